/*
 * Checks what the app's origin and the player page's origin serve, refuse, cache and compress,
 * against a small build written to a temporary directory. Most cases inject requests into one
 * shared pair of hosts that never listen; cases that need other settings or real sockets make
 * their own hosts and close them. The shared pair is given one `HostOrigins`, through which each
 * page can name the other's origin. Pictures and featured data are not part of the temporary
 * build: they come from the public directory of the default settings.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSettings } from '../src/settings';
import { APP_NOT_BUILT, createHost, PLAYER_NOT_BUILT, startHost } from './host';
import { createHostOrigins } from './hostOrigins';
import { createPlayerHost } from './playerHost';
import { defaultHostSettings, type HostSettings } from './settings';

/**
 * The eight bytes a PNG file begins with, in hex; answers are compared by content, not only by
 * their declared type.
 */
const PNG_SIGNATURE = '89504e470d0a1a0a';
/**
 * Around 4000 bytes of repeated text, so compressing it clearly pays.
 */
const script = `console.log(${JSON.stringify('clipweave '.repeat(400))});`;

/**
 * Set once in `beforeAll` and shared by the cases below, so a case must not close these hosts or
 * change the files in `build`.
 */
let build: string;
let host: FastifyInstance;
let player: FastifyInstance;

/**
 * Port 0 suits the cases that really listen: the system picks a free port, and parallel runs do
 * not collide.
 */
function hostSettings(appDir: string, playerDir: string): HostSettings {
  return { ...defaultHostSettings(), port: 0, appDir, playerDir };
}

beforeAll(async () => {
  build = mkdtempSync(join(tmpdir(), 'clipweave-host-'));
  // `recursive` also creates the parents `app` and `player`, which the index files below need.
  for (const dir of ['app/assets', 'player/assets'])
    mkdirSync(join(build, dir), { recursive: true });
  writeFileSync(join(build, 'app/index.html'), '<!doctype html><title>clipweave</title>');
  writeFileSync(join(build, 'app/assets/index-1a2b.js'), script);
  writeFileSync(join(build, 'player/index.html'), '<!doctype html><title>tubeweave</title>');
  writeFileSync(join(build, 'player/assets/main-3c4d.js'), script);
  // Copies whose text differs from the plain file show which bytes were sent.
  for (const file of ['app/assets/entry-5e6f.js', 'player/assets/page-7a8b.js']) {
    writeFileSync(join(build, file), 'plain');
    writeFileSync(join(build, `${file}.br`), brotliCompressSync('brotli copy'));
    writeFileSync(join(build, `${file}.gz`), gzipSync('gzip copy'));
  }
  writeFileSync(join(build, 'player/sw.js'), 'self.addEventListener("fetch", () => {});');
  // Nothing listens on 8080, since these two hosts only get injected requests. The number is fixed
  // because cases below expect the app at 8080 and the player page at 8081.
  const settings = { ...hostSettings(join(build, 'app'), join(build, 'player')), port: 8080 };
  const origins = createHostOrigins(settings);
  host = await createHost(settings, { origins });
  player = await createPlayerHost(settings, { origins });
});

afterAll(async () => {
  // Both hosts close before their files are deleted.
  await Promise.all([host.close(), player.close()]);
  rmSync(build, { recursive: true, force: true });
});

describe('web host', () => {
  // Each row gives the address, status, content type and `cache-control`. An `undefined` in the
  // last place means the header must be absent, so a 404 carries no caching rule.
  it.each([
    ['/', 200, /^text\/html/, 'no-cache'],
    ['/assets/index-1a2b.js', 200, /javascript/, 'public, max-age=31536000, immutable'],
    ['/index.html', 200, /^text\/html/, 'no-cache'],
    ['/blank.html', 200, /^text\/html/, 'no-cache'],
    ['/data/tubeweave.json', 200, /^application\/json/, 'public, max-age=300'],
    ['/images/GooglePlay.png', 200, /^image\/png$/, 'public, max-age=86400'],
    ['/nothing-here', 404, /^text\/plain/, undefined],
    // The player page has an origin of its own, and nothing of it is served in the app's.
    ['/tubeweave', 404, /^text\/plain/, undefined],
    ['/player/assets/main-3c4d.js', 404, /^text\/plain/, undefined],
  ])('serves %s', async (url, status, type, cache) => {
    const answer = await host.inject({ url });
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['content-type']).toMatch(type);
    expect(answer.headers['cache-control']).toBe(cache);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('compresses with %s', async (encoding, decode) => {
    // This bundle has no ".br" or ".gz" file beside it, so the encoded answer has to be compressed
    // by the host itself.
    const answer = await host.inject({
      url: '/assets/index-1a2b.js',
      headers: { 'accept-encoding': encoding },
    });
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(decode(answer.rawPayload).toString()).toBe(script);
  });

  // Each row gives the address, the `accept-encoding` sent, the text expected after decoding, and
  // the type. Brotli wins over gzip even when listed last, `br;q=0` rules it out, and `identity`
  // gets the plain file.
  it.each([
    ['/assets/entry-5e6f.js', 'br', 'brotli copy', /javascript/],
    ['/assets/entry-5e6f.js', 'gzip', 'gzip copy', /javascript/],
    ['/assets/entry-5e6f.js', 'gzip, deflate, br', 'brotli copy', /javascript/],
    ['/assets/entry-5e6f.js', 'identity', 'plain', /javascript/],
    ['/assets/entry-5e6f.js', 'br;q=0, gzip', 'gzip copy', /javascript/],
    ['/player/assets/page-7a8b.js', 'br', 'brotli copy', /javascript/],
  ])("sends the build's copy of %s for %s as it is", async (url, accept, text, type) => {
    const origin = url.startsWith('/player/') ? player : host;
    const answer = await origin.inject({ url, headers: { 'accept-encoding': accept } });
    const encoding = answer.headers['content-encoding'];
    // `inject` hands over the raw bytes without decoding them, so the test decodes by the header
    // the host sent. A header that did not fit the bytes would fail here.
    const body =
      encoding === 'br'
        ? brotliDecompressSync(answer.rawPayload)
        : encoding === 'gzip'
          ? gunzipSync(answer.rawPayload)
          : answer.rawPayload;
    expect(body.toString()).toBe(text);
    expect(answer.headers['content-type']).toMatch(type);
    // Expected for the plain answer too: without it a shared cache could hand an encoded copy to a
    // client that did not ask for one.
    expect(String(answer.headers.vary).toLowerCase()).toContain('accept-encoding');
  });

  // `%2f` is an encoded slash. Decoded and followed from `app/assets`, the first address would
  // reach `app/index.html` and the second `player/index.html`. Both exist in this build, so a 404
  // shows the path was not followed; the third names a file that was never written.
  it.each([
    '/assets/..%2findex.html',
    '/assets/..%2f..%2fplayer/index.html',
    '/assets/missing-0000.js',
  ])('answers %s with a 404, not a file of the build', async (url) => {
    expect((await host.inject({ url })).statusCode).toBe(404);
  });

  // The service worker keeps every file of the build, the copies among them.
  it('serves a copy by its own name as the bytes it holds', async () => {
    const answer = await host.inject({
      url: '/assets/entry-5e6f.js.gz',
      headers: { 'accept-encoding': 'gzip, br' },
    });
    // With a `content-encoding` the client would unpack the body and keep plain text under the
    // ".gz" name. Unzipping once must give the text, so the file was not compressed a second time
    // either.
    expect([answer.statusCode, answer.headers['content-encoding']]).toEqual([200, undefined]);
    expect(gunzipSync(answer.rawPayload).toString()).toBe('gzip copy');
  });

  it('answers a bundle the client holds with 304', async () => {
    const first = await host.inject({ url: '/assets/entry-5e6f.js' });
    // The tag of the first answer comes back as the client's proof that it holds the file, and the
    // answer must then have an empty body.
    const again = await host.inject({
      url: '/assets/entry-5e6f.js',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect([again.statusCode, again.rawPayload.length]).toEqual([304, 0]);
  });

  it('says what to build when the app or the player page is missing', async () => {
    // The directory `none` is never created. Both hosts must still start, and explain themselves
    // only when a page is asked for.
    const settings = hostSettings(join(build, 'none'), join(build, 'none'));
    const origins = createHostOrigins(settings);
    const empty = await createHost(settings, { origins });
    const emptyPlayer = await createPlayerHost(settings, { origins });
    try {
      const [app, page, worker] = await Promise.all([
        empty.inject({ url: '/' }),
        emptyPlayer.inject({ url: '/tubeweave' }),
        emptyPlayer.inject({ url: '/sw.js' }),
      ]);
      expect([app.statusCode, app.body]).toEqual([503, APP_NOT_BUILT]);
      expect([page.statusCode, page.body]).toEqual([503, PLAYER_NOT_BUILT]);
      // Only the pages carry the build hint; a missing worker script is an ordinary 404.
      expect(worker.statusCode).toBe(404);
    } finally {
      await Promise.all([empty.close(), emptyPlayer.close()]);
    }
  });

  it('stops although a client holds a connection with a request half sent', async () => {
    const running = await startHost(hostSettings(join(build, 'app'), join(build, 'player')));
    const { port } = new URL(running.url);
    const socket = connect(Number(port), '127.0.0.1');
    // Listening for the close begins before anything is sent, so the event cannot be missed.
    const cut = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    // A cut connection may surface as an `error` event, which Node throws when no listener is
    // attached.
    socket.on('error', () => undefined);
    await new Promise<void>((resolve) => socket.on('connect', () => resolve()));
    // The blank line that ends the headers is left out, so the server keeps waiting for the rest
    // of the request.
    socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    // The request never completes, so this relies on `closeListener` cutting open connections
    // after `CLOSE_GRACE_MS`, and can take about two seconds.
    await running.close();
    await cut;
  });

  it('serves a real picture at every address the settings name on the host', async () => {
    const settings = createSettings();
    const pictures = [
      settings.logoPicture,
      settings.parentLogoPicture,
      settings.storeBadgePicture,
      settings.placeholderPicture,
      settings.notificationBigPicture,
      settings.notificationLargeIcon,
      settings.testPicture1,
      settings.testPicture2,
    ];
    for (const address of pictures) {
      // The settings hold whole addresses; only the path is asked for, so the name and port in
      // them play no part.
      const answer = await host.inject({ url: new URL(address).pathname });
      // The second argument of `expect` puts the address in the failure message, which tells the
      // pictures of this loop apart.
      expect(answer.statusCode, address).toBe(200);
      expect(answer.rawPayload.subarray(0, 8).toString('hex'), address).toBe(PNG_SIGNATURE);
    }
    const badge = (await host.inject({ url: '/images/GooglePlay.png' })).rawPayload;
    // In a PNG the signature takes 8 bytes and the first chunk's length and type 8 more, so the
    // width is at byte 16 and the height at byte 20, both big-endian. The badge must be 256 by 60.
    expect([badge.readUInt32BE(16), badge.readUInt32BE(20)]).toEqual([256, 60]);
  });
});

describe("the player page's origin", () => {
  it.each([
    ['/tubeweave', 200, /^text\/html/, 'no-cache'],
    ['/tubeweave?search=12345tw', 200, /^text\/html/, 'no-cache'],
    ['/player/assets/main-3c4d.js', 200, /javascript/, 'public, max-age=31536000, immutable'],
    ['/sw.js', 200, /javascript/, 'no-cache'],
    // Nothing of the app: YouTube's script runs here.
    ['/', 404, /^text\/plain/, undefined],
    ['/assets/index-1a2b.js', 404, /^text\/plain/, undefined],
    ['/blank.html', 404, /^text\/plain/, undefined],
    ['/data/tubeweave.json', 404, /^text\/plain/, undefined],
    ['/relay?url=https%3A%2F%2Fexample.com%2F', 404, /^text\/plain/, undefined],
    ['/display?url=https%3A%2F%2Fexample.com%2F', 404, /^text\/plain/, undefined],
  ])('serves %s', async (url, status, type, cache) => {
    const answer = await player.inject({ url });
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['content-type']).toMatch(type);
    expect(answer.headers['cache-control']).toBe(cache);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['the loopback address', '127.0.0.1:8080', 'http://127.0.0.1:8081', '127.0.0.1:8081'],
    ['a name', 'localhost:8080', 'http://localhost:8081', 'localhost:8081'],
    ['an IPv6 address', '[::1]:8080', 'http://[::1]:8081', '[::1]:8081'],
  ])(
    'tells each page the origin of the other at %s, varying by host',
    async (_name, appHost, playerOrigin, playerHost) => {
      const app = await host.inject({ url: '/', headers: { host: appHost } });
      expect(app.body).toContain(
        `<meta name="clipweave:player-origin" content="${playerOrigin}" />`,
      );
      const page = await player.inject({ url: '/tubeweave', headers: { host: playerHost } });
      expect(page.body).toContain(
        `<meta name="clipweave:app-origin" content="http://${appHost}" />`,
      );
      for (const answer of [app, page]) {
        // The body depends on the Host header, so a cache that ignored it could give one name's
        // origins to a reader of another.
        expect(String(answer.headers.vary).toLowerCase()).toContain('host');
      }
    },
  );

  it('writes a hostile Host header into the page as text of an attribute at most', async () => {
    // The quote and bracket in this value would end the attribute and its tag if they were written
    // as they stand.
    const answer = await host.inject({
      url: '/',
      headers: { host: 'a"><script>alert(1)</script>' },
    });
    expect(answer.body).not.toContain('<script>alert');
    // The captured text is all that stands between the quotes. If the tag were missing, the match
    // would give `undefined` and the check would fail rather than pass unnoticed.
    expect(
      answer.body.match(/<meta name="clipweave:player-origin" content="([^"]*)" \/>/)?.[1],
    ).toMatch(/^http:\/\/[^"<>]*$/);
  });

  it('names the origins of the settings behind a proxy, whatever host was asked', async () => {
    const settings = {
      ...hostSettings(join(build, 'app'), join(build, 'player')),
      appOrigin: 'https://clipweave.example',
      playerOrigin: 'https://player.clipweave.example',
    };
    const origins = createHostOrigins(settings);
    const proxied = await createHost(settings, { origins });
    const proxiedPlayer = await createPlayerHost(settings, { origins });
    try {
      // A proxy may pass on an inner address like this one; the configured origin must be named
      // instead.
      const app = await proxied.inject({ url: '/', headers: { host: '10.0.0.5:8080' } });
      const page = await proxiedPlayer.inject({ url: '/tubeweave' });
      expect(app.body).toContain('content="https://player.clipweave.example"');
      expect(page.body).toContain('content="https://clipweave.example"');
    } finally {
      await Promise.all([proxied.close(), proxiedPlayer.close()]);
    }
  });

  it('listens on a port of its own beside the app, both stopping together', async () => {
    const running = await startHost(hostSettings(join(build, 'app'), join(build, 'player')));
    try {
      // Both were started with port 0, so the real ports are known only after listening.
      // `startHost` then hands them to `origins.listening`, and the pages fetched below must name
      // those ports.
      expect(running.playerUrl).not.toBe(running.url);
      const page = await fetch(`${running.playerUrl}/tubeweave`);
      expect(await page.text()).toContain(`content="${running.url}"`);
      const app = await fetch(`${running.url}/`);
      expect(await app.text()).toContain(`content="${running.playerUrl}"`);
    } finally {
      await running.close();
    }
  });
});

describe('featured-data file', () => {
  it('lists mixes of every input kind with whole addresses on the host asked, varying by host, each picture served', async () => {
    const answer = await host.inject({
      url: '/data/tubeweave.json',
      headers: { host: 'example.test:8080' },
    });
    const compressed = await host.inject({
      url: '/data/tubeweave.json',
      headers: { host: 'example.test:8080', 'accept-encoding': 'gzip' },
    });
    // The same data is asked for plain and with gzip, because compressing must not drop `Host`
    // from the `vary` header.
    for (const { headers } of [answer, compressed]) {
      // Split into names, so that `host` has to be an entry of its own and not a part of a longer
      // header name.
      expect(
        String(headers.vary)
          .toLowerCase()
          .split(/\s*,\s*/),
      ).toContain('host');
    }
    const entries = JSON.parse(answer.body) as { title: unknown; img: unknown; url: unknown }[];
    expect(entries.length).toBeGreaterThanOrEqual(12);
    for (const entry of entries) {
      expect(typeof entry.title).toBe('string');
      expect(typeof entry.url).toBe('string');
      // The file names pictures by path; the scheme, name and port come from the request, here
      // `example.test:8080`.
      expect(entry.img).toMatch(/^http:\/\/example\.test:8080\/images\/.+\.png$/);
      const picture = await host.inject({ url: new URL(String(entry.img)).pathname });
      expect(picture.rawPayload.subarray(0, 8).toString('hex')).toBe(PNG_SIGNATURE);
    }
    const urls = entries.map((entry) => String(entry.url));
    // The order of the tests decides the kind: anything that looks like an address is taken first,
    // then the `r/` and `u/` prefixes, then a search with `&sp=` in it. What is left counts as a
    // plain search.
    const kinds = new Set(
      urls.map((url) =>
        /http|\.com|www\./.test(url)
          ? 'web address'
          : url.startsWith('r/')
            ? 'subreddit'
            : url.startsWith('u/')
              ? 'user'
              : url.includes('&sp=')
                ? 'ordered search'
                : 'search',
      ),
    );
    // The set drops repeats and sorting removes the file's order, so this fails exactly when one
    // of the five kinds has no entry.
    expect([...kinds].sort()).toEqual([
      'ordered search',
      'search',
      'subreddit',
      'user',
      'web address',
    ]);
    // These entries were paths in the file and point at pages of this host, each of which must
    // contain a YouTube watch or embed address.
    for (const url of urls.filter((url) => url.startsWith('http://example.test:8080/'))) {
      const page = await host.inject({ url: new URL(url).pathname });
      expect(page.body).toMatch(/youtube\.com\/(watch\?v=|embed\/)/);
    }
  });
});
