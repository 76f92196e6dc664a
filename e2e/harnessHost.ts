/**
 * Serves a test page as the web host's app, so the page runs in the host's
 * origin with its endpoints, and the relay reaches the sample sites on
 * loopback.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { startHost, type RunningHost } from '../server/host';
import { defaultHostSettings } from '../server/settings';
import { sampleSiteRelay } from '../sites/sampleSites';
import { buildHarness } from './harnessServer';

/** Builds the page in `root` into a fresh folder; `close` stops the host and removes the folder. */
export async function startHarnessHost(root: string, playerDir: string): Promise<RunningHost> {
  const appDir = await mkdtemp(join(tmpdir(), 'clipweave-host-'));
  try {
    await buildHarness(root, appDir);
    const defaults = defaultHostSettings();
    const host = await startHost({
      ...defaults,
      port: 0,
      appDir,
      playerDir,
      relay: { ...sampleSiteRelay(defaults.relay, inject('siteUrls')), rateLimit: 10000 },
    });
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
