import { docNo, mustFind } from '../crud';
import { ApiError, CODE_BAD_REQUEST } from '../envelope';
import { localDate, localTime, num, round2, round3 } from '../money';
import { matchesText, paginate, qp } from '../paging';
import type { DemoDb, Row } from '../store';
import type { Route, RouteContext } from '../types';
import { couponValue } from './coupon';

/** Order lines as stored: what the receipt and the order pages read. */
function orderLines(db: DemoDb, items: unknown[]): Row[] {
  return items.map((raw, i) => {
    const item = (raw && typeof raw === 'object' ? raw : {}) as Row;
    const goodsId = num(item.goodsId, 0) > 0 ? num(item.goodsId) : null;
    const goods = goodsId ? db.find('goods', goodsId) : undefined;
    if (goodsId && !goods) throw new ApiError(CODE_BAD_REQUEST, `第 ${i + 1} 行的商品不存在`);
    const qty = num(item.qty, 1);
    const price = item.price === null || item.price === undefined ? num(goods?.retailPrice, 0) : num(item.price);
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
}

/** Books a sale order from the till's checkout body; the stand-in prices nothing beyond list prices. */
export function bookOrder(ctx: RouteContext): Row {
  const { db, body, user } = ctx;
  if (!body || typeof body !== 'object' || !Array.isArray(body.items) || body.items.length === 0) throw new ApiError(CODE_BAD_REQUEST, '订单没有商品');
  const lines = orderLines(db, body.items);
  const totalAmount = round2(lines.reduce((s, l) => s + l.amount, 0));
  const discountAmount = round2(num(body.discountAmount));
  const promotionAmount = round2(num(body.promotionAmount));
  let couponAmount = 0;
  if (body.couponId !== null && body.couponId !== undefined) {
    const mc = db.find('memberCoupons', body.couponId);
    if (!mc || mc.status !== 0) throw new ApiError(CODE_BAD_REQUEST, '优惠券不可用');
    const coupon = db.find('coupons', mc.couponId);
    couponAmount = coupon ? couponValue(coupon, totalAmount) : 0;
    mc.status = 1;
  }
  const payableAmount = Math.max(0, round2(totalAmount - discountAmount - promotionAmount - couponAmount));
  const payType = num(body.payType, 1);
  const paidAmount = body.paidAmount === null || body.paidAmount === undefined ? payableAmount : round2(num(body.paidAmount));
  const member = body.memberId ? db.find('members', body.memberId) : undefined;
  const customer = body.customerId ? db.find('customers', body.customerId) : undefined;
  const order = db.insert('saleOrders', {
    orderNo: docNo(db, 'SO'),
    type: num(body.type, 1),
    storeId: num(body.storeId, 1),
    totalAmount,
    discountAmount,
    promotionAmount,
    couponAmount,
    payableAmount,
    paidAmount,
    changeAmount: payType === 1 || payType === 6 ? Math.max(0, round2(paidAmount - payableAmount)) : 0,
    payType,
    combos: Array.isArray(body.combos) ? body.combos : null,
    promotionDetails: Array.isArray(body.promotionDetails) ? body.promotionDetails : [],
    usePoints: num(body.usePoints),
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
  const statuses = qp(query, 'statuses')?.split(',').map((s) => s.trim());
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
      return { id: o.id, orderNo: o.orderNo, totalAmount: o.totalAmount, payableAmount: o.payableAmount, paidAmount: o.paidAmount, changeAmount: o.changeAmount, status: o.status, createTime: o.createTime };
    },
  },
  {
    method: 'GET',
    path: '/sale/page',
    handler: ({ db, query }) => {
      const rows = db.collection('saleOrders').filter(saleFilter(query)).sort((a, b) => Number(b.id) - Number(a.id));
      return paginate(rows.map(summary), query);
    },
  },
  {
    method: 'GET',
    path: '/sale/today',
    handler: ({ db }) => ({ orders: db.collection('saleOrders').filter((o) => String(o.createTime).startsWith(localDate())).map(summary) }),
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
