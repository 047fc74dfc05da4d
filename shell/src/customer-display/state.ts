// The customer-display record and the mapping of a native-channel payload to it.
import type { DisplayPayload as BridgeDisplayPayload } from '@tindle/device-bridge/types';

export interface CustomerDisplayItem {
  name: string;
  spec?: string;
  subtotal: number | string;
}

export interface CustomerDisplayState {
  state?: 'idle' | 'items' | 'paying' | 'done' | string;
  items?: CustomerDisplayItem[];
  count?: number;
  payable?: number | string;
  payMethod?: number | string;
  paid?: number | string;
  change?: number | string;
}

export const PAY_LABEL: Record<number, string> = {
  1: '现金',
  2: '微信支付',
  3: '支付宝',
  4: '银行卡',
  5: '赊销',
  6: '组合支付',
  7: '储值',
};

export function payLabel(code: unknown): string {
  const n = typeof code === 'number' ? code : typeof code === 'string' && code.trim() !== '' ? Number(code) : NaN;
  return PAY_LABEL[n] ?? '—';
}

/**
 * The bridge's display payload as the native channel takes it: amounts in
 * yuan unless `moneyUnit` says "cent", and the pay method for the label.
 */
export type DisplayPayload = BridgeDisplayPayload & { moneyUnit?: 'cent' | 'yuan' | (string & {}); payMethod?: number | string };

/** A native-channel display payload as the customer page's record (yuan unless it says "cent"). */
export function displayToCustomer(payload: DisplayPayload | null | undefined): CustomerDisplayState {
  const p = payload ?? {};
  const cent = p.moneyUnit === 'cent';
  const amount = (v: unknown): number => {
    const n = v === undefined || v === null || v === '' ? 0 : Number(v);
    if (!Number.isFinite(n)) return 0;
    return cent ? n / 100 : n;
  };
  const items = Array.isArray(p.items) ? p.items.map((it) => ({ name: String(it?.name ?? ''), subtotal: amount(it?.amount) })) : [];
  const count = typeof p.count === 'number' && Number.isFinite(p.count) ? p.count : items.length;
  const state = p.mode === 'done' || p.mode === 'thanks' ? 'done' : items.length ? 'items' : 'idle';
  const total = amount(p.total);
  const paid = amount(p.paid);
  return { state, items, count, payable: total, paid, change: Math.max(0, paid - total), payMethod: p.payMethod ?? '' };
}
