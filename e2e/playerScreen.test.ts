/**
 * The player screen against the sample sites: a typed search becomes a mix,
 * the title line adds videos after the current one, the page's own changes
 * and position reports leave the player alone, and the floating window hands
 * its position back.
 */
import type { BrowserContext, Frame, Page } from 'playwright-core';
import type { StandInLogEntry } from '../sites/standInIframeApi';
import { afterEach, expect, inject, it } from 'vitest';
import {
  isMarked,
  markPage,
  openApp,
  playerFrame,
  playerGlobals,
  storedPages,
  submitSearch,
  waitForPlayer,
} from './playerScreen';
import { mediaControlCommand } from '../src/player/outside/pageCommands';
import { NOTIFICATIONS_ALLOWED } from './mainScreen';
import { chromiumForFile } from './browser';

const browser = chromiumForFile();
/**
 * Set by whichever test opens the app, and read by the window helper to catch the new page.
 */
let context: BrowserContext;

afterEach(async () => {
  // The context is undefined if the first test fails before making one. Closing it also closes a
  // floating window that a failed test left open.
  await context?.close();
});

/**
 * Returns as soon as the search is submitted, when the mix may not be there yet, so each caller
 * first waits for the state of the player it needs.
 */
async function playing(search = 'testing'): Promise<Page> {
  context = await browser().newContext(NOTIFICATIONS_ALLOWED);
  const page = await context.newPage();
  await openApp(page, inject('hostUrl'));
  await submitSearch(page, search);
  return page;
}

it('plays the first video of a typed search and shows its title line', async () => {
  const page = await playing();
  const frame = await playerFrame(page);
  const globals = await waitForPlayer(frame, (g) => g.playlist.length > 0);
  expect(globals.videoNum).toBe(0);
  const titleLine = page.getByTestId('title-line');
  await titleLine.waitFor({ timeout: 20000 });
  expect((await titleLine.innerText()).trim()).not.toBe('');
  // The title line can be there before playback begins, so the log is polled for a playing entry
  // instead of being read once.
  await expect
    .poll(() =>
      frame.evaluate(() =>
        (
          (window as unknown as { __standInLog?: { event: string; videoId?: string }[] })
            .__standInLog ?? []
        ).some((entry) => entry.event === 'playing'),
      ),
    )
    .toBe(true);
});

it('a tap on a title link puts the new videos right after the current one', async () => {
  const page = await playing();
  const frame = await playerFrame(page);
  const before = await waitForPlayer(frame, (g) => g.playlist.length > 0);
  await page.getByTestId('title-line').getByRole('link').first().click();
  const after = await waitForPlayer(frame, (g) => g.playlist.length > before.playlist.length);
  const added = after.playlist.length - before.playlist.length;
  expect(after.playlist[0]).toBe(before.playlist[0]);
  // With p, q, r before and two videos added, the list becomes p, x, y, q, r: cutting off 1 + 2
  // entries must leave q, r, the old list without its first video.
  expect(after.playlist.slice(1 + added)).toEqual(before.playlist.slice(1));
  expect(after.videoNum).toBe(0);
});

it('the same search again adds its second page at the end', async () => {
  const page = await playing();
  const frame = await playerFrame(page);
  const first = await waitForPlayer(frame, (g) => g.playlist.length > 0);
  await submitSearch(page, 'testing');
  const second = await waitForPlayer(frame, (g) => g.playlist.length > first.playlist.length);
  // The old list must be an unchanged prefix of the new one, so the second page neither reorders
  // nor replaces what is there.
  expect(second.playlist.slice(0, first.playlist.length)).toEqual(first.playlist);
});

it('a reorder reported by the page keeps the page and the position, and a reload resumes it', async () => {
  const page = await playing();
  const frame = await playerFrame(page);
  // Index 0 is playing and stays put, so at least three videos are needed for the shuffle to have
  // two it can swap.
  await waitForPlayer(frame, (g) => g.playlist.length > 2);
  await markPage(frame);
  const before = await playerGlobals(frame);
  await frame.locator('#shuffle').click();
  const shuffled = await waitForPlayer(frame, (g) => g.playlist.join() !== before.playlist.join());
  // The mark and the unchanged address together show that the reorder did not load the frame
  // again.
  expect(await isMarked(frame)).toBe(true);
  expect(shuffled.videoNum).toBe(before.videoNum);
  expect(shuffled.address).toBe(before.address);

  // Stored before the reload: what the reload brings back is what was written.
  await expect
    .poll(() => storedPages(page), { timeout: 20000 })
    .toContain(JSON.stringify(shuffled.playlist));
  await page.reload();
  await page.getByTestId('player-block').waitFor({ timeout: 20000 });
  // The frame is looked up again because the reload replaced the one held before.
  const resumed = await waitForPlayer(await playerFrame(page), (g) => g.playlist.length > 0);
  expect(resumed.playlist).toEqual(shuffled.playlist);
  expect(resumed.videoNum).toBe(before.videoNum);
});

it('a position report does not load the player again', async () => {
  const page = await playing();
  const frame = await playerFrame(page);
  const start = await waitForPlayer(frame, (g) => g.playlist.length > 0);
  await markPage(frame);
  // The page reports the position every few seconds; its own value moves with each report.
  await waitForPlayer(frame, (g) => g.videoStart > 0);
  // By now the page's own position has moved past 0, so a reload caused by a report would already
  // have cost the mark or changed the address.
  expect(await isMarked(frame)).toBe(true);
  expect((await playerGlobals(frame)).address).toBe(start.address);
});

it('a click into the player does not count as leaving the app', async () => {
  const page = await playing();
  const frame = await playerFrame(page);
  const start = await waitForPlayer(frame, (g) => g.playlist.length > 0);
  await markPage(frame);
  // Collects every page the context opens from here on, so a floating window started by the click
  // would be caught.
  const opened: Page[] = [];
  context.on('page', (other) => opened.push(other));
  await frame.locator('#sd').click();
  // Gives the app one animation frame to react to the focus moving into the player before the
  // checks look for a reaction.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  // A document still has focus while one of its frames holds it, although its window gets a blur
  // event.
  expect(await page.evaluate(() => document.hasFocus())).toBe(true);
  expect(await isMarked(frame)).toBe(true);
  expect((await playerGlobals(frame)).address).toBe(start.address);
  expect(opened).toEqual([]);
});

/** Taps the open-window button and answers the window with the player page's frame in it. */
async function openWindow(page: Page) {
  // The wait is set up together with the click; set up afterwards, it could miss a window that
  // opens at once.
  const [pip] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('button', { name: 'Open the floating window' }).click(),
  ]);
  // The window's page exists before its player frame does, so the frame is polled for and kept as
  // soon as it is found. The cast below holds because the poll passes only with a frame in hand.
  let player: Frame | undefined;
  await expect
    .poll(
      () => {
        player = pip.frames().find((candidate) => candidate.url().includes('/tubeweave'));
        return player !== undefined;
      },
      { timeout: 20000 },
    )
    .toBe(true);
  return { pip, player: player as Frame };
}

/**
 * Where the stand-in player of a frame stands now, in seconds, from its own
 * log of state changes; null where no player page is loaded.
 */
async function playedSeconds(frame: Frame): Promise<number | null> {
  // The evaluation can fail while the frame is navigating or after it is gone; that counts as no
  // player, the same as a page without a log.
  return frame
    .evaluate(() => {
      const log = (window as unknown as { __standInLog?: StandInLogEntry[] }).__standInLog;
      const last = log?.at(-1);
      if (!last) return null;
      // The log holds changes only, so the time since a playing entry is added: position 12 logged
      // at 5000 ms and read at 6500 ms gives 13.5. After any other event the position stands
      // still.
      return last.event === 'playing'
        ? last.position + (performance.now() - last.at) / 1000
        : last.position;
    })
    .catch(() => null);
}

it('while the window plays the main player is silent, and it goes on from the window as it closes', async () => {
  const page = await playing();
  const frame = await playerFrame(page);
  await waitForPlayer(frame, (g) => g.playlist.length > 1);
  // The main player must really be under way first, or its silence later would prove nothing.
  await expect.poll(() => playedSeconds(frame), { timeout: 20000 }).toBeGreaterThan(0.5);

  const { pip, player } = await openWindow(page);
  await expect.poll(() => playedSeconds(player), { timeout: 20000 }).toBeGreaterThan(0);
  // The main view goes to the neutral page as the window starts, and stays there.
  await expect.poll(() => playedSeconds(frame), { timeout: 20000 }).toBeNull();
  const windowAtStart = (await playedSeconds(player)) ?? 0;
  const mainSamples: (number | null)[] = [];
  // The poll does two jobs: it waits until the window has played more than 3 seconds further, and
  // on every round it samples the main player.
  await expect
    .poll(
      async () => {
        mainSamples.push(await playedSeconds(frame));
        return playedSeconds(player);
      },
      { timeout: 20000 },
    )
    .toBeGreaterThan(windowAtStart + 3);
  // Guards the next check, which an empty list of samples would pass.
  expect(mainSamples.length).toBeGreaterThan(1);
  // Compared with null and not by truthiness, so that a player standing at 0 seconds would still
  // fail the test.
  expect(mainSamples.filter((sample) => sample !== null)).toEqual([]);

  // Read before the button is pressed, because the window and its player are gone afterwards.
  const windowAt = await waitForPlayer(player, (g) => g.playlist.length > 1);
  await Promise.all([
    pip.waitForEvent('close'),
    pip.getByRole('button', { name: '↩ Main' }).click(),
  ]);
  // The same frame object still serves: it outlives the navigation to the neutral page and back.
  const resumed = await waitForPlayer(frame, (g) => g.playlist.length > 1);
  expect(resumed.videoNum).toBe(windowAt.videoNum);
  await expect.poll(() => playedSeconds(frame), { timeout: 20000 }).toBeGreaterThan(0);
});

it('the open-window button hands the position over, and "↩ Main" and closing the window hand it back', async () => {
  const page = await playing();
  const frame = await playerFrame(page);
  // The test later steps to index 3, so the mix needs at least four videos.
  const main = await waitForPlayer(frame, (g) => g.playlist.length > 3);

  /** The window's page steps on to `videoNum` by the "next" command, as a queue's control sends it. */
  const windowGoesTo = async (
    { pip, player }: Awaited<ReturnType<typeof openWindow>>,
    videoNum: number,
  ) => {
    // Commands go one at a time, each waiting for the index to move: from 0 to 2 it sends "next",
    // waits for 1, sends it again and waits for 2.
    for (let at = (await playerGlobals(player)).videoNum; at < videoNum; at += 1) {
      await pip.evaluate((command) => {
        // Posted from the window's own page, because the player page obeys only messages from the
        // app's origin.
        const view = document.querySelector('iframe');
        view?.contentWindow?.postMessage(command, new URL(view.src).origin);
      }, mediaControlCommand('next'));
      await waitForPlayer(player, (g) => g.videoNum === at + 1);
    }
  };

  const first = await openWindow(page);
  const inWindow = await waitForPlayer(first.player, (g) => g.playlist.length > 0);
  expect(inWindow.playlist).toEqual(main.playlist);
  expect(inWindow.videoNum).toBe(main.videoNum);

  // The window moves on to the third video; "↩ Main" brings the main player there.
  await windowGoesTo(first, 2);
  await Promise.all([
    first.pip.waitForEvent('close'),
    first.pip.getByRole('button', { name: '↩ Main' }).click(),
  ]);
  const resumed = await waitForPlayer(frame, (g) => g.videoNum === 2);
  // The pattern needs a 2 directly before the tail, with at least one digit ahead of it:
  // "?search=-12342tw" matches, "?search=2tw" does not.
  expect(resumed.address).toMatch(/\?search=-?\d+2tw$/);

  // Closed by itself, the window hands its position back too.
  const second = await openWindow(page);
  await waitForPlayer(second.player, (g) => g.videoNum === 2);
  // The main player already stands at 2, so going one further makes the 3 seen after closing proof
  // that this window handed its position back.
  await windowGoesTo(second, 3);
  await second.pip.close();
  await waitForPlayer(frame, (g) => g.videoNum === 3);
});

it('a playlist chosen in the playlist selection becomes the mix and closes the dialog', async () => {
  const page = await playing('testing');
  const frame = await playerFrame(page);
  const before = await waitForPlayer(frame, (g) => g.playlist.length > 0);
  await page.getByRole('button', { name: 'Select a playlist' }).click();
  const dialog = page.getByRole('dialog', { name: 'Playlist selection' });
  await dialog
    .getByRole('button', { name: /Playlist$/ })
    .first()
    .click();
  await dialog.waitFor({ state: 'detached' });
  // An empty list on the way does not count as the new mix; the wait ends only on a filled list
  // that differs from the old one.
  const after = await waitForPlayer(
    frame,
    (g) => g.playlist.length > 0 && g.playlist.join() !== before.playlist.join(),
  );
  expect(after.videoNum).toBe(0);
});

it('back closes the playlist selection before anything else', async () => {
  const page = await playing('testing');
  await page.getByRole('button', { name: 'Select a playlist' }).click();
  const dialog = page.getByRole('dialog', { name: 'Playlist selection' });
  await dialog.waitFor();
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  // Escape may close only the dialog: the player block has to be still there once the dialog is
  // gone.
  expect(await page.getByTestId('player-block').isVisible()).toBe(true);
});

it('drags the block by its parts outside the player, and it stays where it was dropped', async () => {
  context = await browser().newContext(NOTIFICATIONS_ALLOWED);
  const page = await context.newPage();
  await openApp(page, inject('hostUrl'));
  const block = page.getByTestId('player-block');
  const before = await block.boundingBox();
  // Playwright gives null for an element that is not visible, and the pointer positions below need
  // real coordinates.
  if (!before) throw new Error('the block is not drawn');
  // The black area above the tabs holds no control.
  const x = before.x + 200;
  const y = before.y + before.height - 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Each call moves in five steps of 4 by 6 pixels, so the two together make 40 by 60. The app
  // needs several moves to tell a drag from a click.
  await page.mouse.move(x + 20, y + 30, { steps: 5 });
  await page.mouse.move(x + 40, y + 60, { steps: 5 });
  await page.mouse.up();
  // The move that made it a drag (one step of the pointer) is not part of the drag.
  await expect
    .poll(async () => (await block.boundingBox())?.y ?? 0)
    .toBeGreaterThanOrEqual(before.y + 50);
  const after = await block.boundingBox();
  // If the first step is lost, the block ends 36 to the right and 54 down, inside the allowed 30
  // to 40 and 50 to 60. The upper limits catch a block that runs ahead of the pointer.
  expect(after?.y).toBeLessThanOrEqual(before.y + 60);
  expect(after?.x).toBeGreaterThanOrEqual(before.x + 30);
  expect(after?.x).toBeLessThanOrEqual(before.x + 40);
});
