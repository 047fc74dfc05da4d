/*
 * Clicks the buttons of the peripheral settings against a scripted bridge and checks the toast
 * each outcome produces. Most answers come from the hoisted mocks, which a test overrides for a
 * single call. Fake timers make the pause of the scale test exact. The last test also follows a
 * found scale into the edited settings and the display test's text out to the bridge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { reactive } from 'vue';
import ElementPlus from 'element-plus';

const h = vi.hoisted(() => ({
  toasts: [] as [string, string][],
  state: { online: true, weight: 1.25, stable: true } as Record<string, unknown>,
  start: vi.fn(async (): Promise<unknown> => ({ ok: true })),
  display: vi.fn(async (): Promise<unknown> => ({ ok: true })),
  drawer: vi.fn(async (): Promise<unknown> => ({ ok: true })),
  auto: vi.fn(async (): Promise<unknown> => ({ ok: false, reason: 'NO_SCALE_FOUND', tried: [] })),
}));
vi.mock('@/core/toast', () => ({ toast: (k: string, m: string) => h.toasts.push([k, m]) }));
vi.mock('@/pos/printing/bridge', () => ({
  probeBridge: vi.fn(async () => ({ ok: true, base: 'http://127.0.0.1:18760', error: null })),
  rpc: vi.fn(async () => ({ ports: ['/dev/ttyUSB0'] })),
  scaleState: vi.fn(async () => h.state),
  scaleStart: h.start,
  displayShow: h.display,
  openDrawer: h.drawer,
  autoConnectScale: h.auto,
  watchScale: vi.fn(() => () => undefined),
}));
// The nested settings components render nothing, so only this page's own buttons are at work.
vi.mock('./AiSettings.vue', () => ({ default: { render: () => null } }));
vi.mock('./BarcodeScaleSettings.vue', () => ({ default: { render: () => null } }));

import DeviceSettings from './DeviceSettings.vue';
import { DEFAULT_DEVICE, cloneGroup } from '@/pos/printing/posSetting';

beforeEach(() => {
  vi.useFakeTimers();
  h.toasts.length = 0;
});
afterEach(() => vi.useRealTimers());

async function mounted() {
  // The clone keeps edits out of the shared defaults, and `reactive` lets the component's changes
  // to the model redraw it.
  const model = reactive(cloneGroup(DEFAULT_DEVICE));
  const w = mount(DeviceSettings, { props: { modelValue: model }, global: { plugins: [ElementPlus] } });
  await flushPromises();
  return { w, model };
}

describe('peripheral tab actions', () => {
  it('the test reading waits three seconds between start and read', async () => {
    const { w } = await mounted();
    h.state = { online: true, weight: 1.25, stable: false };
    await w.find('[data-test=scale-test]').trigger('click');
    // At 2999 ms nothing may be reported yet; the one millisecond that follows completes the three
    // seconds.
    await vi.advanceTimersByTimeAsync(2999);
    expect(h.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(h.toasts).toEqual([['success', '读数 1.25kg（未稳定）']]);
    // An offline scale gives the warning even though its weight is a number.
    h.state = { online: false, weight: 0 };
    await w.find('[data-test=scale-test]').trigger('click');
    await vi.advanceTimersByTimeAsync(3000);
    await flushPromises();
    expect(h.toasts.at(-1)).toEqual(['warning', '没读到数据，检查串口/波特率']);
  });

  // Each row arranges one answer and names the expected toast. The answer `{ mode: 'screen' }` has
  // no `ok` field and still counts as delivered; an explicit false does not.
  it.each([
    ['start without a registered scale', 'scale-start', () => h.start.mockRejectedValueOnce(new Error('NO_SCALE')), ['error', '启动失败：NO_SCALE']],
    ['display answering ok false', 'display-test', () => h.display.mockResolvedValueOnce({ ok: false }), ['warning', '副屏未接入或未配置']],
    ['display on the bridge customer page', 'display-test', () => h.display.mockResolvedValueOnce({ mode: 'screen' }), ['success', '已推送测试内容到副屏']],
    ['drawer answering ok false', 'drawer-test', () => h.drawer.mockResolvedValueOnce({ ok: false }), ['warning', '开箱指令没送到（打印机没连上）']],
    ['a search without serial ports', 'scale-auto', () => undefined, ['warning', '没找到电子秤（试过 无串口）。请确认秤已开机、数据线接好']],
  ])('%s', async (_n, button, arrange, toast) => {
    const { w } = await mounted();
    // Arranged after mounting, so that a call made while mounting cannot use up the one-time
    // answer.
    arrange();
    await w.find(`[data-test=${button}]`).trigger('click');
    await flushPromises();
    expect(h.toasts.at(-1)).toEqual(toast);
  });

  it('a found scale goes into the group and the display test sends the two lines', async () => {
    h.auto.mockResolvedValueOnce({ ok: true, device: { id: 'scale1', path: '/dev/ttyUSB0', baudRate: 4800 }, detectedWeight: 0.5 });
    const { w, model } = await mounted();
    await w.find('[data-test=scale-auto]').trigger('click');
    await flushPromises();
    // The search result lands only in the edited group; the toast reminds the user to save, and
    // `dirty` marks the change.
    expect(model.scale).toMatchObject({ enabled: true, type: 'serial', port: '/dev/ttyUSB0', baud: 4800 });
    expect(h.toasts.at(-1)).toEqual(['success', '已连接 /dev/ttyUSB0 @ 4800（读数 0.5kg），记得保存']);
    expect(w.emitted('dirty')).toBeTruthy();
    await w.find('[data-test=dual-test]').trigger('click');
    expect(h.display).toHaveBeenLastCalledWith({ line1: 'Lemarne生活超市', line2: '合计 0.00  欢迎光临' });
  });
});
