/*
 * Runs the promotion routes against a started demo backend: the seeded rules, filtering and
 * paging, and what survives a save. The tests share one backend, so rules stored by one are
 * visible to the next. Requests go through ok as the admin account, and demo.db gives direct
 * access to the rows for looking up test data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoBackend, type DemoBackend } from '../server';
import { okAs } from './routeTesting';

let demo: DemoBackend;
beforeAll(async () => {
  demo = await startDemoBackend();
});
afterAll(() => demo.close());

const ok = (method: string, path: string, body?: unknown) => okAs(demo, method, path, body, 'admin');

const CODES = ['FULL_REDUCE', 'GIFT', 'DISCOUNT_SECOND', 'COMBO', 'TIME_BASED', 'NEAR_EXPIRY', 'MEMBER_PRICE'];

describe('promotion rules of the back office', () => {
  it('seeds more than a page of rules, every type among them, none of the new ones in force', async () => {
    const all = await ok('GET', '/promotion/list?page=1&pageSize=100');
    expect(all.total).toBeGreaterThanOrEqual(25);
    expect(CODES.every((code) => all.list.some((r: { type: unknown }) => r.type === code))).toBe(true);
    const active = await ok('GET', '/promotion/active');
    // Both sides are sorted, so the test pins the set of names in force and not their order.
    expect(active.map((r: { name: string }) => r.name).sort()).toEqual(['全场满100减10', '整箱牛奶买二赠一', '红富士苹果9折'].sort());
  });

  it('filters by type code and status, and pages', async () => {
    // The empty status must count as no filter; if it were matched literally, the list would be
    // empty and the next expectation would fail.
    const expiry = await ok('GET', '/promotion/list?page=1&pageSize=20&type=NEAR_EXPIRY&status=');
    expect(expiry.list.length).toBeGreaterThan(0);
    expect(expiry.list.every((r: { type: unknown }) => r.type === 'NEAR_EXPIRY')).toBe(true);
    const ended = await ok('GET', '/promotion/list?page=1&pageSize=20&type=&status=2');
    expect(ended.list.every((r: { status: unknown }) => r.status === 2)).toBe(true);
    const second = await ok('GET', '/promotion/list?page=2&pageSize=20&type=&status=');
    // The second page holds what is left after the first 20, at most 20: a total of 27 gives 7.
    // The formula needs more than 20 rules, which the first test secures with its minimum of 25.
    expect(second.list.length).toBe(Math.min(20, second.total - 20));
  });

  it('answers every flat field a save stored, and keeps the stored config of a type it was sent without', async () => {
    const body = {
      name: '早市八五折',
      type: 'TIME_BASED',
      startTime: '2025-11-12T18:40:00',
      endTime: null,
      fullAmount: 0,
      reduceAmount: 0,
      buyCount: 1,
      giftCount: 1,
      discountRate: 85,
      giftGoodsId: null,
      comboPrice: 0,
      comboGoodsIds: [],
      timeStart: '2025-11-12T00:15:00.000Z',
      timeEnd: '2025-11-12T02:45:00.000Z',
      expiryDays: null,
      remark: '',
      config: '{"startHour":8,"startMinute":15,"endHour":10,"endMinute":45,"discount":0.85}',
    };
    // The times are sent in UTC while the config holds local hours: 00:15Z is 8:15 at UTC+8, and
    // 02:45Z is 10:45. The save has to return both forms unchanged.
    const id = await ok('POST', '/promotion', body);
    const listed = (await ok('GET', '/promotion/list?page=1&pageSize=20&type=TIME_BASED')).list.find((r: { id: unknown }) => r.id === id);
    // The body has no status, so 0 comes from the defaults of the save, and the new rule is not in
    // force for the later price calculation.
    expect(listed).toMatchObject({ ...body, status: 0 });

    // an older rule edited from the back office: its type passes through and its config comes back null
    const [old] = (await ok('GET', '/promotion/list?page=1&pageSize=100')).list.filter((r: { name: string }) => r.name === '红富士苹果9折');
    await ok('PUT', `/promotion/${old.id}`, { ...old, remark: '改了备注', config: null });
    const after = (await ok('GET', '/promotion/list?page=1&pageSize=100')).list.find((r: { id: unknown }) => r.id === old.id);
    // The type must still be the number 2: calculate compares it strictly, and a text "2" would
    // match no branch.
    expect(after).toMatchObject({ remark: '改了备注', config: old.config, type: 2 });
    // and the till still prices the apple by it
    const apple = demo.db.collection('goods').find((g) => g.name === '红富士苹果')!;
    // A rule shows up in details when its discount is above zero, so finding the name proves that
    // the goods list and the rate both survived the edit.
    const priced = await ok('POST', '/promotion/calculate', { items: [{ goodsId: apple.id, qty: 1, price: 10 }], memberId: null });
    expect(priced.details.map((d: { ruleName: string }) => d.ruleName)).toContain('红富士苹果9折');
  });
});
