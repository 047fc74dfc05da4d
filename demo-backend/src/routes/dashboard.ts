/*
 * Computes the dashboard's figures from the store on each request. Both handlers pick their orders
 * through `ordersIn` with a `date` query, so a day's orders are chosen by the same code as in the
 * reports.
 */
import { localDate, num, round2 } from '../money';
import type { Route } from '../types';
import { ordersIn, totals } from './report';

export const dashboardRoutes: Route[] = [
  {
    method: 'GET',
    path: '/dashboard/summary',
    handler: ({ db }) => {
      const today = localDate();
      const t = totals(db, ordersIn(db, new URLSearchParams({ date: today })));
      return {
        date: today,
        todaySale: { amount: t.saleAmount, count: t.orderCount, profit: t.profit, profitRate: t.profitRate },
        goodsTotal: db.collection('goods').length,
        memberTotal: db.collection('members').length,
        newMembersToday: db.collection('members').filter((m) => String(m.createTime).startsWith(today)).length,
        lowStockCount: db.collection('goods').filter((g) => g.stock !== null && g.stock !== undefined && num(g.stock) < 10).length,
      };
    },
  },
  {
    method: 'GET',
    path: '/dashboard/trend',
    // `days` is held between 1 and 90. The list runs oldest first: with 7, index 0 is six days ago
    // and index 6 is today. A day without orders still gets an entry, with zeros.
    handler: ({ db, query }) => {
      const days = Math.min(90, Math.max(1, num(query.get('days'), 7)));
      return Array.from({ length: days }, (_, i) => {
        const d = new Date();
        d.setDate(d.getDate() - (days - 1 - i));
        const date = localDate(d);
        const orders = ordersIn(db, new URLSearchParams({ date }));
        return { date, amount: round2(orders.reduce((s, o) => s + num(o.payableAmount), 0)), count: orders.length };
      });
    },
  },
];
