/*
 * Checks the pure rules behind the bill page with tables of small orders: amounts, labels, list
 * query and refund state. Each case builds a partial order, passes it to the rule and compares the
 * plain result, so no request or component is involved. The amount rules come first because page
 * sums and refund state both rest on billAmount. Cases share only constant fixtures, so their
 * order doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import type { SaleOrder } from '@/api/sale';
import { billAmount, billPayLabel, billQuery, cashierText, memberText, pageSums, receivable, refundStateOf } from './bills';

/**
 * The fields are spread after the default id, so a case can override it.
 */
const o = (fields: Partial<SaleOrder>): SaleOrder => ({ id: 1, ...fields });

describe('bill amounts', () => {
  // The two numbers are the results of billAmount and receivable. They part only in the paid-only
  // row, because receivable has no fallback to the amount paid and gives 0 where billAmount gives
  // 3.
  it.each<[string, Partial<SaleOrder>, number, number]>([
    ['the amount due first', { payableAmount: 9, totalAmount: 10, paidAmount: 20 }, 9, 9],
    ['a present 0 due counts, paid larger', { payableAmount: 0, paidAmount: 5 }, 0, 0],
    ['only the goods total', { totalAmount: 7.5 }, 7.5, 7.5],
    ['only the amount paid', { paidAmount: 3 }, 3, 0],
    ['a text amount', { payableAmount: '12.30' as unknown as number }, 12.3, 12.3],
    ['nothing', {}, 0, 0],
  ])('%s', (_name, fields, amount, due) => {
    expect(billAmount(o(fields))).toBe(amount);
    expect(receivable(o(fields))).toBe(due);
  });

  it('sums the shown rows in cents, refunded bills in both', () => {
    // In cents the rows count 10, 20, 104 and 0. The product, about 1.035, must round up to 1.04,
    // and the last row stays 0 because its present amount due wins over the 50 paid.
    const rows = [
      o({ payableAmount: 0.1 }),
      o({ payableAmount: 0.2, refundStatus: 1 }),
      o({ paidAmount: 1.15 * 0.9 }),
      o({ payableAmount: 0, paidAmount: 50 }),
    ];
    // 10 + 20 + 104 = 134 cents paid. The refunded row's 20 cents stay in that figure and also
    // form the refunded one.
    expect(pageSums(rows)).toEqual({ paid: '1.34', refunded: '0.20' });
  });
});

describe('bill labels', () => {
  // A text code such as '3' is converted before the lookup. Empty and null codes are caught before
  // Number(), which would turn both into 0.
  it.each([
    [1, '现金'],
    ['3', '支付宝'],
    [6, '组合支付'],
    [8, '礼品卡'],
    [9, '其他'],
    ['', '其他'],
    [null, '其他'],
  ])('pay %j is %s', (code, label) => {
    expect(billPayLabel(code)).toBe(label);
  });

  it.each<[Partial<SaleOrder>, string]>([
    [{ memberName: '张三', memberId: 3 }, '张三'],
    [{ memberName: '', memberId: 3 }, '会员#3'],
    [{ memberId: null }, '散客'],
  ])('member %j is %s', (fields, text) => {
    expect(memberText(o(fields))).toBe(text);
  });

  it.each<[Partial<SaleOrder>, string]>([
    [{ cashierName: '收银员小王', cashierId: 1 }, '收银员小王'],
    [{ cashierId: 2 }, '#2'],
    [{}, '#-'],
  ])('cashier %j is %s', (fields, text) => {
    expect(cashierText(o(fields))).toBe(text);
  });
});

describe('bill query', () => {
  // Dates go out as a pair or not at all, while an empty keyword is still sent.
  it.each([
    [
      'the default filter',
      { keyword: '', range: ['2025-07-30', '2025-07-30'] as [string, string], statuses: '1,2' },
      { keyword: '', statuses: '1,2', startDate: '2025-07-30', endDate: '2025-07-30' },
    ],
    ['全部 sends no statuses', { keyword: 'SO', range: null, statuses: '' }, { keyword: 'SO' }],
    ['a half range sends no dates', { keyword: '', range: ['2025-07-30', ''] as unknown as [string, string], statuses: '4' }, { keyword: '', statuses: '4' }],
  ])('%s', (_name, filters, want) => {
    expect(billQuery(filters)).toEqual(want);
  });
});

describe('what a whole-bill refund may still pay out', () => {
  const sold = o({ payableAmount: 38.7 });
  const melonBack = { goodsId: 149, totalQty: 1, returnedQty: 1 };
  const coconut = { goodsId: 148, totalQty: 1, returnedQty: 0 };
  // Null means the amount is unknown, which differs from a refundable 0. With the melon returned,
  // 3870 - 2990 = 880 cents gives 8.8; 40 refunded against 38.7 would be negative and is held at
  // 0. Returns without a status count as booked.
  it.each<[string, unknown, { refunded: number; refundable: number } | null]>([
    ['no returns: the whole bill', { items: [coconut], returns: [] }, { refunded: 0, refundable: 38.7 }],
    ['the melon returned: the rest', { items: [melonBack, coconut], returns: [{ totalAmount: 29.9, status: 1 }] }, { refunded: 29.9, refundable: 8.8 }],
    ['a voided return refunded nothing', { items: [coconut], returns: [{ totalAmount: 29.9, status: 0 }] }, { refunded: 0, refundable: 38.7 }],
    ['two returns in cents, not floats', { items: [], returns: [{ totalAmount: 0.1 }, { totalAmount: 0.2 }] }, { refunded: 0.3, refundable: 38.4 }],
    ['more refunded than paid: nothing left', { returns: [{ totalAmount: 40 }] }, { refunded: 40, refundable: 0 }],
    ['no list of returns: unknown', { items: [melonBack] }, null],
    ['a return without an amount: unknown', { returns: [{ status: 1 }] }, null],
    ['goods returned that no record prices: unknown', { items: [melonBack, coconut], returns: [] }, null],
    ['no view at all: unknown', null, null],
  ])('%s', (_name, view, state) => {
    expect(refundStateOf(sold, view)).toEqual(state);
  });
});
