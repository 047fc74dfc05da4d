import { afterEach, describe, expect, it, vi } from 'vitest';

const h = vi.hoisted(() => ({ toasts: [] as [string, string][] }));
vi.mock('@/core/toast', () => ({ toast: (k: string, m: string) => h.toasts.push([k, m]) }));

import { deleteAndReload, useRowEditor } from './rowEditor';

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
    record.name = '梨';
    expect(row.name).toBe('苹果');
    editor.openNew();
    expect(editor.init()).toEqual({ name: '' });
  });

  it.each([
    ['a delete that succeeds', () => Promise.resolve(null), true, [['success', '已删除']], 1],
    ['a delete that fails', () => Promise.reject(new Error('409')), false, [['error', '删除失败']], 0],
  ])('%s', async (_name, remove, ok, toasts, reloads) => {
    const reload = vi.fn();
    expect(await deleteAndReload(remove, reload)).toBe(ok);
    expect(h.toasts).toEqual(toasts);
    expect(reload).toHaveBeenCalledTimes(reloads);
  });
});
