/**
 * What the floating window's events do on the player screen, as decisions:
 * the actions to dispatch and the texts to show. The screen carries them out.
 */
import { originOf } from '../platform/address';
import type { Action } from '../store/action';
import { buildResumeMessages } from './outside/pageCommands';
import { pagesActions } from '../mix/pages';

export const SAVED_TEXT = 'Saved!';
export const YOUTUBE_PLAYLIST_TITLE = 'Youtube Playlist';

export interface SaveVideoDecision {
  actions: Action[];
  toast: string | null;
}

/**
 * "saveVideo": the link as "Youtube Playlist" when the window's address holds
 * "list=", and the video. The video's id is the event's own when the address
 * names it or is the player page, else the address's "v=" value; an address
 * with neither saves the event's id, which is the one the window played.
 */
export function saveVideoDecision(
  event: { videoId: string; currentUrl: string },
  playerPageAddress: string,
): SaveVideoDecision {
  const { videoId, currentUrl } = event;
  if (videoId === '') return { actions: [], toast: null };
  const actions: Action[] = [];
  if (currentUrl.includes('list=')) {
    actions.push(pagesActions.saveYTVideoURL({ url: currentUrl, title: YOUTUBE_PLAYLIST_TITLE }));
  }
  const onPlayerPage = sameOrigin(currentUrl, playerPageAddress);
  const at = currentUrl.indexOf('v=');
  let saved = videoId;
  if (!currentUrl.includes(videoId) && !onPlayerPage && at !== -1) {
    const after = currentUrl.slice(at + 2);
    const cut = after.indexOf('&');
    saved = cut === -1 ? after : after.slice(0, cut);
  }
  if (saved !== '') actions.push(pagesActions.saveYTVideo({ videoId: saved }));
  return { actions, toast: SAVED_TEXT };
}

function sameOrigin(address: string, other: string): boolean {
  const origin = originOf(address);
  return origin !== undefined && origin === originOf(other);
}

/**
 * "resumeInMain": the commands the main player goes on with, or null when the
 * event carries no readable playlist state.
 */
export function resumeDecision(jsCode: string): string[] | null {
  return buildResumeMessages(jsCode);
}
