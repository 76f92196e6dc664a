/** The Store record: seven slices, in this order. */
import type { PagesState } from '../player/pages';
import type { VersusState } from '../knowledge/versus';
import type { UsersState } from './users';
import type { InterestsState } from '../knowledge/interests';
import type { EntitiesState } from '../knowledge/entities';
import type { SocialState } from '../knowledge/social';
import type { LocalNotificationsState } from '../notifications/localNotifications';
import type { Action } from './action';

export interface RootState {
  pages: PagesState;
  versus: VersusState;
  users: UsersState;
  interests: InterestsState;
  entities: EntitiesState;
  social: SocialState;
  localNotifications: LocalNotificationsState;
}

export type SliceName = keyof RootState;

export const SLICE_NAMES: readonly SliceName[] = [
  'pages',
  'versus',
  'users',
  'interests',
  'entities',
  'social',
  'localNotifications',
];

/**
 * A slice reducer receives its own record, the action, and the whole store as
 * it stood before the action (how a slice reads another slice).
 */
export type SliceReducer<S> = (slice: S, action: Action, root: RootState) => S;
