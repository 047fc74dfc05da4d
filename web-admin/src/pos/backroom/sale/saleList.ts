// The order list's rules: its code tables, the query, the lines of an
// expanded row, the detail, the reprint and the CSV of the shown page.
import { getSaleDetail, getSaleList, type SaleOrder, type SaleOrderLine } from '@/api/sale';
import { toast } from '@/core/toast';
import { printOrderReceipt } from '@/pos/printing/devicePrint';
import { codeLabel, type CodeTable } from '@/pagekit/codeTag';
import { buildCsv, type CsvCell } from '@/pagekit/csv';
import { downloadText } from '@/pagekit/download';
import { rangeQuery, todayLocal } from '@/pagekit/days';
import { fixed, isPresent, time19 } from '@/pagekit/format';
import type { LinesReply } from '@/pagekit/lines';
import { usePagedList } from '@/pagekit/usePagedList';
import { okToast, warnToast } from '@/pagekit/toasts';
import { orderListReprintToast, reprintOutcome } from '../reprintWords';

/** A listed order with its page-side fields: its lines (absent until fetched) and their loading flag. */
export type SaleRow = SaleOrder & { lines?: SaleOrderLine[]; linesLoading: boolean };

export const PAY_LABELS: CodeTable = { 1: '现金', 2: '微信', 3: '支付宝', 4: '银行卡', 5: '赊销', 6: '组合', 7: '储值', 8: '礼品卡' };
export const PAY_FILTER = [1, 2, 3, 4, 5, 6, 7].map((code) => ({ label: codeLabel(PAY_LABELS, code), value: code }));

// 2 is a refunded order in the back end; any other unknown code reads "待支付"
export const STATUS_TAGS: CodeTable = { 1: { label: '已完成', type: 'success' }, 2: { label: '已退单', type: 'info' }, 4: { label: '已关闭', type: 'info' } };
export const STATUS_OTHER = { label: '待支付', type: 'danger' } as const;

/** The payment label; an unknown code as itself, empty when absent. */
export const payLabel = (code: unknown) => codeLabel(PAY_LABELS, code, isPresent(code) ? String(code) : '');
export const typeLabel = (type: unknown) => (Number(type) === 2 ? '批发' : '零售');

export interface SaleFilters {
  keyword: string;
  range: [string, string] | null;
  payType: number | null | undefined | '';
  status: number | null | undefined | '';
}

/** The list query's filters: `keyword` always, each chosen day, the pay and status filters when set. */
export function saleQuery(f: SaleFilters): Record<string, unknown> {
  const q: Record<string, unknown> = { keyword: f.keyword, ...rangeQuery(f.range) };
  if (isPresent(f.payType) && f.payType !== '') q.payType = f.payType;
  if (isPresent(f.status) && f.status !== '') q.status = f.status;
  return q;
}

export function useSaleList(filters: SaleFilters) {
  return usePagedList<SaleRow>({
    fetch: (q) => getSaleList(q),
    query: () => saleQuery(filters),
    pageSize: 20,
    onFailure: 'emptyRows',
    failureToast: '加载销售记录失败',
    mapRow: (r) => ({ ...(r as SaleOrder), lines: undefined, linesLoading: false }),
  });
}

/** First expansion of a row: its lines, fetched once per list load; a failure keeps an empty list, silently. */
export async function expandRow(row: SaleRow): Promise<void> {
  if (row.lines !== undefined || row.linesLoading) return;
  row.linesLoading = true;
  try {
    const reply = await getSaleDetail(row.id);
    row.lines = Array.isArray(reply?.items) ? reply.items : [];
  } catch {
    // shown by the request layer; the row stays without lines until the next load
    row.lines = [];
  } finally {
    row.linesLoading = false;
  }
}

/** The detail dialog's load: the row overlaid by the detail's `order`, and its lines. */
export async function loadDetail(row: SaleRow): Promise<LinesReply<SaleRow, SaleOrderLine>> {
  const reply = await getSaleDetail(row.id);
  return { fields: (reply?.order as Partial<SaleRow> | undefined) ?? null, lines: Array.isArray(reply?.items) ? reply.items : [] };
}

export function detailFailed(): void {
  toast('error', '加载详情失败');
}

/** "补打": the chain's defaults (58 mm, the default printer, one copy); each click one receipt. */
export async function reprintSaleOrder(row: SaleRow): Promise<void> {
  const outcome = await reprintOutcome(() => printOrderReceipt(row.id, {}));
  const [kind, text] = orderListReprintToast(String(row.orderNo ?? ''), outcome);
  toast(kind, text);
}

const HEADER = ['订单号', '类型', '总金额', '优惠', '应付', '实付', '支付方式', '时间', '状态'];

/** The CSV's "类型": 1 retail, 2 wholesale, else the code itself. */
function csvType(type: unknown): string {
  if (!isPresent(type)) return '';
  if (Number(type) === 1) return '零售';
  if (Number(type) === 2) return '批发';
  return String(type);
}

/** The rows of the shown page as CSV cells, header first. */
export function saleCsvRows(rows: readonly SaleOrder[]): CsvCell[][] {
  return [
    HEADER,
    ...rows.map((o) => [
      o.orderNo ?? '',
      csvType(o.type),
      fixed(o.totalAmount),
      fixed(o.discountAmount),
      fixed(o.payableAmount),
      fixed(o.paidAmount),
      payLabel(o.payType),
      time19(o.createTime),
      Number(o.refundStatus) === 1 ? '已退货' : codeLabel(STATUS_TAGS, o.status, STATUS_OTHER),
    ]),
  ];
}

/** "导出": the shown page as 销售记录_<today>.csv. */
export function exportSalesCsv(rows: readonly SaleOrder[]): void {
  if (rows.length === 0) {
    warnToast('当前没有可导出的数据');
    return;
  }
  downloadText(`销售记录_${todayLocal()}.csv`, buildCsv(saleCsvRows(rows), { quote: 'all', eol: '\r\n' }), { mime: 'text/csv;charset=utf-8', revokeMs: 3000 });
  okToast(`已导出 ${rows.length} 条`);
}
