/*
 * Checks the coupon code at two levels: `shopDay` and `couponValue` called directly, then the
 * coupon routes called over HTTP. All HTTP calls go through `data` to one backend started before
 * the cases, and some results are compared with `demo.db`, that backend's own store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoBackend, type DemoBackend } from '../server';
import { couponValue, shopDay } from './coupon';

let demo: DemoBackend;
let token: string;
beforeAll(async () => {
  demo = await startDemoBackend();
  token = demo.token('admin');
});
afterAll(() => demo.close());

/**
 * Sends the request as admin and unwraps the envelope. A non-zero `code` fails the case at once,
 * naming the request and its `msg`.
 */
async function data(method: string, path: string, body?: unknown): Promise<any> {
  const res = await fetch(`${demo.url}/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const env = (await res.json()) as { code: number; msg: string; data: unknown };
  expect(env.code, `${method} ${path}: ${env.msg}`).toBe(0);
  return env.data;
}

describe('coupon days and rates', () => {
  // 16:00Z plus the shop's eight hours is midnight of the next day, so 9 June becomes 10 June.
  // Text without a zone is only cut to its first ten characters.
  it.each([
    ['a local midnight in UTC+8', '2025-06-09T16:00:00.000Z', '2025-06-10'],
    ['the last day of a month', '2025-06-30T16:00:00.000Z', '2025-07-01'],
    ['an instant with an offset', '2025-06-10T00:00:00+08:00', '2025-06-10'],
    ['a plain day stays', '2025-06-20', '2025-06-20'],
    ['a local date-time keeps its day', '2025-06-20 10:00:00', '2025-06-20'],
  ])('%s', (_, sent, stored) => {
    expect(shopDay(sent)).toBe(stored);
  });

  it('a discount coupon takes its 折 off the order', () => {
    // 100 × (1 − 8.5 / 10) = 15.
    expect(couponValue({ type: 'discount', discount: 8.5 }, 100)).toBe(15);
    expect(couponValue({ type: 'fixed', amount: 15 }, 100)).toBe(15);
  });
});

describe('coupon definitions', () => {
  it('has more than one page of both kinds in every status', async () => {
    const page = await data('GET', '/coupon/list?page=2&pageSize=20&keyword=');
    expect(page.total).toBeGreaterThanOrEqual(25);
    // Holds only while the seeds stay between 20 and 40 coupons, since page two carries at most 20
    // rows.
    expect(page.list.length).toBe(page.total - 20);
    const all = demo.db.collection('coupons');
    expect(new Set(all.map((c) => c.type))).toEqual(new Set(['fixed', 'discount', 'cash']));
    expect(new Set(all.map((c) => c.status))).toEqual(new Set(['active', 'inactive', 'expired']));
  });

  it('stores the picked days in the shop calendar and a discount rate sent in amount as discount too', async () => {
    const id = await data('POST', '/coupon', {
      name: '周末8.5折',
      type: 'discount',
      amount: 8.5,
      minAmount: 0,
      totalCount: 10,
      startDate: '2025-06-09T16:00:00.000Z',
      endDate: '2025-06-19T16:00:00.000Z',
    });
    const [row] = (await data('GET', '/coupon/list?page=1&pageSize=20&keyword=周末8.5折')).list;
    expect(row).toMatchObject({ id, type: 'discount', amount: 8.5, discount: 8.5, startDate: '2025-06-10', endDate: '2025-06-20' });
    // The row goes back with its old `discount` of 8.5; `couponBody` overwrites that from
    // `amount`. The days are plain by now, so a second save doesn't shift them.
    await data('PUT', `/coupon/${id}`, { ...row, amount: 9 });
    expect(demo.db.find('coupons', id)).toMatchObject({ amount: 9, discount: 9, startDate: '2025-06-10', endDate: '2025-06-20' });
  });
});
