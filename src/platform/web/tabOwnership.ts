/**
 * Tab ownership in a browser: the tab that holds the Web Lock owns the app.
 * "Use here" in another tab asks the owner over a BroadcastChannel to finish
 * its work and let go of the lock, then waits for the lock. An owner that does
 * not answer (a frozen tab) has the lock taken from it after a while; it then
 * stops without writing.
 *
 * A visible tab that does not own the app waits in the lock's queue, so when
 * the owner closes or crashes (the browser lets go of its lock) it takes the
 * app over by itself; a hidden tab waits only once it is shown. A "Use here"
 * holds a second lock, the claim, while it takes over: a waiting tab that is
 * given the lock during a claim lets it go at once, to the tab that asked.
 */
import { hookList, listenerSet } from '../listeners';
import {
  readForwarded,
  type ForwardedToOwner,
  type TabOwnershipFacility,
  type TabOwnershipState,
} from '../tabOwnership';
import { OWNER_LOCK } from './workerNames';
import type { DebugLog } from '../types';
import { createConsoleLog } from './browserBasics';
export const TABS_CHANNEL = 'clipweave-tabs';
/** How long a take-over waits for the owner to let go before taking the lock from it. */
export const TAKE_OVER_WAIT_MS = 5000;
/** Held by a tab while its "Use here" takes the app over. */
export const CLAIM_LOCK = 'clipweave-owner-claim';

type ChannelMessage = { kind: 'takeOver' } | ({ kind: 'forward' } & ForwardedToOwner);

export function createWebTabOwnership(log: DebugLog = createConsoleLog()): TabOwnershipFacility {
  const changes = listenerSet<TabOwnershipState>();
  const forwarded = listenerSet<ForwardedToOwner>();
  const hooks = hookList();
  const locks: LockManager | undefined = navigator.locks;
  const channel =
    typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(TABS_CHANNEL);
  let state: TabOwnershipState = 'deciding';
  let letGo: (() => void) | null = null;
  let taking: Promise<void> | null = null;
  /** Ends this tab's place in the lock's queue while it waits for the owner to go. */
  let waiting: AbortController | null = null;

  const become = (next: TabOwnershipState) => {
    if (next === state) return;
    state = next;
    changes.emit(next);
    // Queued after the change is told, not inside a lock's own callback.
    if (next === 'elsewhere') window.setTimeout(waitForOwnerToGo, 0);
  };

  /** Whether a "Use here" is under way in some tab. */
  const claimed = async (manager: LockManager): Promise<boolean> =>
    manager.request(CLAIM_LOCK, { ifAvailable: true }, (claim) => claim === null);

  function waitForOwnerToGo(): void {
    if (!locks || state !== 'elsewhere' || waiting || taking) return;
    if (document.visibilityState === 'hidden') return;
    const manager = locks;
    const controller = new AbortController();
    waiting = controller;
    manager
      .request(OWNER_LOCK, { signal: controller.signal }, async (lock) => {
        waiting = null;
        if (
          state !== 'elsewhere' ||
          document.visibilityState === 'hidden' ||
          (await claimed(manager))
        ) {
          // Given back at once; this tab queues again behind the tab that claimed it.
          window.setTimeout(waitForOwnerToGo, 0);
          return undefined;
        }
        return hold(lock);
      })
      .catch((error: unknown) => {
        if (waiting === controller) waiting = null;
        if (!controller.signal.aborted) lost(error);
      });
  }

  function stopWaiting(): void {
    waiting?.abort();
    waiting = null;
  }

  /** The lock's callback: holding it is owning the app, until `letGo`. */
  const hold = (lock: Lock | null): Promise<void> | undefined => {
    if (!lock) {
      become('elsewhere');
      return undefined;
    }
    become('owner');
    return new Promise<void>((resolve) => {
      letGo = resolve;
    });
  };

  const lost = (error: unknown) => {
    letGo = null;
    if (!(error instanceof DOMException && error.name === 'AbortError'))
      log.warn('tabOwnership: the lock failed', error);
    become('elsewhere');
  };

  async function giveUp(): Promise<void> {
    if (state !== 'owner') return;
    await hooks.run((error) => log.warn('tabOwnership: a step of handing over failed', error));
    const release = letGo;
    letGo = null;
    become('elsewhere');
    release?.();
  }

  if (!locks || !channel) {
    // Nothing to agree with other tabs through: this tab runs the app as before.
    log.warn('tabOwnership: Web Locks or BroadcastChannel missing; this tab owns the app');
    state = 'owner';
  } else {
    locks.request(OWNER_LOCK, { ifAvailable: true }, hold).catch(lost);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') stopWaiting();
      else waitForOwnerToGo();
    });
    channel.onmessage = (event: MessageEvent<unknown>) => {
      const data = event.data as Partial<ChannelMessage> | null;
      if (state !== 'owner' || typeof data !== 'object' || data === null) return;
      if (data.kind === 'takeOver') void giveUp();
      else if (data.kind === 'forward') {
        const message = readForwarded(data);
        if (message) forwarded.emit(message);
      }
    };
  }

  function takeOver(manager: LockManager, tabs: BroadcastChannel): Promise<void> {
    stopWaiting();
    let taken: () => void = () => undefined;
    const done = new Promise<void>((resolve) => {
      taken = resolve;
    });
    // The claim is held until the lock is this tab's, so no waiting tab keeps it.
    return manager.request(CLAIM_LOCK, () => {
      void handOver(manager, tabs).then(taken);
      return done;
    });
  }

  function handOver(manager: LockManager, tabs: BroadcastChannel): Promise<void> {
    return new Promise<void>((resolve) => {
      const waiting = new AbortController();
      const granted = (lock: Lock | null) => {
        window.clearTimeout(timer);
        const held = hold(lock);
        resolve();
        return held;
      };
      const timer = window.setTimeout(() => {
        waiting.abort();
        manager.request(OWNER_LOCK, { steal: true }, granted).catch(lost);
      }, TAKE_OVER_WAIT_MS);
      manager.request(OWNER_LOCK, { signal: waiting.signal }, granted).catch((error: unknown) => {
        if (!waiting.signal.aborted) lost(error);
      });
      tabs.postMessage({ kind: 'takeOver' } satisfies ChannelMessage);
    });
  }

  return {
    get state() {
      return state;
    },
    onChange: changes.add,
    takeOver() {
      if (state === 'owner' || !locks || !channel) return Promise.resolve();
      taking ??= takeOver(locks, channel).finally(() => {
        taking = null;
      });
      return taking;
    },
    onRelease: hooks.add,
    forward(message) {
      if (state === 'owner') forwarded.emit(message);
      else channel?.postMessage({ kind: 'forward', ...message } satisfies ChannelMessage);
    },
    onForwarded: forwarded.add,
  };
}
