/*
 * Pins the calculation rules behind the till reports, from single figures through payment groups
 * and reply parsing to the finished CSV text. Much of it guards the difference between a value of
 * 0 and an absent one, since a present 0 must stop the fallback to the next field. The rest fixes
 * grouping order, rounding and the exact characters of the export. The functions are pure, so the
 * cases pass literal replies and compare results directly.
 */
import { describe, expect, it } from 'vitest';
import type { SaleOrder } from '@/api/sale';
import { averageTicket, billAmount, dailyCsv, goodsRows, payGroups, refundedOrders, truncationNote, turnover } from './rules';

/**
 * Orders share id 1 and a payable amount of 10 unless a case says otherwise; passing `amounts`
 * replaces that default entirely, so `{}` gives an order without amounts.
 */
const order = (payType: unknown, amounts: Partial<SaleOrder> = { payableAmount: 10 }, id = 1): SaleOrder => ({ id, payType: payType as number, ...amounts });

describe('key figures of the day', () => {
  it.each([
    ['a present net 0 counts', { netAmount: 0, saleAmount: 120 }, 0],
    ['without net the sales', { saleAmount: 120 }, 120],
    ['neither', {}, 0],
    ['a net given as text', { netAmount: '88.5' as unknown as number }, 88.5],
  ])('turnover: %s', (_name, r, value) => {
    expect(turnover(r)).toBe(value);
  });

  // The average divides sales, not net: in the last case 100 / 4 = 25, where net would give 12.5.
  // An order count of 0 or none yields 0 instead of a division by zero.
  it.each([
    [{ saleAmount: 100, orderCount: 3 }, 100 / 3],
    [{ saleAmount: 100, orderCount: 0 }, 0],
    [{ saleAmount: 100 }, 0],
    [{ netAmount: 50, saleAmount: 100, orderCount: 4 }, 25],
  ])('average ticket of %j', (r, value) => {
    expect(averageTicket(r)).toBe(value);
  });

  it.each([
    ['payable first', { payableAmount: 12, totalAmount: 15, paidAmount: 100 }, 12],
    ['a present payable 0 counts', { payableAmount: 0, totalAmount: 15, paidAmount: 20 }, 0],
    ['total without payable', { totalAmount: 15, paidAmount: 20 }, 15],
    ['paid last', { paidAmount: 20 }, 20],
    ['nothing', {}, 0],
  ])('bill amount: %s', (_name, o, value) => {
    expect(billAmount({ id: 1, ...o })).toBe(value);
  });
});

describe('payment groups', () => {
  it('puts whole-number codes first by code, then the others as first seen, with their labels', () => {
    // The text '2' sorts among the numbers, and 9 has no label so its code is shown. Undefined and
    // '' fall into one OTHER group, which follows X because X is seen earlier.
    const groups = payGroups([order(3), order(1), order(3), order('X'), order(undefined), order(9), order(''), order('2')]);
    expect(groups.map((g) => [g.name, g.count])).toEqual([
      ['现金', 1],
      ['微信', 1],
      ['支付宝', 2],
      ['9', 1],
      ['X', 1],
      ['OTHER', 2],
    ]);
  });

  it('sums bill amounts in cents, refunded orders included', () => {
    // Payable wins over the paid 1, so the first group adds 10 + 20 cents to exactly 0.3, with the
    // refunded order still in it.
    const groups = payGroups([
      order(1, { payableAmount: 0.1, paidAmount: 1 }),
      order(1, { payableAmount: 0.2, paidAmount: 1, refundStatus: 1 }),
      order(5, { payableAmount: 0, paidAmount: 0 }),
    ]);
    expect(groups.map((g) => [g.name, g.amount])).toEqual([
      ['现金', 0.3],
      ['赊销', 0],
    ]);
  });

  // Shares are rounded one by one and need not add up to 100: three thirds give 99, while 12.5 and
  // 87.5 give 13 and 88. In binary 0.285 * 100 falls just below 28.5, which plain rounding would
  // turn into 28.
  it.each([
    ['three equal amounts', [10, 10, 10], [33, 33, 33]],
    ['halves up: one eighth is 12.5 %', [1, 7], [13, 88]],
    ['a share of 28.5 % that floats down in binary', [28.5, 71.5], [29, 72]],
    ['all amounts 0', [0, 0], [0, 0]],
  ])('shares: %s', (_name, amounts, shares) => {
    // Codes 1, 2, 3 follow the amounts' positions, so the sorted groups keep the order of the
    // expected shares.
    const groups = payGroups(amounts.map((a, i) => order(i + 1, { payableAmount: a })));
    expect(groups.map((g) => g.share)).toEqual(shares);
  });
});

describe('reading the replies', () => {
  it.each([
    ['items', { items: [{ goodsName: '苹果', qty: 2, amount: 10, profit: 3 }] }, [{ goodsName: '苹果', qty: 2, amount: 10, profit: 3 }]],
    [
      'list under data with the other field names',
      { data: { list: [{ name: '梨', quantity: 1, totalAmount: 4 }] } },
      [{ goodsName: '梨', qty: 1, amount: 4, profit: 0 }],
    ],
    ['records', { records: [{ goodsName: '桃' }] }, [{ goodsName: '桃', qty: undefined, amount: 0, profit: 0 }]],
    ['a present 0 amount stays 0', { items: [{ goodsName: '桃', amount: 0, totalAmount: 9 }] }, [{ goodsName: '桃', qty: undefined, amount: 0, profit: 0 }]],
    ['items that are not a list', { items: 'none' }, []],
    ['an empty reply', null, []],
  ])('goods rows from %s', (_name, reply, rows) => {
    expect(goodsRows(reply)).toEqual(rows);
  });

  it('lists refunded orders in the reply order and notes a day beyond the orders read', () => {
    // Status 2 does not count as refunded, so order 4 is left out.
    const orders = [order(1, { refundStatus: 1 }, 1), order(2, {}, 2), order(3, { refundStatus: 1 }, 3), order(3, { refundStatus: 2 }, 4)];
    expect(refundedOrders(orders).map((o) => o.id)).toEqual([1, 3]);
    // Exactly 500 orders were all read, so the note starts at 501.
    expect(truncationNote(500)).toBe('');
    expect(truncationNote(612)).toBe('当日订单 612 笔，仅统计前 500 笔');
  });
});

describe('the day CSV', () => {
  it('writes BOM, unquoted LF lines and raw numbers, no final line end', () => {
    // Turnover takes the net 90 while the average still divides the sales of 100 by 3, and that
    // quotient is written unrounded.
    expect(dailyCsv({ netAmount: 90, saleAmount: 100, orderCount: 3, profit: 25.5 })).toBe(
      '\uFEFF项目,数值\n营业额,90\n订单数,3\n客单价,33.333333333333336\n毛利,25.5',
    );
  });

  it('writes 0 for every figure of a summary that is not there', () => {
    expect(dailyCsv({})).toBe('\uFEFF项目,数值\n营业额,0\n订单数,0\n客单价,0\n毛利,0');
  });
});
