// The bill page's rules: the bill amount, its labels and figures, the query,
// the reprint (one at a time across all rows) and the whole-bill refund.
import { ref, watch } from 'vue';
import {
  createSaleReturn,
  getSaleDetail,
  getSaleList,
  getSaleReturnOrder,
  getSaleReturnPage,
  type SaleOrder,
  type SaleOrderLine,
  type SaleReturnRecord,
} from '@/api/sale';
import type { Page } from '@/api/types';
import { toast } from '@/core/toast';
import { printOrderReceipt } from '@/pos/printing/devicePrint';
import { loadGroup } from '@/pos/printing/posSetting';
import { confirmBox } from '@/pagekit/confirm';
import { codeLabel, type CodeTable } from '@/pagekit/codeTag';
import { rangeQuery } from '@/pagekit/days';
import { cents, firstPresent, fixed, sumMoney, isPresent, toAmount } from '@/pagekit/format';
import type { LinesReply } from '@/pagekit/lines';
import { CURRENT_SIZE, usePagedList } from '@/pagekit/usePagedList';
import { failToast, okToast, warnToast } from '@/pagekit/toasts';
import { billReprintToast, reprintOutcome } from '../reprintWords';

export const STATUS_FILTER = [
  { label: '已完成', value: '1,2' },
  { label: '正常单', value: '1' },
  { label: '已退单', value: '2' },
  { label: '待支付', value: '4' },
  { label: '全部', value: '' },
] as const;

const PAY_LABELS: CodeTable = { 1: '现金', 2: '微信', 3: '支付宝', 4: '银行卡', 5: '赊销', 6: '组合支付', 7: '储值', 8: '礼品卡' };

/** The code taken as a number; an unknown or empty one is "其他". */
export const billPayLabel = (code: unknown) => (code === '' || !isPresent(code) ? '其他' : codeLabel(PAY_LABELS, Number(code), '其他'));

/** The first present of the amount due, the goods total and the amount paid (a present 0 counts), else 0. */
export function billAmount(o: SaleOrder): number {
  return toAmount(firstPresent([o.payableAmount, o.totalAmount, o.paidAmount], 0));
}

/** The drawer's "应收": the amount due, else the goods total, else 0. */
export function receivable(o: SaleOrder): number {
  return toAmount(firstPresent([o.payableAmount, o.totalAmount], 0));
}

export function memberText(o: SaleOrder): string {
  if (o.memberName) return String(o.memberName);
  if (isPresent(o.memberId) && o.memberId !== '') return `会员#${o.memberId}`;
  return '散客';
}

export function cashierText(o: SaleOrder): string {
  if (o.cashierName) return String(o.cashierName);
  return `#${isPresent(o.cashierId) && o.cashierId !== '' ? String(o.cashierId) : '-'}`;
}

export const isRefunded = (o: SaleOrder) => Number(o.refundStatus) === 1;

/** "实收合计" and "退款合计" of the shown rows, in whole cents added up. */
export function pageSums(rows: readonly SaleOrder[]): { paid: string; refunded: string } {
  return { paid: fixed(sumMoney(rows, billAmount)), refunded: fixed(sumMoney(rows.filter(isRefunded), billAmount)) };
}

export interface BillFilters {
  keyword: string;
  range: [string, string] | null;
  statuses: string;
}

/** `keyword` always, `statuses` when not empty, both days only when the range holds two. */
export function billQuery(f: BillFilters): Record<string, unknown> {
  return { keyword: f.keyword, ...(f.statuses ? { statuses: f.statuses } : {}), ...rangeQuery(f.range, ['startDate', 'endDate'], true) };
}

export function useBills(filters: BillFilters) {
  return usePagedList<SaleOrder>({
    fetch: (q) => getSaleList(q),
    query: () => billQuery(filters),
    paging: CURRENT_SIZE,
    pageSize: 20,
    unwrapData: true,
    rowsFrom: ['records', 'list', 'rows'],
    totalFallback: 'rows',
    onFailure: 'keep',
    failureToast: { prefix: '账单加载失败：' },
  });
}

/** The drawer's load: the detail (its `data` when it has one) laid over the row, with its `items` as the lines. */
export async function loadBill(row: SaleOrder): Promise<LinesReply<SaleOrder, SaleOrderLine>> {
  const reply = (await getSaleDetail(row.id)) as Record<string, unknown>;
  const detail = (isPresent(reply?.data) ? reply.data : reply) as Record<string, unknown> | null;
  return { fields: detail as Partial<SaleOrder> | null, lines: Array.isArray(detail?.items) ? (detail.items as SaleOrderLine[]) : [] };
}

/**
 * "重打" of one page: `reprinting` holds the order number of the reprint under
 * way ("" when none), and a click while it runs is ignored, on any row.
 */
export function useBillReprint() {
  const reprinting = ref('');
  const keyOf = (row: SaleOrder) => String(row.orderNo ?? '') || `#${String(row.id)}`;
  async function reprintBill(row: SaleOrder): Promise<void> {
    if (reprinting.value) return;
    reprinting.value = keyOf(row);
    try {
      const outcome = await reprintOutcome(async () => {
        const printConfig = await loadGroup('print', {});
        return printOrderReceipt(row.id, { printConfig });
      });
      const [kind, text] = billReprintToast(String(row.orderNo ?? ''), outcome);
      toast(kind, text);
    } finally {
      reprinting.value = '';
    }
  }
  return { reprinting, reprintBill, isReprinting: (row: SaleOrder) => reprinting.value === keyOf(row) };
}

/** Booked (not voided) return records of a reply's list. */
function bookedReturns(list: unknown): Record<string, unknown>[] {
  return (Array.isArray(list) ? list : []).filter((r): r is Record<string, unknown> => !!r && typeof r === 'object' && Number(r.status ?? 1) === 1);
}

/** What a bill's returns refunded already and what is still refundable, in yuan. */
export interface RefundState {
  refunded: number;
  refundable: number;
}

/**
 * The refund state of a bill from its return view (`items` with the returned
 * quantities, `returns` with the booked records). Null when it cannot be told:
 * no list of returns, a return without an amount, or goods returned that no
 * record accounts for.
 */
export function refundStateOf(order: SaleOrder, view: unknown): RefundState | null {
  const v = (view && typeof view === 'object' ? view : {}) as { items?: unknown; returns?: unknown };
  if (!Array.isArray(v.returns)) return null;
  const returns = bookedReturns(v.returns);
  if (returns.some((r) => typeof r.totalAmount !== 'number' || !Number.isFinite(r.totalAmount))) return null;
  const returnedGoods = (Array.isArray(v.items) ? v.items : []).some((l) => toAmount((l as { returnedQty?: unknown })?.returnedQty) > 0);
  if (returnedGoods && returns.length === 0) return null;
  const refunded = returns.reduce((sum, r) => sum + cents(r.totalAmount), 0);
  return { refunded: refunded / 100, refundable: Math.max(0, cents(billAmount(order)) - refunded) / 100 };
}

/** The question of "整单退": the amount still refundable, and what was refunded before when anything was. */
export function refundQuestion(order: SaleOrder, state: RefundState): string {
  const no = String(order.orderNo ?? '');
  if (state.refunded === 0) return `整单退货：${no}，金额 ¥${fixed(state.refundable)}？`;
  return `整单退货：${no}，金额 ¥${fixed(state.refundable)}（原单 ¥${fixed(billAmount(order))}，已退 ¥${fixed(state.refunded)}）？`;
}

export const MSG_REFUND_UNKNOWN = '无法确认该单已退过多少，整单退不能办理。请到「销售退货」按明细退货。';

/**
 * "整单退": reads what the bill's returns refunded already, asks with the
 * amount still refundable, then books the return of the rest. When that
 * amount cannot be known no figure is named and the cashier is sent to the
 * sale returns (`toReturns`). Resolves true when a return was booked.
 */
export async function refundWholeBill(row: SaleOrder, toReturns: () => void = () => undefined): Promise<boolean> {
  let state: RefundState | null;
  try {
    state = refundStateOf(row, await getSaleReturnOrder(Number(row.id)));
  } catch {
    // the request layer has shown the failure; the amount is not known
    state = null;
  }
  if (state === null) {
    if (await confirmBox(MSG_REFUND_UNKNOWN, '退货确认', { confirmText: '去销售退货', type: 'warning' })) toReturns();
    return false;
  }
  if (state.refundable <= 0) {
    warnToast('该单已无可退金额');
    return false;
  }
  if (!(await confirmBox(refundQuestion(row, state), '退货确认', { confirmText: '确认退货', type: 'warning' }))) return false;
  try {
    await createSaleReturn({ orderId: row.id, reason: '收银端整单退货' });
  } catch (err) {
    failToast('退货失败：', err);
    return false;
  }
  okToast(`退货成功，退款 ¥${fixed(state.refundable)}`);
  return true;
}

/** How many return records the list reads to mark the shown bills that have some. */
export const RETURNS_READ = 200;

/**
 * The amounts refunded by returns per order id, for the shown rows: read from
 * the newest return records each time the rows change. A failed read marks
 * nothing.
 */
export function useReturnedAmounts(rows: () => readonly SaleOrder[]) {
  const byOrder = ref(new Map<string, number>());
  let seq = 0;
  watch(rows, async (list) => {
    const mine = ++seq;
    if (list.length === 0) {
      byOrder.value = new Map();
      return;
    }
    let reply: Page<SaleReturnRecord>;
    try {
      reply = await getSaleReturnPage({ current: 1, size: RETURNS_READ });
    } catch {
      return; // shown by the request layer
    }
    if (mine !== seq) return;
    const map = new Map<string, number>();
    for (const rec of bookedReturns(reply.rows)) {
      const key = String(rec.orderId ?? '');
      map.set(key, (map.get(key) ?? 0) + cents(rec.totalAmount));
    }
    byOrder.value = new Map([...map].map(([k, c]) => [k, c / 100]));
  });
  /** The amount refunded by returns of a bill, 0 when none is known. */
  return (o: SaleOrder): number => byOrder.value.get(String(o.id ?? '')) ?? 0;
}
