/**
 * The Media Session API. "enterpictureinpicture" is offered by some browsers
 * when a page that plays goes to the background; its handler runs with a user
 * activation, which is what opening the floating window needs.
 */
import type { MediaSessionFacility } from '../mediaSession';

export function createWebMediaSession(): MediaSessionFacility {
  const session: MediaSession | undefined = navigator.mediaSession;
  return {
    setMetadata(metadata) {
      if (!session) return;
      if (metadata === null || typeof MediaMetadata === 'undefined') {
        session.metadata = null;
        return;
      }
      session.metadata = new MediaMetadata({
        title: metadata.title,
        artist: metadata.artist,
        artwork: metadata.artwork === '' ? [] : [{ src: metadata.artwork }],
      });
    },
    setActionHandler(action, handler) {
      if (!session) return false;
      try {
        // The DOM types do not list every action a browser may offer.
        session.setActionHandler(action as MediaSessionAction, handler);
        return true;
      } catch {
        // A browser throws for an action it does not know.
        return false;
      }
    },
  };
}
