// The shell's serial scale: one port per process, lines split at CR LF,
// pushed to the main window and turned into weight readings; up to three
// automatic reconnects, 1.5 s apart, per page connect.
import { existsSync } from 'node:fs';
import { isAbsolute } from 'node:path';
import type { SerialPortLike } from './printer-manager';
import type { WeightReading as BridgeWeightReading } from '@tindle/device-bridge/types';
import { CH } from './ipc/channels';
import { errorText } from './error-text';

export interface ScaleConnectOptions {
  comPath?: string;
  baudRate?: number;
  dataBits?: number;
  stopBits?: number;
  parity?: string;
}

/** The bridge's reading without its frame details; `connected` once the port gave a line. */
export type WeightReading = Omit<BridgeWeightReading, 'raw' | 'mode'> & { connected?: boolean };

export interface ScaleSerialLib {
  SerialPort: new (opts: { path: string; baudRate: number; dataBits: number; stopBits: number; parity: string; autoOpen: false }) => SerialPortLike;
  ReadlineParser: new (opts: { delimiter: string }) => { on(event: 'data', l: (line: string) => void): unknown };
  list?(): Promise<{ path: string; manufacturer?: string; pnpId?: string; friendlyName?: string }[]>;
}

export interface ScaleResult {
  success: boolean;
  error?: string;
}

export const MAX_RECONNECT = 3;
export const RECONNECT_DELAY_MS = 1500;
export const OPEN_LIMIT_MS = 5000;
export const NO_SERIAL_ERROR = '本机称重不可用（串口组件未加载），请重装最新版收银台';

const PARITIES = ['none', 'even', 'odd', 'mark', 'space'];

/** Checks the options before any port is touched; answers the error text or null. */
export function checkScaleOptions(opts: ScaleConnectOptions): string | null {
  if (!opts.comPath || typeof opts.comPath !== 'string') return '未指定串口';
  const bad = (name: string) => `串口参数无效: ${name}`;
  if (opts.baudRate !== undefined && !(Number.isInteger(opts.baudRate) && opts.baudRate > 0)) return bad('baudRate');
  if (opts.dataBits !== undefined && ![5, 6, 7, 8].includes(opts.dataBits)) return bad('dataBits');
  if (opts.stopBits !== undefined && ![1, 1.5, 2].includes(opts.stopBits)) return bad('stopBits');
  if (opts.parity !== undefined && !PARITIES.includes(opts.parity)) return bad('parity');
  return null;
}

const UNITS: Record<string, string> = { kg: 'kg', g: 'g', lb: 'lb', oz: 'oz', 斤: '斤' };

/** The first number of a scale line, with the unit and stability the line states (kg and stable when it says nothing). */
export function parseWeightLine(line: string): WeightReading | null {
  const m = /-?\d+(?:\.\d+)?/.exec(line);
  if (!m) return null;
  const weight = Number(m[0]);
  if (!Number.isFinite(weight)) return null;
  const after = line.slice(m.index + m[0].length);
  const u = /^\s*(kg|lb|oz|g|斤)/i.exec(after);
  const unit = u ? (UNITS[u[1]!.toLowerCase()] ?? 'kg') : 'kg';
  const head = line.toUpperCase();
  const stable = /(^|[^A-Z])US([^A-Z]|$)/.test(head) ? false : true;
  return { weight, unit, stable };
}

export interface ScaleServiceOptions {
  /** The wait between a dropped port and its reconnect. Default 1500. */
  reconnectDelayMs?: number;
}

export class ScaleService {
  lastScaleOpts: ScaleConnectOptions | null = null;
  reconnectAttempts = 0;
  manualDisconnect = false;
  connectToken = 0;
  lastWeight: WeightReading = { weight: 0, unit: 'kg', stable: true };
  /** A reading arrived since start. */
  readingSeen = false;
  /** A page asked to connect since start. */
  connectAsked = false;
  private port: SerialPortLike | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private lib: ScaleSerialLib | null,
    /** Push to the main window (when alive). */
    private push: (channel: string, ...args: unknown[]) => void,
    /** A reading for the native channel's `scale.weight` event. */
    private onReading: (r: WeightReading) => void,
    private consoleLog: (...a: unknown[]) => void = console.log,
    options: ScaleServiceOptions = {},
  ) {
    this.reconnectDelayMs = options.reconnectDelayMs ?? RECONNECT_DELAY_MS;
  }

  private readonly reconnectDelayMs: number;

  get serialOk(): boolean {
    return !!this.lib;
  }

  isOpen(): boolean {
    return !!this.port?.isOpen;
  }

  async list(log: (...a: unknown[]) => void): Promise<{ path: string; manufacturer: string; pnpId: string; friendlyName: string }[]> {
    if (!this.lib?.list) {
      log('串口模块不可用，返回空串口列表');
      return [];
    }
    try {
      const ports = await this.lib.list();
      return ports.map((p) => ({ path: p.path ?? '', manufacturer: p.manufacturer ?? '', pnpId: p.pnpId ?? '', friendlyName: p.friendlyName ?? '' }));
    } catch {
      return [];
    }
  }

  /** The page's connect: a new reconnect budget. */
  async connect(opts: ScaleConnectOptions | null | undefined): Promise<ScaleResult> {
    const o = (opts && typeof opts === 'object' ? opts : {}) as ScaleConnectOptions;
    if (!this.lib) return { success: false, error: NO_SERIAL_ERROR };
    // A bad request leaves a working port and its reconnects alone.
    const bad = checkScaleOptions(o);
    if (bad) return { success: false, error: bad };
    this.connectAsked = true;
    this.lastScaleOpts = o;
    this.reconnectAttempts = 0;
    this.manualDisconnect = false;
    this.cancelReconnect();
    return this.connectScale(o);
  }

  send(cmd: unknown): ScaleResult {
    try {
      if (!this.port?.isOpen) return { success: false, error: '未连接' };
      this.port.write(String(cmd ?? '') + '\r\n');
      return { success: true };
    } catch (err) {
      return { success: false, error: errorText(err) };
    }
  }

  disconnect(): ScaleResult {
    try {
      this.manualDisconnect = true;
      this.reconnectAttempts = MAX_RECONNECT;
      this.connectToken++;
      this.cancelReconnect();
      this.dropPort();
      this.markGone();
      return { success: true };
    } catch (err) {
      return { success: false, error: errorText(err) };
    }
  }

  /** Program end: the port and the pending reconnect. */
  close(): void {
    this.connectToken++;
    this.cancelReconnect();
    this.dropPort();
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  /** After the port is gone the old reading is no longer current. */
  private markGone(): void {
    if (this.readingSeen) this.lastWeight = { weight: 0, unit: this.lastWeight.unit, stable: false, connected: false };
  }

  /** The attempt whose port is still opening: cancelled when its port is replaced. */
  private opening: { port: SerialPortLike; cancel: () => void } | null = null;

  /** Settles once the ports given up have released the device (the OS lock included). */
  private released: Promise<void> = Promise.resolve();
  private openSettled = new WeakMap<SerialPortLike, Promise<void>>();

  private dropPort(): void {
    const p = this.port;
    this.port = null;
    if (this.opening && this.opening.port === p) this.opening.cancel();
    if (!p) return;
    const settled = this.openSettled.get(p) ?? Promise.resolve();
    destroyPort(p);
    const prev = this.released;
    this.released = Promise.all([prev, settled.then(() => closeQuietly(p))]).then(() => {});
  }

  connectScale(opts: ScaleConnectOptions): Promise<ScaleResult> {
    return new Promise<ScaleResult>((done) => {
      let settled = false;
      let limit: ReturnType<typeof setTimeout> | undefined;
      const resolve = (r: ScaleResult) => {
        if (settled) return;
        settled = true;
        if (limit) clearTimeout(limit);
        if (this.opening?.cancel === cancel) this.opening = null;
        done(r);
      };
      const cancel = () => resolve({ success: false, error: '已取消' });
      const lib = this.lib;
      if (!lib) return resolve({ success: false, error: NO_SERIAL_ERROR });
      const bad = checkScaleOptions(opts);
      if (bad) return resolve({ success: false, error: bad });
      const token = ++this.connectToken;
      this.dropPort();
      void withLimit(this.released, 2000).then(() => this.openPort(lib, opts, token, resolve, cancel, (t) => (limit = t)));
    });
  }

  private openPort(
    lib: ScaleSerialLib,
    opts: ScaleConnectOptions,
    token: number,
    resolve: (r: ScaleResult) => void,
    cancel: () => void,
    setLimit: (t: ReturnType<typeof setTimeout>) => void,
  ): void {
    if (token !== this.connectToken) return cancel();
    {
      try {
        const port = new lib.SerialPort({
          path: opts.comPath!,
          baudRate: opts.baudRate ?? 9600,
          dataBits: opts.dataBits ?? 8,
          stopBits: opts.stopBits ?? 1,
          parity: opts.parity ?? 'none',
          autoOpen: false,
        });
        this.port = port;
        this.opening = { port, cancel };
        let markSettled!: () => void;
        this.openSettled.set(port, new Promise<void>((r) => (markSettled = r)));
        setLimit(
          setTimeout(() => {
            if (this.port === port) this.port = null;
            destroyPort(port);
            markSettled();
            resolve({ success: false, error: '打开串口超时' });
          }, OPEN_LIMIT_MS),
        );
        port.open((err) => {
          markSettled();
          if (token !== this.connectToken || this.port !== port) {
            // Given up meanwhile: whoever dropped it closes it once this open has settled.
            if (this.port === port) this.port = null;
            return resolve({ success: false, error: '已取消' });
          }
          if (err) {
            if (this.port === port) this.port = null;
            return resolve({ success: false, error: err.message });
          }
          const parser = new lib.ReadlineParser({ delimiter: '\r\n' });
          port.pipe?.(parser);
          parser.on('data', (line: string) => {
            if (token !== this.connectToken) return;
            this.push(CH.scaleData, String(line).trim());
            this.broadcastWeight(String(line));
          });
          let closed = false;
          const onClose = () => {
            if (closed) return;
            closed = true;
            if (this.port === port) this.port = null;
            if (token !== this.connectToken || this.manualDisconnect) return;
            this.markGone();
            this.push(CH.scaleDisconnected);
            const stored = this.lastScaleOpts;
            if (this.reconnectAttempts >= MAX_RECONNECT || !stored) return;
            this.reconnectAttempts++;
            this.push(CH.scaleStatus, { reconnecting: true, attempt: this.reconnectAttempts });
            this.cancelReconnect();
            this.reconnectTimer = setTimeout(() => {
              this.reconnectTimer = null;
              if (token !== this.connectToken || this.manualDisconnect) return;
              void this.connectScale(stored).then((r) => {
                if (r.success) this.push(CH.scaleConnected);
              });
            }, this.reconnectDelayMs);
          };
          port.on('close', onClose);
          // A tty that is hung up (a USB scale pulled out on Linux) may read end
          // of file for ever without the port ever reporting that it closed.
          watchDeviceGone(
            opts.comPath!,
            () => this.port === port && !closed,
            () => {
              if (this.port === port) this.port = null;
              destroyPort(port);
              onClose();
            },
          );
          port.on('error', (e: Error) => {
            if (token === this.connectToken) this.consoleLog('Serial error:', e.message);
          });
          resolve({ success: true });
        });
      } catch (err) {
        this.port = null;
        this.consoleLog('Connect failed:', errorText(err));
        resolve({ success: false, error: errorText(err) });
      }
    }
  }

  broadcastWeight(line: string): void {
    const r = parseWeightLine(line);
    if (!r) return;
    this.lastWeight = { ...r, connected: true };
    this.readingSeen = true;
    this.onReading(this.lastWeight);
  }
}

export const DEVICE_CHECK_MS = 1000;

/**
 * Calls `gone` once the device file of an open port has disappeared. Only for
 * ports named by an absolute path that exists (not Windows COM names); stops
 * by itself once `current` says the port is no longer the one in use.
 */
function watchDeviceGone(path: string, current: () => boolean, gone: () => void): void {
  if (process.platform === 'win32' || !isAbsolute(path) || !existsSync(path)) return;
  const timer = setInterval(() => {
    if (!current()) return clearInterval(timer);
    if (existsSync(path)) return;
    clearInterval(timer);
    gone();
  }, DEVICE_CHECK_MS);
  timer.unref?.();
}

/** Closes a port if it is (still or by now) open; resolves when done, at most after a second. */
function closeQuietly(port: SerialPortLike): Promise<void> {
  return withLimit(
    new Promise<void>((resolve) => {
      try {
        if (!port.isOpen) return resolve();
        port.close(() => resolve());
      } catch {
        resolve();
      }
    }),
    1000,
  );
}

function withLimit(p: Promise<void>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const t = setTimeout(resolve, ms);
    p.then(
      () => {
        clearTimeout(t);
        resolve();
      },
      () => {
        clearTimeout(t);
        resolve();
      },
    );
  });
}

/** Removes the port's listeners, closes it when open and destroys it; each step may fail. */
export function destroyPort(port: SerialPortLike): void {
  try {
    port.removeAllListeners();
  } catch {
    /* ignore */
  }
  try {
    port.on('error', () => {});
  } catch {
    /* ignore */
  }
  try {
    if (port.isOpen) port.close(() => {});
  } catch {
    /* ignore */
  }
  try {
    port.destroy?.();
  } catch {
    /* ignore */
  }
}
