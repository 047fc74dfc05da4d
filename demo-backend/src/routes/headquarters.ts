/*
 * Compares the shops of a chain over a period and sets prices on many goods at once. Both handlers
 * take the stores of storeType 2 as the shops. The summary gets the orders of the period and their
 * figures from the report module, splits them by shop and adds the shop figures up into the
 * chain's. The price push writes to the shared goods rows and touches no store row; it only lists
 * the shop names in its answer.
 */
import { ApiError, CODE_BAD_REQUEST } from '../envelope';
import { localDate, num, round2 } from '../money';
import type { Route } from '../types';
import { adminOnly } from './rbac';
import { ordersIn, totals } from './report';

export const headquartersRoutes: Route[] = [
  {
    method: 'GET',
    path: '/headquarters/store-summary',
    handler: ({ db, query }) => {
      const range = query.get('range') ?? 'today';
      const start = new Date();
      // A month starts on its first day, and a week is today with the six days before it. setDate
      // rolls over the month's start: on 3 May, 3 - 6 = -3 gives 27 April. Other values of range
      // keep today as the start.
      if (range === 'month') start.setDate(1);
      else if (range === 'week') start.setDate(start.getDate() - 6);
      const q = new URLSearchParams({ startDate: localDate(start), endDate: localDate() });
      const shops = db.collection('stores').filter((s) => s.storeType === 2);
      const stores = shops.map((s) => {
        // An order without a storeId counts for store 1.
        const t = totals(
          db,
          ordersIn(db, q).filter((o) => num(o.storeId, 1) === s.id),
        );
        return {
          storeId: s.id,
          storeName: s.storeName,
          storeType: s.storeType,
          sale: t.saleAmount,
          profit: t.profit,
          profitRate: t.profitRate,
          orderCount: t.orderCount,
          customerPrice: t.orderCount ? round2(t.saleAmount / t.orderCount) : 0,
        };
      });
      const totalSale = round2(stores.reduce((s, x) => s + x.sale, 0));
      const totalOrder = stores.reduce((s, x) => s + x.orderCount, 0);
      // The chain's average is total sale over total orders, not the mean of the shop averages:
      // 100 from one order and 100 from four give 200 / 5 = 40, not 62.5. With no orders it is 0,
      // which avoids a division by zero.
      return {
        chain: {
          storeCount: shops.filter((s) => num(s.status, 1) !== 0).length,
          totalSale,
          totalProfit: round2(stores.reduce((s, x) => s + x.profit, 0)),
          totalOrder,
          avgCustomerPrice: totalOrder ? round2(totalSale / totalOrder) : 0,
        },
        stores,
      };
    },
  },
  {
    method: 'POST',
    path: '/headquarters/price-push',
    handler: adminOnly(({ db, body }) => {
      const scope = body?.scope;
      if (!['all', 'category', 'selected'].includes(scope)) throw new ApiError(CODE_BAD_REQUEST, 'scope 只能是 all、category 或 selected');
      // Ids are compared as text, so 12 and '12' match. If goodsIds is not an array the set is
      // empty, and the scope 'selected' then matches no goods.
      const ids = new Set((Array.isArray(body.goodsIds) ? body.goodsIds : []).map(String));
      const matched = db
        .collection('goods')
        .filter((g) => scope === 'all' || (scope === 'category' ? String(g.categoryId) === String(body.categoryId) : ids.has(String(g.id))));
      let updated = 0;
      for (const g of matched) {
        let changed = false;
        // An undefined, null or empty price means "leave as it is", while 0 is a price and is
        // written. The retail price goes into salePrice too, so the two stay equal after a push.
        if (body.retailPrice !== undefined && body.retailPrice !== null && body.retailPrice !== '') {
          g.retailPrice = g.salePrice = round2(num(body.retailPrice));
          changed = true;
        }
        if (body.wholesalePrice !== undefined && body.wholesalePrice !== null && body.wholesalePrice !== '') {
          g.wholesalePrice = round2(num(body.wholesalePrice));
          changed = true;
        }
        // Goods that get both prices count once. If neither price is sent, matched can be above 0
        // while updated stays 0.
        if (changed) updated++;
      }
      return {
        matched: matched.length,
        updated,
        pushedStores: db
          .collection('stores')
          .filter((s) => s.storeType === 2)
          .map((s) => s.storeName),
      };
    }),
  },
];
