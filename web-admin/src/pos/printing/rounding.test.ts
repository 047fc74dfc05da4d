import { describe, expect, it } from 'vitest';
import { ROUNDING_CASES } from '@tindle/device-bridge/rounding.cases';
import { fix2, round2 as cashierRound2, toFen, yuan as yuanText } from '@/pos/cashier/money';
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
