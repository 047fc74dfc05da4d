// Pure rules of the report and board pages: what they pick, sort, cut and
// scale of the back end's replies. The back end computes every figure.
import { fixed, isPresent, roundHalfUp, toAmount } from '@/pagekit/format';

/** The reply when it is a list, else none. */
export function listOf<T>(reply: unknown): T[] {
  return Array.isArray(reply) ? (reply as T[]) : [];
}

/** The reply's `records` when that is a list, else the reply itself when it is one, else none. */
export function recordsOf<T>(reply: unknown): T[] {
  const records: unknown = typeof reply === 'object' && reply !== null && !Array.isArray(reply) ? (reply as { records?: unknown }).records : undefined;
  if (Array.isArray(records)) return records as T[];
  return listOf<T>(reply);
}

/** A percentage as the back end gives it, with "%": 0 when absent. */
export function givenPercent(value: unknown): string {
  return `${isPresent(value) && value !== '' ? String(value) : 0}%`;
}

// ---- diagnosis ----

export interface GoodsRow {
  name?: unknown;
  qty?: unknown;
  stock?: unknown;
  amount?: unknown;
  profitRate?: unknown;
}

const TOP = 10;

/** The rows that carry a `qty` member, fewest sold first (an empty qty counts 0), ties as they came; ten at most. */
export function slowSellers<T extends GoodsRow>(rows: readonly T[]): T[] {
  return rows
    .filter((r) => typeof r === 'object' && r !== null && 'qty' in r)
    .map((row, i) => ({ row, i, key: toAmount(row.qty) }))
    .sort((a, b) => a.key - b.key || a.i - b.i)
    .slice(0, TOP)
    .map((x) => x.row);
}

/** The rows that sold more than 100 yuan, best margin first (absent counts 0), ties as they came; ten at most. */
export function highMargin<T extends GoodsRow>(rows: readonly T[]): T[] {
  return rows
    .filter((r) => typeof r === 'object' && r !== null && toAmount(r.amount) > 100)
    .map((row, i) => ({ row, i, key: toAmount(row.profitRate) }))
    .sort((a, b) => b.key - a.key || a.i - b.i)
    .slice(0, TOP)
    .map((x) => x.row);
}

/** The first ten rows as they came. */
export function firstTen<T>(rows: readonly T[]): T[] {
  return rows.slice(0, TOP);
}

// ---- extended reports ----

/** Each row with its commission: sales × rate ÷ 100, unrounded. */
export function withCommission<T extends { sale_amount?: unknown }>(rows: readonly T[], ratePercent: number): (T & { commission: number })[] {
  return rows.map((r) => ({ ...r, commission: (toAmount(r.sale_amount) * ratePercent) / 100 }));
}

/** The sum of the unrounded commissions. */
export function commissionTotal(rows: readonly { commission: number }[]): number {
  return rows.reduce((s, r) => s + r.commission, 0);
}

/** The hour strip's scale: the largest sales of an hour, 1 when there are no hours. */
export function hourScale(hours: readonly { saleAmount?: unknown }[]): number {
  return hours.length === 0 ? 1 : Math.max(...hours.map((h) => toAmount(h.saleAmount)));
}

/** A cell's colour strength (written with two decimals) and height in px. */
export function hourCell(saleAmount: unknown, scale: number): { opacity: string; height: number } {
  const ratio = scale > 0 ? toAmount(saleAmount) / scale : 0;
  return { opacity: (0.15 + 0.85 * ratio).toFixed(2), height: 40 + 60 * ratio };
}

/** 10000 and more in "万" with one decimal, below that a whole number. */
export function compactAmount(value: unknown): string {
  const n = toAmount(value);
  return n >= 10000 ? `${fixed(n / 10000, 1)}万` : String(roundHalfUp(n, 0));
}

const CHANNELS: Readonly<Record<string, string>> = { 1: '现金', 2: '微信', 3: '支付宝', 4: '银行卡', 5: '赊销', 6: '组合支付', 7: '储值卡' };

export interface ChannelRow {
  label: string;
  amount: number;
  share: string;
}

/** The channel rows of a pay-type map, largest amount first, each with its share of the revenue. */
export function channelRows(byPayType: unknown, saleRevenue: unknown): ChannelRow[] {
  const map = typeof byPayType === 'object' && byPayType !== null ? (byPayType as Record<string, unknown>) : {};
  const revenue = toAmount(saleRevenue);
  return Object.entries(map)
    .map(([code, value]) => {
      const amount = toAmount(value);
      return { label: CHANNELS[code] ?? `渠道${code}`, amount, share: revenue > 0 ? `${fixed((amount / revenue) * 100, 1)}%` : '0%' };
    })
    .sort((a, b) => b.amount - a.amount);
}

// ---- headquarters and phone board ----

/** The store kind's tag: 1 headquarters, 3 warehouse, anything else a store. */
export function storeKind(code: unknown): { label: string; type: 'danger' | 'warning' | 'success' } {
  const c = toAmount(code);
  return c === 1 ? { label: '总部', type: 'danger' } : c === 3 ? { label: '仓库', type: 'warning' } : { label: '门店', type: 'success' };
}

/** The store's name from the stored `userInfo` text: its storeName, else "门店" and its storeId, else the brand's. */
export function boardStoreName(userInfoText: string | null): string {
  const fallback = 'Quillamo门店';
  let info: unknown;
  try {
    info = JSON.parse(userInfoText ?? '{}');
  } catch {
    return fallback;
  }
  if (typeof info !== 'object' || info === null) return fallback;
  const { storeName, storeId } = info as { storeName?: unknown; storeId?: unknown };
  if (isPresent(storeName) && storeName !== '') return String(storeName);
  if (isPresent(storeId) && storeId !== '') return `门店${String(storeId)}`;
  return fallback;
}
