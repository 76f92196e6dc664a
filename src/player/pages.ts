/*
 * Gives the pages slice an empty record to start from and a reducer built on an empty table of
 * operations under the name 'pages'.
 */
import type { StoreEffects } from '../shell/effects';
import type { SliceReducer } from '../shell/rootState';
import { createOperationReducer } from '../shell/sliceReducer';

// Placeholder record until the slice's operations are built.
export type PagesState = Record<string, unknown>;

export function initialPages(): PagesState {
  return {};
}

export function createPagesReducer(effects: StoreEffects): SliceReducer<PagesState> {
  void effects;
  return createOperationReducer<PagesState>('pages', {});
}
