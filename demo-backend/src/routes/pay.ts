/*
 * Lists the pay channels and simulates collecting by payment code: the outcome follows from the
 * code's form and the channel row, then goes onto the order and into `payments`.
 */
import { mustFind } from '../crud';
import { localTime } from '../money';
import type { Route } from '../types';

/** Pay channels and the payment-code collection (always a sandbox here). */
export const payRoutes: Route[] = [
  { method: 'GET', path: '/pay/channels', handler: ({ db }) => db.collection('payChannels') },
  {
    method: 'POST',
    path: '/pay/codepay',
    handler: ({ db, body }) => {
      const order = mustFind(db, 'saleOrders', body?.orderId, '订单');
      const authCode = typeof body?.authCode === 'string' ? body.authCode.trim() : String(body?.authCode ?? '');
      const channel = Number(body?.channel);
      const ch = db.collection('payChannels').find((c) => c.kind === channel);
      // A failed attempt is not thrown as an error: it is stored and answered like a success, with
      // status 2.
      let result: { status: number; message: string };
      // The code is checked before the channel, so a malformed code is reported as such even when
      // the channel is not ready either.
      if (!/^\d{10,30}$/.test(authCode)) result = { status: 2, message: '付款码无效' };
      else if (!ch || !ch.ready) result = { status: 2, message: '收款通道未开通' };
      else result = { status: 1, message: ch.sandbox ? '沙箱环境：支付成功（未真实扣款）' : '支付成功' };
      order.payStatus = result.status === 1 ? 1 : 0;
      // the code itself is a payment credential: keep only its tail
      db.insert('payments', {
        orderId: order.id,
        channel,
        codeTail: authCode.slice(-4),
        status: result.status,
        message: result.message,
        createTime: localTime(),
      });
      return result;
    },
  },
];
