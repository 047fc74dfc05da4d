// The printable receipt of an online order: one HTML document written into a
// pop-up window and printed there. Every value taken from the order is
// escaped, so a customer's text always prints as plain text.
import { escapeHtml as esc, fixed, quantity, time19, toAmount } from '@/pagekit/format';
import { printHtmlPopup } from '@/pagekit/print';
import { isDelivery, orderTypeLabel, pointsMoney, type OnlineOrder } from './orderCodes';

const RULE = '<div class="rule"></div>';
const row = (label: string, amount: string, cls = '') => `<div class="row${cls ? ` ${cls}` : ''}"><span>${label}</span><span>${amount}</span></div>`;

/** The whole receipt document of `order`. */
export function mallReceiptHtml(order: OnlineOrder): string {
  const lines = (order.items ?? [])
    .map((l) => `<tr><td>${esc(l.goodsName)}</td><td>×${esc(quantity(l.qty))}</td><td class="r">¥${esc(fixed(l.subtotal))}</td></tr>`)
    .join('');
  const body = [
    '<h3>线上商城订单</h3>',
    RULE,
    `<div>订单号：${esc(order.orderNo)}</div>`,
    `<div>下单：${esc(time19(order.createTime))}</div>`,
    `<div>顾客：${esc(order.customerName)} ${esc(order.customerPhone)}</div>`,
    `<div>方式：${orderTypeLabel(order)}</div>`,
    isDelivery(order) ? `<div>地址：${esc(order.address)}</div>` : '',
    order.remark ? `<div>备注：${esc(order.remark)}</div>` : '',
    RULE,
    `<table>${lines}</table>`,
    RULE,
    row('商品金额', `¥${esc(fixed(order.totalAmount))}`),
    toAmount(order.discountAmount) > 0 ? row('会员折扣', `-¥${esc(fixed(order.discountAmount))}`) : '',
    toAmount(order.pointsUsed) > 0 ? row(`积分抵现(${esc(order.pointsUsed)}分)`, `-¥${esc(pointsMoney(order.pointsUsed))}`) : '',
    row('运费', `¥${esc(fixed(order.freight))}`),
    row('合计', `¥${esc(fixed(order.finalAmount))}`, 'total'),
    RULE,
    '<div class="c">谢谢惠顾</div>',
  ].join('');
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8"><title>小票</title><style>' +
    'body{font-family:monospace;font-size:13px;margin:8px}h3{text-align:center;margin:4px 0}.c{text-align:center}' +
    '.rule{border-top:1px dashed #000;margin:6px 0}table{width:100%;border-collapse:collapse}.r{text-align:right}' +
    '.row{display:flex;justify-content:space-between}.total{font-weight:bold;font-size:15px}' +
    `</style></head><body>${body}</body></html>`
  );
}

/** Prints the receipt of `order` in a pop-up of 380 × 600; false when the browser refused the window. */
export function printMallReceipt(order: OnlineOrder): boolean {
  return printHtmlPopup(mallReceiptHtml(order), { width: 380, height: 600 });
}
