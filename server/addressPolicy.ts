/**
 * Which network addresses the relay may connect to. Anything that reaches
 * this machine, its local networks or special-purpose ranges is refused, so
 * the relay can never be turned against what stands behind it.
 */
import { BlockList, isIP, SocketAddress } from 'node:net';

export type AddressKind =
  'loopback' | 'private' | 'link-local' | 'unique-local' | 'multicast' | 'unspecified' | 'reserved';

const RANGES: [AddressKind, string, number, 'ipv4' | 'ipv6'][] = [
  ['unspecified', '0.0.0.0', 8, 'ipv4'],
  ['private', '10.0.0.0', 8, 'ipv4'],
  ['private', '100.64.0.0', 10, 'ipv4'],
  ['loopback', '127.0.0.0', 8, 'ipv4'],
  ['link-local', '169.254.0.0', 16, 'ipv4'],
  ['private', '172.16.0.0', 12, 'ipv4'],
  ['reserved', '192.0.0.0', 24, 'ipv4'],
  ['reserved', '192.0.2.0', 24, 'ipv4'],
  // The 6to4 relay anycast range: whichever relay answers passes traffic on to addresses it decodes.
  ['reserved', '192.88.99.0', 24, 'ipv4'],
  ['private', '192.168.0.0', 16, 'ipv4'],
  ['reserved', '198.18.0.0', 15, 'ipv4'],
  ['reserved', '198.51.100.0', 24, 'ipv4'],
  ['reserved', '203.0.113.0', 24, 'ipv4'],
  ['multicast', '224.0.0.0', 4, 'ipv4'],
  ['reserved', '240.0.0.0', 4, 'ipv4'],
  ['unspecified', '::', 128, 'ipv6'],
  ['loopback', '::1', 128, 'ipv6'],
  ['reserved', '100::', 64, 'ipv6'],
  // Local-use NAT64: the IPv4 address sits at a place that depends on a prefix length only the network knows.
  ['reserved', '64:ff9b:1::', 48, 'ipv6'],
  ['reserved', '2001:db8::', 32, 'ipv6'],
  ['unique-local', 'fc00::', 7, 'ipv6'],
  ['link-local', 'fe80::', 10, 'ipv6'],
  ['unique-local', 'fec0::', 10, 'ipv6'],
  ['multicast', 'ff00::', 8, 'ipv6'],
];

const lists = new Map<AddressKind, BlockList>();
for (const [kind, network, prefix, family] of RANGES) {
  let list = lists.get(kind);
  if (!list) {
    list = new BlockList();
    lists.set(kind, list);
  }
  list.addSubnet(network, prefix, family);
}

/** The eight 16-bit groups of an IPv6 address. */
function ipv6Groups(address: string): number[] {
  let text = address;
  const lastColon = text.lastIndexOf(':');
  const tail = text.slice(lastColon + 1);
  if (tail.includes('.')) {
    const [a, b, c, d] = tail.split('.').map(Number);
    text = `${text.slice(0, lastColon + 1)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, rest] = text.split('::');
  const headGroups = head === '' ? [] : head.split(':');
  const restGroups = rest === undefined || rest === '' ? [] : rest.split(':');
  const missing = rest === undefined ? 0 : 8 - headGroups.length - restGroups.length;
  return [...headGroups, ...Array<string>(missing).fill('0'), ...restGroups].map((group) =>
    parseInt(group, 16),
  );
}

const quad = (high: number, low: number) => `${high >> 8}.${high & 255}.${low >> 8}.${low & 255}`;

/**
 * The IPv4 addresses an IPv6 address carries and reaches: IPv4-compatible
 * (::a.b.c.d), IPv4-mapped (::ffff:a.b.c.d), IPv4-translated
 * (::ffff:0:a.b.c.d), NAT64 (64:ff9b::/96), 6to4 (2002::/16), and Teredo
 * (2001::/32: the server in plain, the client with its bits flipped).
 */
export function embeddedIpv4(address: string): string[] {
  const g = ipv6Groups(address);
  const zeros = (from: number, to: number) => g.slice(from, to).every((group) => group === 0);
  const low = quad(g[6], g[7]);
  // :: and ::1 are the unspecified and loopback addresses themselves, not IPv4-compatible ones.
  if (zeros(0, 6) && (g[6] !== 0 || g[7] > 1)) return [low];
  if (zeros(0, 5) && g[5] === 0xffff) return [low];
  if (zeros(0, 4) && g[4] === 0xffff && g[5] === 0) return [low];
  if (g[0] === 0x64 && g[1] === 0xff9b && zeros(2, 6)) return [low];
  if (g[0] === 0x2002) return [quad(g[1], g[2])];
  if (g[0] === 0x2001 && g[1] === 0) return [quad(g[2], g[3]), quad(g[6] ^ 0xffff, g[7] ^ 0xffff)];
  return [];
}

/**
 * Verdicts already reached, by address: the ranges never change, and a busy
 * site's few addresses come back on every read. Emptied when full, so a
 * crowd of names cannot make it grow.
 */
const verdicts = [new Map<string, AddressKind | null>(), new Map<string, AddressKind | null>()];
const VERDICTS_KEPT = 4096;

/** What kind of forbidden address `address` is, or null when the relay may reach it. */
export function forbiddenKind(address: string, allowLoopback: boolean): AddressKind | null {
  const known = verdicts[allowLoopback ? 1 : 0];
  const verdict = known.get(address);
  if (verdict !== undefined) return verdict;
  const kind = kindOf(address, allowLoopback);
  if (known.size >= VERDICTS_KEPT) known.clear();
  known.set(address, kind);
  return kind;
}

function kindOf(address: string, allowLoopback: boolean): AddressKind | null {
  const family = isIP(address);
  if (family === 0) return 'reserved';
  // One parsed address for every list: each check of a string parses it anew.
  const parsed = new SocketAddress({ address, family: family === 4 ? 'ipv4' : 'ipv6' });
  for (const [kind, list] of lists) {
    if (kind === 'loopback' && allowLoopback) continue;
    if (list.check(parsed)) return kind;
  }
  if (family === 6) {
    for (const inner of embeddedIpv4(address)) {
      const kind = kindOf(inner, allowLoopback);
      if (kind !== null) return kind;
    }
  }
  return null;
}
