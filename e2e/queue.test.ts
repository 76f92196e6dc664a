/**
 * The queue against the sample sites: its rows after a search, the edits
 * (play next, remove, drag) that change what plays next without starting the
 * playing video again and that survive a reload, and the playback controls
 * and desktop keys as the player page takes them.
 */
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { afterEach, expect, inject, it } from 'vitest';
import type { StandInLogEntry } from '../sites/standInIframeApi';
import { chromiumForFile } from './browser';
import { openAtPhoneSize } from './mainScreen';
import {
  SEARCH_FIELD,
  isMarked,
  markPage,
  openApp,
  playerFrame,
  storedPages,
  submitSearch,
  waitForPlayer,
  type PlayerGlobals,
} from './playerScreen';

const browser = chromiumForFile();
/**
 * Assigned by started() and closed after each test, so a test has to go through started() to get
 * its page. Closing the context also throws away its storage, and no queue edit reaches the next
 * test.
 */
let context: BrowserContext;

afterEach(async () => {
  await context?.close();
});

/**
 * Opens the app, searches and answers once the mix has more than five videos, so tests may name
 * the first five and still have one behind them. The mix is a copy of the globals at that moment:
 * later edits do not change it, which lets tests use it as the order to compare with.
 */
async function started(): Promise<{ page: Page; frame: Frame; mix: PlayerGlobals }> {
  const app = await openAtPhoneSize(browser(), inject('hostUrl'));
  context = app.context;
  const frame = await playerFrame(app.page);
  await submitSearch(app.page, 'testing');
  const mix = await waitForPlayer(frame, (g) => g.playlist.length > 5);
  await app.page.getByTestId('title-line').waitFor({ timeout: 20000 });
  return { page: app.page, frame, mix };
}

/**
 * Needs a queue with at least one video: it waits for a first row and would time out on an empty
 * one.
 */
async function openQueue(page: Page) {
  await page.getByRole('button', { name: 'Queue', exact: true }).click();
  await page.getByTestId('queue').getByRole('listitem').first().waitFor();
}

/** The positions and names of the rows drawn, top to bottom. */
const rowNames = (page: Page) =>
  page
    .getByTestId('queue')
    .getByRole('listitem')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));

/**
 * The dot and space after the number keep position 1 from also matching "10. ". The locator is
 * looked up again at each use, so after an edit the same position means whichever video stands
 * there now.
 */
const rowOf = (page: Page, position: number) =>
  page.getByTestId('queue').locator(`[role=listitem][aria-label^="${position}. "]`);

/**
 * Turns the log on the player page's window into texts such as "playing {id}", oldest first as
 * logged. A page without a log gives an empty list, so callers can poll before anything has
 * played.
 */
async function standInEvents(frame: Frame): Promise<string[]> {
  const log = await frame.evaluate(
    () => (window as unknown as { __standInLog?: StandInLogEntry[] }).__standInLog ?? [],
  );
  return log.map((entry) => `${entry.event} ${entry.videoId}`);
}

it('"Queue" lists the mix from the playing video on, with pictures and titles or ids', async () => {
  const { page, mix } = await started();
  await openQueue(page);
  const names = await rowNames(page);
  expect(names[0]).toMatch(/^1\. \S/);
  // The playing video's title came with the page's report; others show a title once looked up.
  await expect.poll(async () => (await rowNames(page))[1]).not.toBe(`2. ${mix.playlist[1]}`);
  // Rows count from 1 and the playlist from 0, so row 2 has to show the picture of playlist[1].
  const picture = await rowOf(page, 2).locator('img').first().getAttribute('src');
  expect(picture).toContain(`/vi/${mix.playlist[1]}/`);
  // Only the rows near the view are drawn.
  expect(names.length).toBeLessThan(mix.playlist.length);
});

it('play next, remove and a drag change what plays next, keep the video playing, and survive a reload', async () => {
  const { page, frame, mix } = await started();
  const [a, b, c, d, e] = mix.playlist;
  await openQueue(page);
  // The mark must be set before the first edit: finding it again after the drag shows that the
  // page was not loaded anew in between.
  await markPage(frame);

  // From a b c d e, the fifth video goes right behind the playing one, giving a e b c d. Row 3 is
  // then b, and removing it leaves a e c d. Each wait lets the player page catch up before the
  // next row is picked by position.
  await rowOf(page, 5).getByRole('button', { name: 'Play next' }).click();
  await waitForPlayer(frame, (g) => g.playlist.slice(0, 5).join() === [a, e, b, c, d].join());
  await rowOf(page, 3).getByRole('button', { name: 'Remove' }).click();
  await waitForPlayer(frame, (g) => g.playlist.slice(0, 4).join() === [a, e, c, d].join());

  // Dragging row 4 (d) up by two rows puts it in place 2.
  const grip = rowOf(page, 4).getByRole('button', { name: 'Drag to reorder' });
  const box = await grip.boundingBox();
  if (!box) throw new Error('the grip is not drawn');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The pointer climbs 8 times 16 pixels, 128 in all, in separate moves, so the drag sees a path
  // and not a single jump.
  for (let step = 1; step <= 8; step += 1) {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - step * 16);
  }
  await page.mouse.up();
  const after = await waitForPlayer(
    frame,
    (g) => g.playlist.slice(0, 4).join() === [a, d, e, c].join(),
  );
  expect(after.videoNum).toBe(0);
  expect(await isMarked(frame)).toBe(true);
  // A single load in the whole log, that of the first video, shows that none of the three edits
  // started it again.
  expect((await standInEvents(frame)).filter((event) => event.startsWith('load'))).toEqual([
    `load ${a}`,
  ]);

  await rowOf(page, 2).getByRole('button', { name: 'Move down' }).click();
  await waitForPlayer(frame, (g) => g.playlist.slice(0, 4).join() === [a, e, d, c].join());
  // Storage is polled because the reload below may only come once the new order is stored. An
  // empty answer is read as "{}", since empty text is not valid JSON, and the poll goes on.
  await expect
    .poll(async () =>
      (JSON.parse((await storedPages(page)) || '{}') as { playlist?: string[] }).playlist?.slice(
        0,
        4,
      ),
    )
    .toEqual([a, e, d, c]);

  // The same context keeps its IndexedDB, but the old frame is gone with the old document, so the
  // player frame has to be fetched again.
  await openApp(page, inject('hostUrl'));
  const reloaded = await playerFrame(page);
  await waitForPlayer(reloaded, (g) => g.playlist.slice(0, 4).join() === [a, e, d, c].join());
  await openQueue(page);
  expect((await rowNames(page)).length).toBeGreaterThan(3);
  await expect.poll(async () => (await rowNames(page))[1]).toMatch(/^2\. /);
});

it('removing the playing video plays the next; removing the last leaves the player idle', async () => {
  const { page, frame, mix } = await started();
  await openQueue(page);
  await rowOf(page, 1).getByRole('button', { name: 'Remove' }).click();
  // The index stays 0: the second video slides into the place of the removed one.
  await waitForPlayer(frame, (g) => g.playlist[0] === mix.playlist[1] && g.videoNum === 0);
  await expect.poll(() => standInEvents(frame)).toContain(`playing ${mix.playlist[1]}`);

  // Each round waits for the count to drop before row 1 is clicked again. With 8 videos at the
  // start, left runs from 7 to 1 and the last wait is for an empty playlist.
  for (let left = mix.playlist.length - 1; left > 0; left -= 1) {
    await rowOf(page, 1).getByRole('button', { name: 'Remove' }).click();
    await waitForPlayer(frame, (g) => g.playlist.length === left - 1);
  }
  await expect
    .poll(() => frame.locator('#hint').textContent())
    .toBe('Nothing to play yet: search for something to make a mix.');
  await page.getByText('The queue is empty').waitFor();
});

it('previous, pause, play and next work through the controls and through the keys', async () => {
  const { page, frame, mix } = await started();
  const at = async (videoNum: number) => {
    await waitForPlayer(frame, (g) => g.videoNum === videoNum);
    await expect.poll(() => standInEvents(frame)).toContain(`playing ${mix.playlist[videoNum]}`);
  };
  // Pause and play look at the newest entry only: "playing" for this video is already in the log
  // from before the pause, so searching the whole log would prove nothing.
  const lastEvent = async () => (await standInEvents(frame)).at(-1) ?? '';

  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await at(1);
  await page.getByRole('button', { name: 'Pause', exact: true }).click();
  await expect.poll(lastEvent).toBe(`paused ${mix.playlist[1]}`);
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(lastEvent).toBe(`playing ${mix.playlist[1]}`);
  await page.getByRole('button', { name: 'Previous', exact: true }).click();
  await at(0);

  // Keys count only while no text field has the focus.
  await page.getByRole('button', { name: 'Queue', exact: true }).focus();
  await page.locator('body').click({ position: { x: 5, y: 5 } });
  await page.keyboard.press('n');
  await at(1);
  await page.keyboard.press('N');
  await at(2);
  await page.keyboard.press('p');
  await at(1);
  await page.keyboard.press('Space');
  await expect.poll(lastEvent).toBe(`paused ${mix.playlist[1]}`);
  await page.keyboard.press('Space');
  await expect.poll(lastEvent).toBe(`playing ${mix.playlist[1]}`);
  await page.keyboard.press('/');
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
    .toBe(SEARCH_FIELD);
  // With the search field focused the key must end up as text. Once the letter is in the field,
  // the index is read with a check that accepts any state; it must still be 1, where a working
  // shortcut would have made it 2.
  await page.keyboard.press('n');
  await expect.poll(() => page.getByLabel(SEARCH_FIELD).inputValue()).toContain('n');
  expect((await waitForPlayer(frame, () => true)).videoNum).toBe(1);
});
