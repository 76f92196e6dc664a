/**
 * `npm run screens`: pictures of the player screen's main states at phone and
 * desktop sizes, taken in headless Chromium against the sample sites, into
 * docs/screens/ for the README.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { buildApp } from '../sites/buildApp';
import { SCREEN_SIZES } from './chromium';
import { appContext, waitForLaunches } from './mainScreen';
import { openApp, playerFrame, submitSearch, waitForPlayer } from './playerScreen';
import { picture, startScreensSession } from './screensSession';

const buildRoot = fileURLToPath(new URL('../dist/screens/', import.meta.url));

/** Waits until no toast is on the screen, so a picture shows the screen itself. */
async function noToasts(page: Page): Promise<void> {
  await page.getByRole('status').first().waitFor({ state: 'detached', timeout: 20000 });
  await page.waitForFunction(() => document.querySelectorAll('[role="status"]').length === 0);
}

/** Taps a star of the card in the save tab once its preview has arrived. */
async function rateShownVideo(page: Page, star: string): Promise<void> {
  const card = page.getByTestId('panel').getByTestId('library-item-card');
  await card.getByText('Looking for title...').waitFor({ state: 'detached', timeout: 20000 });
  await card.getByRole('button', { name: star }).click();
}

const session = await startScreensSession(buildRoot);
const { host, browser } = session;
try {
  await buildApp({
    appDir: session.appDir,
    playerDir: session.playerDir,
    env: { ...session.sites.env, CLIPWEAVE_WEB_HOST: host.url },
  });
  for (const [size, viewport] of Object.entries(SCREEN_SIZES)) {
    const context = await appContext(browser, viewport);
    const page = await context.newPage();
    const shot = (name: string) => picture(page, name, size);
    await openApp(page, host.url);
    await noToasts(page);
    await shot('empty');

    await page.getByRole('tab', { name: 'Library' }).click();
    await page.getByTestId('library').waitFor();
    await shot('library-empty');
    await page.getByRole('tab', { name: 'Library' }).click();

    await submitSearch(page, 'testing');
    await waitForPlayer(await playerFrame(page), (g) => g.playlist.length > 0);
    await page.getByTestId('title-line').waitFor();
    await noToasts(page);
    await shot('playing');

    await page.getByRole('button', { name: 'Queue', exact: true }).click();
    await page.getByTestId('queue').getByRole('listitem').nth(3).waitFor();
    // Titles come from a lookup for the rows in view; the picture waits for them.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="queue"] [role="listitem"]')]
        .slice(1, 4)
        .every((row) => /\s\S+\s/.test(row.getAttribute('aria-label')?.slice(3) ?? '')),
    );
    await noToasts(page);
    await shot('queue');
    await page.getByRole('button', { name: 'Queue', exact: true }).click();
    // A second search's announcement over the playing screen.
    await submitSearch(page, 'chvrches');
    const making = page.getByRole('status').filter({ hasText: 'Making a playlist' });
    await making.waitFor();
    // The player page starts over for the new mix: the picture waits for its controls.
    await (await playerFrame(page)).locator('#skimMode').waitFor();
    await making.waitFor();
    await shot('search-toast');
    await noToasts(page);

    await page.getByRole('button', { name: 'Select a playlist' }).click();
    await page.getByRole('dialog').getByRole('button').nth(1).waitFor({ timeout: 20000 });
    await shot('playlist-selection');
    await page.getByRole('button', { name: 'Close', exact: true }).last().click();

    await page.getByRole('tab', { name: 'YT' }).click({ delay: 800 });
    await page.getByRole('alertdialog').waitFor();
    await shot('youtube-hint');
    await page.getByRole('button', { name: 'OK' }).click();

    await page.getByRole('tab', { name: 'Browser' }).click();
    await page.getByTestId('browser-bar').waitFor();
    await page.locator('iframe[title="Browser"]').waitFor();
    await shot('browser');
    await page.getByRole('button', { name: 'Browser in the panel' }).click();
    await shot('browser-panel');
    await page.getByRole('tab', { name: 'Browser' }).click();

    await page.getByRole('tab', { name: 'Save' }).click();
    await rateShownVideo(page, 'Star 4');
    await shot('save');
    const firstTitle = await page.getByTestId('title-line').textContent();
    await submitSearch(page, 'jazz');
    await page.waitForFunction(
      (before) => document.querySelector('[data-testid="title-line"]')?.textContent !== before,
      firstTitle,
      { timeout: 20000 },
    );
    await rateShownVideo(page, 'Star 3');
    await page.getByRole('tab', { name: 'Library' }).click();
    await page.getByTestId('library').getByText('Looking for title...').first().waitFor({
      state: 'detached',
    });
    await noToasts(page);
    await shot('library');
    await page.getByRole('button', { name: 'Tap this to filter and sort saved videos.' }).click();
    await page.getByRole('dialog').waitFor();
    await shot('library-filter');
    await page.getByRole('button', { name: 'Close the filter' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import library' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'videos.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from(
        'https://www.youtube.com/watch?v=jNQXAC9IVRw\nhttps://youtu.be/dQw4w9WgXcQ\nnot a video\n',
      ),
    });
    await page.getByRole('alertdialog').waitFor();
    await shot('library-import');
    await page.getByRole('button', { name: 'OK' }).click();

    // The share target starts the app with the shared text in its address.
    await page.goto(`${host.url}/?text=${encodeURIComponent('chvrches live')}`);
    const share = page.getByRole('dialog', { name: 'Shared text' });
    const shown = await share.waitFor({ timeout: 10000 }).then(
      () => true,
      () => false,
    );
    if (shown) {
      // The featured mixes behind the dialog come a moment after the page.
      await page.getByTestId('featured-picture').nth(3).waitFor();
      await shot('incoming-share');
    } else
      console.log('screens: this build takes no shared text, so there is no shared-text dialog');
    if (shown) {
      await page.keyboard.press('Escape');
      await share.waitFor({ state: 'detached' });
    }

    // A shared mix asks before it touches the queue.
    const shared = ['jNQXAC9IVRw', 'dQw4w9WgXcQ', '9bZkp7q19f0'];
    await page.goto(`${host.url}/?mix=${shared.join(',')}&at=2`);
    await page.getByRole('dialog', { name: 'Shared mix' }).waitFor({ timeout: 20000 });
    await noToasts(page);
    await shot('shared-mix');
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();

    // The browser takes a back press only through a history entry made at a gesture.
    await page.keyboard.press('Shift');
    await page.goBack();
    // The bar is always in the page; it is out while it stands above the bottom edge.
    await page.waitForFunction(() => {
      const bar = document.querySelector('[data-testid="exit-bar"]');
      return bar !== null && bar.getBoundingClientRect().bottom < window.innerHeight * 0.9;
    });
    await shot('exit-bar');
    await context.close();
  }
  for (const [size, viewport] of Object.entries(SCREEN_SIZES)) {
    // The fourth start of a fresh install brings up the rating bar.
    const context = await appContext(browser, viewport);
    const page = await context.newPage();
    for (let start = 1; start <= 4; start += 1) {
      await openApp(page, host.url);
      await page.getByTestId('rating-bar').waitFor();
      if (start < 4) await waitForLaunches(page, start);
    }
    await noToasts(page);
    // Near the end of its spring, with its lower edge at the window's middle.
    await page.waitForFunction(() => {
      const bar = document.querySelector('[data-testid="rating-bar"]');
      const middle = window.innerHeight / 2;
      return bar !== null && Math.abs(bar.getBoundingClientRect().bottom - middle) < 4;
    });
    await picture(page, 'rating-bar', size);
    await context.close();
  }
} finally {
  await session.close();
}
