/**
 * The relay: `GET /relay?url=...` reads another site's page for the web
 * build, which a browser may not read across origins. It is an open fetcher,
 * so it takes the guarded form: http and https only, every hop's resolved
 * addresses vetted and then the vetted address dialled (no second lookup a
 * rebinding name could answer differently), redirects followed by hand, no
 * cookies or credentials either way, bounded size and time, and a per-client
 * rate limit, and never the web host itself. It answers only the app's own
 * reads (`Sec-Fetch-Dest: empty`), as plain text with the target's type in a
 * header of its own, so nothing relayed can run in the app's origin as a
 * script, style, worker or page. The display endpoint (display.ts) is a second
 * route over the same read.
 */
import { lookup as dnsLookup } from 'node:dns/promises';
import { isIP, type AddressInfo } from 'node:net';
import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isWebAddress, parseAddress } from '../src/platform/address';
import { RELAY_REFUSAL_HEADER, RELAYED_TYPE_HEADER } from '../src/platform/fetchHttp';
import { forbiddenKind } from './addressPolicy';
import { noteTargetHost } from './logging';
import {
  bareHostname,
  NO_OWN_HOST,
  ownHostOf,
  portOf,
  recentInterfaces,
  type InterfaceList,
  type OwnHost,
} from './ownHost';
import { NO_RELAY_CACHE, type RelayCache } from './relayCache';
import { sendCompressed, stopCompressing } from './relayCompression';
import { echo, RelayRefusal, tooLarge } from './relayRefusal';
import { readSite, type ResolvedAddress, type SiteRead, type SiteResponse } from './siteRead';
import { acceptLanguageOf, isConsentPage, siteRequestHeaders } from './siteManners';
import type { RelayLimits } from './settings';

export { RelayRefusal } from './relayRefusal';
export type { ResolvedAddress } from './siteRead';

/** Headers every relayed answer carries, refusals included. */
export const RELAY_SAFETY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': 'sandbox',
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
  // Another site may not even embed a relayed answer as a picture or media.
  'cross-origin-resource-policy': 'same-origin',
};

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export interface RelayDependencies {
  /** Name resolution; every address it answers is vetted. */
  resolve(hostname: string): Promise<ResolvedAddress[]>;
  /** The machine's interfaces (tests give their own list); the system's, read every moment, when omitted. */
  interfaces?: InterfaceList;
}

const systemResolver: RelayDependencies = {
  resolve: (hostname) => dnsLookup(hostname, { all: true, verbatim: true }),
};

export interface RelayAnswer {
  /** The address finally read, after redirects. */
  url: string;
  status: number;
  /** The target's content type, only when it sent one. */
  contentType: string | null;
  body: Buffer;
}

/** A header's value; of one sent twice, the first, as Node's own client keeps it. */
const firstValue = (value: string | string[] | undefined) =>
  Array.isArray(value) ? value[0] : value;

function parseTarget(text: string, hop: number): URL {
  const url = parseAddress(text);
  if (!url) throw new RelayRefusal(400, 'bad-address', `relay: not an address: ${echo(text)}`);
  return checkedTarget(url, hop);
}

/** `url` when the relay reads such an address at all; a RelayRefusal otherwise. */
function checkedTarget(url: URL, hop: number): URL {
  if (!isWebAddress(url)) {
    const where =
      hop === 0 ? 'only http and https addresses are relayed' : 'redirected to a non-http address';
    throw new RelayRefusal(
      hop === 0 ? 400 : 502,
      'bad-scheme',
      `relay: ${where} (${url.protocol})`,
    );
  }
  if (url.username !== '' || url.password !== '') {
    const where =
      hop === 0
        ? 'addresses with credentials are not relayed'
        : 'redirected to an address with credentials';
    throw new RelayRefusal(hop === 0 ? 400 : 502, 'credentials', `relay: ${where}`);
  }
  return url;
}

/** The next hop's address; a Location that is no address is the target's fault, not the client's. */
function redirectTarget(location: string, from: URL, hop: number): URL {
  const next = parseAddress(location, from);
  if (!next) {
    throw new RelayRefusal(
      502,
      'bad-redirect',
      `relay: redirected to something that is not an address: ${echo(location)}`,
    );
  }
  return parseTarget(next.href, hop);
}

function ownHostRefusal(): RelayRefusal {
  return new RelayRefusal(
    403,
    'own-host',
    'relay: the target is this web host, which is never relayed',
  );
}

async function vettedAddresses(
  url: URL,
  limits: RelayLimits,
  deps: RelayDependencies,
  own: OwnHost,
): Promise<ResolvedAddress[]> {
  const hostname = bareHostname(url.hostname);
  if (own.names.has(hostname)) throw ownHostRefusal();
  let addresses: ResolvedAddress[];
  if (isIP(hostname) !== 0) {
    addresses = [{ address: hostname, family: isIP(hostname) }];
  } else {
    try {
      addresses = await deps.resolve(hostname);
    } catch {
      addresses = [];
    }
    if (addresses.length === 0) {
      throw new RelayRefusal(502, 'unresolved', `relay: cannot resolve ${echo(hostname)}`);
    }
  }
  for (const { address } of addresses) {
    const kind = forbiddenKind(address, limits.allowLoopback);
    // The rule that refused, never the address: a reason must not tell what a name resolves to.
    if (kind !== null) {
      throw new RelayRefusal(
        403,
        'forbidden-address',
        `relay: ${echo(hostname)} is refused: ${kind} addresses are never relayed`,
      );
    }
    if (own.reaches(address, portOf(url))) throw ownHostRefusal();
  }
  return addresses;
}

/** Reads `target`, following redirects by hand; throws a RelayRefusal for anything it will not relay. */
export async function relayRead(
  target: string | URL,
  limits: RelayLimits,
  deps: RelayDependencies = systemResolver,
  own: OwnHost = NO_OWN_HOST,
  cache: RelayCache = NO_RELAY_CACHE,
  acceptLanguage: string = acceptLanguageOf(undefined),
): Promise<RelayAnswer> {
  let expired = false;
  // Set by the promise's executor, which runs at once.
  let expire!: (refusal: RelayRefusal) => void;
  const deadline = new Promise<never>((_resolve, reject) => {
    expire = reject;
  });
  deadline.catch(() => undefined);
  // Made only when it happens: an error's stack costs more than the rest of a cached read.
  const timer = setTimeout(() => {
    expired = true;
    expire(
      new RelayRefusal(
        504,
        'timeout',
        `relay: the target did not answer within ${limits.timeoutMs} ms`,
      ),
    );
  }, limits.timeoutMs);
  let read: SiteRead | null = null;
  try {
    let url = typeof target === 'string' ? parseTarget(target, 0) : checkedTarget(target, 0);
    for (let hop = 0; ; hop += 1) {
      const addresses = await Promise.race([vettedAddresses(url, limits, deps, own), deadline]);
      // A kept answer is looked up only once its address has passed today's checks.
      const kept = await Promise.race([cache.get(url.href, acceptLanguage), deadline]);
      if (kept !== null) {
        if (kept.body.length > limits.maxBytes) throw tooLarge(limits.maxBytes);
        return kept;
      }
      let response: SiteResponse;
      try {
        const headers = siteRequestHeaders(url, limits, acceptLanguage);
        read = readSite({ url, addresses, headers, maxBytes: limits.maxBytes }, () => !expired);
        response = await Promise.race([read.response, deadline]);
      } catch (error) {
        if (error instanceof RelayRefusal) throw error;
        throw new RelayRefusal(502, 'unreachable', `relay: cannot reach ${url.host}`);
      }
      const { status, headers } = response;
      if (status > 599) {
        throw new RelayRefusal(
          502,
          'broken-answer',
          `relay: the target answered with status ${status}`,
        );
      }
      const location = firstValue(headers.location);
      if (REDIRECT_STATUSES.has(status) && location !== undefined) {
        read.stop();
        if (hop >= limits.maxRedirects) {
          throw new RelayRefusal(
            502,
            'too-many-redirects',
            `relay: more than ${limits.maxRedirects} redirects`,
          );
        }
        const next = redirectTarget(location, url, hop + 1);
        if (isConsentPage(next)) {
          throw new RelayRefusal(
            502,
            'consent',
            `relay: ${echo(bareHostname(url.hostname))} asked for cookie consent instead of the page`,
          );
        }
        url = next;
        continue;
      }
      const body = await Promise.race([response.body, deadline]);
      const answer = {
        url: url.href,
        status,
        contentType: firstValue(headers['content-type']) ?? null,
        body,
      };
      cache.put(answer, headers, acceptLanguage);
      return answer;
    }
  } finally {
    clearTimeout(timer);
    // Whatever ended the read (answer, refusal, time limit, error), nothing goes on downloading.
    read?.stop();
  }
}

function sendRefusal(reply: FastifyReply, refusal: RelayRefusal): FastifyReply {
  return reply
    .code(refusal.status)
    .headers({ ...RELAY_SAFETY_HEADERS, [RELAY_REFUSAL_HEADER]: refusal.code })
    .type('text/plain; charset=utf-8')
    .send(`${refusal.message}\n`);
}

/** A route over `relayRead`: which requests it answers, and how it hands on what was read. */
export interface RelayRoute {
  path: string;
  /** Whether a request with this `Sec-Fetch-Dest` (undefined: the client sent none) is answered. */
  accepts(destination: string | undefined): boolean;
  /** Said in the refusal of a request from any other destination. */
  answersOnly: string;
  send(
    reply: FastifyReply,
    answer: RelayAnswer,
    request: FastifyRequest,
  ): FastifyReply | Promise<FastifyReply>;
}

/**
 * `GET /relay`: the app's HTTP client's reads. Clients that send no
 * `Sec-Fetch-Dest` (Node tools, tests) are answered too; a browser that sends
 * none still gets plain text under nosniff, which it runs as nothing.
 */
export const relayRoute: RelayRoute = {
  path: '/relay',
  accepts: (destination) => destination === undefined || destination === 'empty',
  answersOnly: "the app's own reads",
  send(reply, answer, request) {
    reply.code(answer.status).headers(RELAY_SAFETY_HEADERS).type('text/plain');
    if (answer.contentType !== null) reply.header(RELAYED_TYPE_HEADER, answer.contentType);
    return sendCompressed(reply, request, answer.body);
  },
};

/** What copies of the host share: the count behind the rate limit, and read pages. */
export interface RelaySharing {
  /** The rate limit's store; the plugin's in-process one when not given. */
  rateLimitStore?: FastifyRateLimitStoreCtor;
  cache?: RelayCache;
}

/**
 * Registers the routes (the relay unless told otherwise) with one rate limit
 * that all of them count against, per client.
 */
export async function registerRelay(
  app: FastifyInstance,
  limits: RelayLimits,
  deps: RelayDependencies = systemResolver,
  routes: readonly RelayRoute[] = [relayRoute],
  sharing: RelaySharing = {},
): Promise<void> {
  // The listening socket does not change once it is open; asking the system each time is not free.
  let listening: AddressInfo | string | null = null;
  const listeningAddress = () => (listening ??= app.server.address());
  const interfaces = deps.interfaces ?? recentInterfaces();
  app.addHook('onClose', () => stopCompressing());
  await app.register(async (scope) => {
    // One count per client over every route here: each route's reads cost the host alike.
    await scope.register(rateLimit, {
      global: true,
      max: limits.rateLimit,
      timeWindow: limits.rateWindowMs,
      ...(sharing.rateLimitStore ? { store: sharing.rateLimitStore } : {}),
      errorResponseBuilder: (_request, context) =>
        new RelayRefusal(
          429,
          'rate-limited',
          `relay: more than ${context.max} requests in ${context.after}; try again later`,
        ),
    });
    scope.setErrorHandler((error, _request, reply) => {
      if (error instanceof RelayRefusal) return sendRefusal(reply, error);
      scope.log.error(error, 'relay: unexpected failure');
      return sendRefusal(reply, new RelayRefusal(500, 'internal', 'relay: internal failure'));
    });
    for (const route of routes) {
      // Each route compresses its own answer (sendCompressed); a GET has no body to decompress.
      const options = {
        exposeHeadRoute: false,
        compress: false as const,
        decompress: false as const,
      };
      scope.get(route.path, options, async (request, reply) => {
        const destination = request.headers['sec-fetch-dest'];
        const named = typeof destination === 'string' ? destination : undefined;
        if (!route.accepts(named)) {
          throw new RelayRefusal(
            403,
            'bad-destination',
            `relay: ${route.path} answers only ${route.answersOnly}, not a request for ${echo(named ?? 'an unnamed destination')}`,
          );
        }
        const { url } = request.query as Record<string, unknown>;
        if (typeof url !== 'string' || url === '') {
          throw new RelayRefusal(
            400,
            'bad-address',
            'relay: give the target as one "url" query value',
          );
        }
        const target = parseTarget(url, 0);
        // The log names the target's host; it need not parse the address again.
        noteTargetHost(request, target.hostname);
        const own = ownHostOf(request, listeningAddress(), interfaces);
        const language = acceptLanguageOf(request.headers['accept-language']);
        const answer = await relayRead(target, limits, deps, own, sharing.cache, language);
        return route.send(reply, answer, request);
      });
    }
  });
}
