// 财务对账 in headless Chromium against the demo back end.
import { describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { lastRequest, openApp, requestsTo, type AppPage, type OpenAppOptions } from '../harness/index';
import { cellTexts, poll } from '../catalogue/officeKit';
import { SIZES, adminSuite } from '../purchasing/support';

const rig = adminSuite();
const { cleanup } = rig;

/**
 * The five requests of the opening load. They serve both as the expected set and as the list of
 * single failures to try.
 */
const MOUNT = ['/api/finance/summary', '/api/finance/ar', '/api/finance/ap', '/api/finance/supplier-reconcile', '/api/finance/customer-reconcile'];

async function open(options: Partial<OpenAppOptions> = {}): Promise<AppPage> {
  // Clears the log so that later counts concern this page alone. Replies scripted before the call
  // stay in force, and several tests rely on that.
  rig.demo.clearRequests();
  const app = cleanup.add(await openApp(rig.browser, rig.demo, { app: 'admin', route: '#/finance', ...options }));
  // Waits for a label that is there before any reply: the first test holds back all five requests
  // and still gets past this line. Callers that need the data must wait with settled as well.
  await app.page.getByText('应收余额合计').waitFor();
  return app;
}
/**
 * Looks only in the table body, so the sum row in the footer is not counted. Counting also works
 * for a table in a hidden tab.
 */
const rows = (app: AppPage, table: string) => app.page.locator(`[data-test=${table}] .el-table__body-wrapper tr.el-table__row`);
/**
 * Reads textContent, which needs no visible cell, and trims it. Columns without a sum come back as
 * empty strings and keep their place in the list.
 */
const sumCells = (app: AppPage, table: string) =>
  app.page.locator(`[data-test=${table}] .el-table__footer-wrapper td`).evaluateAll((tds) => tds.map((td) => (td.textContent ?? '').trim()));
/** Waits until no loading veil is up, in the shown tab or a hidden one. */
const settled = (app: AppPage) =>
  poll(() =>
    app.page
      .locator('.el-loading-mask')
      .evaluateAll((masks) => masks.filter((m) => (m as HTMLElement).style.display !== 'none' && !m.classList.contains('el-loading-fade-leave-active')).length),
  ).toBe(0);
const tab = (app: AppPage, name: string) => app.page.locator('.el-tabs__item', { hasText: name }).click();
/**
 * Asks the demo directly with an admin token, bypassing the page, to get the figures the page
 * should be showing.
 */
const api = async (path: string) => (await rig.demo.api(path, { token: rig.demo.token('admin') })).body.data;

describe('the mount loads', () => {
  it('start together and fill the overview and the four tables', async () => {
    const held: Route[] = [];
    const app = await open({
      prepare: async (context) => {
        // The handler stores the route without continuing it, so the request stays unanswered
        // until the test lets it go.
        await context.route('**/api/finance/**', (route) => void held.push(route));
      },
    });
    // Five held requests prove that they start together. Were each to wait for the one before, the
    // count would stop at 1, since nothing is answered yet.
    await poll(() => held.length).toBe(5);
    // Both sides are sorted because the order of arrival does not matter. MOUNT is copied first,
    // as sort would reorder the shared array in place.
    expect(held.map((r) => new URL(r.request().url()).pathname).sort()).toEqual([...MOUNT].sort());
    expect(
      new URL(
        held
          .find((r) => r.request().url().includes('supplier-reconcile'))!
          .request()
          .url(),
      ).search,
    ).toBe('');
    // the one loading flag veils all four tables meanwhile
    await tab(app, '应付账款');
    await poll(() => app.page.locator('[data-test=fin-ap] .el-loading-mask:visible').count()).toBe(1);
    // Back to the overview before the replies are released, as its figure is what the test waits
    // for below.
    await tab(app, '概览');
    await Promise.all(held.map((r) => r.continue()));
    await settled(app);

    const summary = await api('/finance/summary');
    const yuan = (v: number) => `¥${v.toFixed(2)}`;
    // the overview is the shown tab: its figure tells that the replies have been taken
    await poll(() => app.page.locator('[data-test=fin-ar-total]').textContent()).toContain(yuan(summary.arTotal));
    expect(await app.page.locator('[data-test=fin-ap-total]').textContent()).toContain(yuan(summary.apTotal));
    const ar = await api('/finance/ar');
    expect(await rows(app, 'fin-ar').count()).toBe(ar.length);
    // overdue days as a tag: above 0 overdue, else in time
    await tab(app, '应收账款');
    const tags = await app.page
      .locator('[data-test=fin-ar] .el-table__body-wrapper .el-tag')
      .evaluateAll((els) => els.map((e) => [e.textContent?.trim(), e.className.includes('danger')]));
    // The tag has the danger style only above zero: 3 overdue days give 3天 with true, 0 give 0天
    // with false.
    expect(tags).toEqual(ar.map((r: { overdueDays: number }) => [`${r.overdueDays}天`, r.overdueDays > 0]));
    expect(await rows(app, 'fin-ap').count()).toBe((await api('/finance/ap')).length);
    expect(await rows(app, 'fin-customer').count()).toBe((await api('/finance/customer-reconcile')).length);
  });

  // The five loads stand or fall together: four good replies are not shown when the fifth fails,
  // whichever it is.
  it.each(MOUNT)('one failure (%s) leaves ¥0.00 and every table empty', async (path) => {
    rig.demo.script(`GET ${path}`, { status: 500, body: 'down' });
    const app = await open();
    // The message is not the reply's own text, which is just "down".
    await app.toast('服务器内部错误');
    await settled(app);
    expect(await app.page.locator('[data-test=fin-ar-total]').textContent()).toContain('¥0.00');
    expect(await app.page.locator('[data-test=fin-ap-total]').textContent()).toContain('¥0.00');
    // The table name passed to expect appears in the failure message and tells which of the four
    // kept its rows.
    for (const table of ['fin-ar', 'fin-ap', 'fin-supplier', 'fin-customer']) expect(await rows(app, table).count(), table).toBe(0);
  });
});

describe('the reconciliation tables', () => {
  it('sum only the flow and closing columns, leave a back-end 合计 row out and disable its 明细; a statement path is encoded', async () => {
    // 乙 lacks returnTotal and endingBalance, which must count as 0. The sums are then 80.25 +
    // 19.75 = 100.00 bought, 0.00 returned, 30 + 19.75 = 49.75 paid and 50.25 closing. Adding the
    // back end's own 合计 row as well would double them, to 200.00 for purchases.
    rig.demo.script('GET /api/finance/supplier-reconcile', {
      body: {
        code: 0,
        data: [
          { supplierId: 'A/1?', supplierName: '甲', openingBalance: 10, purchaseTotal: 80.25, returnTotal: 0, paidTotal: 30, endingBalance: 50.25 },
          { supplierId: 2, supplierName: '乙', openingBalance: 5, purchaseTotal: 19.75, paidTotal: 19.75 },
          { supplierName: '合计', openingBalance: 15, purchaseTotal: 100, returnTotal: 0, paidTotal: 49.75, endingBalance: 50.25 },
        ],
      },
    });
    const app = await open();
    await settled(app);
    await tab(app, '供应商对账');
    // The second cell is the opening balance, left blank although the rows do carry amounts there;
    // the last one belongs to the buttons.
    expect(await sumCells(app, 'fin-supplier')).toEqual(['合计', '', '¥100.00', '¥0.00', '¥49.75', '¥50.25', '']);
    const buttons = rows(app, 'fin-supplier').getByRole('button', { name: '明细' });
    expect(await buttons.evaluateAll((bs) => bs.map((b) => (b as HTMLButtonElement).disabled))).toEqual([false, false, true]);
    // the row's id is one path segment
    await buttons.first().click();
    // The id A/1? has to arrive as A%2F1%3F. Unencoded, its slash would start a new path segment
    // and its question mark a query.
    await poll(() => requestsTo(rig.demo, 'GET /api/finance/supplier-statement/A%2F1%3F').length).toBe(1);
    await app.page.locator('.el-dialog__title', { hasText: '供应商对账明细 - 甲' }).waitFor();
    // Closes the dialog, which would otherwise cover the tabs clicked next.
    await app.page.keyboard.press('Escape');

    await tab(app, '客户对账');
    const accounts = await api('/finance/customer-reconcile');
    // Turns each amount into whole cents before adding, so that binary fractions such as 0.1 + 0.2
    // cannot creep into the expected total.
    const total = (key: string) => `¥${(accounts.reduce((t: number, r: Record<string, number>) => t + Math.round(r[key]! * 100), 0) / 100).toFixed(2)}`;
    expect(await sumCells(app, 'fin-customer')).toEqual(['合计', '', total('creditSales'), total('receivedTotal'), total('endingBalance')]);
  });

  it('a sum row adds the amounts as their cells show them', async () => {
    // These amounts end in half a cent, and some are stored slightly below it: toFixed(2) alone
    // turns 1.005 into 1.00 and 2.675 into 2.67. The cells must round them up to 1.01 and 2.68,
    // and the negative amount away from zero to -1.01.
    rig.demo.script('GET /api/finance/supplier-reconcile', {
      body: {
        code: 0,
        data: [
          { supplierId: 1, supplierName: '甲', openingBalance: 0, purchaseTotal: 1.005, returnTotal: 0.285, paidTotal: -1.005, endingBalance: 0.145 },
          { supplierId: 2, supplierName: '乙', openingBalance: 0, purchaseTotal: 2.675, returnTotal: 0, paidTotal: 0, endingBalance: 0 },
        ],
      },
    });
    const app = await open({ viewport: { width: 1366, height: 768 } });
    await settled(app);
    await tab(app, '供应商对账');
    const cells = await cellTexts(rows(app, 'fin-supplier'));
    // Cells 2 to 5 are the four summed columns; the name and the opening balance come before them.
    expect(cells.map((c) => c.slice(2, 6))).toEqual([
      ['¥1.01', '¥0.29', '¥-1.01', '¥0.15'],
      ['¥2.68', '¥0.00', '¥0.00', '¥0.00'],
    ]);
    // Rounded first, 1.01 + 2.68 gives 3.69. Adding the raw values gives about 3.68, which would
    // not agree with the cells above it.
    expect(await sumCells(app, 'fin-supplier')).toEqual(['合计', '', '¥3.69', '¥0.29', '¥-1.01', '¥0.15', '']);
  });

  it('明细 opens the statement of the row with its lines', async () => {
    const app = await open();
    await settled(app);
    await tab(app, '供应商对账');
    const first = (await cellTexts(rows(app, 'fin-supplier')))[0]!;
    // The table shows no id, so the supplier is looked up by the name in the first cell to build
    // the expected path.
    const supplier = rig.demo.db.collection('suppliers').find((s) => s.name === first[0])!;
    await rows(app, 'fin-supplier').first().getByRole('button', { name: '明细' }).click();
    const box = app.page.locator('.el-dialog:visible');
    await box.locator('.el-dialog__title', { hasText: `供应商对账明细 - ${first[0]}` }).waitFor();
    await poll(() => requestsTo(rig.demo, `GET /api/finance/supplier-statement/${supplier.id}`).length).toBe(1);
    const lines = await api(`/finance/supplier-statement/${supplier.id}`);
    // The title can be there before the lines have loaded, hence the poll on the row count.
    await poll(() => box.locator('.el-table__body-wrapper tr.el-table__row').count()).toBe(lines.length);
  });
});

describe('a 查询 during the opening load', () => {
  it('keeps its own rows when the opening reply comes later', async () => {
    const held: Route[] = [];
    const app = await open({
      prepare: async (context) => {
        // Only the opening request has an empty query, so it alone is held. The 查询 request carries
        // a supplier and goes straight through, which puts the two replies in reverse order.
        await context.route('**/api/finance/supplier-reconcile**', (route) =>
          new URL(route.request().url()).search === '' ? void held.push(route) : void route.continue(),
        );
      },
    });
    await poll(() => held.length).toBe(1);
    await tab(app, '供应商对账');
    const picker = app.page.locator('[data-test=fin-supplier-picker]');
    await picker.click();
    await app.page.keyboard.type('舟山');
    await app.page.locator('.el-select-dropdown__item:visible', { hasText: '舟山海鲜直供' }).click();
    await app.page.getByRole('button', { name: '查询' }).click();
    // Waits for the rows and not with settled, because the opening load is still being held at
    // this point.
    await poll(() => rows(app, 'fin-supplier').count()).toBe(1);
    // Releases the older reply last. If the page took it, the full supplier list would replace the
    // single row.
    await held[0]!.continue();
    await settled(app);
    expect((await cellTexts(rows(app, 'fin-supplier'))).map((r) => r[0])).toEqual(['舟山海鲜直供']);
    // the other tables came with the opening load
    expect(await rows(app, 'fin-customer').count()).toBeGreaterThan(0);
  });
});

// The fixed instant is 31 July in Los Angeles but already 14:50 on 1 August in Shanghai, so the
// two runs see different local days.
describe.each(['Asia/Shanghai', 'America/Los_Angeles'])('查询 in %s', (timezoneId) => {
  it('sends the supplier and the two local days; cleared, it asks for all; a failed one keeps the rows', async () => {
    const app = await open({ timezoneId, fixedTime: '2025-07-31T23:50:00-07:00' });
    await settled(app);
    await tab(app, '供应商对账');
    const picker = app.page.locator('[data-test=fin-supplier-picker]');
    await picker.click();
    await app.page.keyboard.type('舟山');
    await app.page.locator('.el-select-dropdown__item:visible', { hasText: '舟山海鲜直供' }).click();
    // The picker searches on the server: the typed text goes out as name, asking for the first 20
    // matches.
    expect(Object.fromEntries(lastRequest(rig.demo, 'GET /api/supplier/page')!.query)).toEqual({ current: '1', size: '20', name: '舟山' });
    await app.page.getByPlaceholder('开始').click();
    await app.page.keyboard.type('2024-05-01');
    await app.page.getByPlaceholder('结束').click();
    await app.page.keyboard.type('2024-05-31');
    await app.page.keyboard.press('Enter');
    await app.page.getByRole('button', { name: '查询' }).click();
    await settled(app);
    const supplier = rig.demo.db.collection('suppliers').find((s) => s.name === '舟山海鲜直供')!;
    // The days must go out as picked. Midnight of 2024-05-01 in Shanghai is still 30 April in UTC,
    // so a date formatted through UTC would be a day early there.
    expect(Object.fromEntries(lastRequest(rig.demo, 'GET /api/finance/supplier-reconcile')!.query)).toEqual({
      supplierId: String(supplier.id),
      startDate: '2024-05-01',
      endDate: '2024-05-31',
    });
    expect((await cellTexts(rows(app, 'fin-supplier'))).map((r) => r[0])).toEqual(['舟山海鲜直供']);

    // This time the message comes from the reply's msg. Unlike a failed opening load, a failed 查询
    // leaves the rows on display as they were.
    rig.demo.script('GET /api/finance/supplier-reconcile', { body: { code: 500, msg: '对账服务忙' } });
    await app.page.getByRole('button', { name: '查询' }).click();
    await app.toast('对账服务忙');
    await settled(app);
    expect((await cellTexts(rows(app, 'fin-supplier'))).map((r) => r[0])).toEqual(['舟山海鲜直供']);

    // The picker and the date range are hovered first because their clear icons show only under
    // the pointer.
    await picker.hover();
    await picker.locator('.el-select__clear').click();
    const range = app.page.locator('.el-range-editor');
    await range.hover();
    await range.locator('.el-range__close-icon').click();
    await app.page.getByRole('button', { name: '查询' }).click();
    await settled(app);
    // Cleared filters are left out of the query altogether instead of being sent as empty values.
    expect(lastRequest(rig.demo, 'GET /api/finance/supplier-reconcile')!.query.toString()).toBe('');
    // More than one row shows that the supplier filter is gone from the result too, not just from
    // the request.
    expect(await rows(app, 'fin-supplier').count()).toBeGreaterThan(1);
  });
});

describe.each(SIZES)('at %i×%i', (width, height) => {
  it('nothing spills sideways', async () => {
    const app = await open({ viewport: { width, height } });
    await settled(app);
    await tab(app, '供应商对账');
    // Compares the width of the whole document with the window while the supplier table is shown.
    // A table that scrolls inside its own box passes; one that widens the page does not.
    expect(await app.page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  });
});
