/*
 * Computes sales, stock and supplier figures on request from the stored orders, goods and
 * purchases. Sales reports take their orders from ordersIn and pass them to totals for sums per
 * group of orders, or to perGoods for one row per goods; both get their cost from lineCost. The
 * two measure revenue differently: totals adds what the orders were payable, perGoods the amounts
 * on their lines, so a discount on a whole order shows in the first alone.
 */
import { localDate, num, round2, round3 } from '../money';
import { qp } from '../paging';
import type { DemoDb, Row } from '../store';
import type { Route } from '../types';
import { ofSupplier, supplierAccount } from './finance';

/** Orders of a date range (`date`, or `startDate`/`endDate`, or the last `days`); refunded ones excluded. */
export function ordersIn(db: DemoDb, query: URLSearchParams, includeRefunded = false): Row[] {
  // `date` stands in for whichever bound is missing, so on its own it selects a single day.
  let start = qp(query, 'startDate') ?? qp(query, 'date');
  let end = qp(query, 'endDate') ?? qp(query, 'date');
  const days = qp(query, 'days');
  // `days` counts only when no date is given; an explicit bound wins over it.
  if (!start && !end && days) {
    const d = new Date();
    // Today is one of the days, so 7 goes back 6 days, and 1 or less stays on today. setDate
    // crosses month and year ends by itself.
    d.setDate(d.getDate() - Math.max(0, num(days) - 1));
    start = localDate(d);
  }
  // Without any range the answer covers today. A single bound leaves the other side open.
  if (!start && !end) start = end = localDate();
  return db.collection('saleOrders').filter((o) => {
    // Days are compared as year-first text, which sorts like the dates themselves. Cutting the
    // bounds to ten characters makes an end given with a time include its whole day.
    const day = String(o.createTime).slice(0, 10);
    return (!start || day >= start.slice(0, 10)) && (!end || day <= end.slice(0, 10)) && (includeRefunded || o.refundStatus !== 1);
  });
}

function lineCost(db: DemoDb, l: Row): number {
  const g = l.goodsId ? db.find('goods', l.goodsId) : undefined;
  // Without a cost price, or for a line without a goods id, the cost is taken as 70 % of the line
  // price: 2 at 10 cost 14.
  return num(g?.costPrice, num(l.price) * 0.7) * num(l.qty);
}

/**
 * Profit comes from the two rounded sums, so the three figures agree to the cent. The rate is a
 * percentage: sales of 200 at a cost of 150 give a profit of 50 and a rate of 25. Without sales it
 * is 0 instead of a division by zero.
 */
export function totals(db: DemoDb, orders: Row[]) {
  const saleAmount = round2(orders.reduce((s, o) => s + num(o.payableAmount), 0));
  const cost = round2(orders.reduce((s, o) => s + (o.items ?? []).reduce((t: number, l: Row) => t + lineCost(db, l), 0), 0));
  const profit = round2(saleAmount - cost);
  return { saleAmount, cost, profit, profitRate: saleAmount ? round2((profit / saleAmount) * 100) : 0, orderCount: orders.length };
}

function perGoods(db: DemoDb, orders: Row[]) {
  const map = new Map<string, Row>();
  for (const o of orders) {
    for (const l of o.items ?? []) {
      // Lines without a goods id are grouped by name. Name and unit come from the first line met
      // for the key.
      const key = String(l.goodsId ?? l.goodsName);
      const row = map.get(key) ?? { goodsId: l.goodsId, goodsName: l.goodsName, unit: l.unit, qty: 0, amount: 0, cost: 0 };
      // Rounding at each step keeps float drift from building up; quantities keep three decimals,
      // money two.
      row.qty = round3(row.qty + num(l.qty));
      row.amount = round2(row.amount + num(l.amount));
      row.cost = round2(row.cost + lineCost(db, l));
      map.set(key, row);
    }
  }
  // The order, highest amount first, is part of the result: the ABC analysis builds its running
  // share on it.
  return [...map.values()].map((r): Row => ({ ...r, profit: round2(r.amount - r.cost) })).sort((a, b) => b.amount - a.amount);
}

export const reportRoutes: Route[] = [
  {
    method: 'GET',
    path: '/report/daily',
    handler: ({ db, query }) => {
      // Refunded orders are fetched as well because returnAmount is their sum; the sales and
      // profit figures come from the kept ones.
      const all = ordersIn(db, query, true);
      const kept = all.filter((o) => o.refundStatus !== 1);
      const t = totals(db, kept);
      const returnAmount = round2(all.filter((o) => o.refundStatus === 1).reduce((s, o) => s + num(o.payableAmount), 0));
      const totalAmount = round2(kept.reduce((s, o) => s + num(o.totalAmount), 0));
      return {
        netAmount: round2(t.saleAmount - returnAmount),
        saleAmount: t.saleAmount,
        orderCount: t.orderCount,
        profit: t.profit,
        profitRate: t.profitRate,
        returnAmount,
        totalAmount,
        avgAmount: t.orderCount ? round2(t.saleAmount / t.orderCount) : 0,
        grossProfit: t.profit,
      };
    },
  },
  {
    method: 'GET',
    path: '/report/daily-items',
    handler: ({ db, query }) => {
      const storeId = qp(query, 'storeId');
      // An order without a store counts for store 1. The number is turned into text because the
      // query parameter is text.
      const orders = ordersIn(db, query).filter((o) => storeId === undefined || String(num(o.storeId, 1)) === storeId);
      // costAmount repeats cost under a second name. The items add up line amounts while the
      // totals below use payable amounts, so the two sums can differ.
      const items = perGoods(db, orders).map((r) => ({ ...r, costAmount: r.cost, profitRate: r.amount ? round2((r.profit / r.amount) * 100) : 0 }));
      const t = totals(db, orders);
      return { totalAmount: t.saleAmount, totalCost: t.cost, totalProfit: t.profit, orderCount: t.orderCount, itemCount: items.length, items };
    },
  },
  {
    method: 'GET',
    path: '/report/gross-profit',
    handler: ({ db, query }) => {
      // The parameter also chooses the shape of the answer: rows per goods when it is present,
      // rows per day otherwise. If a start date comes with it, the rows are still per goods but
      // cover the range from that date.
      if (qp(query, 'days')) {
        return perGoods(db, ordersIn(db, query)).map((r) => {
          const profitRate = r.amount ? round2((r.profit / r.amount) * 100) : 0;
          // Stock is the current value, not that of the period; lines without a goods id show 0.
          const stock = r.goodsId ? db.find('goods', r.goodsId)?.stock : undefined;
          return {
            name: r.goodsName,
            qty: r.qty,
            stock: stock ?? 0,
            amount: r.amount,
            goodsName: r.goodsName,
            saleAmount: r.amount,
            cost: r.cost,
            profit: r.profit,
            profitRate,
          };
        });
      }
      const byDay = new Map<string, Row[]>();
      // Groups the orders by day. A day without kept orders gets no row, so the periods can have
      // gaps.
      for (const o of ordersIn(db, query)) byDay.set(String(o.createTime).slice(0, 10), [...(byDay.get(String(o.createTime).slice(0, 10)) ?? []), o]);
      return [...byDay]
        .sort(([a], [b]) => a.localeCompare(b))
        .map(([date, list]) => {
          // The answer carries these totals twice, under the period names and, through the spread,
          // under their own.
          const t = totals(db, list);
          const qty = round3(list.reduce((s, o) => s + (o.items ?? []).reduce((q: number, l: Row) => q + num(l.qty), 0), 0));
          return {
            period_label: date,
            total_revenue: t.saleAmount,
            total_cost: t.cost,
            gross_profit: t.profit,
            gross_margin: t.profitRate,
            total_qty: qty,
            date,
            ...t,
          };
        });
    },
  },
  {
    method: 'GET',
    path: '/report/category-ranking',
    handler: ({ db, query }) => {
      const rows = new Map<string, Row>();
      for (const r of perGoods(db, ordersIn(db, query))) {
        // Lines without a goods id form a category of their own; goods that no longer exist or
        // have no category share another.
        const cat = r.goodsId ? (db.find('goods', r.goodsId)?.categoryName ?? '其他') : '无码商品';
        const row = rows.get(cat) ?? { category_name: cat, total_revenue: 0, total_qty: 0, gross_profit: 0, goods_count: 0 };
        row.total_revenue = round2(row.total_revenue + r.amount);
        row.total_qty = round2(row.total_qty + r.qty);
        row.gross_profit = round2(row.gross_profit + r.profit);
        // perGoods yields one row per goods, so this counts different goods, not sales lines.
        row.goods_count += 1;
        rows.set(cat, row);
      }
      return [...rows.values()].sort((a, b) => b.total_revenue - a.total_revenue);
    },
  },
  {
    method: 'GET',
    path: '/report/purchase-summary',
    handler: ({ db }) => {
      const rows = new Map<string, number>();
      // The year and month, such as 2024-06, matched as the start of the creation time; a date
      // range in the query has no effect here.
      const month = localDate().slice(0, 7);
      // Grouped by the supplier name written on the purchase, adding quantity times price.
      for (const p of db.collection('purchases').filter((x) => String(x.createTime).startsWith(month)))
        rows.set(p.supplierName, round2((rows.get(p.supplierName) ?? 0) + num(p.quantity) * num(p.price)));
      // the top suppliers by what was bought from them
      return [...rows].map(([supplier_name, total_amount]) => ({ supplier_name, total_amount })).sort((a, b) => b.total_amount - a.total_amount);
    },
  },
  {
    method: 'GET',
    path: '/report/stock-turnover',
    handler: ({ db, query }) => {
      // A start date in the query sets the range; otherwise the last 30 days are used, whatever
      // else the query holds.
      const sold = new Map(
        perGoods(db, ordersIn(db, query.has('startDate') ? query : new URLSearchParams({ days: '30' }))).map((r) => [String(r.goodsId), r.qty]),
      );
      // Goods without a stock value are left out. The limit of 100 applies in the stored order,
      // before the sort.
      return (
        db
          .collection('goods')
          .filter((g) => g.stock !== null && g.stock !== undefined)
          .slice(0, 100)
          .map((g) => {
            // With the default range, 60 sold make 2 a day, so a stock of 700 lasts 350 days and
            // reads 'normal'.
            const perDay = (sold.get(String(g.id)) ?? 0) / 30;
            // No sales give null, which avoids dividing by zero, reads 'slow' and sorts as
            // infinitely long.
            const daysLeft = perDay ? Math.round(num(g.stock) / perDay) : null;
            return {
              goods_name: g.name,
              turnover_days: daysLeft,
              turnover_status: daysLeft === null || daysLeft > 800 ? 'slow' : daysLeft > 300 ? 'normal' : 'fast',
            };
          })
          // the quickest movers first, goods without sales last
          .sort((a, b) => (a.turnover_days ?? Infinity) - (b.turnover_days ?? Infinity))
      );
    },
  },
  {
    method: 'GET',
    path: '/report/employee-performance',
    handler: ({ db, query }) => {
      const orders = ordersIn(db, query);
      const by = new Map<string, Row[]>();
      // The || also catches an empty name, so orders without a cashier share one row.
      for (const o of orders) by.set(o.cashierName || '未知', [...(by.get(o.cashierName || '未知') ?? []), o]);
      const list = [...by].map(([cashierName, os]) => {
        const t = totals(db, os);
        return {
          cashierName,
          order_count: t.orderCount,
          sale_amount: t.saleAmount,
          profit: t.profit,
          avgOrderValue: t.orderCount ? round2(t.saleAmount / t.orderCount) : 0,
        };
      });
      // Taken from all orders again rather than from the rows, so the profit is not a sum of
      // figures rounded per cashier.
      const t = totals(db, orders);
      return { list, totalSale: t.saleAmount, totalProfit: t.profit, totalOrders: t.orderCount };
    },
  },
  {
    method: 'GET',
    path: '/report/abc-analysis',
    handler: ({ db, query }) => {
      const rows = perGoods(db, ordersIn(db, query));
      // The 1 prevents a division by zero when there are no sales; the rows, if any, then have a
      // share of 0.
      const sum = rows.reduce((s, r) => s + r.amount, 0) || 1;
      let cum = 0;
      const list = rows.map((r) => {
        // The running share includes the current row and relies on the descending order of
        // perGoods. Amounts of 70, 20 and 10 reach 70, 90 and 100 %, which gives A, B and C.
        cum += r.amount;
        const cumRate = round2((cum / sum) * 100);
        return {
          goods_name: r.goodsName,
          total_amount: r.amount,
          total_qty: r.qty,
          profit: r.profit,
          cumRate,
          abc: cumRate <= 80 ? 'A' : cumRate <= 95 ? 'B' : 'C',
        };
      });
      const cls = (c: string) => ({
        count: list.filter((r) => r.abc === c).length,
        amount: round2(list.filter((r) => r.abc === c).reduce((s, r) => s + r.total_amount, 0)),
      });
      return { list, a: cls('A'), b: cls('B'), c: cls('C') };
    },
  },
  {
    method: 'GET',
    path: '/report/hourly-heatmap',
    handler: ({ db, query }) => {
      // All 24 hours exist from the start, so hours without orders are answered as zeros.
      const hours = Array.from({ length: 24 }, (_, h) => ({ hour: String(h).padStart(2, '0'), orderCount: 0, saleAmount: 0 }));
      for (const o of ordersIn(db, query)) {
        // Characters 11 and 12 of "2024-06-01 10:00:00" are the hour, 10. Text there that is no
        // number finds no slot, and the order is passed over.
        const h = hours[Number(String(o.createTime).slice(11, 13))];
        if (h) {
          h.orderCount += 1;
          h.saleAmount = round2(h.saleAmount + num(o.payableAmount));
        }
      }
      // A later hour has to be strictly higher, so a tie keeps the earlier one; without sales the
      // peak is hour 00 with 0.
      const peak = hours.reduce((a, b) => (b.saleAmount > a.saleAmount ? b : a));
      return { hours, peakHour: peak.hour, peakAmount: peak.saleAmount, total: round2(hours.reduce((s, h) => s + h.saleAmount, 0)) };
    },
  },
  {
    method: 'GET',
    path: '/report/cash-flow',
    handler: ({ db, query }) => {
      const all = ordersIn(db, query, true);
      const kept = all.filter((o) => o.refundStatus !== 1);
      const byPayType: Record<string, number> = {};
      // Starts a pay type at 0 on its first order, so types without orders are missing from the
      // result.
      for (const o of kept) byPayType[o.payType] = round2((byPayType[o.payType] ?? 0) + num(o.payableAmount));
      const saleRevenue = round2(kept.reduce((s, o) => s + num(o.payableAmount), 0));
      // Adds the three kinds of reduction an order can carry: discount, promotion and coupon.
      const discountTotal = round2(kept.reduce((s, o) => s + num(o.discountAmount) + num(o.promotionAmount) + num(o.couponAmount), 0));
      const rechargeTotal = round2(db.collection('rechargeRecords').reduce((s, r) => s + num(r.amount), 0));
      const refundTotal = round2(all.filter((o) => o.refundStatus === 1).reduce((s, o) => s + num(o.payableAmount), 0));
      return { saleRevenue, discountTotal, rechargeTotal, refundTotal, netCashIn: round2(saleRevenue + rechargeTotal - refundTotal), byPayType };
    },
  },
  {
    method: 'GET',
    path: '/report/slow-moving',
    handler: ({ db, query }) => {
      // Raised to at least 1, so the period includes today even for 0 or a negative number.
      const days = Math.max(1, num(query.get('days'), 30));
      const threshold = num(query.get('threshold'), 1);
      // A fresh query with nothing but the days, so dates in the request do not change the period.
      const sold = new Map(perGoods(db, ordersIn(db, new URLSearchParams({ days: String(days) }))).map((r) => [String(r.goodsId), r.qty]));
      // Slow means in stock and sold below the threshold: with the default of 1, goods that sold
      // 0.4 are listed and goods that sold 1 are not.
      const list = db
        .collection('goods')
        .filter((g) => num(g.stock) > 0 && (sold.get(String(g.id)) ?? 0) < threshold)
        .map((g) => {
          // The money tied up at cost price: 40 pieces at 15 are 600 and 'severe', while exactly
          // 500 is still 'mild'.
          const stockAmount = round2(num(g.stock) * num(g.costPrice));
          return {
            goods_name: g.name,
            stock_qty: g.stock,
            stockAmount,
            period_sale_qty: sold.get(String(g.id)) ?? 0,
            level: stockAmount > 500 ? 'severe' : 'mild',
            // a goods that sold a little in the period is slow, not without sales
            daysNoSale: sold.has(String(g.id)) ? 0 : days,
          };
        });
      return {
        list,
        totalStockAmount: round2(list.reduce((s, r) => s + r.stockAmount, 0)),
        severeCount: list.filter((r) => r.level === 'severe').length,
        mildCount: list.filter((r) => r.level !== 'severe').length,
      };
    },
  },
  {
    method: 'GET',
    path: '/report/supplier-reconcile',
    handler: ({ db }) =>
      db.collection('suppliers').map((s) => {
        const pos = db.collection('purchases').filter((p) => ofSupplier(p, s, s.id));
        const purchase = round2(pos.reduce((t, p) => t + num(p.quantity) * num(p.price), 0));
        // owed as the finance accounts have it
        const payable = supplierAccount(db, s.id).remain;
        // Keeps the unpaid part between 0 and the purchases. For purchases of 1000, a payable of
        // 300 leaves 300 unpaid and 700 paid; a payable of 1500 counts as 1000 unpaid, and a
        // negative one as 0.
        const unpaid = Math.max(0, Math.min(purchase, payable));
        // payable is passed on without that limit, so it may differ from unpaid_amount. The last
        // purchase date is the greatest day text, or null for a supplier without purchases.
        return {
          supplier_name: s.name,
          po_count: pos.length,
          purchase_amount: purchase,
          paid_amount: round2(purchase - unpaid),
          unpaid_amount: unpaid,
          payable,
          prepay_balance: s.prepayBalance,
          last_purchase_date:
            pos
              .map((p) => String(p.createTime).slice(0, 10))
              .sort()
              .pop() ?? null,
        };
      }),
  },
];
