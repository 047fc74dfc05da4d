// The shell's own ESC/POS printer: receipt layout to bytes, drawer and QR
// commands, the network scan for printers on port 9100 and the printer
// manager (TCP or serial, one ordered send queue).
import { connect as netConnect, type Socket } from 'node:net';
import { networkInterfaces } from 'node:os';
import { dispWidth, encodeText } from '@tindle/device-bridge/gbk';
import { errorText } from './error-text';

export interface DirectPrinterConfig {
  type?: 'net' | 'serial' | string;
  host?: string;
  port?: number;
  comPath?: string;
  baudRate?: number;
}

export interface PrinterStatus {
  connected: boolean;
  type: string;
  target: string;
  queue: number;
  sent: number;
  failed: number;
  error: string;
}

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

const INIT = Buffer.from([0x1b, 0x40, 0x1c, 0x26]); // reset, Chinese (GBK) mode
const LF = Buffer.from([0x0a]);
const align = (v: number) => Buffer.from([0x1b, 0x61, v === 1 ? 1 : 0]);
const SIZE_DOUBLE = Buffer.from([0x1d, 0x21, 0x11]);
const SIZE_NORMAL = Buffer.from([0x1d, 0x21, 0x00]);
const FEED = Buffer.from([0x1b, 0x64, 0x04]);
const CUT = Buffer.from([0x1d, 0x56, 0x42, 0x00]);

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
  const out: Buffer[] = [INIT];
  const text = (t: string) => {
    for (const part of t.split('\n')) out.push(toGbk(part), LF);
  };
  if (spec.title) {
    out.push(align(1), SIZE_DOUBLE);
    text(String(spec.title));
    out.push(SIZE_NORMAL, align(0));
  }
  for (const line of lines) {
    if (typeof line === 'string') text(line);
    else if (line && typeof line === 'object' && line.type === 'align') out.push(align(Number(line.v)));
    else if (line && typeof line === 'object' && line.type === 'kv') text(kvLine(String(line.k ?? ''), String(line.v ?? ''), cols));
    else if (line && typeof line === 'object' && line.type === 'hr') text('-'.repeat(cols));
    else throw new Error(`小票格式错误: ${JSON.stringify(line)}`);
  }
  if (spec.qr) out.push(align(1), qr(String(spec.qr), 6), LF, align(0));
  const footer = Array.isArray(spec.footer) ? spec.footer : spec.footer ? [spec.footer] : [];
  if (footer.length) {
    out.push(align(1));
    for (const f of footer) text(String(f ?? ''));
    out.push(align(0));
  }
  out.push(FEED);
  if (spec.cut) out.push(CUT);
  if (spec.drawer) out.push(drawerBytes(0, true));
  return Buffer.concat(out);
}

export type InterfaceSource = () => NodeJS.Dict<{ family: string | number; address: string; internal: boolean }[]>;

/**
 * Finds hosts answering on TCP 9100 in the /24 of the first external IPv4
 * address. The interface list comes from `interfaces` (tests give 127.0.0.x).
 */
export async function scanLan(timeoutMs = 400, interfaces: InterfaceSource = networkInterfaces, port = 9100): Promise<string[]> {
  let base: string | null = null;
  for (const list of Object.values(interfaces())) {
    for (const a of list ?? []) {
      if ((a.family === 'IPv4' || a.family === 4) && !a.internal) {
        base = a.address.split('.').slice(0, 3).join('.');
        break;
      }
    }
    if (base) break;
  }
  if (!base) return [];
  const found: string[] = [];
  const probe = (host: string) =>
    new Promise<void>((resolve) => {
      const sock = netConnect({ host, port });
      const done = (ok: boolean) => {
        sock.removeAllListeners();
        sock.on('error', () => {});
        sock.destroy();
        if (ok) found.push(host);
        resolve();
      };
      sock.setTimeout(timeoutMs, () => done(false));
      sock.once('connect', () => done(true));
      sock.once('error', () => done(false));
    });
  await Promise.all(Array.from({ length: 254 }, (_, i) => probe(`${base}.${i + 1}`)));
  return found;
}

export interface SerialPortLike {
  open(cb: (err: Error | null) => void): void;
  write(data: Buffer | string, cb?: (err: Error | null | undefined) => void): boolean;
  close(cb?: (err: Error | null) => void): void;
  readonly isOpen: boolean;
  on(event: string, listener: (...a: any[]) => void): unknown;
  removeAllListeners(event?: string): unknown;
  destroy?(): void;
  pipe?<T>(dest: T): T;
}

export interface SerialLib {
  SerialPort: new (opts: { path: string; baudRate: number; dataBits?: number; stopBits?: number; parity?: string; autoOpen: false }) => SerialPortLike;
  list?(): Promise<{ path: string; manufacturer?: string; pnpId?: string; friendlyName?: string }[]>;
}

interface Job {
  bytes: Buffer;
  settle: (ok: boolean) => void;
}

export const NET_CONNECT_WAIT_MS = 1200;
export const SERIAL_CONNECT_WAIT_MS = 600;
export const IDLE_MS = 5000;
export const RECONNECT_MS = 1500;
export const JOB_GAP_MS = 30;

export function targetOf(cfg: DirectPrinterConfig | null): string {
  if (!cfg?.type) return '';
  if (cfg.type === 'net') return `${cfg.host ?? ''}:${cfg.port ?? 9100}`;
  if (cfg.type === 'serial') return cfg.comPath ?? '';
  return '';
}

export class PrinterManager {
  private cfg: DirectPrinterConfig | null = null;
  private socket: Socket | null = null;
  private port: SerialPortLike | null = null;
  private queue: Job[] = [];
  private current: Job | null = null;
  private busy = false;
  private sent = 0;
  private failed = 0;
  private lastError = '';
  private connected = false;
  /** The latest connect (a page's or the automatic reconnect) succeeded. */
  private lastConnectOk = false;
  private generation = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private reconnecting = false;
  private pumpTimer: ReturnType<typeof setTimeout> | null = null;
  private closedForGood = false;

  constructor(
    private serial: SerialLib | null,
    private log: (...a: unknown[]) => void,
  ) {}

  /** Drops the socket or port; a job being sent fails. */
  close(): void {
    this.generation++;
    const s = this.socket;
    this.socket = null;
    if (s) {
      s.removeAllListeners();
      s.on('error', () => {});
      s.destroy();
    }
    const p = this.port;
    this.port = null;
    if (p) {
      p.removeAllListeners();
      p.on('error', () => {});
      try {
        if (p.isOpen) p.close(() => {});
      } catch {
        /* already gone */
      }
    }
    this.connected = false;
    this.busy = false;
    const job = this.current;
    this.current = null;
    if (job) this.finish(job, false, '打印机未连接', false);
  }

  /** Ends the manager: timers, connection and waiting jobs. */
  shutdown(): void {
    this.closedForGood = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    if (this.pumpTimer) clearTimeout(this.pumpTimer);
    this.reconnectTimer = this.pumpTimer = null;
    this.close();
    for (const j of this.queue.splice(0)) j.settle(false);
  }

  async connect(cfg: DirectPrinterConfig | null): Promise<boolean> {
    // A newer connect replaces a reconnect still waiting for its turn.
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.close();
    this.cfg = cfg ?? null;
    this.lastError = '';
    const gen = this.generation;
    const ok = await this.open(cfg);
    if (gen !== this.generation) return ok;
    this.lastConnectOk = ok;
    if (!ok) this.failWaiting();
    return ok;
  }

  private async open(cfg: DirectPrinterConfig | null): Promise<boolean> {
    try {
      if (!cfg || !cfg.type) {
        this.lastError = '未配置打印机';
        return false;
      }
      const gen = this.generation;
      if (cfg.type === 'net') {
        const host = String(cfg.host ?? '');
        const port = Number(cfg.port) || 9100;
        const sock = netConnect({ host, port });
        this.socket = sock;
        sock.setTimeout(IDLE_MS, () => sock.destroy());
        sock.on('connect', () => {
          if (gen !== this.generation) return;
          this.connected = true;
          this.log(`[printer] 网口已连接 ${host}:${port}`);
          this.pump();
        });
        sock.on('error', (err) => {
          if (gen !== this.generation) return;
          this.lastError = err.message;
          this.connected = false;
          this.log('[printer] net error ' + err.message);
        });
        sock.on('close', () => {
          if (gen !== this.generation) return;
          this.connected = false;
          if (this.socket === sock) this.socket = null;
        });
        await delay(NET_CONNECT_WAIT_MS);
        return gen === this.generation && this.connected;
      }
      if (cfg.type === 'serial') {
        if (!this.serial) {
          this.lastError = '串口模块不可用';
          return false;
        }
        const port = new this.serial.SerialPort({ path: String(cfg.comPath ?? ''), baudRate: Number(cfg.baudRate) || 9600, autoOpen: false });
        this.port = port;
        let failed = false;
        const fail = (err: Error) => {
          if (gen !== this.generation) return;
          failed = true;
          this.lastError = err.message;
          this.connected = false;
        };
        port.on('error', fail);
        port.open((err) => {
          if (err) fail(err);
        });
        await delay(SERIAL_CONNECT_WAIT_MS);
        if (gen !== this.generation) return false;
        this.connected = !failed;
        if (this.connected) this.pump();
        return this.connected;
      }
      this.lastError = '未知打印机类型: ' + String(cfg.type);
      return false;
    } catch (err) {
      this.lastError = errorText(err);
      return false;
    }
  }

  write(bytes: Buffer): Promise<boolean> {
    return new Promise((resolve) => {
      this.queue.push({ bytes, settle: resolve });
      this.pump();
    });
  }

  private failWaiting(): void {
    for (const j of this.queue.splice(0)) this.finish(j, false, '打印机未连接', false);
  }

  private pump(): void {
    if (this.busy || this.queue.length === 0 || this.closedForGood) return;
    if (!this.connected) {
      if (this.cfg?.type === 'net') {
        // One reconnect at a time: a second one would drop the first's socket mid-job.
        if (this.reconnectTimer || this.reconnecting) return;
        const cfg = this.cfg;
        this.reconnectTimer = setTimeout(() => {
          this.reconnectTimer = null;
          this.reconnecting = true;
          void this.connect(cfg).then(() => {
            this.reconnecting = false;
          });
        }, RECONNECT_MS);
        return;
      }
      this.failWaiting();
      return;
    }
    const job = this.queue.shift()!;
    this.busy = true;
    this.current = job;
    const gen = this.generation;
    const done = (ok: boolean, error?: string) => {
      if (gen !== this.generation || this.current !== job) return;
      this.current = null;
      this.finish(job, ok, error, true);
    };
    try {
      if (this.cfg?.type === 'net' && this.socket) {
        this.socket.write(job.bytes, (err) => done(!err, err?.message));
      } else if (this.cfg?.type === 'serial' && this.port) {
        this.port.write(job.bytes, (err) => done(!err, err?.message));
      } else {
        done(false, '打印机未连接');
      }
    } catch (err) {
      done(false, errorText(err));
    }
  }

  private finish(job: Job, ok: boolean, error: string | undefined, next: boolean): void {
    if (next) this.busy = false;
    if (ok) this.sent++;
    else {
      this.failed++;
      this.lastError = error || '写入失败';
    }
    job.settle(ok);
    if (next && !this.closedForGood) {
      if (this.pumpTimer) clearTimeout(this.pumpTimer);
      this.pumpTimer = setTimeout(() => {
        this.pumpTimer = null;
        this.pump();
      }, JOB_GAP_MS);
    }
  }

  status(): PrinterStatus {
    const cfg = this.cfg;
    const type = cfg?.type ? String(cfg.type) : '';
    // Ready while configured and the last connect worked: an idle network
    // socket is reopened by the next job; a serial port is down once it failed.
    const ready = !!type && this.lastConnectOk && (type === 'net' || this.connected);
    return { connected: ready, type, target: targetOf(cfg), queue: this.queue.length, sent: this.sent, failed: this.failed, error: this.lastError };
  }

  config(): DirectPrinterConfig | null {
    return this.cfg;
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}
