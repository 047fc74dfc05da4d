// Pieces of the back-office page tests: the whole front end built once per
// suite, a signed-in page of the back office, and what a person reads off its tables and selects.
import { afterAll, beforeAll, expect } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { startDemo, type DemoHandle } from '../harness/demo';
import { launchBrowser } from '../harness/browser';
import { openApp, type AppPage, type OpenAppOptions } from '../harness/pages';
import type { TempDir } from '../harness/temp';
import { buildPosApp } from '../cashier/cashierKit';

export interface OfficeSuite {
  demo: DemoHandle;
  browser: Browser;
  /** The back-office admin's bearer token. */
  token: string;
}

/**
 * Registers the suite's set-up and tear-down: the front end built once, the
 * demo back end serving it, the admin signed in, one browser. The answered
 * record is filled once the set-up has run.
 */
export function officeSuite(): OfficeSuite {
  const suite = {} as OfficeSuite;
  let site: TempDir | undefined;
  beforeAll(async () => {
    site = await buildPosApp();
    suite.demo = await startDemo({ pagesDir: `${site.path}/site` });
    suite.token = await suite.demo.login('admin');
    suite.browser = await launchBrowser();
  }, 180_000);
  afterAll(async () => {
    await suite.browser?.close();
    await suite.demo?.close();
    site?.remove();
  });
  return suite;
}

export type OfficePage = AppPage;

/**
 * Polls until the value matches, with room for a machine under load (the
 * default second is short when several suites share it).
 */
export const poll = <T>(value: () => T | Promise<T>) => expect.poll(value, { timeout: 15_000 });

/**
 * A new context on the back office at `path` (a hash route), signed in as the
 * admin; `options` add to the opener's (a time zone, routes on the page).
 */
export function openOffice(suite: { browser: Browser; demo: DemoHandle }, path: string, options: Partial<OpenAppOptions> = {}): Promise<OfficePage> {
  return openApp(suite.browser, suite.demo, { app: 'admin', route: `#${path}`, shims: false, ...options });
}

/** The body rows of a page's table (the scrolling copy, not the fixed column's). */
export const bodyRows = (page: Page, table: string) => page.locator(`[data-test=${table}] .el-table__body-wrapper tr.el-table__row`);

/** The cell texts of every body row, trimmed. */
export async function cellTexts(rows: Locator): Promise<string[][]> {
  return rows.evaluateAll((trs) => trs.map((tr) => Array.from(tr.querySelectorAll('td')).map((td) => (td.textContent ?? '').trim())));
}

/** Opens a select by a click and picks the option with that text. */
export async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  await page.locator('.el-select-dropdown__item:visible', { hasText: option }).first().click();
}

/** Clears a clearable select the way a person does: hover, then its clear icon. */
export async function clearSelect(select: Locator): Promise<void> {
  await select.hover();
  await select.locator('.el-select__clear').click();
}

/** A dialog by its title. */
export const dialog = (page: Page, title: string) => page.locator('.el-dialog').filter({ has: page.locator('.el-dialog__title', { hasText: title }) });

/** A form item of a dialog by its label. */
export const field = (box: Locator, label: string) =>
  box.locator('.el-form-item').filter({ has: box.page().locator('.el-form-item__label', { hasText: new RegExp(`^${label}$`) }) });

/** Whether a table's loading veil is up (a veil fading out counts as gone). */
export async function veiled(page: Page, table: string): Promise<boolean> {
  return (await page.locator(`[data-test=${table}] .el-loading-mask:not(.el-loading-fade-leave-active):visible`).count()) > 0;
}

/** Waits until a table's loading veil is gone. */
export async function unveiled(page: Page, table: string): Promise<void> {
  await page.waitForFunction(
    (t) =>
      !Array.from(document.querySelectorAll(`[data-test=${t}] .el-loading-mask`)).some(
        (m) => !m.classList.contains('el-loading-fade-leave-active') && (m as HTMLElement).offsetParent !== null,
      ),
    table,
  );
}

export interface OfficeTableOptions {
  /** The window size, set once the page is open. */
  viewport?: { width: number; height: number };
  /** Runs on the page before it loads (routes to hold or answer). */
  prepare?: (page: Page) => Promise<void>;
  /** The page's time zone. */
  timezoneId?: string;
  /** The stored session record (see `openApp`). */
  user?: OpenAppOptions['user'];
  /** Clear the demo's request log before the page opens (default true). */
  clearRequests?: boolean;
  /** Wait for the table's loading veil to go as well as for rows (default true). */
  unveiled?: boolean;
}

/**
 * Runs `fn` on a fresh signed-in page of the back office at `path` once the
 * table `table` shows rows (and, unless told otherwise, no veil). The demo's
 * request log is cleared before the page opens, its scripted replies after
 * the run, and the page's context is closed.
 */
export async function withOfficeTable(
  suite: OfficeSuite,
  path: string,
  table: string,
  fn: (page: Page) => Promise<void>,
  options: OfficeTableOptions = {},
): Promise<void> {
  if (options.clearRequests ?? true) suite.demo.clearRequests();
  const { context, page } = await openOffice(suite, path, { preparePage: options.prepare, timezoneId: options.timezoneId, user: options.user });
  try {
    if (options.viewport) await page.setViewportSize(options.viewport);
    await bodyRows(page, table).first().waitFor();
    if (options.unveiled ?? true) await unveiled(page, table);
    await fn(page);
  } finally {
    suite.demo.clearScripts();
    await context.close();
  }
}
