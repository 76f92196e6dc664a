import type { StoreEffects } from '../shell/effects';
import type { SliceReducer } from '../shell/rootState';
import { createOperationReducer } from '../shell/sliceReducer';

// Placeholder record until the slice's operations are built.
export type SocialState = Record<string, unknown>;

export function initialSocial(): SocialState {
  return {};
}

export function createSocialReducer(effects: StoreEffects): SliceReducer<SocialState> {
  void effects;
  return createOperationReducer<SocialState>('social', {});
}
