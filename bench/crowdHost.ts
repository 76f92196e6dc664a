/**
 * The web host alone in a process of its own, for the crowd benchmark: its
 * memory is then the host's only. Started with `--expose-gc`; prints its
 * address, and answers "memory" messages with its resident and heap sizes
 * after a full collection ("memory-now": as they stand).
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHost } from '../server/host';
import { defaultHostSettings } from '../server/settings';

const appDir = mkdtempSync(join(tmpdir(), 'clipweave-crowd-'));
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>clipweave</title>');
const defaults = defaultHostSettings();
const host = await startHost({
  ...defaults,
  port: 0,
  appDir,
  // The sample sites' module is left out: it brings the build tool, whose memory is not the host's.
  relay: {
    ...defaults.relay,
    allowLoopback: true,
    consentHosts: [process.env.CONSENT_HOST ?? '127.0.0.1'],
    rateLimit: 1_000_000,
  },
});

const collect = (globalThis as { gc?: () => void }).gc;
process.on('message', (message) => {
  if (message !== 'memory' && message !== 'memory-now') return;
  if (message === 'memory') {
    collect?.();
    collect?.();
  }
  const { rss, heapUsed } = process.memoryUsage();
  process.send?.({ rss, heapUsed });
});
process.on('disconnect', () => void host.close().then(() => process.exit(0)));
console.log(host.url);
