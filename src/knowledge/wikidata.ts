import type { ServiceDeps } from '../backend/serverOperations';

/** Wikidata enrichment of interests (placeholder until it is built). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface WikidataEnrichment {}

export function createWikidataEnrichment(deps: ServiceDeps): WikidataEnrichment {
  void deps;
  return {};
}
