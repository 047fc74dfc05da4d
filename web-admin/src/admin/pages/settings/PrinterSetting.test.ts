/*
 * Mounts the printer settings page with its API, request and toast modules mocked, then clicks the
 * test print button. A fake `window.appAPI` records the HTML it gets and returns the answer of the
 * case, which must end in one matching toast.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';

/**
 * `vi.mock` calls are hoisted above the imports, so the list they push to has to be hoisted too.
 */
const h = vi.hoisted(() => ({ toasts: [] as [string, string][] }));
vi.mock('@/core/toast', () => ({ toast: (k: string, m: string) => h.toasts.push([k, m]) }));
vi.mock('@/api/sale', () => ({ getTodaySales: vi.fn(async () => ({ orders: [{ id: 41 }] })) }));
vi.mock('@/api/config', () => ({ getConfig: vi.fn(async () => ''), updateConfig: vi.fn(async () => null) }));
vi.mock('@/core/request', () => ({
  default: { get: vi.fn(async (path: string) => (path.includes('/render/receipt') ? '<p>小票</p>' : [])), post: vi.fn(), delete: vi.fn() },
}));

import PrinterSetting from './PrinterSetting.vue';

type W = Record<string, unknown>;
// Both are shared by the cases. The list is emptied in place because the toast mock keeps pushing
// to this same array.
afterEach(() => {
  delete (window as unknown as W).appAPI;
  h.toasts.length = 0;
});

describe('back-office test print', () => {
  it.each([
    ['the shell prints', { success: true }, ['success', '测试打印已发送']],
    ['the shell refuses', { success: false, reason: '打印机脱机' }, ['warning', '打印失败：打印机脱机']],
  ])('%s', async (_n, answer, last) => {
    const printed: unknown[] = [];
    (window as unknown as W).appAPI = { printHTML: async (html: string) => (printed.push(html), answer) };
    const w = mount(PrinterSetting, { global: { plugins: [ElementPlus] } });
    // Lets the promises started by mounting settle before the click.
    await flushPromises();
    await w.find('[data-test=test-print]').trigger('click');
    await flushPromises();
    expect(printed).toHaveLength(1);
    // Compares the whole list, so an additional toast from loading or printing fails the case too.
    expect(h.toasts).toEqual([last]);
    w.unmount();
  });
});
