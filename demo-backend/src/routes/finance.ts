/*
 * Answers read-only requests for what customers owe the shop and what the shop owes its suppliers.
 * Documents become dated movements, which reconcile splits at the period's start into an opening
 * balance and the movements of the period; the handlers then total these by amount column or by
 * type label. Supplier totals outside the reconcile routes skip the period and take in the whole
 * history. The customer side starts from single sales, matches receipts to them by rcvNo, and
 * builds the account movements from that list.
 */
import { ApiError, CODE_BAD_REQUEST } from '../envelope';
import { localDate, num, round2 } from '../money';
import { qp } from '../paging';
import type { DemoDb, Row } from '../store';
import type { Route } from '../types';

/**
 * Receivables and payables, worked out on every call from the documents the
 * demo keeps: received purchase orders, booked returns to suppliers and the
 * payments to them on the one side; credit sales (the seeded ones and the
 * till's credit orders of a wholesale customer) and the receipts against
 * them on the other. Nothing is stored.
 */

/** One movement of an account: an increase (`inAmount`) or a decrease (`outAmount`). */
interface Movement {
  /**
   * Holds the whole createTime text; sorting compares it in full, while reconcile cuts it to the
   * day.
   */
  date: string;
  /**
   * The label doubles as a key: return and payment totals select movements by comparing this text,
   * so a changed label must change in those comparisons too.
   */
  type: string;
  no: string;
  /**
   * Builders fill one of the two amounts and set the other to 0, so inAmount - outAmount is the
   * signed effect on the balance.
   */
  inAmount: number;
  outAmount: number;
}

/**
 * Keeps the first ten characters: '2024-05-01 09:30:00' becomes '2024-05-01'.
 */
const day = (time: unknown) => String(time ?? '').slice(0, 10);

/** Whether a document is the supplier's: by its id, or by its name when the document carries no id. */
export function ofSupplier(r: Row, supplier: Row | undefined, supplierId: unknown): boolean {
  // An id on the document settles the matter alone; the name is not consulted even when the ids
  // differ. Comparing as text lets 7 match '7'.
  if (r.supplierId !== undefined && r.supplierId !== null && r.supplierId !== '') return String(r.supplierId) === String(supplierId);
  // A blank document name matches nobody, so a document with neither id nor name belongs to no
  // supplier.
  return supplier !== undefined && String(r.supplierName ?? '').trim() !== '' && String(r.supplierName).trim() === String(supplier.name ?? '').trim();
}

/** What the shop came to owe a supplier and what it paid, oldest first. */
export function supplierMovements(db: DemoDb, supplierId: unknown): Movement[] {
  const supplier = db.find('suppliers', supplierId);
  const mine = (r: Row) => ofSupplier(r, supplier, supplierId);
  // What arrived is owed, not what was ordered: 8 received of 10 ordered at 2.5 gives 20. The
  // ordered quantity is only the fallback.
  const bought = db
    .collection('purchases')
    .filter((p) => mine(p) && p.status === 'received')
    .map((p) => ({
      date: String(p.createTime ?? ''),
      type: '采购入库',
      no: `CG${String(p.id).padStart(6, '0')}`,
      inAmount: round2(num(p.receivedQuantity, num(p.quantity)) * num(p.price)),
      outAmount: 0,
    }));
  // Only returns with status 1 count. They lower the debt, hence outAmount.
  const returned = db
    .collection('purchaseReturns')
    .filter((r) => mine(r) && num(r.status) === 1)
    .map((r) => ({ date: String(r.createTime ?? ''), type: '采购退货', no: String(r.prNo ?? ''), inAmount: 0, outAmount: round2(num(r.totalAmount)) }));
  const paid = db
    .collection('supplierPayments')
    .filter(mine)
    .map((p) => ({ date: String(p.createTime ?? ''), type: '付款', no: String(p.payNo ?? ''), inAmount: 0, outAmount: round2(num(p.amount)) }));
  // Text order equals time order as long as createTime is written year first. The sort is stable,
  // so at equal times purchases stay before returns, and returns before payments.
  return [...bought, ...returned, ...paid].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

interface Receivable {
  customerId: unknown;
  customerName: string;
  rcvNo: string;
  amount: number;
  /**
   * Capped at amount, so remain cannot fall below 0.
   */
  paid: number;
  remain: number;
  createTime: string;
  dueDate: string;
  /**
   * Stays 0 once nothing remains; before the due date of an open sale it is negative, -5 meaning
   * five days left.
   */
  overdueDays: number;
}

/**
 * Reads the date as local midnight and moves the calendar day, rolling over month ends:
 * '2024-01-31' plus 30 gives '2024-03-01'.
 */
function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00`);
  // Text that is no date comes back unchanged instead of turning into an invalid date.
  if (Number.isNaN(d.getTime())) return date;
  d.setDate(d.getDate() + days);
  return localDate(d);
}

/**
 * Both days are read as UTC, where each lasts exactly 86,400,000 ms, so a clock change cannot
 * shift the count. The result is negative when `to` is earlier, and 0 when either text is no date.
 */
function daysBetween(from: string, to: string): number {
  const a = Date.parse(`${from}T00:00:00Z`);
  const b = Date.parse(`${to}T00:00:00Z`);
  return Number.isFinite(a) && Number.isFinite(b) ? Math.round((b - a) / 86_400_000) : 0;
}

/** Every credit sale with what was received against it; due after the customer's account period. */
export function receivables(db: DemoDb): Receivable[] {
  const customers = new Map(db.collection('customers').map((c) => [String(c.id), c]));
  // Brings both sources to one shape. A till order needs payType 5, a customer id and status 1,
  // and its orderNo serves as rcvNo, the number receipts refer to.
  const sales = [
    ...db
      .collection('creditSales')
      .map((s) => ({ customerId: s.customerId, rcvNo: String(s.rcvNo ?? ''), amount: num(s.amount), createTime: String(s.createTime ?? '') })),
    ...db
      .collection('saleOrders')
      .filter((o) => num(o.payType) === 5 && o.customerId !== null && o.customerId !== undefined && num(o.status) === 1)
      .map((o) => ({ customerId: o.customerId, rcvNo: String(o.orderNo ?? ''), amount: num(o.payableAmount), createTime: String(o.createTime ?? '') })),
  ];
  // Adds up part payments per document number; rounding after each step keeps floating-point
  // residue out of the totals.
  const received = new Map<string, number>();
  for (const r of db.collection('customerReceipts')) received.set(String(r.rcvNo), round2((received.get(String(r.rcvNo)) ?? 0) + num(r.amount)));
  const today = localDate();
  // Sorting in place is fine here because the array was built just above and is not a stored
  // collection.
  return sales
    .sort((a, b) => (a.createTime < b.createTime ? -1 : a.createTime > b.createTime ? 1 : 0))
    .map((s) => {
      const customer = customers.get(String(s.customerId));
      const amount = round2(s.amount);
      // A sale of 100 with 120 received shows paid 100 and remain 0. customerMovements counts the
      // same receipts at their full amount.
      const paid = Math.min(amount, received.get(s.rcvNo) ?? 0);
      const remain = round2(amount - paid);
      // The period falls back to 30 days, also when the customer is no longer found.
      const dueDate = addDays(day(s.createTime), num(customer?.accountPeriod, 30));
      return {
        customerId: s.customerId,
        customerName: String(customer?.name ?? ''),
        rcvNo: s.rcvNo,
        amount,
        paid,
        remain,
        createTime: s.createTime,
        dueDate,
        overdueDays: remain > 0 ? daysBetween(dueDate, today) : 0,
      };
    });
}

/** The receipts of every receivable, as movements of the customer's account. */
function customerMovements(db: DemoDb, customerId: unknown): Movement[] {
  // Going through receivables keeps one definition of a credit sale for the list and the account.
  const docs = receivables(db).filter((r) => String(r.customerId) === String(customerId));
  // Receipts are picked by document number, not by a customer id of their own; one that names none
  // of these sales is left out.
  const numbers = new Set(docs.map((d) => d.rcvNo));
  // Not sorted by date: sales come first, then receipts. reconcile only adds and filters, so it
  // needs no order.
  return [
    ...docs.map((d) => ({ date: d.createTime, type: '赊销', no: d.rcvNo, inAmount: d.amount, outAmount: 0 })),
    ...db
      .collection('customerReceipts')
      .filter((r) => numbers.has(String(r.rcvNo)))
      .map((r) => ({ date: String(r.createTime ?? ''), type: '收款', no: String(r.receiptNo ?? ''), inAmount: 0, outAmount: round2(num(r.amount)) })),
  ];
}

/** Opening balance before the period, flows in it, and the balance at its end. */
function reconcile(moves: Movement[], start?: string, end?: string) {
  let opening = 0;
  const inPeriod: Movement[] = [];
  for (const m of moves) {
    // Without the cut to the day, '2024-05-31 18:00:00' would compare as later than the end
    // '2024-05-31' and that day's movements would be lost.
    const d = day(m.date);
    // With start '2024-05-01', a sale of 100 on April 20 and a receipt of 30 on April 25 open the
    // period at 70. The start and end days belong to the period; later movements count in neither
    // part. Without a start the opening stays 0.
    if (start && d < start) opening += m.inAmount - m.outAmount;
    else if (!end || d <= end) inPeriod.push(m);
  }
  return { opening: round2(opening), moves: inPeriod };
}

/**
 * Either bound may be absent. The format is enforced because reconcile compares days as text,
 * where '2024/5/1' would sort wrongly.
 */
function period(query: URLSearchParams): { start?: string; end?: string } {
  const start = qp(query, 'startDate');
  const end = qp(query, 'endDate');
  for (const d of [start, end]) if (d !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(d)) throw new ApiError(CODE_BAD_REQUEST, '日期格式应为 YYYY-MM-DD');
  return { start, end };
}

const sum = (rows: Movement[], pick: (m: Movement) => number) => round2(rows.reduce((t, m) => t + pick(m), 0));

/** A supplier's account: owed for receipts less returns, paid, and what remains owed. */
export function supplierAccount(db: DemoDb, supplierId: unknown) {
  // Purchases of 500, returns of 80 and payments of 300 give totalPay 420, totalPaid 300 and
  // remain 120.
  const moves = supplierMovements(db, supplierId);
  const totalPay = round2(sum(moves, (m) => m.inAmount) - sum(moves, (m) => (m.type === '采购退货' ? m.outAmount : 0)));
  const totalPaid = sum(moves, (m) => (m.type === '付款' ? m.outAmount : 0));
  return { totalPay, totalPaid, remain: round2(totalPay - totalPaid), moved: moves.length > 0 };
}

/**
 * A supplier paid in full stays in the list with remain 0; only suppliers without a single
 * movement drop out. `moved` serves that test and is removed from the answer.
 */
function payables(db: DemoDb) {
  return db
    .collection('suppliers')
    .map((s) => ({ supplierId: s.id, supplierName: String(s.name ?? ''), ...supplierAccount(db, s.id) }))
    .filter((r) => r.moved)
    .map(({ moved: _m, ...r }) => r);
}

export const financeRoutes: Route[] = [
  {
    method: 'GET',
    path: '/finance/summary',
    // A supplier paid more than was owed has a negative remain and lowers apTotal, whereas
    // receivables never contribute less than 0.
    handler: ({ db }) => ({
      arTotal: round2(receivables(db).reduce((t, r) => t + r.remain, 0)),
      apTotal: round2(payables(db).reduce((t, r) => t + r.remain, 0)),
    }),
  },
  { method: 'GET', path: '/finance/ar', handler: ({ db }) => receivables(db).map(({ customerId: _c, createTime: _t, ...r }) => r) },
  { method: 'GET', path: '/finance/ap', handler: ({ db }) => payables(db) },
  {
    method: 'GET',
    path: '/finance/supplier-reconcile',
    handler: ({ db, query }) => {
      const { start, end } = period(query);
      const only = qp(query, 'supplierId');
      // A supplier asked for by id gets a row even when all its figures are 0; without an id such
      // rows are filtered out below.
      return db
        .collection('suppliers')
        .filter((s) => only === undefined || String(s.id) === only)
        .map((s) => {
          // The ending balance follows from these parts: opening 70, purchases 200, returns 20 and
          // payments 150 end at 100.
          const { opening, moves } = reconcile(supplierMovements(db, s.id), start, end);
          const purchaseTotal = sum(moves, (m) => m.inAmount);
          const returnTotal = sum(moves, (m) => (m.type === '采购退货' ? m.outAmount : 0));
          const paidTotal = sum(moves, (m) => (m.type === '付款' ? m.outAmount : 0));
          return {
            supplierId: s.id,
            supplierName: String(s.name ?? ''),
            openingBalance: opening,
            purchaseTotal,
            returnTotal,
            paidTotal,
            endingBalance: round2(opening + purchaseTotal - returnTotal - paidTotal),
          };
        })
        .filter((r) => only !== undefined || r.openingBalance !== 0 || r.purchaseTotal !== 0 || r.returnTotal !== 0 || r.paidTotal !== 0);
    },
  },
  {
    method: 'GET',
    path: '/finance/supplier-statement/:supplierId',
    // Answers the period's movements alone, oldest first; the opening balance is not part of it.
    handler: ({ db, params, query }) => {
      if (!db.find('suppliers', params.supplierId)) throw new ApiError(CODE_BAD_REQUEST, '供应商不存在');
      const { start, end } = period(query);
      return reconcile(supplierMovements(db, params.supplierId), start, end).moves;
    },
  },
  {
    method: 'GET',
    path: '/finance/customer-reconcile',
    handler: ({ db, query }) => {
      const { start, end } = period(query);
      return db
        .collection('customers')
        .map((c) => {
          // Recomputes all receivables for each customer, so the work grows with customers times
          // sales. Receipts are the only decreases here, so the totals need no test of the type.
          const { opening, moves } = reconcile(customerMovements(db, c.id), start, end);
          const creditSales = sum(moves, (m) => m.inAmount);
          const receivedTotal = sum(moves, (m) => m.outAmount);
          return {
            customerId: c.id,
            customerName: String(c.name ?? ''),
            openingBalance: opening,
            creditSales,
            receivedTotal,
            endingBalance: round2(opening + creditSales - receivedTotal),
          };
        })
        .filter((r) => r.openingBalance !== 0 || r.creditSales !== 0 || r.receivedTotal !== 0);
    },
  },
];
