import type { CartLine } from './cart';
import { plain } from './money';

export interface StockGoods {
  id?: unknown;
  stock?: unknown;
  unit?: string;
}

/**
 * Whether `quantity` more of a goods may go into the cart: always while
 * negative stock is allowed or the goods has no tracked stock; otherwise the
 * lines of the same goods and specification plus the quantity must fit.
 * Returns the refusal text, or null.
 */
export function stockRefusal(
  goods: StockGoods,
  quantity: number,
  specId: number | null | undefined,
  lines: readonly CartLine[],
  negativeStock: boolean,
): string | null {
  if (negativeStock || goods.stock === null || goods.stock === undefined) return null;
  const stock = Number(goods.stock);
  const id = Number(goods.id);
  const spec = specId ?? null;
  const inCart = lines.filter((l) => l.goodsId === id && l.specId === spec).reduce((s, l) => s + l.quantity, 0);
  if (inCart + quantity > stock) {
    const unit = goods.unit ?? '';
    const had = inCart > 0 ? `购物车已有 ${plain(inCart)}，` : '';
    return `库存不足：剩余 ${plain(stock)}${unit}，${had}无法再加 ${plain(quantity)}`;
  }
  return null;
}
