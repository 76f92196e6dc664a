import type { StoreEffects } from '../shell/effects';
import type { SliceReducer } from '../shell/rootState';
import { createOperationReducer } from '../shell/sliceReducer';

// Placeholder record until the slice's operations are built.
export type EntitiesState = Record<string, unknown>;

export function initialEntities(): EntitiesState {
  return {};
}

export function createEntitiesReducer(effects: StoreEffects): SliceReducer<EntitiesState> {
  void effects;
  return createOperationReducer<EntitiesState>('entity', {});
}
