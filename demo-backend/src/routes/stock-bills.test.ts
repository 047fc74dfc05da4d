/*
 * Checks the seeded stock-take sheets and the effect of purchases, returns, losses, adjustments
 * and transfers on stock. One backend is started for all the tests and closed at the end, so
 * whatever a test changes stays for the next. Tests on quantities therefore read the stock first
 * and compare against that reading instead of fixed figures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoBackend, type DemoBackend } from '../server';
import { callAs, okAs } from './routeTesting';

// The calls of the till's stock page and the stock-take page, against a real instance.

let demo: DemoBackend;
beforeAll(async () => {
  demo = await startDemoBackend();
});
afterAll(() => demo.close());

const call = (method: string, path: string, body?: unknown, user?: string) => callAs(demo, method, path, body, user);
const ok = (method: string, path: string, body?: unknown, user?: string) => okAs(demo, method, path, body, user);
/**
 * Reads the goods row from the database itself, so the checks see what was stored and not just
 * what a route answered.
 */
const stockOf = (id: number) => Number(demo.db.find('goods', id)!.stock);
/**
 * Goods without a stock figure are left out, because a loss report does not move their stock and
 * the sums below would not hold.
 */
const tracked = () => demo.db.collection('goods').filter((g) => g.stock !== null && g.stock !== undefined && g.barcode);

describe('stock-take seeds', () => {
  it('lists open and confirmed sheets newest first; the confirmed one has lines and a report', async () => {
    const page = await ok('GET', '/stock-take/page');
    const statuses = page.records.map((s: { status: number }) => s.status);
    expect(statuses).toContain(0);
    expect(statuses).toContain(1);
    const ids = page.records.map((s: { id: number }) => s.id);
    // The copy matters: sorting ids in place would compare the array with itself and pass in any
    // order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const done = page.records.find((s: { status: number }) => s.status === 1);
    const detail = await ok('GET', `/stock-take/${done.id}`);
    expect(detail.order).toMatchObject({ id: done.id, status: 1 });
    expect(detail.items.length).toBeGreaterThan(1);
    const report = await ok('GET', `/stock-take/${done.id}/report`);
    expect(report.profitCount).toBeGreaterThan(0);
    expect(report.lossCount).toBeGreaterThan(0);
    // lossAmount is reported as a positive sum, so it is subtracted: a profit of 12.5 and a loss
    // of 4 give 8.5. The comparison to 2 decimals absorbs floating-point noise.
    expect(report.totalDiffAmount).toBeCloseTo(report.profitAmount - report.lossAmount, 2);
    expect((await ok('GET', '/stock-take/page?status=0')).records.every((s: { status: number }) => s.status === 0)).toBe(true);
  });
});

describe('bills on the stock', () => {
  it('receipts raise the stock, returns, losses and gifts lower it, adjustments move it', async () => {
    const [a, b] = tracked() as [{ id: number; unit: string }, { id: number; unit: string }];
    const a0 = stockOf(a.id);
    const b0 = stockOf(b.id);
    await ok('POST', '/purchase/save', {
      supplierId: 1,
      status: 1,
      note: '收银台进货',
      items: [{ goodsId: a.id, goodsName: 'x', unit: a.unit, qty: 5, price: 2 }],
    });
    expect(stockOf(a.id)).toBe(a0 + 5);
    await ok('POST', '/purchase-return', { supplierId: 2, storeId: 2, items: [{ goodsId: a.id, qty: 2, price: 2 }] }, 'gudun');
    // 5 received and 2 sent back leave 3 more than at the start.
    expect(stockOf(a.id)).toBe(a0 + 3);
    expect(demo.db.collection('purchaseReturns').at(-1)).toMatchObject({ storeId: 2, supplierId: 2 });
    await ok('POST', '/loss-report', { goodsId: b.id, qty: 1, unit: b.unit, reason: '报损' });
    await ok('POST', '/stock/adjust', { goodsId: b.id, adjustQty: -3, note: '赠送出库：收银台操作' });
    await ok('POST', '/stock/adjust', { goodsId: b.id, adjustQty: 1.5, note: '其他出入库：收银台操作' });
    // One lost, three given away and 1.5 put back: -1 - 3 + 1.5 = -2.5.
    expect(stockOf(b.id)).toBe(b0 - 2.5);
  });

  it('keeps a transfer with its two stores and refuses one to the same store', async () => {
    const [g] = tracked() as [{ id: number }];
    const id = await ok('POST', '/stock-transfer', { fromStore: 2, toStore: 3, items: [{ goodsId: g.id, qty: 1, unit: '个' }] }, 'gudun');
    // The answer to the post is the new note's id. The stored note keeps store ids; names appear
    // only in the list page's rows.
    expect(demo.db.find('stockTransfers', id)).toMatchObject({ fromStore: 2, toStore: 3, status: 1 });
    // Uses call, which exposes the code of the answer, because a refusal is expected here.
    expect((await call('POST', '/stock-transfer', { fromStore: 2, toStore: 2, items: [{ goodsId: g.id, qty: 1 }] })).code).not.toBe(0);
  });

  it('has suppliers and stores for the choosers and goods below their warning floor', async () => {
    expect((await ok('GET', '/supplier/page?current=1&size=200')).records.length).toBeGreaterThanOrEqual(8);
    const storeNames: string[] = (await ok('GET', '/store/list')).map((s: { storeName: string }) => s.storeName);
    // the chain's stores, each told apart by its name in the chooser
    expect(storeNames.length).toBeGreaterThanOrEqual(14);
    expect(new Set(storeNames).size).toBe(storeNames.length);
    const warn = await ok('GET', '/stock/warn?page=1&size=100');
    expect(warn.records.length).toBeGreaterThan(0);
    // The floor is inclusive: a stock equal to its warning quantity is listed too.
    for (const row of warn.records) expect(row.qty).toBeLessThanOrEqual(row.warnQty);
  });
});
