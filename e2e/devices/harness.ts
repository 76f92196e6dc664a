/**
 * The browser's app state and back button in a page, for the browser tests:
 * a stand-in exit bar and a dialog on the back stack, and what each heard.
 */
import type { AppStateName } from '../../src/platform/appState';
import { createWebAppState } from '../../src/platform/web/appState';
import { createWebBackHandler } from '../../src/platform/web/backHandler';

export interface DevicesHarness {
  appStates: AppStateName[];
  /** How often the window lost the focus. */
  blurs: number;
  /** What took each back press or Escape, in order. */
  presses: string[];
  /** Puts a dialog on the back stack; back or Escape closes it. */
  openDialog(): void;
}

declare global {
  interface Window {
    devices: DevicesHarness;
  }
}

const appState = createWebAppState();
const backHandler = createWebBackHandler();
const harness: DevicesHarness = {
  appStates: [appState.current],
  blurs: 0,
  presses: [],
  openDialog() {
    const close = backHandler.push(
      () => {
        harness.presses.push('dialog');
        close();
        return true;
      },
      { dialog: true },
    );
  },
};
appState.onChange((state) => harness.appStates.push(state));
window.addEventListener('blur', () => (harness.blurs += 1));
backHandler.push(() => {
  harness.presses.push('exit bar');
  return true;
});
window.devices = harness;
