// The takeout page's own rules: its code tables, the pool's query and
// status steps, the entry form, the settlement estimate, the parser of pasted
// platform orders and the words of an import and a reconciliation.
import type { TakeoutFigures, TakeoutImportResult } from '@/api/takeout';
import type { CodeTable } from '@/pagekit/codeTag';
import { rangeQuery } from '@/pagekit/days';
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

/** A code table as select options, codes as numbers. */
const optionsOf = (table: CodeTable) => Object.entries(table).map(([code, e]) => ({ value: Number(code), label: typeof e === 'string' ? e : e.label }));
export const PLATFORM_OPTIONS = optionsOf(TAKEOUT_PLATFORMS);
export const STATUS_OPTIONS = optionsOf(TAKEOUT_STATUSES);

export interface PoolFilter {
  platform: number | undefined;
  status: number | undefined;
  phone: string;
  keyword: string;
  range: string[] | null;
}

export const newPoolFilter = (): PoolFilter => ({ platform: undefined, status: undefined, phone: '', keyword: '', range: null });

/** The pool's query: each filter that is set, the day range as `start` and `end`. */
export function poolQuery(filter: PoolFilter): Record<string, unknown> {
  const q: Record<string, unknown> = {};
  for (const k of ['platform', 'status', 'phone', 'keyword'] as const) if (isPresent(filter[k]) && filter[k] !== '') q[k] = filter[k];
  return { ...q, ...rangeQuery(filter.range, ['start', 'end']) };
}

export type TakeoutStep = 'accept' | 'ship' | 'complete' | 'cancel' | 'refund';

/** Every step, in the order the row's buttons show. */
export const TAKEOUT_STEPS: readonly TakeoutStep[] = ['accept', 'ship', 'complete', 'cancel', 'refund'];

/** The actions a status offers, in the order they show. */
export const STATUS_ACTIONS: Readonly<Record<number, readonly TakeoutStep[]>> = {
  0: ['accept', 'cancel'],
  1: ['ship', 'cancel'],
  2: ['complete', 'refund'],
  3: ['refund'],
};

export const STEP_TEXT: Readonly<Record<TakeoutStep, string>> = { accept: '接单', ship: '出餐/配送', complete: '完成', cancel: '取消', refund: '退款' };

/** The steps asked about first; the others go at once. */
export const STEP_QUESTION: Readonly<Partial<Record<TakeoutStep, string>>> = { cancel: '确定取消该订单？', refund: '确定对该订单退款？' };

/** Whether an order in `status` offers `step`. */
export const offersStep = (status: unknown, step: TakeoutStep) => (STATUS_ACTIONS[Number(status)] ?? []).includes(step);

/** Steps that undo an order show as danger buttons. */
export const stepUndoes = (step: TakeoutStep) => step === 'cancel' || step === 'refund';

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

/** The title of an import's notice: each count, 0 when the reply has none. */
export function importSummary(r: TakeoutImportResult): string {
  return `成功 ${r.success ?? 0} · 重复跳过 ${r.duplicate ?? 0} · 失败 ${r.fail ?? 0}`;
}

/** The notice shows as a warning once an order failed. */
export const importTone = (r: TakeoutImportResult) => (Number(r.fail ?? 0) !== 0 ? 'warning' : 'success');

/** The reconciliation's total row from the reply's totals, a missing figure as 0. */
export function reconcileTotalRow(t: TakeoutFigures): string[] {
  const count = (v: unknown) => String(v ?? 0);
  return [
    '合计',
    count(t.orderCount),
    `¥${fixed(t.gmv)}`,
    `¥${fixed(t.packingFee)}`,
    `¥${fixed(t.platformSubsidy)}`,
    `-${fixed(t.merchantDiscount)}`,
    `-${fixed(t.commission)}`,
    `¥${fixed(t.settleAmount)}`,
    `${count(t.refundCount)}单/¥${fixed(t.refundAmount)}`,
    count(t.cancelCount),
  ];
}
