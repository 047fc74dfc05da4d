/*
 * Tests these routes over HTTP while reading `demo.db` in the same process, both to work out
 * expected values from the seeded rows and to see what a request changed. All tests share one back
 * end, so rows written by one remain for the next; most expectations are therefore relative to
 * counts or values taken just before the request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoBackend, type DemoBackend } from '../server';
import { callAs, okAs } from './routeTesting';

// Member and marketing periphery: dormant members, SMS, marketing rules,
// the points mall and group-buy vouchers.
let demo: DemoBackend;
// Started once for the whole file, so the groups below work on the same data.
beforeAll(async () => {
  demo = await startDemoBackend();
});
afterAll(() => demo.close());

describe('dormant members', () => {
  it('are seeded idle from days to months; the list and summary follow the days asked', async () => {
    const all30 = await okAs(demo, 'GET', '/member/dormant?days=30');
    const all7 = await okAs(demo, 'GET', '/member/dormant?days=7');
    // The days asked are a lower bound, so the list for 7 days must hold more members than the one
    // for 30.
    expect(all7.length).toBeGreaterThan(all30.length);
    expect(all30.length).toBeGreaterThan(0);
    const days: number[] = all7.map((m: { dormantDays: number }) => m.dormantDays);
    // Shows that the seeds are spread out, with someone idle under 20 days and someone over 90, so
    // that different day filters give different lists.
    expect(Math.min(...days)).toBeLessThan(20);
    expect(Math.max(...days)).toBeGreaterThan(90);
    expect(all30.every((m: { dormantDays: number }) => m.dormantDays >= 30)).toBe(true);
    const summary = await okAs(demo, 'GET', '/member/dormant/summary?days=30');
    // Comparing the keys as an array also fixes their order.
    expect(Object.keys(summary)).toEqual(['totalDormant', 'totalMembers', 'dormantRate', 'avgDormantDays', 'potentialValue']);
    expect(summary.totalDormant).toBe(all30.length);
    expect(summary.totalMembers).toBe(demo.db.collection('members').length);
  });
});

describe('sms', () => {
  it('counts and sends to a level or a tag, records the sending by the signed-in user, and refuses an empty target', async () => {
    // Level ids are compared as text because the request carries the level as '2'.
    const levelCount = demo.db.collection('members').filter((m) => String(m.levelId) === '2').length;
    expect(await okAs(demo, 'POST', '/sms/count', { targetType: 'level', targetValue: '2' })).toBe(levelCount);
    // The set counts each member once, even if several links join that member to the tag.
    const tagCount = new Set(
      demo.db
        .collection('memberTags')
        .filter((l) => l.tagId === 1)
        .map((l) => l.memberId),
    ).size;
    // The body names its own operator and a channel, but the record must carry the signed-in
    // account. A content of one blank is accepted and kept as sent, unlike the empty one refused
    // below.
    const sent = await okAs(
      demo,
      'POST',
      '/sms/send',
      { title: '', content: ' ', targetType: 'tag', targetValue: '1', channel: 'x', operator: 'someone' },
      'admin',
    );
    expect(sent).toMatchObject({ total: tagCount, status: 1, operator: 'admin', content: ' ' });
    // An empty tag must be refused, not taken as a message to everyone.
    expect((await callAs(demo, 'POST', '/sms/send', { content: 'a', targetType: 'tag', targetValue: '' })).code).toBe(400);
    expect((await callAs(demo, 'POST', '/sms/send', { content: '', targetType: 'all' })).code).toBe(400);
    const page = await okAs(demo, 'GET', '/sms/page?current=1&size=10');
    // The message just sent comes first, so the list runs newest first.
    expect(page.records[0].id).toBe(sent.id);
    expect(page.total).toBeGreaterThanOrEqual(16);
    await okAs(demo, 'DELETE', `/sms/${sent.id}`);
    expect(demo.db.find('smsRecords', sent.id)).toBeUndefined();
  });
});

describe('marketing', () => {
  it('seeds the four types and 25 log entries; a run of one type writes entries of its rules only', async () => {
    expect(new Set(demo.db.collection('marketingRules').map((r) => r.type))).toEqual(new Set(['birthday', 'repurchase', 'festival', 'rainy']));
    expect(demo.db.collection('marketingLogs').length).toBeGreaterThanOrEqual(25);
    const before = demo.db.collection('marketingLogs').length;
    const run = await okAs(demo, 'POST', '/marketing/run', { type: 'rainy' });
    // Holds only while a single rainy rule is seeded and switched on; a second one would change
    // both counts.
    expect(run).toEqual({ ruleCount: 1, logCount: 1 });
    const [entry] = (await okAs(demo, 'GET', '/marketing/logs?current=1&size=20')).records;
    // The rainy entry belongs to no member, hence the null.
    expect(entry).toMatchObject({ memberId: null, channel: 'app' });
    const all = await okAs(demo, 'POST', '/marketing/run', {});
    // An empty body runs the rules of every type, but only those with status 1.
    expect(all.ruleCount).toBe(demo.db.collection('marketingRules').filter((r) => r.status === 1).length);
    // The 1 is the entry from the rainy run; the rest come from the full run.
    expect(demo.db.collection('marketingLogs').length).toBe(before + 1 + all.logCount);
  });

  it('saves a rule on, switches it by the query and deletes it', async () => {
    // The reply is the new rule's id itself, used in the paths below. `config` is a string of JSON
    // and must come back unchanged.
    const id = await okAs(demo, 'POST', '/marketing/rule', { name: 'r', type: 'rainy', config: '{"city":"本地"}', status: 1 });
    // The new status travels in the query, with no body.
    await okAs(demo, 'PUT', `/marketing/rule/${id}/status?status=0`);
    expect(demo.db.find('marketingRules', id)).toMatchObject({ status: 0, config: '{"city":"本地"}' });
    // 'weekly' is none of the four types seeded above.
    expect((await callAs(demo, 'POST', '/marketing/rule', { name: 'x', type: 'weekly' })).code).toBe(400);
    await okAs(demo, 'DELETE', `/marketing/rule/${id}`);
    expect(demo.db.find('marketingRules', id)).toBeUndefined();
  });
});

describe('points mall', () => {
  it('exchanges when points and stock allow, recording the signed-in user, and refuses otherwise', async () => {
    expect(demo.db.collection('pointsProducts').length).toBeGreaterThanOrEqual(15);
    expect(demo.db.collection('pointsExchanges').length).toBeGreaterThan(0);
    // At least 1000 points on one side and a price of at most 1000 on the other ensure that the
    // member can afford the product, whichever rows are found.
    const member = demo.db.collection('members').find((m) => m.points >= 1000)!;
    const product = demo.db.collection('pointsProducts').find((p) => p.status === 1 && p.stock > 0 && p.points <= 1000)!;
    // The numbers are copied first because the exchange changes these same row objects; reading
    // them afterwards would give the new values.
    const [points, stock] = [member.points, product.stock];
    // The operator in the body is again ignored in favour of the signed-in account, as the
    // exchange record checked below shows.
    const reply = await okAs(demo, 'POST', '/points/exchange', { memberId: member.id, productId: product.id, storeId: 2, operator: 'x' }, 'admin');
    expect(reply).toEqual({ remainPoints: points - product.points });
    expect(product.stock).toBe(stock - 1);
    expect((await okAs(demo, 'GET', '/points/exchange/page?current=1&size=10')).records[0]).toMatchObject({
      memberName: member.name,
      productName: product.name,
      storeId: 2,
      operator: 'admin',
    });
    const empty = demo.db.collection('pointsProducts').find((p) => p.stock === 0)!;
    // This case relies on the chosen product costing more than this member's points, which are
    // under 100.
    const poor = demo.db.collection('members').find((m) => m.points < 100)!;
    for (const [who, what, msg] of [
      [member, empty, '库存不足'],
      [poor, product, '积分不足'],
    ] as const) {
      const e = await callAs(demo, 'POST', '/points/exchange', { memberId: who.id, productId: what.id, storeId: 1 });
      // The message is checked with the code, since both refusals answer 400 and only the text
      // tells them apart.
      expect([e.code, e.msg]).toEqual([400, msg]);
    }
    expect((await okAs(demo, 'GET', '/points/product/page?current=1&size=10&name=抽纸')).records.map((p: { name: string }) => p.name)).toEqual(['抽纸一提']);
  });
});

describe('group-buy vouchers', () => {
  it('records a code once, redeems it once by the query, and counts what was redeemed', async () => {
    // This is the stored array itself, so its length at the end of the test includes the voucher
    // added below.
    const all = demo.db.collection('groupBuyVouchers');
    expect(new Set(all.map((v) => v.status))).toEqual(new Set([0, 1]));
    // Some seeded vouchers are already redeemed, so the summary is taken first and only the
    // difference is checked.
    const before = await okAs(demo, 'GET', '/coupon/group-buy/summary');
    await okAs(demo, 'POST', '/coupon/group-buy/add', { couponCode: 'T-1', source: 'DOUYIN', amount: 19.9, remark: '' });
    // The same code is refused although the other fields differ: the code alone decides what is a
    // duplicate.
    expect((await callAs(demo, 'POST', '/coupon/group-buy/add', { couponCode: 'T-1', amount: 1 })).code).toBe(400);
    expect(await okAs(demo, 'POST', '/coupon/verify-group-buy?couponCode=T-1')).toEqual({ couponCode: 'T-1' });
    // A second redemption must fail, or the voucher would be counted twice in the summary.
    expect((await callAs(demo, 'POST', '/coupon/verify-group-buy?couponCode=T-1')).msg).toBe('该券已核销');
    // One voucher of 19.9 was added and redeemed once, so both counts rise by 1. The sum is
    // rounded to cents because adding decimals can leave a floating-point tail.
    expect(await okAs(demo, 'GET', '/coupon/group-buy/summary')).toEqual({
      total: before.total + 1,
      verified: before.verified + 1,
      verifiedAmount: Math.round((before.verifiedAmount + 19.9) * 100) / 100,
    });
    const page = await okAs(demo, 'GET', '/coupon/group-buy/list?current=1&size=10');
    // The page holds 10 records while the total covers all vouchers, and the newest one leads.
    expect([page.records.length, page.total, page.records[0].couponCode]).toEqual([10, all.length, 'T-1']);
  });
});
