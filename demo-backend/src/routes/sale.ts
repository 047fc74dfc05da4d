import { docNo, mustFind } from '../crud';
import { ApiError, CODE_BAD_REQUEST } from '../envelope';
import { localDate, localTime, num, round2, round3 } from '../money';
import { matchesText, paginate, qp } from '../paging';
import type { DemoDb, Row } from '../store';
import type { Route, RouteContext } from '../types';
import { couponValue } from './coupon';
import { calculate } from './promotion';

/** The member's price rate as the till reads it (`/member/{id}/discount`): its level's rate, 1 for none. */
export function memberRate(db: DemoDb, member: Row | undefined): number {
  if (!member) return 1;
  const rate = num(db.find('memberLevels', member.levelId)?.discount ?? member.discount, 1);
  return rate > 0 && rate < 1 ? rate : 1;
}

/**
 * Order lines as stored: what the receipt and the order pages read. A price
 * in the body is the one the till charged (changed by hand, or a line
 * without a catalogue id); other lines are priced from the catalogue at the
 * member rate, as the till prices them. `charged` is the unrounded sum.
 */
function orderLines(db: DemoDb, items: unknown[], rate: number): { lines: Row[]; charged: number } {
  let charged = 0;
  const lines = items.map((raw, i) => {
    const item = (raw && typeof raw === 'object' ? raw : {}) as Row;
    const goodsId = num(item.goodsId, 0) > 0 ? num(item.goodsId) : null;
    const goods = goodsId ? db.find('goods', goodsId) : undefined;
    if (goodsId && !goods) throw new ApiError(CODE_BAD_REQUEST, `第 ${i + 1} 行的商品不存在`);
    const qty = num(item.qty, 1);
    const given = item.price !== null && item.price !== undefined;
    const list = num(goods?.retailPrice, 0);
    const price = given ? num(item.price) : rate < 1 ? round2(list * rate) : list;
    charged += price * qty;
    return {
      goodsId,
      goodsName: goods?.name ?? (item.goodsName ? String(item.goodsName) : '无码商品'),
      barcode: goods?.barcode ?? '',
      unit: item.unit ?? goods?.unit ?? '',
      qty: round3(qty),
      weight: item.weight ?? null,
      price: round2(price),
      amount: round2(price * qty),
      isWeigh: goods?.isWeigh ?? 0,
    };
  });
  return { lines, charged };
}

/** What a coupon takes off: the amount quoted to the till with the usable coupons, else its value now. */
function couponTaken(db: DemoDb, couponId: unknown, amount: number): number {
  const mc = db.find('memberCoupons', couponId);
  if (!mc || mc.status !== 0) throw new ApiError(CODE_BAD_REQUEST, '优惠券不可用');
  const coupon = db.find('coupons', mc.couponId);
  mc.status = 1;
  if (mc.quotedAmount !== undefined) return num(mc.quotedAmount);
  return coupon ? couponValue(coupon, amount) : 0;
}

/**
 * Books a sale order from the till's checkout body, priced the way the till
 * prices it: member rate, the promotions as `/promotion/calculate` answers
 * them for these lines, the coupon, the whole-order discount and odd change
 * the till sends as `discountAmount`, and the points. `discountAmount` of
 * the order is everything taken off, so that total − discount = payable;
 * the promotions' share stays readable in `promotionDetails`, the points'
 * in `pointsAmount`.
 */
export function bookOrder(ctx: RouteContext): Row {
  const { db, body, user } = ctx;
  if (!body || typeof body !== 'object' || !Array.isArray(body.items) || body.items.length === 0) throw new ApiError(CODE_BAD_REQUEST, '订单没有商品');
  const member = body.memberId ? db.find('members', body.memberId) : undefined;
  const customer = body.customerId ? db.find('customers', body.customerId) : undefined;
  const { lines, charged } = orderLines(db, body.items, memberRate(db, member));
  const totalAmount = round2(charged);
  const promotion = calculate(db, body.items);
  const promotionAmount = promotion.discountTotal;
  const couponAmount = body.couponId !== null && body.couponId !== undefined ? couponTaken(db, body.couponId, totalAmount) : 0;
  const tillDiscount = round2(num(body.discountAmount));
  const afterDiscounts = Math.max(0, round2(charged - promotionAmount - couponAmount - tillDiscount));
  const points = Math.max(0, Math.floor(num(body.usePoints)));
  const pointsAmount = Math.min(afterDiscounts, round2(points / 100));
  const payableAmount = Math.max(0, round2(afterDiscounts - pointsAmount));
  const discountAmount = round2(totalAmount - payableAmount);
  const payType = num(body.payType, 1);
  const paidAmount = body.paidAmount === null || body.paidAmount === undefined ? payableAmount : round2(num(body.paidAmount));
  const order = db.insert('saleOrders', {
    orderNo: docNo(db, 'SO'),
    type: num(body.type, 1),
    storeId: num(body.storeId, 1),
    totalAmount,
    discountAmount,
    payableAmount,
    paidAmount,
    changeAmount: payType === 1 || payType === 6 ? Math.max(0, round2(paidAmount - payableAmount)) : 0,
    payType,
    combos: Array.isArray(body.combos) ? body.combos : null,
    promotionDetails: promotion.details,
    usePoints: points,
    pointsAmount,
    giftCardNo: body.giftCardNo ?? null,
    couponId: body.couponId ?? null,
    memberId: member?.id ?? null,
    memberName: member?.name ?? '',
    customerId: customer?.id ?? null,
    customerName: customer?.name ?? '',
    cashierId: user?.id ?? body.cashierId ?? null,
    cashierName: user?.realName ?? '',
    status: 1,
    refundStatus: 0,
    payStatus: 1,
    remark: body.remark ?? '',
    createTime: localTime(),
    items: lines,
  });
  if (member) member.lastConsumeDate = localDate();
  // a credit sale is owed by the customer: it uses credit and stands as receivable
  if (customer && payType === 5) {
    customer.creditUsed = round2(num(customer.creditUsed) + payableAmount);
    customer.arBalance = round2(num(customer.arBalance) + payableAmount);
  }
  return order;
}

const summary = (o: Row) => {
  const { items, ...rest } = o;
  return { ...rest, itemCount: Array.isArray(items) ? items.length : 0 };
};

function saleFilter(query: URLSearchParams) {
  const keyword = qp(query, 'keyword');
  const start = qp(query, 'startDate');
  const end = qp(query, 'endDate');
  const payType = qp(query, 'payType');
  const status = qp(query, 'status');
  const statuses = qp(query, 'statuses')
    ?.split(',')
    .map((s) => s.trim());
  return (o: Row) => {
    if (keyword && !(matchesText(o.orderNo, keyword) || matchesText(o.memberName, keyword) || matchesText(o.remark, keyword))) return false;
    const day = String(o.createTime).slice(0, 10);
    if (start && day < start.slice(0, 10)) return false;
    if (end && day > end.slice(0, 10)) return false;
    if (payType && String(o.payType) !== payType) return false;
    if (status && String(o.status) !== status) return false;
    if (statuses && !statuses.includes(String(o.status))) return false;
    return true;
  };
}

export const saleRoutes: Route[] = [
  {
    method: 'POST',
    path: '/sale/checkout',
    handler: (ctx) => {
      const o = bookOrder(ctx);
      return {
        id: o.id,
        orderNo: o.orderNo,
        totalAmount: o.totalAmount,
        payableAmount: o.payableAmount,
        paidAmount: o.paidAmount,
        changeAmount: o.changeAmount,
        status: o.status,
        createTime: o.createTime,
      };
    },
  },
  {
    method: 'GET',
    path: '/sale/page',
    handler: ({ db, query }) => {
      const rows = db
        .collection('saleOrders')
        .filter(saleFilter(query))
        .sort((a, b) => Number(b.id) - Number(a.id));
      return paginate(rows.map(summary), query);
    },
  },
  {
    method: 'GET',
    path: '/sale/today',
    handler: ({ db }) => ({
      orders: db
        .collection('saleOrders')
        .filter((o) => String(o.createTime).startsWith(localDate()))
        .map(summary),
    }),
  },
  {
    method: 'GET',
    path: '/sale/hold',
    handler: ({ db }) => db.collection('heldOrders'),
  },
  {
    method: 'POST',
    path: '/sale/hold',
    handler: ({ db, body }) => {
      if (!body || !Array.isArray(body.items) || body.items.length === 0) throw new ApiError(CODE_BAD_REQUEST, '挂单没有商品');
      const amount = round2(body.items.reduce((s: number, l: Row) => s + num(l?.price) * num(l?.quantity ?? l?.qty, 1), 0));
      return db.insert('heldOrders', {
        holdNo: docNo(db, 'GD'),
        holdTime: localTime(),
        items: body.items,
        amount,
        remark: body.remark ?? '',
        memberId: body.memberId ?? null,
        discount: body.discount ?? 100,
      }).id;
    },
  },
  {
    method: 'POST',
    path: '/sale/hold/:id/recall',
    handler: ({ db, params }) => {
      const held = mustFind(db, 'heldOrders', params.id, '挂单');
      db.remove('heldOrders', params.id);
      return held;
    },
  },
  {
    method: 'DELETE',
    path: '/sale/hold/:id',
    handler: ({ db, params }) => {
      mustFind(db, 'heldOrders', params.id, '挂单');
      db.remove('heldOrders', params.id);
      return null;
    },
  },
  {
    method: 'GET',
    path: '/sale/:id',
    handler: ({ db, params }) => {
      const o = mustFind(db, 'saleOrders', params.id, '订单');
      return { order: summary(o), items: o.items ?? [] };
    },
  },
];
