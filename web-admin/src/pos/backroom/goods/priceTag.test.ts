/*
 * Checks the price tag from layout to printing: what goes on the tag, which printer receives it
 * and what the cashier is told. The printing functions take their outside calls as one object, so
 * the tests swap in fakes that record toasts, probes and printed specs. A single tag passes
 * through a bridge probe, the printer choice and the print call, and ends in one toast. A batch
 * repeats that path per goods and adds a summary when some tag failed.
 */
import { describe, expect, it } from 'vitest';
import type { GoodsRecord } from '@/api/goods';
import { buildPriceTagSpec, findLabelPrinter, MSG_NO_LABEL_PRINTER, MSG_NOTHING_TICKED, printPriceTag, printSelectedTags, type TagDeps } from './priceTag';

/**
 * Reduces a spec to type and text pairs, so the cases below ignore positions and fonts. A missing
 * barcode element then shows as a shorter list.
 */
const textsOf = (g: GoodsRecord) => buildPriceTagSpec(g).elements!.map((e) => [e.type, 'text' in e ? e.text : '']);

describe('buildPriceTagSpec', () => {
  it('lays out the fixed 40 × 30 tag: name, price, barcode', () => {
    expect(buildPriceTagSpec({ name: '红富士苹果', salePrice: 12.5, barcode: '0412345678903' })).toEqual({
      width: 40,
      height: 30,
      elements: [
        { type: 'text', x: 10, y: 8, text: '红富士苹果', font: 'TSS24.BF2' },
        { type: 'text', x: 10, y: 46, text: '\uFFE512.5', font: 'TSS24.BF2' },
        { type: 'barcode', x: 10, y: 86, text: '0412345678903', height: 46 },
      ],
    });
  });

  // The name is cut to 18 code points. Each 𠮷 takes two UTF-16 units, so cutting by units would
  // keep only nine of them. A sale price of 0 is a real price and must not fall through to the
  // retail price, and an empty barcode leaves out the barcode element.
  it.each<[string, GoodsRecord, string[][]]>([
    [
      '20 characters keep their first 18',
      { name: '一二三四五六七八九十一二三四五六七八九十', salePrice: 1 },
      [
        ['text', '一二三四五六七八九十一二三四五六七八'],
        ['text', '￥1'],
      ],
    ],
    [
      'cut by code points, not UTF-16 units',
      { name: '𠮷'.repeat(19), salePrice: 1 },
      [
        ['text', '𠮷'.repeat(18)],
        ['text', '￥1'],
      ],
    ],
    [
      'quotes and markup go out as they stand',
      { name: 'A"B<b>', salePrice: 2 },
      [
        ['text', 'A"B<b>'],
        ['text', '￥2'],
      ],
    ],
    [
      'a sale price of 0 prints ￥0',
      { name: 'x', salePrice: 0, retailPrice: 9 },
      [
        ['text', 'x'],
        ['text', '￥0'],
      ],
    ],
    [
      'no sale price: the retail price',
      { name: 'x', retailPrice: 3.5 },
      [
        ['text', 'x'],
        ['text', '￥3.5'],
      ],
    ],
    [
      'neither price: the sign alone',
      { name: 'x' },
      [
        ['text', 'x'],
        ['text', '￥'],
      ],
    ],
    [
      'no name, empty barcode',
      { salePrice: 4, barcode: '' },
      [
        ['text', ''],
        ['text', '￥4'],
      ],
    ],
    [
      'never widened to two decimals',
      { name: 'x', salePrice: 12.5 },
      [
        ['text', 'x'],
        ['text', '￥12.5'],
      ],
    ],
  ])('%s', (_case, goods, texts) => {
    expect(textsOf(goods)).toEqual(texts);
  });
});

type Devices = Awaited<ReturnType<TagDeps['listDevices']>>;
/**
 * Builds a bridge reply in which every given id is an online printer and none is the default.
 */
const bridgePrinters = (...ids: string[]): Devices => ({ printers: ids.map((id) => ({ id, name: id, online: true, caps: [], default: false })) });

describe('findLabelPrinter', () => {
  // A printer is chosen only when its settings entry is marked for labels and the bridge lists the
  // same id. Two cases give the bridge a printer called 'builtin' or 'undefined', so these entries
  // are refused for what they are and not for want of a match.
  it.each<[string, unknown, Devices | Error, string | null]>([
    [
      'the first label entry the bridge lists',
      {
        list: [
          { id: 'r', usage: 'receipt' },
          { id: 'a', name: '甲', usage: 'label' },
          { id: 'b', usage: 'label' },
        ],
      },
      bridgePrinters('r', 'a', 'b'),
      'a',
    ],
    [
      'an entry the bridge does not list is passed over',
      {
        list: [
          { id: 'gone', usage: 'label' },
          { id: 'b', usage: 'label' },
        ],
      },
      bridgePrinters('b'),
      'b',
    ],
    ['the built-in entry never counts', { list: [{ id: 'builtin', usage: 'label' }] }, bridgePrinters('builtin'), null],
    ['an entry without id never counts', { list: [{ name: 'x', usage: 'label' }] }, bridgePrinters('undefined'), null],
    ['a list given as the group itself', [{ id: 'a', usage: 'label' }], bridgePrinters('a'), 'a'],
    [
      'no label entry and one bridge printer: none (a receipt printer is no label printer)',
      { list: [{ id: 'r', usage: 'receipt' }] },
      bridgePrinters('r'),
      null,
    ],
    ['no label entry and two bridge printers: none', { list: [] }, bridgePrinters('r', 's'), null],
    ['a bridge that cannot list counts as one without printers', { list: [{ id: 'a', usage: 'label' }] }, new Error('设备桥超时（8s）：device.list'), null],
  ])('%s', async (_case, group, devices, expected) => {
    const chosen = await findLabelPrinter({
      loadPrinters: async () => group,
      listDevices: async () => {
        // An Error in the table stands for a failed listing; it must lead to no printer, not to a
        // rejection.
        if (devices instanceof Error) throw devices;
        return devices;
      },
    });
    expect(chosen?.id ?? null).toBe(expected);
  });

  it('takes the name of the entry, and the default list when the group cannot be read', async () => {
    const listDevices = async () => bridgePrinters('a');
    expect(await findLabelPrinter({ loadPrinters: async () => ({ list: [{ id: 'a', name: '前台标签机', usage: 'label' }] }), listDevices })).toEqual({
      id: 'a',
      name: '前台标签机',
    });
    // The bridge does list a printer here, yet the result is null: being connected doesn't make a
    // printer a label printer.
    expect(await findLabelPrinter({ loadPrinters: () => Promise.reject(new Error('x')), listDevices })).toBeNull();
  });
});

/**
 * Builds dependencies in which everything succeeds, plus arrays recording what was called. The
 * overrides are spread last, so a case replaces just the step it wants to fail, and a replaced
 * step no longer records.
 */
function deps(over: Partial<TagDeps> = {}) {
  const toasts: [string, string][] = [];
  const printed: [unknown, unknown][] = [];
  const probes: boolean[] = [];
  const d: TagDeps = {
    loadPrinters: async () => ({ list: [{ id: 'lbl', usage: 'label' }] }),
    listDevices: async () => bridgePrinters('lbl'),
    // The comma expression records the argument, then returns the state.
    bridgeState: async (force) => (probes.push(force), { ok: true, error: null }),
    printLabelSpec: async (spec, opts) => (printed.push([spec, opts]), { ok: true, queueId: 1, bytes: 10, sent: 10 }),
    toast: (kind, message) => toasts.push([kind, message]),
    ...over,
  };
  return { d, toasts, printed, probes };
}

describe('printing tags', () => {
  it('probes the bridge afresh and sends the tag to the label printer', async () => {
    const { d, toasts, printed, probes } = deps();
    expect(await printPriceTag({ name: '香蕉', salePrice: 3.28 }, d)).toBe(true);
    // The single true shows that one forced probe was made, so a stale bridge state isn't relied
    // on.
    expect(probes).toEqual([true]);
    expect(printed).toEqual([[buildPriceTagSpec({ name: '香蕉', salePrice: 3.28 }), { target: 'lbl' }]]);
    expect(toasts).toEqual([['success', '价签已发送：香蕉']]);
  });

  // Each row breaks a different step. The last one rejects with a bare string, which must still
  // appear in the toast although it has no message property.
  it.each<[string, Partial<TagDeps>, [string, string]]>([
    ['bridge down', { bridgeState: async () => ({ ok: false, error: '本机没有运行设备桥' }) }, ['error', '本机设备桥没启动，打不了价签：本机没有运行设备桥']],
    ['no label printer', { loadPrinters: async () => ({ list: [] }) }, ['warning', MSG_NO_LABEL_PRINTER]],
    ['the bridge refuses the print', { printLabelSpec: () => Promise.reject(new Error('打印机不在线')) }, ['error', '价签打印失败：打印机不在线']],
    ['a failure without message', { printLabelSpec: () => Promise.reject('E_SEND') }, ['error', '价签打印失败：E_SEND']],
  ])('%s: one toast, no success', async (_case, over, toast) => {
    const { d, toasts } = deps(over);
    expect(await printPriceTag({ name: '香蕉' }, d)).toBe(false);
    expect(toasts).toEqual([toast]);
  });

  it('quotes 标签 with ASCII quotes and 价签 with curly ones', () => {
    expect(MSG_NO_LABEL_PRINTER.endsWith('"标签"')).toBe(true);
    expect(MSG_NOTHING_TICKED).toContain('“价签”');
  });

  // The fake printer counts calls in progress, so two overlapping prints would set the flag.
  it('runs a batch in order, goes on after a failure and sums up only when a tag failed', async () => {
    let running = 0;
    let overlapped = false;
    const { d, toasts, printed } = deps({
      printLabelSpec: async (spec) => {
        running += 1;
        overlapped ||= running > 1;
        // Yields to the event loop while the call still counts as running, giving a parallel
        // second print the chance to start and be noticed.
        await new Promise((r) => setTimeout(r, 0));
        running -= 1;
        // The first element is the name text, so only tag B fails, and it does so before being
        // recorded.
        if ((spec.elements![0] as { text: string }).text === 'B') throw new Error('缺纸');
        printed.push([spec, null]);
        return { ok: true };
      },
    });
    // The result is the number of tags sent, 2 of 3, and C still prints after B has failed.
    expect(await printSelectedTags([{ name: 'A' }, { name: 'B' }, { name: 'C' }], d)).toBe(2);
    expect(overlapped).toBe(false);
    expect(printed.map(([s]) => (s as { elements: { text: string }[] }).elements[0]!.text)).toEqual(['A', 'C']);
    expect(toasts).toEqual([
      ['success', '价签已发送：A'],
      ['error', '价签打印失败：缺纸'],
      ['success', '价签已发送：C'],
      ['warning', '价签成功 2/3 张，失败的看上面提示'],
    ]);

    const all = deps();
    await printSelectedTags([{ name: 'A' }], all.d);
    // A batch without failures ends with its per-tag toasts and no summary.
    expect(all.toasts).toEqual([['success', '价签已发送：A']]);
  });

  it('warns and sends nothing when no row is ticked', async () => {
    const { d, toasts, probes } = deps();
    expect(await printSelectedTags([], d)).toBe(0);
    expect(toasts).toEqual([['warning', MSG_NOTHING_TICKED]]);
    // No probe was made, so the empty selection is caught before the bridge is contacted.
    expect(probes).toEqual([]);
  });
});
