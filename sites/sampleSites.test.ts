/*
 * Checks over real HTTP what the sample sites answer. One set of sites is started before the tests
 * and shared through `sites`, whose URLs carry ports picked at start-up, so they can be read only
 * once a test runs. Most tests fetch a page with `get` and look at the video ids that `ids` finds
 * in it. The tests of manners also go through a host's relay, to see that its requests get past
 * the consent and user agent checks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHost } from '../server/host';
import { defaultHostSettings } from '../server/settings';
import { CONSENT_COOKIE } from '../server/siteManners';
import { extractVideoIds } from '../src/mix/playlistBuilder';
import {
  CONSENT_PAGE_TITLE,
  sampleSiteRelay,
  startSampleSites,
  type SampleSites,
} from './sampleSites';

let sites: SampleSites;

// No ports are given, so each site listens on port 0 and takes a free one; a run cannot clash with
// sites already running.
beforeAll(async () => {
  sites = await startSampleSites();
});

afterAll(async () => {
  await sites.close();
});

/** What a browser that has accepted YouTube's cookies sends. */
const BROWSER = {
  'user-agent': defaultHostSettings().relay.userAgent,
  cookie: CONSENT_COOKIE,
};

/**
 * Redirects are followed, so a YouTube page asked for without the consent cookie ends as status
 * 200 with the consent page, not as 302. Headers passed in replace the browser ones as a whole: a
 * test that passes only a user agent sends no cookie.
 */
async function get(
  url: string,
  headers: Record<string, string> = BROWSER,
): Promise<{ status: number; type: string | null; body: string }> {
  const response = await fetch(url, { headers });
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    body: await response.text(),
  };
}

/** Video ids in page order without repeats, read the way the app reads a page. */
function ids(body: string): string[] {
  // Watch links are collected before embed links, wherever they stand in the page. A watch id ends
  // at a quote, `&`, `<` or backslash, so `watch?v=abc&list=x` gives `abc`.
  const found = [...body.matchAll(/watch\?v=([^"&<\\]+)/g), ...body.matchAll(/\/embed\/([^?"]+)/g)];
  return [...new Set(found.map((match) => match[1]))];
}

describe('sample YouTube', () => {
  it.each(['youtube', 'youtubeMobile'] as const)(
    '%s gives distinct results per page and per order',
    async (site) => {
      // The text is not encoded, so `cats&page=2` searches for `cats` with a separate `page`
      // parameter.
      const results = (query: string) => get(`${sites.urls[site]}/results?search_query=${query}`);
      const [first, again, second, byDate] = await Promise.all([
        results('cats'),
        results('cats'),
        results('cats&page=2'),
        results('cats&sp=CAISAhAB'),
      ]);
      expect(first.type).toMatch(/^text\/html/);
      expect(ids(first.body)).toHaveLength(20);
      expect(ids(again.body)).toEqual(ids(first.body));
      for (const other of [second, byDate]) {
        expect(ids(other.body)).toHaveLength(20);
        expect(ids(other.body).filter((id) => ids(first.body).includes(id))).toEqual([]);
      }
    },
  );

  // Only the desktop site's first page in the default order is looked up among the recordings.
  // Generated pages hold 20 videos, so 29 shows that the recording was served and not the
  // generated fallback.
  it('serves the recorded results page for a search it was recorded for', async () => {
    const page = await get(`${sites.urls.youtube}/results?search_query=testing`);
    expect(ids(page.body)).toHaveLength(29);
  });

  it.each([
    ['the search text', '/results?search_query='],
    ['the requested video id', '/watch?v='],
  ])('escapes %s in its pages', async (_name, path) => {
    // The text closes an attribute value and a script element before it opens a tag, and an
    // unescaped copy anywhere in the page would show up as `<b>x`.
    const page = await get(`${sites.urls.youtube}${path}${encodeURIComponent('"></script><b>x')}`);
    expect(page.status).toBe(200);
    expect(page.body).not.toContain('<b>x');
  });

  it('has watch and playlist pages with meta data and further videos', async () => {
    const [id] = ids((await get(`${sites.urls.youtube}/results?search_query=jazz`)).body);
    const watch = await get(`${sites.urls.youtubeMobile}/watch?v=${id}`);
    expect(watch.body).toMatch(/<meta property="og:title" content="[^"]+">/);
    expect(watch.body).toMatch(
      /<meta property="og:image" content="http:\/\/127\.0\.0\.1:\d+\/vi\//,
    );
    expect(ids(watch.body)[0]).toBe(id);
    expect(ids(watch.body).length).toBeGreaterThan(1);
    const playlist = await get(`${sites.urls.youtube}/playlist?list=PLsample`);
    expect(ids(playlist.body)).toHaveLength(12);
  });

  it('serves the stand-in IFrame Player API as a classic script', async () => {
    const script = await get(`${sites.urls.youtube}/iframe_api`);
    expect(script.type).toMatch(/^text\/javascript/);
    expect(script.body).not.toMatch(/^\s*(export|import)\s/m);
    // `new Function` parses the text without running it, so this fails only on a syntax error; a
    // leftover `export` would be one.
    expect(() => new Function(script.body)).not.toThrow();
  });
});

describe('sample Reddit', () => {
  it.each([
    ['a subreddit', '/r/music'],
    ['a subreddit after a doubled slash', '//r/music'],
    ['a user', '/u/sample_user'],
    ['a user under its long path', '/user/sample_user'],
    ['the recorded r/programming listing', '/r/programming'],
  ])('links YouTube videos from %s', async (_name, path) => {
    const page = await get(`${sites.urls.reddit}${path}`);
    expect(page.status).toBe(200);
    expect(ids(page.body).length).toBeGreaterThan(0);
  });

  it.each([
    ['r/programming', 'Wp5kl-NfpM8'],
    ['r/videos', 'xm9cDvoD0pc'],
  ])(
    'keeps the recorded %s page first and adds sample posts, so it makes a real mix',
    async (name, first) => {
      const page = await get(`${sites.urls.reddit}/${name}`);
      // The app's own extractor is given the sample YouTube host as embed domain, since the added
      // posts are built with that host and not the real one.
      const found = extractVideoIds(page.body, sites.env.CLIPWEAVE_YOUTUBE_EMBED_DOMAIN);
      expect(found[0]).toBe(first);
      expect(found.length).toBeGreaterThanOrEqual(10);
      expect(page.body.indexOf('class="sitetable sample-posts"')).toBeLessThan(
        page.body.lastIndexOf('</body>'),
      );
    },
  );

  it('embeds players from the sample YouTube site, not the real one', async () => {
    const page = await get(`${sites.urls.reddit}/r/music`);
    expect(page.body).toContain(`<iframe src="${sites.urls.youtube}/embed/`);
    expect(page.body).not.toContain('youtube.com');
  });
});

describe("the sample sites' manners", () => {
  const relayed = async (url: string, consentHosts?: string[]) => {
    const defaults = defaultHostSettings();
    const relay = sampleSiteRelay(defaults.relay, sites.urls);
    const host = await createHost({
      ...defaults,
      relay: { ...relay, consentHosts: consentHosts ?? relay.consentHosts },
    });
    try {
      const answer = await host.inject({ url: `/relay?url=${encodeURIComponent(url)}` });
      return {
        status: answer.statusCode,
        refusal: answer.headers['x-relay-refusal'],
        body: answer.body,
      };
    } finally {
      await host.close();
    }
  };

  it("turn away a client without the relay's headers, and answer the relay", async () => {
    const search = `${sites.urls.youtube}/results?search_query=testing`;
    const listing = `${sites.urls.reddit}/r/programming`;
    const withoutConsent = await get(search, { 'user-agent': BROWSER['user-agent'] });
    expect(withoutConsent.status).toBe(200);
    expect(withoutConsent.body).toContain(CONSENT_PAGE_TITLE);
    expect(ids(withoutConsent.body)).toEqual([]);
    // Reddit looks only at the user agent, so the cookie does not help a client calling itself
    // `node`.
    const script = await get(listing, { 'user-agent': 'node', cookie: CONSENT_COOKIE });
    expect(script.status).toBe(429);

    const [results, subreddit] = await Promise.all([relayed(search), relayed(listing)]);
    expect([results.status, results.refusal]).toEqual([200, undefined]);
    expect(ids(results.body).length).toBeGreaterThan(10);
    expect([subreddit.status, subreddit.refusal]).toEqual([200, undefined]);
    expect(ids(subreddit.body).length).toBeGreaterThan(0);
  });

  it('make the relay say that consent was asked for when the cookie does not go to that host', async () => {
    const answer = await relayed(`${sites.urls.youtube}/results?search_query=testing`, [
      'youtube.com',
    ]);
    expect([answer.status, answer.refusal]).toEqual([502, 'consent']);
    expect(answer.body).toBe('relay: 127.0.0.1 asked for cookie consent instead of the page\n');
  });
});

describe('sample Data API', () => {
  it('answers the videos resource for each id, and refuses a request without a key', async () => {
    // `__proto__` would hit an inherited property if ids were looked up directly in a plain
    // object; it must come back just like `abc`. This site checks neither cookies nor user agent,
    // so a bare `fetch` will do.
    const answer = (await (
      await fetch(`${sites.urls.googleApis}/youtube/v3/videos?id=abc,__proto__&key=k&part=snippet`)
    ).json()) as {
      items: { id: string; snippet: { title: string; thumbnails: { high: { url: string } } } }[];
    };
    expect(answer.items.map((item) => item.id)).toEqual(['abc', '__proto__']);
    const picture = await fetch(answer.items[0].snippet.thumbnails.high.url);
    expect(picture.headers.get('content-type')).toBe('image/png');
    const refused = await fetch(`${sites.urls.googleApis}/youtube/v3/videos?id=abc`);
    expect(refused.status).toBe(400);
    // The reason comes from the recorded error reply; the site's fallback body holds only a code.
    expect(JSON.stringify(await refused.json())).toContain('API_KEY_INVALID');
  });
});

describe('sample Google and Bing', () => {
  // The URLs are functions because this table is built while the tests are being collected, before
  // `beforeAll` has set `sites`.
  it.each([
    ['the Google home page', () => `${sites.urls.google}/`, /<form action="\/search">/],
    ['a Google search', () => `${sites.urls.google}/search?q=cats`, /watch\?v=/],
    ['a Bing image search', () => `${sites.urls.bing}/images/search?q=cats`, /<img src="\/th\?id=/],
  ])('serves %s', async (_name, url, pattern) => {
    const page = await get(url());
    expect([page.status, page.type]).toEqual([200, 'text/html; charset=utf-8']);
    expect(page.body).toMatch(pattern);
  });
});

describe('sample pages for the views of other sites', () => {
  it('gives the Bing image search animated pictures', async () => {
    const page = await get(`${sites.urls.bing}/images/search?q=cats`);
    const [, picture] = /<img src="([^"]+)"/.exec(page.body) ?? [];
    // The attribute value is HTML-escaped and relative, so `&amp;` is undone and the path is
    // resolved against the Bing site before fetching.
    const answer = await fetch(new URL(picture.replace(/&amp;/g, '&'), sites.urls.bing));
    const gif = Buffer.from(await answer.arrayBuffer());
    expect(answer.headers.get('content-type')).toBe('image/gif');
    expect(gif.subarray(0, 6).toString('latin1')).toBe('GIF89a');
    expect(gif.includes(Buffer.from('NETSCAPE2.0'))).toBe(true);
    // One graphic control block per frame.
    expect(gif.toString('latin1').split('\x21\xf9\x04').length - 1).toBeGreaterThan(1);
  });

  it('lists playlists on the mobile results page, each opening a playlist page of its own', async () => {
    const results = await get(`${sites.urls.youtubeMobile}/results?search_query=jazz`);
    const lists = [...results.body.matchAll(/href="(\/playlist\?list=[^"]+)"/g)].map((m) => m[1]);
    expect(lists).toHaveLength(3);
    const pages = await Promise.all(lists.map((path) => get(`${sites.urls.youtubeMobile}${path}`)));
    const videos = pages.map((page) => ids(page.body));
    expect(videos.map((list) => list.length)).toEqual([12, 12, 12]);
    // Three lists of 12 give 36 distinct ids only if no video is in two lists or twice in one.
    expect(new Set(videos.flat()).size).toBe(36);
  });
});
