/**
 * The library card's preview loader: a title, a description and a picture for
 * an item, read from the stored previews, or built from a picture address,
 * the YouTube Data API or the page's HTML meta data, then stored with
 * `savePreview` and handed to the card at once.
 */
import { cutTitle } from '../platform/pageTitle';
import type { ImageSize, Platform } from '../platform/types';
import type { Settings } from '../settings';
import type { Action } from '../store/action';
import { pagesActions } from '../mix/pages';
import { getOwn, isRecord } from '../store/ownMap';
import type { RootState } from '../store/rootState';
import { isVideoItem, previewKey, type PreviewItem } from './previewKey';

/** What the card shows while the store has nothing under the key. */
export interface CardPreview {
  title?: string;
  description?: string;
  image?: string;
  W?: number;
  H?: number;
}

/**
 * Receives each preview a load finds or builds, with the key that load was
 * for: the card may have been given another item meanwhile, and then must not
 * show it as the preview of the item it shows now.
 */
export type PreviewListener = (preview: CardPreview, key: string) => void;

/** The loader methods bound to one item of a card. */
export interface CardPreviewLoader {
  /** Loads the preview for a key; settles when the load is over (it never rejects). */
  getPreview2(key: string): Promise<void>;
  /** Builds and stores the preview of an HTML page from its body text. */
  treatPageData(body: string | null | undefined, address: string): Promise<void>;
  /** Starts the Data API load of a YouTube watch address; answers empty text. */
  getYouTubeTitle(address: string): string;
  /** Performs a Data API request and stores the preview under `key`. */
  getYoutubeData(query: string, key: string): Promise<void>;
}

export interface PreviewLoader {
  /** The preview key of an item: the mobile watch-page address of a video, or the link itself. */
  previewKey(item: PreviewItem): string;
  forCard(item: PreviewItem, onPreview: PreviewListener): CardPreviewLoader;
}

export interface PreviewStore {
  dispatch(action: Action): unknown;
  getState(): RootState;
}

export interface PreviewLoaderDeps {
  store: PreviewStore;
  platform: Pick<Platform, 'http' | 'images' | 'log'>;
  settings: Pick<
    Settings,
    | 'youtubeMobileWatchUrl'
    | 'youtubeEmbedDomain'
    | 'youtubeDataApiVideos'
    | 'youtubeApiKey'
    | 'homePage'
  >;
}

/** A stored preview with this exact title was a placeholder answer and is loaded again. */
const PLACEHOLDER_TITLE = 'YouTube';
const PICTURE_EXTENSIONS = ['.png', '.jpg', '.jpeg', '.svg', '.gif'];
const AMP_JS_PREFIX = 'http://?amp_js';
const NO_BODY = 'no body';
const DATA_API_FIELDS = 'fields=items(id,snippet(title,description,thumbnails))&part=snippet';

type SizeAnswer = { kind: 'size'; size: ImageSize } | { kind: 'failed' } | { kind: 'not started' };

interface PageMeta {
  title: string | undefined;
  description: string | undefined;
  image: string | undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

const optionalTitle = (title: string | undefined) =>
  title === undefined ? undefined : cutTitle(title);

async function readPageMeta(body: string): Promise<PageMeta> {
  const { parse } = await import('node-html-parser');
  const root = parse(body);
  const content = (selector: string) => root.querySelector(selector)?.getAttribute('content');
  const titles = root
    .querySelectorAll('title')
    .map((element) => element.text)
    .join('');
  return {
    title: optionalTitle(titles !== '' ? titles : content("meta[property='og:title']")),
    description:
      content('meta[name=description]') ??
      content('meta[name=Description]') ??
      content("meta[property='og:description']"),
    image: content("meta[property='og:image']"),
  };
}

/** True for an address that names a picture file: the picture is its own preview. */
function isPictureAddress(address: string): boolean {
  const lowered = address.toLowerCase();
  return PICTURE_EXTENSIONS.some((extension) => lowered.includes(extension));
}

/** What a card shows of a stored preview: its title, or the key when it has none. */
function shownStoredPreview(stored: Record<string, unknown>, key: string): CardPreview {
  const title = text(stored.title);
  return {
    title: title === undefined || title === '' ? key : title,
    description: text(stored.description),
    image: text(stored.image),
  };
}

/** The video id a YouTube watch address carries ("watch?v=" or "&v="); '' when none. */
function watchAddressVideoId(address: string, embedDomain: string): string {
  let rest: string;
  if (address.includes(`${embedDomain}/watch?v=`)) {
    rest = address.slice(address.indexOf('watch?v=') + 'watch?v='.length);
  } else if (address.includes('&v=')) {
    rest = address.slice(address.indexOf('&v=') + '&v='.length);
  } else {
    return '';
  }
  const ampersand = rest.indexOf('&');
  return ampersand === -1 ? rest : rest.slice(0, ampersand);
}

/** The preview in a Data API answer (its first item), or what keeps it from having one. */
function readDataApiAnswer(
  answer: unknown,
): { preview: CardPreview } | { missing: 'items' | 'video' | 'thumbnail' } {
  const items = isRecord(answer) ? answer.items : undefined;
  if (!Array.isArray(items)) return { missing: 'items' };
  if (items.length === 0) return { missing: 'video' };
  const first: unknown = items[0];
  const snippet = isRecord(first) ? first.snippet : undefined;
  const thumbnails = isRecord(snippet) ? snippet.thumbnails : undefined;
  const high = isRecord(thumbnails) ? thumbnails.high : undefined;
  const image = isRecord(high) ? text(high.url) : undefined;
  if (!isRecord(snippet) || image === undefined) return { missing: 'thumbnail' };
  return {
    preview: {
      title: optionalTitle(text(snippet.title)),
      description: text(snippet.description),
      image,
    },
  };
}

const DATA_API_MISSING = {
  items: (key: string) => `Data API answer for ${key} has no items`,
  video: (key: string) => `Data API knows no video for ${key}`,
  thumbnail: (key: string) => `Data API answer for ${key} has no high thumbnail`,
};

export function createPreviewLoader({
  store,
  platform,
  settings,
}: PreviewLoaderDeps): PreviewLoader {
  /** The Data API key goes out in requests only: never into a log line. */
  function redact(message: string): string {
    const key = settings.youtubeApiKey;
    if (key === '') return message;
    return message.split(key).join('[key]').split(encodeURIComponent(key)).join('[key]');
  }

  /** A load that failed is a warning; an answer without what a preview needs is only noted. */
  function report(message: string, error?: unknown): void {
    if (error === undefined) platform.log.debug(`previews: ${message}`);
    else platform.log.warn(`previews: ${message}`, redact(String(error)));
  }

  function storedPreview(key: string): Record<string, unknown> | undefined {
    const previews: unknown = store.getState().pages.previews;
    if (!isRecord(previews)) return undefined;
    const record = getOwn(previews, key);
    return isRecord(record) ? record : undefined;
  }

  function savePreview(key: string, preview: CardPreview): void {
    store.dispatch(
      pagesActions.savePreview({
        url: key,
        title: preview.title,
        description: preview.description,
        image: preview.image,
        W: preview.W,
        H: preview.H,
      }),
    );
  }

  /** The three outcomes of a size query: a size, a failed load, or a query that could not start. */
  async function askSize(image: string | undefined): Promise<SizeAnswer> {
    if (image === undefined) return { kind: 'failed' };
    let query: Promise<ImageSize>;
    try {
      query = platform.images.getSize(image);
    } catch (error) {
      report('picture size query could not start', error);
      return { kind: 'not started' };
    }
    try {
      return { kind: 'size', size: await query };
    } catch (error) {
      report('picture size unreadable', error);
      return { kind: 'failed' };
    }
  }

  function forCard(item: PreviewItem, onPreview: PreviewListener): CardPreviewLoader {
    const isVideoCard = isVideoItem(item);

    /** Stores a preview under the key of this load and hands it to the card. */
    function keep(key: string, preview: CardPreview, shown: CardPreview = preview): void {
      savePreview(key, preview);
      onPreview(shown, key);
    }

    async function loadYoutube(address: string): Promise<void> {
      if (address === '') return;
      const videoId = isVideoCard
        ? item.videoId
        : watchAddressVideoId(address, settings.youtubeEmbedDomain);
      if (videoId === '') {
        report(`no video id in ${address}`);
        return;
      }
      // Ids and key are encoded so that no id can add or replace query keys;
      // real ids and keys are unchanged by it.
      const query =
        `${settings.youtubeDataApiVideos}?id=${encodeURIComponent(videoId)}` +
        `&key=${encodeURIComponent(settings.youtubeApiKey)}&${DATA_API_FIELDS}`;
      await getYoutubeData(query, address);
    }

    async function getYoutubeData(query: string, key: string): Promise<void> {
      let answer: unknown;
      try {
        const response = await platform.http.request({ url: query, method: 'GET' });
        answer = await response.json();
      } catch (error) {
        report(`Data API request for ${key} failed`, error);
        return;
      }
      const read = readDataApiAnswer(answer);
      if ('missing' in read) {
        report(DATA_API_MISSING[read.missing](key));
        return;
      }
      const { preview } = read;
      const size = await askSize(preview.image);
      if (size.kind === 'size') {
        keep(key, { ...preview, W: size.size.width, H: size.size.height });
      } else {
        keep(key, { ...preview, W: 0, H: 0 }, preview);
      }
    }

    async function treatPageData(body: string | null | undefined, address: string): Promise<void> {
      if (body === undefined || body === null || body === '' || body === NO_BODY) {
        keep(address, { title: address, description: '', image: '' });
        return;
      }
      let meta: PageMeta;
      try {
        meta = await readPageMeta(body);
      } catch (error) {
        report(`page ${address} could not be read`, error);
        return;
      }
      const size = await askSize(meta.image);
      if (size.kind === 'size') {
        keep(address, { ...meta, W: size.size.width, H: size.size.height });
      } else if (size.kind === 'failed') {
        keep(address, meta);
      } else {
        keep(address, { ...meta, image: '' });
      }
    }

    async function loadPage(address: string): Promise<void> {
      let body: string;
      try {
        const response = await platform.http.request({ url: address, method: 'GET' });
        const contentType = response.headers['content-type'];
        if (contentType === undefined) {
          report(`${address} answered without a content type`);
          return;
        }
        body = contentType.startsWith('text/html') ? await response.text() : '';
      } catch (error) {
        report(`request for ${address} failed`, error);
        return;
      }
      await treatPageData(body, address);
    }

    async function getPreview2(key: string): Promise<void> {
      try {
        const stored = storedPreview(key);
        if (stored !== undefined && stored.title !== PLACEHOLDER_TITLE) {
          onPreview(shownStoredPreview(stored, key), key);
          return;
        }
        if (isPictureAddress(key)) {
          keep(key, { title: key, description: '', image: key });
          return;
        }
        const address = key.startsWith(AMP_JS_PREFIX) ? settings.homePage : key;
        if (address.includes(`${settings.youtubeEmbedDomain}/watch?`)) await loadYoutube(address);
        else await loadPage(address);
      } catch (error) {
        report(`load of ${key} failed`, error);
      }
    }

    return {
      getPreview2,
      treatPageData,
      getYouTubeTitle(address) {
        void loadYoutube(address).catch((error: unknown) =>
          report(`load of ${address} failed`, error),
        );
        return '';
      },
      getYoutubeData,
    };
  }

  return {
    previewKey: (item) => previewKey(item, settings.youtubeMobileWatchUrl),
    forCard,
  };
}
