/*
 * Pins down the cent arithmetic behind printed amounts with tables of inputs and expected results,
 * many of them chosen where plain floating-point multiplication lands just below a half cent. The
 * number helpers are tested on their own first, then the document conversion, for its values and
 * for its effect on the caller's object.
 */
import { describe, expect, it } from 'vitest';
import { lineCents, money, normalizeMoneyUnit, roundTo, toCents } from './money';
import type { ReceiptDoc } from './types';

describe('toCents', () => {
  it.each([
    [0.285, 29], // 0.285 * 100 is 28.499999999999996 in floating point
    [1.005, 101], // 100.49999999999999
    [1.15, 115],
    [4.1, 410],
    [19.8, 1980],
    [9.9, 990],
    [0.1 + 0.2, 30],
    ['35.6', 3560],
    [' 2.675 ', 268],
    [0, 0],
    [-60, -6000],
    [-0.285, -29], // halves away from zero
    [-0.286, -29],
    [-1.004, -100],
    [1e-7, 0],
    [1.5e3, 150000],
    ['1e2', 10000],
  ])('%s → %s', (v, cents) => expect(toCents(v)).toBe(cents));

  // Unusable input gives undefined, not 0, so an absent amount stays distinct from a free one. The
  // last row passes the array [1], which Number() would turn into 1.
  it.each([[undefined], [null], [''], ['abc'], [NaN], [Infinity], [{}], [[1]]])('%s → undefined', (v) => {
    expect(toCents(v)).toBeUndefined();
  });
});

describe('lineCents (quantity × unit price in cents)', () => {
  // A return rounds like a sale: -0.9 × 115 is -103.5, so -104. A missing price gives NaN, which
  // money() prints as 0.00.
  it.each([
    ['1.15 × 0.9', 0.9, 115, 104], // 103.5 cents; floats give 103.49999999999999
    ['4.10 × 0.85', 0.85, 410, 349], // 348.5 cents; floats give 348.49999999999994
    ['0.285 kg at 1 yuan', 0.285, 100, 29],
    ['2 × 9.90', 2, 990, 1980],
    ['negative quantity (return)', -0.9, 115, -104],
    ['missing price', 2, undefined, NaN],
  ])('%s', (_n, q, p, cents) => expect(lineCents(q, p)).toBe(cents));
});

describe('money', () => {
  // Input is already in cents, so the string '120' is 1.20, not 120.00.
  it.each([
    [3560, '35.60'],
    [5, '0.05'],
    [-60, '-0.60'],
    [1980, '19.80'],
    [0, '0.00'],
    [100000, '1000.00'],
    [28.5, '0.29'],
    [-28.5, '-0.29'],
    [NaN, '0.00'],
    [undefined, '0.00'],
    ['abc', '0.00'],
    ['120', '1.20'],
  ])('%s → %s', (c, text) => expect(money(c)).toBe(text));
});

describe('roundTo', () => {
  it.each([
    [1.2345, 3, 1.235],
    [2.468, 2, 2.47],
    [1.005, 2, 1.01],
  ])('%s to %i places → %s', (v, p, r) => expect(roundTo(v, p)).toBe(r));
});

describe('normalizeMoneyUnit', () => {
  const doc: ReceiptDoc = {
    no: 'A1',
    items: [
      { name: 'x', qty: 2, price: 9.9, amount: 19.8 },
      { name: 'y', qty: 1 },
    ],
    totals: { count: 3, amount: 19.8, discount: 0, payable: 0.285, rounding: 0.01 },
    payments: [{ name: '现金', amount: 20 }],
  };

  it("converts every amount to cents, keeps the count and leaves the caller's document alone", () => {
    // Taken before the call, so the last check catches a change made inside the nested items,
    // totals or payments.
    const before = structuredClone(doc);
    const out = normalizeMoneyUnit(doc);
    expect(out.moneyUnit).toBe('cent');
    expect(out.items).toEqual([
      { name: 'x', qty: 2, price: 990, amount: 1980 },
      { name: 'y', qty: 1 },
    ]);
    expect(out.totals).toEqual({ count: 3, amount: 1980, discount: 0, payable: 29, rounding: 1 });
    expect(out.payments).toEqual([{ name: '现金', amount: 2000 }]);
    expect(doc).toEqual(before);
  });

  it('returns a cent document unchanged', () => {
    const cents: ReceiptDoc = { moneyUnit: 'cent', totals: { amount: 990 } };
    // The same object, not an equal copy: converting again would turn 990 into 99000.
    expect(normalizeMoneyUnit(cents)).toBe(cents);
  });
});
