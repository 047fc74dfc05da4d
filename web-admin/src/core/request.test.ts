/*
 * Drives the request client over real HTTP and checks what a caller and a user would notice: the
 * settled promise, the toasts, the stored session and the current route. A test scripts a reply in
 * a shared map, makes a call, and may then read the log of received requests. The server must be
 * listening and the window values set before the client module is imported, because its base
 * address is fixed at load. Shared state is emptied after each test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { ElMessage } from 'element-plus';

// The request layer against a real loopback server that answers each path
// with a scripted status and body. The module is loaded after the server is
// up, with the shell's page object present, so its base is the API host.

interface Scripted {
  /**
   * A reply as the server sends it: without `type` no Content-Type header goes out, and `delayMs`
   * holds the answer back by that many milliseconds.
   */
  status: number;
  body: string;
  type?: string;
  delayMs?: number;
}

/**
 * Keyed by path without the /api prefix and without the query, as `handle` looks it up.
 */
const replies = new Map<string, Scripted>();
/**
 * Requests in order of arrival, CORS preflights left out, so tests can compare the whole list.
 */
const seen: { method: string; url: string; auth: string | undefined }[] = [];
let server: Server;
let router: Router;
/**
 * Filled in `beforeAll`; the type-only import here loads nothing, which leaves the base address
 * open until the port is known.
 */
let mod: typeof import('./request');

function json(status: number, body: unknown): Scripted {
  return { status, body: JSON.stringify(body), type: 'application/json' };
}

/**
 * The page and the loopback server have different origins, and the Authorization header makes the
 * browser side ask first, so without these headers the calls would be refused before a test could
 * see its reply.
 */
function cors(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
}

function handle(req: IncomingMessage, res: ServerResponse): void {
  cors(res);
  // Preflights are answered before the log line below, otherwise a single call could appear twice
  // in `seen`.
  if (req.method === 'OPTIONS') {
    res.writeHead(204).end();
    return;
  }
  seen.push({ method: req.method ?? '', url: req.url ?? '', auth: req.headers.authorization });
  // /api/probe?a=1&d= is looked up as /probe.
  const path = (req.url ?? '').replace(/\?.*$/, '').replace(/^\/api/, '');
  // An unscripted path gets a plain 404, so a forgotten reply shows up as a failed call and not as
  // a hang.
  const r = replies.get(path) ?? json(404, { msg: 'none' });
  const send = () => {
    res.writeHead(r.status, r.type ? { 'Content-Type': r.type } : {});
    res.end(r.body);
  };
  if (r.delayMs) setTimeout(send, r.delayMs);
  else send();
}

/**
 * Reads the toast texts from the page itself, in document order, so duplicates are counted too.
 */
function shownToasts(): string[] {
  return Array.from(document.querySelectorAll('.el-message__content')).map((n) => n.textContent ?? '');
}

/**
 * The client awaits neither the toast's rendering nor the push to /login; this short real-time
 * pause lets both finish before they are checked.
 */
async function settle(): Promise<void> {
  await new Promise((r) => setTimeout(r, 20));
}

beforeAll(async () => {
  // Port 0 asks the system for a free port, which is read back below once the server is listening.
  server = createServer(handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Any value other than null or undefined counts as being inside the shell; without it the base
  // would be /api of the page's origin and the calls would miss this server.
  window.appAPI = {};
  window.__TINDLE_API_HOST__ = `http://127.0.0.1:${port}`;
  mod = await import('./request');
  await import('./toastKit');
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/login', component: { render: () => null } },
      { path: '/work', component: { render: () => null } },
    ],
  });
  // Without a bound router a 401 would clear the session but leave the route alone, and the
  // `toLogin` cases would fail.
  mod.setRequestRouter(router);
});

afterAll(async () => {
  mod.setRequestRouter(null);
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

afterEach(() => {
  ElMessage.closeAll();
  document.body.innerHTML = '';
  replies.clear();
  // Emptied in place, since `handle` keeps pushing to this same array.
  seen.length = 0;
  localStorage.clear();
});

describe('request layer base', () => {
  it('goes to the API host /api when the shell page object is present', () => {
    expect(mod.request.baseURL).toBe(`${window.__TINDLE_API_HOST__}/api`);
  });
});

/**
 * What a case expects: a value with no toast, or a rejection with its side effects. `rejects` is
 * the error's message, except that 'AXIOS' is a marker for the client's own error object.
 */
type Outcome = { resolves: unknown } | { rejects: string; toast: string; sessionCleared: boolean; toLogin: boolean };

describe('envelope and status rules', () => {
  const cases: [string, Scripted, Outcome][] = [
    ['code 0 with data', json(200, { code: 0, data: [1, 2] }), { resolves: [1, 2] }],
    ['code 0 without data gives the body', json(200, { code: 0 }), { resolves: { code: 0 } }],
    ['no code, data member', json(200, { data: { a: 1 } }), { resolves: { a: 1 } }],
    ['data null', json(200, { code: 0, data: null }), { resolves: null }],
    ['data false', json(200, { code: 0, data: false }), { resolves: false }],
    ['data 0', json(200, { code: 0, data: 0 }), { resolves: 0 }],
    ['bare array', json(200, [1, 2]), { resolves: [1, 2] }],
    ['plain text body', { status: 200, body: 'hello', type: 'text/plain' }, { resolves: 'hello' }],
    ['empty body', { status: 200, body: '' }, { resolves: '' }],
    ['non-zero code with msg', json(200, { code: 5, msg: '库存不足' }), { rejects: '库存不足', toast: '库存不足', sessionCleared: false, toLogin: false }],
    ['non-zero code, empty msg', json(200, { code: 5, msg: '' }), { rejects: '请求失败', toast: '请求失败', sessionCleared: false, toLogin: false }],
    ['code null fails', json(200, { code: null, data: 1 }), { rejects: '请求失败', toast: '请求失败', sessionCleared: false, toLogin: false }],
    ['code "0" as text fails', json(200, { code: '0', data: 1, msg: 'x' }), { rejects: 'x', toast: 'x', sessionCleared: false, toLogin: false }],
    [
      'code 401 in the envelope shows the server msg',
      json(200, { code: 401, msg: '令牌无效' }),
      { rejects: '令牌无效', toast: '令牌无效', sessionCleared: true, toLogin: true },
    ],
    [
      'HTTP 401 ignores the body msg',
      json(401, { code: 401, msg: 'ignored' }),
      { rejects: 'AXIOS', toast: '登录已过期，请重新登录', sessionCleared: true, toLogin: true },
    ],
    ['HTTP 403', json(403, { msg: 'ignored' }), { rejects: 'AXIOS', toast: '没有权限执行此操作', sessionCleared: false, toLogin: false }],
    ['HTTP 500', json(500, { code: 500, msg: 'ignored' }), { rejects: 'AXIOS', toast: '服务器内部错误', sessionCleared: false, toLogin: false }],
    [
      'HTTP 404 shows the client text',
      json(404, { msg: 'ignored' }),
      { rejects: 'AXIOS', toast: 'Request failed with status code 404', sessionCleared: false, toLogin: false },
    ],
  ];

  // Every case starts signed in and on /work, so both a cleared and an untouched session or route
  // can be told apart.
  it.each(cases)('%s', async (_name, reply, outcome) => {
    replies.set('/probe', reply);
    localStorage.setItem('token', 'tok-1');
    localStorage.setItem('userInfo', '{"id":1}');
    await router.push('/work');
    const call = mod.request.get('/probe');
    if ('resolves' in outcome) {
      await expect(call).resolves.toEqual(outcome.resolves);
      await settle();
      expect(shownToasts()).toEqual([]);
      expect(localStorage.getItem('token')).toBe('tok-1');
      return;
    }
    // A throw in the first handler is not caught by the second, so a call that wrongly resolves
    // fails the test instead of passing as the expected error.
    const error = await call.then(
      () => {
        throw new Error('resolved');
      },
      (e: unknown) => e,
    );
    if (outcome.rejects === 'AXIOS') {
      // The client's own error object, status and body readable.
      expect((error as { isAxiosError?: boolean }).isAxiosError).toBe(true);
      expect((error as { response: { status: number } }).response.status).toBe(reply.status);
    } else {
      expect((error as Error).message).toBe(outcome.rejects);
    }
    await settle();
    expect(shownToasts()).toEqual([outcome.toast]);
    // Only a 401, in the envelope or as HTTP status, ends the session; 403 and 500 must leave both
    // stored members as they were.
    expect(localStorage.getItem('token')).toBe(outcome.sessionCleared ? null : 'tok-1');
    expect(localStorage.getItem('userInfo')).toBe(outcome.sessionCleared ? null : '{"id":1}');
    expect(router.currentRoute.value.path).toBe(outcome.toLogin ? '/login' : '/work');
  });

  it('shows one toast per failing call, without de-duplication', async () => {
    replies.set('/probe', json(200, { code: 7, msg: '失败' }));
    // All three calls reject, so `allSettled` is needed to wait for the last one; `Promise.all`
    // would throw at the first.
    await Promise.allSettled([mod.request.get('/probe'), mod.request.get('/probe'), mod.request.get('/probe')]);
    await settle();
    expect(shownToasts()).toEqual(['失败', '失败', '失败']);
  });

  it('a network failure shows the client text and rejects with the client error', async () => {
    const { port } = server.address() as AddressInfo;
    // A port nothing listens on: open and close a server to get one.
    const dead = createServer();
    await new Promise<void>((r) => dead.listen(0, '127.0.0.1', r));
    const deadPort = (dead.address() as AddressInfo).port;
    await new Promise<void>((r) => dead.close(() => r()));
    expect(deadPort).not.toBe(port);
    // An absolute URL bypasses the client's base address, so the call goes to the closed port.
    const error = await mod.request.get(`http://127.0.0.1:${deadPort}/api/x`).catch((e: unknown) => e);
    expect((error as { isAxiosError?: boolean }).isAxiosError).toBe(true);
    await settle();
    expect(shownToasts()).toEqual([(error as Error).message || '网络请求失败']);
  });

  it('a failure while building the request is shown and passed on', async () => {
    // JSON cannot express an object that contains itself, so serialising the body throws before
    // anything is sent. The error is not an axios one, so the response interceptor passes it on
    // silently and `send` shows the single toast.
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    const error = await mod.request.post('/probe', circular).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(seen).toEqual([]);
    await settle();
    expect(shownToasts()).toEqual([(error as Error).message]);
  });
});

describe('bearer token', () => {
  it('is read on every request: none without a token, the new one at once after it is saved', async () => {
    replies.set('/probe', json(200, { code: 0, data: 1 }));
    await mod.request.get('/probe');
    localStorage.setItem('token', 'fresh');
    await mod.request.get('/probe');
    // An empty stored token must count as none: the header is dropped, not sent as a bare "Bearer
    // ".
    localStorage.setItem('token', '');
    await mod.request.get('/probe');
    expect(seen.map((s) => s.auth)).toEqual([undefined, 'Bearer fresh', undefined]);
  });

  it('a token saved by login is used by the very next call', async () => {
    // Imported here and not at the top: a static import that pulled in the request module would
    // fix its base address before the server has a port.
    const { createPinia, setActivePinia } = await import('pinia');
    const { useUserStore } = await import('./user');
    // A store can only be created once a Pinia instance is active.
    setActivePinia(createPinia());
    replies.set('/auth/login', json(200, { code: 0, data: { token: 'T9', user: { id: 1 } } }));
    replies.set('/probe', json(200, { code: 0, data: 1 }));
    await useUserStore().login({ username: 'a', password: 'b' });
    await mod.request.get('/probe');
    expect(seen.map((s) => [s.url, s.auth])).toEqual([
      ['/api/auth/login', undefined],
      ['/api/probe', 'Bearer T9'],
    ]);
  });

  it('query members that are null or absent are left out', async () => {
    replies.set('/probe', json(200, { code: 0, data: 1 }));
    // The empty string is a real value and stays as `d=`; only `b` and `c` disappear.
    await mod.request.get('/probe', { params: { a: 1, b: null, c: undefined, d: '' } });
    expect(seen[0]?.url).toBe('/api/probe?a=1&d=');
  });
});
