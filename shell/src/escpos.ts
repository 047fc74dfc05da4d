// The shell's own ESC/POS receipts: a receipt layout to bytes, built with the
// bridge's ESC/POS builder, and the drawer and QR commands of the shell's
// printer.
import { dispWidth, encodeText } from '@tindle/device-bridge/gbk';
import { EscPosBuilder } from '@tindle/device-bridge/escpos';

export type ReceiptLine = string | { type: 'align'; v: 0 | 1 | number } | { type: 'kv'; k: string; v: string } | { type: 'hr' };

export interface ReceiptSpec {
  title?: string;
  cols?: number;
  lines?: ReceiptLine[];
  qr?: string;
  footer?: string | string[];
  cut?: boolean;
  drawer?: boolean;
}

export function toGbk(text: string): Buffer {
  return encodeText(String(text ?? ''), 'gbk');
}

/** ESC p: pulse on the pin's lowest bit, 100 ms on, 500 ms off; twice when `double`. */
export function drawerBytes(pin: number, double: boolean): Buffer {
  const one = [0x1b, 0x70, (Number(pin) || 0) & 1, 0x32, 0xfa];
  return Buffer.from(double ? [...one, ...one] : one);
}

/** GS ( k: model 2, module size 1..8, level M, store, print. */
export function qr(content: string, size: number): Buffer {
  const data = toGbk(content);
  const n = Math.min(8, Math.max(1, Math.round(Number(size)) || 1));
  const len = data.length + 3;
  return Buffer.concat([
    Buffer.from([0x1d, 0x28, 0x6b, 0x04, 0x00, 0x31, 0x41, 0x32, 0x00]),
    Buffer.from([0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, n]),
    Buffer.from([0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x31]),
    Buffer.from([0x1d, 0x28, 0x6b, len & 0xff, (len >> 8) & 0xff, 0x31, 0x50, 0x30]),
    data,
    Buffer.from([0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30]),
  ]);
}

/** FS &: Chinese (GBK) character mode, right after the builder's reset. */
const CHINESE_MODE = [0x1c, 0x26];
/** ESC d 4: four lines of paper before the cut. */
const FEED_4 = [0x1b, 0x64, 0x04];

/** Cuts text to at most `width` display cells. */
function fit(text: string, width: number): string {
  let out = '';
  let w = 0;
  for (const ch of text) {
    const cw = dispWidth(ch);
    if (w + cw > width) break;
    out += ch;
    w += cw;
  }
  return out;
}

/** Key at the left, value at the right, `cols` cells in all; a long pair takes two lines. */
export function kvLine(k: string, v: string, cols: number): string {
  const kw = dispWidth(k);
  const vw = dispWidth(v);
  if (kw + 1 + vw <= cols) return k + ' '.repeat(cols - kw - vw) + v;
  const val = fit(v, cols);
  return fit(k, cols) + '\n' + ' '.repeat(Math.max(0, cols - dispWidth(val))) + val;
}

/** Lays a receipt out as ESC/POS bytes; throws on a spec it cannot lay out. */
export function buildBytes(spec: ReceiptSpec): Buffer {
  if (!spec || typeof spec !== 'object') throw new Error('小票格式错误');
  const cols = spec.cols ?? 32;
  if (!Number.isInteger(cols) || cols < 8 || cols > 96) throw new Error(`小票格式错误: cols ${String(spec.cols)}`);
  const lines = spec.lines ?? [];
  if (!Array.isArray(lines)) throw new Error('小票格式错误: lines');
  const p = new EscPosBuilder({ codepage: 'gbk' }).write(CHINESE_MODE);
  const text = (t: string) => {
    for (const part of t.split('\n')) p.line(part);
  };
  const align = (v: number) => p.align(v === 1 ? 'c' : 'l');
  if (spec.title) {
    p.align('c').size('d');
    text(String(spec.title));
    p.size('normal').align('l');
  }
  for (const line of lines) {
    if (typeof line === 'string') text(line);
    else if (line && typeof line === 'object' && line.type === 'align') align(Number(line.v));
    else if (line && typeof line === 'object' && line.type === 'kv') text(kvLine(String(line.k ?? ''), String(line.v ?? ''), cols));
    else if (line && typeof line === 'object' && line.type === 'hr') text('-'.repeat(cols));
    else throw new Error(`小票格式错误: ${JSON.stringify(line)}`);
  }
  // The shell's QR carries its text in GBK (the builder's own QR is UTF-8).
  if (spec.qr)
    p.align('c')
      .write(qr(String(spec.qr), 6))
      .line()
      .align('l');
  const footer = Array.isArray(spec.footer) ? spec.footer : spec.footer ? [spec.footer] : [];
  if (footer.length) {
    p.align('c');
    for (const f of footer) text(String(f ?? ''));
    p.align('l');
  }
  p.write(FEED_4);
  if (spec.cut) p.cut(false);
  if (spec.drawer) p.write(drawerBytes(0, true));
  return p.build();
}
