/**
 * `npm run screens:panels`: pictures of the help panel (featured list, help
 * texts) and of the rating prompt at phone and desktop sizes, in headless
 * Chromium against the web host and the sample sites, into docs/screens/.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { SCREEN_SIZES } from './chromium';
import { buildPanelsHarness, panelsPage } from './panels';
import { picture, startScreensSession } from './screensSession';

const buildRoot = fileURLToPath(new URL('../dist/screens/panels/', import.meta.url));

/** Waits until every picture on the page has loaded, so a picture shows them all. */
async function picturesLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.images].every((image) => image.complete && image.naturalWidth > 0),
  );
}

async function noToasts(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('[role="status"]').length === 0, {
    timeout: 20000,
  });
}

const session = await startScreensSession(buildRoot);
const { host, browser, sites } = session;
try {
  await buildPanelsHarness(session.appDir);
  for (const [size, viewport] of Object.entries(SCREEN_SIZES)) {
    const context = await browser.newContext({ viewport });
    const page = await context.newPage();
    const shot = (name: string) => picture(page, name, size);
    await page.goto(panelsPage(host.url, sites.env));
    await page.getByTestId('featured-picture').nth(3).waitFor();
    await picturesLoaded(page);
    await shot('help-panel-featured');

    await page.getByRole('combobox').selectOption({ label: 'Help' });
    await page.getByTestId('help-yt').waitFor();
    await shot('help-panel-help');

    await page.goto(panelsPage(host.url, sites.env, true));
    await page.getByRole('button', { name: 'I like the app' }).click();
    await page.getByRole('link', { name: 'Rate the app in the store' }).waitFor();
    await noToasts(page);
    await picturesLoaded(page);
    await shot('rating-prompt');
    await context.close();
  }
} finally {
  await session.close();
}
