/**
 * The relay's short cache of pages it has read. The app reads the same
 * result pages again within moments (a mix, then its neighbours), and every
 * copy of the host would read them once more; a page read once serves the
 * next reads for `RELAY_CACHE_SECONDS`. Only what is the same for everyone is
 * kept: complete 200 answers of text types, without a cookie, and not marked
 * `no-store`, `no-cache` or `private` (a page's own `max-age` shortens the
 * time). The key is the address that answered, after redirects. Kept in
 * Redis when the host has it, so one host's read serves the others; in the
 * process otherwise; none while Redis is set but down.
 */
import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { LRUCache } from 'lru-cache';
import type { SharedState } from './sharedState';

/** A read the relay may answer again. */
export interface CachedAnswer {
  url: string;
  status: number;
  contentType: string | null;
  body: Buffer;
}

/**
 * Sites answer in the language a reader asks for, so a kept answer is kept
 * per address and language: `variant` is the request's Accept-Language.
 */
export interface RelayCache {
  /** The answer kept for `address` (in `variant`), or null. */
  get(address: string, variant?: string): Promise<CachedAnswer | null>;
  /** Keeps `answer` if its headers allow; never waits for the store. */
  put(answer: CachedAnswer, headers: IncomingHttpHeaders, variant?: string): void;
}

const keyOf = (address: string, variant = '') => `${variant}\n${address}`;

export const NO_RELAY_CACHE: RelayCache = {
  get: () => Promise.resolve(null),
  put: () => undefined,
};

/** The in-process cache holds at most this many bytes of pages. */
const LOCAL_MAX_BYTES = 32 * 1024 * 1024;
const KEY_PREFIX = 'clipweave:relay:';

function isTextType(contentType: string | null): boolean {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return (
    type.startsWith('text/') ||
    /^application\/(json|xml|xhtml\+xml|javascript|ecmascript)$/.test(type) ||
    /^application\/[\w.-]+\+(json|xml)$/.test(type)
  );
}

function directives(headers: IncomingHttpHeaders): Map<string, string> {
  const found = new Map<string, string>();
  for (const part of (headers['cache-control'] ?? '').toLowerCase().split(',')) {
    const [name, value = ''] = part.split('=').map((piece) => piece.trim());
    if (name !== '') found.set(name, value.replace(/^"|"$/g, ''));
  }
  return found;
}

/** How long, in milliseconds, `answer` may be kept; 0 when it may not be kept at all. */
export function cacheLifetimeMs(
  answer: CachedAnswer,
  headers: IncomingHttpHeaders,
  seconds: number,
): number {
  if (seconds <= 0 || answer.status !== 200 || !isTextType(answer.contentType)) return 0;
  if (headers['set-cookie'] !== undefined) return 0;
  const control = directives(headers);
  if (['no-store', 'no-cache', 'private'].some((name) => control.has(name))) return 0;
  if (/no-cache/i.test(String(headers.pragma ?? ''))) return 0;
  const stated = control.get('s-maxage') ?? control.get('max-age');
  const statedSeconds = stated !== undefined && /^\d+$/.test(stated) ? Number(stated) : seconds;
  return Math.min(seconds, statedSeconds) * 1000;
}

function fromStored(address: string, stored: unknown): CachedAnswer | null {
  if (typeof stored !== 'object' || stored === null) return null;
  const { url, status, contentType, body } = stored as Record<string, unknown>;
  // What comes back must be what the rules let in, whoever wrote it.
  if (url !== address || status !== 200 || !Buffer.isBuffer(body)) return null;
  if (contentType !== null && typeof contentType !== 'string') return null;
  if (!isTextType(contentType)) return null;
  return { url, status, contentType, body };
}

/** `now`: the clock the times are counted on (tests give their own). */
export function localRelayCache(
  seconds: number,
  now: () => number = () => performance.now(),
): RelayCache {
  const entries = new LRUCache<string, CachedAnswer>({
    perf: { now },
    ttlResolution: 0,
    maxSize: LOCAL_MAX_BYTES,
    sizeCalculation: (answer) => Math.max(1, answer.body.length + answer.url.length),
  });
  return {
    get: (address, variant) =>
      Promise.resolve(fromStored(address, entries.get(keyOf(address, variant)))),
    put(answer, headers, variant) {
      const ttl = cacheLifetimeMs(answer, headers, seconds);
      if (ttl > 0 && answer.body.length <= LOCAL_MAX_BYTES)
        entries.set(keyOf(answer.url, variant), answer, { ttl });
    },
  };
}

function redisKey(address: string): string {
  return `${KEY_PREFIX}${createHash('sha256').update(address).digest('base64url')}`;
}

/** A stored answer: one line of JSON describing it, then its body's bytes. */
function encode(answer: CachedAnswer): Buffer {
  const head = JSON.stringify({
    url: answer.url,
    status: answer.status,
    contentType: answer.contentType,
  });
  return Buffer.concat([Buffer.from(`${head}\n`), answer.body]);
}

function decode(address: string, stored: Buffer | null): CachedAnswer | null {
  if (stored === null) return null;
  const end = stored.indexOf(10);
  if (end < 0) return null;
  try {
    const head = JSON.parse(stored.subarray(0, end).toString('utf8')) as Record<string, unknown>;
    return fromStored(address, { ...head, body: stored.subarray(end + 1) });
  } catch {
    return null;
  }
}

export function sharedRelayCache(seconds: number, shared: SharedState): RelayCache {
  return {
    async get(address, variant) {
      const redis = shared.redis;
      if (redis === null) return null;
      try {
        return decode(address, await redis.getBuffer(redisKey(keyOf(address, variant))));
      } catch (error) {
        shared.failed(error);
        return null;
      }
    },
    put(answer, headers, variant) {
      const ttl = cacheLifetimeMs(answer, headers, seconds);
      const redis = shared.redis;
      if (ttl <= 0 || redis === null) return;
      redis
        .set(redisKey(keyOf(answer.url, variant)), encode(answer), 'PX', ttl)
        .catch((error: unknown) => {
          shared.failed(error);
        });
    },
  };
}

/** The cache a host with these settings uses. */
export function relayCacheFor(seconds: number, shared: SharedState): RelayCache {
  if (seconds <= 0) return NO_RELAY_CACHE;
  return shared.state() === 'off' ? localRelayCache(seconds) : sharedRelayCache(seconds, shared);
}
