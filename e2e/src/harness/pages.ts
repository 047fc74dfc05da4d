// Page suites in headless Chromium: the one way to open a signed-in page of
// either app (the session seeded once, with its window size, time zone, page
// clock, bridge routing and shell doubles); shims for the browser's print,
// pop-up and clipboard that record or refuse; the toasts shown; downloads
// captured; the last request the demo back end saw on a route.
import { readFile } from 'node:fs/promises';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { DEFAULT_BRIDGE_PORT } from '@tindle/device-bridge/addresses';
import type { DemoHandle } from './demo';

export type ShimMode = 'record' | 'refuse';

export interface ShimRecord {
  kind: 'print' | 'open' | 'clipboard' | 'toast';
  /** print: the printed document's text; open: the address; clipboard: the text; toast: the text. */
  text: string;
  /** toast: its type (success, warning, error, info). */
  type?: string;
  /** The address of the page (frames report through it). */
  url: string;
}

export interface OpenAppOptions {
  app: 'pos' | 'admin';
  /** The hash route to open, "#/sale". */
  route: string;
  /** The whole address to open instead of the app's page on the demo (a page another server serves). */
  address?: string;
  /** Defaults to the seeded cashier on the POS app and the admin on the back office. */
  username?: string;
  /** Seed the session (default true); false opens the page with empty storage (a login screen). */
  signedIn?: boolean;
  /** The bearer token stored; defaults to the account's own. */
  token?: string;
  /**
   * The stored session record: defaults to the account as /auth/info answers
   * it; a text is stored as it is (a broken record, say); null stores none.
   */
  user?: Record<string, unknown> | string | null;
  /** Laid over the stored session record (null removes a member): a user without `id`, say. */
  userPatch?: Record<string, unknown>;
  viewport?: { width: number; height: number };
  timezoneId?: string;
  /** Browser permissions granted to the context ("camera"). */
  permissions?: string[];
  /** Date.now() and new Date() answer this instant; timers keep running. */
  fixedTime?: Date | string | number;
  /** Installs the page clock (at this instant, or now for `true`), so a test steps the page's timers. */
  clock?: Date | string | number | true;
  /** Sends the pages' fixed bridge addresses to a real bridge (see `routeBridge`). */
  bridge?: { port: () => number | null; closedPort: number };
  /** Install the print, pop-up and clipboard shims and the toast watcher (default true). */
  shims?: boolean;
  print?: ShimMode;
  open?: ShimMode;
  clipboard?: ShimMode;
  /** Further init scripts, run before the page's own (shell doubles). */
  initScripts?: string[];
  /** Called with the context before the first page opens (routes). */
  prepare?: (context: BrowserContext) => Promise<void>;
  /** Called with the page before it loads (routes that hold or answer requests). */
  preparePage?: (page: Page) => Promise<void>;
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Everything the shims and the toast watcher recorded, oldest first, of every frame and pop-up. */
  records(kind?: ShimRecord['kind']): ShimRecord[];
  /** Waits for a toast whose text matches, and answers it. */
  toast(text: string | RegExp, timeoutMs?: number): Promise<ShimRecord>;
  close(): Promise<void>;
}

/** Installs the shims and the toast watcher in every frame; each report goes through the binding. */
function shimScript(o: { print: ShimMode; open: ShimMode; clipboard: ShimMode }): string {
  return `(() => {
    // a frame (a receipt prints from a sandboxed one) reports through the top window
    const report = window.top === window
      ? (kind, text, type) => { try { window.__pageShim(kind, String(text), type || ''); } catch (e) {} }
      : (kind, text, type) => { try { window.top.postMessage({ __pageShim: [kind, String(text), type || ''] }, '*'); } catch (e) {} };
    if (window.top === window) addEventListener('message', (e) => { const m = e.data && e.data.__pageShim; if (Array.isArray(m)) report(m[0], m[1], m[2]); });
    const printMode = ${JSON.stringify(o.print)}, openMode = ${JSON.stringify(o.open)}, clipMode = ${JSON.stringify(o.clipboard)};
    window.print = () => { if (printMode === 'record') report('print', document.body ? document.body.innerText : ''); };
    window.open = (url) => { report('open', url == null ? '' : url); return openMode === 'record' ? { document: { open() {}, write() {}, close() {} }, focus() {}, print() { report('print', ''); }, close() {} } : null; };
    const clip = { writeText: (t) => { report('clipboard', t); return clipMode === 'record' ? Promise.resolve() : Promise.reject(new DOMException('denied', 'NotAllowedError')); } };
    try { Object.defineProperty(navigator, 'clipboard', { value: clip, configurable: true }); } catch (e) {}
    document.execCommand = (cmd) => { if (cmd === 'copy') report('clipboard', String(window.getSelection ? window.getSelection() : '')); return clipMode === 'record'; };
    if (window.top !== window) return;
    // Init scripts do not reach every srcdoc frame in time, so a frame written
    // by the page also gets the print shim as the first script of its text.
    const srcdoc = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'srcdoc');
    const framePrint = '<script>window.print=function(){top.postMessage({__pageShim:["print",document.body?document.body.innerText:"",""]},"*")}<' + '/script>';
    if (srcdoc && srcdoc.set) Object.defineProperty(HTMLIFrameElement.prototype, 'srcdoc', { configurable: true, get() { return srcdoc.get.call(this); }, set(v) { srcdoc.set.call(this, framePrint + String(v)); } });
    const seen = new WeakSet();
    const look = () => document.querySelectorAll('.el-message').forEach((el) => {
      if (seen.has(el)) return;
      seen.add(el);
      const type = (/el-message--(\\w+)/.exec(el.className) || [])[1] || '';
      report('toast', (el.querySelector('.el-message__content') || el).textContent.trim(), type);
    });
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
  })();`;
}

/** The session record to store, as text, or null for none. */
function sessionRecord(demo: DemoHandle, username: string, o: OpenAppOptions): string | null {
  if (o.user === null || typeof o.user === 'string') return o.user;
  const account = o.user ? undefined : demo.db.userByName(username);
  // the account as /auth/info answers it
  const user: Record<string, unknown> = { ...(o.user ?? (account ? demo.db.publicUser(account) : {})) };
  for (const [k, v] of Object.entries(o.userPatch ?? {})) {
    if (v === null) delete user[k];
    else user[k] = v;
  }
  return JSON.stringify(user);
}

/** A new context on the POS app or the back office, signed in, at `route`. */
export async function openApp(browser: Browser, demo: DemoHandle, options: OpenAppOptions): Promise<AppPage> {
  const username = options.username ?? (options.app === 'pos' ? 'cashier' : 'admin');
  const token = options.token ?? demo.token(username);
  const user = sessionRecord(demo, username, options);
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 1280, height: 800 },
    timezoneId: options.timezoneId,
    permissions: options.permissions,
    locale: 'zh-CN',
    acceptDownloads: true,
  });
  const records: ShimRecord[] = [];
  const waiting = new Set<(r: ShimRecord) => void>();
  await context.exposeBinding('__pageShim', ({ frame }, kind: ShimRecord['kind'], text: string, type: string) => {
    const record = { kind, text, type: type || undefined, url: frame.url() };
    records.push(record);
    for (const w of waiting) w(record);
  });
  if (options.bridge) await routeBridge(context, options.bridge.port, options.bridge.closedPort);
  if (options.shims ?? true)
    await context.addInitScript(shimScript({ print: options.print ?? 'record', open: options.open ?? 'record', clipboard: options.clipboard ?? 'record' }));
  // signed in once: a later 401 that clears the session is not undone by a reload
  const store = user === null ? "localStorage.removeItem('userInfo');" : `localStorage.setItem('userInfo', ${JSON.stringify(user)});`;
  if (options.signedIn ?? true)
    await context.addInitScript(
      `if (window.top === window && !sessionStorage.getItem('__signedIn')) { sessionStorage.setItem('__signedIn', '1'); localStorage.setItem('token', ${JSON.stringify(token)}); ${store} }`,
    );
  for (const script of options.initScripts ?? []) await context.addInitScript(script);
  if (options.fixedTime !== undefined) await context.clock.setFixedTime(options.fixedTime);
  if (options.clock !== undefined) await context.clock.install(options.clock === true ? {} : { time: options.clock });
  await options.prepare?.(context);
  const page = await context.newPage();
  await options.preparePage?.(page);
  await page.goto(options.address ?? `${demo.url}/${options.app === 'pos' ? 'pos.html' : 'index.html'}${options.route}`);
  return {
    context,
    page,
    records: (kind) => records.filter((r) => !kind || r.kind === kind),
    toast(text, timeoutMs = 10_000) {
      const match = (r: ShimRecord) => r.kind === 'toast' && (typeof text === 'string' ? r.text === text : text.test(r.text));
      const found = records.find(match);
      if (found) return Promise.resolve(found);
      return new Promise<ShimRecord>((resolve, reject) => {
        const timer = setTimeout(() => {
          waiting.delete(seen);
          reject(new Error(`no toast ${String(text)}; shown: ${JSON.stringify(records.filter((r) => r.kind === 'toast').map((r) => r.text))}`));
        }, timeoutMs);
        const seen = (r: ShimRecord) => {
          if (!match(r)) return;
          clearTimeout(timer);
          waiting.delete(seen);
          resolve(r);
        };
        waiting.add(seen);
      });
    },
    close: () => context.close(),
  };
}

const BRIDGE_PORT = DEFAULT_BRIDGE_PORT;
const BRIDGE_CANDIDATES = new RegExp(`^http://(127\\.0\\.0\\.1|localhost):(${BRIDGE_PORT}|${BRIDGE_PORT + 1})(/.*)?$`);

/**
 * The pages probe fixed addresses (127.0.0.1 / localhost, 18760 / 18761). The
 * first candidate is sent to the bridge's real port (or `closedPort`, which
 * refuses, when `target()` answers null); the others always refuse. Nothing
 * is answered by the route itself.
 */
export async function routeBridge(context: BrowserContext, target: () => number | null, closedPort: number): Promise<void> {
  await context.route(BRIDGE_CANDIDATES, (route) => {
    const m = BRIDGE_CANDIDATES.exec(route.request().url())!;
    const first = m[1] === '127.0.0.1' && m[2] === String(BRIDGE_PORT);
    const port = (first && target()) || closedPort;
    return route.continue({ url: `http://127.0.0.1:${port}${m[3] ?? '/'}` });
  });
  await context.routeWebSocket(new RegExp(`^ws://(127\\.0\\.0\\.1|localhost):(${BRIDGE_PORT}|${BRIDGE_PORT + 1})/`), (ws) => {
    const url = new URL(ws.url());
    const first = url.hostname === '127.0.0.1' && url.port === String(BRIDGE_PORT);
    const port = (first && target()) || closedPort;
    // Relayed by hand: the route cannot point the page's socket elsewhere.
    const upstream = new WebSocket(`ws://127.0.0.1:${port}${url.pathname}${url.search}`);
    const early: string[] = [];
    upstream.on('open', () => early.splice(0).forEach((m) => upstream.send(m)));
    upstream.on('message', (data) => ws.send(data.toString()));
    // The page's socket may be gone already; closing it twice is harmless.
    upstream.on('close', () => ws.close().catch(() => undefined));
    upstream.on('error', () => ws.close().catch(() => undefined));
    ws.onMessage((m) => {
      const text = typeof m === 'string' ? m : m.toString();
      if (upstream.readyState === WebSocket.OPEN) upstream.send(text);
      else early.push(text);
    });
    ws.onClose(() => upstream.close());
  });
}

export interface CapturedDownload {
  name: string;
  bytes: Buffer;
}

/** Runs `action` and answers the file it downloaded. */
export async function captureDownload(page: Page, action: () => Promise<unknown>, timeoutMs = 10_000): Promise<CapturedDownload> {
  const [download] = await Promise.all([page.waitForEvent('download', { timeout: timeoutMs }), action()]);
  const path = await download.path();
  return { name: download.suggestedFilename(), bytes: await readFile(path) };
}

export interface SeenRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  body: unknown;
}

/** The last request the demo back end saw on "METHOD /api/path", or null. */
export function lastRequest(demo: DemoHandle, route: string): SeenRequest | null {
  return requestsTo(demo, route).at(-1) ?? null;
}

/** Every request on "METHOD /api/path", oldest first. */
export function requestsTo(demo: DemoHandle, route: string): SeenRequest[] {
  const [method, path] = route.split(' ') as [string, string];
  return demo
    .requests()
    .filter((r) => r.method === method && r.path === path)
    .map((r) => {
      let body: unknown = r.body;
      try {
        body = r.body ? JSON.parse(r.body) : null;
      } catch {
        // not JSON: the raw text
      }
      return { method: r.method, path: r.path, query: new URLSearchParams(r.query ?? ''), body };
    });
}
