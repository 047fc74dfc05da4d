// The finance page's own calls: six read-only accounts under /finance.
import request from '@/core/request';
import { seg, type Id } from './types';

/**
 * Both totals are optional and the whole summary may be null or undefined, so a reader needs a
 * fallback at both levels.
 */
export interface FinanceSummary {
  arTotal?: number;
  apTotal?: number;
}

export interface ReceivableRow {
  customerName?: string;
  rcvNo?: string;
  amount?: number;
  paid?: number;
  remain?: number;
  dueDate?: string;
  overdueDays?: number;
  /**
   * Further columns can be read without a cast to the row type, but they come out as unknown and
   * need narrowing. A misspelt member name therefore compiles too.
   */
  [key: string]: unknown;
}

export interface PayableRow {
  supplierName?: string;
  totalPay?: number;
  totalPaid?: number;
  remain?: number;
  [key: string]: unknown;
}

/**
 * One supplier's balances over a period. The figures arrive ready-made; nothing in these calls
 * computes or checks the ending balance.
 */
export interface FinanceSupplierReconcileRow {
  supplierId?: Id;
  supplierName?: string;
  openingBalance?: number;
  purchaseTotal?: number;
  returnTotal?: number;
  paidTotal?: number;
  endingBalance?: number;
  [key: string]: unknown;
}

/**
 * Unlike the row types around it, this one has no index signature, so reading an undeclared member
 * is a compile error.
 */
export interface SupplierStatementLine {
  date?: string;
  type?: string;
  no?: string;
  inAmount?: number;
  outAmount?: number;
}

export interface CustomerReconcileRow {
  customerName?: string;
  openingBalance?: number;
  creditSales?: number;
  receivedTotal?: number;
  endingBalance?: number;
  [key: string]: unknown;
}

export interface SupplierReconcileQuery {
  supplierId?: Id;
  startDate?: string;
  endDate?: string;
}

/** GET /finance/summary */
export function getFinanceSummary(): Promise<FinanceSummary | null | undefined> {
  return request.get('/finance/summary');
}

/** GET /finance/ar */
export function getReceivables(): Promise<ReceivableRow[] | null | undefined> {
  return request.get('/finance/ar');
}

/** GET /finance/ap */
export function getPayables(): Promise<PayableRow[] | null | undefined> {
  return request.get('/finance/ap');
}

/** GET /finance/supplier-reconcile, each filter only when set. */
export function getFinanceSupplierReconcile(query?: SupplierReconcileQuery): Promise<FinanceSupplierReconcileRow[] | null | undefined> {
  // The query is handed over unchanged and blank filters are not stripped here, so the caller
  // leaves out what it does not want to filter by.
  return request.get('/finance/supplier-reconcile', { params: query });
}

/** GET /finance/supplier-statement/{supplierId} */
export function getSupplierStatement(supplierId: Id): Promise<SupplierStatementLine[] | null | undefined> {
  // The supplier is part of the path here, whereas the reconcile call above takes it as an
  // optional parameter.
  return request.get(`/finance/supplier-statement/${seg(supplierId)}`);
}

/** GET /finance/customer-reconcile */
export function getCustomerReconcile(): Promise<CustomerReconcileRow[] | null | undefined> {
  return request.get('/finance/customer-reconcile');
}
