/**
 * Keep-awake through the Screen Wake Lock. The browser drops the lock when the
 * page is hidden; it is taken again only when the app turns keep-awake on, so
 * the lock follows the app's own state rather than the page's visibility.
 */
import type { DebugLog } from '../types';
import type { KeepAwakeFacility } from '../phone';

export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

export interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

export function createWebKeepAwake(
  wakeLock: WakeLockLike | undefined,
  log: DebugLog,
): KeepAwakeFacility {
  let wanted = false;
  let held: WakeLockSentinelLike | null = null;
  let pending: Promise<void> | null = null;

  const notReleased = (error: unknown) =>
    log.warn('keepAwake: the screen wake lock was not released', String(error));

  function take(): void {
    if (!wakeLock) {
      log.debug('keepAwake: this browser has no screen wake lock');
      return;
    }
    if (pending || (held && !held.released)) return;
    pending = wakeLock.request('screen').then(
      (sentinel) => {
        pending = null;
        // Turned off while the request was on its way.
        if (!wanted) void sentinel.release().catch(notReleased);
        else held = sentinel;
      },
      (error: unknown) => {
        pending = null;
        log.debug('keepAwake: the screen wake lock was refused', String(error));
      },
    );
  }

  return {
    activate() {
      wanted = true;
      take();
    },
    deactivate() {
      wanted = false;
      const sentinel = held;
      held = null;
      if (sentinel && !sentinel.released) void sentinel.release().catch(notReleased);
    },
  };
}
