/*
 * Pins whose shift the page works on and what cash the hand-over starts from. Both rest on the
 * difference between a missing value and a zero: a zero user id is passed over, while a counted
 * zero in the drawer is kept.
 */
import { describe, expect, it } from 'vitest';
import type { ShiftRecord } from '@/api/shift';
import { expectedCash, handOverCash, shiftCashierId, shiftStoreId } from './rules';

describe('whose shift', () => {
  it.each([
    [{ id: 7, userId: 3 }, 7],
    [{ id: '7' }, 7],
    [{ userId: 3 }, 3],
    [{ id: 0, userId: 3 }, 3],
    [{ id: 'x', userId: '4' }, 4],
    [{}, 0],
    [{ id: '', userId: null }, 0],
  ])('cashier of %j is %d', (user, id) => {
    expect(shiftCashierId(user as never)).toBe(id);
  });

  // Unlike the cashier, who ends at 0 when nothing usable is found, the store falls back to 1.
  it.each([
    [{ storeId: 2 }, 2],
    [{ storeId: '3' }, 3],
    [{}, 1],
    [{ storeId: 'x' }, 1],
  ])('store of %j is %d', (user, id) => {
    expect(shiftStoreId(user as never)).toBe(id);
  });
});

describe('drawer cash', () => {
  const shift = (s: Partial<ShiftRecord>): ShiftRecord => ({ id: 1, ...s });
  // The last two columns are the expected cash and the prefill. They part only when `actualCash`
  // is present: 500 + 320.5 stays 820.5 as the expectation while a count of 800 is prefilled.
  it.each([
    ['opening cash and cash taken', shift({ openCash: 500, cashAmount: 320.5 }), 820.5, 820.5],
    ['a float sum', shift({ openCash: 300, cashAmount: 45.6 }), 345.6, 345.6],
    ['nothing known', shift({}), 0, 0],
    ['a counted sum wins', shift({ openCash: 500, cashAmount: 320.5, actualCash: 800 }), 820.5, 800],
    ['a counted 0 wins too', shift({ openCash: 500, cashAmount: 320.5, actualCash: 0 }), 820.5, 0],
    ['a null count is no count', shift({ openCash: 500, actualCash: null as unknown as number }), 500, 500],
  ])('%s', (_name, s, expected, prefill) => {
    expect(expectedCash(s)).toBe(expected);
    expect(handOverCash(s)).toBe(prefill);
  });
});
