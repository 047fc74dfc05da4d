// Which pages may talk to the demo: its own site, the shell's local copy and
// pages served from this machine's loopback addresses. Any other site the
// user browses gets no cross-origin answer and no test control.
import { isIP } from 'node:net';
import { APP_LOCAL_ORIGIN, LOCAL_ORIGIN } from '@tindle/device-bridge/addresses';

const FIXED = new Set([LOCAL_ORIGIN, APP_LOCAL_ORIGIN]);

/** A host name that always means this machine: localhost, 127.0.0.0/8, ::1. */
export function isLoopbackName(hostname: string): boolean {
  const h = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  if (h === 'localhost' || h === '::1') return true;
  return isIP(h) === 4 && h.startsWith('127.');
}

/** Host name of a Host header ("127.0.0.1:18780", "[::1]:80"); '' when unreadable. */
export function hostnameOfHeader(host: string | undefined): string {
  if (!host) return '';
  try {
    return new URL(`http://${host}`).hostname;
  } catch {
    return '';
  }
}

/**
 * Whether `origin` may read the demo's answers. `self` is the service's own
 * origin; `hostHeader`, when it is an address literal, names it too (an
 * address cannot be rebound to another site the way a name can).
 */
export function isAllowedOrigin(origin: string, self: string, hostHeader?: string): boolean {
  if (FIXED.has(origin) || origin === self) return true;
  let u: URL;
  try {
    u = new URL(origin);
  } catch {
    return false;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
  if (u.origin !== origin) return false;
  if (isLoopbackName(u.hostname)) return true;
  const named = hostnameOfHeader(hostHeader);
  return named !== '' && isIP(named.replace(/^\[|\]$/g, '')) !== 0 && origin === `http://${hostHeader}`;
}
