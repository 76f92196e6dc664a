/**
 * The app's services exist only while this tab owns the app. A tab that does
 * not own it has no Store: it reads and writes no storage and starts nothing
 * until it takes over, and then its Store reads the slices the other tab has
 * just flushed. A tab that hands the app over flushes, stops its Store, closes
 * its floating window and drops its screens (which stops its players); ending
 * the app does the same.
 */
import { listenerSet, type Unsubscribe } from '../platform/listeners';
import type { TabOwnershipState } from '../platform/tabOwnership';
import type { Platform } from '../platform/types';
import type { AppServices } from './AppContext';

export interface OwnedAppSnapshot {
  state: TabOwnershipState;
  /** Set while this tab runs the app. */
  services: AppServices | null;
}

export interface OwnedApp {
  readonly snapshot: OwnedAppSnapshot;
  subscribe(listener: () => void): Unsubscribe;
  /** "Use here": the app moves to this tab. */
  takeOver(): Promise<void>;
}

export function createOwnedApp(platform: Platform, start: () => AppServices): OwnedApp {
  const { tabOwnership, backHandler, floatWidget } = platform;
  const listeners = listenerSet<void>();
  let snapshot: OwnedAppSnapshot = { state: tabOwnership.state, services: null };
  let running: { services: AppServices; unregister: Unsubscribe[] } | null = null;

  const publish = (next: Partial<OwnedAppSnapshot>) => {
    snapshot = { ...snapshot, ...next };
    listeners.emit();
  };

  function stopRunning(): void {
    const current = running;
    if (!current) return;
    running = null;
    for (const unregister of current.unregister) unregister();
    current.services.app.stop();
    floatWidget.closeWidget();
    publish({ services: null });
  }

  async function finish(): Promise<void> {
    const current = running;
    if (!current) return;
    try {
      await current.services.app.flush();
    } finally {
      stopRunning();
    }
  }

  function follow(state: TabOwnershipState): void {
    if (state === 'owner' && !running) {
      const services = start();
      running = {
        services,
        unregister: [tabOwnership.onRelease(finish), backHandler.onExit(finish)],
      };
      publish({ state, services });
      return;
    }
    // Taken without a hand-over (this tab did not answer in time): the other tab's data wins, nothing is written.
    if (state !== 'owner') stopRunning();
    publish({ state });
  }

  tabOwnership.onChange(follow);
  follow(tabOwnership.state);

  return {
    get snapshot() {
      return snapshot;
    },
    subscribe: (listener) => listeners.add(listener),
    takeOver: () => tabOwnership.takeOver(),
  };
}
