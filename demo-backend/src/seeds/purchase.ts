// Purchase orders over the three states, returns to suppliers, and the
// buying of the seed day's month. Chosen by position, never by the random
// sequence.
import { compact, mayDay, round2, type Row } from './kit';

/** The first twelve orders, one per goods, from the first four suppliers. */
export function seedPurchases(goods: readonly Row[], suppliers: readonly Row[]): Row[] {
  return goods.slice(0, 12).map((g, i) => ({
    id: i + 1,
    goodsId: g.id,
    goodsName: g.name,
    supplierId: suppliers[i % 4]!.id,
    supplierName: suppliers[i % 4]!.name,
    quantity: 50 + i * 10,
    price: g.costPrice,
    status: i < 8 ? 'received' : 'pending',
    remark: '',
    createTime: `${mayDay(20 + (i % 10))} 09:30:00`,
  }));
}

/** Orders after the first twelve: pending, received and cancelled in turn, over many goods and suppliers. */
export function seedMorePurchases(first: readonly Row[], all: readonly Row[], sellers: readonly Row[]): Row[] {
  const states = ['pending', 'received', 'cancelled'];
  return Array.from({ length: 52 }, (_v, i) => {
    const g = all[(i * 5 + 12) % all.length]!;
    const s = sellers[i % sellers.length]!;
    return {
      id: first.length + i + 1,
      goodsId: g.id,
      goodsName: g.name,
      supplierId: s.id,
      supplierName: s.name,
      quantity: 10 + (i % 9) * 5,
      price: g.costPrice,
      status: states[i % states.length],
      remark: i % 7 === 0 ? '加急' : '',
      createTime: `${mayDay(1 + (i % 30))} 08:${String(10 + (i % 40))}:00`,
    };
  });
}

/** Return notes over several suppliers, most returned, every fifth voided. */
export function seedPurchaseReturns(all: readonly Row[], sellers: readonly Row[]): Row[] {
  const stocked = all.filter((g) => g.stock !== null && g.stock !== undefined);
  return Array.from({ length: 28 }, (_v, i) => {
    const s = sellers[i % 6]!;
    const items = [0, 1].slice(0, 1 + (i % 2)).map((k) => {
      const g = stocked[(i * 3 + k * 7) % stocked.length]!;
      const qty = 1 + ((i + k) % 4);
      return { goodsId: g.id, goodsName: g.name, unit: g.unit, qty, price: g.costPrice, amount: round2(Number(g.costPrice) * qty) };
    });
    const day = mayDay(1 + (i % 30));
    return {
      id: i + 1,
      prNo: `PR${compact(day)}${String(i + 1).padStart(4, '0')}`,
      supplierId: s.id,
      supplierName: s.name,
      storeId: 1,
      createBy: 1,
      totalAmount: round2(items.reduce((t, l) => t + l.amount, 0)),
      status: i % 5 === 4 ? 0 : 1,
      createTime: `${day} 16:00:00`,
      items,
    };
  });
}

/** Purchase orders of the seed day (so of the current month) from several suppliers. */
export function seedMonthPurchases(from: readonly Row[], sellers: readonly Row[], firstId: number): Row[] {
  return Array.from({ length: 10 }, (_v, i) => {
    const g = from[(i * 7 + 3) % from.length]!;
    const seller = sellers[i % 5]!;
    return {
      id: firstId + i,
      goodsId: g.id,
      goodsName: g.name,
      supplierId: seller.id,
      supplierName: seller.name,
      quantity: 20 + i * 5,
      price: g.costPrice,
      status: i % 3 === 0 ? 'pending' : 'received',
      remark: '',
      createTime: `2024-06-01 0${i % 9}:15:00`,
    };
  });
}
