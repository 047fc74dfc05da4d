// The reports' history: four more weeks of sales over both stores. A sequence
// of its own and ids far above the others, so nothing else moves with it.
import { ownSequence, round3, stamp, type Row } from './kit';
import { orderTotal, saleLine, saleOrder } from './sale';

const reportCashiers = [
  { id: 1, name: '收银员小王', storeId: 1 },
  { id: 2, name: '店长老陈', storeId: 1 },
  { id: 3, name: '收银员小林', storeId: 2 },
  { id: 4, name: '收银员小周', storeId: 2 },
  { id: 5, name: '收银员小吴', storeId: 1 },
];

/**
 * Orders of the 28 days before the seeded week (so with it and the seed day
 * about 35 days): five cashiers over two stores, every pay code, the hours of a
 * trading day from 07:00 to 21:59, every ninth order refunded.
 */
export function seedReportHistory(from: readonly Row[], firstId: number): Row[] {
  const next = ownSequence(20240427);
  const plain = from.filter((g) => !g.hasSpec && Number(g.retailPrice) > 0).slice(0, 120);
  const orders: Row[] = [];
  for (let day = 0; day < 28; day++) {
    const d = new Date(Date.UTC(2024, 3, 27 + day));
    const date = d.toISOString().slice(0, 10);
    for (let k = 0; k < 10; k++) {
      const id = firstId + orders.length;
      const who = reportCashiers[(day + k) % reportCashiers.length]!;
      const items = Array.from({ length: 1 + (k % 3) }, () => {
        const g = plain[Math.floor(next() * plain.length)]!;
        return saleLine(g, g.isWeigh === 1 ? round3(0.3 + next() * 2.5) : 1 + Math.floor(next() * 3));
      });
      const total = orderTotal(items);
      const payType = ((day * 10 + k) % 8) + 1;
      const refunded = (day * 10 + k) % 9 === 5;
      const hour = 7 + ((day + k * 3) % 15);
      orders.push(
        saleOrder({
          id,
          date,
          storeId: who.storeId,
          totalAmount: total,
          payableAmount: total,
          paidAmount: total,
          payType,
          giftCardNo: payType === 8 ? `GC${String(770000 + id)}` : null,
          cashierId: who.id,
          cashierName: who.name,
          status: refunded ? 2 : 1,
          refundStatus: refunded ? 1 : 0,
          createTime: stamp(date, hour, (k * 13) % 60, (k * 7) % 60),
          items,
        }),
      );
    }
  }
  return orders;
}
