/*
 * Opens the app from the web host in a real browser and checks that the search field shows, that
 * the framed player page has loaded with an empty playlist, and that the player block and its
 * frame have their exact pixel sizes.
 */
import { expect, inject, it } from 'vitest';
import { openApp, playerFrame, SEARCH_FIELD, waitForPlayer } from './playerScreen';
import { NOTIFICATIONS_ALLOWED } from './mainScreen';
import { chromiumForFile } from './browser';

const browser = chromiumForFile();

it("shows the player screen from the web host, with the player page's empty mix", async () => {
  const context = await browser().newContext(NOTIFICATIONS_ALLOWED);
  try {
    const page = await context.newPage();
    await openApp(page, inject('hostUrl'));
    expect(await page.getByLabel(SEARCH_FIELD).isVisible()).toBe(true);
    const globals = await waitForPlayer(await playerFrame(page), (g) => g.address !== '');
    expect(globals.playlist).toEqual([]);
    expect(globals.address).toMatch(/\/tubeweave\?search=2914tw$/);
    const block = await page.getByTestId('player-block').boundingBox();
    const view = await page.locator('iframe[title="player"]').boundingBox();
    // A missing box yields undefined values, so the comparison fails instead of throwing.
    expect([block?.width, block?.height]).toEqual([319, 355]);
    expect([view?.width, view?.height]).toEqual([320, 250]);
  } finally {
    await context.close();
  }
});
