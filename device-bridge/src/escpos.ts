// ESC/POS command bytes and a builder that appends commands and GBK text to
// one byte buffer. The builder knows nothing of printers or sockets.

import { type Codepage, dispWidth, encodeText } from './gbk';

const b = (...bytes: number[]): Buffer => Buffer.from(bytes);

/** Fixed command sequences. Keep them byte for byte: printers and logs rely on them. */
export const CMD = Object.freeze({
  INIT: b(0x1b, 0x40),
  ALIGN_L: b(0x1b, 0x61, 0x00),
  ALIGN_C: b(0x1b, 0x61, 0x01),
  ALIGN_R: b(0x1b, 0x61, 0x02),
  /** The value byte is 0x0F, not 0x01. */
  BOLD_ON: b(0x1b, 0x45, 0x0f),
  BOLD_OFF: b(0x1b, 0x45, 0x00),
  UL1_ON: b(0x1b, 0x2d, 0x01),
  UL2_ON: b(0x1b, 0x2d, 0x02),
  UL_OFF: b(0x1b, 0x2d, 0x00),
  SIZE_NORMAL: b(0x1d, 0x21, 0x00),
  SIZE_DOUBLE_H: b(0x1d, 0x21, 0x01),
  SIZE_DOUBLE: b(0x1d, 0x21, 0x11),
  SIZE_WIDE: b(0x1d, 0x21, 0x10),
  CUT_FULL: b(0x1d, 0x56, 0x41, 0x00),
  CUT_PART: b(0x1d, 0x56, 0x42, 0x00),
  BEEP: b(0x1b, 0x42, 0x06),
  /** Status query; no reply is read. */
  STATUS: b(0x1b, 0x76),
  /** Two pulses sent together: a 5-byte and a 4-byte command, nine bytes in all. */
  DRAWER: b(0x1b, 0x70, 0x00, 0x20, 0x00, 0x1b, 0x70, 0x00, 0x0a),
  DRAWER_SUNMI: b(0x10, 0x14, 0x00, 0x00, 0x00),
  LCD_CLEAR: b(0x0c),
  LCD_LINE1: b(0x1b, 0x51, 0x41),
});

export interface EscPosOptions {
  /** Millimetres; the number or its digits as text. Default 80. */
  paperWidth?: number | string;
  /** Default "gbk". */
  codepage?: Codepage;
}

export type Align = 'l' | 'c' | 'r' | (string & {});
export type SizeKind = 'normal' | 'dh' | 'dw' | 'd' | (string & {});

const LF = b(0x0a);

/** Characters per line: 32 for 58 mm paper (also "58"), 48 for every other width. */
export function columnsFor(paperWidth: number | string | undefined): number {
  return Number(paperWidth) === 58 ? 32 : 48;
}

export class EscPosBuilder {
  readonly paperWidth: number | string;
  readonly codepage: Codepage;
  readonly cols: number;
  private readonly chunks: Buffer[] = [];

  constructor(options: EscPosOptions = {}) {
    this.paperWidth = options.paperWidth ?? 80;
    this.codepage = options.codepage ?? 'gbk';
    this.cols = columnsFor(this.paperWidth);
    this.chunks.push(CMD.INIT);
  }

  write(bytes: Uint8Array | readonly number[]): this {
    this.chunks.push(Buffer.from(bytes as Uint8Array));
    return this;
  }

  raw(bytes: Uint8Array | readonly number[]): this {
    return this.write(bytes);
  }

  text(s: string): this {
    this.chunks.push(encodeText(String(s), this.codepage));
    return this;
  }

  line(s?: string): this {
    if (s !== undefined) this.text(s);
    this.chunks.push(LF);
    return this;
  }

  /** n line feeds; 0 or none gives one. */
  feed(n?: number): this {
    const count = Math.max(1, Math.floor(Number(n) || 0));
    this.chunks.push(Buffer.alloc(count, 0x0a));
    return this;
  }

  align(a: Align): this {
    this.chunks.push(a === 'c' ? CMD.ALIGN_C : a === 'r' ? CMD.ALIGN_R : CMD.ALIGN_L);
    return this;
  }

  bold(on: boolean): this {
    this.chunks.push(on ? CMD.BOLD_ON : CMD.BOLD_OFF);
    return this;
  }

  size(kind: SizeKind): this {
    const cmd = kind === 'dh' ? CMD.SIZE_DOUBLE_H : kind === 'dw' ? CMD.SIZE_WIDE : kind === 'd' ? CMD.SIZE_DOUBLE : CMD.SIZE_NORMAL;
    this.chunks.push(cmd);
    return this;
  }

  /** Left and right on one line; when they fill it or more, one space between (the printer wraps). */
  row(left: unknown, right: unknown): this {
    const l = String(left ?? '');
    const r = String(right ?? '');
    const fill = this.cols - dispWidth(l) - dispWidth(r);
    return this.line(l + ' '.repeat(fill > 0 ? fill : 1) + r);
  }

  hr(ch = '-'): this {
    return this.line(String(ch).repeat(this.cols));
  }

  /** Printer-made QR code (model 2, error correction M); the data is UTF-8. */
  qr(content: string, moduleSize = 6): this {
    const data = Buffer.from(String(content ?? ''), 'utf8');
    const n = data.length + 3;
    this.write([0x1d, 0x28, 0x6b, 0x04, 0x00, 0x31, 0x41, 0x32, 0x00]);
    this.write([0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, moduleSize & 0xff]);
    this.write([0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x31]);
    this.write([0x1d, 0x28, 0x6b, n & 0xff, (n >> 8) & 0xff, 0x31, 0x50, 0x30]);
    this.chunks.push(data);
    this.write([0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30]);
    return this;
  }

  /**
   * CODE128, height 80 dots, module width 2, text below. The data goes out as
   * ASCII unchanged; a code-set selector is the caller's part of the data.
   */
  barcode(data: string): this {
    const bytes = Buffer.from(String(data ?? ''), 'latin1');
    if (bytes.length > 255) throw new RangeError('"data" of a CODE128 barcode is longer than 255 bytes');
    this.write([0x1d, 0x68, 0x50]);
    this.write([0x1d, 0x77, 0x02]);
    this.write([0x1d, 0x48, 0x02]);
    this.write([0x1d, 0x6b, 0x49, bytes.length]);
    this.chunks.push(bytes);
    return this;
  }

  /** Full cut unless `full` is exactly false. */
  cut(full?: boolean): this {
    this.chunks.push(full === false ? CMD.CUT_PART : CMD.CUT_FULL);
    return this;
  }

  drawer(): this {
    this.chunks.push(CMD.DRAWER);
    return this;
  }

  drawerSunmi(): this {
    this.chunks.push(CMD.DRAWER_SUNMI);
    return this;
  }

  beep(): this {
    this.chunks.push(CMD.BEEP);
    return this;
  }

  build(): Buffer {
    return Buffer.concat(this.chunks);
  }
}
