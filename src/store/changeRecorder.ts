/**
 * Which entries of a slice's separately stored fields a reducer reached.
 * Operations change nested maps in place, so the map keeps its identity and
 * only the entries tell what changed. While the reducer runs, each such field
 * of the record it is handed is a proxy of the map that notes every entry
 * set, deleted, or read when the entry is itself a record or list (it may be
 * changed in place next). Reads of plain values, of keys and of the length
 * note nothing. The proxies live only during the reducer: the record it
 * returns holds the maps themselves again.
 *
 * An operation therefore declares nothing; it may note more than it changed
 * (an entry it only read), never less. Changes made outside a reducer, by work
 * that finishes later, are told to persistence with "write this slice again".
 */
import { hasOwn, isRecord, ownKeys, setOwn } from './ownMap';

export interface Recorded<S> {
  result: S;
  /** Field to the entries reached; absent when nothing was reached. */
  touched: Map<string, Set<string>> | undefined;
}

export function recordChanges<S>(
  slice: S,
  fields: readonly string[],
  reduce: (lent: S) => S,
): Recorded<S> {
  if (fields.length === 0 || !isRecord(slice)) return { result: reduce(slice), touched: undefined };
  let active = true;
  let touched: Map<string, Set<string>> | undefined;
  const targets = new Map<unknown, object>();
  const lent: Record<string, unknown> = { ...slice };
  for (const field of fields) {
    const target = lent[field];
    if (typeof target !== 'object' || target === null) continue;
    const note = (key: string | symbol) => {
      if (!active || typeof key !== 'string') return;
      touched ??= new Map();
      let keys = touched.get(field);
      if (keys === undefined) {
        keys = new Set();
        touched.set(field, keys);
      }
      keys.add(key);
    };
    const proxy = new Proxy(target, {
      get(map, key) {
        // JSON text of the map (a backup made during the operation) reads the map itself.
        if (key === 'toJSON' && !hasOwn(map, key)) return () => map;
        const value: unknown = Reflect.get(map, key);
        if (typeof value === 'object' && value !== null) note(key);
        return value;
      },
      set(map, key, value) {
        note(key);
        return Reflect.set(map, key, value);
      },
      defineProperty(map, key, descriptor) {
        note(key);
        return Reflect.defineProperty(map, key, descriptor);
      },
      deleteProperty(map, key) {
        note(key);
        return Reflect.deleteProperty(map, key);
      },
    });
    targets.set(proxy, target);
    lent[field] = proxy;
  }
  let result: S;
  try {
    result = reduce(lent as S);
  } finally {
    active = false;
  }
  if (result === lent) return { result: slice, touched };
  if (isRecord(result)) {
    for (const field of ownKeys(result)) {
      const target = targets.get(result[field]);
      if (target !== undefined) setOwn<unknown>(result, field, target);
    }
  }
  return { result, touched };
}
