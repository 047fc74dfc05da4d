/*
 * Suggests goods for a cart from association rules and lets those rules be listed, switched,
 * pinned and deleted. The cart route puts goods from matching rules first and fills the rest with
 * best sellers, up to four. setFlag writes the two fields that steer this: status decides whether
 * a rule takes part, isPinned whether it goes ahead of the others.
 */
import { filterRows, mustFind, removeRow } from '../crud';
import { ApiError, CODE_BAD_REQUEST } from '../envelope';
import { paginate } from '../paging';
import type { Row } from '../store';
import type { Route } from '../types';

/**
 * An undefined stock becomes null because JSON would drop the key otherwise.
 */
const asRecommended = (g: Row) => ({ goodsId: g.id, goodsName: g.name, price: g.retailPrice, isWeigh: g.isWeigh, stock: g.stock ?? null });

/**
 * Builds the handler for one field; the query parameter carries the same name as the field.
 */
function setFlag(name: 'status' | 'isPinned') {
  return ({ db, params, query }: Parameters<Route['handler']>[0]) => {
    const rule = mustFind(db, 'recommendRules', params.id, '规则');
    const v = query.get(name);
    if (v !== '0' && v !== '1') throw new ApiError(CODE_BAD_REQUEST, `${name} 只能是 0 或 1`);
    // Stored as a number, since the cart route tests status === 1 and subtracts isPinned values.
    rule[name] = Number(v);
    return null;
  };
}

export const recommendRoutes: Route[] = [
  {
    method: 'GET',
    path: '/recommend-goods/cart',
    handler: ({ db, query }) => {
      // Blank parts are dropped, so "12, ,15" gives two ids and an empty parameter gives an empty
      // set.
      const inCart = new Set(
        (query.get('goodsIds') ?? '')
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean),
      );
      if (!inCart.size) return [];
      // Rules work in one direction, from A in the cart to B not yet in it. A pinned rule with
      // confidence 0.2 comes before an unpinned one with 0.9. filter returns a new array, so the
      // sort leaves the stored order alone.
      const rules = db
        .collection('recommendRules')
        .filter((r) => r.status === 1 && inCart.has(String(r.goodsIdA)) && !inCart.has(String(r.goodsIdB)))
        .sort((a, b) => b.isPinned - a.isPinned || b.confidence - a.confidence);
      // Keyed by goods id, so goods named by several rules appear once, at the place of the
      // strongest rule.
      const picked = new Map<string, Row>();
      for (const r of rules) {
        const g = db.find('goods', r.goodsIdB);
        if (g) picked.set(String(g.id), g);
      }
      // top sellers fill up to four suggestions
      const best = [...db.collection('goods')].filter((g) => !g.hasSpec).sort((a, b) => (b.salesCount ?? 0) - (a.salesCount ?? 0));
      // Setting goods that a rule already picked neither moves them nor raises the size, so the
      // loop goes on to the next seller.
      for (const g of best) {
        if (picked.size >= 4) break;
        if (!inCart.has(String(g.id))) picked.set(String(g.id), g);
      }
      // The rule loop has no limit of its own, so six matching rules are cut to four here.
      return [...picked.values()].slice(0, 4).map(asRecommended);
    },
  },
  {
    method: 'POST',
    path: '/recommend-goods/refresh',
    handler: ({ db }) => ({ message: `已重新计算，共 ${db.collection('recommendRules').length} 条关联规则` }),
  },
  {
    method: 'GET',
    path: '/recommend-goods/rules',
    handler: ({ db, query }) =>
      paginate(
        filterRows(db.collection('recommendRules'), query, { keywordFields: ['goodsNameA', 'goodsNameB'], exact: ['goodsIdA', 'status'], newestFirst: false }),
        query,
      ),
  },
  { method: 'PUT', path: '/recommend-goods/rules/:id/status', handler: setFlag('status') },
  { method: 'PUT', path: '/recommend-goods/rules/:id/pin', handler: setFlag('isPinned') },
  { method: 'DELETE', path: '/recommend-goods/rules/:id', handler: ({ db, params }) => removeRow(db, 'recommendRules', params.id) },
];
