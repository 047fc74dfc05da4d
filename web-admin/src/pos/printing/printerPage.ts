// Texts of the back-office printer page's direct-device section.
import type { NativePrinterStatus } from './devicePrintNative';

/**
 * Any type other than `net` or `serial`, a missing one included, is shown as USB. Missing counters
 * read as 0, and `error` is used only while disconnected.
 */
export function printerStatusLine(status: NativePrinterStatus): string {
  if (status.connected) {
    const kind = status.type === 'net' ? '网口' : status.type === 'serial' ? '串口' : 'USB';
    return `已连接 ${kind} ${status.target ?? ''}｜已发 ${status.sent ?? 0}｜失败 ${status.failed ?? 0}`;
  }
  return status.error ? `未连接｜${status.error}` : '未连接';
}

/**
 * A count that is missing, zero or not a number gives the "not found" text, even when `showing` or
 * `connected` is set.
 */
export function displayStatusLine(status: { count?: number; showing?: unknown; connected?: boolean }): string {
  const count = Number(status.count ?? 0);
  if (count > 0) return `检测到 ${count} 块屏${status.showing || status.connected ? '，客显显示中' : ''}`;
  return '未检测到副屏';
}

/** The preview page of a rendered receipt: 8 px around it, scripts never run. */
export function previewDocument(html: string): string {
  // The policy names no script source, so scripts fall under `default-src 'none'`; images and
  // inline styles work because they are listed.
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src data: https: http:; style-src 'unsafe-inline'"><title>小票预览</title><style>body{margin:0;padding:8px;font-family:"Microsoft YaHei",monospace}</style></head><body>${html}</body></html>`;
}

/**
 * A non-empty `error` wins over `status`; a null answer, or one with neither, gets the general
 * hint.
 */
export function connectFailureText(answer: { error?: string; status?: unknown } | null | undefined): string {
  if (answer?.error) return `连接失败：${answer.error}`;
  if (answer?.status !== undefined) return `连接失败：${JSON.stringify(answer.status)}`;
  return '连接失败：检查网络/线缆';
}
