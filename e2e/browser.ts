/** What one browser test file runs against: its headless Chromium and the harness serving its test page. */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import type { RunningHost } from '../server/host';
import { launchChromium } from './chromium';
import { startHarnessHost } from './harnessHost';
import { startHarnessServer, type HarnessServer } from './harnessServer';

/**
 * Starts `start` before the file's tests and closes what it started after
 * them; answers a getter, as the thing exists only once the file has started.
 */
function forFile<T extends { close(): Promise<void> }>(
  name: string,
  start: () => Promise<T>,
): () => T {
  let running: T | undefined;
  beforeAll(async () => {
    running = await start();
  });
  afterAll(async () => {
    await running?.close();
  });
  return () => {
    if (!running) throw new Error(`e2e: ${name} is not running yet`);
    return running;
  };
}

export function chromiumForFile(): () => Browser {
  return forFile('Chromium', () => launchChromium(inject('chromiumPath')));
}

/**
 * The test page in `root` served as the web host's app, in the host's origin
 * with its endpoints and its relay reaching the sample sites.
 */
export function harnessHostForFile(root: string): () => RunningHost {
  return forFile('the harness host', () =>
    startHarnessHost(root, inject('playerDir'), inject('siteUrls')),
  );
}

/**
 * The test page in `root` on a bare loopback server, with the HTML `page`
 * answers for a path (see `startHarnessServer`).
 */
export function harnessServerForFile(
  root: string,
  page?: (path: string) => string | null,
): () => HarnessServer {
  return forFile('the harness server', () => startHarnessServer(root, page));
}
