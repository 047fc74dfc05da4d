/*
 * Runs the shift routes and the daily item report over HTTP against one demo backend shared by all
 * the tests. The second shift test is a single story whose steps build on each other: open, sell,
 * read the live figures, hand over. It also reads `demo.db` directly, to see what was stored and
 * not just what was answered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoBackend, type DemoBackend } from '../server';
import { callAs, okAs } from './routeTesting';

let demo: DemoBackend;
beforeAll(async () => {
  demo = await startDemoBackend();
});
afterAll(() => demo.close());

const call = (method: string, path: string, body?: unknown, user?: string) => callAs(demo, method, path, body, user);
const ok = (method: string, path: string, body?: unknown, user?: string) => okAs(demo, method, path, body, user);

describe('shifts', () => {
  it('seeds more than 20 shifts, newest first, with the seeded cashier still on shift', async () => {
    const page = await ok('GET', '/shift/page?page=1&size=20');
    expect(page.total).toBeGreaterThan(20);
    expect(page.records).toHaveLength(20);
    const opens = page.records.map((s: { openTime: string }) => s.openTime);
    // `sort` works in place, so it gets a copy; sorting the original would make the comparison
    // hold for any order.
    expect(opens).toEqual([...opens].sort().reverse());
    expect(await ok('GET', '/shift/current')).toMatchObject({ cashierId: 1, status: 0, openCash: 500 });
    const mine = await ok('GET', '/shift/page?page=1&pageSize=50&cashierId=1');
    expect(mine.records.every((s: { cashierId: number }) => s.cashierId === 1)).toBe(true);
  });

  it('opens for the signed-in cashier and store, whatever the body names, and counts its cash', async () => {
    // the body's cashier is not read; its store must be the user's own
    expect((await call('POST', '/shift/open', { cashierId: 1, storeId: 1, openCash: 300, remark: '' }, 'gudun')).code).toBe(403);
    // The body still names cashier 1, yet the stored shift carries cashier 3, the id of the
    // signed-in user.
    const id = await ok('POST', '/shift/open', { cashierId: 1, storeId: 2, openCash: 300, remark: '' }, 'gudun');
    expect(demo.db.find('shifts', id)).toMatchObject({ cashierId: 3, storeId: 2, openCash: 300, status: 0 });
    // Refused because the shift opened above is still open, although store and cash are valid.
    expect((await call('POST', '/shift/open', { cashierId: 3, storeId: 2, openCash: 300 }, 'gudun')).code).not.toBe(0);

    // A line without a goods id keeps the price sent, so the payable amount is 45.6. Paying 50
    // gives 4.4 change, and the shift's cash must grow by 45.6, not by 50.
    await ok('POST', '/sale/checkout', { items: [{ goodsId: null, goodsName: '散装鸡蛋', qty: 1, price: 45.6 }], payType: 1, paidAmount: 50 }, 'gudun');
    expect(await ok('GET', '/shift/current', undefined, 'gudun')).toMatchObject({ id, openCash: 300, cashAmount: 45.6, salesCount: 1 });

    // nobody hands over another cashier's shift
    expect((await call('POST', `/shift/close/${id}`, { actualCash: 345.6 }, 'admin')).code).toBe(403);
    expect((await call('POST', `/shift/close/${id}`, { actualCash: -1 }, 'gudun')).code).not.toBe(0);
    // The refused attempts left the shift open, so this one goes through. A count of 0 is a real
    // count and must be stored as 0, not as null.
    const closed = await ok('POST', `/shift/close/${id}`, { actualCash: 0, remark: '钱箱已清点' }, 'gudun');
    expect(closed).toMatchObject({ status: 1, actualCash: 0, cashAmount: 45.6, remark: '钱箱已清点' });
    expect(await ok('GET', '/shift/current', undefined, 'gudun')).toBeNull();
  });
});

describe('GET /report/daily-items', () => {
  it('answers the store asked for, each item with its cost and margin', async () => {
    // The day comes from an order that is not refunded, so the report has a sale to show whatever
    // day the test runs.
    const day = String(demo.db.collection('saleOrders').find((o) => o.refundStatus !== 1)!.createTime).slice(0, 10);
    const mine = await ok('GET', `/report/daily-items?date=${day}&storeId=1`);
    expect(mine.items.length).toBeGreaterThan(0);
    for (const item of mine.items) {
      expect(item).toMatchObject({ goodsName: expect.any(String), unit: expect.any(String), qty: expect.any(Number), costAmount: expect.any(Number) });
      // The rate is a percentage of the sales amount: a profit of 2 on 8 is 25. Rounding is
      // allowed for by comparing to one decimal.
      expect(item.profitRate).toBeCloseTo((item.profit / item.amount) * 100, 1);
    }
    const other = await ok('GET', `/report/daily-items?date=${day}&storeId=2`);
    expect(other).toMatchObject({ items: [], orderCount: 0, totalAmount: 0 });
  });
});
