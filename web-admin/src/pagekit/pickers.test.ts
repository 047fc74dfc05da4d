/*
 * Tests the ready-made goods and member pickers against mocked API modules: which query a search
 * sends, which rows it takes from the reply, and how an option gets its text and value. A case
 * puts its reply on the shared `h`, calls the loader, then reads the recorded queries back from
 * `h.asked`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` calls are lifted above the imports, so the state their factories use has to be hoisted
 * as well.
 */
const h = vi.hoisted(() => ({ goodsReply: null as unknown, memberReply: null as unknown, asked: [] as unknown[] }));
vi.mock('@/api/goods', () => ({
  getGoodsPage: async (query: unknown) => {
    h.asked.push(query);
    return h.goodsReply;
  },
}));
vi.mock('@/api/member', () => ({
  searchMember: async (query: unknown) => {
    h.asked.push(query);
    return h.memberReply;
  },
}));

import { goodsPicker, goodsSearchQuery, memberPicker } from './pickers';

afterEach(() => {
  // Emptied in place, as the mocks keep pushing to this same array. The replies are not reset, so
  // each loader case sets its own first.
  h.asked.length = 0;
});

describe('the goods picker', () => {
  // Comparing entries makes member order count, which `toEqual` on two plain objects would ignore.
  it.each([
    ['by default: the first 20 by name', {}, { current: 1, size: 20, name: '苹' }],
    ['30 by keyword, paged by page', { size: 30, by: 'keyword', paging: 'page' } as const, { page: 1, pageSize: 30, keyword: '苹' }],
  ])('asks %s', (_name, options, query) => {
    // the members in the order they go on the wire
    expect(Object.entries(goodsSearchQuery('苹', options))).toEqual(Object.entries(query));
  });

  const apple = { id: 7, name: '苹果', barcode: '690' };
  // The same goods must come out of three reply shapes, and a null reply gives an empty list.
  it.each([
    ['a page record', { records: [apple], total: 1 }, [apple]],
    ['a page under list', { list: [apple], total: 1 }, [apple]],
    ['a bare list', [apple], [apple]],
    ['nothing', null, []],
  ])('reads the goods of %s', async (_name, reply, rows) => {
    h.goodsReply = reply;
    expect(await goodsPicker().loader('苹')).toEqual(rows);
    expect(h.asked).toEqual([{ current: 1, size: 20, name: '苹' }]);
  });

  it("names an option by the goods' name and stands for its id, unless the page says otherwise", () => {
    const plain = goodsPicker();
    expect([plain.label(apple), plain.value(apple)]).toEqual(['苹果', 7]);
    const own = goodsPicker({ label: (g) => `${g.name}(${g.barcode})`, value: (g) => String(g.id) });
    expect([own.label(apple), own.value(apple)]).toEqual(['苹果(690)', '7']);
  });
});

describe('the member picker', () => {
  const member = { id: 3, name: '张三', phone: '13800000000', points: 12 };
  // Unlike the goods search, the member search accepts a bare array only, so rows under `records`
  // are not looked for.
  it.each([
    ['a list', [member], [member]],
    ['no list', { records: [member] }, []],
  ])('searches by keyword and reads %s', async (_name, reply, rows) => {
    h.memberReply = reply;
    expect(await memberPicker().loader('138')).toEqual(rows);
    expect(h.asked).toEqual([{ keyword: '138' }]);
  });

  it('names a member by name and phone, or as the page says', () => {
    expect([memberPicker().label(member), memberPicker().value(member)]).toEqual(['张三（13800000000）', 3]);
    expect(memberPicker((m) => `${m.name}:${m.points}`).label(member)).toBe('张三:12');
  });
});
