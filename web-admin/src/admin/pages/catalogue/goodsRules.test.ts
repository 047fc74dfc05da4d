/*
 * Covers the goods page's rules as plain functions: the save body, the type tag, the list query
 * and the shared-barcode warning. The inputs mimic what an editor or a listed row may hold, such
 * as booleans, cleared fields and numeric texts, and the expectations pin the form in which they
 * go out.
 */
import { describe, expect, it } from 'vitest';
import { duplicateWarning, goodsQuery, goodsSaveBody, goodsTypeTag, newGoodsForm } from './goodsRules';

describe('the goods body', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a switch turned on', { isWeigh: true }, { isWeigh: 1 }],
    ['a switch turned off', { isWeigh: false }, { isWeigh: 0 }],
    ['a stored 1 kept', { isWeigh: 1 }, { isWeigh: 1 }],
    ['an absent switch', { isWeigh: undefined }, { isWeigh: 0 }],
    ['an empty switch', { isWeigh: '' }, { isWeigh: 0 }],
    ['a cleared price', { retailPrice: null, costPrice: undefined }, { retailPrice: 0, costPrice: 0 }],
    ['numeric texts', { retailPrice: '12.50', costPrice: '8' }, { retailPrice: 12.5, costPrice: 8 }],
    ['a price that is no number', { retailPrice: 'abc' }, { retailPrice: 0 }],
  ])('%s', (_name, patch, want) => {
    // Each patch overrides a fresh form, and toMatchObject compares only the members named in the
    // expectation, so the form's other defaults do not matter here.
    expect(goodsSaveBody({ ...newGoodsForm(), ...patch })).toMatchObject(want);
  });

  // Members the save does not convert must survive unchanged, or saving a listed row would lose
  // them.
  it('sends every member of a listed row, the reading price and unit among them, and leaves the row alone', () => {
    const row = {
      id: 9,
      name: '苹果',
      baseUnit: '箱',
      unit: '斤',
      price: 6.5,
      retailPrice: 6.5,
      salePrice: 6.5,
      isWeigh: 0,
      status: 0,
      categoryName: '水果',
      stock: 3,
    };
    const body = goodsSaveBody(row);
    // The row has no costPrice, and the save turns the missing price into 0, so that is the single
    // added member. The stored status 0 stays 0.
    expect(body).toEqual({ ...row, costPrice: 0 });
    // The prices and the weighing flag are written onto a copy; writing them onto the row would
    // change the caller's object.
    expect(body).not.toBe(row);
  });

  it('a new goods goes out on sale, without an id', () => {
    const body = goodsSaveBody(newGoodsForm());
    expect(body.status).toBe(1);
    // Tests for the member itself, since an id present but undefined would pass a comparison by
    // value.
    expect('id' in body).toBe(false);
  });
});

describe('the type tag and the type filter', () => {
  // The weighing flag is looked at before the barcode, so "称重" wins in both weighed cases. With no
  // flag and no barcode the row falls through to "无码".
  it.each<[string, Record<string, unknown>, string]>([
    ['weighed with a barcode', { isWeigh: 1, barcode: '00012' }, '称重'],
    ['weighed without one', { isWeigh: 1, barcode: '' }, '称重'],
    ['counted with a barcode', { isWeigh: 0, barcode: '6901234567892' }, '有码'],
    ['counted without one', { isWeigh: 0, barcode: '' }, '无码'],
    ['no flag, no barcode', {}, '无码'],
  ])('%s', (_name, row, label) => {
    expect(goodsTypeTag(row).label).toBe(label);
  });

  // The category is sent in every case, with undefined and null both turned into an empty string.
  // The type adds at most one member, and "noBarcode" sends an explicit false, which differs from
  // leaving hasBarcode out.
  it.each<[string, Parameters<typeof goodsQuery>[2], unknown, Record<string, unknown>]>([
    ['barcode', 'barcode', 3, { keyword: 'k', categoryId: 3, hasBarcode: true }],
    ['no barcode', 'noBarcode', '', { keyword: 'k', categoryId: '', hasBarcode: false }],
    ['weighed', 'weigh', undefined, { keyword: 'k', categoryId: '', isWeigh: true }],
    ['a cleared type', undefined, null, { keyword: 'k', categoryId: '' }],
  ])('query for %s', (_name, type, category, want) => {
    expect(goodsQuery('k', category, type)).toEqual(want);
  });
});

describe('the shared-barcode warning', () => {
  // Group n gets ids n and n + 100, so ids stay distinct for the small counts used here.
  const group = (n: number) => ({
    barcode: `69${n}`,
    goods: [
      { id: n, name: `甲${n}`, retailPrice: 2 },
      { id: n + 100, name: `乙${n}`, retailPrice: 2.2 },
    ],
  });
  const groups = (count: number) => Array.from({ length: count }, (_, i) => group(i + 1));

  // Five groups are the limit: at 5 the remainder is 0 and there is no last line, at 6 it is 1, at
  // 8 it is 3. The title still gives the full count.
  it.each([
    [1, 1, null],
    [5, 5, null],
    [6, 5, '…另有 1 组，请到商品管理逐个修改条码'],
    [8, 5, '…另有 3 组，请到商品管理逐个修改条码'],
  ])('%i groups show %i lines', (count, lines, more) => {
    const w = duplicateWarning(groups(count));
    expect(w.title).toBe(`发现 ${count} 个条码被两个及以上商品共用 —— 收银扫码时会分不清是哪个商品（会收错钱），建议尽快改成各商品自己的条码`);
    expect(w.lines).toHaveLength(lines);
    expect(w.more).toBe(more);
  });

  it('lists the goods of a group in order, a missing price as 0', () => {
    const w = duplicateWarning([
      {
        barcode: '6901',
        goods: [
          { id: 1, name: '<b>水</b>', retailPrice: 2 },
          { id: 2, name: '水（新包装）' },
        ],
      },
    ]);
    // Names pass through as plain text with their angle brackets, and prices get two decimals, so
    // 2 reads ¥2.00 and the missing price ¥0.00.
    expect(w.lines).toEqual([{ barcode: '6901', goods: '<b>水</b>（¥2.00） / 水（新包装）（¥0.00）' }]);
  });
});
