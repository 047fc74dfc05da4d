/*
 * Builds a receipt from a small order, parses the HTML back into a document and compares what a
 * reader would see with what the order said. Each case lays a few fields over one shared base
 * order. Texts from the order must come out as text and leave no elements of their own, and
 * optional rows must appear or stay out by the order's values.
 */
import { describe, expect, it } from 'vitest';
import { mallReceiptHtml } from './receipt';
import type { OnlineOrder } from './orderCodes';

const base: OnlineOrder = {
  id: 1,
  orderNo: 'OM1',
  customerName: '周女士',
  customerPhone: '13900002000',
  orderType: 1,
  createTime: '2024-06-01 09:30:15',
  totalAmount: 20,
  freight: 0,
  finalAmount: 20,
  items: [{ goodsName: '草莓', qty: 2, subtotal: 20 }],
};

/** The receipt as the pop-up would hold it: its text lines and the elements it made. */
function read(order: OnlineOrder) {
  const doc = new DOMParser().parseFromString(mallReceiptHtml(order), 'text/html');
  // textContent joins the cells of a row with nothing between them, so the fee row reads
  // "运费¥6.00". Trimming lets a customer line with neither name nor phone compare as "顾客：".
  const texts = Array.from(doc.body.querySelectorAll('div, tr, h3')).map((el) => (el.textContent ?? '').trim());
  const tags = new Set(Array.from(doc.body.querySelectorAll('*')).map((el) => el.tagName.toLowerCase()));
  return { title: doc.title, texts, tags };
}

describe('online order receipt', () => {
  it.each([
    ['a remark with markup', { remark: '<img src=x onerror=alert(1)>' }, '备注：<img src=x onerror=alert(1)>'],
    ['a name with quotes and ampersand', { customerName: `A&B "x" 'y'` }, `顾客：A&B "x" 'y' 13900002000`],
    ['a goods name closing the cell', { items: [{ goodsName: '</td><b>x</b>', qty: 1.5, subtotal: 3 }] }, '</td><b>x</b>×1.5¥3.00'],
    ['an address with markup', { orderType: 2, address: '<script>1</script>' }, '地址：<script>1</script>'],
    ['a time with T and a fraction', { createTime: '2024-06-01T09:30:15.123' }, '下单：2024-06-01 09:30:15'],
    ['absent name and phone', { customerName: undefined, customerPhone: undefined }, '顾客：'],
  ])('prints %s as plain text', (_name, over, line) => {
    const { texts, tags } = read({ ...base, ...over });
    expect(texts).toContain(line);
    for (const made of ['img', 'b', 'script']) expect(tags.has(made)).toBe(false);
  });

  it.each([
    ['points, discount and fee', { pointsUsed: 130, discountAmount: 2, freight: 6 }, ['会员折扣-¥2.00', '积分抵现(130分)-¥1.30', '运费¥6.00']],
    ['250 points', { pointsUsed: 250 }, ['积分抵现(250分)-¥2.50']],
  ])('shows the amount rows with %s', (_name, over, rows) => {
    // The total stays ¥20.00 in both cases because the receipt prints finalAmount as given and
    // does not subtract the rows above it. 130 points show as 130 / 100 = 1.30.
    const { texts } = read({ ...base, ...over });
    for (const r of rows) expect(texts).toContain(r);
    expect(texts).toContain('合计¥20.00');
  });

  it('leaves out the rows of what an order does not have', () => {
    // The address is set but must not print, since the base order is a pickup.
    const { title, texts } = read({ ...base, pointsUsed: 0, discountAmount: 0, remark: '', address: '文三路' });
    expect(title).toBe('小票');
    expect(texts.some((t) => /积分抵现|会员折扣|备注|地址/.test(t))).toBe(false);
    expect(texts).toEqual(expect.arrayContaining(['线上商城订单', '方式：到店自提', '谢谢惠顾']));
  });
});
