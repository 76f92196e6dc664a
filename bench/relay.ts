/**
 * The relay against a sample page on loopback: requests per second through
 * the relay, and the latency it adds to a direct read of the same page.
 */
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { startHost } from '../server/host';
import { defaultHostSettings } from '../server/settings';
import { CONSENT_COOKIE } from '../server/siteManners';
import { sampleSiteRelay, startSampleSites } from '../sites/sampleSites';

const SEQUENTIAL = 300;
const CONCURRENT_TOTAL = 3000;
const CONCURRENCY = 16;
const WARM_UP = 50;

async function read(url: string): Promise<void> {
  // The direct read says what the relay says for it: a consented browser (the relay drops the cookie).
  const response = await fetch(url, { headers: { cookie: CONSENT_COOKIE } });
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`bench: ${url} answered ${response.status}`);
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

async function latencies(url: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < SEQUENTIAL; i += 1) {
    const start = performance.now();
    await read(url);
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b);
}

async function throughput(url: string): Promise<number> {
  let next = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < CONCURRENT_TOTAL) {
        next += 1;
        await read(url);
      }
    }),
  );
  return CONCURRENT_TOTAL / ((performance.now() - start) / 1000);
}

export async function run(): Promise<void> {
  const sites = await startSampleSites();
  const defaults = defaultHostSettings();
  const host = await startHost({
    ...defaults,
    port: 0,
    relay: { ...sampleSiteRelay(defaults.relay, sites.urls), rateLimit: 1_000_000 },
  });
  try {
    const direct = `${sites.urls.youtube}/results?search_query=relay%20bench`;
    const relayed = `${host.url}/relay?url=${encodeURIComponent(direct)}`;
    for (let i = 0; i < WARM_UP; i += 1) await Promise.all([read(direct), read(relayed)]);
    const directTimes = await latencies(direct);
    const relayedTimes = await latencies(relayed);
    const directRate = await throughput(direct);
    const relayedRate = await throughput(relayed);
    const median = (times: number[]) => percentile(times, 0.5);
    console.log('relay (13 KB sample results page on loopback)');
    console.log(
      `  throughput: ${relayedRate.toFixed(0)} requests/s through the relay, ` +
        `${directRate.toFixed(0)} direct (ratio ${(relayedRate / directRate).toFixed(2)}), ${CONCURRENCY} at a time`,
    );
    console.log(
      `  latency: median ${median(relayedTimes).toFixed(2)} ms relayed vs ${median(directTimes).toFixed(2)} ms direct ` +
        `(added ${(median(relayedTimes) - median(directTimes)).toFixed(2)} ms); ` +
        `p95 ${percentile(relayedTimes, 0.95).toFixed(2)} vs ${percentile(directTimes, 0.95).toFixed(2)} ms`,
    );
  } finally {
    await Promise.all([host.close(), sites.close()]);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
