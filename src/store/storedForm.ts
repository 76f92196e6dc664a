/**
 * How one slice lies in slice storage, and how what is stored becomes a slice
 * record again. Part of the store kernel: it knows slices only through the
 * `SliceForm` each slice declares beside its initial record.
 *
 * Keys of a slice at the current version (names in braces):
 * - "store:{slice}": `{"version": STORED_VERSION, "fields": {…}, "undefined": [path, …]}`,
 *   every field not stored apart; "undefined" lists the paths of values that
 *   are `undefined`, which JSON text cannot hold.
 * - "store:{slice}/{field}": `{"gen": n, "value": …}`, a field stored apart,
 *   whole (for a map, its snapshot). Its text is plain JSON, made in one
 *   call: an `undefined` inside it is dropped, as JSON drops it.
 * - "store:{slice}/{field}/log": `{"gen": n, "set": {…}, "deleted": […]}`, the
 *   entries of a map changed since snapshot `gen`, laid over it when read. A
 *   log of another generation is stale and ignored.
 * - "store:{slice}/{field}/{n}" and "store:{slice}/{field}/{n}/log", n from 0
 *   to `CHUNKS` - 1: a map the slice lists under `chunked`, cut by key hash
 *   (`chunkOf`) into that many parts, each a snapshot and a log as above. Each
 *   part is read, checked and kept aside on its own (`readChunk`), so a large
 *   map is never one text to read or write, and a damaged part costs only the
 *   entries it held. Version 2 stored such a map as one snapshot and log.
 * - "slice:{slice}": the whole record as one JSON text (version 1), read once
 *   and moved; found beside the current form, it is not read but kept aside.
 *
 * The fields stored apart are read without their record when it is missing:
 * that record's fields start from their initial values, the rest is kept.
 *
 * Reading checks each field against the type of its initial value: a field
 * of another type, or nested deeper than `MAX_DEPTH`, takes its initial value,
 * and the text that held it is kept aside by persistence. Nested records get the initial values of the fields
 * they lack.
 */
import { deleteOwn, hasOwn, isRecord, ownKeys, setOwn } from './ownMap';

/** What persistence needs to know of a slice beyond its initial record. */
export interface SliceForm {
  /**
   * Fields stored under keys of their own: a map as a snapshot and a short
   * log of changed entries, any other value whole whenever it changes.
   */
  readonly separate: readonly string[];
  /**
   * The action type the slice answers, when it answers one type: the maps
   * stored apart are watched only while such an action runs.
   */
  readonly type?: string;
  /**
   * Paths ("profile.lastLogin") of fields that may hold a value of any type,
   * or be missing: they are neither checked nor given their initial value.
   */
  readonly anyType?: readonly string[];
  /**
   * Operations (or, for a slice chosen by `type`, action types) that come
   * often and on their own, not from a user's act (position reports,
   * previews): their writes wait for the coalescing delay. Every other
   * change is written at once, so a save shown as done survives a kill.
   */
  readonly frequent?: readonly string[];
  /**
   * Maps among `separate` that grow with the library (saved videos,
   * previews): stored in `CHUNKS` parts by key hash, and read after the
   * rest of the slice, once the first screen is drawn.
   */
  readonly chunked?: readonly string[];
}

/**
 * A slice as migrations see it: the fields stored together, those stored
 * apart, and the chunked maps, each as its `CHUNKS` parts.
 */
export interface StoredSlice {
  fields: Record<string, unknown>;
  separate: Record<string, unknown>;
  chunks?: Record<string, ChunkedMap>;
}

/**
 * How many parts a chunked map is cut into. Fixed: the part of every stored
 * key follows from it, so another count is a new stored version. At 50,000
 * saved videos a part of the previews is some 0.7 MB of text.
 */
export const CHUNKS = 32;

/** The part of a chunked map that holds `key`: FNV-1a of its UTF-16 code units. */
export function chunkOf(key: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i += 1) {
    hash ^= key.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) % CHUNKS;
}

/**
 * A chunked map as its parts, with the order of its keys: the order in which
 * they were saved is the library's order, and a hash keeps none of it.
 */
export interface ChunkedMap {
  parts: Record<string, unknown>[];
  order: string[];
}

/** The map cut into its `CHUNKS` parts by key hash. */
export function splitIntoChunks(map: Record<string, unknown>): ChunkedMap {
  const parts = Array.from({ length: CHUNKS }, (): Record<string, unknown> => ({}));
  const order = ownKeys(map);
  for (const key of order) setOwn(parts[chunkOf(key)], key, map[key]);
  return { parts, order };
}

/** The parts of a chunked map as one map again, in its order. */
export function joinChunks({ parts, order }: ChunkedMap): Record<string, unknown> {
  const map: Record<string, unknown> = {};
  for (const key of order) {
    const part = parts[chunkOf(key)];
    if (hasOwn(part, key)) setOwn(map, key, part[key]);
  }
  return map;
}

export type Migration = (stored: StoredSlice, form: SliceForm) => StoredSlice;

/** `MIGRATIONS[n - 1]` takes a slice stored at version n to version n + 1. */
export const MIGRATIONS: readonly Migration[] = [
  function storeLargeFieldsApart(stored, form) {
    const fields = { ...stored.fields };
    const separate = { ...stored.separate };
    for (const field of form.separate) {
      if (!hasOwn(fields, field)) continue;
      setOwn(separate, field, fields[field]);
      deleteOwn(fields, field);
    }
    return { fields, separate };
  },
  function storeLargeMapsInChunks(stored, form) {
    const separate = { ...stored.separate };
    const chunks = { ...stored.chunks };
    for (const field of form.chunked ?? []) {
      const map = separate[field];
      // A map of another type stays where it was: reading gives it its initial value.
      if (!hasOwn(separate, field) || !isRecord(map)) continue;
      chunks[field] = splitIntoChunks(map);
      deleteOwn(separate, field);
    }
    return { fields: stored.fields, separate, chunks };
  },
];

export const STORED_VERSION = MIGRATIONS.length + 1;

/** The first version that stores the chunked maps in parts. */
const CHUNKS_SINCE = 3;

export function migrate(stored: StoredSlice, version: number, form: SliceForm): StoredSlice {
  let migrated = stored;
  for (let from = version; from < STORED_VERSION; from += 1) {
    migrated = MIGRATIONS[from - 1](migrated, form);
  }
  return migrated;
}

export function legacyKey(slice: string): string {
  return `slice:${slice}`;
}

export function fieldsKey(slice: string): string {
  return `store:${slice}`;
}

export function unitKey(slice: string, field: string): string {
  return `store:${slice}/${field}`;
}

export function logKey(slice: string, field: string): string {
  return `store:${slice}/${field}/log`;
}

export function chunkKey(slice: string, field: string, part: number): string {
  return `store:${slice}/${field}/${part}`;
}

export function chunkLogKey(slice: string, field: string, part: number): string {
  return `store:${slice}/${field}/${part}/log`;
}

type Path = (string | number)[];

function collectUndefined(value: unknown, path: Path, found: Path[]): void {
  if (Array.isArray(value)) {
    value.forEach((item: unknown, index) => {
      if (item === undefined) found.push([...path, index]);
      else collectUndefined(item, [...path, index], found);
    });
  } else if (isRecord(value)) {
    for (const key of ownKeys(value)) {
      if (value[key] === undefined) found.push([...path, key]);
      else collectUndefined(value[key], [...path, key], found);
    }
  }
}

function restoreUndefined(fields: Record<string, unknown>, paths: unknown): void {
  if (!Array.isArray(paths)) return;
  for (const path of paths as unknown[]) {
    if (!Array.isArray(path) || path.length === 0) continue;
    let holder: unknown = fields;
    for (const step of path.slice(0, -1) as unknown[]) {
      holder =
        isRecord(holder) && typeof step === 'string' && hasOwn(holder, step)
          ? holder[step]
          : Array.isArray(holder) && typeof step === 'number'
            ? (holder as unknown[])[step]
            : undefined;
    }
    const last: unknown = path[path.length - 1];
    if (isRecord(holder) && typeof last === 'string') setOwn<unknown>(holder, last, undefined);
    else if (Array.isArray(holder) && typeof last === 'number' && last < holder.length) {
      (holder as unknown[])[last] = undefined;
    }
  }
}

/** The text of "store:{slice}": every field of the record not stored apart. */
export function fieldsText(record: Record<string, unknown>, separate: ReadonlySet<string>): string {
  const fields: Record<string, unknown> = {};
  for (const field of ownKeys(record))
    if (!separate.has(field)) setOwn(fields, field, record[field]);
  const undefinedPaths: Path[] = [];
  collectUndefined(fields, [], undefinedPaths);
  const stored: Record<string, unknown> = { version: STORED_VERSION, fields };
  if (undefinedPaths.length > 0) stored.undefined = undefinedPaths;
  return JSON.stringify(stored);
}

/** The text of a field stored apart, whole. */
export function unitText(gen: number, value: unknown): string {
  const json = JSON.stringify(value);
  return json === undefined ? `{"gen":${gen}}` : `{"gen":${gen},"value":${json}}`;
}

/** The log of the entries `keys` of `map` (an absent entry is a deletion). */
export function logText(gen: number, map: Record<string, unknown>, keys: Iterable<string>): string {
  const set: Record<string, unknown> = {};
  const deleted: string[] = [];
  for (const key of keys) {
    if (hasOwn(map, key)) setOwn(set, key, map[key]);
    else deleted.push(key);
  }
  return JSON.stringify({ gen, set, deleted });
}

/**
 * The text of one part of a chunked map: its entries, and beside them the
 * place of each in the map's order (`seq`, in the entries' order).
 */
export function partText(gen: number, entries: Record<string, unknown>, seq: number[]): string {
  return `{"gen":${gen},"value":${JSON.stringify(entries)},"seq":${JSON.stringify(seq)}}`;
}

/** The log of a part: the entries `keys` of `map`, each set one with its place in the order. */
export function partLogText(
  gen: number,
  map: Record<string, unknown>,
  keys: Iterable<string>,
  seqOf: (key: string) => number,
): string {
  const set: Record<string, unknown> = {};
  const seq: number[] = [];
  const deleted: string[] = [];
  for (const key of keys) {
    if (hasOwn(map, key)) {
      setOwn(set, key, map[key]);
      seq.push(seqOf(key));
    } else {
      deleted.push(key);
    }
  }
  return JSON.stringify({ gen, set, seq, deleted });
}

/** Each key of `record` with the place the list beside it gives; keys past its end get none. */
function notePlaces(record: Record<string, unknown>, places: unknown, into: Map<string, number>) {
  const list = Array.isArray(places) ? (places as unknown[]) : [];
  ownKeys(record).forEach((key, index) => {
    const place = list[index];
    if (typeof place === 'number' && Number.isFinite(place)) into.set(key, place);
  });
}

function parseRecord(text: string | null): Record<string, unknown> | undefined {
  if (text === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

function isGeneration(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** Deeper than anything the app writes: such a value cannot be its own, and JSON text of it may not be made. */
export const MAX_DEPTH = 64;

/**
 * Whether the value nests lists or records more than `MAX_DEPTH` levels
 * deep. The walk stops at that depth, so it never goes deeper itself.
 */
export function tooDeep(value: unknown, depth = 1): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (depth > MAX_DEPTH) return true;
  if (Array.isArray(value)) {
    for (const item of value as unknown[]) if (tooDeep(item, depth + 1)) return true;
    return false;
  }
  for (const key in value) {
    if (
      hasOwn(value as Record<string, unknown>, key) &&
      tooDeep((value as Record<string, unknown>)[key], depth + 1)
    )
      return true;
  }
  return false;
}

function fitsType(value: unknown, initial: unknown): boolean {
  if (Array.isArray(initial)) return Array.isArray(value);
  if (isRecord(initial)) return isRecord(value);
  // Written only by the app itself: JSON text cannot hold it, so it is stored explicitly.
  if (value === undefined) return true;
  return typeof value === typeof initial;
}

/**
 * Gives every field of `record` whose type differs from that of its initial
 * value the initial value, and nested records the fields they lack. Answers
 * the top-level fields that were replaced.
 */
function conform(
  record: Record<string, unknown>,
  initial: Record<string, unknown>,
  anyType: ReadonlySet<string>,
  path = '',
  depthLater: ReadonlySet<string> = new Set(),
): string[] {
  const replaced: string[] = [];
  if (path === '') {
    // Checked for every stored field, those of any type included: one such field
    // would keep the whole slice from ever being written again.
    for (const field of ownKeys(record)) {
      if (depthLater.has(field) || !tooDeep(record[field])) continue;
      if (hasOwn(initial, field)) setOwn(record, field, initial[field]);
      else deleteOwn(record, field);
      replaced.push(field);
    }
  }
  for (const field of ownKeys(initial)) {
    const fieldPath = path === '' ? field : `${path}.${field}`;
    if (anyType.has(fieldPath)) continue;
    const expected = initial[field];
    if (!hasOwn(record, field)) {
      // A missing top-level field keeps the value the slice holds when the record is laid over it.
      if (path !== '') setOwn(record, field, expected);
      continue;
    }
    const value = record[field];
    if (!fitsType(value, expected)) {
      setOwn(record, field, expected);
      replaced.push(field);
    } else if (
      isRecord(expected) &&
      isRecord(value) &&
      conform(value, expected, anyType, fieldPath).length > 0
    ) {
      replaced.push(field);
    }
  }
  return replaced;
}

export interface ReadSlice {
  /** The record to lay over the slice; undefined when nothing usable is stored. */
  record: Record<string, unknown> | undefined;
  /** Stored texts that could not be read as they are: kept aside before anything is written. */
  aside: [string, string][];
  /** Storage holds the slice in the current form, every key of it. */
  complete: boolean;
  /** The version 1 text is still stored. */
  legacy: boolean;
  /** The fields record must be written again. */
  rewriteFields: boolean;
  /**
   * The chunked maps are still to be read from their parts (`readChunk`);
   * false when they came with the record, moved from an older form.
   */
  chunksLater: boolean;
  /** The parts of the chunked maps are not this version's to read: they are kept aside. */
  chunksAside: boolean;
  /** Fields stored apart that must be written whole again. */
  rewrite: Set<string>;
  /** Generation of each field's stored snapshot. */
  gens: Map<string, number>;
  /** Entries of each map held by its current log. */
  logged: Map<string, Set<string>>;
  /**
   * Fields whose depth is checked once the app is idle (`tooDeep`), with the
   * key that holds each: the large fields stored apart, whose walk would
   * make the start grow with the library.
   */
  depthLater: Map<string, string>;
}

/** Every key a slice may be stored under, the version 1 key included. */
export function keysOf(slice: string, form: SliceForm, mapFields: ReadonlySet<string>): string[] {
  const keys = [legacyKey(slice), fieldsKey(slice)];
  for (const field of form.separate) {
    keys.push(unitKey(slice, field));
    if (mapFields.has(field)) keys.push(logKey(slice, field));
  }
  return keys;
}

/** The separately stored fields whose initial value is a map: those kept as snapshot and log. */
export function mapFieldsOf(form: SliceForm, initial: Record<string, unknown>): Set<string> {
  return new Set(form.separate.filter((field) => isRecord(initial[field])));
}

interface ReadCurrent {
  stored: StoredSlice;
  version: number;
  /** The key that holds each field stored apart. */
  holders: Map<string, string>;
}

/** The slice in the current form; undefined when it was stored by a version this one cannot read. */
function readCurrent(
  slice: string,
  form: SliceForm,
  mapFields: ReadonlySet<string>,
  texts: ReadonlyMap<string, string | null>,
  fieldsRecord: Record<string, unknown> | undefined,
  result: ReadSlice,
): ReadCurrent | undefined {
  const text = (key: string) => texts.get(key) ?? null;
  const chunked = new Set(form.chunked ?? []);
  // Units whose fields record is unreadable were written by this version or a
  // later one, unless a chunked map lies among them whole, as version 2 kept it.
  const wholeMapStored = [...chunked].some((field) => text(unitKey(slice, field)) !== null);
  const unknownVersion = wholeMapStored ? CHUNKS_SINCE - 1 : STORED_VERSION;
  const version = fieldsRecord === undefined ? unknownVersion : fieldsRecord.version;
  if (
    typeof version !== 'number' ||
    !Number.isInteger(version) ||
    version < 2 ||
    version > STORED_VERSION
  ) {
    return undefined;
  }
  const holders = new Map<string, string>();
  let fields: Record<string, unknown> = {};
  if (fieldsRecord !== undefined && isRecord(fieldsRecord.fields)) {
    fields = fieldsRecord.fields;
    restoreUndefined(fields, fieldsRecord.undefined);
  } else {
    const stored = text(fieldsKey(slice));
    if (stored !== null) result.aside.push([fieldsKey(slice), stored]);
    result.rewriteFields = true;
  }
  const separate: Record<string, unknown> = {};
  for (const field of form.separate) {
    const key = unitKey(slice, field);
    const stored = text(key);
    if (chunked.has(field) && version >= CHUNKS_SINCE) {
      // Whole beside its parts, it cannot be the app's own: kept aside, and the parts written again.
      for (const old of [key, logKey(slice, field)]) {
        const found = text(old);
        if (found !== null) {
          result.aside.push([old, found]);
          result.rewrite.add(field);
        }
      }
      continue;
    }
    const unit = parseRecord(stored);
    if (unit === undefined || !isGeneration(unit.gen)) {
      if (stored !== null) result.aside.push([key, stored]);
      result.rewrite.add(field);
      continue;
    }
    holders.set(field, key);
    result.gens.set(field, unit.gen);
    if (hasOwn(unit, 'value')) setOwn(separate, field, unit.value);
    if (!mapFields.has(field) || !isRecord(unit.value)) continue;
    const logStored = text(logKey(slice, field));
    if (logStored === null) continue;
    const log = parseRecord(logStored);
    if (log === undefined || !isRecord(log.set) || !Array.isArray(log.deleted)) {
      result.aside.push([logKey(slice, field), logStored]);
      result.rewrite.add(field);
      continue;
    }
    if (log.gen !== unit.gen) continue;
    const map = unit.value;
    const set = log.set;
    const keys = new Set<string>();
    for (const entry of ownKeys(set)) {
      setOwn(map, entry, set[entry]);
      keys.add(entry);
    }
    for (const entry of log.deleted as unknown[]) {
      if (typeof entry !== 'string') continue;
      deleteOwn(map, entry);
      keys.add(entry);
    }
    result.logged.set(field, keys);
  }
  return { stored: { fields, separate }, version, holders };
}

/**
 * Reads one slice from the texts of its keys (`keysOf`). Never throws: what
 * cannot be read is listed in `aside` and starts from its initial value.
 */
export function readSlice(
  slice: string,
  form: SliceForm,
  initial: Record<string, unknown>,
  texts: ReadonlyMap<string, string | null>,
): ReadSlice {
  const mapFields = mapFieldsOf(form, initial);
  const result: ReadSlice = {
    record: undefined,
    aside: [],
    complete: false,
    legacy: (texts.get(legacyKey(slice)) ?? null) !== null,
    rewriteFields: false,
    chunksLater: (form.chunked ?? []).length > 0,
    chunksAside: false,
    rewrite: new Set(),
    gens: new Map(),
    logged: new Map(),
    depthLater: new Map(),
  };
  const currentText = texts.get(fieldsKey(slice)) ?? null;
  const legacyText = texts.get(legacyKey(slice)) ?? null;
  // Fields stored apart without their record are a slice that lost its small
  // fields, not a slice with nothing stored: the rest is read.
  const unitsStored = form.separate.some(
    (field) => (texts.get(unitKey(slice, field)) ?? null) !== null,
  );
  let stored: StoredSlice;
  let version: number;
  // Which key holds each field, so the text that held a field of the wrong type is kept aside.
  let holderOf: (field: string) => string;
  if (currentText !== null || unitsStored) {
    const fieldsRecord = currentText === null ? undefined : parseRecord(currentText);
    const read = readCurrent(slice, form, mapFields, texts, fieldsRecord, result);
    if (read === undefined) {
      for (const key of keysOf(slice, form, mapFields).slice(1)) {
        const text = texts.get(key) ?? null;
        if (text !== null) result.aside.push([key, text]);
      }
      result.gens.clear();
      result.logged.clear();
      result.chunksAside = result.chunksLater;
      return result;
    }
    ({ stored, version } = read);
    const { holders } = read;
    if (version === STORED_VERSION) {
      for (const [field, key] of holders) result.depthLater.set(field, key);
    }
    holderOf = (field) => holders.get(field) ?? fieldsKey(slice);
    result.complete = true;
    // A version 1 text beside the current form is not read: it goes aside, not away.
    if (legacyText !== null) result.aside.push([legacyKey(slice), legacyText]);
  } else if (legacyText !== null) {
    const whole = parseRecord(legacyText);
    if (whole === undefined) {
      result.aside.push([legacyKey(slice), legacyText]);
      return result;
    }
    stored = { fields: whole, separate: {} };
    version = 1;
    holderOf = () => legacyKey(slice);
  } else {
    return result;
  }
  if (version < STORED_VERSION) {
    stored = migrate(stored, version, form);
    // Written again whole, in the current form.
    result.complete = false;
    // An older form holds the chunked maps whole: they come with the record.
    result.chunksLater = false;
  }
  const record: Record<string, unknown> = { ...stored.fields };
  for (const field of ownKeys(stored.separate)) setOwn(record, field, stored.separate[field]);
  const chunks = stored.chunks ?? {};
  for (const field of ownKeys(chunks)) setOwn<unknown>(record, field, joinChunks(chunks[field]));
  const replaced = conform(
    record,
    initial,
    new Set(form.anyType ?? []),
    '',
    new Set(result.depthLater.keys()),
  );
  for (const field of replaced) result.depthLater.delete(field);
  const asideKeys = new Set(result.aside.map(([key]) => key));
  for (const field of replaced) {
    const key = holderOf(field);
    const text = texts.get(key) ?? null;
    if (text !== null && !asideKeys.has(key)) {
      result.aside.push([key, text]);
      asideKeys.add(key);
    }
    if (mapFields.has(field) || form.separate.includes(field)) result.rewrite.add(field);
    else result.rewriteFields = true;
  }
  result.record = record;
  return result;
}

/** One part of a chunked map, read from its snapshot and log (`chunkKey`, `chunkLogKey`). */
export interface ReadChunk {
  /** The part's entries; empty when nothing usable is stored. */
  entries: Record<string, unknown>;
  /** Generation of the part's snapshot; 0 when none was read. */
  gen: number;
  /** Entries held by the part's log. */
  logged: Set<string>;
  /** The place of each entry in the map's order, as stored. */
  seq: Map<string, number>;
  /** Stored texts that could not be read as they are: kept aside before the part is written. */
  aside: [string, string][];
  /** The part must be written whole again. */
  rewrite: boolean;
}

/**
 * Reads one part of a chunked map. Never throws: a snapshot that is not a
 * record of a generation and a map, or nests deeper than `MAX_DEPTH`, goes
 * aside and the part starts empty; a log that cannot be read goes aside and
 * the snapshot stands alone.
 */
export function readChunk(
  keys: { snapshot: string; log: string },
  snapshot: string | null,
  log: string | null,
): ReadChunk {
  const read: ReadChunk = {
    entries: {},
    gen: 0,
    logged: new Set(),
    seq: new Map(),
    aside: [],
    rewrite: false,
  };
  if (snapshot === null) {
    // A log without its snapshot lost what it was laid over: kept aside, not read.
    if (log !== null) {
      read.aside.push([keys.log, log]);
      read.rewrite = true;
    }
    return read;
  }
  const unit = parseRecord(snapshot);
  if (
    unit === undefined ||
    !isGeneration(unit.gen) ||
    !isRecord(unit.value) ||
    tooDeep(unit.value)
  ) {
    read.aside.push([keys.snapshot, snapshot]);
    if (log !== null) read.aside.push([keys.log, log]);
    read.rewrite = true;
    return read;
  }
  read.entries = unit.value;
  read.gen = unit.gen;
  notePlaces(unit.value, unit.seq, read.seq);
  if (log === null) return read;
  const changes = parseRecord(log);
  if (
    changes === undefined ||
    !isRecord(changes.set) ||
    !Array.isArray(changes.deleted) ||
    tooDeep(changes.set)
  ) {
    read.aside.push([keys.log, log]);
    read.rewrite = true;
    return read;
  }
  if (changes.gen !== unit.gen) return read;
  notePlaces(changes.set, changes.seq, read.seq);
  for (const entry of ownKeys(changes.set)) {
    setOwn(read.entries, entry, changes.set[entry]);
    read.logged.add(entry);
  }
  for (const entry of changes.deleted as unknown[]) {
    if (typeof entry !== 'string') continue;
    deleteOwn(read.entries, entry);
    read.seq.delete(entry);
    read.logged.add(entry);
  }
  return read;
}
