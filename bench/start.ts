/**
 * The start as the library grows, in headless Chromium against the built app:
 * an empty library, 10,000 and 50,000 saved videos, each with its preview
 * (23.5 MB of JSON at 50,000). Each library is stored once by the app itself
 * (seeded in the form of version 1, then moved by the app), and the page is
 * then loaded again and again on that storage.
 *
 * - Search field usable: from navigation until the search field is drawn and
 *   no task of 50 ms or more holds the interface thread after it (the
 *   browser's own long-task timing, watched for two seconds). Goal: at most
 *   1.2× the empty start at 50,000.
 * - JS heap when the field is drawn, garbage collected then (in loads of its
 *   own, not timed, each in a browser of its own on the library's profile, so
 *   no page before shares its renderer's heap; goal: at most 3× the empty
 *   start at 50,000), and once the library has been read whole, garbage
 *   collected too: what holding it costs.
 * - First Library open: a tap on "Library " until its panel is drawn with
 *   its first rows. Goal: at most 2× the empty library at 50,000.
 *
 * With START_BEFORE_APP set to another build of the app (the store form it
 * replaces), each figure is printed for that build too, on storage that build
 * wrote itself.
 */
import { fileURLToPath, pathToFileURL } from 'node:url';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumForBench, seedStoredPages } from './chromium';
import { NOTIFICATIONS_ALLOWED } from '../e2e/mainScreen';
import { startHost, type RunningHost } from '../server/host';
import { defaultHostSettings } from '../server/settings';
import { buildApp } from '../sites/buildApp';
import { initialPages, type PagesState } from '../src/mix/pages';
import { createSettings } from '../src/settings';

const SIZES = [0, 10_000, 50_000];
const LOADS = 7;
// An opening varies by 10–20 ms with whether a paint comes before its first row: fifteen steady the median.
const OPENINGS = 15;
const WATCH_MS = 2000;
const USABLE_GOAL = 1.2;
const HEAP_GOAL = 3;
const OPEN_GOAL = 2;
const SEARCH_FIELD = 'input[placeholder="type here for search"]';

const videoId = (index: number) => `vid${String(index).padStart(8, '0')}`;

/** The library of bench/store.ts: the same records, with the app's own preview keys. */
function library(count: number, watchUrl: string): PagesState {
  const pages = initialPages();
  for (let i = 0; i < count; i += 1) {
    const id = videoId(i);
    pages.videos[id] = {
      rating: (i % 11) / 2,
      tags: 'live, remix',
      comment: `saved video number ${i}`,
      channel: `Channel ${i % 97}`,
      duration: 180 + (i % 300),
    };
    pages.previews[`${watchUrl}?v=${id}`] = {
      local: true,
      title: `A fairly ordinary video title number ${i} (Official Video)`,
      description: 'A description of the kind pages carry, a sentence or two long. '.repeat(2),
      image: `https://i.ytimg.com/vi/${id}/hqdefault.jpg`,
      W: 480,
      H: 360,
    };
  }
  pages.playlist = Array.from({ length: Math.min(count, 1000) }, (_, i) => videoId(i));
  return pages;
}

/** The keys of the app's slice storage, read from a page of its origin. */
function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('clipweave-store');
        open.onupgradeneeded = () => open.result.createObjectStore('slices');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('slices').objectStore('slices').getAllKeys();
          request.onsuccess = () => {
            open.result.close();
            resolve(request.result.map(String));
          };
        };
      }),
  );
}

/** Stores the library as version 1 kept it, and lets the app move it into its own form. */
async function seed(page: Page, host: RunningHost, pages: PagesState): Promise<void> {
  await seedStoredPages(page, `${host.url}/blank.html`, pages);
  await page.goto(`${host.url}/`);
  await page.locator(SEARCH_FIELD).waitFor({ timeout: 60000 });
  for (let tries = 0; tries < 600; tries += 1) {
    const keys = await storedKeys(page);
    if (!keys.includes('slice:pages') && keys.includes('store:pages')) return;
    await page.waitForTimeout(100);
  }
  throw new Error('start: the app did not move the seeded library into its form');
}

/** Watches the start from before the page's own scripts run. */
const WATCH_START = `(() => {
  const longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.startTime + entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  const look = () => {
    if (document.querySelector(${JSON.stringify(SEARCH_FIELD)})) {
      window.__field = performance.now();
      // Loads that weigh the heap collect its garbage first, and are not timed.
      if (sessionStorage.getItem('benchHeap') === '1') gc();
      window.__fieldHeap = performance.memory.usedJSHeapSize;
    } else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  window.__longTasks = longTasks;
})();`;

interface StartFigures {
  usable: number;
  heapAtUsable: number;
}

/** One start in a page of its own: no page before it holds memory or work in the same renderer. */
async function startOnce(
  context: BrowserContext,
  host: RunningHost,
  weighHeap = false,
): Promise<StartFigures> {
  const page = await context.newPage();
  try {
    if (weighHeap)
      await page.addInitScript({ content: "sessionStorage.setItem('benchHeap', '1');" });
    await page.goto(`${host.url}/`);
    await page.waitForFunction(
      () => typeof (window as { __field?: number }).__field === 'number',
      null,
      { timeout: 60000 },
    );
    await page.waitForTimeout(WATCH_MS);
    return await page.evaluate(() => {
      const watched = window as unknown as {
        __field: number;
        __fieldHeap: number;
        __longTasks: number[];
      };
      const lastLong = Math.max(0, ...watched.__longTasks);
      return { usable: Math.max(watched.__field, lastLong), heapAtUsable: watched.__fieldHeap };
    });
  } finally {
    await page.close();
    // The page's memory and work are gone before the next one starts.
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/** The heap once the start has settled, the library read whole, after a garbage collection. */
async function settledHeap(context: BrowserContext, page: Page): Promise<number> {
  const session = await context.newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
  await session.detach();
  return usedSize;
}

/** From a tap on "Library " until its panel is drawn with its first rows (none in an empty library). */
function openLibrary(page: Page, withRows: boolean): Promise<number> {
  return page.evaluate(
    (rows) =>
      new Promise<number>((resolve) => {
        const tab = document.querySelector<HTMLElement>('[role=tab][aria-label="Library"]');
        if (!tab) throw new Error('start: no "Library " tab');
        const start = performance.now();
        tab.click();
        const check = () => {
          const panel = document.querySelector('[data-testid=library]');
          const row = panel?.querySelector('[aria-label^="Select v"]');
          if (panel && (!rows || row))
            requestAnimationFrame(() => resolve(performance.now() - start));
          else setTimeout(check, 0);
        };
        check();
      }),
    withRows,
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

interface Figures {
  size: number;
  usable: number;
  heapAtUsable: number;
  heapSettled: number;
  open: number;
}

/**
 * A browser of its own on the library's profile. The heap is weighed in one
 * each time: pages of one site in one browser can share a renderer, and so
 * its heap, with whatever the page before left there.
 */
async function openBrowser(executablePath: string, profile: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: ['--enable-precise-memory-info', '--js-flags=--expose-gc'],
    ...NOTIFICATIONS_ALLOWED,
    viewport: { width: 390, height: 844 },
  });
  // tsx keeps function names with a helper that pages run through evaluate do not have.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  await context.addInitScript({ content: WATCH_START });
  return context;
}

async function inBrowser<T>(
  executablePath: string,
  profile: string,
  work: (context: BrowserContext) => Promise<T>,
): Promise<T> {
  const context = await openBrowser(executablePath, profile);
  try {
    return await work(context);
  } finally {
    await context.close();
  }
}

async function measure(
  executablePath: string,
  host: RunningHost,
  watchUrl: string,
  size: number,
): Promise<Figures> {
  const profile = await mkdtemp(join(tmpdir(), 'clipweave-start-'));
  const browser = <T>(work: (context: BrowserContext) => Promise<T>) =>
    inBrowser(executablePath, profile, work);
  try {
    if (size > 0) {
      await browser(async (context) => {
        const seeding = await context.newPage();
        await seed(seeding, host, library(size, watchUrl));
      });
    }
    const heaps: number[] = [];
    for (let load = 0; load < 3; load += 1) {
      heaps.push(
        await browser(async (context) => (await startOnce(context, host, true)).heapAtUsable),
      );
    }
    const heapSettled = await browser(async (context) => {
      const page = await context.newPage();
      await page.goto(`${host.url}/`);
      await page.locator(SEARCH_FIELD).waitFor();
      await page.waitForTimeout(WATCH_MS);
      return settledHeap(context, page);
    });
    return await browser(async (context) => {
      const starts: StartFigures[] = [];
      for (let load = 0; load < LOADS; load += 1) starts.push(await startOnce(context, host));
      const openings: number[] = [];
      for (let opening = 0; opening < OPENINGS; opening += 1) {
        const opened = await context.newPage();
        await opened.goto(`${host.url}/`);
        await opened.locator(SEARCH_FIELD).waitFor();
        await opened.waitForTimeout(WATCH_MS);
        openings.push(await openLibrary(opened, size > 0));
        await opened.close();
      }
      return {
        size,
        usable: median(starts.map((s) => s.usable)),
        heapAtUsable: median(heaps),
        heapSettled,
        open: median(openings),
      };
    });
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

function print(name: string, figures: Figures[]): void {
  const [empty] = figures;
  const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}×`;
  console.log(`  ${name}`);
  console.log(
    '    library         field usable        heap at the field   heap, library read   first Library open',
  );
  for (const f of figures) {
    const label = f.size === 0 ? 'empty' : `${f.size.toLocaleString('en')} videos`;
    console.log(
      `    ${label.padEnd(14)}  ${ms(f.usable).padStart(7)} ${ratio(f.usable, empty.usable).padStart(6)}` +
        `    ${mb(f.heapAtUsable).padStart(8)} ${ratio(f.heapAtUsable, empty.heapAtUsable).padStart(6)}` +
        `    ${mb(f.heapSettled).padStart(8)} ${ratio(f.heapSettled, empty.heapSettled).padStart(6)}` +
        `     ${ms(f.open).padStart(6)} ${ratio(f.open, empty.open).padStart(6)}`,
    );
  }
}

async function figuresFor(
  executablePath: string,
  appDir: string,
  playerDir: string,
  watchUrl: string,
): Promise<Figures[]> {
  const host = await startHost({ ...defaultHostSettings(), port: 0, appDir, playerDir });
  try {
    const figures: Figures[] = [];
    for (const size of SIZES) figures.push(await measure(executablePath, host, watchUrl, size));
    return figures;
  } finally {
    await host.close();
  }
}

export async function run(): Promise<void> {
  const executablePath = await chromiumForBench('start');
  if (executablePath === null) return;
  const buildRoot = fileURLToPath(new URL('../dist/bench/start/', import.meta.url));
  const appDir = `${buildRoot}app`;
  const playerDir = `${buildRoot}player`;
  // The build `npm start` makes: no settings, so the app asks the host it came from.
  await buildApp({ appDir, playerDir, env: {} });
  const watchUrl = createSettings().youtubeMobileWatchUrl;
  console.log(
    `start (headless Chromium, 390 × 844; medians of ${LOADS} loads and ${OPENINGS} Library openings)`,
  );
  const before = process.env.START_BEFORE_APP;
  if (before !== undefined && before !== '') {
    print(`before: ${before}`, await figuresFor(executablePath, before, playerDir, watchUrl));
  }
  const after = await figuresFor(executablePath, appDir, playerDir, watchUrl);
  print('this build', after);
  const [empty] = after;
  const largest = after[after.length - 1];
  console.log(
    `  goals at ${largest.size.toLocaleString('en')}: field usable at most ${USABLE_GOAL}× empty ` +
      `(${(largest.usable / empty.usable).toFixed(2)}×), heap at most ${HEAP_GOAL}× empty ` +
      `(${(largest.heapAtUsable / empty.heapAtUsable).toFixed(2)}× at usable), first Library open ` +
      `at most ${OPEN_GOAL}× empty (${(largest.open / empty.open).toFixed(2)}×)`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
