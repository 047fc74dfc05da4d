import { docNo, mustFind } from '../crud';
import { ApiError, CODE_BAD_REQUEST, CODE_FORBIDDEN } from '../envelope';
import { localTime, num, round2, round3 } from '../money';
import { paginate } from '../paging';
import type { DemoDb, DemoUser, Row } from '../store';
import type { Route } from '../types';

/** One goods of an order as the return dialog lists it: what was sold and what came back already. */
export interface ReturnableLine {
  goodsId: number | null;
  goodsName: string;
  unit: string;
  totalQty: number;
  returnedQty: number;
  /** Sales amount of the goods on the order, before order-level discounts. */
  amount: number;
}

const ORDER_ID = /^[1-9]\d{0,15}$/;

/** Booked (not voided) returns of an order, oldest first. */
function returnsOf(db: DemoDb, orderId: unknown): Row[] {
  return db.collection('saleReturns').filter((r) => String(r.orderId) === String(orderId) && num(r.status) === 1);
}

const goodsKey = (goodsId: unknown) => (goodsId === null || goodsId === undefined || goodsId === '' ? 'none' : String(goodsId));

/**
 * The order's goods with the quantities already returned. Lines of the same
 * goods are one returnable line (a return names goods, not order lines). An
 * order refunded as a whole has nothing left, whatever records it has.
 */
export function returnableLines(db: DemoDb, order: Row): ReturnableLine[] {
  const byGoods = new Map<string, ReturnableLine>();
  for (const raw of Array.isArray(order.items) ? (order.items as Row[]) : []) {
    const key = goodsKey(raw.goodsId);
    const line = byGoods.get(key) ?? {
      goodsId: key === 'none' ? null : num(raw.goodsId),
      goodsName: String(raw.goodsName ?? ''),
      unit: String(raw.unit ?? ''),
      totalQty: 0,
      returnedQty: 0,
      amount: 0,
    };
    line.totalQty = round3(line.totalQty + num(raw.qty));
    line.amount = round2(line.amount + num(raw.amount));
    byGoods.set(key, line);
  }
  for (const ret of returnsOf(db, order.id)) {
    for (const item of Array.isArray(ret.items) ? (ret.items as Row[]) : []) {
      const line = byGoods.get(goodsKey(item.goodsId));
      if (line) line.returnedQty = round3(line.returnedQty + num(item.qty));
    }
  }
  const lines = [...byGoods.values()];
  if (order.refundStatus === 1) for (const l of lines) l.returnedQty = l.totalQty;
  return lines;
}

const remainingOf = (l: ReturnableLine) => Math.max(0, round3(l.totalQty - l.returnedQty));

/** The order of the path or body, refused when it is not a positive whole number or lies in another store. */
function orderInReach(db: DemoDb, user: DemoUser, id: unknown): Row {
  if (!ORDER_ID.test(String(id ?? ''))) throw new ApiError(CODE_BAD_REQUEST, '原订单ID无效');
  const order = mustFind(db, 'saleOrders', id, '订单');
  if (num(order.storeId, Number(db.store.id)) !== db.storeIdOf(user)) throw new ApiError(CODE_FORBIDDEN, '该订单不属于本门店');
  return order;
}

const recordView = ({ items: _items, ...rest }: Row) => rest;

/** The quantities a return body asks for, per goods; an absent list is "everything still returnable". */
function requested(body: Row, lines: ReturnableLine[]): Map<ReturnableLine, number> {
  const take = new Map<ReturnableLine, number>();
  if (body.items === undefined || body.items === null) {
    for (const l of lines) if (remainingOf(l) > 0) take.set(l, remainingOf(l));
    return take;
  }
  if (!Array.isArray(body.items) || body.items.length === 0) throw new ApiError(CODE_BAD_REQUEST, '退货明细为空');
  for (const [i, raw] of (body.items as unknown[]).entries()) {
    const item = (raw && typeof raw === 'object' ? raw : {}) as Row;
    const line = lines.find((l) => goodsKey(l.goodsId) === goodsKey(item.goodsId));
    if (!line) throw new ApiError(CODE_BAD_REQUEST, `第 ${i + 1} 行的商品不在原订单中`);
    const qty = round3(num(item.qty, Number.NaN));
    if (!(qty > 0)) throw new ApiError(CODE_BAD_REQUEST, `第 ${i + 1} 行的退货数量无效`);
    take.set(line, round3((take.get(line) ?? 0) + qty));
  }
  for (const [line, qty] of take) {
    if (qty > remainingOf(line)) throw new ApiError(CODE_BAD_REQUEST, `「${line.goodsName}」最多可退 ${remainingOf(line)}`);
  }
  return take;
}

/**
 * Books a return against a sale order: the whole rest of it (no `items`) or
 * the listed quantities. Operator and store come from the token; a body's
 * `storeId` of another store is refused, its `createBy` is not read. The
 * returned goods go back into stock; the order counts as refunded only once
 * nothing of it is left to return.
 */
function bookReturn(db: DemoDb, user: DemoUser, body: Row): Row {
  const storeId = db.storeIdOf(user);
  if (body.storeId !== undefined && body.storeId !== null && num(body.storeId, Number.NaN) !== storeId) {
    throw new ApiError(CODE_FORBIDDEN, '不能为其他门店办理退货');
  }
  const order = orderInReach(db, user, body.orderId);
  if (order.refundStatus === 1) throw new ApiError(CODE_BAD_REQUEST, '该订单已退货');
  const lines = returnableLines(db, order);
  const take = requested(body, lines);
  if (take.size === 0) throw new ApiError(CODE_BAD_REQUEST, '该订单没有可退的商品');

  const payable = num(order.payableAmount, num(order.totalAmount));
  const total = num(order.totalAmount);
  const share = total > 0 ? payable / total : 0;
  const items = [...take].map(([line, qty]) => ({
    goodsId: line.goodsId,
    goodsName: line.goodsName,
    unit: line.unit,
    qty,
    amount: line.totalQty > 0 ? round2((line.amount * qty * share) / line.totalQty) : 0,
  }));
  const allReturned = lines.every((l) => round3(remainingOf(l) - (take.get(l) ?? 0)) <= 0);
  const refundedBefore = returnsOf(db, order.id).reduce((s, r) => s + num(r.totalAmount), 0);
  // the last return takes what is left of the payment, so the refunds add up to it exactly
  const totalAmount = allReturned ? Math.max(0, round2(payable - refundedBefore)) : round2(items.reduce((s, i) => s + i.amount, 0));

  for (const item of items) {
    const goods = item.goodsId === null ? undefined : db.find('goods', item.goodsId);
    if (goods && typeof goods.stock === 'number') {
      goods.stock = round3(goods.stock + item.qty);
      goods.updateTime = localTime();
    }
  }
  if (allReturned) {
    order.refundStatus = 1;
    order.status = 2;
  }
  return db.insert('saleReturns', {
    returnNo: docNo(db, 'SR'),
    orderId: order.id,
    orderNo: order.orderNo,
    storeId,
    totalAmount,
    reason: typeof body.reason === 'string' ? body.reason : '',
    status: 1,
    createBy: user.id,
    createTime: localTime(),
    items,
  });
}

/** Sale returns: the list, an order's returnable goods, and booking a return. */
export const saleReturnRoutes: Route[] = [
  {
    method: 'GET',
    path: '/sale-return/page',
    handler: ({ db, query, user }) => {
      const storeId = db.storeIdOf(user!);
      const rows = db
        .collection('saleReturns')
        .filter((r) => num(r.storeId, Number(db.store.id)) === storeId)
        .sort((a, b) => Number(b.id) - Number(a.id))
        .map(recordView);
      return paginate(rows, query);
    },
  },
  {
    method: 'GET',
    path: '/sale-return/order/:id',
    handler: ({ db, params, user }) => {
      const order = orderInReach(db, user!, params.id);
      const items = returnableLines(db, order).map(({ amount: _amount, ...line }) => line);
      return { orderId: order.id, orderNo: order.orderNo, items, returns: returnsOf(db, order.id).map(recordView) };
    },
  },
  {
    method: 'POST',
    path: '/sale-return',
    handler: ({ db, body, user }) => {
      if (!body || typeof body !== 'object' || Array.isArray(body)) throw new ApiError(CODE_BAD_REQUEST, '请求体不是记录');
      return bookReturn(db, user!, body as Row).id;
    },
  },
];
