/** In-memory app state that a test moves. */
import type { AppStateFacility, AppStateName } from '../appState';
import { listenerSet } from '../listeners';

export interface MemoryAppState extends AppStateFacility {
  /** As the device would: listeners hear of a change only. */
  set(state: AppStateName): void;
}

export function createMemoryAppState(): MemoryAppState {
  const listeners = listenerSet<AppStateName>();
  let current: AppStateName = 'active';
  return {
    get current() {
      return current;
    },
    onChange: listeners.add,
    set(state) {
      if (state === current) return;
      current = state;
      listeners.emit(state);
    },
  };
}
