// The order list (/sale in the till, 销售记录 in the back office) in headless
// Chromium against the demo back end; reprints through a real device bridge
// with a TCP printer sink.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  captureDownload,
  Cleanup,
  openApp,
  requestsTo,
  type AppPage,
  type BridgeHandle,
  type DemoHandle,
  type OpenAppOptions,
  type PrinterSink,
} from '../harness/index';
import { insertOrder, salePage, shownOrderNos, startBackroomRig, tableRows, type BackroomRig } from './support';

/**
 * Set once in beforeAll and shared by the cases. Nothing here takes an order out again, so the
 * ones inserted by the CSV case are still in the list when the reprint case runs.
 */
let rig: BackroomRig;
let demo: DemoHandle;
let browser: Browser;
let sink: PrinterSink;
let bridge: BridgeHandle;
let closedPort: number;
const cleanup = new Cleanup();

beforeAll(async () => {
  rig = await startBackroomRig();
  ({ demo, browser, sink, bridge, closedPort } = rig);
}, 240_000);

afterAll(() => rig?.close());

afterEach(async () => {
  // A script left unused by a failed case must not answer the next one's requests. The log is
  // emptied last, so requests sent up to the end of the cleanup go too.
  demo.clearScripts();
  await cleanup.run();
  // each case reads only its own requests
  demo.clearRequests();
});

/**
 * Returns once the list shows a row, so it does not suit a list that starts empty: the wait would
 * time out after 20 s. options are spread last and may replace the app, route and bridge given
 * here.
 */
async function openSale(options: Partial<OpenAppOptions> = {}): Promise<AppPage> {
  const app = cleanup.add(
    await openApp(browser, demo, {
      app: 'pos',
      route: '#/sale',
      bridge: { port: () => bridge.port, closedPort },
      ...options,
    }),
  );
  await tableRows(app.page).first().waitFor({ timeout: 20_000 });
  return app;
}

/**
 * Waits until the page has asked for the list with the given query members.
 * Typed text asks once per keystroke over several connections, so those
 * requests may reach the back end out of order: the request checked is the
 * latest one carrying the wanted values, and a member wanted absent must be
 * absent from it (with only absent members wanted, the latest request).
 */
async function waitForQuery(page: Page, want: Record<string, string | null>): Promise<URLSearchParams> {
  // Wanted values pick the request, absences are then checked on it. After { status: '1' }, a wait
  // for { status: null } first finds the old request with status=1 as the latest and polls on
  // until one without status arrives.
  const given = Object.entries(want).filter(([, v]) => v !== null);
  let q = new URLSearchParams();
  await expect
    .poll(
      () => {
        const seen = requestsTo(demo, 'GET /api/sale/page')
          .map((r) => r.query)
          .filter((query) => given.every(([k, v]) => query.get(k) === v));
        q = seen.at(-1) ?? new URLSearchParams();
        // The length check matters when only absences are wanted: with no request yet, the empty
        // URLSearchParams would satisfy them at once.
        return seen.length > 0 && Object.entries(want).every(([k, v]) => (v === null ? !q.has(k) : q.get(k) === v));
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  // A request that was seen may still be waiting for its reply, so the list's loading mask has to
  // go first. The child selectors leave out masks of tables nested in expanded rows.
  await expect.poll(() => page.locator('.pk-table > .el-table > .el-loading-mask:visible').count()).toBe(0);
  return q;
}

/**
 * The select is found by the text it shows, so placeholder works while nothing is chosen; later it
 * must be found by its chosen label. Options are searched on the whole page, and :visible passes
 * over the closed lists of other selects.
 */
async function choose(page: Page, placeholder: string, option: string): Promise<void> {
  await page.locator('.pk-filters .el-select', { hasText: placeholder }).click();
  await page.locator('.el-select-dropdown__item:visible', { hasText: option }).click();
}

describe('one page under two routes', () => {
  it('F3 from the cashier and the back-office menu show 销售记录 with each app’s title', async () => {
    const pos = cleanup.add(await openApp(browser, demo, { app: 'pos', route: '#/cashier' }));
    await pos.page.locator('.cashier-page').waitFor({ timeout: 20_000 });
    await pos.page.keyboard.press('F3');
    await pos.page.waitForURL(/#\/sale$/);
    await pos.page.locator('.pk-title', { hasText: '销售记录' }).waitFor();
    expect(await pos.page.title()).toBe('订单 - Quillamo收银台');

    const admin = cleanup.add(await openApp(browser, demo, { app: 'admin', route: '#/dashboard' }));
    await admin.page.getByText('销售与退货', { exact: true }).click();
    await admin.page.waitForURL(/#\/sale$/);
    await admin.page.locator('.pk-title', { hasText: '销售记录' }).waitFor();
    await tableRows(admin.page).first().waitFor();
    expect(await admin.page.title()).toBe('销售记录 - Quillamo生鲜零售系统');
  });
});

describe('filters keep the page', () => {
  // The fixed instant is 07:30 on 2 August in Shanghai and 16:30 on 1 August in Los Angeles. The
  // days must go out as typed in both: converted to UTC, midnight of 30 July in Shanghai would be
  // 16:00 on 29 July, one day early.
  it.each(['Asia/Shanghai', 'America/Los_Angeles'])(
    'on page 2, 支付宝 and 30 July to 1 August 2025 reload page 2 with those days in %s',
    async (timezoneId) => {
      const { page } = await openSale({ timezoneId, fixedTime: '2025-08-01T23:30:00Z' });
      await page.locator('.el-pager li', { hasText: /^2$/ }).click();
      await waitForQuery(page, { page: '2' });
      await choose(page, '支付方式', '支付宝');
      await waitForQuery(page, { payType: '3' });
      await page.getByPlaceholder('开始').click();
      await page.keyboard.type('2025-07-30');
      await page.getByPlaceholder('结束').click();
      await page.keyboard.type('2025-08-01');
      await page.keyboard.press('Enter');
      const q = await waitForQuery(page, { startDate: '2025-07-30' });
      // Comparing the whole query would show a filter that reset page to 1. An empty keyword is
      // still sent, while a cleared date range drops both its members.
      expect(Object.fromEntries(q)).toEqual({ page: '2', pageSize: '20', keyword: '', startDate: '2025-07-30', endDate: '2025-08-01', payType: '3' });

      await page.locator('.pk-filters .el-date-editor').hover();
      await page.locator('.pk-filters .el-range__close-icon').click();
      const cleared = await waitForQuery(page, { startDate: null, endDate: null });
      expect(Object.fromEntries(cleared)).toEqual({ page: '2', pageSize: '20', keyword: '', payType: '3' });
    },
  );

  it('with the first reply held back, typing on leaves the last keyword’s rows', async () => {
    const target = (await salePage(demo, 'page=1&pageSize=20&keyword=')).records[5]!.orderNo as string;
    const { page } = await openSale();
    // Scripted after openSale, whose own list request would otherwise use up the delay. The wait
    // on the next line starts before typing, so the reply to the first character cannot be missed.
    demo.script('GET /api/sale/page', 2500);
    const slow = page.waitForResponse((r) => new URL(r.url()).searchParams.get('keyword') === target[0]);
    await page.getByPlaceholder('搜索订单号').click();
    await page.keyboard.type(target);
    // One request per keystroke, over several connections: they may reach the
    // back end out of order, so the full keyword's need not be the last one seen.
    const keywords = () => requestsTo(demo, 'GET /api/sale/page').map((r) => r.query.get('keyword'));
    await expect.poll(keywords, { timeout: 10_000 }).toContain(target);
    // The rows may be right here merely because the early reply is still out. The check that
    // counts is the last one, made after slow has arrived and two animation frames have let the
    // page draw it.
    await expect.poll(() => shownOrderNos(page), { timeout: 10_000 }).toEqual([target]);
    await slow;
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await shownOrderNos(page)).toEqual([target]);
  });
});

describe('lines and detail', () => {
  it('an expanded row fetches its lines once; a failed fetch stays without lines until the next load', async () => {
    const [first, second] = (await salePage(demo, 'page=1&pageSize=20&keyword=')).records as Record<string, any>[];
    const { page } = await openSale();
    const detailsOf = (id: number) => requestsTo(demo, `GET /api/sale/${id}`).length;
    const expander = (i: number) => tableRows(page).nth(i).locator('.el-table__expand-icon');

    await expander(0).click();
    await page.locator('.sale-lines .el-table__row').first().waitFor();
    await expander(0).click();
    await expander(0).click();
    await page.locator('.sale-lines .el-table__row').first().waitFor();
    expect(detailsOf(first!.id)).toBe(1);

    // The case needs this 500 to be used up by one request, since its last fetch goes to the same
    // path and must get real lines. Row 0 has lines, so the empty text belongs to row 1.
    demo.script(`GET /api/sale/${second!.id}`, { status: 500, body: { code: 500, msg: '忙' } });
    await expander(1).click();
    await expect.poll(() => detailsOf(second!.id)).toBe(1);
    await page.locator('.sale-lines .el-table__empty-text').first().waitFor();
    await expander(1).click();
    await expander(1).click();
    expect(detailsOf(second!.id)).toBe(1);

    // the next load gives the rows a fresh start: the same row fetches again, and now has its lines
    await choose(page, '状态', '已完成');
    await waitForQuery(page, { status: '1' });
    // The select now shows 已完成 in place of its placeholder. Once it is cleared, the poll below
    // makes sure the second order is back at index 1 before that row is expanded.
    await page.locator('.pk-filters .el-select', { hasText: '已完成' }).hover();
    await page.locator('.pk-filters .el-select .el-select__clear').click();
    await waitForQuery(page, { status: null });
    await expect.poll(() => shownOrderNos(page).then((nos) => nos[1])).toBe(second!.orderNo);
    await expander(1).click();
    await page.locator('.sale-lines .el-table__row').first().waitFor();
    expect(detailsOf(second!.id)).toBe(2);
  });

  it('the dialog shows the row overlaid by the detail’s order; a failure keeps it open with the row', async () => {
    const row = (await salePage(demo, 'page=1&pageSize=20&keyword=')).records[0]!;
    const app = await openSale();
    const { page } = app;
    // The scripted order has just a remark and payType 8, so each text betrays its source: the
    // order number can come from the row alone, while 礼品卡 and the remark come from the detail.
    demo.script(`GET /api/sale/${row.id}`, {
      body: {
        code: 0,
        data: { order: { remark: '详情里的备注', payType: 8 }, items: [{ goodsName: '红富士苹果', price: 9, qty: 1.5, unit: '斤', amount: 13.5 }] },
      },
    });
    await tableRows(page).first().getByRole('button', { name: '详情' }).click();
    const dialog = page.locator('.el-dialog', { hasText: '订单详情' });
    await dialog.locator('.el-table__row', { hasText: '红富士苹果' }).waitFor();
    await expect.poll(() => dialog.innerText()).toContain('详情里的备注');
    const text = await dialog.innerText();
    expect(text).toContain(row.orderNo);
    expect(text).toContain('礼品卡');
    expect(text).toContain('1.5斤');
    expect(text).toContain('¥13.50');
    await dialog.locator('.el-dialog__headerbtn').click();
    await dialog.waitFor({ state: 'hidden' });

    // This time the body is not JSON either. The order number must still come from the row, and
    // zero line rows prove that 红富士苹果 from the first opening is not kept.
    demo.script(`GET /api/sale/${row.id}`, { status: 500, body: 'down' });
    await tableRows(page).first().getByRole('button', { name: '详情' }).click();
    await app.toast('加载详情失败');
    await dialog.locator('.el-loading-mask').waitFor({ state: 'hidden' });
    expect(await dialog.isVisible()).toBe(true);
    expect(await dialog.innerText()).toContain(row.orderNo);
    expect(await dialog.locator('.el-table__row').count()).toBe(0);
  });
});

describe('CSV export', () => {
  it('“导出” at 23:40 in Los Angeles downloads that day’s file of the shown page', async () => {
    insertOrder(demo, { orderNo: '=cmd|calc', payType: 3 });
    insertOrder(demo, { orderNo: 'SO-CLOSED', status: 4 });
    insertOrder(demo, { orderNo: 'SO-REFUNDED', status: 2, refundStatus: 1, payType: 6, type: 2 });
    // In UTC this instant is already 07:40 on 1 January 2027, so a file name built from the UTC
    // date would carry the wrong day and year.
    const app = await openSale({ timezoneId: 'America/Los_Angeles', fixedTime: '2026-12-31T23:40:00-08:00' });
    const file = await captureDownload(app.page, () => app.page.getByRole('button', { name: '导出' }).click());
    expect(file.name).toBe('销售记录_2026-12-31.csv');
    expect([...file.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = file.bytes.subarray(3).toString('utf8');
    const lines = text.split('\r\n');
    // One header and the 20 orders of the page; a line break at the end of the file would make the
    // split yield 22.
    expect(lines).toHaveLength(21);
    expect(text.endsWith('\r\n')).toBe(false);
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    for (const line of lines) expect(line).toMatch(/^"(?:[^"]|"")*"(?:,"(?:[^"]|"")*")*$/);
    expect(lines[0]).toBe('"订单号","类型","总金额","优惠","应付","实付","支付方式","时间","状态"');
    expect(lines[1]).toMatch(/^"SO-REFUNDED","批发","10\.00","0\.00","10\.00","10\.00","组合","\d{4}-\d\d-\d\d 12:00:00","已退货"$/);
    expect(lines[2]).toMatch(/^"SO-CLOSED",.*,"已关闭"$/);
    expect(lines[3]).toMatch(/^"'=cmd\|calc","零售",/);
    await app.toast('已导出 20 条');

    await app.page.getByPlaceholder('搜索订单号').click();
    await app.page.keyboard.type('NO-SUCH-ORDER');
    await waitForQuery(app.page, { keyword: 'NO-SUCH-ORDER' });
    // The export takes the rows on show, so they must be gone before the click, or the earlier
    // page would be downloaded instead of the warning raised.
    await tableRows(app.page).first().waitFor({ state: 'detached' });
    await app.page.getByRole('button', { name: '导出' }).click();
    const warned = await app.toast('当前没有可导出的数据');
    expect(warned.type).toBe('warning');
  });
});

describe('补打', () => {
  it('with the bridge up puts the receipt’s ESC/POS bytes at the sink and says 已重打', async () => {
    const row = (await salePage(demo, 'page=1&pageSize=20&keyword=')).records[0]!;
    // Bytes of an earlier print must not count: the wait below ends as soon as the order number
    // turns up among what the sink holds.
    sink.clear();
    const app = await openSale();
    await tableRows(app.page).first().getByRole('button', { name: '补打' }).click();
    const bytes = await sink.waitForBytes((all) => all.includes(Buffer.from(row.orderNo)), 15_000);
    // 1B 40 is ESC @, which initialises the printer, so settings left over from an earlier job do
    // not affect this receipt.
    expect([...bytes.subarray(0, 2)]).toEqual([0x1b, 0x40]);
    await app.toast(`已重打 ${row.orderNo}`);
  });
});
