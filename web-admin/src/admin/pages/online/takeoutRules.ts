// The takeout page's own rules: its code tables, the entry form, the
// settlement estimate and the parser of pasted platform orders.
import type { CodeTable } from '@/pagekit/codeTag';
import { fixed, isPresent, roundHalfUp } from '@/pagekit/format';

export const TAKEOUT_PLATFORMS: CodeTable = {
  1: { label: '美团', type: 'warning' },
  2: { label: '抖音', type: 'danger' },
  3: { label: '饿了么', type: 'primary' },
  4: { label: '其他', type: 'info' },
};
export const OTHER_PLATFORM = { label: '其他', type: 'info' } as const;

export const TAKEOUT_STATUSES: CodeTable = {
  0: { label: '待接单', type: 'info' },
  1: { label: '已接单/备货中', type: 'warning' },
  2: { label: '配送中/待取', type: 'primary' },
  3: { label: '已完成', type: 'success' },
  4: { label: '已取消', type: 'info' },
  5: { label: '已退款', type: 'danger' },
};

export type TakeoutStep = 'accept' | 'ship' | 'complete' | 'cancel' | 'refund';

/** The actions a status offers, in the order they show. */
export const STATUS_ACTIONS: Readonly<Record<number, readonly TakeoutStep[]>> = {
  0: ['accept', 'cancel'],
  1: ['ship', 'cancel'],
  2: ['complete', 'refund'],
  3: ['refund'],
};

export interface TakeoutRates {
  meituanRate: number;
  douyinRate: number;
  elemeRate: number;
}

export interface TakeoutSettings extends TakeoutRates {
  enable: string;
  autoStock: string;
}

export const SETTING_DEFAULTS: TakeoutSettings = { enable: '1', meituanRate: 0.06, douyinRate: 0.02, elemeRate: 0.06, autoStock: '0' };

/** The settings of a reply: each value present taken, each missing one its default; rates as numbers. */
export function settingsFromReply(reply: unknown): TakeoutSettings {
  const r = (reply && typeof reply === 'object' ? reply : {}) as Record<string, unknown>;
  const text = (v: unknown, d: string) => (isPresent(v) ? String(v) : d);
  const rate = (v: unknown, d: number) => (isPresent(v) && v !== '' ? Number(v) : d);
  return {
    enable: text(r.enable, SETTING_DEFAULTS.enable),
    meituanRate: rate(r.meituanRate, SETTING_DEFAULTS.meituanRate),
    douyinRate: rate(r.douyinRate, SETTING_DEFAULTS.douyinRate),
    elemeRate: rate(r.elemeRate, SETTING_DEFAULTS.elemeRate),
    autoStock: text(r.autoStock, SETTING_DEFAULTS.autoStock),
  };
}

/** The settings as the back end takes them. */
export function settingsBody(s: TakeoutSettings): Record<string, unknown> {
  return {
    takeout_enable: s.enable,
    takeout_meituan_rate: s.meituanRate,
    takeout_douyin_rate: s.douyinRate,
    takeout_eleme_rate: s.elemeRate,
    takeout_auto_stock: s.autoStock,
  };
}

export interface TakeoutEntry {
  platform: number;
  platformOrderNo: string;
  daySn: string;
  orderType: number;
  customerName: string;
  customerPhone: string;
  address: string;
  goodsAmount: number;
  packingFee: number;
  deliveryFee: number;
  platformSubsidy: number;
  merchantDiscount: number;
  commission: number;
  remark: string;
}

export function newTakeoutEntry(): TakeoutEntry {
  return {
    platform: 1,
    platformOrderNo: '',
    daySn: '',
    orderType: 1,
    customerName: '',
    customerPhone: '',
    address: '',
    goodsAmount: 0,
    packingFee: 0,
    deliveryFee: 0,
    platformSubsidy: 0,
    merchantDiscount: 0,
    commission: 0,
    remark: '',
  };
}

/** The body of a single entry: `commission` goes only when above 0, so that the platform's rate applies otherwise. */
export function entryBody(form: TakeoutEntry): Record<string, unknown> {
  const { commission, ...rest } = form;
  return Number(commission) > 0 ? { ...rest, commission } : rest;
}

type EstimateInput = Pick<TakeoutEntry, 'platform' | 'goodsAmount' | 'packingFee' | 'platformSubsidy' | 'merchantDiscount' | 'commission'>;

/**
 * What the merchant is expected to receive, with two decimals: goods +
 * packing + platform subsidy − merchant discount − commission (the given one
 * when above 0, else goods × the platform's rate). The delivery fee takes no
 * part; a result that is no number is "0.00".
 */
export function estimateTakeoutSettlement(form: EstimateInput, rates: TakeoutRates): string {
  const rate = ({ 1: rates.meituanRate, 2: rates.douyinRate, 3: rates.elemeRate } as Record<number, number>)[Number(form.platform)] ?? 0;
  const n = (v: unknown) => Number(v ?? 0);
  const commission = n(form.commission) > 0 ? n(form.commission) : n(form.goodsAmount) * Number(rate);
  const value = n(form.goodsAmount) + n(form.packingFee) + n(form.platformSubsidy) - n(form.merchantDiscount) - commission;
  return Number.isFinite(value) ? fixed(roundHalfUp(value, 2)) : '0.00';
}

export interface PastedOrder {
  platform: number;
  platformOrderNo: string;
  goodsAmount: number;
  packingFee: number;
  deliveryFee: number;
  commission?: number | null;
  customerPhone?: string;
  daySn?: string;
  customerName?: string;
}

const PLATFORM_CODES: Record<string, number> = { 美团: 1, 抖音: 2, 饿了么: 3, 其他: 4 };

/** A field read as a number: `Number()` of the trimmed text, NaN when it is none. */
function asNumber(field: string): number {
  return field === '' ? NaN : Number(field);
}

const amountOf = (field: string | undefined) => {
  const n = field === undefined ? NaN : asNumber(field);
  return Number.isFinite(n) ? n : 0;
};

/**
 * Pasted platform orders, one a line: fields split at ",", "，" and tabs in
 * the order platform, platform order number, goods amount, packing fee,
 * delivery fee, commission, phone, pickup number, customer name. Lines of
 * fewer than three fields are skipped; fields past the ninth are ignored.
 */
export function parseTakeoutPaste(text: string): PastedOrder[] {
  const out: PastedOrder[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line) continue;
    const f = line.split(/[,\t，]/).map((x) => x.trim());
    if (f.length < 3) continue;
    const name = f[0] ?? '';
    const code = PLATFORM_CODES[name] ?? asNumber(name);
    const order: PastedOrder = {
      platform: Number.isFinite(code) && code !== 0 ? code : 4,
      platformOrderNo: f[1] ?? '',
      goodsAmount: amountOf(f[2]),
      packingFee: amountOf(f[3]),
      deliveryFee: amountOf(f[4]),
    };
    const commission = f[5];
    if (commission !== undefined && commission !== '') {
      const n = asNumber(commission);
      order.commission = Number.isFinite(n) ? n : null;
    }
    if (f[6]) order.customerPhone = f[6];
    if (f[7]) order.daySn = f[7];
    if (f[8]) order.customerName = f[8];
    out.push(order);
  }
  return out;
}
