import { docNo, mustFind } from '../crud';
import { ApiError, CODE_BAD_REQUEST } from '../envelope';
import { localTime, num, round2 } from '../money';
import { matchesText, paginate, qp } from '../paging';
import type { Route } from '../types';

/** Electronic invoices: issued at once in the sandbox. */
export const invoiceRoutes: Route[] = [
  {
    method: 'POST',
    path: '/invoice/apply',
    handler: ({ db, body }) => {
      // an invoice may also be asked for without an order (orderId null)
      const order = body?.orderId === null || body?.orderId === undefined ? undefined : mustFind(db, 'saleOrders', body.orderId, '订单');
      if (!body?.buyerName) throw new ApiError(CODE_BAD_REQUEST, '请填写抬头');
      if (num(body.titleType) === 1 && !body.buyerTaxNo) throw new ApiError(CODE_BAD_REQUEST, '企业抬头需要填写税号');
      if (order && db.collection('invoices').some((i) => String(i.orderId) === String(order.id) && i.status === 1))
        throw new ApiError(CODE_BAD_REQUEST, '该订单已开票');
      const rate = num(db.collection('invoiceSetting')[0]?.taxRate, 0.01);
      const amount = round2(num(body.amount, num(order?.payableAmount)));
      if (amount <= 0) throw new ApiError(CODE_BAD_REQUEST, '开票金额必须大于0');
      const taxAmount = round2((amount * rate) / (1 + rate));
      return db.insert('invoices', {
        invoiceNo: docNo(db, 'FP'),
        orderId: order?.id ?? null,
        orderNo: order?.orderNo ?? '',
        invoiceType: num(body.invoiceType, 1),
        titleType: num(body.titleType, 2),
        buyerName: body.buyerName,
        buyerTaxNo: body.buyerTaxNo ?? null,
        buyerEmail: body.buyerEmail ?? null,
        buyerPhone: body.buyerPhone ?? null,
        amount,
        taxAmount,
        taxableAmount: round2(amount - taxAmount),
        status: 1,
        remark: body.remark ?? null,
        voidReason: null,
        createTime: localTime(),
      }).id;
    },
  },
  {
    method: 'GET',
    path: '/invoice/page',
    handler: ({ db, query }) => {
      const buyer = qp(query, 'buyerName');
      const phone = qp(query, 'phone');
      const status = qp(query, 'status');
      const start = qp(query, 'start');
      const end = qp(query, 'end');
      const rows = db.collection('invoices').filter((i) => {
        const day = String(i.createTime).slice(0, 10);
        return (
          matchesText(i.buyerName, buyer) &&
          matchesText(i.buyerPhone, phone) &&
          (!status || String(i.status) === status) &&
          (!start || day >= start.slice(0, 10)) &&
          (!end || day <= end.slice(0, 10))
        );
      });
      return paginate([...rows].reverse(), query);
    },
  },
  {
    method: 'GET',
    path: '/invoice/buyers',
    handler: ({ db, query }) => {
      const kw = qp(query, 'keyword');
      const seen = new Map<string, { buyerName: string; buyerTaxNo: string }>();
      for (const b of [...db.collection('invoiceBuyers'), ...db.collection('invoices')]) {
        if (b.buyerName && matchesText(b.buyerName, kw)) seen.set(b.buyerName, { buyerName: b.buyerName, buyerTaxNo: b.buyerTaxNo ?? '' });
      }
      return [...seen.values()].slice(0, 20);
    },
  },
  { method: 'GET', path: '/invoice/setting', handler: ({ db }) => db.collection('invoiceSetting')[0] ?? {} },
  {
    method: 'POST',
    path: '/invoice/setting',
    handler: ({ db, body }) => {
      if (!body || typeof body !== 'object') throw new ApiError(CODE_BAD_REQUEST, '请求体不是记录');
      const rows = db.collection('invoiceSetting');
      rows[0] = { ...(rows[0] ?? {}), ...body };
      return null;
    },
  },
  {
    method: 'GET',
    path: '/invoice/:id',
    handler: ({ db, params }) => {
      const inv = mustFind(db, 'invoices', params.id, '发票');
      const order = db.find('saleOrders', inv.orderId);
      const items = (order?.items ?? []).map((l: Record<string, unknown>) => ({
        goodsName: l.goodsName,
        spec: l.unit,
        qty: l.qty,
        price: l.price,
        amount: l.amount,
      }));
      return { invoice: inv, items };
    },
  },
  {
    method: 'POST',
    path: '/invoice/:id/resend',
    handler: ({ db, params }) => {
      mustFind(db, 'invoices', params.id, '发票');
      return null;
    },
  },
  {
    method: 'POST',
    path: '/invoice/:id/void',
    handler: ({ db, params, body }) => {
      const inv = mustFind(db, 'invoices', params.id, '发票');
      if (inv.status !== 1) throw new ApiError(CODE_BAD_REQUEST, '只有已开具的发票可以红冲');
      inv.status = 2;
      inv.voidReason = body?.reason ?? '';
      return null;
    },
  },
  { method: 'GET', path: '/invoice/:id/download', handler: ({ db, params }) => `/invoice-files/${mustFind(db, 'invoices', params.id, '发票').invoiceNo}.pdf` },
];
