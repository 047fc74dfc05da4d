/*
 * Follows a stock-take sheet through the page: creating it, counting goods by barcode, correcting
 * a line, confirming, and reading the difference report. addSheet writes a sheet straight into the
 * demo's data, which has to happen before openPage loads the list; sheetRow and openSheetRow then
 * find it on screen by its number or title. Cases act through the page and compare its text with
 * the requests demo recorded, including those that must not have been sent. Each case closes its
 * own page in finally.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { requestsTo, type AppPage, type DemoHandle } from '../harness/index';
import { fits, openPage, SIZES, toastOf, waitForRequests, backroomSite, dialogOf } from './support';

// The stock-take page of both apps, as built, against the demo back end in headless Chromium.

const site = backroomSite();
let demo: DemoHandle;
let browser: Browser;
beforeAll(() => ({ demo, browser } = site));

/**
 * hasText matches part of the row's text, so the number or title passed in has to be unique among
 * the sheets on show; a click on two matching rows would fail.
 */
const sheetRow = (page: Page, text: string) => page.locator('.st-sheets tr.el-table__row', { hasText: text });
/**
 * Goods that can be counted by barcode and are not weighed. A stock of 0 passes, as only null and
 * undefined are left out. The list is read anew at each call.
 */
const goods = () => demo.db.collection('goods').filter((g) => g.barcode && g.stock !== null && g.stock !== undefined && g.isWeigh !== 1);

/** A sheet of the demo's data, newest, so first in the list. */
function addSheet(fields: Record<string, unknown>) {
  const id = demo.db.nextId('stockTakes');
  // fields may replace any default but not the id, which comes last. Number and title contain the
  // id, so sheets added by different cases can be told apart in the list.
  return demo.db.insert('stockTakes', {
    takeNo: `PD-E2E-${id}`,
    title: `E2E盘点${id}`,
    takeType: 1,
    categoryId: null,
    status: 0,
    diffAmount: 0,
    submitCount: 0,
    createTime: '2024-06-01 09:00:00',
    ...fields,
    id,
  });
}

/**
 * Backspace is needed for an empty text: typing nothing would leave the selected quantity where it
 * was.
 */
async function typeQty(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('实盘数量').click();
  await page.keyboard.press('Control+A');
  if (text) await page.keyboard.type(text);
  else await page.keyboard.press('Backspace');
}

async function openSheetRow(app: AppPage, text: string): Promise<void> {
  // Clicks a plain cell, because the buttons in a row do not open its sheet. It waits for the head
  // alone; a case that reads lines has to wait for them itself.
  await sheetRow(app.page, text).locator('td').nth(1).click();
  await app.page.locator('.st-sheet-head').waitFor();
}

describe('sheets', () => {
  it('lists with no filter; an empty title creates "盘点", and a category typed under type 2 is dropped for type 1', async () => {
    const app = await openPage(browser, demo, { route: '/stock-take' });
    const { page } = app;
    try {
      const [first] = await waitForRequests(demo, 'GET /api/stock-take/page', 1);
      // No query member at all is expected, not even a page number or an empty status.
      expect([...first!.query]).toEqual([]);
      await page.getByRole('heading', { name: '智能盘点' }).waitFor();
      await sheetRow(page, '6月全店盘点').waitFor();
      expect(await sheetRow(page, '5月月末盘点').innerText()).toContain('已完成');

      // The native radio lies hidden beneath its styled label, so the click goes to the parent
      // element.
      await page.getByRole('radio', { name: '盘点中' }).locator('..').click();
      const [, open] = await waitForRequests(demo, 'GET /api/stock-take/page', 2);
      expect(open!.query.get('status')).toBe('0');
      await expect.poll(() => sheetRow(page, '5月月末盘点').count()).toBe(0);

      await page.getByRole('button', { name: '+ 新建盘点' }).click();
      const dialog = dialogOf(page, '新建盘点计划');
      // The category 5 is typed while type 2 is chosen, then the type goes back to 1. The request
      // must carry categoryId null, or a count of the whole store would be limited to a category
      // left over in the form.
      await dialog.getByText('营业中分类盘（确认后校正）').click();
      await dialog.getByText('填写分类 ID 后只允许录入该分类').waitFor();
      await dialog.getByPlaceholder('可选，不填为全店').fill('5');
      await dialog.getByText('停业全盘（确认时校正库存）').click();
      await dialog.getByRole('button', { name: '创建盘点计划' }).click();
      await toastOf(app, '盘点计划已创建', 'success');
      expect(requestsTo(demo, 'POST /api/stock-take').map((r) => r.body)).toEqual([{ title: '盘点', takeType: 1, categoryId: null }]);
      await waitForRequests(demo, 'GET /api/stock-take/page', 3);

      // a category count keeps its category
      await page.getByRole('button', { name: '+ 新建盘点' }).click();
      // dialog is a locator and is looked up anew at each use, so it serves the second opening
      // too. The category typed as text must go out as the number 3.
      await dialog.getByPlaceholder('例如：7月全店盘点').fill('蔬菜区盘点');
      await dialog.getByText('营业中分类盘（确认后校正）').click();
      await dialog.getByPlaceholder('可选，不填为全店').fill('3');
      await dialog.getByRole('button', { name: '创建盘点计划' }).click();
      // the first create's toast may still be up: wait for the second create itself
      await expect.poll(() => requestsTo(demo, 'POST /api/stock-take').length).toBe(2);
      expect(requestsTo(demo, 'POST /api/stock-take').at(-1)!.body).toEqual({ title: '蔬菜区盘点', takeType: 2, categoryId: 3 });
      await toastOf(app, '盘点计划已创建', 'success');
    } finally {
      await app.close();
    }
  });
});

describe('the difference column', () => {
  // The minus sign stands after the "¥", amounts are rounded to two decimals (3.456 gives 3.46),
  // and a missing difference reads as zero in grey. Losses are green and gains red, the reverse of
  // what Western readers may expect.
  it.each([
    ['a loss', -12.5, '¥-12.50', 'st-green'],
    ['a gain', 3.456, '¥3.46', 'st-red'],
    ['none', null, '¥0.00', 'st-grey'],
  ])('%s reads as "¥" and the amount, coloured by its sign', async (_name, diffAmount, text, colour) => {
    const sheet = addSheet({ diffAmount });
    const app = await openPage(browser, demo, { route: '/stock-take', width: 1366, height: 768 });
    try {
      const cell = sheetRow(app.page, sheet.takeNo).locator('.st-sign');
      await cell.waitFor();
      expect(await cell.innerText()).toBe(text);
      expect(await cell.getAttribute('class')).toContain(colour);
    } finally {
      await app.close();
    }
  });
});

describe('counting', () => {
  it('records by barcode: empty fields send nothing, 0 is recorded, "/" is one segment, an unknown code is named', async () => {
    const sheet = addSheet({ submitCount: 0 });
    const [a] = goods();
    const app = await openPage(browser, demo, { route: '/stock-take' });
    const { page } = app;
    try {
      await openSheetRow(app, sheet.title);
      const head = page.locator('.st-sheet-head');
      expect(await head.innerText()).toContain(`${sheet.title}（${sheet.takeNo}）`);
      expect(await head.innerText()).toContain('类型：停业全盘（确认时校正库存）');
      expect(await page.locator('.st-hint').first().innerText()).toBe('多人可同时追加');
      await waitForRequests(demo, `GET /api/stock-take/${sheet.id}`, 1);

      const record = page.getByRole('button', { name: '录入', exact: true });
      await record.click();
      await page.getByPlaceholder('扫描商品条码 / 输入搜索').fill(String(a!.barcode));
      await typeQty(page, '');
      await record.click();
      // Two clicks have gone before: one with both fields empty, one with a barcode but no
      // quantity. Neither may even look the goods up.
      expect(demo.requests().filter((r) => r.path.startsWith('/api/goods/barcode/'))).toEqual([]);

      // A quantity of 0 means that nothing was found on the shelf and has to be recorded, unlike
      // the empty field just refused. The goodsId sent is the one that belongs to the scanned
      // barcode.
      await typeQty(page, '0');
      await record.click();
      await toastOf(app, '已录入', 'success');
      expect(requestsTo(demo, `POST /api/stock-take/${sheet.id}/items`).map((r) => r.body)).toEqual([{ items: [{ goodsId: a!.id, realQty: 0 }] }]);
      await page.locator('.st-lines tr.el-table__row', { hasText: String(a!.barcode) }).waitFor();
      expect(await page.getByPlaceholder('扫描商品条码 / 输入搜索').inputValue()).toBe('');
      // only the lines are taken again: the head keeps the sheet as it was opened
      await waitForRequests(demo, `GET /api/stock-take/${sheet.id}`, 2);
      expect(await head.innerText()).not.toContain('已提交');

      // Unencoded, the slash would split the code into two path segments and ask for another
      // address, so it must travel as %2F. Enter in the barcode field records just as the button
      // does.
      await page.getByPlaceholder('扫描商品条码 / 输入搜索').fill('x/7');
      await typeQty(page, '2');
      await page.getByPlaceholder('扫描商品条码 / 输入搜索').press('Enter');
      await toastOf(app, '未找到商品：x/7', 'error');
      expect(
        demo
          .requests()
          .filter((r) => r.path.startsWith('/api/goods/barcode/'))
          .map((r) => r.path)
          .at(-1),
      ).toBe('/api/goods/barcode/x%2F7');
      // Still the one entry from before: an unknown code is reported and nothing is posted for it.
      expect(requestsTo(demo, `POST /api/stock-take/${sheet.id}/items`)).toHaveLength(1);

      // a correction reads lines and head again
      await page.locator('.st-lines tr.el-table__row').first().getByRole('button', { name: '修正' }).click();
      const dialog = dialogOf(page, '修正盘点数量');
      await dialog.locator('.el-input-number input').fill('4.5');
      await dialog.getByRole('button', { name: '保存修正' }).click();
      await toastOf(app, '盘点数量已修正', 'success');
      // The test does not know the line's id, so the request is found by the start of its path.
      // The head now shows one batch, the single entry recorded above; the correction has not
      // added another.
      const [put] = demo.requests().filter((r) => r.method === 'PUT' && r.path.startsWith(`/api/stock-take/${sheet.id}/items/`));
      expect(JSON.parse(put!.body)).toEqual({ realQty: 4.5 });
      await head.getByText('已提交 1 批').waitFor();
      await page.locator('.st-lines tr.el-table__row', { hasText: '4.5' }).waitFor();
    } finally {
      await app.close();
    }
  });

  it('a confirmed sheet refuses entries and offers no correction', async () => {
    const app = await openPage(browser, demo, { route: '/stock-take' });
    const { page } = app;
    try {
      await openSheetRow(app, '5月月末盘点');
      await page.locator('.st-lines tr.el-table__row').first().waitFor();
      expect(await page.locator('.st-lines').getByRole('button', { name: '修正' }).count()).toBe(0);
      expect(await page.locator('.st-entry .st-hint').innerText()).toBe('已完成不可录入');
      // Barcode and quantity are both valid here, so the refusal can come only from the sheet's
      // state. It comes before the goods are looked up.
      await page.getByPlaceholder('扫描商品条码 / 输入搜索').fill(String(goods()[0]!.barcode));
      await typeQty(page, '1');
      await page.getByRole('button', { name: '录入', exact: true }).click();
      await toastOf(app, '盘点已完成', 'warning');
      expect(demo.requests().filter((r) => r.path.startsWith('/api/goods/barcode/') || r.method === 'POST')).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('confirming and the report', () => {
  it('asks with the number of a sheet without title, then confirms; the report shows gains red and losses green', async () => {
    // With an empty title the row can be found only by its number, and the question must name the
    // sheet by that number too.
    const sheet = addSheet({ title: '' });
    const app = await openPage(browser, demo, { route: '/stock-take' });
    const { page } = app;
    try {
      const row = sheetRow(page, sheet.takeNo);
      await row.getByRole('button', { name: '确认完成' }).click();
      const box = page.locator('.el-message-box');
      expect(await box.locator('.el-message-box__title').innerText()).toBe('确认盘点');
      expect(await box.locator('.el-message-box__message').innerText()).toBe(`确认完成“${sheet.takeNo}”吗？确认后将按盘点规则校正库存，且不能再录入或修正。`);
      // Cancelling first shows two things: the click on the row's button did not also open the
      // sheet, and, through the list of PUT requests below, that cancelling sent nothing.
      await box.getByRole('button', { name: '取消' }).click();
      await box.waitFor({ state: 'hidden' });
      // the row's button does not open the sheet
      expect(await page.locator('.st-sheet-head').count()).toBe(0);
      await row.getByRole('button', { name: '确认完成' }).click();
      // The button in the box has the same name as the one in the row, so it is looked up inside
      // the box.
      await box.getByRole('button', { name: '确认完成' }).click();
      await toastOf(app, '盘点已完成，库存已更新', 'success');
      expect(
        demo
          .requests()
          .filter((r) => r.method === 'PUT')
          .map((r) => r.path),
      ).toEqual([`/api/stock-take/${sheet.id}/confirm`]);

      await sheetRow(page, '5月月末盘点').getByRole('button', { name: '差异报表' }).click();
      const lines = page.locator('.st-report tr.el-table__row');
      await lines.first().waitFor();
      // The inner locator is matched inside each row, so this picks the first row tagged 盘盈,
      // wherever the report places it.
      const profit = page.locator('.st-report tr.el-table__row', { has: page.locator('.el-tag', { hasText: '盘盈' }) }).first();
      const loss = page.locator('.st-report tr.el-table__row', { has: page.locator('.el-tag', { hasText: '盘亏' }) }).first();
      expect(await profit.locator('.st-sign').last().getAttribute('class')).toContain('st-red');
      expect(await loss.locator('.st-sign').last().getAttribute('class')).toContain('st-green');
      expect(await profit.locator('.el-tag').getAttribute('class')).toContain('el-tag--danger');
      expect(await loss.locator('.el-tag').getAttribute('class')).toContain('el-tag--success');
      // The total is gains minus losses: 15.84 - 45.96 = -30.12. The counts beside the amounts are
      // numbers of goods, one gained and two lost.
      expect(await page.locator('.st-figures').innerText()).toMatch(/^盘盈 ¥15\.84 · 1品\s+盘亏 ¥45\.96 · 2品\s+差异合计 ¥-30\.12$/);

      // another sheet's report without a list shows an empty table, not the lines above
      await page.getByRole('tab', { name: '盘点计划' }).click();
      // The scripted report has the totals but no list of lines. lines is evaluated at each poll,
      // so it must drop from the rows of the sheet shown before to 0; rows left standing would be
      // read as this sheet's.
      demo.script(`GET /api/stock-take/${sheet.id}/report`, {
        body: { code: 0, msg: 'ok', data: { profitAmount: 0, lossAmount: 0, profitCount: 0, lossCount: 0, totalDiffAmount: 0 } },
      });
      await sheetRow(page, sheet.takeNo).getByRole('button', { name: '差异报表' }).click();
      await waitForRequests(demo, `GET /api/stock-take/${sheet.id}/report`, 1);
      await expect.poll(() => lines.count()).toBe(0);
    } finally {
      await app.close();
    }
  });
});

describe('the way there and the layout', () => {
  it('the back office menu entry "智能盘点" opens the same page', async () => {
    const app = await openPage(browser, demo, { app: 'admin', route: '/dashboard', username: 'admin' });
    try {
      // The entry sits in a submenu, which has to be opened before the item can be clicked.
      await app.page.locator('.el-sub-menu__title', { hasText: '采购与库存' }).click();
      await app.page.locator('.el-menu-item', { hasText: '智能盘点' }).click();
      await app.page.waitForURL(/#\/stock-take$/);
      await app.page.getByRole('heading', { name: '智能盘点' }).waitFor();
      await sheetRow(app.page, '6月全店盘点').waitFor();
    } finally {
      await app.close();
    }
  });

  it.each(SIZES)('fits at %d×%d with the create dialog open', async (width, height) => {
    const app = await openPage(browser, demo, { route: '/stock-take', width, height });
    const { page } = app;
    try {
      await sheetRow(page, '6月全店盘点').waitFor();
      // The page is measured before the dialog opens, with a row already in the table, and the
      // dialog's own box afterwards. Only the horizontal fit is checked; a dialog taller than the
      // window would pass.
      expect((await fits(page)).pageWidth).toBeLessThanOrEqual(width);
      await page.getByRole('button', { name: '+ 新建盘点' }).click();
      await dialogOf(page, '新建盘点计划').waitFor();
      const box = (await fits(page, '.el-dialog')).box!;
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(width);
    } finally {
      await app.close();
    }
  });
});
