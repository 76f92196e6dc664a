/**
 * The screens a new user meets, checked by axe-core in a real browser at phone
 * size: no violation of impact "serious" or "critical" on any of them.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, expect, inject, it } from 'vitest';
import { AXE_CONTEXT, seriousViolations } from './axe';
import { appContext, openAtPhoneSize, waitForLaunches } from './mainScreen';
import { openApp, playerFrame, submitSearch, waitForPlayer } from './playerScreen';
import { chromiumForFile } from './browser';
import { SCREEN_SIZES } from './chromium';

const browser = chromiumForFile();
/**
 * The current test's context, set by started() or by the test itself and closed after each test.
 * The optional call covers a test that fails before any context exists.
 */
let context: BrowserContext;

afterEach(async () => {
  await context?.close();
});

/**
 * Stores the context before handing out the page, so it is closed even when reaching the screen
 * fails.
 */
async function started(): Promise<Page> {
  const app = await openAtPhoneSize(browser(), inject('hostUrl'), AXE_CONTEXT);
  context = app.context;
  return app.page;
}

/**
 * Waits for both sides: the player frame must hold a playlist and the app must show its title
 * line. Checking earlier could catch a half-built screen.
 */
async function playing(page: Page): Promise<void> {
  await submitSearch(page, 'testing');
  await waitForPlayer(await playerFrame(page), (g) => g.playlist.length > 0);
  await page.getByTestId('title-line').waitFor({ timeout: 20000 });
}

/** The library opened with a saved, rated video in it. */
async function withCards(page: Page): Promise<void> {
  await playing(page);
  await page.getByRole('tab', { name: 'Save' }).click();
  const card = page.getByTestId('panel').getByTestId('library-item-card');
  // The card shows this placeholder until its title arrives; rating waits for it to go, so the
  // card is complete before it is used.
  await card.getByText('Looking for title...').waitFor({ state: 'detached', timeout: 20000 });
  await card.getByRole('button', { name: 'Star 4' }).click();
  await page.getByRole('tab', { name: 'Library' }).click();
  // Narrowed to the first card because Playwright refuses to wait on a locator that matches
  // several elements.
  await page.getByTestId('library').getByTestId('library-item-card').first().waitFor();
}

/** Each screen as a user gets there from the first screen. */
const screens: [string, (page: Page) => Promise<void>][] = [
  ['the first screen', async () => {}],
  ['the playing screen', playing],
  [
    'the help panel',
    async (page) => {
      await page.getByLabel('What the panel shows').selectOption({ label: 'Help' });
      await page.getByText('Floating video player always on top!').waitFor();
    },
  ],
  ['the library with cards', withCards],
  [
    'the filter dialog',
    async (page) => {
      await withCards(page);
      await page.getByRole('button', { name: 'Tap this to filter and sort saved videos.' }).click();
      await page.getByRole('dialog').waitFor();
    },
  ],
  [
    'the playlist selection',
    async (page) => {
      await page.getByRole('button', { name: 'Select a playlist' }).click();
      await page.getByRole('dialog', { name: 'Playlist selection' }).waitFor();
    },
  ],
  [
    'the browser',
    async (page) => {
      await page.getByRole('tab', { name: 'Browser' }).click();
      await page.getByTestId('browser-bar').waitFor();
    },
  ],
  [
    'an alert box',
    async (page) => {
      // The delay holds the button down for 800 ms, making this a long press; the alert box is
      // what the test waits for next.
      await page.getByRole('tab', { name: 'YT' }).click({ delay: 800 });
      await page.getByRole('alertdialog').waitFor();
    },
  ],
];

// Every screen starts from a new context, so no entry depends on another. Comparing with an empty
// list makes a failure print the rules and elements found.
it.each(screens)('axe finds nothing serious on %s', async (_, reach) => {
  const page = await started();
  await reach(page);
  expect(await seriousViolations(page)).toEqual([]);
});

it('axe finds nothing serious on the rating prompt', async () => {
  // One context and one page serve all four starts, because the count of launches has to survive
  // from one start to the next.
  context = await appContext(browser(), SCREEN_SIZES.phone, AXE_CONTEXT);
  const page = await context.newPage();
  // The fourth start of a fresh install brings up the rating bar.
  for (let start = 1; start <= 4; start += 1) {
    await openApp(page, inject('hostUrl'));
    // Each of the first three launches must be recorded before the next opening, or a start could
    // go uncounted. The fourth is followed by the wait for the bar itself.
    if (start < 4) await waitForLaunches(page, start);
  }
  // Being in the document is not enough: the bar's lower edge must also lie above three quarters
  // of the window height, for example above 600 in a window 800 high.
  await page.waitForFunction(() => {
    const bar = document.querySelector('[data-testid="rating-bar"]');
    return bar !== null && bar.getBoundingClientRect().bottom < window.innerHeight * 0.75;
  });
  expect(await seriousViolations(page)).toEqual([]);
});

it('axe finds nothing serious on the widget test screen', async () => {
  // AXE_CONTEXT is needed here too; without its bypass the page's policy could block the injected
  // axe script.
  context = await browser().newContext({ viewport: SCREEN_SIZES.phone, ...AXE_CONTEXT });
  const page = await context.newPage();
  await page.goto(`${inject('hostUrl')}/?screen=widget-test`);
  await page.getByRole('button').first().waitFor({ timeout: 20000 });
  // The screen asks for the overlay permission as it opens and tells the answer in an alert box.
  await page.getByRole('alertdialog').waitFor();
  expect(await seriousViolations(page)).toEqual([]);
});
