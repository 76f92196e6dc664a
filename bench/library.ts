/**
 * The library at scale, in headless Chromium against the built app: a
 * keystroke in its search field until the end of the frame that shows it
 * (goals: 95th percentile at most 16 ms, one frame, at 10,000 saved videos,
 * and at most 1.5× a bare text field at 100), and until the end of the frame
 * that draws the list it asks for, at 100, 1,000 and 10,000 videos, beside
 * the same keystrokes in the bare page's text field (bench/bare/, built by
 * the same Vite) and the filtering of the list alone;
 * and the time from a tap on "Library " to its first rows as the library
 * grows (goal: flat, since only the first rows are drawn).
 */
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { chromiumForBench, seedStoredPages } from './chromium';
import { NOTIFICATIONS_ALLOWED } from '../e2e/mainScreen';
import { startHost } from '../server/host';
import { defaultHostSettings } from '../server/settings';
import { buildApp } from '../sites/buildApp';
import { startSampleSites } from '../sites/sampleSites';
import { titleIndex, videoList } from '../src/library/libraryFilter';
import { buildBarePage } from './barePage';
import { initialPages, type PagesState } from '../src/mix/pages';

const SIZES = [100, 1000, 10000];
const OPENINGS = 7;
const GOAL_MS = 16;
const GOAL_BARE_RATIO = 1.5;
/** Typed one key at a time, then taken back: narrowing, empty and widening lists. */
const TYPED = ['sample video 99', 'x', 'live 4'];
/** Each text is typed and taken back this many times, for a steadier 95th percentile. */
const ROUNDS = 3;
/** The rows a keystroke's list is known by once drawn; the list draws at least this many at once. */
const FIRST_ROWS = 4;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

const videoId = (index: number) => `v${String(index).padStart(10, '0')}`;

/** A pages slice with `count` saved videos, each rated and with its stored preview. */
function library(count: number, watchUrl: string, picture: string): PagesState {
  const pages = initialPages();
  for (let index = 0; index < count; index += 1) {
    const id = videoId(index);
    pages.videos[id] = { rating: (index % 10) / 2 + 0.5, comment: '', tags: '', share: false };
    pages.previews[`${watchUrl}?v=${id}`] = {
      local: true,
      title: `Sample video ${index}${index % 3 === 0 ? ' live' : ''} ${index % 7}`,
      description: `Description of sample video ${index}, two lines of text about it.`,
      image: picture,
      W: 480,
      H: 360,
    };
  }
  return pages;
}

/** From a tap on "Library " until its first row is in the page. */
async function timeToFirstRows(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const tab = document.querySelector<HTMLElement>('[role=tab][aria-label="Library"]');
        if (!tab) throw new Error('library: no "Library " tab');
        const start = performance.now();
        tab.click();
        const check = () => {
          if (document.querySelector('[data-testid=library] [aria-label^="Select v"]')) {
            void document.body.offsetHeight;
            resolve(performance.now() - start);
          } else {
            setTimeout(check, 0);
          }
        };
        check();
      }),
  );
}

async function closeLibrary(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Library' }).click();
  await page.getByTestId('library').waitFor({ state: 'detached' });
}

/** The texts the keystrokes leave in the field, in turn: each text typed one key at a time, then taken back. */
function keyTexts(texts: string[], rounds: number): string[] {
  const values: string[] = [];
  for (let round = 0; round < rounds; round += 1) {
    for (const text of texts) {
      for (let length = 1; length <= text.length; length += 1) values.push(text.slice(0, length));
      for (let length = text.length - 1; length >= 0; length -= 1)
        values.push(text.slice(0, length));
    }
  }
  return values;
}

interface KeyTimes {
  /** Each key until the end of the frame that shows it in the field. */
  frame: number[];
  /** Each key until the end of the frame that shows the list it asks for; empty for the bare field. */
  list: number[];
}

/**
 * Puts each value into the field as a keystroke and times it. Each key comes
 * at the start of a frame, in an animation frame callback, as the browser
 * lines input up with frames. A message posted there before the key is taken
 * once that frame is out, ahead of any work the key leaves for later: that
 * time holds the handling, the commit, and the frame's style, layout and
 * paint. With `lists`, the list each value should show, the frames after
 * are watched until one draws its first rows (by the ids in their check
 * boxes' labels), which times the list as the user sees it follow.
 */
async function keystrokes(
  page: Page,
  field: string,
  values: string[],
  lists?: (readonly string[])[],
): Promise<KeyTimes> {
  const rows = lists?.map((list) => ({ first: list.slice(0, FIRST_ROWS), count: list.length }));
  return page.evaluate(
    async ([selector, typed, expected]) => {
      const input = document.querySelector<HTMLInputElement>(selector);
      if (!input) throw new Error(`library: no field ${selector}`);
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
      const times: { frame: number[]; list: number[] } = { frame: [], list: [] };
      const afterFrame = () =>
        new Promise<number>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(null);
        });
      const nextFrame = () =>
        new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      const shows = ({ first, count }: { first: string[]; count: number }) => {
        const boxes = document.querySelectorAll('[data-testid=library] [aria-label^="Select v"]');
        if (count <= first.length && boxes.length !== count) return false;
        return first.every(
          (id, index) => boxes[index]?.getAttribute('aria-label') === `Select ${id}`,
        );
      };
      for (const [index, value] of typed.entries()) {
        await nextFrame();
        const start = performance.now();
        const drawn = afterFrame();
        setValue?.call(input, value);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        const listShown = expected?.[index];
        let listDrawn: Promise<number> | undefined;
        if (listShown !== undefined && shows(listShown)) listDrawn = afterFrame();
        times.frame.push((await drawn) - start);
        if (listShown === undefined) continue;
        while (listDrawn === undefined) {
          await nextFrame();
          if (shows(listShown)) listDrawn = afterFrame();
        }
        times.list.push((await listDrawn) - start);
      }
      return times;
    },
    [field, values, rows] as const,
  );
}

const LIBRARY_FIELD = '[data-testid=library] input[aria-label="search the library"]';
const BARE_FIELD = 'input[aria-label="bare input"]';

/** The list each value asks for, and the time to filter it alone, with no drawing; and the making of the title index. */
function filteringAlone(pages: PagesState, watchUrl: string, values: string[]) {
  const filters = { rating: '-1', ratingOp: '-1' };
  const indexStart = performance.now();
  const ids = Object.keys(pages.videos).reverse();
  const index = titleIndex(ids, pages.previews, (id) => `${watchUrl}?v=${id}`);
  const indexMs = performance.now() - indexStart;
  const times: number[] = [];
  const lists = values.map((videoSearch) => {
    const start = performance.now();
    const list = videoList({
      videos: pages.videos,
      ids,
      titles: () => index,
      videoSearch,
      filters,
    });
    times.push(performance.now() - start);
    return list;
  });
  return { lists, times, indexMs };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

export async function run(): Promise<void> {
  const executablePath = await chromiumForBench('library');
  if (executablePath === null) return;
  const buildRoot = fileURLToPath(new URL('../dist/bench/library/', import.meta.url));
  const appDir = `${buildRoot}app`;
  const playerDir = `${buildRoot}player`;
  const bareDir = `${buildRoot}bare`;
  const sites = await startSampleSites();
  const host = await startHost({ ...defaultHostSettings(), port: 0, appDir, playerDir });
  const bareHost = await startHost({
    ...defaultHostSettings(),
    port: 0,
    appDir: bareDir,
    playerDir,
  });
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    await Promise.all([
      buildApp({ appDir, playerDir, env: { ...sites.env, CLIPWEAVE_WEB_HOST: host.url } }),
      buildBarePage(bareDir),
    ]);
    const watchUrl = `${sites.urls.youtubeMobile}/watch`;
    const picture = `${host.url}/images/featured/jazz.png`;
    const firstRows: { size: number; median: number }[] = [];
    const typing: { size: number; times: KeyTimes }[] = [];
    const values = keyTexts(TYPED, ROUNDS);
    let alone = { times: [] as number[], indexMs: 0 };
    const newPage = async () => {
      // Notifications allowed: the app's start then asks nothing, and no alert box stands over the library.
      const context = await browser.newContext({
        ...NOTIFICATIONS_ALLOWED,
        viewport: { width: 390, height: 844 },
      });
      // tsx keeps function names with a helper that pages run through evaluate do not have.
      await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
      return { context, page: await context.newPage() };
    };
    for (const size of SIZES) {
      const { context, page } = await newPage();
      const pages = library(size, watchUrl, picture);
      const filtering = filteringAlone(pages, watchUrl, values);
      if (size === SIZES[SIZES.length - 1]) alone = filtering;
      await seedStoredPages(page, `${host.url}/blank.html`, pages);
      await page.goto(`${host.url}/`);
      await page.getByTestId('player-block').waitFor({ timeout: 30000 });
      const openings: number[] = [];
      for (let opening = 0; opening < OPENINGS; opening += 1) {
        openings.push(await timeToFirstRows(page));
        if (opening < OPENINGS - 1) await closeLibrary(page);
      }
      firstRows.push({ size, median: percentile(openings, 0.5) });
      // The first search makes the title index, which a change of the library makes again.
      const warmUp = keyTexts(TYPED.slice(0, 1), 1);
      await keystrokes(page, LIBRARY_FIELD, warmUp);
      typing.push({ size, times: await keystrokes(page, LIBRARY_FIELD, values, filtering.lists) });
      await context.close();
    }
    const { context: bareContext, page: barePage } = await newPage();
    await barePage.goto(`${bareHost.url}/`);
    await barePage.locator(BARE_FIELD).waitFor();
    await keystrokes(barePage, BARE_FIELD, keyTexts(TYPED.slice(0, 1), 1));
    const bare = (await keystrokes(barePage, BARE_FIELD, values)).frame;
    await bareContext.close();

    const largest = SIZES[SIZES.length - 1];
    const bareP95 = percentile(bare, 0.95);
    const figures = (times: number[]) =>
      `median ${ms(percentile(times, 0.5))}, p95 ${ms(percentile(times, 0.95))}`;
    console.log('library (saved videos with previews, headless Chromium)');
    console.log(
      `  keystroke to the next drawn frame (${values.length} keys each; goals: p95 at most ${GOAL_MS} ms at ` +
        `${largest.toLocaleString('en')}, at most ${GOAL_BARE_RATIO}× the bare field at ${SIZES[0]}),` +
        ' and to the frame that draws the list it asks for',
    );
    console.log(`    bare text field:   ${figures(bare)}`);
    for (const { size, times } of typing) {
      console.log(
        `    ${size.toLocaleString('en').padStart(6)} videos:     ${figures(times.frame)} ` +
          `(${(percentile(times.frame, 0.95) / bareP95).toFixed(2)}× the bare field); ` +
          `list drawn: ${figures(times.list)}`,
      );
    }
    console.log(
      `  filtering alone at ${largest.toLocaleString('en')}: ${figures(alone.times)} ` +
        `(title index, made at the first search after a change: ${ms(alone.indexMs)})`,
    );
    const base = firstRows[0].median;
    for (const { size, median } of firstRows) {
      console.log(
        `  first rows at ${size.toLocaleString('en').padStart(6)} videos: ${ms(median)} ` +
          `(${(median / base).toFixed(2)}× the ${SIZES[0]}-video library; goal: flat)`,
      );
    }
  } finally {
    await browser.close();
    await Promise.all([host.close(), bareHost.close(), sites.close()]);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
