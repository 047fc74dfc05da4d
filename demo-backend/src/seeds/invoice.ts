// Invoicing: the seller's settings, known buyers, and invoices of every status.
import { mayDay, pad2, round2, type Row } from './kit';
import { shop } from './store';

/**
 * The address line is built from the shop record and follows it. seedInvoices doesn't read taxRate
 * from here; its caller passes the rate in.
 */
export const invoiceSetting = {
  enabled: 1,
  sellerName: 'Lemarne生鲜连锁有限公司',
  sellerTaxNo: '91330100MA2XXXXXXX',
  sellerAddressPhone: `${shop.address} ${shop.phone}`,
  sellerBankAccount: '工商银行文三路支行 1202000000000000000',
  taxRate: 0.01,
  provider: 'mock',
  limitAmount: 100000,
};
/**
 * Both buyers also appear in the list inside seedInvoices, with the same tax numbers; change them
 * together.
 */
export const invoiceBuyers = [
  { buyerName: '杭州湖滨小学', buyerTaxNo: '12330100470000000A' },
  { buyerName: '和平饭店有限公司', buyerTaxNo: '91330100MA2YYYYYYY' },
];

/** Invoices of every status, for orders of the week and made out by hand, more than two pages. */
export function seedInvoices(orders: readonly Row[], rate: number): Row[] {
  const buyers = [
    ['杭州湖滨小学', '12330100470000000A', 'finance@hbxx.example', ''],
    ['和平饭店有限公司', '91330100MA2YYYYYYY', '', '13900003333'],
    ['张先生', '', 'zhang@example.com', '13812345678'],
    ['李女士', '', '', ''],
    ['东方养老院', '52330100MJ0000000B', 'dfyly@example.com', '13900005555'],
  ];
  // Six statuses against five buyers, so the pairing repeats only after thirty invoices.
  const statuses = [0, 1, 1, 2, 3, 1];
  return Array.from({ length: 48 }, (_v, i) => {
    // Even positions take the order at the same index; odd ones, and those past the end of the
    // orders, count as made out by hand.
    const order = i % 2 === 0 ? orders[i] : undefined;
    const [buyerName, buyerTaxNo, buyerEmail, buyerPhone] = buyers[i % buyers.length]!;
    const amount = order ? Number(order.payableAmount) : round2(50 + ((i * 73) % 900) + 0.8);
    // The amount includes the tax. At a rate of 0.01, 123.8 holds 1.23 of tax; taxableAmount is
    // the remainder, 122.57, so the two add up to the amount.
    const taxAmount = round2((amount * rate) / (1 + rate));
    const status = statuses[i % statuses.length]!;
    // The day comes from the index, not from the order's date, and the serial keeps numbers
    // unique: i = 29 gives FP202405020030.
    const invoiceNo = `FP202405${pad2(1 + (i % 28))}${String(i + 1).padStart(4, '0')}`;
    return {
      id: i + 1,
      invoiceNo,
      orderId: order?.id ?? null,
      orderNo: order?.orderNo ?? '',
      invoiceType: [2, 1, 3][i % 3],
      titleType: buyerTaxNo ? 1 : 2,
      buyerName,
      buyerTaxNo: buyerTaxNo || null,
      buyerEmail: buyerEmail || null,
      buyerPhone: buyerPhone || null,
      amount,
      taxAmount,
      taxableAmount: round2(amount - taxAmount),
      status,
      remark: null,
      voidReason: status === 2 ? (i % 4 === 3 ? '客户要求重开' : '') : null,
      pdfUrl: status === 1 || status === 2 ? `/api/invoice/file/${invoiceNo}.pdf` : null,
      createTime: order ? String(order.createTime) : `${mayDay(1 + (i % 28))} 14:${pad2(10 + (i % 50))}:00`,
    };
  });
}
