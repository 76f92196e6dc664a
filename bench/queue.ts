/**
 * The queue at scale, in headless Chromium against the built app: the time
 * from a tap on "Queue" to its first rows, and how many rows are in the page,
 * as the queue grows from 200 to 1,000 videos (goal: flat, since only the
 * rows near the view are drawn); and the time of each scroll step through
 * the 1,000 until the rows that follow it are laid out (goal: 95th
 * percentile at most 16 ms, one frame).
 */
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { chromiumForBench } from './chromium';
import { NOTIFICATIONS_ALLOWED } from '../e2e/mainScreen';
import { storedPages } from '../e2e/playerScreen';
import { startHost } from '../server/host';
import { defaultHostSettings } from '../server/settings';
import { buildApp } from '../sites/buildApp';
import { startSampleSites } from '../sites/sampleSites';
import { MIX_LINK_MOST } from '../src/mix/sharedMix';

/**
 * Order matters: the first size is the base of the printed ratios, and the last is the one whose
 * queue is scrolled.
 */
const SIZES = [200, 1000];
const OPENINGS = 7;
const GOAL_MS = 16;

/**
 * Sorts a copy, so the caller's order stays. For the seven openings, p 0.5 gives floor(3.5) = 3,
 * the fourth smallest.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

const videoId = (index: number) => `q${String(index).padStart(10, '0')}`;

/**
 * Counts the saved playlist, not the one on screen. Nothing saved yet, or a saved state with no
 * playlist, counts as 0.
 */
const storedLength = async (page: Page) =>
  ((JSON.parse((await storedPages(page)) || '{}') as { playlist?: string[] }).playlist ?? [])
    .length;

/** Builds a queue of `size` through shared links, as a user would: the first played, the rest added. */
async function queueOf(page: Page, hostUrl: string, size: number): Promise<void> {
  // Goes up in whole links, so a size that is not a multiple of MIX_LINK_MOST ends above it: if a
  // link held 30 ids, a size of 200 would give 210. The index runs on from link to link, so no id
  // comes twice.
  for (let from = 0; from < size; from += MIX_LINK_MOST) {
    const ids = Array.from({ length: MIX_LINK_MOST }, (_, index) => videoId(from + index));
    await page.goto(`${hostUrl}/?mix=${ids.join(',')}&at=1`);
    const dialog = page.getByRole('dialog', { name: 'Shared mix' });
    await dialog
      .getByRole('button', { name: from === 0 ? 'Play now' : 'Add next' })
      .click({ timeout: 30000 });
    // The next link loads the page anew, so this link's ids must be in storage before that. The
    // count is compared exactly, which relies on a queue that was empty at the start.
    for (;;) {
      if ((await storedLength(page)) === from + MIX_LINK_MOST) break;
      await page.waitForTimeout(50);
    }
  }
}

/**
 * Timed inside the page by its own clock, so the trip between Playwright and the browser is not in
 * the figure. The queue must be closed beforehand, or the click would not open it.
 */
async function timeToFirstRows(page: Page): Promise<{ ms: number; rows: number }> {
  return page.evaluate(
    () =>
      new Promise<{ ms: number; rows: number }>((resolve) => {
        const button = document.querySelector<HTMLElement>('[role=button][aria-label="Queue"]');
        if (!button) throw new Error('queue: no "Queue" control');
        const start = performance.now();
        button.click();
        // Looks once right after the click, in case the rows are drawn within it, then again from
        // a timer. The timer gives the event loop back to the app, which a plain loop would block.
        const check = () => {
          const rows = document.querySelectorAll('[data-testid=queue] [role=listitem]');
          if (rows.length > 0) {
            // Reading offsetHeight makes the browser lay the page out at once, so the time
            // includes the layout of the new rows.
            void document.body.offsetHeight;
            resolve({ ms: performance.now() - start, rows: rows.length });
          } else {
            setTimeout(check, 0);
          }
        };
        check();
      }),
  );
}

async function closeQueue(page: Page): Promise<void> {
  // The control that opens the queue also closes it. Waiting until the list has left the page
  // keeps the next opening from finding the old rows and reporting almost no time.
  await page.getByRole('button', { name: 'Queue', exact: true }).click();
  await page.getByTestId('queue').waitFor({ state: 'detached' });
}

/** Scrolls the list a screenful at a time to its end; answers each step's time to layout. */
async function scrollSteps(page: Page): Promise<{ times: number[]; most: number }> {
  return page.evaluate(async () => {
    const list = document.querySelector<HTMLElement>('[data-testid=queue] [role=list]');
    if (!list) throw new Error('queue: no list');
    const times: number[] = [];
    let most = 0;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // The sizes are read again before each step, since the list's height may change as rows are
    // drawn. The 1 px of slack is for fractional scroll positions, which can stop just short of
    // the rounded full height.
    while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
      const start = performance.now();
      // Each step moves half the visible height: a 600 px list goes on by 300 px.
      list.scrollTop += list.clientHeight / 2;
      // The browser sends its own scroll event only with a later frame. This one runs the list's
      // handlers right here, within the timed part.
      list.dispatchEvent(new Event('scroll'));
      // The message arrives as a later task, so promise callbacks left by the handlers have run
      // before the layout below is forced.
      await new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      });
      void document.body.offsetHeight;
      times.push(performance.now() - start);
      most = Math.max(
        most,
        document.querySelectorAll('[data-testid=queue] [role=listitem]').length,
      );
      // Comes after the time is taken, so the wait for a frame is not counted in any step.
      await frame();
    }
    return { times, most };
  });
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

export async function run(): Promise<void> {
  const executablePath = await chromiumForBench('queue');
  if (executablePath === null) return;
  const buildRoot = fileURLToPath(new URL('../dist/bench/queue/', import.meta.url));
  const appDir = `${buildRoot}app`;
  const playerDir = `${buildRoot}player`;
  const sites = await startSampleSites();
  const host = await startHost({ ...defaultHostSettings(), port: 0, appDir, playerDir });
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    await buildApp({ appDir, playerDir, env: { ...sites.env, CLIPWEAVE_WEB_HOST: host.url } });
    const openings: { size: number; median: number; rows: number }[] = [];
    let scrolling = { times: [] as number[], most: 0 };
    for (const size of SIZES) {
      // A context of its own gives each size empty storage, so the 1,000 are not added to the 200
      // before them.
      const context = await browser.newContext({
        ...NOTIFICATIONS_ALLOWED,
        viewport: { width: 390, height: 844 },
      });
      // tsx keeps function names with a helper that pages run through evaluate do not have.
      await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
      const page = await context.newPage();
      await queueOf(page, host.url, size);
      // Opened without a mix in the address, the app starts from the stored queue and not from a
      // shared link.
      await page.goto(`${host.url}/`);
      await page.getByTestId('player-block').waitFor({ timeout: 30000 });
      const times: number[] = [];
      let rows = 0;
      for (let opening = 0; opening < OPENINGS; opening += 1) {
        const opened = await timeToFirstRows(page);
        times.push(opened.ms);
        rows = opened.rows;
        // The last opening is left open, because scrollSteps needs the list in the page.
        if (opening < OPENINGS - 1) await closeQueue(page);
      }
      openings.push({ size, median: percentile(times, 0.5), rows });
      if (size === SIZES[SIZES.length - 1]) scrolling = await scrollSteps(page);
      await context.close();
    }
    console.log('queue (headless Chromium, phone size)');
    // The smallest queue is the base, so its own line reads 1.00×; a median of 30 ms against a
    // base of 20 ms would read 1.50×.
    const base = openings[0].median;
    for (const { size, median, rows } of openings) {
      console.log(
        `  first rows at ${size.toLocaleString('en').padStart(5)} videos: ${ms(median)} ` +
          `(${(median / base).toFixed(2)}× the ${SIZES[0]}-video queue; goal: flat), ${rows} rows in the page`,
      );
    }
    console.log(
      `  scroll step to rows laid out: median ${ms(percentile(scrolling.times, 0.5))}, ` +
        `p95 ${ms(percentile(scrolling.times, 0.95))} (${scrolling.times.length} steps; goal: p95 at most ${GOAL_MS} ms); ` +
        `at most ${scrolling.most} rows in the page`,
    );
  } finally {
    await browser.close();
    await Promise.all([host.close(), sites.close()]);
  }
}

// Runs the benchmark only when this module is the script Node was started with; an import just
// gets run.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
