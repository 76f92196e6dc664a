/** In-memory tab ownership: a test plays the other tab. */
import { hookList, listenerSet } from '../listeners';
import type { ForwardedToOwner, TabOwnershipFacility, TabOwnershipState } from '../tabOwnership';

export interface MemoryTabOwnership extends TabOwnershipFacility {
  /** Decides the start: this tab owns the app, or another one does. */
  decide(state: 'owner' | 'elsewhere'): void;
  /** Another tab takes over: the release work runs, then this tab no longer owns the app. */
  otherTabTakesOver(): Promise<void>;
  /** What this tab forwarded while another owned the app. */
  readonly forwarded: ForwardedToOwner[];
  /** A message forwarded by another tab arrives. */
  receive(message: ForwardedToOwner): void;
}

export function createMemoryTabOwnership(initial: TabOwnershipState = 'owner'): MemoryTabOwnership {
  const changes = listenerSet<TabOwnershipState>();
  const received = listenerSet<ForwardedToOwner>();
  const hooks = hookList();
  const forwarded: ForwardedToOwner[] = [];
  let state = initial;
  const become = (next: TabOwnershipState) => {
    if (next === state) return;
    state = next;
    changes.emit(next);
  };
  return {
    get state() {
      return state;
    },
    onChange: changes.add,
    async takeOver() {
      await Promise.resolve();
      become('owner');
    },
    onRelease: hooks.add,
    forward(message) {
      if (state === 'owner') received.emit(message);
      else forwarded.push(message);
    },
    onForwarded: received.add,
    forwarded,
    decide: become,
    async otherTabTakesOver() {
      if (state !== 'owner') return;
      await hooks.run((error) => {
        throw error;
      });
      become('elsewhere');
    },
    receive(message) {
      if (state === 'owner') received.emit(message);
    },
  };
}
