// Further units of the packed goods and their tier prices.
import { round2, type Row } from './kit';
import { packed } from './goods';

/** Units and tiers for the first four packed goods; one tier names a level that no longer exists. */
export function seedGoodsUnits(goods: readonly Row[]): { goodsUnits: Row[]; goodsPriceTiers: Row[] } {
  const goodsUnits: Row[] = [];
  const goodsPriceTiers: Row[] = [];
  packed(goods)
    .slice(0, 4)
    .forEach((g, i) => {
      const price = Number(g.retailPrice);
      goodsUnits.push(
        { id: goodsUnits.length + 1, goodsId: g.id, unitName: String(g.unit ?? '个'), rate: 1, price, isBase: 1 },
        { id: goodsUnits.length + 2, goodsId: g.id, unitName: '箱', rate: i === 0 ? 0.25 : 0.05, price: round2(price * (i === 0 ? 3.8 : 19)), isBase: 0 },
      );
      goodsPriceTiers.push(
        { id: goodsPriceTiers.length + 1, goodsId: g.id, memberLevelId: 2, wholesaleLevel: 0, price: round2(price * 0.95) },
        { id: goodsPriceTiers.length + 2, goodsId: g.id, memberLevelId: null, wholesaleLevel: 1, price: round2(price * 0.88) },
      );
      if (i === 0) goodsPriceTiers.push({ id: goodsPriceTiers.length + 1, goodsId: g.id, memberLevelId: 99, wholesaleLevel: 0, price: round2(price * 0.8) });
    });
  return { goodsUnits, goodsPriceTiers };
}
