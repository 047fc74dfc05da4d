// Stock: purchase batches with their shelf lives, write-offs, transfer notes
// between the chain's stores, and the goods' warning floors.
import { mayDay, pad2, round2, type Draws, type Row } from './kit';

/** Batches of the first sixty goods that keep for a number of days. */
export function seedStockBatches(goods: readonly Row[]): Row[] {
  return goods
    .filter((g) => g.shelfLife)
    .slice(0, 60)
    .map((g, i) => ({
      id: i + 1,
      goodsId: g.id,
      goodsName: g.name,
      batchNo: `PB${2405000 + i}`,
      quantity: 5 + (i % 20),
      purchasePrice: g.costPrice,
      productionDate: '2024-05-20',
      shelfLife: g.shelfLife,
      expireOffsetDays: (i % 12) - 3,
    }));
}

/** Write-offs of the first five weighed goods; their reasons drawn from the sequence. */
export function seedLossReports(rand: Draws, goods: readonly Row[]) {
  return goods
    .filter((g) => g.isWeigh === 1)
    .slice(0, 5)
    .map((g, i) => ({
      id: i + 1,
      lossNo: `LS20240531${String(1 + i).padStart(4, '0')}`,
      goodsId: g.id,
      goodsName: g.name,
      qty: round2(1 + i * 0.5),
      unit: g.unit,
      amount: round2(Number(g.costPrice) * (1 + i * 0.5)),
      reason: rand.pick(['腐烂', '破损', '过期', '称重损耗']),
      status: 1,
      createTime: `${mayDay(26 + i)} 20:00:00`,
    }));
}

/** Write-offs enough for more than a page, some of them void. */
export function moreLossReports(all: readonly Row[], from: number): ReturnType<typeof seedLossReports> {
  const reasons = ['腐烂', '过期', '破损', '变质', '其他', '运输挤压'];
  return all
    .filter((g) => g.stock !== null && g.stock !== undefined)
    .slice(0, 24)
    .map((g, i) => {
      const qty = round2(0.5 + (i % 6) * 0.75);
      return {
        id: from + i,
        lossNo: `LS20240530${String(1 + i).padStart(4, '0')}`,
        goodsId: g.id as number,
        goodsName: String(g.name),
        qty,
        unit: String(g.unit),
        amount: round2(Number(g.costPrice) * qty),
        reason: reasons[i % reasons.length]!,
        status: i % 7 === 6 ? 0 : 1,
        createTime: `${mayDay(1 + (i % 25))}T${pad2(8 + (i % 12))}:15:00`,
      };
    });
}

/**
 * Transfer notes between the chain's stores and warehouses, more than two
 * pages of them: each with a few goods lines and the account that made it,
 * every seventh void. Stores and operators are kept as ids, as the back end
 * receives them; the list names them.
 */
export function seedStockTransfers(chain: readonly { id: number; storeType: number }[], all: Row[]): Row[] {
  const places = chain.filter((s) => s.storeType !== 1).map((s) => s.id);
  const operators = [2, 1, 3, 10, 11];
  const stocked = all.filter((g) => g.stock !== null && g.stock !== undefined);
  return Array.from({ length: 28 }, (_, i) => {
    const from = places[i % places.length]!;
    const to = places[(i * 3 + 1) % places.length] === from ? places[(i + 1) % places.length]! : places[(i * 3 + 1) % places.length]!;
    const items = Array.from({ length: 1 + (i % 3) }, (_l, k) => {
      const g = stocked[(i * 7 + k * 11) % stocked.length]!;
      return { goodsId: g.id, unit: String(g.unit), qty: round2(1 + ((i + k) % 5) * 2.5) };
    });
    return {
      id: i + 1,
      transferNo: `TF202405${pad2(i + 1)}${String(1000 + i * 37).slice(-4)}`,
      fromStore: from,
      toStore: to,
      status: i % 7 === 6 ? 0 : 1,
      createBy: operators[i % operators.length]!,
      createTime: `${mayDay(1 + (i % 28))} ${pad2(9 + (i % 9))}:30:00`,
      items,
    };
  });
}

/**
 * Warning floors of their own for the tracked goods: most get one of a few
 * floors, every fifth none (such a goods warns only at 0 or below).
 */
export function stockFloors(all: Row[]): void {
  const floors = [5, 10, 20, 30];
  all.forEach((g, i) => {
    if (g.stock === null || g.stock === undefined || i % 5 === 4) return;
    g.minStock = floors[i % floors.length];
  });
}
