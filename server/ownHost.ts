/**
 * The web host itself and the machine it runs on, which the relay never
 * reads: a nested read of the host would relay its own reads again, and
 * another service on one of the machine's own addresses is as much behind
 * the host as a private network is.
 */
import { isIP, type AddressInfo } from 'node:net';
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import type { FastifyRequest } from 'fastify';
import { parseAddress } from '../src/platform/address';
import { embeddedIpv4 } from './addressPolicy';

/** The machine's interfaces, as `os.networkInterfaces()` lists them. */
export type InterfaceList = () => NodeJS.Dict<NetworkInterfaceInfo[]>;

export interface OwnHost {
  /** Host names it is served as, lower case; refused on every port. */
  names: ReadonlySet<string>;
  /**
   * True when `address:port` reaches the host's listening socket, or any
   * port of an address of the machine's own outside interfaces.
   */
  reaches(address: string, port: number): boolean;
}

export const NO_OWN_HOST: OwnHost = { names: new Set(), reaches: () => false };

export function bareHostname(hostname: string): string {
  return hostname
    .replace(/^\[|\]$/g, '')
    .replace(/\.$/, '')
    .toLowerCase();
}

export function portOf(url: URL): number {
  return Number(url.port || (url.protocol === 'https:' ? 443 : 80));
}

const isLoopback = (address: string) => address.startsWith('127.') || address === '::1';

/**
 * How long the machine's interface list is taken as it stands. Reading it
 * costs more than all of the rest of a relayed read's checks; an address
 * that comes or goes is known at most this long after.
 */
export const INTERFACES_FRESH_MS = 250;

/** The system's interface list, read again once it is `freshMs` old (`now`: tests' own clock). */
export function recentInterfaces(
  read: InterfaceList = networkInterfaces,
  freshMs = INTERFACES_FRESH_MS,
  now: () => number = () => performance.now(),
): InterfaceList {
  let list: ReturnType<InterfaceList> | null = null;
  let readAt = 0;
  return () => {
    const time = now();
    if (list === null || time - readAt >= freshMs) {
      list = read();
      readAt = time;
    }
    return list;
  };
}

interface ServedAs {
  names: ReadonlySet<string>;
  servedPort: number;
  servedAddress: string;
}

/**
 * What a Host header names, by the origin it makes: a host is asked under
 * the same few names on every request. Emptied when full, so a crowd of
 * made-up names cannot make it grow.
 */
const servedOrigins = new Map<string, ServedAs>();
const SERVED_ORIGINS_KEPT = 256;

function servedAs(origin: string): ServedAs {
  const known = servedOrigins.get(origin);
  if (known !== undefined) return known;
  // Without a usable Host header only the listening socket and the interfaces are known.
  const url = parseAddress(origin);
  const servedAddress = url ? bareHostname(url.hostname) : '';
  const served: ServedAs = {
    names: new Set(url && isIP(servedAddress) === 0 ? [servedAddress] : []),
    servedPort: url ? portOf(url) : 0,
    servedAddress,
  };
  if (servedOrigins.size >= SERVED_ORIGINS_KEPT) servedOrigins.clear();
  servedOrigins.set(origin, served);
  return served;
}

/**
 * The host as `request` reached it: the name in its Host header, the socket
 * it listens on, and the machine's interfaces as `interfaces` answers them at
 * each check.
 */
export function ownHostOf(
  request: FastifyRequest,
  listening: AddressInfo | string | null,
  interfaces: InterfaceList = networkInterfaces,
): OwnHost {
  const { names, servedPort, servedAddress } = servedAs(
    `${request.protocol ?? 'http'}://${request.host}`,
  );
  const socket = typeof listening === 'object' && listening !== null ? listening : null;
  return {
    names,
    reaches(address, port) {
      const forms = isIP(address) === 6 ? [address, ...embeddedIpv4(address)] : [address];
      if (port === servedPort && forms.includes(servedAddress)) return true;
      const onSocketPort = socket !== null && port === socket.port;
      // A socket on every interface answers loopback and each of the machine's own addresses.
      const everywhere = onSocketPort && (socket.address === '0.0.0.0' || socket.address === '::');
      // One walk over the list, with nothing made on the way: this runs for every read.
      const list = interfaces();
      for (const name in list) {
        for (const entry of list[name] ?? []) {
          if (!forms.includes(entry.address)) continue;
          // Loopback is the sample sites' network when it is opened to the relay: only the host's own port of it is the host.
          if (!entry.internal || everywhere) return true;
        }
      }
      if (!onSocketPort) return false;
      return everywhere ? forms.some(isLoopback) : forms.includes(socket.address);
    },
  };
}
