/*
 * Pins how the order list turns codes into words, filters into a query and shown orders into CSV.
 * The CSV tests share one set of orders: the first checks the cells `saleCsvRows` yields, the
 * second passes those cells on to `buildCsv` and checks the text.
 */
import { describe, expect, it } from 'vitest';
import type { SaleOrder } from '@/api/sale';
import { payLabel, saleCsvRows, saleQuery, typeLabel } from './saleList';
import { buildCsv } from '@/pagekit/csv';

describe('order list labels', () => {
  it.each([
    [1, '现金'],
    [6, '组合'],
    [8, '礼品卡'],
    [9, '9'],
    [null, ''],
  ])('pay %j is %j', (code, label) => {
    expect(payLabel(code)).toBe(label);
  });

  // Only 2 reads 批发 here, while an absent type falls to 零售. The CSV keeps its own rule, where an
  // absent type is an empty cell and 5 stays 5.
  it.each([
    [2, '批发'],
    [1, '零售'],
    [undefined, '零售'],
  ])('type %j is %s', (type, label) => {
    expect(typeLabel(type)).toBe(label);
  });
});

describe('order list query', () => {
  it.each([
    ['nothing chosen: keyword only, even empty', { keyword: '', range: null, payType: null, status: null }, { keyword: '' }],
    [
      'every filter',
      { keyword: 'SO1', range: ['2025-07-30', '2025-08-01'] as [string, string], payType: 3, status: 1 },
      { keyword: 'SO1', startDate: '2025-07-30', endDate: '2025-08-01', payType: 3, status: 1 },
    ],
    ['cleared selects send nothing', { keyword: '', range: null, payType: '' as const, status: undefined }, { keyword: '' }],
  ])('%s', (_name, filters, want) => {
    expect(saleQuery(filters)).toEqual(want);
  });
});

describe('order list CSV', () => {
  // The first order has status 1 but `refundStatus` 1, and the refund wins, giving 已退货. The second
  // lacks amounts and time, which become 0.00 and an empty cell.
  const rows: SaleOrder[] = [
    {
      id: 1,
      orderNo: 'SO"1',
      type: 2,
      totalAmount: 10,
      discountAmount: 0.5,
      payableAmount: 9.5,
      paidAmount: 20,
      payType: 8,
      createTime: '2025-07-30T08:01:02.000+08:00',
      status: 1,
      refundStatus: 1,
    },
    { id: 2, orderNo: '=HYPERLINK("x")', type: 5, payType: 9, status: 4 },
    { id: 3, orderNo: 'SO3', payType: 1, createTime: '2025-07-30 09:00:00', status: 2 },
  ];

  it('writes the header and one row per order as the page shows it', () => {
    expect(saleCsvRows(rows)).toEqual([
      ['订单号', '类型', '总金额', '优惠', '应付', '实付', '支付方式', '时间', '状态'],
      ['SO"1', '批发', '10.00', '0.50', '9.50', '20.00', '礼品卡', '2025-07-30 08:01:02', '已退货'],
      ['=HYPERLINK("x")', '5', '0.00', '0.00', '0.00', '0.00', '9', '', '已关闭'],
      ['SO3', '', '0.00', '0.00', '0.00', '0.00', '现金', '2025-07-30 09:00:00', '已退单'],
    ]);
  });

  it('quotes every cell, doubles quotes and guards formulas', () => {
    const text = buildCsv(saleCsvRows(rows.slice(0, 2)), { quote: 'all', eol: '\r\n' });
    expect(text.split('\r\n')[1]).toBe('"SO""1","批发","10.00","0.50","9.50","20.00","礼品卡","2025-07-30 08:01:02","已退货"');
    // The guard is an apostrophe placed inside the quotes, before the equals sign, so a
    // spreadsheet reads the cell as text.
    expect(text.split('\r\n')[2]!.startsWith('"\'=HYPERLINK(""x"")"')).toBe(true);
    expect(text.endsWith('"已关闭"')).toBe(true);
  });
});
