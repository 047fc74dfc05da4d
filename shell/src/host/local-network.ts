// Whether an address lies on this machine or the shop's network: loopback,
// link-local, private (RFC 1918, IPv6 unique-local) or unspecified. The
// request interception refuses such addresses to frames it does not trust.
import { lookup as dnsLookup } from 'node:dns/promises';
import { isIP } from 'node:net';

function v4Local(ip: string): boolean {
  const p = ip.split('.').map(Number);
  const [a = -1, b = -1] = p;
  return a === 127 || a === 10 || a === 0 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
}

function v6Local(ip: string): boolean {
  const s = ip.toLowerCase();
  if (s === '::1' || s === '::') return true;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(s);
  if (mapped?.[1]) return v4Local(mapped[1]);
  // Mapped addresses the URL parser writes in hex: ::ffff:7f00:1 is 127.0.0.1.
  const hex = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(s);
  if (hex?.[1] && hex[2]) {
    const hi = parseInt(hex[1], 16);
    const lo = parseInt(hex[2], 16);
    return v4Local(`${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`);
  }
  const first = parseInt(s.split(':')[0] || '0', 16);
  // fc00::/7 unique-local, fe80::/10 link-local
  return (first & 0xfe00) === 0xfc00 || (first & 0xffc0) === 0xfe80;
}

/** An IP address (v4 or v6, without brackets) of the machine or the local network. */
export function isLocalAddress(ip: string): boolean {
  const kind = isIP(ip);
  if (kind === 4) return v4Local(ip);
  if (kind === 6) return v6Local(ip);
  return false;
}

export type Lookup = (host: string) => Promise<string[]>;

const systemLookup: Lookup = async (host) => (await dnsLookup(host, { all: true })).map((a) => a.address);

/**
 * Whether a request to `url` would reach a local address: an IP literal is
 * judged as it is, "localhost" and its subdomains are loopback, any other
 * name counts when one of its addresses is local. A name that does not
 * resolve reaches nothing (the browser's own lookup fails too).
 */
export async function reachesLocalNetwork(url: string, lookup: Lookup = systemLookup): Promise<boolean> {
  let host: string;
  try {
    const u = new URL(url);
    if (u.protocol !== 'http:' && u.protocol !== 'https:' && u.protocol !== 'ws:' && u.protocol !== 'wss:') return false;
    host = u.hostname
      .replace(/^\[|\]$/g, '')
      .replace(/\.$/, '')
      .toLowerCase();
  } catch {
    return false;
  }
  if (!host) return false;
  if (isIP(host)) return isLocalAddress(host);
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  try {
    return (await lookup(host)).some(isLocalAddress);
  } catch {
    return false;
  }
}
