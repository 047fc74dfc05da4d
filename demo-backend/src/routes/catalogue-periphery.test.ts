/*
 * Exercises goods units and tier prices, combos, time-of-day prices and trace batches over HTTP
 * against one demo backend shared by the whole file. `okAs` makes the calls that should succeed,
 * `callAs` those whose envelope code is checked. Answers are compared with the rows in `demo.db`.
 * The unit, combo and time-price tests delete the rows they create, which keeps the seeded lists
 * as they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoBackend, type DemoBackend } from '../server';
import { callAs, okAs } from './routeTesting';

let demo: DemoBackend;
beforeAll(async () => {
  demo = await startDemoBackend();
});
afterAll(() => demo.close());

/**
 * Read through a function because `demo` is only filled in by `beforeAll`; the `it.each` table
 * below is built before that, so the id is merged in inside the test body.
 */
const goodsId = () => demo.db.collection('goodsUnits')[0]!.goodsId as number;

describe('goods units and tier prices', () => {
  it('lists per goods, saves and deletes; a wholesale tier keeps no level, a level price no tier', async () => {
    const id = goodsId();
    expect((await okAs(demo, 'GET', `/goods-unit/list?goodsId=${id}`)).map((u: { unitName: string; rate: number }) => u.rate)).toEqual([1, 0.25]);
    const unit = await okAs(demo, 'POST', '/goods-unit', { goodsId: id, unitName: '件', rate: 0.1, price: 30, isBase: 0 });
    // Sending the id back turns the same POST into an update: the renamed unit keeps its id and
    // stays last in the list.
    await okAs(demo, 'POST', '/goods-unit', { id: unit, goodsId: id, unitName: '大件', rate: 0.05, price: 58, isBase: 0 });
    expect((await okAs(demo, 'GET', `/goods-unit/list?goodsId=${id}`)).at(-1)).toMatchObject({ id: unit, unitName: '大件', rate: 0.05 });
    await okAs(demo, 'DELETE', `/goods-unit/${unit}`);
    expect(await okAs(demo, 'GET', `/goods-unit/list?goodsId=${id}`)).toHaveLength(2);

    // Both a member level and a wholesale tier are sent; the level wins and the tier is stored as
    // 0.
    const tier = await okAs(demo, 'POST', '/goods-unit/price', { goodsId: id, memberLevelId: 3, wholesaleLevel: 2, price: 9 });
    const tiers = await okAs(demo, 'GET', `/goods-unit/price/list?goodsId=${id}`);
    expect(tiers.find((t: { id: number }) => t.id === tier)).toMatchObject({ memberLevelId: 3, wholesaleLevel: 0 });
    await okAs(demo, 'DELETE', `/goods-unit/price/${tier}`);
    expect((await okAs(demo, 'GET', `/goods-unit/price/list?goodsId=${id}`)).some((t: { id: number }) => t.id === tier)).toBe(false);
  });

  // Each row breaks one rule: a name of one blank, rate 0 under the 0.001 minimum, and a price
  // tied to neither a member level nor a positive tier.
  it.each([
    ['a unit without name', '/goods-unit', { unitName: ' ', rate: 1 }],
    ['a rate below 0.001', '/goods-unit', { unitName: '箱', rate: 0 }],
    ['a wholesale tier numbered 0', '/goods-unit/price', { memberLevelId: null, wholesaleLevel: 0, price: 1 }],
  ])('refuses %s', async (_what, path, body) => {
    expect((await callAs(demo, 'POST', path, { goodsId: goodsId(), ...body })).code).toBe(400);
  });
});

describe('combos', () => {
  it('pages 14 seeded combos at the main goods price and round-trips the components', async () => {
    // Page 2 at size 10 has a first row only when there are more than 10 combos, which the total
    // check secures.
    const page = await okAs(demo, 'GET', '/combo/page?current=2&size=10');
    expect(page.total).toBeGreaterThanOrEqual(12);
    const row = page.records[0];
    expect(row.price).toBe(demo.db.find('goods', row.goodsId)!.retailPrice);
    expect(row.itemCount).toBe((await okAs(demo, 'GET', `/combo/${row.id}/items`)).length);

    // This goods must not be a combo yet, or the create below would be refused just as the
    // duplicate after it is.
    const main = demo.db.collection('goods').find((g) => g.isWeigh === 1)!;
    const id = await okAs(demo, 'POST', '/combo', {
      goodsId: main.id,
      remark: '',
      items: [
        { goodsId: 1, qty: 2, unit: null },
        { goodsId: null, qty: 1, unit: '袋' },
      ],
    });
    expect(demo.db.find('goods', main.id)!.isCombo).toBe(1);
    expect((await callAs(demo, 'POST', '/combo', { goodsId: main.id, items: [{ goodsId: 1, qty: 1 }] })).code).toBe(400);
    const items = await okAs(demo, 'GET', `/combo/${id}/items`);
    expect(items.map((i: { goodsId: unknown; qty: number; unit: string }) => [i.goodsId, i.qty, i.unit])).toEqual([
      [1, 2, demo.db.find('goods', 1)!.unit],
      [null, 1, '袋'],
    ]);
    expect((await callAs(demo, 'PUT', `/combo/${id}`, { goodsId: 2, remark: '', items: [{ goodsId: 1, qty: 1 }] })).code).toBe(400);
    // An update replaces the component list instead of adding to it, so two components become one
    // with quantity 3. The main goods may be repeated but not changed.
    await okAs(demo, 'PUT', `/combo/${id}`, { goodsId: main.id, remark: '改', items: [{ goodsId: 1, qty: 3, unit: null }] });
    expect((await okAs(demo, 'GET', `/combo/${id}/items`)).map((i: { qty: number }) => i.qty)).toEqual([3]);
    await okAs(demo, 'DELETE', `/combo/${id}`);
    expect(demo.db.find('goods', main.id)!.isCombo).toBe(0);
    expect((await callAs(demo, 'GET', `/combo/${id}/items`)).code).toBe(404);
  });
});

describe('time-of-day prices', () => {
  it('seeds the three scopes, one rule without weekdays, and names each scope', async () => {
    const rules = await okAs(demo, 'GET', '/time-price/list');
    // Undefined members vanish in JSON, so this finds a rule stored without weekdays; the next
    // test covers the empty string, which has to survive as such.
    expect(rules.some((r: { daysOfWeek?: string }) => r.daysOfWeek === undefined)).toBe(true);
    // A goods id takes precedence over a category id; a rule with neither contributes its
    // `goodsName`, which has to read 全场 for the sets to match.
    const scopes = rules.map((r: { goodsId: unknown; categoryId: unknown; goodsName: string }) =>
      r.goodsId ? 'goods' : r.categoryId ? 'category' : r.goodsName,
    );
    expect(new Set(scopes)).toEqual(new Set(['goods', 'category', '全场']));
  });

  it('creates with id null, updates by id, keeps an empty weekday list, refuses a bad time', async () => {
    const base = {
      id: null,
      name: '夜宵',
      goodsId: null,
      categoryId: null,
      startTime: '21:00:00',
      endTime: '23:00:00',
      priceType: 2,
      discountValue: 5,
      priority: 1,
      status: 1,
      daysOfWeek: '',
    };
    const id = await okAs(demo, 'POST', '/time-price', base);
    // With the id set, the POST updates the rule. The goods id goes in as the string '1' and comes
    // back as a string, yet the goods name is still resolved.
    await okAs(demo, 'POST', '/time-price', { ...base, id, goodsId: '1' });
    const saved = (await okAs(demo, 'GET', '/time-price/list')).find((r: { id: number }) => r.id === id);
    expect(saved).toMatchObject({ daysOfWeek: '', goodsId: '1', goodsName: demo.db.find('goods', 1)!.name });
    expect((await callAs(demo, 'POST', '/time-price', { ...base, startTime: '21:00' })).code).toBe(400);
    await okAs(demo, 'DELETE', `/time-price/${id}`);
    expect((await okAs(demo, 'GET', '/time-price/list')).some((r: { id: number }) => r.id === id)).toBe(false);
  });
});

describe('trace batches and the public view', () => {
  it('seeds a full QR address, a code that needs encoding, and more than a page of rules', async () => {
    const batches = (await okAs(demo, 'GET', '/trace/page?current=1&size=50')).records;
    expect(batches.some((b: { qrContent?: string }) => b.qrContent?.startsWith('https://'))).toBe(true);
    expect(batches.some((b: { traceCode: string }) => b.traceCode === 'TR-07/A')).toBe(true);
    const rules = await okAs(demo, 'GET', '/recommend-goods/rules?current=1&size=100');
    expect(rules.total).toBeGreaterThanOrEqual(25);
    // co-occurrence counts are whole numbers of orders, never below 2
    expect(rules.records.filter((r: { support: number }) => !Number.isInteger(r.support) || r.support < 2)).toEqual([]);
  });

  it('saves without a QR text of its own and answers the public view without a login, typed steps included', async () => {
    const id = await okAs(demo, 'POST', '/trace/save', { id: null, goodsId: 1, goodsName: '', batchNo: 'N1', origin: '本地', traceCode: 'A B+1', status: 1 });
    expect(demo.db.find('traceBatches', id)!.qrContent).toBe('');
    // The code holds a space and a plus, so it is encoded to A%20B%2B1; a bare plus may be decoded
    // as a space. The bogus token shows that the public route answers without a valid login.
    const res = await fetch(`${demo.url}/api/trace/public/${encodeURIComponent('A B+1')}`, { headers: { Authorization: 'Bearer stale' } });
    const body = (await res.json()) as { code: number; data: { chain: { type: string }[] } };
    expect([res.status, body.code]).toEqual([200, 0]);
    expect(body.data.chain.map((s) => s.type)).toEqual(['batch', 'check', 'supplier', 'sale']);
    // An unknown code still answers HTTP 200 and carries the 404 in the envelope.
    const unknown = await fetch(`${demo.url}/api/trace/public/NOPE`);
    expect([unknown.status, ((await unknown.json()) as { code: number }).code]).toEqual([200, 404]);
  });
});
