/*
 * Runs the cart and order-form rules on plain records, with no page around them. Stock cases add
 * one item repeatedly to a fresh cart and look at the limit, the hint, the final quantity and the
 * last warning. Another case follows one cart through adds, a refusal and a removal to the body
 * that is sent. The fee, minimum and submit cases share one set of shop amounts.
 */
import { describe, expect, it } from 'vitest';
import type { OnlineGoods } from '@/api/online';
import {
  addOne,
  cartCount,
  cartSubtotal,
  checkoutCheck,
  limitOf,
  lowStockHint,
  mallDeliveryFee,
  newOrderForm,
  orderBody,
  placeholderLetter,
  removeOne,
  submitCheck,
  type Cart,
} from './shopRules';

const item = (availableQty: OnlineGoods['availableQty'], over: Partial<OnlineGoods> = {}): OnlineGoods => ({
  id: 7,
  name: '草莓',
  baseUnit: '盒',
  retailPrice: 12.5,
  availableQty,
  ...over,
});

/** Presses "加购" `times` times; answers the quantity and the last warning. */
function addTimes(goods: OnlineGoods, times: number): { qty: number | undefined; warning: string | null } {
  const cart: Cart = new Map();
  let warning: string | null = null;
  // addOne answers null on success, so ?? keeps an earlier warning instead of wiping it.
  for (let i = 0; i < times; i++) warning = addOne(cart, goods) ?? warning;
  return { qty: cart.get(String(goods.id))?.qty, warning };
}

describe('stock limits', () => {
  // The columns after the name are availableQty, expected limit, hint, number of presses, final
  // quantity and last warning. For 1.5 the first press gives 1; the second would give 2, above
  // 1.5, and is refused, so 1 stays. A sold-out item never gets a line, hence the undefined
  // quantity.
  it.each([
    ['absent', undefined, null, '', 25, 25, null],
    ['null', null, null, '', 25, 25, null],
    ['empty text', '', null, '', 25, 25, null],
    ['not a number', 'abc', null, '', 25, 25, null],
    ['2', 2, 2, '仅剩2盒', 3, 2, '库存不足, 最多可买 2盒'],
    ['numeric text "3"', '3', 3, '仅剩3盒', 4, 3, '库存不足, 最多可买 3盒'],
    ['5, the last with a hint', 5, 5, '仅剩5盒', 5, 5, null],
    ['6, above the hint', 6, 6, '', 7, 6, '库存不足, 最多可买 6盒'],
    ['0, sold out', 0, 0, '', 1, undefined, '该商品已售罄'],
    ['-1, sold out', -1, -1, '', 1, undefined, '该商品已售罄'],
    ['a weighed 1.5', 1.5, 1.5, '仅剩1.5盒', 2, 1, '库存不足, 最多可买 1.5盒'],
  ])('availableQty %s', (_name, availableQty, limit, hint, presses, qty, warning) => {
    const goods = item(availableQty);
    expect(limitOf(goods)).toBe(limit);
    expect(lowStockHint(goods)).toBe(hint);
    expect(addTimes(goods, presses)).toEqual({ qty, warning });
  });

  it('keeps lines in the order first added, with the record first listed; "−" removes at 0', () => {
    const cart: Cart = new Map();
    addOne(cart, item(null, { id: 2, retailPrice: 0.1 }));
    addOne(cart, item(2, { id: 1, retailPrice: 0.2 }));
    // a later listing of goods 1 with more stock does not lift the line's own limit for "＋"
    addOne(cart, item(9, { id: 1, retailPrice: 0.2 }));
    // The add before this one was checked against 9 and raised the line to 2. The line still holds
    // the record limited to 2, so a third unit is refused.
    expect(addOne(cart, cart.get('1')!.goods)).toBe('库存不足, 最多可买 2盒');
    expect([...cart.keys()]).toEqual(['2', '1']);
    expect([cartCount(cart), cartSubtotal(cart)]).toEqual([3, 0.1 + 0.4]);
    removeOne(cart, 2);
    expect([...cart.keys()]).toEqual(['1']);
    // The id goes out as the record has it, the number 1, not as the cart's text key.
    expect(orderBody(newOrderForm(), cart).items).toEqual([{ goodsId: 1, qty: 2 }]);
  });
});

describe('delivery fee and minimum', () => {
  const setting = { freight: 6, freeFreightAmount: 88, minOrderAmount: 25 };
  // A free amount of 0 means that none is set, so even a subtotal of 500 pays the fee of 6.
  it.each([
    ['pickup', 1, 20, setting, 0],
    ['delivery below the free amount', 2, 87.5, setting, 6],
    ['delivery at the free amount', 2, 88, setting, 0],
    ['delivery with no free amount', 2, 500, { ...setting, freeFreightAmount: 0 }, 6],
    ['a fee that is no number', 2, 10, { ...setting, freight: 'x' as unknown as number }, 0],
  ])('%s', (_name, orderType, subtotal, s, fee) => expect(mallDeliveryFee(orderType, subtotal, s)).toBe(fee));

  // The empty cart is a delivery at 20, under the minimum of 25, yet gives no warning because the
  // count is tested first.
  it.each([
    ['an empty cart', 0, 2, 20, { open: false, warning: null }],
    ['delivery below the minimum', 2, 2, 20, { open: false, warning: '未满起送价 ¥25.00' }],
    ['delivery at the minimum', 2, 2, 25, { open: true, warning: null }],
    ['pickup below the minimum', 2, 1, 20, { open: true, warning: null }],
  ])('"去结算" with %s', (_name, count, orderType, subtotal, result) => expect(checkoutCheck(count, orderType, subtotal, setting)).toEqual(result));

  // The phone cases use a subtotal of 30, above the minimum, so the phone is the only thing that
  // can stop them.
  it.each([
    ['a valid pickup', {}, 20, null],
    ['a letter in the phone', { customerPhone: '1391234567a' }, 30, '请填写正确的11位手机号'],
    ['ten digits', { customerPhone: '1391234567' }, 30, '请填写正确的11位手机号'],
    ['a blank in the phone', { customerPhone: '139 1234567' }, 30, '请填写正确的11位手机号'],
    ['a leading 2', { customerPhone: '23912345678' }, 30, '请填写正确的11位手机号'],
    ['delivery with a blank address', { orderType: 2 as const, address: '  ' }, 30, '请填写收货地址'],
    ['delivery below the minimum', { orderType: 2 as const, address: '文三路' }, 24.99, '未满起送价 ¥25.00'],
    ['delivery at the minimum', { orderType: 2 as const, address: '文三路' }, 25, null],
  ])('submitting %s', (_name, over, subtotal, warning) => {
    expect(submitCheck({ ...newOrderForm(), customerPhone: '13912345678', ...over }, subtotal, setting)).toBe(warning);
  });
});

describe('picture placeholder', () => {
  // The name is split by code point, so an emoji stays whole instead of being cut into half a
  // surrogate pair.
  it.each([
    ['  草莓 ', '草'],
    ['🍓 fresh', '🍓'],
    ['   ', '?'],
    [undefined, '?'],
  ])('%j gives %s', (name, letter) => expect(placeholderLetter(name)).toBe(letter));
});
