/**
 * Keeps the slices in the platform's slice storage, writing what a dispatch
 * changed rather than whole slices. The form of the keys is in storedForm.ts.
 *
 * - Each slice's small fields are one record. Each large field the slice
 *   declares (`SliceForm.separate`) has a key of its own: a map as a snapshot
 *   plus a short log of the entries changed since, folded into a new snapshot
 *   when the log grows past `LOG_ENTRIES` entries or `LOG_BYTES`.
 * - What changed: a field whose value is no longer the same is written whole;
 *   inside a map that keeps its identity, the entries an operation reached are
 *   recorded while it runs (changeRecorder.ts) and handed to `observe`.
 * - One slice's keys are written together, all or nothing, so a log never
 *   meets a snapshot it was not made for.
 * - A change from the user's own act (a save, a rating, a delete, a setting)
 *   is written once the task that made it ends, so a save shown as done
 *   survives a kill. Changes that come often on their own (`SliceForm.frequent`:
 *   position reports, previews) are coalesced over a short delay. Everything
 *   pending is flushed at once when the app is hidden or closed and on
 *   `flush()`. A failed write is retried, waiting longer after each failure;
 *   after `WRITE_ATTEMPTS` failures in a row the slice says so once and waits
 *   for its next change.
 * - At start every key is read, each on its own, so one bad key costs only
 *   itself. A value that is not text, text that cannot be read, or a field of
 *   the wrong type (or nested deeper than the app writes) is copied aside as
 *   it is under another key, and only what it held starts from its initial
 *   value; nothing readable is written over. When the storage itself cannot
 *   be read, whatever it holds is kept aside before the slice is first written.
 */
import { isNotText } from '../platform/storedValue';
import type { Clock, DebugLog, Lifecycle, SliceStorage, StoredValue } from '../platform/types';
import { createSerialQueue } from './effects';
import { isRecord, ownKeys, setOwn } from './ownMap';
import type { RootState, SliceName } from './rootState';
import {
  fieldsKey,
  fieldsText,
  keysOf,
  legacyKey,
  logKey,
  logText,
  mapFieldsOf,
  readSlice,
  tooDeep,
  unitKey,
  unitText,
  type SliceForm,
} from './storedForm';

export type StoredSlices = Partial<Record<SliceName, Record<string, unknown>>>;

/** Entries of maps that a dispatch reached, by slice and field. */
export type Touched = Partial<Record<SliceName, ReadonlyMap<string, ReadonlySet<string>>>>;

export interface PersistedSlice {
  name: SliceName;
  initial(): object;
  form: SliceForm;
}

export interface PersistenceDeps {
  storage: SliceStorage;
  clock: Clock;
  lifecycle: Lifecycle;
  log: DebugLog;
  delayMs: number;
  /** The slices to keep, in the Store's order. */
  slices: readonly PersistedSlice[];
  getState(): RootState;
  /**
   * Lays the stored records over the store: once when all were read, and
   * again, once idle, with the initial values of large fields found nested
   * deeper than the app writes.
   */
  rehydrate(stored: StoredSlices): void;
}

export interface Persistence {
  /** Settles when the stored slices have been read and laid over the store. */
  readonly rehydrated: Promise<void>;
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

const MAX_RETRY_MS = 30000;
export const LOG_ENTRIES = 32;
export const LOG_BYTES = 32 * 1024;

interface Kept {
  readonly name: SliceName;
  readonly form: SliceForm;
  readonly separate: ReadonlySet<string>;
  readonly mapFields: ReadonlySet<string>;
  readonly keys: readonly string[];
  /** Storage holds every key of the slice in the current form. */
  complete: boolean;
  /** The version 1 text may still be stored; it goes with the next write. */
  legacy: boolean;
  /** Whatever storage holds was never read: it is kept aside before the first write. */
  unread: boolean;
  /** Writes that failed in a row, since the last one that did not. */
  failedWrites: number;
  /** Gave up after failing writes: waits for the next change, or a flush, to try again. */
  stalled: boolean;
  /** Fields read whose depth is checked once idle, with the key that held each. */
  depthLater: Map<string, string>;
  fieldsDirty: boolean;
  wholeDirty: Set<string>;
  keysDirty: Map<string, Set<string>>;
  /** Generation of each field's newest snapshot, written or on its way. */
  gens: Map<string, number>;
  /** Entries changed since that snapshot: the content of the field's log. */
  logged: Map<string, Set<string>>;
}

interface Plan {
  entries: [string, string][];
  remove: string[];
  whole: boolean;
  fields: boolean;
  snapshots: string[];
  logs: string[];
}

function isDirty(kept: Kept): boolean {
  return kept.fieldsDirty || kept.wholeDirty.size > 0 || kept.keysDirty.size > 0;
}

/** A write that fails this many times in a row is not tried again until something changes. */
export const WRITE_ATTEMPTS = 6;

export function startPersistence(deps: PersistenceDeps): Persistence {
  const { storage, clock, log } = deps;
  const serial = createSerialQueue((name, error) => log.warn(`persistence: ${name}`, error));
  const inFlight = new Set<Promise<void>>();
  let lastSeen = deps.getState();
  let ready = false;
  let rehydrating = false;
  let timer: number | null = null;
  let failures = 0;

  const kept = deps.slices.map((slice): Kept => {
    const initial = slice.initial() as Record<string, unknown>;
    const mapFields = mapFieldsOf(slice.form, initial);
    return {
      name: slice.name,
      form: slice.form,
      separate: new Set(slice.form.separate),
      mapFields,
      keys: keysOf(slice.name, slice.form, mapFields),
      complete: false,
      legacy: false,
      unread: false,
      failedWrites: 0,
      stalled: false,
      depthLater: new Map(),
      fieldsDirty: false,
      wholeDirty: new Set(),
      keysDirty: new Map(),
      gens: new Map(),
      logged: new Map(),
    };
  });

  let soonQueued = false;
  let stopDepthCheck: () => void = () => undefined;
  /** A change to write at once came before the stored slices were read. */
  let soonWanted = false;

  /** Writes what is pending once the current task ends: the dispatches it made share the write. */
  function writeSoon(): void {
    if (!ready) soonWanted = true;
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

  function snapshot(slice: Kept, field: string, value: unknown, plan: Plan): void {
    const gen = (slice.gens.get(field) ?? 0) + 1;
    slice.gens.set(field, gen);
    slice.logged.set(field, new Set());
    plan.entries.push([unitKey(slice.name, field), unitText(gen, value)]);
    // A log left from before never meets a snapshot, even one whose generation it shares.
    if (slice.mapFields.has(field)) plan.remove.push(logKey(slice.name, field));
    plan.snapshots.push(field);
  }

  /** The texts of what changed in the slice; clears its pending changes. */
  function plan(slice: Kept, record: Record<string, unknown>): Plan {
    const whole = !slice.complete;
    const made: Plan = { entries: [], remove: [], whole, fields: false, snapshots: [], logs: [] };
    if (whole || slice.fieldsDirty) {
      made.entries.push([fieldsKey(slice.name), fieldsText(record, slice.separate)]);
      made.fields = true;
    }
    for (const field of slice.form.separate) {
      const value = record[field];
      const keys = slice.keysDirty.get(field);
      if (whole || slice.wholeDirty.has(field)) {
        snapshot(slice, field, value, made);
        continue;
      }
      if (keys === undefined) continue;
      const logged = slice.logged.get(field) ?? new Set<string>();
      for (const key of keys) logged.add(key);
      slice.logged.set(field, logged);
      const text =
        isRecord(value) && logged.size <= LOG_ENTRIES
          ? logText(slice.gens.get(field) ?? 0, value, logged)
          : undefined;
      if (text === undefined || text.length > LOG_BYTES) {
        snapshot(slice, field, value, made);
      } else {
        made.entries.push([logKey(slice.name, field), text]);
        made.logs.push(field);
      }
    }
    if (slice.legacy) made.remove.push(legacyKey(slice.name));
    slice.fieldsDirty = false;
    slice.wholeDirty.clear();
    slice.keysDirty.clear();
    return made;
  }

  /** Puts back what a failed write would have stored, so the next write stores it. */
  function restore(slice: Kept, made: Plan): void {
    if (made.fields) slice.fieldsDirty = true;
    for (const field of made.snapshots) slice.wholeDirty.add(field);
    for (const field of made.logs)
      if (!slice.keysDirty.has(field)) slice.keysDirty.set(field, new Set());
  }

  async function keepUnreadAside(slice: Kept): Promise<void> {
    const values = await storage.readMany(slice.keys);
    const time = clock.now();
    const aside: [string, string][] = [];
    values.forEach((value, index) => {
      if (value !== null) aside.push([slice.keys[index], unreadKey(slice.keys[index], time)]);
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

  /** Marks what must be written again in place of a key whose value was kept aside unread. */
  function rewriteKey(slice: Kept, key: string): void {
    if (key === legacyKey(slice.name)) slice.legacy = true;
    slice.fieldsDirty = true;
    for (const field of slice.separate) {
      if (key === unitKey(slice.name, field) || key === logKey(slice.name, field))
        slice.wholeDirty.add(field);
    }
  }

  async function readAll(): Promise<StoredSlices> {
    const keys = kept.flatMap((slice) => slice.keys);
    let values: StoredValue[];
    try {
      values = await storage.readMany(keys);
    } catch (error) {
      log.warn('persistence: reading the stored slices failed', error);
      for (const slice of kept) slice.unread = true;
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
      slice.complete = read.complete;
      slice.legacy = read.legacy;
      slice.gens = read.gens;
      slice.logged = read.logged;
      slice.depthLater = read.depthLater;
      // A slice still in the version 1 form, or with texts kept aside, is written again at once.
      slice.fieldsDirty ||= read.rewriteFields || read.legacy || read.aside.length > 0;
      for (const field of read.rewrite) slice.wholeDirty.add(field);
      const sliceAside = read.aside.map(([key]) => key);
      for (const key of slice.keys) {
        if (!notText.has(key)) continue;
        sliceAside.push(key);
        rewriteKey(slice, key);
      }
      if (sliceAside.length > 0) {
        aside.push(...sliceAside);
        withAside.push(slice);
      }
    });
    if (aside.length > 0) {
      const time = clock.now();
      log.warn(`persistence: unreadable values kept aside: ${aside.join(', ')}`);
      try {
        await storage.copyMany(aside.map((key) => [key, corruptKey(key, time)]));
      } catch (error) {
        log.warn('persistence: keeping unreadable values aside failed', error);
        for (const slice of withAside) slice.unread = true;
      }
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

  /** The large fields read at start, walked once the app is idle: too deep, they go aside. */
  async function checkDepths(): Promise<void> {
    const state = deps.getState();
    const replaced: StoredSlices = {};
    const aside: [string, string][] = [];
    const time = clock.now();
    deps.slices.forEach((declared, index) => {
      const slice = kept[index];
      const record: unknown = state[slice.name];
      if (!isRecord(record)) return;
      const initial = declared.initial() as Record<string, unknown>;
      for (const [field, key] of slice.depthLater) {
        if (!tooDeep(record[field])) continue;
        const fields = (replaced[slice.name] ??= {});
        setOwn(fields, field, initial[field]);
        aside.push([key, corruptKey(key, time)]);
      }
      slice.depthLater = new Map();
    });
    if (aside.length === 0) return;
    log.warn(
      `persistence: fields nested too deep kept aside: ${aside.map(([key]) => key).join(', ')}`,
    );
    try {
      await storage.copyMany(aside);
    } catch (error) {
      log.warn('persistence: keeping fields nested too deep aside failed', error);
      return;
    }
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
    ready = true;
    stopDepthCheck = deps.lifecycle.whenIdle(() => void checkDepths());
    if (soonWanted) writeSoon();
    else schedule();
  })();

  const unsubscribeHidden = deps.lifecycle.onHidden(() => {
    void persistence.flush();
  });

  function noteTouched(touched: Touched): void {
    for (const slice of kept) {
      const fields = touched[slice.name];
      if (fields === undefined) continue;
      slice.stalled = false;
      for (const [field, keys] of fields) {
        if (!slice.separate.has(field)) continue;
        if (!slice.mapFields.has(field)) {
          slice.wholeDirty.add(field);
          continue;
        }
        const pending = slice.keysDirty.get(field) ?? new Set<string>();
        for (const key of keys) pending.add(key);
        slice.keysDirty.set(field, pending);
      }
    }
  }

  const persistence: Persistence = {
    rehydrated,
    observe(state, touched, soon = false) {
      if (rehydrating) return;
      if (touched !== undefined) noteTouched(touched);
      if (state !== lastSeen) {
        for (const slice of kept) {
          const now: unknown = state[slice.name];
          const before: unknown = lastSeen[slice.name];
          if (now === before) continue;
          slice.fieldsDirty = true;
          slice.stalled = false;
          if (!isRecord(now) || !isRecord(before)) {
            for (const field of slice.separate) slice.wholeDirty.add(field);
            continue;
          }
          for (const field of slice.separate)
            if (now[field] !== before[field]) slice.wholeDirty.add(field);
        }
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
      for (const slice of kept) slice.stalled = false;
      writeDirty();
      await Promise.all([...inFlight]);
    },
    stop() {
      unsubscribeHidden();
      stopDepthCheck();
      if (timer !== null) clock.clearTimeout(timer);
      timer = null;
    },
  };
  return persistence;
}
