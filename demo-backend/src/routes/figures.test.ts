/*
 * Checks report, member, marketing and stock routes by recomputing their rules from the returned
 * rows, from `demo.db`, or from a second route that must agree. The cases share one backend, and
 * several add purchases, rules or loss reports that stay in its store. Expectations are therefore
 * mostly relations and lower bounds, not fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDate, localTime } from '../money';
import { startDemoBackend, type DemoBackend } from '../server';
import { DemoDb, type Row } from '../store';
import { okAs } from './routeTesting';

// The figures the back office shows an owner, on the seeded books.

let demo: DemoBackend;
beforeAll(async () => {
  demo = await startDemoBackend();
});
afterAll(() => demo.close());

const get = (path: string) => okAs(demo, 'GET', path, undefined, 'admin');
const post = (path: string, body: unknown) => okAs(demo, 'POST', path, body, 'admin');

describe('sales figures', () => {
  it('cuts the ABC classes at 80 % and 95 % of the cumulated sales', async () => {
    const { list } = await get('/report/abc-analysis?days=30');
    // Keeps the loop below from passing on an empty or tiny list.
    expect(list.length).toBeGreaterThan(20);
    // Each class is derived from the row's own `cumRate`, and a boundary belongs to the better
    // class: exactly 80 is still A, exactly 95 still B.
    for (const r of list as Row[]) expect(r.abc, `${r.goods_name} at ${r.cumRate} %`).toBe(r.cumRate <= 80 ? 'A' : r.cumRate <= 95 ? 'B' : 'C');
    // the seeds reach into both bands the old cuts (70 %/90 %) put in the next class
    expect(list.some((r: Row) => r.cumRate > 70 && r.cumRate <= 80)).toBe(true);
    expect(list.some((r: Row) => r.cumRate > 90 && r.cumRate <= 95)).toBe(true);
  });

  it('keeps goods that sold a little in the period apart from goods that did not sell', async () => {
    const { list } = await get('/report/slow-moving?days=30&threshold=50');
    // Goods with any sale in the period must show 0 idle days, while unsold goods show the whole
    // 30 days asked for. Both groups must be non-empty for the comparison to mean anything.
    const sold = (list as Row[]).filter((r) => r.period_sale_qty > 0);
    const unsold = (list as Row[]).filter((r) => r.period_sale_qty === 0);
    expect(sold.length).toBeGreaterThan(0);
    expect(unsold.length).toBeGreaterThan(0);
    expect(sold.map((r) => r.daysNoSale)).toEqual(sold.map(() => 0));
    expect(unsold.map((r) => r.daysNoSale)).toEqual(unsold.map(() => 30));
  });

  it('orders the suppliers of the month by what was bought from them', async () => {
    const now = localTime();
    // The small supplier goes in first, so insertion order alone can't satisfy the case. Its total
    // is 0.5 against 99,000 for the big one, which must also outweigh any seeded supplier of the
    // month to come first.
    demo.db.insert('purchases', { supplierName: '小批发', goodsName: '葱', quantity: 1, price: 0.5, status: 'received', createTime: now });
    demo.db.insert('purchases', { supplierName: '大批发', goodsName: '米', quantity: 1000, price: 99, status: 'received', createTime: now });
    const rows = (await get('/report/purchase-summary')) as { supplier_name: string; total_amount: number }[];
    expect(rows.length).toBeGreaterThanOrEqual(2);
    // The inner spread sorts a copy, leaving the order as answered to compare with.
    expect(rows.map((r) => r.total_amount)).toEqual([...rows.map((r) => r.total_amount)].sort((a, b) => b - a));
    expect(rows[0]!.supplier_name).toBe('大批发');
  });

  it('counts the open stores only', async () => {
    const shops = demo.db.collection('stores').filter((s) => s.storeType === 2);
    // Without a closed shop among the seeds, the count would match even if closed shops were
    // included.
    expect(shops.some((s) => s.status === 0)).toBe(true);
    const { chain } = await get('/headquarters/store-summary?range=month');
    expect(chain.storeCount).toBe(shops.filter((s) => s.status !== 0).length);
  });
});

describe('members and marketing', () => {
  it('answers dormant members with the purchases they made', async () => {
    const rows = (await get('/member/dormant?days=30')) as Row[];
    expect(rows.length).toBeGreaterThan(3);
    for (const m of rows) {
      // The stored figures are lower bounds only: `dormantMembers` answers the larger of the
      // member's lifetime figure and what the orders on record add up to.
      const seeded = demo.db.find('members', m.id)!;
      if (seeded.consumeCount) expect(m.totalConsumeCount, m.name).toBeGreaterThanOrEqual(seeded.consumeCount);
      if (Number(seeded.totalAmount) > 0) expect(m.totalConsumeAmount, m.name).toBeGreaterThanOrEqual(Number(seeded.totalAmount));
    }
    // whoever bought before going quiet has a count of purchases
    const bought = rows.filter((m) => demo.db.find('members', m.id)!.lastConsumeDate);
    expect(bought.length).toBeGreaterThan(3);
    // `!(x > 0)` also catches a missing or NaN count, and mapping to names makes a failure say
    // which members are affected.
    expect(bought.filter((m) => !(m.totalConsumeCount > 0)).map((m) => m.name)).toEqual([]);
  });

  it('writes each reminder once a day however often 立即触发 is pressed', async () => {
    const id = await post('/marketing/rule', { name: '回购提醒', type: 'repurchase', config: { gapDays: 20, template: '{name}，好久不见' }, status: 1 });
    const first = await post('/marketing/run', { type: 'repurchase' });
    // The run is asked for by type, so `logCount` isn't tied to the rule made here; `logs` narrows
    // to that rule by its id and reads the store afresh on each call.
    expect(first.logCount).toBeGreaterThan(3);
    const logs = () => demo.db.collection('marketingLogs').filter((l) => l.ruleId === id);
    const after = logs().length;
    const again = await post('/marketing/run', { type: 'repurchase' });
    expect(again.logCount).toBe(0);
    expect(logs()).toHaveLength(after);
    // As many distinct members as logs means that no member was written to twice.
    expect(new Set(logs().map((l) => l.memberId)).size).toBe(after);
  });

  it('lists seeded coupons past their last day as expired, and leaves the others as seeded', () => {
    const coupon = (id: number, endDate: string, status: string) => ({
      id,
      name: `券${id}`,
      type: 'fixed',
      amount: 3,
      startDate: '2020-01-01',
      endDate,
      status,
    });
    // A store of its own gives the case full control over the end days. Only coupon 1 changes: it
    // is past its day and was active. Coupon 2 ends today and still counts, and coupon 4 is past
    // but stays inactive.
    const seeded = new DemoDb(
      {
        coupons: [
          coupon(1, '2020-12-31', 'active'),
          coupon(2, localDate(), 'active'),
          coupon(3, '2999-12-31', 'active'),
          coupon(4, '2020-12-31', 'inactive'),
          coupon(5, '', 'active'),
        ],
      },
      [],
    );
    expect(seeded.collection('coupons').map((c) => c.status)).toEqual(['expired', 'active', 'active', 'inactive', 'active']);
    const today = localDate();
    // Days are compared as text, which works for YYYY-MM-DD; a missing end day falls back to 9999
    // and so sorts after today.
    expect(demo.db.collection('coupons').filter((c) => c.status === 'active' && String(c.endDate || '9999') < today)).toEqual([]);
  });
});

describe('stock figures', () => {
  it('lists as near expiry only what is still good with seven days or fewer left, as the summary counts it', async () => {
    const warned = (await get('/expiry/warning')) as Row[];
    const summary = await get('/expiry/summary');
    // Expired batches must exist, or the list could include them by mistake without this case
    // noticing.
    expect(summary.expiredCount).toBeGreaterThan(0);
    expect(warned.length).toBe(summary.nearExpiryCount);
    // Zero days left still counts as good. The negated range also reports a row whose
    // `daysRemaining` is missing.
    expect(warned.filter((b) => !(b.daysRemaining >= 0 && b.daysRemaining <= 7))).toEqual([]);
  });

  it('numbers every loss report once, seeded and new', async () => {
    const goods = demo.db.collection('goods').find((g) => typeof g.stock === 'number')!;
    for (let i = 0; i < 3; i++) await post('/loss-report', { goodsId: goods.id, qty: 0.5, reason: '破损' });
    // The page size must exceed the number of reports, or duplicates beyond the first page would
    // go unseen.
    const { records } = await get('/loss-report/page?current=1&size=500');
    const numbers = (records as Row[]).map((r) => r.lossNo);
    // The three reports posted above count towards the 32, so at least 29 must come from the
    // seeds.
    expect(numbers.length).toBeGreaterThanOrEqual(32);
    expect(new Set(numbers).size).toBe(numbers.length);
  });
});
