import type { StoreEffects } from '../shell/effects';
import type { SliceReducer } from '../shell/rootState';
import { createOperationReducer } from '../shell/sliceReducer';

// Placeholder record until the slice's operations are built.
export type InterestsState = Record<string, unknown>;

export function initialInterests(): InterestsState {
  return {};
}

export function createInterestsReducer(effects: StoreEffects): SliceReducer<InterestsState> {
  void effects;
  return createOperationReducer<InterestsState>('interest', {});
}
