/*
 * Runs the back-room endpoints over HTTP against one demo server started for the whole file. Calls
 * go through env, which returns the full envelope, or data, which also demands code 0 and unwraps
 * it. The tests read demo.db directly to pick rows and to confirm what a call changed. They share
 * that store, so stock, prices and settings changed by one test stay changed for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoBackend, type DemoBackend } from '../server';

let demo: DemoBackend;
let token: string;
beforeAll(async () => {
  demo = await startDemoBackend();
  token = demo.token('admin');
});
afterAll(() => demo.close());

/**
 * Expects HTTP 200 for failures too, because they are reported by the envelope's code. Tests of a
 * refusal therefore call this and look at code.
 */
async function env(method: string, path: string, body?: unknown, auth = true): Promise<any> {
  const res = await fetch(`${demo.url}/api${path}`, {
    method,
    headers: { ...(auth ? { Authorization: `Bearer ${token}` } : {}), 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return res.json();
}
/**
 * The method, path and message go into the assertion, so a failure names the call that caused it.
 */
const data = async (method: string, path: string, body?: unknown) => {
  const e = await env(method, path, body);
  expect(e.code, `${method} ${path}: ${e.msg}`).toBe(0);
  return e.data;
};
/**
 * Lists come bare, under records or under list. Another shape gives an empty array, which the
 * length check then reports.
 */
const rowsOf = (d: any): any[] => (Array.isArray(d) ? d : (d?.records ?? d?.list ?? []));

describe('seeded lists answer with rows', () => {
  it.each([
    '/sale/page?current=1&size=20',
    '/shift/page?page=1&pageSize=10',
    '/member/page?page=1&pageSize=10',
    '/member-level/list',
    '/tag/list',
    '/coupon/list?page=1&pageSize=10',
    '/promotion/list?page=1&pageSize=10',
    '/promotion/active',
    '/customer/page?current=1&size=10',
    '/recommend-goods/rules?current=1&size=10',
    '/trace/page?current=1&size=10',
    '/supplier/page?current=1&size=200',
    '/purchase/page?page=1&pageSize=10',
    '/stock/list?page=1&size=10',
    '/stock/warn?page=1&size=10',
    '/loss-report/page?current=1&size=10',
    '/expiry/warning',
    '/user/page?current=1&size=10',
    '/role/list',
    '/permission/list',
    '/store/page?current=1&size=10',
    '/store/list',
    '/print-template/list?type=receipt',
    '/report/category-ranking?days=30',
    '/report/supplier-reconcile',
    '/dashboard/trend?days=7',
  ])('GET %s', async (path) => {
    const d = await data('GET', path);
    expect(rowsOf(d).length).toBeGreaterThan(0);
    // A paged answer must count its rows as well as carry them; a bare array has no total.
    if (!Array.isArray(d)) expect(d.total).toBeGreaterThan(0);
  });

  it('answers the seeded week of sales in the reports, dated up to yesterday', async () => {
    const d = new Date();
    // setDate(0) rolls back to the last day of the previous month, so this also holds on the 1st.
    d.setDate(d.getDate() - 1);
    const p = (n: number) => String(n).padStart(2, '0');
    // Built from local date parts; toISOString would give the UTC day, which can differ near
    // midnight.
    const yesterday = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
    const daily = await data('GET', `/report/daily?date=${yesterday}`);
    expect(daily.orderCount).toBeGreaterThan(0);
    expect(daily.saleAmount).toBeGreaterThan(0);
    const heat = await data('GET', `/report/hourly-heatmap?startDate=${yesterday}&endDate=${yesterday}`);
    expect(heat.hours).toHaveLength(24);
    // Both reports cover the same single day, so the heat map's total must equal the daily amount.
    expect(heat.total).toBe(daily.saleAmount);
    const summary = await data('GET', '/dashboard/summary');
    expect(summary).toMatchObject({ goodsTotal: demo.db.collection('goods').length, memberTotal: demo.db.collection('members').length });
  });
});

describe('back-room flows', () => {
  it('runs a stock-take from sheet to confirmation', async () => {
    // Stock above 5 keeps the counted quantity positive after taking 2 off.
    const goods = demo.db.collection('goods').find((g) => typeof g.stock === 'number' && g.stock > 5)!;
    const id = await data('POST', '/stock-take', { title: '月末盘点', takeType: 1 });
    // With a stock of 10 the count is 8, a loss of 2. The later edit to 11 turns the same line
    // into a profit of 1, and confirming raises the stock to 11.
    await data('POST', `/stock-take/${id}/items`, { items: [{ goodsId: goods.id, realQty: goods.stock - 2 }] });
    const sheet = await data('GET', `/stock-take/${id}`);
    expect(sheet.items).toHaveLength(1);
    expect(sheet.items[0]).toMatchObject({ goodsId: goods.id, diffQty: -2, type: 'loss' });
    // Lines are addressed by their own id, taken from the sheet, not by the goods id.
    await data('PUT', `/stock-take/${id}/items/${sheet.items[0].id}`, { realQty: goods.stock + 1 });
    const report = await data('GET', `/stock-take/${id}/report`);
    expect(report).toMatchObject({ profitCount: 1, lossCount: 0 });
    // Kept as a number before confirming, since the row itself may change.
    const before = goods.stock;
    await data('PUT', `/stock-take/${id}/confirm`);
    expect(demo.db.find('goods', goods.id)!.stock).toBe(before + 1);
    // A sheet can be confirmed once; a second booking would add the difference again.
    expect((await env('PUT', `/stock-take/${id}/confirm`)).code).not.toBe(0);
  });

  it('keeps a credential key stored but never answers its value', async () => {
    await data('POST', '/config/update', { configKey: 'pos.ai.apiKey', configValue: 'sk-very-secret', remark: 'AI识别密钥' });
    expect(await data('GET', '/config/pos.ai.apiKey')).toBe('******');
    // Searches the whole serialised list, so the value would be found under any member. The status
    // check below shows that the key was stored nonetheless.
    expect(JSON.stringify(await data('GET', '/config/list'))).not.toContain('sk-very-secret');
    expect((await data('GET', '/pos/ai/status')).keyConfigured).toBe(true);
  });

  it('shows a trace code publicly without a token', async () => {
    const code = demo.db.collection('traceBatches')[0]!.traceCode;
    // The code is escaped because it becomes one path segment, and the last argument leaves out
    // the token.
    const e = await env('GET', `/trace/public/${encodeURIComponent(code)}`, undefined, false);
    expect(e.code).toBe(0);
    expect(e.data.chain.length).toBeGreaterThan(0);
    // Only the public lookup is open: the trace list without a token answers code 401, still as
    // HTTP 200.
    expect((await env('GET', '/trace/page', undefined, false)).code).toBe(401);
  });

  it('stores role permissions sent as a bare list', async () => {
    // The body is the array itself. The same ids wrapped in an object must be refused.
    await data('POST', '/role/3/permissions', [1, 4]);
    expect((await data('GET', '/role/3/permissions')).checked).toEqual([1, 4]);
    expect((await env('POST', '/role/3/permissions', { ids: [1] })).code).not.toBe(0);
  });

  it('books stock in from the till and pushes prices to the stores', async () => {
    const g = demo.db.collection('goods').find((x) => typeof x.stock === 'number')!;
    // Read before the purchase, because g may be the very row that the call updates.
    const before = g.stock;
    await data('POST', '/purchase/save', { supplierId: 1, status: 1, note: '', items: [{ goodsId: g.id, goodsName: g.name, unit: g.unit, qty: 5, price: 1 }] });
    // The expected stock is rounded to two decimals, so binary noise in the sum does not fail the
    // comparison.
    expect(demo.db.find('goods', g.id)!.stock).toBe(Math.round((before + 5) * 100) / 100);
    const pushed = await data('POST', '/headquarters/price-push', { scope: 'selected', goodsIds: [g.id], retailPrice: 9.9, notify: false });
    // One selected goods id must give one match and one update, whatever number of stores the
    // price is pushed to.
    expect(pushed).toMatchObject({ matched: 1, updated: 1 });
    expect(pushed.pushedStores.length).toBeGreaterThan(0);
    expect(demo.db.find('goods', g.id)!.retailPrice).toBe(9.9);
  });
});
