import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  createMemoryPlatform,
  type MemoryHttpAnswer,
  type MemoryPlatform,
} from '../platform/memory';
import { createSettings } from '../settings';
import type { Action } from '../store/action';
import { createAppStore, type AppStore } from '../shell/store';
import { pagesActions } from '../mix/pages';
import { createPreviewLoader, type CardPreview } from './previewLoader';
import type { PreviewItem } from './previewKey';

// Real Data API answers and real pages recorded by other projects; see the fixtures README.
const FIXTURES = resolve(process.cwd(), 'fixtures');
const fixture = (path: string) => readFileSync(resolve(FIXTURES, path), 'utf8');

const API_KEY = 'AIzaTestKeyTestKeyTestKeyTestKey0123456';
const ENDPOINT = 'https://api.test/youtube/v3/videos';
const SETTINGS = createSettings({
  youtubeMobileWatchUrl: 'https://m.youtube.com/watch',
  youtubeEmbedDomain: 'youtube.com',
  youtubeDataApiVideos: ENDPOINT,
  youtubeApiKey: API_KEY,
  homePage: 'https://home.test/',
});
const dataApiRequest = (id: string) =>
  `${ENDPOINT}?id=${id}&key=${API_KEY}&fields=items(id,snippet(title,description,thumbnails))&part=snippet`;

const VIDEO_ID = 'D-lhorsDlUQ';
const VIDEO_KEY = `https://m.youtube.com/watch?v=${VIDEO_ID}`;
const VIDEO_TITLE = 'What are Actions on Google (Assistant on Air)';
const VIDEO_PICTURE = 'https://i.ytimg.com/vi/D-lhorsDlUQ/hqdefault.jpg';
const VIDEO_DESCRIPTION = (
  JSON.parse(fixture('youtube_data_api/pyyoutube_videos_info_single.json')) as {
    items: { snippet: { description: string } }[];
  }
).items[0].snippet.description;

const html = (body: string, status = 200): MemoryHttpAnswer => ({
  status,
  headers: { 'Content-Type': 'text/html; charset=utf-8' },
  body,
});
const json = (body: string, status = 200): MemoryHttpAnswer => ({
  status,
  headers: { 'content-type': 'application/json; charset=UTF-8' },
  body,
});

let running: AppStore[] = [];
afterEach(() => {
  for (const app of running) app.stop();
  running = [];
});

async function setup(answers: Record<string, MemoryHttpAnswer | string> = {}) {
  const platform: MemoryPlatform = createMemoryPlatform();
  platform.setHttpHandler((request) => {
    const answer = answers[request.url];
    if (answer === undefined) throw new Error(`no answer for ${request.url}`);
    return answer;
  });
  const app = createAppStore(platform, createSettings());
  running.push(app);
  await app.rehydrated;
  const saved: Action[] = [];
  const store = {
    dispatch(action: Action) {
      saved.push(action);
      return app.store.dispatch(action);
    },
    getState: () => app.store.getState(),
  };
  const loader = createPreviewLoader({ store, platform, settings: SETTINGS });
  const shown: { preview: CardPreview; key: string }[] = [];
  const card = (item: PreviewItem) =>
    loader.forCard(item, (preview, key) => shown.push({ preview, key }));
  const previews = () => app.store.getState().pages.previews;
  const keyLeaked = () =>
    platform.logs.some((entry) => JSON.stringify(entry).includes(API_KEY.slice(4)));
  return { platform, app, saved, shown, card, loader, previews, keyLeaked };
}

type PreviewFields = Omit<Parameters<typeof pagesActions.savePreview>[0], 'url'>;
const savePreview = (url: string, fields: PreviewFields) =>
  pagesActions.savePreview({ url, ...fields });

describe('previewKey', () => {
  it('is the mobile watch page of a video and the address of a link', async () => {
    const { loader } = await setup();
    expect(loader.previewKey({ videoId: 'abc' })).toBe('https://m.youtube.com/watch?v=abc');
    expect(loader.previewKey({ videoId: 'https://a.test/x', type: 'url' })).toBe(
      'https://a.test/x',
    );
  });
});

describe('getPreview2 from the store and from picture addresses', () => {
  it.each([
    ['a stored title', 'Song', 'Song'],
    ['the key in place of an empty title', '', 'https://a.test/page'],
    ['a title that only begins with "YouTube"', 'YouTube Music', 'YouTube Music'],
  ])('shows %s without any request', async (_case, storedTitle, shownTitle) => {
    const { app, platform, saved, shown, card } = await setup();
    app.store.dispatch(
      savePreview('https://a.test/page', { title: storedTitle, description: 'd', image: 'i' }),
    );
    await card({ videoId: 'https://a.test/page', type: 'url' }).getPreview2('https://a.test/page');
    expect(shown).toEqual([
      { preview: { title: shownTitle, description: 'd', image: 'i' }, key: 'https://a.test/page' },
    ]);
    expect(platform.httpRequests).toEqual([]);
    expect(saved).toEqual([]);
  });

  it('loads a preview titled exactly "YouTube" again', async () => {
    const { app, platform, card, previews } = await setup({
      [dataApiRequest(VIDEO_ID)]: json(
        fixture('youtube_data_api/pyyoutube_videos_info_single.json'),
      ),
    });
    platform.imageSizes.set(VIDEO_PICTURE, { width: 480, height: 360 });
    app.store.dispatch(savePreview(VIDEO_KEY, { title: 'YouTube', description: '', image: '' }));
    await card({ videoId: VIDEO_ID }).getPreview2(VIDEO_KEY);
    expect(platform.httpRequests).toHaveLength(1);
    expect(previews()[VIDEO_KEY].title).toBe(VIDEO_TITLE);
  });

  it.each([
    'https://a.test/photo.PNG',
    'https://a.test/x.jpg/page',
    'https://a.test/anim.gif?size=2',
  ])('takes %s as a picture and stores it without a request', async (key) => {
    const { platform, saved, shown, card } = await setup();
    await card({ videoId: key, type: 'url' }).getPreview2(key);
    expect(saved).toEqual([savePreview(key, { title: key, description: '', image: key })]);
    expect(shown).toEqual([{ preview: { title: key, description: '', image: key }, key }]);
    expect(platform.httpRequests).toEqual([]);
  });

  it('stores an "http://?amp_js" address as the home page, under its address', async () => {
    const { platform, previews, card } = await setup({
      'https://home.test/': html('<title>Home</title>'),
    });
    await card({ videoId: 'http://?amp_js=1', type: 'url' }).getPreview2('http://?amp_js=1');
    expect(platform.httpRequests.map((request) => request.url)).toEqual(['https://home.test/']);
    expect(Object.keys(previews())).toEqual(['https://home.test/']);
  });
});

describe('getPreview2 through the Data API', () => {
  it('asks for exactly the fields it needs and stores the video with its picture size', async () => {
    const { platform, saved, shown, card, keyLeaked } = await setup({
      [dataApiRequest(VIDEO_ID)]: json(
        fixture('youtube_data_api/pyyoutube_videos_info_single.json'),
      ),
    });
    platform.imageSizes.set(VIDEO_PICTURE, { width: 480, height: 360 });
    // A video card uses its own id, whatever its key holds.
    await card({ videoId: VIDEO_ID }).getPreview2('https://m.youtube.com/watch?v=other');
    const preview = { title: VIDEO_TITLE, description: VIDEO_DESCRIPTION, image: VIDEO_PICTURE };
    expect(platform.httpRequests).toEqual([{ url: dataApiRequest(VIDEO_ID), method: 'GET' }]);
    expect(saved).toEqual([
      savePreview('https://m.youtube.com/watch?v=other', { ...preview, W: 480, H: 360 }),
    ]);
    expect(shown).toEqual([
      { preview: { ...preview, W: 480, H: 360 }, key: 'https://m.youtube.com/watch?v=other' },
    ]);
    expect(keyLeaked()).toBe(false);
  });

  it('stores a video whose picture size is unreadable with W and H 0', async () => {
    const { saved, shown, card } = await setup({
      [dataApiRequest(VIDEO_ID)]: json(
        fixture('youtube_data_api/pyyoutube_videos_info_single.json'),
      ),
    });
    await card({ videoId: VIDEO_ID }).getPreview2(VIDEO_KEY);
    expect(saved[0]).toMatchObject({ url: VIDEO_KEY, image: VIDEO_PICTURE, W: 0, H: 0 });
    expect(shown[0].preview).toEqual({
      title: VIDEO_TITLE,
      description: VIDEO_DESCRIPTION,
      image: VIDEO_PICTURE,
    });
  });

  it.each([
    ['https://www.youtube.com/watch?v=abc&t=10', 'abc'],
    ['https://youtube.com/watch?feature=share&v=abc&t=10', 'abc'],
    ['https://m.youtube.com/watch?v=abc#t=5', 'abc%23t%3D5'],
  ])('reads the id of the link %s', async (link, id) => {
    const { platform, card } = await setup({
      [dataApiRequest(id)]: json('{"items":[]}'),
    });
    await card({ videoId: link, type: 'url' }).getPreview2(link);
    expect(platform.httpRequests.map((request) => request.url)).toEqual([dataApiRequest(id)]);
  });

  it('keeps an id from adding or replacing query keys', async () => {
    const { platform, card } = await setup({
      [dataApiRequest('x%26key%3Dother%26part%3Did')]: json('{"items":[]}'),
    });
    await card({ videoId: 'x&key=other&part=id' }).getPreview2(VIDEO_KEY);
    expect(platform.httpRequests.map((request) => request.url)).toEqual([
      dataApiRequest('x%26key%3Dother%26part%3Did'),
    ]);
  });

  it.each([
    ['holds neither "watch?v=" nor "&v="', 'https://www.youtube.com/watch?list=PL1'],
    ['holds an empty id', 'https://www.youtube.com/watch?v=&t=3'],
  ])('makes no request for a link that %s', async (_case, link) => {
    const { platform, saved, card } = await setup();
    await card({ videoId: link, type: 'url' }).getPreview2(link);
    expect(platform.httpRequests).toEqual([]);
    expect(saved).toEqual([]);
  });

  it.each<[string, MemoryHttpAnswer | null]>([
    ['the request fails', null],
    [
      'the key is refused',
      json(fixture('youtube_data_api/mopidy_videos_error_400_api_key_invalid.json'), 400),
    ],
    [
      'the permission is refused',
      json(fixture('youtube_data_api/pyyoutube_error_permission_resp.json'), 403),
    ],
    [
      'the answer is an old-style error',
      json(fixture('youtube_data_api/pyyoutube_error_response_keyInvalid.json'), 400),
    ],
    ['no video has the id', json('{"kind":"youtube#videoListResponse","items":[]}')],
    [
      'the entry has no high thumbnail',
      json(fixture('youtube_data_api/mopidy_videos_list_fields_title_duration.json')),
    ],
    ['the answer is not JSON', json('<html>busy</html>', 503)],
  ])('stores nothing and only logs, without the key, when %s', async (_case, answer) => {
    const { platform, saved, shown, card, keyLeaked } = await setup(
      answer ? { [dataApiRequest(VIDEO_ID)]: answer } : {},
    );
    await card({ videoId: VIDEO_ID }).getPreview2(VIDEO_KEY);
    expect(saved).toEqual([]);
    expect(shown).toEqual([]);
    expect(platform.logs.length).toBeGreaterThan(0);
    expect(keyLeaked()).toBe(false);
  });

  it('keeps the key out of the log when the HTTP client names the address in its error', async () => {
    const { platform, card, keyLeaked } = await setup();
    platform.fail('http', new Error(`http: GET ${dataApiRequest(VIDEO_ID)} failed: offline`));
    await card({ videoId: VIDEO_ID }).getPreview2(VIDEO_KEY);
    expect(platform.logs.length).toBeGreaterThan(0);
    expect(keyLeaked()).toBe(false);
  });

  it('getYouTubeTitle answers empty text and starts the load', async () => {
    const { platform, saved, card } = await setup({
      [dataApiRequest(VIDEO_ID)]: json(
        fixture('youtube_data_api/pyyoutube_videos_info_single.json'),
      ),
    });
    expect(card({ videoId: VIDEO_ID }).getYouTubeTitle(VIDEO_KEY)).toBe('');
    await platform.settle();
    expect(saved).toHaveLength(1);
  });
});

const ARS = 'https://arstechnica.test/minecraft';
const ARS_PICTURE =
  'https://cdn.arstechnica.net/wp-content/uploads/2015/04/server-crash-640x215.jpg';

describe('getPreview2 from the page', () => {
  it.each([
    [
      'readability_ars-1.html',
      {
        title:
          '\n            Just-released Minecraft exploit makes it easy to crash game servers | Ars Technica\n        ',
        description: 'Two-year-old bug exposes thousands of servers to crippling attack.',
        image: ARS_PICTURE,
      },
    ],
    [
      // Its meta description is present and empty, which ends the chain before "og:description".
      'readability_mozilla-1.html',
      {
        title:
          'Firefox — Customize and make it your own — The most flexible browser on\n            the Web — Mozilla',
        description: '',
        image:
          'https://mozorg.cdn.mozilla.net/media/img/firefox/template/page-image.af8027a425de.png',
      },
    ],
  ])('reads title, description and picture of %s', async (file, expected) => {
    const { platform, saved, shown, card } = await setup({
      [ARS]: html(fixture(`html_meta_pages/${file}`)),
    });
    platform.imageSizes.set(expected.image, { width: 640, height: 215 });
    await card({ videoId: ARS, type: 'url' }).getPreview2(ARS);
    expect(saved).toEqual([savePreview(ARS, { ...expected, W: 640, H: 215 })]);
    expect(shown).toEqual([{ preview: { ...expected, W: 640, H: 215 }, key: ARS }]);
  });

  it('combines the text of every title element, those of drawings included', async () => {
    const { saved, card } = await setup({
      [ARS]: html(fixture('html_meta_pages/readability_theverge.html')),
    });
    await card({ videoId: ARS, type: 'url' }).getPreview2(ARS);
    const title = saved[0].title as string;
    expect(title.startsWith('\n            Apple’s Vision Pro hands-on: the Retina')).toBe(true);
    // A drawing's title joins in; the whole is cut at 500 characters.
    expect([title.includes('Expand'), title.length]).toEqual([true, 500]);
    expect(saved[0].description).toBe(
      'I tried Apple’s new Vision Pro headset, and just like the introduction of the iPhone 4 over a decade ago, there’s no going back from here.',
    );
  });

  it.each([
    [
      'og:title when there is no title element',
      '<meta property="og:title" content="OG"><meta name="description" content="d">',
      { title: 'OG', description: 'd' },
    ],
    ['no title at all', '<p>text</p>', { title: undefined, description: undefined }],
    [
      'the capitalised description',
      '<title>T</title><meta name="Description" content="D2"><meta property="og:description" content="D3">',
      { title: 'T', description: 'D2' },
    ],
    [
      'og:description last',
      '<title>T</title><meta name="description"><meta property="og:description" content="D3">',
      { title: 'T', description: 'D3' },
    ],
    [
      'the first 500 characters of a longer title',
      `<title>${'t'.repeat(100_000)}</title><meta name="description" content="d">`,
      { title: 't'.repeat(500), description: 'd' },
    ],
    [
      'the first 500 characters of a longer og:title',
      `<meta property="og:title" content="${'o'.repeat(2000)}"><meta name="description" content="d">`,
      { title: 'o'.repeat(500), description: 'd' },
    ],
  ])('takes %s', async (_case, page, expected) => {
    const { saved, card } = await setup({ [ARS]: html(page) });
    await card({ videoId: ARS, type: 'url' }).getPreview2(ARS);
    expect(saved).toEqual([savePreview(ARS, { ...expected, image: undefined })]);
  });

  it.each([
    [
      'a picture',
      { 'content-type': 'image/png' },
      [savePreview(ARS, { title: ARS, description: '', image: '' })],
    ],
    ['an answer without a content type', {}, []],
  ])('stores %s as its documented outcome', async (_case, headers, expected) => {
    const { saved, card } = await setup({ [ARS]: { headers, body: '<title>x</title>' } });
    await card({ videoId: ARS, type: 'url' }).getPreview2(ARS);
    expect(saved).toEqual(expected);
  });

  it('reads an error page like any other and stores nothing when the request fails', async () => {
    const { platform, saved, card } = await setup({ [ARS]: html('<title>Gone</title>', 404) });
    await card({ videoId: ARS, type: 'url' }).getPreview2(ARS);
    expect(saved[0]?.title).toBe('Gone');
    platform.fail('http');
    await card({ videoId: ARS, type: 'url' }).getPreview2(`${ARS}/other`);
    expect(saved).toHaveLength(1);
  });

  it.each([
    ['unreadable: the address stays, with no size', 'reject', { image: ARS_PICTURE }],
    ['impossible to start: no picture and no size', 'throw', { image: '' }],
  ])('stores a page whose picture size is %s', async (_case, failure, expected) => {
    const { platform, saved, shown, card } = await setup({
      [ARS]: html(fixture('html_meta_pages/readability_ars-1.html')),
    });
    if (failure === 'throw') {
      platform.images = {
        getSize() {
          throw new Error('images: no loader');
        },
      };
    }
    await card({ videoId: ARS, type: 'url' }).getPreview2(ARS);
    expect(saved[0]).toMatchObject(expected);
    expect(saved[0]).not.toHaveProperty('W');
    expect(shown[0].preview).not.toHaveProperty('W');
  });

  it.each([undefined, null, '', 'no body'])(
    'treatPageData stores the address as title for the body %j',
    async (body) => {
      const { saved, card } = await setup();
      await card({ videoId: ARS, type: 'url' }).treatPageData(body, ARS);
      expect(saved).toEqual([savePreview(ARS, { title: ARS, description: '', image: '' })]);
    },
  );
});

describe('answers that arrive late', () => {
  it('are filed under the key of the load that asked for them', async () => {
    const platform = createMemoryPlatform();
    const app = createAppStore(platform, createSettings());
    running.push(app);
    let releaseFirst: () => void = () => undefined;
    platform.setHttpHandler((request) =>
      request.url === 'https://first.test/'
        ? new Promise((done) => {
            releaseFirst = () => done(html('<title>First</title>'));
          })
        : html('<title>Second</title>'),
    );
    const loader = createPreviewLoader({ store: app.store, platform, settings: SETTINGS });
    const shown: string[] = [];
    const onPreview = (preview: CardPreview, key: string) => shown.push(`${key}=${preview.title}`);

    const first = loader.forCard({ videoId: 'https://first.test/', type: 'url' }, onPreview);
    const second = loader.forCard({ videoId: 'https://second.test/', type: 'url' }, onPreview);
    const firstLoad = first.getPreview2('https://first.test/');
    await second.getPreview2('https://second.test/');
    releaseFirst();
    await firstLoad;

    expect(shown).toEqual(['https://second.test/=Second', 'https://first.test/=First']);
    expect(app.store.getState().pages.previews['https://first.test/'].title).toBe('First');
    expect(app.store.getState().pages.previews['https://second.test/'].title).toBe('Second');
  });
});
