/*
 * Runs the transfer and the package assembly routes as admin and compares their answers with the
 * rows in the database. All tests share one running instance, so new notes and stock changes add
 * up; tests look at the newest row or at a stock reading taken just before. Refused calls are
 * checked by code and message, and for assembly also by an unchanged stock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoBackend, type DemoBackend } from '../server';
import { callAs, okAs } from './routeTesting';

// The calls of the back office's transfer and assembly pages, against a real instance.

let demo: DemoBackend;
beforeAll(async () => {
  demo = await startDemoBackend();
});
afterAll(() => demo.close());

const call = (method: string, path: string, body?: unknown) => callAs(demo, method, path, body, 'admin');
const ok = (method: string, path: string, body?: unknown) => okAs(demo, method, path, body, 'admin');
const stockOf = (id: unknown) => Number(demo.db.find('goods', id)!.stock);
/**
 * Leaves out weighed goods and goods without a stock figure. The result keeps the collection's
 * order, which the tests below rely on when they pick goods by position.
 */
const counted = () => demo.db.collection('goods').filter((g) => g.isWeigh !== 1 && g.stock !== null && g.stock !== undefined);

describe('transfers', () => {
  it('seeds more than two pages, newest first, naming their stores and maker, some void', async () => {
    const page = await ok('GET', '/stock-transfer/page?current=1&size=10');
    expect(page.total).toBeGreaterThanOrEqual(25);
    const all = (await ok('GET', '/stock-transfer/page?current=1&size=100')).records as Record<string, unknown>[];
    const names = new Set(demo.db.collection('stores').map((s) => s.storeName));
    for (const r of all) {
      // A store that cannot be resolved is listed by its id, which is not in the set of names, so
      // this check catches it.
      expect(names.has(r.fromStore)).toBe(true);
      expect(names.has(r.toStore)).toBe(true);
      expect(r.fromStore).not.toBe(r.toStore);
      expect(typeof r.createBy).toBe('string');
      // List rows come without their lines; those are fetched per note, as done for the newest one
      // below.
      expect(r).not.toHaveProperty('items');
    }
    expect(all.some((r) => r.status !== 1)).toBe(true);
    const ids = all.map((r) => Number(r.id));
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const lines = await ok('GET', `/stock-transfer/${ids[0]}/items`);
    expect(lines.length).toBeGreaterThan(0);
    // Sorting the keys makes the check independent of their order, yet any extra or missing field
    // fails it.
    expect(Object.keys(lines[0]).sort()).toEqual(['goodsId', 'qty', 'unit']);
  });

  it('keeps a new note with its maker and refuses a line without goods', async () => {
    const g = counted()[0]!;
    const id = await ok('POST', '/stock-transfer', { fromStore: 3, toStore: 1, createBy: 2, items: [{ goodsId: g.id, unit: '', qty: 2 }] });
    const row = (await ok('GET', '/stock-transfer/page?current=1&size=10')).records[0];
    // The post sends ids, the list answers with names: maker 2 comes back as 店长老陈 and store 3 as
    // 城西仓库.
    expect(row).toMatchObject({ id, fromStore: '城西仓库', toStore: demo.db.find('stores', 1)!.storeName, createBy: '店长老陈', status: 1 });
    // An empty goods id finds no goods, so the note is refused before anything is inserted.
    const refused = await call('POST', '/stock-transfer', { fromStore: 3, toStore: 1, createBy: 2, items: [{ goodsId: '', unit: '', qty: 1 }] });
    expect(refused.code).not.toBe(0);
    expect(refused.msg).toContain('商品');
  });
});

describe('assembly and disassembly', () => {
  it('pages the history of each kind alone, newest first, under records', async () => {
    for (const type of [1, 2]) {
      const page = await ok('GET', `/stock-process/page?type=${type}&current=1&size=10`);
      expect(page.total).toBeGreaterThan(10);
      expect(page.records).toHaveLength(10);
      expect(page).not.toHaveProperty('list');
      const kinds = demo.db.collection('stockProcesses').filter((r) => r.type === type);
      expect(page.total).toBe(kinds.length);
      // The page reverses the insertion order, so its first row must be the last stored operation
      // of that kind.
      expect(page.records[0].id).toBe(kinds.at(-1)!.id);
      expect(page.records[0]).not.toHaveProperty('items');
    }
    const lines = await ok('GET', '/stock-process/1/items');
    expect(lines[0]).toMatchObject({ goodsName: expect.any(String), qty: expect.any(Number), unit: expect.any(String) });
  });

  // The third column is the sign of the package's movement: 1 when packages are put together, -1
  // when they are taken apart. Components move by the opposite sign.
  it.each([
    ['assemble', 1, 1],
    ['disassemble', 2, -1],
  ])('%s moves the package and the components the opposite ways; an empty unit is the goods own', async (kind, type, sign) => {
    // Three different goods are needed, since a package that was also a component would mix both
    // movements in one stock.
    const [pkg, a, b] = counted().slice(3, 6);
    const before = [stockOf(pkg!.id), stockOf(a!.id), stockOf(b!.id)];
    const id = await ok('POST', `/stock-process/${kind}`, {
      packageGoodsId: pkg!.id,
      packageQty: 2,
      remark: '',
      items: [
        { goodsId: a!.id, qty: 12, unit: null },
        { goodsId: b!.id, qty: 1.5, unit: '袋' },
      ],
    });
    // Line quantities are totals, not per package: assembling 2 packages takes 12 of the first
    // component, not 24. So assembling gives +2, -12, -1.5 and disassembling -2, +12, +1.5.
    expect([stockOf(pkg!.id), stockOf(a!.id), stockOf(b!.id)]).toEqual([before[0]! + sign * 2, before[1]! - sign * 12, before[2]! - sign * 1.5]);
    const newest = (await ok('GET', `/stock-process/page?type=${type}&current=1&size=10`)).records[0];
    expect(newest).toMatchObject({ id, packageGoodsName: pkg!.name, packageQty: 2 });
    // The null unit was filled from the goods, while the given 袋 was kept as sent.
    expect(await ok('GET', `/stock-process/${id}/items`)).toEqual([
      { goodsId: a!.id, goodsName: a!.name, qty: 12, unit: a!.unit },
      { goodsId: b!.id, goodsName: b!.name, qty: 1.5, unit: '袋' },
    ]);
  });

  // Each body breaks one rule and is right up to that point, because the checks run in order:
  // package, package quantity, presence of lines, then each line.
  it.each([
    ['no package', { packageQty: 1, items: [{ goodsId: 1, qty: 1, unit: null }] }, '请选择包商品'],
    ['no lines', { packageGoodsId: 1, packageQty: 1, items: [] }, '请添加组分商品'],
    ['a line without goods', { packageGoodsId: 1, packageQty: 1, items: [{ goodsId: '', qty: 1, unit: null }] }, '组分商品未选择或不存在'],
  ])('refuses %s with a message and moves nothing', async (_case, body, msg) => {
    const before = stockOf(1);
    const refused = await call('POST', '/stock-process/assemble', body);
    expect(refused.code).not.toBe(0);
    expect(refused.msg).toBe(msg);
    // Goods 1 is the component in the first case and the package in the other two, so this one
    // reading covers them. Lines are all checked before the first stock moves.
    expect(stockOf(1)).toBe(before);
  });
});
