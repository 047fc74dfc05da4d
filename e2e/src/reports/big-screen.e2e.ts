// The big screen in headless Chromium against the demo back end, on the
// page's fake clock: the 30 s rhythm, the reload button, the bars' scales,
// the all-or-nothing load and today's tiles.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { bodyRows, officeSuite, poll } from '../catalogue/officeKit';
import { openBoard } from './reportsKit';

const suite = officeSuite();

const FIVE = ['/api/dashboard/summary', '/api/dashboard/trend', '/api/report/category-ranking', '/api/report/purchase-summary', '/api/report/stock-turnover'];
/**
 * Counts since the log was last cleared, so the expected figures add up: 5 after the mount, then
 * 10, 15 and 20.
 */
const fiveCalls = () => suite.demo.requests().filter((r) => r.method === 'GET' && FIVE.includes(r.path)).length;
/**
 * Without an offset the string is read as local time.
 */
const T0 = new Date('2027-01-01T09:00:00');

/** Pauses the page's clock a second from its now; from then on every tick is the test's. */
async function pauseSoon(page: Page, context: BrowserContext): Promise<void> {
  // The time is read inside the page because its clock is faked and differs from that of the test
  // process. `pauseAt` moves forward only, hence the extra second.
  const now = await page.evaluate(() => Date.now());
  await context.clock.pauseAt(new Date(now + 1_000));
}

/** The board on the page's fake clock, paused a second after the first five calls have gone out. */
async function withScreen(viewport: { width: number; height: number }, fn: (page: Page, context: BrowserContext) => Promise<void>): Promise<void> {
  // Cleared before the board opens, so that `fiveCalls` starts at zero and calls made by an
  // earlier case or by the test itself do not count.
  suite.demo.clearRequests();
  const { context, page } = await openBoard(suite, '/big-screen', { viewport, clock: T0 });
  try {
    // The clock has to keep running until the first load has gone out; pausing sooner could hold
    // up the mount.
    await poll(fiveCalls).toBe(5);
    await pauseSoon(page, context);
    await fn(page, context);
  } finally {
    // Runs after a failed case as well, so scripted replies and the page do not leak into the next
    // one.
    suite.demo.clearScripts();
    await context.close();
  }
}

const ok = (data: unknown) => ({ body: { code: 0, msg: 'ok', data } });
/**
 * Reads the inline style, which gives the percentage the page computed, not the width in pixels.
 */
const widths = (page: Page, panel: string) =>
  page.locator(`[data-test=${panel}] .bs-fill`).evaluateAll((els) => els.map((e) => (e as HTMLElement).style.width));

describe('big screen', () => {
  it('loads five reports at mount and every 30 s; the reload button adds five without moving the tick; nothing after leaving; the tiles read today', async () => {
    // Fetched before `withScreen` clears the log, so this call is not counted among the five.
    const summary = (await suite.demo.api('/dashboard/summary', { token: suite.token })).body.data;
    await withScreen({ width: 1920, height: 1080 }, async (page, context) => {
      await poll(() => page.locator('[data-test=bs-tiles] b').allInnerTexts()).toEqual([
        `¥${summary.todaySale.amount.toFixed(2)}`,
        String(summary.todaySale.count),
        `¥${summary.todaySale.profit.toFixed(2)}`,
        `${summary.todaySale.profitRate.toFixed(1)}%`,
        String(summary.goodsTotal),
        String(summary.memberTotal),
        String(summary.newMembersToday),
        String(summary.lowStockCount),
      ]);
      // Guards the tile check: with no sales today the tiles would match on zeros and prove
      // little.
      expect(summary.todaySale.count).toBeGreaterThan(0);
      expect(await page.locator('[data-test=bs-date]').innerText()).toBe(summary.date);
      expect(await page.locator('[data-test=bs-trend] .bs-trend-col').count()).toBe(7);

      // the mount was at most a second before the pause: its first tick falls in the 29th to 30th second after it
      await context.clock.runFor(28_000);
      expect(fiveCalls()).toBe(5);
      // Reaches 30 s after the pause, so the first tick has fired. The counts are polled because
      // requests still take real time while the page's clock stands still.
      await context.clock.runFor(2_000);
      await poll(fiveCalls).toBe(10);
      await context.clock.runFor(10_000);
      // Clicked at 40 s. A reload that restarted the timer would move the next tick to 70 s.
      await page.locator('[data-test=bs-reload]').click();
      await poll(fiveCalls).toBe(15);
      await context.clock.runFor(18_000);
      // At 58 s the second tick, due between 59 and 60 s, has not come yet.
      expect(fiveCalls()).toBe(15);
      await context.clock.runFor(2_000);
      // At 60 s the second tick has fired on the original rhythm, which shows that the reload did
      // not shift it.
      await poll(fiveCalls).toBe(20);

      // The clock must run again for the next page to load and draw normally.
      await context.clock.resume();
      await page.goto(`${suite.demo.url}/index.html#/member-level`);
      await bodyRows(page, 'level-table').first().waitFor();
      await pauseSoon(page, context);
      // Long enough for three ticks of a 30 s timer, so one left running by the board would raise
      // the count above 20.
      await context.clock.runFor(90_000);
      expect(fiveCalls()).toBe(20);
    });
  });

  it('shows eight of ten categories scaled to the largest of all, an eighth of a scale at 13 %, and keeps the board when one of five fails', async () => {
    // Revenues run 10, 20 … 90 and then 400. The first row has no name, and the largest comes
    // last, outside the eight that are shown.
    const rows = [
      ...Array.from({ length: 9 }, (_v, i) => ({ category_name: i === 0 ? '' : `品类${i + 1}`, total_revenue: (i + 1) * 10 })),
      { category_name: '品类10', total_revenue: 400 },
    ];
    // The replies are scripted before `withScreen` because the board asks for them as it opens.
    suite.demo.script('GET /api/report/category-ranking', ok(rows));
    suite.demo.script(
      'GET /api/report/purchase-summary',
      ok([
        { supplier_name: '甲', total_amount: 1 },
        { supplier_name: '乙', total_amount: 8 },
        { supplier_name: '丙', total_amount: 0.5 },
      ]),
    );
    suite.demo.script(
      'GET /api/report/stock-turnover',
      ok([
        { goods_name: '苹果', turnover_days: 3, turnover_status: 'fast' },
        { goods_name: '梨', turnover_days: 90, turnover_status: '待定' },
      ]),
    );
    await withScreen({ width: 1280, height: 800 }, async (page) => {
      await poll(() => page.locator('[data-test=bs-categories] .bs-rank').count()).toBe(8);
      expect(await page.locator('[data-test=bs-categories] .bs-name').allInnerTexts()).toEqual(['未分类', ...rows.slice(1, 8).map((r) => r.category_name)]);
      // Scaled to 400, the hidden tenth category: 10/400 is 2.5 %, rounded to 3 %, 50/400 is 12.5
      // %, rounded to 13 %, and 80/400 is 20 %. Scaling to the largest shown, 80, would give the
      // last bar 100 %.
      expect(await widths(page, 'bs-categories')).toEqual(['3%', '5%', '8%', '10%', '13%', '15%', '18%', '20%']);
      // The largest amount is 8, so 1 gives 12.5 %, rounded to 13 %, and 0.5 gives 6.25 %, rounded
      // to 6 %.
      expect(await widths(page, 'bs-purchases')).toEqual(['13%', '100%', '6%']);
      // The status `fast` is translated to 快, while one without a translation is shown as it came.
      expect(await bodyRows(page, 'bs-turnover').evaluateAll((trs) => trs.map((tr) => tr.querySelector('td:last-child')?.textContent?.trim()))).toEqual([
        '快',
        '待定',
      ]);
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
      const before = await page.locator('[data-test=big-screen]').innerText();

      suite.demo.clearRequests();
      // This reply succeeds with different data, so 新品类 would appear if the page applied the good
      // replies despite the failed one.
      suite.demo.script('GET /api/report/category-ranking', ok([{ category_name: '新品类', total_revenue: 5 }]));
      suite.demo.script('GET /api/report/stock-turnover', { status: 500, body: { code: 500, msg: '周转报表繁忙' } });
      // The waits are set up before the click, since a reply arriving before its wait exists would
      // be missed. Comparing path names leaves any query out of account.
      const answers = FIVE.map((path) => page.waitForResponse((r) => new URL(r.url()).pathname === path));
      await page.locator('[data-test=bs-reload]').click();
      await Promise.all(answers);
      // Exactly one reload: the paused clock keeps a 30 s tick from adding calls or redrawing the
      // board.
      expect(fiveCalls()).toBe(5);
      expect(await page.locator('[data-test=big-screen]').innerText()).toBe(before);
    });
  });

  it('at 1920×1080 draws the turnover table in the dark colours of the board, a row under the pointer too', async () => {
    await withScreen({ width: 1920, height: 1080 }, async (page) => {
      const rows = bodyRows(page, 'bs-turnover');
      await rows.first().waitFor();
      // Each part's own background, or its nearest painted ancestor's, and its text colour, as relative luminance.
      const shades = () =>
        page.locator('[data-test=bs-turnover]').evaluate((table) => {
          // The helpers sit inside the callback because it runs in the page and cannot reach the
          // test's variables. Colours come as `rgb()` or `rgba()` text; a missing alpha counts as
          // 1. White gives 1, black 0, and a fully transparent colour null.
          const lum = (css: string) => {
            const [r, g, b, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
            return a === 0 ? null : (0.2126 * r! + 0.7152 * g! + 0.0722 * b!) / 255;
          };
          // Climbs from the element to the first ancestor with a background that is not fully
          // transparent. With none found it returns 1, white, which fails the dark check.
          const paint = (el: Element | null): number => {
            for (let n = el; n; n = n.parentElement) {
              const l = lum(getComputedStyle(n).backgroundColor);
              if (l !== null) return l;
            }
            return 1;
          };
          // The table itself is in the list, so it is never empty and `every` below cannot pass
          // for want of entries. Fully transparent text counts as 0 and fails.
          return [table, ...Array.from(table.querySelectorAll('th.el-table__cell, td.el-table__cell, .el-table__empty-block'))].map((el) => ({
            back: paint(el),
            text: lum(getComputedStyle(el).color) ?? 0,
          }));
        });
      // A background of rgb(40, 40, 40) comes to about 0.16 and passes; rgb(60, 60, 60), about
      // 0.24, does not.
      const dark = (list: { back: number; text: number }[]) => list.every((s) => s.back < 0.2 && s.text > 0.5);
      expect(dark(await shades())).toBe(true);
      // The shades are read again under the pointer because a hovered row can take a background of
      // its own.
      await rows.first().hover();
      expect(dark(await shades())).toBe(true);
    });
  });
});
