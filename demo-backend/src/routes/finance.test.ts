/*
 * Checks that the finance routes agree with each other: reconciliation rows with statements,
 * receivables with customer accounts, payables with the supplier page and the summary. Money is
 * compared in whole cents through `cents` and `total`. The cases share one backend, and those that
 * sell or receive goods change its balances for good, so they read a balance before acting and
 * check the difference.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoBackend, type DemoBackend } from '../server';
import { callAs, okAs } from './routeTesting';

let demo: DemoBackend;
beforeAll(async () => {
  demo = await startDemoBackend();
});
afterAll(() => demo.close());

const ok = (method: string, path: string, body?: unknown) => okAs(demo, method, path, body, 'admin');
/**
 * Floating-point sums rarely compare equal: 0.1 + 0.2 isn't 0.3, but both round to 30 cents.
 */
const cents = (v: number) => Math.round(v * 100);
/**
 * Rounds each row before adding, so errors can't build up over a long list; a row without the key
 * counts as 0.
 */
const total = (rows: Record<string, number>[], key: string) => rows.reduce((t, r) => t + cents(r[key] ?? 0), 0);

describe('the finance accounts', () => {
  it('every statement adds up to its reconciliation row, and the payables to the same balances', async () => {
    const rows = await ok('GET', '/finance/supplier-reconcile');
    expect(rows.length).toBeGreaterThan(3);
    const payables = await ok('GET', '/finance/ap');
    for (const row of rows) {
      const lines = await ok('GET', `/finance/supplier-statement/${encodeURIComponent(row.supplierId)}`);
      expect(lines.length, row.supplierName).toBeGreaterThan(0);
      // No start date is asked for, so nothing lies before the period and the ending balance is
      // purely what came in less what went out.
      expect(row.openingBalance).toBe(0);
      expect(total(lines, 'inAmount')).toBe(cents(row.purchaseTotal));
      expect(total(lines, 'outAmount')).toBe(cents(row.returnTotal) + cents(row.paidTotal));
      // For example, purchases of 100 with 10 returned and 60 paid must leave 30.
      expect(total(lines, 'inAmount') - total(lines, 'outAmount')).toBe(cents(row.endingBalance));
      // Each reconciled supplier must have a payables row; a missing one makes the next line throw
      // and fails the case.
      const ap = payables.find((p: { supplierId: unknown }) => p.supplierId === row.supplierId);
      expect(cents(ap.remain), row.supplierName).toBe(cents(row.endingBalance));
    }
    // the seeds hold payments and returns, not only stock-in
    expect(rows.some((r: { paidTotal: number }) => r.paidTotal > 0)).toBe(true);
    expect(rows.some((r: { returnTotal: number }) => r.returnTotal > 0)).toBe(true);
  });

  it('a period splits a supplier account into an opening balance and the flows in it', async () => {
    const [whole] = await ok('GET', '/finance/supplier-reconcile?supplierId=1');
    // A window before the supplier's first record must yield a row of zeros, not an empty answer.
    const [late] = await ok('GET', '/finance/supplier-reconcile?supplierId=1&startDate=2000-01-01&endDate=2000-01-02');
    expect(late).toMatchObject({ supplierId: 1, openingBalance: 0, purchaseTotal: 0, endingBalance: 0 });
    const lines: { date: string }[] = await ok('GET', '/finance/supplier-statement/1');
    // Starting at the day of the middle line pushes the earlier flows into the opening balance.
    // That needs statement lines in date order and some flows before that day.
    const middle = lines[Math.floor(lines.length / 2)]!.date.slice(0, 10);
    const [from] = await ok('GET', `/finance/supplier-reconcile?supplierId=1&startDate=${middle}`);
    expect(from.openingBalance).not.toBe(0);
    // Moving the start only shifts amounts between opening balance and flows; what is owed at the
    // end must not change.
    expect(cents(from.endingBalance)).toBe(cents(whole.endingBalance));
    // A start date in another format has to be refused, not ignored. `callAs` hands back the
    // envelope, so its `code` can be checked.
    expect((await callAs(demo, 'GET', '/finance/supplier-reconcile?startDate=6/1', undefined, 'admin')).code).not.toBe(0);
  });

  it('receivables, customer accounts, the customers and the summary agree', async () => {
    const ar = await ok('GET', '/finance/ar');
    const accounts = await ok('GET', '/finance/customer-reconcile');
    // The page must hold every customer, as the loop looks each account up here by name.
    const customers = (await ok('GET', '/customer/page?page=1&pageSize=100')).records;
    expect(customers.length).toBeGreaterThanOrEqual(25);
    for (const a of accounts) {
      // Receivables are matched to an account by customer name, so this relies on names being
      // unique among customers.
      const mine = ar.filter((r: { customerName: string }) => r.customerName === a.customerName);
      expect(total(mine, 'amount')).toBe(cents(a.creditSales));
      expect(total(mine, 'remain')).toBe(cents(a.endingBalance));
      expect(cents(customers.find((c: { name: string }) => c.name === a.customerName).arBalance)).toBe(cents(a.endingBalance));
    }
    // paid in full, in part and not at all; past due and not yet due
    expect(new Set(ar.map((r: { paid: number; amount: number }) => (r.paid === 0 ? 'none' : r.paid < r.amount ? 'part' : 'full')))).toEqual(
      new Set(['none', 'part', 'full']),
    );
    expect(ar.some((r: { overdueDays: number }) => r.overdueDays > 0)).toBe(true);
    const summary = await ok('GET', '/finance/summary');
    // The summary must equal the sum of the open remainders, not of the original amounts.
    expect(cents(summary.arTotal)).toBe(total(ar, 'remain'));
    expect(cents(summary.apTotal)).toBe(total(await ok('GET', '/finance/ap'), 'remain'));
  });

  it('a credit sale of a wholesale customer at the till becomes a receivable', async () => {
    const before = await ok('GET', '/finance/summary');
    const goods = (await ok('GET', '/goods/page?current=1&size=1')).records[0];
    // Pay type 5 together with a `customerId` makes this a credit sale.
    await ok('POST', '/sale/checkout', { items: [{ goodsId: goods.id, qty: 1, price: goods.retailPrice }], payType: 5, customerId: 3 });
    const after = await ok('GET', '/finance/summary');
    expect(cents(after.arTotal)).toBeGreaterThan(cents(before.arTotal));
  });

  it("a credit sale raises the customer's used credit and receivable by its payable, as the accounts show", async () => {
    // Looks the row up again on each call, so later reads see what the checkout wrote; the next
    // line keeps the two starting numbers.
    const customer = () => demo.db.find('customers', 2)!;
    const [usedBefore, arBefore] = [customer().creditUsed, customer().arBalance];
    const goods = demo.db.collection('goods').find((g) => g.isWeigh === 1)!;
    // 1.234 × 10.05 is 12.4017, which doesn't fit whole cents. The expected rise is taken from the
    // order's own `payableAmount`, so the customer's balances must use the same rounded figure as
    // the order.
    const order = await ok('POST', '/sale/checkout', { items: [{ goodsId: goods.id, qty: 1.234, price: 10.05 }], payType: 5, customerId: 2 });
    const owed = cents(order.payableAmount);
    expect(owed).toBeGreaterThan(0);
    // Used credit and receivable must move by the same amount; a gap between them would let the
    // credit limit and the accounts drift apart.
    expect([cents(customer().creditUsed), cents(customer().arBalance)]).toEqual([cents(usedBefore) + owed, cents(arBefore) + owed]);
    const account = (await ok('GET', '/finance/customer-reconcile')).find((a: { customerId: number }) => a.customerId === 2);
    expect(cents(account.endingBalance)).toBe(cents(customer().arBalance));
    // paid otherwise, nothing is owed
    await ok('POST', '/sale/checkout', { items: [{ goodsId: goods.id, qty: 1, price: 5 }], payType: 1, customerId: 2 });
    // Still only the first sale's amount: naming a customer isn't enough to create a debt when the
    // pay type is 1.
    expect(cents(customer().arBalance)).toBe(cents(arBefore) + owed);
  });
});

describe('what the shop owes its suppliers', () => {
  const supplierPage = async () => (await ok('GET', '/supplier/page?current=1&size=100')).records as { id: number; name: string; payable: number }[];

  it("shows on the supplier page each supplier's payable from the finance accounts", async () => {
    const ap = await ok('GET', '/finance/ap');
    const suppliers = await supplierPage();
    expect(ap.length).toBeGreaterThan(3);
    for (const s of suppliers) {
      const account = ap.find((a: { supplierId: number }) => a.supplierId === s.id);
      // A supplier without a payables account must show 0, not a blank.
      expect(cents(s.payable), s.name).toBe(account ? cents(account.remain) : 0);
    }
    // Equal sums also show that no payable belongs to a supplier absent from the page.
    expect(suppliers.reduce((t, s) => t + cents(s.payable), 0)).toBe(cents((await ok('GET', '/finance/summary')).apTotal));
    // and so does the extended reports' supplier reconciliation
    const report = (await ok('GET', '/report/supplier-reconcile')) as { supplier_name: string; payable: number }[];
    for (const s of suppliers) expect(cents(report.find((r) => r.supplier_name === s.name)!.payable), s.name).toBe(cents(s.payable));
  });

  // The receipt must find its supplier by numeric id, by name alone, or by id given as text. In
  // the last row the name is out of date, so the id has to win over it.
  it.each([
    ['by id', (s: { id: number; name: string }) => ({ supplierId: s.id })],
    ['by name alone', (s: { id: number; name: string }) => ({ supplierName: s.name })],
    ['by id as text, with a stale name', (s: { id: number; name: string }) => ({ supplierId: String(s.id), supplierName: '旧名' })],
  ])('a purchase receipt naming the supplier %s raises its payable', async (_label, naming) => {
    // Each of the three rows uses this same supplier and leaves its debt raised, so the starting
    // balance is read anew every time.
    const supplier = (await supplierPage())[1]!;
    const id = await ok('POST', '/purchase', { goodsName: '红富士苹果', quantity: 10, unit: '斤', price: 3.35, ...naming(supplier) });
    const owed = async () => cents((await supplierPage()).find((s) => s.id === supplier.id)!.payable);
    const before = await owed();
    // Placing the order must leave the payable as it was; only receiving the goods creates the
    // debt.
    expect(before, 'a pending order is not owed yet').toBe(cents(supplier.payable));
    await ok('POST', `/purchase/${id}/receive`, { quantity: 8 });
    // 8 received × 3.35 = 26.80, or 2680 cents. Billing the 10 ordered would give 3350.
    expect(await owed()).toBe(before + 2680);
    const ap = (await ok('GET', '/finance/ap')).find((a: { supplierId: number }) => a.supplierId === supplier.id);
    expect(cents(ap.remain)).toBe(before + 2680);
  });
});

describe('the seeds', () => {
  it('hold invoices of every status, a seller setting of a known channel and categories to push by', async () => {
    const page = await ok('GET', '/invoice/page?current=1&size=100');
    expect(page.total).toBeGreaterThanOrEqual(45);
    // Comparing sets demands that all four statuses occur and that no other one does.
    expect(new Set(page.records.map((i: { status: number }) => i.status))).toEqual(new Set([0, 1, 2, 3]));
    expect((await ok('GET', '/invoice/page?current=1&size=100&status=0')).records.every((i: { status: number }) => i.status === 0)).toBe(true);
    expect(['mock', '百望', '航信', '数电票']).toContain((await ok('GET', '/invoice/setting')).provider);
    expect((await ok('GET', '/category/list')).length).toBeGreaterThan(0);
  });

  it('serves an issued invoice file as a PDF without a token', async () => {
    const issued = (await ok('GET', '/invoice/page?current=1&size=100&status=1')).records[0];
    const address = await ok('GET', `/invoice/${issued.id}/download`);
    // A plain `fetch` without an Authorization header, as when a browser opens the link. `new URL`
    // resolves a relative address against the backend's own.
    const res = await fetch(new URL(address, demo.url));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    // PDF files begin with this marker, so the body is checked as well as the declared type.
    expect((await res.text()).startsWith('%PDF-')).toBe(true);
    // An unknown file name must answer with a real HTTP 404, since whoever opens a file doesn't
    // read an envelope.
    expect((await fetch(new URL('/api/invoice/file/FP-none.pdf', demo.url))).status).toBe(404);
  });
});
