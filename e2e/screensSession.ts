/**
 * What the screens scripts picture against: the sample sites, the web host
 * serving the app and player page built under one folder, and Chromium; and
 * where the pictures go, for the README.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import type { RunningHost } from '../server/host';
import { startSampleSites, type SampleSites } from '../sites/sampleSites';
import { chromiumPath, launchChromium } from './chromium';
import { startSampleSiteHost } from './harnessHost';

const outDir = fileURLToPath(new URL('../docs/screens/', import.meta.url));

export interface ScreensSession {
  sites: SampleSites;
  host: RunningHost;
  browser: Browser;
  /** Where the host looks for the app and the player page; a script builds into them. */
  appDir: string;
  playerDir: string;
  close(): Promise<void>;
}

/** Starts it all, with the build folders under `buildRoot` (ending in "/"). */
export async function startScreensSession(buildRoot: string): Promise<ScreensSession> {
  const appDir = `${buildRoot}app`;
  const playerDir = `${buildRoot}player`;
  mkdirSync(playerDir, { recursive: true });
  mkdirSync(outDir, { recursive: true });
  const sites = await startSampleSites();
  const host = await startSampleSiteHost({ appDir, playerDir, siteUrls: sites.urls }).catch(
    async (error: unknown) => {
      await sites.close();
      throw error;
    },
  );
  const browser = await launchChromium(await chromiumPath()).catch(async (error: unknown) => {
    await Promise.all([host.close(), sites.close()]);
    throw error;
  });
  return {
    sites,
    host,
    browser,
    appDir,
    playerDir,
    async close() {
      await browser.close();
      await Promise.all([host.close(), sites.close()]);
    },
  };
}

/** Saves the page as docs/screens/{name}-{size}.png. */
export async function picture(page: Page, name: string, size: string): Promise<void> {
  await page.screenshot({ path: `${outDir}${name}-${size}.png` });
  console.log(`screens: ${name}-${size}.png`);
}
