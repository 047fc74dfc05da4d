/*
 * Exercises the operation log over HTTP against one running demo back end. The tests share its
 * data, and the log keeps growing as they write, so they compare with totals read beforehand
 * instead of fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoBackend, type DemoBackend } from '../server';
import { okAs } from './routeTesting';

let demo: DemoBackend;
beforeAll(async () => {
  demo = await startDemoBackend();
});
afterAll(() => demo.close());

describe('the operation log', () => {
  it('has seeded history over several pages, newest first', async () => {
    const first = await okAs(demo, 'GET', '/operation-log/page?current=1&size=20');
    // More than 60 entries guarantee that the third page of 20 is full.
    expect(first.total).toBeGreaterThan(60);
    const third = await okAs(demo, 'GET', '/operation-log/page?current=3&size=20');
    expect(third.records).toHaveLength(20);
    expect(first.records[0].id).toBeGreaterThan(third.records[0].id);
  });

  it('records the writes it answered with success, not the reads or the refusals', async () => {
    const before = (await okAs(demo, 'GET', '/operation-log/page?current=1&size=1')).total;
    await okAs(demo, 'POST', '/role', { roleName: '夜班', roleKey: 'night' }, 'admin');
    // The cashier's attempt is the refused write; its reply is not examined, because the total at
    // the end shows whether it was logged.
    await fetch(`${demo.url}/api/role`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${demo.token('cashier')}`, 'Content-Type': 'application/json' },
      body: '{"roleName":"x","roleKey":"x"}',
    });
    const page = await okAs(demo, 'GET', '/operation-log/page?current=1&size=5&module=role');
    expect(page.total).toBeGreaterThanOrEqual(1);
    expect(page.records[0]).toMatchObject({ module: 'role', action: 'POST', bizNo: '/role', userId: 2, ip: '127.0.0.1' });
    // Two writes were sent and several reads made, yet the total grows by exactly one.
    expect((await okAs(demo, 'GET', '/operation-log/page?current=1&size=1')).total).toBe(before + 1);
  });

  it('filters by a pair of dates only', async () => {
    const all = (await okAs(demo, 'GET', '/operation-log/page?current=1&size=1')).total;
    // A start date without an end date is ignored, so the total stays the same.
    expect((await okAs(demo, 'GET', '/operation-log/page?current=1&size=1&startDate=2000-01-01')).total).toBe(all);
    expect((await okAs(demo, 'GET', '/operation-log/page?current=1&size=1&startDate=2000-01-01&endDate=2000-01-02')).total).toBe(0);
  });
});
