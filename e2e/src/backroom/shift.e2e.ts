/*
 * Plays a cashier's shift through the page: opening with a cash amount, selling, handing over the
 * counted cash, and getting there by key or menu. Each case opens its pages with openPage and
 * closes them in finally, while amountInput and retype work the amount field of the dialog whose
 * title they are given. What the screen shows is checked together with the requests demo has
 * recorded, so a refused action is proved by a request that was not sent. Those counts hold only
 * if the log contains nothing from earlier cases.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { requestsTo, type DemoHandle } from '../harness/index';
import { fits, openPage, paramsOf, SIZES, toastOf, waitForRequests, backroomSite, dialogOf } from './support';

// The shift page of both apps, as built, against the demo back end in headless Chromium.

const site = backroomSite();
let demo: DemoHandle;
let browser: Browser;
beforeAll(() => ({ demo, browser } = site));

const amountInput = (page: Page, title: string) => dialogOf(page, title).locator('.el-input-number input');

/**
 * Replaces the amount by keyboard, as a cashier would. An empty text needs the Backspace branch,
 * because typing nothing would leave the selected old amount in place. The field keeps the focus,
 * so it is the caller's next click that leaves it.
 */
async function retype(page: Page, title: string, text: string): Promise<void> {
  await amountInput(page, title).click();
  await page.keyboard.press('Control+A');
  if (text) await page.keyboard.type(text);
  else await page.keyboard.press('Backspace');
}

describe('who is on shift', () => {
  it('a user without id and userId asks no open shift, lists every cashier and cannot open', async () => {
    const app = await openPage(browser, demo, { route: '/shift', patch: { id: null, userId: null } });
    const { page } = app;
    try {
      const [history] = await waitForRequests(demo, 'GET /api/shift/page', 1);
      expect(paramsOf(history)).toEqual({ page: '1', pageSize: '20' });
      await page.getByText('当前未开班，请先开班').waitFor();
      // Checked after the list request and the notice have appeared; straight after opening, an
      // empty log would prove nothing.
      expect(requestsTo(demo, 'GET /api/shift/current')).toEqual([]);

      await page.getByRole('button', { name: '开班', exact: true }).click();
      await expect.poll(() => amountInput(page, '开班').inputValue()).toBe('500.00');
      await retype(page, '开班', '300');
      await dialogOf(page, '开班').getByRole('button', { name: '取消' }).click();
      await page.getByRole('button', { name: '开班', exact: true }).click();
      // the opening cash is 500 at every opening, whatever was typed before
      await expect.poll(() => amountInput(page, '开班').inputValue()).toBe('500.00');
      await dialogOf(page, '开班').getByRole('button', { name: '确认开班' }).click();
      await toastOf(app, '未获取到当前操作员，请重新登录', 'warning');
      expect(requestsTo(demo, 'POST /api/shift/open')).toEqual([]);
      expect(await dialogOf(page, '开班').isVisible()).toBe(true);
    } finally {
      await app.close();
    }
  });
});

describe('opening and handing over', () => {
  it('a shift opened with 300 that took 45.6 in cash expects ¥345.60; an empty count is refused, 0 is handed over', async () => {
    const app = await openPage(browser, demo, { route: '/shift', username: 'admin' });
    const { page } = app;
    const token = demo.token('admin');
    try {
      await page.getByText('当前未开班，请先开班').waitFor();
      expect(paramsOf((await waitForRequests(demo, 'GET /api/shift/page', 1))[0])).toEqual({ page: '1', pageSize: '20', cashierId: '2' });
      await page.getByRole('button', { name: '开班', exact: true }).click();
      await retype(page, '开班', '300');
      await dialogOf(page, '开班').getByRole('button', { name: '确认开班' }).click();
      await toastOf(app, '开班成功', 'success');
      expect(requestsTo(demo, 'POST /api/shift/open')[0]!.body).toEqual({ cashierId: 2, storeId: 1, openCash: 300, remark: '' });
      await page.locator('[data-test="expected-cash"]', { hasText: '¥300.00' }).waitFor();

      // The sale is made with the token of the user who opened the shift, so its cash belongs to
      // that shift: 300 + 45.6 = 345.6. The 50 handed over does not count, as 4.4 of it is change.
      // The page knows nothing of a sale made through the API, hence the reload.
      const sale = await demo.api('/sale/checkout', {
        token,
        body: { items: [{ goodsId: null, goodsName: '散装鸡蛋', qty: 1, price: 45.6 }], payType: 1, paidAmount: 50 },
      });
      expect(sale.body.code).toBe(0);
      await page.reload();
      await page.locator('[data-test="expected-cash"]', { hasText: '¥345.60' }).waitFor();

      await page.getByRole('button', { name: '交班', exact: true }).click();
      await dialogOf(page, '交班核对').getByText('请按钱箱实际盘点结果填写实收现金').waitFor();
      await expect.poll(() => amountInput(page, '交班核对').inputValue()).toBe('345.60');
      expect(await dialogOf(page, '交班核对').getByRole('button', { name: '确认交班' }).getAttribute('class')).toContain('el-button--warning');
      await retype(page, '交班核对', '');
      await dialogOf(page, '交班核对').getByRole('button', { name: '确认交班' }).click();
      await dialogOf(page, '交班核对').getByText('请输入实收现金').waitFor();
      expect(demo.requests().filter((r) => r.path.startsWith('/api/shift/close/'))).toEqual([]);

      // Zero is a real count and must pass where the empty field was refused; a plain truthiness
      // check would treat the two alike.
      await retype(page, '交班核对', '0');
      // Counted just before confirming, so the comparison at the end shows that the page drops the
      // closed shift by itself, without asking for the current one again.
      const asked = requestsTo(demo, 'GET /api/shift/current').length;
      await dialogOf(page, '交班核对').getByRole('button', { name: '确认交班' }).click();
      await toastOf(app, '交班成功', 'success');
      const closed = demo.requests().filter((r) => r.method === 'POST' && r.path.startsWith('/api/shift/close/'));
      expect(closed).toHaveLength(1);
      // Entries of demo.requests() carry the body as text, unlike those of requestsTo, which are
      // compared as objects above.
      expect(JSON.parse(closed[0]!.body)).toEqual({ actualCash: 0, remark: '' });
      await page.getByRole('button', { name: '开班', exact: true }).waitFor();
      await page.getByText('当前未开班，请先开班').waitFor();
      // The list is asked for on loading, after opening, on reload and after the hand-over.
      // Waiting for the fourth request lets the refresh begin before the current-shift requests
      // are counted.
      await waitForRequests(demo, 'GET /api/shift/page', 4);
      expect(requestsTo(demo, 'GET /api/shift/current')).toHaveLength(asked);
    } finally {
      await app.close();
    }
  });

  it('a counted cash the shift already carries is prefilled, 0 too', async () => {
    // Changes the stored shift in place, before the page loads it; finally sets it back to null.
    // The demo data must hold an open shift of cashier 1, and the id check below confirms that it
    // is the one on screen.
    const open = demo.db.collection('shifts').find((s) => s.status === 0 && s.cashierId === 1)!;
    open.actualCash = 0;
    const app = await openPage(browser, demo, { route: '/shift' });
    const { page } = app;
    try {
      await page.getByRole('button', { name: '交班', exact: true }).click();
      await expect.poll(() => amountInput(page, '交班核对').inputValue()).toBe('0.00');
      // The \s after the id keeps a shift 1 from being mistaken for 12.
      expect(await page.locator('.sh-current').innerText()).toMatch(new RegExp(`班次编号\\s+${open.id}\\s`));
    } finally {
      open.actualCash = null;
      await app.close();
    }
  });
});

describe('the way there', () => {
  it('F8 at the cashier and the back office menu entry lead to the shift page', async () => {
    const pos = await openPage(browser, demo, { route: '/cashier' });
    try {
      // F8 has to work while the scan field has the focus, so the key waits for that. With no
      // active element the ?. gives undefined, which != null rejects, and the wait goes on.
      await pos.page.waitForFunction(() => document.activeElement?.closest('.scan-input') != null, undefined, { timeout: 10_000 });
      await pos.page.keyboard.press('F8');
      await pos.page.waitForURL(/#\/shift$/);
      await pos.page.getByRole('heading', { name: '交接班' }).waitFor();
      expect(await pos.page.title()).toBe('交班 - Quillamo收银台');
    } finally {
      await pos.close();
    }
    const admin = await openPage(browser, demo, { app: 'admin', route: '/dashboard', username: 'admin' });
    try {
      await admin.page.locator('.el-menu-item', { hasText: '交接班' }).click();
      await admin.page.waitForURL(/#\/shift$/);
      await admin.page.getByRole('heading', { name: '交接班' }).waitFor();
      expect(await admin.page.title()).toBe('交接班 - Quillamo生鲜零售系统');
    } finally {
      await admin.close();
    }
  });
});

describe('layout', () => {
  it.each(SIZES)('fits at %d×%d with the hand-over dialog open', async (width, height) => {
    const app = await openPage(browser, demo, { route: '/shift', width, height });
    const { page } = app;
    try {
      // The width is measured with rows in the table, since an unfilled one could fit where a
      // filled one does not.
      await page.locator('.pk-table .el-table__body tr').first().waitFor();
      expect((await fits(page)).pageWidth).toBeLessThanOrEqual(width);
      await page.getByRole('button', { name: '交班', exact: true }).click();
      await dialogOf(page, '交班核对').waitFor();
      const box = (await fits(page, '.el-dialog')).box!;
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(width);
    } finally {
      await app.close();
    }
  });
});
