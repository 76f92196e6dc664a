/**
 * Two tabs of the app: the first owns it and plays; the second says the app is
 * open elsewhere and plays nothing until "Use here", and then goes on with
 * every change the first tab made.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';

let browser: Browser;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: inject('chromiumPath'), headless: true });
});

afterAll(async () => {
  await browser?.close();
});

const SEARCH = 'Search, a page address, r/subreddit or u/user';
const mixCount = (page: Page) => page.getByText(/^\d+ in the mix/);

async function search(page: Page, text: string): Promise<string> {
  const before = await mixCount(page).innerText();
  await page.getByLabel(SEARCH).fill(text);
  await page.getByRole('button', { name: 'Play' }).click();
  await expect.poll(() => mixCount(page).innerText(), { timeout: 20000 }).not.toBe(before);
  return mixCount(page).innerText();
}

it('lets only one tab run the app, and "Use here" moves it with nothing lost', async () => {
  const context = await browser.newContext();
  try {
    const first = await context.newPage();
    await first.goto(`${inject('hostUrl')}/`);
    await first.getByText('0 in the mix', { exact: false }).waitFor({ timeout: 20000 });
    await search(first, 'testing');
    await first.locator('iframe[title="player"]').waitFor({ state: 'attached' });

    const second = await context.newPage();
    await second.goto(`${inject('hostUrl')}/`);
    await second.getByText('clipweave is open in another tab.').waitFor({ timeout: 20000 });
    expect(await second.locator('iframe').count()).toBe(0);

    // A change made just before the second tab takes over.
    const status = await search(first, 'jazz');
    await second.getByRole('button', { name: 'Use here' }).click();

    await first.getByText('clipweave is open in another tab.').waitFor({ timeout: 20000 });
    expect(await first.locator('iframe').count()).toBe(0);
    await expect.poll(() => mixCount(second).innerText(), { timeout: 20000 }).toBe(status);
    await second.locator('iframe[title="player"]').waitFor({ state: 'attached' });
  } finally {
    await context.close();
  }
});
