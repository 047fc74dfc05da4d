/*
 * Exercises the sale order list and one config value over HTTP against a demo backend started once
 * for all the tests. The token taken after the start signs the requests, and the list tests go
 * through one helper that checks the envelope code before handing back the data. The tests only
 * read, so their order does not matter; what they expect rests on the seeded orders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoBackend, type DemoBackend } from '../server';
import { localDate } from '../money';

let demo: DemoBackend;
let token: string;
beforeAll(async () => {
  demo = await startDemoBackend();
  token = demo.token('cashier');
});
afterAll(() => demo.close());

type Order = Record<string, any>;
async function page(query: string): Promise<{ records: Order[]; total: number }> {
  const res = await fetch(`${demo.url}/api/sale/page?${query}`, { headers: { Authorization: `Bearer ${token}` } });
  const body = (await res.json()) as { code: number; data: { records: Order[]; total: number } };
  expect(body.code).toBe(0);
  return body.data;
}
/**
 * Taken once at load, so the day in the queries and the day in the expected prefixes are the same
 * string.
 */
const today = localDate();

describe('the seed day’s sales are today’s', () => {
  it('fill three pages of 20 with every kind of order the pages show', async () => {
    const all = (await page(`startDate=${today}&endDate=${today}&page=1&pageSize=100`)).records;
    expect(all.length).toBeGreaterThan(40);
    // With more than 40 orders, pages of 20 must spill over: 41 rows split into 20, 20 and 1, so
    // the third page cannot be empty.
    const third = await page(`startDate=${today}&endDate=${today}&current=3&size=20`);
    expect(third.records.length).toBeGreaterThan(0);
    expect(new Set(all.map((o) => o.payType))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, 8]));
    expect(all.some((o) => o.payType === 1 && o.paidAmount > o.payableAmount)).toBe(true);
    expect(all.some((o) => o.type === 2)).toBe(true);
    // The same pair that `bookReturn` sets together once nothing of an order is left to return.
    expect(all.some((o) => o.refundStatus === 1 && o.status === 2)).toBe(true);
    expect(all.some((o) => o.status === 4)).toBe(true);
    expect(all.some((o) => o.memberId) && all.some((o) => !o.memberId)).toBe(true);
    expect(new Set(all.map((o) => o.cashierId)).size).toBe(2);
  });
});

describe('GET /sale/page', () => {
  it('pages alike in both styles, newest first', async () => {
    const a = await page('page=2&pageSize=20');
    const b = await page('current=2&size=20');
    expect(a.records.map((o) => o.id)).toEqual(b.records.map((o) => o.id));
    expect(a.records).toHaveLength(20);
    // Ids are compared as numbers, as the route sorts them; as strings, "9" would rank above "10".
    expect(Number(a.records[0]!.id)).toBeGreaterThan(Number(a.records[19]!.id));
  });

  it.each<[string, string, (o: Order) => boolean]>([
    ['payType', 'payType=3', (o) => o.payType === 3],
    ['status', 'status=4', (o) => o.status === 4],
    ['statuses', 'statuses=1,2', (o) => o.status === 1 || o.status === 2],
    ['a day range', `startDate=${today}&endDate=${today}`, (o) => String(o.createTime).startsWith(today)],
    ['keyword on the order number', 'keyword=SO', (o) => String(o.orderNo).includes('SO')],
  ])('filters by %s', async (_name, query, holds) => {
    // The page is made large enough to hold all matches, otherwise `total` would exceed the number
    // of records returned.
    const { records, total } = await page(`${query}&page=1&pageSize=1000`);
    // `every` is true for an empty list, so without this check a filter that matched nothing would
    // pass.
    expect(records.length).toBeGreaterThan(0);
    expect(records.every(holds)).toBe(true);
    expect(total).toBe(records.length);
  });

  // Splitting an empty string on commas gives one empty entry, which no order status equals, so
  // `statuses=` has to count as absent before the split or the total would drop to 0.
  it('an empty keyword or statuses filters nothing', async () => {
    const all = await page('page=1&pageSize=1000');
    const empty = await page('keyword=&statuses=&page=1&pageSize=1000');
    expect(empty.total).toBe(all.total);
  });
});

describe('the till’s print settings', () => {
  it('pos.print holds one copy', async () => {
    const res = await fetch(`${demo.url}/api/config/pos.print`, { headers: { Authorization: `Bearer ${token}` } });
    const body = (await res.json()) as { data: string };
    // The setting arrives as JSON text inside the envelope, hence the second parse; other keys in
    // it are ignored by the match.
    expect(JSON.parse(body.data)).toMatchObject({ copies: 1 });
  });
});
