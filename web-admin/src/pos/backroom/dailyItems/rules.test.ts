/*
 * Checks the two outputs of the daily item report, its sum row and its CSV text. The sums are
 * compared as exact numbers, so rounding noise would fail them. The CSV cases compare whole
 * strings, which pins the header, quoting, decimals and line ends together.
 */
import { describe, expect, it } from 'vitest';
import { dailyItemsCsv, itemSums } from './rules';

describe('the sum row', () => {
  // Quantities add as thousandths, 1236 + 2000 = 3236, giving 3.236. Profit adds as cents, 3 - 500
  // = -497, giving -4.97.
  it('sums every column, a loss included, without float noise; missing values count as 0', () => {
    expect(
      itemSums([
        { goodsName: '苹果', qty: 1.236, amount: 0.1, costAmount: 0.07, profit: 0.03 },
        { goodsName: '临期牛奶', qty: 2, amount: 0.2, costAmount: 5.2, profit: -5 },
        { goodsName: '袋子' },
      ]),
    ).toEqual({ qty: 3.236, amount: 0.3, costAmount: 5.27, profit: -4.97 });
  });
});

describe('the item CSV', () => {
  const header = '\uFEFF商品名称,单位,销量,销售额,成本,毛利,毛利率';

  // The formula guard is an apostrophe before the name; that cell is quoted only because it
  // contains quotes. Negative figures such as -5.00 get no apostrophe, so they remain numbers.
  it.each([
    [
      'two decimals for figures, one for the margin',
      { goodsName: '红富士苹果', unit: '斤', qty: 1.236, amount: 7.39, costAmount: 4.8, profit: 2.59, profitRate: 12.345 },
      '红富士苹果,斤,1.24,7.39,4.80,2.59,12.3%',
    ],
    [
      'a name with a comma is the one quoted cell',
      { goodsName: '鲜切果盘 2,3人份', unit: '份', qty: 1, amount: 25.9, costAmount: 12.95, profit: 12.95, profitRate: 50 },
      '"鲜切果盘 2,3人份",份,1.00,25.90,12.95,12.95,50.0%',
    ],
    [
      'a quote is doubled inside its quoted cell',
      { goodsName: '"优选"香蕉', unit: '斤', qty: 2, amount: 6.56, costAmount: 4.26, profit: 2.3, profitRate: 35.1 },
      '"""优选""香蕉",斤,2.00,6.56,4.26,2.30,35.1%',
    ],
    [
      'a formula-like name is guarded',
      { goodsName: '=HYPERLINK("x")', unit: '个', qty: 1, amount: 1, costAmount: 0.5, profit: 0.5, profitRate: 50 },
      `"'=HYPERLINK(""x"")",个,1.00,1.00,0.50,0.50,50.0%`,
    ],
    [
      'a loss keeps its signs unguarded',
      { goodsName: '临期牛奶', unit: '盒', qty: 2, amount: 2, costAmount: 7, profit: -5, profitRate: -250 },
      '临期牛奶,盒,2.00,2.00,7.00,-5.00,-250.0%',
    ],
    ['missing figures write zeros and empty texts', {}, ',,0.00,0.00,0.00,0.00,0.0%'],
  ])('%s', (_name, item, line) => {
    expect(dailyItemsCsv([item])).toBe(`${header}\n${line}`);
  });

  it('joins lines by LF with none after the last', () => {
    const csv = dailyItemsCsv([{ goodsName: 'A' }, { goodsName: 'B' }]);
    // One header and two items make three pieces; a trailing LF would add an empty fourth.
    expect(csv.split('\n')).toHaveLength(3);
    expect(csv.endsWith('%')).toBe(true);
  });
});
