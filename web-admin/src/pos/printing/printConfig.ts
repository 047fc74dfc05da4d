// The till's print configuration (`print.config`), read and written through
// the configuration client, which shows failures; every call rejects on
// failure. The receipt templates' calls are in `@/api/printtemplate`.
import { getConfig, updateConfig } from '@/api/config';

export interface PrintConfig {
  receiptAutoPrint?: boolean;
  receiptSilent?: boolean;
  /** System printer for HTML receipts; empty: the system's default. */
  receiptPrinterName?: string;
  /** "58" or "80". */
  receiptPaperWidth?: string;
  receiptCopies?: number;
  showMember?: boolean;
  showItems?: boolean;
  footerText?: string;
  labelPrinterName?: string;
  /** "40x30", "60x40" or "70x50". */
  labelSize?: string;
  /** Device-bridge printer for receipts; set by no screen. */
  printerId?: string;
  [key: string]: unknown;
}

export const PRINT_CONFIG_KEY = 'print.config';
export const PRINT_CONFIG_NAME = '打印配置';

export const DEFAULT_PRINT_CONFIG: Readonly<Required<Omit<PrintConfig, 'printerId'>>> = Object.freeze({
  receiptAutoPrint: true,
  receiptSilent: true,
  receiptPrinterName: '',
  receiptPaperWidth: '58',
  receiptCopies: 1,
  showMember: true,
  showItems: true,
  footerText: '谢谢惠顾，欢迎下次光临！',
  labelPrinterName: '',
  labelSize: '40x30',
});

/** Placeholders the server fills in a receipt template. */
export const RECEIPT_PLACEHOLDERS = [
  'storeName',
  'storeAddress',
  'storePhone',
  'orderNo',
  'createTime',
  'memberLine',
  'itemsHtml',
  'totalAmount',
  'discountLine',
  'payableAmount',
  'payTypeLabel',
  'paidLine',
  'changeLine',
  'footerText',
] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The stored print configuration, as stored (not merged with the defaults);
 * the defaults only when nothing usable is stored. Rejects when the read fails.
 */
export async function getPrintConfig(): Promise<PrintConfig> {
  const text = await getConfig(PRINT_CONFIG_KEY);
  if (isRecord(text)) return text as PrintConfig;
  if (typeof text === 'string' && text.trim() !== '') {
    try {
      const parsed: unknown = JSON.parse(text);
      if (isRecord(parsed)) return parsed as PrintConfig;
    } catch {
      // not JSON: the defaults below
    }
  }
  return { ...DEFAULT_PRINT_CONFIG };
}

/** Writes the whole record under `print.config`. */
export function savePrintConfig(config: PrintConfig): Promise<unknown> {
  return updateConfig({ configKey: PRINT_CONFIG_KEY, configValue: JSON.stringify(config), configName: PRINT_CONFIG_NAME });
}
