// Receipt printing of saved sale orders.
//
// Entry points for other screens:
//   printAfterSale(orderId, { printConfig, order?, items? })
//     The cashier calls this after a saved sale, without awaiting it. It runs
//     the chain below and, when nothing printed, shows the warning
//     "小票没打出来：" + the reason. Resolves to the `ReceiptPrintResult`.
//   printOrderReceipt(orderId, options) → ReceiptPrintResult (never rejects)
//     The chain itself, for reprints; the caller decides what to show.
//   printReceipt(orderId, config) → boolean
//     The server-rendered HTML receipt only; shows its own warnings.
//
// The chain tries, in order:
//   1. the device bridge (forced probe of every candidate address): a bridge
//      that answers ends the chain with its result, success or failure;
//   2. only when no bridge answers: the printer the shell (or a phone host)
//      drives itself, when it is ready;
//   3. the HTML receipt rendered by the server, printed by the shell (or the
//      browser's print dialog), once per copy.
import { getSaleDetail } from '@/api/sale';
import { errorText } from '@/utils/errorText';
import { getConfig } from '@/api/config';
import { readStoredUserInfo } from '@/core/user';
import { toast } from '@/core/toast';
import { buildReceiptDoc, toNativeReceiptSpec, type NativeReceiptSpec } from './receiptDoc';
import { renderReceipt } from '@/api/printtemplate';
import type { PrintConfig } from './printConfig';
import { DEFAULT_DEVICE, loadGroup } from './posSetting';
import { nativeOpenDrawer, nativePrintSpec, nativePrinterReady } from './devicePrintNative';

export * from './devicePrintNative';

export type ReceiptRoad = 'none' | 'api' | 'bridge' | 'native' | 'browser';

export interface ReceiptPrintResult {
  ok: boolean;
  via: ReceiptRoad;
  msg: string;
  /** Bridge road only: the bridge opened the cash drawer. */
  drawer?: boolean;
}

/** Either the `print.config` record or the `pos.print` group; both spellings are read. */
export type ReceiptPrintConfig = PrintConfig & { paperWidth?: string | number; copies?: number };

export interface PrintOrderOptions {
  printConfig?: ReceiptPrintConfig | null;
  /** An order already at hand (skips the detail read). */
  order?: Record<string, unknown> | null;
  items?: unknown[] | null;
  paperWidth?: string | number;
  /** Device-bridge printer id. */
  target?: string;
  copies?: number;
}

export interface PrintHtmlOptions {
  silent?: boolean;
  printerName?: string;
  copies?: number;
  paperWidth?: string | number;
}

type Loose = Record<string, unknown>;

let settingsShopName = '';

/** The shop settings' `shopName` entry (JSON text); a found name is kept for the page life. */
async function shopSettingsName(): Promise<string> {
  if (settingsShopName) return settingsShopName;
  try {
    const text = await getConfig('shopName');
    if (typeof text !== 'string' || !text.trim()) return '';
    let value: unknown = text;
    try {
      value = JSON.parse(text);
    } catch {
      // stored as plain text
    }
    settingsShopName = typeof value === 'string' ? value.trim() : '';
  } catch {
    // no shop settings: the fixed title
  }
  return settingsShopName;
}

/** The receipt title: the signed-in user's shop, else the shop settings' name. */
async function shopName(): Promise<string> {
  const info = readStoredUserInfo() as Loose;
  const store = info.store as Loose | undefined;
  for (const v of [info.storeName, store?.name, info.shopName]) {
    if (typeof v === 'string' && v.trim()) return v.trim();
  }
  return shopSettingsName();
}

/** Whether a cash sale may pulse the drawer: the till's cash-box switches. */
async function cashDrawerAllowed(): Promise<boolean> {
  const device = await loadGroup('device', DEFAULT_DEVICE);
  const box = device.cashBox as { enabled?: unknown; autoOpen?: unknown } | undefined;
  return !box || (box.enabled !== false && box.autoOpen !== false);
}

export async function printOrderReceipt(orderId: unknown, options: PrintOrderOptions = {}): Promise<ReceiptPrintResult> {
  if (orderId === null || orderId === undefined || orderId === '') return { ok: false, via: 'none', msg: '订单 ID 为空' };
  const cfg: ReceiptPrintConfig = options.printConfig ?? {};

  let order: Loose;
  let lines: unknown[];
  if (options.order) {
    order = options.order;
    lines = options.items ?? [];
  } else {
    try {
      const reply = (await getSaleDetail(orderId as string | number)) as Loose;
      order = (reply?.order as Loose) ?? reply ?? {};
      lines = Array.isArray(reply?.items) ? (reply.items as unknown[]) : [];
    } catch (err) {
      return { ok: false, via: 'api', msg: `订单明细取不到：${errorText(err)}` };
    }
  }

  const doc = buildReceiptDoc(order, lines, {
    paperWidth: cfg.receiptPaperWidth || cfg.paperWidth || options.paperWidth,
    shopName: await shopName(),
    cashDrawer: await cashDrawerAllowed(),
  });

  try {
    const bridge = await import('./bridge');
    const probe = await bridge.bridgeState(true);
    if (probe.ok) {
      const reply = await bridge.printDocument(doc, {
        target: options.target || cfg.printerId || undefined,
        copies: options.copies || cfg.receiptCopies || cfg.copies || 1,
      });
      const first = reply?.copies?.[0];
      const drawer = reply?.drawer;
      return {
        ok: true,
        via: 'bridge',
        msg: `已发送到打印机（${first?.bytes || 0} 字节）`,
        drawer: !!drawer && drawer.ok !== false,
      };
    }
  } catch (err) {
    return { ok: false, via: 'bridge', msg: `设备桥打印失败：${errorText(err)}` };
  }

  try {
    if (await nativePrinterReady()) {
      const r = await nativePrintSpec(toNativeReceiptSpec(doc));
      if (r.ok) return { ok: true, via: 'native', msg: '已通过本机原生打印' };
    }
  } catch {
    // the direct printer did not take it: the HTML road follows
  }

  const ok = await printReceipt(orderId, cfg);
  return { ok, via: 'browser', msg: ok ? '已调起浏览器打印（会弹打印框）' : '浏览器打印失败' };
}

/** The cashier's call after a saved sale; warns when no receipt came out. */
export async function printAfterSale(orderId: unknown, options: PrintOrderOptions = {}): Promise<ReceiptPrintResult> {
  const result = await printOrderReceipt(orderId, options);
  if (!result.ok) toast('warning', `小票没打出来：${result.msg || '未知原因'}`);
  return result;
}

/** The server-rendered HTML receipt, or a native spec when one is given. */
export async function printReceipt(orderId: unknown, config: ReceiptPrintConfig | null = {}, spec?: NativeReceiptSpec | null): Promise<boolean> {
  if (orderId === null || orderId === undefined || orderId === '') {
    toast('warning', '订单 ID 为空，无法打印');
    return false;
  }
  const cfg: ReceiptPrintConfig = config ?? {};
  if (spec && (await nativePrinterReady())) {
    try {
      const r = await nativePrintSpec(spec);
      if (r.ok) {
        if (spec.drawer) await nativeOpenDrawer();
        return true;
      }
      console.warn('[print] native print failed, using the HTML receipt', r.error);
    } catch (err) {
      console.warn('[print] native print failed, using the HTML receipt', err);
    }
  }
  const width = String(cfg.paperWidth || cfg.receiptPaperWidth || '58');
  try {
    const html = await renderReceipt(orderId as string | number, { paperWidth: width });
    if (!html) {
      toast('warning', '小票渲染失败');
      return false;
    }
    return await printHTML(String(html), {
      silent: cfg.receiptSilent !== false,
      printerName: cfg.receiptPrinterName || '',
      copies: cfg.receiptCopies || cfg.copies || 1,
      paperWidth: width,
    });
  } catch (err) {
    toast('warning', `打印小票失败：${errorText(err) || '请检查网络'}`);
    return false;
  }
}

/** A whole HTML page for receipt paper (80 mm or 58 mm). */
export function wrapPaper(fragment: string, paperWidth?: string | number | null): string {
  const wide = String(paperWidth ?? '') === '80';
  const paper = wide ? '80mm' : '58mm';
  const body = wide ? '72mm' : '48mm';
  return [
    '<!DOCTYPE html><html><head><meta charset="utf-8">',
    '<style>',
    // a roll has no page height: 297mm is the fallback, the shell cuts the page to the receipt's length
    `@page{size:${paper} 297mm;margin:0}`,
    'html,body{margin:0;padding:0;background:#fff;-webkit-print-color-adjust:exact;print-color-adjust:exact}',
    `body{width:${body};font-family:"Microsoft YaHei","SimSun",monospace}`,
    '*{box-sizing:border-box;max-width:100%}',
    'table{width:100%;border-collapse:collapse;table-layout:fixed}',
    'td,th{word-break:break-all;overflow:hidden}',
    '</style></head><body>',
    fragment,
    '</body></html>',
  ].join('');
}

type ShellApp = { printHTML?: (html: string, opts: { silent: boolean; printerName: string }) => Promise<{ success?: boolean; reason?: string } | null> };

function shellApp(): ShellApp | null {
  const w = (typeof window !== 'undefined' ? window : globalThis) as unknown as { appAPI?: ShellApp };
  return w.appAPI && typeof w.appAPI.printHTML === 'function' ? w.appAPI : null;
}

/** Upper bound for one browser print of the sandboxed page. */
const BROWSER_PRINT_LIMIT_MS = 60000;

/**
 * Prints one page in the browser. The server's HTML goes into a sandboxed
 * frame with an opaque origin whose policy lets only our own print call
 * run, so nothing in the template can reach the app.
 */
function browserPrint(page: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const nonce = Math.random().toString(36).slice(2);
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-scripts allow-modals');
    frame.setAttribute('aria-hidden', 'true');
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
    const csp = `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src data: https: http:; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'">`;
    const printer = `<script nonce="${nonce}">addEventListener('load',function(){try{print()}finally{parent.postMessage({receiptPrinted:'${nonce}'},'*')}})</script>`;
    frame.srcdoc = page.replace('<head>', `<head>${csp}${printer}`);
    let timer: ReturnType<typeof setTimeout> | null = null;
    const done = (error?: Error) => {
      window.removeEventListener('message', onMessage);
      if (timer) clearTimeout(timer);
      frame.remove();
      if (error) reject(error);
      else resolve();
    };
    const onMessage = (ev: MessageEvent) => {
      if (ev.source === frame.contentWindow && (ev.data as { receiptPrinted?: string } | null)?.receiptPrinted === nonce) done();
    };
    window.addEventListener('message', onMessage);
    timer = setTimeout(() => done(new Error('打印超时')), BROWSER_PRINT_LIMIT_MS);
    document.body.appendChild(frame);
  });
}

/** Prints an HTML fragment once per copy; warns and answers false on failure. */
export async function printHTML(fragment: string, options: PrintHtmlOptions = {}): Promise<boolean> {
  const copies = Math.max(1, Math.floor(Number(options.copies) || 1));
  const page = wrapPaper(fragment, options.paperWidth ?? '58');
  const app = shellApp();
  try {
    for (let i = 0; i < copies; i++) {
      if (app) {
        const answer = await app.printHTML!(page, { silent: options.silent !== false, printerName: options.printerName ?? '' });
        if (!answer || answer.success === false) throw new Error(answer?.reason || '打印失败');
      } else {
        await browserPrint(page);
      }
    }
    return true;
  } catch (err) {
    toast('warning', `打印失败：${errorText(err)}`);
    return false;
  }
}
