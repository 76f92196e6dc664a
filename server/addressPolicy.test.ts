/*
 * Checks how an IPv6 address that carries IPv4 addresses is taken apart, and which verdict an
 * address then gets. The first table tests the decoding alone; the others go through
 * forbiddenKind, which turns to the decoded addresses only when no range matches the address as
 * written. The last test also leans on verdicts being remembered between calls.
 */
import { describe, expect, it } from 'vitest';
import { embeddedIpv4, forbiddenKind } from './addressPolicy';

describe('IPv6 addresses that carry an IPv4 address', () => {
  it.each([
    ['IPv4-compatible', '::a00:1', ['10.0.0.1']],
    ['IPv4-mapped', '::ffff:a00:1', ['10.0.0.1']],
    ['IPv4-translated', '::ffff:0:a00:1', ['10.0.0.1']],
    ['NAT64', '64:ff9b::7f00:1', ['127.0.0.1']],
    ['6to4', '2002:c0a8:101::1', ['192.168.1.1']],
    // Teredo: server 65.54.227.120, client 192.0.2.45 with its bits flipped.
    ['Teredo', '2001:0:4136:e378:8000:63bf:3fff:fdd2', ['65.54.227.120', '192.0.2.45']],
    ['a plain global address', '2606:4700::1111', []],
    ['the loopback address itself', '::1', []],
  ])('decodes %s', (_name, address, inner) => {
    expect(embeddedIpv4(address)).toEqual(inner);
  });
});

describe('forbiddenKind', () => {
  it.each([
    ['::10.0.0.1', 'private'],
    ['::ffff:0:10.0.0.1', 'private'],
    ['::ffff:0:127.0.0.1', 'loopback'],
    ['::169.254.169.254', 'link-local'],
    ['64:ff9b::a9fe:a9fe', 'link-local'],
    ['64:ff9b:1::a00:1', 'reserved'],
    ['64:ff9b:1:ab00::5db8:d822', 'reserved'],
    ['2002:a00:1::', 'private'],
    ['2001:0:4136:e378:8000:63bf:f5ff:fffe', 'private'],
    ['2001:0:a00:1::1', 'private'],
    ['192.88.99.1', 'reserved'],
    ['::0.0.0.2', 'unspecified'],
  ])('refuses %s as %s', (address, kind) => {
    expect(forbiddenKind(address, false)).toBe(kind);
  });

  // A Teredo address passes only if both its addresses do: here a247:27dd flips to 5db8:d822,
  // which is 93.184.216.34.
  it.each([
    '93.184.216.34',
    '::ffff:93.184.216.34',
    '64:ff9b::5db8:d822',
    '2002:5db8:d822::1',
    '2001:0:4136:e378:8000:63bf:a247:27dd',
    '2606:4700::1111',
  ])('lets the public address %s through', (address) => {
    expect(forbiddenKind(address, false)).toBeNull();
  });

  it('opens loopback, and only loopback, when told to, and only then', () => {
    const addresses = ['127.0.0.1', '::1', '::ffff:127.0.0.1', '10.0.0.1'];
    const opened = [null, null, null, 'private'];
    const closed = ['loopback', 'loopback', 'loopback', 'private'];
    // Asked again and in turns: a verdict reached in one mode is never the other's.
    for (const [allowLoopback, kinds] of [
      [true, opened],
      [false, closed],
      [true, opened],
      [false, closed],
    ] as const) {
      expect(addresses.map((address) => forbiddenKind(address, allowLoopback))).toEqual(kinds);
    }
  });
});
