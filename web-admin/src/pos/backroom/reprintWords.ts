// What the order list and the bill page say after a receipt reprint: a
// `ReceiptPrintResult` or a thrown failure becomes each page's toast.
import type { ReceiptPrintResult } from '@/utils/devicePrint';
import type { ToastKind } from '@/core/toast';
import { thrownText } from '@/pagekit/toasts';

export type ReprintOutcome = { result: ReceiptPrintResult } | { thrown: unknown };

/** The bill page's name for the road a receipt took. */
export function wayLabel(via: string): string {
  if (via === 'bridge') return '本机打印机';
  if (via === 'native') return '原生打印';
  return '浏览器打印';
}

function failure(outcome: ReprintOutcome): [ToastKind, string] {
  if ('thrown' in outcome) return ['error', `重打失败：${thrownText(outcome.thrown)}`];
  return ['error', `重打失败：${outcome.result.msg || '未知原因'}`];
}

/** The order list's words: "已重打 " and the order number. */
export function orderListReprintToast(orderNo: string, outcome: ReprintOutcome): [ToastKind, string] {
  if ('result' in outcome && outcome.result.ok) return ['success', `已重打 ${orderNo}`];
  return failure(outcome);
}

/** The bill page's words: the road taken and the order number. */
export function billReprintToast(orderNo: string, outcome: ReprintOutcome): [ToastKind, string] {
  if ('result' in outcome && outcome.result.ok) return ['success', `重打成功（${wayLabel(outcome.result.via)}）：${orderNo}`];
  return failure(outcome);
}

/** Runs one reprint; never rejects. */
export async function reprintOutcome(run: () => Promise<ReceiptPrintResult>): Promise<ReprintOutcome> {
  try {
    return { result: await run() };
  } catch (thrown) {
    return { thrown };
  }
}
