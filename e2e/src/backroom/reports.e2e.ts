/*
 * Drives the till's report page against a demo back end seeded with orders on two fixed days, and
 * compares what the cards show with those orders. One site and one browser serve all tests, while
 * the request journal and scripted answers are reset before each. A test picks a day, presses
 * refresh and waits for the shift read, the last of four reads sent in sequence, before it looks
 * at a panel. The export test compares the downloaded file with the summary the back end gives for
 * the same day.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { captureDownload, launchBrowser, requestsTo, type DemoHandle } from '../harness/index';
import { demoToday, fits, insertOrder, openPage, SIZES, startSite, toastOf, waitForRequests } from './support';

// The till reports, as built, against the demo back end in headless Chromium.

let demo: DemoHandle;
let browser: Browser;
/**
 * The exact tables expected below hold as long as the demo data has no other orders on these two
 * days.
 */
const DAY = '2021-04-10';
const ZERO_DAY = '2021-04-11';

beforeAll(async () => {
  demo = await startSite();
  browser = await launchBrowser();
  const apple = demo.db.collection('goods').find((g) => g.name === '红富士苹果')!;
  // Puts in an order with a single line of one apple unit. Pay type 1 gets a paidAmount 10 above
  // the amount, so a report adding up paidAmount would show 11 for 现金 instead of the expected 1.
  // The extra fields are spread last and override the defaults.
  const place = (day: string, payType: unknown, amount: number, extra: Record<string, unknown> = {}) =>
    insertOrder(demo, {
      storeId: 1,
      totalAmount: amount,
      payableAmount: amount,
      paidAmount: payType === 1 ? amount + 10 : amount,
      payType,
      createTime: `${day} 10:0${demo.db.nextId('saleOrders') % 10}:00`,
      items: [{ goodsId: apple.id, goodsName: apple.name, unit: '斤', qty: 1, price: amount, amount }],
      ...extra,
    });
  // the list answers newest first, so the day reads 3, 1, 3, "X" and no code; shares 4/8, 1/8, 2/8 and 1/8
  place(DAY, null, 1);
  place(DAY, 'X', 2);
  // The refunded order still counts in the payment table, where 支付宝 shows 2 orders and 4 in total.
  // It is the one row of the refund table and is missing from the summary's order count of 4.
  place(DAY, 3, 1, { refundStatus: 1, status: 2 });
  place(DAY, 1, 1);
  place(DAY, 3, 3);
  // Two orders of 0 make the day's total 0, so a share would be 0 divided by 0; the table has to
  // show 0% for both.
  place(ZERO_DAY, 1, 0);
  place(ZERO_DAY, 2, 0);
});
afterAll(async () => {
  await browser?.close();
  await demo?.close();
});
// The counts given to waitForRequests start from zero in each test, and a failure scripted by one
// test must not reach the next.
beforeEach(() => {
  demo.clearRequests();
  demo.clearScripts();
});

/**
 * Listed in the order the page sends them; the first test uses it both as a filter and as the
 * expected sequence.
 */
const READS = ['GET /api/report/daily', 'GET /api/report/daily-items', 'GET /api/sale/page', 'GET /api/shift/page'];

/**
 * Selects the old text first so the typed day replaces it. This changes the picker alone; the
 * figures stay until 刷新 is pressed.
 */
async function chooseDay(page: Page, day: string): Promise<void> {
  await page.locator('.rp-day input').click();
  await page.keyboard.press('Control+A');
  await page.keyboard.type(day);
  await page.keyboard.press('Enter');
}

/**
 * The reads argument is the running count since the journal was cleared, including the read made
 * on opening, so the first call in a test passes 2. The shift read goes out last, so seeing it
 * means the other three were sent before it.
 */
async function loadDay(page: Page, day: string, reads: number): Promise<void> {
  await chooseDay(page, day);
  await page.getByRole('button', { name: '刷新' }).click();
  await waitForRequests(demo, 'GET /api/shift/page', reads);
}

const panel = (page: Page) => page.locator('.rp-panel');
/**
 * Takes one snapshot without waiting for content, which is why callers poll it. A table with no
 * rows gives an empty array.
 */
const panelRows = async (page: Page) => {
  const rows = panel(page).locator('.el-table__body tr');
  const out: string[][] = [];
  for (let i = 0; i < (await rows.count()); i++) out.push((await rows.nth(i).locator('td').allInnerTexts()).map((t) => t.trim()));
  return out;
};
const openCard = (page: Page, name: string) => page.locator('.rp-card', { hasText: name }).click();

describe('the four reads', () => {
  it('go out strictly one after the other, the first answer held back', async () => {
    demo.script('GET /api/report/daily', { delayMs: 700 });
    const app = await openPage(browser, demo, { route: '/reports' });
    try {
      await waitForRequests(demo, 'GET /api/shift/page', 1);
      const journal = demo.requests().filter((r) => READS.includes(`${r.method} ${r.path}`));
      expect(journal.map((r) => `${r.method} ${r.path}`)).toEqual(READS);
      // Had the reads gone out together, the gap would be close to 0. The bound sits 50 ms below
      // the scripted 700 ms to allow for timing slack.
      expect(journal[1]!.time - journal[0]!.time).toBeGreaterThanOrEqual(650);
      const params = journal.map((r) => Object.fromEntries(new URLSearchParams(r.query)));
      expect(params).toEqual([
        { date: demoToday() },
        { date: demoToday() },
        { page: '1', size: '500', startDate: demoToday(), endDate: demoToday() },
        { page: '1', size: '20' },
      ]);
    } finally {
      await app.close();
    }
  });

  it('groups the orders by payment in code order with shares rounded half up; a failing read empties only its panel', async () => {
    const app = await openPage(browser, demo, { route: '/reports' });
    const { page } = app;
    try {
      await waitForRequests(demo, 'GET /api/shift/page', 1);
      await loadDay(page, DAY, 2);
      await openCard(page, '支付方式统计');
      // The day's total is 8: 1/8 is 12.5% and rounds up to 13%, 4/8 is 50%, 2/8 is 25%. The
      // shares add up to 101, so none is trimmed to fit. An unknown code shows as itself, and an
      // order without one comes under OTHER.
      await expect
        .poll(() => panelRows(page))
        .toEqual([
          ['现金', '1', '1', '13%'],
          ['支付宝', '2', '4', '50%'],
          ['X', '1', '2', '25%'],
          ['OTHER', '1', '1', '13%'],
        ]);
      await openCard(page, '退货统计');
      const refunded = demo.db.collection('saleOrders').find((o) => o.createTime.startsWith(DAY) && o.refundStatus === 1)!;
      await expect.poll(() => panelRows(page)).toEqual([[refunded.orderNo, refunded.createTime, '¥1.00', '收银员小王']]);

      await loadDay(page, ZERO_DAY, 3);
      await openCard(page, '支付方式统计');
      await expect
        .poll(() => panelRows(page))
        .toEqual([
          ['现金', '1', '0', '0%'],
          ['微信', '1', '0', '0%'],
        ]);

      // The order read fails while the summary, items and shifts still answer. The payment panel
      // must turn empty instead of keeping the previous day's rows.
      demo.script('GET /api/sale/page', { status: 500, body: 'down' });
      await loadDay(page, DAY, 4);
      await expect.poll(() => panelRows(page)).toEqual([]);
      await openCard(page, '畅销报表');
      // One row, because the seeded orders all sell the same apple.
      await expect.poll(async () => (await panelRows(page)).length).toBe(1);
      await openCard(page, '收银班次报表');
      await expect.poll(async () => (await panelRows(page)).length).toBe(20);
      await openCard(page, '日结报表');
      // sales 7 less the refunded 1, over the four orders kept
      expect(await panel(page).innerText()).toMatch(/营业额\s+¥6\.00\s+订单数\s+4\s/);
    } finally {
      await app.close();
    }
  });

  it('the pointer cards send the user to the back office', async () => {
    const app = await openPage(browser, demo, { route: '/reports' });
    const { page } = app;
    try {
      for (const name of ['毛利报表', '分类销售', '时段分析', '员工业绩']) {
        await openCard(page, name);
        await panel(page)
          .locator('.el-empty__description', { hasText: `${name} 数据详见后台经营报表` })
          .waitFor();
      }
      // The one summary read is from opening the page; clicking these cards adds none.
      expect(requestsTo(demo, 'GET /api/report/daily')).toHaveLength(1);
    } finally {
      await app.close();
    }
  });
});

describe('导出日报', () => {
  it('writes BOM, unquoted LF lines and raw numbers under the loaded day; refuses after a failed summary read', async () => {
    const app = await openPage(browser, demo, { route: '/reports' });
    const { page } = app;
    const token = demo.token('cashier');
    try {
      await waitForRequests(demo, 'GET /api/shift/page', 1);
      await loadDay(page, DAY, 2);
      // a day chosen but not loaded does not rename the figures shown
      await chooseDay(page, ZERO_DAY);
      const file = await captureDownload(page, () => page.getByRole('button', { name: '导出日报' }).click());
      await toastOf(app, '日报已导出', 'success');
      // The name follows the day whose figures are loaded, although the picker already shows the
      // other one.
      expect(file.name).toBe(`日结报表_${DAY}.csv`);
      const { body } = await demo.api(`/report/daily?date=${DAY}`, { token });
      const r = body.data;
      // The byte order mark lets Excel recognise UTF-8. The average per order is saleAmount over
      // orderCount, unrounded, and the last line has no line break after it.
      expect(file.bytes.toString('utf8')).toBe(
        `\uFEFF项目,数值\n营业额,${r.netAmount}\n订单数,${r.orderCount}\n客单价,${r.saleAmount / r.orderCount}\n毛利,${r.profit}`,
      );

      demo.script('GET /api/report/daily', { status: 500, body: 'down' });
      await page.getByRole('button', { name: '刷新' }).click();
      await waitForRequests(demo, 'GET /api/shift/page', 3);
      let downloads = 0;
      // Listening starts before the click, so a download begun by it would be counted by the time
      // the warning shows.
      page.on('download', () => downloads++);
      await page.getByRole('button', { name: '导出日报' }).click();
      await toastOf(app, '日报数据未加载成功，请刷新后再导出', 'warning');
      expect(downloads).toBe(0);
    } finally {
      await app.close();
    }
  });
});

describe('layout', () => {
  it.each(SIZES)('fits at %d×%d', async (width, height) => {
    const app = await openPage(browser, demo, { route: '/reports', width, height });
    const { page } = app;
    try {
      await waitForRequests(demo, 'GET /api/shift/page', 1);
      await openCard(page, '收银班次报表');
      // Width is measured once the shift table has rows, since an empty table could pass where a
      // filled one overflows.
      await panel(page).locator('.el-table__body tr').first().waitFor();
      expect((await fits(page)).pageWidth).toBeLessThanOrEqual(width);
    } finally {
      await app.close();
    }
  });
});
