// A sale end to end in headless Chromium: the real POS app against the demo
// back end, the receipt through a real device bridge to a TCP printer sink.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoHandle } from '../harness/demo';
import { startBridge } from '../harness/bridge';
import type { PrinterSink } from '../harness/printer-sink';
import { bodiesOf, openCashier, startCounterRig, wedgeScan, type CounterRig } from './cashierKit';

// 椰青, 8.80 a piece, no promotion applies
const GOODS = { id: 148, name: '椰青', barcode: '6980001000015', unit: '个', price: 8.8 };
/**
 * The bytes looked for in the printer's output; what follows them is not compared.
 */
const DRAWER_PULSE = Buffer.from([0x1b, 0x70]);

/**
 * The rig owns the demo and the sink. The two variables below are only shorter names for its
 * parts, so closing the rig is all the cleanup afterAll does.
 */
let rig: CounterRig;
let demo: DemoHandle;
let sink: PrinterSink;

beforeAll(async () => {
  rig = await startCounterRig();
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as a destructuring assignment.
  ({ demo, sink } = rig);
}, 180_000);

afterAll(async () => {
  await rig?.close();
});

const open = () => rig.open();

describe('a sale at the cashier', () => {
  it('cash: scanned by the wedge, paid with Space; body, change, voice, display, receipt with the drawer pulse', async () => {
    const { context, page } = await open();
    try {
      // The sink and the request log are shared by the tests of this file. Emptying them here,
      // with the page already open, leaves only what this sale prints and sends.
      sink.clear();
      demo.clearRequests();
      await wedgeScan(page, GOODS.barcode);
      await expect.poll(() => page.locator('.cart-item').count()).toBe(1);
      await expect.poll(() => page.locator('.amount-value').textContent()).toBe('¥8.80');

      await page.locator('.pay-tile[data-pay="cash"]').click();
      await page.locator('.received-input input').fill('100');
      // 100 received less 8.80 due leaves 91.20, the figure that comes back in the message, the
      // voice and the customer display below.
      await expect.poll(() => page.locator('.change-value').textContent()).toBe('¥91.20');
      // Takes the focus out of the amount field, so that the space presses the button and is not
      // typed into the field.
      await page.getByRole('button', { name: '结算 (Space)' }).focus();
      await page.keyboard.press(' ');

      await expect.poll(() => bodiesOf(demo.requests(), 'POST', '/sale/checkout').length).toBe(1);
      const [body] = bodiesOf(demo.requests(), 'POST', '/sale/checkout');
      // The whole body is compared, so an extra or a missing field fails. The item goes out with
      // price and goodsName null, and paidAmount is the 100 handed over, not the 8.80 due.
      expect(body).toEqual({
        type: 1,
        items: [{ goodsId: GOODS.id, goodsName: null, unit: GOODS.unit, qty: 1, weight: null, price: null }],
        memberId: null,
        customerId: null,
        payType: 1,
        giftCardNo: null,
        usePoints: 0,
        combos: null,
        discountAmount: 0,
        promotionAmount: 0,
        promotionDetails: [],
        paidAmount: 100,
        storeId: 1,
        cashierId: 1,
        remark: '',
        couponId: null,
      });

      await page.getByText('请找零：¥91.20').waitFor();
      // Comparing the whole list means that the sentence must be spoken exactly once.
      await expect.poll(() => page.evaluate(() => (window as any).__spoken)).toEqual([{ text: '现金收款8.80元，找零91.20元', lang: 'zh-CN' }]);
      await expect.poll(() => page.locator('.cart-item').count()).toBe(0);
      await page.getByText('点击右侧商品或扫码添加').waitFor();

      // The newest order in the demo's data is the one this checkout has just created; its number
      // ties the printed bytes to this sale.
      const order = demo.db.collection('saleOrders').at(-1)!;
      // Both the order number and the pulse must have arrived, in either order, within 15 s.
      // Printing runs on after the screen has cleared the cart, so the bytes cannot be read
      // straight away.
      const bytes = await sink.waitForBytes((all) => all.includes(Buffer.from(String(order.orderNo))) && all.includes(DRAWER_PULSE), 15_000);
      // The sink was cleared before the sale, so its first bytes are those of this receipt.
      expect(bytes.subarray(0, 2)).toEqual(Buffer.from([0x1b, 0x40]));

      // Collapses runs of the same state, as the display may be sent one state several times:
      // idle, idle, items becomes idle, items. A state that returns later is kept, which lets the
      // final idle be seen.
      const states = async () => {
        const pushed: { state: string }[] = await page.evaluate(() => (window as any).__display);
        return pushed.map((p) => p.state).filter((s, i, all) => i === 0 || all[i - 1] !== s);
      };
      await expect.poll(states).toEqual(['idle', 'items', 'paying', 'done']);
      const pushed: any[] = await page.evaluate(() => (window as any).__display);
      expect(pushed.find((p) => p.state === 'items')).toEqual({
        state: 'items',
        items: [{ name: GOODS.name, spec: '', subtotal: 8.8 }],
        count: 1,
        payable: 8.8,
      });
      expect(pushed.find((p) => p.state === 'paying')).toEqual({ state: 'paying', payable: 8.8, payMethod: 1, count: 1 });
      expect(pushed.find((p) => p.state === 'done')).toEqual({ state: 'done', paid: 8.8, change: 91.2 });
      // Takes the page's clock past the 4.5 s after which the display goes back to idle, without
      // waiting that long in real time.
      await page.clock.runFor(5000);
      await expect.poll(states).toEqual(['idle', 'items', 'paying', 'done', 'idle']);
      // the idle screen came 4.5 s (page clock) after the done screen
      const at: number[] = await page.evaluate(() => (window as any).__displayAt);
      const all: any[] = await page.evaluate(() => (window as any).__display);
      const doneAt = at[all.findIndex((p) => p.state === 'done')]!;
      // The state check above ended in idle, so the last push is the idle one.
      const idleAt = at[all.length - 1]!;
      expect(idleAt - doneAt).toBeGreaterThanOrEqual(4500);
      expect(idleAt - doneAt).toBeLessThan(4600);
    } finally {
      await context.close();
    }
  });

  it("a receipt the bridge refuses is reported once, with the bridge's reason", async () => {
    // a second bridge with no printer registered answers print.document with NO_PRINTER
    const bare = await startBridge({ upstream: demo.url, log: () => undefined });
    // Calls openCashier directly instead of open(), because the page must be given the port of
    // this second bridge and not the rig's.
    const { context, page } = await openCashier(rig.browser, demo, () => bare.port, rig.closedPort);
    try {
      await wedgeScan(page, GOODS.barcode);
      await expect.poll(() => page.locator('.cart-item').count()).toBe(1);
      await page.locator('.pay-tile[data-pay="cash"]').click();
      await page.locator('.received-input input').fill('10');
      await page.getByRole('button', { name: '结算 (Space)' }).focus();
      await page.keyboard.press(' ');
      const warning = page.getByText(/^小票没打出来：设备桥打印失败：/);
      // waitFor refuses a locator that matches several elements. Taking the first lets a doubled
      // warning get as far as the count below, which is where it should fail.
      await warning.first().waitFor({ timeout: 20_000 });
      // a second copy of the warning would follow within the page's timers due soon
      await page.clock.runFor(500);
      expect(await warning.count()).toBe(1);
    } finally {
      await context.close();
      // This bridge was started by the test itself, so closing the rig would leave it running.
      await bare.close();
    }
  });

  it('WeChat pay code: a "waiting" reply, then a retry pays the same order once', async () => {
    // the screen knows its pay channels once their read has answered, as at a till that has finished opening
    let channelsRead!: Promise<unknown>;
    const { context, page } = await rig.open({
      // The wait is registered while the page is being prepared, since one begun after rig.open
      // has returned could miss an answer that had already come. The void keeps the async callback
      // from returning the promise, which would make the callback itself wait for the response.
      preparePage: async (p) => void (channelsRead = p.waitForResponse((r) => r.url().endsWith('/api/pay/channels'))),
    });
    try {
      await channelsRead;
      demo.clearRequests();
      await wedgeScan(page, GOODS.barcode);
      await expect.poll(() => page.locator('.cart-item').count()).toBe(1);
      // Makes the demo answer the first pay code with status 0, still waiting for the customer.
      // Nothing is scripted for the second code, which is expected to be paid.
      demo.script('POST /api/pay/codepay', { body: { code: 0, msg: 'success', data: { status: 0, message: '等待顾客输入密码' } } });
      await wedgeScan(page, '134567890123456789');
      await page.getByText('等待顾客输入密码').waitFor();
      // While the payment is pending the cart must stay, and the code field must be empty, or the
      // next code would be added to the old one.
      expect(await page.locator('.cart-item').count()).toBe(1);
      expect(await page.locator('.paycode-input input').inputValue()).toBe('');

      await wedgeScan(page, '134567890123456780');
      await page.getByText('沙箱模式提醒').waitFor();
      await expect.poll(() => page.locator('.cart-item').count()).toBe(0);
      // Two pay attempts but a single checkout: the retry has to reuse the order made for the
      // first code instead of selling the goods twice.
      const checkouts = bodiesOf(demo.requests(), 'POST', '/sale/checkout');
      expect(checkouts).toHaveLength(1);
      expect(checkouts[0]).toMatchObject({ payType: 2, paidAmount: 8.8 });
      const pays = bodiesOf(demo.requests(), 'POST', '/pay/codepay');
      expect(pays.map((p) => p.authCode)).toEqual(['134567890123456789', '134567890123456780']);
      // A set of the order ids has size 1 only if both attempts named the same order.
      expect(new Set(pays.map((p) => p.orderId)).size).toBe(1);
      expect(pays[0].channel).toBe(2);
      const order = demo.db.collection('saleOrders').at(-1)!;
      expect(pays[0].orderId).toBe(order.id);
      expect(order.payStatus).toBe(1);
    } finally {
      await context.close();
    }
  });

  it('mixed payment: non-cash parts above the payable are refused; rows go out in order, cash first', async () => {
    const { context, page } = await open();
    try {
      demo.clearRequests();
      await wedgeScan(page, GOODS.barcode);
      await expect.poll(() => page.locator('.cart-item').count()).toBe(1);
      await page.locator('.pay-tile[data-pay="combo"]').click();
      await page.locator('[data-row="wechat"] .el-checkbox').click();
      await page.locator('[data-row="alipay"] .el-checkbox').click();
      // 5.00 and 4.00 make 9.00, which is 0.20 above the 8.80 due. Neither row is cash, so there
      // is nothing to give change from.
      await page.locator('[data-row="wechat"] input.el-input__inner').fill('5.00');
      await page.locator('[data-row="alipay"] input.el-input__inner').fill('4.00');
      await page.getByRole('button', { name: '结算 (Space)' }).click();
      await page.getByText('非现金部分合计 ¥9.00 超过应付 ¥8.80，找零只能来自现金').waitFor();
      // The refusal happens on the screen, before any checkout is sent.
      expect(bodiesOf(demo.requests(), 'POST', '/sale/checkout')).toHaveLength(0);

      // A second click unticks the row and takes its 4.00 out of the sum.
      await page.locator('[data-row="alipay"] .el-checkbox').click();
      await page.locator('[data-row="cash"] .el-checkbox').click();
      // Now 10.00 in cash and 5.00 by WeChat make 15.00, and the 6.20 above the 8.80 due fits
      // within the cash part.
      await page.locator('[data-row="cash"] input.el-input__inner').fill('10.00');
      await page.getByText('含找零 ¥6.20').waitFor();
      await page.getByRole('button', { name: '结算 (Space)' }).click();
      await expect.poll(() => bodiesOf(demo.requests(), 'POST', '/sale/checkout').length).toBe(1);
      const [body] = bodiesOf(demo.requests(), 'POST', '/sale/checkout');
      // Cash was ticked last but must come first in combos, so the order of the rows does not
      // follow the order of the clicks.
      expect(body).toMatchObject({
        payType: 6,
        paidAmount: 15,
        combos: [
          { method: 1, amount: 10 },
          { method: 2, amount: 5 },
        ],
      });
      await page.getByText('请找零：¥6.20').waitFor();
    } finally {
      await context.close();
    }
  });
});
