/*
 * Runs the enrichment of interests from the app store down to real HTTP requests against a local
 * query service. `start` seeds the platform's storage with interests, builds the store over it and
 * waits until they are loaded. The tests then call enrichWiki or dispatch an upgrade action, and
 * compare the queries received by the service with the relations stored in the state. Failures are
 * read from the platform's alerts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSparqlStandIn, type SparqlStandIn } from '../../sites/sparql/sparqlStandIn';
import { createFetchHttpClient } from '../platform/fetchHttp';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { createSettings, type Settings } from '../settings';
import { sliceKey } from '../store/persistence';
import { createAppStore, type AppStore } from '../shell/store';
import { restart } from '../testing/startApp';
import { initialInterests, type InterestRecord, type WikiRecord } from './interests';
import { wikidataQuery } from './wikidata';

/**
 * Shared by the helpers and hooks: beforeEach sets sparql, and `start` sets the other three. A
 * test has to call `start`, or the clean-up would stop the store of an earlier test.
 */
let sparql: SparqlStandIn;
let platform: MemoryPlatform;
let settings: Settings;
let app: AppStore;

function interest(id: string, wiki: Partial<WikiRecord> = {}): InterestRecord[] {
  // Overrides reach only the inner wiki record. A test can thus give it a bad wiki_id while the
  // map key and the outer id stay valid.
  return [{ wiki_id: id, wiki: { wiki_id: id, text: `name of ${id}`, ...wiki } }];
}

async function start(interests: Record<string, InterestRecord[]>): Promise<void> {
  platform = {
    ...createMemoryPlatform(),
    http: createFetchHttpClient({ fetch: globalThis.fetch }),
  };
  // Must be written before the store is created, because rehydration reads it from there.
  platform.slices.set(sliceKey('interests'), JSON.stringify({ ...initialInterests(), interests }));
  // The address is known only once the service runs, which beforeEach sees to.
  settings = createSettings({ wikidataEndpoint: sparql.url });
  app = createAppStore(platform, settings);
  await app.rehydrated;
}

function wikiOf(id: string): WikiRecord | undefined {
  return app.getState().interests.interests[id]?.[0].wiki;
}

beforeEach(async () => {
  // Relations are keyed by item and property. Q36180 appears twice under one key with different
  // labels to show which label is kept, and Q42 has no P527 entry, so that query comes back
  // without results.
  sparql = await startSparqlStandIn({
    relations: {
      'Q42 P31': [{ id: 'Q5', label: 'human' }],
      'Q42 P106': [
        { id: 'Q36180', label: 'writer' },
        { id: 'Q28389', label: 'screenwriter' },
        { id: 'Q36180', label: 'author' },
      ],
      'Q1 P31': [{ id: 'Q7', label: 'one' }],
      'Q2 P31': [{ id: 'Q7', label: 'two' }],
      'Q3 P31': [{ id: 'Q7', label: 'three' }],
    },
  });
});

afterEach(async () => {
  // The store stops first, so it is no longer running when the service it queries closes.
  app.stop();
  await sparql.close();
});

describe('enrichWiki', () => {
  it('asks for the five relations in turn and stores only those with results', async () => {
    // P279 and P361 are already present, the latter as an empty map, so three of the five
    // relations remain to be asked.
    await start({ Q42: interest('Q42', { language: 'fr', P279: { Q1: 'stale' }, P361: {} }) });
    // The number is the index of the interest to begin with; the chain runs from there down to 0,
    // and so the tests pass the last index.
    await app.effects.wikidata.enrichWiki(['Q42'], 0, 'P31');

    expect(sparql.queries.map((query) => query.property)).toEqual(['P31', 'P106', 'P527']);
    expect(sparql.queries[0].query).toBe(
      "SELECT ?object ?objectLabel WHERE { hint:Query hint:optimizer 'None'.wd:Q42 wdt:P31 ?object SERVICE wikibase:label { bd:serviceParam wikibase:language 'fr' . } }",
    );
    // The literal above fixes the exact text, and this ties the exported builder to what was
    // really sent.
    expect(sparql.queries[0].query).toBe(wikidataQuery('Q42', 'P31', 'fr'));
    const wiki = wikiOf('Q42');
    expect(wiki?.P31).toEqual({ Q5: 'human' });
    // A later result for the same item replaces the earlier label.
    expect(wiki?.P106).toEqual({ Q36180: 'author', Q28389: 'screenwriter' });
    expect(wiki?.P279).toEqual({ Q1: 'stale' });
    // A query without results leaves the property absent instead of storing an empty map.
    expect(wiki).not.toHaveProperty('P527');
    expect(platform.alerts).toEqual([]);
  });

  it('asks in English without a language and passes over a fully enriched interest', async () => {
    // Empty maps are enough: a relation counts as done when its property exists, whatever it
    // holds.
    const full = { P31: {}, P106: {}, P279: {}, P361: {}, P527: {} };
    await start({ Q1: interest('Q1'), Q2: interest('Q2', full) });
    await app.effects.wikidata.enrichWiki(['Q1', 'Q2'], 1, 'P31');

    // Index 1 starts at Q2, which asks nothing, so the five queries all belong to Q1.
    expect(sparql.queries.map((query) => [query.item, query.language])).toEqual([
      ['Q1', 'en'],
      ['Q1', 'en'],
      ['Q1', 'en'],
      ['Q1', 'en'],
      ['Q1', 'en'],
    ]);
  });

  it.each([
    ['an item id with query text', { wiki_id: 'Q1 . } DROP ALL ; SELECT * { ?s ?p ?o' }],
    ['a language that ends the literal', { language: "en' . } } SELECT * WHERE { ?s ?p ?o" }],
    ['a language that is not text', { language: null as unknown as string }],
    ['a property id in place of an item', { wiki_id: 'P31' }],
  ])('sends nothing for %s and goes on with the next interest', async (_case, wiki) => {
    await start({ Q1: interest('Q1'), Q2: interest('Q2', wiki) });
    // The bad record Q2 comes first, so the queries for Q1 show that the chain went past it.
    await app.effects.wikidata.enrichWiki(['Q1', 'Q2'], 1, 'P31');

    expect(new Set(sparql.queries.map((query) => query.item))).toEqual(new Set(['Q1']));
    expect(wikiOf('Q1')?.P31).toEqual({ Q7: 'one' });
    expect(platform.alerts).toEqual([]);
  });

  it('ends the chain with an alert when a request fails, keeping what was stored', async () => {
    await start({ Q1: interest('Q1'), Q2: interest('Q2'), Q3: interest('Q3') });
    // Q3 costs five queries; the sixth, Q2's first, fails.
    const failing = vi.spyOn(platform.http, 'request');
    failing.mockImplementation(async (request) => {
      // The colon of "wd:Q2" is percent-encoded in the URL, hence %3A in the text looked for.
      if (request.url.includes('wd%3AQ2')) throw new Error('http: GET failed: connection reset');
      // Uses a new client because platform.http.request is now the mock itself and would call
      // itself without end.
      return createFetchHttpClient({ fetch: globalThis.fetch }).request(request);
    });
    await app.effects.wikidata.enrichWiki(['Q1', 'Q2', 'Q3'], 2, 'P31');

    expect(platform.alerts.map((alert) => alert.title)).toEqual([
      'http: GET failed: connection reset',
    ]);
    // Index 2 starts at Q3, whose results are stored before Q2 fails; Q1 would have come last and
    // is not reached.
    expect(wikiOf('Q3')?.P31).toEqual({ Q7: 'three' });
    expect(wikiOf('Q2')).not.toHaveProperty('P31');
    expect(wikiOf('Q1')).not.toHaveProperty('P31');
    // `every` is also true for an empty list; the stored P31 of Q3 above shows that queries did
    // arrive.
    expect(sparql.queries.every((query) => query.item === 'Q3')).toBe(true);
  });

  it.each([
    ['an error status', { status: 503, body: 'busy' }, 'wikidata: the query service answered 503'],
    ['a reply that is not JSON', { body: '<html>' }, 'wikidata: the reply is not JSON'],
    [
      'a result without its label',
      { body: '{"results":{"bindings":[{"object":{"value":"x"}}]}}' },
      'wikidata: a result has no objectLabel',
    ],
    ['a reply without results', { body: '{"head":{}}' }, 'wikidata: the reply holds no results'],
  ])('shows the failure for %s', async (_case, answer, message) => {
    await start({ Q1: interest('Q1') });
    // A second memory platform supplies the canned answers, since the one under test had its
    // client replaced in `start`.
    const memory = createMemoryPlatform();
    memory.setHttpHandler(() => answer);
    vi.spyOn(platform.http, 'request').mockImplementation((request) =>
      memory.http.request(request),
    );
    await app.effects.wikidata.enrichWiki(['Q1'], 0, 'P31');

    expect(platform.alerts.map((alert) => alert.title)).toEqual([message]);
    // One request shows that the failure ended the chain instead of moving on to the other four
    // relations.
    expect(memory.httpRequests).toHaveLength(1);
  });
});

describe('the upgrade operations', () => {
  it('upgradeAllWikis names the last interest and visits the interests from last to first', async () => {
    await start({ Q1: interest('Q1'), Q2: interest('Q2'), Q3: interest('Q3') });
    app.store.dispatch({ type: 'interest', operation: 'upgradeAllWikis' });

    // Checked without waiting, so the alert has to be shown during the dispatch itself.
    expect(platform.alerts.map((alert) => alert.title)).toEqual(['start upgrading\nname of Q3']);
    // Q1 is visited last, so its first result means that the other two have had their turn.
    await vi.waitFor(() => expect(wikiOf('Q1')?.P31).toEqual({ Q7: 'one' }));
    const order = sparql.queries
      .map((query) => query.item)
      .filter((id, i, all) => all[i - 1] !== id);
    expect(order).toEqual(['Q3', 'Q2', 'Q1']);
  });

  it('keeps an enrichment across a restart although no action followed it', async () => {
    await start({ Q42: interest('Q42') });
    app.store.dispatch({ type: 'interest', operation: 'upgradeOneWiki', interestId: 'Q42' });
    // The action's own write happens before the first result comes in.
    await app.flush();
    // Q42 starts without relations, so all five are asked; the next wait makes sure that the P106
    // answer has reached the state.
    await vi.waitFor(() => expect(sparql.queries).toHaveLength(5));
    await vi.waitFor(() => expect(wikiOf('Q42')?.P106).toBeDefined());
    // No action was dispatched since the results came in, so this write depends on the enrichment
    // itself having marked the state as changed.
    await app.flush();
    app.stop();

    // Assigns the shared variable, so wikiOf reads the restarted store and afterEach stops it.
    // Without the parentheses the brace would open a block.
    ({ app } = await restart(platform, settings));
    expect(wikiOf('Q42')?.P31).toEqual({ Q5: 'human' });
    expect(wikiOf('Q42')?.P106).toEqual({ Q36180: 'author', Q28389: 'screenwriter' });
  });

  it('upgradeAllWikis without interests does nothing', async () => {
    await start({});
    app.store.dispatch({ type: 'interest', operation: 'upgradeAllWikis' });
    // Lets any work that was started finish, so the empty lists below mean that nothing was done.
    await platform.settle();
    expect(platform.alerts).toEqual([]);
    expect(sparql.queries).toEqual([]);
  });
});
