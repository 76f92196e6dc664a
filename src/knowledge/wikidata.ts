/**
 * Completes interests' wiki records with five Wikidata relations, asking the
 * query service one request at a time. Results are written into the wiki
 * records in place, without an action, so persistence is asked to write the
 * interests slice again after each one.
 */
import type { ServiceDeps } from '../store/effects';
import { getOwn, hasOwn, isRecord, setOwn, type OwnMap } from '../store/ownMap';
import type { WikiRecord } from './interests';

/** The relations, in the order the chain visits them. */
export const WIKIDATA_PROPERTIES = ['P31', 'P106', 'P279', 'P361', 'P527'] as const;
export type WikidataProperty = (typeof WIKIDATA_PROPERTIES)[number];

export interface WikidataEnrichment {
  /**
   * Runs the chain from `ids[index]` at `property` down to the first id; the
   * interests are found in the store as it stands at each step. Never rejects.
   */
  enrichWiki(ids: readonly string[], index: number, property: WikidataProperty): Promise<void>;
}

declare module '../store/effects' {
  interface StoreServices {
    readonly wikidata: WikidataEnrichment;
  }
}

const DEFAULT_LANGUAGE = 'en';
/** Length of "http://www.wikidata.org/entity/", the prefix of an item's address. */
const ENTITY_PREFIX_LENGTH = 31;
const ITEM_ID = /^Q\d+$/;
const LANGUAGE_CODE = /^[A-Za-z0-9-]+$/;

/**
 * The query for one relation. Callers check the item id and the language
 * first, so neither can change what the query does.
 */
export function wikidataQuery(
  itemId: string,
  property: WikidataProperty,
  language: string,
): string {
  return (
    "SELECT ?object ?objectLabel WHERE { hint:Query hint:optimizer 'None'." +
    `wd:${itemId} wdt:${property} ?object SERVICE wikibase:label { bd:serviceParam wikibase:language '${language}' . } }`
  );
}

function isItemId(value: unknown): value is string {
  return typeof value === 'string' && ITEM_ID.test(value);
}

function isLanguageCode(value: unknown): value is string {
  return typeof value === 'string' && LANGUAGE_CODE.test(value);
}

function bindingValue(binding: unknown, variable: string): string {
  const cell = isRecord(binding) ? getOwn(binding, variable) : undefined;
  const value = isRecord(cell) ? cell.value : undefined;
  if (typeof value !== 'string') throw new Error(`wikidata: a result has no ${variable}`);
  return value;
}

/** Item id → label, from a SPARQL JSON reply. */
export function readRelation(reply: unknown): OwnMap<string> {
  const results = isRecord(reply) ? reply.results : undefined;
  const bindings = isRecord(results) ? results.bindings : undefined;
  if (!Array.isArray(bindings)) throw new Error('wikidata: the reply holds no results');
  const related: OwnMap<string> = {};
  for (const binding of bindings) {
    const item = bindingValue(binding, 'object').slice(ENTITY_PREFIX_LENGTH);
    setOwn(related, item, bindingValue(binding, 'objectLabel'));
  }
  return related;
}

export function createWikidataEnrichment({
  platform,
  settings,
  effects,
}: ServiceDeps): WikidataEnrichment {
  function currentWiki(interestId: string | undefined): WikiRecord | undefined {
    if (interestId === undefined) return undefined;
    const interests: unknown = effects.getState().interests?.interests;
    const list = isRecord(interests) ? getOwn(interests, interestId) : undefined;
    const record = Array.isArray(list) ? list[0] : undefined;
    const wiki = isRecord(record) ? record.wiki : undefined;
    return isRecord(wiki) ? (wiki as WikiRecord) : undefined;
  }

  async function askRelation(
    itemId: string,
    property: WikidataProperty,
    language: string,
  ): Promise<OwnMap<string>> {
    const query = wikidataQuery(itemId, property, language);
    const url = `${settings.wikidataEndpoint}/sparql?format=json&query=${encodeURIComponent(query)}`;
    const response = await platform.http.request({
      url,
      method: 'GET',
      headers: { Accept: 'application/sparql-results+json' },
    });
    if (!response.ok) throw new Error(`wikidata: the query service answered ${response.status}`);
    let reply: unknown;
    try {
      reply = JSON.parse(await response.text());
    } catch {
      throw new Error('wikidata: the reply is not JSON');
    }
    return readRelation(reply);
  }

  /** Asks for the missing relations of one interest, from the `from`-th property on. */
  async function enrichOne(interestId: string | undefined, from: number): Promise<void> {
    for (let p = from; p < WIKIDATA_PROPERTIES.length; p += 1) {
      const property = WIKIDATA_PROPERTIES[p];
      const wiki = currentWiki(interestId);
      if (!wiki) return;
      const present = getOwn(wiki, property);
      if (present !== undefined && present !== null) continue;
      const itemId = wiki.wiki_id;
      const language = hasOwn(wiki, 'language') ? wiki.language : DEFAULT_LANGUAGE;
      if (!isItemId(itemId) || !isLanguageCode(language)) return;
      const related = await askRelation(itemId, property, language);
      // The record is looked up again: the slice may have replaced it meanwhile.
      const target = currentWiki(itemId);
      if (!target) continue;
      if (Object.keys(related).length > 0) setOwn(target, property, related);
      else delete target[property];
      effects.persistSlice('interests');
    }
  }

  async function enrichWiki(
    ids: readonly string[],
    index: number,
    property: WikidataProperty,
  ): Promise<void> {
    const start = Math.max(0, WIKIDATA_PROPERTIES.indexOf(property));
    try {
      for (let i = index; i >= 0; i -= 1) await enrichOne(ids[i], i === index ? start : 0);
    } catch (error) {
      effects.alert(error instanceof Error ? error.message : String(error));
    }
  }

  return { enrichWiki };
}
