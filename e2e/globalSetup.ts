/**
 * Starts the sample sites and the web host on loopback, then builds the app
 * and the player page pointed at them; the tests read the addresses with
 * `inject`. Everything stops when the run ends.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { buildApp } from '../sites/buildApp';
import { startSampleSites, type SiteUrls } from '../sites/sampleSites';
import { chromiumPath } from './chromium';
import { startSampleSiteHost } from './harnessHost';

declare module 'vitest' {
  export interface ProvidedContext {
    hostUrl: string;
    /** The player page's own origin on the same host. */
    playerUrl: string;
    siteUrls: SiteUrls;
    chromiumPath: string;
    /** The player page built for these tests. */
    playerDir: string;
  }
}

const buildRoot = fileURLToPath(new URL('../dist/e2e/', import.meta.url));

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const browser = await chromiumPath();
  const appDir = `${buildRoot}app`;
  const playerDir = `${buildRoot}player`;
  for (const dir of [appDir, playerDir]) mkdirSync(dir, { recursive: true });
  const sites = await startSampleSites();
  const host = await startSampleSiteHost({ appDir, playerDir, siteUrls: sites.urls });
  try {
    await buildApp({
      appDir,
      playerDir,
      env: { ...sites.env, CLIPWEAVE_PUSH_TEST_MESSAGES: 'true' },
    });
  } catch (error) {
    await Promise.all([host.close(), sites.close()]);
    throw error;
  }
  project.provide('hostUrl', host.url);
  project.provide('playerUrl', host.playerUrl);
  project.provide('siteUrls', sites.urls);
  project.provide('chromiumPath', browser);
  project.provide('playerDir', playerDir);
  return async () => {
    await Promise.all([host.close(), sites.close()]);
  };
}
