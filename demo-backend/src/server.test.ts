/*
 * Drives a demo back end over real HTTP connections and checks its sign-in, body limit, reply
 * envelope, scripted replies, static pages, origin rules and control paths. One instance, started
 * with a temporary pages folder and test controls, serves nearly all tests; `api` and `login` send
 * to its address, while the `demo` handle issues tokens, reads the request log and sets scripts.
 * Log and scripts are cleared before each test, but stored data such as configuration values is
 * not reset. Requests go through node:http where fetch would rewrite the path or not allow the
 * needed header or body framing.
 */
import { request } from 'node:http';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LOCAL_ORIGIN } from '@tindle/device-bridge/addresses';
import { startDemoBackend, type DemoBackend } from './server';

let demo: DemoBackend;
let pages: string;
/**
 * Parent of the pages folder: it holds the file that must not be served, and removing it removes
 * the pages too.
 */
let outside: string;

beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), 'demo-backend-test-'));
  pages = join(root, 'pages');
  outside = root;
  mkdirSync(join(pages, 'assets'), { recursive: true });
  writeFileSync(join(pages, 'index.html'), '<!doctype html><title>后台</title>');
  writeFileSync(join(pages, 'pos.html'), '<!doctype html><title>收银</title>');
  writeFileSync(join(pages, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(pages, 'assets', 'app.css'), 'body{}');
  // Placed one level above the pages folder, so a path that escapes by a single `..` would hit a
  // real file. Without it the 404 checks would pass even if the server left its folder.
  writeFileSync(join(root, 'secret.txt'), 'do not serve');
  demo = await startDemoBackend({ pagesDir: pages, testControls: true });
});
// The server is closed first, so it no longer serves from the folder when that is deleted.
afterAll(async () => {
  await demo.close();
  rmSync(outside, { recursive: true, force: true });
});
// The instance is shared, so a script with uses left would answer a later test's request, and
// tests that expect exactly one recorded request would count earlier ones.
beforeEach(() => {
  demo.clearRequests();
  demo.clearScripts();
});

/**
 * `path` starts after `/api`. Headers of the caller replace the default Content-Type, and a token
 * replaces any Authorization among them. The merged headers come after `...init`, otherwise
 * `init.headers` would overwrite them.
 */
const api = (path: string, init: RequestInit & { token?: string } = {}) => {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...(init.headers as Record<string, string>) };
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  return fetch(`${demo.url}/api${path}`, { ...init, headers });
};
/**
 * HTTP status and envelope are returned side by side because a refused sign-in still has status
 * 200; only `code` in the body tells it from a successful one.
 */
const login = async (username: string, password: string) => {
  const res = await api('/auth/login', { method: 'POST', body: JSON.stringify({ username, password }) });
  return { status: res.status, body: (await res.json()) as any };
};

describe('sign-in and the bearer token', () => {
  it('signs the seeded cashier in and answers the account without its password', async () => {
    const { status, body } = await login('cashier', '123456');
    expect(status).toBe(200);
    expect(body.code).toBe(0);
    expect(body.data.token).toMatch(/^[0-9a-f]{48}$/);
    expect(body.data.user).toMatchObject({ username: 'cashier', storeId: 1 });
    // JSON cannot carry undefined, so this passes only if the key is absent from the reply; a
    // password blanked to null or '' would fail.
    expect(body.data.user.password).toBeUndefined();
    const info = (await (await api('/auth/info', { token: body.data.token })).json()) as any;
    expect(info).toMatchObject({ code: 0, data: { username: 'cashier', id: 1 } });
  });

  it.each([
    ['wrong password', 'cashier', 'nope'],
    ['unknown user', 'ghost', '123456'],
    ['empty password', 'cashier', ''],
  ])('%s: HTTP 200 with a non-zero code that is not 401', async (_label, username, password) => {
    const { status, body } = await login(username, password);
    expect(status).toBe(200);
    expect(body.code).not.toBe(0);
    // Code 401 is what the next table expects for a missing or unknown token, so a failed sign-in
    // has to stay distinguishable from it.
    expect(body.code).not.toBe(401);
    expect(body.msg).toBeTruthy();
    expect(body.data).toBeNull();
  });

  it.each([
    ['no header', undefined],
    ['unknown token', 'Bearer 0123'],
    ['not a bearer', 'Basic abc'],
  ])('%s: code 401 on every other route', async (_label, authorization) => {
    // Four routes stand for the rest. The refusal travels in the envelope: the HTTP status stays
    // 200 and only `code` is 401.
    for (const path of ['/auth/info', '/goods/page', '/category/all', '/config/list']) {
      const res = await api(path, { headers: authorization ? { Authorization: authorization } : {} });
      expect(res.status).toBe(200);
      expect(((await res.json()) as any).code).toBe(401);
    }
  });

  it('signs the admin in from the settings file', async () => {
    expect((await login('admin', 'admin123')).body.data.user.role).toBe('admin');
  });
});

describe('request bodies', () => {
  /** POSTs `size` bytes of JSON to the sign-in, declared up front or sent in chunks of 64 KB. */
  const post = (size: number, chunked: boolean) =>
    new Promise<{ status: number; text: string }>((resolve, reject) => {
      const head = '{"username":"cashier","password":"123456","pad":"';
      // The body comes out at exactly `size` bytes: the head, the padding and the two closing
      // characters, all ASCII. With a head of 49, a size of 1048576 needs 1048525 letters of
      // padding.
      const body = Buffer.from(head + 'x'.repeat(size - head.length - 2) + '"}');
      const headers: Record<string, string | number> = { 'Content-Type': 'application/json' };
      // Without a Content-Length Node sends the body with chunked transfer encoding, so the server
      // learns the size only by counting what arrives.
      if (!chunked) headers['Content-Length'] = body.length;
      const req = request({ host: demo.host, port: demo.port, path: '/api/auth/login', method: 'POST', headers }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      });
      // A connection reset before a reply fails the test here, so an oversized body has to be
      // answered and not just cut off.
      req.on('error', reject);
      // `subarray` makes views without copying and stops at the end of the buffer. For 1048577
      // bytes that is 16 full pieces and a last one of a single byte, the one that crosses the
      // limit.
      for (let at = 0; at < body.length; at += 65536) req.write(body.subarray(at, at + 65536));
      req.end();
    });

  // The limit is inclusive: 1048576 bytes pass and 1048577 do not, whichever way the size is made
  // known.
  it.each([
    ['1 MB declared', 1024 * 1024, false, 200],
    ['1 MB in chunks', 1024 * 1024, true, 200],
    ['one byte more, declared', 1024 * 1024 + 1, false, 413],
    ['one byte more, in chunks', 1024 * 1024 + 1, true, 413],
    ['15 MB in chunks', 15 * 1024 * 1024, true, 413],
  ])('%s: HTTP %s', async (_label, size, chunked, status) => {
    const reply = await post(size, chunked);
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.text).code).toBe(status === 200 ? 0 : 413);
  });
});

describe('envelope and routes', () => {
  it('answers an unknown API path with HTTP 404 and an envelope', async () => {
    // The token rules out a refusal for missing sign-in, so the 404 can only be about the path.
    const res = await api('/no/such', { token: demo.token() });
    expect(res.status).toBe(404);
    expect(((await res.json()) as any).code).toBe(404);
  });

  it('stores and reads configuration values as JSON text', async () => {
    const token = demo.token('admin');
    // The value is JSON text nested as a string in the JSON body. It must come back character for
    // character, so a server that parsed it and answered an object would fail the `toBe` below.
    const value = JSON.stringify({ receiptAutoPrint: false });
    const up = (await (
      await api('/config/update', { method: 'POST', token, body: JSON.stringify({ configKey: 'print.config', configValue: value, configName: '打印' }) })
    ).json()) as any;
    expect(up.code).toBe(0);
    const one = (await (await api('/config/print.config', { token })).json()) as any;
    expect(one.data).toBe(value);
    // A key that was never stored is no error: the reply has code 0 and an empty string as data.
    const missing = (await (await api('/config/none.such', { token })).json()) as any;
    expect(missing).toEqual({ code: 0, msg: 'success', data: '' });
    const list = (await (await api('/config/list', { token })).json()) as any;
    expect(list.data).toContainEqual({ configKey: 'print.config', configValue: value, configName: '打印' });
  });

  it.each([
    ['page/pageSize', 'page=2&pageSize=50', 2, 50],
    ['current/size', 'current=3&size=20', 3, 20],
    ['page/size', 'page=1&size=5', 1, 5],
    ['current/pageSize', 'current=2&pageSize=500', 2, 500],
    ['no page number', 'pageSize=500', 1, 500],
  ])('pages goods with %s', async (_label, qs, page, size) => {
    const body = (await (await api(`/goods/page?${qs}`, { token: demo.token() })).json()) as any;
    expect(body.data.total).toBeGreaterThanOrEqual(300);
    expect(body.data.current).toBe(page);
    // The expected length also covers short and empty pages. With a total of 300, page 2 of size
    // 500 gives 300 - 500 = -200, raised to 0 records, while page 3 of size 20 gives min(20, 260)
    // = 20.
    expect(body.data.records.length).toBe(Math.min(size, Math.max(0, body.data.total - (page - 1) * size)));
  });

  it('filters goods by keyword, category and weighing', async () => {
    const token = demo.token();
    const weighed = (await (await api('/goods/page?pageSize=1000&isWeigh=1&categoryId=1', { token })).json()) as any;
    // `every` is true for an empty list, so this length check is what gives the next line its
    // meaning.
    expect(weighed.data.records.length).toBeGreaterThan(10);
    expect(weighed.data.records.every((g: any) => g.isWeigh === 1 && g.categoryId === 1)).toBe(true);
    const apples = (await (await api(`/goods/page?keyword=${encodeURIComponent('苹果')}`, { token })).json()) as any;
    expect(apples.data.records.every((g: any) => g.name.includes('苹果'))).toBe(true);
    // The keyword is the upper-case pinyin initials of the expected name, one letter for each of
    // its five characters.
    const byPinyin = (await (await api('/goods/page?keyword=HFSPG', { token })).json()) as any;
    expect(byPinyin.data.records.map((g: any) => g.name)).toContain('红富士苹果');
  });

  it('finds goods by an encoded barcode and lists shared barcodes', async () => {
    const token = demo.token();
    const dup = (await (await api('/goods/barcode-duplicates', { token })).json()) as any;
    expect(dup.data.length).toBeGreaterThan(0);
    // The code is taken from the reply, so the test does not depend on which barcode the seed data
    // shares.
    const code = dup.data[0].barcode;
    const matches = (await (await api(`/goods/barcode-matches/${encodeURIComponent(code)}`, { token })).json()) as any;
    expect(matches.data.length).toBe(2);
    // The slash is sent as %2F and has to stay inside one path segment. An unmatched barcode is
    // answered with code 0 and null data, not with an error.
    const none = (await (await api(`/goods/barcode/${encodeURIComponent('a/b')}`, { token })).json()) as any;
    expect(none).toMatchObject({ code: 0, data: null });
  });
});

describe('recording and scripting', () => {
  it('records method, path, raw query, headers and raw body', async () => {
    // The space after the comma matters: a body that was parsed and serialised again would lose it
    // and no longer equal `raw`.
    const raw = '{"username":"cashier", "password":"123456"}';
    await fetch(`${demo.url}/api/auth/login?x=1&y=%E4%B8%AD`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Test': 'yes' }, body: raw });
    const [r] = demo.requests();
    expect(r).toMatchObject({ method: 'POST', path: '/api/auth/login', query: 'x=1&y=%E4%B8%AD', body: raw });
    expect(r!.headers['x-test']).toBe('yes');
    const viaHttp = (await (await fetch(`${demo.url}/__demo/requests?path=/api/auth`)).json()) as any;
    expect(viaHttp.requests).toHaveLength(1);
    expect(demo.requests()).toHaveLength(1); // control paths are not recorded
  });

  it('answers a scripted reply once, then the normal handler again', async () => {
    // No `times` is given, so the script is used up by the first matching request and the second
    // one reaches the real handler.
    demo.script('GET /api/category/all', { body: { code: 7, msg: '脚本失败', data: null } });
    const token = demo.token();
    expect(((await (await api('/category/all', { token })).json()) as any).code).toBe(7);
    expect(((await (await api('/category/all', { token })).json()) as any).code).toBe(0);
  });

  it('scripts HTTP statuses, prefixes and counts over the control path', async () => {
    const res = await fetch(`${demo.url}/__demo/script`, {
      method: 'POST',
      body: JSON.stringify({ route: '/api/goods/*', reply: { status: 500, body: 'boom', times: 2 } }),
    });
    expect(res.status).toBe(200);
    const token = demo.token();
    // Both uses belong to the one prefix script, not to each path: `/goods/page` takes the first
    // and `/goods/all` the second, so the third request is answered normally.
    expect((await api('/goods/page', { token })).status).toBe(500);
    expect((await api('/goods/all', { token })).status).toBe(500);
    expect((await api('/goods/all', { token })).status).toBe(200);
  });

  it('delays a route by the scripted time', async () => {
    // A plain number as the reply means a delay in milliseconds, after which the normal handler
    // still answers. The check below allows 20 ms less than the 300 for timer inaccuracy.
    demo.script('/api/auth/info', 300);
    const started = Date.now();
    const body = (await (await api('/auth/info', { token: demo.token() })).json()) as any;
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect(body.code).toBe(0);
  });

  it('scripts a dropped connection', async () => {
    demo.script('GET /api/auth/info', { destroy: true });
    // With the connection dropped there is no HTTP response at all, so fetch rejects instead of
    // resolving with an error status.
    await expect(api('/auth/info', { token: demo.token() })).rejects.toThrow();
  });
});

describe('pages and CORS', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', '后台'],
    ['/pos.html', 'text/html; charset=utf-8', '收银'],
    ['/assets/app.js', 'text/javascript; charset=utf-8', 'console'],
    ['/assets/app.css', 'text/css; charset=utf-8', 'body'],
  ])('serves %s without a token', async (path, type, text) => {
    const res = await fetch(demo.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(await res.text()).toContain(text);
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/assets/%2e%2e%5c..%5csecret.txt', '/missing.html'])(
    'does not serve %s',
    async (path) => {
      // fetch resolves `..` and `%2e%2e` segments itself, so the first two paths arrive as
      // `/secret.txt`. The ones with `%2f` or `%5c` keep their encoding and test what the server
      // does after decoding.
      const res = await fetch(demo.url + path);
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain('do not serve');
    },
  );

  it.each(['/../secret.txt', '/assets/../../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/..%5csecret.txt', '/%00/../secret.txt'])(
    'refuses the raw path %s that leaves the pages folder',
    async (path) => {
      const { status, text } = await new Promise<{ status: number; text: string }>((resolve, reject) => {
        // node:http sends the path as written, so the dot segments that fetch would have resolved
        // reach the server here.
        const req = request({ host: demo.host, port: demo.port, path, method: 'GET' }, (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (text += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        });
        req.on('error', reject);
        req.end();
      });
      expect(status).toBe(404);
      expect(text).not.toContain('do not serve');
    },
  );

  it('answers a preflight for Authorization and JSON bodies', async () => {
    const res = await fetch(`${demo.url}/api/goods/page`, {
      method: 'OPTIONS',
      headers: { Origin: 'app://local', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('app://local');
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    // This preflight did not ask for private-network access, so the reply must not mention it; the
    // helper below sends the header that asks.
    expect(res.headers.get('access-control-allow-private-network')).toBeNull();
  });

  const preflight = (origin: string) =>
    fetch(`${demo.url}/api/auth/login`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Private-Network': 'true' },
    });

  // Origins are wrapped in functions because the table is built while tests are collected, before
  // `beforeAll` has set `demo`; reading `demo.url` directly would throw.
  it.each([
    ['the service itself', () => demo.url],
    ['the shell local copy', () => LOCAL_ORIGIN],
    ['app://local', () => 'app://local'],
    ['another loopback port', () => 'http://127.0.0.1:5173'],
    ['127.0.0.0/8', () => 'https://127.7.7.7:8443'],
    ['localhost', () => 'http://localhost:8080'],
    ['IPv6 loopback', () => 'http://[::1]:3000'],
  ])('grants %s its own name and private-network access', async (_label, origin) => {
    const res = await preflight(origin());
    expect(res.status).toBe(204);
    // The reply has to repeat the exact origin, so a wildcard `*` would fail.
    expect(res.headers.get('access-control-allow-origin')).toBe(origin());
    expect(res.headers.get('access-control-allow-private-network')).toBe('true');
  });

  // Two of the names merely begin with a loopback host, so a prefix comparison would accept them.
  // The last address is in a private range but is not loopback, and counts as foreign too.
  it.each(['https://evil.example', 'http://127.0.0.1.evil.example', 'http://localhost.evil.example:80', 'null', 'http://192.168.1.20:8080'])(
    'answers %s no CORS, no private-network grant and no API reply',
    async (origin) => {
      const pre = await preflight(origin);
      expect(pre.status).toBe(403);
      expect(pre.headers.get('access-control-allow-origin')).toBeNull();
      expect(pre.headers.get('access-control-allow-private-network')).toBeNull();
      // a "simple" request skips the preflight: it is refused before any route runs
      const before = demo.db.collection('oplog').length;
      // The credentials are valid, so the origin alone accounts for the refusal. An unchanged
      // oplog length then shows that the attempt added no entry there.
      const res = await fetch(`${demo.url}/api/auth/login`, {
        method: 'POST',
        headers: { Origin: origin, 'Content-Type': 'text/plain' },
        body: JSON.stringify({ username: 'cashier', password: '123456' }),
      });
      expect(res.status).toBe(403);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      expect(await res.text()).not.toContain('token');
      expect(demo.db.collection('oplog').length).toBe(before);
    },
  );
});

describe('test control paths', () => {
  // node:http, since fetch will not send a Host header of the test's choosing
  const control = (base: string, path: string, headers: Record<string, string> = {}, method = 'POST') =>
    new Promise<{ status: number; text: () => Promise<string>; json: () => Promise<unknown> }>((resolve, reject) => {
      // The connection goes to the host and port of `base` even if `headers` sets another Host,
      // which is how a foreign name resolving to loopback is imitated.
      const u = new URL(`${base}/__demo/${path}`);
      const req = request({ host: u.hostname, port: u.port, path: u.pathname, method, headers }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        // `text` and `json` are async functions so that callers can use the result like a fetch
        // response.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: async () => text, json: async () => JSON.parse(text) }));
      });
      req.on('error', reject);
      req.end(method === 'GET' ? undefined : '{"username":"admin"}');
    });

  it.each([
    ['another site', { Origin: 'https://evil.example' }],
    ['a name rebound to loopback', { Host: 'evil.example:80' }],
    ['an opaque origin', { Origin: 'null' }],
  ])('refuse %s a token and the request log', async (_label, headers) => {
    const token = await control(demo.url, 'token', headers);
    expect(token.status).toBe(403);
    expect(await token.text()).not.toMatch(/[0-9a-f]{48}/);
    // The log was emptied before the test, so this sign-in puts a password into it; without that,
    // the check that the reply lacks `123456` would prove nothing.
    await api('/auth/login', { method: 'POST', body: JSON.stringify({ username: 'cashier', password: '123456' }) });
    const log = await control(demo.url, 'requests', headers, 'GET');
    expect(log.status).toBe(403);
    expect(await log.text()).not.toContain('123456');
  });

  it('answers local test code with a token', async () => {
    // A loopback origin on a port other than the server's is accepted, the counterpart to the
    // refused origins above.
    const res = await control(demo.url, 'token', { Origin: 'http://127.0.0.1:5173' });
    expect(res.status).toBe(200);
    expect(((await res.json()) as any).token).toMatch(/^[0-9a-f]{48}$/);
  });

  it('are not there unless the instance is started for tests', async () => {
    // A second instance is needed because the shared one runs with `testControls` on.
    const plain = await startDemoBackend({ pagesDir: pages });
    try {
      for (const [path, method] of [
        ['token', 'POST'],
        ['requests', 'GET'],
        ['health', 'GET'],
        ['script', 'POST'],
      ] as const) {
        const res = await control(plain.url, path, {}, method);
        // Either status counts as absent; the second argument to `expect` names the path in a
        // failure message, since all four share this line.
        expect([404, 405], path).toContain(res.status);
        expect(await res.text()).not.toMatch(/[0-9a-f]{48}|"requests"/);
      }
    } finally {
      // Closing in `finally` keeps a failed expectation from leaving this instance listening.
      await plain.close();
    }
  });
});
