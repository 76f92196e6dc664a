/**
 * The player page in an origin of its own: YouTube's script, which it runs,
 * reaches nothing of the app's storage from there; the page obeys only the
 * app's origin and only the command set; and what the app used to do inside
 * the page (turning skim off before the floating window takes over) still
 * happens, now by command.
 */
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { afterEach, expect, inject, it } from 'vitest';
import {
  loadCommand,
  mediaControlCommand,
  trackNumberCommand,
} from '../src/player/outside/pageCommands';
import { chromiumForFile } from './browser';
import { NOTIFICATIONS_ALLOWED } from './mainScreen';
import { openPlayerPage, send, standInLog, waitForMessages } from './playerPage';
import { openApp, playerFrame, submitSearch, waitForPlayer } from './playerScreen';

const browser = chromiumForFile();
const hostUrl = inject('hostUrl');
const playerUrl = inject('playerUrl');
let context: BrowserContext;

afterEach(async () => {
  await context?.close();
});

async function appPlaying(): Promise<Page> {
  context = await browser().newContext(NOTIFICATIONS_ALLOWED);
  const page = await context.newPage();
  await openApp(page, hostUrl);
  await submitSearch(page, 'testing');
  await waitForPlayer(await playerFrame(page), (g) => g.playlist.length > 0);
  return page;
}

/** The app's IndexedDB databases, caches and worker, as seen from a frame of either origin. */
function storageSeen(frame: Frame) {
  return frame.evaluate(async () => {
    const reach = (read: () => unknown) => {
      try {
        read();
        return 'read';
      } catch {
        return 'refused';
      }
    };
    const registrations = await navigator.serviceWorker.getRegistrations();
    return {
      origin: location.origin,
      databases: (await indexedDB.databases()).map((database) => database.name ?? ''),
      caches: await caches.keys(),
      workers: registrations.map((registration) => registration.scope),
      parentDocument: reach(() => window.parent.document.title),
      parentStorage: reach(() => (window.parent as Window).localStorage.length),
    };
  });
}

it("reaches none of the app's databases, caches or worker from inside the player page", async () => {
  const page = await appPlaying();
  await page.waitForFunction(async () => {
    const databases = await indexedDB.databases();
    const kept = await caches.keys();
    return navigator.serviceWorker.controller !== null && databases.length > 0 && kept.length > 0;
  });
  const app = await storageSeen(page.mainFrame());
  expect(app.origin).toBe(hostUrl);
  expect(app.workers).toEqual([`${hostUrl}/`]);

  const player = await storageSeen(await playerFrame(page));
  expect(player.origin).toBe(playerUrl);
  for (const name of app.databases) expect(player.databases).not.toContain(name);
  for (const name of app.caches) expect(player.caches).not.toContain(name);
  for (const scope of player.workers) expect(scope.startsWith(`${hostUrl}/`)).toBe(false);
  expect([player.parentDocument, player.parentStorage]).toEqual(['refused', 'refused']);

  // The app's worker, looking for the app's tab, sees only the app's own window, never the frame.
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  const windows = await worker.evaluate(async () => {
    const scope = self as unknown as {
      clients: { matchAll(options: object): Promise<{ url: string; frameType: string }[]> };
    };
    const found = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
    return found.map((client) => [new URL(client.url).origin, client.frameType]);
  });
  expect(windows).toEqual([[hostUrl, 'top-level']]);
});

it("changes nothing for a message from another origin or another window, nor for what is not one of the app's commands", async () => {
  context = await browser().newContext();
  const page = await context.newPage();
  const list = ['video000000', 'video000001', 'video000002'];
  const frame = await openPlayerPage(
    page,
    { hostUrl, playerUrl },
    { durations: Object.fromEntries(list.map((id) => [id, 600])) },
  );
  await send(page, loadCommand({ playlist: list, videoNum: 0, videoStart: 0 }));
  await waitForMessages(page, (all) => all.some((m) => m.video_id === list[0] && 'new' in m));
  const before = await standInLog(frame);

  const forged = [
    mediaControlCommand('next'),
    loadCommand({ playlist: ['forged00000'], videoNum: 0, videoStart: 0 }),
    JSON.stringify({ command: 'layout', layout: 'window' }),
    JSON.stringify({ command: 'skim', on: true }),
    trackNumberCommand('forged'),
  ];
  // Another origin: the same host under another name is another origin.
  const foreignUrl = `${hostUrl.replace('127.0.0.1', 'localhost')}/blank.html`;
  await page.evaluate(async (address) => {
    const other = document.createElement('iframe');
    other.src = address;
    const loaded = new Promise((resolve) =>
      other.addEventListener('load', resolve, { once: true }),
    );
    document.body.append(other);
    await loaded;
  }, foreignUrl);
  const foreign = page.frames().find((candidate) => candidate.url() === foreignUrl);
  if (!foreign) throw new Error('no foreign frame');
  await foreign.evaluate((texts) => {
    for (const text of texts) window.parent.frames[0].postMessage(text, '*');
  }, forged);
  // The player page's own origin, from its own window: not the app either.
  await frame.evaluate((texts) => {
    for (const text of texts) window.postMessage(text, '*');
  }, forged);
  // The app's origin, with what is no command of the set.
  await send(
    page,
    'document.body.innerHTML="forged"',
    JSON.stringify({ command: 'next', videoNum: 2 }),
    JSON.stringify({ command: 'trackNumber', text: 7 }),
    JSON.stringify({ command: 'load', playlist: 'forged00000', videoNum: 0, videoStart: 0 }),
  );
  // One command from the app's page after all of them: once it is carried out, the rest are in.
  await send(page, trackNumberCommand('after'));
  await frame.locator('#trackNumber', { hasText: 'after' }).waitFor();

  expect(await standInLog(frame)).toEqual(before);
  const state = await frame.evaluate(() => {
    const page = window as unknown as { playlist: unknown; videoNum: unknown; skimMode: unknown };
    return {
      playlist: page.playlist,
      videoNum: page.videoNum,
      skimMode: page.skimMode,
      floating: !document.getElementById('controls2')?.hidden,
      body: document.body.textContent?.includes('forged'),
    };
  });
  expect(state).toEqual({
    playlist: list,
    videoNum: 0,
    skimMode: false,
    floating: false,
    body: false,
  });
});

it('turns skim off in the main player by command as the floating window takes the mix', async () => {
  const page = await appPlaying();
  const frame = await playerFrame(page);
  await frame.locator('#skimMode').click();
  await frame.waitForFunction(() => (window as unknown as { skimMode: boolean }).skimMode);
  // The main view leaves for the neutral page once the window plays, so the page says what it
  // did before it goes.
  await frame.evaluate(() => {
    const page = window as unknown as { skimMode: boolean };
    const button = document.getElementById('skimMode');
    const timer = setInterval(() => {
      if (page.skimMode || button?.getAttribute('aria-pressed') !== 'false') return;
      clearInterval(timer);
      console.log('player: skim off');
    }, 10);
  });
  const skimOff = page.waitForEvent('console', (line) => line.text() === 'player: skim off');
  const [pip] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('button', { name: 'Open the floating window' }).click(),
  ]);
  await skimOff;
  // The window's page is the same cross-origin page, laid out for the window.
  let inWindow: Frame | undefined;
  await expect
    .poll(
      () => {
        inWindow = pip.frames().find((candidate) => candidate.url().startsWith(playerUrl));
        return inWindow !== undefined;
      },
      { timeout: 20000 },
    )
    .toBe(true);
  await inWindow?.locator('#controls2').waitFor({ state: 'visible' });
});
