/*
 * Runs a real host against a small local site and checks the log lines it writes. The log stream
 * parses each line into one shared array that is never emptied, so the start line written during
 * setup is still there for the last test. The requests go through the relay to the site, to a
 * refused scheme and to an unknown route.
 */
import { Writable } from 'node:stream';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from './host';
import { defaultHostSettings } from './settings';

const lines: Record<string, unknown>[] = [];
let host: RunningHost;
let site: http.Server;
let origin = '';

beforeAll(async () => {
  site = http.createServer((_request, response) => response.end('<p>found</p>'));
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // The split leaves an empty string after the final newline, which JSON.parse would throw on,
      // so empty pieces are dropped.
      for (const line of chunk.toString().split('\n').filter(Boolean))
        lines.push(JSON.parse(line) as Record<string, unknown>);
      done();
    },
  });
  const defaults = defaultHostSettings();
  host = await startHost(
    { ...defaults, port: 0, relay: { ...defaults.relay, allowLoopback: true } },
    { logger: { level: 'info', stream } },
  );
});

afterAll(async () => {
  await host.close();
  await new Promise((resolve) => site.close(resolve));
});

const secret = 'my secret search';
const relayOf = (url: string) => `/relay?url=${encodeURIComponent(url)}`;

describe('the request log', () => {
  it('writes one JSON line per request that names route, status, target host and refusal, but no address, query or header value', async () => {
    const asked = [
      [relayOf(`${origin}/results?search_query=${encodeURIComponent(secret)}`), 200, undefined],
      [relayOf(`ftp://files.example/${encodeURIComponent(secret)}`), 400, 'bad-scheme'],
      [`/nothing/${encodeURIComponent(secret)}`, 404, undefined],
    ] as const;
    // Asked one after another, since the comparison below expects the lines in the order of
    // `asked`.
    for (const [path] of asked) {
      await fetch(`${host.url}${path}`, {
        headers: { cookie: 'session=cookie-value', 'x-secret': 'header-value' },
      });
    }
    const requestLines = lines.filter((line) => line.msg === 'request');
    expect(requestLines).toHaveLength(asked.length);
    expect(
      requestLines.map(({ route, status, target, refusal }) => [route, status, target, refusal]),
    ).toEqual([
      ['/relay', 200, '127.0.0.1', undefined],
      ['/relay', 400, 'files.example', 'bad-scheme'],
      [null, 404, undefined, undefined],
    ]);
    for (const line of requestLines) {
      // Level 30 is the logger's number for info.
      expect(line).toMatchObject({ level: 30, method: 'GET' });
      expect(typeof line.time).toBe('number');
      expect(typeof line.reqId).toBe('string');
      expect(typeof line.durationMs).toBe('number');
    }
    expect(new Set(requestLines.map((line) => line.reqId)).size).toBe(asked.length);
    const text = JSON.stringify(lines);
    // The word `secret` survives URL encoding, so it is found in `my%20secret%20search` too, where
    // the whole phrase would not be.
    for (const kept of ['secret', 'cookie-value', 'header-value', 'search_query'])
      expect(text).not.toContain(kept);
  });

  it('starts with a line naming the address and whether Redis is in use', () => {
    expect(lines.find((line) => line.msg === 'host: listening')).toMatchObject({
      address: host.url,
      redis: 'not set',
    });
  });
});
