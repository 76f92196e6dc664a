/**
 * App state, the back button and tab ownership in a real browser: a tap into
 * a frame is not leaving the app, the browser's back reaches a dialog before
 * the exit bar, Escape closes dialogs only, and a tab hands the app over only
 * once its work is done (or has it taken when it does not answer).
 */
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chromiumForFile, harnessServerForFile } from './browser';

const server = harnessServerForFile(fileURLToPath(new URL('./devices/', import.meta.url)));
const browser = chromiumForFile();
let page: Page;

beforeEach(async () => {
  page = await browser().newPage();
  await page.goto(`${server().origin}/`);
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
    expect(page.url()).toBe(`${server().origin}/`);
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

describe('tab ownership', () => {
  let context: BrowserContext;
  let tabs: Page[];

  beforeEach(async () => {
    context = await browser().newContext();
    tabs = [];
    for (let i = 0; i < 2; i += 1) {
      const tab = await context.newPage();
      await tab.goto(`${server().origin}/`);
      await tab.waitForFunction(() => window.devices?.ownership.state !== 'deciding');
      tabs.push(tab);
    }
  });

  afterEach(async () => {
    await context.close();
  });

  const states = (tab: Page) => tab.evaluate(() => window.devices.ownershipStates);

  it('hands over only after the owner has finished its work, and forwards to the new owner', async () => {
    const [first, second] = tabs;
    expect(await states(first)).toEqual(['deciding', 'owner']);
    expect(await states(second)).toEqual(['deciding', 'elsewhere']);
    await first.evaluate(() => {
      window.devices.releaseWork = () =>
        new Promise((resolve) =>
          setTimeout(() => {
            localStorage.setItem('flushed', 'yes');
            resolve();
          }, 300),
        );
    });
    await second.evaluate(() => window.devices.ownership.takeOver());
    expect(await second.evaluate(() => window.devices.markAtTakeOver)).toBe('yes');
    expect(await states(second)).toEqual(['deciding', 'elsewhere', 'owner']);
    expect(await states(first)).toEqual(['deciding', 'owner', 'elsewhere']);

    await first.evaluate(() => window.devices.ownership.forward({ share: 'shared text' }));
    await second.waitForFunction(() => window.devices.forwarded.length === 1);
    expect(await second.evaluate(() => window.devices.forwarded)).toEqual([
      { share: 'shared text' },
    ]);
  });

  it('takes the app from an owner that does not answer', async () => {
    const [first, second] = tabs;
    await first.evaluate(() => {
      window.devices.releaseWork = () => new Promise(() => undefined);
    });
    await second.evaluate(() => window.devices.ownership.takeOver());
    await first.waitForFunction(() => window.devices.ownership.state === 'elsewhere');
    expect(await second.evaluate(() => window.devices.ownership.state)).toBe('owner');
  });
});
