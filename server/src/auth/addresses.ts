// Which bucket a client address counts in, for the limits per address and per network.
//
// An IPv4 address reached through IPv6 counts as that IPv4 address: the IPv4-mapped form
// (::ffff:198.51.100.7, also written in hex, ::ffff:c633:6407) and the NAT64 well-known prefix
// 64:ff9b::/96 of RFC 6052 (its last 32 bits are the IPv4 address), which a mobile carrier's IPv6-only
// network puts in front of every IPv4 server it reaches; without this, every client of one NAT64
// gateway would share one bucket.

import { isIPv4, isIPv6 } from 'node:net';

/** The eight 16-bit groups of an IPv6 address, as numbers. */
function ipv6Groups(ipv6: string): number[] {
  // A dotted IPv4 tail (64:ff9b::192.0.2.1) is the last two groups.
  const address = ipv6.replace(/(\d+)\.(\d+)\.(\d+)\.(\d+)$/, (...m: string[]) => {
    const [a, b, c, d] = m.slice(1, 5).map(Number);
    return `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  });
  const [head, tail = ''] = address.split('::');
  const groups = (text: string) => (text === '' ? [] : text.split(':'));
  const left = groups(head);
  const right = address.includes('::') ? groups(tail) : [];
  const all = [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return all.map((g) => Number.parseInt(g, 16));
}

const hex = (groups: number[]) => groups.map((g) => g.toString(16)).join(':');
const dotted = (high: number, low: number) => `${high >> 8}.${high & 255}.${low >> 8}.${low & 255}`;

/**
 * The address without a zone, lower case; an IPv4 address in IPv6 clothing (mapped, or behind the
 * NAT64 well-known prefix) as the plain IPv4 address.
 */
export function plainAddress(ip: string): string {
  const address = ip.replace(/%.*$/, '').toLowerCase();
  if (!isIPv6(address)) return address;
  const g = ipv6Groups(address);
  const mapped = g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff;
  const nat64 = g[0] === 0x64 && g[1] === 0xff9b && g.slice(2, 6).every((x) => x === 0);
  return mapped || nat64 ? dotted(g[6], g[7]) : address;
}

/**
 * The sender a client address counts as for the per-address limits. An IPv6 subscriber is given a
 * whole /64 (and picks addresses in it at will), so IPv6 addresses count by their first 64 bits;
 * IPv4 addresses count as themselves.
 */
export function senderOf(ip: string): string {
  const address = plainAddress(ip);
  if (!isIPv6(address)) return address;
  return `${hex(ipv6Groups(address).slice(0, 4))}::/64`;
}

/**
 * The network block of a client address for the per-network limits: an IPv4 /24, an IPv6 /48 (what
 * one site is usually given), so that one network cannot go from address to address.
 */
export function networkOf(ip: string): string {
  const address = plainAddress(ip);
  if (isIPv6(address)) return `${hex(ipv6Groups(address).slice(0, 3))}::/48`;
  const v4 = isIPv4(address) ? /^(\d+\.\d+\.\d+)\.\d+$/.exec(address) : null;
  return v4 ? `${v4[1]}.0/24` : address;
}
