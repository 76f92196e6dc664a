/** Key-value and per-slice storage in IndexedDB, through idb-keyval. */
import { createStore, del, get, promisifyRequest, set, type UseStore } from 'idb-keyval';
import { typeName } from '../storedValue';
import type { KeyValueStorage, NotText, SliceStorage, StoredValue } from '../types';

function requireIndexedDb(): void {
  if (typeof indexedDB === 'undefined') throw new Error('storage: this browser has no IndexedDB');
}

function asText(key: string, value: unknown): string | null {
  if (value === undefined) return null;
  if (typeof value !== 'string') throw new Error(`storage: ${key} does not hold text`);
  return value;
}

function storedValue(value: unknown): StoredValue {
  if (value === undefined) return null;
  if (typeof value === 'string') return value;
  const notText: NotText = { notText: typeName(value) };
  return notText;
}

/**
 * The values of those of `keys` that are stored, read in one transaction with
 * as few requests as the stored keys allow: the store's keys first, then each
 * run of wanted keys that lie next to each other as one range. While the page
 * starts, every answer waits its turn on the interface thread, so the start's
 * eighty keys, most of them never written, cost some 35 ms read one by one and
 * a few read this way.
 */
function readStored(
  objects: IDBObjectStore,
  keys: readonly string[],
): Promise<Map<string, unknown>> {
  const wanted = new Set(keys);
  const found = new Map<string, unknown>();
  const listing = objects.getAllKeys();
  listing.onsuccess = () => {
    const runs: string[][] = [];
    let run: string[] = [];
    for (const key of listing.result) {
      if (typeof key === 'string' && wanted.has(key)) {
        run.push(key);
        continue;
      }
      if (run.length > 0) runs.push(run);
      run = [];
    }
    if (run.length > 0) runs.push(run);
    for (const [first, ...rest] of runs) {
      if (rest.length === 0) {
        const request = objects.get(first);
        request.onsuccess = () => found.set(first, request.result);
        continue;
      }
      // One snapshot: the transaction that listed the keys reads their values.
      const request = objects.getAll(IDBKeyRange.bound(first, rest[rest.length - 1]));
      request.onsuccess = () => {
        const values: unknown[] = request.result;
        [first, ...rest].forEach((key, index) => found.set(key, values[index]));
      };
    }
  };
  return promisifyRequest(objects.transaction).then(() => found);
}

async function readText(store: UseStore, key: string): Promise<string | null> {
  requireIndexedDb();
  return asText(key, await get(key, store));
}

export function createWebKeyValue(databaseName = 'clipweave-keyvalue'): KeyValueStorage {
  let store: UseStore | undefined;
  const db = () => {
    requireIndexedDb();
    store ??= createStore(databaseName, 'keyvalue');
    return store;
  };
  return {
    getItem: async (key) => readText(db(), key),
    setItem: async (key, value) => set(key, value, db()),
    removeItem: async (key) => del(key, db()),
  };
}

export function createWebSliceStorage(databaseName = 'clipweave-store'): SliceStorage {
  let store: UseStore | undefined;
  const db = () => {
    requireIndexedDb();
    store ??= createStore(databaseName, 'slices');
    return store;
  };
  // Opened at once, while the rest of the app's scripts run: the first screen
  // waits for the slices' read, which then finds the database open. Opening
  // reads nothing, so a tab that never owns the app is none the worse; an
  // opening that fails is told by the first read, which opens it again.
  if (typeof indexedDB !== 'undefined') void db()('readonly', () => undefined).catch(() => {});
  return {
    read: async (key) => readText(db(), key),
    write: async (key, text) => set(key, text, db()),
    async readMany(keys) {
      try {
        const found = await db()('readonly', (objects) => readStored(objects, keys));
        return keys.map((key) => storedValue(found.get(key)));
      } catch {
        // One value the browser cannot bring back fails the whole pass: read key by key.
        return Promise.all(
          keys.map(async (key): Promise<StoredValue> => {
            try {
              return storedValue(await get(key, db()));
            } catch {
              return { notText: 'unreadable' };
            }
          }),
        );
      }
    },
    copyMany: async (pairs) =>
      db()('readwrite', (objects) => {
        for (const [from, to] of pairs) {
          const request = objects.get(from);
          request.onsuccess = () => {
            const value: unknown = request.result;
            try {
              objects.put(value, to);
            } catch {
              objects.put(JSON.stringify({ notText: typeName(value) }), to);
            }
          };
          request.onerror = (event) => {
            // Its type is all that can be kept; the rest of the copies still happen.
            event.preventDefault();
            objects.put(JSON.stringify({ notText: 'unreadable' }), to);
          };
        }
        return promisifyRequest(objects.transaction);
      }),
    // One transaction: IndexedDB applies all of it or, when any part fails, none.
    writeMany: async (entries, remove = []) =>
      db()('readwrite', (objects) => {
        for (const [key, text] of entries) objects.put(text, key);
        for (const key of remove) objects.delete(key);
        return promisifyRequest(objects.transaction);
      }),
  };
}
