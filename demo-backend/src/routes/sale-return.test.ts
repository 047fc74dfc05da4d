/*
 * Tests returning goods from a sale through the HTTP routes and then looks into the store for what
 * was booked. The tests share one backend, so each booking test places an order of its own and
 * compares stock with a value read beforehand. They cover whole and partial returns, the refund
 * amounts, who may return what, and requests that must leave nothing behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoBackend, type DemoBackend } from '../server';
import { callAs, okAs } from './routeTesting';
import type { Row } from '../store';

let demo: DemoBackend;
beforeAll(async () => {
  demo = await startDemoBackend();
});
afterAll(() => demo.close());

/**
 * Without a user, undefined is passed on and the default of callAs applies, which is the seeded
 * cashier.
 */
const call = (method: string, path: string, body?: unknown, user?: string) => callAs(demo, method, path, body, user);
const ok = (method: string, path: string, body?: unknown, user?: string) => okAs(demo, method, path, body, user);

/** Two stocked goods, one of them weighed. */
function stockedGoods(): [Row, Row] {
  // Goods whose stock is not a number are left out, since the tests calculate with it.
  const goods = demo.db.collection('goods').filter((g) => typeof g.stock === 'number');
  // The seeds must hold at least one of each kind; the assertions hide a missing one until its
  // fields are read.
  return [goods.find((g) => g.isWeigh === 1)!, goods.find((g) => g.isWeigh !== 1)!];
}

/** A fresh cash order of store 1: 1.2 of the weighed goods at 10, 3 of the other at 2, 10 % off. */
function placeOrder(): Row {
  const [weighed, piece] = stockedGoods();
  // Written straight into the store, not sold through a route. The lines are 12 and 6, together
  // 18, and 10 % off leaves 16.2 payable; the refund amounts expected below follow from these
  // numbers.
  return demo.db.insert('saleOrders', {
    orderNo: `SOTEST${Date.now()}`,
    storeId: 1,
    totalAmount: 18,
    payableAmount: 16.2,
    paidAmount: 20,
    payType: 1,
    status: 1,
    refundStatus: 0,
    cashierId: 1,
    createTime: '2024-06-01 10:00:00',
    items: [
      { goodsId: weighed.id, goodsName: weighed.name, unit: weighed.unit, qty: 1.2, price: 10, amount: 12 },
      { goodsId: piece.id, goodsName: piece.name, unit: piece.unit, qty: 3, price: 2, amount: 6 },
    ],
  });
}
/**
 * Looks the goods up anew on each call and returns a plain number, so a value read earlier stays
 * as it was.
 */
const stockOf = (g: Row) => demo.db.find('goods', g.id)!.stock as number;

describe('seeded returns', () => {
  it('fill more than one page of 10, and some orders are returned only in part', async () => {
    const first = await ok('GET', '/sale-return/page?current=1&size=10');
    expect(first.records).toHaveLength(10);
    expect(first.total).toBeGreaterThan(10);
    const second = await ok('GET', '/sale-return/page?current=2&size=10');
    // The rest must fit on the second page, so the seeds need between 11 and 20 returns.
    expect(second.records.length).toBe(first.total - 10);
    // An order returned in part has a return record but is not marked as refunded.
    const partly = demo.db.collection('saleOrders').filter((o) => o.refundStatus !== 1 && demo.db.collection('saleReturns').some((r) => r.orderId === o.id));
    expect(partly.length).toBeGreaterThan(0);
    const view = await ok('GET', `/sale-return/order/${partly[0]!.id}`);
    // Together the two checks show a part: some line has come back, and some line still has a
    // quantity left.
    expect(view.items.some((l: Row) => l.returnedQty > 0)).toBe(true);
    expect(view.items.some((l: Row) => l.returnedQty < l.totalQty)).toBe(true);
    // an order refunded in whole has nothing left
    const refunded = demo.db.collection('saleOrders').find((o) => o.refundStatus === 1)!;
    const all = await ok('GET', `/sale-return/order/${refunded.id}`);
    expect(all.items.every((l: Row) => l.returnedQty === l.totalQty)).toBe(true);
  });
});

describe('POST /sale-return', () => {
  it('without lines returns the whole order once: stock back, order refunded, a second try refused', async () => {
    const order = placeOrder();
    const [weighed, piece] = stockedGoods();
    // Read after the order is placed and before the return, so the difference is the return's
    // alone.
    const before = [stockOf(weighed), stockOf(piece)];
    const id = await ok('POST', '/sale-return', { orderId: order.id, reason: '收银端整单退货' });
    const record = demo.db.find('saleReturns', id)!;
    // The refund is the 16.2 that was payable, not the 18 before the discount. Operator and store
    // are not in the request.
    expect(record).toMatchObject({ orderId: order.id, totalAmount: 16.2, reason: '收银端整单退货', status: 1, createBy: 1, storeId: 1 });
    expect(demo.db.find('saleOrders', order.id)).toMatchObject({ refundStatus: 1, status: 2 });
    // The weighed stock is rounded to three decimals because adding 1.2 can leave float noise; the
    // other goods grow by a whole 3.
    expect([stockOf(weighed), stockOf(piece)]).toEqual([Math.round((before[0]! + 1.2) * 1000) / 1000, before[1]! + 3]);

    const again = await call('POST', '/sale-return', { orderId: order.id, reason: '' });
    expect(again.code).not.toBe(0);
    expect(again.msg).toBe('该订单已退货');
    // The refused second try must not add the 3 pieces again.
    expect(stockOf(piece)).toBe(before[1]! + 3);
  });

  it('books partial returns until nothing is left, and only then voids the order', async () => {
    const order = placeOrder();
    const [weighed, piece] = stockedGoods();
    const pieceBefore = stockOf(piece);

    await ok('POST', '/sale-return', { orderId: order.id, reason: '坏果', items: [{ goodsId: weighed.id, qty: 0.4, unit: weighed.unit }] });
    // A partial return leaves both order fields untouched; they change with the return that
    // empties the order.
    expect(demo.db.find('saleOrders', order.id)).toMatchObject({ refundStatus: 0, status: 1 });
    let view = await ok('GET', `/sale-return/order/${order.id}`);
    expect(view.items).toEqual([
      { goodsId: weighed.id, goodsName: weighed.name, unit: weighed.unit, totalQty: 1.2, returnedQty: 0.4 },
      { goodsId: piece.id, goodsName: piece.name, unit: piece.unit, totalQty: 3, returnedQty: 0 },
    ]);
    expect(view.returns).toHaveLength(1);
    // 0.4 at 10 is 4, and the order's 10 % off makes it 3.6.
    expect(view.returns[0]).toMatchObject({ totalAmount: 3.6, reason: '坏果', status: 1 });

    // more than what remains is refused and books nothing
    const over = await call('POST', '/sale-return', { orderId: order.id, items: [{ goodsId: weighed.id, qty: 0.801 }] });
    // 0.8 of the weighed goods is left, so 0.801 is over by the smallest step of three decimals.
    expect(over.code).not.toBe(0);
    expect((await ok('GET', `/sale-return/order/${order.id}`)).returns).toHaveLength(1);

    await ok('POST', '/sale-return', { orderId: order.id, items: [{ goodsId: piece.id, qty: 2 }] });
    expect(stockOf(piece)).toBe(pieceBefore + 2);
    // 0.8 of the weighed goods and 1 piece are still out, so the order stays open.
    expect(demo.db.find('saleOrders', order.id)).toMatchObject({ refundStatus: 0, status: 1 });

    // the float difference 1.2 - 0.4 is 0.8 here, so the rest goes through exactly
    await ok('POST', '/sale-return', {
      orderId: order.id,
      items: [
        { goodsId: weighed.id, qty: 0.8 },
        { goodsId: piece.id, qty: 1 },
      ],
    });
    expect(demo.db.find('saleOrders', order.id)).toMatchObject({ refundStatus: 1, status: 2 });
    view = await ok('GET', `/sale-return/order/${order.id}`);
    expect(view.items.map((l: Row) => l.returnedQty)).toEqual([1.2, 3]);
    // The three refunds are 3.6, then 2 pieces at 2 less 10 %, again 3.6, then 0.8 at 10 plus 1 at
    // 2 less 10 %, which is 9. Together they give back exactly the 16.2 that was payable.
    const refunded = view.returns.reduce((s: number, r: Row) => s + r.totalAmount, 0);
    expect(Math.round(refunded * 100) / 100).toBe(16.2);
  });

  it('without lines after a partial return takes only what is left', async () => {
    const order = placeOrder();
    const [weighed, piece] = stockedGoods();
    await ok('POST', '/sale-return', { orderId: order.id, items: [{ goodsId: piece.id, qty: 3 }] });
    const id = await ok('POST', '/sale-return', { orderId: order.id, reason: '收银端整单退货' });
    const record = demo.db.find('saleReturns', id)!;
    // The pieces came back in full before, so the second return holds one line and no line with a
    // quantity of 0.
    expect(record.items.map((i: Row) => [i.goodsId, i.qty])).toEqual([[weighed.id, 1.2]]);
    // The pieces took 5.4 of the 16.2, which leaves 10.8, the same as 12 less 10 %.
    expect(record.totalAmount).toBe(10.8);
  });

  it('takes operator and store from the token, not from the body', async () => {
    const order = placeOrder();
    const [, piece] = stockedGoods();
    const id = await ok('POST', '/sale-return', { orderId: order.id, storeId: 1, createBy: 99, items: [{ goodsId: piece.id, qty: 1 }] }, 'admin');
    // The 99 from the body is ignored; 2 is the id of the signed-in admin.
    expect(demo.db.find('saleReturns', id)).toMatchObject({ createBy: 2, storeId: 1 });

    // Counted after the admin's return, so the refusals below must add nothing to it.
    const before = demo.db.collection('saleReturns').length;
    const otherStore = await call('POST', '/sale-return', { orderId: order.id, storeId: 2, items: [{ goodsId: piece.id, qty: 1 }] });
    // The code is in the envelope: callAs has already required an HTTP status of 200.
    expect(otherStore.code).toBe(403);
    // the till of the second store cannot return the first store's order, with or without its own store id
    expect((await call('POST', '/sale-return', { orderId: order.id, storeId: 2 }, 'gudun')).code).toBe(403);
    expect((await call('POST', '/sale-return', { orderId: order.id }, 'gudun')).code).toBe(403);
    // Reading the order's return view is refused as well, not just booking.
    expect((await call('GET', `/sale-return/order/${order.id}`, undefined, 'gudun')).code).toBe(403);
    expect(demo.db.collection('saleReturns')).toHaveLength(before);
    // One of three pieces has come back, so the order is not refunded.
    expect(demo.db.find('saleOrders', order.id)!.refundStatus).toBe(0);
  });

  // Each row is a name and a patch laid over a valid request. A patch with an orderId sends no
  // lines, which would otherwise return the whole order, so the id alone must cause the refusal.
  // An empty list has to be refused and not read as missing lines.
  it.each([
    ['an order id that is text', { orderId: 'abc' }],
    ['an order id that is a fraction', { orderId: 1.5 }],
    ['an order id of 0', { orderId: 0 }],
    ['an empty line list', { items: [] }],
    ['a quantity of 0', { items: [{ qty: 0 }] }],
    ['a negative quantity', { items: [{ qty: -1 }] }],
    ['a quantity that is not a number', { items: [{ qty: 'x' }] }],
    ['goods that are not on the order', { items: [{ goodsId: 999999, qty: 1 }] }],
  ])('refuses %s and books nothing', async (_name, patch: Row) => {
    const order = placeOrder();
    const [, piece] = stockedGoods();
    const before = stockOf(piece);
    // Lines get the piece goods by default, so a bad quantity is the one thing wrong with them; a
    // goodsId in the patch, such as 999999, replaces it.
    const items = Array.isArray(patch.items) ? patch.items.map((i: Row) => ({ goodsId: piece.id, ...i })) : undefined;
    // The patch comes after the valid order id and so overrides it. An empty array is truthy, so
    // the empty list is really sent.
    const e = await call('POST', '/sale-return', { orderId: order.id, ...patch, ...(items ? { items } : {}) });
    expect(e.code).not.toBe(0);
    // A refusal has to come before any booking: both the stock and the order must be as they were.
    expect(stockOf(piece)).toBe(before);
    expect(demo.db.find('saleOrders', order.id)).toMatchObject({ refundStatus: 0, status: 1 });
  });
});
