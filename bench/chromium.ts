/** The Chromium the browser benchmarks drive: the one the browser tests find. */
import type { Page } from 'playwright-core';
import { findChromium } from '../e2e/chromium';

/** Chromium's path, or null once the benchmark `name` has said it is skipped. */
export async function chromiumForBench(name: string): Promise<string | null> {
  const path = await findChromium();
  if (path === null) {
    console.log(
      `${name}: skipped, no Chromium (install the "chromium" package or set CHROMIUM_PATH)`,
    );
  }
  return path;
}

/**
 * Writes `pages` as the stored text of the pages slice in the version 1 form
 * (`slice:pages`), from `blankPage`, a page of the app's origin that runs no
 * app; the app moves it into its own form at its next start.
 */
export async function seedStoredPages(
  page: Page,
  blankPage: string,
  pages: unknown,
): Promise<void> {
  await page.goto(blankPage);
  await page.evaluate(
    (text) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('clipweave-store');
        open.onupgradeneeded = () => open.result.createObjectStore('slices');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const write = db.transaction('slices', 'readwrite');
          write.objectStore('slices').put(text, 'slice:pages');
          write.oncomplete = () => {
            db.close();
            resolve();
          };
          write.onerror = () => reject(write.error);
        };
      }),
    JSON.stringify(pages),
  );
}
