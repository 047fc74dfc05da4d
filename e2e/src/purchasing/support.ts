// Shared pieces of the purchasing suites: the app build on a demo back end
// with Chromium, the pages opened signed in on the back office, holding a
// request on its way, and a few screen reads.
import type { Browser, Page, Request, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { Cleanup, launchBrowser, openApp, sharedSite, startDemo, type AppPage, type DemoHandle, type OpenAppOptions } from '../harness/index';

export interface PurchasingRig {
  demo: DemoHandle;
  browser: Browser;
  close(): Promise<void>;
}

export async function startPurchasingRig(): Promise<PurchasingRig> {
  const site = await sharedSite();
  const demo = await startDemo({ pagesDir: `${site.path}/site` });
  const browser = await launchBrowser();
  return {
    demo,
    browser,
    async close() {
      await browser.close();
      await demo.close();
    },
  };
}

export interface AdminSuite extends PurchasingRig {
  /** What a case opened, closed after it. */
  cleanup: Cleanup;
}

/**
 * One demo back end and browser for the file's cases, filled in before the
 * first case: after each case its scripted replies are dropped and what it
 * opened is closed. Call it at the top of a test file.
 */
export function adminSuite(): AdminSuite {
  const suite = { cleanup: new Cleanup() } as AdminSuite;
  beforeAll(async () => {
    Object.assign(suite, await startPurchasingRig());
  }, 240_000);
  afterAll(() => suite.close?.());
  afterEach(async () => {
    suite.demo?.clearScripts();
    await suite.cleanup.run();
  });
  return suite;
}

/** The back office at `route`, once its table has rows. */
export async function openAdmin(rig: PurchasingRig, route: string, options: Partial<OpenAppOptions> = {}): Promise<AppPage> {
  const app = await openApp(rig.browser, rig.demo, { app: 'admin', route, ...options });
  await tableRows(app.page).first().waitFor({ timeout: 20_000 });
  return app;
}

/** The main table's body rows (the rows with the actions column). */
export function tableRows(page: Page) {
  return page.locator('.pk-table .el-table__body-wrapper tr.el-table__row');
}

/** The texts of one column of the shown rows (1-based). */
export async function column(page: Page, n: number): Promise<string[]> {
  return tableRows(page).evaluateAll((rows, col) => rows.map((r) => (r.querySelector(`td:nth-child(${col})`)?.textContent ?? '').trim()), n);
}

/** Waits until the table's loading veil is gone. */
export async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.pk-table .el-loading-mask:visible').count(), { timeout: 10_000 }).toBe(0);
}

/**
 * Holds the requests whose address matches `which` on their way to the back
 * end until `release()` lets them go; `released` resolves with their
 * replies' arrival at the page.
 */
export async function holdRequests(page: Page, pattern: string, which: (url: URL) => boolean) {
  const held: { route: Route; request: Request }[] = [];
  const handler = async (route: Route) => {
    if (which(new URL(route.request().url()))) held.push({ route, request: route.request() });
    else await route.continue();
  };
  await page.route(pattern, handler);
  return {
    count: () => held.length,
    async release(): Promise<void> {
      const answers = held.map(({ request }) => page.waitForResponse((r) => r.request() === request));
      await Promise.all(held.splice(0).map(({ route }) => route.continue()));
      await Promise.all(answers);
      await page.unroute(pattern, handler);
    },
  };
}

/** The page does not scroll sideways and the row's 操作 cell lies inside the window. */
export async function pinnedAndFitting(page: Page): Promise<void> {
  const m = await page.evaluate(() => {
    const cell = document.querySelector('.pk-table .el-table__body-wrapper td.pk-actions') as HTMLElement | null;
    const r = cell?.getBoundingClientRect();
    return {
      pageWidth: document.documentElement.scrollWidth,
      window: window.innerWidth,
      fixed: cell?.className.includes('el-table-fixed-column--right') ?? false,
      right: r?.right ?? Infinity,
      left: r?.left ?? -1,
    };
  });
  expect(m.pageWidth).toBeLessThanOrEqual(m.window);
  expect(m.fixed).toBe(true);
  expect(m.left).toBeGreaterThanOrEqual(0);
  expect(m.right).toBeLessThanOrEqual(m.window);
}

export const SIZES = [
  [1280, 800],
  [1024, 600],
] as const;
