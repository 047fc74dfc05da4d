/*
 * Mounts the whole settings page over a small in-memory server and follows its unsaved mark
 * through tab changes, reloads and an edit. Order matters: each step starts from the state the
 * previous one left, with the tabs already shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';

/**
 * Keys absent from the map read as undefined, so only `pos.device` has a stored value here.
 */
const server = vi.hoisted(() => ({ values: new Map<string, unknown>(), reads: [] as string[] }));
vi.mock('@/api/config', () => ({
  getConfig: vi.fn(async (key: string) => (server.reads.push(key), server.values.get(key))),
  updateConfig: vi.fn(async () => null),
}));
vi.mock('@/core/toast', () => ({ toast: vi.fn() }));
vi.mock('@/pos/printing/bridge', () => ({
  probeBridge: vi.fn(async () => ({ ok: false, base: null, error: '本机没有运行设备桥' })),
}));

import PosSettings from './PosSettings.vue';

describe('settings page frame with its tabs', () => {
  it('"重新载入" clears the unsaved mark even after the print and peripheral tabs were shown', async () => {
    server.values.set('pos.device', JSON.stringify({ scale: { enabled: true, port: 'COM3' } }));
    const w = mount(PosSettings, { attachTo: document.body, global: { plugins: [ElementPlus] } });
    await flushPromises();
    // Searched again on each call, because the tag comes and goes with the state.
    const dirty = () => w.find('.dirty-tag').exists();
    const reload = async () => {
      await w.find('[data-test=reload]').trigger('click');
      await flushPromises();
    };
    expect(dirty()).toBe(false);

    await w.find('#tab-device').trigger('click');
    await flushPromises();
    expect(dirty()).toBe(false);
    // Reloading with nothing unsaved must not set the mark either.
    await reload();
    expect(dirty()).toBe(false);

    // The print tab's first showing counts as an edit; a reload throws it away.
    await w.find('#tab-print').trigger('click');
    await flushPromises();
    expect(dirty()).toBe(true);
    await reload();
    expect(dirty()).toBe(false);

    // A real edit after the reload still marks the page.
    await w.find('#tab-device').trigger('click');
    await flushPromises();
    // Flips the first switch inside the device settings.
    await w.find('.device-settings .el-switch').trigger('click');
    await flushPromises();
    expect(dirty()).toBe(true);
    w.unmount();
  }, 30_000); // the whole page with its tabs mounts slowly on a busy machine
});
