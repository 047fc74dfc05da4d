/*
 * Checks the two helpers behind the finance tables: the sum row, built from rows and a column
 * list, and the reading of a reply as rows. The supplier and customer tables share one function
 * and differ in the name key, summed fields and columns passed in.
 */
import { describe, expect, it } from 'vitest';
import { rowsOf, SUPPLIER_SUMMED, CUSTOMER_SUMMED, sumRow } from './financeRules';

/**
 * The final empty entry stands for a column without a property, whose cell in the sum row must
 * stay blank.
 */
const supplierColumns = ['supplierName', 'openingBalance', 'purchaseTotal', 'returnTotal', 'paidTotal', 'endingBalance', ''];

describe('the sum rows', () => {
  // In the second case the text '0.2' is counted and 'x' adds 0; the 999 row is left out by its
  // name, so the closing sum is -1.15 + 0.15 = -1.00.
  it.each([
    [
      'flows and closing only, absent values as 0',
      [
        { supplierName: '甲', openingBalance: 10, purchaseTotal: 80.25, returnTotal: 0, paidTotal: 30, endingBalance: 50.25 },
        { supplierName: '乙', openingBalance: 5, purchaseTotal: 19.75, paidTotal: 19.75 },
      ],
      ['合计', '', '¥100.00', '¥0.00', '¥49.75', '¥50.25', ''],
    ],
    [
      'a back-end total row is not counted',
      [
        { supplierName: '甲', purchaseTotal: 0.1, returnTotal: '0.2', paidTotal: 'x', endingBalance: -1.15 },
        { supplierName: '合计', purchaseTotal: 999, returnTotal: 999, paidTotal: 999, endingBalance: 999 },
        { supplierName: '丙', purchaseTotal: 0.2, endingBalance: 0.15 },
      ],
      ['合计', '', '¥0.30', '¥0.20', '¥0.00', '¥-1.00', ''],
    ],
    ['no rows', [], ['合计', '', '¥0.00', '¥0.00', '¥0.00', '¥0.00', '']],
  ])('%s', (_name, rows, expected) => {
    expect(sumRow(rows, 'supplierName', SUPPLIER_SUMMED, supplierColumns)).toEqual(expected);
  });

  it('the customer table totals its three columns', () => {
    // The opening balances are filled in on purpose: their cell must still come out blank.
    const rows = [
      { customerName: '甲', openingBalance: 7, creditSales: 1.15, receivedTotal: 0.9, endingBalance: 0.25 },
      { customerName: '乙', openingBalance: 1, creditSales: 4.1, receivedTotal: 0.85, endingBalance: 3.25 },
    ];
    expect(sumRow(rows, 'customerName', CUSTOMER_SUMMED, ['customerName', 'openingBalance', 'creditSales', 'receivedTotal', 'endingBalance'])).toEqual([
      '合计',
      '',
      '¥5.25',
      '¥1.75',
      '¥3.50',
    ]);
  });
});

describe('rowsOf', () => {
  // Entries that are not objects are dropped from an array, and a page object with `records` is
  // not unwrapped but gives no rows.
  it.each([
    [[{ a: 1 }, null, 3], [{ a: 1 }]],
    [{ records: [{ a: 1 }] }, []],
    [null, []],
    ['', []],
  ])('%j gives %j', (reply, rows) => {
    expect(rowsOf(reply)).toEqual(rows);
  });
});
