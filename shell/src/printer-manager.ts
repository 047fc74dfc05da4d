// The shell's own receipt printer: one connection (TCP or serial) and one
// ordered send queue, with the connect waits, the idle close and the single
// reconnect of a network printer.
import { connect as netConnect, type Socket } from 'node:net';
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

export interface SerialPortLike {
  open(cb: (err: Error | null) => void): void;
  write(data: Buffer | string, cb?: (err: Error | null | undefined) => void): boolean;
  close(cb?: (err: Error | null) => void): void;
  readonly isOpen: boolean;
  on(event: string, listener: (...a: never[]) => void): unknown;
  removeAllListeners(event?: string): unknown;
  destroy?(): void;
  pipe?<T>(dest: T): T;
}

export interface SerialLib {
  SerialPort: new (opts: { path: string; baudRate: number; dataBits?: number; stopBits?: number; parity?: string; autoOpen: false }) => SerialPortLike;
  list?(): Promise<{ path: string; manufacturer?: string; pnpId?: string; friendlyName?: string }[]>;
}

/**
 * One write() call in the queue. settle resolves the promise that call returned.
 */
interface Job {
  bytes: Buffer;
  settle: (ok: boolean) => void;
}

export const NET_CONNECT_WAIT_MS = 1200;
export const SERIAL_CONNECT_WAIT_MS = 600;
export const IDLE_MS = 5000;
/**
 * With the defaults, a job for a closed network printer that cannot be reached fails after about
 * 2.7 s: 1500 ms before the reconnect starts plus 1200 ms of connect wait.
 */
export const RECONNECT_MS = 1500;
export const JOB_GAP_MS = 30;

export interface PrinterManagerOptions {
  /** How long a network connect waits before it answers. Default 1200. */
  netConnectWaitMs?: number;
  /** How long a serial connect waits before it answers. Default 600. */
  serialConnectWaitMs?: number;
  /** A network socket idle this long is closed; the next job reconnects. Default 5000. */
  idleMs?: number;
  /** The wait before a job reconnects a closed network socket. Default 1500. */
  reconnectMs?: number;
  /** The pause between two jobs. Default 30. */
  jobGapMs?: number;
}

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
  /**
   * Jobs still waiting. The one being sent has moved to current, so the queue length in the status
   * does not include it.
   */
  private queue: Job[] = [];
  private current: Job | null = null;
  private busy = false;
  private sent = 0;
  private failed = 0;
  private lastError = '';
  /**
   * The live state of the link, false again once an idle socket has closed. The connected field of
   * status() is a wider answer and also rests on lastConnectOk.
   */
  private connected = false;
  /** The latest connect (a page's or the automatic reconnect) succeeded. */
  private lastConnectOk = false;
  /**
   * Goes up with each close(), and so with each connect. Callbacks and waits keep the number they
   * started with and do nothing once it has changed, so an old socket cannot alter the state of a
   * new one.
   */
  private generation = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Covers the time after the reconnect timer has fired and while its connect is running, when
   * reconnectTimer is already null.
   */
  private reconnecting = false;
  private pumpTimer: ReturnType<typeof setTimeout> | null = null;
  private closedForGood = false;

  private t: Required<PrinterManagerOptions>;

  constructor(
    private serial: SerialLib | null,
    private log: (...a: unknown[]) => void,
    options: PrinterManagerOptions = {},
  ) {
    this.t = {
      netConnectWaitMs: NET_CONNECT_WAIT_MS,
      serialConnectWaitMs: SERIAL_CONNECT_WAIT_MS,
      idleMs: IDLE_MS,
      reconnectMs: RECONNECT_MS,
      jobGapMs: JOB_GAP_MS,
      ...options,
    };
  }

  /** Drops the socket or port; a job being sent fails. */
  close(): void {
    // Must come before the connection is torn down, so that late callbacks of the old socket or
    // port and of the job being sent are ignored.
    this.generation++;
    const s = this.socket;
    this.socket = null;
    if (s) {
      s.removeAllListeners();
      // An 'error' event without a listener would be thrown as an uncaught exception, so an empty
      // listener replaces the ones just removed.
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
    // Only the job being sent fails here. Waiting jobs stay in the queue for the connect that may
    // follow.
    if (job) this.finish(job, false, '打印机未连接', false);
  }

  /** Ends the manager: timers, connection and waiting jobs. */
  shutdown(): void {
    // Set first, because close() below goes through finish() and nothing may be scheduled from
    // there any more.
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
    // Read after close(), which has just raised it; taken earlier, it would make this connect look
    // outdated to itself.
    const gen = this.generation;
    const ok = await this.open(cfg);
    // Another connect or a close took over during the wait. The queue and lastConnectOk now belong
    // to it, so this call only returns its answer.
    if (gen !== this.generation) return ok;
    this.lastConnectOk = ok;
    // Jobs waiting for this connection fail together instead of starting a reconnect each. Their
    // message replaces the socket's error in lastError; with an empty queue the socket's error
    // stays visible.
    if (!ok) this.failWaiting();
    return ok;
  }

  /**
   * Opens the link and answers after a fixed wait. Failures do not reject: they leave their text
   * in lastError and answer false, including errors thrown while the socket or port is being
   * created.
   */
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
        // Node's socket timeout only reports idleness; the destroy is what closes the link. The
        // 'close' handler then clears connected, and the next job brings the printer back.
        sock.setTimeout(this.t.idleMs, () => sock.destroy());
        sock.on('connect', () => {
          if (gen !== this.generation) return;
          this.connected = true;
          this.log(`[printer] 网口已连接 ${host}:${port}`);
          // Waiting jobs start as soon as the socket connects, not at the end of the connect wait.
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
        await delay(this.t.netConnectWaitMs);
        // Looked at only after the full wait, so a printer that accepts and then drops the
        // connection within that time counts as not connected.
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
        // The port is created with autoOpen false so that this listener is in place before opening
        // begins.
        port.on('error', fail);
        port.open((err) => {
          if (err) fail(err);
        });
        await delay(this.t.serialConnectWaitMs);
        if (gen !== this.generation) return false;
        // Success is the absence of an error: a port that reported none within the wait counts as
        // connected.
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

  /**
   * Queues the bytes and resolves true when they were written out, false when the job failed. True
   * says nothing about the paper.
   */
  write(bytes: Buffer): Promise<boolean> {
    return new Promise((resolve) => {
      this.queue.push({ bytes, settle: resolve });
      this.pump();
    });
  }

  private failWaiting(): void {
    for (const j of this.queue.splice(0)) this.finish(j, false, '打印机未连接', false);
  }

  /**
   * Sends the next job if none is in progress. Without a link, a network printer gets one delayed
   * reconnect and the jobs stay queued; any other type, or no configuration, fails them at once.
   */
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
        }, this.t.reconnectMs);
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
      // close() may have failed this job already; the check keeps a late write callback from
      // settling and counting it twice.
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

  /**
   * Counts and settles one job. next is true for a job that pump() was sending: it frees the queue
   * and schedules the following job after the gap. Jobs failed by close() or failWaiting() pass
   * false, since they must not start more sending.
   */
  private finish(job: Job, ok: boolean, error: string | undefined, next: boolean): void {
    if (next) this.busy = false;
    if (ok) this.sent++;
    else {
      this.failed++;
      // Stays until the next connect or a later failure; a successful job does not clear it.
      this.lastError = error || '写入失败';
    }
    job.settle(ok);
    if (next && !this.closedForGood) {
      if (this.pumpTimer) clearTimeout(this.pumpTimer);
      this.pumpTimer = setTimeout(() => {
        this.pumpTimer = null;
        this.pump();
      }, this.t.jobGapMs);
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
