/** Driving the main screen in the browser tests and the screens script. */
import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  Page,
  ViewportSize,
} from 'playwright-core';
import { SCREEN_SIZES } from './chromium';
import { openApp } from './playerScreen';
import { storedRecords } from './storedRecords';

/** Every value the app has stored in its IndexedDB, joined: enough to look for a field. */
export async function storedText(page: Page): Promise<string> {
  const records = await storedRecords(page);
  return records.map(([, value]) => JSON.stringify(value)).join('\n');
}

/** Waits until the stored launch count is `count`. */
export async function waitForLaunches(page: Page, count: number): Promise<void> {
  const pattern = new RegExp(`\\\\?"appLaunches\\\\?":${count}\\b`);
  for (let round = 0; round < 200; round += 1) {
    if (pattern.test(await storedText(page))) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`the launch count never reached ${count}`);
}

/** Whether the rating bar has come up over the lower half of the window. */
export async function ratingBarIsUp(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const bar = document.querySelector('[data-testid="rating-bar"]');
    return bar !== null && bar.getBoundingClientRect().bottom < window.innerHeight * 0.75;
  });
}

/**
 * A browser context that already allows notifications, so the app's start
 * asks nothing and no alert box stands over the screen.
 */
export const NOTIFICATIONS_ALLOWED = { permissions: ['notifications'] };

/** A fresh context with a window of `viewport` that allows notifications; `options` go over both. */
export function appContext(
  browser: Browser,
  viewport: ViewportSize = SCREEN_SIZES.phone,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({ viewport, ...NOTIFICATIONS_ALLOWED, ...options });
}

/** The app opened at phone size in a fresh context that allows notifications. */
export async function openAtPhoneSize(
  browser: Browser,
  hostUrl: string,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await appContext(browser, SCREEN_SIZES.phone, options);
  const page = await context.newPage();
  await openApp(page, hostUrl);
  return { context, page };
}
