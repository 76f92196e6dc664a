/**
 * A stand-in for the Wikidata query service on loopback. It understands the
 * one query form the app sends (the related items of an item through one
 * property, labelled in one language) and answers in the SPARQL 1.1 JSON
 * results form the real service uses. Used by tests and the offline demo.
 */
import { listenOnLoopback } from '../listen';
import { createServer } from 'node:http';

const ENTITY_PREFIX = 'http://www.wikidata.org/entity/';
const RELATION_QUERY =
  /^SELECT \?object \?objectLabel WHERE \{ hint:Query hint:optimizer 'None'\.wd:(Q\d+) wdt:(P\d+) \?object SERVICE wikibase:label \{ bd:serviceParam wikibase:language '([A-Za-z0-9-]+)' \. \} \}$/;

export interface RelatedItem {
  id: string;
  label: string;
}

export interface ReceivedQuery {
  query: string;
  item: string;
  property: string;
  language: string;
}

export interface SparqlStandInOptions {
  port?: number;
  /** Related items by "{item} {property}" ("Q42 P31"). */
  relations?: Record<string, RelatedItem[]>;
}

export interface SparqlStandIn {
  /** The service root; the app appends "/sparql". */
  readonly url: string;
  /** Every understood query, in arrival order. */
  readonly queries: ReceivedQuery[];
  setRelation(item: string, property: string, related: RelatedItem[]): void;
  /** The next query is answered with this status and a text body. */
  failNext(status?: number): void;
  close(): Promise<void>;
}

export interface SparqlBinding {
  object: { type: 'uri'; value: string };
  objectLabel: { 'xml:lang': string; type: 'literal'; value: string };
}

/** The reply the real service gives for the relation query. */
export function relationReply(related: RelatedItem[], language: string) {
  return {
    head: { vars: ['object', 'objectLabel'] },
    results: {
      bindings: related.map((item): SparqlBinding => ({
        object: { type: 'uri', value: ENTITY_PREFIX + item.id },
        objectLabel: { 'xml:lang': language, type: 'literal', value: item.label },
      })),
    },
  };
}

export async function startSparqlStandIn(
  options: SparqlStandInOptions = {},
): Promise<SparqlStandIn> {
  const relations = new Map<string, RelatedItem[]>(Object.entries(options.relations ?? {}));
  const queries: ReceivedQuery[] = [];
  const failures: number[] = [];

  const server = createServer((request, response) => {
    const address = new URL(request.url ?? '/', 'http://127.0.0.1');
    const headers = { 'access-control-allow-origin': '*' };
    if (request.method !== 'GET' || address.pathname !== '/sparql') {
      response.writeHead(404, { ...headers, 'content-type': 'text/plain' });
      response.end('Not found');
      return;
    }
    const failure = failures.shift();
    if (failure !== undefined) {
      response.writeHead(failure, { ...headers, 'content-type': 'text/plain' });
      response.end('java.util.concurrent.TimeoutException');
      return;
    }
    const query = address.searchParams.get('query') ?? '';
    const match = RELATION_QUERY.exec(query);
    if (address.searchParams.get('format') !== 'json' || !match) {
      response.writeHead(400, { ...headers, 'content-type': 'text/plain' });
      response.end('MalformedQueryException: the stand-in knows only the relation query');
      return;
    }
    const [, item, property, language] = match;
    queries.push({ query, item, property, language });
    const reply = relationReply(relations.get(`${item} ${property}`) ?? [], language);
    response.writeHead(200, { ...headers, 'content-type': 'application/sparql-results+json' });
    response.end(JSON.stringify(reply));
  });
  const url = await listenOnLoopback(server, options.port);

  return {
    url,
    queries,
    setRelation(item, property, related) {
      relations.set(`${item} ${property}`, related);
    },
    failNext(status = 500) {
      failures.push(status);
    },
    close() {
      return new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
    },
  };
}
