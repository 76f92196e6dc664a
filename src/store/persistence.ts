/**
 * Keeps the slices in the platform's slice storage, writing what a dispatch
 * changed rather than whole slices. The form of the keys is in storedForm.ts.
 *
 * - Each slice's small fields are one record. Each large field the slice
 *   declares (`SliceForm.separate`) has a key of its own: a map as a snapshot
 *   plus a short log of the entries changed since, folded into a new snapshot
 *   when the log grows past `LOG_ENTRIES` entries or `LOG_BYTES`.
 * - The maps that grow with the library (`SliceForm.chunked`: saved videos,
 *   previews) are cut by key hash into `CHUNKS` parts, each a snapshot and a
 *   log of its own. Read whole, they made the start grow with the library:
 *   at 50,000 videos one 23 MB text to bring out of storage and parse on the
 *   interface thread before the search field answered, and all of it held in
 *   memory before the first screen needed any of it. So the start reads
 *   everything else first and lays it over the store (`rehydrated`); the parts
 *   are read once the first screen is drawn and the app is idle (before,
 *   the memory they take would come with that screen), a few at a time, each parsed in a task of
 *   its own, and laid over the store together, as whole maps (`whole`). A
 *   hash rather than, say, the order of saving keeps every part about the
 *   same size, and a save, a rating or a new preview touches one part: its
 *   log, and at a fold one snapshot of a thirty-second of the map.
 * - Until the parts are read the store holds those maps as they started
 *   (empty), with whatever actions put in them since. What must see them
 *   whole waits for `whole()`, which then reads them at once rather than
 *   when idle: the library view, a backup file, `flush()` and a write of a
 *   change made to them. When they come, an entry changed before is laid over
 *   the stored one field by field, and one the store held and deleted stays
 *   deleted; an entry not yet read cannot be reached, which is why what shows
 *   or edits the library waits. No part is written before it was read, so a
 *   part never meets a write made without it.
 * - What changed: a field whose value is no longer the same is written whole;
 *   inside a map that keeps its identity, the entries an operation reached are
 *   recorded while it runs (changeRecorder.ts) and handed to `observe`.
 * - One slice's keys are written together, all or nothing, so a log never
 *   meets a snapshot it was not made for, and a kill mid-write leaves the
 *   slice as the write before left it.
 * - A change from the user's own act (a save, a rating, a delete, a setting)
 *   is written once the task that made it ends, so a save shown as done
 *   survives a kill. Changes that come often on their own (`SliceForm.frequent`:
 *   position reports, previews) are coalesced over a short delay. Everything
 *   pending is flushed at once when the app is hidden or closed and on
 *   `flush()`. A failed write is retried, waiting longer after each failure;
 *   after `WRITE_ATTEMPTS` failures in a row the slice says so once and waits
 *   for its next change.
 * - Every key is read on its own, so one bad key costs only itself, and a part
 *   of a chunked map only its entries. A value that is not text, text that
 *   cannot be read, or a field of the wrong type (or nested deeper than the
 *   app writes) is copied aside as it is under another key, and only what it
 *   held starts from its initial value; nothing readable is written over.
 *   When the storage itself cannot be read, whatever it holds is kept aside
 *   before the slice is first written.
 */
import { isNotText } from '../platform/storedValue';
import type { Clock, DebugLog, Lifecycle, SliceStorage, StoredValue } from '../platform/types';
import { createSerialQueue } from './effects';
import { isRecord, ownKeys, setOwn } from './ownMap';
import type { RootState, SliceName } from './rootState';
import { CHUNKS, legacyKey, readChunk, readSlice, tooDeep } from './storedForm';

import {
  MAX_RETRY_MS,
  PARTS_PER_READ,
  ENTRIES_PER_STEP,
  placeOf,
  WRITE_ATTEMPTS,
  newKept,
  partKeys,
  isDirty,
  waitsForChunks,
  addKeys,
  plan,
  restore,
  applyRead,
  noteTouched,
  noteReplaced,
  withEarlyChanges,
  type Chunked,
  type Kept,
  type PersistedSlice,
  type Plan,
  type StoredSlices,
  type Touched,
} from './keptSlices';

export type { PersistedSlice, StoredSlices, Touched } from './keptSlices';
export { LOG_BYTES, LOG_ENTRIES, WRITE_ATTEMPTS } from './keptSlices';

export interface PersistenceDeps {
  storage: SliceStorage;
  clock: Clock;
  lifecycle: Lifecycle;
  log: DebugLog;
  delayMs: number;
  /** The slices to keep, in the Store's order. */
  slices: readonly PersistedSlice[];
  /**
   * Settles when the first screen has been drawn: the chunked maps are read
   * once it has and the app is idle, so neither their reading nor the memory
   * it takes comes before that screen. Unless given, as soon as the app is idle.
   */
  firstScreen?: Promise<void>;
  getState(): RootState;
  /**
   * Lays the stored records over the store: once when all but the chunked
   * maps were read, once when those were, and again, once idle, with the
   * initial values of large fields found nested deeper than the app writes.
   */
  rehydrate(stored: StoredSlices): void;
}

export interface Persistence {
  /**
   * Settles when the stored slices have been read and laid over the store,
   * all but their chunked maps (`whole`).
   */
  readonly rehydrated: Promise<void>;
  /**
   * Settles when the chunked maps too have been read and laid over the store;
   * asks for them now rather than once the app is idle.
   */
  whole(): Promise<void>;
  /** Whether the chunked maps have been read and laid over the store. */
  isWhole(): boolean;
  /**
   * Tells persistence about a dispatch that may have changed slices; `soon`
   * when it came from the user's own act, to be written at once rather than
   * after the delay.
   */
  observe(state: RootState, touched?: Touched, soon?: boolean): void;
  /** Writes the whole slice again at the next write, although its record is the same. */
  persistSlice(name: SliceName): void;
  /** Writes every pending change now; settles when the writes are done. */
  flush(): Promise<void>;
  stop(): void;
}

/** The key of a slice stored whole, in version 1; read once and moved. */
export const sliceKey: (name: SliceName) => string = legacyKey;

/** Where a stored text that could not be read as it is goes. */
export function corruptKey(key: string, time: number): string {
  return `corrupt:${key}:${time}`;
}

/** Where a stored text that could not be read at start is kept once it can be read. */
export function unreadKey(key: string, time: number): string {
  return `unread:${key}:${time}`;
}

export function startPersistence(deps: PersistenceDeps): Persistence {
  const { storage, clock, log } = deps;
  const serial = createSerialQueue((name, error) => log.warn(`persistence: ${name}`, error));
  const inFlight = new Set<Promise<void>>();
  let lastSeen = deps.getState();
  let ready = false;
  let rehydrating = false;
  let timer: number | null = null;
  let failures = 0;
  let stopped = false;

  const kept = deps.slices.map(newKept);

  let soonQueued = false;
  let stopDepthCheck: () => void = () => undefined;
  let stopChunkRead: () => void = () => undefined;
  /** A change to write at once came before the stored slices were read. */
  let soonWanted = false;
  /** A change to write at once waits for the chunked maps. */
  let soonAfterChunks = false;
  let chunks: Promise<void> | undefined;
  /** Reading the parts was asked for by something that waits: no pause between them. */
  let hurried = false;
  let wake: () => void = () => undefined;
  let stopPause: () => void = () => undefined;

  /** Lets the interface thread answer between two steps, unless something waits for the maps. */
  function pause(): Promise<void> {
    if (hurried) return Promise.resolve();
    return new Promise((resolve) => {
      wake = resolve;
      stopPause = deps.lifecycle.whenIdle(resolve);
    });
  }

  /** Writes what is pending once the current task ends: the dispatches it made share the write. */
  function writeSoon(): void {
    if (!ready) soonWanted = true;
    if (ready && kept.some(waitsForChunks)) {
      soonAfterChunks = true;
      void readChunksNow();
    }
    if (!ready || soonQueued || failures > 0) {
      schedule();
      return;
    }
    soonQueued = true;
    queueMicrotask(() => {
      soonQueued = false;
      writeDirty();
    });
  }

  function schedule(): void {
    if (!ready || timer !== null || !kept.some((slice) => !slice.stalled && isDirty(slice))) return;
    // After failed writes, wait longer each time rather than retrying at once.
    const delay = Math.min(deps.delayMs * 2 ** failures, MAX_RETRY_MS);
    timer = clock.setTimeout(writeDirty, delay);
  }

  async function keepUnreadAside(slice: Kept): Promise<void> {
    const keys = [...slice.keys, ...slice.chunked.flatMap((part) => partKeys(slice.name, part))];
    const values = await storage.readMany(keys);
    const time = clock.now();
    const aside: [string, string][] = [];
    values.forEach((value, index) => {
      if (value !== null) aside.push([keys[index], unreadKey(keys[index], time)]);
    });
    if (aside.length > 0) await storage.copyMany(aside);
    slice.legacy = values[0] !== null;
    slice.unread = false;
  }

  function writeFailed(slice: Kept, error: unknown): void {
    slice.failedWrites += 1;
    // One line when a slice starts failing, one when it gives up: not one per attempt.
    if (slice.failedWrites === 1) log.warn(`persistence: writing ${slice.name} failed`, error);
    if (slice.failedWrites >= WRITE_ATTEMPTS && !slice.stalled) {
      slice.stalled = true;
      log.warn(
        `persistence: writing ${slice.name} failed ${slice.failedWrites} times; tried again at the next change`,
        error,
      );
    }
  }

  async function writeSlice(slice: Kept, made: Plan): Promise<void> {
    try {
      if (slice.unread) {
        await keepUnreadAside(slice);
        const legacy = legacyKey(slice.name);
        if (slice.legacy && !made.remove.includes(legacy)) made.remove.push(legacy);
      }
      await storage.writeMany(made.entries, made.remove);
      if (made.whole) slice.complete = true;
      if (made.remove.includes(legacyKey(slice.name))) slice.legacy = false;
      failures = 0;
      slice.failedWrites = 0;
    } catch (error) {
      writeFailed(slice, error);
      restore(slice, made);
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
    for (const slice of kept) {
      if (!isDirty(slice) || slice.stalled) continue;
      const value: unknown = state[slice.name];
      let made: Plan;
      try {
        made = plan(slice, isRecord(value) ? value : {});
      } catch (error) {
        log.warn(`persistence: ${slice.name} cannot be written as JSON`, error);
        continue;
      }
      const write = serial(slice.name, () => writeSlice(slice, made));
      inFlight.add(write);
      void write.then(() => inFlight.delete(write));
    }
  }

  /** Copies the keys aside before anything is written over them; false when that failed. */
  async function keepAside(keys: readonly string[], what: string): Promise<boolean> {
    if (keys.length === 0) return true;
    log.warn(`persistence: ${what} kept aside: ${keys.join(', ')}`);
    try {
      const time = clock.now();
      await storage.copyMany(keys.map((key) => [key, corruptKey(key, time)]));
      return true;
    } catch (error) {
      log.warn(`persistence: keeping ${what} aside failed`, error);
      return false;
    }
  }

  async function readAll(): Promise<StoredSlices> {
    const keys = kept.flatMap((slice) => slice.keys);
    let values: StoredValue[];
    try {
      values = await storage.readMany(keys);
    } catch (error) {
      log.warn('persistence: reading the stored slices failed', error);
      for (const slice of kept) {
        slice.unread = true;
        // Nothing was read to lay them over: they start as they are, and their parts go aside unread.
        slice.chunksRead = true;
      }
      return {};
    }
    const byKey = new Map<string, string | null>();
    const notText = new Set<string>();
    keys.forEach((key, index) => {
      const value = values[index];
      if (isNotText(value)) notText.add(key);
      byKey.set(key, isNotText(value) ? null : value);
    });
    const stored: StoredSlices = {};
    const aside: string[] = [];
    const withAside: Kept[] = [];
    deps.slices.forEach((declared, index) => {
      const slice = kept[index];
      const initial = declared.initial() as Record<string, unknown>;
      const read = readSlice(slice.name, slice.form, initial, byKey);
      if (read.record !== undefined) stored[slice.name] = read.record;
      const sliceAside = applyRead(slice, read, notText);
      if (sliceAside.length > 0) {
        aside.push(...sliceAside);
        withAside.push(slice);
      }
    });
    if (!(await keepAside(aside, 'unreadable values'))) {
      for (const slice of withAside) slice.unread = true;
    }
    return stored;
  }

  /** Lays the stored slices, or some of their fields, over the store without writing them back. */
  function layOver(stored: StoredSlices): void {
    // Laying stored records over the store is not a change to write back;
    // changes that actions made before this point are still pending.
    rehydrating = true;
    try {
      deps.rehydrate(stored);
    } finally {
      rehydrating = false;
    }
    lastSeen = deps.getState();
  }

  /**
   * Reads the parts of one slice's chunked maps, a few per request, each
   * parsed on its own; answers the maps, or undefined when storage could not
   * be read (the slice then keeps its maps as they are, and what storage
   * holds goes aside before the first write).
   */
  async function readPartsOf(
    slice: Kept,
  ): Promise<Map<string, Record<string, unknown>> | undefined> {
    const maps = new Map<string, Record<string, unknown>>();
    const aside: string[] = [];
    for (const part of slice.chunked) {
      const found: Record<string, unknown>[] = [];
      for (let from = 0; from < CHUNKS; from += PARTS_PER_READ) {
        const to = Math.min(CHUNKS, from + PARTS_PER_READ);
        const keys = partKeys(slice.name, part, from, to);
        let values: StoredValue[];
        try {
          values = await storage.readMany(keys);
        } catch (error) {
          log.warn(`persistence: reading the parts of ${slice.name}.${part.field} failed`, error);
          slice.unread = true;
          // What storage holds goes aside unread; the maps are written whole as the store holds them.
          for (const { field } of slice.chunked) slice.wholeDirty.add(field);
          return undefined;
        }
        for (let n = from; n < to; n += 1) {
          const at = (n - from) * 2;
          const [snapshotKey, logKeyOfPart] = [keys[at], keys[at + 1]];
          const [snapshotValue, logValue] = [values[at], values[at + 1]];
          if (slice.chunksAside) {
            if (snapshotValue !== null) aside.push(snapshotKey);
            if (logValue !== null) aside.push(logKeyOfPart);
            part.rewrite.add(n);
            continue;
          }
          if (isNotText(snapshotValue) || isNotText(logValue)) {
            // Neither can be read, and a log is nothing without its snapshot: both go aside.
            if (snapshotValue !== null) aside.push(snapshotKey);
            if (logValue !== null) aside.push(logKeyOfPart);
            part.rewrite.add(n);
            continue;
          }
          const read = readChunk(
            { snapshot: snapshotKey, log: logKeyOfPart },
            snapshotValue,
            logValue,
          );
          part.gens[n] = read.gen;
          part.logged[n] = read.logged;
          if (read.rewrite) part.rewrite.add(n);
          for (const [key] of read.aside) aside.push(key);
          for (const [key, place] of read.seq) part.seq.set(key, place);
          found.push(read.entries);
        }
      }
      if (part.rewrite.size > 0) addKeys(slice, part.field, []);
      maps.set(part.field, await inOrder(part, found));
    }
    if (!(await keepAside(aside, 'unreadable parts'))) slice.unread = true;
    return maps;
  }

  /** Reads every chunked map not yet read and lays them over the store, slice by slice. */
  async function readChunks(): Promise<void> {
    for (const slice of kept) {
      if (slice.chunksRead) continue;
      const maps = await readPartsOf(slice).catch((error: unknown) => {
        log.warn(`persistence: reading the parts of ${slice.name} failed`, error);
        return undefined;
      });
      if (maps !== undefined) {
        const record: unknown = deps.getState()[slice.name];
        const update: StoredSlices = {};
        update[slice.name] = withEarlyChanges(slice, record, maps);
        layOver(update);
      }
      slice.chunksRead = true;
    }
    if (soonAfterChunks) {
      soonAfterChunks = false;
      writeSoon();
    } else {
      schedule();
    }
  }

  function startChunks(): Promise<void> {
    stopChunkRead();
    chunks ??= readChunks();
    return chunks;
  }

  /**
   * The parts read as one map, in the order of the places stored beside the
   * entries; an entry stored without one comes last and is given one then.
   * Made a slice at a time, with pauses between: at 50,000 entries the whole
   * map at once would hold the interface thread for a frame or more.
   */
  async function inOrder(
    part: Chunked,
    found: readonly Record<string, unknown>[],
  ): Promise<Record<string, unknown>> {
    let last = -1;
    for (const place of part.seq.values()) if (place > last) last = place;
    // Places are whole numbers given one after another: while they are dense,
    // a slot each puts the entries in order without a sort.
    const dense = last < 1 << 24;
    const slots = new Array<string | undefined>(dense ? last + 1 : 0);
    const holders = new Array<Record<string, unknown> | undefined>(dense ? last + 1 : 0);
    const unplaced: [string, Record<string, unknown>][] = [];
    const sorted: [number, string, Record<string, unknown>][] = [];
    for (const entries of found) {
      for (const key of ownKeys(entries)) {
        const place = part.seq.get(key);
        if (place === undefined || !Number.isSafeInteger(place) || place < 0) {
          unplaced.push([key, entries]);
        } else if (!dense) {
          sorted.push([place, key, entries]);
        } else if (slots[place] === undefined) {
          slots[place] = key;
          holders[place] = entries;
        } else {
          unplaced.push([key, entries]);
        }
      }
    }
    part.next = last + 1;
    const map: Record<string, unknown> = {};
    let made = 0;
    for (let place = 0; place < slots.length; place += 1) {
      const key = slots[place];
      const entries = holders[place];
      if (key === undefined || entries === undefined) continue;
      setOwn(map, key, entries[key]);
      made += 1;
      if (made % ENTRIES_PER_STEP === 0) await pause();
    }
    // Places far apart, as no run of the app gives them: sorted instead.
    sorted.sort((x, y) => x[0] - y[0]);
    for (const [, key, entries] of sorted) setOwn(map, key, entries[key]);
    for (const [key, entries] of unplaced) {
      // A place shared or missing: after every other, where a new entry goes.
      part.seq.delete(key);
      setOwn(map, key, entries[key]);
      placeOf(part, key);
    }
    return map;
  }

  /** Reads the parts now, without pauses: something waits for them. */
  function readChunksNow(): Promise<void> {
    hurried = true;
    stopPause();
    wake();
    return startChunks();
  }

  /** The large fields read at start, walked once the app is idle: too deep, they go aside. */
  async function checkDepths(): Promise<void> {
    const state = deps.getState();
    const replaced: StoredSlices = {};
    const aside: string[] = [];
    deps.slices.forEach((declared, index) => {
      const slice = kept[index];
      const record: unknown = state[slice.name];
      if (!isRecord(record)) return;
      const initial = declared.initial() as Record<string, unknown>;
      for (const [field, key] of slice.depthLater) {
        if (!tooDeep(record[field])) continue;
        const fields = (replaced[slice.name] ??= {});
        setOwn(fields, field, initial[field]);
        aside.push(key);
      }
      slice.depthLater = new Map();
    });
    if (aside.length === 0 || !(await keepAside(aside, 'fields nested too deep'))) return;
    layOver(replaced);
    for (const slice of kept) {
      const fields = replaced[slice.name];
      if (fields === undefined) continue;
      slice.fieldsDirty = true;
      for (const field of ownKeys(fields)) slice.wholeDirty.add(field);
    }
    schedule();
  }

  const rehydrated = (async () => {
    const stored = await readAll();
    layOver(stored);
    const state = deps.getState();
    for (const slice of kept) {
      const record: unknown = state[slice.name];
      for (const { field } of slice.chunked)
        slice.startedMaps.set(field, isRecord(record) ? record[field] : undefined);
    }
    ready = true;
    stopDepthCheck = deps.lifecycle.whenIdle(() => void checkDepths());
    void (deps.firstScreen ?? Promise.resolve()).then(() => {
      if (chunks === undefined && !stopped)
        stopChunkRead = deps.lifecycle.whenIdle(() => void startChunks());
    });
    if (soonWanted) writeSoon();
    else schedule();
  })();

  const unsubscribeHidden = deps.lifecycle.onHidden(() => {
    void persistence.flush();
  });

  const persistence: Persistence = {
    rehydrated,
    async whole() {
      await rehydrated;
      await readChunksNow();
    },
    isWhole: () => ready && kept.every((slice) => slice.chunksRead),
    observe(state, touched, soon = false) {
      if (rehydrating) return;
      if (touched !== undefined) noteTouched(kept, touched);
      if (state !== lastSeen) {
        noteReplaced(kept, state, lastSeen);
        lastSeen = state;
      }
      if (soon) writeSoon();
      else schedule();
    },
    persistSlice(name) {
      for (const slice of kept) {
        if (slice.name !== name) continue;
        slice.fieldsDirty = true;
        slice.stalled = false;
        for (const field of slice.separate) slice.wholeDirty.add(field);
      }
      schedule();
    },
    async flush() {
      await rehydrated;
      if (kept.some(waitsForChunks)) await readChunksNow();
      for (const slice of kept) slice.stalled = false;
      writeDirty();
      await Promise.all([...inFlight]);
    },
    stop() {
      stopped = true;
      unsubscribeHidden();
      stopDepthCheck();
      stopChunkRead();
      stopPause();
      if (timer !== null) clock.clearTimeout(timer);
      timer = null;
    },
  };
  return persistence;
}
