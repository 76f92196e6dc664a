/**
 * Hosts sharing a real redis-server, relaying the sample results page:
 * relayed reads per second with the cache warm (one page again and again)
 * against cold (a new search each read), and two hosts against one behind
 * the same small round-robin proxy (cold reads, limit and cache in Redis),
 * side by side in one run. Every server runs in a process of its own.
 */
import { pathToFileURL } from 'node:url';
import { startTestRedis } from '../server/testing/redisServer';
import { describeLoad, load, sideBySide, startProcess, type ServerProcess } from './load';

const SECONDS = 1;
const CONNECTIONS = 32;

export async function run(): Promise<void> {
  const redis = await startTestRedis();
  const started: ServerProcess[] = [];
  try {
    const sites = await startProcess('bench/servers.ts', {}, ['sites']);
    started.push(sites);
    const hostEnv = {
      PORT: '0',
      REDIS_URL: redis.url,
      RELAY_ALLOW_LOOPBACK: 'true',
      RELAY_CONSENT_HOSTS: '127.0.0.1',
      RELAY_RATE_LIMIT: '1000000000',
      TRUST_PROXY: 'loopback',
    };
    const hosts = await Promise.all([
      startProcess('server/main.ts', hostEnv),
      startProcess('server/main.ts', hostEnv),
    ]);
    started.push(...hosts);
    const proxies = await Promise.all([
      startProcess('bench/servers.ts', {}, ['proxy', hosts[0].url]),
      startProcess('bench/servers.ts', {}, ['proxy', hosts[0].url, hosts[1].url]),
    ]);
    started.push(...proxies);

    let search = 0;
    const relayed = (base: string, query: () => string) => () =>
      `${base}/relay?url=${encodeURIComponent(`${sites.url}/results?search_query=${query()}`)}`;
    const cold = (base: string) => relayed(base, () => `cold-${(search += 1)}`);
    const warm = relayed(hosts[0].url, () => 'warm');

    console.log(`several hosts (sample results page, Redis shared, ${CONNECTIONS} connections)`);
    const [warmRun, coldRun, warmRatio] = await sideBySide(
      () => load(warm, CONNECTIONS, SECONDS),
      () => load(cold(hosts[0].url), CONNECTIONS, SECONDS),
    );
    console.log(
      `  one host, cache warm: ${describeLoad(warmRun)} vs cold ${describeLoad(coldRun)}: ` +
        `${warmRatio.toFixed(2)}×`,
    );
    const [twoRun, oneRun, hostsRatio] = await sideBySide(
      () => load(cold(proxies[1].url), CONNECTIONS, SECONDS),
      () => load(cold(proxies[0].url), CONNECTIONS, SECONDS),
    );
    console.log(
      `  behind a round-robin proxy, cold: two hosts ${describeLoad(twoRun)} vs one host ` +
        `${describeLoad(oneRun)}: ${hostsRatio.toFixed(2)}×`,
    );
  } finally {
    await Promise.all(started.map((server) => server.stop()));
    await redis.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
