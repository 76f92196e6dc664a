/** The headless Chromium of one browser test file. */
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';

/**
 * Launches Chromium before the file's tests and closes it after them;
 * answers a getter, as the browser exists only once the file has started.
 */
export function chromiumForFile(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: inject('chromiumPath'), headless: true });
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('e2e: Chromium is not running yet');
    return browser;
  };
}
