/*
 * Starts the users slice as an empty record and makes its reducer through
 * `createOperationReducer`, passing an empty object and leaving `effects` unused.
 */
import type { StoreEffects } from './effects';
import type { SliceReducer } from './rootState';
import { createOperationReducer } from './sliceReducer';

// Placeholder record until the slice's operations are built.
export type UsersState = Record<string, unknown>;

export function initialUsers(): UsersState {
  return {};
}

export function createUsersReducer(effects: StoreEffects): SliceReducer<UsersState> {
  void effects;
  return createOperationReducer<UsersState>(null, {}, 'type');
}
