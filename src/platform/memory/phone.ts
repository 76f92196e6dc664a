/**
 * In-memory keep-awake, orientation, keyboard, opening addresses, splash and
 * shared text for tests: they record what was asked and let a test drive
 * orientation changes and the keyboard.
 */
import { listenerSet } from '../listeners';
import type {
  KeepAwakeFacility,
  KeyboardFacility,
  KeyboardShown,
  LinkingFacility,
  Orientation,
  OrientationFacility,
  SplashFacility,
} from '../phone';

export interface MemoryKeepAwake extends KeepAwakeFacility {
  /** Whether the screen is kept on now. */
  readonly active: boolean;
  /** Every call, in order. */
  readonly calls: ('activate' | 'deactivate')[];
}

export type OrientationLock = 'portrait' | 'landscape' | 'unlocked';

export interface MemoryOrientation extends OrientationFacility {
  /** Every lock asked for, in order. */
  readonly locks: OrientationLock[];
  /** What `getAutoRotateState` answers. */
  autoRotate: boolean;
  /**
   * Only this call reports a change: the lock methods record what was asked and emit nothing, so a
   * test that expects the screen to turn after a lock must emit it.
   */
  emitChange(orientation: Orientation): void;
  listenerCount(): number;
}

export interface MemoryKeyboard extends KeyboardFacility {
  show(height?: number): void;
  hide(): void;
  listenerCount(): number;
}

export interface MemoryLinking extends LinkingFacility {
  /**
   * Holds only addresses that were opened; one rejected through `openError` is not added.
   */
  readonly opened: string[];
  /** When set, `openURL` rejects with it. */
  openError: Error | null;
}

export interface MemorySplash extends SplashFacility {
  readonly hidden: boolean;
}

export function createMemoryKeepAwake(): MemoryKeepAwake {
  const calls: MemoryKeepAwake['calls'] = [];
  let active = false;
  return {
    calls,
    // A getter, so it reads the variable at each access; a plain property would stay at the false
    // it was created with.
    get active() {
      return active;
    },
    activate() {
      calls.push('activate');
      active = true;
    },
    deactivate() {
      calls.push('deactivate');
      // Calls are not counted against each other: after two `activate` calls, a single
      // `deactivate` makes `active` false.
      active = false;
    },
  };
}

export function createMemoryOrientation(): MemoryOrientation {
  const changes = listenerSet<Orientation>();
  const facility: MemoryOrientation = {
    locks: [],
    autoRotate: true,
    // `push` returns the new length; `void` drops it so the method returns nothing.
    lockToPortrait: () => void facility.locks.push('portrait'),
    lockToLandscape: () => void facility.locks.push('landscape'),
    unlockAllOrientations: () => void facility.locks.push('unlocked'),
    // Read from `facility` at each call, so a test can change `autoRotate` at any time.
    getAutoRotateState: async () => facility.autoRotate,
    onOrientationChange: (listener) => changes.add(listener),
    emitChange: (orientation) => changes.emit(orientation),
    listenerCount: () => changes.size,
  };
  return facility;
}

export function createMemoryKeyboard(): MemoryKeyboard {
  const shown = listenerSet<KeyboardShown>();
  const hidden = listenerSet<void>();
  return {
    onShow: (listener) => shown.add(listener),
    onHide: (listener) => hidden.add(listener),
    // A test that does not care about the size gets a keyboard 300 units high.
    show: (height = 300) => shown.emit({ height }),
    hide: () => hidden.emit(),
    // Adds both kinds together, so zero means that neither show nor hide listeners are left.
    listenerCount: () => shown.size + hidden.size,
  };
}

export function createMemoryLinking(): MemoryLinking {
  const facility: MemoryLinking = {
    opened: [],
    openError: null,
    async openURL(url) {
      // Checked before recording. Being in an async function, the throw reaches the caller as a
      // rejected promise.
      if (facility.openError) throw facility.openError;
      facility.opened.push(url);
    },
  };
  return facility;
}

export function createMemorySplash(): MemorySplash {
  let hidden = false;
  return {
    get hidden() {
      return hidden;
    },
    hide() {
      // Nothing sets this back to false, so repeated calls change nothing and a test needs a new
      // splash to start over.
      hidden = true;
    },
  };
}
