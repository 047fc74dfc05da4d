// The till's goods page and its price tags in headless Chromium: the built
// POS app against the demo back end, tags through a real device bridge to a
// TCP printer sink registered as the shop's label printer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { DemoHandle } from '../harness/demo';
import type { BridgeHandle } from '../harness/bridge';
import type { PrinterSink } from '../harness/printer-sink';
import { startTill, type Till } from '../harness/till';
import { bodiesOf, wedgeScan } from '../cashier/cashierKit';
import { openBackroom, queriesOf, toast, type BackroomPage } from './backroomKit';

let till: Till;
let demo: DemoHandle;
let bridge: BridgeHandle;
let sink: PrinterSink;
let browser: Browser;
let closedPort: number;
let token: string;
/**
 * Shared switch that open() reads through a callback. A test that sets it to false must set it
 * back, or later tests see no bridge.
 */
let bridgeUp = true;

/**
 * The id lbl is the one the sink is registered under in beforeAll. The builtin entry comes first
 * and is also marked for labels, so a tag arriving at the sink shows that the list's first entry
 * is not simply taken.
 */
const LABEL_PRINTERS = {
  list: [
    { id: 'builtin', name: '本机', usage: 'label' },
    { id: 'lbl', name: '标签机', type: 'net', usage: 'label' },
  ],
};

/**
 * Stores the printer list as a JSON string under one config key. The setting outlives a test, so
 * each price tag test writes its own list before opening the page.
 */
async function setPrinters(value: unknown): Promise<void> {
  const { body } = await demo.api('/config/update', { token, body: { configKey: 'pos.printers', configValue: JSON.stringify(value) } });
  expect(body.code).toBe(0);
}

/**
 * Returns the saved record, whose id the tests use to match later requests. Passing the server's
 * message to expect shows it when the save is refused.
 */
async function addGoods(goods: Record<string, unknown>): Promise<Record<string, any>> {
  const { body } = await demo.api('/goods/save', { token, body: goods });
  expect(body.code, body.msg).toBe(0);
  return body.data;
}

// Starts everything once for the whole run, with up to three minutes allowed. The login comes last
// because it needs demo, and setPrinters and addGoods need its token.
beforeAll(async () => {
  till = await startTill({ sink: { host: '127.0.0.2' }, printer: { id: 'lbl', name: '标签机' } });
  ({ demo, sink, bridge, browser, closedPort } = till);
  token = await demo.login();
}, 180_000);

afterAll(() => till?.close());

/**
 * The bridge port is passed as a function, not a value, so flipping bridgeUp still has an effect
 * on a page that is already open.
 */
const open = (viewport?: { width: number; height: number }) =>
  openBackroom(browser, demo, '/goods', () => (bridgeUp ? bridge.port : null), closedPort, viewport);

const rows = (page: Page) => page.locator('[data-test=goods-table] .el-table__body-wrapper tr.el-table__row');
/**
 * Matches on part of a cell's text and takes the topmost hit, so a fragment such as "onerror" is
 * enough, but a shared prefix would pick whichever row comes first.
 */
const rowNamed = (page: Page, name: string) =>
  rows(page)
    .filter({ has: page.locator('td', { hasText: name }) })
    .first();
/** The row's status tag (not the one a switch is fading out). */
const statusTag = (row: Locator) => row.locator('.el-tag:not(.el-zoom-in-center-leave-active)');
/**
 * Reads the log afresh on each call, which is what lets the polls below notice a newer request. At
 * least one list request must have been logged.
 */
const lastGoodsQuery = () => queriesOf(demo.requests(), '/goods/page').at(-1)!;

/**
 * Returns once the request with this keyword is logged and the loading mask has had its chance to
 * go, so callers don't act on rows of the previous list.
 */
async function searchFor(page: Page, text: string): Promise<void> {
  const field = page.getByPlaceholder('名称/条码/助记码');
  await field.fill(text);
  await field.press('Enter');
  await expect.poll(() => lastGoodsQuery().get('keyword')).toBe(text);
  // A mask that never appeared counts as hidden. A timeout is swallowed here, since the callers
  // wait for their row or fail on it themselves.
  await page
    .locator('[data-test=goods-table] .el-loading-mask')
    .waitFor({ state: 'hidden' })
    .catch(() => undefined);
}

describe('till goods list', () => {
  it('sends page, size, keyword and name, counts the current query and keeps the page for a category', async () => {
    const { context, page } = await open();
    try {
      await rows(page).first().waitFor();
      const first = lastGoodsQuery();
      // Compares the full list of entries, so a changed order or an extra parameter, such as a
      // categoryId before one is chosen, fails too.
      expect([...first.entries()]).toEqual([
        ['page', '1'],
        ['size', '20'],
        ['keyword', ''],
        ['name', ''],
      ]);
      const all = demo.db.collection('goods').length;
      await page.getByRole('button', { name: `全部（${all}）` }).waitFor();

      // The anchored pattern matters: a plain "2" would also match page buttons such as 12 or 20.
      await page.locator('.el-pager li', { hasText: /^2$/ }).click();
      await expect.poll(() => lastGoodsQuery().get('page')).toBe('2');
      await page.getByRole('button', { name: '水果', exact: true }).click();
      await expect.poll(() => lastGoodsQuery().get('categoryId')).toBe('1');
      // Choosing a category leaves the page number at 2 instead of going back to 1.
      expect(lastGoodsQuery().get('page')).toBe('2');
      const fruit = demo.db.collection('goods').filter((g) => g.categoryId === 1).length;
      await page.getByRole('button', { name: `全部（${fruit}）` }).waitFor();

      // a barcode typed into the search finds its goods, though the same text also goes out as the name
      const milk = demo.db.collection('goods').find((g) => g.isWeigh === 0 && String(g.barcode).length === 13 && g.categoryId === 5)!;
      // Matched by its start because the count in the label changes with the query. Leaving the
      // fruit category is necessary, as the milk searched for next belongs to category 5.
      await page.getByRole('button', { name: /^全部/ }).click();
      // the search keeps the page too: back on page 1 first
      await page.locator('.el-pager li', { hasText: /^\s*1\s*$/ }).click();
      await expect.poll(() => lastGoodsQuery().get('page')).toBe('1');
      await searchFor(page, milk.barcode);
      expect(lastGoodsQuery().get('name')).toBe(milk.barcode);
      await rowNamed(page, milk.name).waitFor();
    } finally {
      await context.close();
    }
  });

  it('a search on page 3 that finds one goods shows it on page 1, not an empty table', async () => {
    const milk = demo.db.collection('goods').find((g) => g.isWeigh === 0 && String(g.barcode).length === 13)!;
    const { context, page } = await open({ width: 1366, height: 768 });
    try {
      await rows(page).first().waitFor();
      await page.locator('.el-pager li', { hasText: /^3$/ }).click();
      await expect.poll(() => lastGoodsQuery().get('page')).toBe('3');
      await page.getByPlaceholder('名称/条码/助记码').click();
      await page.keyboard.type(String(milk.barcode));
      await page.keyboard.press('Enter');
      // The search first goes out for page 3, where a single hit leaves nothing to show, and is
      // then repeated for page 1. The exact list also rules out a third request at the moment it
      // matches.
      await expect
        .poll(() =>
          queriesOf(demo.requests(), '/goods/page')
            .filter((q) => q.get('keyword') === String(milk.barcode))
            .map((q) => q.get('page')),
        )
        .toEqual(['3', '1']);
      await rowNamed(page, milk.name).waitFor();
      expect(await page.locator('.el-pagination__total').innerText()).toBe('共 1 条');
    } finally {
      await context.close();
    }
  });

  it('opens a row that has only category_id on that category', async () => {
    // Scripted before the page opens, because the list is loaded on opening. The record carries
    // category_id but no categoryId, so the drawer can only find the category through the former.
    demo.script('GET /api/goods/page', {
      body: { code: 0, msg: 'ok', data: { records: [{ id: 90001, name: '旧档案商品', category_id: 3, unit: '斤', salePrice: 9, status: 1 }], total: 1 } },
    });
    const { context, page } = await open();
    try {
      await rowNamed(page, '旧档案商品').dblclick();
      const drawer = page.locator('.el-drawer');
      await drawer.getByText('编辑商品').waitFor();
      await expect.poll(() => drawer.locator('.el-form-item', { hasText: '分类' }).locator('.el-select').innerText()).toBe('肉类');
    } finally {
      await context.close();
    }
  });

  it('saves nothing without a name; a typed unit and a generated code are sent, and the code sells at the cashier', async () => {
    const { context, page } = await open();
    try {
      await rows(page).first().waitFor();
      await page.getByRole('button', { name: '新增商品' }).click();
      const drawer = page.locator('.el-drawer');
      await drawer.getByText('新增商品').waitFor();
      // Empties the log so that the count below covers only the save click. Waiting for the toast
      // first means the name check has already run when the count is taken.
      demo.clearRequests();
      await drawer.locator('[data-test=goods-save]').click();
      await toast(page, '请填写商品名称').waitFor();
      expect(bodiesOf(demo.requests(), 'POST', '/goods/save')).toHaveLength(0);

      await drawer.locator('.el-form-item', { hasText: '名称' }).locator('input').fill('自制豆腐');
      const unit = drawer.locator('[data-test=goods-unit]');
      await unit.click();
      // Typed text, not a pick from the list: Enter has to take 板 as the unit, and the saved body
      // below must carry it.
      await page.keyboard.type('板');
      await page.keyboard.press('Enter');
      await drawer.locator('.el-form-item', { hasText: '售价' }).first().locator('input').fill('6.5');
      await drawer.getByRole('button', { name: '生成' }).click();
      const barcodeField = drawer.locator('.el-form-item', { hasText: '条码' }).locator('input');
      // A generated code has 13 digits: the prefix 04 and eleven more.
      await expect.poll(() => barcodeField.inputValue()).toMatch(/^04\d{11}$/);
      const code = await barcodeField.inputValue();
      const digits = [...code].map(Number);
      // The EAN-13 check: digits weighted 1 and 3 in turn from the left must sum to a multiple of
      // ten. For 0412345678903 that is 28 + 3 × 24 = 100.
      expect(digits.reduce((s, d, i) => s + d * (i % 2 === 0 ? 1 : 3), 0) % 10).toBe(0);

      // A double click on purpose: the two clicks must lead to one save. The count is taken once
      // after the toast and again after the form has reset, to catch a late second request.
      await drawer.locator('[data-test=goods-save-new]').dblclick();
      await toast(page, '已保存').waitFor();
      await expect.poll(() => bodiesOf(demo.requests(), 'POST', '/goods/save').length).toBe(1);
      const [sent] = bodiesOf(demo.requests(), 'POST', '/goods/save');
      expect(sent).toMatchObject({ id: null, name: '自制豆腐', unit: '板', barcode: code, salePrice: 6.5, goodsType: 'normal', printLabel: true });
      // toMatchObject ignores extra keys, so the absence of status needs a check of its own.
      expect('status' in sent).toBe(false);
      // the drawer stays open on a fresh form
      await drawer.getByText('新增商品').waitFor();
      expect(await drawer.locator('.el-form-item', { hasText: '名称' }).locator('input').inputValue()).toBe('');
      expect(await barcodeField.inputValue()).toBe('');
      expect(bodiesOf(demo.requests(), 'POST', '/goods/save')).toHaveLength(1);

      await drawer.getByRole('button', { name: '取消' }).click();
      await page.locator('.pos-tab', { hasText: '收银' }).click();
      await page.locator('.cashier-page').waitFor();
      // Waits for the cashier's goods to be drawn before scanning.
      await page.locator('.goods-card').first().waitFor();
      await wedgeScan(page, code);
      await expect.poll(() => page.locator('.cart-item').count()).toBe(1);
      expect(await page.locator('.cart-item').first().textContent()).toContain('自制豆腐');
    } finally {
      await context.close();
    }
  });

  it('sells out and restores a row without a reload; a failure changes nothing; delete asks with the name as text', async () => {
    const sold = await addGoods({ name: '沽清测试青菜', salePrice: 3, unit: '斤', categoryId: 2 });
    // The name is valid HTML. If the dialog parsed it, an img element would appear and the text
    // would be missing, which the two checks on the message box tell apart.
    const odd = await addGoods({ name: '<img src=x onerror=alert(1)>', salePrice: 1, categoryId: 2 });
    const { context, page } = await open();
    try {
      await searchFor(page, '沽清测试');
      const row = rowNamed(page, '沽清测试青菜');
      await row.waitFor();
      // Cleared after the search, so finding no list request later proves that the row changed
      // without a reload.
      demo.clearRequests();
      await row.getByRole('button', { name: '沽清' }).click();
      await toast(page, '已沽清').waitFor();
      // Text and colour class are read together in one poll, because the tag is swapped with a
      // transition and may not have changed yet when the toast shows.
      await expect.poll(() => statusTag(row).evaluate((el) => [el.textContent, el.classList.contains('el-tag--danger')])).toEqual(['沽清', true]);
      const [out] = bodiesOf(demo.requests(), 'PUT', '/goods/update');
      // The update carries the goods' other fields along with the new status, and the sale price 3
      // goes out under both price and salePrice.
      expect(out).toMatchObject({ id: sold.id, name: '沽清测试青菜', status: 0, price: 3, unit: '斤', salePrice: 3, categoryId: 2 });
      expect(queriesOf(demo.requests(), '/goods/page')).toHaveLength(0);

      await row.getByRole('button', { name: '恢复' }).click();
      await toast(page, '已恢复在售').waitFor();
      // The sell-out request is still in the log, so the restore is the last entry.
      expect(bodiesOf(demo.requests(), 'PUT', '/goods/update').at(-1)).toMatchObject({ id: sold.id, status: 1 });
      await expect.poll(() => statusTag(row).evaluate((el) => [el.textContent, el.classList.contains('el-tag--success')])).toEqual(['在售', true]);

      // The failure is given by the code in the body, with no HTTP status scripted, so the page
      // has to look at the body to notice it.
      demo.script('PUT /api/goods/update', { body: { code: 500, msg: '库存服务忙' } });
      await row.getByRole('button', { name: '沽清' }).click();
      await toast(page, '操作失败，请重试').waitFor();
      expect(await statusTag(row).textContent()).toBe('在售');
      // The stored record has to agree with the row: both still on sale.
      expect(demo.db.find('goods', sold.id)!.status).toBe(1);

      await searchFor(page, 'onerror');
      const oddRow = rowNamed(page, 'onerror');
      await oddRow.getByRole('button', { name: '删除' }).click();
      const box = page.locator('.el-message-box');
      await box.getByText('删除确认').waitFor();
      expect(await box.locator('.el-message-box__message').textContent()).toBe('确定删除「<img src=x onerror=alert(1)>」？');
      expect(await box.locator('img').count()).toBe(0);
      await box.getByRole('button', { name: '确定' }).click();
      await toast(page, '已删除').waitFor();
      expect(demo.requests().some((r) => r.method === 'DELETE' && r.path === `/api/goods/${odd.id}`)).toBe(true);
    } finally {
      await context.close();
    }
  });
});

describe('price tags', () => {
  // Printer bytes are read as GBK, since Chinese names would come out garbled if decoded as UTF-8.
  const gbk = (bytes: Buffer) => new TextDecoder('gbk').decode(bytes);

  it('puts the tag at the label printer: 40 × 30, the first 18 characters, the price as it stands, the barcode', async () => {
    await setPrinters(LABEL_PRINTERS);
    const name = '价签测试超长名字的商品一二三四五六七八';
    // Guards the fixture: 19 characters is one more than the tag holds, so the expected text loses
    // just the final 八. Spreading the string counts whole characters, not UTF-16 units.
    expect([...name]).toHaveLength(19);
    await addGoods({ name, salePrice: 12.5, barcode: '0412345678903', categoryId: 7 });
    await addGoods({ name: '价签测试无码', salePrice: 2, categoryId: 7 });
    const { context, page } = await open();
    try {
      await searchFor(page, '价签测试');
      sink.clear();
      await rowNamed(page, name).getByRole('button', { name: '价签' }).click();
      await toast(page, `价签已发送：${name}`).waitFor({ timeout: 15_000 });
      // Data may arrive over TCP in pieces, so this waits for the PRINT command, by which time the
      // text and barcode commands asserted below must have arrived.
      const tspl = gbk(await sink.waitForBytes((all) => all.includes('PRINT ')));
      expect(tspl).toContain('SIZE 40 mm,30 mm');
      expect(tspl).toContain(`TEXT 10,8,"TSS24.BF2",0,1,1,"${[...name].slice(0, 18).join('')}"`);
      // The price is not padded to two decimals: 12.5 stays 12.5, not 12.50.
      expect(tspl).toContain('TEXT 10,46,"TSS24.BF2",0,1,1,"￥12.5"');
      expect(tspl).toMatch(/BARCODE 10,86,"128",46,1,0,2,2,"0412345678903"/);

      // Needed again: the first tag's bytes would satisfy the wait at once, and its barcode would
      // fail the check below.
      sink.clear();
      await rowNamed(page, '价签测试无码').getByRole('button', { name: '价签' }).click();
      await toast(page, '价签已发送：价签测试无码').waitFor({ timeout: 15_000 });
      const plain = gbk(await sink.waitForBytes((all) => all.includes('PRINT ')));
      // One TEXT line for the name and one for the price; goods without a barcode get no BARCODE
      // command.
      expect(plain.match(/^TEXT /gm)).toHaveLength(2);
      expect(plain).not.toContain('BARCODE');
    } finally {
      await context.close();
    }
  });

  it('without a label entry warns and prints nothing, even with one bridge printer', async () => {
    // The same printer id as the sink, but marked for receipts, so the list holds no label printer
    // at all.
    await setPrinters({ list: [{ id: 'lbl', name: '前台小票机', usage: 'receipt' }] });
    const { context, page } = await open();
    try {
      await rows(page).first().waitFor();
      sink.clear();
      await rows(page).first().getByRole('button', { name: '价签' }).click();
      await toast(page, '没找到标签打印机：请到「设置→打印设置→打印机管理」点自动检测，并把标签机用途设为"标签"').waitFor({ timeout: 15_000 });
      // the warning ends the tag: the choice never falls back to the bridge's only printer
      expect(sink.bytes().length).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('with the bridge stopped fails each ticked row and sums up; nothing ticked warns', async () => {
    // The previous test left a receipt-only list behind, and with that the rows would fail for a
    // different reason.
    await setPrinters(LABEL_PRINTERS);
    const { context, page } = await open();
    try {
      await rows(page).first().waitFor();
      await page.getByRole('button', { name: '打印价签（选中 0）' }).click();
      await toast(page, '先在列表里勾选要打价签的商品（或点行尾的“价签”单张打）').waitFor();

      // Flipped after the page has opened, so the bridge disappears while the page is in use.
      bridgeUp = false;
      await rows(page).nth(0).locator('.el-checkbox').click();
      await rows(page).nth(1).locator('.el-checkbox').click();
      await page.getByRole('button', { name: '打印价签（选中 2）' }).click();
      await toast(page, '价签成功 0/2 张，失败的看上面提示').waitFor({ timeout: 30_000 });
      // One error for each ticked row: the first failure doesn't stop the second tag from being
      // tried.
      expect(await page.locator('.el-message--error', { hasText: '本机设备桥没启动，打不了价签：' }).count()).toBe(2);
    } finally {
      // Placed in finally so that a failed assertion can't leave the bridge switched off for later
      // tests.
      bridgeUp = true;
      await context.close();
    }
  });
});

describe('goods page at the till window sizes', () => {
  it.each([
    [1280, 800],
    [1024, 600],
    [390, 844],
  ])('%d × %d: page and drawer within the window', async (width, height) => {
    const { context, page }: BackroomPage = await open({ width, height });
    try {
      await rows(page).first().waitFor();
      // Checked before the drawer opens, so it measures the list page alone.
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
      await page.getByRole('button', { name: '新增商品' }).click();
      const panel = page.locator('.el-drawer');
      await panel.getByText('业务开关').waitFor();
      // the drawer slides in from the right edge
      await expect
        .poll(async () => {
          const box = (await panel.boundingBox())!;
          // Both edges must lie inside the window: at 390 wide, a drawer starting at 0 may be at
          // most 390 wide.
          return box.x >= 0 && box.x + box.width <= width;
        })
        .toBe(true);
      // Measured once the drawer has come to rest; during the slide the button's position would
      // still be changing. The bottom edge matters most at 1024 × 600, the lowest window here.
      const save = (await panel.locator('[data-test=goods-save-new]').boundingBox())!;
      expect(save.x + save.width).toBeLessThanOrEqual(width);
      expect(save.y + save.height).toBeLessThanOrEqual(height);
    } finally {
      await context.close();
    }
  });
});
