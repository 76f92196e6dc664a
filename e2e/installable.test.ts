/**
 * The installed app in a real Chromium: the service worker's cache starts it
 * with the host stopped, a new build takes over only at the next start, a
 * push with no tab open is shown once and recorded in the stored slice, and a
 * tapped notification opens the app with its data.
 */
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page, Worker } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { chromiumForFile } from './browser';
import { playerFrame, SEARCH_FIELD as SEARCH_PLACEHOLDER } from './playerScreen';
import { startHost, type RunningHost } from '../server/host';
import { defaultHostSettings } from '../server/settings';
import { buildApp } from '../sites/buildApp';

/** The parts of the worker's global scope the tests reach into; its types are not the page's. */
interface WorkerScope {
  registration: {
    showNotification(title: string, options?: object): Promise<void>;
    getNotifications(): Promise<{ title: string; body: string }[]>;
  };
  clients: { openWindow(url: string): Promise<unknown> };
  dispatchEvent(event: Event): boolean;
}
declare const ExtendableMessageEvent: new (
  type: string,
  init: { data: unknown; ports: MessagePort[] },
) => Event;
declare const NotificationEvent: new (type: string, init: { notification: unknown }) => Event;

let root: string;
let servedDir: string;
let host: RunningHost | undefined;
let port = 0;
let playerPort = 0;
let origin = '';
let playerOrigin = '';

/** Serves on the same two ports each time, as a host that comes back does. */
async function startServing(): Promise<void> {
  host = await startHost({
    ...defaultHostSettings(),
    port,
    playerPort,
    appDir: servedDir,
    playerDir: inject('playerDir'),
  });
  origin = host.url;
  playerOrigin = host.playerUrl;
  port = Number(new URL(origin).port);
  playerPort = Number(new URL(playerOrigin).port);
}

async function stopServing(): Promise<void> {
  await host?.close();
  host = undefined;
}

/** Builds the app; `playerUrl` makes two builds differ. */
async function buildVersion(name: string, playerUrl: string): Promise<string> {
  const appDir = join(root, name);
  await buildApp({
    appDir,
    env: {
      CLIPWEAVE_WEB_HOST: origin,
      CLIPWEAVE_PLAYER_URL: playerUrl,
      CLIPWEAVE_PUSH_TEST_MESSAGES: 'true',
    },
  });
  return appDir;
}

async function serve(appDir: string): Promise<void> {
  await rm(servedDir, { recursive: true, force: true });
  await cp(appDir, servedDir, { recursive: true });
}

let first: string;
let second: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'clipweave-installable-'));
  servedDir = join(root, 'served');
  await startServing();
  // One build at a time: Vite refuses a second build of the same project at once.
  first = await buildVersion('v1', 'tw');
  second = await buildVersion('v2', 'tx');
  await serve(first);
});

afterAll(async () => {
  await stopServing();
  if (root) await rm(root, { recursive: true, force: true });
});

// Registered after the hooks above: launched once the builds are done, closed before the host stops.
const browser = chromiumForFile();

async function newContext(): Promise<BrowserContext> {
  const context = await browser().newContext();
  await context.grantPermissions(['notifications'], { origin });
  return context;
}

/** Opens the app and waits until the service worker serves the page. */
async function openControlled(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20000,
  });
  return page;
}

const entryScript = (page: Page) =>
  page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src'));

async function serviceWorkerOf(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

describe('the installed app', () => {
  it('starts from the service worker cache with the host stopped', async () => {
    const context = await newContext();
    try {
      const installed = await openControlled(context);
      // The player page, in its own origin, is kept by a worker of its own.
      const framed = await playerFrame(installed);
      await framed.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 20000,
      });
      await stopServing();
      // One tab at a time runs the app: the first lets go before the offline start.
      await installed.close();
      const page = await context.newPage();
      await page.goto(`${origin}/?text=chvrches`);
      await page.getByPlaceholder(SEARCH_PLACEHOLDER).waitFor({ timeout: 20000 });
      // The shared text is taken out of the address.
      expect(new URL(page.url()).search).toBe('');
      const player = await context.newPage();
      const answer = await player.goto(`${playerOrigin}/tubeweave?search=x`);
      expect(answer?.status()).toBe(200);
      await player.locator('#player').waitFor({ state: 'attached' });
      const featured = await page.evaluate(() =>
        // Past the browser's own cache too, which the help panel's fetch at the first start filled.
        fetch('/data/tubeweave.json', { cache: 'no-store' }).then(
          () => 'answered',
          () => 'failed',
        ),
      );
      expect(featured).toBe('failed');
    } finally {
      await context.close();
      if (!host) await startServing();
    }
  });

  it('takes a new build at the next start, never while a page of the old one is open', async () => {
    const context = await newContext();
    try {
      const page = await openControlled(context);
      const old = await entryScript(page);
      await serve(second);
      await page.reload();
      expect(await entryScript(page)).toBe(old);
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        if (!registration) throw new Error('no registration');
        await registration.update();
        const waiting = registration.waiting ?? registration.installing;
        if (waiting && waiting.state !== 'installed') {
          await new Promise<void>((resolve) =>
            waiting.addEventListener('statechange', () => {
              if (waiting.state === 'installed' || waiting.state === 'activated') resolve();
            }),
          );
        }
      });
      expect(await entryScript(page)).toBe(old);
      await page.close();
      const next = await context.newPage();
      await next.goto(`${origin}/`);
      await next.getByPlaceholder(SEARCH_PLACEHOLDER).waitFor({ timeout: 20000 });
      const current = await entryScript(next);
      expect(current).not.toBe(old);
    } finally {
      await context.close();
      await serve(first);
    }
  });
});

const PUSH = JSON.stringify({
  data: { type: 'chat', senderId: 'A', chatId: 'c1', title: 'Ann', body: 'hello%20there' },
});

describe('push messages and notifications', () => {
  it('shows a push with no tab open once, records it, and shows "NO DISPLAY" for the repeat', async () => {
    const context = await newContext();
    try {
      const page = await openControlled(context);
      const worker = await serviceWorkerOf(context);
      await page.close();
      const result = await worker.evaluate(async (payload) => {
        const scope = self as unknown as WorkerScope;
        const shown: string[] = [];
        const show = scope.registration.showNotification.bind(scope.registration);
        scope.registration.showNotification = (title: string, options?: object) => {
          shown.push(title);
          return show(title, options);
        };
        const post = () =>
          new Promise<void>((resolve) => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve();
            scope.dispatchEvent(
              new ExtendableMessageEvent('message', {
                data: { kind: 'postPush', payload },
                ports: [channel.port2],
              }),
            );
          });
        await post();
        await post();
        const visible = (await scope.registration.getNotifications()).map((n) => [n.title, n.body]);
        // Every stored text of the slice, whatever keys persistence lays it out in.
        const stored = await new Promise<string[]>((resolve, reject) => {
          const open = indexedDB.open('clipweave-store');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const slices = open.result.transaction('slices').objectStore('slices');
            const keys = slices.getAllKeys();
            const texts = slices.getAll();
            texts.onsuccess = () =>
              resolve(
                (texts.result as string[]).filter((_text, i) =>
                  String(keys.result[i]).includes('localNotifications'),
                ),
              );
            texts.onerror = () => reject(texts.error);
          };
        });
        return { shown, visible, stored };
      }, PUSH);
      expect(result.shown).toEqual(['Ann', 'NO DISPLAY']);
      expect(result.visible).toEqual([['Ann', 'hello there']]);
      expect(result.stored.join('\n').match(/"hello there"/g)).toHaveLength(1);
    } finally {
      await context.close();
    }
  });

  const TAPPED = JSON.stringify({
    data: { type: 'friend-request', senderId: 'B' },
    notification: { title: 'Bo', body: 'hi' },
  });

  /**
   * Taps the first notification shown. With `opens`, answers the address the
   * worker then asks to open; else answers at once.
   */
  function tapShown(worker: Worker, opens: boolean): Promise<string | null> {
    return worker.evaluate(async (waits) => {
      const scope = self as unknown as WorkerScope;
      const [notification] = await scope.registration.getNotifications();
      // A script cannot open windows; the test opens the one the worker asks for.
      const asked = new Promise<string>((resolve) => {
        scope.clients.openWindow = async (url: string) => {
          resolve(String(url));
          return null;
        };
      });
      scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
      return waits ? asked : null;
    }, opens);
  }

  const shownTitles = (worker: Worker) =>
    worker.evaluate(async () =>
      (await (self as unknown as WorkerScope).registration.getNotifications()).map((n) => n.title),
    );

  it('opens the app with the data of a tapped notification, with the app open', async () => {
    const context = await newContext();
    try {
      const page = await openControlled(context);
      await page.getByPlaceholder(SEARCH_PLACEHOLDER).waitFor({ timeout: 20000 });
      const worker = await serviceWorkerOf(context);
      // The open app posts the push itself, as a message its worker answers when done.
      await page.evaluate(async (payload) => {
        const ready = await navigator.serviceWorker.ready;
        await new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          ready.active?.postMessage({ kind: 'postPush', payload }, [channel.port2]);
        });
      }, TAPPED);
      // With the app open, the app itself shows the notification the push carries.
      await expect.poll(() => shownTitles(worker), { timeout: 20000 }).toEqual(['Bo']);
      await tapShown(worker, false);
      await page.getByText('Social Mode', { exact: true }).waitFor({ timeout: 20000 });
    } finally {
      await context.close();
    }
  });

  it('opens the app with the data of a tapped notification, with no tab open, handing it over at start', async () => {
    const context = await newContext();
    try {
      const page = await openControlled(context);
      await page.getByPlaceholder(SEARCH_PLACEHOLDER).waitFor({ timeout: 20000 });
      const worker = await serviceWorkerOf(context);
      await page.close();
      await worker.evaluate(
        (payload) =>
          new Promise<void>((resolve) => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve();
            (self as unknown as WorkerScope).dispatchEvent(
              new ExtendableMessageEvent('message', {
                data: { kind: 'postPush', payload },
                ports: [channel.port2],
              }),
            );
          }),
        TAPPED,
      );
      // With no tab open, the worker shows it.
      await expect.poll(() => shownTitles(worker), { timeout: 20000 }).toEqual(['Bo']);
      const opened = await tapShown(worker, true);
      expect(opened).toBe('/');
      const next = await context.newPage();
      await next.goto(`${origin}${opened}`);
      await next.getByText('Social Mode', { exact: true }).waitFor({ timeout: 20000 });
    } finally {
      await context.close();
    }
  });
});
