/**
 * Keeps each slice under its own key in the platform's slice storage.
 *
 * - After a dispatch, only slices whose record changed are written, whole.
 * - Writes are coalesced over a short delay, and flushed at once when the app
 *   is hidden or closed and on `flush()`: a burst of dispatches costs one
 *   write per changed slice, and nothing dispatched before a flush is lost.
 * - At start the stored slices are read without waiting; a slice whose text
 *   cannot be read is kept aside under another key and starts from its
 *   initial record.
 */
import type { Clock, DebugLog, Lifecycle, SliceStorage } from '../platform/types';
import { createSerialQueue } from './effects';
import { isRecord } from './ownMap';
import type { RootState, SliceName } from './rootState';

export type StoredSlices = Partial<Record<SliceName, Record<string, unknown>>>;

export interface PersistenceDeps {
  storage: SliceStorage;
  clock: Clock;
  lifecycle: Lifecycle;
  log: DebugLog;
  delayMs: number;
  /** The slices to keep, in the Store's order. */
  sliceNames: readonly SliceName[];
  getState(): RootState;
  /** Lays the stored records over the store; called once, when all were read. */
  rehydrate(stored: StoredSlices): void;
}

export interface Persistence {
  /** Settles when the stored slices have been read and laid over the store. */
  readonly rehydrated: Promise<void>;
  /** Tells persistence about a dispatch that may have changed slices. */
  observe(state: RootState): void;
  /** Writes the slice again at the next write, although its record is the same. */
  persistSlice(name: SliceName): void;
  /** Writes every pending slice now; settles when the writes are done. */
  flush(): Promise<void>;
  stop(): void;
}

export function sliceKey(name: SliceName): string {
  return `slice:${name}`;
}

export function corruptKey(name: SliceName, time: number): string {
  return `corrupt:${name}:${time}`;
}

/** Where a stored slice that could not be read at start is kept once it can be read. */
export function unreadKey(name: SliceName, time: number): string {
  return `unread:${name}:${time}`;
}

const MAX_RETRY_MS = 30000;

export function startPersistence(deps: PersistenceDeps): Persistence {
  const { storage, clock, log } = deps;
  const dirty = new Set<SliceName>();
  const serial = createSerialQueue((name, error) => log.warn(`persistence: ${name}`, error));
  const inFlight = new Set<Promise<void>>();
  let lastSeen = deps.getState();
  let ready = false;
  let rehydrating = false;
  let timer: number | null = null;
  let failures = 0;
  // Slices whose stored text was never read (the read failed, or an unreadable
  // text could not be kept aside): it is kept aside before their first write,
  // so a failed read never lets a fresh record overwrite what the device holds.
  const unread = new Set<SliceName>();

  function schedule(): void {
    if (!ready || timer !== null || dirty.size === 0) return;
    // After failed writes, wait longer each time rather than retrying at once.
    const delay = Math.min(deps.delayMs * 2 ** failures, MAX_RETRY_MS);
    timer = clock.setTimeout(writeDirty, delay);
  }

  async function writeSlice(name: SliceName, text: string): Promise<void> {
    try {
      if (unread.has(name)) {
        const stored = await storage.read(sliceKey(name));
        if (stored !== null) await storage.write(unreadKey(name, clock.now()), stored);
        unread.delete(name);
      }
      await storage.write(sliceKey(name), text);
      failures = 0;
    } catch (error) {
      log.warn(`persistence: writing ${name} failed`, error);
      dirty.add(name);
      failures += 1;
      schedule();
    }
  }

  function writeDirty(): void {
    if (timer !== null) {
      clock.clearTimeout(timer);
      timer = null;
    }
    const state = deps.getState();
    for (const name of [...dirty]) {
      dirty.delete(name);
      let text: string;
      try {
        text = JSON.stringify(state[name]);
      } catch (error) {
        log.warn(`persistence: ${name} cannot be written as JSON`, error);
        continue;
      }
      const write = serial(name, () => writeSlice(name, text));
      inFlight.add(write);
      void write.then(() => inFlight.delete(write));
    }
  }

  async function readSlice(name: SliceName): Promise<Record<string, unknown> | undefined> {
    let text: string | null;
    try {
      text = await storage.read(sliceKey(name));
    } catch (error) {
      log.warn(`persistence: reading ${name} failed`, error);
      unread.add(name);
      return undefined;
    }
    if (text === null) return undefined;
    try {
      const parsed: unknown = JSON.parse(text);
      if (isRecord(parsed)) return parsed;
    } catch {
      // kept aside below
    }
    const aside = corruptKey(name, clock.now());
    log.warn(`persistence: stored ${name} is unreadable; kept under ${aside}`);
    try {
      await storage.write(aside, text);
      // Replace the unreadable text, so it is not kept aside again at every start.
      dirty.add(name);
    } catch (error) {
      log.warn(`persistence: keeping ${name} aside failed`, error);
      unread.add(name);
    }
    return undefined;
  }

  const rehydrated = (async () => {
    const records = await Promise.all(deps.sliceNames.map(readSlice));
    const stored: StoredSlices = {};
    deps.sliceNames.forEach((name, index) => {
      const record = records[index];
      if (record) stored[name] = record;
    });
    // Laying stored records over the store is not a change to write back;
    // slices that actions changed before this point are still dirty.
    rehydrating = true;
    try {
      deps.rehydrate(stored);
    } finally {
      rehydrating = false;
    }
    lastSeen = deps.getState();
    ready = true;
    schedule();
  })();

  const unsubscribeHidden = deps.lifecycle.onHidden(() => {
    void persistence.flush();
  });

  const persistence: Persistence = {
    rehydrated,
    observe(state) {
      if (state === lastSeen || rehydrating) return;
      for (const name of deps.sliceNames) if (state[name] !== lastSeen[name]) dirty.add(name);
      lastSeen = state;
      schedule();
    },
    persistSlice(name) {
      dirty.add(name);
      schedule();
    },
    async flush() {
      await rehydrated;
      writeDirty();
      await Promise.all([...inFlight]);
    },
    stop() {
      unsubscribeHidden();
      if (timer !== null) clock.clearTimeout(timer);
      timer = null;
    },
  };
  return persistence;
}
