/*
 * Checks supplier, purchase and return routes over HTTP, then looks at the rows through demo.db to
 * see what was really stored. The tests share one backend and change its data, so they take their
 * starting values from the current state instead of fixed numbers. Requests are sent as admin;
 * call gives back the whole envelope for refusals, and ok unwraps the data of a success.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoBackend, type DemoBackend } from '../server';

let demo: DemoBackend;
beforeAll(async () => {
  demo = await startDemoBackend();
});
afterAll(() => demo.close());

/**
 * Refusals for bad data also arrive with HTTP 200, so the envelope's code tells success from
 * failure, and tests of a refusal use this function directly.
 */
async function call(method: string, path: string, body?: unknown): Promise<{ code: number; msg: string; data: any }> {
  const res = await fetch(`${demo.url}/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${demo.token('admin')}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as { code: number; msg: string; data: any };
}
const ok = async (method: string, path: string, body?: unknown) => {
  const e = await call(method, path, body);
  // The message is passed along so that a failing test shows the backend's reason.
  expect(e.code, e.msg).toBe(0);
  return e.data;
};

describe('the seeds page through', () => {
  it('has enough suppliers, orders of every state and return notes of both states', async () => {
    expect((await ok('GET', '/supplier/page?page=1&pageSize=20')).total).toBeGreaterThanOrEqual(30);
    const orders = await ok('GET', '/purchase/page?page=1&pageSize=1000');
    expect(orders.total).toBeGreaterThanOrEqual(60);
    for (const status of ['pending', 'received', 'cancelled'])
      expect(
        orders.list.some((o: any) => o.status === status),
        status,
      ).toBe(true);
    // Return notes are paged with current and size and answered as records, unlike the orders
    // above with page, pageSize and list.
    const notes = (await ok('GET', '/purchase-return/page?current=1&size=1000')).records;
    expect(notes.length).toBeGreaterThanOrEqual(25);
    // Comparing sets demands both states and rules out a third one.
    expect(new Set(notes.map((n: any) => n.status))).toEqual(new Set([0, 1]));
    expect(new Set(notes.map((n: any) => n.supplierId)).size).toBeGreaterThan(3);
  });
});

describe('whole-row updates keep what the back end owns', () => {
  it('a supplier copy sent back with other balances and time changes only the edited fields', async () => {
    // Spread into a new object, so that before keeps the old values even if the update changes the
    // stored row itself.
    const before = { ...demo.db.find('suppliers', 1)! };
    await ok('PUT', '/supplier/update', { ...before, contact: '新联系人', prepayBalance: 9999, payable: 0, createTime: '2000-01-01 00:00:00' });
    const after = demo.db.find('suppliers', 1)!;
    expect(after).toMatchObject({ contact: '新联系人', prepayBalance: before.prepayBalance, payable: before.payable, createTime: before.createTime });
  });

  it('a stale copy of an order received since keeps it received, stock booked once', async () => {
    // Fetched while still pending, this object serves as the stale copy: it is sent back after the
    // receipt with status pending in it.
    const order = (await ok('GET', '/purchase/page?page=1&pageSize=1000&status=pending')).list[0];
    const goods = demo.db.find('goods', order.goodsId)!;
    // Read before the receipt, because the expected stock is this figure plus 5.
    const stock = Number(goods.stock);
    await ok('POST', `/purchase/${order.id}/receive`, { id: order.id, quantity: 5, remark: '' });
    await ok('PUT', `/purchase/${order.id}`, { ...order, remark: '改备注', createTime: '2000-01-01 00:00:00' });
    const row = demo.db.find('purchases', order.id)!;
    expect(row).toMatchObject({ status: 'received', remark: '改备注', createTime: order.createTime });
    // Adding 5 just once shows that the later update did not book the receipt again; closeness is
    // enough for decimal stock.
    expect(Number(demo.db.find('goods', order.goodsId)!.stock)).toBeCloseTo(stock + 5, 5);
    // Had the stale update put the order back to pending, this second receipt would succeed.
    expect((await call('POST', `/purchase/${order.id}/receive`, { id: order.id, quantity: 5 })).code).not.toBe(0);
  });
});

describe('returns to a supplier', () => {
  it('refuses a line without goods with a message and books nothing', async () => {
    const before = demo.db.collection('purchaseReturns').length;
    // The supplier is valid, so the refusal comes from the goods lookup, which runs before stock
    // is changed and before the return is inserted.
    const e = await call('POST', '/purchase-return', { supplierId: 1, storeId: 1, createBy: 1, items: [{ goodsId: '', unit: '', qty: 1 }] });
    expect(e.code).not.toBe(0);
    expect(e.msg).toBe('商品不存在');
    expect(demo.db.collection('purchaseReturns').length).toBe(before);
  });
});
