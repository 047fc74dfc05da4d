// Shared pieces of the back-room page tests: a signed-in page of either app
// against the demo back end, the toasts on screen, the requests of one route.
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Download, Page } from 'playwright-core';
import { waitFor, type DemoHandle } from '../harness/index';

export type App = 'pos' | 'admin';

export interface OpenOptions {
  app?: App;
  /** Route after the hash, e.g. "/sale-return". */
  route: string;
  username?: string;
  password?: string;
  /** Laid over the signed-in account before it is stored (null removes a member). */
  userPatch?: Record<string, unknown>;
  width?: number;
  height?: number;
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  token: string;
  user: Record<string, unknown>;
}

const PASSWORDS: Record<string, string> = { cashier: '123456', admin: 'admin123', gudun: '123456' };

/** Signs in over the API and opens the route with the session stored as the login page stores it. */
export async function openSignedIn(browser: Browser, demo: DemoHandle, options: OpenOptions): Promise<OpenedPage> {
  const username = options.username ?? 'cashier';
  const { body } = await demo.api('/auth/login', { body: { username, password: options.password ?? PASSWORDS[username] ?? '123456' } });
  if (body?.code !== 0) throw new Error(`login failed: ${JSON.stringify(body)}`);
  const token = body.data.token as string;
  const user: Record<string, unknown> = { ...body.data.user };
  for (const [k, v] of Object.entries(options.userPatch ?? {})) {
    if (v === null) delete user[k];
    else user[k] = v;
  }
  const context = await browser.newContext({ viewport: { width: options.width ?? 1280, height: options.height ?? 800 }, acceptDownloads: true });
  await context.addInitScript(
    ([t, u]) => {
      if (!sessionStorage.getItem('signed-in')) {
        localStorage.setItem('token', t);
        localStorage.setItem('userInfo', u);
        sessionStorage.setItem('signed-in', '1');
      }
    },
    [token, JSON.stringify(user)] as const,
  );
  const page = await context.newPage();
  const entry = (options.app ?? 'pos') === 'pos' ? 'pos.html' : 'index.html';
  await page.goto(`${demo.url}/${entry}#${options.route}`);
  return { context, page, token, user };
}

/** Waits for a toast holding `text` (plain text, as the toast shows it). */
export async function toastWith(page: Page, text: string, kind?: 'success' | 'warning' | 'error' | 'info'): Promise<void> {
  await page.locator(`.el-message${kind ? `--${kind}` : ''}`, { hasText: text }).first().waitFor({ timeout: 10_000 });
}

/** Texts of the toasts on screen. */
export async function toastTexts(page: Page): Promise<string[]> {
  return (await page.locator('.el-message').allInnerTexts()).map((t) => t.trim());
}

/** The requests of one route ("GET /api/shift/page"), oldest first, with their query read. */
export function requestsTo(demo: DemoHandle, route: string) {
  const [method, path] = route.split(' ');
  return demo
    .requests()
    .filter((r) => r.method === method && r.path === path)
    .map((r) => ({ ...r, params: Object.fromEntries(new URLSearchParams(r.query)), json: r.body ? (JSON.parse(r.body) as Record<string, unknown>) : undefined }));
}

/** Waits until the route has been asked `count` times. */
export function waitForRequests(demo: DemoHandle, route: string, count: number): Promise<ReturnType<typeof requestsTo>> {
  return waitFor(() => {
    const seen = requestsTo(demo, route);
    return seen.length >= count ? seen : null;
  }, 10_000, `${count} requests of ${route}`);
}

/** A download's name and bytes. */
export async function downloaded(download: Download): Promise<{ name: string; bytes: Buffer }> {
  const path = await download.path();
  return { name: download.suggestedFilename(), bytes: readFileSync(path) };
}

/** The page's widest element overflow: 0 when everything fits the window. */
export async function overflowX(page: Page): Promise<number> {
  return page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
}

/** Whether a box lies within the window. */
export async function withinWindow(page: Page, selector: string): Promise<boolean> {
  const box = await page.locator(selector).first().boundingBox();
  const size = page.viewportSize();
  return !!box && !!size && box.x >= 0 && box.y >= 0 && box.x + box.width <= size.width + 0.5;
}

export const SIZES: [number, number][] = [
  [1280, 800],
  [1024, 600],
  [390, 844],
];

/** Today as the local calendar day of this machine (the demo back end's too). */
export function today(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}
