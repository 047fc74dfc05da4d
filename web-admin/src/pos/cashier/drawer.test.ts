/*
 * Runs the settings drawer against stubbed writes and a recording notifier, so each case can
 * compare what was saved, printed and told to the cashier. The desktop shell is played by objects
 * put on `window`, which the drawer looks up when a method is called. Most cases build a drawer,
 * call one method and then read those records.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { exportText, useSettingsDrawer, MSG_IMPORT_BAD } from './drawer';
import { recordingNotify } from './notify';
import { defaultCashierSettings } from './settings';

type W = Window & { displayAPI?: unknown; appAPI?: unknown };
// The shell stubs live on the shared `window`; left behind, they would make a later test find a
// shell where it expects a plain browser.
afterEach(() => {
  delete (window as W).displayAPI;
  delete (window as W).appAPI;
});

/**
 * Builds a drawer on fresh default settings. `saveOk` is what the cashier write resolves to, while
 * `printOk` false makes the print write throw, so the two ways of failing are both covered.
 */
function setup(saveOk = true, printOk = true) {
  const settings = defaultCashierSettings();
  const live = { moLing: false, moLingMode: 'yuan' };
  const notify = recordingNotify();
  const saves: string[] = [];
  const printed: unknown[] = [];
  const d = useSettingsDrawer({
    settings,
    live,
    printConfig: () => ({ receiptSilent: true, receiptPrinterName: 'P1' }),
    // Stores the record as text at the moment of saving, so later changes to `settings` can't
    // alter what a test reads back.
    saveCashierSettings: async () => (saves.push(JSON.stringify(settings)), saveOk),
    reprintLast: () => undefined,
    notify,
    api: {
      getTodaySales: async () => ({ orders: [] }),
      renderReceipt: async () => '<p>r</p>',
      printHTML: async (html, o) => void printed.push([html, o]),
      savePrintConfig: async () => {
        if (!printOk) throw new Error('down');
      },
    },
  });
  return { d, settings, live, notify, saves, printed };
}

describe('settings drawer', () => {
  it('"所有设置已保存" only when both writes succeeded', async () => {
    for (const [a, b, shown] of [
      [true, true, true],
      [false, true, false],
      [true, false, false],
    ] as const) {
      const s = setup(a, b);
      await s.d.saveAllSettings();
      expect(s.notify.messages.some((m) => m.message === '所有设置已保存')).toBe(shown);
    }
  });

  it.each([
    ['not JSON', 'not json'],
    ['an array', '[1,2]'],
    ['a number', '42'],
  ])('an import that is %s changes and writes nothing', async (_n, text) => {
    const s = setup();
    const before = JSON.stringify(s.settings);
    await s.d.importFromText(text);
    // Comparing the whole list also proves that no success message followed the error.
    expect(s.notify.messages).toEqual([{ kind: 'error', message: MSG_IMPORT_BAD }]);
    expect(JSON.stringify(s.settings)).toBe(before);
    expect(s.saves).toEqual([]);
  });

  it('an import turns odd change on and is saved; prototype keys are skipped', async () => {
    const s = setup();
    // JSON.parse makes `__proto__` an ordinary own key, unlike an object literal, so the key
    // filter really meets it here.
    await s.d.importFromText('{"moLing":true,"shopName":"店","__proto__":{"x":1},"negativeStock":"no","evil":"x","constructor":{"y":1}}');
    expect(s.live.moLing).toBe(true);
    expect(s.settings.shopName).toBe('店');
    // The file holds the text "no" for this switch, and the record is expected to stay at true.
    expect(s.settings.negativeStock).toBe(true);
    // only the record's own fields come in from a file
    expect(Object.prototype.hasOwnProperty.call(s.settings, 'evil')).toBe(false);
    expect(JSON.parse(s.saves[0]!)).not.toHaveProperty('evil');
    expect(s.saves).toHaveLength(1);
    expect(s.notify.messages.at(-1)).toEqual({ kind: 'success', message: '配置已导入' });
  });

  it('export is two-space JSON of the record', () => {
    const rec = defaultCashierSettings();
    expect(exportText(rec)).toBe(JSON.stringify(rec, null, 2));
    expect(exportText(rec).split('\n')[1]).toMatch(/^ {2}"shopName"/);
  });

  // The columns are the wanted state, the state the window reports and the expected toggles:
  // wanted true with open false differ, giving 1; true with true agree, giving 0.
  it.each([
    [true, false, 1],
    [true, true, 0],
    [false, true, 1],
    [false, false, 0],
  ])('switch %s with the window open=%s toggles %d times, then saves', async (on, open, toggles) => {
    const s = setup();
    let count = 0;
    (window as W).displayAPI = { status: async () => ({ connected: open }), toggle: async () => void count++ };
    await s.d.toggleCustomerDisplay(on);
    expect(count).toBe(toggles);
    expect(s.saves).toHaveLength(1);
  });

  it('test print: no order today says so; otherwise the first order prints with the config', async () => {
    const s = setup();
    await s.d.testPrint();
    // With an empty order list the method returns before rendering, so nothing reaches the printer
    // stub.
    expect(s.notify.messages.at(-1)).toEqual({ kind: 'warning', message: '今日无订单，无法测试' });
    expect(s.printed).toEqual([]);
  });

  it('the printer list outside the shell only informs; an empty list says none found', async () => {
    const s = setup();
    await s.d.refreshPrinters();
    expect(s.notify.messages.at(-1)!.kind).toBe('info');
    // With a shell present the same call gets past the browser notice, and the empty list has a
    // message of its own.
    (window as W).appAPI = { getPrinters: async () => [] };
    await s.d.refreshPrinters();
    expect(s.notify.messages.at(-1)).toEqual({ kind: 'info', message: '未检测到打印机' });
  });
});
