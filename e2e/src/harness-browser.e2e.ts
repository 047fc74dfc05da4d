/*
 * Drives a small sign-in page in headless Chromium against a demo back end and compares what the
 * page displays with the back end's data and request log. The page asks for goods without a token,
 * signs in, then asks again with the token, and writes each result into its own element. Each test
 * starts its own demo and browser.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Cleanup, launchBrowser, startDemo } from './harness/index';

// A page of the service's web site that signs in and reads the goods page
// over HTTP, the way the real pages do.
const PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>harness</title></head>
<body><div id="status">loading</div><div id="total"></div><div id="first"></div><div id="anon"></div>
<script>
(async () => {
  const anon = await (await fetch('/api/goods/page?pageSize=1')).json();
  document.getElementById('anon').textContent = String(anon.code);
  const login = await (await fetch('/api/auth/login', {
    method: 'POST', headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'cashier', password: '123456' }),
  })).json();
  const page = await (await fetch('/api/goods/page?current=1&pageSize=5&isWeigh=1', {
    headers: { Authorization: 'Bearer ' + login.data.token },
  })).json();
  document.getElementById('total').textContent = String(page.data.total);
  document.getElementById('first').textContent = page.data.records[0].name;
  document.getElementById('status').textContent = 'done';
})().catch((e) => { document.getElementById('status').textContent = 'error ' + e; });
</script></body></html>`;

describe('harness: browser against the demo back end', () => {
  const cleanup = new Cleanup();
  afterEach(() => cleanup.run());

  it('shows in headless Chromium a value the page fetched from the demo back end', async () => {
    const demo = cleanup.add(await startDemo({ pages: { 'index.html': PAGE } }));
    const browser = cleanup.add(await launchBrowser());
    const page = await browser.newPage();
    await page.goto(`${demo.url}/`, { timeout: 15_000 });
    // The page writes 'done' last, so the other elements are filled once it shows. A failure in
    // the page leaves 'error ...' there instead, and this wait times out.
    await page.locator('#status', { hasText: 'done' }).waitFor({ timeout: 15_000 });

    // Expected values are taken from the demo's own collection, so the test does not depend on a
    // fixed number of goods, only on at least one being weighed.
    const weighed = demo.db.collection('goods').filter((g) => g.isWeigh === 1);
    expect(await page.locator('#total').textContent()).toBe(String(weighed.length));
    expect(await page.locator('#first').textContent()).toBe(weighed[0]!.name);
    expect(await page.locator('#anon').textContent()).toBe('401');

    // the request log shows what the browser really sent
    const goodsCalls = demo.requests().filter((r) => r.path === '/api/goods/page');
    // The order matters: index 0 below is the call made before sign-in, index 1 the one made with
    // the token.
    expect(goodsCalls.map((r) => r.query)).toEqual(['pageSize=1', 'current=1&pageSize=5&isWeigh=1']);
    expect(goodsCalls[0]!.headers.authorization).toBeUndefined();
    expect(goodsCalls[1]!.headers.authorization).toMatch(/^Bearer [0-9a-f]+$/);
    expect(demo.requests().find((r) => r.path === '/api/auth/login')!.body).toContain('"username":"cashier"');
  });

  it('lets a test script a failing reply that the page then sees', async () => {
    const demo = cleanup.add(await startDemo({ pages: { 'index.html': PAGE } }));
    // Two uses cover both goods requests of the page: the anonymous one then shows code 0 where
    // the unscripted run shows 401, and the signed-in one shows the scripted name.
    demo.script('GET /api/goods/page', { times: 2, body: { code: 0, data: { records: [{ name: '脚本商品' }], total: 1 } } });
    const browser = cleanup.add(await launchBrowser());
    const page = await browser.newPage();
    await page.goto(`${demo.url}/`, { timeout: 15_000 });
    await page.locator('#status', { hasText: 'done' }).waitFor({ timeout: 15_000 });
    expect(await page.locator('#first').textContent()).toBe('脚本商品');
    expect(await page.locator('#anon').textContent()).toBe('0');
  });
});
