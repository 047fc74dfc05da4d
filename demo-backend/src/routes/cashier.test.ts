/*
 * Drives the till's HTTP routes end to end against one demo backend started for the whole file,
 * from checkout and payment to promotions, coupons, members, shifts and invoices. Requests go
 * through `call`, which demands HTTP 200, or `data`, which also demands envelope code 0 and
 * unwraps the payload; refusals are therefore tested with `call`. Many expected figures are worked
 * out from the seeded rows in `demo.db`. The tests share that database, so orders, spent coupons
 * and shifts carry over from one test to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoBackend, type DemoBackend } from '../server';

let demo: DemoBackend;
let token: string;
beforeAll(async () => {
  demo = await startDemoBackend();
  token = demo.token('cashier');
});
afterAll(() => demo.close());

/**
 * A `body` left undefined sends none, which GET needs because fetch rejects a GET with a body.
 * HTTP 200 is asserted even for business refusals, since those arrive as a non-zero `code` inside
 * the envelope.
 */
async function call(method: string, path: string, body?: unknown): Promise<any> {
  const res = await fetch(`${demo.url}/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return res.json();
}
const data = async (method: string, path: string, body?: unknown) => {
  const env = await call(method, path, body);
  expect(env.code, env.msg).toBe(0);
  return env.data;
};

/**
 * The `!` only silences the type checker: a name absent from the seed data gives undefined, and
 * the test fails where it first reads a property.
 */
const goodsNamed = (name: string) => demo.db.collection('goods').find((g) => g.name === name)!;

describe('checkout and payment', () => {
  it('books an order with an order number, priced from the catalogue unless a line was changed', async () => {
    const apple = goodsNamed('红富士苹果');
    // Picked by shape, not by name: a goods that is not weighed and has a 13-character barcode.
    // Its line below carries price 0, which must stay a hand-set zero, while the apple's null
    // price means the catalogue price applies.
    const milk = demo.db.collection('goods').find((g) => g.isWeigh === 0 && g.barcode?.length === 13)!;
    const reply = await data('POST', '/sale/checkout', {
      type: 1,
      items: [
        { goodsId: apple.id, goodsName: null, unit: '斤', qty: 2.468, weight: 2.468, price: null },
        { goodsId: milk.id, goodsName: null, unit: milk.unit, qty: 3, weight: null, price: 0 },
        { goodsId: null, goodsName: '无码蔬菜', unit: '', qty: 1, weight: null, price: 4.1 },
      ],
      memberId: 3,
      customerId: null,
      payType: 1,
      discountAmount: 0.5,
      promotionAmount: 0,
      promotionDetails: [],
      paidAmount: 100,
      storeId: 1,
      cashierId: 1,
      remark: '测试',
      couponId: null,
    });
    expect(reply.orderNo).toMatch(/^SO\d{12}$/);
    // Works in whole cents: the apple's price times 2.468, nothing for the line at price 0, and
    // 410 for the 4.1 item. At an apple price of 5.00, say, that is 1234 + 410 = 1644 cents, or
    // 16.44.
    const total = Math.round((Math.round(apple.retailPrice * 2.468 * 100) + 410) / 1) / 100;
    expect(reply.totalAmount).toBe(total);
    // the promotions are the server's own calculation of these lines (the apple's 9折), not the body's 0
    const promo = await data('POST', '/promotion/calculate', {
      items: [
        { goodsId: apple.id, qty: 2.468 },
        { goodsId: milk.id, qty: 3, price: 0 },
      ],
    });
    // Without a positive promotion the next check would also pass if the server had simply taken
    // the 0 from the checkout body.
    expect(promo.discountTotal).toBeGreaterThan(0);
    expect(reply.payableAmount).toBe(Math.round((total - 0.5 - promo.discountTotal) * 100) / 100);
    expect(reply.changeAmount).toBe(Math.round((100 - reply.payableAmount) * 100) / 100);

    const { order, items } = await data('GET', `/sale/${reply.id}`);
    expect(order).toMatchObject({ orderNo: reply.orderNo, memberId: 3, cashierName: '收银员小王', payType: 1, remark: '测试' });
    // The two lines sent with a null name come back named from the catalogue, the free-text line
    // keeps its typed name, and the line order is preserved.
    expect(items.map((l: any) => [l.goodsName, l.qty, l.price])).toEqual([
      ['红富士苹果', 2.468, apple.retailPrice],
      [milk.name, 3, 0],
      ['无码蔬菜', 1, 4.1],
    ]);
    const page = await data('GET', `/sale/page?current=1&size=5&keyword=${reply.orderNo}`);
    expect(page.records.map((o: any) => o.id)).toEqual([reply.id]);
    const today = await data('GET', '/sale/today');
    expect(today.orders.some((o: any) => o.id === reply.id)).toBe(true);
  });

  // Each row is a label for the test title and a checkout body. `call` is used because `data`
  // would fail on the non-zero code that is expected here.
  it.each([
    ['no items', { items: [] }],
    ['unknown goods', { items: [{ goodsId: 999999, qty: 1 }] }],
    ['used coupon id', { items: [{ goodsId: 1, qty: 1 }], couponId: 99999 }],
  ])('refuses a checkout with %s as a failure envelope', async (_l, body) => {
    const env = await call('POST', '/sale/checkout', body);
    expect(env.code).not.toBe(0);
    expect(env.msg).toBeTruthy();
  });

  it('collects a payment code in the sandbox and refuses a malformed one', async () => {
    const { id } = await data('POST', '/sale/checkout', { items: [{ goodsId: 1, qty: 1 }], payType: 2 });
    expect(await data('POST', '/pay/codepay', { orderId: id, authCode: '134567890123456789', channel: 2 })).toMatchObject({
      status: 1,
      message: expect.stringContaining('沙箱'),
    });
    // A malformed code is not an envelope failure: `data` still requires code 0, and the refusal
    // shows as status 2 in the payload, against 1 for the 18-digit code.
    expect((await data('POST', '/pay/codepay', { orderId: id, authCode: 'abc', channel: 3 })).status).toBe(2);
    const channels = await data('GET', '/pay/channels');
    expect(channels.find((c: any) => c.key === 'wechat')).toMatchObject({ kind: 2, ready: true });
  });

  it('holds, lists and recalls a cart', async () => {
    const id = await data('POST', '/sale/hold', {
      items: [{ goodsId: 1, name: 'x', price: 4.1, quantity: 0.85 }],
      memberId: null,
      discount: 100,
      remark: '等人',
    });
    const held = await data('GET', '/sale/hold');
    // 4.1 × 0.85 = 3.485 is expected as 3.49, so the half cent rounds up, although a plain float
    // product can fall just below it. The discount of 100 takes nothing off.
    expect(held.find((h: any) => h.id === id)).toMatchObject({ amount: 3.49, remark: '等人' });
    expect((await data('POST', `/sale/hold/${id}/recall`)).items).toHaveLength(1);
    expect((await data('GET', '/sale/hold')).some((h: any) => h.id === id)).toBe(false);
  });

  it('renders the receipt of an order with its texts escaped', async () => {
    const { id, orderNo } = await data('POST', '/sale/checkout', {
      items: [{ goodsId: null, goodsName: '<img src=x onerror=alert(1)>', qty: 1, price: 2 }],
      payType: 1,
    });
    // The line has no goods id behind it, so the typed text itself is printed. Checking both for
    // the escaped form and for the absence of the raw tag rules out a receipt that prints it both
    // ways.
    const html: string = await data('GET', `/print-template/render/receipt?orderId=${id}&paperWidth=80`);
    expect(html).toContain(orderNo);
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).not.toContain('<img');
    expect(html).toContain('谢谢惠顾');
  });
});

describe('promotions, coupons and recommendations', () => {
  it('calculates the promotions in force for a cart', async () => {
    const apple = goodsNamed('红富士苹果');
    const r = await data('POST', '/promotion/calculate', { items: [{ goodsId: apple.id, qty: 20, price: apple.retailPrice, unit: '斤' }], memberId: null });
    const names = r.details.map((d: any) => d.ruleName);
    expect(names).toEqual(expect.arrayContaining(['全场满100减10', '红富士苹果9折']));
    // The total must equal the sum of the listed details to the cent; rounding removes the float
    // noise of adding decimals.
    expect(r.discountTotal).toBe(Math.round(r.details.reduce((s: number, d: any) => s + d.discountAmount, 0) * 100) / 100);
    expect((await data('POST', '/promotion/calculate', { items: [{ goodsId: null, qty: 1, price: 5 }] })).details).toEqual([]);
    const active = await data('GET', '/promotion/active');
    expect(active.every((p: any) => p.status === 1)).toBe(true);
  });

  it('lists a member’s usable coupons for an amount and honours one at checkout', async () => {
    const small = await data('GET', '/coupon/usable?memberId=1&amount=20');
    expect(small.every((c: any) => c.threshold <= 20)).toBe(true);
    const big = await data('GET', '/coupon/usable?memberId=1&amount=58.5');
    const fixed = big.find((c: any) => c.type === 1)!;
    // The coupon takes 5 off from 50 upwards, so 58.5 qualifies; the query for 20 above may only
    // list thresholds up to 20.
    expect(fixed).toMatchObject({ name: '满50减5', discountAmount: 5 });
    const { payableAmount, totalAmount } = await data('POST', '/sale/checkout', {
      items: [{ goodsId: goodsNamed('榴莲').id, qty: 2 }],
      memberId: 1,
      couponId: fixed.memberCouponId,
      payType: 1,
    });
    // Exactly 5.00 comes off, so the durians must reach the coupon's threshold and attract no
    // other discount.
    expect(payableAmount).toBe(Math.round((totalAmount - 5) * 100) / 100);
    const after = await data('GET', '/coupon/usable?memberId=1&amount=58.5');
    expect(after.some((c: any) => c.memberCouponId === fixed.memberCouponId)).toBe(false);
  });

  it('a percentage coupon goes at the amount quoted to the till; points come off the payable and count as discount', async () => {
    const melon = goodsNamed('整个西瓜');
    // the till asked for the member's coupons on 40.00 and took the 9.5折 one; the line's hand price takes no member rate
    const quoted = (await data('GET', '/coupon/usable?memberId=1&amount=40')).find((c: any) => c.type === 2)!;
    // 5% off 40.00 is 2.00. On the 50.00 actually sold it would be 2.50 and the payable 44.50, so
    // the 45 expected below shows that the quoted amount was used. The checkout body names only
    // the coupon, which is why the quote is requested first.
    expect(quoted.discountAmount).toBe(2);
    const order = await data('POST', '/sale/checkout', {
      items: [{ goodsId: melon.id, qty: 2, price: 25 }],
      memberId: 1,
      couponId: quoted.memberCouponId,
      usePoints: 250,
      discountAmount: 0.5,
      payType: 1,
      paidAmount: 50,
    });
    // 50.00 (hand price) − 2.00 coupon − 0.50 whole-order discount and odd change − 2.50 points
    expect(order).toMatchObject({ totalAmount: 50, payableAmount: 45, changeAmount: 5 });
    const { order: booked } = await data('GET', `/sale/${order.id}`);
    // everything taken off is the order's discount: 2.00 + 0.50 + 2.50
    expect(booked).toMatchObject({ pointsAmount: 2.5, discountAmount: 5, totalAmount: 50, payableAmount: 45 });
  });

  it('books every order so that total − discount = payable, whatever came off', async () => {
    const apple = goodsNamed('红富士苹果');
    const melon = goodsNamed('整个西瓜');
    // `payType` is merged into each body in the loop. The last case takes 3.00 off a 1.00 line to
    // see that the booked figures still balance.
    const cases: [string, Record<string, unknown>][] = [
      ['a promotion alone', { items: [{ goodsId: apple.id, qty: 2.468 }] }],
      ['a promotion, a whole-order discount and points', { items: [{ goodsId: apple.id, qty: 8.093 }], memberId: 1, usePoints: 34, discountAmount: 0.5 }],
      ['nothing off', { items: [{ goodsId: melon.id, qty: 1, price: 25 }] }],
      ['more off than the total', { items: [{ goodsId: melon.id, qty: 1, price: 1 }], discountAmount: 3 }],
    ];
    for (const [label, body] of cases) {
      const reply = await data('POST', '/sale/checkout', { payType: 1, ...body });
      const { order } = await data('GET', `/sale/${reply.id}`);
      // Comparing whole cents keeps the subtraction exact; in floats 0.3 − 0.1 does not equal 0.2.
      const cents = (v: unknown) => Math.round(Number(v) * 100);
      expect(cents(order.totalAmount) - cents(order.discountAmount), label).toBe(cents(order.payableAmount));
      expect(order.discountAmount, label).toBeGreaterThanOrEqual(0);
    }
  });

  it('suggests goods bought together, never ones already in the cart', async () => {
    const apple = goodsNamed('红富士苹果');
    const banana = goodsNamed('香蕉');
    const list = await data('GET', `/recommend-goods/cart?goodsIds=${apple.id}`);
    expect(list[0]).toMatchObject({ goodsId: banana.id, goodsName: '香蕉' });
    const both = await data('GET', `/recommend-goods/cart?goodsIds=${apple.id},${banana.id}`);
    // With both goods in the cart neither may be suggested, although the pair was just
    // recommended; an empty id list gives an empty result, not an error.
    expect(both.some((g: any) => g.goodsId === apple.id || g.goodsId === banana.id)).toBe(false);
    expect(await data('GET', '/recommend-goods/cart?goodsIds=')).toEqual([]);
  });
});

describe('members and shifts', () => {
  it('finds members, answers their discount and never keeps a pay password', async () => {
    const found = await data('GET', '/member/search?keyword=138');
    expect(found.length).toBeGreaterThan(0);
    const id = await data('POST', '/member/save', { name: '测试会员', phone: '13999999999', payPassword: '654321', levelId: 3 });
    expect(await data('GET', `/member/${id}/discount`)).toEqual({ discount: 0.95, levelId: 3, levelName: '金卡会员' });
    const m = await data('GET', `/member/${id}`);
    expect(m.payPassword).toBeUndefined();
    // Searching the serialised stored row catches the plain password under any field name, which
    // the check on `payPassword` alone would miss.
    expect(JSON.stringify(demo.db.find('members', id))).not.toContain('654321');
  });

  it('opens a shift, counts its sales and hands it over', async () => {
    // the seeded cashier starts the day with a shift still open
    const seeded = await data('GET', '/shift/current');
    expect(seeded).toMatchObject({ cashierId: 1, status: 0 });
    // The open shift has to be closed first, because opening is refused while one is running, as
    // the repeated open further down shows.
    await data('POST', `/shift/close/${seeded.id}`, { actualCash: 500, remark: '' });
    expect(await data('GET', '/shift/current')).toBeNull();
    await data('POST', '/shift/open', { cashierId: 1, storeId: 1, openCash: 200, remark: '' });
    expect((await call('POST', '/shift/open', { cashierId: 1 })).code).not.toBe(0);
    await data('POST', '/sale/checkout', { items: [{ goodsId: null, goodsName: '袋子', qty: 1, price: 0.3 }], payType: 1, paidAmount: 0.3 });
    const current = await data('GET', '/shift/current');
    expect(current.salesCount).toBeGreaterThanOrEqual(1);
    const closed = await data('POST', `/shift/close/${current.id}`, {});
    // Closing must report the same sales count as the open shift did; no sale happens between the
    // two calls.
    expect(closed).toMatchObject({ status: 1, salesCount: current.salesCount });
    expect(await data('GET', '/shift/current')).toBeNull();
  });
});

describe('invoices', () => {
  it('issues an invoice for an order once, and one without an order', async () => {
    const { id, payableAmount } = await data('POST', '/sale/checkout', { items: [{ goodsId: 2, qty: 1 }], payType: 1 });
    const ask = {
      orderId: id,
      invoiceType: 1,
      titleType: 1,
      buyerName: '和平饭店有限公司',
      buyerTaxNo: '91330100MA2YYYYYYY',
      buyerEmail: null,
      buyerPhone: null,
      amount: payableAmount,
      remark: null,
    };
    const invId = await data('POST', '/invoice/apply', ask);
    const { invoice, items } = await data('GET', `/invoice/${invId}`);
    expect(invoice).toMatchObject({ status: 1, amount: payableAmount, orderId: id });
    expect(items).toHaveLength(1);
    expect((await call('POST', '/invoice/apply', ask)).code).not.toBe(0);
    // The order id is null here so that the missing tax number, not the already invoiced order, is
    // what causes the refusal for title type 1. Title type 2 passes next with no order and an
    // amount of its own.
    expect((await call('POST', '/invoice/apply', { ...ask, orderId: null, buyerTaxNo: null })).code).not.toBe(0);
    expect(await data('POST', '/invoice/apply', { ...ask, orderId: null, titleType: 2, buyerName: '个人', amount: 12.5 })).toEqual(expect.any(Number));
  });
});
