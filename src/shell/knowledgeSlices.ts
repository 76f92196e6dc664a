/**
 * The knowledge slices' reducers and the backend services they call (server
 * operations, Wikidata enrichment). No part of the first screen acts on these
 * slices, so the app's entry loads this module in a chunk of its own once the
 * first screen is up (see `KnowledgeSource` in appStore.ts); tests and tools
 * make them at once through `createAppStore`.
 */
import { createServerOperations } from '../backend/serverOperations';
import { createEntitiesReducer } from '../knowledge/entities';
import { createInterestsReducer } from '../knowledge/interests';
import { createSocialReducer } from '../knowledge/social';
import { createVersusReducer } from '../knowledge/versus';
import { createWikidataEnrichment } from '../knowledge/wikidata';
import type { ServiceDeps, StoreEffects, StoreServices } from '../store/effects';
import type { KnowledgeReducers } from './appStore';

/** The services, made first: the reducers are given the effects that carry them. */
export function createKnowledgeServices(deps: ServiceDeps): StoreServices {
  return { server: createServerOperations(deps), wikidata: createWikidataEnrichment(deps) };
}

export function createKnowledgeReducers(effects: StoreEffects): KnowledgeReducers {
  return {
    versus: createVersusReducer(effects),
    interests: createInterestsReducer(effects),
    entities: createEntitiesReducer(effects),
    social: createSocialReducer(effects),
  };
}
