import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, inject, it } from 'vitest';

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
