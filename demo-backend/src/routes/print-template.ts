/*
 * Renders receipts and price labels as HTML and manages the stored print templates. A receipt is
 * built by choosing a template, computing a map of ready-made text and HTML pieces from the order,
 * the store and the print settings, and putting these pieces in place of the template's {{name}}
 * marks. Values are escaped or formatted while the map is built, so the replacement step inserts
 * them as they are.
 */
import { mustFind, removeRow, saveRow } from '../crud';
import { ApiError, CODE_BAD_REQUEST } from '../envelope';
import { num, round2 } from '../money';
import type { DemoDb, Row } from '../store';
import type { Route } from '../types';

const PAY_LABELS: Record<number, string> = { 1: '现金', 2: '微信支付', 3: '支付宝', 4: '银行卡', 5: '赊销', 6: '组合支付', 7: '储值卡', 8: '礼品卡' };

/** Order and store texts go into HTML: escaped, every one. */
export const escapeHtml = (v: unknown) =>
  String(v ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * An amount with two decimals: 3.5 gives 3.50.
 */
const yuan = (v: unknown) => round2(num(v)).toFixed(2);

/**
 * The settings are stored as JSON text. A missing row or text that does not parse gives an empty
 * object, so callers can read a field and use their own default, and a receipt still prints.
 */
function printConfig(db: DemoDb): Row {
  try {
    return JSON.parse(db.collection('configs').find((c) => c.configKey === 'print.config')?.configValue ?? '{}');
  } catch {
    return {};
  }
}

/**
 * The template flagged as default wins; without one, the first of that type is used, and undefined
 * means the type has no template.
 */
function defaultTemplate(db: DemoDb, type: string): Row | undefined {
  return db.collection('printTemplates').find((t) => t.type === type && t.isDefault === 1) ?? db.collection('printTemplates').find((t) => t.type === type);
}

/**
 * The line entries (memberLine, discountLine, changeLine) carry their own paragraph tags and are
 * empty when there is nothing to show, so a template needs no conditions.
 */
export function renderReceiptHtml(db: DemoDb, order: Row, paperWidth: string): string {
  const template = defaultTemplate(db, 'receipt')?.content ?? '{{itemsHtml}}';
  const store = db.store;
  // Three kinds of reduction print as one sum: 5 off by hand, 10 by promotion and 0 by coupon show
  // as -15.00.
  const discount = num(order.discountAmount) + num(order.promotionAmount) + num(order.couponAmount);
  const values: Record<string, string> = {
    storeName: escapeHtml(store.name),
    storeAddress: escapeHtml(store.address),
    storePhone: escapeHtml(store.phone),
    orderNo: escapeHtml(order.orderNo),
    createTime: escapeHtml(order.createTime),
    memberLine: order.memberName ? `<p>会员：${escapeHtml(order.memberName)}</p>` : '',
    itemsHtml: (order.items ?? [])
      .map(
        (l: Row) =>
          `<tr><td>${escapeHtml(l.goodsName)}</td><td>${escapeHtml(l.qty)}${escapeHtml(l.unit)}</td><td>${yuan(l.price)}</td><td>${yuan(l.amount)}</td></tr>`,
      )
      .join(''),
    totalAmount: yuan(order.totalAmount),
    discountLine: discount > 0 ? `<p>优惠：-${yuan(discount)}</p>` : '',
    payableAmount: yuan(order.payableAmount),
    payTypeLabel: escapeHtml(PAY_LABELS[num(order.payType)] ?? '其他'),
    paidLine: `<p>实收：${yuan(order.paidAmount)}</p>`,
    changeLine: num(order.changeAmount) > 0 ? `<p>找零：${yuan(order.changeAmount)}</p>` : '',
    footerText: escapeHtml(printConfig(db).footerText ?? '谢谢惠顾，欢迎下次光临！'),
  };
  // Replacement is a single pass, so a store name that itself contains {{orderNo}} prints
  // literally. Spaces inside the braces are allowed, and a mark such as {{foo}} with no entry
  // prints as nothing.
  const body = template.replace(/\{\{\s*(\w+)\s*\}\}/g, (_m: string, name: string) => values[name] ?? '');
  // The body is narrower than the paper: width '80' gives 72mm, any other value 48mm.
  return `<div class="receipt-paper" style="width:${paperWidth === '80' ? 72 : 48}mm">${body}</div>`;
}

export const printTemplateRoutes: Route[] = [
  {
    method: 'GET',
    path: '/print-template/render/receipt',
    handler: ({ db, query }) => {
      const order = mustFind(db, 'saleOrders', query.get('orderId'), '订单');
      // The configured width may be a number, and String makes it comparable with '80'. With
      // neither a query value nor a setting the width is 58, which renders as 48mm.
      const width = query.get('paperWidth') === '80' ? '80' : String(printConfig(db).receiptPaperWidth ?? '58');
      return renderReceiptHtml(db, order, width);
    },
  },
  {
    method: 'GET',
    path: '/print-template/render/label',
    handler: ({ db, query }) => {
      const g = mustFind(db, 'goods', query.get('goodsId'), '商品');
      return `<div class="price-label"><div class="name">${escapeHtml(g.name)}</div><div class="price">¥${yuan(g.retailPrice)}/${escapeHtml(g.unit)}</div><div class="barcode">${escapeHtml(g.barcode)}</div></div>`;
    },
  },
  {
    method: 'GET',
    path: '/print-template/list',
    // A missing or empty type lists the templates of all types.
    handler: ({ db, query }) => db.collection('printTemplates').filter((t) => !query.get('type') || t.type === query.get('type')),
  },
  {
    method: 'GET',
    path: '/print-template/by-type',
    // A type without templates answers null rather than an error.
    handler: ({ db, query }) => defaultTemplate(db, query.get('type') ?? 'receipt') ?? null,
  },
  {
    method: 'POST',
    path: '/print-template',
    handler: ({ db, body }) => {
      if (typeof body?.content !== 'string') throw new ApiError(CODE_BAD_REQUEST, '模板内容不能为空');
      return saveRow(db, 'printTemplates', body, { type: 'receipt', tenantId: 1, isDefault: 0 }, ['name']).id;
    },
  },
  {
    method: 'POST',
    path: '/print-template/default/:type',
    handler: ({ db, params }) => {
      const seed = db.collection('printTemplates').find((t) => t.id === 1);
      const content = seed?.content ?? '{{itemsHtml}}';
      const rows = db.collection('printTemplates');
      // The old flags are cleared before the insert. defaultTemplate takes the first flagged row
      // it finds, so an older default left at 1 could hide the new one.
      for (const t of rows) if (t.type === params.type) t.isDefault = 0;
      return db.insert('printTemplates', { type: params.type, name: `默认${params.type === 'receipt' ? '小票' : ''}模板`, content, tenantId: 1, isDefault: 1 })
        .id;
    },
  },
  { method: 'DELETE', path: '/print-template/:id', handler: ({ db, params }) => removeRow(db, 'printTemplates', params.id) },
];
