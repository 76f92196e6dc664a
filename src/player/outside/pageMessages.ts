/**
 * What the player page reports, read defensively: a message is JSON text from
 * a page, so anything may be missing or of the wrong type.
 */
import type { Action } from '../../store/action';
import { hasOwn, isRecord } from '../../store/ownMap';
import { pagesActions, type PagesState } from '../../mix/pages';
import { cutTitle } from '../../platform/pageTitle';

export interface NowPlaying {
  videoTitle: string;
  videoChannel: string;
  videoURL: string;
  videoId: string;
}

export interface PageMessageOutcome {
  actions: Action[];
  /** Set when the page reported the start or the position of a video. */
  nowPlaying?: NowPlaying;
  /** Milliseconds the screen should stay awake, when the page gave a length. */
  keepAwakeMs?: number;
  /** Set when the page entered (true) or left (false) full screen. */
  fullscreen?: boolean;
  /** Set when the page started another video (the main view falls silent then while in the background). */
  newVideo?: boolean;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

const finite = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** The position fields the page reported as numbers; others are left out, so the slice keeps its own. */
function positionFields(message: Record<string, unknown>) {
  return { videoNum: finite(message.videoNum), videoStart: finite(message.videoStart) };
}

/** Parses one message of the page; null for no data or text that is not a JSON record. */
export function readPageMessage(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'string' || data === '') return null;
  try {
    const parsed: unknown = JSON.parse(data);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * What one page message leads to, given the pages slice as it stands. A
 * full-screen or playlist message is read for nothing else; otherwise the
 * start of a video, its length and "new" may come in one message.
 */
export function handlePageMessage(
  message: Record<string, unknown>,
  pages: Pick<PagesState, 'videos'>,
): PageMessageOutcome {
  const has = (field: string) => hasOwn(message, field);
  if (has('fullscreen')) return { actions: [], fullscreen: message.fullscreen === true };
  if (has('playlist')) {
    const playlist = message.playlist;
    if (!Array.isArray(playlist) || !playlist.every((id) => typeof id === 'string')) {
      return { actions: [] };
    }
    return {
      actions: [
        pagesActions.backgroundPlay({ backgroundPlay: 'playlist', playlist, shuffled: true }),
      ],
    };
  }
  const outcome: PageMessageOutcome = { actions: [] };
  if (has('title') && has('author')) {
    outcome.nowPlaying = {
      videoTitle: cutTitle(text(message.title)),
      videoChannel: cutTitle(text(message.author)),
      videoURL: text(message.url),
      videoId: text(message.video_id),
    };
    outcome.actions.push(pagesActions.updatePlaylist(positionFields(message)));
  }
  if (has('video_id') && has('duration')) {
    const duration = Number(message.duration);
    const videoId = text(message.video_id);
    if (videoId !== '' && hasOwn(pages.videos, videoId)) {
      outcome.actions.push(
        pagesActions.updateYTVideo({
          videoId,
          duration: Number.isFinite(duration) ? duration : undefined,
          channel: typeof message.author === 'string' ? cutTitle(message.author) : undefined,
        }),
      );
    }
    if (Number.isFinite(duration)) outcome.keepAwakeMs = Math.round(1000 * duration) + 180000;
  }
  if (has('new')) outcome.newVideo = true;
  return outcome;
}
