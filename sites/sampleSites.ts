/**
 * Stand-ins for the outside world, each on its own loopback port as the real
 * sites are on their own origins: YouTube's web and mobile sites (with a
 * stand-in IFrame Player API), the Data API, Reddit, Google, Bing, and a
 * hostile page for the views of other sites. Used by
 * the browser tests, the benchmarks and the offline demo; never by the app.
 */
import { existsSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import type { RelayLimits } from '../server/settings';
import { transformWithOxc } from 'vite';
import {
  isoDuration,
  playlistVideos,
  redditVideos,
  relatedVideos,
  searchPlaylists,
  searchResults,
  videoById,
  type SampleVideo,
} from './catalogue';
import {
  desktopResults,
  escapeHtml,
  hostilePage,
  mobileResults,
  page,
  playlistPage,
  redditListing,
  watchPage,
  withSamplePosts,
} from './pages';
import { animatedThumbnailGif } from './gif';
import { thumbnailPng } from './png';

export type SiteName =
  'youtube' | 'youtubeMobile' | 'reddit' | 'googleApis' | 'google' | 'bing' | 'hostile';
export type SiteUrls = Record<SiteName, string>;

/** The Data API key the demo is built with: the stand-in takes any key that is not empty. */
export const SAMPLE_API_KEY = 'SAMPLE-KEY-FOR-THE-OFFLINE-STAND-IN-0000';

const fixtures = fileURLToPath(new URL('../fixtures/', import.meta.url));

/** Recorded real pages served for the searches and subreddits they were recorded for. */
const RECORDED_RESULTS: Record<string, string> = {
  // node-ytsr test page "firstpage_01.html" (2020), a results page for "testing".
  testing: 'youtube_search_html/ytsr_firstpage_testing_2020.html',
  // mopidy-youtube test cassette "youtube_search.yaml" (2020), a results page for "chvrches".
  chvrches: 'youtube_search_html/mopidy_search_chvrches_2020_legacy_layout.html',
};
const RECORDED_SUBREDDITS: Record<string, string> = {
  // Innmind/Crawler fixture "reddit.html" (2015), an old-Reddit listing of r/programming.
  programming: 'reddit_html/innmind_old_reddit_r_programming_listing_2015.html',
  // postlight/parser fixture "www.reddit.com--embedded.html" (2019), an r/videos post with YouTube links.
  videos: 'reddit_html/postlight_new_reddit_r_videos_post_embedded_youtube_2019.html',
};
// mopidy-youtube test cassette "api_search.yaml" (2022): the Data API's answer to a key that is not valid.
const KEY_INVALID = 'youtube_data_api/mopidy_videos_error_400_api_key_invalid.json';

async function recorded(path: string | undefined): Promise<string | null> {
  if (path === undefined || !existsSync(`${fixtures}${path}`)) return null;
  return readFile(`${fixtures}${path}`, 'utf8');
}

const own = (record: Record<string, string>, key: string) =>
  Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;

function query(request: { query: unknown }, name: string): string {
  const value = (request.query as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : Array.isArray(value) ? String(value[0] ?? '') : '';
}

function html(reply: FastifyReply, body: string): FastifyReply {
  return reply.type('text/html; charset=utf-8').send(body);
}

function png(reply: FastifyReply, seed: string): FastifyReply {
  return reply
    .type('image/png')
    .header('cache-control', 'public, max-age=86400')
    .send(thumbnailPng(seed));
}

let standInScript: Promise<string> | null = null;

/** The stand-in IFrame API as a classic script, compiled once from its TypeScript. */
function iframeApiScript(): Promise<string> {
  standInScript ??= (async () => {
    const file = fileURLToPath(new URL('./standInIframeApi.ts', import.meta.url));
    const { code } = await transformWithOxc(readFileSync(file, 'utf8'), file);
    return `(function () {\n${code.replace(/^export /gm, '')}\ninstallStandInIframeApi();\n})();\n`;
  })();
  return standInScript;
}

/** The cookie of a client that has accepted YouTube's cookie consent ("accept all"). */
const CONSENTED = /(?:^|;\s*)SOCS=CAI(?:;|$)/;
/** Paths that answer without consent, as the real site's player, embeds and pictures do. */
const WITHOUT_CONSENT = /^\/(?:embed|vi|iframe_api|consent)(?:\/|$)/;

export const CONSENT_PAGE_TITLE = 'Before you continue to YouTube';

/**
 * Like the real site, pages go to a cookie consent page (which holds no
 * videos) for a client that has not accepted cookies.
 */
function askForConsent(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (WITHOUT_CONSENT.test(path) || CONSENTED.test(request.headers.cookie ?? '')) return;
    const back = `${request.protocol}://${request.host}${request.url}`;
    return reply
      .code(302)
      .header('location', `/consent?continue=${encodeURIComponent(back)}`)
      .send();
  });
  app.get('/consent', (_request, reply) =>
    html(
      reply,
      page(
        CONSENT_PAGE_TITLE,
        '<form method="post"><p>We use cookies and data to deliver our services.</p>' +
          '<button>Reject all</button><button>Accept all</button></form>',
      ),
    ),
  );
}

/** A desktop or phone browser's user agent, as sites tell one from a script. */
const BROWSER_AGENT = /^Mozilla\/5\.0 \(.*\) .*(?:Chrome|Firefox|Safari)\/\d/;

/** Like the real site, a client that does not say it is a browser is turned away. */
function turnAwayScripts(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (BROWSER_AGENT.test(request.headers['user-agent'] ?? '')) return;
    return reply.code(429).type('text/plain; charset=utf-8').send('Too Many Requests\n');
  });
}

function youtubeSite(app: FastifyInstance, mobile: boolean, urls: SiteUrls): void {
  askForConsent(app);
  const thumbnail = (id: string) => `${urls.youtube}/vi/${encodeURIComponent(id)}/hqdefault.png`;
  const results = async (search: string, order: string, pageNumber: number) => {
    const fixture =
      !mobile && order === '' && pageNumber === 1
        ? own(RECORDED_RESULTS, search.trim().toLowerCase())
        : undefined;
    const recordedPage = await recorded(fixture);
    if (recordedPage !== null) return recordedPage;
    const videos = searchResults(search, order, pageNumber);
    return mobile
      ? mobileResults(search, videos, thumbnail, searchPlaylists(search, order))
      : desktopResults(search, videos, thumbnail);
  };
  app.get('/', async (_request, reply) => html(reply, await results('', '', 1)));
  app.get('/results', async (request, reply) => {
    const pageNumber = Math.max(1, Math.floor(Number(query(request, 'page')) || 1));
    return html(
      reply,
      await results(query(request, 'search_query'), query(request, 'sp'), pageNumber),
    );
  });
  app.get('/watch', (request, reply) => {
    const id = query(request, 'v');
    if (id === '') return reply.code(404).type('text/plain').send('no video\n');
    const list = query(request, 'list');
    return html(
      reply,
      watchPage(videoById(id), relatedVideos(id), thumbnail, list === '' ? null : list),
    );
  });
  app.get('/playlist', (request, reply) => {
    const list = query(request, 'list');
    if (list === '') return reply.code(404).type('text/plain').send('no playlist\n');
    return html(reply, playlistPage(list, playlistVideos(list)));
  });
  app.get('/embed/:id', (request, reply) => {
    const { id } = request.params as { id: string };
    return html(reply, page(videoById(id).title, `<p>${escapeHtml(videoById(id).title)}</p>`));
  });
  app.get('/vi/:id/:file', (request, reply) => png(reply, (request.params as { id: string }).id));
  if (mobile) return;
  app.get('/iframe_api', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(await iframeApiScript()),
  );
  app.get('/iframe_api/video', (request, reply) => {
    const video = videoById(query(request, 'id'));
    return reply
      .header('access-control-allow-origin', '*')
      .send({ title: video.title, author: video.channel, duration: video.duration });
  });
}

function redditSite(app: FastifyInstance, urls: SiteUrls): void {
  turnAwayScripts(app);
  const listing = async (kind: 'r' | 'u', name: string) => {
    const videos = redditVideos(kind, name);
    const recordedPage =
      kind === 'r' ? await recorded(own(RECORDED_SUBREDDITS, name.toLowerCase())) : null;
    if (recordedPage !== null) return withSamplePosts(recordedPage, videos, urls.youtube);
    const title = kind === 'r' ? `r/${name}` : `overview for ${name}`;
    return redditListing(title, videos, urls.youtube);
  };
  app.get('/', async (_request, reply) => html(reply, await listing('r', 'popular')));
  app.get('/r/:name', async (request, reply) =>
    html(reply, await listing('r', (request.params as { name: string }).name)),
  );
  for (const prefix of ['/u/:name', '/user/:name']) {
    app.get(prefix, async (request, reply) =>
      html(reply, await listing('u', (request.params as { name: string }).name)),
    );
  }
}

function dataApiItem(video: SampleVideo, urls: SiteUrls) {
  const picture = (name: string, width: number, height: number) => ({
    url: `${urls.youtube}/vi/${encodeURIComponent(video.id)}/${name}.png`,
    width,
    height,
  });
  return {
    kind: 'youtube#video',
    id: video.id,
    snippet: {
      title: video.title,
      description: video.description,
      channelTitle: video.channel,
      thumbnails: {
        default: picture('default', 120, 90),
        medium: picture('mqdefault', 320, 180),
        high: picture('hqdefault', 480, 360),
      },
    },
    contentDetails: { duration: isoDuration(video.duration) },
  };
}

function googleApisSite(app: FastifyInstance, urls: SiteUrls): void {
  app.get('/youtube/v3/videos', async (request, reply) => {
    reply.header('access-control-allow-origin', '*');
    if (query(request, 'key') === '') {
      const invalid = await recorded(KEY_INVALID);
      return reply
        .code(400)
        .type('application/json; charset=utf-8')
        .send(invalid ?? '{"error":{"code":400}}');
    }
    const ids = query(request, 'id').split(',').filter(Boolean);
    return reply.send({
      kind: 'youtube#videoListResponse',
      items: ids.map((id) => dataApiItem(videoById(id), urls)),
      pageInfo: { totalResults: ids.length, resultsPerPage: ids.length },
    });
  });
}

function googleSite(app: FastifyInstance, urls: SiteUrls): void {
  app.get('/', (_request, reply) =>
    html(
      reply,
      page(
        'Google',
        '<form action="/search"><input name="q" aria-label="Search"><button>Search</button></form>',
      ),
    ),
  );
  app.get('/search', (request, reply) => {
    const q = query(request, 'q');
    const links = searchResults(q, 'google', 1)
      .slice(0, 8)
      .map(
        (v) =>
          `<div class="g"><a href="${escapeHtml(urls.youtube)}/watch?v=${v.id}"><h3>${escapeHtml(v.title)}</h3></a></div>`,
      )
      .join('\n');
    return html(reply, page(`${q} - Google Search`, `<div id="search">\n${links}\n</div>`));
  });
}

function bingSite(app: FastifyInstance): void {
  app.get('/images/search', (request, reply) => {
    const q = query(request, 'q');
    const pictures = Array.from({ length: 12 }, (_, i) => `${q}|${i}`)
      .map(
        (seed) =>
          `<a class="iusc" href="/th?id=${encodeURIComponent(seed)}"><img src="/th?id=${encodeURIComponent(seed)}" width="120" height="90" alt="${escapeHtml(q)}"></a>`,
      )
      .join('\n');
    return html(
      reply,
      page(`${q} - Bing images`, `<div id="mmComponent_images_1">\n${pictures}\n</div>`),
    );
  });
  app.get('/th', (request, reply) =>
    reply
      .type('image/gif')
      .header('cache-control', 'public, max-age=86400')
      .send(animatedThumbnailGif(query(request, 'id'))),
  );
}

function hostileSite(app: FastifyInstance): void {
  app.get('/', (_request, reply) => html(reply, hostilePage()));
}

export interface SampleSites {
  urls: SiteUrls;
  /** The app's `CLIPWEAVE_*` build settings that point it at these sites. */
  env: Record<string, string>;
  close(): Promise<void>;
}

export interface SampleSitesOptions {
  host?: string;
  /** Fixed ports by site; others take a free one. */
  ports?: Partial<Record<SiteName, number>>;
}

/** The app's build settings that point it at the sample sites. */
export function sampleSiteEnv(urls: SiteUrls): Record<string, string> {
  return {
    CLIPWEAVE_YOUTUBE_HOST: urls.youtube,
    CLIPWEAVE_YOUTUBE_MOBILE_HOST: urls.youtubeMobile,
    // Reddit posts embed players from the sample YouTube site, so the embed marker names its host.
    CLIPWEAVE_YOUTUBE_EMBED_DOMAIN: new URL(urls.youtube).host,
    CLIPWEAVE_REDDIT_HOST: urls.reddit,
    CLIPWEAVE_GOOGLE_HOME: `${urls.google}/`,
    CLIPWEAVE_GOOGLE_SEARCH: `${urls.google}/search`,
    CLIPWEAVE_BING_IMAGE_SEARCH: `${urls.bing}/images/search`,
    CLIPWEAVE_YOUTUBE_IFRAME_API: `${urls.youtube}/iframe_api`,
    CLIPWEAVE_YOUTUBE_DATA_API_VIDEOS: `${urls.googleApis}/youtube/v3/videos`,
    CLIPWEAVE_YOUTUBE_API_KEY: SAMPLE_API_KEY,
  };
}

/**
 * The relay's limits opened to the sample sites: loopback readable, and the
 * stand-in YouTube's host among the consent hosts (`RELAY_CONSENT_HOSTS`).
 */
export function sampleSiteRelay(relay: RelayLimits, urls: SiteUrls): RelayLimits {
  const youtubeHost = new URL(urls.youtube).hostname;
  return {
    ...relay,
    allowLoopback: true,
    consentHosts: [...relay.consentHosts.filter((host) => host !== youtubeHost), youtubeHost],
  };
}

const SITES: SiteName[] = [
  'youtube',
  'youtubeMobile',
  'reddit',
  'googleApis',
  'google',
  'bing',
  'hostile',
];

export async function startSampleSites(options: SampleSitesOptions = {}): Promise<SampleSites> {
  const host = options.host ?? '127.0.0.1';
  // Pages link to one another, so the routes read `urls` when they answer, once every site listens.
  const urls = {} as SiteUrls;
  const running: FastifyInstance[] = [];
  try {
    for (const name of SITES) {
      const app = Fastify({
        routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true },
      });
      running.push(app);
      if (name === 'youtube' || name === 'youtubeMobile')
        youtubeSite(app, name === 'youtubeMobile', urls);
      else if (name === 'reddit') redditSite(app, urls);
      else if (name === 'googleApis') googleApisSite(app, urls);
      else if (name === 'google') googleSite(app, urls);
      else if (name === 'bing') bingSite(app);
      else hostileSite(app);
      await app.listen({ host, port: options.ports?.[name] ?? 0 });
      const address = app.server.address();
      if (address === null || typeof address === 'string')
        throw new Error(`sites: ${name} has no port`);
      urls[name] = `http://${host}:${address.port}`;
    }
  } catch (error) {
    await Promise.all(running.map((app) => app.close()));
    throw error;
  }
  return {
    urls,
    env: sampleSiteEnv(urls),
    close: async () => {
      await Promise.all(running.map((app) => app.close()));
    },
  };
}
