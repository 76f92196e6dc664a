/*
 * Runs real hosts against a throwaway Redis and a small local site, to check what hosts share, how
 * they cope without Redis, how one stops and which client address the rate limit counts. The site,
 * the page files and Redis are set up once. Redis is running and emptied before each test, because
 * counts and cached pages kept there would otherwise reach the next one. Hosts started inside the
 * test process go into `running`, which is closed after each test. The stopping test spawns the
 * host as a process instead, since it needs a signal and an exit code.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { connect, createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { Redis } from 'ioredis';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from './host';
import { defaultHostSettings, type HostSettings } from './settings';
import { startTestRedis, type TestRedis } from './testing/redisServer';

/**
 * Chosen to fit 16 reads over two hosts: 8 each stay below 10, while one shared count passes 10
 * and refuses 6.
 */
const LIMIT = 10;
const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/** The site the hosts read: it counts the reads of each path. */
let target: http.Server;
/**
 * Empty until `beforeAll` knows the port, so it may be read only inside running tests.
 */
let origin = '';
const reads = new Map<string, number>();
/** Requests the slow path holds, to answer when the test says. */
const held: (() => void)[] = [];

let build: string;
let redis: TestRedis;
let admin: Redis;
/**
 * A test must push each host it starts here, or nothing closes it.
 */
const running: RunningHost[] = [];

beforeAll(async () => {
  target = http.createServer((request, response) => {
    // `request.url` holds only a path and query; the base lets `URL` parse it, and the query is
    // dropped from the counted key.
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    reads.set(path, (reads.get(path) ?? 0) + 1);
    response.setHeader('content-type', 'text/html; charset=utf-8');
    if (path === '/slow') held.push(() => response.end('<p>slow but whole</p>'));
    else response.end(`<p>page ${path}</p>`);
  });
  // Port 0 picks a free port, which `address()` can tell only once the server listens.
  await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(target.address() as AddressInfo).port}`;
  build = mkdtempSync(join(tmpdir(), 'clipweave-hosts-'));
  for (const [dir, title] of [
    ['app', 'clipweave'],
    ['player', 'tubeweave'],
  ]) {
    mkdirSync(join(build, dir), { recursive: true });
    writeFileSync(join(build, dir, 'index.html'), `<!doctype html><title>${title}</title>`);
  }
  redis = await startTestRedis();
  // Connects at its first command. With no retry limit, a `flushall` sent while Redis restarts
  // waits for the connection instead of failing.
  admin = new Redis(redis.url, { maxRetriesPerRequest: null, lazyConnect: true });
  // Connection errors are expected whenever a test stops Redis; without a listener ioredis would
  // print them.
  admin.on('error', () => undefined);
});

afterAll(async () => {
  admin.disconnect();
  await redis.close();
  await new Promise((resolve) => target.close(resolve));
  rmSync(build, { recursive: true, force: true });
});

beforeEach(async () => {
  // A test that stops Redis and then fails must not leave the next one without it.
  await redis.start();
  await admin.flushall();
  reads.clear();
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the hosts over, so none is closed again after a later
  // test.
  await Promise.all(running.splice(0).map((host) => host.close()));
});

function settings(overrides: Partial<HostSettings> = {}): HostSettings {
  const defaults = defaultHostSettings();
  return {
    ...defaults,
    port: 0,
    appDir: join(build, 'app'),
    playerDir: join(build, 'player'),
    relay: { ...defaults.relay, allowLoopback: true, rateLimit: LIMIT },
    ...overrides,
  };
}

/** Collects a host's log lines. */
function logLines(): { stream: Writable; lines: Record<string, unknown>[] } {
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // One chunk may carry several lines, and the filter drops the empty piece after the last
      // newline. Each chunk must end on a whole line, as half a line would make `JSON.parse`
      // throw.
      for (const line of chunk.toString().split('\n').filter(Boolean))
        lines.push(JSON.parse(line) as Record<string, unknown>);
      done();
    },
  });
  return { stream, lines };
}

/**
 * Starts two hosts on the same Redis. The third item holds their log lines in the same order as
 * the hosts; these arrays keep filling after the return.
 */
async function twoHosts(
  overrides: Partial<HostSettings> = {},
): Promise<[RunningHost, RunningHost, Record<string, unknown>[][]]> {
  const logs = [logLines(), logLines()];
  const hosts = await Promise.all(
    logs.map(({ stream }) =>
      startHost(settings({ redisUrl: redis.url, ...overrides }), {
        logger: { level: 'info', stream },
      }),
    ),
  );
  running.push(...hosts);
  return [hosts[0], hosts[1], logs.map(({ lines }) => lines)];
}

const relayed = (host: RunningHost, path: string, headers: Record<string, string> = {}) =>
  fetch(`${host.url}/relay?url=${encodeURIComponent(`${origin}${path}`)}`, { headers });

/** Statuses of `count` relayed reads from one client, taking turns between the hosts. */
async function spread(hosts: RunningHost[], count: number): Promise<number[]> {
  const statuses: number[] = [];
  // One read at a time, even numbers to the first of two hosts and odd ones to the second. Each
  // has a path of its own, so the relay cache cannot answer for the site.
  for (let i = 0; i < count; i += 1) {
    const answer = await relayed(hosts[i % hosts.length], `/spread-${i}`);
    await answer.arrayBuffer();
    statuses.push(answer.status);
  }
  return statuses;
}

const refusals = (statuses: number[]) => statuses.filter((status) => status === 429).length;

async function readiness(host: RunningHost): Promise<[number, unknown]> {
  const answer = await fetch(`${host.url}/readyz`);
  return [answer.status, await answer.json()];
}

const redisState = async (host: RunningHost) =>
  ((await readiness(host))[1] as { redis?: string }).redis;

/**
 * Checks at once and then about every 50 ms. The deadline is looked at only between checks, so a
 * check that never settles is not cut short.
 */
async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 10000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('hosts sharing Redis', () => {
  it('hold one rate limit for a client across both hosts; without Redis each counts alone', async () => {
    const [first, second] = await twoHosts();
    expect(refusals(await spread([first, second], 16))).toBeGreaterThanOrEqual(6);

    // These two have no Redis: each counts 8 of the 16 reads, below its limit of 10.
    const alone = await Promise.all([startHost(settings()), startHost(settings())]);
    running.push(...alone);
    expect(refusals(await spread(alone, 16))).toBe(0);
  });

  it('serve a page read through one host from the cache on the other', async () => {
    const [first, second] = await twoHosts();
    const answers = [];
    for (const host of [first, second, first]) {
      const answer = await relayed(host, '/cached');
      answers.push([answer.status, await answer.text()]);
    }
    expect(answers).toEqual(Array(3).fill([200, '<p>page /cached</p>']));
    // Three answers but one read: the second host never asked the site itself.
    expect(reads.get('/cached')).toBe(1);
  });

  it('keep serving on their own while Redis is down, say so once, and share again when it is back', async () => {
    const [first, second, logs] = await twoHosts();
    await redis.stop();
    await until(async () => redisState(first).then((state) => state === 'down'), 'the outage');
    for (const host of [first, second]) {
      expect(await readiness(host)).toEqual([200, { status: 'ready', redis: 'down' }]);
      for (const address of [`${host.url}/`, `${host.playerUrl}/tubeweave`])
        expect((await fetch(address)).status).toBe(200);
    }
    // Each host limits on its own: 16 reads over two hosts stay within both limits.
    expect(refusals(await spread([first, second], 16))).toBe(0);
    // No cache while Redis is away: each read reaches the site.
    for (const host of [first, second]) await (await relayed(host, '/uncached')).text();
    expect(reads.get('/uncached')).toBe(2);
    // Level 40 is a warning in pino's numbers. Failed reconnects and the requests above must not
    // have added a second one.
    for (const lines of logs) {
      expect(
        lines.filter((line) => line.level === 40 && /Redis is down/.test(String(line.msg))),
      ).toHaveLength(1);
    }

    await redis.start();
    // Both hosts must be back: one still counting alone would let more reads through than the
    // shared limit.
    await until(
      async () => (await Promise.all([first, second].map(redisState))).every((s) => s === 'up'),
      'Redis to be in use again',
    );
    // Starts the shared count from nothing, so 10 of the next 16 reads pass and 6 are refused.
    await admin.flushall();
    expect(refusals(await spread([first, second], 16))).toBeGreaterThanOrEqual(6);
  });
});

describe('a stopping host', () => {
  const silent: Server[] = [];
  afterEach(() =>
    Promise.all(silent.splice(0).map((server) => new Promise((done) => server.close(done)))),
  );

  // A Redis that takes connections and never answers: the host listens, still waiting for it.
  const silentRedis = async () => {
    // Reading and dropping the data lets the socket notice when the host hangs up; otherwise
    // `server.close` could wait forever.
    const server = createServer((socket) => socket.resume());
    silent.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return `redis://127.0.0.1:${(server.address() as AddressInfo).port}`;
  };

  // The addresses are functions because this table is built before `beforeAll` has set `redis`.
  it.each<[string, () => Promise<string>]>([
    ['once Redis has answered', async () => redis.url],
    ['while Redis has not answered yet', silentRedis],
  ])(
    'finishes a slow relayed read on SIGTERM %s, takes no new connection, and exits 0',
    async (_when, redisUrl) => {
      const url = await redisUrl();
      const child = spawn(process.execPath, ['--import', 'tsx', `${repoRoot}server/main.ts`], {
        cwd: repoRoot,
        env: {
          ...process.env,
          PORT: '0',
          APP_DIR: join(build, 'app'),
          PLAYER_DIR: join(build, 'player'),
          RELAY_ALLOW_LOOPBACK: 'true',
          REDIS_URL: url,
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      // Listens from the start, so an exit earlier than expected is not missed.
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
      });
      await until(async () => /"host: listening"/.test(output), 'the host to listen');
      const start = JSON.parse(
        output.split('\n').find((line) => line.includes('host: listening'))!,
      ) as {
        address: string;
        redis: string;
      };
      expect(start.redis).toBe(url.replace(/\/?$/, ''));

      const slow = fetch(`${start.address}/relay?url=${encodeURIComponent(`${origin}/slow`)}`);
      // The signal must find the read under way; sent sooner, it could stop the host with nothing
      // to finish.
      await until(async () => held.length === 1, 'the slow read to reach the site');
      child.kill('SIGTERM');
      // A fresh connection each time: a kept-alive one would still be answered while the host stops.
      const refused = () =>
        new Promise<boolean>((resolve) => {
          const { hostname, port } = new URL(start.address);
          const socket = connect(Number(port), hostname);
          socket.once('connect', () => {
            socket.destroy();
            resolve(false);
          });
          socket.once('error', () => resolve(true));
        });
      await until(refused, 'the host to stop listening');
      // Released only after the host refuses connections, which proves that it stopped listening
      // while the read was still open.
      held.shift()!();
      const answer = await slow;
      expect([answer.status, await answer.text()]).toEqual([200, '<p>slow but whole</p>']);
      // A process ended by the signal itself would give null here, so 0 means the host shut down
      // on its own terms.
      expect(await exited).toBe(0);
      expect(output).toMatch(/"host: stopped"/);
    },
    // The host is a process of its own, started through tsx.
    30_000,
  );
});

describe('the client address behind a proxy', () => {
  const fromClients = async (host: RunningHost, forwarded: string[]) => {
    const statuses = [];
    for (const value of forwarded) {
      const answer = await relayed(host, '/proxied', { 'x-forwarded-for': value });
      await answer.arrayBuffer();
      statuses.push(answer.status);
    }
    return statuses;
  };
  const others = Array.from({ length: LIMIT + 2 }, (_, i) => `198.51.100.${i + 1}`);

  it.each<[string, string[], string[], number]>([
    ['a client cannot choose its own key when no proxy is trusted', [], others, 2],
    ['clients behind a trusted proxy count apart', ['127.0.0.1'], others, 0],
    [
      'a trusted proxy names the client, whatever the client put before it',
      ['loopback'],
      others.map((spoofed) => `${spoofed}, 203.0.113.9`),
      2,
    ],
  ])('%s', async (_case, trustProxy, forwarded, refused) => {
    const host = await startHost(settings({ trustProxy }));
    running.push(host);
    expect(refusals(await fromClients(host, forwarded))).toBe(refused);
  });
});
