/**
 * The preview loader with its code fetched once the first screen is up, or
 * at the first card that asks if that comes sooner: a card works out its
 * preview key at once (`previewKey` needs none of that code), and its loads
 * made before the code has come are held and made, in the order asked, when
 * it comes. A load that fails is told in the log; the cards that waited keep
 * the preview they had, as after any failed load, and the next load fetches
 * the code again.
 */
import { heldCalls } from '../platform/heldCalls';
import type { DebugLog } from '../platform/types';
import { previewKey } from './previewKey';
import type { CardPreviewLoader, PreviewLoader } from './previewLoader';

export interface DeferredPreviewLoader extends PreviewLoader {
  /** Fetches the code now, if no card has yet. */
  load(): Promise<void>;
}

export function deferredPreviewLoader(
  load: () => Promise<PreviewLoader>,
  { log, youtubeMobileWatchUrl }: { log: Pick<DebugLog, 'warn'>; youtubeMobileWatchUrl: string },
): DeferredPreviewLoader {
  let made: PreviewLoader | undefined;
  const loader = heldCalls(
    () => load().then((code) => (made = code)),
    (error) => log.warn('previews: the preview loader could not be loaded', error),
  );
  return {
    previewKey: (item) => previewKey(item, youtubeMobileWatchUrl),
    forCard(item, onPreview) {
      if (made) return made.forCard(item, onPreview);
      let card: CardPreviewLoader | undefined;
      /** Made on the card's first call: one loader per card, as when the code is there. */
      const onCard = async (work: (card: CardPreviewLoader) => Promise<void>): Promise<void> =>
        loader.call(
          (code) => work((card ??= code.forCard(item, onPreview))),
          () => undefined,
        );
      return {
        getPreview2: (key) => onCard((card) => card.getPreview2(key)),
        treatPageData: (body, address) => onCard((card) => card.treatPageData(body, address)),
        getYouTubeTitle(address) {
          void onCard(async (card) => void card.getYouTubeTitle(address));
          return '';
        },
        getYoutubeData: (query, key) => onCard((card) => card.getYoutubeData(query, key)),
      };
    },
    load: loader.load,
  };
}
