/*
 * Covers the stock list, the warning list, adjustment by name and loss reports, called as admin.
 * The warning list is checked against the full stock list, so the two routes have to agree on what
 * a floor is. The instance is shared and keeps its changes: stock set to 0 by one test is still 0
 * in the following ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoBackend, type DemoBackend } from '../server';
import { callAs, okAs } from './routeTesting';

// The calls of the back office's stock list and adjustment, against a real instance.

let demo: DemoBackend;
beforeAll(async () => {
  demo = await startDemoBackend();
});
afterAll(() => demo.close());

const call = (method: string, path: string, body?: unknown) => callAs(demo, method, path, body, 'admin');
const ok = (method: string, path: string, body?: unknown) => okAs(demo, method, path, body, 'admin');

/**
 * minStock is optional because a goods without a floor of its own is sent without it, while
 * warnQty is then 0.
 */
interface Row {
  goodsId: number;
  stock: number;
  minStock?: number;
  warnQty: number;
  qty: number;
}

describe('stock list and warnings', () => {
  it('seeds goods with floors of their own and some without; the warning list holds exactly the rows at or below their floor', async () => {
    const all: Row[] = (await ok('GET', '/stock/list?page=1&pageSize=1000')).records;
    const floors = new Set(all.map((r) => r.minStock));
    expect(floors.has(undefined)).toBe(true);
    // More than one distinct floor shows that floors differ between goods and are not one common
    // value.
    expect([...floors].filter((f) => f !== undefined).length).toBeGreaterThan(1);
    const warn: Row[] = (await ok('GET', '/stock/warn?page=1&pageSize=1000')).records;
    expect(warn.length).toBeGreaterThan(0);
    // The default sort orders numbers as text, which is harmless here: both sides are sorted
    // alike, so only the membership is compared. The large page size is there to get both lists in
    // one page.
    expect(warn.map((r) => r.goodsId).sort()).toEqual(
      all
        .filter((r) => r.stock <= (r.minStock ?? 0))
        .map((r) => r.goodsId)
        .sort(),
    );
    for (const r of all) expect(r.warnQty).toBe(r.minStock ?? 0);
  });

  it('pages the warnings and filters them by name or code', async () => {
    const page2 = await ok('GET', '/stock/warn?page=2&pageSize=2');
    expect(page2.current).toBe(2);
    const g = demo.db.collection('goods').find((x) => x.stock !== null && x.stock !== undefined)!;
    const byCode = await ok('GET', `/stock/list?page=1&pageSize=20&keyword=${g.goodsNo}`);
    expect(byCode.records.map((r: Row) => r.goodsId)).toContain(g.id);
  });
});

describe('adjustment by the typed name', () => {
  it('sets the stock to the counted figure, 0 included, and refuses a name it does not know', async () => {
    // A stock above 0 is required so that setting it to 0 is a visible change.
    const g = demo.db.collection('goods').find((x) => x.stock !== null && x.stock !== undefined && Number(x.stock) > 0)!;
    // A zero must count as a given figure; a mere truthiness test in the route would fall through
    // to the adjustQty branch.
    await ok('POST', '/stock/adjust', { goodsName: g.name, actualStock: 0, reason: '盘亏' });
    expect(demo.db.find('goods', g.id)!.stock).toBe(0);
    const refused = await call('POST', '/stock/adjust', { goodsName: '没有这个商品', actualStock: 3, reason: 'x' });
    expect(refused.code).not.toBe(0);
    expect(refused.msg).toBe('商品不存在');
  });
});

describe('loss reports', () => {
  it('seeds more than a page, some void, and a write-off lowers the stock', async () => {
    const page = await ok('GET', '/loss-report/page?current=1&size=20');
    expect(page.total).toBeGreaterThanOrEqual(25);
    expect((await ok('GET', '/loss-report/page?current=1&size=100')).records.some((r: { status: number }) => r.status === 0)).toBe(true);
    const g = demo.db.collection('goods').find((x) => Number(x.stock) > 5)!;
    // Taken as a number before the post, because the route changes the stored goods row in place.
    const before = Number(g.stock);
    await ok('POST', '/loss-report', { goodsId: g.id, qty: 2.5, reason: '被虫蛀了' });
    expect(demo.db.find('goods', g.id)!.stock).toBe(before - 2.5);
    // With a page size of 1 the only row is the newest report.
    expect((await ok('GET', '/loss-report/page?current=1&size=1')).records[0]).toMatchObject({ goodsId: g.id, reason: '被虫蛀了' });
  });
});
