/*
 * Checks how in-store barcodes are made and how goods rows and category replies are read into the
 * form. The barcode cases use fixed clocks and a fake lookup, so codes and the order of attempts
 * are predictable. One generated code is also run through the cashier's own label parsers, tying
 * the prefix choice to how the till reads a scan. The form cases cover defaults, row overlay, the
 * name check and the sold-out switch.
 */
import { describe, expect, it } from 'vitest';
import { parseScaleLabel, DEFAULT_SCALE_BARCODE, classifyPayCode } from '@/pos/cashier/labels';
import { generateStoreBarcode, storeBarcode } from './barcode';
import { categoriesOf, goodsFormFromRow, goodsSaveProblem, newGoodsForm, nextStatus } from './goodsForm';

describe('store barcodes', () => {
  // For 1767225600123 the last ten digits are 7225600123. Clock 5 is padded to 0000000005; its
  // weighted sum is 4×3 + 5×3 = 27, so the check digit is 3.
  it.each([
    // "04", the clock's last ten digits, the check digit
    [1767225600123, '0472256001238'],
    [1767225600124, '0472256001245'],
    [5, '0400000000053'],
  ])('clock %d gives %s', (clock, code) => {
    expect(storeBarcode(clock)).toBe(code);
  });

  it('is a valid EAN-13 that the cashier reads neither as a scale label nor as a pay code', () => {
    const code = storeBarcode(1767225600123);
    // sum of all 13 digits weighted 1,3,1,3… is a multiple of 10
    const sum = [...code].reduce((s, d, i) => s + Number(d) * (i % 2 === 0 ? 1 : 3), 0);
    expect(sum % 10).toBe(0);
    expect(parseScaleLabel(code, DEFAULT_SCALE_BARCODE)).toBeUndefined();
    // A result of 0 means the code isn't taken for a payment code.
    expect(classifyPayCode(code)).toBe(0);
  });

  it('tries the next numbers while a goods holds the code, at most five', async () => {
    const asked: string[] = [];
    const taken = new Set([storeBarcode(1000), storeBarcode(1001)]);
    const code = await generateStoreBarcode(
      async (c) => (asked.push(c), taken.has(c)),
      () => 1000,
    );
    expect(code).toBe(storeBarcode(1002));
    // The search stops at the first free code, so nothing is asked after 1002.
    expect(asked).toEqual([storeBarcode(1000), storeBarcode(1001), storeBarcode(1002)]);

    const all: string[] = [];
    expect(
      await generateStoreBarcode(
        async (c) => (all.push(c), true),
        () => 1000,
      ),
    ).toBeNull();
    expect(all).toHaveLength(5);
    // A failed lookup must reject instead of yielding a code, since whether the code is free is
    // then unknown.
    await expect(
      generateStoreBarcode(
        () => Promise.reject(new Error('网络请求失败')),
        () => 1000,
      ),
    ).rejects.toThrow('网络请求失败');
  });
});

describe('goods form', () => {
  // Null counts as absent, so the older-style key is used, and the form holds '' when neither key
  // has a value.
  it.each([
    ['categoryId wins', { categoryId: 3, category_id: 7 }, 3],
    ['category_id when categoryId is absent', { category_id: 7 }, 7],
    ['category_id when categoryId is null', { categoryId: null, category_id: 7 }, 7],
    ['neither: no category', { name: 'x' }, ''],
  ])('opens on a row: %s', (_case, row, category) => {
    expect(goodsFormFromRow(row).categoryId).toBe(category);
  });

  it('overlays every row field on the defaults', () => {
    const form = goodsFormFromRow({ id: 5, name: '梨', unit: '把', status: 0, stock: 4, allowTakeout: true, price: 3 });
    expect(form).toMatchObject({ id: 5, name: '梨', unit: '把', status: 0, stock: 4, allowTakeout: true, price: 3, goodsType: 'normal', printLabel: true });
    // A new form has no status key at all, so none is sent for new goods.
    expect('status' in newGoodsForm()).toBe(false);
  });

  it.each([
    ['', '请填写商品名称'],
    [undefined, '请填写商品名称'],
    ['苹果', null],
  ])('name %j: %s', (name, problem) => {
    expect(goodsSaveProblem({ name })).toBe(problem);
  });

  // Only an exact 0 goes back on sale; an unfamiliar or missing status becomes sold out.
  it.each([
    [0, 1],
    [1, 0],
    [2, 0],
    [undefined, 0],
  ])('the sold-out switch turns status %j into %d', (status, next) => {
    expect(nextStatus({ status })).toBe(next);
  });
});

describe('replies', () => {
  // A reply with a data field is unwrapped first, then searched for list or records. An object
  // with neither gives an empty list.
  it.each([
    ['a list', [{ id: 1, name: '水果' }], 1],
    ['under list', { list: [{ id: 1, name: '水果' }] }, 1],
    [
      'under records in data',
      {
        data: {
          records: [
            { id: 1, name: '水果' },
            { id: 2, name: '蔬菜' },
          ],
        },
      },
      2,
    ],
    ['neither', { total: 3 }, 0],
  ])('categories: %s', (_case, reply, count) => {
    expect(categoriesOf(reply)).toHaveLength(count);
  });
});
