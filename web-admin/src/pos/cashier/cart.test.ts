/*
 * Exercises the cart store alone, without a server. Lines are added, merged, repriced and restored
 * through its actions, and the derived amounts are read back from its getters. Money is expected
 * in whole cents and weights to three decimals. Actions that change a line take its position in
 * the list, not its goods id.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useCartStore } from './cart';

// The store lives in the active Pinia, so a new one gives each test an empty cart.
beforeEach(() => setActivePinia(createPinia()));

describe('cart store', () => {
  it('merges equal goods and specifications, keeps others apart', () => {
    const cart = useCartStore();
    cart.addItem({ id: 1, name: '可乐', price: 3 });
    cart.addItem({ id: 1, name: '可乐', price: 3 });
    // The chosen specification sets both the identity and the price of a line: the second platter
    // is listed at 9.9 but costs its own 15.9.
    cart.addItem({ id: 2, name: '拼盘', price: 9.9, selectedSpec: { id: 1, name: '小份', price: 9.9 } });
    cart.addItem({ id: 2, name: '拼盘', price: 9.9, selectedSpec: { id: 2, name: '中份', price: 15.9 } });
    expect(cart.items.map((l) => [l.goodsId, l.specId, l.quantity, l.price])).toEqual([
      [1, null, 2, 3],
      [2, 1, 1, 9.9],
      [2, 2, 1, 15.9],
    ]);
  });

  it('adds weighed quantities and weights with three decimals', () => {
    const cart = useCartStore();
    cart.addItem({ id: 5, name: '苹果', price: 5.98, isWeigh: 1, quantity: 1.234, weight: 1.234 });
    cart.addItem({ id: 5, name: '苹果', price: 5.98, isWeigh: 1, quantity: 0.5, weight: 0.5 });
    expect(cart.items).toHaveLength(1);
    expect(cart.items[0]).toMatchObject({ quantity: 1.734, weight: 1.734, isWeigh: true });
  });

  // When merging, a missing quantity and a 0 both count as one piece, so 1 becomes 2; a quantity
  // of 3 gives 1 + 3 = 4.
  it.each([
    ['missing quantity', undefined, 2],
    ['quantity 0', 0, 2],
    ['quantity 3', 3, 4],
  ])('a counted line merged with %s grows to %d', (_n, q, expected) => {
    const cart = useCartStore();
    cart.addItem({ id: 1, name: 'x', price: 1 });
    cart.addItem({ id: 1, name: 'x', price: 1, quantity: q });
    expect(cart.items[0]!.quantity).toBe(expected);
  });

  it('a weighed line taken again without a quantity (a counted pick of goods first sold by label) grows by one, in quantity and weight', () => {
    const cart = useCartStore();
    cart.addItem({ id: 5, name: '椰青', price: 8.8, unit: '个', isWeigh: true, quantity: 0.5, weight: 0.5 });
    // No quantity is given, so one is added to the 0.5 already there. Weight must grow with it, or
    // the two would disagree on a weighed line.
    cart.addItem({ id: 5, name: '椰青', price: 8.8, unit: '个' });
    expect(cart.items).toHaveLength(1);
    expect(cart.items[0]).toMatchObject({ quantity: 1.5, weight: 1.5 });
  });

  // A 0 is kept only when it opens a new line, unlike in a merge. Without a positive id there is
  // nothing to tell that two goods are the same, so each gets its own line.
  it('keeps an explicit 0 on a new line; null and negative ids never merge', () => {
    const cart = useCartStore();
    cart.addItem({ id: 1, name: 'x', price: 1, quantity: 0 });
    cart.addItem({ name: '无id', price: 1 });
    cart.addItem({ name: '无id', price: 1 });
    cart.addItem({ id: -5, name: '无码', price: 1 });
    cart.addItem({ id: -5, name: '无码', price: 1 });
    expect(cart.items.map((l) => l.quantity)).toEqual([0, 1, 1, 1, 1]);
  });

  it('applies the member rate per unit price, not to hand-changed lines', () => {
    const cart = useCartStore();
    cart.addItem({ id: 1, name: 'a', price: 9.99 });
    cart.addItem({ id: 2, name: 'b', price: 1.15 });
    cart.addItem({ id: 3, name: 'c', price: 20 });
    // Position 2 is the third line, goods 3, whose price goes from 20 to 18. The member rate must
    // then leave it at 18.
    cart.changePrice(2, 18);
    cart.setMember({ id: 1, name: 'm' });
    cart.setMemberDiscount(0.88);
    // 9.99 × 0.88 = 8.7912, which rounds to 8.79.
    expect(cart.itemSubtotal(cart.items[0]!)).toBe(8.79);
    expect(cart.itemSubtotal(cart.items[2]!)).toBe(18);
    cart.setMemberDiscount(0.9);
    // 1.15 × 0.9 = 1.035, and the half cent goes up to 1.04.
    expect(cart.itemSubtotal(cart.items[1]!)).toBe(1.04);
    // The savings are 1.00 and 0.11 from the first two lines; the hand-changed one adds nothing.
    expect(cart.memberSavings).toBeCloseTo(9.99 - 8.99 + 1.15 - 1.04, 10);
  });

  // The discount is the percentage still paid, so 90 takes off 10%: 33.33 gives 3.333, rounded to
  // 3.33. At 85, 15% of 4.1 is 0.615, rounded to 0.62. The last row tests an empty cart.
  it.each([
    [33.33, 90, 3.33, 30],
    [4.1, 85, 0.62, 3.48],
    [0, 90, 0, 0],
  ])('subtotal %d at discount %d takes %d off, total %d', (price, discount, off, total) => {
    const cart = useCartStore();
    if (price > 0) cart.addItem({ id: 1, name: 'x', price });
    cart.setDiscount(discount);
    expect(cart.discountAmount).toBe(off);
    expect(cart.totalAmount).toBeCloseTo(total, 10);
  });

  it('removes a line on a quantity of 0 and resets everything on clear', () => {
    const cart = useCartStore();
    cart.addItem({ id: 1, name: 'x', price: 1 });
    cart.addItem({ id: 2, name: 'y', price: 1 });
    cart.updateQuantity(0, 0);
    expect(cart.items.map((l) => l.goodsId)).toEqual([2]);
    cart.setMember({ id: 1 });
    cart.setMemberDiscount(0.9);
    cart.setDiscount(90);
    cart.remark = 'r';
    cart.clearCart();
    // A cleared cart returns to neutral values, which for the discount is 100 and for the member
    // rate 1, not 0.
    expect([cart.items.length, cart.member, cart.discount, cart.remark, cart.memberDiscount, cart.orderType]).toEqual([0, null, 100, '', 1, 1]);
  });

  it('wholesale detaches the member; retail keeps the customer; rate 0 means none', () => {
    const cart = useCartStore();
    cart.setMember({ id: 1 });
    cart.setMemberDiscount(0.9);
    cart.setCustomer({ id: 7, name: '批发' });
    cart.setOrderType(2);
    expect([cart.member, cart.memberDiscount]).toEqual([null, 1]);
    cart.setOrderType(1);
    expect(cart.customerId).toBe(7);
    // A rate of 0 would make everything free, so it is stored as 1, meaning full price.
    cart.setMemberDiscount(0);
    expect(cart.memberDiscount).toBe(1);
  });

  it('restores held lines with new uids and the record fallbacks', () => {
    const cart = useCartStore();
    // The first record has a text price and its quantity under qty; the second lacks name and
    // quantity and falls back to 商品 and 1.
    cart.restoreItems([
      { goodsId: 3, name: '梨', price: '2.5', qty: 2, isWeigh: 1 },
      { goodsId: null, price: 1 },
    ]);
    expect(cart.items.map((l) => [l.goodsId, l.goodsName, l.price, l.quantity, l.isWeigh])).toEqual([
      [3, '梨', 2.5, 2, true],
      [null, '商品', 1, 1, false],
    ]);
    // Lines without a goods id can be told apart only by uid, so restored ones must not share it.
    expect(new Set(cart.items.map((l) => l.uid)).size).toBe(2);
  });
});
