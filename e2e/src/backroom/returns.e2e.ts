/*
 * Tests booking returns against existing orders, through the real page and a demo back end, and
 * checks the requests sent as well as the stock and order state left behind. Most booking tests
 * start from an order that already has a partial return, made through the API, so the dialog has
 * to work with what remains and not with what was sold. Helpers load the order into the dialog,
 * type quantities and confirm. The list test also opens the back office app, and the last group
 * checks that page and dialog fit the window sizes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Row as DemoRow } from '@tindle/demo-backend/store';
import { requestsTo, type DemoHandle } from '../harness/index';
import { fits, insertOrder, openPage, paramsOf, SIZES, toastOf, waitForRequests, backroomSite } from './support';

// The sale-return page of both apps, as built, against the demo back end in headless Chromium.

const site = backroomSite();
let demo: DemoHandle;
let browser: Browser;
// The handles are copied inside a hook and not when the module loads, because the site object has
// to be filled by then.
beforeAll(() => ({ demo, browser } = site));

/**
 * Picks the first weighed and the first other goods whose stock is a number, since a stock change
 * can be checked on those alone. Repeated calls find the same pair, so a test and
 * partlyReturnedOrder talk about the same goods.
 */
const stocked = () => {
  const goods = demo.db.collection('goods').filter((g) => typeof g.stock === 'number');
  return { weighed: goods.find((g) => g.isWeigh === 1)!, piece: goods.find((g) => g.isWeigh !== 1)! };
};
/**
 * Looks the goods up again at each call, so a value taken before a booking can be compared with
 * one taken after.
 */
const stockOf = (g: DemoRow) => demo.db.find('goods', g.id)!.stock as number;

/** A fresh order of 1.2 of a weighed goods and 3 pieces, with 0.4 of the weighed goods already returned. */
async function partlyReturnedOrder(token: string): Promise<DemoRow> {
  const { weighed, piece } = stocked();
  // The amounts agree with the lines: 1.2 at 10 makes 12, 3 at 2 makes 6, together 18.
  const order = insertOrder(demo, {
    storeId: 1,
    totalAmount: 18,
    payableAmount: 18,
    paidAmount: 18,
    items: [
      { goodsId: weighed.id, goodsName: weighed.name, unit: weighed.unit, qty: 1.2, price: 10, amount: 12 },
      { goodsId: piece.id, goodsName: piece.name, unit: piece.unit, qty: 3, price: 2, amount: 6 },
    ],
  });
  const { body } = await demo.api('/sale-return', { token, body: { orderId: order.id, items: [{ goodsId: weighed.id, qty: 0.4, unit: weighed.unit }] } });
  // Stops here if the preparing return was refused; otherwise the failure would appear later as a
  // wrong remainder in the dialog.
  expect(body.code).toBe(0);
  return order;
}

const dialog = (page: Page) => page.locator('.el-dialog', { hasText: '新增销售退货' });
/**
 * Limited to the entry table, because the dialog can hold a second table behind a divider.
 */
const lineRows = (page: Page) => dialog(page).locator('.sr-lines .el-table__body tr');

/**
 * Types the id without clearing the field, so it relies on the dialog opening with an empty one.
 * It does not wait for the lines: callers wait for rows or for a notice, depending on the order.
 */
async function openDialogAndLoad(page: Page, orderId: unknown): Promise<void> {
  await page.getByRole('button', { name: '新增退货' }).click();
  const idInput = dialog(page).locator('[data-test="order-id"] input');
  await idInput.click();
  await page.keyboard.type(String(orderId));
  await dialog(page).getByRole('button', { name: '加载订单明细' }).click();
}

/**
 * Tab leaves the field, which makes the number input commit the text and pull it into its allowed
 * range.
 */
async function typeQty(page: Page, row: number, text: string): Promise<void> {
  const input = lineRows(page).nth(row).locator('.el-input-number input');
  await input.click();
  await page.keyboard.press('Control+A');
  await page.keyboard.type(text);
  await page.keyboard.press('Tab');
}

async function cellsOf(page: Page, row: number): Promise<string[]> {
  return (await lineRows(page).nth(row).locator('td').allInnerTexts()).map((t) => t.trim());
}

/**
 * The return is sent after the second click, in the message box. The question differs between a
 * partial and a whole return, so checking it shows which kind the page is about to send.
 */
async function confirmReturn(page: Page, question: string): Promise<void> {
  await dialog(page).getByRole('button', { name: '确认退货' }).click();
  const box = page.locator('.el-message-box', { hasText: '退货确认' });
  await expect(box.textContent()).resolves.toContain(question);
  await box.getByRole('button', { name: '确定' }).click();
}

describe('the list of returns', () => {
  it('asks current and size 10 and pages; the back office shows the same page', async () => {
    const app = await openPage(browser, demo, { route: '/sale-return' });
    const { page } = app;
    try {
      const [first] = await waitForRequests(demo, 'GET /api/sale-return/page', 1);
      // Query values arrive as text, hence the quoted numbers.
      expect(paramsOf(first)).toEqual({ current: '1', size: '10' });
      await page.locator('.el-table__body tr').first().waitFor();
      expect(await page.locator('.pk-table .el-table__body tr').count()).toBe(10);
      await page.locator('.el-pager li', { hasText: '2' }).click();
      const asked = await waitForRequests(demo, 'GET /api/sale-return/page', 2);
      expect(paramsOf(asked[1])).toEqual({ current: '2', size: '10' });
      const total = demo.db.collection('saleReturns').length;
      // Page two holds the rest, so this works while the demo has 11 to 20 returns: 13 would leave
      // 3 rows. The tests that add returns come later in the file.
      await expect.poll(() => page.locator('.pk-table .el-table__body tr').count()).toBe(total - 10);
      expect(await page.title()).toBe('退货 - Quillamo收银台');
    } finally {
      await app.close();
    }

    const admin = await openPage(browser, demo, { app: 'admin', route: '/sale-return', username: 'admin' });
    try {
      await admin.page.getByRole('button', { name: '新增退货' }).waitFor();
      expect(await admin.page.title()).toBe('销售退货 - Quillamo生鲜零售系统');
      // The journal was not cleared in between, so the back office's list read is the third one,
      // after the till's two.
      const asked = await waitForRequests(demo, 'GET /api/sale-return/page', 3);
      expect(paramsOf(asked[2])).toEqual({ current: '1', size: '10' });
    } finally {
      await admin.close();
    }
  });
});

describe('booking a return', () => {
  it('shows what remains with three decimals, clamps the entries and posts only the lines above 0', async () => {
    const app = await openPage(browser, demo, { route: '/sale-return' });
    const { page } = app;
    const token = demo.token('cashier');
    try {
      const order = await partlyReturnedOrder(token);
      const { weighed, piece } = stocked();
      // Taken after the helper's own return of 0.4, so the difference checked later is just the
      // 0.8 booked here.
      const before = stockOf(weighed);
      await openDialogAndLoad(page, order.id);
      await lineRows(page).nth(1).waitFor();
      // Name, unit, sold, already returned and remaining: 1.2 less 0.4 leaves 0.800. Pieces are
      // shown with three decimals as well.
      expect((await cellsOf(page, 0)).slice(0, 5)).toEqual([weighed.name, weighed.unit, '1.200', '0.400', '0.800']);
      expect((await cellsOf(page, 1)).slice(0, 5)).toEqual([piece.name, piece.unit, '3.000', '0.000', '3.000']);
      expect(await dialog(page).locator('.el-divider + .el-table .el-table__body tr').count()).toBe(1);

      // 5 is above the remaining 0.8 and is pulled down to it; the −1 typed in the next line is
      // raised to 0. That second line then has nothing to return and must be missing from the
      // request.
      await typeQty(page, 0, '5');
      await expect.poll(() => lineRows(page).nth(0).locator('.el-input-number input').inputValue()).toBe('0.800');
      await typeQty(page, 1, '-1');
      await expect.poll(() => lineRows(page).nth(1).locator('.el-input-number input').inputValue()).toBe('0.000');
      await dialog(page).locator('textarea').click();
      await page.keyboard.type('称重有误');

      await confirmReturn(page, '确认提交本次退货？');
      await toastOf(app, '退货成功，库存已回退', 'success');
      const sent = requestsTo(demo, 'POST /api/sale-return').at(-1);
      // The quantity has to be exactly 0.8, while plain subtraction of 0.4 from 1.2 gives
      // 0.7999999999999999 in floating point. An unrounded remainder would fail here.
      expect(sent!.body).toEqual({
        orderId: order.id,
        reason: '称重有误',
        storeId: 1,
        createBy: 1,
        items: [{ goodsId: weighed.id, qty: 0.8, unit: weighed.unit }],
      });
      // Rounding to thousandths removes floating point noise from the expected sum.
      expect(stockOf(weighed)).toBe(Math.round((before + 0.8) * 1000) / 1000);
      await page.locator('.el-dialog', { hasText: '新增销售退货' }).waitFor({ state: 'hidden' });
      await waitForRequests(demo, 'GET /api/sale-return/page', 2);
    } finally {
      await app.close();
    }
  });

  it('a whole return sends every line with something left; then the order is all returned and nothing can be sent', async () => {
    const app = await openPage(browser, demo, { route: '/sale-return' });
    const { page } = app;
    const token = demo.token('cashier');
    try {
      const order = await partlyReturnedOrder(token);
      const { weighed, piece } = stocked();
      // Returns the three pieces through the API, so the weighed line with 0.8 is the one line
      // left for the whole return to send.
      await demo.api('/sale-return', { token, body: { orderId: order.id, items: [{ goodsId: piece.id, qty: 3, unit: piece.unit }] } });
      await openDialogAndLoad(page, order.id);
      await lineRows(page).nth(1).waitFor();
      await dialog(page).locator('[data-test="whole"]').click();
      // With the whole return ticked, quantities are no longer typed by hand.
      expect(await lineRows(page).nth(0).locator('.el-input-number input').isDisabled()).toBe(true);
      await confirmReturn(page, '确认对该订单执行整单退货？');
      await toastOf(app, '退货成功，库存已回退', 'success');
      const sent = requestsTo(demo, 'POST /api/sale-return').at(-1);
      expect((sent!.body as { items: unknown }).items).toEqual([{ goodsId: weighed.id, qty: 0.8, unit: weighed.unit }]);
      // The three returns together cover the order, 0.4 and 0.8 of the weighed goods and 3 pieces,
      // and only then is it marked as refunded.
      expect(demo.db.find('saleOrders', order.id)).toMatchObject({ refundStatus: 1, status: 2 });

      await openDialogAndLoad(page, order.id);
      const notice = dialog(page).locator('.el-alert', { hasText: '该订单已全部退货完毕，不可再退' });
      await notice.waitFor();
      expect(await notice.locator('.el-alert__close-btn').count()).toBe(0);
      // The Element checkbox shows its disabled state as a class on the outer element, so that
      // class is checked here.
      expect(await dialog(page).locator('[data-test="whole"]').getAttribute('class')).toContain('is-disabled');
      // Both lines are still listed although nothing remains on them; they are just locked.
      for (const i of [0, 1]) expect(await lineRows(page).nth(i).locator('.el-input-number input').isDisabled()).toBe(true);
      expect(await dialog(page).getByRole('button', { name: '确认退货' }).isDisabled()).toBe(true);
    } finally {
      await app.close();
    }
  });

  it('editing the id after loading clears the lines; an id that is not a whole number sends nothing', async () => {
    const app = await openPage(browser, demo, { route: '/sale-return' });
    const { page } = app;
    const token = demo.token('cashier');
    try {
      const order = await partlyReturnedOrder(token);
      await openDialogAndLoad(page, order.id);
      await lineRows(page).nth(1).waitFor();
      // Enters a quantity first, so there is something to lose when the id changes.
      await typeQty(page, 1, '1');
      const idInput = dialog(page).locator('[data-test="order-id"] input');
      await idInput.click();
      await page.keyboard.press('End');
      // Appends a digit, turning an id such as 57 into 579. The loaded lines belong to the old
      // order and must not stay around to be sent under the new id.
      await page.keyboard.type('9');
      await page.keyboard.press('Tab');
      await dialog(page).getByText('请先输入原订单ID并点击「加载订单明细」').waitFor();
      expect(await lineRows(page).count()).toBe(0);
      expect(await dialog(page).getByRole('button', { name: '确认退货' }).isDisabled()).toBe(true);

      // Drops the load request made earlier in this test, which the empty result expected below
      // would otherwise trip over.
      demo.clearRequests();
      await idInput.click();
      await page.keyboard.press('Control+A');
      await page.keyboard.type('1.5');
      await dialog(page).getByRole('button', { name: '加载订单明细' }).click();
      await toastOf(app, '请输入原订单ID', 'warning');
      // Checked after the warning appeared, so the click has been handled and no order was asked
      // for.
      expect(demo.requests().filter((r) => r.path.startsWith('/api/sale-return/order'))).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('layout', () => {
  it.each(SIZES)('fits at %d×%d with the dialog open', async (width, height) => {
    const app = await openPage(browser, demo, { route: '/sale-return', width, height });
    const { page } = app;
    try {
      await page.locator('.pk-table .el-table__body tr').first().waitFor();
      expect((await fits(page)).pageWidth).toBeLessThanOrEqual(width);
      // Takes an order from the demo data that is not fully refunded and has more than one line,
      // so the dialog is measured with a filled table.
      const order = demo.db.collection('saleOrders').find((o) => o.refundStatus !== 1 && (o.items as DemoRow[]).length > 1)!;
      await openDialogAndLoad(page, order.id);
      await lineRows(page).first().waitFor();
      const box = (await fits(page, '.el-dialog')).box!;
      // The dialog is checked on its own, because a box reaching past the left edge would not
      // widen the page.
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(width);
    } finally {
      await app.close();
    }
  });
});
