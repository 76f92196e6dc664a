/** What the queue panel shows: the entries from the playing one on, their titles and pictures. */
import type { Preview } from '../mix/pages';
import { getOwn, type OwnMap } from '../store/ownMap';

/** The list's height under the block, and each row's. */
export const QUEUE_HEIGHT = 320;
export const QUEUE_ROW_HEIGHT = 64;

export interface QueueEntry {
  /** Index in the whole queue. */
  index: number;
  videoId: string;
  /** The entry that plays now. */
  playing: boolean;
}

/** The queue from the playing entry on; all of it when the position is past the end. */
export function queueEntries(playlist: readonly string[], videoNum: number): QueueEntry[] {
  const from = videoNum >= 0 && videoNum < playlist.length ? videoNum : 0;
  const entries: QueueEntry[] = [];
  for (let index = from; index < playlist.length; index += 1) {
    entries.push({ index, videoId: playlist[index], playing: index === videoNum });
  }
  return entries;
}

/**
 * The title of a video as far as the app knows it: a stored preview's, then
 * one the page reported or a lookup found; undefined while none is known.
 */
export function knownTitle(
  videoId: string,
  previews: OwnMap<Preview>,
  watchUrl: string,
  found: ReadonlyMap<string, string>,
): string | undefined {
  const stored = getOwn(previews, `${watchUrl}?v=${videoId}`)?.title;
  if (typeof stored === 'string' && stored !== '') return stored;
  const title = found.get(videoId);
  return title === '' ? undefined : title;
}

/** The picture of a video from the address pattern, "{id}" standing for the id. */
export function thumbnailAddress(pattern: string, videoId: string): string {
  return pattern.split('{id}').join(encodeURIComponent(videoId));
}

/**
 * Where an entry dragged `dy` points from `from` lands: whole rows, kept
 * between `first` and `last` (the entries that can move).
 */
export function dropIndex(
  from: number,
  dy: number,
  rowHeight: number,
  first: number,
  last: number,
): number {
  const to = from + Math.round(dy / rowHeight);
  return Math.max(first, Math.min(last, to));
}
