/*
 * Feeds literal replies to the pure report and board rules and compares the exact result, with no
 * mocks and no page mounted. The inputs mix numbers, numeric text, empty text and absent members,
 * so the conversions are tested along with the sorting, cutting, rounding and labels. The cases
 * share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { fixed } from '@/pagekit/format';
import {
  boardStoreName,
  channelRows,
  commissionTotal,
  compactAmount,
  givenPercent,
  highMargin,
  hourCell,
  hourScale,
  recordsOf,
  slowSellers,
  storeKind,
  withCommission,
} from './rules';

describe('report rules', () => {
  it('commission stays unrounded until shown, and the total adds the unrounded values', () => {
    // Each commission is 111.15 × 3 ÷ 100 = 3.3345, shown as 3.33. The total is 6.669, shown as
    // 6.67; adding the shown values would give 6.66.
    const rows = withCommission([{ sale_amount: 111.15 }, { sale_amount: 111.15 }], 3);
    expect(rows.map((r) => fixed(r.commission))).toEqual(['3.33', '3.33']);
    expect(fixed(commissionTotal(rows))).toBe('6.67');
    expect(fixed(commissionTotal(withCommission([{ sale_amount: 333.33 }], 2)))).toBe('6.67');
    expect(commissionTotal(withCommission([{ sale_amount: 50 }, {}], 0))).toBe(0);
  });

  // A fifth of the peak gives 0.15 + 0.85 × 0.2 = 0.32 and 40 + 60 × 0.2 = 52. A scale of 0 takes
  // ratio 0, which avoids 0 ÷ 0.
  it.each([
    ['a fifth of the peak', 200, 1000, { opacity: '0.32', height: 52 }],
    ['the peak', 1000, 1000, { opacity: '1.00', height: 100 }],
    ['all hours at 0', 0, 0, { opacity: '0.15', height: 40 }],
    ['an absent amount', undefined, 500, { opacity: '0.15', height: 40 }],
  ])('hour cell: %s', (_name, amount, scale, want) => {
    expect(hourCell(amount, scale)).toEqual(want);
  });

  it('hour scale is the peak, 1 without hours', () => {
    // The text '7.5' must count as a number to win. The empty list needs its own answer because
    // `Math.max()` without arguments is -Infinity.
    expect(hourScale([{ saleAmount: 3 }, { saleAmount: '7.5' }, {}])).toBe(7.5);
    expect(hourScale([])).toBe(1);
  });

  // The bound is inclusive: 10000 already turns to "万", while 9999.4 stays below it and is rounded
  // to a whole number.
  it.each([
    [9999.4, '9999'],
    [10000, '1.0万'],
    [123456, '12.3万'],
    [undefined, '0'],
  ])('compact amount of %s', (value, want) => {
    expect(compactAmount(value)).toBe(want);
  });

  it('channels sort by amount with labels for 1-7 and "渠道" before any other code; no revenue gives 0%', () => {
    expect(channelRows({ 1: 50, 9: 150, 2: 100, 8: 0 }, 300)).toEqual([
      { label: '渠道9', amount: 150, share: '50.0%' },
      { label: '微信', amount: 100, share: '33.3%' },
      { label: '现金', amount: 50, share: '16.7%' },
      { label: '渠道8', amount: 0, share: '0.0%' },
    ]);
    expect(channelRows({ 7: 10 }, 0)).toEqual([{ label: '储值卡', amount: 10, share: '0%' }]);
    expect(channelRows(undefined, 100)).toEqual([]);
  });

  it('slow sellers and high margins: presence of qty, the 100 yuan bound, ties in reply order, ten at most', () => {
    // Row a fails both filters: it has no `qty` member, and its amount is exactly 100. Row b has
    // an empty qty, which counts 0 and puts it first.
    const rows = [
      { name: 'a', amount: 100, profitRate: 50 },
      { name: 'b', qty: '', amount: 100.01 },
      { name: 'c', qty: 2, amount: 200, profitRate: 50 },
      { name: 'd', qty: 2, amount: 300, profitRate: 60 },
    ];
    expect(slowSellers(rows).map((r) => r.name)).toEqual(['b', 'c', 'd']);
    expect(highMargin(rows).map((r) => r.name)).toEqual(['d', 'c', 'b']);
    const many = Array.from({ length: 12 }, (_v, i) => ({ name: String(i), qty: 1, amount: 101, profitRate: 1 }));
    expect(slowSellers(many).map((r) => r.name)).toEqual(many.slice(0, 10).map((r) => r.name));
  });

  it.each([
    ['records of a page', { records: [1] }, [1]],
    ['a bare list', [2], [2]],
    ['an object without records', { list: [3] }, []],
    ['nothing', null, []],
  ])('rows of %s', (_name, reply, want) => {
    expect(recordsOf(reply)).toEqual(want);
  });

  // The text 'null' parses without an error, so it needs the object check and not only the
  // `catch`.
  it.each([
    ['a store name', '{"storeName":"文三路店","storeId":7}', '文三路店'],
    ['only a store id', '{"storeId":7}', '门店7'],
    ['neither', '{}', 'Quillamo门店'],
    ['no entry', null, 'Quillamo门店'],
    ['JSON null', 'null', 'Quillamo门店'],
    ['unreadable text', '{oops', 'Quillamo门店'],
  ])('board store name from %s', (_name, text, want) => {
    expect(boardStoreName(text)).toBe(want);
  });

  it('store kinds and given percents', () => {
    expect([1, 2, 3, undefined, '3'].map((c) => storeKind(c).label)).toEqual(['总部', '门店', '仓库', '门店', '仓库']);
    expect([givenPercent(12.5), givenPercent(undefined), givenPercent('')]).toEqual(['12.5%', '0%', '0%']);
  });
});
