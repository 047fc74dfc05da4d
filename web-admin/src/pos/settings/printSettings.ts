// Logic of the print settings tab: printer entries, found printers, schemes
// and price-tag labels.
import type { RegistryPrinter } from '@tindle/device-bridge/registry';
import type { LabelSpec } from '@tindle/device-bridge/types';
import { BILL_TYPES } from '@/pos/printing/posSetting';
import type { PrinterEntry, PrintScheme } from './settingsFrame';

/** A printer as the bridge's discovery reports it. */
export interface FoundPrinter {
  name?: string;
  type?: string;
  host?: string;
  port?: number | string;
  path?: string;
  address?: string;
  note?: string;
}

export interface ScanSummary {
  system?: number;
  subnets?: string[];
  ms?: number;
}

type Rec = Record<string, unknown>;

function widthOf(print: Rec): string {
  return typeof print.paperWidth === 'string' && print.paperWidth ? print.paperWidth : print.paperWidth ? String(print.paperWidth) : '58';
}

/** Gives every entry the fields it lacks; answers whether anything was filled. */
export function fillEntryFields(printers: PrinterEntry[], print: Rec): boolean {
  let filled = false;
  for (const p of printers) {
    if (p.usage === undefined) {
      p.usage = 'receipt';
      filled = true;
    }
    if (p.paperWidth === undefined) {
      p.paperWidth = widthOf(print);
      filled = true;
    }
    if (p.labelSize === undefined) {
      p.labelSize = '';
      filled = true;
    }
    if (p.status === undefined) {
      p.status = 'none';
      filled = true;
    }
  }
  return filled;
}

/** A found printer that an entry of the list already stands for. */
export function alreadyListed(found: FoundPrinter, printers: PrinterEntry[]): boolean {
  return printers.some((e) => {
    if (e.type === 'net' && found.host && e.ip === found.host && String(e.port || 9100) === String(found.port)) return true;
    return !!found.path && e.port === found.path;
  });
}

export function scanSummaryText(scanned: ScanSummary | undefined, foundCount: number): string {
  const s = scanned ?? {};
  return `扫描完成：系统打印机 ${s.system ?? 0} 个，网段 ${(s.subnets ?? []).join('、')} 命中 ${foundCount} 个，耗时 ${s.ms ?? 0}ms`;
}

function newId(random: boolean): string {
  return `p${Date.now()}${random ? Math.floor(Math.random() * 1000) : ''}`;
}

export type Usage = 'receipt' | 'label';

/** The list entry of a found printer. */
export function entryOfFound(found: FoundPrinter, usage: Usage, print: Rec, label: Rec): PrinterEntry {
  const t = found.type;
  return {
    id: newId(true),
    name: found.name || (usage === 'label' ? '标签打印机' : '小票打印机'),
    type: t === 'tcp' || t === 'cups' ? 'net' : t === 'win' ? 'win' : 'usb',
    ip: found.host ?? '',
    port: found.port !== undefined && found.port !== null && found.port !== '' ? String(found.port) : (found.path ?? ''),
    usage,
    paperWidth: usage === 'label' ? '58' : widthOf(print),
    labelSize: usage === 'label' ? (typeof label.size === 'string' && label.size) || '40x30' : '',
    status: 'none',
  };
}

/**
 * The bridge registry record of a found printer. System printers (Windows
 * or CUPS queues) are registered by their queue name, never as a device
 * file at a guessed path.
 */
export function deviceOfFound(found: FoundPrinter, entry: PrinterEntry): RegistryPrinter {
  const base = { id: entry.id, name: entry.name, paperWidth: Number(entry.paperWidth) || 58 };
  if (found.type === 'tcp') return { ...base, type: 'tcp', host: found.host, port: Number(found.port) || 9100 };
  if (found.type === 'win') return { ...base, type: 'win', winName: found.address };
  if (found.type === 'cups') return { ...base, type: 'system', printerName: found.address ?? found.name, winName: found.address ?? found.name };
  return { ...base, type: 'file', path: found.path };
}

export function manualEntry(print: Rec): PrinterEntry {
  return { id: newId(false), name: '新打印机', type: 'usb', ip: '', port: '', usage: 'receipt', paperWidth: widthOf(print), labelSize: '', status: 'none' };
}

export function newScheme(printers: PrinterEntry[]): PrintScheme {
  return { billType: 'settle', printerId: printers[0]?.id, copies: 1, template: '', enabled: true };
}

/** Names of the enabled schemes bound to a printer, in scheme order. */
export function boundSchemeNames(printerId: string, schemes: PrintScheme[]): string[] {
  return schemes.filter((s) => s.enabled && s.printerId === printerId).map((s) => BILL_TYPES.find((b) => b.value === s.billType)?.label ?? s.billType);
}

/** The self-test target: the first receipt printer, else the first entry. */
export function selftestTarget(printers: PrinterEntry[]): string | undefined {
  return (printers.find((p) => p.usage === 'receipt') ?? printers[0])?.id;
}

export interface TagGoods {
  name?: string;
  salePrice?: number | string | null;
  retailPrice?: number | string | null;
  barcode?: string | null;
  [key: string]: unknown;
}

/** One price tag as a TSPL label; the price as it comes, never rounded. */
export function priceTagSpec(goods: TagGoods, label: Rec): LabelSpec {
  const size = typeof label.size === 'string' && label.size ? label.size : '40x30';
  const [w, h] = size.split('x');
  const price = goods.salePrice ?? goods.retailPrice;
  const elements: NonNullable<LabelSpec['elements']> = [
    { type: 'text', x: 10, y: 10, text: goods.name ?? '', font: 'TSS24.BF2' },
    { type: 'text', x: 10, y: 50, text: `￥${price ?? ''}`, font: 'TSS24.BF2' },
  ];
  if (goods.barcode) elements.push({ type: 'barcode', x: 10, y: 90, text: goods.barcode, height: 50 });
  return { width: Number(w) || 40, height: Number(h) || 30, elements };
}

/** Rows of a goods page answer. */
export function goodsRows(answer: unknown): TagGoods[] {
  const a = answer && typeof answer === 'object' && 'data' in (answer as Rec) ? (answer as Rec).data : answer;
  if (Array.isArray(a)) return a as TagGoods[];
  if (!a || typeof a !== 'object') return [];
  const r = a as Rec;
  for (const k of ['records', 'list', 'rows']) if (Array.isArray(r[k])) return r[k] as TagGoods[];
  return [];
}
