/*
 * Pins down the barcode-scale logic without a scale or a bridge connection: which goods become PLU
 * items, how label codes are made and read back, and how stored forms and presets are taken over.
 * The label cases run a round trip, feeding the output of sampleLabelCode through rulesForDevice
 * and parseLabelLocal to the text the user reads. Parsing and PRESETS come from the device-bridge
 * package itself, so a change of its rules or presets can fail these cases too. Cases build their
 * own form, since some of them change its rules in place.
 */
import { describe, expect, it } from 'vitest';
import {
  buildPluList,
  defaultScaleForm,
  derivePlu,
  isWeighedGoods,
  loadCatalogue,
  mergeScaleForm,
  parseLabelLocal,
  parseResultText,
  presetList,
  rulesForDevice,
  sampleLabelCode,
  splitIdentifiers,
} from './barcodeScale';
import { PRESETS } from '@tindle/device-bridge/label-rules';

describe('PLU list', () => {
  // The goods-number row carries a barcode as well, which shows that the chosen source wins:
  // G000123 loses its letter and keeps the last four digits, 0123.
  it.each([
    ['thirteen digits → last five', { barcode: '6901234567892' }, 'barcode', 5, '67892'],
    ['three digits → padded', { barcode: '123' }, 'barcode', 5, '00123'],
    ['digits only', { barCode: 'A-12-B' }, 'barcode', 5, '00012'],
    ['no digits → none', { barcode: 'ABC' }, 'barcode', 5, null],
    ['goods number source', { goodsNo: 'G000123', barcode: '999' }, 'goodsNo', 4, '0123'],
    ['zero length counts as 5', { barcode: '7' }, 'barcode', 0, '00007'],
  ])('%s', (_n, goods, source, len, plu) => expect(derivePlu(goods, source, len)).toBe(plu));

  // Rows without isWeigh rest on the unit alone; 500g passes through the trailing g, not through
  // kg.
  it.each([
    [{ isWeigh: 1 }, true],
    [{ isWeigh: true }, true],
    [{ unit: '包' }, false],
    [{ unit: '公斤' }, true],
    [{ unit: '500g' }, true],
    [{ baseUnit: 'KG' }, true],
    [{ unit: '克' }, true],
  ])('weighed %o → %s', (g, weighed) => expect(isWeighedGoods(g)).toBe(weighed));

  it('builds items from weighed goods and lists the ones without a PLU as skipped', () => {
    // Each item takes another path. 1 is flagged as weighed; 2 is sold by the pack and appears in
    // neither list; 3 is weighed by its unit but has no digits for a PLU, so it is skipped; 4 has
    // no unit and takes baseUnit.
    const list = buildPluList(
      [
        { id: 1, name: '苹果', barcode: '00001', isWeigh: 1, retailPrice: 5.98, unit: '斤' },
        { id: 2, name: '薯片', barcode: '6901', unit: '包', price: 6 },
        { id: 3, name: '散装米', barcode: '', unit: 'kg', price: '3.5' },
        { id: 4, name: '排骨', barcode: '20004', isWeigh: 1, price: 36.9, baseUnit: 'kg' },
      ],
      defaultScaleForm(),
    );
    expect(list.items).toEqual([
      { id: 1, name: '苹果', plu: '00001', price: 5.98, unit: '斤', barcode: '00001' },
      { id: 4, name: '排骨', plu: '20004', price: 36.9, unit: 'kg', barcode: '20004' },
    ]);
    expect(list.skipped.map((g) => g.id)).toEqual([3]);
  });

  it('loads the catalogue 500 at a time and stops on a short page or at the total', async () => {
    const asked: number[] = [];
    const rows = await loadCatalogue(async (q) => {
      asked.push(q.current);
      // Pages 1 and 2 are full and page 3 has 20 rows, so the third page is short and also reaches
      // the total of 1020. No page 4 may be asked for.
      return { records: Array.from({ length: q.current < 3 ? 500 : 20 }, (_, i) => ({ id: q.current * 1000 + i })), total: 1020 };
    });
    expect(asked).toEqual([1, 2, 3]);
    expect(rows).toHaveLength(1020);
  });
});

describe('label codes', () => {
  it('the default sample code parses back to PLU 00001, 1.234 kg, 2.47 jin, check passed', () => {
    const form = defaultScaleForm();
    const code = sampleLabelCode(form, []);
    // Prefix 20, PLU 00001 and value 01234 make twelve digits. The EAN-13 sum is 7 + 3 × 6 = 25,
    // so the check digit is 5.
    expect(code).toBe('2000001012345');
    const r = parseLabelLocal(code, rulesForDevice(form));
    // 1234 is read as grams. One jin is half a kilogram, so 1.234 kg is 2.468 jin, rounded to
    // 2.47.
    expect(r).toMatchObject({ matched: true, plu: '00001', weightKg: 1.234, weightJin: 2.47, checkOk: true });
    expect(parseResultText(r, null, form.rules)).toBe('PLU 00001 → （商品库里没找到这个 PLU） · 1.234kg / 2.47斤 · 校验通过');
  });

  it.each([
    ['wrong length', '12345', {}, '不匹配：位数不对（按设置应该是 13 位）'],
    ['empty', '  ', {}, '不匹配：空码'],
    ['prefix', '3000001012344', {}, '不匹配：前缀不是条码秤码 · 实际前缀 30（允许 20/21/22/23/24/25/26/27/28/29）'],
    ['bad check digit', '2000001012346', {}, '不匹配：校验位不对 · 实际前缀 20（允许 20/21/22/23/24/25/26/27/28/29）'],
    ['empty identifiers count as 20', '2100001012344', { identifiers: [] }, '不匹配：前缀不是条码秤码 · 实际前缀 21（允许 20）'],
  ])('%s', (_n, code, over, text) => {
    // The cast lets a row override single rules without satisfying the full rules type.
    const rules = { ...rulesForDevice(defaultScaleForm()), ...over } as never;
    expect(parseResultText(parseLabelLocal(code, rules), null, rules)).toBe(text);
  });

  it('a price label reads cents as yuan', () => {
    const form = defaultScaleForm();
    form.rules.valueMode = 'price';
    // The sample value in price mode is 1299, which must come back as 12.99 yuan, and the item's
    // PLU 42 is padded to 00042.
    const code = sampleLabelCode(form, [{ plu: '42' }]);
    const r = parseLabelLocal(code, rulesForDevice(form));
    expect(r).toMatchObject({ matched: true, plu: '00042', amount: 12.99 });
    expect(rulesForDevice(form).priceMode).toBe('money');
  });

  it('splits identifiers at commas and blanks; merges rules field by field', () => {
    expect(splitIdentifiers('20, 21  22,,23')).toEqual(['20', '21', '22', '23']);
    const form = defaultScaleForm();
    // One source covers three cases: a partial rules record must leave codeLen and checkDigit
    // alone, an undefined name must not wipe the default, and a key the form doesn't know must be
    // dropped.
    mergeScaleForm(form, { type: 'file', rules: { pluLen: 6 }, unknownField: 1, name: undefined });
    expect(form.type).toBe('file');
    expect(form.name).toBe('条码秤');
    expect(form.rules).toMatchObject({ pluLen: 6, codeLen: 13, checkDigit: true });
    expect((form as unknown as Record<string, unknown>).unknownField).toBeUndefined();
  });
});

describe("the bridge's presets", () => {
  it("list every preset by key with its template; one without encoding leaves the form's alone", () => {
    const list = presetList(PRESETS);
    // The order counts as well as the set of keys, because the list follows the order of PRESETS.
    expect(list.map((p) => p.key)).toEqual(Object.keys(PRESETS));
    expect(list[0]).toEqual({ key: 'generic', name: PRESETS.generic!.name, lineTemplate: '{plu},{name},{price},{unit}', encoding: 'gbk', lineEnd: 'crlf' });
    expect(list.find((p) => p.key === 'custom')).toEqual({ key: 'custom', name: PRESETS.custom!.name, lineTemplate: '{plu}|{name}|{price}' });
    expect(presetList(null)).toEqual([]);
  });
});
