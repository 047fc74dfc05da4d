/*
 * Runs each shared rounding case through the shell's own money path: yuan to cents, cents back to
 * text, and the same value as an item's price and amount and as a payable total.
 */
import { describe, expect, it } from 'vitest';
import { ROUNDING_CASES } from '@tindle/device-bridge/rounding.cases';
import { CENTS, moneyToCents, normalizeDocMoneyUnit } from './native-rpc';

describe('rounding table: the shell', () => {
  it.each(ROUNDING_CASES)('%s', (_label, yuan, cents, text) => {
    expect(moneyToCents(yuan)).toBe(cents);
    expect(CENTS(moneyToCents(yuan))).toBe(text);
    const doc = normalizeDocMoneyUnit({ items: [{ name: 'x', qty: 1, price: yuan, amount: yuan }], totals: { payable: yuan } });
    expect(doc.items?.[0]).toMatchObject({ price: cents, amount: cents });
    expect(doc.totals?.payable).toBe(cents);
  });
});
