// Barcode (label) scales: the PLU payload reaches the scale over its serial
// port, a TCP connection, or an export file carried over on a USB stick.
// `sendRaw` sends and listens briefly; `testConnection` and `download` wrap
// it and answer records that never throw.

import { appendFileSync, closeSync, mkdirSync, openSync, readFileSync, unlinkSync, writeFileSync, writeSync } from 'node:fs';
import * as net from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildPayload, hexBytes, normalize, type BarcodeScaleConfig, type PluItem } from './barcode-scale-format';
import { codeOf, errorText } from '../rpc-errors';
import { deviceError } from './output-channel';
import { SerialPort, type SerialOptions } from './serial';
import { serialWriteLimitMs } from './serial-channel';

/** The last download as stored in the registry and appended to barcodescale.log. */
export interface PluDownloadRecord {
  /** ISO time, UTC, with milliseconds. */
  at: string;
  ok: boolean;
  total: number;
  bytes: number;
  channel: string;
  file: string | null;
  error: string | null;
  operator: string | null;
}

export interface SendResult {
  sent: number;
  recv: Buffer;
  channel: 'file' | 'tcp' | 'serial';
  file?: string;
  host?: string;
  port?: number;
  path?: string;
  baudRate?: number;
}

export interface SendOptions {
  /** Listening time after the write. Default 600. */
  readMs?: number;
  /** Connection time limit. Default 5000. */
  timeoutMs?: number;
  /** Export folder when the configuration has none. Default `data/exports` of the bridge folder. */
  defaultExportDir?: string;
  /** Clock for the export file name. Default `new Date()`. */
  now?: () => Date;
  /** Serial options (tests force a route). */
  serial?: SerialOptions;
}

export const DEFAULT_EXPORT_DIR = fileURLToPath(new URL('../../data/exports', import.meta.url));
export const MSG_NO_PORT_TEST = '未选择串口（先点“刷新串口”，再选秤连的那个口）';
export const MSG_NO_PORT = '未选择串口';
export const MSG_NO_HOST = '未填写秤的 IP 地址';
export const MSG_NO_ITEMS = '没有要下发的商品（先在商品档案给称重商品填 PLU/条码）';
export const NOTE_REPLY = '收到秤回包';
export const NOTE_SILENT = '通道已通但秤无回包（部分秤只收不发，属正常）';

type Channel = 'file' | 'tcp' | 'serial';

function channelOf(type: unknown): Channel {
  const t = String(type ?? 'serial').toLowerCase();
  if (t === 'file') return 'file';
  if (t === 'tcp' || t === 'net' || t === 'network') return 'tcp';
  return 'serial';
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** "barcode_scale_YYYYMMDD_HHMMSS" in local time. */
export function exportStem(d: Date): string {
  return `barcode_scale_${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}_${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
}

/** Writes a new export file; a second export in the same second gets "_2", "_3"... and never replaces the first. */
function writeExport(dir: string, bytes: Buffer, now: Date): string {
  mkdirSync(dir, { recursive: true });
  const stem = exportStem(now);
  for (let n = 1; ; n++) {
    const file = join(dir, `${stem}${n === 1 ? '' : `_${n}`}.txt`);
    let fd: number;
    try {
      fd = openSync(file, 'wx');
    } catch (err) {
      if (codeOf(err) === 'EEXIST' && n < 1000) continue;
      throw err;
    }
    try {
      let off = 0;
      while (off < bytes.length) off += writeSync(fd, bytes, off, bytes.length - off);
    } finally {
      closeSync(fd);
    }
    return file;
  }
}

function sendTcp(host: string, port: number, bytes: Buffer, readMs: number, timeoutMs: number): Promise<SendResult> {
  return new Promise((resolve, reject) => {
    const recv: Buffer[] = [];
    const sock = net.connect({ host, port });
    let phase: 'connecting' | 'writing' | 'listening' | 'done' = 'connecting';
    let timer: NodeJS.Timeout | null = setTimeout(() => finish(deviceError('TCP_TIMEOUT')), timeoutMs);
    const finish = (err: Error | null) => {
      if (phase === 'done') return;
      phase = 'done';
      if (timer) clearTimeout(timer);
      timer = null;
      sock.destroy();
      if (err) reject(err);
      else resolve({ sent: bytes.length, recv: Buffer.concat(recv), channel: 'tcp', host, port });
    };
    sock.on('data', (d: Buffer) => recv.push(d));
    // While listening, a reset or similar ends nothing early.
    sock.on('error', (err) => {
      if (phase !== 'listening') finish(err);
    });
    sock.once('connect', () => {
      if (timer) clearTimeout(timer);
      phase = 'writing';
      // The write itself is bounded too: a scale that never reads cannot hold the call.
      timer = setTimeout(() => finish(deviceError('TCP_TIMEOUT')), timeoutMs);
      sock.write(bytes, (err) => {
        if (phase !== 'writing') return;
        if (err) {
          finish(err);
          return;
        }
        phase = 'listening';
        if (timer) clearTimeout(timer);
        timer = setTimeout(() => finish(null), readMs);
      });
    });
  });
}

async function sendSerial(path: string, baudRate: number, bytes: Buffer, readMs: number, timeoutMs: number, serial?: SerialOptions): Promise<SendResult> {
  const port = new SerialPort(path, { ...serial, baudRate });
  const recv: Buffer[] = [];
  let failure: Error | null = null;
  port.on('data', (d: Buffer) => recv.push(d));
  port.on('error', (err: Error) => {
    failure ??= err;
  });
  try {
    port.open();
    await port.whenOpen(timeoutMs);
    await port.writeAndWait(bytes, serialWriteLimitMs(bytes.length, baudRate));
    await new Promise((r) => setTimeout(r, readMs));
    if (failure) throw failure;
    return { sent: bytes.length, recv: Buffer.concat(recv), channel: 'serial', path, baudRate };
  } catch (err) {
    throw failure ?? err;
  } finally {
    port.close();
  }
}

/** Sends bytes over the configured channel and listens `readMs` for an answer. Throws on failure. */
export async function sendRaw(config: Partial<BarcodeScaleConfig>, bytes: Buffer | Uint8Array, options: SendOptions = {}): Promise<SendResult> {
  const buf = Buffer.from(bytes);
  const readMs = options.readMs ?? 600;
  const timeoutMs = options.timeoutMs ?? 5000;
  const channel = channelOf(config.type);
  if (channel === 'file') {
    const dir = config.exportDir || options.defaultExportDir || DEFAULT_EXPORT_DIR;
    const file = writeExport(dir, buf, options.now?.() ?? new Date());
    return { sent: buf.length, recv: Buffer.alloc(0), channel: 'file', file };
  }
  if (channel === 'tcp') {
    if (!config.host) throw new Error(MSG_NO_HOST);
    const port = Number(config.port);
    return sendTcp(String(config.host), Number.isInteger(port) && port > 0 && port < 65536 ? port : 9100, buf, readMs, timeoutMs);
  }
  if (!config.path) throw new Error(MSG_NO_PORT);
  return sendSerial(String(config.path), Number(config.baudRate) || 9600, buf, readMs, timeoutMs, options.serial);
}

function printable(buf: Buffer): string {
  return Array.from(buf, (b) => (b >= 0x20 && b <= 0x7e ? String.fromCharCode(b) : '.')).join('');
}

export interface TestOptions extends SendOptions {
  /** Bytes to send as hex text; none by default (an unasked text would reach the scale as a broken record). */
  probeHex?: string;
}

export type TestResult =
  | { ok: true; channel: string; ms: number; sentBytes: number; recvBytes: number; recvHex: string; recvText: string; note: string }
  | { ok: boolean; channel: 'file'; dir: string; ms: number }
  | { ok: false; error: string; ms: number };

/** Tests the channel without disturbing the scale. Never throws. */
export async function testConnection(config: Partial<BarcodeScaleConfig> = {}, options: TestOptions = {}): Promise<TestResult> {
  const started = Date.now();
  const ms = () => Date.now() - started;
  const type = String(config.type ?? 'serial').toLowerCase();
  try {
    if (type === 'serial' && !config.path) throw new Error(MSG_NO_PORT_TEST);
    if (channelOf(type) === 'tcp' && !config.host) throw new Error(MSG_NO_HOST);
    if (channelOf(type) === 'file') {
      const dir = config.exportDir || options.defaultExportDir || DEFAULT_EXPORT_DIR;
      mkdirSync(dir, { recursive: true });
      const probe = join(dir, '.write_test');
      writeFileSync(probe, 'ok');
      const back = readFileSync(probe, 'utf8');
      unlinkSync(probe);
      return { ok: back === 'ok', channel: 'file', dir, ms: ms() };
    }
    const r = await sendRaw(config, hexBytes(options.probeHex ?? ''), {
      ...options,
      readMs: options.readMs ?? 800,
      timeoutMs: options.timeoutMs ?? 4000,
    });
    const head = r.recv.subarray(0, 64);
    return {
      ok: true,
      channel: r.channel,
      ms: ms(),
      sentBytes: r.sent,
      recvBytes: r.recv.length,
      recvHex: head.toString('hex'),
      recvText: printable(head),
      note: r.recv.length > 0 ? NOTE_REPLY : NOTE_SILENT,
    };
  } catch (err) {
    return { ok: false, error: errorText(err), ms: ms() };
  }
}

export interface DownloadOptions extends SendOptions {
  dryRun?: boolean;
}

export type DownloadResult =
  | { ok: true; dryRun: true; total: number; bytes: number; preview: string[]; ms: number }
  | { ok: true; total: number; bytes: number; channel: string; ms: number; file: string | null; recvBytes: number; recvHex: string; preview: string[] }
  | { ok: false; error: string; total?: number; bytes?: number; ms?: number };

/** Builds the payload of a goods list and previews it or sends it in one write. Never throws. */
export async function download(config: Partial<BarcodeScaleConfig> = {}, items: PluItem[] = [], options: DownloadOptions = {}): Promise<DownloadResult> {
  if (!Array.isArray(items) || items.length === 0) return { ok: false, error: MSG_NO_ITEMS };
  const started = Date.now();
  let total: number | undefined;
  let bytes: number | undefined;
  try {
    const cfg = normalize(config);
    const payload = buildPayload(items, cfg);
    total = items.length;
    bytes = payload.bytes;
    if (options.dryRun) return { ok: true, dryRun: true, total, bytes, preview: payload.lines.slice(0, 20), ms: Date.now() - started };
    const r = await sendRaw(cfg, Buffer.from(payload.buf), { ...options, readMs: options.readMs ?? 500, timeoutMs: options.timeoutMs ?? 5000 });
    return {
      ok: true,
      total,
      bytes,
      channel: r.channel,
      ms: Date.now() - started,
      file: r.file ?? null,
      recvBytes: r.recv.length,
      recvHex: r.recv.subarray(0, 64).toString('hex'),
      preview: payload.lines.slice(0, 5),
    };
  } catch (err) {
    return { ok: false, error: errorText(err), ...(total !== undefined ? { total, bytes, ms: Date.now() - started } : {}) };
  }
}

/** Appends one JSON line to barcodescale.log of the data folder; a failed append is ignored. */
export function appendDownloadLog(dataDir: string, record: PluDownloadRecord): void {
  try {
    appendFileSync(join(dataDir, 'barcodescale.log'), `${JSON.stringify(record)}\n`);
  } catch {
    /* the log is a convenience; the record is also kept in the registry */
  }
}
