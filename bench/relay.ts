/**
 * The web host under a crowd, each figure beside its baseline in the same run:
 *
 * - relayed reads of a sample results page against direct reads of the same
 *   page, at 16 and 128 connections, for a client that takes brotli (every
 *   browser) and one that takes nothing (goal: at least 0.7× direct). The
 *   relay's cache is off here: this is the cost of a read, not of a copy;
 * - the app's main script through the host against a plain static server of
 *   the same files (goal: at least 0.8×);
 * - the host's resident memory under the relay load against idle (goal: at
 *   most 1.5×).
 *
 * Each pair runs in turns, eleven rounds; the rates shown are each side's
 * median round, and the ratio is the median of the rounds' own ratios. The
 * host, the sample sites and the plain server run in processes of their
 * own; the load comes from this one, as a crowd of clients of 16
 * connections each (one client of 128 would meet the host's cap on a
 * client's connections, which neither baseline has). Both sides of a pair
 * get the same client and the same headers, and only 200 answers count. The
 * host logs at its default level, as it would serve users, and is warmed
 * first, as one that has served for a while is.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildApp } from '../sites/buildApp';
import { defaultHostSettings } from '../server/settings';
import { CONSENT_COOKIE } from '../server/siteManners';
import {
  againstGoal,
  describeLoad,
  load,
  crowdClients,
  residentMb,
  sideBySide,
  startProcess,
  type ServerProcess,
} from './load';

const SECONDS = 1;
const WARM_UP_SECONDS = 1;
const CONNECTIONS = [16, 128];
/**
 * Rounds of each pair: a round's ratio moves by a third from one round to the
 * next on this machine, and the median of seven still moved by a tenth from
 * one run to the next.
 */
const ROUNDS = 11;
const CLIENTS: [string, Record<string, string>][] = [
  ['brotli client', { 'accept-encoding': 'gzip, deflate, br' }],
  ['plain client', {}],
];
const RELAY_GOAL = 0.7;
const STATIC_GOAL = 0.8;
const MEMORY_GOAL = 1.5;

const buildRoot = fileURLToPath(new URL('../dist/bench/relay/', import.meta.url));

/** The built app's entry script, as index.html names it. */
async function mainScript(appDir: string): Promise<string> {
  const html = await readFile(`${appDir}/index.html`, 'utf8');
  const src = /<script[^>]+type="module"[^>]+src="([^"]+)"/.exec(html)?.[1];
  if (src === undefined) throw new Error('bench: the built index.html names no module script');
  return src;
}

async function peakMemoryDuring<T>(pid: number, work: Promise<T>): Promise<[T, number]> {
  let peak = 0;
  let done = false;
  const sampling = (async () => {
    while (!done) {
      peak = Math.max(peak, await residentMb(pid));
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  const result = await work;
  done = true;
  await sampling;
  return [result, peak];
}

export async function run(): Promise<void> {
  const appDir = `${buildRoot}app`;
  // Built afresh, as the other benchmarks build theirs: the script lines serve this tree's build.
  await buildApp({ appDir, env: {} });
  const started: ServerProcess[] = [];
  try {
    const sites = await startProcess('bench/servers.ts', {}, ['sites']);
    started.push(sites);
    const host = await startProcess('server/main.ts', {
      PORT: '0',
      APP_DIR: appDir,
      RELAY_ALLOW_LOOPBACK: 'true',
      // The stand-in YouTube, like the real one, asks a reader without the consent cookie for consent.
      RELAY_CONSENT_HOSTS: '127.0.0.1',
      RELAY_RATE_LIMIT: '1000000000',
      RELAY_CACHE_SECONDS: '0',
    });
    started.push(host);
    const plain = await startProcess('bench/servers.ts', {}, [
      'plain',
      appDir,
      defaultHostSettings().publicDir,
    ]);
    started.push(plain);

    const direct = `${sites.url}/results?search_query=relay%20bench`;
    const relayed = `${host.url}/relay?url=${encodeURIComponent(direct)}`;
    await load(relayed, 16, 0.5);
    const idle = await residentMb(host.pid);
    // Every path the figures take, compression included, is compiled before the first one counts.
    for (const [, headers] of CLIENTS) {
      for (const connections of CONNECTIONS) {
        await load(relayed, connections, WARM_UP_SECONDS, headers, crowdClients(connections));
      }
    }
    let peak = 0;

    console.log('host under load (sample results page on loopback; relay cache off)');
    for (const [client, headers] of CLIENTS) {
      for (const connections of CONNECTIONS) {
        const [relayRun, directRun, ratio] = await sideBySide(
          async () => {
            const [result, runPeak] = await peakMemoryDuring(
              host.pid,
              load(relayed, connections, SECONDS, headers, crowdClients(connections)),
            );
            peak = Math.max(peak, runPeak);
            return result;
          },
          // The direct read says what the relay says for it: a consented browser.
          () =>
            load(
              direct,
              connections,
              SECONDS,
              { ...headers, cookie: CONSENT_COOKIE },
              crowdClients(connections),
            ),
          ROUNDS,
        );
        console.log(
          `  relay, ${client}, ${connections} connections: ${describeLoad(relayRun)} ` +
            `vs direct ${describeLoad(directRun)}: ` +
            againstGoal(ratio, RELAY_GOAL),
        );
      }
    }

    const script = await mainScript(appDir);
    for (const [client, headers] of CLIENTS) {
      for (const connections of CONNECTIONS) {
        const [hostRun, plainRun, ratio] = await sideBySide(
          () =>
            load(`${host.url}${script}`, connections, SECONDS, headers, crowdClients(connections)),
          () =>
            load(`${plain.url}${script}`, connections, SECONDS, headers, crowdClients(connections)),
          ROUNDS,
        );
        console.log(
          `  main script ${script}, ${client}, ${connections} connections: host ${describeLoad(hostRun)} ` +
            `vs plain static server ${describeLoad(plainRun)}: ` +
            againstGoal(ratio, STATIC_GOAL),
        );
      }
    }

    console.log(
      `  host memory: ${peak.toFixed(0)} MB at most under the relay load vs ${idle.toFixed(0)} MB idle: ` +
        againstGoal(peak / idle, MEMORY_GOAL, true),
    );
  } finally {
    await Promise.all(started.map((server) => server.stop()));
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
