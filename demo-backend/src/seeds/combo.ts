// Combos: packed goods sold as a set of components.
import { round2, type Row } from './kit';
import { packed } from './goods';

/** Fourteen combos over the packed goods after the first four, each with two or three components. */
export function seedCombos(goods: readonly Row[]): { combos: Row[]; comboItems: Row[] } {
  const mains = packed(goods).slice(4, 18);
  const parts = goods.filter((g) => !g.hasSpec && !mains.includes(g));
  const combos: Row[] = [];
  const comboItems: Row[] = [];
  mains.forEach((g, i) => {
    combos.push({
      id: i + 1,
      goodsId: g.id,
      goodsName: g.name,
      status: i % 5 === 4 ? 0 : 1,
      remark: i === 0 ? '火锅食材套餐，冬季主推，周末备货加倍，门店自提优先' : '',
    });
    for (let k = 0; k < 2 + (i % 2); k++) {
      const part = parts[(i * 3 + k) % parts.length]!;
      comboItems.push({
        id: comboItems.length + 1,
        comboId: i + 1,
        goodsId: part.id,
        goodsName: part.name,
        qty: k === 0 ? 1 : round2(0.5 * (k + 1)),
        unit: String(part.unit ?? ''),
      });
    }
  });
  return { combos, comboItems };
}
