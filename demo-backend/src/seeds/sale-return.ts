// Sale returns booked against the week's orders. Chosen by order id, never by
// the random sequence.
import { compact, round2, round3, type Row } from './kit';
import type { SeedLine, SeedOrder } from './sale';

/**
 * Returns booked against the week's orders: whole returns (the order refunded),
 * partial returns of one line (the order stays), and one order returned in two
 * steps until nothing was left. More than one page of the returns list.
 */
export function seedSaleReturns(orders: SeedOrder[]): Row[] {
  const reasons = ['质量问题', '顾客不满意', '称重有误', '', '包装破损'];
  const returns: Row[] = [];
  const book = (order: SeedOrder, lines: { line: SeedLine; qty: number }[], when: string) => {
    const share = Number(order.totalAmount) > 0 ? Number(order.payableAmount) / Number(order.totalAmount) : 0;
    const items = lines.map(({ line, qty }) => ({
      goodsId: line.goodsId,
      goodsName: line.goodsName,
      unit: line.unit,
      qty,
      amount: round2((Number(line.amount) * qty * share) / Number(line.qty)),
    }));
    const day = String(order.createTime).slice(0, 10);
    returns.push({
      id: returns.length + 1,
      returnNo: `SR${compact(day)}${String(returns.length + 1).padStart(4, '0')}`,
      orderId: order.id,
      orderNo: order.orderNo,
      storeId: order.storeId,
      totalAmount: round2(items.reduce((t, i) => t + i.amount, 0)),
      reason: reasons[returns.length % reasons.length],
      status: 1,
      createBy: order.cashierId,
      createTime: `${day} ${when}`,
      items,
    });
  };
  const refund = (order: SeedOrder) => Object.assign(order, { refundStatus: 1, status: 2 });
  let split = false;
  for (const order of orders) {
    const lines = order.items;
    const first = lines[0]!;
    if (order.id % 9 === 4) {
      book(
        order,
        lines.map((line) => ({ line, qty: Number(line.qty) })),
        '20:10:00',
      );
      refund(order);
    } else if (order.id % 9 === 7) {
      const qty = first.isWeigh === 1 ? round3(Number(first.qty) / 2) : Number(first.qty) >= 2 ? 1 : lines.length > 1 ? Number(first.qty) : 0;
      if (qty > 0) book(order, [{ line: first, qty }], '20:20:00');
    } else if (!split && order.id % 9 === 1 && lines.length >= 2) {
      // returned in two steps: the first line, later the rest
      split = true;
      book(order, [{ line: first, qty: Number(first.qty) }], '19:50:00');
      book(
        order,
        lines.slice(1).map((line) => ({ line, qty: Number(line.qty) })),
        '20:40:00',
      );
      refund(order);
    }
  }
  return returns;
}
