/**
 * Two tabs of the app: the first owns it and plays; the second says the app is
 * open elsewhere and plays nothing until "Use here", and then goes on with
 * every change the first tab made; when the first tab closes or crashes, the
 * second takes the app over by itself.
 */
import type { Page } from 'playwright-core';
import { expect, inject, it } from 'vitest';
import { openApp, playerFrame, playerGlobals, submitSearch, waitForPlayer } from './playerScreen';
import { NOTIFICATIONS_ALLOWED } from './mainScreen';
import { chromiumForFile } from './browser';

const browser = chromiumForFile();

/** Searches and answers the mix the player page then holds. */
async function search(page: Page, text: string): Promise<string[]> {
  const frame = await playerFrame(page);
  const before = (await playerGlobals(frame)).playlist.join();
  await submitSearch(page, text);
  const after = await waitForPlayer(
    frame,
    (g) => g.playlist.length > 0 && g.playlist.join() !== before,
  );
  return after.playlist;
}

it('lets only one tab run the app, and "Use here" moves it with nothing lost', async () => {
  const context = await browser().newContext(NOTIFICATIONS_ALLOWED);
  try {
    const first = await context.newPage();
    await openApp(first, inject('hostUrl'));
    await search(first, 'testing');

    const second = await context.newPage();
    await second.goto(`${inject('hostUrl')}/`);
    await second.getByText('clipweave is open in another tab.').waitFor({ timeout: 20000 });
    expect(await second.locator('iframe').count()).toBe(0);

    // A change made just before the second tab takes over.
    const mix = await search(first, 'jazz');
    await second.getByRole('button', { name: 'Use here' }).click();

    await first.getByText('clipweave is open in another tab.').waitFor({ timeout: 20000 });
    expect(await first.locator('iframe').count()).toBe(0);
    await second.getByTestId('player-block').waitFor({ timeout: 20000 });
    const taken = await waitForPlayer(await playerFrame(second), (g) => g.playlist.length > 0);
    expect(taken.playlist).toEqual(mix);
  } finally {
    await context.close();
  }
});

it.each([
  ['closes', (page: Page) => page.close()],
  [
    'crashes',
    async (page: Page) => {
      const session = await page.context().newCDPSession(page);
      const crashed = page.waitForEvent('crash');
      // The crash ends the page before it could answer.
      void session.send('Page.crash').catch(() => undefined);
      await crashed;
    },
  ],
])(
  "gives the app to the waiting tab by itself when the owner %s, with the owner's last mix",
  async (_, end) => {
    const context = await browser().newContext(NOTIFICATIONS_ALLOWED);
    try {
      const first = await context.newPage();
      await openApp(first, inject('hostUrl'));
      const second = await context.newPage();
      await second.goto(`${inject('hostUrl')}/`);
      await second.getByText('clipweave is open in another tab.').waitFor({ timeout: 20000 });
      const mix = await search(first, 'jazz');

      await end(first);
      await second.getByTestId('player-block').waitFor({ timeout: 20000 });
      const taken = await waitForPlayer(await playerFrame(second), (g) => g.playlist.length > 0);
      expect(taken.playlist).toEqual(mix);
    } finally {
      await context.close();
    }
  },
);

it('hands a text shared into a second tab to the tab that runs the app', async () => {
  const context = await browser().newContext(NOTIFICATIONS_ALLOWED);
  try {
    const first = await context.newPage();
    await openApp(first, inject('hostUrl'));

    const second = await context.newPage();
    await second.goto(`${inject('hostUrl')}/?text=${encodeURIComponent('chvrches')}`);
    await second.getByText('clipweave is open in another tab.').waitFor({ timeout: 20000 });
    expect(new URL(second.url()).search).toBe('');

    await first.getByRole('button', { name: /Make the playlist/ }).waitFor({ timeout: 20000 });
    await first.getByText('chvrches').first().waitFor();
    expect(await second.getByRole('button', { name: /Make the playlist/ }).count()).toBe(0);
  } finally {
    await context.close();
  }
});
