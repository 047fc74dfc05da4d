// A receipt printer for the demo: a loopback TCP listener on the port the
// bridge prints receipts to by default. Each job (one connection) is shown
// in the terminal as the text a paper receipt would carry: GBK decoded,
// ESC/POS commands left out, one line for each cut and each drawer opening.

import { createConnection, createServer, type Socket } from 'node:net';
import { CMD } from '@tindle/device-bridge/escpos';
import { gbkTable, type GbkTable } from '@tindle/device-bridge/gbk';

/** Where the bridge's default receipt printer is. */
export const DEFAULT_RECEIPT_PRINTER = { host: '127.0.0.1', port: 9100 } as const;

export const CUT_LINE = '-------- ✂ 切纸 --------';
export const DRAWER_LINE = '-------- 钱箱弹开 --------';

const decoders = new WeakMap<GbkTable, Map<number, string>>();

/** GBK code → character, from the bridge's encoding table (made once per table). */
function decodeTable(table: GbkTable | null): Map<number, string> {
  if (!table) return new Map();
  let map = decoders.get(table);
  if (!map) {
    map = new Map();
    for (let cp = 0; cp < table.length; cp++) if (table[cp]) map.set(table[cp]!, String.fromCharCode(cp));
    decoders.set(table, map);
  }
  return map;
}

const startsWith = (bytes: Buffer, at: number, seq: Buffer) => bytes.length - at >= seq.length && bytes.subarray(at, at + seq.length).equals(seq);

/**
 * The text of ESC/POS bytes: printable text GBK decoded (unknown codes as
 * "?"), commands dropped, a line for each cut and drawer opening, barcodes
 * and QR codes shown by their data. Trailing blanks of a line are dropped.
 */
export function receiptText(bytes: Buffer, table: GbkTable | null = gbkTable()): string {
  const codes = decodeTable(table);
  const lines: string[] = [];
  let line = '';
  let qrData = '';
  const flush = () => {
    lines.push(line.trimEnd());
    line = '';
  };
  const mark = (text: string) => {
    if (line.trim() !== '') flush();
    line = '';
    lines.push(text);
  };
  let i = 0;
  const at = (k: number) => bytes[i + k] ?? 0;
  while (i < bytes.length) {
    const c = bytes[i]!;
    if (c === 0x0a) {
      flush();
      i += 1;
    } else if (c === 0x1b) {
      const op = at(1);
      if (startsWith(bytes, i, CMD.DRAWER)) {
        mark(DRAWER_LINE);
        i += CMD.DRAWER.length;
      } else if (op === 0x70) {
        mark(DRAWER_LINE); // ESC p m t1 t2
        i += 5;
      } else if (op === 0x69 || op === 0x6d) {
        mark(CUT_LINE); // ESC i / ESC m
        i += 2;
      } else if (op === 0x40 || op === 0x76) i += 2;
      else i += 3; // ESC a/E/-/!/B/M/G/d/J/t/Q …: one value byte
    } else if (c === 0x1d) {
      const op = at(1);
      if (op === 0x56) {
        mark(CUT_LINE); // GS V m [n]
        i += at(2) === 0x41 || at(2) === 0x42 ? 4 : 3;
      } else if (op === 0x6b) {
        // GS k m: NUL-ended data for m ≤ 6, else a length byte then the data
        const m = at(2);
        let data: Buffer;
        if (m <= 6) {
          const end = bytes.indexOf(0, i + 3);
          data = bytes.subarray(i + 3, end < 0 ? bytes.length : end);
          i = end < 0 ? bytes.length : end + 1;
        } else {
          data = bytes.subarray(i + 4, i + 4 + at(3));
          i += 4 + at(3);
        }
        mark(`[条码 ${data.toString('latin1').replace(/^\{[A-C]/, '')}]`);
      } else if (op === 0x28 && at(2) === 0x6b) {
        // GS ( k pL pH cn fn …: store (fn 0x50) keeps the data, print (0x51) shows it
        const len = at(3) + at(4) * 256;
        if (at(6) === 0x50) qrData = bytes.subarray(i + 8, i + 5 + len).toString('utf8');
        if (at(6) === 0x51) mark(`[二维码 ${qrData}]`);
        i += 5 + len;
      } else if (op === 0x76 && at(2) === 0x30) {
        // GS v 0 m xL xH yL yH, then the raster
        mark('[图片]');
        i += 8 + (at(4) + at(5) * 256) * (at(6) + at(7) * 256);
      } else if (op === 0x4c || op === 0x57) i += 4;
      else i += 3; // GS !/h/w/H/f/B …: one value byte
    } else if (c === 0x10 && at(1) === 0x14) {
      mark(DRAWER_LINE); // DLE DC4 fn m t
      i += 5;
    } else if (c === 0x10 || c === 0x1c) {
      i += c === 0x10 ? 3 : 2;
    } else if (c >= 0x81 && c <= 0xfe && i + 1 < bytes.length) {
      line += codes.get((c << 8) | at(1)) ?? '?';
      i += 2;
    } else {
      if (c >= 0x20 && c < 0x7f) line += String.fromCharCode(c);
      i += 1;
    }
  }
  if (line.trim() !== '') flush();
  return lines.join('\n');
}

/** Whether something accepts connections at host:port (a refusal or a time-out means no). */
export function portTaken(host: string, port: number, timeoutMs = 500): Promise<boolean> {
  return new Promise((resolve) => {
    const sock = createConnection({ host, port });
    const done = (taken: boolean) => {
      clearTimeout(timer);
      sock.destroy();
      resolve(taken);
    };
    const timer = setTimeout(() => done(false), timeoutMs);
    sock.once('connect', () => done(true));
    sock.once('error', () => done(false));
  });
}

export interface ReceiptSinkOptions {
  host?: string;
  port?: number;
  /** Gets each job's text, framed; default console.log. */
  print?: (text: string) => void;
}

export interface ReceiptSink {
  host: string;
  port: number;
  close(): Promise<void>;
}

/** Listens on a loopback address and prints each job's text when its connection ends. */
export async function startReceiptSink(options: ReceiptSinkOptions = {}): Promise<ReceiptSink> {
  const host = options.host ?? DEFAULT_RECEIPT_PRINTER.host;
  if (!/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)) throw new Error(`the receipt sink listens on loopback only, not ${host}`);
  const print = options.print ?? ((text: string) => console.log(text));
  const sockets = new Set<Socket>();
  const server = createServer((sock) => {
    sockets.add(sock);
    const chunks: Buffer[] = [];
    sock.on('data', (c: Buffer) => chunks.push(c));
    sock.on('error', () => sock.destroy());
    sock.on('close', () => {
      sockets.delete(sock);
      const text = receiptText(Buffer.concat(chunks));
      if (text.trim() === '') return;
      print(`[receipt] ======== 小票 ${host}:${port} ========\n${text}\n[receipt] ================`);
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_RECEIPT_PRINTER.port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    host,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
