/**
 * The help panel and the rating prompt in a real browser, in a page of the
 * web host: the featured file and its pictures come from the host, a tapped
 * mix is read from the sample sites through the relay.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { sampleSiteEnv } from '../sites/sampleSites';
import { chromiumForFile, harnessHostForFile } from './browser';
import { SCREEN_SIZES } from './chromium';
import { PANELS_ROOT, panelsPage } from './panels';

/**
 * `host` and `browser` are functions, called inside the tests. `env` is put into each page
 * address, where the harness reads it to reach the sample sites.
 */
const host = harnessHostForFile(PANELS_ROOT);
const browser = chromiumForFile();
let page: Page;
const env = sampleSiteEnv(inject('siteUrls'));

beforeEach(async () => {
  const context = await browser().newContext({ viewport: SCREEN_SIZES.phone });
  page = await context.newPage();
  // Vitest runs a function returned from `beforeEach` as the cleanup after that test.
  return () => context.close();
});

/**
 * A function and not a fixed locator, because `page` is replaced before each test.
 */
const rows = () => page.getByTestId('featured-list').getByRole('button');

describe('the help panel', () => {
  it("shows the host's twelve featured mixes with their pictures, and a tap plays one", async () => {
    await page.goto(panelsPage(host().url, env));
    await expect.poll(() => rows().count()).toBe(12);
    // All twelve pictures are expected only after scrolling to the last row; the next test, which
    // does not scroll, counts on just four.
    await rows().last().scrollIntoViewIfNeeded();
    await expect.poll(() => page.getByTestId('featured-picture').count()).toBe(12);
    await rows().filter({ hasText: 'Fresh from r/music' }).click();
    await expect.poll(() => page.getByRole('status').first().textContent()).toContain('r/music');
    // The length is read from the harness's store, so the tapped mix has really become the
    // playlist and was not merely announced.
    await expect.poll(() => page.evaluate(() => window.panelsHarness.playlist().length)).toBe(10);
  });

  it('leaves out a picture that does not load, and shows no rows for a broken featured file', async () => {
    // The route must be in place before the page loads, or the picture could arrive unhindered.
    await page.route('**/images/featured/lofi.png', (route) => route.fulfill({ status: 404 }));
    await page.goto(panelsPage(host().url, env));
    // Four loaded pictures show that loading is under way, so the missing one in the first row is
    // not just late.
    await expect.poll(() => page.getByTestId('featured-picture').count()).toBeGreaterThanOrEqual(4);
    const first = rows().first();
    expect(await first.textContent()).toBe(' Lo-fi beats to study to ');
    expect(await first.getByTestId('featured-picture').count()).toBe(0);

    // The answer is JSON cut off in the middle. It takes effect with the reload below, as the
    // first load has already read the proper file.
    await page.route('**/data/tubeweave.json', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '[{"title": ' }),
    );
    // The wait starts before the reload, so a quick answer cannot slip past it.
    const answered = page.waitForResponse('**/data/tubeweave.json');
    await page.reload();
    await answered;
    await page.getByRole('link', { name: 'Get the parent app' }).waitFor();
    // Switching to the help texts and back draws the list anew after the broken answer. The count
    // below does not wait, so it needs this settled state.
    await page.getByRole('combobox').selectOption({ label: 'Help' });
    await page.getByTestId('help-yt').waitFor();
    await page.getByRole('combobox').selectOption({ label: 'Featured!' });
    expect(await rows().count()).toBe(0);
  });

  it('colours only itself for a background choice', async () => {
    await page.goto(panelsPage(host().url, env));
    await page.getByRole('combobox').selectOption({ label: 'Red ^^ Background' });
    const panel = page.getByTestId('help-panel');
    await expect
      .poll(() => panel.evaluate((element) => getComputedStyle(element).backgroundColor))
      .toBe('rgb(255, 0, 0)');
    // The background choice takes the place of the featured list, so no list may remain.
    expect(await page.getByTestId('featured-list').count()).toBe(0);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).not.toBe(
      'rgb(255, 0, 0)',
    );
  });
});

describe('the rating prompt', () => {
  it('thanks for a thumbs up, and the badge records the rating and opens the listing', async () => {
    // The last argument adds `rating` to the query, and only then does the harness draw the
    // prompt.
    await page.goto(panelsPage(host().url, env, true));
    await page.getByRole('button', { name: 'I like the app' }).click();
    await expect
      .poll(() => page.getByRole('status').first().textContent())
      .toBe('Thank you! Please support us: click on the Play Store image and rate the app.');
    const badge = page.getByRole('link', { name: 'Rate the app in the store' });
    const size = await badge.locator('img').evaluate((image: HTMLImageElement) => ({
      width: image.getBoundingClientRect().width,
      height: image.getBoundingClientRect().height,
    }));
    // Measured from the drawn box, so the size holds as laid out on the page, whatever the image
    // file's own size.
    expect(size).toEqual({ width: 256, height: 60 });
    await badge.click();
    await expect
      .poll(() => page.evaluate(() => window.panelsHarness.users()))
      .toEqual({ likedApp: true, dislikedApp: false, ratedApp: true });
    // The harness replaces `openURL` with a recorder, so the tap leaves the page in place.
    // Comparing the whole list also shows that the address was opened just once.
    expect(await page.evaluate(() => window.panelsHarness.opened)).toEqual([
      'https://play.google.com/store/apps/details?id=app.clipweave.knowledge',
    ]);
  });
});
