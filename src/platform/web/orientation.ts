/**
 * Orientation lock through Screen Orientation. Most browsers lock only in full
 * screen or an installed app, and some never: where a lock cannot be taken the
 * auto-rotate setting reads as on, so full-screen video locks nothing.
 */
import { listenerSet } from '../listeners';
import type { Orientation, OrientationFacility } from '../phone';
import type { DebugLog } from '../types';

export interface ScreenOrientationLike {
  readonly type: string;
  lock?(orientation: string): Promise<void>;
  unlock?(): void;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

export function orientationOf(type: string): Orientation {
  if (type === 'portrait-primary') return 'PORTRAIT';
  if (type === 'portrait-secondary') return 'PORTRAITUPSIDEDOWN';
  if (type.startsWith('landscape')) return 'LANDSCAPE';
  return 'UNKNOWN';
}

export function createWebOrientation(
  screenOrientation: ScreenOrientationLike | undefined,
  log: DebugLog,
): OrientationFacility {
  const changes = listenerSet<Orientation>();
  const onChange = () => changes.emit(orientationOf(screenOrientation?.type ?? ''));
  // The lock the app asked for last, taken again after a probe of whether locks work.
  let locked: 'portrait' | 'landscape' | null = null;

  function lock(to: 'portrait' | 'landscape'): void {
    locked = to;
    if (!screenOrientation?.lock) return;
    screenOrientation
      .lock(to)
      .catch((error: unknown) => log.debug(`orientation: cannot lock to ${to}`, String(error)));
  }

  return {
    lockToPortrait: () => lock('portrait'),
    lockToLandscape: () => lock('landscape'),
    unlockAllOrientations() {
      locked = null;
      try {
        screenOrientation?.unlock?.();
      } catch (error) {
        log.debug('orientation: cannot unlock', String(error));
      }
    },
    async getAutoRotateState() {
      if (!screenOrientation?.lock) return true;
      // Locking to the orientation the screen already has tells whether locks work here.
      try {
        await screenOrientation.lock(screenOrientation.type);
      } catch {
        return true;
      }
      if (locked) {
        await screenOrientation
          .lock(locked)
          .catch((error: unknown) =>
            log.warn('orientation: the lock could not be taken back', String(error)),
          );
      } else screenOrientation.unlock?.();
      return false;
    },
    onOrientationChange(listener) {
      if (changes.size === 0) screenOrientation?.addEventListener('change', onChange);
      const remove = changes.add(listener);
      return () => {
        remove();
        if (changes.size === 0) screenOrientation?.removeEventListener('change', onChange);
      };
    },
  };
}
