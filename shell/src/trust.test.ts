/*
 * Checks the two trust decisions the shell relies on: whether an address may be opened, and
 * whether a frame may use IPC. Both work from a rule built out of the remote page's address, the
 * service domain and optional extra pages. The tables pair each accepted form with near misses, so
 * loosening a comparison fails a named row.
 */
import { describe, expect, it } from 'vitest';
import { isTrustedFrame, isTrustedUrl, trustRuleOf } from './trust';

const CUSTOMER = 'file:///opt/tindle/customer-display/customer-display.html';

describe('trusted pages', () => {
  // Remote page and service domain agree here, so the rows exercise the domain match: subdomains
  // and any letter case pass, while lookalike hosts and the domain inside a path or query do not.
  const rule = trustRuleOf('https://pos.quillamo.com/pos.html', 'quillamo.com');
  it.each([
    ['app://local/pos.html', true],
    ['app://local', true],
    ['https://quillamo.com/pos.html', true],
    ['https://pos.quillamo.com/pos.html', true],
    ['https://POS.Quillamo.com/x', true],
    ['https://pos.quillamo.com:443/x', true],
    // The service's domain counts over https on its default port only.
    ['https://POS.Quillamo.com:8443/x', false],
    ['http://pos.quillamo.com/pos.html', false],
    ['ftp://pos.quillamo.com/pos.html', false],
    ['wss://pos.quillamo.com/', false],
    ['https://evilquillamo.com/', false],
    ['https://quillamo.com.evil.net/', false],
    ['https://evil.net/quillamo.com/pos.html', false],
    ['https://evil.net/?u=quillamo.com', false],
    ['app://localhost.evil/x', false],
    ['null', false],
    ['', false],
  ])('%s → %s', (url, trusted) => {
    expect(isTrustedUrl(url, rule)).toBe(trusted);
  });

  it('a remote page set for the run is trusted by its exact origin, not by its host', () => {
    const demo = trustRuleOf('http://127.0.0.1:8080/pos.html', '127.0.0.1');
    expect(
      ['http://127.0.0.1:8080/pos.html', 'http://127.0.0.1:8080/assets/x.js', 'app://local/pos.html', 'https://127.0.0.1/'].map((u) => isTrustedUrl(u, demo)),
    ).toEqual([true, true, true, true]);
    expect(
      ['http://127.0.0.1:8081/pos.html', 'http://localhost:8080/pos.html', 'https://127.0.0.1:8080/', 'ws://127.0.0.1:8080/'].map((u) => isTrustedUrl(u, demo)),
    ).toEqual([false, false, false, false]);
  });
});

describe('trusted frames', () => {
  const rule = trustRuleOf('http://127.0.0.1:8080/pos.html', 'quillamo.com', [CUSTOMER]);
  it.each([
    ['app://local', 'app://local/pos.html', true],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/pos.html', true],
    ['https://pos.quillamo.com', 'https://pos.quillamo.com/x', true],
    // Opaque origins: sandboxed and data: frames, whatever address they show.
    ['null', 'about:srcdoc', false],
    ['://', 'http://127.0.0.1:8080/pos.html', false],
    ['http://127.0.0.1:8081', 'http://127.0.0.1:8081/pos.html', false],
    // The shell's own customer page by its exact address, nothing else of file:
    ['file://', CUSTOMER, true],
    ['file://', CUSTOMER + '?x=1#y', true],
    ['file://', 'file:///opt/tindle/customer-display/other.html', false],
    ['null', CUSTOMER.replace('customer-display.html', 'customer-display.html.evil'), false],
    ['', 'app://local/pos.html', false],
  ])('%s %s → %s', (origin, url, trusted) => {
    expect(isTrustedFrame(rule, origin, url)).toBe(trusted);
  });
});
