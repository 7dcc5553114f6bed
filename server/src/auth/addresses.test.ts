/*
 * Runs spellings of IPv4, mapped, NAT64 and IPv6 addresses through `senderOf` and `networkOf`,
 * pinning which ones share a bucket and which stay apart.
 */
import { describe, expect, it } from 'vitest';
import { networkOf, senderOf } from './addresses.js';

describe('address buckets', () => {
  it.each([
    // [address, sender, network]
    ['198.51.100.7', '198.51.100.7', '198.51.100.0/24'],
    ['::ffff:198.51.100.7', '198.51.100.7', '198.51.100.0/24'],
    ['::ffff:c633:6407', '198.51.100.7', '198.51.100.0/24'],
    ['::FFFF:C633:6408', '198.51.100.8', '198.51.100.0/24'],
    ['0:0:0:0:0:ffff:c633:6407', '198.51.100.7', '198.51.100.0/24'],
    ['64:ff9b::c000:221', '192.0.2.33', '192.0.2.0/24'],
    ['64:ff9b::203.0.113.9', '203.0.113.9', '203.0.113.0/24'],
    ['2001:db8:1:2::5', '2001:db8:1:2::/64', '2001:db8:1::/48'],
    ['2001:db8:1:2::5%eth0', '2001:db8:1:2::/64', '2001:db8:1::/48'],
    // Only the well-known prefix with zeros in the middle is NAT64; another 64:ff9b network is IPv6.
    ['64:ff9b:1::c000:221', '64:ff9b:1:0::/64', '64:ff9b:1::/48'],
  ])('%s counts as sender %s in network %s', (address, sender, network) => {
    // Buckets are plain strings, so the exact spelling matters: a zero group inside the prefix
    // stays written out, as in `64:ff9b:1:0::/64`.
    expect(senderOf(address)).toBe(sender);
    expect(networkOf(address)).toBe(network);
  });

  it('gives two NAT64 clients of different IPv4 networks buckets of their own', () => {
    expect(networkOf('64:ff9b::c633:6407')).not.toBe(networkOf('64:ff9b::cb00:7109'));
    expect(senderOf('64:ff9b::c633:6407')).not.toBe(senderOf('64:ff9b::c633:6408'));
  });
});
