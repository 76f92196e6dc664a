/** Whether the user has the app in front of them, as the device tells it. */
import type { Unsubscribe } from './listeners';

export type AppStateName = 'active' | 'background';

export interface AppStateFacility {
  readonly current: AppStateName;
  /** Told of each change, never twice of the same state. */
  onChange(listener: (state: AppStateName) => void): Unsubscribe;
}
