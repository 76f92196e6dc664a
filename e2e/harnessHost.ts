/**
 * The web host on loopback with its relay reaching the sample sites, for the
 * browser tests and the screens scripts; and a test page served as its app,
 * so the page runs in the host's origin with its endpoints.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHost, type RunningHost } from '../server/host';
import { defaultHostSettings } from '../server/settings';
import { sampleSiteRelay, type SiteUrls } from '../sites/sampleSites';
import { buildHarness } from './harnessServer';

export interface SampleSiteHostOptions {
  appDir: string;
  playerDir: string;
  siteUrls: SiteUrls;
}

/** Serves `appDir` and `playerDir` on free ports. */
export function startSampleSiteHost(options: SampleSiteHostOptions): Promise<RunningHost> {
  const defaults = defaultHostSettings();
  return startHost({
    ...defaults,
    port: 0,
    appDir: options.appDir,
    playerDir: options.playerDir,
    // A browser driven by a script asks far more often than a reader does.
    relay: { ...sampleSiteRelay(defaults.relay, options.siteUrls), rateLimit: 10000 },
  });
}

/** Builds the page in `root` into a fresh folder; `close` stops the host and removes the folder. */
export async function startHarnessHost(
  root: string,
  playerDir: string,
  siteUrls: SiteUrls,
): Promise<RunningHost> {
  const appDir = await mkdtemp(join(tmpdir(), 'clipweave-host-'));
  try {
    await buildHarness(root, appDir);
    const host = await startSampleSiteHost({ appDir, playerDir, siteUrls });
    return {
      ...host,
      async close() {
        await host.close();
        await rm(appDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(appDir, { recursive: true, force: true });
    throw error;
  }
}
