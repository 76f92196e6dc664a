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
}

/** A slice as migrations see it: the fields stored together, and those stored apart. */
export interface StoredSlice {
  fields: Record<string, unknown>;
  separate: Record<string, unknown>;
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
];

export const STORED_VERSION = MIGRATIONS.length + 1;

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
  // Units whose fields record is unreadable were written by this version or a later one.
  const version = fieldsRecord === undefined ? STORED_VERSION : fieldsRecord.version;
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
  }
  const record: Record<string, unknown> = { ...stored.fields };
  for (const field of ownKeys(stored.separate)) setOwn(record, field, stored.separate[field]);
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
