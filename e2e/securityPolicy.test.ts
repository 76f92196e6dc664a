/**
 * The whole app under the host's security headers: search and play, the
 * library, the browser, the floating window, the help panel and the share
 * target, with every `securitypolicyviolation` event of every page and frame
 * and every refusal the console tells of collected. None may come.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, expect, inject, it } from 'vitest';
import { SCREEN_SIZES } from './chromium';
import { appContext, storedText } from './mainScreen';
import { playerFrame, submitSearch, waitForPlayer } from './playerScreen';
import { chromiumForFile } from './browser';

const browser = chromiumForFile();
let context: BrowserContext;

afterEach(async () => {
  await context?.close();
});

/** A context whose pages and frames report each policy violation and refusal into `found`. */
async function watchedContext(found: string[]): Promise<BrowserContext> {
  const watched = await appContext(browser(), SCREEN_SIZES.desktop);
  await watched.exposeBinding('__reportViolation', (source, text: string) => {
    found.push(`${source.frame.url()}: ${text}`);
  });
  await watched.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __reportViolation?(text: string): void })
        .__reportViolation;
      report?.(`${event.violatedDirective} blocked ${event.blockedURI || 'inline'}`);
    });
  });
  // Chromium words a refusal "Refused to ..." or "... violates the following Content Security Policy directive".
  watched.on('console', (message) => {
    const text = message.text();
    if (/Refused to|violates the following Content Security Policy/.test(text)) {
      found.push(`console: ${text}`);
    }
  });
  return watched;
}

async function openFloatingWindow(page: Page): Promise<Page> {
  const [pip] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('button', { name: 'Open the floating window' }).click(),
  ]);
  await expect
    .poll(() => pip.frames().some((frame) => frame.url().includes('/tubeweave')), {
      timeout: 20000,
    })
    .toBe(true);
  const player = pip.frames().find((frame) => frame.url().includes('/tubeweave'));
  if (!player) throw new Error('the floating window holds no player page');
  await waitForPlayer(player, (g) => g.playlist.length > 0);
  return pip;
}

it('runs every flow of the app with no policy violation and no refusal', async () => {
  const found: string[] = [];
  context = await watchedContext(found);
  const page = await context.newPage();
  const hostUrl = inject('hostUrl');

  // The share target opens the app with the shared text.
  await page.goto(`${hostUrl}/?text=${encodeURIComponent('chvrches')}`);
  const makePlaylist = page.getByRole('button', { name: /Make the playlist/ });
  await makePlaylist.waitFor({ timeout: 20000 });
  await makePlaylist.click();
  const frame = await playerFrame(page);
  const shared = await waitForPlayer(frame, (g) => g.playlist.length > 0);

  // The help panel: its featured mixes, and its help texts.
  await page.getByText('Lo-fi beats to study to').waitFor();
  await page.locator('select').filter({ hasText: 'Featured!' }).selectOption({ label: 'Help' });
  await page.getByTestId('help-floating').waitFor();

  // Search and play, and the title line.
  await submitSearch(page, 'testing');
  const searched = await waitForPlayer(
    frame,
    (g) => g.playlist.length > 0 && g.playlist.join() !== shared.playlist.join(),
  );
  await page.getByTestId('title-line').waitFor({ timeout: 20000 });

  // The library: the playing video saved with a rating from the save tab, and listed.
  const videoId = searched.playlist[searched.videoNum];
  await page.getByRole('tab', { name: 'Save' }).click();
  const card = page.getByTestId('panel').getByTestId('library-item-card');
  await expect
    .poll(() => card.innerText(), { timeout: 20000 })
    .not.toContain('Looking for title...');
  await card.getByRole('button', { name: 'Star 3' }).click();
  await page.getByRole('tab', { name: 'Library' }).click();
  await page
    .getByTestId('library')
    .getByRole('checkbox', { name: `Select ${videoId}`, exact: true })
    .waitFor({ timeout: 20000 });

  // The browser: a watch page through the display endpoint, saved, and made a mix.
  await page.getByRole('tab', { name: 'YT' }).click();
  const shown = await page
    .locator('iframe[title="Browser"]')
    .getAttribute('src', { timeout: 20000 });
  expect(shown).toContain('/display?url=');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => storedText(page), { timeout: 20000 }).toContain('/watch?v=');
  await page.getByRole('button', { name: 'Get Videos' }).click();
  await waitForPlayer(frame, (g) => g.playlist.join() !== searched.playlist.join());

  // The floating window, and back.
  const pip = await openFloatingWindow(page);
  await Promise.all([
    pip.waitForEvent('close'),
    pip.getByRole('button', { name: '↩ Main' }).click(),
  ]);
  await waitForPlayer(frame, (g) => g.playlist.length > 0);

  expect(found).toEqual([]);
});
