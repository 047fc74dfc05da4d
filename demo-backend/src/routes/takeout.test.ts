/*
 * Runs the takeout and gift card routes against one demo backend started once for all the tests.
 * They share its data, so rows and settings written by one test are still there for the next.
 * Calls that must succeed go through okAs, calls that must be refused go through callAs with a
 * check of the code, and demo.db is read directly to compare results with the stored rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoBackend, type DemoBackend } from '../server';
import { callAs, okAs } from './routeTesting';

let demo: DemoBackend;
beforeAll(async () => {
  demo = await startDemoBackend();
});
afterAll(() => demo.close());

describe('takeout orders', () => {
  it('are seeded over the four platforms and six statuses, some with lines, paged by 10', async () => {
    const all = demo.db.collection('takeoutOrders');
    expect(all.length).toBeGreaterThanOrEqual(25);
    expect(new Set(all.map((o) => o.platform))).toEqual(new Set([1, 2, 3, 4]));
    expect(new Set(all.map((o) => o.status))).toEqual(new Set([0, 1, 2, 3, 4, 5]));
    expect(all.some((o) => o.items.length > 0) && all.some((o) => o.items.length === 0)).toBe(true);
    const page = await okAs(demo, 'GET', '/takeout/orders?current=1&size=10&platform=2');
    // The expected total comes from the stored rows, so the test holds when the seed grows; total
    // counts all matches, not just the ten on the page.
    expect(page.total).toBe(all.filter((o) => o.platform === 2).length);
    expect(page.records.every((o: { platform: number }) => o.platform === 2)).toBe(true);
  });

  it('drops a second order of the same platform and number, and settles with the saved rate', async () => {
    // Saved before the import because the commission is fixed when the order is created; the
    // default rate of 0.02 would give 2 instead of 5.
    await okAs(demo, 'POST', '/takeout/setting', { takeout_douyin_rate: 0.05 });
    const no = await okAs(demo, 'POST', '/takeout/import', {
      platform: 2,
      platformOrderNo: 'T-ONE',
      goodsAmount: 100,
      packingFee: 2,
      deliveryFee: 9,
      platformSubsidy: 1,
      merchantDiscount: 3,
    });
    // No commission was sent, so it is 100 × 0.05 = 5. The settlement is 100 + 2 + 1 - 3 - 5 = 95;
    // the delivery fee of 9 has no part in it.
    expect(demo.db.collection('takeoutOrders').find((o) => o.orderNo === no)).toMatchObject({ commission: 5, settleAmount: 95, status: 0 });
    expect((await callAs(demo, 'POST', '/takeout/import', { platform: 2, platformOrderNo: 'T-ONE', goodsAmount: 1 })).code).toBe(400);
    const result = await okAs(demo, 'POST', '/takeout/batch-import', [
      { platform: 2, platformOrderNo: 'T-ONE', goodsAmount: 1 },
      { platform: 1, platformOrderNo: 'T-ONE', goodsAmount: 10, commission: 1 },
      { platform: 3, platformOrderNo: 'T-TWO', goodsAmount: 10, commission: null },
    ]);
    // The first record repeats the order above. The second has the same number but another
    // platform, so it is stored. The third fails because a null commission is refused rather than
    // read as absent.
    expect(result).toEqual({ success: 1, duplicate: 1, fail: 1, messages: ['T-TWO：佣金不是数字'] });
    expect((await okAs(demo, 'GET', '/takeout/setting')).douyinRate).toBe(0.05);
  });

  it('moves an order only along its steps', async () => {
    const fresh = demo.db.collection('takeoutOrders').find((o) => o.status === 0)!;
    // Walks the status through 1, 2, 3 and 5. The steps are awaited in turn, since each one needs
    // the status left by the one before.
    for (const step of ['accept', 'ship', 'complete', 'refund']) await okAs(demo, 'POST', `/takeout/orders/${fresh.id}/${step}`);
    expect(fresh.status).toBe(5);
    // Cancel starts only from 0 or 1, so a refunded order at 5 is refused.
    expect((await callAs(demo, 'POST', `/takeout/orders/${fresh.id}/cancel`)).code).toBe(400);
  });

  it('reconciles per platform with a total over all of them', async () => {
    const { list, total } = await okAs(demo, 'GET', '/takeout/reconcile');
    // Rows come in the order of the platform codes 1 to 4, not of the names.
    expect(list.map((r: { platformName: string }) => r.platformName)).toEqual(['美团', '抖音', '饿了么', '其他']);
    const sum = (k: string) => list.reduce((s: number, r: Record<string, number>) => s + r[k]!, 0);
    expect(total.orderCount).toBe(sum('orderCount'));
    expect(total.refundCount).toBe(sum('refundCount'));
    expect(await okAs(demo, 'GET', '/takeout/reconcile?start=2000-01-01&end=2000-01-02')).toMatchObject({ list: [], total: { orderCount: 0, gmv: 0 } });
  });
});

describe('gift cards', () => {
  it('are seeded in the four statuses and found by an encoded number', async () => {
    const cards = demo.db.collection('giftCards');
    expect(cards.length).toBeGreaterThanOrEqual(30);
    expect(new Set(cards.map((c) => c.status))).toEqual(new Set([0, 1, 2, 3]));
    // The number holds a slash and a hash, which would split the path or cut it short if they were
    // not encoded.
    expect((await okAs(demo, 'GET', `/giftcard/${encodeURIComponent('GC/2024#07')}`)).balance).toBe(66);
  });

  it('are issued unsold, sold once, and redeemed down to their balance', async () => {
    const [card] = await okAs(demo, 'POST', '/giftcard/issue', { faceValue: 30, count: 2 });
    expect(card).toMatchObject({ faceValue: 30, balance: 30, status: 0 });
    expect((await callAs(demo, 'POST', '/giftcard/issue', { faceValue: 30, count: 1001 })).code).toBe(400);
    // The card is still unsold here, so even an amount within its balance is refused.
    expect((await callAs(demo, 'POST', '/giftcard/redeem', { cardNo: card.cardNo, amount: 1, storeId: 1 })).code).toBe(400);
    expect(await okAs(demo, 'POST', '/giftcard/sell', { cardNo: card.cardNo, memberId: null })).toEqual({ cardNo: card.cardNo });
    expect((await callAs(demo, 'POST', '/giftcard/sell', { cardNo: card.cardNo, memberId: null })).code).toBe(400);
    // One cent over the balance of 30 is refused, and the next call shows that the refusal took
    // nothing off the card.
    expect((await callAs(demo, 'POST', '/giftcard/redeem', { cardNo: card.cardNo, amount: 30.01, storeId: 1 })).code).toBe(400);
    expect(await okAs(demo, 'POST', '/giftcard/redeem', { cardNo: card.cardNo, amount: 30, storeId: 1 })).toEqual({ remainBalance: 0 });
    expect((await okAs(demo, 'GET', `/giftcard/page?current=1&size=5&cardNo=${card.cardNo}`)).records[0]).toMatchObject({ status: 2, balance: 0 });
  });
});
