/** New mixes load in the app's player without adding to the browser's history. */

import { expect, inject, it } from 'vitest';
import { openApp, submitSearch } from './playerScreen';
import { chromiumForFile } from './browser';

const browser = chromiumForFile();

it('plays three new mixes with no new history entry, and keeps the player page each time', async () => {
  const context = await browser().newContext();
  try {
    const page = await context.newPage();
    await openApp(page, inject('hostUrl'));
    const player = page.locator('iframe[title="player"]');
    let address = '';
    let entries = 0;
    for (const text of ['testing', 'jazz', 'cats', 'birds']) {
      await submitSearch(page, text);
      await expect
        .poll(
          async () => (await player.elementHandle())?.contentFrame().then((f) => f?.url() ?? ''),
          { timeout: 20000 },
        )
        .not.toBe(address);
      address = (await (await player.elementHandle())?.contentFrame())?.url() ?? '';
      expect(address).toContain('/tubeweave?search=');
      // The first tap also gives the back button its one guard entry.
      if (text === 'testing') entries = await page.evaluate(() => history.length);
    }
    expect(await page.evaluate(() => history.length)).toBe(entries);
  } finally {
    await context.close();
  }
});
