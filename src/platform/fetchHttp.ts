/**
 * The HTTP client over a `fetch` function. In the browser, GET reads of other
 * sites' pages go through the web host's relay (a browser may not read them
 * directly); POSTs and the APIs that allow cross-origin reads go direct.
 */
import { parseAddress } from './address';
import { HttpFailure } from './httpFailure';
import type { HttpClient, HttpRequest, HttpResponse } from './types';

/** Header the relay puts on its own refusals, so they are never taken for the site's page. */
export const RELAY_REFUSAL_HEADER = 'x-relay-refusal';
/**
 * Header that carries the target's content type: the relay answers as plain
 * text, so that nothing it relays can run in the app's origin.
 */
export const RELAYED_TYPE_HEADER = 'x-relay-content-type';

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

export interface RelayOptions {
  /** The relay's address ("https://host/relay"); the target goes in its "url" query key. */
  url: string;
  /** True for GETs that must go through the relay. */
  shouldRelay(target: URL): boolean;
}

export interface FetchHttpOptions {
  fetch: FetchFunction;
  relay?: RelayOptions;
  /** Default time limit of a request; none when not given (the relay has its own). */
  timeoutMs?: number;
}

function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    record[name.toLowerCase()] = value;
  });
  return record;
}

export function createFetchHttpClient(options: FetchHttpOptions): HttpClient {
  async function request(request: HttpRequest): Promise<HttpResponse> {
    const method = request.method ?? 'GET';
    let address = request.url;
    let relayed = false;
    if (method === 'GET' && options.relay) {
      const target = parseAddress(request.url);
      if (!target) {
        throw new HttpFailure(
          'refused',
          request.url,
          `http: not an address: ${request.url}`,
          'bad-address',
        );
      }
      if (options.relay.shouldRelay(target)) {
        address = `${options.relay.url}?url=${encodeURIComponent(request.url)}`;
        relayed = true;
      }
    }
    const controller = new AbortController();
    const limit = request.timeoutMs ?? options.timeoutMs;
    const timer = limit === undefined ? undefined : setTimeout(() => controller.abort(), limit);
    let response: Response;
    let body: string;
    try {
      response = await options.fetch(address, {
        method,
        headers: request.headers,
        body: method === 'POST' ? request.body : undefined,
        signal: controller.signal,
        credentials: 'omit',
        redirect: 'follow',
      });
      body = await response.text();
    } catch (error) {
      const timedOut = controller.signal.aborted;
      const reason = timedOut ? `timed out after ${limit} ms` : String(error);
      throw new HttpFailure(
        timedOut ? 'timeout' : 'network',
        request.url,
        `http: ${method} ${request.url} failed: ${reason}`,
      );
    } finally {
      clearTimeout(timer);
    }
    const headers = headerRecord(response.headers);
    const refusal = relayed ? headers[RELAY_REFUSAL_HEADER] : undefined;
    if (refusal !== undefined) {
      throw new HttpFailure(
        'refused',
        request.url,
        `http: relay refused ${request.url}: ${body.trim() || response.status}`,
        refusal.trim(),
        response.status,
      );
    }
    if (relayed) {
      const type = headers[RELAYED_TYPE_HEADER];
      delete headers[RELAYED_TYPE_HEADER];
      if (type === undefined) delete headers['content-type'];
      else headers['content-type'] = type;
    }
    return {
      status: response.status,
      ok: response.ok,
      headers,
      text: async () => body,
      json: async () => JSON.parse(body) as unknown,
    };
  }
  return { request };
}
