/*
 * Checks the pure functions by which the two service workers decide what to answer from their
 * caches. A request goes in as a plain object with url, method and mode, and the result is a cache
 * key, or undefined when the request is left to the network. The last group covers how the player
 * page's HTML yields the list of files to keep. No worker or cache is needed to run any of this.
 */
import { describe, expect, it } from 'vitest';
import { cacheKeyFor, playerCacheKeyFor, playerFilesOf } from './precache';

const ORIGIN = 'http://127.0.0.1:8080';
/**
 * Stands in for the build's file list; a path missing from it, such as the featured picture below,
 * has to give undefined.
 */
const PRECACHED = new Set(['/', '/assets/index-abc.js', '/images/logo.png']);

describe('which requests the service worker answers', () => {
  // A query is treated by kind of request: the navigation to "/?text=chvrches" maps to the key
  // "/", whereas a build file with "?v=2" gets no key. The relay, display and data rows show that
  // being a navigation is not enough to be given the app page.
  it.each([
    ['the app page with a shared text', 'navigate', '/?text=chvrches', '/'],
    ['a file of the build', 'no-cors', '/assets/index-abc.js', '/assets/index-abc.js'],
    // The player page lives in an origin of its own, with a worker of its own.
    ['the player page', 'navigate', '/tubeweave?search=abc', undefined],
    ['a file of the player page', 'no-cors', '/player/assets/main-1.js', undefined],
    ['the relay', 'cors', '/relay?url=https%3A%2F%2Fexample.com', undefined],
    ['a navigation to the relay', 'navigate', '/relay?url=x', undefined],
    ['the display endpoint', 'navigate', '/display?url=x', undefined],
    ['the display endpoint below its path', 'no-cors', '/display/frame', undefined],
    ['the featured data', 'cors', '/data/tubeweave.json', undefined],
    ['a featured page', 'navigate', '/data/pages/road-trip.html', undefined],
    ['a picture that was never cached', 'no-cors', '/images/featured/jazz.png', undefined],
    ['a file of the build asked with a query', 'no-cors', '/assets/index-abc.js?v=2', undefined],
  ])('%s', (_case, mode, path, expected) => {
    expect(cacheKeyFor({ url: ORIGIN + path, method: 'GET', mode }, ORIGIN, PRECACHED)).toBe(
      expected,
    );
  });

  it('leaves other origins and other methods to the network', () => {
    const request = (url: string, method = 'GET') => ({ url, method, mode: 'no-cors' });
    // The path is a precached one, so the foreign origin alone must cause the refusal.
    expect(cacheKeyFor(request('http://other.test/assets/index-abc.js'), ORIGIN, PRECACHED)).toBe(
      undefined,
    );
    // The same address would be answered for GET; the method alone makes the difference.
    expect(cacheKeyFor(request(`${ORIGIN}/`, 'POST'), ORIGIN, PRECACHED)).toBe(undefined);
  });
});

describe("which requests the player page's worker answers", () => {
  // Differs from ORIGIN just by port, which is enough to make it another origin, as the last row
  // of this table relies on.
  const PLAYER = 'http://127.0.0.1:8081';
  // The page's search is dropped from its key, so one kept copy serves each search, while a file
  // with a query is left to the network.
  it.each([
    ['the page with its search', 'navigate', `${PLAYER}/tubeweave?search=abc`, '/tubeweave'],
    [
      'a file of its build',
      'no-cors',
      `${PLAYER}/player/assets/main-1.js`,
      '/player/assets/main-1.js',
    ],
    ['a file asked with a query', 'no-cors', `${PLAYER}/player/assets/main-1.js?v=2`, undefined],
    ['another page of its origin', 'navigate', `${PLAYER}/`, undefined],
    ["YouTube's script", 'no-cors', 'https://www.youtube.com/iframe_api', undefined],
    ['the app', 'navigate', `${ORIGIN}/tubeweave`, undefined],
  ])('%s', (_case, mode, url, expected) => {
    expect(playerCacheKeyFor({ url, method: 'GET', mode }, PLAYER)).toBe(expected);
  });
});

describe('the player page files', () => {
  it("are the player build's own files that its HTML names, once each, without queries", () => {
    // The sample mixes double and single quotes, a query, a script from another origin, an icon
    // outside the player build and a repeated script, so each rule in the test's name has a case.
    const html = `<!doctype html><script type="module" crossorigin src="/player/assets/main-1.js"></script>
      <link rel="stylesheet" href='/player/assets/main-2.css?x=1'><script src="https://www.youtube.com/iframe_api"></script>
      <link rel="icon" href="/images/logo.png"><script src="/player/assets/main-1.js"></script>`;
    // Five addresses shrink to two: the foreign script and the icon drop out, "?x=1" is cut off,
    // and the second main-1.js is merged with the first. Order of first appearance is part of the
    // expectation.
    expect(playerFilesOf(html)).toEqual(['/player/assets/main-1.js', '/player/assets/main-2.css']);
  });
});
