/*
 * Shows pages of a small local site through the display endpoint and checks what a frame receives:
 * the headers, the base address and bridge script, and the page made for content that is not HTML.
 * One target server lives for the whole run, and its origin is known only once it listens. The
 * withBridge tests use no server; they check where the preamble lands in a given text, and for the
 * awkward openings let a full HTML parser confirm it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DISPLAY_BRIDGE } from './displayBridge';
import { parse, type DefaultTreeAdapterTypes } from 'parse5';
import { NOTHING_TO_SHOW, withBridge } from './display';
import { createHost } from './host';
import { defaultHostSettings, type HostSettings } from './settings';

let target: http.Server;
let origin = '';

const GIF = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');

/**
 * Keyed by path alone; a path without an entry gets a 404.
 */
const routes: Record<string, (response: http.ServerResponse) => void> = {
  '/page': (response) => {
    response.setHeader('content-type', 'text/html; charset=utf-8');
    response.setHeader('set-cookie', 'session=secret');
    response.end(
      '<!DOCTYPE html><html><head><title>Page</title></head><body><a href="/next">next</a></body></html>',
    );
  },
  '/moved': (response) => {
    response.statusCode = 301;
    response.setHeader('location', '/page');
    response.end();
  },
  '/latin': (response) => {
    response.setHeader('content-type', 'text/html');
    // The header names no charset, so the meta element has to supply it. The é is the single byte
    // E9 here, which would decode to a replacement character as UTF-8.
    response.end(Buffer.from('<meta charset="windows-1252"><p>caf\xe9</p>', 'latin1'));
  },
  '/picture.gif': (response) => {
    response.setHeader('content-type', 'image/gif');
    response.end(GIF);
  },
  '/notes.txt': (response) => {
    response.setHeader('content-type', 'text/plain');
    response.end('<script>alert(1)</script>');
  },
  '/archive': (response) => {
    response.setHeader('content-type', 'application/zip');
    response.end('PK');
  },
};

function settings(): HostSettings {
  const defaults = defaultHostSettings();
  return { ...defaults, port: 0, relay: { ...defaults.relay, allowLoopback: true } };
}

/**
 * Each call gets a fresh host, so nothing kept by one host carries over to the next. A null
 * destination leaves the Sec-Fetch-Dest header out altogether.
 */
async function display(path: string, destination: string | null = 'iframe') {
  const host = await createHost(settings());
  try {
    return await host.inject({
      url: `/display?url=${encodeURIComponent(`${origin}${path}`)}`,
      headers: destination === null ? {} : { 'sec-fetch-dest': destination },
    });
  } finally {
    await host.close();
  }
}

beforeAll(async () => {
  target = http.createServer((request, response) => {
    // The base only makes the relative request address parseable; its host name is never used.
    const route = routes[new URL(request.url ?? '/', 'http://x').pathname];
    if (route) route(response);
    else {
      response.statusCode = 404;
      response.end();
    }
  });
  await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(target.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => target.close(resolve));
});

describe('a displayed page', () => {
  it('comes sandboxed in an opaque origin, with its final address as base and the bridge first', async () => {
    const answer = await display('/moved');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers).toMatchObject({
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': 'sandbox allow-scripts allow-forms allow-popups',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cache-control': 'no-store',
    });
    expect(answer.headers['set-cookie']).toBeUndefined();
    // The request was for /moved, but the base names /page, where the redirect ended; with the
    // first address, relative links could resolve wrongly. The doctype stays in front, as anything
    // before it but comments and white space would put the page in quirks mode.
    expect(answer.body).toBe(
      `<!DOCTYPE html><base href="${origin}/page"><script>${DISPLAY_BRIDGE}</script>` +
        '<html><head><title>Page</title></head><body><a href="/next">next</a></body></html>',
    );
  });

  it('is read in the charset it names and answered in UTF-8', async () => {
    const answer = await display('/latin');
    expect(answer.body).toContain('<p>café</p>');
  });

  // The expected text is a function of the origin because this table is built before beforeAll has
  // set it.
  it.each([
    ['a picture', '/picture.gif', (o: string) => `<img src="${o}/picture.gif"`],
    ['text', '/notes.txt', () => '<pre style="white-space:pre-wrap">&#60;script&#62;alert(1)'],
    ['anything else', '/archive', () => `${NOTHING_TO_SHOW} (application/zip)`],
  ])('shows %s in a page of its own, with the bridge', async (_name, path, expected) => {
    const answer = await display(path);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.body).toContain(expected(origin));
    expect(answer.body).toContain(`<base href="${origin}${path}"><script>`);
    // The picture is referred to by its address, so its bytes must not turn up in the page.
    expect(answer.body).not.toContain('GIF89a');
  });

  // Only the exact value iframe is accepted, so the older frame is refused as well, and so is a
  // request that sends no destination.
  it.each(['document', 'script', 'worker', 'serviceworker', 'style', 'empty', 'frame', null])(
    'is refused to a request for %s',
    async (destination) => {
      const answer = await display('/page', destination);
      expect([answer.statusCode, answer.headers['x-relay-refusal']]).toEqual([
        403,
        'bad-destination',
      ]);
      expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
    },
  );
});

describe('withBridge', () => {
  // The ampersand and quotes would break out of the href attribute or change its meaning if left
  // as they are; the lead below expects them as &#38; and &#34;.
  const address = 'https://example.com/a?b=1&c="2"';
  const lead = `<base href="https://example.com/a?b=1&#38;c=&#34;2&#34;"><script>`;
  it.each([
    ['after the doctype', '<!doctype html>\n<html>', `<!doctype html>${lead}`],
    [
      'after a byte-order mark, comments and the doctype',
      '\uFEFF<!-- x -->\n<!DOCTYPE html><p>',
      `\uFEFF<!-- x -->\n<!DOCTYPE html>${lead}`,
    ],
    ['at the start of a page without doctype', '<p>hi</p>', lead],
    ['before a base of the page, which it overrides', '<head><base href="/other/">', lead],
  ])('puts base and bridge %s', (_name, html, start) => {
    const page = withBridge(html, address);
    expect(page.startsWith(start)).toBe(true);
    // Taking the lead's length off the expected start leaves the length of what precedes the
    // preamble. For the first row that is 15, the doctype, so the page must end with its own text
    // from offset 15 on, unchanged.
    expect(page.endsWith(html.slice(start.length - lead.length))).toBe(true);
  });

  // Openings that end a comment where a pattern would not, or open an element whose text is not markup.
  it.each([
    ['a comment ended by "--!>"', '<!-- x --!><textarea>-->', '<!-- x --!>'],
    ['an abruptly closed comment', '<!---><textarea>-->', '<!--->'],
    ['an empty abrupt comment', '<!--><textarea>-->', '<!-->'],
    ['a CDATA section outside foreign content', '<![CDATA[ --><textarea> ]]>', '<![CDATA[ -->'],
    ['a processing instruction', '<?xml --><textarea>-->', '<?xml -->'],
    ['plaintext', '<!doctype html><plaintext><!-- -->', '<!doctype html>'],
    ['xmp', '<!-- a --><xmp><!-- --></xmp>', '<!-- a -->'],
    ['noscript', '<noscript><!--</noscript><textarea>-->', ''],
    ['a comment that only the end of the page ends', '<!-- a --><!-- <textarea>', '<!-- a -->'],
    ['a doctype that only the end of the page ends', '<!doctype html', ''],
  ])('puts base and bridge before the page content after %s', (_name, html, before) => {
    const page = withBridge(html, address);
    // The preamble is cut from the page itself, so this line proves only where the text was split
    // and that none of it was lost; the parser checks below cover what was inserted. In the first
    // row the comment ends at "--!>", offset 11, and a search for "-->" would have run on into the
    // textarea.
    expect(page).toBe(`${before}${preambleOf(page, before)}${html.slice(before.length)}`);
    // A browser's parser agrees: the base is the head's first element, the bridge its first script.
    const all = elements(parse(page));
    const head = all.find((element) => element.tagName === 'head');
    // Text and comment nodes have no tagName, so they are passed over.
    const first = head?.childNodes.find((node): node is Element => 'tagName' in node);
    expect(first?.tagName).toBe('base');
    // The parser has decoded the character references, so the attribute must equal the raw address
    // again.
    expect(first?.attrs).toEqual([{ name: 'href', value: address }]);
    const script = all.find((element) => element.tagName === 'script');
    expect(script && textOf(script)).toContain('display-navigation');
    for (const textarea of all.filter((element) => element.tagName === 'textarea')) {
      // A preamble that landed inside a textarea would be plain text there, with neither base nor
      // script in effect.
      expect(textOf(textarea)).not.toContain('<base');
    }
  });
});

type Element = DefaultTreeAdapterTypes.Element;
type ParentNode = DefaultTreeAdapterTypes.ParentNode;

/**
 * Lists each element before its descendants, in document order, which is what lets a find on the
 * result return the first one in the page.
 */
function elements(node: ParentNode): Element[] {
  return node.childNodes.flatMap((child) =>
    'tagName' in child ? [child, ...elements(child)] : [],
  );
}

/**
 * Reads direct children only, which is enough for script and textarea, as the parser puts nothing
 * but text in them.
 */
function textOf(element: Element): string {
  return element.childNodes.map((node) => ('value' in node ? node.value : '')).join('');
}

/** The preamble as it sits in `page` after `before`. */
function preambleOf(page: string, before: string): string {
  // Ends at the first closing script tag, which is the bridge's own, since a script's text cannot
  // contain one without ending there.
  const rest = page.slice(before.length);
  return rest.slice(0, rest.indexOf('</script>') + '</script>'.length);
}
