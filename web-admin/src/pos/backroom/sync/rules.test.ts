import { describe, expect, it } from 'vitest';
import { cacheKb, countLine, freshItems, lastLine, nowText, pendingCount, stateTag, totalOf } from './rules';

describe('sync items', () => {
  it('start as five items to sync, in their order', () => {
    expect(freshItems().map((i) => [i.key, i.name, i.state, countLine(i), lastLine(i)])).toEqual([
      ['goods', '商品资料', 'todo', '本地 0 条 / 云端 0 条', '从未同步'],
      ['category', '商品分类', 'todo', '本地 0 条 / 云端 0 条', '从未同步'],
      ['member', '会员档案', 'todo', '本地 0 条 / 云端 0 条', '从未同步'],
      ['price', '价格与促销', 'todo', '本地 0 条 / 云端 0 条', '从未同步'],
      ['order', '销售单据上传', 'todo', '本地 0 条 / 云端 0 条', '从未同步'],
    ]);
  });

  it.each([
    ['ok', '已同步', 'success'],
    ['run', '同步中', 'warning'],
    ['todo', '待同步', 'info'],
  ] as const)('%s is tagged %s', (state, text, type) => {
    expect(stateTag(state)).toEqual({ text, type });
  });

  // A numeric string counts as its number, and a reply without a usable total gives 0 instead of
  // throwing.
  it.each([
    [{ total: 1234, records: [] }, 1234],
    [{ data: { total: 7 } }, 7],
    [{ total: '12' }, 12],
    [{}, 0],
    [null, 0],
  ])('the total of %j is %d', (reply, total) => {
    expect(totalOf(reply)).toBe(total);
  });

  it('times are zh-CN with seconds on a 24-hour clock', () => {
    // Date months count from 0, so 6 is July.
    expect(nowText(new Date(2025, 6, 30, 14, 5, 9))).toBe('2025/7/30 14:05:09');
  });
});

describe('cache figures', () => {
  function storageOf(entries: Record<string, string>): Storage {
    const keys = Object.keys(entries);
    return { length: keys.length, key: (i: number) => keys[i] ?? null, getItem: (k: string) => entries[k] ?? null } as unknown as Storage;
  }
  // Only values are measured, not keys: 1024 + 512 = 1536 characters give 1.5, and 100 / 1024 =
  // 0.098 rounds to 0.1.
  it.each([
    [{}, '0.0'],
    [{ a: 'x'.repeat(1024), b: 'y'.repeat(512) }, '1.5'],
    [{ token: 'x'.repeat(100) }, '0.1'],
  ])('%j takes %s KB', (entries, kb) => {
    expect(cacheKb(storageOf(entries))).toBe(kb);
  });

  it.each([
    [null, 0],
    ['3', 3],
    ['abc', 0],
  ])('pending %j counts %d', (stored, n) => {
    expect(pendingCount(stored)).toBe(n);
  });
});
