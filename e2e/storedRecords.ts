/** What the app has stored in its IndexedDB, read from a page of its origin. */
import type { Page } from 'playwright-core';

/** The records of the app's slices store whose keys start with `prefix`, as [key, value]; none before the first write. */
export async function storedRecords(page: Page, prefix = ''): Promise<[string, unknown][]> {
  return page.evaluate(
    (from) =>
      new Promise<[string, unknown][]>((resolve, reject) => {
        const open = indexedDB.open('clipweave-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('slices')) {
            db.close();
            resolve([]);
            return;
          }
          const store = db.transaction('slices').objectStore('slices');
          const range = from === '' ? undefined : IDBKeyRange.bound(from, `${from}\uffff`);
          const keys = store.getAllKeys(range);
          const values = store.getAll(range);
          values.onsuccess = () => {
            db.close();
            resolve((keys.result as string[]).map((key, index) => [key, values.result[index]]));
          };
          values.onerror = () => reject(values.error);
        };
      }),
    prefix,
  );
}
