// Sale orders: a week of past sales drawn from the sequence, and the seed
// day's own sales. Dates are moved up to the days before today when the
// server loads them.
import { compact, mayDay, ownSequence, round2, round3, SEED_DATE, stamp, type Draws, type Row } from './kit';
import type { Member } from './member';

/** A line of a seeded order, as the seeds made from the orders read it. */
export interface SeedLine {
  goodsId: unknown;
  goodsName: unknown;
  unit: unknown;
  qty: number;
  amount: number;
  isWeigh?: unknown;
}
/** A seeded order, as the seeds made from the orders read it. */
export interface SeedOrder {
  id: number;
  orderNo: string;
  storeId: number;
  totalAmount: number;
  payableAmount: number;
  payType: number;
  cashierId: number;
  createTime: string;
  status: number;
  refundStatus: number;
  items: SeedLine[];
}

const cashierNames: Record<number, string> = { 1: '收银员小王', 2: '店长老陈' };

/** A line of `qty` of goods `g` at its retail price. */
export function saleLine(g: Row, qty: number) {
  const price = Number(g.retailPrice);
  return {
    goodsId: g.id,
    goodsName: g.name,
    barcode: g.barcode,
    unit: g.unit,
    qty,
    weight: g.isWeigh === 1 ? qty : null,
    price,
    amount: round2(price * qty),
    isWeigh: g.isWeigh,
  };
}
export type SaleLine = ReturnType<typeof saleLine>;

export const orderTotal = (items: readonly SaleLine[]): number => round2(items.reduce((sum, l) => sum + l.amount, 0));

/** What sets one order apart; the rest is that of a plain paid sale of the till's store. */
export interface SaleParts {
  id: number;
  /** The day, for the order number. */
  date: string;
  totalAmount: number;
  payableAmount: number;
  paidAmount: number;
  payType: number;
  cashierId: number;
  cashierName: string | undefined;
  createTime: string;
  items: SaleLine[];
  type?: number;
  storeId?: number;
  discountAmount?: number;
  changeAmount?: number;
  giftCardNo?: string | null;
  memberId?: number;
  memberName?: string;
  status?: number;
  refundStatus?: number;
  payStatus?: number;
  remark?: string;
}

/** A sale order with every field the till's orders carry, in their order. */
export function saleOrder(p: SaleParts): Row {
  return {
    id: p.id,
    orderNo: `SO${compact(p.date)}${String(1000 + p.id)}`,
    type: p.type ?? 1,
    storeId: p.storeId ?? 1,
    totalAmount: p.totalAmount,
    discountAmount: p.discountAmount ?? 0,
    promotionAmount: 0,
    couponAmount: 0,
    payableAmount: p.payableAmount,
    paidAmount: p.paidAmount,
    changeAmount: p.changeAmount ?? 0,
    payType: p.payType,
    combos: null,
    promotionDetails: [],
    usePoints: 0,
    giftCardNo: p.giftCardNo ?? null,
    couponId: null,
    memberId: p.memberId ?? null,
    memberName: p.memberName ?? '',
    customerId: null,
    customerName: '',
    cashierId: p.cashierId,
    cashierName: p.cashierName,
    status: p.status ?? 1,
    refundStatus: p.refundStatus ?? 0,
    payStatus: p.payStatus ?? 1,
    remark: p.remark ?? '',
    createTime: p.createTime,
    items: p.items,
  };
}

/** The week before the seed day, then the seed day; `goods` and `members` as they stand before their later additions. */
export function seedSaleOrders(rand: Draws, goods: readonly Row[], members: readonly Member[]): Row[] {
  const orders = seedWeekSales(rand, goods, members);
  return [...orders, ...seedDaySales(goods, members, orders.length + 1)];
}

/** Eight to thirteen orders a day over the week before the seed day, all drawn from the sequence. */
function seedWeekSales(rand: Draws, goods: readonly Row[], members: readonly Member[]): Row[] {
  const orders: Row[] = [];
  for (let day = 0; day < 7; day++) {
    const date = mayDay(25 + day);
    const count = 8 + Math.floor(rand.next() * 6);
    for (let k = 0; k < count; k++) {
      const n = 1 + Math.floor(rand.next() * 4);
      const items = Array.from({ length: n }, () => {
        const g = rand.pick(goods.filter((x) => !x.hasSpec));
        return saleLine(g, g.isWeigh === 1 ? round2(0.5 + rand.next() * 3) : 1 + Math.floor(rand.next() * 3));
      });
      const total = orderTotal(items);
      const payType = rand.pick([1, 1, 2, 2, 2, 3, 3, 4, 7]);
      const hour = 7 + Math.floor(rand.next() * 13);
      const member = rand.next() < 0.4 ? rand.pick(members) : undefined;
      const cashierId = rand.next() < 0.8 ? 1 : 2;
      orders.push(
        saleOrder({
          id: orders.length + 1,
          date,
          totalAmount: total,
          payableAmount: total,
          paidAmount: payType === 1 ? Math.ceil(total) : total,
          changeAmount: payType === 1 ? round2(Math.ceil(total) - total) : 0,
          payType,
          memberId: member?.id,
          memberName: member?.name,
          cashierId,
          cashierName: cashierNames[cashierId],
          createTime: stamp(date, hour, Math.floor(rand.next() * 60), Math.floor(rand.next() * 60)),
          items,
        }),
      );
    }
  }
  return orders;
}

/**
 * The seed day's own sales (the seed day becomes today on load): three pages
 * of 20 for the order and bill pages, with every pay code (mixed, credit and
 * gift card too), cash tendered above the amount due, wholesale orders,
 * discounts, refunded and closed orders, members and walk-ins, two cashiers.
 * A sequence of its own, so the rest of the fixture does not move with it.
 */
function seedDaySales(goods: readonly Row[], members: readonly Member[], firstId: number): Row[] {
  const next = ownSequence(20240601);
  const plain = goods.filter((g) => !g.hasSpec);
  const orders: Row[] = [];
  for (let k = 0; k < 52; k++) {
    const items = Array.from({ length: 1 + (k % 3) }, (_, j) => {
      const g = plain[Math.floor(next() * plain.length)]!;
      return saleLine(g, g.isWeigh === 1 ? round3(0.3 + next() * 2.5) : 1 + ((k + j) % 3));
    });
    const total = orderTotal(items);
    const payType = (k % 8) + 1;
    const wholesale = k % 9 === 4;
    const discount = k % 5 === 2 ? round2(Math.min(total, 1 + (k % 4) * 0.5)) : 0;
    const payable = round2(total - discount);
    const paid = payType === 1 ? Math.ceil(payable / 10) * 10 + (k % 2 === 0 ? 10 : 0) : payable;
    const refunded = k % 11 === 3;
    const closed = k % 13 === 7;
    const member = k % 3 === 0 ? members[k % members.length] : undefined;
    const cashierId = k % 4 === 1 ? 2 : 1;
    const minutes = 7 * 60 + k * 16;
    orders.push(
      saleOrder({
        id: firstId + k,
        date: SEED_DATE,
        type: wholesale ? 2 : 1,
        totalAmount: total,
        discountAmount: discount,
        payableAmount: payable,
        paidAmount: paid,
        changeAmount: payType === 1 ? round2(paid - payable) : 0,
        payType,
        giftCardNo: payType === 8 ? `GC${String(880000 + k)}` : null,
        memberId: member?.id,
        memberName: member?.name,
        cashierId,
        cashierName: cashierNames[cashierId],
        status: refunded ? 2 : closed ? 4 : 1,
        refundStatus: refunded ? 1 : 0,
        payStatus: closed ? 0 : 1,
        remark: wholesale ? '批发客户' : '',
        createTime: stamp(SEED_DATE, Math.floor(minutes / 60), minutes % 60, (k * 7) % 60),
        items,
      }),
    );
  }
  return orders;
}
