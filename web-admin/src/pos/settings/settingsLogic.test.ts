/*
 * Checks the plain logic behind the settings pages: loading, editing and saving config groups,
 * printer discovery, the recognition region and the facts about the terminal. The config API and
 * the toast are replaced by fakes that share one in-memory `server` object. A test seeds `values`
 * or marks keys as failing, runs the real code, then reads back `reads`, `writes` and `toasts`.
 * Because that object outlives a single test, it has to be emptied before each one. The later
 * groups call pure functions and mostly run as tables of inputs and results.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';

/**
 * Vitest lifts the mock factories above the imports, so the state they close over has to be
 * created with `vi.hoisted`; an ordinary constant would not be initialised yet.
 */
const server = vi.hoisted(() => ({
  values: new Map<string, unknown>(),
  failRead: new Set<string>(),
  failWrite: new Set<string>(),
  reads: [] as string[],
  writes: [] as { configKey: string; configValue: string; configName?: string }[],
  toasts: [] as [string, string][],
}));
vi.mock('@/api/config', () => ({
  getConfig: vi.fn(async (key: string) => {
    // The read is logged before the failure check, so a failed read counts as a request too.
    server.reads.push(key);
    if (server.failRead.has(key)) throw new Error('down');
    return server.values.get(key);
  }),
  updateConfig: vi.fn(async (entry: { configKey: string; configValue: string; configName?: string }) => {
    // A failing write throws before anything is recorded, so `writes` holds only accepted entries
    // and `values` keeps what was stored before.
    if (server.failWrite.has(entry.configKey)) throw new Error('写入失败');
    server.writes.push(entry);
    // Stores the new text, so a later load in the same test sees what was saved.
    server.values.set(entry.configKey, entry.configValue);
    return null;
  }),
}));
vi.mock('@/core/toast', () => ({ toast: (k: string, m: string) => server.toasts.push([k, m]) }));

import { clearCache, DEFAULT_BIZ } from '@/pos/printing/posSetting';
import { exportFileName, exportRecord, useSettingsFrame } from './settingsFrame';
import { type TagGoods, alreadyListed, deviceOfFound, entryOfFound, fillEntryFields, priceTagSpec, scanSummaryText, selftestTarget } from './printSettings';
import { applyAiConfig, defaultAiConfig, dragRegion } from './aiSettings';
import { browserEngine, clearLocalCache, localCacheSize, terminalKind, terminalNumber } from './about';

beforeEach(() => {
  // The settings module is shared by the tests too, so its cache is cleared along with the fake
  // server.
  clearCache();
  server.values.clear();
  server.failRead.clear();
  server.failWrite.clear();
  server.reads.length = 0;
  server.writes.length = 0;
  server.toasts.length = 0;
});

describe('settings frame', () => {
  // Walks one full cycle: load, nested edit, save, and a second save with nothing left to post.
  it('loads without the unsaved mark; a nested edit sets it; save posts only the changed groups', async () => {
    server.values.set('pos.device', JSON.stringify({ scale: { enabled: true, port: 'COM3' } }));
    server.values.set('pos.printers', JSON.stringify({ list: [{ id: 'p1', name: 'A', type: 'net', ip: '10.0.0.5', port: '' }] }));
    const f = useSettingsFrame();
    await f.load();
    expect(f.dirty.value).toBe(false);
    expect(f.records.device.scale).toEqual({ enabled: true, port: 'COM3' });
    (f.records.device.scale as { port: string }).port = 'COM9';
    // The mark is read one tick after the edit, since Vue runs watchers asynchronously by default.
    await nextTick();
    expect(f.dirty.value).toBe(true);
    expect(await f.save()).toBe(true);
    expect(server.writes.map((w) => [w.configKey, w.configName])).toEqual([
      ['pos.device', '收银台-device'],
      // an empty stored scheme list is replaced by the built-in scheme, which is a change
      ['pos.schemes', '收银台-schemes'],
    ]);
    expect(JSON.parse(server.writes[0]!.configValue).scale.port).toBe('COM9');
    expect(server.toasts).toEqual([['success', '设置已保存']]);
    expect(f.dirty.value).toBe(false);
    // Emptying the log lets the second save be judged alone: the saved values are now the
    // baseline, so no group differs from it.
    server.writes.length = 0;
    await f.save();
    expect(server.writes).toEqual([]);
  });

  it('reload reads the server again and drops unsaved edits', async () => {
    const f = useSettingsFrame();
    await f.load();
    f.records.biz.maxDiscount = 50;
    server.values.set('pos.biz', JSON.stringify({ maxDiscount: 80 }));
    // Taking the count after the first load makes the difference below the second load's requests
    // alone: all 8 go to the server again instead of being answered from a cache.
    const before = server.reads.length;
    await f.load();
    expect(server.reads.length - before).toBe(8);
    expect(f.records.biz.maxDiscount).toBe(80);
    expect(f.dirty.value).toBe(false);
  });

  // Both `biz` and `label` are edited, but only `label` is posted. Writing `biz` would replace the
  // server's unseen values with defaults plus one edit, so the user gets a warning that names the
  // group instead.
  it('a group that could not be read is never written from its defaults', async () => {
    server.failRead.add('pos.biz');
    const f = useSettingsFrame();
    await f.load();
    expect(f.records.biz).toEqual(DEFAULT_BIZ);
    f.records.biz.autoPrint = false;
    f.records.label.copies = 3;
    await f.save();
    // No printers are stored in this test, and `pos.printers` is among the writes; in the first
    // test, where one was stored, it was not.
    expect(server.writes.map((w) => w.configKey)).toEqual(['pos.label', 'pos.printers', 'pos.schemes']);
    expect(server.toasts[0]![0]).toBe('warning');
    expect(server.toasts[0]![1]).toContain('营业参数');
  });

  // The mark has to survive a failed write, or the user would take the edit for saved and have no
  // sign that another attempt is needed.
  it('a failed write keeps the mark and names the failure', async () => {
    server.failWrite.add('pos.label');
    const f = useSettingsFrame();
    await f.load();
    f.records.label.copies = 4;
    expect(await f.save()).toBe(false);
    expect(f.dirty.value).toBe(true);
    expect(server.toasts).toEqual([['error', '保存失败：写入失败']]);
  });

  it('the export leaves the platform secrets out and is named by the local date', () => {
    const f = useSettingsFrame();
    f.records.takeout.eleme.secret = 's3cret';
    const rec = exportRecord(f.records) as { takeout: Record<string, { secret: string }>; printers: unknown };
    expect(rec.takeout.eleme!.secret).toBe('');
    // The secret is blanked in the exported record only; the live settings must keep it, or the
    // next save would wipe it on the server.
    expect(f.records.takeout.eleme.secret).toBe('s3cret');
    expect(Array.isArray(rec.printers)).toBe(true);
    // Months count from 0, so 2 is March. One minute before midnight tells local from UTC dates:
    // west of UTC, a name built from UTC would already say 2027-03-06.
    expect(exportFileName(new Date(2027, 2, 5, 23, 59))).toBe('Quillamo收银台配置_2027-03-05.json');
  });
});

describe('print tab logic', () => {
  const list = [
    { id: 'a', name: 'A', type: 'net', ip: '192.168.1.50', port: '' },
    { id: 'b', name: 'B', type: 'usb', ip: '', port: '/dev/usb/lp0' },
  ];
  it.each([
    ['same host, empty port counts as 9100', { host: '192.168.1.50', port: 9100 }, true],
    ['same host, other port', { host: '192.168.1.50', port: 9101 }, false],
    ['device path equal to an entry port', { path: '/dev/usb/lp0' }, true],
    ['new host', { host: '192.168.1.51', port: 9100 }, false],
  ])('%s', (_n, found, known) => expect(alreadyListed(found, list)).toBe(known));

  // Each row gives the found record, the type of the list entry made from it, and the device
  // record sent for it. Note that a queue found through cups is listed as `net` yet addressed as
  // `system`, by its queue name even though a path is present.
  it.each([
    ['tcp', { type: 'tcp', host: '127.0.0.9', port: 9100, name: 'T' }, 'net', { type: 'tcp', host: '127.0.0.9', port: 9100 }],
    [
      'cups queue registers as a system printer by its queue name',
      { type: 'cups', name: 'Q1', address: 'Q1', path: '/dev/usb/lp9' },
      'net',
      { type: 'system', printerName: 'Q1' },
    ],
    ['win', { type: 'win', name: 'XP-58', address: 'XP-58' }, 'win', { type: 'win', winName: 'XP-58' }],
    ['file', { type: 'file', path: '/dev/usb/lp1' }, 'usb', { type: 'file', path: '/dev/usb/lp1' }],
  ])('a found %s printer', (_n, found, entryType, device) => {
    const entry = entryOfFound(found, 'receipt', { paperWidth: '80' }, {});
    expect(entry).toMatchObject({ type: entryType, usage: 'receipt', paperWidth: '80', labelSize: '', status: 'none' });
    expect(entry.id).toMatch(/^p\d+$/);
    // The device takes over the entry's id, and the width changes from the text '80' in the entry
    // to the number 80.
    expect(deviceOfFound(found, entry)).toMatchObject({ id: entry.id, paperWidth: 80, ...device });
  });

  // The receipt default of 80 is passed in and must not win for a label printer. The found record
  // has no name, so the entry gets a general one.
  it('a found label printer takes 58 mm and the label size', () => {
    expect(entryOfFound({ type: 'tcp', host: 'h' }, 'label', { paperWidth: '80' }, { size: '60x40' })).toMatchObject({
      name: '标签打印机',
      paperWidth: '58',
      labelSize: '60x40',
    });
  });

  it('fills missing entry fields (which counts as a change) and picks the self-test target', () => {
    const printers = [
      { id: 'k', name: 'K', type: 'usb', ip: '', port: '', usage: 'kitchen' },
      { id: 'r', name: 'R', type: 'usb', ip: '', port: '' },
    ];
    expect(fillEntryFields(printers, { paperWidth: '80' })).toBe(true);
    expect(printers[1]).toMatchObject({ usage: 'receipt', paperWidth: '80', labelSize: '', status: 'none' });
    // With every field filled by the first call there is nothing to add, so the second call
    // reports no change.
    expect(fillEntryFields(printers, {})).toBe(false);
    // The kitchen printer comes first in the list, yet the receipt printer is chosen.
    expect(selftestTarget(printers)).toBe('r');
    expect(selftestTarget([])).toBeUndefined();
  });

  // The last column counts the elements: a barcode adds a third one. An empty size falls back to
  // 40 by 30.
  it.each([
    ['60x40 with a barcode', { name: '苹果', salePrice: 3.5, barcode: '6901234567892' } as TagGoods, '60x40', 60, 40, 3],
    ['empty size, no barcode', { name: '散称', retailPrice: '12.80' } as TagGoods, '', 40, 30, 2],
  ])('price tag %s', (_n, goods, size, w, h, count) => {
    const spec = priceTagSpec(goods, { size });
    expect([spec.width, spec.height, spec.elements!.length]).toEqual([w, h, count]);
    // The price is the second element at the same place in both sizes. The sale price wins over
    // the retail price and is printed as given: ￥3.5 and ￥12.80.
    expect(spec.elements![1]).toMatchObject({ type: 'text', x: 10, y: 50, font: 'TSS24.BF2', text: `￥${goods.salePrice ?? goods.retailPrice}` });
  });

  it('scan summary', () => {
    expect(scanSummaryText({ system: 2, subnets: ['127.0.0.0/24', '10.0.0.0/24'], ms: 812 }, 3)).toBe(
      '扫描完成：系统打印机 2 个，网段 127.0.0.0/24、10.0.0.0/24 命中 3 个，耗时 812ms',
    );
  });
});

describe('recognition region', () => {
  // Coordinates are fractions of the picture, so the right and bottom edges of this region both
  // lie at 0.15 + 0.7 = 0.85.
  const start = { x: 0.15, y: 0.15, w: 0.7, h: 0.7 };
  // A move keeps the size, so x can reach at most 1 - 0.7 = 0.3. A corner drag keeps the opposite
  // edges fixed: with the right edge at 0.85 and the least width 0.05, the left edge stops at 0.8.
  // In the last row x is 0.15 + 0.01234, rounded to 0.162, and the width follows as 0.85 - 0.162 =
  // 0.688.
  it.each([
    ['move past the right border stops on it', 'move', 0.5, 0, { x: 0.3, y: 0.15, w: 0.7, h: 0.7 }],
    ['move past the top stops at 0', 'move', 0, -1, { x: 0.15, y: 0, w: 0.7, h: 0.7 }],
    ['left edge dragged right stops at width 0.05', 'tl', 2, 0, { x: 0.8, y: 0.15, w: 0.05, h: 0.7 }],
    ['right edge dragged left stops at width 0.05', 'br', -2, -2, { x: 0.15, y: 0.15, w: 0.05, h: 0.05 }],
    ['top-right grows to the border', 'tr', 1, -1, { x: 0.15, y: 0, w: 0.85, h: 0.85 }],
    ['bottom-left rounds to three decimals', 'bl', 0.01234, 0.04567, { x: 0.162, y: 0.15, w: 0.688, h: 0.746 }],
  ] as const)('%s', (_n, mode, dx, dy, expected) => {
    const r = dragRegion(mode, start, dx, dy);
    // Compared with a tolerance, since sums of such fractions are not exact in floating point.
    for (const k of ['x', 'y', 'w', 'h'] as const) expect(r[k]).toBeCloseTo(expected[k], 3);
  });

  it('a config reply with roi null keeps the default region; other nulls keep the defaults', () => {
    const rec = defaultAiConfig();
    applyAiConfig(rec, { roi: null, model: 'glm-4.5v', threshold: null });
    expect(rec).toMatchObject({ roi: { x: 0.15, y: 0.15, w: 0.7, h: 0.7 }, model: 'glm-4.5v', threshold: 0.5 });
  });
});

describe('about facts', () => {
  // An Android user agent decides the first row, the desktop flag the second; with neither, the
  // terminal counts as a plain browser.
  it.each([
    ['Mozilla/5.0 (Linux; android 12) Chrome/120.0.1 Mobile', false, '安卓收银机'],
    ['Mozilla/5.0 Chrome/120.0.6099.71', true, '电脑收银端'],
    ['Mozilla/5.0 Firefox/121.0', false, '浏览器'],
  ])('%s', (ua, desktop, kind) => expect(terminalKind(ua, desktop)).toBe(kind));

  it('engine, terminal number and cache size', () => {
    expect(browserEngine('Mozilla/5.0 AppleWebKit/537.36 Chrome/120.0.6099.71 Safari/537.36')).toBe('Chrome/120.0.6099.71');
    expect(browserEngine('curl')).toBe('未知');
    expect(terminalNumber(null)).toBe('POS-0001');
    expect(terminalNumber('0007')).toBe('POS-0007');
  });

  it('clearing the local cache keeps the login, the till identity and its barcode-scale settings', () => {
    localStorage.clear();
    for (const [k, v] of Object.entries({ token: 't', userInfo: '{}', posSn: '0007', 'tindle.bsCfg': '{"a":1}', rememberedUser: 'x', other: 'y'.repeat(2048) }))
      localStorage.setItem(k, v);
    // The stored values hold 2063 characters, 2048 of them under `other`, and 2063 / 1024 shows as
    // 2.0.
    expect(localCacheSize(localStorage)).toBe('2.0 KB');
    clearLocalCache(localStorage);
    // Sorted because the storage gives no promised key order. The remembered user name is cleared
    // with the rest.
    expect(Object.keys({ ...localStorage }).sort()).toEqual(['posSn', 'tindle.bsCfg', 'token', 'userInfo']);
  });
});
