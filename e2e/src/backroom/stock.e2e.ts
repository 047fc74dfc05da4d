/*
 * Drives the till's stock route in a real browser and checks an action from several sides: the
 * requests the demo back end logged, the toast and rows on screen, and the stock figure left in
 * the demo's data. The hooks behind backroomSite start one demo and one browser for the file and
 * clear the request log and scripted replies before each case, so a case can read request 0 as its
 * own. They do not reset the demo's rows, so stock is read first and asserted as a difference. The
 * bill cases open the list, open a bill, scan codes and then submit.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { requestsTo, type AppPage, type DemoHandle } from '../harness/index';
import { fits, openPage, paramsOf, SIZES, toastOf, waitForRequests, backroomSite, dialogOf } from './support';

// The till's stock page, its bills and the manual adjustment, as built,
// against the demo back end in headless Chromium.

const site = backroomSite();
/**
 * Unset until the beforeAll below has run, so demo and browser may be used inside cases and
 * helpers but not while the describe blocks are being collected.
 */
let demo: DemoHandle;
let browser: Browser;
// Copies the handles out of site, which is an empty object until the hook registered by
// backroomSite above has filled it. That hook has to finish before this one runs, so the call must
// stay above this line.
beforeAll(() => ({ demo, browser } = site));

/** Goods the first page of the stock list holds (the list shows the tracked goods in the demo's order). */
const held = () =>
  demo.db
    .collection('goods')
    .filter((g) => g.stock !== null && g.stock !== undefined)
    .slice(0, 100)
    .filter((g) => g.barcode);
/** A held goods whose barcode finds only itself in a search. */
const unique = () => {
  // Counts matches among all the tracked goods, not just the 100 on the first page, because a
  // keyword is answered by the back end and can bring up goods the first page does not show.
  const tracked = demo.db.collection('goods').filter((g) => g.stock !== null && g.stock !== undefined);
  // A goods always matches its own barcode, so a count of 1 means nothing else contains it in its
  // name or barcode. With barcodes 690 and 6901, the code 690 counts 2 and is passed over, while
  // 6901 counts 1.
  return held().find(
    (g) => tracked.filter((t) => String(t.name).includes(String(g.barcode)) || String(t.barcode ?? '').includes(String(g.barcode))).length === 1,
  )!;
};
/**
 * Reads the demo's data directly instead of the screen. Call it before and after an action to get
 * the change.
 */
const stockOf = (id: unknown) => Number(demo.db.find('goods', id)!.stock);
const stockRow = (page: Page, barcode: string) => page.locator('.ps-stock tr.el-table__row', { hasText: barcode });

/**
 * Waits for a first row, so the page's own list request is already in the log when this returns.
 * That is why the cases expect the next list request to be the second.
 */
async function openStock(o: { username?: string } = {}): Promise<AppPage> {
  const app = await openPage(browser, demo, { route: '/stock', ...o });
  await app.page.locator('.ps-stock tr.el-table__row').first().waitFor();
  return app;
}

/**
 * Finds the card by its bill code but the dialog by its title, so the two arguments must belong to
 * the same bill. The returned locator is looked up again at every use and can also wait for the
 * dialog to close.
 */
async function openBill(page: Page, code: string, title: string) {
  await page.locator(`.ps-card[data-bill="${code}"]`).click();
  const dialog = dialogOf(page, title);
  await dialog.waitFor();
  return dialog;
}

/**
 * Enters codes as a barcode scanner does, text followed by Enter. It does not wait for the lines
 * to appear, so callers that count lines poll for them.
 */
async function scan(page: Page, ...codes: string[]): Promise<void> {
  const field = page.getByPlaceholder('扫描/输入商品条码');
  // One code at a time, because the posted items are asserted in scan order.
  for (const code of codes) {
    await field.fill(code);
    await field.press('Enter');
  }
}

/**
 * The form item is found by its label, since a bill may hold several selects.
 */
async function choose(page: Page, dialog: ReturnType<typeof dialogOf>, label: string, option: string): Promise<void> {
  await dialog
    .locator('.el-form-item', { has: page.locator('.el-form-item__label', { hasText: label }) })
    .locator('.el-select')
    .click();
  // Element Plus renders the options outside the dialog, so they are searched in the whole page.
  // Lists of closed selects can stay in the document, hence the restriction to visible ones.
  await page.locator('.el-select-dropdown__item:visible', { hasText: option }).first().click();
}

/**
 * Playwright holds a click until the button is enabled, so submitting straight after a scan waits
 * while the bill is still empty and the button disabled.
 */
const submit = (dialog: ReturnType<typeof dialogOf>) => dialog.getByRole('button', { name: '提交单据' }).click();

describe('stock and warnings', () => {
  it('asks the first 100 rows for the keyword, values stock at cost, and tags warning rows by their floor', async () => {
    const app = await openStock();
    const { page } = app;
    try {
      expect(paramsOf(requestsTo(demo, 'GET /api/stock/list')[0])).toEqual({ page: '1', size: '100', keyword: '' });
      const g = unique();
      await page.getByPlaceholder('商品名/条码').fill(String(g!.barcode));
      await page.getByPlaceholder('商品名/条码').press('Enter');
      // Index 0 is the load on opening, so the searched request is taken from the second place.
      const [, searched] = await waitForRequests(demo, 'GET /api/stock/list', 2);
      expect(paramsOf(searched)).toEqual({ page: '1', size: '100', keyword: String(g!.barcode) });
      // Polled because the old rows stay on screen until the answer is drawn. One row is certain
      // only because the barcode came from unique().
      await expect.poll(() => page.locator('.ps-stock tr.el-table__row').count()).toBe(1);
      // Stock times cost price, rounded to two decimals: 2.5 at 1.25 is 3.125, times 100 is 312.5,
      // rounded to 313, shown as 3.13.
      const amount = (Math.round(Number(g!.stock) * Number(g!.costPrice) * 100) / 100).toFixed(2);
      expect(await stockRow(page, String(g!.barcode)).innerText()).toContain(`¥${amount}`);

      // Scripted rows put one quantity on each side of the floor of 5: 2 must be tagged as below
      // it, 6 as merely needing a refill.
      demo.script('GET /api/stock/warn', {
        body: {
          code: 0,
          msg: 'ok',
          data: {
            records: [
              { goodsId: 1, goodsName: '甲', qty: 2, warnQty: 5, unit: '斤' },
              { goodsId: 2, goodsName: '乙', qty: 6, warnQty: 5, unit: '个' },
            ],
            total: 2,
          },
        },
      });
      await page.getByRole('button', { name: '库存预警' }).click();
      const warn = page.locator('.ps-warn tr.el-table__row');
      await expect.poll(() => warn.count()).toBe(2);
      expect(paramsOf(requestsTo(demo, 'GET /api/stock/warn')[0])).toEqual({ page: '1', size: '100' });
      expect(await warn.nth(0).innerText()).toMatch(/甲\s+2 斤\s+5\s+低于下限/);
      expect(await warn.nth(1).innerText()).toMatch(/乙\s+6 个\s+5\s+需补货/);
      expect(await warn.nth(0).locator('.el-tag').getAttribute('class')).toContain('el-tag--danger');
      expect(await warn.nth(1).locator('.el-tag').getAttribute('class')).toContain('el-tag--warning');

      // With no warning rows the button answers with an info toast.
      demo.script('GET /api/stock/warn', { body: { code: 0, msg: 'ok', data: { records: [], total: 0 } } });
      await page.getByRole('button', { name: '库存预警' }).click();
      await toastOf(app, '暂无库存预警', 'info');
    } finally {
      await app.close();
    }
  });
});

describe('bills', () => {
  it('a purchase of scanned goods books them, one line per scan; an unmatched code blocks the bill', async () => {
    const [a, b] = held();
    const bUnit = b!.unit;
    // An empty unit makes the bill fall back to 份, which the posted body below expects. It is set
    // before the page opens, and finally restores it because later cases compare against this
    // goods' unit.
    b!.unit = '';
    const before = [stockOf(a!.id), stockOf(b!.id)];
    const app = await openStock();
    const { page } = app;
    try {
      let dialog = await openBill(page, 'purchase', '采购进货');
      await dialog.getByText('供应商送货入库，生成采购单').waitFor();
      expect(await dialog.getByRole('button', { name: '提交单据' }).isDisabled()).toBe(true);
      // The same code twice must give two lines of quantity 1, not one line of quantity 2.
      await scan(page, String(a!.barcode), String(a!.barcode), String(b!.barcode));
      await expect.poll(() => dialog.locator('.ps-lines tr.el-table__row').count()).toBe(3);
      await submit(dialog);
      await toastOf(app, '请先选择供应商', 'warning');
      await choose(page, dialog, '供应商', '寿光蔬菜批发中心');
      await submit(dialog);
      await toastOf(app, '进货单已保存并入库（3 个商品）', 'success');
      const [saved] = requestsTo(demo, 'POST /api/purchase/save');
      expect(saved!.body).toEqual({
        supplierId: 2,
        status: 1,
        note: '收银台进货',
        items: [
          { goodsId: a!.id, goodsName: a!.name, unit: a!.unit, qty: 1, price: a!.costPrice },
          { goodsId: a!.id, goodsName: a!.name, unit: a!.unit, qty: 1, price: a!.costPrice },
          { goodsId: b!.id, goodsName: b!.name, unit: '份', qty: 1, price: b!.costPrice },
        ],
      });
      // The two lines of the first goods add up to 2 and the single line of the second adds 1.
      expect([stockOf(a!.id), stockOf(b!.id)]).toEqual([before[0]! + 2, before[1]! + 1]);
      await dialog.waitFor({ state: 'hidden' });
      // The second list request is the page refreshing itself after the bill, which the row's new
      // figure then confirms.
      await waitForRequests(demo, 'GET /api/stock/list', 2);
      await stockRow(page, String(a!.barcode))
        .getByText(`${before[0]! + 2} ${a!.unit}`)
        .waitFor();

      dialog = await openBill(page, 'purchase', '采购进货');
      // An unknown code still gets a line showing the code itself; the refusal comes only at
      // submit.
      await scan(page, String(a!.barcode), 'NOPE-1');
      await dialog.locator('.ps-lines').getByText('NOPE-1').waitFor();
      await submit(dialog);
      await toastOf(app, '有商品没匹配到商品档案，请按条码重新扫', 'warning');
      // Still the one request from the first bill, so neither the submit without a supplier nor
      // this one reached the back end.
      expect(requestsTo(demo, 'POST /api/purchase/save')).toHaveLength(1);
    } finally {
      b!.unit = bUnit;
      await app.close();
    }
  });

  it('a store-2 user returns to the supplier from store 2; a transfer to the own store is refused unsent', async () => {
    const [a] = held();
    let app = await openStock({ username: 'gudun' });
    try {
      const dialog = await openBill(app.page, 'purchaseReturn', '采购退货');
      await choose(app.page, dialog, '供应商', '舟山海鲜直供');
      await scan(app.page, String(a!.barcode));
      await submit(dialog);
      await toastOf(app, '采购退货单已生成（1 个商品）', 'success');
      // No store is picked in the dialog, so storeId 2 has to come from the signed-in user.
      expect(requestsTo(demo, 'POST /api/purchase-return')[0]!.body).toEqual({
        supplierId: 3,
        storeId: 2,
        items: [{ goodsId: a!.id, qty: 1, price: a!.costPrice }],
      });
    } finally {
      await app.close();
    }
    // A fresh page under the default user, whose own store goes out as fromStore 1 below.
    app = await openStock();
    try {
      const dialog = await openBill(app.page, 'transfer', '库存调拨');
      await scan(app.page, String(a!.barcode));
      await submit(dialog);
      await toastOf(app, '请选择调入门店', 'warning');
      await choose(app.page, dialog, '调入门店', '文三路店');
      await submit(dialog);
      await toastOf(app, '调出调入不能相同', 'warning');
      // Checked before the valid submit, so it covers both refusals: no target store, and the own
      // store as target.
      expect(requestsTo(demo, 'POST /api/stock-transfer')).toEqual([]);
      await choose(app.page, dialog, '调入门店', '城西仓库');
      await submit(dialog);
      await toastOf(app, '调拨单已生成（1 个商品）', 'success');
      expect(requestsTo(demo, 'POST /api/stock-transfer')[0]!.body).toEqual({ fromStore: 1, toStore: 3, items: [{ goodsId: a!.id, qty: 1, unit: a!.unit }] });
    } finally {
      await app.close();
    }
  });

  it('a loss bill whose second line fails keeps only that line, and sending it again sends only that one', async () => {
    const [a, b] = held();
    const app = await openStock();
    const { page } = app;
    try {
      const dialog = await openBill(page, 'loss', '报损出库');
      await scan(page, String(a!.barcode), String(b!.barcode));
      // The first number input of a row is its quantity, as the qty 0 and qty 2 in the posted
      // bodies show.
      const qty = dialog.locator('.ps-lines tr.el-table__row').nth(1).locator('.el-input-number input').first();
      await qty.fill('0');
      // Leaving the field makes the number input take over the typed value.
      await qty.press('Tab');
      await submit(dialog);
      await toastOf(app, '提交失败：报损数量必须大于 0', 'error');
      await toastOf(app, '已入账 1 个商品，其余仍在单据中', 'warning');
      await expect.poll(() => dialog.locator('.ps-lines tr.el-table__row').count()).toBe(1);
      expect(await dialog.locator('.ps-lines').innerText()).toContain(String(b!.name));
      const line = dialog.locator('.ps-lines tr.el-table__row').first().locator('.el-input-number input').first();
      await line.fill('2');
      await line.press('Tab');
      await submit(dialog);
      await toastOf(app, '报损已入账（1 个商品，库存已扣减）', 'success');
      // Lines go out one request each. The first goods appears once, since sending it again would
      // deduct its stock twice; the second appears with the refused 0 and then with 2.
      expect(requestsTo(demo, 'POST /api/loss-report').map((r) => r.body)).toEqual([
        { goodsId: a!.id, qty: 1, unit: a!.unit, reason: '报损' },
        { goodsId: b!.id, qty: 0, unit: b!.unit, reason: '报损' },
        { goodsId: b!.id, qty: 2, unit: b!.unit, reason: '报损' },
      ]);
    } finally {
      await app.close();
    }
  });

  it('a take bill creates, fills and confirms a sheet in that order', async () => {
    const [a, b] = held();
    const app = await openStock();
    const { page } = app;
    try {
      const dialog = await openBill(page, 'take', '库存盘点');
      await dialog.getByText('实盘数量', { exact: true }).waitFor();
      await scan(page, String(a!.barcode), String(b!.barcode));
      await submit(dialog);
      // The sheet's number is not known yet, so the toast is matched by its start. Once it shows,
      // the newest sheet in the demo's data gives the id for the exact checks.
      await app.toast(/^盘点已完成（单号 /);
      const id = demo.db.collection('stockTakes').at(-1)!.id;
      await toastOf(app, `盘点已完成（单号 ${id}，2 个商品）`, 'success');
      expect(demo.db.find('stockTakes', id)).toMatchObject({ status: 1 });
      // The log keeps the order of arrival, so comparing the whole list proves the sequence and
      // that no step was sent twice.
      const calls = demo
        .requests()
        .filter((r) => r.path.startsWith('/api/stock-take'))
        .map((r) => `${r.method} ${r.path}`);
      expect(calls).toEqual(['POST /api/stock-take', `POST /api/stock-take/${id}/items`, `PUT /api/stock-take/${id}/confirm`]);
      expect(requestsTo(demo, 'POST /api/stock-take')[0]!.body).toEqual({ title: expect.stringMatching(/^盘点\S/) });
      expect(requestsTo(demo, `POST /api/stock-take/${id}/items`)[0]!.body).toEqual({
        items: [
          { goodsId: a!.id, realQty: 1 },
          { goodsId: b!.id, realQty: 1 },
        ],
      });
    } finally {
      await app.close();
    }
  });

  it('a sale-return bill points to the bills page and sends nothing; an "其他" bill set to "入库" raises the stock', async () => {
    const [a] = held();
    const app = await openStock();
    const { page } = app;
    try {
      let dialog = await openBill(page, 'saleReturn', '销售退货');
      await scan(page, String(a!.barcode));
      // Marks the log's length before the submit. Reads are filtered out below because the page
      // may load data at any time; only a write would mean the bill was sent.
      const before = demo.requests().length;
      await submit(dialog);
      await toastOf(app, '销售退货请到「账单」页找到原单点「整单退」', 'warning');
      await dialog.waitFor({ state: 'hidden' });
      expect(
        demo
          .requests()
          .slice(before)
          .filter((r) => r.method !== 'GET'),
      ).toEqual([]);

      const start = stockOf(a!.id);
      dialog = await openBill(page, 'other', '其他出入库');
      await dialog.getByText('入库', { exact: true }).click();
      await scan(page, String(a!.barcode));
      await submit(dialog);
      await toastOf(app, '其他出入库已完成（1 个商品）', 'success');
      // Choosing 入库 sends the quantity as a positive change, so one scan becomes adjustQty 1.
      expect(requestsTo(demo, 'POST /api/stock/adjust').map((r) => r.body)).toEqual([{ goodsId: a!.id, adjustQty: 1, note: '其他出入库：收银台操作' }]);
      expect(stockOf(a!.id)).toBe(start + 1);
    } finally {
      await app.close();
    }
  });
});

describe('the manual adjustment', () => {
  it('an unchanged figure sends nothing; a double click sends one change with the unit; a 403 changes nothing', async () => {
    const a = unique();
    const app = await openStock();
    const { page } = app;
    const start = stockOf(a!.id);
    try {
      await page.getByPlaceholder('商品名/条码').fill(String(a!.barcode));
      await page.getByRole('button', { name: '查询' }).click();
      await expect.poll(() => page.locator('.ps-stock tr.el-table__row').count()).toBe(1);
      await stockRow(page, String(a!.barcode)).getByRole('button', { name: '调整库存' }).click();
      const dialog = dialogOf(page, '库存调整');
      await dialog.getByText(`${start} ${a!.unit}`).waitFor();
      const confirm = dialog.getByRole('button', { name: '确认调整' });
      await confirm.click();
      await toastOf(app, '新库存和当前库存一样，没有变化', 'warning');
      expect(requestsTo(demo, 'POST /api/stock/adjust')).toEqual([]);

      const figure = dialog.locator('.el-input-number input');
      // The field takes the new total, while the request carries the difference: from 10, typing
      // 12.5 sends 2.5.
      await figure.fill(String(start + 2.5));
      await figure.press('Tab');
      demo.script('POST /api/stock/adjust', 400);
      // Two clicks in quick succession must leave a single entry in the log, or the change would
      // be booked twice.
      await confirm.dblclick();
      await toastOf(app, '库存已调整', 'success');
      expect(requestsTo(demo, 'POST /api/stock/adjust').map((r) => r.body)).toEqual([
        { goodsId: a!.id, adjustQty: 2.5, note: '收银台手工调整', unit: a!.unit },
      ]);
      expect(stockOf(a!.id)).toBe(start + 2.5);
      await dialog.waitFor({ state: 'hidden' });

      // Waits for the refreshed row, so the dialog opened next starts from the new stock.
      await stockRow(page, String(a!.barcode))
        .getByText(`${start + 2.5} ${a!.unit}`)
        .waitFor();
      await stockRow(page, String(a!.barcode)).getByRole('button', { name: '调整库存' }).click();
      await figure.fill('1');
      await figure.press('Tab');
      demo.script('POST /api/stock/adjust', { status: 403, body: { code: 403, msg: 'forbidden' } });
      await confirm.click();
      await toastOf(app, '没有权限执行此操作', 'error');
      expect(stockOf(a!.id)).toBe(start + 2.5);
      // After a refusal the dialog stays open with the stock untouched.
      expect(await dialog.isVisible()).toBe(true);
    } finally {
      await app.close();
    }
  });
});

describe('layout', () => {
  it.each(SIZES)('fits at %d×%d with a bill open', async (width, height) => {
    // Opened without openStock, which takes no window size.
    const app = await openPage(browser, demo, { route: '/stock', width, height });
    const { page } = app;
    try {
      await page.locator('.ps-stock tr.el-table__row').first().waitFor();
      expect((await fits(page)).pageWidth).toBeLessThanOrEqual(width);
      await openBill(page, 'transfer', '库存调拨');
      // Measured against the window's edges: at a width of 390 the dialog must lie between 0 and
      // 390.
      const box = (await fits(page, '.el-dialog')).box!;
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(width);
    } finally {
      await app.close();
    }
  });
});
