/*
 * Keeps cashier shifts, from opening with a cash float to handing over with an optional count.
 * While a shift is open, its sales figures are worked out from the sale orders on each read and
 * laid over the stored row, which still holds zeros. Closing computes them once more and writes
 * them into the row, and from then on the stored values are served. Opening and closing act for
 * the signed-in user, who can have just one open shift at a time.
 */
import { mustFind } from '../crud';
import { ApiError, CODE_BAD_REQUEST, CODE_FORBIDDEN } from '../envelope';
import { localTime, num, round2 } from '../money';
import { paginate, qp } from '../paging';
import type { DemoDb, DemoUser, Row } from '../store';
import type { Route } from '../types';

/** The shift's figures from the orders its cashier booked since it opened. */
function figures(db: DemoDb, shift: Row, until = localTime()): Row {
  // Times are compared as strings, so this relies on `localTime` writing them in a form that sorts
  // by time. Both ends are inclusive, and the order's store plays no part.
  const orders = db
    .collection('saleOrders')
    .filter((o) => String(o.cashierId) === String(shift.cashierId) && o.createTime >= shift.openTime && o.createTime <= until);
  // Adds what was payable, not what was handed over, so change on a plain cash sale needs no
  // correction: 50 paid on 45.6 counts as 45.6.
  const sum = (pick: (o: Row) => boolean) => round2(orders.filter(pick).reduce((s, o) => s + num(o.payableAmount), 0));
  // Adds up the parts of split payments made by one method; orders whose `combos` is null add 0.
  const byCombo = (method: number) =>
    round2(
      orders.reduce(
        (s, o) => s + (Array.isArray(o.combos) ? o.combos.filter((c: Row) => num(c.method) === method).reduce((t: number, c: Row) => t + num(c.amount), 0) : 0),
        0,
      ),
    );
  // Split parts are recorded as handed over, so the change of `payType` 6 orders comes off the
  // cash. For 100 payable, split into 70 by method 1 and 40 by method 2, the change is 10: cash
  // gets 60, `wechatAmount` 40, together 100. Refunded orders stay in the sales figures, and
  // `refundAmount` reports them separately.
  return {
    salesCount: orders.length,
    salesAmount: sum(() => true),
    cashAmount: round2(sum((o) => o.payType === 1) + byCombo(1) - orders.filter((o) => o.payType === 6).reduce((s, o) => s + num(o.changeAmount), 0)),
    wechatAmount: round2(sum((o) => o.payType === 2) + byCombo(2)),
    alipayAmount: round2(sum((o) => o.payType === 3) + byCombo(3)),
    refundAmount: sum((o) => o.refundStatus === 1),
  };
}

/** A store id sent in a body is a hint: one that is not the signed-in user's store is refused. */
function storeOfBody(db: DemoDb, user: DemoUser, body: Row | undefined): number {
  const storeId = db.storeIdOf(user);
  // NaN differs from every number, so a store id that falls back to it is refused like a foreign
  // one; an absent or null id passes.
  if (body?.storeId !== undefined && body.storeId !== null && num(body.storeId, Number.NaN) !== storeId) {
    throw new ApiError(CODE_FORBIDDEN, '不能为其他门店开班');
  }
  return storeId;
}

/**
 * Finds at most one shift per cashier as long as `/shift/open` keeps refusing a second. Ids are
 * compared as text, so 3 and "3" match.
 */
const openShiftOf = (db: DemoDb, user: DemoUser) => db.collection('shifts').find((s) => s.status === 0 && String(s.cashierId) === String(user.id));

/** Newest first by opening time. */
const byOpenTimeDesc = (a: Row, b: Row) => String(b.openTime ?? '').localeCompare(String(a.openTime ?? '')) || Number(b.id) - Number(a.id);

/**
 * Shifts: the history, the signed-in cashier's open shift, opening and
 * handing over. The cashier and store of a shift are the token's; the
 * ids in the open body are not trusted.
 */
export const shiftRoutes: Route[] = [
  {
    method: 'GET',
    path: '/shift/page',
    handler: ({ db, query }) => {
      const cashierId = qp(query, 'cashierId');
      const status = qp(query, 'status');
      // Open shifts are spread into a new object with the figures last, so live values replace the
      // stored zeros in the answer without changing the row.
      const rows = db
        .collection('shifts')
        .filter((s) => (cashierId === undefined || String(s.cashierId) === cashierId) && (status === undefined || String(s.status) === status))
        .map((s) => (s.status === 0 ? { ...s, ...figures(db, s) } : s))
        .sort(byOpenTimeDesc);
      return paginate(rows, query, 20);
    },
  },
  {
    method: 'GET',
    path: '/shift/current',
    handler: ({ db, user }) => {
      const open = openShiftOf(db, user!);
      return open ? { ...open, ...figures(db, open) } : null;
    },
  },
  {
    method: 'POST',
    path: '/shift/open',
    handler: ({ db, body, user }) => {
      const storeId = storeOfBody(db, user!, body);
      if (openShiftOf(db, user!)) throw new ApiError(CODE_BAD_REQUEST, '已有未交班的班次');
      // The negated comparison also catches NaN, so a missing amount is refused while an opening
      // cash of 0 is accepted.
      const openCash = num(body?.openCash, Number.NaN);
      if (!(openCash >= 0)) throw new ApiError(CODE_BAD_REQUEST, '请输入开班现金');
      return db.insert('shifts', {
        cashierId: user!.id,
        cashierName: user!.realName,
        storeId,
        openTime: localTime(),
        closeTime: null,
        openCash: round2(openCash),
        cashAmount: 0,
        actualCash: null,
        salesCount: 0,
        salesAmount: 0,
        wechatAmount: 0,
        alipayAmount: 0,
        refundAmount: 0,
        status: 0,
        remark: typeof body?.remark === 'string' ? body.remark : '',
      }).id;
    },
  },
  {
    method: 'POST',
    path: '/shift/close/:id',
    handler: ({ db, params, body, user }) => {
      const shift = mustFind(db, 'shifts', params.id, '班次');
      // Ownership is checked before the status, so another cashier gets the same refusal whether
      // or not the shift is closed. The status check then keeps a second hand-over from replacing
      // the stored figures and count.
      if (String(shift.cashierId) !== String(user!.id)) throw new ApiError(CODE_FORBIDDEN, '只能交接自己的班次');
      if (shift.status === 1) throw new ApiError(CODE_BAD_REQUEST, '该班次已交班');
      // a hand-over without a count keeps it empty; a count must be a sum of money
      const counted = body?.actualCash === undefined || body?.actualCash === null ? null : num(body.actualCash, Number.NaN);
      if (counted !== null && !(counted >= 0)) throw new ApiError(CODE_BAD_REQUEST, '实收现金无效');
      // One timestamp serves as both the upper bound of the figures and the stored closing time,
      // so the totals cover exactly the period the row shows.
      const closeTime = localTime();
      // Writes into the stored row itself. Status 1 ends the live calculation, so a later refund
      // no longer alters these figures. Without a new remark the one from the opening stays.
      Object.assign(shift, figures(db, shift, closeTime), {
        closeTime,
        actualCash: counted === null ? null : round2(counted),
        remark: typeof body?.remark === 'string' ? body.remark : shift.remark,
        status: 1,
      });
      return shift;
    },
  },
];
