/**
 * App state in a browser, from page visibility only. Window focus is not
 * used: a tap into the player frame takes focus from the window and must not
 * count as leaving the app.
 */
import type { AppStateFacility, AppStateName } from '../appState';
import { listenerSet } from '../listeners';

export function createWebAppState(): AppStateFacility {
  const listeners = listenerSet<AppStateName>();
  const visible = (): AppStateName =>
    document.visibilityState === 'hidden' ? 'background' : 'active';
  let current = visible();

  const become = (state: AppStateName) => {
    if (state === current) return;
    current = state;
    listeners.emit(state);
  };
  document.addEventListener('visibilitychange', () => become(visible()));
  window.addEventListener('pagehide', () => become('background'));
  // Back from the back-forward cache: the page shows again without a visibility change.
  window.addEventListener('pageshow', () => become(visible()));

  return {
    get current() {
      return current;
    },
    onChange: listeners.add,
  };
}
