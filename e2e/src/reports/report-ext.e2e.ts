// The extended reports in headless Chromium against the demo back end:
// commissions worked out on the page, the hour strip's scale, the channel
// rows, which tab a range change reloads, and the print button.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bodyRows, cellTexts, officeSuite, poll } from '../catalogue/officeKit';
import { callsTo, openBoard } from './reportsKit';

/**
 * The whole file shares one demo back end, with its scripted replies and its request log. Scripts
 * are cleared by withExt after each page, but the log is not, so a test that counts requests has
 * to empty it first.
 */
const suite = officeSuite();

/**
 * Replaces window.print with a counter. It is passed as an init script, so it is in place before
 * the page's own code runs and a click on the print button can be counted instead of opening a
 * dialog.
 */
const PRINTS = 'window.__prints = 0; window.print = () => { window.__prints++; };';
const ok = (data: unknown) => ({ body: { code: 0, msg: 'ok', data } });
const tabOf = (page: Page, label: string) => page.locator('.el-tabs__item', { hasText: label });

/**
 * A reply the page needs at opening must be scripted before this is called, because the page has
 * already loaded when fn runs. The cleanup sits in finally so that a failed expectation cannot
 * leave a scripted reply to the next test.
 */
async function withExt(fn: (page: Page) => Promise<void>): Promise<void> {
  const { context, page } = await openBoard(suite, '/report-ext', { initScript: PRINTS });
  try {
    await fn(page);
  } finally {
    suite.demo.clearScripts();
    await context.close();
  }
}

describe('extended reports', () => {
  it('two rows of ¥111.15 at 3 % earn ¥3.33 each and ¥6.67 together; "打印 / 导出" prints once', async () => {
    // The amounts make the order of rounding visible: 111.15 × 3 % is 3.3345, shown as ¥3.33,
    // while the unrounded sum 6.669 shows as ¥6.67. Adding the two rounded commissions would give
    // ¥6.66.
    suite.demo.script(
      'GET /api/report/employee-performance',
      ok({
        list: [
          { cashierName: '小王', sale_amount: 111.15 },
          { cashierName: '小林', sale_amount: 111.15 },
        ],
        totalSale: 222.3,
        totalOrders: 2,
      }),
    );
    await withExt(async (page) => {
      await bodyRows(page, 'rx-staff').first().waitFor();
      const input = page.locator('[data-test=rx-rate] input');
      await input.click();
      // Selecting everything first makes the typed 3 replace the old rate instead of being added
      // to it. Tab then takes the focus away, which fires the field's change event.
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.type('3');
      await page.keyboard.press('Tab');
      await poll(async () => (await cellTexts(bodyRows(page, 'rx-staff'))).map((r) => r[5])).toEqual(['¥3.33', '¥3.33']);
      expect(await page.locator('[data-test=rx-staff-cards] .rx-card').last().innerText()).toBe('提成合计\n¥6.67');
      await page.locator('[data-test=rx-print]').click();
      await poll(() => page.evaluate(() => (window as unknown as { __prints: number }).__prints)).toBe(1);
    });
  });

  it('a cell at a fifth of the peak hour is at 0.32 and 52 px; channels sort by amount and code 9 reads 渠道9', async () => {
    suite.demo.script(
      'GET /api/report/hourly-heatmap',
      ok({
        hours: [
          { hour: '09', saleAmount: 1000, orderCount: 4 },
          { hour: '10', saleAmount: 200, orderCount: 1 },
        ],
        peakHour: '09',
        peakAmount: 1000,
        total: 1200,
      }),
    );
    // Integer-like keys of an object are walked in ascending order, so unsorted rows would read
    // 50, 100, 150. The expected 150, 100, 50 can therefore come only from sorting by amount. The
    // shares are taken of 300: 150 is 50.0%, 100 is 33.3% and 50 is 16.7%.
    suite.demo.script('GET /api/report/cash-flow', ok({ saleRevenue: 300, byPayType: { 1: 50, 9: 150, 2: 100 } }));
    await withExt(async (page) => {
      await bodyRows(page, 'rx-staff').first().waitFor();
      await tabOf(page, '销售时段热力').click();
      const cells = page.locator('[data-test=rx-hours] .rx-hour');
      await poll(() => cells.count()).toBe(2);
      // Reads the inline style, not the computed one, so the expected text is what the page itself
      // wrote. The second cell has 200 against a peak of 1000, a ratio of 0.2.
      const second = await cells
        .nth(1)
        .evaluate((el) => ({ bg: (el as HTMLElement).style.background, height: (el as HTMLElement).style.height, title: el.getAttribute('title') }));
      expect(second).toEqual({ bg: 'rgba(0, 185, 107, 0.32)', height: '52px', title: '10:00  销售额¥200.00  订单1' });
      await tabOf(page, '现金流').click();
      await poll(async () => cellTexts(bodyRows(page, 'rx-channels'))).toEqual([
        ['渠道9', '¥150.00', '50.0%'],
        ['微信', '¥100.00', '33.3%'],
        ['现金', '¥50.00', '16.7%'],
      ]);
    });
  });

  it('"滞销预警" sends its days and threshold 1 whatever the range; a range change reloads only the open tab; choosing a tab again reloads it', async () => {
    await withExt(async (page) => {
      await bodyRows(page, 'rx-staff').first().waitFor();
      await tabOf(page, '滞销预警').click();
      await poll(() => callsTo(suite.demo.requests(), '/report/slow-moving').length).toBeGreaterThan(0);
      // The tab's first load is already in the log, so it is emptied here. From now on a count of
      // 1 means exactly one reload caused by the range.
      suite.demo.clearRequests();
      await page.getByPlaceholder('开始日期').click();
      const left = page.locator('.el-date-range-picker__content.is-left');
      // The anchored pattern matches a cell that holds just 3, where a plain text match would also
      // take 13, 23 or 30. The range is complete only with the second click, on day 5.
      await left
        .locator('td.available', { hasText: /^\s*3\s*$/ })
        .first()
        .click();
      await left
        .locator('td.available', { hasText: /^\s*5\s*$/ })
        .first()
        .click();
      await poll(() => callsTo(suite.demo.requests(), '/report/slow-moving').length).toBe(1);
      // Comparing the full list of entries also proves that the chosen start and end dates are not
      // sent along.
      expect([...new URLSearchParams(callsTo(suite.demo.requests(), '/report/slow-moving')[0]!.query).entries()]).toEqual([
        ['days', '90'],
        ['threshold', '1'],
      ]);
      const others = suite.demo.requests().filter((r) => r.path.startsWith('/api/report/') && r.path !== '/api/report/slow-moving');
      expect(others).toEqual([]);

      await tabOf(page, '员工业绩提成').click();
      await poll(() => callsTo(suite.demo.requests(), '/report/employee-performance').length).toBe(1);
      expect(new URLSearchParams(callsTo(suite.demo.requests(), '/report/employee-performance')[0]!.query).has('startDate')).toBe(true);
      // The tab is already open here, so no tab change happens; the count going from 1 to 2 shows
      // that the click alone reloads it.
      await tabOf(page, '员工业绩提成').click();
      await poll(() => callsTo(suite.demo.requests(), '/report/employee-performance').length).toBe(2);
    });
  });

  it('"打印 / 导出" at 1366×768 prints all 80 supplier rows and nothing of the frame, over more than one A4 page', async () => {
    const rows = Array.from({ length: 80 }, (_v, i) => ({
      supplier_name: `供应商${String(i + 1).padStart(2, '0')}`,
      po_count: i,
      purchase_amount: 100 + i,
      paid_amount: 50,
      unpaid_amount: 50 + i,
      payable: 10,
      prepay_balance: 0,
      last_purchase_date: '2025-05-02 10:00:00',
    }));
    suite.demo.script('GET /api/report/supplier-reconcile', ok(rows));
    await withExt(async (page) => {
      await page.setViewportSize({ width: 1366, height: 768 });
      await tabOf(page, '供应商对账').click();
      // Waits for the full table before printing, so that the sheet is made from all 80 rows.
      await poll(() => bodyRows(page, 'rx-suppliers').count()).toBe(80);
      await page.locator('[data-test=rx-print]').click();
      await poll(() => page.evaluate(() => (window as unknown as { __prints: number }).__prints)).toBe(1);

      // Makes the print style rules apply to the live page, so the checks below can measure
      // elements as they would appear on paper.
      await page.emulateMedia({ media: 'print' });
      const printed = await page.evaluate(() => {
        // An element under display: none has an empty box, so it counts as not shown.
        const shown = (el: Element) => {
          const r = el.getBoundingClientRect();
          return r.width > 0 && r.height > 0;
        };
        const frame = ['.admin-aside', '.admin-header'].map((sel) => Array.from(document.querySelectorAll(sel)).some(shown));
        // The header cell starts with the same word as the supplier names and passes the filter
        // too. The expected list is therefore one header followed by 80 names; a second visible
        // copy of the table would make it longer.
        const cells = Array.from(document.querySelectorAll('tr'))
          .filter(shown)
          .map((tr) => (tr.firstElementChild?.textContent ?? '').trim())
          .filter((t) => t.startsWith('供应商'));
        const buttons = Array.from(document.querySelectorAll('button')).filter(shown).length;
        return { frame, cells, buttons, wide: document.documentElement.scrollWidth };
      });
      expect(printed.frame).toEqual([false, false]);
      expect(printed.cells).toEqual(['供应商', ...rows.map((r) => r.supplier_name)]);
      expect(printed.buttons).toBe(0);
      // Latin-1 turns each byte into one character, so the binary file can be searched as text.
      // The pattern requires something other than "s" after /Page, which leaves out the /Pages
      // tree node and counts single pages.
      const pdf = (await page.pdf({ format: 'A4' })).toString('latin1');
      expect((pdf.match(/\/Type\s*\/Page[^s]/g) ?? []).length).toBeGreaterThanOrEqual(2);
      // the sheet is only for paper
      await page.emulateMedia({ media: 'screen' });
      expect(await page.locator('[data-kit-print-sheet]').isVisible()).toBe(false);
      expect(await page.locator('.admin-aside').isVisible()).toBe(true);
    });
  });
});
