/*
 * Checks how dormant-member figures are formatted, titled and ordered.
 */
import { describe, expect, it } from 'vitest';
import { summaryFigures, summaryValue } from './dormantRules';

describe('dormant summary', () => {
  // Rounding is half up on the decimal value: 1.005 must give 1.01, though its binary form lies
  // slightly below. Whole numbers and texts skip the formatting.
  it.each([
    [12.345, '12.35'],
    [41.6667, '41.67'],
    [3, '3'],
    [0, '0'],
    [1.005, '1.01'],
    [-2.5, '-2.50'],
    ['12.345', '12.345'],
    [null, ''],
  ])('%s shows %s', (value, shown) => expect(summaryValue(value)).toBe(shown));

  it('keeps the reply order and titles an unknown key by its own name', () => {
    expect(summaryFigures({ potentialValue: 10.5, lostRevenue: 3, totalDormant: 4 })).toEqual([
      { key: 'potentialValue', title: '潜在价值', value: '10.50' },
      { key: 'lostRevenue', title: 'lostRevenue', value: '3' },
      { key: 'totalDormant', title: '沉睡会员数', value: '4' },
    ]);
    // No summary gives an empty list.
    expect(summaryFigures(null)).toEqual([]);
  });
});
