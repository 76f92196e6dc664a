/**
 * What persistence keeps about each slice between writes (the generations
 * of its snapshots, the entries logged since, what changed) and the pure
 * steps over it: the plan of one write, putting the plan back when the write
 * fails, laying what was read over that state, and noting what a dispatch
 * changed. persistence.ts runs them in order against the storage.
 */
import { deleteOwn, hasOwn, isRecord, ownKeys, setOwn } from './ownMap';
import type { RootState, SliceName } from './rootState';
import {
  chunkKey,
  chunkLogKey,
  chunkOf,
  CHUNKS,
  fieldsKey,
  fieldsText,
  keysOf,
  legacyKey,
  logKey,
  logText,
  mapFieldsOf,
  partLogText,
  partText,
  unitKey,
  unitText,
  type ReadSlice,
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

export const MAX_RETRY_MS = 30000;
export const LOG_ENTRIES = 32;
export const LOG_BYTES = 32 * 1024;
/** Parts of a chunked map read from storage in one request. */
export const PARTS_PER_READ = 1;
/** Entries of a chunked map put in order between two pauses. */
export const ENTRIES_PER_STEP = 8192;

/** The parts of one chunked map as storage holds them. */
export interface Chunked {
  readonly field: string;
  /** Generation of each part's newest snapshot, written or on its way; 0 for none. */
  gens: number[];
  /** Entries changed since each part's snapshot: the content of its log. */
  logged: Set<string>[];
  /** Parts written whole at the next write (damaged, or never written). */
  rewrite: Set<number>;
  /** The place of each key in the map's order, stored beside its entry; the next place to give. */
  seq: Map<string, number>;
  next: number;
}

/** The key's place in the map's order, given now if it has none: after every other. */
export function placeOf(part: Chunked, key: string): number {
  let place = part.seq.get(key);
  if (place === undefined) {
    place = part.next;
    part.next += 1;
    part.seq.set(key, place);
  }
  return place;
}

export interface Kept {
  readonly name: SliceName;
  readonly form: SliceForm;
  readonly separate: ReadonlySet<string>;
  readonly mapFields: ReadonlySet<string>;
  readonly keys: readonly string[];
  readonly chunked: readonly Chunked[];
  /** Storage holds every key of the slice in the current form, parts of chunked maps aside. */
  complete: boolean;
  /** The chunked maps are in the store: their parts may be written. */
  chunksRead: boolean;
  /** The parts found are not this version's: they are kept aside when read. */
  chunksAside: boolean;
  /** Each chunked map as the store held it once the rest was laid over it. */
  startedMaps: Map<string, unknown>;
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

export interface Plan {
  entries: [string, string][];
  remove: string[];
  whole: boolean;
  fields: boolean;
  snapshots: string[];
  logs: string[];
  /** Parts of chunked maps written whole, and those written as a log. */
  partSnapshots: [Chunked, number][];
  partLogs: [Chunked, number][];
}

/** A write that fails this many times in a row is not tried again until something changes. */
export const WRITE_ATTEMPTS = 6;

export function newKept(slice: PersistedSlice): Kept {
  const initial = slice.initial() as Record<string, unknown>;
  const mapFields = mapFieldsOf(slice.form, initial);
  const chunked = (slice.form.chunked ?? []).map((field): Chunked => ({
    field,
    gens: new Array<number>(CHUNKS).fill(0),
    logged: Array.from({ length: CHUNKS }, () => new Set<string>()),
    rewrite: new Set(),
    seq: new Map(),
    next: 0,
  }));
  return {
    name: slice.name,
    form: slice.form,
    separate: new Set(slice.form.separate),
    mapFields,
    keys: keysOf(slice.name, slice.form, mapFields),
    chunked,
    complete: false,
    chunksRead: chunked.length === 0,
    chunksAside: false,
    startedMaps: new Map(),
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
}

/** Every key of a chunked map's parts: snapshot, then log, part by part. */
export function partKeys(name: SliceName, part: Chunked, from = 0, to = CHUNKS): string[] {
  const keys: string[] = [];
  for (let n = from; n < to; n += 1)
    keys.push(chunkKey(name, part.field, n), chunkLogKey(name, part.field, n));
  return keys;
}

function isChunked(slice: Kept, field: string): boolean {
  return slice.chunked.some((part) => part.field === field);
}

/** A field whose changes can be written now: any but a chunked map not yet read. */
function writable(slice: Kept, field: string): boolean {
  return slice.chunksRead || !isChunked(slice, field);
}

export function isDirty(slice: Kept): boolean {
  if (slice.fieldsDirty) return true;
  for (const field of slice.wholeDirty) if (writable(slice, field)) return true;
  for (const field of slice.keysDirty.keys()) if (writable(slice, field)) return true;
  return false;
}

/** Changes waiting for the chunked maps to be read. */
export function waitsForChunks(slice: Kept): boolean {
  if (slice.chunksRead) return false;
  return slice.chunked.some(
    ({ field }) => slice.wholeDirty.has(field) || slice.keysDirty.has(field),
  );
}

export function addKeys(slice: Kept, field: string, keys: Iterable<string>): void {
  const pending = slice.keysDirty.get(field) ?? new Set<string>();
  for (const key of keys) pending.add(key);
  slice.keysDirty.set(field, pending);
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

/** Writes the listed parts of a chunked map whole, each at its next generation. */
function snapshotParts(
  slice: Kept,
  part: Chunked,
  map: Record<string, unknown>,
  parts: ReadonlySet<number>,
  plan: Plan,
): void {
  if (parts.size === 0) return;
  const entries = new Map<number, Record<string, unknown>>();
  const places = new Map<number, number[]>();
  for (const n of parts) {
    entries.set(n, {});
    places.set(n, []);
  }
  // In the map's order, so a key that has no place yet gets one that keeps it.
  for (const key of ownKeys(map)) {
    const n = chunkOf(key);
    const into = entries.get(n);
    if (into === undefined) continue;
    setOwn(into, key, map[key]);
    places.get(n)?.push(placeOf(part, key));
  }
  for (const n of parts) {
    part.gens[n] += 1;
    part.logged[n] = new Set();
    const text = partText(part.gens[n], entries.get(n) ?? {}, places.get(n) ?? []);
    plan.entries.push([chunkKey(slice.name, part.field, n), text]);
    plan.remove.push(chunkLogKey(slice.name, part.field, n));
    plan.partSnapshots.push([part, n]);
  }
}

/** The texts of what changed in one chunked map: logs of the parts it reached, or their snapshots. */
function planChunked(slice: Kept, part: Chunked, value: unknown, whole: boolean, plan: Plan): void {
  const { field } = part;
  const map = isRecord(value) ? value : {};
  if (whole || slice.wholeDirty.has(field)) {
    snapshotParts(slice, part, map, new Set(Array.from({ length: CHUNKS }, (_, n) => n)), plan);
    // The map as an older form kept it, whole, goes with the same write.
    plan.remove.push(unitKey(slice.name, field), logKey(slice.name, field));
    part.rewrite.clear();
    return;
  }
  const reached = new Map<number, Set<string>>();
  for (const key of slice.keysDirty.get(field) ?? []) {
    // A deleted key loses its place: saved again, it comes after every other.
    // New keys get theirs here, in the order they came, whichever part holds them.
    if (!hasOwn(map, key)) part.seq.delete(key);
    else placeOf(part, key);
    const n = chunkOf(key);
    const keys = reached.get(n) ?? new Set<string>();
    keys.add(key);
    reached.set(n, keys);
  }
  const snapshotted = new Set(part.rewrite);
  part.rewrite.clear();
  for (const [n, keys] of reached) {
    // A part with no snapshot stored has nothing for a log to be laid over.
    if (part.gens[n] === 0) snapshotted.add(n);
    if (snapshotted.has(n)) continue;
    const logged = part.logged[n];
    for (const key of keys) logged.add(key);
    const text =
      logged.size <= LOG_ENTRIES
        ? partLogText(part.gens[n], map, logged, (key) => placeOf(part, key))
        : undefined;
    if (text === undefined || text.length > LOG_BYTES) {
      snapshotted.add(n);
      continue;
    }
    plan.entries.push([chunkLogKey(slice.name, field, n), text]);
    plan.partLogs.push([part, n]);
  }
  snapshotParts(slice, part, map, snapshotted, plan);
}

/** The texts of what changed in the slice; clears the pending changes it holds. */
export function plan(slice: Kept, record: Record<string, unknown>): Plan {
  const whole = !slice.complete;
  const made: Plan = {
    entries: [],
    remove: [],
    whole,
    fields: false,
    snapshots: [],
    logs: [],
    partSnapshots: [],
    partLogs: [],
  };
  if (whole || slice.fieldsDirty) {
    made.entries.push([fieldsKey(slice.name), fieldsText(record, slice.separate)]);
    made.fields = true;
  }
  for (const field of slice.form.separate) {
    if (!writable(slice, field)) continue;
    const part = slice.chunked.find((chunked) => chunked.field === field);
    if (part !== undefined) {
      planChunked(slice, part, record[field], whole, made);
      continue;
    }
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
  for (const field of [...slice.wholeDirty]) {
    if (writable(slice, field)) slice.wholeDirty.delete(field);
  }
  for (const field of [...slice.keysDirty.keys()]) {
    if (writable(slice, field)) slice.keysDirty.delete(field);
  }
  return made;
}

/** Puts back what a failed write would have stored, so the next write stores it. */
export function restore(slice: Kept, made: Plan): void {
  if (made.fields) slice.fieldsDirty = true;
  for (const field of made.snapshots) slice.wholeDirty.add(field);
  for (const field of made.logs)
    if (!slice.keysDirty.has(field)) slice.keysDirty.set(field, new Set());
  for (const [part, n] of made.partSnapshots) {
    part.rewrite.add(n);
    addKeys(slice, part.field, []);
  }
  for (const [part, n] of made.partLogs) addKeys(slice, part.field, part.logged[n]);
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

/** Takes what reading the slice's keys found; answers the keys to keep aside. */
export function applyRead(slice: Kept, read: ReadSlice, notText: ReadonlySet<string>): string[] {
  slice.complete = read.complete;
  slice.legacy = read.legacy;
  slice.gens = read.gens;
  slice.logged = read.logged;
  slice.depthLater = read.depthLater;
  slice.chunksRead = !read.chunksLater;
  slice.chunksAside = read.chunksAside;
  // A slice still in the version 1 form, or with texts kept aside, is written again at once.
  slice.fieldsDirty ||= read.rewriteFields || read.legacy || read.aside.length > 0;
  for (const field of read.rewrite) slice.wholeDirty.add(field);
  const aside = read.aside.map(([key]) => key);
  for (const key of slice.keys) {
    if (!notText.has(key)) continue;
    aside.push(key);
    rewriteKey(slice, key);
  }
  return aside;
}

/** Notes the entries of maps stored apart that a dispatch reached. */
export function noteTouched(kept: readonly Kept[], touched: Touched): void {
  for (const slice of kept) {
    const fields = touched[slice.name];
    if (fields === undefined) continue;
    slice.stalled = false;
    for (const [field, keys] of fields) {
      if (!slice.separate.has(field)) continue;
      if (!slice.mapFields.has(field)) slice.wholeDirty.add(field);
      else addKeys(slice, field, keys);
    }
  }
}

/** Notes the slices and fields that are no longer the same values. */
export function noteReplaced(kept: readonly Kept[], state: RootState, before: RootState): void {
  for (const slice of kept) {
    const now: unknown = state[slice.name];
    const was: unknown = before[slice.name];
    if (now === was) continue;
    slice.fieldsDirty = true;
    slice.stalled = false;
    if (!isRecord(now) || !isRecord(was)) {
      for (const field of slice.separate) slice.wholeDirty.add(field);
      continue;
    }
    for (const field of slice.separate) if (now[field] !== was[field]) slice.wholeDirty.add(field);
  }
}

/**
 * The chunked maps read from storage, with what actions did to them before:
 * an entry they reached is laid over the stored one field by field, or
 * deleted when they deleted it. A map the store no longer holds as it started
 * was replaced whole: it stands as it is, and is written whole.
 */
export function withEarlyChanges(
  slice: Kept,
  record: unknown,
  read: Map<string, Record<string, unknown>>,
): Record<string, unknown> {
  const maps: Record<string, unknown> = {};
  for (const [field, stored] of read) {
    const current: unknown = isRecord(record) ? record[field] : undefined;
    if (current !== slice.startedMaps.get(field)) {
      slice.wholeDirty.add(field);
      continue;
    }
    for (const key of slice.keysDirty.get(field) ?? []) {
      if (!isRecord(current) || !hasOwn(current, key)) {
        deleteOwn(stored, key);
        continue;
      }
      const early = current[key];
      const before = hasOwn(stored, key) ? stored[key] : undefined;
      setOwn(stored, key, isRecord(early) && isRecord(before) ? { ...before, ...early } : early);
    }
    setOwn<unknown>(maps, field, stored);
  }
  slice.startedMaps.clear();
  return maps;
}
