// What the back-room page suites add to the harness: a session record with
// members changed, waiting for a route's requests, the window-fit checks.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { appBuild, openApp, requestsTo, startDemo, waitFor, type AppPage, type DemoHandle, type SeenRequest } from '../harness/index';

/** The demo back end serving the page suites' one build. */
export async function startSite(): Promise<DemoHandle> {
  return startDemo({ pagesDir: join(await appBuild(), 'site') });
}

export interface PageOptions {
  app?: 'pos' | 'admin';
  /** The route after the hash: "/shift". */
  route: string;
  username?: string;
  /** Laid over the stored session record (null removes a member). */
  patch?: Record<string, unknown>;
  width?: number;
  height?: number;
}

/** A signed-in page of the till (default) or the back office. */
export function openPage(browser: Browser, demo: DemoHandle, o: PageOptions): Promise<AppPage> {
  return openApp(browser, demo, {
    app: o.app ?? 'pos',
    route: `#${o.route}`,
    username: o.username,
    viewport: { width: o.width ?? 1280, height: o.height ?? 800 },
    initScripts: o.patch ? [patchedUser(o.patch)] : [],
  });
}

/** Waits for a toast of exactly `text` and checks its kind. */
export async function toastOf(app: AppPage, text: string, kind: 'success' | 'warning' | 'error' | 'info'): Promise<void> {
  const shown = await app.toast(text);
  if (shown.type !== kind) throw new Error(`toast ${text} is ${shown.type}, not ${kind}`);
}

/**
 * An init script that lays `patch` over the stored session record once, before
 * the page reads it (null removes a member): a user without `id`, say.
 */
export function patchedUser(patch: Record<string, unknown>): string {
  return `if (window.top === window && !sessionStorage.getItem('__userPatched')) {
    sessionStorage.setItem('__userPatched', '1');
    const user = JSON.parse(localStorage.getItem('userInfo') || '{}');
    for (const [k, v] of Object.entries(${JSON.stringify(patch)})) { if (v === null) delete user[k]; else user[k] = v; }
    localStorage.setItem('userInfo', JSON.stringify(user));
  }`;
}

/** Waits until the route ("GET /api/shift/page") has been asked `count` times; answers them all. */
export function waitForRequests(demo: DemoHandle, route: string, count: number): Promise<SeenRequest[]> {
  return waitFor(() => {
    const seen = requestsTo(demo, route);
    return seen.length >= count ? seen : null;
  }, 10_000, `${count} requests of ${route}`);
}

/** The query of a request as a plain record. */
export const paramsOf = (r: SeenRequest | undefined) => Object.fromEntries(r?.query ?? []);

/** How far the page reaches beyond the window's width: 0 or less when everything fits. */
export function overflowX(page: Page): Promise<number> {
  return page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
}

/** Whether the first box of `selector` lies within the window's width. */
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

/** Today as this machine's local calendar day (the demo back end's too). */
export function today(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}
