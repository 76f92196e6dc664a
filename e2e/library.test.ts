/**
 * The library against the sample sites: the save tab's stars and save put the
 * playing video into "Library " with its half-star rating, the search and the
 * rating filter narrow the list, and playing the selection replaces the mix.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, expect, inject, it } from 'vitest';
import {
  playerFrame,
  playerGlobals,
  storedPages,
  submitSearch,
  waitForPlayer,
} from './playerScreen';
import { openAtPhoneSize } from './mainScreen';
import { chromiumForFile } from './browser';

/**
 * `browser` is a function that the tests call when they need it, while `context` holds the one
 * context of the running test, so `afterEach` can close it whatever the test's outcome.
 */
const browser = chromiumForFile();
let context: BrowserContext;

afterEach(async () => {
  await context?.close();
});

const LIBRARY_SEARCH = 'search the library';
const LOOKING = 'Looking for title...';

/** Searches, waits until the page plays the new mix and its title line is drawn; answers the playing id. */
async function play(page: Page, text: string): Promise<string> {
  const frame = await playerFrame(page);
  // The old mix is kept as one joined string, because the wait below needs something to compare by
  // value. Two searches that gave the same ids in the same order would look unchanged and run into
  // the timeout.
  const before = (await playerGlobals(frame)).playlist.join();
  await submitSearch(page, text);
  // Both conditions are needed: an empty playlist also differs from the old mix, so without the
  // length check a list that is only cleared for the moment would pass as the new one.
  const globals = await waitForPlayer(
    frame,
    (g) => g.playlist.length > 0 && g.playlist.join() !== before,
  );
  await page.getByTestId('title-line').waitFor({ timeout: 20000 });
  return globals.playlist[globals.videoNum];
}

/** The card of the playing video in the save tab, once its preview has arrived. */
async function saveTabCard(page: Page) {
  const tab = page.getByRole('tab', { name: 'Save' });
  // A test may come here twice, once per mix, so the tab is tapped only when it is not already
  // selected.
  if ((await tab.getAttribute('aria-selected')) !== 'true') await tab.click();
  const card = page.getByTestId('panel').getByTestId('library-item-card');
  // The placeholder text marks a preview that is still loading. The returned card is a locator,
  // looked up anew at each use, so after another mix it points at whatever card the panel holds
  // then.
  await expect.poll(() => card.innerText(), { timeout: 20000 }).not.toContain(LOOKING);
  return card;
}

async function openLibrary(page: Page) {
  await page.getByRole('tab', { name: 'Library' }).click();
  await page.getByTestId('library').waitFor();
}

/**
 * Without `exact`, a role name matches as a substring and ignores case, while video ids differ by
 * case.
 */
const row = (page: Page, videoId: string) =>
  page.getByRole('checkbox', { name: `Select ${videoId}`, exact: true });

async function shownRows(page: Page): Promise<string[]> {
  // The ids come back in page order, so callers can check sorting as well as filtering. A missing
  // label becomes an empty string.
  const names = await page
    .getByTestId('library')
    .locator('[role=checkbox][aria-label^="Select "]')
    .evaluateAll((boxes) => boxes.map((box) => box.getAttribute('aria-label') ?? ''));
  // "Select all" matches the same prefix and is dropped first; then `slice(7)` cuts the seven
  // characters of "Select ", so "Select abc" gives "abc".
  return names.filter((name) => name !== 'Select all').map((name) => name.slice(7));
}

async function started(): Promise<Page> {
  const app = await openAtPhoneSize(browser(), inject('hostUrl'));
  context = app.context;
  return app.page;
}

it('"Save " and a star tap save the playing video with its half-star rating, and "Library " lists it', async () => {
  const page = await started();
  const videoId = await play(page, 'testing');
  const card = await saveTabCard(page);
  // The first tap on a star gives half a star less than its number, 2.5 for star 3, and a second
  // tap on the same star fills it up to 3.
  await card.getByRole('button', { name: 'Star 3' }).click();
  const stars = card.getByRole('slider', { name: 'Rating' });
  await expect.poll(() => stars.getAttribute('aria-valuetext')).toBe('2.5 stars');
  await card.getByRole('button', { name: 'Star 3' }).click();
  await expect.poll(() => stars.getAttribute('aria-valuetext')).toBe('3 stars');
  // Pressing save after rating must keep the rating, so the slider is read once more before the
  // store is checked.
  await card.getByRole('button', { name: 'Press this to save this element.' }).click();
  await expect.poll(() => stars.getAttribute('aria-valuetext')).toBe('3 stars');
  // The store may be written later than the screen changes, hence the poll. Empty text is read as
  // `{}` and the optional chaining gives undefined, so an early round retries instead of throwing.
  await expect
    .poll(async () => {
      const stored = JSON.parse((await storedPages(page)) || '{}') as {
        videos?: Record<string, { rating?: number }>;
      };
      return stored.videos?.[videoId]?.rating;
    })
    .toBe(3);

  await openLibrary(page);
  await row(page, videoId).waitFor();
  // Reading an attribute fails when a locator matches several elements, so this relies on the
  // library holding just one saved video.
  const listed = page.getByTestId('library').getByRole('slider', { name: 'Rating' });
  expect(await listed.getAttribute('aria-valuetext')).toBe('3 stars');
});

it('the search and the rating filter narrow the list, and play selection replaces the mix', async () => {
  const page = await started();
  const first = await play(page, 'testing');
  const firstCard = await saveTabCard(page);
  // One tap on star 5 stores 4.5 and one tap on star 2 below stores 1.5, which puts the two videos
  // on either side of the 4-star filter.
  await firstCard.getByRole('button', { name: 'Star 5' }).click();
  const second = await play(page, 'jazz');
  expect(second).not.toBe(first);
  const secondCard = await saveTabCard(page);
  await expect.poll(() => secondCard.innerText()).not.toContain(LOOKING);
  const secondTitle = (await secondCard.locator('div[dir=auto]').first().innerText()).trim();
  await secondCard.getByRole('button', { name: 'Star 2' }).click();

  await openLibrary(page);
  // The video saved later stands first, and the same order is expected again after the filter and
  // the search are cleared.
  await expect.poll(() => shownRows(page)).toEqual([second, first]);

  await page.getByRole('button', { name: 'Tap this to filter and sort saved videos.' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('combobox', { name: 'Rating comparison' }).selectOption({ label: '≥' });
  await dialog
    .getByRole('combobox', { name: 'Rating to compare with' })
    .selectOption({ label: '4 stars' });
  await expect.poll(() => shownRows(page)).toEqual([first]);
  // "Any" lifts the rating filter, so that the search below works on both videos and not on the
  // filtered one alone.
  await dialog.getByRole('combobox', { name: 'Rating to compare with' }).selectOption('Any');
  await dialog.getByRole('button', { name: 'Close the filter' }).click();
  await expect.poll(() => dialog.count()).toBe(0);

  const search = page.getByTestId('library').getByLabel(LIBRARY_SEARCH);
  // Twelve characters in upper case show that the search takes part of a title and ignores case.
  await search.fill(secondTitle.slice(0, 12).toUpperCase());
  await expect.poll(() => shownRows(page)).toEqual([second]);
  await search.fill('');
  await expect.poll(() => shownRows(page)).toEqual([second, first]);

  // No box was ticked in this test, yet both videos play: saved videos start out selected, which
  // is also why one click in the next test unticks a row.
  await page.getByRole('button', { name: 'Play the selected videos' }).click();
  const frame = await playerFrame(page);
  const mix = await waitForPlayer(frame, (g) => g.playlist.join() === [second, first].join());
  expect(mix.videoNum).toBe(0);
});

it('ticking a check box leaves the list where it is: nothing scrolls sideways', async () => {
  const page = await started();
  const videoId = await play(page, 'testing');
  const card = await saveTabCard(page);
  await card.getByRole('button', { name: 'Star 4' }).click();
  await openLibrary(page);
  await row(page, videoId).click();
  await expect.poll(() => row(page, videoId).getAttribute('aria-checked')).toBe('false');
  // The largest `scrollLeft` of the elements inside the library is taken. The leading 0 keeps
  // `Math.max` from returning minus infinity if there were none.
  const sideways = await page
    .getByTestId('library')
    .evaluate((library) =>
      Math.max(0, ...[...library.querySelectorAll('*')].map((element) => element.scrollLeft)),
    );
  expect(sideways).toBe(0);
});
