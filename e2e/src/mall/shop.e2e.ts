// The public online shop in headless Chromium, as a customer's phone opens
// it: no login, the built front end against the demo back end, checked by
// what the page shows and what the back end received.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { toast } from '../backroom/backroomKit';
import { dialog, officeSuite, poll } from '../catalogue/officeKit';
import { openApp } from '../harness/pages';

const suite = officeSuite();
const PHONE = { width: 375, height: 667 };

interface ShopPage {
  context: BrowserContext;
  page: Page;
}

/**
 * The shop at /#/mall in a new context whose local storage holds the back
 * office's token, as on a shop's own computer; `init` scripts run first.
 */
async function openShop(viewport = PHONE, init: string[] = [], host = suite.demo.url): Promise<ShopPage> {
  // The stored token is there so that the order test can show the shop does not send it. The
  // address carries the host, which is read from the suite when the function is called and not
  // when the file loads. The caller owns the returned context and has to close it.
  const { context, page } = await openApp(suite.browser, suite.demo, {
    app: 'admin',
    route: '#/mall',
    address: `${host}/index.html#/mall`,
    token: suite.token,
    user: null,
    viewport,
    shims: false,
    initScripts: init,
  });
  await page.locator('[data-test=goods-card]').first().waitFor();
  return { context, page };
}

/**
 * Each call gets a new context, so a test starts without the storage of the one before, and the
 * context is closed even when a check fails.
 */
async function withShop(fn: (page: Page) => Promise<void>, viewport = PHONE): Promise<void> {
  const { context, page } = await openShop(viewport);
  try {
    await fn(page);
  } finally {
    await context.close();
  }
}

const requests = (method: string, path: string) => suite.demo.requests().filter((r) => r.method === method && r.path === `/api${path}`);
const goodsName = (id: number) => String(suite.demo.db.find('goods', id)!.name);
/**
 * Matches the full name, so a product whose name is part of another's is not mixed up with it.
 */
const card = (page: Page, id: number) => page.locator('[data-test=goods-card]').filter({ has: page.getByText(goodsName(id), { exact: true }) });
const addButton = (c: Locator) => c.getByRole('button');
const cartCount = (page: Page) => page.locator('[data-test=cart-count]').innerText();

/**
 * Clicks one after the other; the click waits for an enabled button, so calling this on sold-out
 * goods would time out.
 */
async function addTimes(page: Page, id: number, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await addButton(card(page, id)).click();
}

/** Types into a field the way a person does: click, select what is there, type. */
async function typeInto(input: Locator, text: string): Promise<void> {
  await input.click();
  await input.press('Control+A');
  // Typing an empty text presses no key and would leave the selected value in place, so clearing
  // needs the Backspace.
  if (text === '') await input.press('Backspace');
  else await input.pressSequentially(text);
}

/**
 * The label is matched from start to end. It goes into the pattern unescaped, so a label with
 * brackets or the like would have to be escaped by the caller.
 */
const formField = (page: Page, label: string) =>
  dialog(page, '提交订单')
    .locator('.el-form-item')
    .filter({ has: page.locator('.el-form-item__label', { hasText: new RegExp(`^${label}$`) }) });

// Seeded online goods: 154 limit 2 (盒), 155 sold out at -1, 156 an empty
// text, 161 a failing picture; 164 to 166 are unlimited and get round prices.
const [LOW, SOLD_OUT, EMPTY_TEXT, BROKEN] = [154, 155, 156, 161];
const [A, B, C] = [164, 165, 166];

describe('goods and cart', () => {
  it('reads the settings before the first goods page; limits, sold out, unlimited and failed pictures', async () => {
    suite.demo.clearRequests();
    await withShop(async (page) => {
      // Calls outside the public shop's paths are left out, so the order checked is that of the
      // shop's own requests.
      const seen = suite.demo.requests().filter((r) => r.path.startsWith('/api/online/'));
      expect(seen.slice(0, 2).map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/online/setting', 'GET /api/online/goods']);
      expect(new URLSearchParams(seen[1]!.query).toString()).toBe('current=1&size=20');
      await expect(page.locator('[data-test=notice]').innerText()).resolves.toBe('📢 满 88 元免配送费，16:00 前下单当日送达');

      await expect(card(page, LOW).locator('[data-test=hint]').innerText()).resolves.toBe('仅剩2盒');
      // With a limit of 2 the third click is turned down: the toast appears and the count stays at
      // 2.
      await addTimes(page, LOW, 3);
      await toast(page, '库存不足, 最多可买 2盒').waitFor();
      expect(await cartCount(page)).toBe('2');

      const sold = card(page, SOLD_OUT);
      await expect(sold.locator('.goods-badge').innerText()).resolves.toBe('售罄');
      await expect(addButton(sold).innerText()).resolves.toBe('已售罄');
      expect(await addButton(sold).isDisabled()).toBe(true);

      // Takes 25 of goods that have no limit, so the count is 2 + 25 = 27, and the cart lists both
      // lines in the order they were added.
      await addTimes(page, EMPTY_TEXT, 25);
      expect(await cartCount(page)).toBe('27');
      await page.locator('.cart-icon').click();
      const lines = dialog(page, '购物车').locator('[data-test=cart-line]');
      await expect(lines.locator('.cart-qty').allInnerTexts()).resolves.toEqual(['2', '25']);

      const broken = card(page, BROKEN);
      await broken.scrollIntoViewIfNeeded();
      // Polled because the letter can replace the picture only after the browser has tried to load
      // it and failed.
      await poll(() => broken.locator('[data-test=letter]').count()).toBe(1);
      expect(await broken.locator('img').count()).toBe(0);
      expect(await broken.locator('[data-test=letter]').innerText()).toBe(goodsName(BROKEN).trim().charAt(0));
    });
  });

  it('"加载更多" appends the second page of the 45 and more online goods', async () => {
    await withShop(async (page) => {
      const cards = page.locator('[data-test=goods-card]');
      expect(await cards.count()).toBe(20);
      suite.demo.clearRequests();
      await page.getByRole('button', { name: '加载更多' }).click();
      await poll(() => cards.count()).toBe(40);
      // Only page 2 is fetched, so the first 20 cards are kept and not loaded again. Forty
      // distinct names then show that no product came twice.
      expect(requests('GET', '/online/goods').map((r) => new URLSearchParams(r.query).get('current'))).toEqual(['2']);
      const names = await cards.locator('.goods-name').allInnerTexts();
      expect(new Set(names).size).toBe(40);
    });
  });
});

describe('delivery fee, minimum and the order', () => {
  // Writes straight into the demo's store, so it has to run before the shop loads its goods; a
  // page already open would go on showing the old price.
  const price = (id: number, yuan: number) => (suite.demo.db.find('goods', id)!.retailPrice = yuan);

  it('charges the fee below 88.00, none at 88.00, and keeps a delivery below 25.00 from the form', async () => {
    price(A, 12.5);
    price(B, 0.5);
    price(C, 10);
    await withShop(async (page) => {
      const order = dialog(page, '提交订单');
      // 7 × 12.50 = 87.50 is just under the 88.00 limit, so delivery adds 6.00 and 93.50 is due.
      await addTimes(page, A, 7);
      expect(await page.locator('[data-test=cart-sum]').innerText()).toBe('¥87.50');
      await page.locator('[data-test=cart-bar]').getByRole('button', { name: '去结算' }).click();
      await order.waitFor();
      await order.getByText('同城配送').click();
      await expect(formField(page, '配送费').innerText()).resolves.toContain('¥6.00');
      expect(await order.locator('[data-test=due]').innerText()).toBe('应付合计：¥93.50');
      await order.getByRole('button', { name: '取消' }).click();
      await order.waitFor({ state: 'hidden' });

      // Adding 0.50 gives exactly 88.00, which already counts as free. Delivery is not chosen
      // again here, as the form keeps the choice after a cancel; the fee row is gone altogether.
      await addTimes(page, B, 1);
      await page.locator('[data-test=cart-bar]').getByRole('button', { name: '去结算' }).click();
      await order.waitFor();
      expect(await formField(page, '配送费').count()).toBe(0);
      expect(await order.locator('[data-test=due]').innerText()).toBe('应付合计：¥88.00');

      // The reload empties the cart, so two of C make 20.00, below the 25.00 minimum.
      await page.reload();
      await addTimes(page, C, 2);
      const checkout = page.locator('[data-test=cart-bar]').getByRole('button', { name: '去结算' });
      await checkout.click();
      await order.waitFor(); // pickup at 20.00 opens the form
      await order.getByText('同城配送').click();
      await order.getByRole('button', { name: '取消' }).click();
      await order.waitFor({ state: 'hidden' });
      // The form opened at 20.00 while pickup was chosen. Now that delivery is remembered, the
      // same button must show the toast and leave the form closed.
      await checkout.click();
      await toast(page, '未满起送价 ¥25.00').waitFor();
      expect(await order.isVisible()).toBe(false);
    });
  });

  it('refuses a bad phone without sending; an order goes out as goods and quantities with no token, and the form keeps its values', async () => {
    price(A, 12.5);
    await withShop(async (page) => {
      const order = dialog(page, '提交订单');
      await addTimes(page, A, 2);
      await addTimes(page, LOW, 1);
      await page.locator('[data-test=cart-bar]').getByRole('button', { name: '去结算' }).click();
      await order.waitFor();
      await typeInto(formField(page, '姓名').locator('input'), '林<b>小</b>姐');
      // Eleven characters with a letter at the end, so a check of the length alone would let it
      // through.
      await typeInto(formField(page, '手机号').locator('input'), '1391234567a');
      await typeInto(formField(page, '备注').locator('textarea'), '放门口');
      suite.demo.clearRequests();
      await order.getByRole('button', { name: '提交订单' }).click();
      await toast(page, '请填写正确的11位手机号').waitFor();
      expect(requests('POST', '/online/order')).toHaveLength(0);

      await typeInto(formField(page, '手机号').locator('input'), '13912345678');
      await order.getByRole('button', { name: '提交订单' }).click();
      const done = dialog(page, '下单成功');
      await done.waitFor();
      const [sent] = requests('POST', '/online/order');
      // The browser's storage holds a token, so this header would be there if the shop used the
      // back office's way of sending requests.
      expect(sent!.headers.authorization).toBeUndefined();
      // The body holds no price and no total, and the name goes out exactly as typed, tags
      // included.
      expect(JSON.parse(sent!.body)).toEqual({
        customerName: '林<b>小</b>姐',
        customerPhone: '13912345678',
        orderType: 1,
        address: '',
        payType: 4,
        remark: '放门口',
        items: [
          { goodsId: A, qty: 2 },
          { goodsId: LOW, qty: 1 },
        ],
      });
      const stored = suite.demo.db.collection('mallOrders').at(-1)!;
      expect(await done.locator('[data-test=done-no]').innerText()).toBe(stored.orderNo);
      expect(await done.innerText()).toContain('到店自提，报订单号即可');
      // The cart bar is there only while the cart holds something, so its absence means the order
      // emptied the cart.
      expect(await page.locator('[data-test=cart-bar]').count()).toBe(0);

      await done.getByRole('button', { name: '继续购物' }).click();
      await addTimes(page, A, 1);
      await page.locator('[data-test=cart-bar]').getByRole('button', { name: '去结算' }).click();
      await order.waitFor();
      expect(await formField(page, '姓名').locator('input').inputValue()).toBe('林<b>小</b>姐');
      expect(await formField(page, '手机号').locator('input').inputValue()).toBe('13912345678');
      expect(await formField(page, '备注').locator('textarea').inputValue()).toBe('放门口');
      // Sent without typing anything again: the kept values alone must make a valid second order.
      await order.getByRole('button', { name: '提交订单' }).click();
      await done.waitFor();

      // Placing an order uses the same path with POST, so the method has to be checked as well.
      const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/online/order' && r.request().method() === 'GET');
      await done.getByRole('button', { name: '查看我的订单' }).click();
      const body = (await (await reply).json()) as { data: Record<string, unknown>[] };
      // This test placed two orders under the phone number; the store may hold more of them, hence
      // "at least".
      expect(body.data.length).toBeGreaterThanOrEqual(2);
      // A lookup needs nothing but a phone number, so the reply is held to these five fields: no
      // name, phone or address. Sorting the keys makes their order irrelevant.
      for (const o of body.data) expect(Object.keys(o).sort()).toEqual(['finalAmount', 'items', 'orderNo', 'orderType', 'status']);
      const cards = page.locator('[data-test=order-card]');
      await poll(() => cards.count()).toBe(body.data.length);
      expect(await cards.first().innerText()).toContain(String(suite.demo.db.collection('mallOrders').at(-1)!.orderNo));
      expect(await cards.first().innerText()).toContain('待接单');
      expect(await page.getByPlaceholder('输入下单手机号查订单').inputValue()).toBe('13912345678');
    });
  });

  it('keeps the form and the cart when the back end refuses the order', async () => {
    await withShop(async (page) => {
      const order = dialog(page, '提交订单');
      await addTimes(page, EMPTY_TEXT, 3);
      await page.locator('[data-test=cart-bar]').getByRole('button', { name: '去结算' }).click();
      await order.waitFor();
      await typeInto(formField(page, '手机号').locator('input'), '13912345678');
      const setting = suite.demo.db.collection('mallSetting')[0]!;
      // Closed in the store after the form is open, so the page still believes the shop is open
      // and the refusal comes from the back end. The finally puts it back for the tests that
      // follow.
      setting.enable = '0';
      try {
        await order.getByRole('button', { name: '提交订单' }).click();
        await toast(page, '商城暂未营业').waitFor();
      } finally {
        setting.enable = '1';
      }
      expect(await order.isVisible()).toBe(true);
      expect(await formField(page, '手机号').locator('input').inputValue()).toBe('13912345678');
      expect(await cartCount(page)).toBe('3');
      expect(await dialog(page, '下单成功').isVisible()).toBe(false);
    });
  });

  it('inside the desktop shell sends its calls to the API host, here the demo under another host name', async () => {
    // Both names lead to the same loopback server, but the host in a request's address tells which
    // one the page used.
    const apiHost = suite.demo.url.replace('127.0.0.1', 'localhost');
    // The globals are set by an init script, so they exist before the page's code can read them;
    // JSON.stringify supplies the quotes around the address.
    const { context, page } = await openShop(PHONE, [`window.appAPI = {}; window.__TINDLE_API_HOST__ = ${JSON.stringify(apiHost)};`]);
    try {
      const hosts: string[] = [];
      // Attached after the first load, so only the calls made by the search are collected.
      page.on('request', (r) => {
        if (new URL(r.url()).pathname.startsWith('/api/')) hosts.push(new URL(r.url()).host);
      });
      await page.getByPlaceholder('搜索商品').click();
      await page.getByPlaceholder('搜索商品').pressSequentially('酸奶');
      await page.getByPlaceholder('搜索商品').press('Enter');
      await poll(() => hosts.length).toBeGreaterThan(0);
      expect(new Set(hosts)).toEqual(new Set([new URL(apiHost).host]));
      // Fewer cards than a full page of 20 shows that the reply from the other host arrived and
      // was used.
      await poll(() => page.locator('[data-test=goods-card]').count()).toBeLessThan(20);
    } finally {
      await context.close();
    }
  });
});

describe('layout', () => {
  it('at 375×667 scrolls only up and down, keeps the cart bar in view and fits the dialogs', async () => {
    await withShop(async (page) => {
      await addTimes(page, EMPTY_TEXT, 1);
      await page.mouse.wheel(0, 4000);
      // The wheel call returns before the scrolling is done, so the position is polled; the bar is
      // measured on a page that really moved.
      await poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
      const bar = await page.locator('[data-test=cart-bar]').boundingBox();
      // Half a pixel is allowed for rounding. Together with the next check this puts the bar in
      // the lower half of the screen and fully inside it.
      expect(bar!.y + bar!.height).toBeLessThanOrEqual(PHONE.height + 0.5);
      expect(bar!.y).toBeGreaterThan(PHONE.height / 2);
      // A document no wider than the window can't be scrolled sideways. It is measured again
      // further down with the order form open.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE.width);

      await page.locator('.cart-icon').click();
      const box = await dialog(page, '购物车').boundingBox();
      expect(box!.x).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width).toBeLessThanOrEqual(PHONE.width);
      await dialog(page, '购物车').getByRole('button', { name: '去结算' }).click();
      const form = await dialog(page, '提交订单').boundingBox();
      expect(form!.x).toBeGreaterThanOrEqual(0);
      expect(form!.x + form!.width).toBeLessThanOrEqual(PHONE.width);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE.width);
    });
  });

  it('at 1280×800 stands in one centred column of at most 480 px', async () => {
    await withShop(
      async (page) => {
        const column = await page.locator('.kit-phone-shell').boundingBox();
        expect(column!.width).toBeLessThanOrEqual(480);
        // 640 is half of 1280, so the column's middle may be at most one pixel off the window's
        // middle. A column of the full 480 would run from 400 to 880.
        expect(Math.abs(column!.x + column!.width / 2 - 640)).toBeLessThanOrEqual(1);
        await addTimes(page, EMPTY_TEXT, 1);
        const bar = await page.locator('[data-test=cart-bar]').boundingBox();
        // The cart bar must take its place and width from the column and not from the window,
        // where it would start at 0 and be 1280 wide.
        expect([Math.round(bar!.x), Math.round(bar!.width)]).toEqual([Math.round(column!.x), Math.round(column!.width)]);
      },
      { width: 1280, height: 800 },
    );
  });
});
