/**
 * The library's lists: the saved videos that pass the search and the rating
 * filter, and the saved links, each newest first.
 */
import type { LibraryFilters } from './libraryViewState';
import type { Preview, SavedVideo } from '../mix/pages';
import { getOwn, isRecord, type OwnMap } from '../store/ownMap';

export const ANY_RATING = '-1';

export const RATING_OPERATORS = [
  { label: '=', value: '-1' },
  { label: '≤', value: '0' },
  { label: '≥', value: '1' },
] as const;

export const RATING_CHOICES = [
  { label: 'Any', value: ANY_RATING },
  { label: '0.5 stars', value: '0.5' },
  { label: '1 star', value: '1' },
  { label: '1.5 stars', value: '1.5' },
  { label: '2 stars', value: '2' },
  { label: '2.5 stars', value: '2.5' },
  { label: '3 stars', value: '3' },
  { label: '3.5 stars', value: '3.5' },
  { label: '4 stars', value: '4' },
  { label: '4.5 stars', value: '4.5' },
  { label: '5 stars', value: '5' },
] as const;

const AT_MOST = '0';
const AT_LEAST = '1';

/** An unrated video fails every "=" filter and passes every "≤" and "≥" filter. */
export function passesRating(rating: unknown, filters: LibraryFilters): boolean {
  if (filters.rating === ANY_RATING) return true;
  const wanted = Number(filters.rating);
  const rated = typeof rating === 'number' && Number.isFinite(rating);
  if (filters.ratingOp === AT_MOST) return !rated || rating <= wanted;
  if (filters.ratingOp === AT_LEAST) return !rated || rating >= wanted;
  return rated && rating === wanted;
}

/**
 * A video passes the search unless its stored preview has a title (an empty
 * one counts) that does not hold the search text; videos without a preview
 * or a title always pass.
 */
export function passesSearch(loweredTitle: string | undefined, loweredSearch: string): boolean {
  return loweredSearch === '' || loweredTitle === undefined || loweredTitle.includes(loweredSearch);
}

/**
 * The lower-cased titles of the saved videos' stored previews, by video id.
 * Made once per change of the maps rather than per keystroke: building each
 * preview key and looking it up costs far more than the search itself.
 */
export function titleIndex(
  ids: readonly string[],
  previews: OwnMap<Preview>,
  previewKey: (videoId: string) => string,
): ReadonlyMap<string, string> {
  const titles = new Map<string, string>();
  for (const id of ids) {
    const preview: unknown = getOwn(previews, previewKey(id));
    if (isRecord(preview) && typeof preview.title === 'string') {
      titles.set(id, preview.title.toLowerCase());
    }
  }
  return titles;
}

export interface VideoListInput {
  videos: OwnMap<SavedVideo>;
  /** The ids of `videos`, the newest saved first (`savedIds`). */
  ids: readonly string[];
  /** The titles to search; asked for only while there is search text. */
  titles: () => ReadonlyMap<string, string>;
  videoSearch: string | undefined;
  filters: LibraryFilters;
}

/**
 * The ids of the saved videos that pass, the newest saved first. With nothing
 * searched or filtered that is `ids` itself, looked through for nothing.
 */
export function videoList({
  videos,
  ids,
  titles,
  videoSearch,
  filters,
}: VideoListInput): readonly string[] {
  const search = (videoSearch ?? '').toLowerCase();
  if (search === '' && filters.rating === ANY_RATING) return ids;
  const searched = search === '' ? undefined : titles();
  const shown: string[] = [];
  for (const id of ids) {
    if (searched && !passesSearch(searched.get(id), search)) continue;
    if (filters.rating !== ANY_RATING) {
      const video = getOwn(videos, id);
      if (!passesRating(isRecord(video) ? video.rating : undefined, filters)) continue;
    }
    shown.push(id);
  }
  return shown;
}

/**
 * `videoList` for a search typed one key at a time. It keeps the lists shown
 * for the texts that lead up to the current one: a key that narrows the
 * search looks only through the list before it, and a key taken back shows
 * the list it had, so a keystroke costs the size of the list shown rather
 * than of the library. A change of the maps, the titles or the filters starts
 * it over.
 */
export function createNarrowingSearch(): (input: VideoListInput) => readonly string[] {
  let basis: Omit<VideoListInput, 'videoSearch'> | undefined;
  let steps: { search: string; ids: readonly string[] }[] = [];
  return (input) => {
    const { videos, ids: saved, titles, filters } = input;
    if (
      basis?.videos !== videos ||
      basis.ids !== saved ||
      basis.titles !== titles ||
      basis.filters !== filters
    ) {
      basis = { videos, ids: saved, titles, filters };
      steps = [];
    }
    const search = (input.videoSearch ?? '').toLowerCase();
    while (steps.length > 0 && !search.startsWith(steps[steps.length - 1].search)) steps.pop();
    const last = steps.at(-1);
    if (last?.search === search) return last.ids;
    let ids: readonly string[];
    if (last === undefined) {
      ids = videoList(input);
    } else {
      const searched = titles();
      ids = last.ids.filter((id) => passesSearch(searched.get(id), search));
    }
    steps.push({ search, ids });
    return ids;
  };
}

/** The saved links, the newest saved first. */
export function linkList(videoURLs: object): string[] {
  return Object.keys(videoURLs).reverse();
}

/** The ids of the list as shown, in its order, whose boxes are ticked. */
export function selectedInList(
  shown: readonly string[],
  isSelected: (id: string) => boolean,
): string[] {
  return shown.filter(isSelected);
}
