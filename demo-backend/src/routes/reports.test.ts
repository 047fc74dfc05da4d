/*
 * Checks the report routes against a running demo backend by computing the same figures a second
 * time from its store. One instance serves all tests, and they only read from it. Expected values
 * come from the seeds at run time, not from fixed numbers, so the tests also rely on how varied
 * the seeds are; the first test pins that down.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDate, num, round2 } from '../money';
import { startDemoBackend, type DemoBackend } from '../server';
import type { Row } from '../store';
import { okAs } from './routeTesting';

let demo: DemoBackend;
beforeAll(async () => {
  demo = await startDemoBackend();
});
afterAll(() => demo.close());

/**
 * Signs in as admin and expects success, so a failing route stops the test with the envelope's
 * message.
 */
const get = (path: string) => okAs(demo, 'GET', path, undefined, 'admin');
const day = (o: Row) => String(o.createTime).slice(0, 10);
const kept = (o: Row) => o.refundStatus !== 1;
/**
 * Rounds as the routes do, which lets the sums be compared exactly with toBe.
 */
const sum = (rows: Row[]) => round2(rows.reduce((s, o) => s + num(o.payableAmount), 0));

describe('report seeds and aggregates', () => {
  it('the seeded orders cover about five weeks up to today, two stores, five cashiers, every pay code, a day of hours and refunds', () => {
    const orders = demo.db.collection('saleOrders');
    const days = new Set(orders.map(day));
    expect(days.size).toBeGreaterThanOrEqual(35);
    expect(days.has(localDate())).toBe(true);
    // A missing store counts as 1, the same default the daily items report uses.
    expect(new Set(orders.map((o) => num(o.storeId, 1)))).toEqual(new Set([1, 2]));
    expect(new Set(orders.map((o) => o.cashierName)).size).toBe(5);
    expect(new Set(orders.map((o) => o.payType))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, 8]));
    const hours = new Set(orders.map((o) => Number(String(o.createTime).slice(11, 13))));
    // Both ends count: there has to be an order in each hour from 7 to 21.
    for (let h = 7; h <= 21; h++) expect(hours.has(h)).toBe(true);
    expect(orders.some((o) => o.refundStatus === 1)).toBe(true);
  });

  it('period rows of a range add up the kept orders of each day', async () => {
    const orders = demo.db.collection('saleOrders');
    // The last ten days that have orders, not ten calendar days; sorting the text puts them in
    // date order.
    const last = [...new Set(orders.map(day))].sort().slice(-10);
    const start = last[0]!;
    const end = last[last.length - 1]!;
    const rows: Row[] = await get(`/report/gross-profit?startDate=${start}&endDate=${end}`);
    // The route leaves out days without kept orders, so this holds only while each of the ten days
    // has an order that was not refunded.
    expect(rows.map((r) => r.period_label)).toEqual(last);
    for (const r of rows) {
      const mine = orders.filter((o) => day(o) === r.period_label && kept(o));
      expect(r.total_revenue).toBe(sum(mine));
      expect(r.gross_profit).toBe(round2(r.total_revenue - r.total_cost));
      // The sum here is unrounded while the route rounds to three decimals, so an exact comparison
      // could fail on float noise.
      expect(r.total_qty).toBeCloseTo(
        mine.reduce((s, o) => s + o.items.reduce((q: number, l: Row) => q + num(l.qty), 0), 0),
        3,
      );
      expect(typeof r.gross_margin).toBe('number');
    }
  });

  it('per-goods rows for days carry name, qty, stock, amount and profitRate over those days', async () => {
    const rows: Row[] = await get('/report/gross-profit?days=30');
    const from = new Date();
    // 29 days back, because days=30 counts today as one of the thirty.
    from.setDate(from.getDate() - 29);
    const inRange = demo.db.collection('saleOrders').filter((o) => day(o) >= localDate(from) && kept(o));
    const lines = inRange.flatMap((o) => o.items as Row[]);
    const first = rows[0]!;
    expect(Object.keys(first)).toEqual(expect.arrayContaining(['name', 'qty', 'stock', 'amount', 'profitRate']));
    // Lines are matched by name although the route groups by goods id, so the name of the top
    // goods must not be shared by other goods.
    const mine = lines.filter((l) => l.goodsName === first.name);
    expect(first.amount).toBe(round2(mine.reduce((s, l) => s + num(l.amount), 0)));
    // No line may be lost or counted twice in the grouping: the rows together equal the lines of
    // the range.
    expect(round2(rows.reduce((s, r) => s + r.amount, 0))).toBe(round2(lines.reduce((s, l) => s + num(l.amount), 0)));
  });

  it('turnover reads fast, normal or slow; the purchase summary is this month per supplier', async () => {
    const turnover: Row[] = await get('/report/stock-turnover');
    // Needs seeds in which stock and sales over 30 days reach all three classes.
    expect(new Set(turnover.map((r) => r.turnover_status))).toEqual(new Set(['fast', 'normal', 'slow']));
    const month = localDate().slice(0, 7);
    const bought = demo.db.collection('purchases').filter((p) => String(p.createTime).startsWith(month));
    const rows: Row[] = await get('/report/purchase-summary');
    // Guards the loop below, which would pass without checking anything on an empty answer.
    expect(rows.length).toBeGreaterThanOrEqual(3);
    for (const r of rows)
      expect(r.total_amount).toBe(round2(bought.filter((p) => p.supplierName === r.supplier_name).reduce((s, p) => s + num(p.quantity) * num(p.price), 0)));
  });

  it('store rows carry their storeType and today’s kept sales per store', async () => {
    const { chain, stores } = await get('/headquarters/store-summary?range=today');
    const today = demo.db.collection('saleOrders').filter((o) => day(o) === localDate() && kept(o));
    for (const s of stores as Row[]) {
      expect(s.storeType).toBe(2);
      // Stores are matched with the default of 1 for orders without one, so the store figures and
      // the chain total cover the same orders.
      expect(s.sale).toBe(sum(today.filter((o) => num(o.storeId, 1) === s.storeId)));
    }
    expect(chain.totalSale).toBe(sum(today));
  });
});
