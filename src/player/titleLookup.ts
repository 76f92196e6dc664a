/**
 * Titles of queued videos the app knows nothing about, asked of YouTube's
 * oEmbed endpoint (one small JSON answer per video, through the relay on the
 * web). Each id is asked once per run; a failed or odd answer leaves the row
 * showing its id.
 */
import type { HttpClient } from '../platform/types';
import { hasOwn, isRecord } from '../store/ownMap';

export interface TitleLookupDeps {
  http: HttpClient;
  /** The oEmbed endpoint. */
  oembedUrl: string;
  /** Watch address of a video: what oEmbed is asked about. */
  watchUrl(videoId: string): string;
  warn(message: string, ...details: unknown[]): void;
}

export interface TitleLookup {
  /** The titles found so far, by id. */
  known(): ReadonlyMap<string, string>;
  /** Asks for the ids not asked yet; `found` gets each title as it comes. */
  lookUp(videoIds: readonly string[], found: (videoId: string, title: string) => void): void;
}

const TIMEOUT_MS = 8000;

export function createTitleLookup(deps: TitleLookupDeps): TitleLookup {
  const asked = new Set<string>();
  const titles = new Map<string, string>();
  async function ask(videoId: string): Promise<string | null> {
    const address = `${deps.oembedUrl}?format=json&url=${encodeURIComponent(deps.watchUrl(videoId))}`;
    const response = await deps.http.request({ url: address, timeoutMs: TIMEOUT_MS });
    if (!response.ok) return null;
    const answer = await response.json();
    return isRecord(answer) && hasOwn(answer, 'title') && typeof answer.title === 'string'
      ? answer.title
      : null;
  }
  return {
    known: () => titles,
    lookUp(videoIds, found) {
      for (const videoId of videoIds) {
        if (asked.has(videoId)) continue;
        asked.add(videoId);
        ask(videoId).then(
          (title) => {
            if (title === null || title === '') return;
            titles.set(videoId, title);
            found(videoId, title);
          },
          (error: unknown) => deps.warn('queue: a title lookup failed', String(error)),
        );
      }
    },
  };
}
