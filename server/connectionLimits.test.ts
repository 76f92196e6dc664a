/*
 * Runs real hosts on loopback and drives them with raw sockets, since the limits act on
 * connections that never become a complete request. Each limit test starts its own host with one
 * limit lowered and closes it in a finally block. The last test needs no socket: it injects
 * requests into a host whose build promise is still open. All of them share one temporary build
 * folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILDING_TEXT } from './buildingPage';
import { createHost, startHost, type RunningHost } from './host';
import { defaultHostSettings, type HostSettings } from './settings';

let build: string;

/**
 * Port 0 lets the system pick a free port, and the given limits replace single defaults, so a test
 * names only the limit it is about.
 */
function settings(connections: Partial<HostSettings['connections']> = {}): HostSettings {
  const defaults = defaultHostSettings();
  return {
    ...defaults,
    port: 0,
    appDir: join(build, 'app'),
    playerDir: join(build, 'player'),
    connections: { ...defaults.connections, ...connections },
  };
}

beforeAll(() => {
  build = mkdtempSync(join(tmpdir(), 'clipweave-connections-'));
  for (const dir of ['app', 'player']) mkdirSync(join(build, dir), { recursive: true });
  writeFileSync(join(build, 'app/index.html'), '<!doctype html><title>clipweave</title>');
});

afterAll(() => rmSync(build, { recursive: true, force: true }));

/** A connection to the host, with what it has been told and whether the host closed it. */
function open(host: RunningHost) {
  const socket: Socket = connect(Number(new URL(host.url).port), '127.0.0.1');
  let heard = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (heard += chunk));
  // A cut connection may surface as a reset, and a socket error without a listener would be thrown
  // and end the test run.
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  const connected = new Promise<void>((resolve) => socket.on('connect', () => resolve()));
  return { socket, closed, connected, heard: () => heard };
}

describe('connections the host holds', () => {
  it('cuts a client that trickles its headers', async () => {
    const host = await startHost(settings({ headersTimeoutMs: 300 }));
    try {
      const client = open(host);
      await client.connected;
      client.socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      // The blank line that ends the headers never comes, so only the time limit can end this.
      // With 300 ms the server also checks every 300 ms, not every second.
      const trickle = setInterval(() => client.socket.write('x-a: b\r\n'), 50);
      await client.closed;
      clearInterval(trickle);
      expect(client.heard()).not.toContain('200 OK');
    } finally {
      await host.close();
    }
  });

  it('cuts a client that opens a connection and sends nothing', async () => {
    const host = await startHost(settings({ headersTimeoutMs: 300 }));
    try {
      const silent = open(host);
      await silent.connected;
      // No byte ever arrives, so the host's own silence timer cuts this one, by destroying the
      // socket without an answer.
      await silent.closed;
      expect(silent.heard()).toBe('');
    } finally {
      await host.close();
    }
  });

  it("refuses a client's connections over the cap and takes new ones once some close", async () => {
    const host = await startHost(settings({ maxPerClient: 3 }));
    try {
      const clients = Array.from({ length: 5 }, () => open(host));
      await Promise.all(clients.map((client) => client.connected));
      // Only the two connections over the cap of 3 are awaited: they are answered and ended at
      // once, while the first three stay open and keep their places.
      await Promise.all(clients.slice(3).map((client) => client.closed));
      expect(clients.slice(3).map((client) => client.heard().split('\r\n')[0])).toEqual([
        'HTTP/1.1 429 Too Many Requests',
        'HTTP/1.1 429 Too Many Requests',
      ]);
      const first = clients[0];
      first.socket.destroy();
      await first.closed;
      // The host may notice the closed socket a little later than the client does, and answers 429
      // until then, hence the polling.
      await expect.poll(async () => (await fetch(`${host.url}/`)).status).toBe(200);
      for (const client of clients) client.socket.destroy();
    } finally {
      await host.close();
    }
  });
});

describe('a host whose build is not written yet', () => {
  it('answers every request with the building page until the build is done', async () => {
    // The promise's executor runs at once, so done is the real resolver before the host is
    // created.
    let done = () => {};
    const built = new Promise<void>((resolve) => (done = resolve));
    const host = await createHost(settings(), { built });
    try {
      for (const url of ['/', '/assets/index.js', '/sw.js', '/relay?url=x']) {
        const answer = await host.inject({ url });
        expect([answer.statusCode, answer.headers['retry-after']]).toEqual([503, '2']);
        expect(answer.body).toContain(BUILDING_TEXT);
      }
      done();
      // Reactions to a promise run in the order they were added, so one attached while the host
      // was created has run before the next request.
      await built;
      expect((await host.inject({ url: '/' })).statusCode).toBe(200);
    } finally {
      await host.close();
    }
  });
});
