/*
 * Calls the member and level routes over HTTP and checks the results both in the answers and
 * directly in the database object. One back end serves all the tests, so what one test changes is
 * there for the next. For that reason the tests that write compare with values read just before,
 * use different members, or set a level's rate again at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoBackend, type DemoBackend } from '../server';
import type { Row } from '../store';

let demo: DemoBackend;
let token: string;
beforeAll(async () => {
  demo = await startDemoBackend();
  token = demo.token('cashier');
});
afterAll(() => demo.close());

/**
 * Gives the reply as it came, whatever its code, and leaves the judging to the caller; data builds
 * on it for calls that must succeed.
 */
async function envelope(method: string, path: string, body?: unknown): Promise<any> {
  const res = await fetch(`${demo.url}/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}
async function data(method: string, path: string, body?: unknown): Promise<any> {
  const env = await envelope(method, path, body);
  // The message names the call and the server's own text, so a failure inside a longer test shows
  // which request was refused.
  expect(env.code, `${method} ${path}: ${env.msg}`).toBe(0);
  return env.data;
}

describe('till members', () => {
  it('lists more than two pages of 20', async () => {
    const third = await data('GET', '/member/page?page=3&size=20&keyword=');
    expect(third.total).toBeGreaterThan(40);
    // Two full pages come first, so a total of 45 leaves 5 rows here, and 60 or more fills the
    // page with 20.
    expect(third.records.length).toBe(Math.min(20, third.total - 40));
    expect(third.records.length).toBeGreaterThan(0);
  });

  it('keeps balance and points out of an update, and never stores or answers a pay password', async () => {
    const m = demo.db.find('members', 7)!;
    // Read before the call, because m may be the very row that the update changes.
    const [balance, points] = [m.balance, m.points];
    // The new name must be taken over, while balance, points and pay password are sent only to see
    // them ignored.
    await data('PUT', '/member/update', { ...m, name: '改过的名字', balance: 99999, points: 1, payPassword: '123456' });
    const after = demo.db.find('members', 7)!;
    expect(after).toMatchObject({ name: '改过的名字', balance, points });
    expect('payPassword' in after).toBe(false);

    const id = await data('POST', '/member/save', { id: null, name: '新会员', phone: '13700001234', gender: '女', payPassword: '654321' });
    expect(typeof id).toBe('number');
    expect('payPassword' in demo.db.find('members', id)!).toBe(false);
    const listed = await data('GET', '/member/page?page=1&size=20&keyword=13700001234');
    expect(listed.records).toHaveLength(1);
    // Searches the whole answer as text, so the password would be found under any field name.
    expect(JSON.stringify(listed)).not.toContain('654321');
    expect(listed.records[0]).toMatchObject({ id, balance: 0, points: 0 });
  });

  it('books a till recharge and a points adjustment on the member', async () => {
    const m = demo.db.find('members', 9)!;
    const [balance, points] = [m.balance, m.points];
    await data('POST', '/member/recharge', { memberId: 9, amount: 200, giftAmount: 20.5, payType: 'ALIPAY' });
    await data('POST', '/member/points/adjust', { memberId: 9, points: -30, reason: '' });
    const [row] = (await data('GET', `/member/page?page=1&size=20&keyword=${m.phone}`)).records;
    // The expected sum, the old balance plus 200 and the gift of 20.5, is rounded to cents as the
    // route does, since a plain floating-point sum may differ in the last digits.
    expect(row.balance).toBe(Math.round((balance + 220.5) * 100) / 100);
    expect(row.points).toBe(points - 30);
    expect(demo.db.collection('rechargeRecords').at(-1)).toMatchObject({ memberId: 9, amount: 200, giftAmount: 20.5, payType: 'ALIPAY' });
  });

  it('answers the level rules with the fields the till shows', async () => {
    const levels = await data('GET', '/member-level/list');
    expect(levels.length).toBeGreaterThan(1);
    for (const l of levels) expect(l).toEqual(expect.objectContaining({ id: expect.anything(), name: expect.any(String), pointRate: expect.any(Number) }));
    // a level without a rate has none at all (the till shows 无折扣); every other rate is a number
    const rates = levels.map((l: Row) => l.discount);
    // Only undefined counts as "no rate"; a null or a rate sent as text would fail here.
    expect(rates.filter((d: unknown) => d !== undefined).every((d: unknown) => typeof d === 'number')).toBe(true);
    expect(rates.filter((d: unknown) => typeof d === 'number').length).toBeGreaterThan(1);
  });
});

describe('back-office members and levels', () => {
  // Reads a member through the list route rather than from the database, so the tests see the
  // level joined at that moment. Asking for 1000 rows is meant to get all members on one page.
  const listed = async (id: unknown) => (await data('GET', '/member/page?page=1&pageSize=1000&keyword=')).records.find((m: Row) => m.id === id);

  it('seeds more than 60 members over several levels, one level without a rate, and members of a removed level', async () => {
    const levels = await data('GET', '/member-level/list');
    const members = demo.db.collection('members');
    expect(members.length).toBeGreaterThanOrEqual(60);
    expect(levels.some((l: Row) => !('discount' in l))).toBe(true);
    const known = new Set(levels.map((l: Row) => l.id));
    // The first condition leaves out members with levelId 0, who have no level at all; what must
    // exist is a member pointing to a level that is gone.
    expect(members.some((m) => m.levelId && !known.has(m.levelId))).toBe(true);
    expect(new Set(members.map((m) => m.levelId)).size).toBeGreaterThan(3);
  });

  it.each([
    ['a level with a rate', (m: Row) => m.levelId === 3, { levelName: '金卡会员', discount: 0.95 }],
    ['the level without a rate', (m: Row) => m.levelId === 5, { levelName: '员工内购' }],
    ['a removed level', (m: Row) => m.levelId === 6, {}],
    ['no level', (m: Row) => m.levelId === 0, {}],
  ])('joins the level as it is now: %s', async (_name, pick, joined) => {
    const m = demo.db.collection('members').find(pick)!;
    const row = await listed(m.id);
    // The expected values start as undefined and each case overrides what it names, so a case
    // without a discount also checks that none is answered. An old rate left on the member row
    // would show up here.
    expect({ levelName: row.levelName, discount: row.discount }).toEqual({ levelName: undefined, discount: undefined, ...joined });
  });

  it('a level edited after listing shows its new rate, and an edit sent with the old one keeps the level’s', async () => {
    const level = demo.db.find('memberLevels', 2)!;
    const m = demo.db.collection('members').find((x) => x.levelId === 2)!;
    const before = await listed(m.id);
    await data('POST', '/member-level', { ...level, discount: 0.97, discountPercent: 97 });
    expect((await listed(m.id)).discount).toBe(0.97);
    // before still holds the rate from ahead of the level's edit, as an edit form opened earlier
    // would. The update must not let that value hide 0.97.
    await data('PUT', '/member/update', { ...before, name: '换了名字' });
    expect(await listed(m.id)).toMatchObject({ name: '换了名字', discount: 0.97, levelName: level.name });
    // Sets the rate of level 2 to 0.98, so 0.97 does not stay behind in the shared database.
    await data('POST', '/member-level', { ...level, discount: 0.98 });
  });
});
