/*
 * Manages promotion rules and works out what a cart saves by them. A calculation turns the cart
 * into priced lines, takes the rules in force, picks the lines each one covers and adds a detail
 * for each rule that yields a discount. Which goods a rule covers is held in its config, stored as
 * JSON text, so an update has to preserve that text when the page sends none.
 */
import { listPage, mustFind, removeRow, saveRow } from '../crud';
import { ApiError, CODE_BAD_REQUEST } from '../envelope';
import { localTime, num, round2 } from '../money';
import type { DemoDb, Row } from '../store';
import type { Route } from '../types';

/** Rules in force now: status 1 and inside their time window. */
export function activePromotions(db: DemoDb): Row[] {
  // Times are compared as text, so both need the same shape. A space sorts before T, and without
  // the replacement "2025-11-12 19:00:00" would count as earlier than "2025-11-12T18:40:00". Both
  // ends of the window are inclusive, and an empty end leaves that side open.
  const now = localTime().replace(' ', 'T');
  return db.collection('promotions').filter((p) => p.status === 1 && (!p.startTime || p.startTime <= now) && (!p.endTime || p.endTime >= now));
}

/**
 * Ids become numbers because the cart lines hold numeric ids and includes compares strictly. An
 * empty list means the rule names no goods of its own.
 */
function ruleGoods(rule: Row): { goodsIds: number[]; categoryId?: number } {
  try {
    const c = JSON.parse(rule.config || '{}');
    return { goodsIds: Array.isArray(c.goodsIds) ? c.goodsIds.map(Number) : [], categoryId: c.categoryId };
  } catch {
    return { goodsIds: [] };
  }
}

/**
 * The server-side promotion calculation of a cart: full reduction (type 1),
 * a discount rate on listed goods (type 2), buy N get M free (type 3).
 */
export function calculate(db: DemoDb, items: Row[]): { discountTotal: number; details: Row[] } {
  const lines = items
    .filter((i) => num(i?.goodsId) > 0)
    .map((i) => {
      const goods = db.find('goods', i.goodsId);
      // A price of 0 sent by the page is kept; the retail price steps in just for a missing or
      // null one.
      const price = i.price === undefined || i.price === null ? num(goods?.retailPrice) : num(i.price);
      const qty = num(i.qty, 1);
      return { goodsId: num(i.goodsId), categoryId: goods?.categoryId, price, qty, amount: round2(price * qty) };
    });
  const details: Row[] = [];
  // Every rule works on the undiscounted lines, so discounts add up and the order of the rules
  // does not change the total.
  for (const rule of activePromotions(db)) {
    const { goodsIds, categoryId } = ruleGoods(rule);
    // A goods list takes precedence over the category; with neither, the rule covers the whole
    // cart.
    const applies = (l: (typeof lines)[number]) => (goodsIds.length ? goodsIds.includes(l.goodsId) : categoryId ? l.categoryId === categoryId : true);
    const matched = lines.filter(applies);
    if (!matched.length) continue;
    let amount = 0;
    let description = '';
    if (rule.type === 1) {
      const sum = round2(matched.reduce((s, l) => s + l.amount, 0));
      // The reduction is granted once, however far the sum is over the threshold: 250 under "10
      // off from 100" saves 10, not 20.
      if (sum >= num(rule.fullAmount)) {
        amount = num(rule.reduceAmount);
        description = `满${rule.fullAmount}减${rule.reduceAmount}`;
      }
    } else if (rule.type === 2) {
      // The rate is the share still paid: 0.9 on an amount of 10 saves 1 and is described as 9折.
      const rate = num(rule.discountRate, 1);
      amount = round2(matched.reduce((s, l) => s + l.amount * (1 - rate), 0));
      description = `${round2(rate * 10)}折`;
    } else if (rule.type === 3) {
      const buy = num(rule.buyCount, 1);
      const gift = num(rule.giftCount, 0);
      // Free pieces are counted per line in full groups of buy plus gift. With buy 2, gift 1, a
      // quantity of 7 at price 5 has two groups, so 2 pieces and 10 are saved.
      amount = round2(matched.reduce((s, l) => s + Math.floor(l.qty / (buy + gift)) * gift * l.price, 0));
      description = `买${buy}赠${gift}`;
    }
    // A rule whose type is none of 1, 2 and 3, such as TIME_BASED, still has amount 0 here and
    // leaves no detail.
    if (amount > 0) details.push({ ruleId: rule.id, ruleName: rule.name, ruleType: rule.type, discountAmount: amount, description });
  }
  return { discountTotal: round2(details.reduce((s, d) => s + d.discountAmount, 0)), details };
}

const RULE_DEFAULTS = { status: 0, config: '{}' };

export const promotionRoutes: Route[] = [
  { method: 'GET', path: '/promotion/list', handler: ({ db, query }) => listPage(db, 'promotions', query, { exact: ['type', 'status'], asList: true }) },
  { method: 'GET', path: '/promotion/active', handler: ({ db }) => activePromotions(db) },
  {
    method: 'POST',
    path: '/promotion/calculate',
    handler: ({ db, body }) => {
      if (!body || !Array.isArray(body.items)) throw new ApiError(CODE_BAD_REQUEST, '缺少 items');
      return calculate(db, body.items);
    },
  },
  { method: 'POST', path: '/promotion', handler: ({ db, body }) => saveRow(db, 'promotions', { ...body, id: undefined }, RULE_DEFAULTS, ['name']).id },
  {
    method: 'PUT',
    path: '/promotion/:id',
    handler: ({ db, params, body }) => {
      // Found before the save, both to refuse an unknown id and to have the stored config at hand.
      const stored = mustFind(db, 'promotions', params.id, '促销');
      // A rule of a type the back office does not know comes back without a
      // config: the stored one, with its goods, stays.
      const keep = body && typeof body === 'object' && !Array.isArray(body) && (body.config === null || body.config === undefined);
      // The id comes last, so the one in the path overrides whatever the body carries.
      return saveRow(db, 'promotions', { ...body, ...(keep ? { config: stored.config } : {}), id: params.id });
    },
  },
  { method: 'DELETE', path: '/promotion/:id', handler: ({ db, params }) => removeRow(db, 'promotions', params.id) },
];
