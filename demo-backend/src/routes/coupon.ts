import { listPage, mustFind, removeRow, saveRow } from '../crud';
import { ApiError, CODE_BAD_REQUEST } from '../envelope';
import { localDate, num, round2 } from '../money';
import type { DemoDb, Row } from '../store';
import type { Route } from '../types';

const TYPE_CODE: Record<string, number> = { fixed: 1, discount: 2 };

/** What a coupon takes off an order of `amount` yuan. */
export function couponValue(coupon: Row, amount: number): number {
  // the rate is kept in 折: 8.5 takes 15 % off
  if (coupon.type === 'discount') return round2(amount * (1 - num(coupon.discount, 10) / 10));
  return num(coupon.amount);
}

export function usableCoupons(db: DemoDb, memberId: unknown, amount: number): Row[] {
  const today = localDate();
  return db
    .collection('memberCoupons')
    .filter((mc) => String(mc.memberId) === String(memberId) && mc.status === 0 && String(mc.expireTime).slice(0, 10) >= today)
    .map((mc) => ({ mc, c: db.find('coupons', mc.couponId) }))
    .filter(({ c }) => c && c.status === 'active' && num(c.minAmount) <= amount)
    .map(({ mc, c }) => ({
      memberCouponId: mc.id,
      couponId: c!.id,
      name: c!.name,
      type: TYPE_CODE[c!.type] ?? 3,
      threshold: num(c!.minAmount),
      discountAmount: couponValue(c!, amount),
      expireTime: mc.expireTime,
    }));
}

const DEFAULTS = { type: 'fixed', status: 'active', usedCount: 0, totalCount: 0 };

const SHOP_OFFSET_MS = 8 * 3600_000;

/**
 * A validity day as the shop's calendar day: the back office sends each
 * picked day as the instant of its local midnight, which is read in the
 * shop's zone (UTC+8); a plain "YYYY-MM-DD" stays as it is.
 */
export function shopDay(value: unknown): unknown {
  if (typeof value !== 'string' || /^\d{4}-\d{2}-\d{2}$/.test(value)) return value;
  const t = Date.parse(value);
  if (!/[zZ]|[+-]\d{2}:?\d{2}$/.test(value) || Number.isNaN(t)) return value.slice(0, 10);
  return new Date(t + SHOP_OFFSET_MS).toISOString().slice(0, 10);
}

/**
 * A coupon body as stored: days in the shop's calendar, and a discount
 * coupon's rate (edited in `amount`) kept in `discount` too, so it lists and
 * reopens.
 */
function couponBody(body: unknown): Row {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new ApiError(CODE_BAD_REQUEST, '请求体不是记录');
  const row: Row = { ...(body as Row) };
  for (const key of ['startDate', 'endDate']) if (key in row) row[key] = shopDay(row[key]);
  if (row.type === 'discount' && row.amount !== undefined && row.amount !== null) row.discount = num(row.amount);
  return row;
}

export const couponRoutes: Route[] = [
  { method: 'GET', path: '/coupon/list', handler: ({ db, query }) => listPage(db, 'coupons', query, { exact: ['status'], asList: true }) },
  {
    method: 'GET',
    path: '/coupon/usable',
    handler: ({ db, query }) => {
      if (!query.get('memberId')) throw new ApiError(CODE_BAD_REQUEST, '缺少 memberId');
      const list = usableCoupons(db, query.get('memberId'), num(query.get('amount')));
      // the checkout takes off what the till was told here
      for (const c of list) {
        const mc = db.find('memberCoupons', c.memberCouponId);
        if (mc) mc.quotedAmount = c.discountAmount;
      }
      return list;
    },
  },
  {
    method: 'POST',
    path: '/coupon/issue',
    handler: ({ db, body }) => {
      const coupon = mustFind(db, 'coupons', body?.couponId, '优惠券');
      const member = db.collection('members').find((m) => m.phone === String(body?.phone ?? ''));
      if (!member) throw new ApiError(CODE_BAD_REQUEST, '没有该手机号的会员');
      const count = Math.max(1, Math.min(100, Math.floor(num(body.count, 1))));
      for (let i = 0; i < count; i++)
        db.insert('memberCoupons', { memberId: member.id, couponId: coupon.id, status: 0, expireTime: `${coupon.endDate ?? '2030-12-31'} 23:59:59` });
      coupon.totalCount = num(coupon.totalCount) + count;
      return count;
    },
  },
  { method: 'POST', path: '/coupon', handler: ({ db, body }) => saveRow(db, 'coupons', { ...couponBody(body), id: undefined }, DEFAULTS, ['name']).id },
  {
    method: 'PUT',
    path: '/coupon/:id',
    handler: ({ db, params, body }) => {
      mustFind(db, 'coupons', params.id, '优惠券');
      return saveRow(db, 'coupons', { ...couponBody(body), id: params.id });
    },
  },
  { method: 'DELETE', path: '/coupon/:id', handler: ({ db, params }) => removeRow(db, 'coupons', params.id) },
];
