/*
 * Follows a stock bill from scan to closing words: a scanned text is matched to a held row and
 * becomes a line, the line is reduced to what is sent, the bill is checked, and the checked lines
 * turn into request descriptions. These are plain data naming a call and its payload, so the tests
 * compare them without sending anything. The last group covers the figures shown for stock rows:
 * amount, warning state and adjustment.
 */
import { describe, expect, it } from 'vitest';
import type { StockRow } from '@/api/stock';
import {
  adjustChange,
  billDoneText,
  billRequests,
  billStop,
  findRow,
  lineOf,
  sentLine,
  stockAmount,
  warnState,
  type BillCode,
  type BillContext,
  type SentLine,
} from './rules';

/**
 * The third row's name equals the first row's barcode, so scanning 690001 shows that the barcode
 * match wins. The first row has both `goodsId` 11 and `id` 1, the second only `id` 2, which covers
 * the choice of goods id.
 */
const rows: StockRow[] = [
  { goodsId: 11, id: 1, goodsName: '红富士苹果', barcode: '690001', unit: '斤', qty: 10, costPrice: 4.1 },
  { id: 2, goodsName: '纸巾', barcode: '690002', unit: '', qty: 3 },
  { goodsId: 13, goodsName: '690001', barcode: 'other', unit: '个' },
];

describe('lines from scans', () => {
  // The line's `barcode` is the text as entered, so a match by name carries 纸巾 and not 690002. A
  // text that matches nothing still yields a line, with `goodsId` undefined, which the check
  // before sending must stop.
  it.each([
    ['a barcode', '690001', { goodsId: 11, goodsName: '红富士苹果', barcode: '690001', unit: '斤', qty: 1, price: 4.1 }],
    ['a name', '纸巾', { goodsId: 2, goodsName: '纸巾', barcode: '纸巾', unit: '', qty: 1, price: 0 }],
    ['nothing held', '999', { goodsId: undefined, goodsName: '999', barcode: '999', unit: '', qty: 1, price: 0 }],
  ])('%s', (_name, text, line) => {
    expect(lineOf(findRow(rows, text), text)).toEqual(line);
  });

  // The sent form has no `barcode`. A blank unit becomes 份, and a missing quantity or price
  // becomes 0.
  it.each([
    [
      { goodsId: 1, goodsName: 'a', barcode: 'a', unit: '斤', qty: 2.5, price: 3 },
      { goodsId: 1, goodsName: 'a', unit: '斤', qty: 2.5, price: 3 },
    ],
    [
      { goodsId: 1, goodsName: 'a', barcode: 'a', unit: '', qty: null, price: undefined },
      { goodsId: 1, goodsName: 'a', unit: '份', qty: 0, price: 0 },
    ],
  ])('sent as %j', (line, sent) => {
    expect(sentLine(line)).toEqual(sent);
  });
});

/**
 * The defaults have a supplier and two different stores, so a row overrides just the field it is
 * about. The overrides are spread last and therefore win, even when they are null.
 */
const ctx = (c: Partial<BillContext> = {}): BillContext => ({
  supplierId: 5,
  toStore: 3,
  storeId: 2,
  note: '',
  direction: 'out',
  // The title comes from a function, and a fixed answer lets the stock-take row below be compared
  // exactly.
  takeTitle: () => '盘点T',
  ...c,
});
const two: SentLine[] = [
  { goodsId: 11, goodsName: '红富士苹果', unit: '斤', qty: 2, price: 4.1 },
  { goodsId: 12, goodsName: '纸巾', unit: '份', qty: 3, price: 0 },
];

describe('checks before a bill is sent, in order', () => {
  // The first row is wrong twice, with no goods id and no supplier, and expects the message about
  // the goods, which pins the order of the checks. Store ids must compare equal across text and
  // number, as with '1' and 1. Null means the bill may go out.
  it.each<[string, BillCode, SentLine[], Partial<BillContext>, string | null]>([
    ['an unmatched line first', 'purchase', [{ goodsName: 'x', unit: '份', qty: 1, price: 0 }], { supplierId: null }, '有商品没匹配到商品档案，请按条码重新扫'],
    ['a purchase without supplier', 'purchase', two, { supplierId: null }, '请先选择供应商'],
    ['a purchase return without supplier', 'purchaseReturn', two, { supplierId: '' }, '请先选择供应商'],
    ['a transfer without store', 'transfer', two, { toStore: null }, '请选择调入门店'],
    ['a transfer to the own store', 'transfer', two, { toStore: 2, storeId: 2 }, '调出调入不能相同'],
    ['a transfer to the own store as text', 'transfer', two, { toStore: '1', storeId: 1 }, '调出调入不能相同'],
    ['a sale return', 'saleReturn', two, {}, '销售退货请到「账单」页找到原单点「整单退」'],
    ['a loss needs no supplier', 'loss', two, { supplierId: null, toStore: null }, null],
  ])('%s', (_name, code, lines, c, stop) => {
    expect(billStop(code, lines, ctx(c))).toBe(stop);
  });
});

describe('what each bill sends', () => {
  // Purchase, purchase return, stock take and transfer put both lines into one request, while
  // loss, gift and other send one request per line. An empty note is replaced by a default text,
  // or by the `takeTitle` result for a stock take. The purchase return expects no note in its body
  // even though one was entered. Gift and an outgoing other bill carry negative quantities, so 2
  // becomes -2; the direction 'in' keeps them positive.
  it.each<[BillCode, Partial<BillContext>, unknown[]]>([
    [
      'purchase',
      {},
      [
        {
          call: 'savePurchase',
          body: {
            supplierId: 5,
            status: 1,
            note: '收银台进货',
            items: [
              { goodsId: 11, goodsName: '红富士苹果', unit: '斤', qty: 2, price: 4.1 },
              { goodsId: 12, goodsName: '纸巾', unit: '份', qty: 3, price: 0 },
            ],
          },
        },
      ],
    ],
    [
      'purchaseReturn',
      { note: '坏果' },
      [
        {
          call: 'createPurchaseReturn',
          body: {
            supplierId: 5,
            storeId: 2,
            items: [
              { goodsId: 11, qty: 2, price: 4.1 },
              { goodsId: 12, qty: 3, price: 0 },
            ],
          },
        },
      ],
    ],
    [
      'loss',
      {},
      [
        { call: 'createLossReport', body: { goodsId: 11, qty: 2, unit: '斤', reason: '报损' } },
        { call: 'createLossReport', body: { goodsId: 12, qty: 3, unit: '份', reason: '报损' } },
      ],
    ],
    [
      'take',
      {},
      [
        {
          call: 'stockTake',
          title: '盘点T',
          items: [
            { goodsId: 11, realQty: 2 },
            { goodsId: 12, realQty: 3 },
          ],
        },
      ],
    ],
    [
      'take',
      { note: '晚班盘点' },
      [
        {
          call: 'stockTake',
          title: '晚班盘点',
          items: [
            { goodsId: 11, realQty: 2 },
            { goodsId: 12, realQty: 3 },
          ],
        },
      ],
    ],
    [
      'transfer',
      {},
      [
        {
          call: 'createStockTransfer',
          body: {
            fromStore: 2,
            toStore: 3,
            items: [
              { goodsId: 11, qty: 2, unit: '斤' },
              { goodsId: 12, qty: 3, unit: '份' },
            ],
          },
        },
      ],
    ],
    [
      'gift',
      {},
      [
        { call: 'adjustStock', body: { goodsId: 11, adjustQty: -2, note: '赠送出库：收银台操作' } },
        { call: 'adjustStock', body: { goodsId: 12, adjustQty: -3, note: '赠送出库：收银台操作' } },
      ],
    ],
    [
      'other',
      { note: '试吃', direction: 'out' },
      [
        { call: 'adjustStock', body: { goodsId: 11, adjustQty: -2, note: '其他出入库：试吃' } },
        { call: 'adjustStock', body: { goodsId: 12, adjustQty: -3, note: '其他出入库：试吃' } },
      ],
    ],
    [
      'other',
      { direction: 'in' },
      [
        { call: 'adjustStock', body: { goodsId: 11, adjustQty: 2, note: '其他出入库：收银台操作' } },
        { call: 'adjustStock', body: { goodsId: 12, adjustQty: 3, note: '其他出入库：收银台操作' } },
      ],
    ],
    ['saleReturn', {}, []],
  ])('%s with %j', (code, c, requests) => {
    expect(billRequests(code, two, ctx(c))).toEqual(requests);
  });

  // Flipping the sign alone would turn -3 into +3 and add stock. A gift must reduce stock whatever
  // sign was typed.
  it('a gift line of a negative quantity still goes out', () => {
    expect(billRequests('gift', [{ goodsId: 1, goodsName: 'a', unit: '份', qty: -3, price: 0 }], ctx())).toEqual([
      { call: 'adjustStock', body: { goodsId: 1, adjustQty: -3, note: '赠送出库：收银台操作' } },
    ]);
  });

  // The third argument, 9, is a document number that only the stock take's words show; the others
  // give just the count of goods.
  it.each<[BillCode, string]>([
    ['purchase', '进货单已保存并入库（2 个商品）'],
    ['purchaseReturn', '采购退货单已生成（2 个商品）'],
    ['loss', '报损已入账（2 个商品，库存已扣减）'],
    ['take', '盘点已完成（单号 9，2 个商品）'],
    ['transfer', '调拨单已生成（2 个商品）'],
    ['gift', '赠送出库已完成（2 个商品）'],
    ['other', '其他出入库已完成（2 个商品）'],
  ])('%s closes with %s', (code, text) => {
    expect(billDoneText(code, 2, 9)).toBe(text);
  });
});

describe('stock figures', () => {
  // 1.15 × 0.9 is 1.035 and must round half up to 1.04. Without a quantity or a cost price the
  // amount is 0.
  it.each([
    [{ qty: 10, costPrice: 4.1 }, 41],
    [{ qty: 1.15, costPrice: 0.9 }, 1.04],
    [{ qty: 3 }, 0],
    [{ costPrice: 2 }, 0],
  ])('amount of %j is %d', (row, amount) => {
    expect(stockAmount(row)).toBe(amount);
  });

  // The limit itself counts as below: 5 against 5 is 低于下限, and 6 is 需补货. The rows with missing
  // fields fit reading them as 0, so an empty row sits at its limit and a quantity of 1 lies above
  // it.
  it.each([
    [{ qty: 2, warnQty: 5 }, '低于下限', 'danger'],
    [{ qty: 5, warnQty: 5 }, '低于下限', 'danger'],
    [{ qty: 6, warnQty: 5 }, '需补货', 'warning'],
    [{}, '低于下限', 'danger'],
    [{ qty: 1 }, '需补货', 'warning'],
  ])('warning row %j says %s', (row, text, type) => {
    expect(warnState(row)).toEqual({ text, type });
  });

  // The typed number is the new quantity, and the result is the signed difference: 10 to 7.5 gives
  // -2.5. Going from 10.1 to 10 needs rounding, since the raw float difference is not exactly -0.1
  // and `toBe` allows no tolerance. A row without a quantity starts from 0.
  it.each([
    [{ qty: 10 }, 10, 0],
    [{ qty: 10 }, 7.5, -2.5],
    [{ qty: 10.1 }, 10, -0.1],
    [{}, 3, 3],
  ])('adjusting %j to %d changes it by %d', (row, to, change) => {
    expect(adjustChange(row, to)).toBe(change);
  });
});
