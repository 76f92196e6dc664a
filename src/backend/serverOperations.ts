import type { Platform } from '../platform/types';
import type { Settings } from '../settings';
import type { StoreEffects } from '../shell/effects';

/** The backend operations the slices start (placeholder until the backend client is built). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ServerOperations {}

export interface ServiceDeps {
  platform: Platform;
  settings: Settings;
  effects: StoreEffects;
}

export function createServerOperations(deps: ServiceDeps): ServerOperations {
  void deps;
  return {};
}
