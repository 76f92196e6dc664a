import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSparqlStandIn, type SparqlStandIn } from './sparqlStandIn';

// A real Wikidata query service answer (maxlath/wikibase-sdk tests/data, MIT).
const realReply = JSON.parse(
  readFileSync(
    resolve(process.cwd(), 'fixtures/wikidata_sparql/wikibase-sdk_multi_vars_sparql_results.json'),
    'utf8',
  ),
) as { head: { vars: string[] }; results: { bindings: Record<string, Record<string, string>>[] } };

const QUERY =
  "SELECT ?object ?objectLabel WHERE { hint:Query hint:optimizer 'None'.wd:Q42 wdt:P106 ?object SERVICE wikibase:label { bd:serviceParam wikibase:language 'fr' . } }";

let standIn: SparqlStandIn;

beforeEach(async () => {
  // The key is the item and the property that `QUERY` names, `wd:Q42` and `wdt:P106`, joined by a
  // space.
  standIn = await startSparqlStandIn({
    relations: { 'Q42 P106': [{ id: 'Q36180', label: 'écrivain' }] },
  });
});

afterEach(async () => {
  await standIn.close();
});

function ask(query: string, format = 'json'): Promise<Response> {
  return fetch(`${standIn.url}/sparql?format=${format}&query=${encodeURIComponent(query)}`);
}

describe('the SPARQL stand-in', () => {
  it('answers the relation query in the form of the real service', async () => {
    const response = await ask(QUERY);
    const reply = (await response.json()) as typeof realReply;

    expect(response.headers.get('content-type')).toBe('application/sparql-results+json');
    expect(Object.keys(reply)).toEqual(Object.keys(realReply));
    const [real] = realReply.results.bindings;
    const [binding] = reply.results.bindings;
    // The recorded query named its variable `entity` and this one `object`, so only the keys
    // inside the terms are compared, order included.
    expect(Object.keys(binding.object)).toEqual(Object.keys(real.entity));
    expect(Object.keys(binding.objectLabel)).toEqual(Object.keys(real.entityLabel));
    expect(binding).toEqual({
      object: { type: 'uri', value: 'http://www.wikidata.org/entity/Q36180' },
      objectLabel: { 'xml:lang': 'fr', type: 'literal', value: 'écrivain' },
    });
    expect(standIn.queries).toEqual([
      { query: QUERY, item: 'Q42', property: 'P106', language: 'fr' },
    ]);
  });

  it.each([
    ['another query', 'SELECT * WHERE { ?s ?p ?o }', 'json', 400],
    ['another format', QUERY, 'xml', 400],
  ])('refuses %s', async (_case, query, format, status) => {
    expect((await ask(query, format)).status).toBe(status);
    // A refused query must not be logged either.
    expect(standIn.queries).toEqual([]);
  });

  it('fails the next query on request, then answers again', async () => {
    // The failure is used up by one query: 500 first, then 200.
    standIn.failNext(500);
    expect((await ask(QUERY)).status).toBe(500);
    expect((await ask(QUERY)).status).toBe(200);
  });
});
