/**
 * The host under a crowd: 1,000 connections that trickle their headers or
 * send nothing (slowloris) are cut by the host's header time limit, and the host's memory
 * after a burst of relayed reads comes back to within 1.5 times its idle
 * size. The host runs in a process of its own, so its memory is its own.
 */
import { fork, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { connect } from 'node:net';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { defaultHostSettings } from '../server/settings';
import { startSampleSites, type SiteUrls } from '../sites/sampleSites';

const TRICKLERS = 1000;
/** The tricklers come from this many loopback addresses, so the per-client cap leaves them to the time limit. */
const SOURCES = 20;
const TRICKLE_MS = 500;
/** Every so many of them sends nothing at all. */
const SILENT_EVERY = 5;
const BURST = 6000;
/** Reads that load the relay's code before the idle figure, one connection at a time. */
const WARM_UP = 5;
const BURST_CONCURRENCY = 48;
const MB = 1024 * 1024;

/** What the host did before it had these limits, measured by a probe of the landed host. */
const BASELINE = {
  stillOpen: '1,000 of 1,000 still open after 75 s',
  memory: '93 MB idle, 774 MB after load, not given back',
};

interface Memory {
  rss: number;
  heapUsed: number;
}

function startHostProcess(urls: SiteUrls): Promise<{ child: ChildProcess; url: string }> {
  const child = fork(fileURLToPath(new URL('./crowdHost.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    env: { ...process.env, CONSENT_HOST: new URL(urls.youtube).hostname },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.stdout?.setEncoding('utf8');
    child.stdout?.once('data', (line: string) => resolve({ child, url: line.trim() }));
  });
}

/** The host's memory after a full collection, or as it stands (`now`). */
function memory(child: ChildProcess, now = false): Promise<Memory> {
  return new Promise((resolve) => {
    child.once('message', (message) => resolve(message as Memory));
    child.send(now ? 'memory-now' : 'memory');
  });
}

/** Opens the tricklers; answers when all are closed, with when the last closed and how many were cut by a 429. */
async function slowloris(
  url: URL,
): Promise<{ closed: number; refused: number; lastClosedS: number }> {
  const start = performance.now();
  let closed = 0;
  let refused = 0;
  let last = 0;
  await Promise.all(
    Array.from({ length: TRICKLERS }, (_, index) => {
      const socket = connect({
        host: '127.0.0.1',
        port: Number(url.port),
        localAddress: `127.0.1.${1 + (index % SOURCES)}`,
      });
      socket.on('error', () => undefined);
      socket.on('data', (chunk: Buffer) => {
        if (chunk.toString('latin1').startsWith('HTTP/1.1 429')) refused += 1;
      });
      let line = 0;
      const silent = index % SILENT_EVERY === 0;
      const timer = setInterval(() => {
        if (silent) return;
        socket.write(line === 0 ? 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n' : `x-${line}: y\r\n`);
        line += 1;
      }, TRICKLE_MS);
      return new Promise<void>((resolve) =>
        socket.on('close', () => {
          clearInterval(timer);
          closed += 1;
          last = performance.now() - start;
          resolve();
        }),
      );
    }),
  );
  return { closed, refused, lastClosedS: last / 1000 };
}

async function burst(relayed: string, total: number): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: BURST_CONCURRENCY });
  const read = () =>
    new Promise<number>((resolve, reject) => {
      http
        .get(relayed, { agent }, (response) => {
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
        })
        .on('error', reject);
    });
  let next = 0;
  let failed = 0;
  await Promise.all(
    Array.from({ length: BURST_CONCURRENCY }, async () => {
      while (next < total) {
        next += 1;
        if ((await read()) !== 200) failed += 1;
      }
    }),
  );
  agent.destroy();
  return failed;
}

const mb = (bytes: number) => `${(bytes / MB).toFixed(0)} MB`;

export async function run(): Promise<void> {
  const sites = await startSampleSites();
  const { child, url } = await startHostProcess(sites.urls);
  try {
    const page = `${sites.urls.youtubeMobile}/results?search_query=crowd`;
    const relayed = `${url}/relay?url=${encodeURIComponent(page)}`;
    const started = await memory(child);
    const warmUpFailed = await burst(relayed, WARM_UP);
    if (warmUpFailed > 0)
      throw new Error(`bench: ${warmUpFailed} relayed reads failed in the warm-up`);
    const idle = await memory(child);

    const headersTimeoutS = defaultHostSettings().connections.headersTimeoutMs / 1000;
    const cut = await slowloris(new URL(url));
    const failed = await burst(relayed, BURST);
    const peak = await memory(child, true);
    // A moment without requests, as a host between crowds has.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const after = await memory(child);
    const ratio = after.rss / idle.rss;

    console.log('crowd (the host in its own process, the sample sites on loopback)');
    console.log(
      `  slowloris: ${cut.closed} of ${TRICKLERS} trickling connections (1 in ${SILENT_EVERY} silent) closed, the last after ${cut.lastClosedS.toFixed(1)} s ` +
        `(header time limit ${headersTimeoutS} s; ${cut.refused} refused by the per-client cap); baseline ${BASELINE.stillOpen}`,
    );
    console.log(
      `  memory: ${mb(started.rss)} at start, ${mb(idle.rss)} idle after ${WARM_UP} reads (heap ${mb(idle.heapUsed)}), ${mb(peak.rss)} at the end of a burst of ${BURST} relayed reads, ${BURST_CONCURRENCY} at a time ` +
        `(${failed} failed), ${mb(after.rss)} after (heap ${mb(after.heapUsed)}): ${ratio.toFixed(2)}× idle, ` +
        `${ratio <= 1.5 ? 'within' : 'over'} 1.5×; baseline ${BASELINE.memory}`,
    );
  } finally {
    child.disconnect();
    await sites.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
