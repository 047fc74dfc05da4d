/*
 * Checks where the site address comes from by moving the test page between an http and a file URL
 * and placing a host value on the window. No build setting is expected here, as it would outrank
 * the page origin.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_SITE_ADDRESS, resolveSiteAddress } from './serviceAddress';

// The site address that trace QR codes lead to, by where the page runs.
const setUrl = (url: string) => (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(url);

afterEach(() => {
  // The host value outranks the page's own address, so a leftover one would decide the following
  // cases.
  delete window.__TINDLE_SITE_ADDRESS__;
});

describe('the site address', () => {
  it.each<[string, string | undefined, string]>([
    ['the page origin over http', undefined, 'http://127.0.0.1:8080'],
    ['a value the host placed, without its trailing slash', ' https://shop.example/ ', 'https://shop.example'],
    ['a blank host value is no value', '  ', 'http://127.0.0.1:8080'],
  ])('%s', (_name, placed, want) => {
    // Only the origin may survive; path and hash must not reach the result.
    setUrl('http://127.0.0.1:8080/admin/index.html#/trace-manage');
    if (placed !== undefined) window.__TINDLE_SITE_ADDRESS__ = placed;
    expect(resolveSiteAddress()).toBe(want);
  });

  it("is the service's site for a page loaded from a file", () => {
    setUrl('file:///opt/tindle/pages/index.html#/trace-manage');
    expect(resolveSiteAddress()).toBe(DEFAULT_SITE_ADDRESS);
  });
});
