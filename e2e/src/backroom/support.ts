// Shared pieces of the back-room page suites: the demo's rows as the pages
// ask for them, a few screen reads, and what the suites add to the harness
// (a session record with members changed, waiting for a route's requests).
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import {
  launchBrowser,
  openApp,
  requestsTo,
  sharedSite,
  startDemo,
  startTill,
  waitFor,
  type AppPage,
  type DemoHandle,
  type SeenRequest,
  type Till,
} from '../harness/index';

/** The till the back-room suites share: see `startTill`. */
export type BackroomRig = Till;
export const startBackroomRig = startTill;

// an order as the back end answers it; the tests read its fields as they assert them
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Order = Record<string, any>;

/** The back end's answer to a sale page query, read directly. */
export async function salePage(demo: DemoHandle, query: string): Promise<{ records: Order[]; total: number }> {
  const { body } = await demo.api(`/sale/page?${query}`, { token: demo.token('cashier') });
  if (body?.code !== 0) throw new Error(`sale page: ${JSON.stringify(body)}`);
  return body.data;
}

/** Today as the demo back end dates its orders (its own local day). */
export function demoToday(): string {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}

/** Adds a sale order to the demo's data (newest id, so first in the lists). */
export function insertOrder(demo: DemoHandle, fields: Order): Order {
  const id = demo.db.nextId('saleOrders');
  return demo.db.insert('saleOrders', {
    orderNo: `SO-E2E-${id}`,
    type: 1,
    totalAmount: 10,
    discountAmount: 0,
    payableAmount: 10,
    paidAmount: 10,
    payType: 2,
    cashierId: 1,
    cashierName: '收银员小王',
    memberId: null,
    memberName: '',
    status: 1,
    refundStatus: 0,
    createTime: `${demoToday()} 12:00:00`,
    items: [{ goodsName: '苹果', price: 9, qty: 1.5, unit: 'kg', amount: 13.5 }],
    ...fields,
    id,
  });
}

/** The main table's body rows (the rows with the actions column; not the lines of expanded rows). */
export function tableRows(page: Page) {
  return page.locator('.pk-table tr.el-table__row:has(> td.pk-actions)');
}

/** The text of the first cells of the shown rows, read from the main table. */
export async function shownOrderNos(page: Page, column = 2): Promise<string[]> {
  return tableRows(page).evaluateAll((rows, col) => rows.map((r) => (r.querySelector(`td:nth-child(${col})`)?.textContent ?? '').trim()), column);
}

/** Whether the page scrolls sideways, and the box of an open dialog or drawer against the window. */
export async function fits(page: Page, selector?: string): Promise<{ pageWidth: number; window: number; box: { left: number; right: number } | null }> {
  return page.evaluate((sel) => {
    const el = sel ? (document.querySelector(sel) as HTMLElement | null) : null;
    const r = el?.getBoundingClientRect();
    return { pageWidth: document.documentElement.scrollWidth, window: window.innerWidth, box: r ? { left: r.left, right: r.right } : null };
  }, selector ?? null);
}

/** The demo back end serving the page suites' one build. */
export async function startSite(): Promise<DemoHandle> {
  return startDemo({ pagesDir: `${(await sharedSite()).path}/site` });
}

export interface BackroomSite {
  demo: DemoHandle;
  browser: Browser;
}

/**
 * The demo back end serving the one build and a browser for the file's
 * cases, filled in before the first case; each case starts with the demo's
 * request log and scripted replies cleared. Call it at the top of a test file.
 */
export function backroomSite(): BackroomSite {
  const site = {} as BackroomSite;
  beforeAll(async () => {
    site.demo = await startSite();
    site.browser = await launchBrowser();
  });
  afterAll(async () => {
    await site.browser?.close();
    await site.demo?.close();
  });
  beforeEach(() => {
    site.demo.clearRequests();
    site.demo.clearScripts();
  });
  return site;
}

/** The open dialog with the title `title`. */
export const dialogOf = (page: Page, title: string) => page.locator('.el-dialog', { has: page.locator('.el-dialog__title', { hasText: title }) });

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
    userPatch: o.patch,
  });
}

/** Waits for a toast of exactly `text` and checks its kind. */
export async function toastOf(app: AppPage, text: string, kind: 'success' | 'warning' | 'error' | 'info'): Promise<void> {
  const shown = await app.toast(text);
  if (shown.type !== kind) throw new Error(`toast ${text} is ${shown.type}, not ${kind}`);
}

/** Waits until the route ("GET /api/shift/page") has been asked `count` times; answers them all. */
export function waitForRequests(demo: DemoHandle, route: string, count: number): Promise<SeenRequest[]> {
  return waitFor(
    () => {
      const seen = requestsTo(demo, route);
      return seen.length >= count ? seen : null;
    },
    10_000,
    `${count} requests of ${route}`,
  );
}

/** The query of a request as a plain record. */
export const paramsOf = (r: SeenRequest | undefined) => Object.fromEntries(r?.query ?? []);

export const SIZES: [number, number][] = [
  [1280, 800],
  [1024, 600],
  [390, 844],
];
