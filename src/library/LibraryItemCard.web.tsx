/**
 * One item of the library: a saved or playing video, or a saved link, with
 * its preview, a star row in half stars and, for videos, save and delete.
 * The card reads its record from the Store at every drawing, so its stars and
 * buttons always match what is saved. It is drawn as the page's own elements
 * with rules of the page, not as views and pressables: the library draws its
 * first four cards at once when it opens.
 */
import { memo, useCallback, useEffect, useState } from 'react';
import { Dimensions } from 'react-native';
import { shallowEqual, useSelector } from 'react-redux';
import { Icon } from '../controls/Icon';
import { PageButton } from '../controls/PageButton';
import { PAGE_LINES, PAGE_ONE_LINE, PAGE_TEXT, PAGE_VIEW } from '../controls/pageView';
import { BackgroundPicture } from '../controls/BackgroundPicture';
import { StarRating } from '../controls/StarRating';
import { DEFAULT_SLOP } from '../controls/tapArea';
import { addPageRules } from '../platform/web/pageRules';
import { pagesActions } from '../mix/pages';
import { getOwn, isRecord } from '../store/ownMap';
import type { RootState } from '../store/rootState';
import { pictureBox } from './cardLayout';
import type { LibraryServices } from './libraryServices';
import type { CardPreview } from './previewLoader';
import { useWholeLibrary, whenWhole } from './useWholeLibrary';

export const LOOKING_FOR_TITLE = ' Looking for title... ';
export const NO_PICTURE = ' ... ';
export const SAVE_HINT = 'Press this to save this element.';
export const DELETE_TITLE = 'Delete Element';
export const DELETE_QUESTION = 'Delete ?';
export const DELETE_HINT = 'Press this to delete this element';
export const CANCEL = 'Cancel';
export const OK = 'OK';
export const RATING_LABEL = 'Rating';
export const SHARED_LABEL = 'Shared';

export interface LibraryItemCardProps {
  services: Pick<
    LibraryServices,
    'store' | 'dialogs' | 'previewLoader' | 'placeholderPicture' | 'wholeLibrary'
  >;
  /** A video id, or a link's address; empty text is no item. */
  videoId: string;
  /** "url" for a saved link; absent for a video. */
  type?: 'url';
  /** The card's width; absent: the window's width when the card was made. */
  width?: number;
}

/** What the card shows of the item's saved record; an item without one saves empty values. */
interface RecordView {
  exists: boolean;
  rating: number | undefined;
  comment: string;
  tags: string;
  share: boolean;
}

const NO_RECORD: RecordView = {
  exists: false,
  rating: undefined,
  comment: '',
  tags: '',
  share: false,
};

function recordView(state: RootState, videoId: string, isLink: boolean): RecordView {
  if (videoId === '') return NO_RECORD;
  const map: unknown = isLink ? state.pages.videoURLs : state.pages.videos;
  const record = isRecord(map) ? getOwn(map, videoId) : undefined;
  if (!isRecord(record)) return NO_RECORD;
  const { rating, comment, tags, share } = record;
  return {
    exists: true,
    rating: typeof rating === 'number' && Number.isFinite(rating) ? rating : undefined,
    comment: typeof comment === 'string' ? comment : '',
    tags: typeof tags === 'string' ? tags : '',
    share: share === true,
  };
}

function storedPreview(state: RootState, key: string): CardPreview | undefined {
  const previews: unknown = state.pages.previews;
  const stored = isRecord(previews) ? getOwn(previews, key) : undefined;
  return isRecord(stored) ? (stored as CardPreview) : undefined;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : undefined);

function titleLine(stored: CardPreview | undefined, card: CardPreview | undefined, key: string) {
  if (stored) {
    const title = textOf(stored.title);
    return ` ${title === undefined || title === '' ? key : title}`;
  }
  const title = textOf(card?.title);
  return title ? ` ${title}` : LOOKING_FOR_TITLE;
}

export const LibraryItemCard = memo(function LibraryItemCard({
  services,
  videoId,
  type,
  width,
}: LibraryItemCardProps) {
  const { store, dialogs, previewLoader, placeholderPicture, wholeLibrary } = services;
  // Until the saved videos are read whole, the item's record and stored
  // preview may be there and not read yet: the card shows none, fetches no
  // preview it may hold, and its acts wait for them.
  const whole = useWholeLibrary(services);
  const isLink = type === 'url';
  const [windowWidth] = useState(() => Dimensions.get('window').width);
  const cardWidth = width ?? windowWidth;
  const key = videoId === '' ? '' : previewLoader.previewKey({ videoId, type });

  const record = useSelector(
    (state: RootState) => recordView(state, videoId, isLink),
    shallowEqual,
  );
  const stored = useSelector((state: RootState) =>
    key === '' ? undefined : storedPreview(state, key),
  );

  // The card preview is kept with the item it was loaded for: an answer for
  // an item the card no longer shows is stored, never shown.
  const [loaded, setLoaded] = useState<{ videoId: string; preview: CardPreview } | null>(null);
  useEffect(() => {
    if (videoId === '' || !whole) return;
    let live = true;
    const item = { videoId, type };
    const key = previewLoader.previewKey(item);
    const loader = previewLoader.forCard(item, (preview) => {
      // A stored preview is drawn from the store already; keeping it again would only draw twice.
      if (live && !storedPreview(store.getState(), key)) {
        setLoaded({ videoId, preview });
      }
    });
    void loader.getPreview2(key);
    return () => {
      live = false;
    };
  }, [previewLoader, store, videoId, type, whole]);
  const cardPreview = loaded?.videoId === videoId ? loaded.preview : undefined;
  const shown = stored ?? cardPreview;

  const onRate = useCallback(
    (rating: number) => {
      if (videoId === '') return;
      whenWhole(wholeLibrary, () => {
        const { comment, tags, share } = recordView(store.getState(), videoId, isLink);
        store.dispatch(
          isLink
            ? pagesActions.saveYTVideoURL({ url: videoId, comment, rating, tags, share })
            : pagesActions.saveYTVideo({ videoId, comment, rating, tags, share }),
        );
      });
    },
    [store, wholeLibrary, videoId, isLink],
  );

  const onSave = useCallback(() => {
    if (videoId === '') return;
    whenWhole(wholeLibrary, () => {
      const { comment, tags, share } = recordView(store.getState(), videoId, false);
      store.dispatch(pagesActions.saveYTVideo({ videoId, comment, tags, share }));
    });
  }, [store, wholeLibrary, videoId]);

  const onDelete = useCallback(() => {
    dialogs.alert(
      DELETE_TITLE,
      DELETE_QUESTION,
      [
        { text: CANCEL, style: 'cancel' },
        { text: OK, onPress: () => store.dispatch(pagesActions.deleteYTVideo({ videoId })) },
      ],
      { cancelable: false },
    );
  }, [store, dialogs, videoId]);

  const box = pictureBox(shown, cardWidth);
  const image = textOf(shown?.image);
  const missing = videoId === '' || box.noPicture || image === undefined;
  const picture =
    !missing && image !== placeholderPicture ? (
      <BackgroundPicture uri={image} width={box.width} height={box.height} />
    ) : (
      // The picture's column: " ... " for no picture, a small gap for the placeholder.
      <div className={PAGE_VIEW} style={{ width: box.width }}>
        {missing ? (
          <div dir="auto" className={`${PAGE_TEXT} cw-card-no-picture`}>
            {NO_PICTURE}
          </div>
        ) : (
          <div className={`${PAGE_VIEW} cw-card-gap`} />
        )}
      </div>
    );
  const description = textOf(shown?.description) ?? '';

  return (
    <div
      className={`${PAGE_VIEW} cw-card`}
      style={{ width: cardWidth }}
      data-testid="library-item-card"
    >
      <div dir="auto" className={`${PAGE_TEXT} ${PAGE_ONE_LINE} cw-card-title`}>
        {videoId === '' ? LOOKING_FOR_TITLE : titleLine(stored, cardPreview, key)}
      </div>
      <div className={`${PAGE_VIEW} cw-card-body`}>
        {picture}
        <div className={`${PAGE_VIEW} cw-card-words`}>
          {record.comment !== '' ? (
            <div
              dir="auto"
              className={`${PAGE_TEXT} ${PAGE_LINES} cw-card-comment`}
              style={COMMENT_LINES}
            >
              {record.comment}
            </div>
          ) : (
            <div
              dir="auto"
              className={`${PAGE_TEXT} ${PAGE_LINES} cw-card-description`}
              style={DESCRIPTION_LINES}
            >
              {description}
            </div>
          )}
        </div>
      </div>
      <div className={`${PAGE_VIEW} cw-card-controls`}>
        <StarRating
          rating={record.exists ? record.rating : 0}
          onRate={onRate}
          size={25}
          accessibilityLabel={RATING_LABEL}
        />
        {!isLink ? (
          <PageButton
            accessibilityLabel={SAVE_HINT}
            onPress={onSave}
            onLongPress={() => dialogs.alert(SAVE_HINT)}
            className="cw-card-hit cw-card-save-hit"
          >
            <div className={`${PAGE_VIEW} cw-card-button cw-card-save`}>
              <Icon name="save" size={20} color="#fff" />
            </div>
          </PageButton>
        ) : null}
        {!isLink && record.exists ? (
          <PageButton
            accessibilityLabel={DELETE_HINT}
            onPress={onDelete}
            onLongPress={() => dialogs.alert(DELETE_HINT)}
            className="cw-card-hit cw-card-delete-hit"
          >
            <div className={`${PAGE_VIEW} cw-card-button cw-card-delete`}>
              <Icon name="close" size={20} color="#fff" />
            </div>
          </PageButton>
        ) : null}
        {record.share ? (
          <>
            <div className={`${PAGE_VIEW} cw-card-spacer`} />
            <Icon name="people" size={22} accessibilityLabel={SHARED_LABEL} />
          </>
        ) : null}
      </div>
    </div>
  );
});

const COMMENT_LINES = { WebkitLineClamp: 100 };
const DESCRIPTION_LINES = { WebkitLineClamp: 4 };

addPageRules([
  '.cw-card { background-color: #000; padding-top: 4px; padding-bottom: 4px; }',
  '.cw-card-title { color: #fff; font-weight: bold; font-size: 14px; }',
  '.cw-card-body { flex-direction: row; margin-top: 2px; }',
  '.cw-card-no-picture { color: #fff; font-size: 14px; }',
  '.cw-card-gap { width: 4px; height: 4px; }',
  '.cw-card-words { flex: 3 1 0%; padding-left: 6px; }',
  '.cw-card-description { color: #ddd; font-size: 12px; }',
  '.cw-card-comment { color: #fff; font-size: 16px; }',
  '.cw-card-controls { flex-direction: row; align-items: center; margin-top: 4px; }',
  // Save and delete take a 44 × 44 tap around their drawn 32 × 28: up into the card's
  // picture and text, down to its edge, and across the gaps beside them, which they share.
  '.cw-card-hit { padding-top: 12px; padding-bottom: 4px; margin-top: -12px; margin-bottom: -4px; }',
  `.cw-card-save-hit { padding-left: 7px; padding-right: 5px; margin-left: ${DEFAULT_SLOP - 7}px;` +
    ' margin-right: -5px; }',
  `.cw-card-delete-hit { padding-left: 3px; padding-right: 9px; margin-left: ${DEFAULT_SLOP - 3}px;` +
    ' margin-right: -9px; }',
  '.cw-card-button { width: 32px; height: 28px; border-radius: 4px; align-items: center;' +
    ' justify-content: center; }',
  '.cw-card-save { background-color: #1e88e5; }',
  '.cw-card-delete { background-color: #e53935; }',
  '.cw-card-spacer { flex: 1 1 0%; }',
]);
