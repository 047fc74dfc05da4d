import { filterRows, mustFind } from '../crud';
import { ApiError, CODE_BAD_REQUEST } from '../envelope';
import { localTime, num, round2 } from '../money';
import { paginate } from '../paging';
import type { DemoDb, Row } from '../store';
import type { Route } from '../types';

/** The shift's figures from the orders its cashier booked since it opened. */
function figures(db: DemoDb, shift: Row, until = localTime()): Row {
  const orders = db.collection('saleOrders').filter((o) => String(o.cashierId) === String(shift.cashierId) && o.createTime >= shift.openTime && o.createTime <= until);
  const sum = (pick: (o: Row) => boolean) => round2(orders.filter(pick).reduce((s, o) => s + num(o.payableAmount), 0));
  const byCombo = (method: number) => round2(orders.reduce((s, o) => s + (Array.isArray(o.combos) ? o.combos.filter((c: Row) => num(c.method) === method).reduce((t: number, c: Row) => t + num(c.amount), 0) : 0), 0));
  return {
    salesCount: orders.length,
    salesAmount: sum(() => true),
    cashAmount: round2(sum((o) => o.payType === 1) + byCombo(1) - orders.filter((o) => o.payType === 6).reduce((s, o) => s + num(o.changeAmount), 0)),
    wechatAmount: round2(sum((o) => o.payType === 2) + byCombo(2)),
    alipayAmount: round2(sum((o) => o.payType === 3) + byCombo(3)),
    refundAmount: sum((o) => o.refundStatus === 1),
  };
}

export const shiftRoutes: Route[] = [
  { method: 'GET', path: '/shift/page', handler: ({ db, query }) => paginate(filterRows(db.collection('shifts'), query, { exact: ['cashierId', 'status'] }), query) },
  {
    method: 'GET',
    path: '/shift/current',
    handler: ({ db, user }) => {
      const open = db.collection('shifts').find((s) => s.status === 0 && String(s.cashierId) === String(user!.id));
      return open ? { ...open, ...figures(db, open) } : null;
    },
  },
  {
    method: 'POST',
    path: '/shift/open',
    handler: ({ db, body, user }) => {
      const cashierId = body?.cashierId ?? user!.id;
      if (db.collection('shifts').some((s) => s.status === 0 && String(s.cashierId) === String(cashierId))) throw new ApiError(CODE_BAD_REQUEST, '已有未交班的班次');
      const cashier = db.allUsers().find((u) => String(u.id) === String(cashierId));
      return db.insert('shifts', {
        cashierId: Number(cashierId), cashierName: cashier?.realName ?? '', storeId: num(body?.storeId, 1), openTime: localTime(), closeTime: null,
        openCash: round2(num(body?.openCash)), cashAmount: 0, actualCash: null, salesCount: 0, salesAmount: 0, wechatAmount: 0, alipayAmount: 0,
        refundAmount: 0, status: 0, remark: body?.remark ?? '',
      }).id;
    },
  },
  {
    method: 'POST',
    path: '/shift/close/:id',
    handler: ({ db, params, body }) => {
      const shift = mustFind(db, 'shifts', params.id, '班次');
      if (shift.status === 1) throw new ApiError(CODE_BAD_REQUEST, '该班次已交班');
      const closeTime = localTime();
      Object.assign(shift, figures(db, shift, closeTime), {
        closeTime,
        actualCash: body?.actualCash === undefined ? null : round2(num(body.actualCash)),
        remark: body?.remark ?? shift.remark,
        status: 1,
      });
      return shift;
    },
  },
];
