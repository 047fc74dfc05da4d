/*
 * Mounts the barcode scale settings with the server, the toasts and the bridge replaced, presses
 * save and looks at what was written. The bridge is down throughout, so the tests show that the
 * label rules reach the server without it. They also show that a failed read of the stored
 * settings stops the write.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';

/**
 * Hoisted because the `vi.mock` factories run before the ordinary statements of the module and
 * need this state by then.
 */
const h = vi.hoisted(() => ({
  readFails: false,
  writes: [] as { configKey: string; configValue: string }[],
  toasts: [] as [string, string][],
  bsSave: vi.fn(async () => ({ ok: true })),
}));
vi.mock('@/api/config', () => ({
  getConfig: vi.fn(async () => {
    if (h.readFails) throw new Error('down');
    // `cashBox` has nothing to do with this page; it is here to show that a save keeps its
    // neighbours.
    return JSON.stringify({ scaleBarcode: { extend13: 2, codeLen: 13 }, cashBox: { enabled: false } });
  }),
  updateConfig: vi.fn(async (e: { configKey: string; configValue: string }) => (h.writes.push(e), null)),
}));
vi.mock('@/api/goods', () => ({ getGoodsPage: vi.fn(async () => ({ records: [], total: 0 })) }));
vi.mock('@/core/toast', () => ({ toast: (k: string, m: string) => h.toasts.push([k, m]) }));
vi.mock('@/pos/printing/bridge', () => ({
  probeBridge: vi.fn(async () => ({ ok: false, base: null, error: '本机没有运行设备桥' })),
  hasBarcodeScaleNative: () => false,
  bsSave: h.bsSave,
  bsState: vi.fn(),
  bsPorts: vi.fn(),
  bsPreview: vi.fn(),
  bsDownload: vi.fn(),
  bsParse: vi.fn(),
  bsTest: vi.fn(),
}));

import { clearCache } from '@/pos/printing/posSetting';
import BarcodeScaleSettings from './BarcodeScaleSettings.vue';

beforeEach(() => {
  // Module state outlives a single test, so settings read by one test must not stand in for the
  // next one's read.
  clearCache();
  h.readFails = false;
  h.writes.length = 0;
  h.toasts.length = 0;
  localStorage.clear();
});

async function mountAndSave() {
  const model = { codeLen: 13, extend13: 2 };
  const w = mount(BarcodeScaleSettings, { props: { modelValue: model }, global: { plugins: [ElementPlus] } });
  await flushPromises();
  await w.find('[data-test=bs-save]').trigger('click');
  await flushPromises();
  return { w, model };
}

describe('saving the label rules', () => {
  it('without a bridge the rules still reach pos.device over what the server holds, then the bridge warning', async () => {
    const { w, model } = await mountAndSave();
    expect(h.writes).toHaveLength(1);
    const device = JSON.parse(h.writes[0]!.configValue);
    expect(device.cashBox).toEqual({ enabled: false });
    // The server's group lacks `priceMode` and `identifiers`, so these come from the filled-in
    // rules.
    expect(device.scaleBarcode).toMatchObject({ extend13: 2, priceMode: 'weight', identifiers: ['20', '21', '22', '23', '24', '25', '26', '27', '28', '29'] });
    // The model passed in is itself completed: it started without `pluLen`.
    expect(model).toMatchObject({ pluLen: 5, priceMode: 'weight' });
    expect(w.emitted('dirty')).toBeTruthy();
    expect(h.toasts).toEqual([['warning', '条码规则已同步收银台；但设备桥没连上，连接参数没保存（本机外设也用不了）']]);
    expect(h.bsSave).not.toHaveBeenCalled();
  });

  it('a device group the server could not give is never overwritten with defaults', async () => {
    h.readFails = true;
    await mountAndSave();
    // Writing after a failed read would replace the other device settings with defaults.
    expect(h.writes).toEqual([]);
    expect(h.toasts).toEqual([['error', '条码规则上传服务端失败：设备设置没能从服务器读取，请稍后再试']]);
  });
});
