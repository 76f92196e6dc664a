/*
 * Runs the same inputs through all three address readers, so that their differences show side by
 * side. parseAddress accepts any scheme the URL parser can read, parseWebAddress narrows that to
 * http and https, and originOf reports the origin. A second table covers resolving against a base,
 * and the last test covers a text whose own scheme overrides that base.
 */
import { describe, expect, it } from 'vitest';
import { originOf, parseAddress, parseWebAddress } from './address';

describe('address readers', () => {
  // input, what parseAddress reads, what parseWebAddress keeps, its origin
  it.each<[string, string | null | undefined, string?, string?, string?]>([
    [
      'an https address',
      'https://example.com/a?b=c',
      'https://example.com/a?b=c',
      'same',
      'https://example.com',
    ],
    [
      'an uppercase scheme and host',
      'HTTPS://Example.COM/Path',
      'https://example.com/Path',
      'same',
      'https://example.com',
    ],
    [
      'spaces around and inside',
      '  http://example.com/a b \n',
      'http://example.com/a%20b',
      'same',
      'http://example.com',
    ],
    ['an IPv6 host', 'http://[::1]:8080/x', 'http://[::1]:8080/x', 'same', 'http://[::1]:8080'],
    [
      'a default port',
      'https://example.com:443/',
      'https://example.com/',
      'same',
      'https://example.com',
    ],
    [
      'ftp:',
      'ftp://files.example.com/a',
      'ftp://files.example.com/a',
      undefined,
      'ftp://files.example.com',
    ],
    ['javascript:', 'javascript:alert(1)', 'javascript:alert(1)', undefined, 'null'],
    ['data:', 'data:text/html,<b>x</b>', 'data:text/html,<b>x</b>', undefined, 'null'],
    [
      'blob: (the origin of its creator)',
      'blob:https://example.com/1',
      'blob:https://example.com/1',
      undefined,
      'https://example.com',
    ],
    ['a relative address', '/somewhere?x=1'],
    ['a bare word', 'example.com'],
    ['a space in the host', 'http://exa mple.com/'],
    ['a scheme alone', 'https://'],
    ['empty text', ''],
    ['null', null],
    ['no input', undefined],
  ])('%s', (_name, input, href, web, origin) => {
    // Rows that stop after the input leave href, web and origin undefined, so for them each reader
    // must answer undefined. Optional chaining keeps a missing address from throwing here.
    expect(parseAddress(input)?.href).toBe(href);
    // "same" saves repeating the href. The ftp:, javascript:, data: and blob: rows give undefined
    // instead: they are readable addresses, yet not web ones.
    expect(parseWebAddress(input)?.href).toBe(web === 'same' ? href : web);
    // The text "null" and undefined mean different things: javascript: is an address without an
    // origin of its own, while "example.com" is no address at all.
    expect(originOf(input)).toBe(origin);
  });

  it.each<[string, string, string | URL, string | undefined]>([
    ['a path', '/b?c', 'https://example.com/a/', 'https://example.com/b?c'],
    [
      'a name beside the base',
      'pic.png',
      new URL('https://example.com/a/list.json'),
      'https://example.com/a/pic.png',
    ],
    [
      'an absolute address over the base',
      'http://other.example/',
      'https://example.com/',
      'http://other.example/',
    ],
    ['a base that is no address', '/b', 'not an address', undefined],
  ])('resolves %s against a base', (_name, text, base, href) => {
    expect(parseAddress(text, base)?.href).toBe(href);
    expect(parseWebAddress(text, base)?.href).toBe(href);
  });

  it('refuses javascript: even beside a web base', () => {
    // A text with its own scheme ignores the base. The scheme must therefore be tested on the
    // resolved address; an https base says nothing about the result.
    expect(parseAddress('javascript:void 0', 'https://example.com/')?.protocol).toBe('javascript:');
    expect(parseWebAddress('javascript:void 0', 'https://example.com/')).toBeUndefined();
  });
});
