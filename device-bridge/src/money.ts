// Money for device output: whole cents, computed from the decimal a value
// stands for so that 0.285 gives 29 cents and 1.005 gives 101 (x * 100 in
// floating point gives 28.499999999999996 and 100.49999999999999). The
// rounding itself is ./rounding's, shared with the shell and the pages.

import { parseDecimal, roundMagnitude, toCents } from './rounding';
import type { ReceiptDoc } from './types';

export { lineCents, parseDecimal, roundTo, toCents } from './rounding';

/** "35.60" from 3560; "-0.60" from -60; not a number counts as 0. */
export function money(cents: unknown): string {
  const n = typeof cents === 'number' ? cents : Number(cents);
  const dec = parseDecimal(Number.isFinite(n) ? n : 0)!;
  const mag = Number(roundMagnitude(dec.digits, dec.scale));
  const sign = dec.neg && mag !== 0 ? '-' : '';
  const yuan = Math.floor(mag / 100);
  const fen = mag % 100;
  return `${sign}${yuan}.${fen < 10 ? '0' : ''}${fen}`;
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object';

/** A copy of the document with every amount in whole cents and moneyUnit "cent"; the count is left alone. */
export function normalizeMoneyUnit(doc: ReceiptDoc): ReceiptDoc {
  if (doc?.moneyUnit === 'cent') return doc;
  const src = doc ?? {};
  const out: ReceiptDoc = { ...src, moneyUnit: 'cent' };
  if (Array.isArray(src.items)) {
    out.items = src.items.map((it) => {
      if (!isRecord(it)) return it; // not a line: the renderer skips it
      const copy = { ...it };
      if ('price' in it) copy.price = toCents(it.price);
      if ('amount' in it) copy.amount = toCents(it.amount);
      return copy;
    });
  }
  if (src.totals && typeof src.totals === 'object') {
    const t = { ...src.totals };
    for (const key of ['amount', 'discount', 'payable', 'paid', 'change', 'rounding'] as const) {
      if (key in t) t[key] = toCents(t[key]);
    }
    out.totals = t;
  }
  if (Array.isArray(src.payments)) {
    out.payments = src.payments.map((p) => (!isRecord(p) ? p : 'amount' in p ? { ...p, amount: toCents(p.amount) } : { ...p }));
  }
  return out;
}
