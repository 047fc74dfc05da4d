/*
 * Checks the warning rule, the tag built on it and the stock value against small tables of rows,
 * some with a field left out so that it counts as 0.
 */
import { describe, expect, it } from 'vitest';
import { inWarning, stateTag, stockValue } from './stockRules';

describe('the stock list rule', () => {
  it.each([
    ['at its floor', { stock: 5, minStock: 5 }, true],
    ['one above its floor', { stock: 6, minStock: 5 }, false],
    ['no floor, stock 0', { stock: 0 }, true],
    ['no floor, negative stock', { stock: -2 }, true],
    ['no floor, a small stock', { stock: 0.5 }, false],
    ['no stock at all', { minStock: 3 }, true],
    ['a floor sent as text', { stock: 4, minStock: '4' as unknown as number }, true],
  ])('%s', (_name, row, warning) => {
    expect(inWarning(row)).toBe(warning);
    expect(stateTag(row)).toEqual(warning ? { label: '预警', type: 'danger' } : { label: '正常', type: 'success' });
  });

  // In binary floating point 3 × 1.15 and 0.285 × 100 land just below 3.45 and 28.5; rounding to
  // cents must give the exact figures.
  it.each([
    [{ stock: 12, costPrice: 1.5 }, 18],
    [{ stock: 12 }, 0],
    [{ costPrice: 3 }, 0],
    [{ stock: 3, costPrice: 1.15 }, 3.45],
    [{ stock: 0.285, costPrice: 100 }, 28.5],
  ])('values %o at %s', (row, value) => {
    expect(stockValue(row)).toBe(value);
  });
});
