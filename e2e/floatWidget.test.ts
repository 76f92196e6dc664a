/**
 * The web floating window: a Document Picture-in-Picture window opened from a
 * tap, holding the player page (of its own origin) with the widget's
 * commands, and handing its state back to the main screen.
 */
import { fileURLToPath } from 'node:url';
import type { Frame, Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { buildWidgetMessages, replacePlaylistCommand } from '../src/player/outside/pageCommands';
import { chromiumForFile, harnessHostForFile } from './browser';

// The harness is served as the app, so the player page takes its commands.
const host = harnessHostForFile(fileURLToPath(new URL('./floatWidget/', import.meta.url)));
const browser = chromiumForFile();

/**
 * Clicks a button that closes the window it sits in. The window may close
 * while the click is still being delivered, which ends the click with "Target
 * page… has been closed": the window's close event is what the click means,
 * and the click's own failure counts only if the window stays open.
 */
async function clickThatCloses(page: Page, button: Locator): Promise<void> {
  // The wait is set up before the click, because the window can close while the click is still
  // being delivered and a later listener would miss the event.
  const closed = page.waitForEvent('close');
  // A failed click is held back until the close wait settles. If the window did close,
  // `closed.catch` passes that result on and the click's error is dropped; if the wait fails, the
  // click's own error is thrown, which says more than a timeout would.
  await button.click().catch((error: unknown) => closed.catch(() => Promise.reject(error)));
  await closed;
}

/**
 * Answers a copy taken at the moment of the call, so the tests call it again whenever they expect
 * newer events.
 */
async function events(page: Page) {
  return page.evaluate(() => window.widgetHarness.events);
}

it('opens the player page in a window on a tap and hands back its state', async () => {
  const context = await browser().newContext();
  const page = await context.newPage();
  await page.goto(`${host().url}/`);
  await page.waitForFunction(() => window.widgetHarness !== undefined);
  expect(await page.evaluate(() => window.widgetHarness.overlay.canDrawOverlays())).toBe(true);

  const playlist = ['video000000', 'video000001'];
  // The open button's handler reads these two fields when it is clicked, so they must be in place
  // before the tap.
  await page.evaluate(
    ({ address, messages }) => Object.assign(window.widgetHarness, { address, messages }),
    {
      address: `${host().playerUrl}/tubeweave`,
      messages: buildWidgetMessages({ playlist, videoNum: 1, videoStart: 0 }),
    },
  );
  // The floating window arrives as a new page of the context. Waiting and clicking together keeps
  // a window that opens at once from being missed.
  const [pip] = await Promise.all([context.waitForEvent('page'), page.locator('#open').click()]);
  let player: Frame | undefined;
  // The frame is looked up afresh on each try, as it may not have reached its address yet; null
  // keeps the poll going until then.
  await expect
    .poll(
      async () => {
        player = pip.frames().find((frame) => frame.url().endsWith('/tubeweave'));
        return player
          ? player.evaluate(() => (window as unknown as { videoNum: unknown }).videoNum)
          : null;
      },
      { timeout: 20000 },
    )
    .toBe(1);
  const inWindow = await player?.evaluate(() => ({
    playlist: (window as unknown as { playlist: unknown }).playlist,
    floatingControls: !document.getElementById('controls2')?.hidden,
  }));
  expect(inWindow).toEqual({ playlist, floatingControls: true });

  // Save is pressed again on each try until the newest record names the playing video: index 1 of
  // the playlist, `video000001`. The extra presses leave more events behind, which is why the
  // resume events are filtered out by name below.
  await expect
    .poll(
      async () => {
        await pip.getByRole('button', { name: 'Save' }).click();
        return (await events(page)).at(-1)?.record;
      },
      { timeout: 20000 },
    )
    .toEqual({ videoId: 'video000001', currentUrl: `${host().playerUrl}/tubeweave` });

  await clickThatCloses(pip, pip.getByRole('button', { name: '↩ Main' }));
  expect(await page.evaluate(() => window.widgetHarness.opened)).toEqual([true]);
  const resumes = (await events(page)).filter((entry) => entry.event === 'resumeInMain');
  expect(resumes).toHaveLength(1);
  const resume = resumes[0];
  // `jsCode` carries the state as JSON text. The position depends on how long the player ran, so
  // it is checked just for being a number.
  expect(JSON.parse(String(resume?.record.jsCode))).toEqual({
    playlist,
    videoNum: 1,
    videoStart: expect.any(Number),
  });
  await context.close();
});

it('hands its state back once when the window itself is closed, from the page that replaced the first', async () => {
  const context = await browser().newContext();
  const page = await context.newPage();
  await page.goto(`${host().url}/`);
  await page.waitForFunction(() => window.widgetHarness !== undefined);
  // Sets what the next tap on the open button will send; by itself it changes nothing in the
  // window.
  const handOver = (playlist: string[], videoNum: number) =>
    page.evaluate(
      ({ address, messages }) => Object.assign(window.widgetHarness, { address, messages }),
      {
        address: `${host().playerUrl}/tubeweave`,
        messages: buildWidgetMessages({ playlist, videoNum, videoStart: 0 }),
      },
    );
  const playingAt = async (pip: Page, videoNum: number) =>
    expect
      .poll(
        async () => {
          const frame = pip.frames().find((candidate) => candidate.url().endsWith('/tubeweave'));
          return frame?.evaluate(() => (window as unknown as { videoNum: unknown }).videoNum);
        },
        { timeout: 20000 },
      )
      .toBe(videoNum);

  await handOver(['video000000', 'video000001'], 1);
  const [pip] = await Promise.all([context.waitForEvent('page'), page.locator('#open').click()]);
  await playingAt(pip, 1);
  // A second hand-off replaces the page in the open window.
  await handOver(['video000002', 'video000003', 'video000004'], 2);
  await page.locator('#open').click();
  // The harness records an answer once `setBrowser` resolves, so a second entry means the second
  // hand-off was accepted.
  await page.waitForFunction(() => window.widgetHarness.opened.length === 2);
  // Index 2 lies outside the first playlist of two, so reaching it shows that the second hand-off
  // took effect.
  await playingAt(pip, 2);
  // The page has reported the video it plays once the window saves that one.
  await expect
    .poll(
      async () => {
        await pip.getByRole('button', { name: 'Save' }).click();
        return (await events(page)).at(-1)?.record.videoId;
      },
      { timeout: 20000 },
    )
    .toBe('video000004');

  // Closes the window from inside, without the "↩ Main" button, so the hand-back has to come from
  // the closing itself.
  await Promise.all([pip.waitForEvent('close'), pip.evaluate(() => window.close())]);
  const resumeEvents = async () =>
    (await events(page)).filter((entry) => entry.event === 'resumeInMain');
  await expect.poll(async () => (await resumeEvents()).length, { timeout: 5000 }).toBe(1);
  const resumes = await resumeEvents();
  expect(JSON.parse(String(resumes[0].record.jsCode))).toMatchObject({
    playlist: ['video000002', 'video000003', 'video000004'],
    videoNum: 2,
  });
  expect(await page.evaluate(() => window.widgetHarness.opened)).toEqual([true, true]);
  await context.close();
});

it('takes an edited queue into the page in the open window without loading it again', async () => {
  const context = await browser().newContext();
  const page = await context.newPage();
  await page.goto(`${host().url}/`);
  await page.waitForFunction(() => window.widgetHarness !== undefined);
  const [a, b, c] = ['video000000', 'video000001', 'video000002'];
  await page.evaluate(
    ({ address, messages }) => Object.assign(window.widgetHarness, { address, messages }),
    {
      address: `${host().playerUrl}/tubeweave`,
      messages: buildWidgetMessages({ playlist: [a, b, c], videoNum: 1, videoStart: 0 }),
    },
  );
  const [pip] = await Promise.all([context.waitForEvent('page'), page.locator('#open').click()]);
  const windowPage = () => pip.frames().find((frame) => frame.url().endsWith('/tubeweave'));
  const state = () =>
    windowPage()?.evaluate(() => {
      const win = window as unknown as { playlist: unknown; videoNum: unknown; __mark?: boolean };
      return { playlist: win.playlist, videoNum: win.videoNum, marked: win.__mark === true };
    });
  await expect.poll(async () => (await state())?.videoNum, { timeout: 20000 }).toBe(1);
  // The mark lives on the page's `window` object, and a fresh load would start without it.
  await windowPage()?.evaluate(() => {
    (window as unknown as { __mark: boolean }).__mark = true;
  });

  // The edit moves the first video to the end: `video000001`, at index 1 before, is now at index
  // 0, so the same video stays current under a new number.
  const edited = replacePlaylistCommand([b, c, a], 0);
  // Goes straight to the widget, without the open button and its `setBrowser` call.
  await page.evaluate((message) => window.widgetHarness.widget.postMessage(message), edited);
  // The new order, the new index and the surviving mark must all hold in one reading, which shows
  // that the queue changed in the page already loaded.
  await expect.poll(state).toEqual({ playlist: [b, c, a], videoNum: 0, marked: true });
  await context.close();
});
