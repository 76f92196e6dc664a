import type { StoreEffects } from '../shell/effects';
import type { SliceReducer } from '../shell/rootState';
import { createOperationReducer } from '../shell/sliceReducer';

// Placeholder record until the slice's operations are built.
export type VersusState = Record<string, unknown>;

export function initialVersus(): VersusState {
  return {};
}

export function createVersusReducer(effects: StoreEffects): SliceReducer<VersusState> {
  void effects;
  return createOperationReducer<VersusState>('versus', {});
}
