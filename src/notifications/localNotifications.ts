import type { StoreEffects } from '../shell/effects';
import type { SliceReducer } from '../shell/rootState';
import { createOperationReducer } from '../shell/sliceReducer';

// Placeholder record until the slice's operations are built.
export type LocalNotificationsState = Record<string, unknown>;

export function initialLocalNotifications(): LocalNotificationsState {
  return {};
}

export function createLocalNotificationsReducer(effects: StoreEffects): SliceReducer<LocalNotificationsState> {
  void effects;
  return createOperationReducer<LocalNotificationsState>('localNotifications', {});
}
