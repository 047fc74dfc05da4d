// Figures of the till reports: the day's key figures, the goods rows, the
// orders grouped by payment with their shares, and the day's CSV.
import type { DailyReport } from '@/api/report';
import type { SaleOrder } from '@/api/sale';
import { buildCsv } from '@/pagekit/csv';
import { firstPresent, isPresent, cents, sharePercent, toAmount } from '@/pagekit/format';

/** The orders read for the groups and the refund panel. */
export const ORDERS_READ = 500;

/** "营业额": `netAmount` when present (0 too), else `saleAmount`, else 0. */
export function turnover(r: DailyReport): number {
  return toAmount(firstPresent<unknown>([r.netAmount, r.saleAmount], 0));
}

/** "客单价": `saleAmount` over `orderCount`, unrounded; 0 without orders. */
export function averageTicket(r: DailyReport): number {
  const count = toAmount(r.orderCount);
  return count ? toAmount(r.saleAmount) / count : 0;
}

/** The bill amount of an order: `payableAmount`, else `totalAmount`, else `paidAmount`; a present 0 counts. */
export function billAmount(order: SaleOrder): number {
  return toAmount(firstPresent<unknown>([order.payableAmount, order.totalAmount, order.paidAmount], 0));
}

export interface GoodsRow {
  goodsName: unknown;
  qty: unknown;
  amount: unknown;
  profit: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The goods rows of the daily-items reply (its `data` when present): `items`, else `list`, else `records`. */
export function goodsRows(reply: unknown): GoodsRow[] {
  const body = isRecord(reply) && isPresent(reply.data) ? reply.data : reply;
  if (!isRecord(body)) return [];
  const items = firstPresent<unknown>([body.items, body.list, body.records], null);
  if (!Array.isArray(items)) return [];
  return items.map((raw) => {
    const item = isRecord(raw) ? raw : {};
    return {
      goodsName: firstPresent<unknown>([item.goodsName, item.name], undefined),
      qty: firstPresent<unknown>([item.qty, item.quantity], undefined),
      amount: firstPresent<unknown>([item.amount, item.totalAmount], 0),
      profit: firstPresent<unknown>([item.profit], 0),
    };
  });
}

/** Rows of a list reply (its `data` when present): `records`, else `list`. */
export function listRows<T>(reply: unknown): T[] {
  const body = isRecord(reply) && isPresent(reply.data) ? reply.data : reply;
  if (!isRecord(body)) return [];
  const rows = Array.isArray(body.records) ? body.records : Array.isArray(body.list) ? body.list : [];
  return rows.filter(isRecord) as T[];
}

/** Payment labels of the groups; another code is shown as itself. */
export const PAY_GROUP_LABELS: Readonly<Record<string, string>> = {
  1: '现金',
  2: '微信',
  3: '支付宝',
  4: '银行卡',
  5: '赊销',
  6: '组合支付',
  7: '储值',
  8: '礼品卡',
};

export interface PayGroup {
  name: string;
  count: number;
  amount: number;
  /** Whole percent of all groups' amounts, rounded half up. */
  share: number;
}

const WHOLE = /^\d+$/;

/**
 * The orders grouped by `payType`: whole-number codes first by code, then the
 * others ("OTHER" for orders without one) in the order they first appear.
 * Amounts are bill amounts, summed in cents; refunded orders count too.
 */
export function payGroups(orders: readonly SaleOrder[]): PayGroup[] {
  const groups = new Map<string, { count: number; cents: number; first: number }>();
  orders.forEach((o, i) => {
    const code = isPresent(o.payType) && String(o.payType) !== '' ? String(o.payType) : 'OTHER';
    const g = groups.get(code) ?? { count: 0, cents: 0, first: i };
    g.count += 1;
    g.cents += cents(billAmount(o));
    groups.set(code, g);
  });
  const ordered = [...groups].sort(([a, ga], [b, gb]) => {
    const wa = WHOLE.test(a);
    const wb = WHOLE.test(b);
    if (wa && wb) return Number(a) - Number(b);
    if (wa !== wb) return wa ? -1 : 1;
    return ga.first - gb.first;
  });
  const totalCents = ordered.reduce((s, [, g]) => s + g.cents, 0);
  return ordered.map(([code, g]) => ({
    name: PAY_GROUP_LABELS[code] ?? code,
    count: g.count,
    amount: g.cents / 100,
    share: sharePercent(g.cents, totalCents),
  }));
}

/** The refunded orders (`refundStatus` 1), in the reply's order. */
export function refundedOrders(orders: readonly SaleOrder[]): SaleOrder[] {
  return orders.filter((o) => Number(o.refundStatus) === 1);
}

/** The note under the pay and refund panels when the day had more orders than were read. */
export function truncationNote(total: number): string {
  return total > ORDERS_READ ? `当日订单 ${total} 笔，仅统计前 ${ORDERS_READ} 笔` : '';
}

/** The day's figures file: the byte-order mark, then unquoted LF lines of raw numbers, no final line end. */
export function dailyCsv(r: DailyReport): string {
  return buildCsv(
    [
      ['项目', '数值'],
      ['营业额', turnover(r)],
      ['订单数', toAmount(r.orderCount)],
      ['客单价', averageTicket(r)],
      ['毛利', toAmount(r.profit)],
    ],
    { eol: '\n' },
  );
}
