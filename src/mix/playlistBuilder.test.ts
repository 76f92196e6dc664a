/*
 * Checks the whole way from one line of input to a list of video identifiers in the playback
 * queue. The pure text functions come first, run on recorded pages and on small strings that
 * isolate one rule each. The builder then runs on a memory platform that records toasts and
 * requests, while a stand-alone `dispatch` collects the actions; only the last test uses a real
 * store. The builder remembers the last phrase and page between searches, so every test makes its
 * own, or a phrase used earlier would come back as page 2. The first toast of a search is its
 * announcement, and any later one tells the outcome.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../platform/httpFailure';
import { createMemoryPlatform, type MemoryHttpHandler } from '../platform/memory';
import { CONSENT_ASKED, SITE_REFUSED, couldNotRead } from './readFailure';
import { createSettings } from '../settings';
import type { Action } from '../store/action';
import { createAppStore } from '../shell/store';
import {
  HOME_PAGE_MESSAGE,
  NO_VIDEOS_FOUND,
  createPlaylistBuilder,
  extractVideoIds,
  getWordsBetween,
} from './playlistBuilder';
import { encodeSearchText } from './searchText';

// Real pages recorded by other projects; see the fixtures README for each source.
const FIXTURES = resolve(process.cwd(), 'fixtures');
/**
 * Paths hang on the working directory, so the tests must be started from the folder that holds
 * `fixtures`. A missing file throws here and fails the test that asked for it.
 */
const fixture = (path: string) => readFileSync(resolve(FIXTURES, path), 'utf8');

/** Identifiers in order of first appearance, read independently with a strict id pattern. */
function watchIdsByPattern(page: string): string[] {
  const ids: string[] = [];
  // The pattern takes exactly 11 identifier characters and ignores what follows them, while the
  // extractor cuts at delimiters. Because the two work differently, a wrong cut shows up as a
  // difference between their lists.
  for (const match of page.matchAll(/watch\?v=([A-Za-z0-9_-]{11})/g)) {
    if (!ids.includes(match[1])) ids.push(match[1]);
  }
  return ids;
}

describe('getWordsBetween', () => {
  // In "(a(b)c)" the text opens at the first "(" and closes at index 4, giving "a(b"; the search
  // goes on from there and finds no further "(". With equal markers the closing quote is found
  // again as an opening one, so "a" is followed by "b", and the last quote opens a text that never
  // closes.
  it.each([
    ['a(b)c(d)e', '(', ')', ['b', 'd']],
    ['()(x)', '(', ')', ['', 'x']],
    ['(a(b)c)', '(', ')', ['a(b']],
    ['(a) (b', '(', ')', ['a']],
    ['no markers', '(', ')', []],
    ['x [a] y', '[', ']', ['a']],
    ['"a"b"', '"', '"', ['a', 'b']],
    ['abc', '', ')', []],
  ])('%j between %j and %j', (text, start, end, words) => {
    expect(getWordsBetween(text, start, end)).toEqual(words);
  });
});

describe('encodeSearchText', () => {
  // "&", "=" and "#" stay as typed, which lets an order part such as "&sp=CAISAhAB" reach the
  // address as a parameter of its own. Half of a surrogate pair becomes %EF%BF%BD, the UTF-8 form
  // of the replacement character, where `encodeURI` would throw a URIError.
  it.each([
    ['&', '&'],
    ['=', '='],
    ['#', '#'],
    [' ', '%20'],
    ['%', '%25'],
    ['[', '%5B'],
    [']', '%5D'],
    ['"', '%22'],
    ['<', '%3C'],
    ['\\', '%5C'],
    ['|', '%7C'],
    ['é', '%C3%A9'],
    ['€', '%E2%82%AC'],
    ['😀', '%F0%9F%98%80'],
    ['\uD83D', '%EF%BF%BD'],
    ['a\uDE00b', 'a%EF%BF%BDb'],
    ["-._~:/?@!$'()*+,;", "-._~:/?@!$'()*+,;"],
  ])('%j becomes %j', (text, encoded) => {
    expect(encodeSearchText(text)).toBe(encoded);
  });

  it('agrees with encodeURI on every ASCII character', () => {
    // Codes 0 to 127 hold no surrogates, so `encodeURI` cannot throw here and can serve as the
    // reference.
    for (let code = 0; code < 128; code += 1) {
      const character = String.fromCharCode(code);
      // The code is put into the failure message because control characters would not be readable
      // in it.
      expect(encodeSearchText(character), `code ${code}`).toBe(encodeURI(character));
    }
  });
});

describe('extractVideoIds', () => {
  it.each([
    ['ytsr_firstpage_testing_2020.html', 29],
    ['mopidy_search_chvrches_2020_legacy_layout.html', 28],
    ['mopidy_search_quoted_video_id_2022.html', 20],
    ['tgnotifier_search_no_results_gibberish_2023.html', 0],
  ])('reads every video of the results page %s in page order, once each', (file, count) => {
    const page = fixture(`youtube_search_html/${file}`);
    const ids = extractVideoIds(page, 'youtube.com');
    // The fixed count keeps the next check honest: two readers that both found nothing would also
    // agree.
    expect(ids).toHaveLength(count);
    // The pattern knows only "watch?v=" links, so equality also means that the embed pass, which
    // runs second, added no identifier of its own on these pages.
    expect(ids).toEqual(watchIdsByPattern(page));
  });

  // Embedded candidates run to the next "?", which may lie far beyond the player's own address.
  // The cut at the closing quote ends the identifier, and the scan resumes at that cut rather than
  // at the "?", so a player standing between the two is still found.
  it('reads every embedded player of a real article, also when no "?" separates them', () => {
    const page = fixture('youtube_embed_pages/readability_videos-2.html');
    expect(extractVideoIds(page, 'youtube.com')).toEqual([
      'lGL7RgHn5f0',
      's_rw5fPHz2g',
      'pADsuuPd79E',
      'kB15UFO5ebA',
      'OIS-P-0-cRk',
      '7HthiTi_IcI',
    ]);
  });

  // The link and embed passes share one set of seen identifiers, which is why AAA is not listed
  // again when it turns up embedded. In the second page the backslash is a literal character, as
  // in JSON inside a script, and it ends AAA. Without any later quote the link pass stops before
  // it cuts anything, so the unquoted link gives an empty list.
  it.each([
    [
      'the same video five times, once embedded: one id at its first link',
      '<a href="/watch?v=AAA">x</a><a href="/watch?v=BBB">y</a><iframe src="https://www.youtube.com/embed/AAA?a=1"></iframe>' +
        '<a href="/watch?v=AAA&t=3">z</a><a href="/watch?v=AAA">w</a><a href="/watch?v=AAA">v</a>',
      ['AAA', 'BBB'],
    ],
    [
      'candidates cut at an ampersand, a less-than sign, a backslash or a quote',
      '"url":"/watch?v=AAA\\u0026t=4s" <a href="/watch?v=BBB&list=L1">b</a> watch?v=CCC<br> "/watch?v=DDD"',
      ['AAA', 'BBB', 'CCC', 'DDD'],
    ],
    [
      'embedded ones after all links, wherever they stand',
      '<iframe src="//youtube.com/embed/EEE?rel=0"></iframe> <a href="/watch?v=WWW">w</a>',
      ['WWW', 'EEE'],
    ],
    [
      'an empty candidate names no video',
      'see https://www.youtube.com/watch?v=" and "/watch?v=AAA"',
      ['AAA'],
    ],
    ['a link without a closing quote after it', '<a href=/watch?v=AAA>', []],
    [
      'the embed domain of another site',
      '<iframe src="https://vimeo.com/embed/XXX?x"></iframe>',
      [],
    ],
  ])('%s', (_case, page, ids) => {
    expect(extractVideoIds(page, 'youtube.com')).toEqual(ids);
  });
});

/**
 * The two hosts differ so that the requested address shows which branch was taken. The embed
 * domain is the real one, as in the recorded pages.
 */
const SETTINGS = createSettings({
  youtubeHost: 'https://yt.test',
  redditHost: 'https://reddit.test',
  youtubeEmbedDomain: 'youtube.com',
});

/**
 * Holds videos on purpose: a page without them would add a second toast and dispatch nothing, and
 * the paging tests read the last toast and the last action.
 */
const PAGE_WITH_VIDEOS = '<a href="/watch?v=vid1">1</a><a href="/watch?v=vid2">2</a>';

function setup(handler: MemoryHttpHandler = () => PAGE_WITH_VIDEOS) {
  const platform = createMemoryPlatform();
  platform.setHttpHandler(handler);
  const dispatched: Action[] = [];
  // The builder needs nothing of a store but `dispatch`, so recording the actions is enough to see
  // exactly what it sends, before any reducer works on it.
  const builder = createPlaylistBuilder({
    store: { dispatch: (action: Action) => dispatched.push(action) },
    platform,
    settings: SETTINGS,
  });
  return { platform, dispatched, builder };
}

describe('youtubeSearchVideos: what is fetched and announced', () => {
  // The order of the checks decides the odd rows. "r/news.com" contains ".com" and is taken as an
  // address before the "r/" prefix is looked at, and "U/someone" is a search because the prefixes
  // are case-sensitive. "tom & jerry" is split at the ampersand: the phrase is "tom " with its
  // space, and " jerry" is no known order part, so no order line follows.
  it.each([
    [
      'https://example.test/page',
      'https://example.test/page',
      'Making a playlist out of the Youtube links on the page\n [https://example.test/page]',
    ],
    [
      'www.example.org/list',
      'www.example.org/list',
      'Making a playlist out of the Youtube links on the page\n [www.example.org/list]',
    ],
    [
      'r/news.com',
      'r/news.com',
      'Making a playlist out of the Youtube links on the page\n [r/news.com]',
    ],
    [
      'r/music',
      'https://reddit.test/r/music',
      "Making a playlist out of the Youtube links on the subreddit's first page\n [r/music]",
    ],
    [
      'u/someone',
      'https://reddit.test/u/someone',
      "Making a playlist out of the Youtube links on the user's overview first page\n [u/someone]",
    ],
    [
      'U/someone',
      'https://yt.test/results?search_query=U/someone',
      'Making a playlist out of the first videos from Youtube for [U/someone]\n ordered by Relevance',
    ],
    [
      'lo-fi beats',
      'https://yt.test/results?search_query=lo-fi%20beats',
      'Making a playlist out of the first videos from Youtube for [lo-fi beats]\n ordered by Relevance',
    ],
    ['', 'https://yt.test/results?search_query=', `${HOME_PAGE_MESSAGE}\n ordered by Relevance`],
    [
      'tom & jerry',
      'https://yt.test/results?search_query=tom%20&%20jerry',
      'Making a playlist out of the first videos from Youtube for [tom ]',
    ],
    [
      'cats&sp=CAISAhAB',
      'https://yt.test/results?search_query=cats&sp=CAISAhAB',
      'Making a playlist out of the first videos from Youtube for [cats]\n ordered by Date',
    ],
    [
      'cats&sp=CAESAhAB',
      'https://yt.test/results?search_query=cats&sp=CAESAhAB',
      'Making a playlist out of the first videos from Youtube for [cats]\n ordered by Rating',
    ],
    [
      'c# tutorial',
      'https://yt.test/results?search_query=c#%20tutorial',
      'Making a playlist out of the first videos from Youtube for [c# tutorial]\n ordered by Relevance',
    ],
  ])('%j fetches %s', async (text, url, message) => {
    const { platform, builder } = setup();
    // Not awaited yet: the announcement must already be there when the call returns, before the
    // page has been read.
    const done = builder.youtubeSearchVideos(text);
    expect(platform.toasts).toEqual([{ message, duration: 'long' }]);
    await done;
    expect(platform.httpRequests).toEqual([{ url, method: 'GET' }]);
  });
});

/**
 * A call without a mode leaves it undefined, which the builder sends on as null unless the search
 * is a repeat.
 */
type Call = [text: string, mode?: string];

describe('youtubeSearchVideos: paging memory', () => {
  // A search is a repeat when the phrase matches and the order part is either missing or equal to
  // the last one. In the row with three calls, "cats" alone is page 2 and leaves the remembered
  // order untouched, so "cats&sp=CAISAhAB" matches again and becomes page 3. Addresses and Reddit
  // names are planned before the paging memory is touched.
  it.each<[string, Call[], string, string, string | null]>([
    [
      'the same phrase twice is its next page, queued',
      [['cats'], ['cats']],
      'Adding to the current playlist the first videos from Youtube for\n [cats]\n ordered by Relevance\n Page 2',
      'https://yt.test/results?search_query=cats&page=2',
      'queue',
    ],
    [
      'the same phrase and order twice',
      [['cats&sp=CAISAhAB'], ['cats&sp=CAISAhAB']],
      'Adding to the current playlist the first videos from Youtube for\n [cats&sp=CAISAhAB]\n ordered by Date\n Page 2',
      'https://yt.test/results?search_query=cats&sp=CAISAhAB&page=2',
      'queue',
    ],
    [
      'the same phrase in another order starts again',
      [['cats&sp=CAISAhAB'], ['cats&sp=CAMSAhAB']],
      'Making a playlist out of the first videos from Youtube for [cats]\n ordered by Views Count',
      'https://yt.test/results?search_query=cats&sp=CAMSAhAB',
      null,
    ],
    [
      'a repeat without order keeps the last order part',
      [['cats&sp=CAISAhAB'], ['cats'], ['cats&sp=CAISAhAB']],
      'Adding to the current playlist the first videos from Youtube for\n [cats&sp=CAISAhAB]\n ordered by Date\n Page 3',
      'https://yt.test/results?search_query=cats&sp=CAISAhAB&page=3',
      'queue',
    ],
    [
      'a first search that adds',
      [['cats', 'add']],
      'Adding to the current playlist the first videos from Youtube for\n [cats]\n ordered by Relevance',
      'https://yt.test/results?search_query=cats',
      'add',
    ],
    [
      'addresses and Reddit leave the memory alone',
      [['cats'], ['https://example.test/'], ['r/music'], ['cats']],
      'Adding to the current playlist the first videos from Youtube for\n [cats]\n ordered by Relevance\n Page 2',
      'https://yt.test/results?search_query=cats&page=2',
      'queue',
    ],
  ])('%s', async (_case, calls, message, url, mode) => {
    const { platform, dispatched, builder } = setup();
    // One search at a time, so that the last toast, request and action all belong to the last
    // call.
    for (const [text, callMode] of calls) await builder.youtubeSearchVideos(text, callMode);
    expect(platform.toasts.at(-1)).toEqual({ message, duration: 'long' });
    expect(platform.httpRequests.at(-1)?.url).toBe(url);
    expect(dispatched.at(-1)?.mode).toBe(mode);
  });

  it('resetSearch forgets the last phrase', async () => {
    const { platform, builder } = setup();
    await builder.youtubeSearchVideos('cats');
    // Without this call the second search would ask for "&page=2", as a repeated phrase does in
    // the table above.
    builder.resetSearch();
    await builder.youtubeSearchVideos('cats');
    expect(platform.httpRequests.map((request) => request.url)).toEqual([
      'https://yt.test/results?search_query=cats',
      'https://yt.test/results?search_query=cats',
    ]);
  });
});

describe('youtubeSearchVideos: what the answer does', () => {
  it('dispatches the ids of a real results page, the mode present without a value', async () => {
    const { dispatched, builder } = setup(() =>
      fixture('youtube_search_html/ytsr_firstpage_testing_2020.html'),
    );
    await builder.youtubeSearchVideos('testing');
    expect(dispatched).toHaveLength(1);
    const [action] = dispatched;
    expect(action).toMatchObject({
      type: 'pages',
      operation: 'backgroundPlay',
      backgroundPlay: 'playlist',
    });
    // The key has to be present even when no mode applies, because the builder sends null to have
    // the queue replaced.
    expect(Object.prototype.hasOwnProperty.call(action, 'mode')).toBe(true);
    expect(action.mode).toBeNull();
    expect(action.playlist).toHaveLength(29);
    expect((action.playlist as string[]).slice(0, 2)).toEqual(['7JKFE03ix6E', 'V2F26gl_Rog']);
  });

  it('searches a page answered with an error status like any other', async () => {
    // An error status does not make the request fail, and the builder looks at it only when no
    // video was found. A 404 page with two links therefore gives a normal playlist.
    const { dispatched, builder } = setup(() => ({ status: 404, body: PAGE_WITH_VIDEOS }));
    await builder.youtubeSearchVideos('cats');
    expect(dispatched[0]?.playlist).toEqual(['vid1', 'vid2']);
  });

  it('tells when the page holds no video and changes nothing', async () => {
    const { platform, dispatched, builder } = setup(() =>
      fixture('youtube_search_html/tgnotifier_search_no_results_gibberish_2023.html'),
    );
    await builder.youtubeSearchVideos('hhfhhdjhffhjd');
    // The announcement is skipped, leaving just the outcome. It is shown briefly because the
    // status was no error; a refusal by the site stays longer.
    expect(platform.toasts.map((toast) => toast.message).slice(1)).toEqual([NO_VIDEOS_FOUND]);
    expect(platform.toasts[1].duration).toBe('short');
    expect(dispatched).toEqual([]);
  });

  it('after a failed fetch tells why, once, and changes nothing', async () => {
    const { platform, dispatched, builder } = setup();
    platform.fail(
      'http',
      new HttpFailure('refused', 'https://www.reddit.com/r/x', 'no', 'consent'),
    );
    await expect(builder.youtubeSearchVideos('r/x')).resolves.toBeUndefined();
    // The site is named after the address the builder asked for, on the configured host, and not
    // after the one stored in the failure, hence "reddit.test".
    expect(platform.toasts.slice(1)).toEqual([
      { message: couldNotRead('reddit.test', CONSENT_ASKED), duration: 'long' },
    ]);
    expect(dispatched).toEqual([]);
  });

  // Both pages are equally empty, so the status alone picks the words: 429 is the site refusing,
  // 200 is a page that simply has no videos.
  it.each([
    [429, couldNotRead('yt.test', SITE_REFUSED)],
    [200, NO_VIDEOS_FOUND],
  ])('a page of status %d without videos is told as %j', async (status, message) => {
    const { platform, builder } = setup(() => ({ status, body: '<html>nothing</html>' }));
    await builder.youtubeSearchVideos('cats');
    expect(platform.toasts.slice(1).map((toast) => toast.message)).toEqual([message]);
  });

  it('never rejects, even for input that is not text', async () => {
    const { platform, dispatched, builder } = setup();
    // A number has no `includes`, so planning throws before the toast and the request. The builder
    // catches that, logs it and returns, which is why the promise still resolves.
    await expect(builder.youtubeSearchVideos(42 as unknown as string)).resolves.toBeUndefined();
    expect(platform.httpRequests).toEqual([]);
    expect(dispatched).toEqual([]);
  });

  it('puts added videos right after the current one and a next page at the end', async () => {
    const platform = createMemoryPlatform();
    const app = createAppStore(platform, createSettings());
    await app.rehydrated;
    app.store.dispatch({
      type: 'pages',
      operation: 'backgroundPlay',
      backgroundPlay: 'playlist',
      playlist: ['a', 'b', 'c'],
    });
    // One page for each search, taken in order. Every identifier is followed by a quote, since a
    // link candidate without one is not read.
    const answers = ['watch?v=x1" watch?v=x2"', 'watch?v=y1"'];
    platform.setHttpHandler(() => answers.shift() ?? '');
    const builder = createPlaylistBuilder({ store: app.store, platform, settings: SETTINGS });

    await builder.youtubeSearchVideos('dogs', 'add');
    expect(app.store.getState().pages.playlist).toEqual(['a', 'x1', 'x2', 'b', 'c']);
    // The caller asks for "add" again, but the repeated phrase makes this page 2, and the builder
    // then replaces the mode with "queue". That puts y1 at the end instead of right after "a".
    await builder.youtubeSearchVideos('dogs', 'add');
    expect(app.store.getState().pages.playlist).toEqual(['a', 'x1', 'x2', 'b', 'c', 'y1']);
    app.stop();
  });
});
