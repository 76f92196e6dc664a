/**
 * The page's frames wait while the app's first screen is drawn. Each frame is
 * a browsing context of its own to make, some 30 ms of the interface thread
 * in the middle of that drawing, for a page that shows nothing until it has
 * loaded anyway. The entry holds frames from its start and lets them go once
 * the first screen is on the page; a frame drawn later, or anywhere the entry
 * did not hold them, comes at once.
 */
import { useSyncExternalStore } from 'react';
import { listenerSet } from '../listeners';

let held = false;
const released = listenerSet<void>();

export function holdFrames(): void {
  held = true;
}

export function releaseFrames(): void {
  if (!held) return;
  held = false;
  released.emit();
}

/** Whether a frame may be drawn now. */
export function useFramesAllowed(): boolean {
  return useSyncExternalStore(released.add, () => !held);
}
