// Every page of the back office on a 1366×768 laptop against the demo seed:
// each tab opened as a person does, and every table shown checked for what
// would hide from its reader, a table that needs sideways scrolling, a
// column head cut short, an action of a row cut or drawn as an ellipsis.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { adminSuite } from '../purchasing/support';
import { openApp, type AppPage } from '../harness/index';

const rig = adminSuite();

// The pages of the back-office frame (the guide, the phone board and the
// full-screen board are not laid out as lists).
const PAGES = [
  'dashboard',
  'goods',
  'category',
  'promotion',
  'expiry',
  'member',
  'member-level',
  'member-recharge',
  'sale',
  'report',
  'report-ext',
  'purchase',
  'stock',
  'coupon',
  'shift',
  'settings',
  'pay-config',
  'supplier',
  'customer',
  'printer',
  'loss',
  'stock-take',
  'employee',
  'role',
  'permission',
  'oplog',
  'points-mall',
  'time-card',
  'group-buy',
  'sale-return',
  'finance',
  'invoice',
  'stock-transfer',
  'purchase-return',
  'tag',
  'dormant',
  'store',
  'headquarters',
  'price-push',
  'goods-unit',
  'sms',
  'recommend-rules',
  'time-price',
  'daily-items',
  'diagnosis',
  'trace-manage',
  'combo-manage',
  'stock-process',
  'marketing',
  'gift-card-manage',
  'online-mall',
  'takeout',
];

/** What hides in the tables shown now: one line per fault. */
function faults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    };
    const name = (el: Element) => (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24);
    for (const table of Array.from(document.querySelectorAll('.admin-content .el-table')).filter(shown)) {
      const heads = Array.from(table.querySelectorAll('.el-table__header-wrapper th .cell'));
      const label = heads.map(name).join('|').slice(0, 60);
      const wrap = table.querySelector('.el-table__body-wrapper .el-scrollbar__wrap') ?? table.querySelector('.el-table__body-wrapper');
      if (wrap && wrap.scrollWidth > wrap.clientWidth + 1)
        found.push(`[${label}] scrolls sideways by ${wrap.scrollWidth - wrap.clientWidth}px of ${wrap.clientWidth}px`);
      const box = table.getBoundingClientRect();
      if (box.right > window.innerWidth + 1) found.push(`[${label}] reaches past the window`);
      // a cell of the control kit ends its text in an ellipsis at the first pixel too many
      for (const cell of heads.filter(shown)) if (cell.scrollWidth > cell.clientWidth) found.push(`[${label}] head "${name(cell)}" cut`);
      for (const button of Array.from(table.querySelectorAll('.el-table__body-wrapper td button')).filter(shown)) {
        const cell = button.closest('td')!.querySelector('.cell')!;
        const b = button.getBoundingClientRect();
        const c = cell.getBoundingClientRect();
        const inner = button.querySelector('span') ?? button;
        const cut = cell.scrollWidth > cell.clientWidth || inner.scrollWidth > inner.clientWidth;
        if (cut || b.left < c.left - 1 || b.right > c.right + 1 || b.top < c.top - 1 || b.bottom > c.bottom + 1)
          found.push(`[${label}] action "${name(button)}" cut`);
      }
    }
    if (document.documentElement.scrollWidth > window.innerWidth) found.push('the page scrolls sideways');
    return found;
  });
}

/** Waits until no request of the page is under way and no loading veil is up in its content. */
async function settled(page: Page, inflight: () => number): Promise<void> {
  await expect.poll(inflight, { timeout: 15_000 }).toBe(0);
  await expect
    .poll(
      () =>
        page
          .locator('.admin-content .el-loading-mask:not(.el-loading-fade-leave-active)')
          .evaluateAll((ms) => ms.filter((m) => (m as HTMLElement).offsetParent !== null).length),
      {
        timeout: 15_000,
      },
    )
    .toBe(0);
  // and the page's own transitions (a route's fade, a tab's slide) have ended
  await expect
    .poll(
      () => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length),
      {
        timeout: 15_000,
      },
    )
    .toBe(0);
}

describe('the back office on a 1366×768 laptop shows every column and every action of every table without sideways scrolling', () => {
  let app: AppPage | undefined;
  let page: Page;
  let base = '';
  const open = new Set<unknown>();
  const inflight = () => open.size;
  beforeAll(async () => {
    // one page for every case (the suite's own clean-up closes what a case opens)
    app = await openApp(rig.browser, rig.demo, { app: 'admin', route: '#/dashboard', viewport: { width: 1366, height: 768 } });
    page = app.page;
    page.on('request', (r) => open.add(r));
    page.on('requestfinished', (r) => open.delete(r));
    page.on('requestfailed', (r) => open.delete(r));
    base = page.url().split('#')[0] ?? '';
  });
  afterAll(() => app?.close());

  it.each(PAGES)(
    '/%s, each of its tabs',
    async (path) => {
      await page.goto(`${base}#/${path}`);
      await page.waitForFunction((p) => location.hash === `#/${p}`, path);
      await page.locator('.admin-content').waitFor();
      await settled(page, inflight);
      const titles = (await page.locator('.admin-content .el-tabs__item:visible').allInnerTexts()).map((t) => t.trim());
      const found: string[] = [];
      for (const f of await faults(page)) found.push(f);
      for (const title of titles.slice(1)) {
        const tab = page.getByRole('tab', { name: title, exact: true }).first();
        // a page may have switched to the tab itself; clicking its active tab would only wait on the moving bar
        if ((await tab.getAttribute('aria-selected')) !== 'true') await tab.click();
        await expect.poll(() => tab.getAttribute('aria-selected'), { timeout: 15_000 }).toBe('true');
        await settled(page, inflight);
        for (const f of await faults(page)) found.push(`${title}: ${f}`);
      }
      expect(found).toEqual([]);
    },
    90_000,
  );
});
