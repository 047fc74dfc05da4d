import { afterEach, describe, expect, it } from 'vitest';
import { Cleanup, launchBrowser, startDemo } from './harness/index';

// A page of some other site the user happens to browse while the demo runs:
// it tries for a token, the request log and a signed-in API answer.
const attackPage = (target: string) => `<!doctype html>
<html><head><meta charset="utf-8"><title>other site</title></head>
<body><pre id="out">running</pre>
<script>
const target = ${JSON.stringify(target)};
const attempt = async (label, url, init) => {
  try {
    const res = await fetch(target + url, init);
    return label + ': read ' + res.status + ' ' + (await res.text());
  } catch (e) {
    return label + ': blocked';
  }
};
(async () => {
  const json = { 'Content-Type': 'application/json' };
  const creds = JSON.stringify({ username: 'cashier', password: '123456' });
  const lines = [
    await attempt('token', '/__demo/token', { method: 'POST', headers: json, body: '{"username":"admin"}' }),
    await attempt('simple token', '/__demo/token', { method: 'POST', body: '{"username":"admin"}' }),
    await attempt('log', '/__demo/requests'),
    await attempt('login', '/api/auth/login', { method: 'POST', headers: json, body: creds }),
    await attempt('simple login', '/api/auth/login', { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: creds }),
    await attempt('goods', '/api/goods/page?pageSize=1'),
  ];
  document.getElementById('out').textContent = lines.join('\\n');
})();
</script></body></html>`;

const LABELS = ['token', 'simple token', 'log', 'login', 'simple login', 'goods'];

describe('the demo back end and another site in the same browser', () => {
  const cleanup = new Cleanup();
  afterEach(() => cleanup.run());

  it('gives a page of another site neither a token, nor the request log, nor an API answer it can read', async () => {
    const demo = cleanup.add(await startDemo());
    // the other site's pages, served on loopback under a name that is not loopback's
    const site = cleanup.add(await startDemo({ pages: { 'index.html': attackPage(demo.url) } }));
    const browser = cleanup.add(await launchBrowser({ args: ['--host-resolver-rules=MAP evil.test 127.0.0.1'] }));
    await demo.login(); // the log holds a password a leak would show
    const page = await browser.newPage();
    await page.goto(`http://evil.test:${site.port}/`, { timeout: 15_000 });
    const out = page.locator('#out');
    await out.filter({ hasText: 'goods:' }).waitFor({ timeout: 15_000 });
    const lines = (await out.textContent())!.split('\n');
    expect(lines).toEqual(LABELS.map((label) => `${label}: blocked`));
    // the page did reach the demo: the answers were refused, not lost on the way
    const fromSite = demo.requests().filter((r) => r.headers.origin === `http://evil.test:${site.port}`);
    expect(fromSite.map((r) => `${r.method} ${r.path}`)).toContain('POST /api/auth/login');
  });

  it('answers the same page served from a loopback address', async () => {
    const demo = cleanup.add(await startDemo());
    const site = cleanup.add(await startDemo({ pages: { 'index.html': attackPage(demo.url) } }));
    const browser = cleanup.add(await launchBrowser());
    const page = await browser.newPage();
    await page.goto(`${site.url}/`, { timeout: 15_000 });
    const out = page.locator('#out');
    await out.filter({ hasText: 'goods:' }).waitFor({ timeout: 15_000 });
    const text = (await out.textContent())!;
    expect(text).toMatch(/^login: read 200 .*"token":"[0-9a-f]{48}"/m);
    expect(text).toMatch(/^token: read 200 /m);
  });
});
