// The bill page's rules: the bill amount, its labels and figures, the query,
// the reprint (one at a time across all rows) and the whole-bill refund.
import { ref } from 'vue';
import { getSaleDetail, getSaleList, refundSale, type SaleOrder, type SaleOrderLine } from '@/api/sale';
import { toast } from '@/core/toast';
import { printOrderReceipt } from '@/pos/printing/devicePrint';
import { loadGroup } from '@/pos/printing/posSetting';
import { confirmBox } from '@/pagekit/confirm';
import { codeLabel, type CodeTable } from '@/pagekit/codeTag';
import { rangeQuery } from '@/pagekit/days';
import { firstPresent, fixed, sumMoney, isPresent, toAmount } from '@/pagekit/format';
import type { LinesReply } from '@/pagekit/lines';
import { CURRENT_SIZE, usePagedList } from '@/pagekit/usePagedList';
import { failToast, okToast } from '@/pagekit/toasts';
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

/** "整单退": asks, then books the return of the whole bill; resolves true when it was booked. */
export async function refundWholeBill(row: SaleOrder): Promise<boolean> {
  const asked = `整单退货：${String(row.orderNo ?? '')}，金额 ¥${fixed(billAmount(row))}？`;
  if (!(await confirmBox(asked, '退货确认', { confirmText: '确认退货', type: 'warning' }))) return false;
  try {
    await refundSale(row.id, { reason: '收银端整单退货' });
  } catch (err) {
    failToast('退货失败：', err);
    return false;
  }
  okToast('退货成功');
  return true;
}
