/*
 * Checks which IP addresses count as local, and then which request addresses lead to one, using a
 * fixed name table instead of real DNS so that the results do not depend on the network.
 */
import { describe, expect, it } from 'vitest';
import { isLocalAddress, reachesLocalNetwork } from './local-network';

describe('local addresses', () => {
  // The 172 rows sit on both edges of the private range 172.16 to 172.31. In ::ffff:808:808 each
  // hex group 808 splits into 8 and 8, giving the public 8.8.8.8.
  it.each([
    ['127.0.0.1', true],
    ['127.0.0.9', true],
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['172.15.0.1', false],
    ['192.168.1.50', true],
    ['169.254.10.1', true],
    ['0.0.0.0', true],
    ['8.8.8.8', false],
    ['100.64.0.1', false],
    ['::1', true],
    ['::', true],
    ['fe80::1', true],
    ['fd12:3456::1', true],
    ['fc00::1', true],
    ['2001:db8::1', false],
    ['::ffff:127.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['::ffff:808:808', false],
    ['not an address', false],
  ])('%s → %s', (ip, local) => expect(isLocalAddress(ip)).toBe(local));
});

describe('requests that reach the local network', () => {
  const names: Record<string, string[]> = {
    'printer.shop': ['192.168.1.20'],
    'rebound.example': ['93.184.216.34', '127.0.0.1'],
    'www.example': ['93.184.216.34'],
  };
  // Throws for an unknown name as a real resolver does; such a request is expected to count as not
  // local.
  const lookup = async (host: string) => {
    const a = names[host];
    if (!a) throw new Error('ENOTFOUND ' + host);
    return a;
  };
  it.each([
    ['http://127.0.0.1:18760/health', true],
    ['http://[::1]:18760/', true],
    ['http://2130706433/', true],
    ['http://localhost:8080/', true],
    ['http://pos.localhost/', true],
    ['http://localhost./', true],
    ['ws://127.0.0.1:18760/ws', true],
    ['http://printer.shop/', true],
    // A name counts when any of its addresses is local.
    ['https://rebound.example/', true],
    ['https://www.example/', false],
    ['https://unknown.example/', false],
    ['data:text/plain,127.0.0.1', false],
    ['not a url', false],
  ])('%s → %s', async (url, local) => expect(await reachesLocalNetwork(url, lookup)).toBe(local));
});
