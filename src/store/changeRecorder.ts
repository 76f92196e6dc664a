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
 * Maps are lent as proxies only for actions of the type the slice answers
 * (`SliceForm.type`): a reducer gives back its record untouched for others.
 */
import type { Action } from './action';
import { hasOwn, isRecord, ownKeys, setOwn } from './ownMap';
import type { SliceForm } from './storedForm';

export interface Recorded<S> {
  result: S;
  /** Field to the entries reached; absent when nothing was reached. */
  touched: Map<string, Set<string>> | undefined;
}

export type ChangeRecorder = <S>(slice: S, action: Action, reduce: (lent: S) => S) => Recorded<S>;

export function createChangeRecorder(form: Pick<SliceForm, 'separate' | 'type'>): ChangeRecorder {
  // Reducers never dispatch, so one reducer runs at a time: one recording at a time.
  let active = false;
  let touched: Map<string, Set<string>> | undefined;

  function handlerFor(field: string): ProxyHandler<Record<string, unknown>> {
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
    return {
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
    };
  }

  const handlers = form.separate.map((field) => [field, handlerFor(field)] as const);

  return <S>(slice: S, action: Action, reduce: (lent: S) => S): Recorded<S> => {
    const watched = handlers.length > 0 && (form.type === undefined || form.type === action.type);
    if (!watched || !isRecord(slice)) return { result: reduce(slice), touched: undefined };
    const targets = new Map<unknown, object>();
    const lent: Record<string, unknown> = { ...slice };
    for (const [field, handler] of handlers) {
      const target = lent[field];
      if (typeof target !== 'object' || target === null) continue;
      const proxy = new Proxy(target as Record<string, unknown>, handler);
      targets.set(proxy, target);
      lent[field] = proxy;
    }
    touched = undefined;
    active = true;
    let result: S;
    try {
      result = reduce(lent as S);
    } finally {
      active = false;
    }
    const reached = touched;
    touched = undefined;
    if (result === lent) return { result: slice, touched: reached };
    if (isRecord(result)) {
      for (const field of ownKeys(result)) {
        const target = targets.get(result[field]);
        if (target !== undefined) setOwn<unknown>(result, field, target);
      }
    }
    return { result, touched: reached };
  };
}
