/*
 * Exercises the goods endpoints over HTTP against one demo backend started for the whole run, and
 * compares the answers with the rows in demo.db. The tests share that store, so goods saved by one
 * stay visible to later ones; totals that depend on the catalogue are therefore read from the
 * store when needed. The helper data makes the calls that must succeed, and page builds on it for
 * list queries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoBackend, type DemoBackend } from '../server';
import type { Row } from '../store';

let demo: DemoBackend;
let token: string;
// The token comes from the running backend, so the start has to finish first.
beforeAll(async () => {
  demo = await startDemoBackend();
  token = demo.token('cashier');
});
afterAll(() => demo.close());

/**
 * Unwraps the answer's envelope and fails the test unless its code is 0, naming the request and
 * message. Every call through it is thus a success check, and a refusal has to be tested with
 * plain fetch.
 */
async function data(method: string, path: string, body?: unknown): Promise<any> {
  const res = await fetch(`${demo.url}/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const env = (await res.json()) as { code: number; msg: string; data: any };
  expect(env.code, `${method} ${path}: ${env.msg}`).toBe(0);
  return env.data;
}

/**
 * The query is spread last, so a test can override page and size.
 */
const page = (query: Record<string, string>) => data('GET', `/goods/page?${new URLSearchParams({ page: '1', size: '20', ...query })}`);

describe('goods list query', () => {
  it('finds a goods by barcode or mnemonic when the same text goes out as keyword and name', async () => {
    // String() lets goods without a barcode pass through the length test without an error.
    const milk = demo.db.collection('goods').find((g) => g.isWeigh === 0 && String(g.barcode).length === 13)!;
    for (const text of [milk.barcode, milk.pinyin]) {
      // filterGoods skips the name filter when it equals the keyword. Applied here, it would look
      // for a barcode among names and find nothing.
      const found = await page({ keyword: text, name: text });
      expect(found.records.map((g: any) => g.id)).toContain(milk.id);
    }
    // a name filter of its own still narrows to names
    expect((await page({ name: milk.barcode })).total).toBe(0);
    // With two different texts both filters apply, so the goods the keyword finds is dropped by
    // the name.
    expect((await page({ keyword: milk.barcode, name: '不存在的名字' })).total).toBe(0);
  });

  it('counts the query: a category keeps its own total and pages through it', async () => {
    const all = await page({});
    const fruit = await page({ categoryId: '1', page: '2' });
    // The total must count the whole category, not the rows of the page asked for.
    expect(fruit.total).toBe(demo.db.collection('goods').filter((g) => g.categoryId === 1).length);
    expect(fruit.total).toBeLessThan(all.total);
    expect(fruit.current).toBe(2);
    expect(fruit.records.every((g: any) => g.categoryId === 1)).toBe(true);
  });

  it('seeds more than two pages of 20 in several categories', () => {
    const perCategory = new Map<number, number>();
    for (const g of demo.db.collection('goods')) perCategory.set(g.categoryId, (perCategory.get(g.categoryId) ?? 0) + 1);
    // More than 40 goods means that a third page exists at 20 per page.
    expect([...perCategory.values()].filter((n) => n > 40).length).toBeGreaterThanOrEqual(3);
  });
});

describe('goods written in either vocabulary', () => {
  let seq = 0;
  // Saves a fresh goods for each case, so no case sees another's edit. Only retailPrice and
  // baseUnit are sent; the backend copies them to salePrice and unit, so both pairs start out
  // equal, at 10 and '斤'.
  async function storedGoods(): Promise<any> {
    seq += 1;
    const id = (await data('POST', '/goods/save', { name: `对照商品${seq}`, retailPrice: 10, baseUnit: '斤', categoryId: 2 })).id;
    return demo.db.find('goods', id)!;
  }

  // The member that differs from the stored 10 is taken as the edit. With retailPrice 10 and
  // salePrice 12.5 the first equals the stored value, so 12.5 wins; with 11 and 12 both differ and
  // retailPrice, tested first, gives 11.
  it.each([
    ['the till edits the sale price, the row keeps the old retail price', { retailPrice: 10, salePrice: 12.5, price: 10 }, 12.5],
    ['the back office edits the retail price, the row keeps the old sale price', { retailPrice: 11, salePrice: 10 }, 11],
    ['both members differ: the back office wins', { retailPrice: 11, salePrice: 12 }, 11],
    ['only the till member is sent', { salePrice: 9.9 }, 9.9],
    ['nothing changed', { retailPrice: 10, salePrice: 10, price: 10 }, 10],
  ])('price: %s', async (_case, patch, expected) => {
    const g = await storedGoods();
    await data('PUT', '/goods/update', { id: g.id, name: g.name, ...patch });
    const after = demo.db.find('goods', g.id)!;
    expect([after.retailPrice, after.salePrice]).toEqual([expected, expected]);
    // price is only a reading member sent along by pages and must not end up in the store.
    expect('price' in after).toBe(false);
  });

  // The same rule on text: 'kg' differs from the stored '斤' and wins, while an unchanged '斤' gives
  // way to '把'.
  it.each([
    ['the till types a new unit', { baseUnit: '斤', unit: '把' }, '把'],
    ['the back office changes the base unit', { baseUnit: 'kg', unit: '斤' }, 'kg'],
    ['both differ: the back office wins', { baseUnit: 'kg', unit: '把' }, 'kg'],
  ])('unit: %s', async (_case, patch, expected) => {
    const g = await storedGoods();
    await data('PUT', '/goods/update', { id: g.id, name: g.name, ...patch });
    const after = demo.db.find('goods', g.id)!;
    expect([after.baseUnit, after.unit]).toEqual([expected, expected]);
  });

  // The form carries only salePrice and unit, so retailPrice and baseUnit in the answer prove the
  // copying; status 1 is the default on saving, and categoryName is joined from the category id.
  it('stores and answers the till fields of a goods, and its status from a whole-row write', async () => {
    const form = {
      id: null,
      goodsType: 'weight',
      barcode: '0417000000003',
      categoryId: 3,
      name: '<b>称重</b>测试',
      unit: '盒',
      purchasePrice: 3,
      salePrice: 5.5,
      memberPrice1: 5,
      memberPrice2: 4.8,
      memberPrice3: 4.5,
      allowSale: true,
      allowDiscount: false,
      allowPriceChange: true,
      allowTakeout: true,
      manageStock: false,
      timePrice: true,
      recommend: true,
      newGoods: false,
      printLabel: true,
    };
    await data('POST', '/goods/save', form);
    // Searches as the till does, with the same text as keyword and name.
    const [row] = (await page({ keyword: form.barcode, name: form.barcode })).records;
    // The form's null id is left out of the comparison because saving assigns one.
    const { id: _id, ...sent } = form;
    expect(row).toMatchObject({ ...sent, retailPrice: 5.5, baseUnit: '盒', status: 1, categoryName: '肉类' });
    expect('price' in row).toBe(false);

    // Sends the whole row back as a page would, with price added; the new status must be stored
    // and the other fields must survive.
    await data('PUT', '/goods/update', { ...row, price: row.salePrice, status: 0 });
    expect((await page({ keyword: form.barcode, name: form.barcode })).records[0]).toMatchObject({ status: 0, salePrice: 5.5, allowDiscount: false });
    // A single match also shows that the update changed the row instead of adding a second one.
    expect((await data('GET', `/goods/barcode-matches/${form.barcode}`)).map((g: any) => g.id)).toEqual([row.id]);
  });

  it('refuses an update of a goods it does not hold', async () => {
    // Uses fetch directly because data would fail on the error code expected here.
    const res = await fetch(`${demo.url}/api/goods/update`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ id: 999999, name: 'x' }),
    });
    // The 404 is read from the envelope's code, not from the HTTP status.
    expect(((await res.json()) as { code: number }).code).toBe(404);
  });
});

describe('the back-office catalogue', () => {
  // Pairs each query with a predicate that picks the expected rows straight from the store,
  // independently of the backend's filter.
  it.each([
    ['goods without a barcode', { hasBarcode: 'false' }, (g: Row) => !g.barcode],
    ['goods with one', { hasBarcode: 'true' }, (g: Row) => !!g.barcode],
    ['weighed goods', { isWeigh: 'true' }, (g: Row) => g.isWeigh === 1],
    ['an empty category is no filter', { categoryId: '', keyword: '' }, () => true],
  ])('filters %s', async (_name, query, keep) => {
    const want = demo.db.collection('goods').filter(keep);
    // The large size is meant to fit every match on one page, so that ids and their order can be
    // compared in full.
    const got = await page({ ...query, size: '1000' });
    expect(got.total).toBe(want.length);
    expect(got.records.map((g: Row) => g.id)).toEqual(want.map((g) => g.id));
    // Keeps a case from passing merely because both lists are empty.
    expect(want.length).toBeGreaterThan(0);
  });

  it('seeds eight barcodes that two goods share, each group with names and prices', async () => {
    const groups = await data('GET', '/goods/barcode-duplicates');
    // The count of eight still holds after the tests above: the goods they save either have no
    // barcode or one used only once.
    expect(groups).toHaveLength(8);
    for (const g of groups) {
      expect(g.goods.length).toBeGreaterThanOrEqual(2);
      // Equal sizes mean that no two goods of a group share a name.
      expect(new Set(g.goods.map((x: Row) => x.name)).size).toBe(g.goods.length);
      for (const x of g.goods) expect(typeof x.retailPrice).toBe('number');
    }
  });

  it('keeps specifications under their goods', async () => {
    const withSpecs = demo.db.collection('goods').find((g) => Array.isArray(g.specs) && g.specs.length > 1)!;
    // This is a parsed copy from the answer, so later changes in the store cannot alter it.
    const before = await data('GET', `/goods/${withSpecs.id}/specs`);
    const added = await data('POST', `/goods/${withSpecs.id}/spec`, { name: '特大份', price: 0 });
    // The new specification must come last, after the existing ones in their old order.
    expect(await data('GET', `/goods/${withSpecs.id}/specs`)).toEqual([...before, added]);
    // Deleting needs no goods id, because a new specification gets an id one above the highest
    // among all goods.
    await data('DELETE', `/goods/spec/${added.id}`);
    expect(await data('GET', `/goods/${withSpecs.id}/specs`)).toEqual(before);
  });
});
