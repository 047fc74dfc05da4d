/*
 * Holds the cashier's money helpers and the receipt document to one shared case table, so that the
 * same yuan amount gives the same cents and the same text in both. The second group sends
 * discounted amounts through the phone host's customer display and compares the pushed text with
 * the cashier's. A change to the rounding on one side alone makes these tests fail.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ROUNDING_CASES } from '@tindle/device-bridge/rounding.cases';
import { fix2, round2 as cashierRound2, toFen, yuan as yuanText } from '@/pos/cashier/money';
import { nativeDisplayUpdate } from './devicePrintNative';
import { nativeSpecToShellSpec, round2 } from './receiptDoc';

describe('rounding table: the cashier and the receipt document', () => {
  it.each(ROUNDING_CASES)('%s', (_label, yuan, cents, text) => {
    expect(cashierRound2(yuan)).toBe(cents / 100);
    expect(toFen(yuan)).toBe(cents);
    expect(fix2(yuan)).toBe(text);
    expect(yuanText(yuan)).toBe(`¥${text}`);
    expect(round2(yuan)).toBe(cents / 100);
    // The shell printer's line of a returned item shows the same amount.
    const spec = nativeSpecToShellSpec({ title: '', no: 'R1', time: '', items: [{ name: '退', amount: yuan }], totals: {}, footer: [], drawer: false });
    expect(spec.lines).toContainEqual({ type: 'kv', k: '退', v: text });
  });
});

describe("rounding on the phone host's customer display", () => {
  afterEach(() => {
    delete (window as unknown as Record<string, unknown>).TindleDevice;
  });

  // In decimal the products are 4.275, 1.035 and 8.075, exact half cents that a binary float may
  // hold slightly low. Each must still round up.
  it.each([
    ['4.50 × 0.95', 4.5 * 0.95, '4.28'],
    ['1.15 × 0.9', 1.15 * 0.9, '1.04'],
    ['8.50 × 0.95', 8.5 * 0.95, '8.08'],
  ])('%s shows %s as the total and as the line amount, as the till does', async (_label, yuan, text) => {
    const shown: unknown[] = [];
    (window as unknown as Record<string, unknown>).TindleDevice = {
      // The host takes and answers JSON text, so the double records the parsed payload and then
      // returns a string.
      screenUpdate: (json: string) => (shown.push(JSON.parse(json)), '{"ok":true}'),
    };
    expect(await nativeDisplayUpdate({ state: 'items', total: yuan, items: [{ name: '青菜', qty: 1, amount: yuan }] })).toEqual({ ok: true });
    expect(shown).toEqual([expect.objectContaining({ total: text, items: [{ name: '青菜', qty: 1, amount: text }] })]);
    expect(fix2(yuan)).toBe(text);
  });
});
