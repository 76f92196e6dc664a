/**
 * The browser's app state, back button and tab ownership in a page, for the
 * browser tests: a stand-in exit bar and a dialog on the back stack, a
 * stand-in for the work a tab finishes before it hands over, and what each
 * heard.
 */
import type { AppStateName } from '../../src/platform/appState';
import type { ForwardedToOwner, TabOwnershipState } from '../../src/platform/tabOwnership';
import { createWebAppState } from '../../src/platform/web/appState';
import { createWebBackHandler } from '../../src/platform/web/backHandler';
import { createWebTabOwnership } from '../../src/platform/web/tabOwnership';

export interface DevicesHarness {
  appStates: AppStateName[];
  /** How often the window lost the focus. */
  blurs: number;
  /** What took each back press or Escape, in order. */
  presses: string[];
  /** Puts a dialog on the back stack; back or Escape closes it. */
  openDialog(): void;
  ownership: ReturnType<typeof createWebTabOwnership>;
  ownershipStates: TabOwnershipState[];
  /** What this tab finishes before it hands over; a test replaces it. */
  releaseWork(): Promise<void>;
  /** The "flushed" mark in local storage as this tab became the owner. */
  markAtTakeOver: string | null;
  forwarded: ForwardedToOwner[];
}

declare global {
  interface Window {
    devices: DevicesHarness;
  }
}

const appState = createWebAppState();
const backHandler = createWebBackHandler();
const ownership = createWebTabOwnership();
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
  ownership,
  ownershipStates: [ownership.state],
  releaseWork: async () => undefined,
  markAtTakeOver: null,
  forwarded: [],
};
ownership.onChange((state) => {
  harness.ownershipStates.push(state);
  if (state === 'owner') harness.markAtTakeOver = localStorage.getItem('flushed');
});
ownership.onRelease(() => harness.releaseWork());
ownership.onForwarded((message) => harness.forwarded.push(message));
appState.onChange((state) => harness.appStates.push(state));
window.addEventListener('blur', () => (harness.blurs += 1));
backHandler.push(() => {
  harness.presses.push('exit bar');
  return true;
});
window.devices = harness;
