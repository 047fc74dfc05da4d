/*
 * Turns the form for goods without a barcode into a cart record, or into the warning for the first
 * field that fails: name, then price, then quantity.
 */
import type { CartGoodsInput } from './cart';
import { num, round2 } from './money';

export interface NoBarcodeForm {
  name: string;
  price: string;
  qty: string;
  mode: 'count' | 'weight';
  unit: string;
}

export function emptyNoBarcodeForm(): NoBarcodeForm {
  return { name: '', price: '', qty: '1', mode: 'count', unit: '份' };
}

export function noBarcodeSubtotal(form: NoBarcodeForm): number {
  return round2(num(form.price) * num(form.qty));
}

let lastId = 0;

/** A fresh negative id; two lines made in the same millisecond still differ. */
export function nextNoBarcodeId(now = Date.now()): number {
  // The id keeps falling even if the clock stands still or goes back: with now at 1000 twice it
  // gives -1000, then -1001.
  lastId = Math.min(-now, lastId - 1);
  return lastId;
}

/** The record for `addItem`, or the warning that refuses it. */
export function noBarcodeRecord(form: NoBarcodeForm): { record: CartGoodsInput } | { warning: string } {
  const name = form.name.trim();
  if (name === '') return { warning: '请填写商品名称' };
  // Unreadable text becomes NaN, which fails the > 0 test just as 0 does.
  const price = num(form.price, NaN);
  if (!(price > 0)) return { warning: '请填写有效单价' };
  const qty = num(form.qty, NaN);
  if (!(qty > 0)) return { warning: '请填写有效数量/重量' };
  const weigh = form.mode === 'weight';
  return {
    record: {
      id: nextNoBarcodeId(),
      name,
      price,
      quantity: qty,
      unit: weigh ? '斤' : form.unit.trim() || '份',
      isWeigh: weigh,
      weight: weigh ? qty : 0,
    },
  };
}
