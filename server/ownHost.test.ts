/*
 * Checks which address and port pairs count as the host itself, using made-up interface lists in
 * place of the system's. Each check joins three things: the Host header of the request, the
 * listening socket and the interface list, which is asked for again at every check.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { ownHostOf, recentInterfaces } from './ownHost';

function entry(address: string, internal = false): NetworkInterfaceInfo {
  const family = address.includes(':') ? 'IPv6' : 'IPv4';
  return {
    address,
    family,
    internal,
    netmask: '',
    mac: '00:00:00:00:00:00',
    cidr: null,
  } as NetworkInterfaceInfo;
}

const interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = {
  lo: [entry('127.0.0.1', true), entry('::1', true)],
  eth0: [entry('93.184.216.34'), entry('2606:2800:220:1::7')],
};

/**
 * The Host header holds a name, not an IP address, so no address below matches by it; the answers
 * come from the socket and the interfaces.
 */
const request = { protocol: 'http', host: 'clipweave.test:8080' } as FastifyRequest;

describe("the machine's own addresses", () => {
  const own = (listenAddress: string) =>
    ownHostOf(request, { address: listenAddress, port: 8080, family: 'IPv4' }, () => interfaces);

  it.each<[string, string, number, boolean]>([
    ['an outside interface, another port', '93.184.216.34', 5432, true],
    ['an outside interface, the host port', '93.184.216.34', 8080, true],
    ['an outside interface inside IPv6', '::ffff:93.184.216.34', 22, true],
    ['an outside IPv6 interface', '2606:2800:220:1::7', 9000, true],
    ['loopback on the host port', '127.0.0.1', 8080, true],
    ['loopback on another port (the sample sites)', '127.0.0.1', 9000, false],
    ['another machine', '93.184.216.35', 8080, false],
  ])('%s: %s:%i is the host: %s', (_name, address, port, refused) => {
    expect(own('0.0.0.0').reaches(address, port)).toBe(refused);
  });

  // The first socket is bound to the outside address alone, so port 8080 on loopback is not its
  // own.
  it('loopback on the host port is the host only when it listens there', () => {
    expect(own('93.184.216.34').reaches('127.0.0.1', 8080)).toBe(false);
    expect(own('127.0.0.1').reaches('127.0.0.1', 8080)).toBe(true);
  });

  it('knows an address as soon as an interface gains or loses it', () => {
    const list: NodeJS.Dict<NetworkInterfaceInfo[]> = { lo: [entry('127.0.0.1', true)] };
    const host = ownHostOf(request, { address: '0.0.0.0', port: 8080, family: 'IPv4' }, () => list);
    expect(host.reaches('198.51.7.9', 443)).toBe(false);
    list.wlan0 = [entry('198.51.7.9')];
    expect(host.reaches('198.51.7.9', 443)).toBe(true);
    delete list.wlan0;
    expect(host.reaches('198.51.7.9', 443)).toBe(false);
  });

  it('reads the system list at most once a moment, and knows a new address once it is that old', () => {
    let time = 0;
    let reads = 0;
    const list: NodeJS.Dict<NetworkInterfaceInfo[]> = { lo: [entry('127.0.0.1', true)] };
    const recent = recentInterfaces(
      () => {
        reads += 1;
        // A copy, because handing out `list` itself would let later changes show through the kept
        // result without a new read.
        return { ...list };
      },
      250,
      () => time,
    );
    const host = ownHostOf(request, { address: '0.0.0.0', port: 8080, family: 'IPv4' }, recent);
    expect(host.reaches('198.51.7.9', 443)).toBe(false);
    list.wlan0 = [entry('198.51.7.9')];
    // First read at 0, so at 249 the kept list still answers; at 250 the age reaches the limit and
    // a second read finds wlan0.
    time = 249;
    expect([host.reaches('198.51.7.9', 443), reads]).toEqual([false, 1]);
    time = 250;
    expect([host.reaches('198.51.7.9', 443), reads]).toEqual([true, 2]);
    delete list.wlan0;
    // The last read was at 250, so the list is 350 old and is read again.
    time = 600;
    expect(host.reaches('198.51.7.9', 443)).toBe(false);
  });
});
