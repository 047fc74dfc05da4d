/*
 * Checks the way from a cart to its payment: the totals, the received field, the refusals before
 * checkout and the request body. Two helpers work on the cart store of the active Pinia: run()
 * fills it from a Sale and feeds its sums to computeTotals, while bodyFor() fills it and builds a
 * request from plain defaults. rows() prepares the parts of a mixed payment. The worked sales at
 * the end join these stages by passing the totals of run() into buildCheckoutRequest.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useCartStore, type CartGoodsInput } from './cart';
import { computeTotals, createReceivedFollower, quickCashOptions, cashChange, moLingOf, receivedAcceptable } from './totals';
import {
  buildCheckoutRequest,
  checkoutRefusal,
  comboChange,
  comboRest,
  createComboRows,
  fillComboRest,
  toggleComboRow,
  type CheckContext,
  type PaymentRow,
} from './payment';

// The cart lives in the store, so without a new Pinia the lines of one test would still be there
// in the next.
beforeEach(() => setActivePinia(createPinia()));

/**
 * Whether a field is present matters as much as its value: moLing switches odd change on and names
 * its mode, and either rate or points puts a member into the cart.
 */
interface Sale {
  goods: CartGoodsInput[];
  rate?: number;
  discount?: number;
  /**
   * Typed unknown, as the coupon is below, because the totals must also cope with text such as "3"
   * and "abc".
   */
  promotion?: unknown;
  coupon?: unknown;
  moLing?: string;
  points?: number;
  usePoints?: boolean;
}

function run(sale: Sale) {
  const cart = useCartStore();
  sale.goods.forEach((g) => cart.addItem(g));
  // A sale with points but no rate still needs a member to own them; the rate is then 1, which
  // leaves the prices alone.
  if (sale.rate !== undefined || sale.points !== undefined) {
    cart.setMember({ id: 9, name: '会员', points: sale.points ?? 0 });
    cart.setMemberDiscount(sale.rate ?? 1);
  }
  if (sale.discount !== undefined) cart.setDiscount(sale.discount);
  const totals = computeTotals({
    subtotal: cart.subtotal,
    discountAmount: cart.discountAmount,
    promotionTotal: sale.promotion,
    couponAmount: sale.coupon,
    moLing: sale.moLing !== undefined,
    moLingMode: sale.moLing ?? 'yuan',
    pointsOffset: sale.points !== undefined,
    memberPoints: cart.member?.points,
    hasMember: cart.member !== null,
    usePoints: sale.usePoints === true,
  });
  return { cart, totals };
}

describe('chain of totals', () => {
  // The two numbers are the payable and the odd change taken off. The member rate is rounded per
  // piece: 4.50 × 0.95 gives 4.28, so two cost 8.56 and not 8.55. For a whole-order discount the
  // reduction is rounded, not the payable: 15 % of 4.10 is 0.615, taken as 0.62, which leaves
  // 3.48. Reductions above the subtotal stop at 0.
  it.each<[string, Sale, number, number]>([
    ['member 0.9 on 1.15', { goods: [{ id: 1, price: 1.15 }], rate: 0.9 }, 1.04, 0],
    ['member 0.95 on 4.50 × 2', { goods: [{ id: 1, price: 4.5, quantity: 2 }], rate: 0.95 }, 8.56, 0],
    ['member 0.95 on 8.50', { goods: [{ id: 1, price: 8.5 }], rate: 0.95 }, 8.08, 0],
    ['85 % on 4.10 takes 0.62', { goods: [{ id: 1, price: 4.1 }], discount: 85 }, 3.48, 0],
    ['promotion 2 and coupon "3" on 20', { goods: [{ id: 1, price: 20 }], promotion: 2, coupon: '3' }, 15, 0],
    ['reductions above the subtotal', { goods: [{ id: 1, price: 5 }], promotion: 4, coupon: 3 }, 0, 0],
    ['coupon that is no number', { goods: [{ id: 1, price: 5 }], coupon: 'abc' }, 5, 0],
    ['odd change yuan on 23.45', { goods: [{ id: 1, price: 23.45 }], moLing: 'yuan' }, 23, 0.45],
    ['odd change jiao on 23.45', { goods: [{ id: 1, price: 23.45 }], moLing: 'jiao' }, 23.4, 0.05],
    ['odd change yuan5 on 23.45', { goods: [{ id: 1, price: 23.45 }], moLing: 'yuan5' }, 20, 3.45],
    ['odd change shi on 23.45', { goods: [{ id: 1, price: 23.45 }], moLing: 'shi' }, 20, 3.45],
    ['odd change shi on 9.80', { goods: [{ id: 1, price: 9.8 }], moLing: 'shi' }, 0, 9.8],
    ['points 5,000 on 12.34', { goods: [{ id: 1, price: 12.34 }], points: 5000, usePoints: true }, 0, 0],
    ['points 50 on 1.13', { goods: [{ id: 1, price: 1.13 }], points: 50, usePoints: true }, 0.63, 0],
    ['points not ticked', { goods: [{ id: 1, price: 1.13 }], points: 5000 }, 1.13, 0],
  ])('%s', (_name, sale, payable, moLing) => {
    const { totals } = run(sale);
    expect(totals.payable).toBe(payable);
    expect(totals.moLingAmount).toBe(moLing);
  });

  // One point pays one fen, so the payable caps the usable points: 5,000 points on 1.13 allow 113.
  it('points on 1.13 allow 113 (whole fen)', () => {
    expect(run({ goods: [{ id: 1, price: 1.13 }], points: 5000 }).totals.pointsUsable).toBe(113);
    // beforeEach runs once per test, so the second sale needs its own Pinia or it would join the
    // first in the same cart.
    setActivePinia(createPinia());
    expect(run({ goods: [{ id: 1, price: 12.34 }], points: 5000 }).totals.pointsUsable).toBe(1234);
  });

  it('odd change works on the whole fen, also where the float is below it', () => {
    // 0.70 is whole jiao already, so nothing comes off. 0.7 / 0.1 is 6.999999999999999 in floating
    // point, and flooring that would take a full jiao.
    expect(moLingOf(0.7, 'jiao')).toBe(0);
    // 4.35 × 100 falls just under 435; cutting it to 434 would leave 0.04 instead of 0.05.
    expect(moLingOf(4.35, 'jiao')).toBe(0.05);
  });

  // The exact payable comes first, followed by larger round sums. A payable of 10 is listed once,
  // not again as a banknote.
  it.each([
    [0, ['0.00', '10.00', '20.00', '50.00', '100.00']],
    [23, ['23.00', '50.00', '100.00', '200.00']],
    [5, ['5.00', '10.00', '20.00', '50.00', '100.00']],
    [10, ['10.00', '20.00', '50.00', '100.00', '200.00']],
  ])('quick cash for %d', (payable, options) => {
    expect(quickCashOptions(payable)).toEqual(options);
  });

  // The follower knows the text it filled in last. "23.00" handed back unchanged may move on to
  // "25.00", but "100" is not its own text and stays when the payable drops to 21.50.
  it('the received field follows the payable until the cashier types', () => {
    const f = createReceivedFollower();
    let text = f.follow('', 23);
    expect(text).toBe('23.00');
    text = f.follow(text, 25);
    expect(text).toBe('25.00');
    text = f.follow('100', 21.5);
    expect(text).toBe('100');
    expect(cashChange(text, 21.5)).toBe(78.5);
    // Text that is no number gives no change, neither NaN nor a negative amount.
    expect(cashChange('abc', 5)).toBe(0);
  });

  // The rule judges text while it is being typed, so the empty field and "0." must pass on the way
  // to an amount such as 0.5. The limits are two decimals and 999999.99, which also keeps a
  // scanned 13-digit barcode out.
  it.each([
    ['', true],
    ['20', true],
    ['0.', true],
    ['8.8', true],
    ['999999.99', true],
    ['1000000', false],
    ['999999.991', false],
    ['8.802', false],
    ['6980001000015', false],
    ['20a', false],
    ['-5', false],
  ])('the received field takes %j: %s', (text, ok) => {
    expect(receivedAcceptable(text)).toBe(ok);
  });
});

const line = (over: Partial<CartGoodsInput>): CartGoodsInput => ({ id: 1, name: 'g', price: 1, ...over });

/**
 * The payable of 23.5 is a set value and does not come from the goods, whose default line costs 1.
 * Each call adds its goods to the same cart, so a test that calls this more than once should not
 * look at the items.
 */
function bodyFor(over: Partial<Parameters<typeof buildCheckoutRequest>[0]> & { goods?: CartGoodsInput[] }) {
  const cart = useCartStore();
  (over.goods ?? [line({})]).forEach((g) => cart.addItem(g));
  return buildCheckoutRequest({
    orderType: 1,
    lines: cart.items,
    memberId: null,
    customerId: null,
    method: 'cash',
    giftCardNo: '',
    usePoints: false,
    pointsUsable: 0,
    rows: createComboRows(),
    cartDiscountAmount: 0,
    moLing: false,
    moLingAmount: 0,
    promotionDiscount: 0,
    promotionDetails: [],
    payable: 23.5,
    receivedText: '',
    userInfo: { id: 1, storeId: 1 },
    remark: '',
    couponId: null,
    ...over,
  });
}

/**
 * The order comes from createComboRows and not from the argument, and a row that is not named
 * stays switched off.
 */
function rows(amounts: Partial<Record<PaymentRow['key'], string>>): PaymentRow[] {
  const r = createComboRows();
  for (const row of r) {
    const a = amounts[row.key];
    if (a !== undefined) {
      row.enabled = true;
      row.amount = a;
    }
  }
  return r;
}

describe('checkout body', () => {
  // The negative id marks goods without a catalogue entry: goodsId goes out as null, and name and
  // price are sent in its place. The weight is sent for the weighed line only.
  it('posts lines by id, names and prices for lines without a goods id, other prices only when changed', () => {
    const cart = useCartStore();
    cart.addItem({ id: 1, name: '苹果', price: 5.98, unit: '斤', isWeigh: 1, quantity: 2.468, weight: 2.468 });
    cart.addItem({ id: -1700000000000, name: '散装白菜', price: 3, unit: '份' });
    cart.addItem({ id: 3, name: '可乐', price: 3, unit: '瓶' });
    // Index 2 is the cola. Its new price of 0 must reach the body as 0, because null there means
    // that the price was not changed.
    cart.changePrice(2, 0);
    // The empty goods list keeps bodyFor from adding its default line to this same cart.
    const body = bodyFor({ goods: [], lines: cart.items });
    expect(body.items).toEqual([
      { goodsId: 1, goodsName: null, unit: '斤', qty: 2.468, weight: 2.468, price: null },
      { goodsId: null, goodsName: '散装白菜', unit: '份', qty: 1, weight: null, price: 3 },
      { goodsId: 3, goodsName: null, unit: '瓶', qty: 1, weight: null, price: 0 },
    ]);
  });

  // Cash sends what was handed over, 100 and not 23.5, and falls back to the payable when the text
  // is empty or no number. Credit pays nothing now, so it sends 0. An unknown method is posted as
  // cash.
  it.each([
    ['cash with nothing typed', { method: 'cash', receivedText: '' }, 1, 23.5],
    ['cash with 100 received', { method: 'cash', receivedText: '100' }, 1, 100],
    ['cash with text that is no number', { method: 'cash', receivedText: 'x' }, 1, 23.5],
    ['credit', { method: 'credit' }, 5, 0],
    ['wechat', { method: 'wechat' }, 2, 23.5],
    ['balance', { method: 'balance' }, 7, 23.5],
    ['unknown method', { method: 'nope' }, 1, 23.5],
  ])('%s: payType and paidAmount', (_n, over, payType, paid) => {
    const body = bodyFor(over);
    expect([body.payType, body.paidAmount, body.combos]).toEqual([payType, paid, null]);
  });

  it('mixed: rows in order, cash first, paid is the allocated sum', () => {
    const body = bodyFor({ method: 'combo', payable: 100, rows: rows({ wechat: '60', cash: '50' }) });
    expect(body.payType).toBe(6);
    expect(body.combos).toEqual([
      { method: 1, amount: 50 },
      { method: 2, amount: 60 },
    ]);
    // 50 + 60 is sent in full although only 100 is due; the 10 above it is the change.
    expect(body.paidAmount).toBe(110);
    expect(comboChange(rows({ wechat: '60', cash: '50' }), 100)).toBe(10);
  });

  it('discounts, odd change, promotion details, coupon, points and store', () => {
    const body = bodyFor({
      cartDiscountAmount: 0.62,
      moLing: true,
      moLingAmount: 0.48,
      promotionDiscount: 1.2 + 0.1,
      promotionDetails: [{ ruleId: 2, ruleName: '苹果9折', ruleType: 2, discountAmount: '1.30', description: 'd' }],
      usePoints: true,
      pointsUsable: 113,
      couponId: 44,
      memberId: 9,
      remark: '备注',
      userInfo: { id: 1, storeId: 3 },
    });
    // The discount joins the whole-order reduction and the odd change, 0.62 + 0.48 = 1.10, while
    // the promotion stays apart. The "1.30" in the promotion details goes out as a number.
    expect(body).toMatchObject({
      discountAmount: 1.1,
      promotionAmount: 1.3,
      promotionDetails: [{ ruleId: 2, ruleName: '苹果9折', ruleType: 2, discountAmount: 1.3, description: 'd' }],
      usePoints: 113,
      couponId: 44,
      memberId: 9,
      remark: '备注',
      storeId: 3,
      cashierId: 1,
      giftCardNo: null,
      type: 1,
    });
  });

  it('an unknown store is left out, never sent as 1', () => {
    const body = bodyFor({ userInfo: {} });
    // The key itself has to be absent; reading the value would not tell a missing key from one set
    // to undefined. The cashier is treated differently and goes out as null.
    expect('storeId' in body).toBe(false);
    expect(body.cashierId).toBeNull();
  });

  it('gift card number: trimmed for the gift card method, and for a mixed payment with the row on', () => {
    // A blank number for the gift card method stays an empty text; null is for payments that
    // involve no gift card, even if a number is still in the field.
    expect(bodyFor({ method: 'giftcard', giftCardNo: '  ' }).giftCardNo).toBe('');
    expect(bodyFor({ method: 'giftcard', giftCardNo: ' G1 ' }).giftCardNo).toBe('G1');
    expect(bodyFor({ method: 'combo', giftCardNo: 'G1', rows: rows({ cash: '1', giftcard: '2' }) }).giftCardNo).toBe('G1');
    expect(bodyFor({ method: 'cash', giftCardNo: 'G1' }).giftCardNo).toBeNull();
  });
});

describe('checkout checks', () => {
  // This context passes as it stands, as the "cash empty" row shows, so a refusal comes from what
  // its row overrides.
  const base: CheckContext = {
    method: 'cash',
    lineCount: 1,
    payable: 40,
    receivedText: '',
    member: null,
    hasCustomer: false,
    giftCardNo: '',
    rows: createComboRows(),
  };
  // A mixed payment may miss the payable by one fen: 39.99 against 40 passes, 39.98 does not. A
  // single part is refused even when it covers the whole 40. In a mixed payment the balance is
  // held against its own part, here 10 against 20, while a plain balance payment is held against
  // the full payable.
  it.each<[string, Partial<CheckContext>, string | null]>([
    ['empty cart', { lineCount: 0 }, '购物车为空'],
    ['balance without member', { method: 'balance' }, '储值卡支付需要先选择会员'],
    ['balance too low', { method: 'balance', member: { balance: 12.5 } }, '储值余额不足（余额 ¥12.50，应付 ¥40.00）'],
    ['credit without customer', { method: 'credit' }, '赊销需要先选择批发客户（请切换批发模式并选择客户）'],
    ['cash too little', { receivedText: '30' }, '实收金额不足，还差 ¥10.00'],
    ['cash empty', {}, null],
    ['combo one part', { method: 'combo', rows: rows({ cash: '40' }) }, '组合支付至少需要选择 2 种支付方式'],
    ['combo within 0.01', { method: 'combo', rows: rows({ wechat: '0.01', cash: '39.98' }) }, null],
    ['combo 39.99 against 40', { method: 'combo', rows: rows({ wechat: '20', cash: '19.99' }) }, null],
    ['combo 39.98 against 40', { method: 'combo', rows: rows({ wechat: '20', cash: '19.98' }) }, '还差 ¥0.02 未分配'],
    [
      'combo non-cash above payable',
      { method: 'combo', rows: rows({ wechat: '30', alipay: '20' }) },
      '非现金部分合计 ¥50.00 超过应付 ¥40.00，找零只能来自现金',
    ],
    ['combo credit without customer', { method: 'combo', rows: rows({ cash: '20', credit: '20' }) }, '组合中含赊销，需要先选择批发客户（会员不能赊销）'],
    ['combo balance without member', { method: 'combo', rows: rows({ cash: '20', balance: '20' }) }, '组合中含储值，需要先选择会员'],
    ['combo balance too low', { method: 'combo', member: { balance: 10 }, rows: rows({ cash: '20', balance: '20' }) }, '储值余额不足（余额 ¥10.00）'],
    ['combo gift card without number', { method: 'combo', rows: rows({ cash: '20', giftcard: '20' }) }, '组合中含礼品卡，请先填写卡号'],
  ])('%s', (_n, over, message) => {
    expect(checkoutRefusal({ ...base, ...over })).toBe(message);
  });

  it('row controls: tick fills the payable, fill-rest takes what is left, rest and change of 20 + 5 on 23.50', () => {
    const r = createComboRows();
    // toggleComboRow does not flip the tick. It reads the state already set and fills or empties
    // the amount to match.
    r[0]!.enabled = true;
    toggleComboRow(r[0]!, 23.5);
    expect(r[0]!.amount).toBe('23.50');
    r[0]!.amount = '20.00';
    r[1]!.enabled = true;
    r[1]!.amount = '';
    // 23.50 less the 20.00 in the first row leaves 3.50.
    fillComboRest(r, r[1]!, 23.5);
    expect(r[1]!.amount).toBe('3.50');
    r[1]!.amount = '5.00';
    // The rest keeps its sign, so 25.00 laid out for 23.50 gives -1.5, and the same surplus is the
    // change.
    expect(comboRest(r, 23.5)).toBe(-1.5);
    expect(comboChange(r, 23.5)).toBe(1.5);
    r[1]!.enabled = false;
    toggleComboRow(r[1]!, 23.5);
    expect(r[1]!.amount).toBe('');
  });
});

describe('worked sales: cart to payable, change and the exact body', () => {
  interface Worked {
    sale: Sale;
    method: string;
    received: string;
    payable: number;
    change: number;
    body: Partial<ReturnType<typeof buildCheckoutRequest>>;
  }
  // In the first sale the body's discount of 0.32 is 0.31 for the whole order plus 0.01 odd
  // change. In the second the 15 % is taken on the full 4.10, before promotion and coupon, and the
  // coupon is not part of discountAmount. In the third the price keeps its three decimals: 0.285 ×
  // 100 is 28.50, where a price rounded to 0.29 would give 29.
  it.each<[string, Worked]>([
    [
      'member 0.9 on 3 × 1.15, whole-order 90 %, odd change to the jiao, cash 10',
      {
        sale: { goods: [{ id: 1, price: 1.15, quantity: 3, unit: '个' }], rate: 0.9, discount: 90, moLing: 'jiao' },
        method: 'cash',
        received: '10',
        // 3 × 1.04 = 3.12; 10 % is 0.31 (31.2 fen); 2.81 → 2.80
        payable: 2.8,
        change: 7.2,
        body: { discountAmount: 0.32, paidAmount: 10, payType: 1, usePoints: 0, promotionAmount: 0 },
      },
    ],
    [
      '85 % on 4.10, promotion 0.50, coupon 1.00, points 113 of 1.13 left',
      {
        sale: {
          goods: [{ id: 2, price: 4.1, unit: '斤', isWeigh: 1, quantity: 1, weight: 1 }],
          discount: 85,
          promotion: 0.5,
          coupon: 1,
          points: 113,
          usePoints: true,
        },
        method: 'wechat',
        received: '',
        // 4.10 − 0.50 − 1.00 − 0.62 = 1.98; 113 points pay 1.13
        payable: 0.85,
        change: 0,
        body: { discountAmount: 0.62, promotionAmount: 0.5, usePoints: 113, paidAmount: 0.85, payType: 2 },
      },
    ],
    [
      'odd change to 5 yuan on 0.285 × 100, card',
      {
        sale: { goods: [{ id: 3, price: 0.285, quantity: 100, unit: '个' }], moLing: 'yuan5' },
        method: 'bankcard',
        received: '',
        payable: 25,
        change: 0,
        body: { discountAmount: 3.5, paidAmount: 25, payType: 4 },
      },
    ],
  ])('%s', (_n, w) => {
    const { cart, totals } = run(w.sale);
    expect(totals.payable).toBe(w.payable);
    // Only cash gives change. The difference is a plain floating point subtraction, so it is
    // compared to ten decimals and not exactly.
    expect(w.method === 'cash' ? Math.max(0, Number(w.received) - totals.payable) : 0).toBeCloseTo(w.change, 10);
    // The amounts come from the totals just computed, so a wrong step in the chain shows up in the
    // body as well.
    const body = buildCheckoutRequest({
      orderType: cart.orderType,
      lines: cart.items,
      memberId: (cart.member?.id ?? null) as number | null,
      customerId: null,
      method: w.method,
      giftCardNo: '',
      usePoints: w.sale.usePoints === true,
      pointsUsable: totals.pointsUsable,
      rows: createComboRows(),
      cartDiscountAmount: cart.discountAmount,
      moLing: w.sale.moLing !== undefined,
      moLingAmount: totals.moLingAmount,
      promotionDiscount: totals.promotionDiscount,
      promotionDetails: [],
      payable: totals.payable,
      receivedText: w.received,
      userInfo: { id: 1, storeId: 1 },
      remark: '',
      couponId: w.sale.coupon ? 5 : null,
    });
    expect(body).toMatchObject(w.body);
    // The price stays null even for the member sale: a member rate lowers what is paid but does
    // not count as a price change by the cashier.
    expect(body.items).toEqual(
      cart.items.map((l) => ({ goodsId: l.goodsId, goodsName: null, unit: l.unit, qty: l.quantity, weight: l.isWeigh ? l.weight : null, price: null })),
    );
  });
});
