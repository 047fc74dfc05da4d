/*
 * Checks the seeded stores and their paging, then creates and updates one store to follow its
 * parentId. The full list serves as the reference for the paged one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoBackend, type DemoBackend } from '../server';
import { okAs } from './routeTesting';

// The calls of the back office's store page, against a real instance.

let demo: DemoBackend;
beforeAll(async () => {
  demo = await startDemoBackend();
});
afterAll(() => demo.close());

const ok = (method: string, path: string, body?: unknown) => okAs(demo, method, path, body, 'admin');

describe('stores', () => {
  it('seeds more than a page of the three types, open and closed, under a headquarters or none', async () => {
    const all: { storeType: number; status: number; parentId: number | null }[] = await ok('GET', '/store/list');
    expect(all.length).toBeGreaterThanOrEqual(14);
    expect(new Set(all.map((s) => s.storeType))).toEqual(new Set([1, 2, 3]));
    expect(all.filter((s) => s.storeType === 1).length).toBeGreaterThan(1);
    expect(all.some((s) => s.status === 0)).toBe(true);
    expect(all.some((s) => s.storeType !== 1 && s.parentId === null)).toBe(true);
    const page2 = await ok('GET', '/store/page?current=2&size=10');
    // The second page holds all stores but the first ten, which is true only while there are at
    // most 20 of them.
    expect([page2.current, page2.records.length, page2.total]).toEqual([2, all.length - 10, all.length]);
  });

  it('keeps a headquarters sent as null on creation and on update', async () => {
    const id = await ok('POST', '/store', { storeNo: 'T1', storeName: '测试店', storeType: 2, parentId: null, status: 1 });
    expect(demo.db.find('stores', id)!.parentId).toBeNull();
    // The spread row carries its id, and a parent is set first so that the null sent next has
    // something to clear.
    await ok('POST', '/store', { ...demo.db.find('stores', id), parentId: 100 });
    await ok('POST', '/store', { ...demo.db.find('stores', id), parentId: null });
    expect(demo.db.find('stores', id)!.parentId).toBeNull();
    // Finding exactly one store by that name shows that the two later posts updated it and added
    // no others.
    expect((await ok('GET', '/store/page?current=1&size=10&keyword=测试店')).records.map((s: { id: number }) => s.id)).toEqual([id]);
  });
});
