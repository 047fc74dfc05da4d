/*
 * Checks the public shop by plain requests without a token, and its administration through the
 * okAs and callAs helpers. All tests share one back end and build on each other's rows. Goods 154
 * start with 2 available, the refused orders must leave that alone, and a later test books both
 * and then finds them sold out. The lookup by phone counts on orders placed earlier in the run, so
 * these tests depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoBackend, type DemoBackend } from '../server';
import { callAs, okAs, type Envelope } from './routeTesting';

let demo: DemoBackend;
beforeAll(async () => {
  demo = await startDemoBackend();
});
afterAll(() => demo.close());

/** A call of the public shop: no Authorization header at all. */
async function open(method: string, path: string, body?: unknown): Promise<Envelope> {
  const res = await fetch(`${demo.url}/api${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A refused call also comes back with HTTP status 200; whether it worked is told by the code in
  // the envelope.
  expect(res.status).toBe(200);
  return (await res.json()) as Envelope;
}

/**
 * Looks the row up afresh at each call, so a test sees the state after the orders it has just
 * placed.
 */
const goods = (id: number) => demo.db.find('goods', id)!;
/**
 * A complete pickup order that the shop accepts, so a case overrides only what it is about. An
 * override replaces the whole field: giving items drops the default line. In these tests orderType
 * 2 means delivery.
 */
const order = (over: Record<string, unknown> = {}) => ({
  customerName: '顾客',
  customerPhone: '13912345678',
  orderType: 1,
  address: '',
  payType: 4,
  remark: '',
  items: [{ goodsId: 161, qty: 1 }],
  ...over,
});

describe('the public shop', () => {
  it('lists the 48 seeded online goods 20 a page without a token, with the stock cases', async () => {
    const first = await open('GET', '/online/goods?current=1&size=20');
    expect(first.code).toBe(0);
    // 48 goods at 20 a page make three pages, the last with 8.
    expect(first.data).toMatchObject({ total: 48, pages: 3 });
    // The quantity is answered as stored, in mixed kinds. The first four belong to goods 154 to
    // 157, which later tests order: 2 is a limit, -1 means sold out, an empty text means no limit,
    // and the text '3' works as the number 3.
    expect(first.data.records.slice(0, 7).map((g: { availableQty: unknown }) => g.availableQty)).toEqual([2, -1, '', '3', 6, null, 0]);
    // Compares the full set of keys, so a field added to the public answer by accident fails the
    // test.
    expect(Object.keys(first.data.records[0]).sort()).toEqual(['availableQty', 'baseUnit', 'categoryName', 'id', 'imageUrl', 'name', 'retailPrice']);
    expect((await open('GET', '/online/goods?current=3&size=20')).data.records).toHaveLength(8);
    expect((await open('GET', `/online/goods?keyword=${encodeURIComponent('酸奶')}`)).data.records.length).toBeGreaterThan(0);
    expect((await open('GET', '/online/setting')).data).toMatchObject({ freight: 6, freeFreightAmount: 88, minOrderAmount: 25 });
  });

  it('prices an order itself: member discount, delivery fee below the free amount, minimum for delivery only', async () => {
    // The amounts below are worked out from this price; if the seed changes, the test stops here
    // with a clear cause.
    expect(goods(161).retailPrice).toBe(4.06);
    // 7 * 4.06 = 28.42 is above the delivery minimum of 25 and below the 88 for free delivery, so
    // the fee of 6 is added and 34.42 is due.
    const no = (await open('POST', '/online/order', order({ orderType: 2, address: '文一路1号', items: [{ goodsId: 161, qty: 7 }] }))).data as string;
    const stored = demo.db.collection('mallOrders').find((o) => o.orderNo === no)!;
    expect(stored).toMatchObject({ status: 0, freight: 6, discountAmount: 0, memberLevel: '', isNewCustomer: 1, totalAmount: 28.42, finalAmount: 34.42 });

    // Any member with the rate 0.9 will do. Ten pieces cost 40.6, a tenth of that, 4.06, comes off
    // and 36.54 is left; a pickup order pays no delivery fee.
    const member = demo.db.collection('members').find((m) => Number(m.discount) === 0.9)!;
    const mine = (await open('POST', '/online/order', order({ customerPhone: member.phone, items: [{ goodsId: 161, qty: 10 }] }))).data as string;
    expect(demo.db.collection('mallOrders').find((o) => o.orderNo === mine)).toMatchObject({
      freight: 0,
      totalAmount: 40.6,
      discountAmount: 4.06,
      finalAmount: 36.54,
      memberLevel: member.levelName,
    });

    // One piece at 4.06 is below the minimum of 25, so delivery is refused, while the same line as
    // a pickup order passes below.
    const small = await open('POST', '/online/order', order({ orderType: 2, address: '文一路1号' }));
    expect([small.code, small.msg]).toEqual([400, '未满起送价 ¥25.00']);
    expect((await open('POST', '/online/order', order())).code).toBe(0);
  });

  // Each case departs from the valid order in the one point it names. The long address comes with
  // 7 pieces to stay above the delivery minimum, so the length alone is at fault. The two lines of
  // goods 154 ask for 1 and 2: each fits the limit of 2, but their sum of 3 does not, so
  // quantities must be added up per goods before the check.
  it.each([
    ['a phone of ten digits', order({ customerPhone: '1391234567' }), '请填写正确的11位手机号'],
    ['delivery without an address', order({ orderType: 2, address: ' ' }), '请填写收货地址'],
    ['no lines', order({ items: [] }), '购物车是空的'],
    ['goods not online', order({ items: [{ goodsId: 1, qty: 1 }] }), '商品已下架'],
    ['sold out at -1', order({ items: [{ goodsId: 155, qty: 1 }] }), '蒙牛原味酸奶 200g 已售罄'],
    ['more than the numeric text allows', order({ items: [{ goodsId: 157, qty: 4 }] }), '蒙牛老酸奶 135g 库存不足'],
    [
      'the limit over two lines of one goods',
      order({
        items: [
          { goodsId: 154, qty: 1 },
          { goodsId: 154, qty: 2 },
        ],
      }),
      '蒙牛纯牛奶 250ml 库存不足',
    ],
    ['a remark over 200 characters', order({ remark: '多'.repeat(201) }), '备注不能超过200个字'],
    ['an address over 120 characters', order({ orderType: 2, address: '路'.repeat(121), items: [{ goodsId: 161, qty: 7 }] }), '收货地址不能超过120个字'],
    ['a name over 30 characters', order({ customerName: 'x'.repeat(31) }), '姓名不能超过30个字'],
    ['part of a counted goods', order({ items: [{ goodsId: 161, qty: 1.5 }] }), '伊利纯牛奶 250ml 数量须为整数'],
    ['more than the stock', order({ items: [{ goodsId: 161, qty: 69 }] }), '伊利纯牛奶 250ml 库存不足'],
    ['more than 999 of goods that keep no stock', order({ items: [{ goodsId: 156, qty: 1000 }] }), '蒙牛草莓酸奶 200g 每单最多 999'],
  ])('refuses %s', async (_name, body, msg) => {
    // A refused order must leave no row behind, so the count is compared as well as the message.
    const before = demo.db.collection('mallOrders').length;
    const reply = await open('POST', '/online/order', body);
    expect([reply.code, reply.msg]).toEqual([400, msg]);
    expect(demo.db.collection('mallOrders')).toHaveLength(before);
  });

  it('takes texts and quantities at their bounds', async () => {
    // Name, remark and quantity sit exactly on their limits of 30, 200 and 999; the cases above
    // refuse 31, 201 and 1000.
    const no = (await open('POST', '/online/order', order({ customerName: '名'.repeat(30), remark: '备'.repeat(200), items: [{ goodsId: 156, qty: 999 }] })))
      .data as string;
    expect(demo.db.collection('mallOrders').find((o) => o.orderNo === no)).toMatchObject({ remark: '备'.repeat(200), items: [{ qty: 999 }] });
    // 68 pieces pass where 69 were refused above, which pins the stock limit from both sides.
    expect((await open('POST', '/online/order', order({ items: [{ goodsId: 161, qty: 68 }] }))).code).toBe(0);
  });

  it('books the limit down; an empty text stays unlimited', async () => {
    expect(
      (
        await open(
          'POST',
          '/online/order',
          order({
            items: [
              { goodsId: 154, qty: 2 },
              { goodsId: 156, qty: 25 },
            ],
          }),
        )
      ).code,
    ).toBe(0);
    // Ordering all 2 leaves 0. The empty text must stay as it is: treated as a number it would
    // become -25 and the goods would count as sold out.
    expect([goods(154).availableQty, goods(156).availableQty]).toEqual([0, '']);
    // At 0 the message changes from too little stock to sold out.
    expect((await open('POST', '/online/order', order({ items: [{ goodsId: 154, qty: 1 }] }))).msg).toBe('蒙牛纯牛奶 250ml 已售罄');
  });

  it('looks up by phone with the shown fields only', async () => {
    const list = (await open('GET', '/online/order?phone=13912345678')).data as Record<string, unknown>[];
    // These orders come from the earlier tests, which used the default phone of the order helper.
    expect(list.length).toBeGreaterThanOrEqual(2);
    for (const o of list) {
      // The exact key list makes sure that a lookup by phone does not give away the buyer's name,
      // address or remark.
      expect(Object.keys(o).sort()).toEqual(['finalAmount', 'items', 'orderNo', 'orderType', 'status']);
      for (const line of o.items as object[]) expect(Object.keys(line).sort()).toEqual(['goodsName', 'qty', 'subtotal']);
    }
    // An empty phone finds nothing instead of matching all orders.
    expect((await open('GET', '/online/order?phone=')).data).toEqual([]);
  });

  it('with the shop switched off lists nothing and takes no order', async () => {
    await okAs(demo, 'POST', '/online-mall/setting', { enable: '0' });
    // The shop is switched on again in finally, so a failing check here does not leave it closed
    // for the tests that follow.
    try {
      expect((await open('GET', '/online/goods?current=1&size=20')).data).toMatchObject({ records: [], total: 0 });
      expect((await open('POST', '/online/order', order())).msg).toBe('商城暂未营业');
    } finally {
      await okAs(demo, 'POST', '/online-mall/setting', { enable: '1' });
    }
  });

  it('keeps the administration behind the login', async () => {
    // open sends no token, so the envelope must carry code 401, still under HTTP status 200.
    for (const path of ['/online-mall/orders', '/online-mall/stats', '/online-mall/setting']) expect((await open('GET', path)).code).toBe(401);
  });
});

describe('the administration', () => {
  it('is seeded with orders in the five statuses from members and from buyers who are none', () => {
    const all = demo.db.collection('mallOrders');
    // Comparing sets demands that all five statuses occur and that no other value does.
    expect(new Set(all.map((o) => o.status))).toEqual(new Set([0, 1, 2, 3, 4]));
    expect(all.some((o) => o.memberLevel && o.memberLevel !== '非会员')).toBe(true);
    // Two spellings stand for a buyer who is not a member, the label and the empty text, and the
    // seed must hold both.
    expect(all.some((o) => o.memberLevel === '非会员') && all.some((o) => o.memberLevel === '')).toBe(true);
    expect(all.find((o) => o.pointsUsed === 130)).toMatchObject({ remark: '<img src=x onerror=alert(1)>' });
  });

  it('filters the orders by status, phone, keyword and day, 10 a page, newest first', async () => {
    const page = await okAs(demo, 'GET', '/online-mall/orders?current=1&size=10&status=0');
    expect(page.records.every((o: { status: number }) => o.status === 0)).toBe(true);
    // The expected total is counted from the database, since the tests above have added orders of
    // their own with status 0.
    expect(page.total).toBe(demo.db.collection('mallOrders').filter((o) => o.status === 0).length);
    const ids = page.records.map((o: { id: number }) => o.id);
    // The ids are copied before sorting because sort works in place; otherwise the list would be
    // compared with itself and the check would prove nothing.
    expect(ids).toEqual([...ids].sort((a: number, b: number) => b - a));
    expect((await okAs(demo, 'GET', '/online-mall/orders?keyword=OM202406010099')).records).toHaveLength(1);
    expect((await okAs(demo, 'GET', '/online-mall/orders?start=2000-01-01&end=2000-01-02')).total).toBe(0);
    const detail = await okAs(demo, 'GET', `/online-mall/orders/${ids[0]}`);
    expect(detail.order.id).toBe(ids[0]);
  });

  it('moves an order only along its steps and counts it', async () => {
    // This is the stored row itself, so its status can be read again below after the requests have
    // moved it on.
    const fresh = demo.db.collection('mallOrders').find((o) => o.status === 0)!;
    const before = await okAs(demo, 'GET', '/online-mall/stats');
    await okAs(demo, 'POST', `/online-mall/orders/${fresh.id}/accept`);
    const after = await okAs(demo, 'GET', '/online-mall/stats');
    // Accepting takes one order out of the pending count and adds it to the preparing count.
    // Comparing with the counts from before keeps the test independent of how many orders exist.
    expect([after.pendingAccept, after.preparing]).toEqual([before.pendingAccept - 1, before.preparing + 1]);
    // Shipping has to come before completing. Once completed, at status 3, the order can no longer
    // be cancelled.
    for (const step of ['ship', 'complete']) await okAs(demo, 'POST', `/online-mall/orders/${fresh.id}/${step}`);
    expect(fresh.status).toBe(3);
    expect((await callAs(demo, 'POST', `/online-mall/orders/${fresh.id}/cancel`, {})).code).toBe(400);
  });

  it('puts goods on and off the shop by id', async () => {
    await okAs(demo, 'POST', '/online-mall/goods/sync', { ids: [1, 2], isOnline: 1 });
    expect([goods(1).isOnline, goods(2).isOnline]).toEqual([1, 1]);
    // Goods 1 is not in this list and must stay online: a sync changes the ids it is given and
    // does not replace the whole selection.
    await okAs(demo, 'POST', '/online-mall/goods/sync', { ids: [2], isOnline: 0 });
    expect([goods(1).isOnline, goods(2).isOnline]).toEqual([1, 0]);
    // An unknown id is answered with 404, and a value of isOnline other than 0 or 1 with 400.
    expect((await callAs(demo, 'POST', '/online-mall/goods/sync', { ids: [999999], isOnline: 1 })).code).toBe(404);
    expect((await callAs(demo, 'POST', '/online-mall/goods/sync', { ids: [1], isOnline: 2 })).code).toBe(400);
  });
});
