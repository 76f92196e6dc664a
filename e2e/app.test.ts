import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';

let browser: Browser;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: inject('chromiumPath'), headless: true });
});

afterAll(async () => {
  await browser?.close();
});

it("shows the app's first screen from the web host", async () => {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${inject('hostUrl')}/`);
    await page
      .getByText('clipweave', { exact: true })
      .first()
      .waitFor({ state: 'visible', timeout: 20000 });
  } finally {
    await context.close();
  }
});

it('turns a typed search into a mix that plays, through the relay and the player page', async () => {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${inject('hostUrl')}/`);
    await page.getByText('0 in the mix', { exact: false }).waitFor({ timeout: 20000 });
    await page.getByLabel('Search, a page address, r/subreddit or u/user').fill('testing');
    await page.getByRole('button', { name: 'Play' }).click();
    await page.getByText(/^[1-9]\d* in the mix/).waitFor({ timeout: 20000 });
    const frame = page.frameLocator('iframe[title="player"]');
    await frame.locator('#player').waitFor({ state: 'attached', timeout: 20000 });
    const titleLine = page.getByTestId('title-line');
    await titleLine.waitFor({ state: 'visible', timeout: 20000 });
    expect((await titleLine.innerText()).trim()).not.toBe('');
  } finally {
    await context.close();
  }
});
