/*
 * Checks which record the row editor opens on, and what the delete and save runners do with a
 * request that settles: their toasts, their reloads and their own result. The toast module is
 * replaced by a mock that appends kind and message to one shared array. That array is emptied
 * after each test, so a test can compare it as a whole and also catches a toast too many.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock below is lifted above the imports, so the array it writes to has to be created by a
 * hoisted call as well.
 */
const h = vi.hoisted(() => ({ toasts: [] as [string, string][] }));
vi.mock('@/core/toast', () => ({ toast: (k: string, m: string) => h.toasts.push([k, m]) }));

import { deleteAndReload, saveAndReload, useRowEditor, type SaveTexts } from './rowEditor';

afterEach(() => {
  h.toasts.length = 0;
});

describe('the row editor', () => {
  it('opens on a copy of the row, then on a new record, and never hands out the row itself', () => {
    const editor = useRowEditor<{ id: number; name: string }>(() => ({ name: '' }));
    const row = { id: 3, name: '苹果' };
    editor.openRow(row);
    const record = editor.init();
    expect([editor.open.value, record]).toEqual([true, row]);
    // The equality check above compares by value and would pass for the row itself; writing to the
    // record and reading the row shows they are two objects.
    record.name = '梨';
    expect(row.name).toBe('苹果');
    // Opening on a new record has to forget the row opened before, or `init` would copy 苹果 again.
    editor.openNew();
    expect(editor.init()).toEqual({ name: '' });
  });

  // Columns: the delete, the resolved result, the toasts, the number of reloads. A failed delete
  // resolves false instead of rejecting, and its toast holds the fixed text, not the "409" of the
  // error.
  it.each([
    ['a delete that succeeds', () => Promise.resolve(null), true, [['success', '已删除']], 1],
    ['a delete that fails', () => Promise.reject(new Error('409')), false, [['error', '删除失败']], 0],
  ])('%s', async (_name, remove, ok, toasts, reloads) => {
    const reload = vi.fn();
    expect(await deleteAndReload(remove, reload)).toBe(ok);
    expect(h.toasts).toEqual(toasts);
    expect(reload).toHaveBeenCalledTimes(reloads);
  });

  describe('a save', () => {
    // `refused` has words that a prefix toast can quote; `silent` has an empty message, which
    // makes the prefix toast use its fallback.
    const refused = new Error('名称已存在');
    const silent = new Error('');
    it.each<[string, { reply: number } | { error: Error }, SaveTexts<unknown>, [string, string][]]>([
      ['with the usual words', { reply: 7 }, {}, [['success', '保存成功']]],
      ['with a toast made from the reply', { reply: 7 }, { done: (id) => `开票成功！发票ID：${String(id)}` }, [['success', '开票成功！发票ID：7']]],
      ['that fails, with the usual words', { error: refused }, {}, [['error', '保存失败']]],
      ['that fails, with a prefix before the words', { error: refused }, { fail: { prefix: '保存失败：' } }, [['error', '保存失败：名称已存在']]],
      [
        'that fails without words, with a fallback',
        { error: silent },
        { fail: { prefix: '开票失败：', fallback: '请检查网络' } },
        [['error', '开票失败：请检查网络']],
      ],
      ['that fails, where the request layer has said it all', { error: refused }, { fail: null }, []],
    ])('%s', async (_name, outcome, texts, toasts) => {
      const reload = vi.fn();
      const run = saveAndReload(() => ('error' in outcome ? Promise.reject(outcome.error) : Promise.resolve(outcome.reply)), reload, texts);
      // a failure is thrown on, so that the editor stays open
      if ('error' in outcome) await expect(run).rejects.toBe(outcome.error);
      else await expect(run).resolves.toBe(outcome.reply);
      expect(h.toasts).toEqual(toasts);
      // the list reloads once after a save that went through, never after one that failed
      expect(reload).toHaveBeenCalledTimes('error' in outcome ? 0 : 1);
    });

    it('toasts before it reloads, and does not wait for the reload', async () => {
      const seen: number[] = [];
      // This reload returns a promise that never settles, so a save that waited for it would hang
      // here until the test timed out. The recorded count of 1 shows the toast was already out
      // when the reload began.
      const reload = vi.fn(() => {
        seen.push(h.toasts.length);
        return new Promise<void>(() => {});
      });
      await saveAndReload(() => Promise.resolve(null), reload);
      expect(seen).toEqual([1]);
    });

    it('without a list to reload', async () => {
      await expect(saveAndReload(() => Promise.resolve('ok'), null, { done: '权限已保存' })).resolves.toBe('ok');
      expect(h.toasts).toEqual([['success', '权限已保存']]);
    });
  });
});
