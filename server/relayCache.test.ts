/*
 * Checks how long the relay may keep an answer, who may be given it again, and that keeping it
 * skips none of the relay's refusals. The first group calls the lifetime rule and the in-process
 * cache directly, with no network. The second runs a real HTTP server on loopback and reads it
 * through `relayRead`, then through a whole host. Its steps depend on their order: they share the
 * server's `reads` count and the `resolvesTo` address, which the test changes midway.
 */
import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHost } from './host';
import { relayRead, type RelayDependencies } from './relay';
import { cacheLifetimeMs, localRelayCache, type CachedAnswer } from './relayCache';
import { DEFAULT_RELAY_LIMITS, defaultHostSettings } from './settings';

/**
 * Builds a new answer that may be kept; overrides are spread last, so a case can replace even the
 * type with null.
 */
const page = (overrides: Partial<CachedAnswer> = {}): CachedAnswer => ({
  url: 'https://www.youtube.com/results?search_query=x',
  status: 200,
  contentType: 'text/html; charset=utf-8',
  body: Buffer.from('<p>x</p>'),
  ...overrides,
});

describe('what the relay cache keeps', () => {
  // Each row is a name, changes to the page, response headers and the expected lifetime in
  // milliseconds, where 0 means not kept.
  it.each<[string, Partial<CachedAnswer>, IncomingHttpHeaders, number]>([
    ['a plain 200 page, for the setting', {}, {}, 60000],
    ['JSON', { contentType: 'application/json' }, {}, 60000],
    ['an +xml feed', { contentType: 'application/atom+xml' }, {}, 60000],
    [
      'a page with a shorter max-age, for that',
      {},
      { 'cache-control': 'public, max-age=10' },
      10000,
    ],
    ['s-maxage before max-age', {}, { 'cache-control': 'max-age=5, s-maxage=20' }, 20000],
    ['a longer max-age, only for the setting', {}, { 'cache-control': 'max-age=3600' }, 60000],
    ['not a 404', { status: 404 }, {}, 0],
    ['not a picture', { contentType: 'image/png' }, {}, 0],
    ['not an answer without a type', { contentType: null }, {}, 0],
    ['not one that sets a cookie', {}, { 'set-cookie': ['a=b'] }, 0],
    ['not no-store', {}, { 'cache-control': 'no-store' }, 0],
    ['not private', {}, { 'cache-control': 'Private, max-age=600' }, 0],
    ['not no-cache', {}, { 'cache-control': 'no-cache' }, 0],
    ['not max-age=0', {}, { 'cache-control': 'max-age=0' }, 0],
  ])('%s', (_case, answer, headers, lifetime) => {
    // The setting is in seconds and acts as a ceiling: max-age=3600 still gives 60000, while
    // s-maxage=20 gives 20000.
    expect(cacheLifetimeMs(page(answer), headers, 60)).toBe(lifetime);
  });

  it('keeps nothing with the setting at 0', () => {
    expect(cacheLifetimeMs(page(), {}, 0)).toBe(0);
  });

  it('answers a kept page under its own address only, until its time is up', async () => {
    let now = 1000;
    const cache = localRelayCache(60, () => now);
    cache.put(page(), { 'cache-control': 'max-age=2' });
    expect(await cache.get(page().url)).toEqual(page());
    expect(await cache.get('https://www.youtube.com/results?search_query=y')).toBeNull();
    // Kept at 1000 with max-age=2, the page lasts until 3000; the clock now reads 3001.
    now += 2001;
    expect(await cache.get(page().url)).toBeNull();
  });

  it("answers a page read in one reader's language only to a reader who asks in the same", async () => {
    const cache = localRelayCache(60);
    cache.put(page(), {}, 'de-DE,de;q=0.9');
    expect(await cache.get(page().url, 'de-DE,de;q=0.9')).toEqual(page());
    expect(await cache.get(page().url, 'en-US,en;q=0.8')).toBeNull();
    expect(await cache.get(page().url)).toBeNull();
  });
});

describe('a kept page on its way out', () => {
  let site: http.Server;
  let reads = 0;
  let origin = '';
  let resolvesTo = '127.0.0.1';
  const deps: RelayDependencies = {
    // Reads the variable on every call, so changing `resolvesTo` changes what the name resolves to
    // from the next read on.
    resolve: async () => [{ address: resolvesTo, family: 4 }],
  };

  beforeAll(async () => {
    site = http.createServer((_request, response) => {
      reads += 1;
      response.setHeader('content-type', 'text/html');
      // The body is 107 bytes (3 + 100 + 4), more than the cap of 50 used below.
      response.end(`<p>${'x'.repeat(100)}</p>`);
    });
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    // The port is known only once the server listens. A name rather than an IP literal makes the
    // relay call `deps.resolve`.
    origin = `http://cached.test:${(site.address() as AddressInfo).port}/page`;
  });
  afterAll(() => new Promise((resolve) => site.close(resolve)));

  it('goes through every check of a fresh read', async () => {
    const limits = { ...DEFAULT_RELAY_LIMITS, allowLoopback: true };
    const cache = localRelayCache(60);
    const first = await relayRead(origin, limits, deps, undefined, cache);
    expect((await relayRead(origin, limits, deps, undefined, cache)).body).toEqual(first.body);
    // Still one request at the site, so the second read came from the cache.
    expect(reads).toBe(1);

    // A host with a smaller cap refuses what another host kept.
    await expect(
      relayRead(origin, { ...limits, maxBytes: 50 }, deps, undefined, cache),
    ).rejects.toMatchObject({ code: 'too-large' });
    // A name that now resolves to a refused address is refused, kept page or not.
    resolvesTo = '10.0.0.8';
    // Vetting runs before the cache lookup in every hop, so the kept page is never reached.
    await expect(relayRead(origin, limits, deps, undefined, cache)).rejects.toMatchObject({
      code: 'forbidden-address',
    });
    // The host below uses the same resolver and must reach the site again.
    resolvesTo = '127.0.0.1';

    const host = await createHost(
      { ...defaultHostSettings(), relay: limits },
      { relayDependencies: deps },
    );
    const url = `/relay?url=${encodeURIComponent(origin)}`;
    await host.inject({ url });
    // The route checks the destination before it calls `relayRead`, so a kept page cannot get past
    // it.
    const asScript = await host.inject({ url, headers: { 'sec-fetch-dest': 'script' } });
    expect([asScript.statusCode, asScript.headers['x-relay-refusal']]).toEqual([
      403,
      'bad-destination',
    ]);
    const again = await host.inject({ url });
    expect([again.headers['content-type'], again.headers['x-relay-content-type']]).toEqual([
      'text/plain',
      'text/html',
    ]);
    // The host was not given `cache`, so its first request reads the site again; its last is
    // answered from what it kept itself.
    expect(reads).toBe(2);
    await host.close();
  });
});
