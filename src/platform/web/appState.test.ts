/*
 * Drives the app state through page events sent by hand and a visibility the tests set themselves,
 * then checks the changes heard and the state left.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppStateName } from '../appState';
import { createWebAppState } from './appState';

let visibility: DocumentVisibilityState = 'visible';
// The getter reads the variable at each access, so a test changes the page's visibility by
// assignment alone.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

afterEach(() => {
  visibility = 'visible';
});

function showing(state: DocumentVisibilityState) {
  // Set before the event, because the listener reads the visibility while handling it.
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('web app state', () => {
  it('follows page visibility and the page being put away, and tells each change once', () => {
    const appState = createWebAppState();
    const heard: AppStateName[] = [];
    appState.onChange((state) => heard.push(state));
    showing('hidden');
    // Already in the background, so this adds nothing to the list; the pagehide below comes while
    // visible and does.
    window.dispatchEvent(new Event('pagehide'));
    showing('visible');
    window.dispatchEvent(new Event('pagehide'));
    visibility = 'visible';
    window.dispatchEvent(new Event('pageshow'));
    expect(heard).toEqual(['background', 'active', 'background', 'active']);
    expect(appState.current).toBe('active');
  });

  it('does not take a lost window focus (a tap into the player frame) for leaving the app', () => {
    const appState = createWebAppState();
    const heard: AppStateName[] = [];
    appState.onChange((state) => heard.push(state));
    window.dispatchEvent(new FocusEvent('blur'));
    window.dispatchEvent(new FocusEvent('focus'));
    window.dispatchEvent(new FocusEvent('blur'));
    expect(heard).toEqual([]);
    expect(appState.current).toBe('active');
  });

  it('starts in the background when the page starts hidden', () => {
    // Set before creation, which reads the first state.
    visibility = 'hidden';
    expect(createWebAppState().current).toBe('background');
  });
});
