/*
 * Drives the relay through a whole web host: a loopback HTTP server plays the site, a fixed table
 * stands in for name lookup, and each answer is checked against what the site sent or what the
 * host must refuse. `beforeAll` fills `origin` once the site listens, so full addresses are built
 * while a test runs. The site records request headers in `seen` and dropped endless answers in
 * `closed`; tests read the newest entry or a change in count, so they must run one after another.
 * Hosts made inside a test are closed in its `finally`, while the block on the web host itself
 * shares one listening host.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFetchHttpClient } from '../src/platform/fetchHttp';
import { createHost, startHost, type RunningHost } from './host';
import type { RelayDependencies } from './relay';
import { defaultHostSettings, type HostSettings, type RelayLimits } from './settings';

/** A site on loopback that the relay reads in these tests. */
let target: http.Server;
/**
 * Empty while the case tables are built, because the port is known only after `beforeAll`. A table
 * therefore holds a path such as "/hop", or a function, and the test adds the origin when it runs.
 */
let origin = '';
/** The web host under test, once it listens; the target redirects back to it. */
let ownHostUrl = '';
/**
 * Grows over the whole run and is not cleared between tests. After a followed redirect the last
 * entry belongs to the final hop, since each hop adds its own.
 */
const seen: http.IncomingHttpHeaders[] = [];

/**
 * Looked up by pathname, so a query does not change the route. The loop over `PAGE_SIZES` adds
 * further entries before the site starts to listen.
 */
const routes: Record<string, (response: http.ServerResponse) => void> = {
  '/page': (response) => {
    response.setHeader('content-type', 'text/html; charset=utf-8');
    // Sent so that a test can see the relay drop it.
    response.setHeader('set-cookie', 'session=secret');
    response.end('<p>hello <script>alert(1)</script></p>');
  },
  '/missing': (response) => {
    response.statusCode = 404;
    response.setHeader('content-type', 'text/plain');
    response.end('no such page');
  },
  '/untyped': (response) => response.end('raw'),
  '/gzip': (response) => {
    response.setHeader('content-encoding', 'gzip');
    response.setHeader('content-type', 'text/plain');
    response.end(zlib.gzipSync('unzipped text'));
  },
  '/big': (response) => response.end('x'.repeat(4096)),
  '/bomb': (response) => {
    // The 65,536 zero bytes pack into far fewer than the 1024 that `settings` allows, so the limit
    // is crossed only by the unpacked bytes. A relay that counted what came over the wire would
    // let this through.
    response.setHeader('content-encoding', 'gzip');
    response.end(zlib.gzipSync(Buffer.alloc(64 * 1024)));
  },
  '/slow': () => undefined,
  '/hop': (response) => {
    response.statusCode = 302;
    // Relative on purpose: the relay has to resolve it against the address it just read.
    response.setHeader('location', '/page');
    response.end();
  },
  '/loop': (response) => {
    response.statusCode = 301;
    response.setHeader('location', '/loop');
    response.end();
  },
  '/to-private': (response) => {
    response.statusCode = 307;
    response.setHeader('location', 'http://10.0.0.7/admin');
    response.end();
  },
  '/to-file': (response) => {
    response.statusCode = 302;
    response.setHeader('location', 'file:///etc/passwd');
    response.end();
  },
  '/to-credentials': (response) => {
    response.statusCode = 302;
    response.setHeader('location', 'http://user:pw@sample.test/page');
    response.end();
  },
  '/to-own-host': (response) => {
    response.statusCode = 302;
    // Reads `ownHostUrl` when the request comes, so this route works only after the web host's own
    // block has started its host. The address nests a second relay request for "/page", which
    // would be carried out if the relay followed it.
    response.setHeader(
      'location',
      `${ownHostUrl}/relay?url=${encodeURIComponent(`${origin}/page`)}`,
    );
    response.end();
  },
  '/to-broken-address': (response) => {
    response.statusCode = 302;
    // The bracket is not closed, so the URL parser rejects it. That separates a redirect that
    // cannot be parsed from one that parses and is then refused.
    response.setHeader('location', 'http://[zz/');
    response.end();
  },
  '/cut-gzip': (response) => {
    const packed = zlib.gzipSync('x'.repeat(512));
    response.setHeader('content-encoding', 'gzip');
    // Declares the full length while half of the bytes follow. The socket is destroyed in the
    // write's callback, so that half is handed over first and the relay sees an answer that began
    // and then broke.
    response.setHeader('content-length', packed.length);
    response.write(packed.subarray(0, packed.length >> 1), () => response.socket?.destroy());
  },
  '/cut-plain': (response) => {
    // Promises 512 bytes and sends 100. Both are below the 1024 limit, so the failure can come
    // only from the cut, not from the size.
    response.setHeader('content-length', 512);
    response.write('x'.repeat(100), () => response.socket?.destroy());
  },
  '/endless-redirect': (response) => {
    response.statusCode = 302;
    response.setHeader('location', '/page');
    // The status and location are complete in the headers while the body goes on without end, so
    // the relay must follow the redirect without waiting for the body.
    endless(response, '/endless-redirect', 1024);
  },
  '/endless-odd-encoding': (response) => {
    response.setHeader('content-encoding', 'x-odd');
    endless(response, '/endless-odd-encoding', 1024);
  },
  '/endless': (response) => endless(response, '/endless', 1024),
  '/endless-trickle': (response) => endless(response, '/endless-trickle', 1),
};

/** Paths whose endless answer the relay has stopped reading. */
const closed = new Set<string>();

/**
 * Answers that the site itself does not end. With chunks of 1024 the second write brings the body
 * to 2048 bytes, over the size limit; with chunks of 1 the 300 ms limit comes first, after roughly
 * 60 bytes at one write every 5 ms.
 */
function endless(response: http.ServerResponse, path: string, chunkBytes: number): void {
  // Sends the headers at once; otherwise they would wait for the first chunk.
  response.flushHeaders();
  const timer = setInterval(() => response.write(Buffer.alloc(chunkBytes, 120)), 5);
  // With no `end()` here, "close" means that the connection went away. It stops the timer, which
  // would otherwise keep writing to a dead response, and records the path for the test that polls
  // `closed`.
  response.on('close', () => {
    clearInterval(timer);
    closed.add(path);
  });
}

/** Text that compresses as a page does, not as one repeated letter. */
function pageText(bytes: number): string {
  // A step of 7 through nine words visits each of them before repeating, since 7 and 9 share no
  // factor, and the index keeps the pieces different: the text starts "video0 </li>1 ago2 ". It is
  // plain ASCII, so characters equal bytes, and the same size gives the same text each time, which
  // lets a test rebuild what it expects.
  const words = ['video', 'mix', 'relay', 'channel', 'views', 'ago', '<li>', '</li>', 'watch'];
  let text = '';
  for (let index = 0; text.length < bytes; index += 1) text += `${words[(index * 7) % 9]}${index} `;
  return text.slice(0, bytes);
}
/** Sent to the compressing thread from a pooled buffer, from memory of its own; compressed in the thread pool. */
const PAGE_SIZES = [1500, 13_000, 70_000, 300_000];
for (const size of PAGE_SIZES) {
  routes[`/text-${size}`] = (response) => {
    response.setHeader('content-type', 'text/html');
    response.end(pageText(size));
  };
}

/**
 * One name stands for each kind of lookup result. "rebind.test" puts a public address before a
 * private one, so a check of the first address alone would pass it, and "mapped.test" hides a
 * private IPv4 address in IPv6 form.
 */
const names: Record<string, string[]> = {
  'sample.test': ['127.0.0.1'],
  'private.test': ['10.1.2.3'],
  'rebind.test': ['93.184.216.34', '192.168.1.20'],
  'metadata.test': ['169.254.169.254'],
  'mapped.test': ['::ffff:10.9.8.7'],
  'loopback.test': ['127.0.0.1'],
  'www.sample.test': ['127.0.0.1'],
  'notsample.test': ['127.0.0.1'],
};

/**
 * A name outside the table resolves to an empty list instead of throwing, which is how
 * "nowhere.test" reaches the "unresolved" refusal. The family follows from the colon, which IPv6
 * addresses contain and IPv4 addresses do not.
 */
const resolver: RelayDependencies = {
  resolve: async (hostname) =>
    (names[hostname] ?? []).map((address) => ({ address, family: address.includes(':') ? 6 : 4 })),
};

function settings(relay: Partial<RelayLimits> = {}): HostSettings {
  const defaults = defaultHostSettings();
  return {
    ...defaults,
    port: 0,
    relay: { ...defaults.relay, allowLoopback: true, maxBytes: 1024, timeoutMs: 2000, ...relay },
  };
}

beforeAll(async () => {
  target = http.createServer((request, response) => {
    // Recorded before the route is looked up, so a request for an unknown path counts as well.
    seen.push(request.headers);
    const route = routes[new URL(request.url ?? '/', 'http://x').pathname];
    if (route) route(response);
    else {
      // An unknown path fails with a status no test expects, where a missing answer would hang
      // until the relay's time limit.
      response.statusCode = 500;
      response.end();
    }
  });
  await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
  // Read after the wait above, because the server has no port until it listens.
  origin = `http://127.0.0.1:${(target.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only once connections have ended, and "/slow" does not end its answer, so
  // they are dropped first.
  target.closeAllConnections();
  await new Promise((resolve) => target.close(resolve));
});

/** What the browser says of a request to each route over the relay's read. */
const DESTINATIONS: Record<string, Record<string, string>> = {
  '/relay': { 'sec-fetch-dest': 'empty' },
  '/display': { 'sec-fetch-dest': 'iframe' },
};

/**
 * Builds a host for one request and closes it, so nothing kept in one call can colour the next. A
 * null `url` leaves the parameter out altogether. The cookie and authorization are there to be
 * withheld: tests look for them in `seen`.
 */
async function relay(url: string | null, limits: Partial<RelayLimits> = {}, path = '/relay') {
  const host = await createHost(settings(limits), { relayDependencies: resolver });
  try {
    const query = url === null ? '' : `?url=${encodeURIComponent(url)}`;
    // The `await` matters: a bare `return` of the promise would let `finally` start closing the
    // host while the request is still under way.
    return await host.inject({
      method: 'GET',
      url: `${path}${query}`,
      headers: { cookie: 'app=mine', authorization: 'Bearer mine', ...DESTINATIONS[path] },
    });
  } finally {
    await host.close();
  }
}

describe('relay answers', () => {
  it("passes on the target's status, body and type, sandboxed, with no cookies either way", async () => {
    const answer = await relay(`${origin}/page`);
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe('<p>hello <script>alert(1)</script></p>');
    // The site's own type moves to "x-relay-content-type", and the answer itself is labelled plain
    // text, so a browser that opens it does not render the markup or run its script.
    expect(answer.headers['content-type']).toBe('text/plain');
    expect(answer.headers['x-relay-content-type']).toBe('text/html; charset=utf-8');
    expect(answer.headers['content-security-policy']).toBe('sandbox');
    expect(answer.headers['cross-origin-resource-policy']).toBe('same-origin');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['set-cookie']).toBeUndefined();
    expect(answer.headers['x-relay-refusal']).toBeUndefined();
    // The newest entry is the request this test caused; the body checked above shows that the site
    // was read.
    const sent = seen.at(-1) ?? {};
    expect(sent.cookie).toBeUndefined();
    expect(sent.authorization).toBeUndefined();
  });

  it.each([
    ['an error status as the site sent it', '/missing', 404, 'no such page', 'text/plain'],
    ['no content type when the site sent none', '/untyped', 200, 'raw', undefined],
    ['a compressed answer decoded', '/gzip', 200, 'unzipped text', 'text/plain'],
    [
      'the end of a redirect, followed by hand',
      '/hop',
      200,
      '<p>hello <script>alert(1)</script></p>',
      'text/html; charset=utf-8',
    ],
  ])('relays %s', async (_name, path, status, body, type) => {
    const answer = await relay(`${origin}${path}`);
    expect(answer.statusCode).toBe(status);
    expect(answer.body).toBe(body);
    expect(answer.headers['content-type']).toBe('text/plain');
    // For "/untyped" the expected value is undefined, so the header must be absent and not filled
    // with a guess.
    expect(answer.headers['x-relay-content-type']).toBe(type);
    // An error from the site is still an answer. This header is what tells its 404 from a refusal
    // that the relay makes itself.
    expect(answer.headers['x-relay-refusal']).toBeUndefined();
    expect(answer.headers['content-security-policy']).toBe('sandbox');
  });
});

describe('relayed pages compressed for the client', () => {
  // Pairs each of the four sizes with both encodings and the function that undoes it, giving eight
  // cases.
  it.each(
    PAGE_SIZES.flatMap((size) => [
      [size, 'br', zlib.brotliDecompressSync],
      [size, 'gzip', zlib.gunzipSync],
    ]),
  )(
    'a page of %i bytes in %s comes back whole, and whole again from the cache',
    async (size, encoding, decode) => {
      // The limit is raised to 1 MiB because these pages, from 1500 bytes upward, exceed the 1024
      // that `settings` gives.
      const host = await createHost(settings({ maxBytes: 1024 * 1024 }), {
        relayDependencies: resolver,
      });
      try {
        const answer = await host.inject({
          url: `/relay?url=${encodeURIComponent(`${origin}/text-${size}`)}`,
          headers: { 'accept-encoding': encoding },
        });
        expect(answer.statusCode).toBe(200);
        expect(answer.headers['content-encoding']).toBe(encoding);
        // `rawPayload` is the body before decoding, so its length shows that compression took
        // place: the 1500-byte page must arrive in fewer than 750 bytes.
        expect(answer.rawPayload.length).toBeLessThan(size / 2);
        expect(decode(answer.rawPayload).toString()).toBe(pageText(size));
        // Compressing must leave the kept copy as it was read.
        const again = await host.inject({
          url: `/relay?url=${encodeURIComponent(`${origin}/text-${size}`)}`,
        });
        // The second request names no encoding, so the text has to come back plain. Compressed
        // bytes left in the cache would show up here as a wrong body.
        expect([again.headers['content-encoding'], again.body]).toEqual([
          undefined,
          pageText(size),
        ]);
      } finally {
        await host.close();
      }
    },
  );
});

/**
 * Case name, target, expected status, expected code, then limits for that case. A target that
 * begins with "/" is a path on the test site, and null sends no target at all. A bad scheme or
 * credentials give 400 when the caller asked for them and 502 when a redirect led there, while a
 * forbidden address gives 403 either way.
 */
type Refusal = [string, string | null, number, string, Partial<RelayLimits>?];

/** What the relay refuses; the display endpoint, reading through it, refuses the same. */
const REFUSALS: Refusal[] = [
  ['no target', null, 400, 'bad-address'],
  ['a target that is no address', 'not a url', 400, 'bad-address'],
  ['a target with line breaks in it', 'not a\r\nurl\u2028', 400, 'bad-address'],
  ['a long target that is no address', `no${' address'.repeat(1000)}`, 400, 'bad-address'],
  ['another scheme', 'ftp://sample.test/file', 400, 'bad-scheme'],
  ['credentials in the address', 'http://user:pw@sample.test/page', 400, 'credentials'],
  ['a private address', 'http://10.0.0.1/', 403, 'forbidden-address'],
  ['an IPv4 address written as a number', 'http://167772161/', 403, 'forbidden-address'],
  [
    'the cloud metadata address',
    'http://169.254.169.254/latest/meta-data/',
    403,
    'forbidden-address',
  ],
  ['a unique-local IPv6 address', 'http://[fd12::1]/', 403, 'forbidden-address'],
  ['a link-local IPv6 address', 'http://[fe80::1]/', 403, 'forbidden-address'],
  ['a multicast address', 'http://224.0.0.251/', 403, 'forbidden-address'],
  ['the unspecified address', 'http://0.0.0.0/', 403, 'forbidden-address'],
  ['a private address inside IPv6', 'http://[::ffff:10.0.0.1]/', 403, 'forbidden-address'],
  ['a private address through NAT64', 'http://[64:ff9b::a00:1]/', 403, 'forbidden-address'],
  ['a name that resolves to a private address', 'http://private.test/', 403, 'forbidden-address'],
  [
    'a name with one private address among public ones',
    'http://rebind.test/',
    403,
    'forbidden-address',
  ],
  ['a name that resolves to link-local', 'http://metadata.test/', 403, 'forbidden-address'],
  ['a name that does not resolve', 'http://nowhere.test/', 502, 'unresolved'],
  [
    'loopback unless the sample sites are allowed',
    'http://127.0.0.1:9/',
    403,
    'forbidden-address',
    { allowLoopback: false },
  ],
  ['IPv6 loopback likewise', 'http://[::1]:9/', 403, 'forbidden-address', { allowLoopback: false }],
  ['a redirect to a private address', '/to-private', 403, 'forbidden-address'],
  ['a redirect to a file address', '/to-file', 502, 'bad-scheme'],
  ['a redirect to an address with credentials', '/to-credentials', 502, 'credentials'],
  ['a redirect to something that is no address', '/to-broken-address', 502, 'bad-redirect'],
  ['a compressed answer cut off', '/cut-gzip', 502, 'broken-answer'],
  ['an answer cut off', '/cut-plain', 502, 'broken-answer'],
  ['endless redirects', '/loop', 502, 'too-many-redirects'],
  ['an answer over the size limit', '/big', 502, 'too-large'],
  ['a small answer that unpacks over the limit', '/bomb', 502, 'too-large'],
  ['a target slower than the time limit', '/slow', 504, 'timeout', { timeoutMs: 200 }],
];

describe.each(['/relay', '/display'])('%s refusals', (path) => {
  it.each(REFUSALS)('refuses %s', async (_name, url, status, code, limits) => {
    // Completes paths here, inside the test, as `origin` was still empty when the table was built.
    const full = url !== null && url.startsWith('/') ? `${origin}${url}` : url;
    const answer = await relay(full, limits, path);
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['x-relay-refusal']).toBe(code);
    expect(answer.headers['content-security-policy']).toBe('sandbox');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.body).toMatch(/^relay: [^\p{Cc}\p{Zl}\p{Zp}]+\n$/u);
    // The long target is 2 + 8 × 1000 = 8002 characters, so a message that repeated it whole would
    // fail.
    expect(answer.body.length).toBeLessThan(400);
  });
});

describe('relay refusals', () => {
  it.each<[string, string, number, string | undefined, Partial<RelayLimits>?]>([
    ['a redirect', '/endless-redirect', 200, undefined],
    ['an unknown content encoding', '/endless-odd-encoding', 502, 'bad-encoding'],
    ['an answer over the size limit', '/endless', 502, 'too-large'],
    ['an answer over the time limit', '/endless-trickle', 504, 'timeout', { timeoutMs: 300 }],
  ])('stops reading the target after %s', async (_name, path, status, code, limits) => {
    const answer = await relay(`${origin}${path}`, limits);
    // Getting here already shows that the answer did not wait for the site's body, which has no
    // end.
    expect([answer.statusCode, answer.headers['x-relay-refusal']]).toEqual([status, code]);
    // Polled because the site notices the dropped connection some time after the relay has
    // answered. Each of these paths is read by this test alone, so an entry cannot be left over
    // from another one.
    await expect.poll(() => closed.has(path), { timeout: 5000 }).toBe(true);
  });

  it('limits each client over the relay and the display endpoint together, and marks the limit as its own refusal', async () => {
    // One host serves all four requests, since the count has to carry over from one to the next.
    const host = await createHost(settings({ rateLimit: 2 }), { relayDependencies: resolver });
    try {
      const statuses: unknown[][] = [];
      // The order alternates so that a counter for each path would fail the test: it would see two
      // requests per path, within the limit of 2, and let all four through.
      for (const path of ['/relay', '/display', '/relay', '/display']) {
        const answer = await host.inject({
          url: `${path}?url=${encodeURIComponent(`${origin}/untyped`)}`,
          headers: DESTINATIONS[path],
        });
        statuses.push([answer.statusCode, answer.headers['x-relay-refusal']]);
      }
      expect(statuses).toEqual([
        [200, undefined],
        [200, undefined],
        [429, 'rate-limited'],
        [429, 'rate-limited'],
      ]);
    } finally {
      await host.close();
    }
  });

  it("reaches the app's HTTP client as a failed request, while a site's error page is an answer", async () => {
    // A listening host is needed here, because the client goes through the real `fetch` and not
    // through `inject`.
    const host = await startHost(settings(), { relayDependencies: resolver });
    try {
      const client = createFetchHttpClient({
        fetch: (input, init) => fetch(input, init),
        relay: { url: `${host.url}/relay`, shouldRelay: () => true },
      });
      await expect(client.request({ url: 'http://private.test/' })).rejects.toThrow(
        /relay refused http:\/\/private\.test\/: relay: private\.test is refused: private addresses/,
      );
      // The code, not the words, is what the app reads to tell the user why.
      await expect(client.request({ url: 'http://private.test/' })).rejects.toMatchObject({
        kind: 'refused',
        code: 'forbidden-address',
        status: 403,
        url: 'http://private.test/',
      });
      // A 404 from the site resolves, where the refusals above reject; callers rely on that
      // difference to tell a missing page from a read that did not happen.
      const page = await client.request({ url: `${origin}/missing` });
      expect([page.status, await page.text()]).toEqual([404, 'no such page']);
      const typed = await client.request({ url: `${origin}/page` });
      const untyped = await client.request({ url: `${origin}/untyped` });
      // The client puts the site's type back in its usual place. For the untyped page it must
      // report nothing, not the "text/plain" that the relay puts on its answers.
      expect([typed.headers['content-type'], untyped.headers['content-type']]).toEqual([
        'text/html; charset=utf-8',
        undefined,
      ]);
      // The carrying header is removed once its value has been moved, so callers do not see how
      // the page was fetched.
      expect(typed.headers['x-relay-content-type']).toBeUndefined();
    } finally {
      await host.close();
    }
  });
});

describe('what the relay sends a site', () => {
  // The look-alike ends in the text "sample.test" with no dot before it, so a bare suffix
  // comparison would wrongly match. The last row shows that the list decides, not the target's
  // name.
  it.each([
    ['a consent host', 'sample.test', ['sample.test'], true],
    ['a subdomain of one', 'www.sample.test', ['sample.test'], true],
    ['a look-alike of one', 'notsample.test', ['sample.test'], false],
    ['any other host', 'sample.test', ['youtube.com'], false],
  ])(
    "sends the consent cookie to %s, and never the browser's cookies",
    async (_name, name, consentHosts, consent) => {
      const port = new URL(origin).port;
      const answer = await relay(`http://${name}:${port}/page`, { consentHosts });
      expect(answer.statusCode).toBe(200);
      const sent = seen.at(-1) ?? {};
      // Compared whole: the `relay` helper sent "app=mine", and a cookie added to that one instead
      // of replacing it would fail.
      expect(sent.cookie).toBe(consent ? 'SOCS=CAI' : undefined);
      expect(sent.authorization).toBeUndefined();
      expect(answer.headers['set-cookie']).toBeUndefined();
    },
  );

  it.each([
    ["the browser's language", { 'accept-language': 'de-DE,de;q=0.9' }, 'de-DE,de;q=0.9'],
    ['a fallback without one', {}, 'en-US,en;q=0.8'],
  ])('reads as the set user agent, in %s', async (_name, headers, language) => {
    // Built by hand because the `relay` helper has no way to pass request headers such as the
    // language.
    const host = await createHost(settings({ userAgent: 'Mozilla/5.0 (X11; Linux) Test/1' }), {
      relayDependencies: resolver,
    });
    try {
      await host.inject({ url: `/relay?url=${encodeURIComponent(`${origin}/page`)}`, headers });
    } finally {
      await host.close();
    }
    const sent = seen.at(-1) ?? {};
    expect([sent['user-agent'], sent['accept-language']]).toEqual([
      'Mozilla/5.0 (X11; Linux) Test/1',
      language,
    ]);
  });
});

describe('a kept-alive connection the site dropped', () => {
  it('is read again once on a fresh connection, before anything of the answer came', async () => {
    // Answers the first request of each connection and keeps it open; on its next request it closes without a word.
    const answered = new WeakSet<object>();
    // Counts connections, not requests, which is how the test can see that a read went to a fresh
    // one.
    let connections = 0;
    const site = http.createServer((request, response) => {
      if (answered.has(request.socket)) {
        // Drops the connection with no byte of an answer sent, the one state in which the test
        // expects the relay to read again.
        request.socket.destroy();
        return;
      }
      answered.add(request.socket);
      response.setHeader('content-type', 'text/plain');
      response.end(`answer ${request.url}`);
    });
    site.on('connection', () => (connections += 1));
    // Long enough that the site does not close an idle connection itself between two reads; the
    // drop has to come from the handler above.
    site.keepAliveTimeout = 60000;
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    const siteOrigin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
    const host = await createHost(settings(), { relayDependencies: resolver });
    try {
      const read = (path: string) =>
        host.inject({ url: `/relay?url=${encodeURIComponent(`${siteOrigin}${path}`)}` });
      const answers = [];
      // One at a time, so that the connection of the last read is idle and can be picked up again.
      // Sent together, the reads would each need their own.
      for (const path of ['/one', '/two', '/three']) answers.push(await read(path));
      expect(answers.map((answer) => [answer.statusCode, answer.body])).toEqual([
        [200, 'answer /one'],
        [200, 'answer /two'],
        [200, 'answer /three'],
      ]);
      // "/one" opens the first connection. "/two" finds it dropped and moves to a second, and
      // "/three" finds that one dropped and moves to a third.
      expect(connections).toBeGreaterThanOrEqual(3);
    } finally {
      await host.close();
      site.closeAllConnections();
      await new Promise((resolve) => site.close(resolve));
    }
  });
});

describe('a kept-alive connection', () => {
  it('is reused only for the addresses the read vetted: a name that moves is read where it went', async () => {
    // Resolves with the server only once it listens, so the caller can read its port straight
    // away.
    const listen = (address: string, port: number, text: string) => {
      const site = http.createServer((_request, response) => response.end(text));
      site.keepAliveTimeout = 60000;
      return new Promise<http.Server>((resolve) => site.listen(port, address, () => resolve(site)));
    };
    const first = await listen('127.0.0.1', 0, 'first address');
    const port = (first.address() as AddressInfo).port;
    // Takes the port of the first site, so that the two differ in address alone.
    const second = await listen('127.0.0.2', port, 'second address');
    let address = '127.0.0.1';
    // Reads `address` at each lookup, so assigning the variable moves the name for the next read.
    const moving: RelayDependencies = { resolve: async () => [{ address, family: 4 }] };
    const host = await createHost(settings(), { relayDependencies: moving });
    try {
      const read = async () =>
        (
          await host.inject({
            url: `/relay?url=${encodeURIComponent(`http://moving.test:${port}/`)}`,
          })
        ).body;
      expect(await read()).toBe('first address');
      address = '127.0.0.2';
      // The connection to the first site may still be open at this point. A relay that kept
      // connections by name and port alone would reuse it and answer "first address".
      expect(await read()).toBe('second address');
    } finally {
      await host.close();
      for (const site of [first, second]) {
        site.closeAllConnections();
        await new Promise((resolve) => site.close(resolve));
      }
    }
  });
});

describe('what a refusal tells', () => {
  // For "mapped.test" the address looked for is the bare IPv4 part, because the table holds it
  // inside an IPv6 form.
  it.each([
    ['private.test', '10.1.2.3'],
    ['rebind.test', '192.168.1.20'],
    ['metadata.test', '169.254.169.254'],
    ['mapped.test', '10.9.8.7'],
  ])('names the rule that refused %s, never what it resolves to', async (name, address) => {
    const answer = await relay(`http://${name}/`);
    expect(answer.headers['x-relay-refusal']).toBe('forbidden-address');
    expect(answer.body).toContain(name);
    expect(answer.body).not.toContain(address);
    // Wider than the check above: it rejects any dotted IPv4 address and any "::", so another
    // address from the lookup, such as the public one of "rebind.test", must not appear either.
    expect(answer.body).not.toMatch(/\d+\.\d+\.\d+\.\d+|::/);
  });
});

describe('requests the relay answers', () => {
  // The last row sends no destination header at all, as a client other than a browser would, and
  // is answered like "empty".
  it.each([
    ['script', 403],
    ['style', 403],
    ['worker', 403],
    ['serviceworker', 403],
    ['sharedworker', 403],
    ['document', 403],
    ['iframe', 403],
    ['image', 403],
    ['empty', 200],
    [undefined, 200],
  ])('answers a request for %s with %i', async (destination, status) => {
    const host = await createHost(settings(), { relayDependencies: resolver });
    try {
      const answer = await host.inject({
        url: `/relay?url=${encodeURIComponent(`${origin}/page`)}`,
        headers: destination === undefined ? {} : { 'sec-fetch-dest': destination },
      });
      expect(answer.statusCode).toBe(status);
      expect(answer.headers['x-relay-refusal']).toBe(
        status === 200 ? undefined : 'bad-destination',
      );
      // Checked for refusals as well as answers, so the policy has to be set before the
      // destination is judged or on both paths.
      expect(answer.headers['cross-origin-resource-policy']).toBe('same-origin');
    } finally {
      await host.close();
    }
  });
});

describe('the web host itself', () => {
  let host: RunningHost;
  let port = '';

  beforeAll(async () => {
    // The high redirect limit keeps "too-many-redirects" from ending a loop early, so a redirect
    // back to the host has to be stopped by the rule under test.
    host = await startHost(settings({ maxRedirects: 400 }), { relayDependencies: resolver });
    // Must be set before "/to-own-host" is requested, since that route builds its location from
    // it.
    ownHostUrl = host.url;
    port = new URL(host.url).port;
  });

  afterAll(async () => {
    await host.close();
  });

  /** A request to the host under the name `hostName`, as a browser that reached it by that name sends it. */
  function servedAs(hostName: string, path: string) {
    // The given `host` header replaces the one `http.get` would derive from the address, so the
    // request goes to the real port while claiming another name. The promise settles at "end",
    // when the body is whole.
    return new Promise<{ status?: number; refusal: unknown; body: string }>((resolve, reject) => {
      const request = http.get(
        `${host.url}${path}`,
        { headers: { host: hostName } },
        (response) => {
          let body = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (body += chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode,
              refusal: response.headers['x-relay-refusal'],
              body,
            }),
          );
        },
      );
      request.on('error', reject);
    });
  }

  // Targets are functions because `ownHostUrl`, `origin` and `port` are filled by `beforeAll`,
  // after this table is built. "clipweave.test" is not in the resolver's table, so those rows can
  // be refused as "own-host" only by comparing names, with case, final dot and port left out of
  // the comparison.
  it.each([
    [
      'its listening address and port',
      () => `${ownHostUrl}/relay?url=${encodeURIComponent(`${origin}/page`)}`,
    ],
    ['its address inside IPv6', () => `http://[::ffff:127.0.0.1]:${port}/`],
    ['a name that resolves to it', () => `http://loopback.test:${port}/`],
    ['the name it is served as, on any port', () => 'http://clipweave.test:9/'],
    ['the name it is served as, written with a final dot', () => 'http://CLIPWEAVE.test./'],
    ['a redirect to it', () => `${origin}/to-own-host`],
  ])('is never read: %s', async (_name, target) => {
    // `seen` holds requests from earlier tests, so only the growth from here on counts.
    const before = seen.length;
    const answer = await servedAs('clipweave.test', `/relay?url=${encodeURIComponent(target())}`);
    expect([answer.status, answer.refusal]).toEqual([403, 'own-host']);
    expect(answer.body).toBe('relay: the target is this web host, which is never relayed\n');
    // A redirect to the host costs one read of the target; nothing goes round.
    expect(seen.length - before).toBeLessThanOrEqual(1);
  });

  it('never reads another service on an address of its own interfaces, on any port', async () => {
    const eth0 = {
      address: '93.184.216.34',
      family: 'IPv4',
      internal: false,
      netmask: '255.255.255.0',
      mac: '00:00:00:00:00:00',
      cidr: '93.184.216.34/24',
    } as const;
    // Injected interfaces make the machine appear to own a public address, which makes the outcome
    // the same wherever the test runs. Port 5432 is not the host's, so a match on address and port
    // together would miss it.
    const host = await createHost(settings(), {
      relayDependencies: { ...resolver, interfaces: () => ({ eth0: [eth0] }) },
    });
    try {
      const answer = await host.inject({
        url: `/relay?url=${encodeURIComponent('http://93.184.216.34:5432/')}`,
      });
      expect([answer.statusCode, answer.headers['x-relay-refusal']]).toEqual([403, 'own-host']);
    } finally {
      await host.close();
    }
  });

  it('still reads another site on the same machine', async () => {
    const answer = await fetch(`${host.url}/relay?url=${encodeURIComponent(`${origin}/page`)}`);
    expect(answer.status).toBe(200);
  });
});
