// Shifts: the seeded cashier's week, the manager's week, a week of the second
// store's till, and the seeded cashier's shift of the seed day, still open.
import { mayDay, round2, SEED_DATE, type Row } from './kit';

/** The cashier's orders of one day: their count, and their total for a pay code (for all without one). */
function takings(orders: readonly Row[], date: string, cashierId: number) {
  const mine = orders.filter((o) => String(o.createTime).startsWith(date) && o.cashierId === cashierId);
  const sum = (pt?: number) => round2(mine.filter((o) => pt === undefined || o.payType === pt).reduce((t, o) => t + Number(o.payableAmount), 0));
  return { count: mine.length, sum };
}

/** The seeded cashier's shifts of the week before the seed day, as the orders add up. */
export function seedShifts(orders: readonly Row[]): Row[] {
  return Array.from({ length: 7 }, (_, day) => {
    const date = mayDay(25 + day);
    const { count, sum } = takings(orders, date, 1);
    return {
      id: day + 1,
      cashierId: 1,
      cashierName: '收银员小王',
      storeId: 1,
      openTime: `${date} 07:00:00`,
      closeTime: `${date} 21:00:00`,
      openCash: 500,
      cashAmount: sum(1),
      actualCash: round2(500 + sum(1)),
      salesCount: count,
      salesAmount: sum(),
      wechatAmount: sum(2),
      alipayAmount: sum(3),
      refundAmount: 0,
      status: 1,
      remark: '',
    };
  });
}

/**
 * Shifts besides the seeded cashier's week: the manager's week, a week of the
 * second store's till, and the seeded cashier's shift of the seed day, still open.
 */
export function seedMoreShifts(orders: readonly Row[], first: readonly unknown[]): Row[] {
  const more: Row[] = [];
  const add = (shift: Row) => more.push({ ...shift, id: first.length + more.length + 1 });
  for (let day = 0; day < 7; day++) {
    const date = mayDay(25 + day);
    const { count, sum } = takings(orders, date, 2);
    add({
      cashierId: 2,
      cashierName: '店长老陈',
      storeId: 1,
      openTime: `${date} 06:30:00`,
      closeTime: `${date} 21:30:00`,
      openCash: 300,
      cashAmount: sum(1),
      actualCash: round2(300 + sum(1) - (day === 3 ? 0.5 : 0)),
      salesCount: count,
      salesAmount: sum(),
      wechatAmount: sum(2),
      alipayAmount: sum(3),
      refundAmount: 0,
      status: 1,
      remark: day === 3 ? '钱箱短款0.5元，已登记' : '',
    });
  }
  for (let day = 0; day < 7; day++) {
    const date = mayDay(25 + day);
    add({
      cashierId: 3,
      cashierName: '收银员小林',
      storeId: 2,
      openTime: `${date} 08:00:00`,
      closeTime: `${date} 20:00:00`,
      openCash: 500,
      cashAmount: 0,
      actualCash: 500,
      salesCount: 0,
      salesAmount: 0,
      wechatAmount: 0,
      alipayAmount: 0,
      refundAmount: 0,
      status: 1,
      remark: '',
    });
  }
  add({
    cashierId: 1,
    cashierName: '收银员小王',
    storeId: 1,
    openTime: `${SEED_DATE} 07:00:00`,
    closeTime: null,
    openCash: 500,
    cashAmount: 0,
    actualCash: null,
    salesCount: 0,
    salesAmount: 0,
    wechatAmount: 0,
    alipayAmount: 0,
    refundAmount: 0,
    status: 0,
    remark: '早班',
  });
  return more;
}
