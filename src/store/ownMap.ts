/**
 * Maps keyed by outside text (video ids, addresses, sender ids, interest ids)
 * are plain JSON records. They are read and written only through these
 * helpers, so "__proto__" or "constructor" is an ordinary key that never
 * reaches a prototype. Part of the store kernel (src/store/).
 */
import { isRecord } from '../platform/isRecord';

export { isRecord };

export type OwnMap<V> = Record<string, V>;

export function hasOwn(map: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

export function getOwn<V>(map: OwnMap<V>, key: string): V | undefined {
  return hasOwn(map, key) ? map[key] : undefined;
}

export function setOwn<V>(map: OwnMap<V>, key: string, value: V): void {
  if (key === '__proto__') {
    Object.defineProperty(map, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    map[key] = value;
  }
}

export function deleteOwn(map: OwnMap<unknown>, key: string): boolean {
  const had = hasOwn(map, key);
  // Deleted even when absent: a map lent by the change recorder notes the
  // delete, so an entry still in storage and not read in yet goes too.
  // A key the map does not own is left as it is by `delete`.
  delete map[key];
  return had;
}

/** The entry under `key`, made with `make()` when missing. */
export function ensureOwn<V>(map: OwnMap<V>, key: string, make: () => V): V {
  if (hasOwn(map, key)) return map[key];
  const value = make();
  setOwn(map, key, value);
  return value;
}

/**
 * The record under `key`; a missing entry, or one that is not a record (from
 * a download or an older store), is replaced with `make()`.
 */
export function ensureOwnRecord<V extends object>(
  map: OwnMap<unknown>,
  key: string,
  make: () => V,
): V {
  const value = getOwn(map, key);
  if (isRecord(value)) return value as V;
  const made = make();
  setOwn<unknown>(map, key, made);
  return made;
}

/** Own keys, in insertion order. */
export function ownKeys(map: object): string[] {
  return Object.keys(map);
}

/**
 * The map a record holds under `field`; a value that is not a map (a damaged
 * stored slice) is replaced on the record by an empty one, so no operation
 * throws on it.
 */
export function mapField<S extends object, K extends keyof S>(copy: S, field: K): S[K] {
  const value: unknown = copy[field];
  if (isRecord(value)) return value as S[K];
  const fresh = {} as S[K];
  copy[field] = fresh;
  return fresh;
}
