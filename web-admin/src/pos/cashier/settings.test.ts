/*
 * Checks how the cashier settings are filled from stored data, prepared for saving and written,
 * with no server involved. Stored fields go through applySettings into a fresh default record and
 * a separate live odd-change pair, which settingsForSave copies back into the record. The writer
 * gets a fake write function, so the test decides when each write ends.
 */
import { describe, expect, it } from 'vitest';
import { applySettings, createSettingsWriter, defaultCashierSettings, parseSettingsText, settingsForSave } from './settings';

describe('cashier settings record', () => {
  it('nothing stored: defaults, odd change off in yuan, the first save writes every field with the pair', () => {
    const record = defaultCashierSettings();
    const live = { moLing: false, moLingMode: 'yuan' };
    const saved = JSON.parse(JSON.stringify(settingsForSave(record, live)));
    expect(saved).toMatchObject({ negativeStock: true, autoScanPay: true, footerText: '谢谢惠顾，欢迎下次光临！', moLing: false, moLingMode: 'yuan' });
    // settingsForSave changes the record it is given, so the count is taken against fresh
    // defaults, which lack both odd-change fields.
    expect(Object.keys(saved)).toHaveLength(Object.keys(defaultCashierSettings()).length + 2);
  });

  it.each([
    ['only moLing true', { moLing: true }, true, 'yuan'],
    ['moLing false and mode shi', { moLing: false, moLingMode: 'shi' }, false, 'shi'],
    ['empty mode', { moLingMode: '' }, false, 'yuan'],
    ['moLing as text is not taken', { moLing: 'yes' }, false, 'yuan'],
  ])('%s', (_n, stored, on, mode) => {
    const record = defaultCashierSettings();
    const live = { moLing: false, moLingMode: 'yuan' };
    applySettings(record, stored as Record<string, unknown>, live);
    expect(live).toEqual({ moLing: on, moLingMode: mode });
  });

  // The live mode starts at "shi", so ending at "yuan" proves a real fallback rather than an
  // untouched value; " shi" shows that stored modes are not trimmed.
  it.each(['fen', 'JIAO', ' shi'])('a stored mode "%s" is none of the four and falls back to yuan', (stored) => {
    const live = { moLing: false, moLingMode: 'shi' };
    applySettings(defaultCashierSettings(), { moLing: true, moLingMode: stored }, live);
    expect(live).toEqual({ moLing: true, moLingMode: 'yuan' });
  });

  it('keeps unknown fields, copies own keys only and never touches the prototype', () => {
    const record = defaultCashierSettings();
    // JSON.parse makes "__proto__" an own key, which an object literal would not, so the key
    // filter is really exercised.
    const parsed = parseSettingsText('{"extra":1,"__proto__":{"polluted":true},"constructor":5,"negativeStock":false,"autoScanPay":"no"}')!;
    applySettings(record, parsed, { moLing: false, moLingMode: 'yuan' });
    expect(record.extra).toBe(1);
    expect(record.negativeStock).toBe(false);
    expect(record.autoScanPay).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // An own-property check is needed because record.constructor is inherited from
    // Object.prototype anyway.
    expect(Object.prototype.hasOwnProperty.call(record, 'constructor')).toBe(false);
    expect(parseSettingsText('not json')).toBeUndefined();
    expect(parseSettingsText('[1]')).toBeUndefined();
  });

  it('writes one after the other; of waiting saves only the newest goes out; each caller learns the outcome', async () => {
    const written: string[] = [];
    const gates: (() => void)[] = [];
    const writer = createSettingsWriter((text) => {
      written.push(text);
      // Version 3 fails at once and adds no gate, so the next gate belongs to version 4.
      if (JSON.parse(text).v === 3) return Promise.reject(new Error('down'));
      return new Promise<void>((r) => gates.push(r));
    });
    const rec = (v: number) => ({ ...defaultCashierSettings(), v });
    const a = writer.save(rec(1));
    const b = writer.save(rec(2));
    const c = writer.save(rec(3));
    expect(written).toHaveLength(1);
    gates.shift()!();
    // The first save's promise settles only after the waiting record was also tried, yet it
    // reports its own write: true although version 3 failed.
    expect(await a).toBe(true);
    // Version 2 was replaced by 3 before it went out, so its caller gets the result of 3.
    expect(await b).toBe(false);
    expect(await c).toBe(false);
    expect(written.map((t) => JSON.parse(t).v)).toEqual([1, 3]);
    const d = writer.save(rec(4));
    await Promise.resolve();
    gates.shift()!();
    expect(await d).toBe(true);
  });
});
