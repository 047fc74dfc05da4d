// Shared records of the bridge's device formats. Types only, no runtime
// imports: pages, the shell and the SDK import them by package name
// (`@tindle/device-bridge/types`).

/** One goods line of a receipt. Money in yuan unless the doc says "cent". */
export interface ReceiptItem {
  name?: string;
  unit?: string;
  qty?: number;
  /** Quantity as it should be printed; replaces qty + unit. */
  qtyText?: string;
  price?: number;
  amount?: number;
}

export interface ReceiptTotals {
  count?: number;
  amount?: number;
  discount?: number;
  payable?: number;
  paid?: number;
  change?: number;
  /** Converted with the other amounts, never printed. */
  rounding?: number;
}

export interface ReceiptPayment {
  name?: string;
  amount?: number;
}

/**
 * The receipt document as the bridge reads it. The front end builds it; the
 * fields the bridge does not read (`shop.addr`, `member`, `qrText`,
 * `openDrawer`) are accepted and ignored.
 */
export interface ReceiptDoc {
  title?: string;
  shop?: { name?: string; phone?: string; addr?: string };
  no?: string;
  time?: string;
  cashier?: string;
  member?: string;
  items?: ReceiptItem[];
  totals?: ReceiptTotals;
  payments?: ReceiptPayment[];
  /** Content of the QR code under the totals. */
  qr?: string;
  qrText?: string;
  footer?: string[];
  copies?: number;
  /** Millimetres, 58 or 80; the digits as text work the same. */
  paperWidth?: number | string;
  /** Exactly false: no cut. */
  cut?: boolean;
  autoDrawer?: boolean;
  openDrawer?: boolean;
  /** Bridge printer id, when the print call names none. */
  target?: string;
  /** "cent": every amount is already whole cents; otherwise yuan. */
  moneyUnit?: 'yuan' | 'cent' | string;
}

/** A TSPL drawing command; coordinates and sizes in printer dots. */
export type LabelElement =
  | {
      type: 'text';
      x: number;
      y: number;
      /** Default "TSS24.BF2", the printer's simplified-Chinese font. */
      font?: string;
      rotation?: number;
      xMul?: number;
      yMul?: number;
      text: string;
    }
  | {
      type: 'barcode';
      x: number;
      y: number;
      /** Symbology, default "128". */
      code?: string;
      /** Default 60 dots. */
      height?: number;
      /** Exactly false hides the human-readable line. */
      readable?: boolean;
      rotation?: number;
      narrow?: number;
      wide?: number;
      text: string;
    }
  | { type: 'qrcode'; x: number; y: number; cell?: number; rotation?: number; text: string }
  | { type: 'box'; x: number; y: number; x2: number; y2: number; thickness?: number }
  | { type: 'bar'; x: number; y: number; width: number; height: number };

/** A TSPL label. Label-level defaults apply only to absent fields. */
export interface LabelSpec {
  /** mm, default 40. */
  width?: number;
  /** mm, default 30. */
  height?: number;
  /** mm, default 2. */
  gap?: number;
  /** Default 8. */
  density?: number;
  /** Default 4. */
  speed?: number;
  /** Default 1; written as PRINT n,n. */
  copies?: number;
  target?: string;
  elements?: LabelElement[];
}

// ---- Barcode (label) scales ----

/** How a price-label code is laid out. */
export interface BarcodeRules {
  /** Default 13. */
  codeLen: number;
  /** Allowed prefixes; the first one's length is the prefix length. Default "20"-"29". */
  identifiers: string[];
  /** Default 5. */
  pluLen: number;
  /** Default 5. */
  valueLen: number;
  /** "weight" (default) or "price" (cents). */
  valueMode: 'weight' | 'price' | string;
  /** "g" (default) or "kg". */
  weightUnit: 'g' | 'kg' | string;
  /** Default true. */
  checkDigit: boolean;
  /** Kept with the POS settings' copy; read by no parser. Default 0. */
  extend13: number;
  /** The POS settings' companion of valueMode: "money" or "weight". */
  priceMode: 'money' | 'weight' | string;
}

export type LabelParseResult =
  | { matched: false; reason: 'EMPTY' }
  | { matched: false; reason: 'LEN'; expect: number; got: number }
  | { matched: false; reason: 'PREFIX'; prefix: string; allowed: string[] }
  | {
      matched: true;
      raw: string;
      prefix: string;
      plu: string;
      valueStr: string;
      value: number;
      checkOk: boolean;
      checkDigit: string;
      mode: string;
      unit: string;
      /** Price labels: yuan. */
      amount?: number;
      /** Weight labels: three decimals. */
      weightKg?: number;
      /** Weight labels: jin, two decimals. */
      weightJin?: number;
      reason?: 'CHECK_DIGIT';
    };

export interface BarcodeScaleConfig {
  enabled: boolean;
  name: string;
  /** "serial", "tcp" (also "net", "network") or "file". */
  type: string;
  path: string;
  baudRate: number;
  host: string;
  port: number;
  exportDir: string;
  preset: string;
  /** "gbk", "utf8" (also "utf-8") or "ascii". */
  encoding: string;
  /** "crlf", "lf" or "cr". */
  lineEnd: string;
  lineTemplate: string;
  headerHex: string;
  footerHex: string;
  /** Stored only; the payload goes out in one piece. */
  recordDelayMs: number;
  sendCountCommand: boolean;
  rules: BarcodeRules;
  /** Stored for the settings page, not read by the bridge. */
  pluSource?: unknown;
  [key: string]: unknown;
}

/** One goods record to download to a barcode scale. */
export interface PluItem {
  plu?: string | number;
  name?: string;
  /** Yuan. */
  price?: number | string;
  /** Ready price text; replaces the formatted price. */
  priceFmt?: string;
  unit?: string;
  barcode?: string;
  dept?: string | number;
  /** Days. */
  shelfLife?: number | string;
}

export interface PluPayload {
  buf: Uint8Array;
  lines: string[];
  bytes: number;
  eol: string;
}

// ---- Scales and customer displays ----

/** One reading as the bridge pushes it (`scale.weight`); the shell's own scale pushes it without `raw` and `mode`. */
export interface WeightReading {
  /** Net kilograms: reading minus tare, never below 0. */
  weight: number;
  unit: string;
  stable: boolean;
  raw: string;
  mode: 'text' | 'stx' | 'custom';
}

export interface DisplayLine {
  name?: string;
  qty?: number;
  /** Shown in place of `qty`. */
  qtyText?: string;
  /** Cents. */
  price?: number;
  /** Cents; the page uses qty × price when absent. */
  amount?: number;
}

/** What the customer sees; amounts in cents, every field optional. */
export interface DisplayPayload {
  mode?: 'idle' | 'cart' | 'pay' | 'paid' | (string & {});
  items?: DisplayLine[];
  total?: number;
  count?: number;
  discount?: number;
  paid?: number;
  change?: number;
  qrText?: string;
  shopName?: string;
  /** LED/LCD line texts; made from total and change when absent. */
  line1?: string;
  line2?: string;
  /** Set by the service: ms since the epoch of the last show. */
  at?: number;
  [key: string]: unknown;
}
