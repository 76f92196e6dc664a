/**
 * The back button in a browser. The browser's back navigation reaches the
 * handlers through one guard entry in the page's history: a step back off it
 * is a back press. Browsers skip entries added without a user gesture, so the
 * guard is pushed at a gesture, and pushed again at the next gesture after
 * each press; a second back with no tap in between therefore leaves the page,
 * as a second press ends the app. Escape closes dialogs and nothing else.
 */
import { createBackStack, type BackHandlerFacility } from '../backHandler';
import { hookList } from '../listeners';
import type { DebugLog } from '../types';
import { createConsoleLog } from './browserBasics';

export const APP_CLOSED_TEXT = 'clipweave is closed. Reload the page to open it again.';

const GUARD_KEY = 'clipweaveBackGuard';
/** The events that count as a user gesture for the history. */
const GESTURES = ['pointerdown', 'keydown', 'touchend'] as const;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && GUARD_KEY in state;
}

export function createWebBackHandler(log: DebugLog = createConsoleLog()): BackHandlerFacility {
  const stack = createBackStack();
  const hooks = hookList();
  let guarded = isGuard(window.history.state);
  let ended = false;

  const pushGuard = (event: Event) => {
    if (guarded || ended) return;
    // Escape gives no user activation, so a guard pushed then would be skipped.
    if (event instanceof KeyboardEvent && event.key === 'Escape') return;
    window.history.pushState({ [GUARD_KEY]: true }, '');
    guarded = true;
  };
  for (const type of GESTURES) window.addEventListener(type, pushGuard, { capture: true });

  window.addEventListener('popstate', (event) => {
    if (isGuard(event.state)) {
      guarded = true;
      return;
    }
    if (!guarded || ended) return;
    guarded = false;
    stack.press(false);
  });

  window.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || ended) return;
    if (stack.press(true)) event.preventDefault();
  });

  function showClosed(): void {
    const notice = document.createElement('p');
    notice.textContent = APP_CLOSED_TEXT;
    notice.setAttribute('role', 'status');
    notice.style.cssText = 'font:16px system-ui,sans-serif;margin:2em;color:#ddd';
    document.body.style.backgroundColor = '#111';
    document.body.replaceChildren(notice);
  }

  async function end(): Promise<void> {
    await hooks.run((error) => log.warn('backHandler: a step of ending the app failed', error));
    window.close();
    // Only a window a script opened may be closed by one; a tab the user opened stays, saying so.
    if (!window.closed) showClosed();
  }

  return {
    push: stack.push,
    exitApp() {
      if (ended) return;
      ended = true;
      void end();
    },
    onExit: hooks.add,
  };
}
