/*
 * Issues invoices, lists and voids them, and serves a file for each. An invoice starts at status 1
 * and voiding moves it to 2; only a row at status 1 blocks another invoice for the same order, so
 * a voided order can be invoiced again. The invoice number ties the parts together: the stored
 * pdfUrl is built from it, and the file route takes it back out of the name, looks it up and
 * builds the PDF on request, so no file is kept.
 */
import { docNo, mustFind } from '../crud';
import { ApiError, CODE_BAD_REQUEST, raw } from '../envelope';
import { localTime, num, round2 } from '../money';
import { matchesText, paginate, qp } from '../paging';
import type { Route } from '../types';

/** Where the placeholder file of an invoice is served (an address on this site). */
export const invoiceFileUrl = (invoiceNo: string) => `/api/invoice/file/${encodeURIComponent(invoiceNo)}.pdf`;

/** A one-page PDF that names the invoice number: the simulated channel's file. */
export function placeholderPdf(invoiceNo: string): string {
  // Only ASCII letters, digits and hyphens stay. A parenthesis or backslash would break the PDF
  // string, and a character outside ASCII would make the string lengths used below differ from the
  // byte counts a PDF needs.
  const text = `(Invoice ${invoiceNo.replace(/[^A-Za-z0-9-]/g, '')} - placeholder) Tj`;
  const stream = `BT /F1 14 Tf 40 780 Td ${text} ET`;
  // An object's number is its place in this array plus one, and references such as "2 0 R" rely on
  // that. Inserting or moving an entry means renumbering the references and the /Root in the
  // trailer.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  // The callback also appends to out, so each offset must be taken before its object is added. The
  // header is 9 characters long, so object 1 starts at 9.
  const offsets = objects.map((body, i) => {
    const at = out.length;
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
    return at;
  });
  const xref = out.length;
  // Each entry must be exactly 20 bytes, hence the padding to ten digits and the space before the
  // line break: offset 9 becomes 0000000009. Entry 0 is the head of the free list, so five objects
  // give a count of 6.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return out;
}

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
      // Ids are compared as text, and a voided invoice does not count.
      if (order && db.collection('invoices').some((i) => String(i.orderId) === String(order.id) && i.status === 1))
        throw new ApiError(CODE_BAD_REQUEST, '该订单已开票');
      const rate = num(db.collection('invoiceSetting')[0]?.taxRate, 0.01);
      // An amount in the request wins over the order's payable amount, which is the fallback.
      const amount = round2(num(body.amount, num(order?.payableAmount)));
      if (amount <= 0) throw new ApiError(CODE_BAD_REQUEST, '开票金额必须大于0');
      // The amount includes tax, so the tax is taken out of it rather than added: 101 at a rate of
      // 0.01 gives 101 * 0.01 / 1.01 = 1. The taxable part is stored as amount minus tax, here
      // 100, so the two parts still add up to the amount after rounding.
      const taxAmount = round2((amount * rate) / (1 + rate));
      const invoiceNo = docNo(db, 'FP');
      return db.insert('invoices', {
        invoiceNo,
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
        pdfUrl: invoiceFileUrl(invoiceNo),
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
      // Days are compared as text, which works because the year comes first, then month and day.
      // Both the start and the end day are included, and an empty filter lets all rows through.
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
      // New rows are appended, so the reversal puts the latest invoice first.
      return paginate([...rows].reverse(), query);
    },
  },
  {
    method: 'GET',
    path: '/invoice/buyers',
    handler: ({ db, query }) => {
      const kw = qp(query, 'keyword');
      const seen = new Map<string, { buyerName: string; buyerTaxNo: string }>();
      // The map holds one entry per name, and a later row replaces an earlier one. Invoices come
      // after the saved buyers, so the tax number on a buyer's last invoice wins, while the entry
      // keeps the place where the name was first seen.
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
      // Merges into the single settings row, or creates it: fields that are not sent keep their
      // value.
      rows[0] = { ...(rows[0] ?? {}), ...body };
      return null;
    },
  },
  {
    method: 'GET',
    path: '/invoice/:id',
    handler: ({ db, params }) => {
      const inv = mustFind(db, 'invoices', params.id, '发票');
      // The invoice row stores no lines. They are read from the order as it is now, and without an
      // order items is an empty array.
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
      // A second void is refused here, so the first reason is kept.
      if (inv.status !== 1) throw new ApiError(CODE_BAD_REQUEST, '只有已开具的发票可以红冲');
      inv.status = 2;
      inv.voidReason = body?.reason ?? '';
      return null;
    },
  },
  { method: 'GET', path: '/invoice/:id/download', handler: ({ db, params }) => invoiceFileUrl(String(mustFind(db, 'invoices', params.id, '发票').invoiceNo)) },
  {
    // the file a buyer's link points at: opened in a new window, so without a token
    method: 'GET',
    path: '/invoice/file/:name',
    auth: false,
    handler: ({ db, params }) => {
      // Takes off the last .pdf only, so "A.pdf.pdf" looks for the number "A.pdf". A name that
      // does not end in .pdf gives undefined and is answered with 404.
      const no = /^(.+)\.pdf$/.exec(params.name ?? '')?.[1];
      if (!no || !db.collection('invoices').some((i) => i.invoiceNo === no)) return raw(404, '发票文件不存在');
      return raw(200, placeholderPdf(no), { 'Content-Type': 'application/pdf', 'Content-Disposition': `inline; filename="${no}.pdf"` });
    },
  },
];
