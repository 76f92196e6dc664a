/*
 * Runs both hosts over one throwaway build folder and reads the headers off answers fetched with
 * inject, so no network client is needed. Setup writes the pages and their sources file, starts
 * the two hosts on one shared set of origins, and teardown closes them and removes the folder. The
 * host cases share that folder, and the last of them rewrites its sources file, so cases that
 * expect the first sources must run before it. The final group calls contentSources directly and
 * uses neither host.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSources } from '../build/contentSources';
import { createHost } from './host';
import { createHostOrigins } from './hostOrigins';
import { createPlayerHost } from './playerHost';
import { defaultHostSettings } from './settings';

const STYLE = 'html,body{margin:0}';
/**
 * A policy hash covers the exact text between the style tags, quotes included around the result;
 * one added space in the page would give another hash.
 */
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * The two origins differ on purpose: with equal ones the policy would write 'self' and the
 * permissions plain (self), and no case could see the player named.
 */
const APP = 'https://app.example';
const PLAYER = 'https://player.example';

let build: string;
let host: FastifyInstance;
let player: FastifyInstance;

beforeAll(async () => {
  build = mkdtempSync(join(tmpdir(), 'clipweave-headers-'));
  for (const dir of ['app', 'player']) mkdirSync(join(build, dir), { recursive: true });
  writeFileSync(
    join(build, 'app/index.html'),
    `<!doctype html><style>${STYLE}</style><title>clipweave</title>`,
  );
  writeFileSync(
    join(build, 'app/sources.json'),
    JSON.stringify({
      connect: ['https://api.example', "https://bad.example; script-src 'unsafe-inline'"],
      img: ['https://pictures.example'],
      frame: [],
    }),
  );
  writeFileSync(join(build, 'player/index.html'), '<!doctype html><title>tubeweave</title>');
  const settings = {
    ...defaultHostSettings(),
    port: 0,
    appDir: join(build, 'app'),
    playerDir: join(build, 'player'),
    appOrigin: APP,
    playerOrigin: PLAYER,
  };
  const origins = createHostOrigins(settings);
  host = await createHost(settings, { origins });
  player = await createPlayerHost(settings, { origins });
});

afterAll(async () => {
  // Both hosts close before the folder goes, since the app's policy checks its files again on each
  // document request.
  await Promise.all([host.close(), player.close()]);
  rmSync(build, { recursive: true, force: true });
});

/** The policy's directives by name. */
function directives(policy: unknown): Record<string, string[]> {
  // "img-src 'self' data:" becomes the key img-src with two values. A name given twice keeps its
  // last values, so an injected script-src would show up in the checks. A missing header yields no
  // known directive, and the expectations then fail.
  return Object.fromEntries(
    String(policy)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );
}

const fromFrame = { 'sec-fetch-dest': 'iframe' };

describe('security headers', () => {
  it.each([
    ['the app', '/', {}],
    ['the app with a screen or a shared text', '/?screen=widget-test&text=x', {}],
  ])('%s gets the strict document policy', async (_name, url, headers) => {
    // The query is cut off before the path is sorted, so both addresses count as the app's
    // document.
    const answer = await host.inject({ url, headers });
    const policy = directives(answer.headers['content-security-policy']);
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['script-src']).toEqual(["'self'"]);
    // Order counts here: the host itself, the empty text's hash for the element filled at run
    // time, then the hashes found in index.html.
    expect(policy['style-src']).toEqual(["'self'", hash(''), hash(STYLE)]);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://pictures.example']);
    expect(policy['connect-src']).toEqual(["'self'", 'https://api.example']);
    // The sources file names no frames, so the player's origin comes from the host settings alone.
    expect(policy['frame-src']).toEqual(["'self'", PLAYER]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['base-uri']).toEqual(["'self'"]);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(String(answer.headers['content-security-policy'])).not.toMatch(/unsafe/);
    expect(answer.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(answer.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    // Only the listed features are required, in any order; others may stand beside them.
    expect(String(answer.headers['permissions-policy']).split(', ')).toEqual(
      expect.arrayContaining([
        `autoplay=(self "${PLAYER}")`,
        `fullscreen=(self "${PLAYER}")`,
        `picture-in-picture=(self "${PLAYER}")`,
        'screen-wake-lock=(self)',
        'camera=()',
        'microphone=()',
        'geolocation=()',
      ]),
    );
  });

  it('lets only the app frame the player page', async () => {
    const answer = await player.inject({ url: '/tubeweave?search=12345tw' });
    const policy = directives(answer.headers['content-security-policy']);
    // Exact equality matters: even 'self' beside the app's origin would let the player's own pages
    // frame it.
    expect(policy['frame-ancestors']).toEqual([APP]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(answer.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(answer.headers['cross-origin-opener-policy']).toBeUndefined();
    expect(answer.headers['permissions-policy']).toContain('camera=()');
  });

  it.each([
    ['the relay', '/relay?url=http%3A%2F%2F10.0.0.1%2F', {}, 'sandbox'],
    ['the display endpoint', '/display?url=http%3A%2F%2F10.0.0.1%2F', fromFrame, 'sandbox'],
  ])(
    '%s tells no site where its text went, and keeps its own sandbox',
    async (_name, url, headers, policy) => {
      const answer = await host.inject({ url, headers });
      expect(answer.headers['referrer-policy']).toBe('no-referrer');
      // The shared hook adds no content policy for these two paths, so this value can only come
      // from the route itself.
      expect(answer.headers['content-security-policy']).toBe(policy);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it.each(['/blank.html', '/data/tubeweave.json', '/images/logo.png', '/nothing-here'])(
    '%s gets the referrer policy and nosniff, and no document policy',
    async (url) => {
      const answer = await host.inject({ url });
      expect(answer.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      // The opener policy goes only with the app's HTML document, so its absence shows that these
      // paths were not taken for that document.
      expect(answer.headers['cross-origin-opener-policy']).toBeUndefined();
    },
  );

  it("names a new build's sources at the next request", async () => {
    // The file is read again when its time or size changes. This text is shorter than the first,
    // so the change is seen even if both writes fall on the same timestamp.
    writeFileSync(
      join(build, 'app/sources.json'),
      JSON.stringify({ connect: ['https://other-backend.example'], img: [], frame: [] }),
    );
    const answer = await host.inject({ url: '/' });
    expect(directives(answer.headers['content-security-policy'])['connect-src']).toEqual([
      "'self'",
      'https://other-backend.example',
    ]);
  });
});

describe("a build's sources", () => {
  it("names its backend endpoints and picture hosts, and leaves the web host to 'self'", () => {
    const sources = contentSources({
      CLIPWEAVE_YOUTUBE_HOST: 'http://127.0.0.1:4001',
      CLIPWEAVE_LAMBDA_ENDPOINT: 'http://127.0.0.1:4002/',
      CLIPWEAVE_DISPLAY_URL: 'https://display.example/display',
    });
    // The endpoint is given with a closing slash and expected without it, as a bare origin. Other
    // built-in endpoints may be listed too.
    expect(sources.connect).toEqual(
      expect.arrayContaining(['http://127.0.0.1:4002', 'https://www.googleapis.com']),
    );
    expect(sources.img).toEqual(
      expect.arrayContaining(['http://127.0.0.1:4001', 'https://i.ytimg.com']),
    );
    expect(sources.frame).toEqual(['https://display.example']);
    expect(JSON.stringify(sources)).not.toContain('invalid');
  });
});
