/**
 * The whole app against the sample sites, one flow a user meets at a time:
 * a featured mix, the r/ and u/ mixes, a pasted page address, the browser's
 * bar, the picture and lyrics searches, the rating bar's schedule and the
 * back button.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, expect, inject, it } from 'vitest';
import { demoPageAddresses } from '../sites/demoSuggestions';
import {
  appContext,
  openAtPhoneSize,
  ratingBarIsUp,
  storedText,
  waitForLaunches,
} from './mainScreen';
import { openApp, playerFrame, submitSearch, waitForPlayer } from './playerScreen';
import { chromiumForFile } from './browser';

const browser = chromiumForFile();
/**
 * Set by `opened` or directly by the share test, and closed after each test. The optional call in
 * `afterEach` covers a first test that fails before a context exists.
 */
let context: BrowserContext;

afterEach(async () => {
  await context?.close();
});

async function opened(): Promise<Page> {
  const app = await openAtPhoneSize(browser(), inject('hostUrl'));
  context = app.context;
  return app.page;
}

/** The address a browser view shows, read back from its display frame. */
async function browserAddress(page: Page): Promise<string> {
  // Reading the attribute waits for the frame to appear, which gives a freshly tapped tab time to
  // open its view.
  const source = await page
    .locator('iframe[title="Browser"]')
    .getAttribute('src', { timeout: 20000 });
  // The host address serves as the base in case `src` is relative. The shown page travels as a
  // query value, found by its `http` start and not by its key, and is already decoded once. With
  // no such value the result is an empty string, which the callers' checks reject.
  const shown = new URL(source ?? '', inject('hostUrl'));
  return [...shown.searchParams.values()].find((value) => value.startsWith('http')) ?? '';
}

it('plays a featured mix tapped in the help panel', async () => {
  const page = await opened();
  await page.getByText('Lo-fi beats to study to').click();
  const globals = await waitForPlayer(await playerFrame(page), (g) => g.playlist.length > 0);
  expect(globals.videoNum).toBe(0);
});

it.each(['r/programming', 'u/clipweave'])(
  'makes a mix of several videos from %s',
  async (input) => {
    const page = await opened();
    await submitSearch(page, input);
    const globals = await waitForPlayer(await playerFrame(page), (g) => g.playlist.length > 1);
    // A set drops repeats, so equal sizes mean that no video occurs twice; a mix of a, b, a would
    // give 2 against 3.
    expect(new Set(globals.playlist).size).toBe(globals.playlist.length);
  },
);

it('makes a mix of the videos of a pasted page address', async () => {
  const page = await opened();
  const [watchPage] = demoPageAddresses(inject('siteUrls'));
  await submitSearch(page, watchPage);
  await waitForPlayer(await playerFrame(page), (g) => g.playlist.length > 1);
});

it("makes a mix of the browser's page with Get Videos and saves the page with Save", async () => {
  const page = await opened();
  await submitSearch(page, 'testing');
  const frame = await playerFrame(page);
  // Kept so that the mix made by "Get Videos" can be told from the one already playing.
  const first = await waitForPlayer(frame, (g) => g.playlist.length > 0);
  await page.getByTestId('title-line').waitFor({ timeout: 20000 });
  await page.getByRole('tab', { name: 'YT' }).click();
  // Read before saving, because this exact address is then looked for in the stored text.
  const watchPage = await browserAddress(page);
  expect(watchPage).toContain('/watch?v=');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => storedText(page), { timeout: 20000 }).toContain(watchPage);
  await page.getByRole('button', { name: 'Get Videos' }).click();
  // The player's frame is the one fetched before the browser tab was opened, so this also relies
  // on that frame staying usable.
  await waitForPlayer(frame, (g) => g.playlist.join() !== first.playlist.join());
  // Making the mix must not take the user out of the browser view.
  expect(await page.getByTestId('browser-bar').isVisible()).toBe(true);
});

it('opens the picture search and the lyrics search of the playing title', async () => {
  const page = await opened();
  await submitSearch(page, 'testing');
  await waitForPlayer(await playerFrame(page), (g) => g.playlist.length > 0);
  await page.getByTestId('title-line').waitFor({ timeout: 20000 });
  const sites = inject('siteUrls');
  await page.getByRole('tab', { name: 'GIFs' }).click();
  // `%3a` still stands here because reading the query value takes off just one layer of encoding,
  // and the search address has its own.
  expect(await browserAddress(page)).toMatch(
    new RegExp(
      `^${sites.bing}/images/search\\?&q=[^&]+\\+gif&qft=\\+filterui%3aphoto-animatedgif$`,
    ),
  );
  await page.getByRole('tab', { name: 'Lyrics' }).click();
  // Polled, since right after the tap the frame may still show the picture search.
  await expect
    .poll(() => browserAddress(page))
    .toMatch(new RegExp(`^${sites.google}/search\\?q=.+ lyrics$`));
});

it('brings up the rating bar on the fourth start and not before', async () => {
  const page = await opened();
  // `opened` was the first start, and each round ends by opening the app again, so the third round
  // makes the fourth start. The bar must be down on starts 1, 2 and 3.
  for (let start = 1; start <= 3; start += 1) {
    // The count has to be stored before the app is opened again, or a start could be lost and the
    // fourth would not be counted as such.
    await waitForLaunches(page, start);
    expect(await ratingBarIsUp(page)).toBe(false);
    await openApp(page, inject('hostUrl'));
  }
  await expect.poll(() => ratingBarIsUp(page), { timeout: 20000 }).toBe(true);
  await waitForLaunches(page, 4);
});

it('back closes a dialog, then brings up the exit bar, and a second back ends the app', async () => {
  const page = await opened();
  await page.getByRole('button', { name: 'Select a playlist' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  await page.goBack();
  await dialog.waitFor({ state: 'detached' });
  // The bar's place decides, not its presence, as it may be in the page while below the edge. In a
  // window 800 pixels high its bottom must lie above 790 to count as up.
  const exitBarUp = () =>
    page.evaluate(() => {
      const bar = document.querySelector('[data-testid="exit-bar"]');
      return bar !== null && bar.getBoundingClientRect().bottom < window.innerHeight - 10;
    });
  // The first back press was used up by the dialog and must not bring up the exit bar as well.
  expect(await exitBarUp()).toBe(false);
  // The browser takes back presses only through a history entry made at a gesture.
  await page.keyboard.press('Shift');
  await page.goBack();
  // A further gesture comes before the last back press, so the app can take that one too.
  await page.keyboard.press('Shift');
  await expect.poll(exitBarUp).toBe(true);
  await page.goBack();
  await page.getByText('clipweave is closed. Reload the page to open it again.').waitFor();
});

it('opens the shared-text dialog once for text shared through the share target, and not again on reload', async () => {
  // The test builds its own context, because `opened` would load the app without the shared text,
  // and the text must be in the first address.
  context = await appContext(browser());
  const page = await context.newPage();
  await page.goto(`${inject('hostUrl')}/?text=${encodeURIComponent('chvrches')}`);
  const makePlaylist = page.getByRole('button', { name: /Make the playlist/ });
  await makePlaylist.waitFor({ timeout: 20000 });
  // The query is gone from the address once the dialog is up, so the reload below carries no text
  // to open it again.
  expect(new URL(page.url()).search).toBe('');
  await page.reload();
  await page.getByTestId('player-block').waitFor({ timeout: 20000 });
  // `count` does not wait, so the help panel's list is awaited first; a check made too early would
  // find no button in any case.
  await page.getByText('Lo-fi beats to study to').waitFor();
  expect(await makePlaylist.count()).toBe(0);
});
