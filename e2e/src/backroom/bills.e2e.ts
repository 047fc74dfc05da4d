// The bill page (/bill in the till) in headless Chromium against the demo
// back end: its query and figures, the drawer, reprint through the receipt
// chain (a real device bridge with a TCP printer sink, the shell's printer
// double, the browser's print) and the whole-bill refund.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  Cleanup,
  lastRequest,
  openApp,
  requestsTo,
  type AppPage,
  type BridgeHandle,
  type DemoHandle,
  type OpenAppOptions,
  type PrinterSink,
} from '../harness/index';
import { shellDoubleScript } from '../printing/pageKit';
import { demoToday, fits, insertOrder, salePage, shownOrderNos, startBackroomRig, tableRows, type BackroomRig } from './support';

/**
 * Set once in beforeAll and shared by the tests below. Nothing here removes an inserted order
 * afterwards, so a test that adds a bill gives it an order number of its own.
 */
let rig: BackroomRig;
let demo: DemoHandle;
let browser: Browser;
let sink: PrinterSink;
let bridge: BridgeHandle;
let closedPort: number;
let today: string;
/**
 * Holds the pages a test opens; afterEach closes them out by running it, so a test that opens a
 * page must add it here or go through openBills.
 */
const cleanup = new Cleanup();

beforeAll(async () => {
  rig = await startBackroomRig();
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the outer variables.
  ({ demo, browser, sink, bridge, closedPort } = rig);
  // Read once, so that the page clock, the expected queries and the comparison queries agree on
  // one date.
  today = demoToday();
}, 240_000);

// When beforeAll fails, rig is still undefined; the optional call then keeps this hook from adding
// a second error.
afterAll(() => rig?.close());

afterEach(async () => {
  // The demo is shared, so a scripted reply that a test did not use up must not answer a request
  // of the next one.
  demo.clearScripts();
  await cleanup.run();
});

/** The bill page on the demo's today; `bridgeUp` false sends the bridge addresses to a closed port. */
async function openBills(options: Partial<OpenAppOptions> & { bridgeUp?: boolean } = {}): Promise<AppPage> {
  // bridgeUp is taken out because openApp does not get it; the rest is spread last below and so
  // can override the defaults, as the viewport test does.
  const { bridgeUp = true, ...rest } = options;
  const app = cleanup.add(
    await openApp(browser, demo, {
      app: 'pos',
      route: '#/bill',
      fixedTime: `${today}T12:00:00`,
      bridge: { port: () => (bridgeUp ? bridge.port : null), closedPort },
      ...rest,
    }),
  );
  // The order matters: settled alone could pass before the first load has put up its mask. Waiting
  // for a row also means the list must hold at least one bill.
  await tableRows(app.page).first().waitFor({ timeout: 20_000 });
  await settled(app.page);
  return app;
}

/**
 * No visible mask also describes the moment before a load starts. Callers that trigger a load
 * therefore wait for its request to be recorded first, then call this.
 */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.pk-table > .el-table > .el-loading-mask:visible').count()).toBe(0);
}

/**
 * Reads the record anew on each call, so it can be polled; the tests take at(-1) as the latest
 * load. A parameter that was not sent is absent from the object.
 */
const listQueries = () => requestsTo(demo, 'GET /api/sale/page').map((r) => Object.fromEntries(r.query));
/**
 * Matches the order number as a substring, so no test's number may be contained in another's. The
 * locator is resolved at each use and so finds the row again after a reload.
 */
const rowOf = (page: Page, orderNo: string) => tableRows(page).filter({ hasText: orderNo });
/**
 * The same filter as the page's first load, so that salePage returns the rows the page shows.
 */
const todayQuery = () => `current=1&size=20&keyword=&statuses=1,2&startDate=${today}&endDate=${today}`;
/**
 * Uses ?? rather than ||, so that an amount due of 0 counts as 0: SO-ZERO-DUE (payable 0, total
 * 30, paid 50) gives 0, not 30.
 */
const billAmount = (o: Record<string, any>) => Number(o.payableAmount ?? o.totalAmount ?? o.paidAmount ?? 0);

/**
 * Changes the setting in the shared demo, where it stays until set again. configValue is itself a
 * JSON string, hence the inner stringify.
 */
async function setPrintCopies(copies: number): Promise<void> {
  const { body } = await demo.api('/config/update', {
    token: demo.token('admin'),
    body: { configKey: 'pos.print', configValue: JSON.stringify({ paperWidth: '58', copies }) },
  });
  expect(body.code).toBe(0);
}

describe('bills of today', () => {
  it('open on today with statuses 1,2; 笔数 is the back end’s total and the sums cover the shown rows', async () => {
    insertOrder(demo, { orderNo: 'SO-ZERO-DUE', payableAmount: 0, totalAmount: 30, paidAmount: 50 });
    // Drops what is recorded so far, so that index 0 below is this page's own first load.
    demo.clearRequests();
    const { page } = await openBills();
    expect(listQueries()[0]).toEqual({ current: '1', size: '20', keyword: '', statuses: '1,2', startDate: today, endDate: today });
    const expected = await salePage(demo, todayQuery());
    // Adds whole cents, since sums of decimal amounts drift: 0.1 + 0.2 is not exactly 0.3, while
    // 10 + 20 cents is 30.
    const cents = (rows: Record<string, any>[]) => rows.reduce((s, o) => s + Math.round(billAmount(o) * 100), 0);
    expect(await page.locator('[data-test=bill-count]').innerText()).toBe(String(expected.total));
    // Keeps the count check meaningful: with 20 bills or fewer, the total and the number of shown
    // rows would be the same. The page 2 clicks below need a second page as well.
    expect(expected.total).toBeGreaterThan(20);
    expect(await page.locator('[data-test=bill-paid]').innerText()).toBe(`¥${(cents(expected.records) / 100).toFixed(2)}`);
    expect(await page.locator('[data-test=bill-refunded]').innerText()).toBe(
      `¥${(cents(expected.records.filter((o) => o.refundStatus === 1)) / 100).toFixed(2)}`,
    );
    expect(await rowOf(page, 'SO-ZERO-DUE').innerText()).toContain('¥0.00');
  });

  it('查询, 今天 and the status go to page 1; Enter and the pager keep the page; a failed load keeps the rows', async () => {
    const app = await openBills();
    const { page } = app;
    // The pattern is anchored so that it cannot match 12 or 20. The request is awaited before the
    // mask, as settled needs.
    const toPage2 = async () => {
      await page.locator('.el-pager li', { hasText: /^2$/ }).click();
      await expect.poll(() => listQueries().at(-1)?.current).toBe('2');
      await settled(page);
    };
    await toPage2();
    await page.getByPlaceholder('账单号/会员/手机号').click();
    await page.keyboard.press('Enter');
    await expect.poll(() => listQueries().length).toBeGreaterThan(2);
    expect(listQueries().at(-1)?.current).toBe('2');
    await settled(page);

    await page.getByRole('button', { name: '查询' }).click();
    await expect.poll(() => listQueries().at(-1)?.current).toBe('1');
    await settled(page);
    // Back to page 2 before each control, because a query for page 1 proves nothing when page 1 is
    // already shown.
    await toPage2();
    await page.getByRole('button', { name: '今天' }).click();
    await expect.poll(() => listQueries().at(-1)?.current).toBe('1');
    await settled(page);
    await toPage2();
    await page.locator('.bill-status').click();
    await page.locator('.el-select-dropdown__item:visible', { hasText: '全部' }).click();
    // Choosing 全部 leaves statuses out altogether; an empty statuses value would fail this
    // comparison.
    await expect.poll(() => listQueries().at(-1)).toEqual({ current: '1', size: '20', keyword: '', startDate: today, endDate: today });
    // the choice is shown, not the placeholder
    expect(await page.locator('.bill-status .el-select__placeholder:not(.is-transparent)').innerText()).toBe('全部');
    await settled(page);

    // Page 1 is shown at this point. The failing load asks for page 2, so rows equal to these show
    // that the old ones were kept.
    const before = await shownOrderNos(page, 1);
    const count = await page.locator('[data-test=bill-count]').innerText();
    demo.script('GET /api/sale/page', { status: 500, body: 'down' });
    await page.locator('.el-pager li', { hasText: /^2$/ }).click();
    // The failure is announced twice: by this general toast and by the bill page's own, checked
    // next.
    await app.toast('服务器内部错误');
    const own = await app.toast(/^账单加载失败：/);
    expect(own.type).toBe('error');
    await settled(page);
    expect(await shownOrderNos(page, 1)).toEqual(before);
    expect(await page.locator('[data-test=bill-count]').innerText()).toBe(count);
  });

  it('a row click opens the drawer, its buttons do not; a bill without lines shows 暂无明细数据', async () => {
    const bare = insertOrder(demo, { orderNo: 'SO-NO-LINES', items: [] });
    const { page } = await openBills();
    const drawer = page.locator('.el-drawer', { hasText: '账单明细' });
    // This button lies inside the row, so its click must not also count as a row click and open
    // the drawer.
    await rowOf(page, 'SO-NO-LINES').getByRole('button', { name: '整单退' }).click();
    await page.locator('.el-message-box').waitFor();
    await page.locator('.el-message-box').getByRole('button', { name: '取消' }).click();
    await page.locator('.el-message-box').waitFor({ state: 'hidden' });
    // Checked after the box has opened and closed, which gives a drawer opened by mistake time to
    // appear.
    expect(await drawer.isVisible()).toBe(false);

    await rowOf(page, 'SO-NO-LINES').locator('td').first().click();
    await drawer.waitFor();
    // The bill is new, so the count covers all its reads: one for the drawer, and none for the
    // cancelled 整单退.
    await expect.poll(() => requestsTo(demo, `GET /api/sale/${bare.id}`).length).toBe(1);
    await drawer.getByText('暂无明细数据').waitFor();
    expect(await drawer.innerText()).toContain('SO-NO-LINES');
  });
});

// The three ways to print are tried in turn: the bridge, the shell's printer when the bridge port
// is closed, and the browser when there is no shell either.
describe('重打', () => {
  it('with the bridge up and pos.print copies 2 sends two copies to the sink, named 本机打印机', async () => {
    // Set before the page opens, so that the page cannot have read the old value.
    await setPrintCopies(2);
    const row = (await salePage(demo, todayQuery())).records[0]!;
    sink.clear();
    const app = await openBills();
    await rowOf(app.page, row.orderNo).getByRole('button', { name: '重打' }).click();
    await app.toast(`重打成功（本机打印机）：${row.orderNo}`);
    // latin1 turns each byte into one character, so the order number can be found among binary
    // printer commands. Two occurrences split the text into three pieces, and 3 - 1 = 2. This
    // relies on a copy naming the order once.
    const count = (all: Buffer) => all.toString('latin1').split(row.orderNo).length - 1;
    const bytes = await sink.waitForBytes((all) => count(all) >= 2, 15_000);
    // The wait accepts two or more; this exact check also fails on a third copy among the bytes
    // received.
    expect(count(bytes)).toBe(2);
    // Back to one copy, as later tests print through the same demo configuration.
    await setPrintCopies(1);
  });

  it('with no bridge and the shell’s printer double, prints there: 原生打印', async () => {
    const row = (await salePage(demo, todayQuery())).records[1]!;
    const app = await openBills({
      bridgeUp: false,
      initScripts: [shellDoubleScript({ apiHost: demo.url, printerStatus: { connected: true, type: 'net', target: '127.0.0.1:9100' } })],
    });
    await rowOf(app.page, row.orderNo).getByRole('button', { name: '重打' }).click();
    await app.toast(`重打成功（原生打印）：${row.orderNo}`);
    const calls = await app.page.evaluate(() => (window as unknown as { __shellCalls: unknown[][] }).__shellCalls);
    // The double records each call as an array with the name first; calls other than print are
    // ignored here.
    expect(calls.filter((c) => c[0] === 'print')).toHaveLength(1);
  });

  it('with neither, the server-rendered receipt reaches the print shim: 浏览器打印', async () => {
    const row = (await salePage(demo, todayQuery())).records[2]!;
    const app = await openBills({ bridgeUp: false });
    await rowOf(app.page, row.orderNo).getByRole('button', { name: '重打' }).click();
    await app.toast(`重打成功（浏览器打印）：${row.orderNo}`);
    // Polled because the toast may show before the shim's record can be read.
    await expect.poll(() => app.records('print').length).toBe(1);
    const printed = app.records('print');
    expect(printed[0]!.text).toContain(row.orderNo);
  });

  it('while one reprint is held, 重打 on another row sends nothing', async () => {
    const [held, other] = (await salePage(demo, todayQuery())).records as Record<string, any>[];
    const app = await openBills();
    const reads = (o: Record<string, any>) => requestsTo(demo, `GET /api/sale/${o.id}`).length;
    // Earlier tests may have read these same bills, so the checks below compare with these
    // starting counts instead of zero.
    const [heldReads, otherReads] = [reads(held!), reads(other!)];
    demo.script(`GET /api/sale/${held!.id}`, 2500);
    await rowOf(app.page, held!.orderNo).getByRole('button', { name: '重打' }).click();
    // Makes sure the first reprint is under way before the other row is clicked; otherwise the
    // second click could come first.
    await expect.poll(() => reads(held!)).toBe(heldReads + 1);
    // the held row's button shows busy (and takes no click); the other row's is a normal button
    expect(await rowOf(app.page, held!.orderNo).getByRole('button', { name: '重打' }).isDisabled()).toBe(true);
    await rowOf(app.page, other!.orderNo).getByRole('button', { name: '重打' }).click();
    await app.toast(`重打成功（本机打印机）：${held!.orderNo}`);
    // Checked after the held reprint has finished, so it also shows that the click was dropped and
    // not queued for later.
    expect(reads(other!)).toBe(otherReads);
    expect(reads(held!)).toBe(heldReads + 1);
    // One toast in total: the ignored click reports neither a success nor a refusal of its own.
    expect(app.records('toast').filter((t) => t.text.startsWith('重打'))).toHaveLength(1);
  });
});

describe('整单退', () => {
  it('asks in 退货确认, posts orderId and reason only, reloads the shown page and the bill turns 已退', async () => {
    const row = insertOrder(demo, { orderNo: 'SO-REFUND-ME', payableAmount: 12.3 });
    const app = await openBills();
    const { page } = app;
    const box = page.locator('.el-message-box');
    const refundButton = () => rowOf(page, 'SO-REFUND-ME').getByRole('button', { name: '整单退' });

    await refundButton().click();
    await box.waitFor();
    expect(await box.locator('.el-message-box__title').innerText()).toBe('退货确认');
    expect(await box.locator('.el-message-box__message').innerText()).toBe('整单退货：SO-REFUND-ME，金额 ¥12.30？');
    await box.getByRole('button', { name: '取消' }).click();
    await box.waitFor({ state: 'hidden' });
    // Zero holds for the whole record because no earlier test here confirms a refund. Tests placed
    // after this one must compare with a starting count.
    expect(requestsTo(demo, 'POST /api/sale-return')).toHaveLength(0);

    const loads = listQueries().length;
    await refundButton().click();
    await box.getByRole('button', { name: '确认退货' }).click();
    await app.toast('退货成功，退款 ¥12.30');
    // toEqual fails on extra fields, so this proves that the page sends no amount and no item
    // lines.
    expect(lastRequest(demo, 'POST /api/sale-return')!.body).toEqual({ orderId: row.id, reason: '收银端整单退货' });
    // Exactly one more load than before the refund; at(-1) below is then that reload.
    await expect.poll(() => listQueries().length).toBe(loads + 1);
    expect(listQueries().at(-1)?.current).toBe('1');
    await expect.poll(() => rowOf(page, 'SO-REFUND-ME').innerText()).toContain('已退');
    expect(await refundButton().isDisabled()).toBe(true);
  });

  // A row holds the title, the scripted reply and the toasts to expect. A refusal in the body
  // gives two toasts, the 403 one.
  it.each([
    [
      'a refusal shows 退货失败 with its message, as text',
      { body: { code: 409, msg: '<img src=x onerror=alert(1)>' } },
      ['<img src=x onerror=alert(1)>', '退货失败：<img src=x onerror=alert(1)>'],
    ],
    ['a 403 shows the request layer’s words', { status: 403, body: 'forbidden' }, ['没有权限执行此操作']],
  ])('%s and leaves the list as it was', async (_name, reply, toasts) => {
    // The number of toasts makes the order number unique per case: SO-KEEP-2 for the refusal,
    // SO-KEEP-1 for the 403.
    const orderNo = `SO-KEEP-${toasts.length}`;
    insertOrder(demo, { orderNo });
    const app = await openBills();
    const { page } = app;
    const loads = listQueries().length;
    demo.script('POST /api/sale-return', reply);
    await rowOf(page, orderNo).getByRole('button', { name: '整单退' }).click();
    await page.locator('.el-message-box').getByRole('button', { name: '确认退货' }).click();
    for (const text of toasts) await app.toast(text);
    // The refusal's message is markup; an img element inside a toast would mean it was rendered as
    // HTML.
    expect(await page.locator('.el-message img').count()).toBe(0);
    expect(app.records('toast').some((t) => t.text.startsWith('退货成功'))).toBe(false);
    expect(listQueries().length).toBe(loads);
    expect(await rowOf(page, orderNo).innerText()).toContain('正常');
  });
});

describe('整单退 after a partial return', () => {
  // The two amounts add up to the order's total, 29.90 + 8.80 = 38.70, so returning the melon
  // leaves 8.80.
  const MELON = { goodsId: 149, goodsName: '整个西瓜', unit: '个', qty: 1, price: 29.9, amount: 29.9 };
  const COCONUT = { goodsId: 148, goodsName: '椰青', unit: '个', qty: 1, price: 8.8, amount: 8.8 };

  /** 西瓜 29.90 and 椰青 8.80 sold, the melon returned (¥29.90 booked). */
  async function partlyReturned(orderNo: string) {
    const order = insertOrder(demo, { orderNo, storeId: 1, totalAmount: 38.7, payableAmount: 38.7, paidAmount: 38.7, payType: 1, items: [MELON, COCONUT] });
    // The first return goes straight to the API, not through the page, so that the page finds it
    // already booked when it opens.
    const { body } = await demo.api('/sale-return', {
      token: demo.token('cashier'),
      body: { orderId: order.id, reason: '坏瓜', items: [{ goodsId: MELON.goodsId, qty: 1, unit: MELON.unit }] },
    });
    expect(body.code).toBe(0);
    // Reads the demo's stored returns on each call, so the same function serves before and after
    // the page's refund.
    const refunds = () =>
      demo.db
        .collection('saleReturns')
        .filter((r) => r.orderId === order.id)
        .map((r) => r.totalAmount);
    expect(refunds()).toEqual([29.9]);
    return { order, refunds };
  }

  it('the row and the drawer show the return; the box, the toast and the booked refund name what is left, ¥8.80', async () => {
    const { order, refunds } = await partlyReturned('SO-PART-BACK');
    const app = await openBills();
    const { page } = app;
    await expect.poll(() => rowOf(page, 'SO-PART-BACK').innerText()).toContain('部分退');

    await rowOf(page, 'SO-PART-BACK').locator('td').first().click();
    const drawer = page.locator('.el-drawer', { hasText: '账单明细' });
    await drawer.getByText('已退 ¥29.90，还可退 ¥8.80').waitFor();
    // The drawer has to be gone before the row's button behind it can be clicked.
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'hidden' });

    await rowOf(page, 'SO-PART-BACK').getByRole('button', { name: '整单退' }).click();
    const box = page.locator('.el-message-box');
    await box.waitFor();
    expect(await box.locator('.el-message-box__message').innerText()).toBe('整单退货：SO-PART-BACK，金额 ¥8.80（原单 ¥38.70，已退 ¥29.90）？');
    await box.getByRole('button', { name: '确认退货' }).click();
    await app.toast('退货成功，退款 ¥8.80');
    // The same body as for an untouched bill: the page does not send the remaining ¥8.80, and the
    // next check shows the back end booked that figure.
    expect(lastRequest(demo, 'POST /api/sale-return')!.body).toEqual({ orderId: order.id, reason: '收银端整单退货' });
    expect(refunds()).toEqual([29.9, 8.8]);
    // 部分退 does not contain 已退, so this cannot pass on the row's earlier state.
    await expect.poll(() => rowOf(page, 'SO-PART-BACK').innerText()).toContain('已退');
  });

  it('when the returns cannot be read, the box names no figure and leads to 销售退货; nothing is booked', async () => {
    const { refunds } = await partlyReturned('SO-PART-BLIND');
    const app = await openBills();
    const { page } = app;
    // Scripted once the list is loaded. The wildcard stands for the order's id, so the lookup of
    // its earlier returns fails.
    demo.script('GET /api/sale-return/order/*', { status: 500, body: 'down' });
    // Taken after the setup's own return, which may be in the record too.
    const posted = requestsTo(demo, 'POST /api/sale-return').length;
    await rowOf(page, 'SO-PART-BLIND').getByRole('button', { name: '整单退' }).click();
    const box = page.locator('.el-message-box');
    await box.waitFor();
    const text = await box.locator('.el-message-box__message').innerText();
    expect(text).toContain('销售退货');
    // No yen sign at all: with the returned sum unknown, even the original ¥38.70 could be taken
    // for the refund.
    expect(text).not.toContain('¥');
    await box.getByRole('button', { name: '去销售退货' }).click();
    await page.waitForURL(/#\/sale-return$/);
    expect(requestsTo(demo, 'POST /api/sale-return')).toHaveLength(posted);
    expect(refunds()).toEqual([29.9]);
  });
});

describe('fits the window', () => {
  it.each([
    [1280, 800],
    [1024, 600],
    [390, 844],
  ])('at %i×%i both pages keep their tables, dialog and drawer inside', async (width, height) => {
    const bills = await openBills({ viewport: { width, height } });
    // A page wider than the window would have to scroll sideways.
    expect((await fits(bills.page)).pageWidth).toBeLessThanOrEqual(width);
    await tableRows(bills.page).first().locator('td').first().click();
    await bills.page.locator('.el-drawer', { hasText: '账单明细' }).waitFor();
    // once it has slid in
    await expect.poll(async () => (await fits(bills.page, '.el-drawer')).box!.right, { timeout: 5000 }).toBeLessThanOrEqual(width);
    // The left edge needs its own check: a 400 px drawer set against the right edge of a 390 px
    // window passes the one above with its left at -10. It comes second, so that it measures the
    // drawer at rest.
    expect((await fits(bills.page, '.el-drawer')).box!.left).toBeGreaterThanOrEqual(0);

    // Not opened through openBills, so it is added to the cleanup here and its first row is
    // awaited separately.
    const sale = cleanup.add(await openApp(browser, demo, { app: 'pos', route: '#/sale', viewport: { width, height } }));
    await tableRows(sale.page).first().waitFor({ timeout: 20_000 });
    expect((await fits(sale.page)).pageWidth).toBeLessThanOrEqual(width);
    await tableRows(sale.page).first().getByRole('button', { name: '详情' }).click();
    await sale.page.locator('.el-dialog', { hasText: '订单详情' }).waitFor();
    // Polled, as the dialog may still be moving when it first becomes visible.
    await expect.poll(async () => (await fits(sale.page, '.el-dialog')).box!.right, { timeout: 5000 }).toBeLessThanOrEqual(width);
    expect((await fits(sale.page, '.el-dialog')).box!.left).toBeGreaterThanOrEqual(0);
  });
});
