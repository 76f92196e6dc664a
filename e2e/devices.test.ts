/**
 * App state and the back button in a real browser: a tap into a frame is not
 * leaving the app, the browser's back reaches a dialog before the exit bar,
 * and Escape closes dialogs only.
 */
import { createServer, type Server } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chromiumPath } from './chromium';

const harnessRoot = fileURLToPath(new URL('./devices/', import.meta.url));
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };

let outDir: string;
let server: Server;
let origin: string;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'clipweave-devices-'));
  await build({ root: harnessRoot, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  server = createServer((request, response) => {
    const path = normalize(new URL(request.url ?? '/', 'http://x').pathname).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    const file = join(outDir, path === '/' ? 'index.html' : path);
    readFile(file).then(
      (body) => {
        response.writeHead(200, {
          'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        });
        response.end(body);
      },
      () => {
        response.writeHead(404);
        response.end();
      },
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  origin = `http://127.0.0.1:${address.port}`;
  browser = await chromium.launch({ executablePath: await chromiumPath(), headless: true });
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

beforeEach(async () => {
  page = await browser.newPage();
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => window.devices !== undefined);
});

afterEach(async () => {
  await page.close();
});

const presses = () => page.evaluate(() => window.devices.presses);
const appStates = () => page.evaluate(() => window.devices.appStates);

/** The browser's back button, and the press it gives the app. */
async function browserBack(expected: number): Promise<void> {
  await page.evaluate(() => history.back());
  await page.waitForFunction((count) => window.devices.presses.length === count, expected);
}

describe('app state', () => {
  it('stays active when a tap into a frame takes the focus, and follows visibility', async () => {
    await page.locator('#tap').click();
    await page.frameLocator('#frame').locator('#inside').click();
    await page.waitForFunction(() => window.devices.blurs === 1);
    await page.locator('#tap').click();
    await page.frameLocator('#frame').locator('#inside').click();
    await page.waitForFunction(() => window.devices.blurs === 2);
    expect(await appStates()).toEqual(['active']);

    // Headless Chromium keeps every page visible (measured: switching tabs and minimising the
    // window both leave it "visible"), so the page is told it is hidden the way a browser tells it.
    await page.evaluate(() => {
      let state: DocumentVisibilityState = 'hidden';
      Object.defineProperty(document, 'visibilityState', { get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
      state = 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(await appStates()).toEqual(['active', 'background', 'active']);
  });
});

describe('back button', () => {
  it("closes a dialog first, then brings up the exit bar, and stays on the app's page", async () => {
    await page.evaluate(() => window.devices.openDialog());
    await page.locator('#tap').click();
    await browserBack(1);
    await page.locator('#tap').click();
    await browserBack(2);
    expect(await presses()).toEqual(['dialog', 'exit bar']);
    expect(page.url()).toBe(`${origin}/`);
  });

  it('closes dialogs on Escape and leaves the exit bar alone', async () => {
    await page.locator('#tap').click();
    await page.keyboard.press('Escape');
    await page.evaluate(() => window.devices.openDialog());
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => window.devices.presses.length === 1);
    await page.keyboard.press('Escape');
    expect(await presses()).toEqual(['dialog']);
  });
});
