// The cashier's dialogs, weighing and settings drawer in headless Chromium
// against the demo back end; the scale is a socat pair whose bytes reach a
// page-level serial port.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { startDemo, type DemoHandle } from '../harness/demo';
import { launchBrowser } from '../harness/browser';
import { freePort } from '../harness/net';
import { serialPair, openSerialPeer, type SerialPair, type SerialPeer } from '../harness/serial';
import type { TempDir } from '../harness/temp';
import { bodiesOf, buildPosApp, openCashier, wedgeScan } from './cashierKit';

/**
 * These four are filled once in beforeAll and shared by the whole file. The pages opened by the
 * tests are closed again by them, but the demo and its collections live on, so a test that inserts
 * or takes out rows has to put the data back itself.
 */
let site: TempDir;
let demo: DemoHandle;
let browser: Browser;
let closedPort: number;

// The order matters: startDemo serves pages out of the directory that buildPosApp returns, so the
// build has to finish first. The 180 second limit covers all four steps together.
beforeAll(async () => {
  site = await buildPosApp();
  demo = await startDemo({ pagesDir: `${site.path}/site` });
  closedPort = await freePort();
  browser = await launchBrowser();
}, 180_000);

// The optional calls matter when beforeAll failed part way, since the later variables are then
// still undefined. The browser goes first and the built directory last, so nothing is still using
// the pages when they are removed.
afterAll(async () => {
  await browser?.close();
  await demo?.close();
  site?.remove();
});

/**
 * The caller owns the context this returns and closes it in a finally block, so a failed check
 * does not leave a page running against the shared demo.
 */
const open = () => openCashier(browser, demo, () => null, closedPort);
/**
 * The locator is looked up afresh at each use, so it can be made before the dialog opens and still
 * works after it has closed and reopened. The title matches as a substring.
 */
const dialog = (page: Page, title: string) => page.locator('.el-dialog').filter({ has: page.locator('.el-dialog__title', { hasText: title }) });
/**
 * The name is anchored at both ends so that a longer goods name containing it does not match as
 * well. It goes into the pattern unescaped, so it must not hold regular expression characters such
 * as brackets.
 */
const card = (page: Page, name: string) => page.locator('.goods-card').filter({ has: page.locator('.gname', { hasText: new RegExp(`^${name}$`) }) });

/** A serial port for the page whose bytes come from the device end of a socat pair. */
const PAGE_SERIAL = `(() => {
  let controller;
  const readable = new ReadableStream({ start: (c) => { controller = c; } });
  window.__serialFeed = (bytes) => controller.enqueue(new Uint8Array(bytes));
  window.__serialOpened = null;
  Object.defineProperty(navigator, 'serial', { value: { requestPort: async () => ({
    open: async (o) => { window.__serialOpened = o; },
    close: async () => {},
    readable,
    writable: null,
  }) } });
})();`;

describe('weighing', () => {
  let pair: SerialPair;
  let scale: SerialPeer;
  let device: SerialPeer;
  // The pair has to exist before either end can be opened. Both ends use 9600, the same rate the
  // page is expected to ask for when it opens its port.
  beforeAll(async () => {
    pair = await serialPair();
    scale = await pair.openPeer(9600);
    device = await openSerialPeer(pair.devicePath, 9600);
  });
  // The two peers are closed before the pair they sit on. The optional calls cover a setup that
  // stopped before all three were open.
  afterAll(async () => {
    await device?.close();
    await scale?.close();
    await pair?.close();
  });

  it('kilogram lines from the scale fill the gross in jin; tare and "确认计价" add the net line', async () => {
    const { context, page } = await openCashier(browser, demo, () => null, closedPort, {});
    try {
      // An init script takes effect from the next navigation on, so the reload below is what puts
      // the fake navigator.serial in place before the page's own scripts run.
      await page.addInitScript(PAGE_SERIAL);
      await page.reload();
      await page.locator('.goods-card').first().waitFor();
      await card(page, '红富士苹果').click();
      const d = dialog(page, '称重计价（支持去皮 / 电子秤直读）');
      await d.waitFor();
      await d.getByRole('button', { name: '连接电子秤' }).click();
      await page.getByText('电子秤已连接').waitFor();
      // The fake port's open() keeps its argument in __serialOpened, so this compares the exact
      // options the page passed when it connected.
      expect(await page.evaluate(() => (window as any).__serialOpened)).toEqual({
        baudRate: 9600,
        dataBits: 8,
        stopBits: 1,
        parity: 'none',
        flowControl: 'none',
      });
      // the scale speaks on its end of the pair; the bytes arrive at the device end and go to the page's port
      device.clear();
      // The reading is in kilograms and a jin is half a kilogram: 1.234 kg is 2.468 jin, which the
      // dialog shows as 2.47.
      await scale.write('ST,GS,+001.234kg\r\n');
      // Serial bytes can arrive in pieces, so this waits for the line feed that ends the record
      // before handing anything to the page.
      const bytes = await device.waitForBytes((all) => all.includes(0x0a));
      // The bytes cross into the page as a plain array of numbers, and __serialFeed turns them
      // back into a Uint8Array for the stream the page is reading.
      await page.evaluate((b) => (window as any).__serialFeed(b), [...bytes]);
      await d.getByText('实时: 2.47 斤').waitFor();
      await d.getByText('稳定').waitFor();
      await d.getByRole('button', { name: '读入毛重' }).click();
      expect(await d.locator('.gross-input input').inputValue()).toBe('2.47');
      await page.getByText('已读入 2.47 斤').waitFor();
      // This button sets a tare of 0.1 jin, so the net is 2.47 - 0.1 = 2.37. The net is priced
      // from the two-decimal gross that was read in, not from 2.468.
      await d.getByRole('button', { name: '-0.1' }).click();
      await d.getByText('净重：2.37斤').waitFor();
      await d.getByRole('button', { name: '确认计价' }).click();
      await page.getByText('已添加 红富士苹果 2.37斤（去皮 0.1斤）').waitFor();
      await expect.poll(() => page.locator('.cart-item').count()).toBe(1);
      // 2.37 × 5.98 = 14.1726, so the line has to show ¥14.17.
      expect(await page.locator('.cart-item .amount').textContent()).toBe(`¥${(2.37 * 5.98).toFixed(2)}`);
    } finally {
      await context.close();
    }
  });
});

describe('dialogs', () => {
  it('no-barcode item by weight, and a specification chosen from the chooser', async () => {
    const { context, page } = await open();
    try {
      // Focus is put on a button first so that the "w" below acts as a shortcut and is not typed
      // into a text field.
      await page.getByRole('button', { name: '历史订单' }).focus();
      await page.keyboard.press('w');
      const d = dialog(page, '无码商品快速销售');
      await d.waitFor();
      await d.locator('.nb-name input').fill('散装白菜');
      await d.locator('.nb-price input').fill('6.00');
      await d.getByText('按重量').click();
      // The exact match is needed because "按重量", the choice just clicked, also contains this text.
      // Waiting for the label shows that the form has switched to weight before the quantity is
      // filled in.
      await d.getByText('重量', { exact: true }).waitFor();
      await d.locator('.nb-qty input').fill('1.5');
      // 6.00 per jin × 1.5 jin = 9.00, worked out in the dialog before the line is added.
      await d.getByText('¥9.00').waitFor();
      await d.getByRole('button', { name: '加入订单' }).click();
      await page.getByText('已添加无码商品 散装白菜').waitFor();

      await page.locator('input[placeholder="搜索商品名/拼音 (F2)"]').fill('鲜切水果拼盘');
      await card(page, '鲜切水果拼盘').click();
      const spec = dialog(page, '选择规格');
      await spec.locator('.card', { hasText: '中份' }).click();
      await page.getByText('已添加 鲜切水果拼盘 [中份]').waitFor();
      await expect.poll(() => page.locator('.cart-item').count()).toBe(2);
      expect(await page.locator('.cart-item').nth(0).textContent()).toContain('¥6.00/斤');
      expect(await page.locator('.cart-item').nth(1).textContent()).toContain('[中份]');

      // Earlier requests are dropped so that the checkout body read below belongs to this sale;
      // the demo's request log is shared by the tests.
      demo.clearRequests();
      // Space on a focused button also activates it natively, so the key press below starts the
      // checkout from the button itself.
      await page.getByRole('button', { name: '结算 (Space)' }).focus();
      await page.keyboard.press('Space');
      await expect.poll(() => bodiesOf(demo.requests(), 'POST', '/sale/checkout').length).toBe(1);
      const [body] = bodiesOf(demo.requests(), 'POST', '/sale/checkout');
      // a line without a catalogue id carries its own price
      expect(body.items[0]).toEqual({ goodsId: null, goodsName: '散装白菜', unit: '斤', qty: 1.5, weight: 1.5, price: 6 });
      const booked = demo.db.collection('saleOrders').at(-1)!;
      // The posted line has no amount, so the 9 is read from the booked order: 1.5 × 6.
      expect(booked.items[0]).toMatchObject({ goodsName: '散装白菜', amount: 9 });
      // A catalogue line is the reverse of the free one above: it is identified by its id and
      // sends no name.
      expect(body.items[1]).toMatchObject({ goodsId: 356, goodsName: null });
    } finally {
      await context.close();
    }
  });

  it('member search and choice with the server rate, a coupon, hold and recall, and a quick member', async () => {
    const { context, page } = await open();
    try {
      await wedgeScan(page, '6980001000022'); // 整个西瓜 29.90
      await wedgeScan(page, '6980001000022');
      // Two scans of one barcode have to merge into a single line with quantity 2. Two separate
      // lines would fail here too, because the locator would then match two inputs.
      await expect.poll(() => page.locator('.cart-item .qty input').inputValue()).toBe('2');
      await page.locator('.member-bar').click();
      const m = dialog(page, '选择会员');
      await m.locator('.member-search input').fill('王芳');
      // The search is by name but the row is picked by phone number, which still points to one
      // member if the name finds several.
      await m.locator('.el-table__row', { hasText: '13810000000' }).click();
      await page.getByText('已选择会员 王芳，享 9.0 折').waitFor();
      await page.locator('.member-bar').getByText('9.0折').waitFor();
      // 2 × 29.90 = 59.80, and at the member's 9.0折 (90 %) that is 53.82.
      await expect.poll(() => page.locator('.amount-value').textContent()).toBe('¥53.82');

      await page.getByRole('button', { name: '选券' }).click();
      const cp = dialog(page, '选择优惠券');
      await cp.locator('.el-table__row').first().click();
      // The coupon's name and value are left open in the pattern, so the test does not depend on
      // which coupon the demo lists first.
      await page.getByText(/^已选券 .+，优惠 ¥\d+\.\d\d$/).waitFor();

      await page.getByRole('button', { name: '挂单' }).click();
      await page.getByText('已挂单').waitFor();
      await expect.poll(() => page.locator('.cart-item').count()).toBe(0);
      // Holding the order clears the member as well as the cart, and the button asking for a
      // member is the sign of that. Without this check, the member seen after the recall could be
      // one that had never left.
      await page.getByRole('button', { name: '需选会员' }).waitFor();
      await page.getByRole('button', { name: '取单' }).first().click();
      const h = dialog(page, '挂单列表（点击取单）');
      // The last row is taken as the hold just made; the single cart line and the member name
      // checked below confirm it.
      await h.locator('.el-table__row').last().getByRole('button', { name: '取单' }).click();
      await page.getByText('已取单').waitFor();
      await expect.poll(() => page.locator('.cart-item').count()).toBe(1);
      await page.locator('.member-bar').getByText('王芳').waitFor();
      // the coupon went with the hold
      await page.getByRole('button', { name: '选券' }).waitFor();

      demo.clearRequests();
      await page.getByRole('button', { name: '新增会员' }).click();
      const q = dialog(page, '快速新增会员');
      // Just the phone number is entered. The request checked below carries it as the name too, so
      // the number stands in for a name left empty.
      await q.locator('input').first().fill('13912345678');
      await q.getByRole('button', { name: '创建' }).click();
      await page.getByText('会员已创建').waitFor();
      // Comparing the whole list also proves that one click sent exactly one request.
      expect(bodiesOf(demo.requests(), 'POST', '/member/save')).toEqual([{ name: '13912345678', phone: '13912345678' }]);
    } finally {
      await context.close();
    }
  });

  it('the invoice dialog before any sale: no order, no hint, an amount of 0 that is refused, nothing applied', async () => {
    const { context, page } = await open();
    try {
      demo.clearRequests();
      await page.getByRole('button', { name: '开发票' }).click();
      const inv = dialog(page, '开发票');
      await inv.waitFor();
      // The page is new and has sold nothing, so the amount starts at zero even though the shared
      // demo may already hold orders booked by other tests.
      expect(await inv.locator('.el-input-number input').inputValue()).toBe('0.00');
      expect(await inv.getByText('不可大于订单应收，不可为0').count()).toBe(0);
      // The buyer name is filled in so that the amount is what the refusal below is about.
      await inv.locator('input[placeholder="输入抬头自动联想历史"]').fill('张三');
      await inv.getByRole('button', { name: '确认开具' }).click();
      // The message has to be seen before the request log is checked. An empty log read straight
      // after the click could just mean that the page had not acted yet.
      await page.getByText('开票金额必须大于0').waitFor();
      expect(bodiesOf(demo.requests(), 'POST', '/invoice/apply')).toHaveLength(0);
      expect(await inv.isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('wholesale customer, then an invoice for the sale with the amount read back from the order', async () => {
    const { context, page } = await open();
    try {
      await page.locator('.cart-head').getByText('批发').click();
      await page.getByText('已切换批发模式，请选择批发客户').waitFor();
      await page.locator('.customer-bar').click();
      const cu = dialog(page, '选择批发客户');
      await cu.locator('.el-table__row', { hasText: '老张水果店' }).click();
      await page.getByText('已选择批发客户 老张水果店').waitFor();
      // A dialog that is still closing can cover the page, so the scan and the clicks that follow
      // wait until it is gone.
      await cu.waitFor({ state: 'hidden' });

      await wedgeScan(page, '6980001000039'); // 玉米 2.50
      await expect.poll(() => page.locator('.cart-item').count()).toBe(1);
      await page.locator('.pay-tile[data-pay="credit"]').click();
      // Cleared after the cart is built and just before the checkout, so the log from here on
      // holds the sale and later the invoice.
      demo.clearRequests();
      await page.getByRole('button', { name: '结算 (Space)' }).click();
      await page.getByText('结算成功！金额：¥2.50').waitFor();
      const [body] = bodiesOf(demo.requests(), 'POST', '/sale/checkout');
      // With the credit tile chosen nothing is paid at the till, so paidAmount is 0 although the
      // sale comes to 2.50.
      expect(body).toMatchObject({ type: 2, payType: 5, customerId: 1, paidAmount: 0 });

      // The success message has already been seen, so the newest stored order is this sale. Its
      // payable amount and id are what the invoice is checked against.
      const order = demo.db.collection('saleOrders').at(-1)!;
      await page.getByRole('button', { name: '开发票' }).click();
      const inv = dialog(page, '开发票');
      // This hint is absent in the dialog opened before any sale; here it shows that the dialog
      // has an order to work from.
      await inv.getByText('不可大于订单应收，不可为0').waitFor();
      expect(await inv.locator('.el-input-number input').inputValue()).toBe(Number(order.payableAmount).toFixed(2));
      await inv.getByText('企业', { exact: true }).click();
      await inv.locator('input[placeholder="输入抬头自动联想历史"]').fill('杭州某某餐饮有限公司');
      // The first attempt leaves the tax number out on purpose and has to be refused for a company
      // title.
      await inv.getByRole('button', { name: '确认开具' }).click();
      await page.getByText('企业发票必须填写税号').waitFor();
      await inv.locator('input[placeholder="企业纳税人识别号"]').fill('91330100MA2XXXXX1X');
      await inv.getByRole('button', { name: '确认开具' }).click();
      await page.getByText(/^开票成功！发票ID：/).waitFor();
      // This takes the first invoice request since the log was cleared. Had the refused attempt
      // been sent as well, it would come first and fail the comparison on the missing tax number.
      const [apply] = bodiesOf(demo.requests(), 'POST', '/invoice/apply');
      // The fields left empty are expected as null, not as empty strings, and the amount as a
      // number, not as the two-decimal text in the box.
      expect(apply).toEqual({
        orderId: order.id,
        invoiceType: 2,
        titleType: 1,
        buyerName: '杭州某某餐饮有限公司',
        buyerTaxNo: '91330100MA2XXXXX1X',
        buyerEmail: null,
        buyerPhone: null,
        amount: Number(order.payableAmount),
        remark: null,
      });
    } finally {
      await context.close();
    }
  });

  it('price change behind the manager password, checked by the back end', async () => {
    const { context, page } = await open();
    try {
      await wedgeScan(page, '6980001000039');
      await expect.poll(() => page.locator('.cart-item').count()).toBe(1);
      await page.locator('.cart-head .el-button.is-circle').click();
      await page.locator('.el-drawer').getByText('收银', { exact: true }).click();
      await page.locator('.set-price-auth').click();
      // The drawer lies over the page, so it is closed before the cart line is used.
      await page.locator('.el-drawer__close-btn').click();
      await page.locator('.cart-item').getByRole('button', { name: '改价' }).click();
      // One locator serves both attempts because it is resolved again at each use. last() takes
      // the newest box if an earlier one is still in the page while it closes.
      const pw = page.locator('.el-message-box', { hasText: '请输入店长密码' }).last();
      await pw.locator('input').fill('wrong');
      await pw.getByRole('button', { name: '确定' }).click();
      await page.getByText('店长密码不正确').waitFor();
      // A wrong password must leave the price as it was and open no way to change it.
      expect(await page.locator('.cart-item .amount').textContent()).toBe('¥2.50');
      await page.locator('.cart-item').getByRole('button', { name: '改价' }).click();
      await pw.locator('input').fill('admin123');
      await pw.getByRole('button', { name: '确定' }).click();
      const price = page.locator('.el-message-box', { hasText: '修改「玉米」单价' }).last();
      await price.waitFor();
      await price.locator('input').fill('2.00');
      await price.getByRole('button', { name: '确定' }).click();
      await page.getByText('已改价').waitFor();
      expect(await page.locator('.cart-item .amount').textContent()).toBe('¥2.00');
      // The settings are stored as one JSON string. If the row were missing, String() would give
      // "undefined" and the parse would throw, so the test fails instead of passing quietly.
      const stored = JSON.parse(String(demo.db.collection('configs').find((r) => r.configKey === 'pos.settings')?.configValue));
      expect(stored.changePriceAuth).toBe(true);
      // The password that was accepted above must not end up anywhere in the stored settings, so
      // the whole text is searched rather than one field.
      expect(JSON.stringify(stored)).not.toContain('admin123');
    } finally {
      await context.close();
    }
  });
});

describe('goods cards', () => {
  it('a card whose picture does not load shows the goods icon instead of a broken image', async () => {
    const { context, page } = await open();
    try {
      await page.locator('input[placeholder="搜索商品名/拼音 (F2)"]').fill('伊利纯牛奶 250ml');
      const milk = card(page, '伊利纯牛奶 250ml');
      // The card has to be there first, because the count of zero pictures below would also be
      // true of a card not yet drawn.
      await milk.waitFor();
      // the demo answers 404 for this goods' picture
      await expect.poll(() => milk.locator('.pic img').count()).toBe(0);
      await milk.locator('.pic svg').waitFor();
    } finally {
      await context.close();
    }
  });
});

describe('codes', () => {
  // Appends the EAN-13 check digit to twelve digits, weighting them 1, 3, 1, 3 and so on from the
  // left. For 200000101234 the sum is 2 + 1 + 1 + 6 + 3 + 12 = 25, so the digit is 5. The outer %
  // 10 turns a result of 10 into 0 when the sum is already a multiple of ten.
  const ean = (d12: string) => {
    let sum = 0;
    for (let i = 0; i < 12; i++) sum += Number(d12[i]) * (i % 2 === 0 ? 1 : 3);
    return d12 + ((10 - (sum % 10)) % 10);
  };

  it('a scale label gives a 2.468 jin line whose three decimals survive the two-decimal number box', async () => {
    const { context, page } = await open();
    try {
      await wedgeScan(page, ean('200000101234')); // PLU 00001 (红富士苹果, 5.98/斤), 1,234 g
      await page.getByText('条码秤 红富士苹果 2.468斤').waitFor();
      // 1.234 kg is 2.468 jin, and 2.468 × 5.98 = 14.7586, shown as 14.76. The rounded 2.47 would
      // give 14.77, so this one cent tells the two weights apart.
      await expect.poll(() => page.locator('.cart-item .amount').textContent()).toBe('¥14.76');
      const qty = page.locator('.cart-item .qty input');
      expect(await qty.inputValue()).toBe('2.47');
      // Entering and leaving the box is the moment when a number input may write its rounded
      // display value back to the line. The click and the focus change below make sure it loses
      // focus.
      await qty.focus();
      await page.locator('.amount-value').click();
      await page.getByRole('button', { name: '历史订单' }).focus();
      expect(await page.locator('.cart-item .amount').textContent()).toBe('¥14.76');
      // the apples' 9折 comes back a pause after the scan, worked out on 2.468 jin: 14.76 less 1.48
      // (2.47 written back would make it 14.77 less 1.48)
      await page.locator('.amount-block').getByText('促销 -¥1.48').waitFor();
      expect(await page.locator('.amount-value').textContent()).toBe('¥13.28');
      const asked = bodiesOf(demo.requests(), 'POST', '/promotion/calculate');
      // The log was not cleared in this test, so the newest calculation is the one to look at. It
      // must hold a single item with all three decimals of the weight.
      expect(asked.at(-1).items).toEqual([expect.objectContaining({ qty: 2.468 })]);
    } finally {
      await context.close();
    }
  });

  it('a barcode the server knows for two goods opens the chooser, and nothing is added until one is chosen', async () => {
    const { context, page } = await open();
    const goods = demo.db.collection('goods');
    // Both rows share one barcode but just the first has a spec, so the "500g" looked for below
    // can come from one entry alone.
    const added = [
      demo.db.insert('goods', { name: '散装花生A', barcode: '6988888000011', retailPrice: 12.5, unit: '袋', isWeigh: 0, status: 1, spec: '500g' }),
      demo.db.insert('goods', { name: '散装花生B', barcode: '6988888000011', retailPrice: 13.5, unit: '袋', isWeigh: 0, status: 1 }),
    ];
    try {
      await wedgeScan(page, '6988888000011');
      const chooser = dialog(page, '该条码对应多个商品，请选择');
      await chooser.waitFor();
      await page.getByText('该条码有 2 个商品，请选择').waitFor();
      await chooser.getByText('500g').waitFor();
      await chooser.getByText('6988888000011').waitFor();
      // The chooser is already open here, so an empty cart means the scan added nothing by itself,
      // not that it is still being handled.
      expect(await page.locator('.cart-item').count()).toBe(0);
      await chooser.locator('.match', { hasText: '散装花生B' }).click();
      await page.getByText('已添加 散装花生B').waitFor();
      expect(await page.locator('.cart-item').textContent()).toContain('¥13.50');
    } finally {
      // The rows are found by identity, so insert has to return the very object kept in the
      // collection. Removing them in finally keeps the double barcode out of other tests even when
      // a check fails.
      for (const g of added) goods.splice(goods.indexOf(g), 1);
      await context.close();
    }
  });
});

describe('settings drawer', () => {
  it('a change posts a compact record; export is two-space pos-settings.json; a bad import writes nothing; test print without orders', async () => {
    const { context, page } = await open();
    try {
      await page.locator('.cart-head .el-button.is-circle').click();
      const drawer = page.locator('.el-drawer');
      await drawer.getByText('系统设置').waitFor();
      // a day without orders
      const orders = demo.db.collection('saleOrders');
      // splice empties the array in place and returns what it held. Assigning a new array would
      // leave the demo looking at the old one.
      const kept = orders.splice(0, orders.length);
      try {
        await drawer.getByRole('button', { name: '测试打印' }).click();
        await page.getByText('今日无订单，无法测试').waitFor();
      } finally {
        // The orders go back into the same array before the test goes on, also when the print
        // check fails.
        orders.push(...kept);
      }

      demo.clearRequests();
      await drawer.getByText('收银', { exact: true }).click();
      await drawer.locator('.set-negative').click();
      await expect.poll(() => bodiesOf(demo.requests(), 'POST', '/config/update').length).toBe(1);
      const [entry] = bodiesOf(demo.requests(), 'POST', '/config/update');
      expect(entry.configKey).toBe('pos.settings');
      expect(entry.configName).toBe('收银台设置');
      // The record is posted without line breaks, unlike the exported file below, which is
      // indented.
      expect(entry.configValue).not.toContain('\n');
      expect(JSON.parse(entry.configValue)).toMatchObject({ negativeStock: false, moLing: false, moLingMode: 'yuan' });

      await drawer.getByText('系统', { exact: true }).click();
      // The wait for the download is set up before the click, since an event fired in between
      // would otherwise be missed. The file chooser further down follows the same pattern.
      const [download] = await Promise.all([page.waitForEvent('download'), drawer.getByRole('button', { name: '导出配置' }).click()]);
      expect(download.suggestedFilename()).toBe('pos-settings.json');
      const text = readFileSync((await download.path())!, 'utf8');
      // Parsing the file and writing it again with two spaces must give the identical text, which
      // also rules out a trailing newline.
      expect(text).toBe(JSON.stringify(JSON.parse(text), null, 2));
      expect(JSON.parse(text).negativeStock).toBe(false);

      demo.clearRequests();
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), drawer.getByRole('button', { name: '导入配置' }).click()]);
      // The file is given as a buffer in memory, so nothing has to be written to disk. Its name
      // and type are right and just the content is not JSON.
      await chooser.setFiles({ name: 'pos-settings.json', mimeType: 'application/json', buffer: Buffer.from('not json {') });
      await page.getByText('配置文件格式错误').waitFor();
      // Checked after the error message has appeared, so an empty log means the import was dropped
      // and not that it is still running.
      expect(bodiesOf(demo.requests(), 'POST', '/config/update')).toHaveLength(0);

      await drawer.getByRole('button', { name: '清除缓存' }).click();
      await page.getByText('缓存已清除，请刷新页面').waitFor();
      expect(await page.evaluate(() => localStorage.length)).toBe(0);
      await page.locator('.el-drawer__close-btn').click();
      await page.getByRole('button', { name: '历史订单' }).click();
      // With the local storage emptied, going to the order history ends at the login route, so
      // clearing the cache also ends the session.
      await page.waitForURL(/#\/login/);
    } finally {
      await context.close();
    }
  });
});
