/** In-memory media controls: what was shown, and a way to press a key. */
import type {
  MediaSessionAction,
  MediaSessionFacility,
  MediaSessionMetadata,
} from '../mediaSession';

export interface MemoryMediaSession extends MediaSessionFacility {
  readonly metadata: MediaSessionMetadata | null;
  /** The actions this device offers; "enterpictureinpicture" is left out unless a test adds it. */
  readonly offered: Set<MediaSessionAction>;
  /** Presses a media key; answers whether a handler ran. */
  press(action: MediaSessionAction): boolean;
}

export function createMemoryMediaSession(): MemoryMediaSession {
  const handlers = new Map<MediaSessionAction, () => void>();
  let metadata: MediaSessionMetadata | null = null;
  const offered = new Set<MediaSessionAction>(['play', 'pause', 'nexttrack', 'previoustrack']);
  return {
    get metadata() {
      return metadata;
    },
    offered,
    setMetadata(next) {
      metadata = next;
    },
    setActionHandler(action, handler) {
      if (!offered.has(action)) return false;
      if (handler) handlers.set(action, handler);
      else handlers.delete(action);
      return true;
    },
    press(action) {
      const handler = handlers.get(action);
      handler?.();
      return handler !== undefined;
    },
  };
}
