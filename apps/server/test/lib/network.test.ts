/*
 * Runs networkOf over a table of addresses: plain and IPv4-mapped addresses give the dotted IPv4
 * form, other IPv6 spellings give four groups without leading zeros and `::/64`, and text that is
 * no address comes back unchanged.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { networkOf } from '../../src/auth/network';

test('a client address belongs to its network: an IPv4 address is its own, an IPv6 one its /64', () => {
  const cases: [string, string][] = [
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:0:0:1::', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['64:ff9b::203.0.113.9', '64:ff9b:0:0::/64'],
    ['not an address', 'not an address'],
  ];
  for (const [ip, net] of cases) assert.equal(networkOf(ip), net, ip);
});
