// The rules of the public shop's cart and order form: stock limits, adding
// and removing, the delivery fee and minimum, and the checks before the
// form opens and before an order is sent. Pure functions over plain data.
import { fixed, quantity, roundHalfUp, toAmount } from '@/pagekit/format';
import type { OnlineGoods, OnlineOrderBody } from '@/api/online';
import type { MallSetting } from './orderCodes';

export interface CartLine {
  /** The goods as it was listed when first added. */
  goods: OnlineGoods;
  qty: number;
}

/** Goods id → line; a Map keeps the order in which lines were first added. */
export type Cart = Map<string, CartLine>;

export interface OrderForm {
  orderType: 1 | 2;
  customerName: string;
  customerPhone: string;
  address: string;
  payType: number;
  remark: string;
}

export const newOrderForm = (): OrderForm => ({ orderType: 1, customerName: '', customerPhone: '', address: '', payType: 4, remark: '' });

/** The options of the pay choice, in the order the form shows them. */
export const SHOP_PAY_OPTIONS = [
  { value: 4, label: '到店支付' },
  { value: 3, label: '货到付款' },
  { value: 1, label: '微信支付' },
  { value: 2, label: '支付宝' },
] as const;

export type ShopAmounts = Pick<MallSetting, 'freight' | 'freeFreightAmount' | 'minOrderAmount'>;

/** The most one order may hold; null (unlimited) when absent, null, empty text or not a number. */
export function limitOf(goods: OnlineGoods): number | null {
  const v = goods.availableQty;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

export function isSoldOut(goods: OnlineGoods): boolean {
  const limit = limitOf(goods);
  return limit !== null && limit <= 0;
}

const unitOf = (goods: OnlineGoods) => goods.baseUnit ?? '';

/** "仅剩2盒" for a limit above 0 and at most 5; "" otherwise. */
export function lowStockHint(goods: OnlineGoods): string {
  const limit = limitOf(goods);
  return limit !== null && limit > 0 && limit <= 5 ? `仅剩${quantity(limit, unitOf(goods))}` : '';
}

/**
 * One more unit of `goods` into the cart, within the limit of the record
 * given: a card's own record, or for "＋" the record kept in the line.
 * Answers the warning when nothing changed, else null.
 */
export function addOne(cart: Cart, goods: OnlineGoods): string | null {
  if (isSoldOut(goods)) return '该商品已售罄';
  const key = String(goods.id);
  const line = cart.get(key);
  const next = line ? roundHalfUp(line.qty + 1, 3) : 1;
  const limit = limitOf(goods);
  if (limit !== null && next > limit) return `库存不足, 最多可买 ${quantity(limit, unitOf(goods))}`;
  if (line) line.qty = next;
  else cart.set(key, { goods, qty: 1 });
  return null;
}

/** One unit less; the line goes at 0 or below. */
export function removeOne(cart: Cart, id: number | string): void {
  const key = String(id);
  const line = cart.get(key);
  if (!line) return;
  const next = roundHalfUp(line.qty - 1, 3);
  if (next <= 0) cart.delete(key);
  else line.qty = next;
}

export const cartCount = (cart: Cart) =>
  roundHalfUp(
    [...cart.values()].reduce((n, l) => n + l.qty, 0),
    3,
  );

/** Sum of price × quantity over the lines, not rounded. */
export const cartSubtotal = (cart: Cart) => [...cart.values()].reduce((t, l) => t + toAmount(l.goods.retailPrice) * l.qty, 0);

/** 0 for pickup; for delivery the fee, unless a free amount is set and reached. */
export function mallDeliveryFee(orderType: number, subtotal: number, setting: ShopAmounts): number {
  if (orderType !== 2) return 0;
  const fee = toAmount(setting.freight);
  const freeFrom = toAmount(setting.freeFreightAmount);
  return freeFrom > 0 && subtotal >= freeFrom ? 0 : fee;
}

/** The minimum warning of a delivery below the minimum; null otherwise. */
function belowMinimum(orderType: number, subtotal: number, setting: ShopAmounts): string | null {
  const minimum = toAmount(setting.minOrderAmount);
  return orderType === 2 && minimum > 0 && subtotal < minimum ? `未满起送价 ¥${fixed(minimum)}` : null;
}

/** Whether "去结算" opens the form: nothing with an empty cart, a warning below a delivery minimum. */
export function checkoutCheck(count: number, orderType: number, subtotal: number, setting: ShopAmounts): { open: boolean; warning: string | null } {
  if (count <= 0) return { open: false, warning: null };
  const warning = belowMinimum(orderType, subtotal, setting);
  return { open: warning === null, warning };
}

const PHONE = /^1\d{10}$/;

/** The warning that stops an order from being sent; null when it may go. */
export function submitCheck(form: OrderForm, subtotal: number, setting: ShopAmounts): string | null {
  if (!PHONE.test(form.customerPhone)) return '请填写正确的11位手机号';
  if (form.orderType === 2 && !form.address.trim()) return '请填写收货地址';
  return belowMinimum(form.orderType, subtotal, setting);
}

/** The order as sent: the form's fields and one goods-and-quantity pair per line, in cart order; no prices. */
export function orderBody(form: OrderForm, cart: Cart): OnlineOrderBody {
  return {
    customerName: form.customerName,
    customerPhone: form.customerPhone,
    orderType: form.orderType,
    address: form.address,
    payType: form.payType,
    remark: form.remark,
    items: [...cart.values()].map((l) => ({ goodsId: l.goods.id, qty: l.qty })),
  };
}

/** The placeholder letter of a goods picture: the first character of the trimmed name, else "?". */
export function placeholderLetter(name: unknown): string {
  const text = typeof name === 'string' ? name.trim() : '';
  return text ? (Array.from(text)[0] ?? '?') : '?';
}
