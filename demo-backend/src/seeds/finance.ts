// The money side: wholesale customers with their credit sales and the
// receipts against them, and the payments to suppliers. Chosen by position,
// never by the random sequence.
import { compact, mayDay, pad2, round2, type Row } from './kit';

/** The first five wholesale customers; their balances follow their books (see `withBalances`). */
export const customers = [
  ['老张水果店', '张建国', '13900001111', 20000],
  ['湖滨小学食堂', '刘主任', '13900002222', 50000],
  ['和平饭店', '王经理', '13900003333', 30000],
  ['好邻居便利店', '陈姐', '13900004444', 10000],
  ['东方养老院', '赵院长', '13900005555', 40000],
].map(([name, contact, phone, limit], i) => ({
  id: i + 1,
  name,
  contact,
  phone,
  creditLimit: limit,
  creditUsed: round2(Number(limit) * 0.1 * (i + 1)),
  arBalance: round2(Number(limit) * 0.1 * (i + 1)),
  accountPeriod: 30,
  createTime: '2024-04-01 09:00:00',
}));

/** Wholesale customers after the first five, enough for the customer list to page through. */
export function seedMoreCustomers(first: readonly Row[]): Row[] {
  const kinds = ['水果店', '食堂', '饭店', '便利店', '幼儿园', '茶餐厅', '生鲜店', '酒店'];
  const places = ['文三路', '古墩路', '西溪', '滨江', '萧山', '下沙', '良渚', '九堡'];
  return Array.from({ length: 25 }, (_v, i) => ({
    id: first.length + i + 1,
    name: `${places[i % places.length]}${kinds[(i * 3) % kinds.length]}${i + 1}号`,
    contact: i % 6 === 5 ? '' : `经办人${i + 1}`,
    phone: `1390000${String(6000 + i * 7)}`,
    creditLimit: (i % 4) * 5000,
    creditUsed: 0,
    arBalance: 0,
    accountPeriod: [30, 15, 60, 0, 45][i % 5],
    createTime: `2024-04-${pad2(2 + (i % 27))} 10:30:00`,
  }));
}

/** Credit sales of May to most customers, one to three each; the due date follows the account period. */
export function seedCreditSales(buyers: readonly Row[]): Row[] {
  const out: Row[] = [];
  buyers.forEach((c, i) => {
    if (i % 4 === 3) return;
    for (let k = 0; k < 1 + (i % 3); k++) {
      const date = mayDay(1 + ((i * 5 + k * 9) % 28));
      out.push({
        id: out.length + 1,
        customerId: c.id,
        rcvNo: `YS${compact(date)}${String(out.length + 1).padStart(4, '0')}`,
        amount: round2(380 + ((i * 137 + k * 59) % 2200) + (k % 2) * 0.5),
        createTime: `${date} 15:20:00`,
      });
    }
  });
  return out;
}

/** Receipts against the credit sales: some paid in full, some in part, some not at all. */
export function seedCustomerReceipts(sales: readonly Row[]): Row[] {
  return sales
    .filter((_s, i) => i % 3 !== 2)
    .map((s, i) => ({
      id: i + 1,
      receiptNo: `SK${String(s.rcvNo).slice(2, 10)}${String(i + 1).padStart(4, '0')}`,
      customerId: s.customerId,
      rcvNo: s.rcvNo,
      amount: i % 2 === 0 ? s.amount : round2(Number(s.amount) / 2),
      createTime: `${String(s.createTime).slice(0, 10)} 18:00:00`,
    }));
}

/** The customers' balances as their credit sales less the receipts say. */
export function withBalances(buyers: readonly Row[], sales: readonly Row[], receipts: readonly Row[]): Row[] {
  return buyers.map((c) => {
    const owed = sales.filter((s) => s.customerId === c.id).reduce((t, s) => t + Number(s.amount), 0);
    const paid = receipts.filter((r) => r.customerId === c.id).reduce((t, r) => t + Number(r.amount), 0);
    const balance = round2(owed - paid);
    return { ...c, creditUsed: balance, arBalance: balance };
  });
}

/** Payments to the suppliers that delivered: part of what each was owed, one or two payments. */
export function seedSupplierPayments(orders: readonly Row[], sellers: readonly Row[]): Row[] {
  const out: Row[] = [];
  sellers.forEach((s, i) => {
    const owed = orders.filter((o) => o.supplierId === s.id && o.status === 'received').reduce((t, o) => t + Number(o.quantity) * Number(o.price), 0);
    if (owed <= 0 || i % 5 === 4) return;
    const parts = i % 2 === 0 ? [0.5] : [0.3, 0.2];
    parts.forEach((share, k) => {
      const date = mayDay(10 + ((i + k * 7) % 19));
      out.push({
        id: out.length + 1,
        payNo: `FK${compact(date)}${String(out.length + 1).padStart(4, '0')}`,
        supplierId: s.id,
        amount: round2(owed * share),
        createTime: `${date} 11:00:00`,
      });
    });
  });
  return out;
}
