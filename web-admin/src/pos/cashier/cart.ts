/*
 * Holds the sale being rung up in one Pinia store: the lines, the buyer, the two discounts and the
 * order type. Goods enter through `addItem` or `addPricedLine`, which merge into a matching line
 * or push a new one, while `restoreItems` replaces the whole list. The totals are computed from
 * that state in a chain: member rate per line, then the subtotal, then the whole-order discount.
 * The member rate is a fraction (1 means none) and the order discount a percentage to pay (100
 * means none), so the two must not be mixed.
 */
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import type { MemberRecord } from '@/api/member';
import type { CreditCustomer } from '@/api/customer';
import { round2, round3, roundWhole, num } from './money';

/** One line of the cart. */
export interface CartLine {
  uid: string;
  /** Negative for a no-barcode line; null when the source gave none. */
  goodsId: number | null;
  goodsName: string;
  barcode: string;
  specId: number | null;
  specName: string;
  /**
   * Unit price before the member rate, which is applied only when amounts are computed.
   */
  price: number;
  wholesalePrice: number | null;
  costPrice: number;
  quantity: number;
  unit: string;
  isWeigh: boolean;
  weight: number;
  /**
   * Marks a price that stands as it is: the member rate skips this line.
   */
  isModified: boolean;
  isGift?: boolean;
  /** A price-label line priced to the label's amount; never merged. */
  fixedAmount?: boolean;
}

/** What `addItem` accepts: a goods record, a label or a no-barcode entry. */
export interface CartGoodsInput {
  id?: number | string | null;
  name?: string;
  barcode?: string;
  price?: number | null;
  retailPrice?: number | null;
  wholesalePrice?: number | null;
  costPrice?: number | null;
  unit?: string;
  isWeigh?: boolean | number | string;
  weight?: number;
  quantity?: number;
  selectedSpec?: { id?: number | string | null; name?: string; price?: number | null } | null;
  [key: string]: unknown;
}

/**
 * Shared by the whole module and not reset by `clearCart`, so lines made within the same
 * millisecond still get different uids.
 */
let uidCounter = 0;

function nextUid(): string {
  uidCounter += 1;
  return `c${uidCounter}_${Date.now().toString(36)}`;
}

/**
 * Turns numeric text into a number, so "7" and 7 match when lines are merged. The empty string is
 * caught first because `Number('')` would give 0, and text such as "abc" gives null.
 */
function idOrNull(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** 1 or true (also "1") count as set. */
export function isFlagSet(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

/** Unit price: the chosen variant's, else the goods' price, else its retail price, else 0. */
export function unitPriceOf(goods: CartGoodsInput): number {
  const spec = goods.selectedSpec;
  // Tests for null and undefined rather than falsiness, so a variant priced at 0 stays at 0
  // instead of falling through to the goods' price.
  if (spec && spec.price !== null && spec.price !== undefined) return num(spec.price);
  if (goods.price !== null && goods.price !== undefined) return num(goods.price);
  if (goods.retailPrice !== null && goods.retailPrice !== undefined) return num(goods.retailPrice);
  return 0;
}

/** Unit price of a line after the member rate. */
export function lineUnitPrice(line: CartLine, memberDiscount: number): number {
  if (line.isModified || memberDiscount >= 1) return line.price;
  // The rounding falls on the unit price, before the quantity is applied: 10 at a rate of 0.9 is 9
  // each, so three cost 27.
  return round2(line.price * memberDiscount);
}

/** A line's amount: unit price times quantity, not rounded. */
export function lineSubtotal(line: CartLine, memberDiscount: number): number {
  return lineUnitPrice(line, memberDiscount) * line.quantity;
}

/** Whole-order discount in yuan: subtotal × (100 − discount) to the whole fen, halves up. */
export function wholeOrderDiscount(subtotal: number, discount: number): number {
  // Yuan times a percentage is already fen: 25 yuan at 90 gives 25 × 10 = 250 fen, which is 2.5
  // yuan off.
  return roundWhole(subtotal * (100 - discount)) / 100;
}

export const useCartStore = defineStore('cart', () => {
  const items = ref<CartLine[]>([]);
  const member = ref<MemberRecord | null>(null);
  const customer = ref<CreditCustomer | null>(null);
  // Percentage of the subtotal still to pay; 90 takes a tenth off.
  const discount = ref(100);
  const remark = ref('');
  const memberDiscount = ref(1);
  const orderType = ref<1 | 2>(1);

  // Adds pieces and weighed quantities alike: 2 pieces and a weighed 0.5 give 2.5.
  const totalCount = computed(() => items.value.reduce((sum, l) => sum + l.quantity, 0));
  const itemSubtotal = (line: CartLine) => lineSubtotal(line, memberDiscount.value);
  const subtotal = computed(() => items.value.reduce((sum, l) => sum + itemSubtotal(l), 0));
  const discountAmount = computed(() => wholeOrderDiscount(subtotal.value, discount.value));
  // Takes off the whole-order discount only; promotion and coupon amounts are not part of this
  // total.
  const totalAmount = computed(() => subtotal.value - discountAmount.value);
  const customerId = computed(() => (customer.value?.id ?? null) as number | string | null);
  const memberSavings = computed(() => {
    if (memberDiscount.value >= 1) return 0;
    // Lines with a changed price gained nothing from the member rate. Two pieces at 10 with a rate
    // of 0.9 save 20 − 18 = 2.
    return items.value.filter((l) => !l.isModified).reduce((sum, l) => sum + l.price * l.quantity - itemSubtotal(l), 0);
  });

  function addItem(goods: CartGoodsInput): void {
    const goodsId = idOrNull(goods.id);
    const specId = idOrNull(goods.selectedSpec?.id);
    // No-barcode lines carry negative ids and never merge.
    const found = goodsId !== null && goodsId > 0 ? items.value.find((l) => l.goodsId === goodsId && l.specId === specId && !l.fixedAmount) : undefined;
    // Merging changes quantity and weight only. The line keeps its own price, even a changed one,
    // whatever price the new record carries.
    if (found) {
      if (found.isWeigh) {
        // A record without a quantity is one piece picked from the grid or a
        // chooser (goods first sold by a scale label): it adds one, not nothing.
        // Quantity and weight grow by the same amount, so the two never disagree.
        const given = goods.quantity ?? goods.weight;
        const q = given === undefined || given === null ? 1 : num(given);
        // Rounding stops float residue from building up over repeated scans, as in 0.1 + 0.2 =
        // 0.30000000000000004.
        found.quantity = round3(found.quantity + q);
        found.weight = round3(found.weight + q);
      } else {
        const q = num(goods.quantity);
        // On a counted line a quantity of 0 adds one piece, unlike the weighed branch, where an
        // explicit 0 adds nothing.
        found.quantity += q === 0 ? 1 : q;
      }
      return;
    }
    // The price is fixed here from the record. A missing quantity becomes 1, but an explicit 0 is
    // kept.
    items.value.push({
      uid: nextUid(),
      goodsId,
      goodsName: String(goods.name ?? ''),
      barcode: goods.barcode ? String(goods.barcode) : '',
      specId,
      specName: goods.selectedSpec?.name ? String(goods.selectedSpec.name) : '',
      price: unitPriceOf(goods),
      wholesalePrice: goods.wholesalePrice === null || goods.wholesalePrice === undefined ? null : num(goods.wholesalePrice),
      costPrice: num(goods.costPrice),
      quantity: goods.quantity === undefined || goods.quantity === null ? 1 : num(goods.quantity),
      unit: goods.unit ? String(goods.unit) : '',
      isWeigh: isFlagSet(goods.isWeigh),
      weight: num(goods.weight),
      isModified: false,
    });
  }

  /**
   * A line that charges exactly its own price and never merges (a price
   * label whose amount the unit price cannot reproduce).
   */
  function addPricedLine(goods: CartGoodsInput): void {
    const before = items.value.length;
    // With a null id `addItem` cannot merge, so it must push, and the new line is found at the old
    // length.
    const copy = { ...goods, id: null };
    addItem(copy);
    const line = items.value[before];
    if (!line) return;
    // The real id goes back on only after the push. `fixedAmount` then keeps later scans of the
    // same goods from merging into this line.
    line.goodsId = idOrNull(goods.id);
    line.isModified = true;
    line.fixedAmount = true;
  }

  function removeItem(index: number): void {
    // The lower bound matters because `splice(-1, 1)` would remove the last line.
    if (index >= 0 && index < items.value.length) items.value.splice(index, 1);
  }

  function updateQuantity(index: number, quantity: number): void {
    const line = items.value[index];
    if (!line) return;
    // Written as a negation so that NaN removes the line too, along with 0 and negative numbers.
    if (!(quantity > 0)) removeItem(index);
    else line.quantity = quantity;
  }

  function changePrice(index: number, price: number): void {
    const line = items.value[index];
    if (!line) return;
    line.price = price;
    line.isModified = true;
  }

  // The store keeps no earlier price, so the caller supplies it. Clearing the flag lets the member
  // rate apply again.
  function restorePrice(index: number, price: number): void {
    const line = items.value[index];
    if (!line) return;
    line.price = price;
    line.isModified = false;
  }

  function clearCart(): void {
    items.value = [];
    member.value = null;
    customer.value = null;
    discount.value = 100;
    remark.value = '';
    memberDiscount.value = 1;
    orderType.value = 1;
  }

  function restoreItems(list: unknown[]): void {
    items.value = (Array.isArray(list) ? list : []).map((raw) => {
      // An entry that is not an object becomes a line of defaults instead of throwing.
      const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
      // Accepts either field name; only a missing quantity becomes 1, so a stored 0 stays.
      const quantity = r.quantity ?? r.qty ?? 1;
      return {
        uid: nextUid(),
        goodsId: idOrNull(r.goodsId),
        goodsName: String(r.goodsName || r.name || '商品'),
        barcode: r.barcode ? String(r.barcode) : '',
        specId: idOrNull(r.specId),
        specName: r.specName ? String(r.specName) : '',
        price: num(r.price),
        wholesalePrice: r.wholesalePrice === null || r.wholesalePrice === undefined ? null : num(r.wholesalePrice),
        costPrice: num(r.costPrice),
        quantity: num(quantity),
        unit: r.unit ? String(r.unit) : '',
        isWeigh: isFlagSet(r.isWeigh),
        weight: num(r.weight),
        isModified: isFlagSet(r.isModified),
        ...(isFlagSet(r.isGift) ? { isGift: true } : {}),
      };
    });
  }

  function setMember(m: MemberRecord | null): void {
    member.value = m;
    // Only removing the member resets the rate; after choosing one, the caller sets it through
    // `setMemberDiscount`.
    if (!m) memberDiscount.value = 1;
  }

  function setMemberDiscount(rate: number | null | undefined): void {
    const r = num(rate);
    // A rate of 0 would make every unmodified line free, so it is read as no discount.
    memberDiscount.value = r === 0 ? 1 : r;
  }

  function setCustomer(c: CreditCustomer | null): void {
    customer.value = c;
  }

  function setDiscount(percent: number): void {
    discount.value = percent;
  }

  function setOrderType(type: number | null | undefined): void {
    // Anything but 2, including null, becomes 1.
    const t = type === 2 ? 2 : 1;
    orderType.value = t;
    // Type 2 drops the member and the rate. The credit customer is left alone in both directions.
    if (t === 2) {
      member.value = null;
      memberDiscount.value = 1;
    }
  }

  return {
    items,
    member,
    customer,
    discount,
    remark,
    memberDiscount,
    orderType,
    totalCount,
    itemSubtotal,
    subtotal,
    discountAmount,
    totalAmount,
    customerId,
    memberSavings,
    addItem,
    addPricedLine,
    removeItem,
    updateQuantity,
    changePrice,
    restorePrice,
    clearCart,
    restoreItems,
    setMember,
    setMemberDiscount,
    setCustomer,
    setDiscount,
    setOrderType,
  };
});

export type CartStore = ReturnType<typeof useCartStore>;
