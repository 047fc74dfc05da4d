// Page suites in headless Chromium: a logged-in context on either app with
// its window size, time zone and a fixed clock; shims for the browser's
// print, pop-up and clipboard that record or refuse; the toasts shown;
// downloads captured; the last request the demo back end saw on a route.
import { readFile } from 'node:fs/promises';
import type { Browser, BrowserContext, Page } from 'playwright-core';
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
  /** Defaults to the seeded cashier on the POS app and the admin on the back office. */
  username?: string;
  viewport?: { width: number; height: number };
  timezoneId?: string;
  /** Date.now() and new Date() answer this instant; timers keep running. */
  fixedTime?: Date | string | number;
  print?: ShimMode;
  open?: ShimMode;
  clipboard?: ShimMode;
  /** Further init scripts, run before the page's own (shell doubles). */
  initScripts?: string[];
  /** Called with the context before the first page opens (routes). */
  prepare?: (context: BrowserContext) => Promise<void>;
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

/** A new context on the POS app or the back office, signed in, at `route`. */
export async function openApp(browser: Browser, demo: DemoHandle, options: OpenAppOptions): Promise<AppPage> {
  const username = options.username ?? (options.app === 'pos' ? 'cashier' : 'admin');
  const token = demo.token(username);
  const info = await demo.api('/auth/info', { token });
  const user = info.body?.data ?? {};
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 1280, height: 800 },
    timezoneId: options.timezoneId,
    locale: 'zh-CN',
    acceptDownloads: true,
  });
  const records: ShimRecord[] = [];
  await context.exposeBinding('__pageShim', ({ frame }, kind: ShimRecord['kind'], text: string, type: string) => {
    records.push({ kind, text, type: type || undefined, url: frame.url() });
  });
  await context.addInitScript(shimScript({ print: options.print ?? 'record', open: options.open ?? 'record', clipboard: options.clipboard ?? 'record' }));
  // signed in once: a later 401 that clears the session is not undone by a reload
  await context.addInitScript(
    `if (window.top === window && !sessionStorage.getItem('__signedIn')) { sessionStorage.setItem('__signedIn', '1'); localStorage.setItem('token', ${JSON.stringify(token)}); localStorage.setItem('userInfo', ${JSON.stringify(JSON.stringify(user))}); }`,
  );
  for (const script of options.initScripts ?? []) await context.addInitScript(script);
  if (options.fixedTime !== undefined) await context.clock.setFixedTime(options.fixedTime);
  await options.prepare?.(context);
  const page = await context.newPage();
  await page.goto(`${demo.url}/${options.app === 'pos' ? 'pos.html' : 'index.html'}${options.route}`);
  return {
    context,
    page,
    records: (kind) => records.filter((r) => !kind || r.kind === kind),
    async toast(text, timeoutMs = 10_000) {
      const until = Date.now() + timeoutMs;
      const match = (r: ShimRecord) => r.kind === 'toast' && (typeof text === 'string' ? r.text === text : text.test(r.text));
      for (;;) {
        const found = records.find(match);
        if (found) return found;
        if (Date.now() > until)
          throw new Error(`no toast ${String(text)}; shown: ${JSON.stringify(records.filter((r) => r.kind === 'toast').map((r) => r.text))}`);
        await page.waitForTimeout(50);
      }
    },
    close: () => context.close(),
  };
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
