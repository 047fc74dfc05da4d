/*
 * Pins the path of a sale from the back end's order to paper: `buildReceiptDoc` turns order and
 * lines into a document, `toNativeReceiptSpec` reduces it, and `nativeSpecToShellSpec` lays it out
 * as printer lines. The cases fix which totals are left out, when change and the drawer apply, and
 * which fallbacks stand in for absent fields. Amounts are chosen so that binary floating point
 * would show if a rounding step were dropped.
 */
import { describe, expect, it } from 'vitest';
import { buildReceiptDoc, nativeSpecToShellSpec, payTypeNames, round2, toNativeReceiptSpec } from './receiptDoc';

/**
 * The lines mix numeric strings with numbers, `goodsName` with `name`, and end with one that has
 * neither name, price nor amount.
 */
const lines = [
  { goodsName: '苹果', qty: '1.15', unit: '斤', price: '0.9', amount: 1.04 },
  { name: '散装花生', qty: 0.285, unit: 'kg', price: 100, amount: 28.5 },
  { qty: 2 },
];

describe('buildReceiptDoc', () => {
  it('maps a cash sale with change', () => {
    const doc = buildReceiptDoc(
      {
        orderNo: 'S20270101001',
        createTime: '2027-01-01T09:08:07.123Z',
        cashierName: '小王',
        totalAmount: 18.5,
        payableAmount: '18.5',
        paidAmount: 20,
        payType: '1',
      },
      lines,
      { paperWidth: 80, shopName: '菜篮子生鲜' },
    );
    // The count adds quantities across units: 1.15 + 0.285 + 2 = 3.435, rounded to 3.44. The third
    // item has no `price` or `amount` key, since absent numbers are left off rather than set to 0.
    expect(doc).toEqual({
      title: '菜篮子生鲜',
      no: 'S20270101001',
      time: '2027-01-01 09:08:07',
      cashier: '小王',
      items: [
        { name: '苹果', qty: 1.15, unit: '斤', price: 0.9, amount: 1.04 },
        { name: '散装花生', qty: 0.285, unit: 'kg', price: 100, amount: 28.5 },
        { name: '商品', qty: 2, unit: '' },
      ],
      totals: { count: 3.44, amount: 18.5, payable: 18.5, paid: 20, change: 1.5 },
      payments: [{ name: '现金', amount: 20 }],
      footer: ['谢谢惠顾，欢迎再次光临'],
      paperWidth: '80',
      cut: true,
      autoDrawer: true,
    });
  });

  it('maps a mixed payment paid exactly, with a discount: no paid, no change, no drawer', () => {
    const doc = buildReceiptDoc({ orderNo: 'M1', totalAmount: 4.1, discountAmount: 0.62, payableAmount: 3.48, paidAmount: 3.48, payType: 6 }, []);
    // `paid` is listed only when it differs from `payable`; here both are 3.48.
    expect(doc.totals).toEqual({ count: 0, amount: 4.1, discount: 0.62, payable: 3.48 });
    expect(doc.payments).toEqual([{ name: '组合支付', amount: 3.48 }]);
    expect(doc.autoDrawer).toBe(false);
    expect(doc.paperWidth).toBe('58');
    expect(doc.title).toBe('Lemarne生活超市');
  });

  it('maps a member sale paid by stored value; points and member fields are not printed by the builder', () => {
    const doc = buildReceiptDoc(
      {
        orderNo: 'V9',
        totalAmount: 30,
        discountAmount: 0,
        payableAmount: 27,
        paidAmount: 27,
        payType: 7,
        memberName: '张三',
        pointsEarned: 27,
        refundStatus: 1,
      },
      [{ goodsName: '鸡蛋', qty: 3, price: 9, amount: 27 }],
    );
    expect(doc.member).toBeUndefined();
    // A discount of 0 is omitted, and none is derived from the gap between 30 and 27.
    expect(doc.totals).toEqual({ count: 3, amount: 30, payable: 27 });
    expect(doc.payments).toEqual([{ name: '储值卡', amount: 27 }]);
    expect(doc.footer).toEqual(['** 已退货 **']);
  });

  // Change needs both pay type 1 and an overpayment. In the last case 5 − 3.49 is not exact in
  // binary, so the result must be rounded to give 1.51.
  it.each([
    ['payable from total', { totalAmount: 12 }, { count: 0, amount: 12, payable: 12 }],
    ['non-cash overpayment has no change', { totalAmount: 5, paidAmount: 6, payType: 2 }, { count: 0, amount: 5, payable: 5, paid: 6 }],
    [
      'cash change through cents',
      { totalAmount: 4.1, payableAmount: 3.49, paidAmount: 5, payType: 1 },
      { count: 0, amount: 4.1, payable: 3.49, paid: 5, change: 1.51 },
    ],
  ])('%s', (_n, order, totals) => {
    expect(buildReceiptDoc(order, null).totals).toEqual(totals);
  });

  it('a missing order gives the fallbacks', () => {
    const doc = buildReceiptDoc(undefined, undefined);
    // Without an order the pay type is unknown, hence the general name 收款, and the paid amount
    // falls back through payable to a total of 0.
    expect(doc).toMatchObject({ no: '', time: '', cashier: '', items: [], payments: [{ name: '收款', amount: 0 }] });
  });

  it('names every pay type', () => {
    // Integer-like keys are enumerated in ascending order, so this also fixes which code, 1 to 8,
    // has which name.
    expect(Object.values(payTypeNames)).toEqual(['现金', '微信', '支付宝', '银行卡', '赊销', '组合支付', '储值卡', '礼品卡']);
  });

  it('the cash-box switch off keeps the drawer shut on a cash sale', () => {
    expect(buildReceiptDoc({ payType: 1 }, [], { cashDrawer: false }).autoDrawer).toBe(false);
  });
});

// The double nearest 1.005 lies just below it, so a plain `Math.round(v * 100) / 100` would give 1
// instead of 1.01.
describe('money rounding', () => {
  it.each([
    [1.15 * 0.9, 1.04],
    [4.1 * 0.85, 3.49],
    [0.285 * 100, 28.5],
    [0.285, 0.29],
    [1.005, 1.01],
  ])('round2(%d) = %d', (v, r) => expect(round2(v)).toBe(r));
});

describe('native spec', () => {
  it('copies the document and lays it out as the shell printer lines', () => {
    const doc = buildReceiptDoc({ orderNo: 'N1', createTime: '2027-01-01 10:00:00', totalAmount: 19.8, paidAmount: 20, payType: 1 }, [
      { goodsName: '苹果', qty: 2, unit: '斤', price: 9.9, amount: 19.8 },
    ]);
    const spec = toNativeReceiptSpec(doc);
    // Cashier, payments and paper width do not pass into the reduced form; the layout is 32
    // columns regardless.
    expect(spec).toEqual({ title: doc.title, no: 'N1', time: '2027-01-01 10:00:00', items: doc.items, totals: doc.totals, footer: doc.footer, drawer: true });
    const shell = nativeSpecToShellSpec(spec);
    expect(shell.lines).toContainEqual({ type: 'kv', k: '苹果', v: '19.80' });
    expect(shell.lines).toContain('  2斤 x 9.90');
    // No payable amount is given, so the total of 19.8 is used: 20 − 19.8 rounds to 0.2 and prints
    // with two decimals.
    expect(shell.lines).toContainEqual({ type: 'kv', k: '找零', v: '0.20' });
    expect(shell).toMatchObject({ cols: 32, drawer: true, cut: true, footer: '谢谢惠顾，欢迎再次光临' });
  });
});
