/*
 * Checks the coupon rules in two groups: the dates a save sends, and the texts and colours of the
 * list. The date group depends on the process time zone, which is set before its cases and put
 * back afterwards, because `dayInstant` works with local midnights.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { couponBody, couponValueText, dayInstant, statusTagType, statusText, thresholdText } from './couponRules';

describe('coupon validity days in Asia/Shanghai', () => {
  // Read while the tests are collected, before `beforeAll` changes it.
  const zone = process.env.TZ;
  // the shop's zone: a day's midnight is 16:00 UTC of the day before
  beforeAll(() => void (process.env.TZ = 'Asia/Shanghai'));
  // An unset zone has to be deleted: assigning undefined to an environment variable would store
  // the text 'undefined'.
  afterAll(() => void (zone === undefined ? delete process.env.TZ : (process.env.TZ = zone)));

  // Midnight in Shanghai is eight hours ahead of UTC, so 1 January 2026 goes out with a date in
  // 2025.
  it.each([
    ['a June day', '2025-06-10', '2025-06-09T16:00:00.000Z'],
    ['the first of a year', '2026-01-01', '2025-12-31T16:00:00.000Z'],
    ['the last of March', '2025-03-31', '2025-03-30T16:00:00.000Z'],
  ])('%s goes out as its midnight', (_, day, instant) => {
    expect(dayInstant(day)).toBe(instant);
  });

  // The picker's `range` never reaches the body. The row's own dates are replaced only when both
  // picked days are filled.
  it.each([
    [
      'a picked range',
      { id: 3, startDate: '2025-01-01', endDate: '2025-01-31', range: ['2025-06-10', '2025-06-20'] },
      { id: 3, startDate: '2025-06-09T16:00:00.000Z', endDate: '2025-06-19T16:00:00.000Z' },
    ],
    [
      'no new range keeps the row dates',
      { id: 3, startDate: '2025-01-01', endDate: '2025-01-31', range: null },
      { id: 3, startDate: '2025-01-01', endDate: '2025-01-31' },
    ],
    ['a new coupon without a range has none', { name: 'n', range: null }, { name: 'n' }],
    ['a half range is no range', { name: 'n', range: ['2025-06-10', ''] }, { name: 'n' }],
  ])('%s', (_, form, body) => {
    expect(couponBody(form)).toEqual(body);
  });
});

describe('coupon list texts', () => {
  // Any type other than 'discount' is shown as money, 'cash' included. A discount coupon reads
  // `discount` and not `amount`, so the last row gives 0 despite its 8.5.
  it.each([
    [{ type: 'fixed', amount: 15 }, '¥15.00'],
    [{ type: 'cash', amount: 5 }, '¥5.00'],
    [{ type: 'discount', amount: 8.5, discount: 8.5 }, '8.5折'],
    [{ type: 'discount', amount: 8.5 }, '0折'],
  ])('%o lists as %s', (row, text) => {
    expect(couponValueText(row)).toBe(text);
  });

  it('threshold, status label and colour', () => {
    expect(thresholdText(99)).toBe('满¥99.00可用');
    // An unknown status such as 'paused' is shown as its own code, in the same colour as a
    // disabled coupon.
    expect(['active', 'inactive', 'expired', 'paused'].map((s) => [statusText(s), statusTagType(s)])).toEqual([
      ['启用', 'success'],
      ['停用', 'danger'],
      ['已过期', 'info'],
      ['paused', 'danger'],
    ]);
  });
});
