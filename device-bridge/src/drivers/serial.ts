// One small event-based serial port for scales, displays, serial printers
// and barcode scales. Where the serialport library loads (always on Windows)
// it does the work; elsewhere the port is configured with `stty` and read and
// written as a non-blocking device file, polled every 20 ms. Nothing here
// blocks the event loop waiting for a device.

import { execFile } from 'node:child_process';
import { EventEmitter } from 'node:events';
import * as fs from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { codeOf } from '../rpc-errors';
import { deviceError } from './output-channel';

export type Parity = 'none' | 'even' | 'odd';

export interface SerialOptions {
  /** Default 9600; a value that is not a number counts as 9600. */
  baudRate?: number | string;
  /** Default 8. */
  dataBits?: 5 | 6 | 7 | 8 | number;
  /** Default "none". */
  parity?: Parity | string;
  /** Default 1. */
  stopBits?: 1 | 2 | number;
  /** A write that cannot finish within this many ms fails. Default 5000. */
  writeTimeoutMs?: number;
  /** Force a route; default: the library where it loads, else the file route. */
  route?: 'auto' | 'library' | 'file';
  /** Runs `stty`; tests record the calls. Default: execFile without a shell, 2 s limit. */
  runStty?: (args: string[]) => Promise<void>;
}

export const POLL_MS = 20;
export const READ_CHUNK = 256;
/** How often the library route checks that the device node still exists. */
export const WATCH_MS = 1000;

export const SERIAL_MODULE_MISSING =
  'SERIAL_MODULE_MISSING: 本平台的串口需要 serialport 串口库（Windows 安装包已自带）；请用官方安装包安装并启动设备桥，或把设备桥放在收银程序的目录里';

/** The part of the serialport library this module uses. */
export interface LibraryPort extends EventEmitter {
  open(cb: (err: Error | null) => void): void;
  write(data: Buffer, cb?: (err: Error | null | undefined) => void): boolean;
  drain(cb: (err: Error | null) => void): void;
  close(cb?: (err: Error | null) => void): void;
  readonly isOpen: boolean;
}
export interface SerialLibrary {
  SerialPort: new (opts: {
    path: string; baudRate: number; dataBits: number; stopBits: number; parity: string; autoOpen: false;
  }) => LibraryPort;
  list?: () => Promise<{ path: string }[]>;
}

let libraryChoice: SerialLibrary | null | undefined;
let libraryOverride: SerialLibrary | null | undefined;

/**
 * Finds the serialport library once per process: first as the runtime
 * resolves it from here, then in the node_modules beside the host program
 * (the bridge may be loaded from any working folder inside the shell).
 * `POS_BRIDGE_SERIAL_LIB=off` in the environment forces "absent".
 */
export function loadNativeSerial(): SerialLibrary | null {
  if (libraryOverride !== undefined) return libraryOverride;
  if (libraryChoice !== undefined) return libraryChoice;
  libraryChoice = null;
  if (process.env.POS_BRIDGE_SERIAL_LIB === 'off') return null;
  const candidates = [import.meta.url, join(dirname(process.execPath), 'resources', 'app', 'package.json'), join(process.cwd(), 'package.json')];
  for (const from of candidates) {
    try {
      const mod = createRequire(from)('serialport') as Partial<SerialLibrary>;
      if (typeof mod?.SerialPort === 'function') {
        libraryChoice = mod as SerialLibrary;
        break;
      }
    } catch { /* not at this place; try the next */ }
  }
  return libraryChoice;
}

/**
 * Test switch: `null` forces "library absent" (the file route), a module
 * replaces the library, `undefined` goes back to the normal lookup.
 */
export function setSerialLibrary(lib: SerialLibrary | null | undefined): void {
  libraryOverride = lib;
}

function normParity(p: unknown): Parity {
  return p === 'even' || p === 'odd' ? p : 'none';
}

function baudOf(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : 9600;
}

/** The `stty` arguments for a port: -F path baud csN parity stop -echo -icanon -ixon -crtscts raw. */
export function sttyArgs(path: string, opts: SerialOptions = {}): string[] {
  const parity = opts.parity === 'even' ? ['parenb'] : opts.parity === 'odd' ? ['parenb', 'parodd'] : ['-parenb'];
  return ['-F', path, String(baudOf(opts.baudRate)), `cs${opts.dataBits ?? 8}`, ...parity,
    Number(opts.stopBits) === 2 ? 'cstopb' : '-cstopb', '-echo', '-icanon', '-ixon', '-crtscts', 'raw'];
}

/** Runs stty without a shell, 2 s limit; its output is discarded and a failure ignored. */
export function defaultRunStty(args: string[]): Promise<void> {
  return new Promise((resolve) => {
    try {
      execFile('stty', args, { timeout: 2000, windowsHide: true }, () => resolve());
    } catch {
      resolve();
    }
  });
}

/** The failure of a write on a port that is not open; also its code. */
export const SERIAL_NOT_OPEN = 'serial not open';

interface OutChunk {
  buf: Buffer;
  off: number;
  deadline: number;
  resolve: () => void;
  reject: (err: Error) => void;
}

const WOULD_BLOCK = new Set(['EAGAIN', 'EWOULDBLOCK', 'EINTR']);
const HANGUP = new Set(['EIO', 'ENXIO', 'EBADF', 'ENODEV']);

/** A port whose lock is still held by a handle that is closing is retried this often. */
const LOCK_RETRY_MS = 100;
const LOCK_RETRIES = 10;
const isLockBusy = (err: Error): boolean => /Cannot lock port/i.test(err.message);

export class SerialPort extends EventEmitter {
  readonly rawPath: string;
  readonly baudRate: number;
  readonly dataBits: number;
  readonly parity: Parity;
  readonly stopBits: number;
  /** True once the port can be written. */
  opened = false;
  /** "library" or "file" once opened. */
  route: 'library' | 'file' | null = null;
  private readonly opts: SerialOptions;
  private lib: LibraryPort | null = null;
  private fd: number | null = null;
  private pollTimer: NodeJS.Timeout | null = null;
  private flushTimer: NodeJS.Timeout | null = null;
  private watchTimer: NodeJS.Timeout | null = null;
  private lockTimer: NodeJS.Timeout | null = null;
  private configured: Promise<void> = Promise.resolve();
  private configuredDone = true;
  private out: OutChunk[] = [];
  private pendingLib: OutChunk[] = [];
  private closed = false;
  private lastReported: Error | null = null;

  constructor(path: string, options: SerialOptions = {}) {
    super();
    this.rawPath = path;
    this.opts = options;
    this.baudRate = baudOf(options.baudRate);
    this.dataBits = Number(options.dataBits) || 8;
    this.parity = normParity(options.parity);
    this.stopBits = Number(options.stopBits) === 2 ? 2 : 1;
  }

  /**
   * Errors reach the owner only as this event. An owner that forgot to
   * listen gets a console line instead of a crashed process.
   */
  private fail(err: Error): void {
    this.lastReported = err;
    if (this.listenerCount('error') > 0) this.emit('error', err);
    else console.warn(`[bridge] serial ${this.rawPath}: ${err.message}`);
  }

  open(): this {
    if (this.lib || this.fd !== null) return this;
    this.closed = false;
    const route = this.opts.route ?? 'auto';
    const lib = route === 'file' ? null : loadNativeSerial();
    if (route === 'library' || process.platform === 'win32' || lib) {
      if (!lib) {
        const err = deviceError(SERIAL_MODULE_MISSING);
        this.fail(err);
        throw err;
      }
      this.openLibrary(lib);
    } else {
      this.openFile();
    }
    return this;
  }

  private openLibrary(lib: SerialLibrary): void {
    this.route = 'library';
    const port = new lib.SerialPort({
      path: this.rawPath, baudRate: this.baudRate, dataBits: this.dataBits, stopBits: this.stopBits, parity: this.parity, autoOpen: false,
    });
    this.lib = port;
    port.on('data', (d: Buffer) => this.emit('data', d));
    port.on('error', (e: Error) => this.fail(e));
    port.on('close', (e?: Error & { disconnected?: boolean }) => {
      if (this.lib !== port) return;
      this.dropLibrary(deviceError(e?.message ?? 'serial port closed'));
    });
    const tryOpen = (retriesLeft: number): void => port.open((err) => {
      if (this.lib !== port) return;
      if (err && isLockBusy(err) && retriesLeft > 0) {
        // The port was closed a moment ago (or another handle is still letting
        // go of it): the lock frees once that close completes. Writes wait.
        this.lockTimer = setTimeout(() => {
          this.lockTimer = null;
          if (this.lib === port) tryOpen(retriesLeft - 1);
        }, LOCK_RETRY_MS);
        return;
      }
      if (err) {
        this.lib = null;
        this.rejectAll(this.pendingLib, err);
        this.fail(err);
        this.emit('close', err);
        return;
      }
      this.opened = true;
      this.watchDevice(port);
      const queued = this.pendingLib.splice(0);
      for (const c of queued) this.libraryWrite(port, c);
      this.emit('open');
    });
    tryOpen(LOCK_RETRIES);
  }

  /**
   * The library can miss a hang-up (a terminal whose other end has gone may
   * read as zero bytes forever), so a device node that vanishes - a USB
   * adapter pulled out - also counts as a disconnect. Not on Windows, where
   * COM ports are not files.
   */
  private watchDevice(port: LibraryPort): void {
    if (process.platform === 'win32') return;
    this.watchTimer = setInterval(() => {
      fs.stat(this.rawPath, (err) => {
        if (!err || codeOf(err) !== 'ENOENT' || this.lib !== port) return;
        try { port.close(() => { /* already gone */ }); } catch { /* closing a port that failed */ }
        this.dropLibrary(deviceError(`SERIAL_DISCONNECTED: ${this.rawPath}`));
      });
    }, WATCH_MS);
    this.watchTimer.unref();
  }

  private dropLibrary(err: Error): void {
    if (this.watchTimer) clearInterval(this.watchTimer);
    this.watchTimer = null;
    this.lib = null;
    this.opened = false;
    this.rejectAll(this.pendingLib, err);
    if (!this.closed) this.fail(err);
    this.emit('close', err);
  }

  private libraryWrite(port: LibraryPort, c: OutChunk): void {
    const timer = setTimeout(() => c.reject(deviceError('SERIAL_WRITE_TIMEOUT')), Math.max(0, c.deadline - Date.now()));
    timer.unref();
    port.write(c.buf, (err) => {
      if (err) { clearTimeout(timer); c.reject(err); return; }
      port.drain((e) => {
        clearTimeout(timer);
        if (e) c.reject(e); else c.resolve();
      });
    });
  }

  private openFile(): void {
    this.route = 'file';
    const { O_RDWR, O_NONBLOCK, O_NOCTTY } = fs.constants;
    const run = this.opts.runStty ?? defaultRunStty;
    // stty runs beside the open; writes wait for it so the first bytes already go out at the right speed.
    this.configuredDone = false;
    this.configured = run(sttyArgs(this.rawPath, this.opts)).catch(() => undefined).then(() => { this.configuredDone = true; });
    this.fd = fs.openSync(this.rawPath, O_RDWR | O_NONBLOCK | (O_NOCTTY ?? 0));
    this.opened = true;
    void this.configured.then(() => this.flush());
    this.pollTimer = setInterval(() => this.poll(), POLL_MS);
    this.pollTimer.unref();
  }

  private poll(): void {
    if (this.fd === null) return;
    const buf = Buffer.alloc(READ_CHUNK);
    let n: number;
    try {
      n = fs.readSync(this.fd, buf, 0, READ_CHUNK, null);
    } catch (err) {
      const code = codeOf(err);
      if (WOULD_BLOCK.has(code)) return;
      if (HANGUP.has(code)) { this.hangup(err as Error); return; }
      this.fail(err as Error);
      return;
    }
    // A terminal whose other end has gone reads as end of file.
    if (n === 0) { this.hangup(deviceError(`SERIAL_DISCONNECTED: ${this.rawPath}`)); return; }
    this.emit('data', buf.subarray(0, n));
  }

  private hangup(err: Error): void {
    this.closeFd(err);
    this.fail(err);
    this.emit('close', err);
  }

  private closeFd(reason: Error): void {
    if (this.pollTimer) clearInterval(this.pollTimer);
    if (this.flushTimer) clearTimeout(this.flushTimer);
    this.pollTimer = this.flushTimer = null;
    if (this.fd !== null) {
      try { fs.closeSync(this.fd); } catch { /* already gone with the device */ }
    }
    this.fd = null;
    this.opened = false;
    this.rejectAll(this.out, reason);
  }

  private rejectAll(list: OutChunk[], err: Error): void {
    for (const c of list.splice(0)) c.reject(err);
  }

  /** Writes what the device takes now; on would-block retries every 5 ms until each chunk's deadline. */
  private flush(): void {
    this.flushTimer = null;
    if (this.fd === null || !this.configuredDone) return;
    while (this.out.length) {
      const c = this.out[0]!;
      try {
        while (c.off < c.buf.length) {
          const n = fs.writeSync(this.fd, c.buf, c.off, c.buf.length - c.off);
          if (n <= 0) break;
          c.off += n;
        }
      } catch (err) {
        const code = codeOf(err);
        if (!WOULD_BLOCK.has(code)) {
          this.out.shift();
          c.reject(err as Error);
          if (HANGUP.has(code)) this.hangup(err as Error);
          continue;
        }
      }
      if (c.off >= c.buf.length) {
        this.out.shift();
        c.resolve();
        continue;
      }
      if (Date.now() >= c.deadline) {
        this.out.shift();
        c.reject(deviceError(`SERIAL_WRITE_TIMEOUT: ${c.buf.length - c.off} bytes not taken by ${this.rawPath}`));
        continue;
      }
      this.flushTimer = setTimeout(() => this.flush(), 5);
      return;
    }
  }

  private enqueue(data: Buffer | string | Uint8Array, timeoutMs?: number): Promise<void> {
    const buf = typeof data === 'string' ? Buffer.from(data, 'utf8') : Buffer.from(data);
    if (this.fd === null && !this.lib) return Promise.reject(deviceError(SERIAL_NOT_OPEN));
    return new Promise<void>((resolve, reject) => {
      const c: OutChunk = { buf, off: 0, deadline: Date.now() + (timeoutMs ?? this.opts.writeTimeoutMs ?? 5000), resolve, reject };
      if (this.lib) {
        if (this.opened) this.libraryWrite(this.lib, c);
        else this.pendingLib.push(c);
        return;
      }
      this.out.push(c);
      if (this.out.length === 1 && !this.flushTimer) this.flush();
    });
  }

  /**
   * Sends bytes (a text as UTF-8). Throws "serial not open" when no route is
   * open; later failures arrive as `error` events. Before the library route
   * has opened the bytes wait in order.
   */
  write(data: Buffer | string | Uint8Array): void {
    if (this.fd === null && !this.lib) throw deviceError(SERIAL_NOT_OPEN);
    // A write that fails with the error already reported (the failed opening, the hang-up) adds no second event.
    this.enqueue(data).catch((err: Error) => { if (err !== this.lastReported) this.fail(err); });
  }

  /** Sends bytes and resolves once all of them were handed to the device; fails after `timeoutMs` (default 5000). */
  writeAndWait(data: Buffer | string | Uint8Array, timeoutMs?: number): Promise<void> {
    return this.enqueue(data, timeoutMs);
  }

  /** Resolves when the port can be written, rejects when its opening fails or the time limit passes. */
  whenOpen(timeoutMs = 5000): Promise<void> {
    if (this.opened) return Promise.resolve();
    if (!this.lib) return Promise.reject(deviceError(SERIAL_NOT_OPEN));
    return new Promise((resolve, reject) => {
      const done = (err?: Error) => {
        clearTimeout(timer);
        this.off('open', onOpen);
        this.off('close', onClose);
        if (err) reject(err); else resolve();
      };
      const onOpen = () => done();
      const onClose = (err?: Error) => done(err ?? deviceError(SERIAL_NOT_OPEN));
      const timer = setTimeout(() => done(deviceError(`SERIAL_OPEN_TIMEOUT: ${this.rawPath}`)), timeoutMs);
      this.on('open', onOpen);
      this.on('close', onClose);
    });
  }

  /** Stops reading and closes the route; a second call does nothing. */
  close(): void {
    const wasOpen = this.fd !== null || this.lib !== null;
    this.closed = true;
    const reason = deviceError(SERIAL_NOT_OPEN);
    this.lastReported = reason; // writes cut short by our own close are no device error
    this.closeFd(reason);
    if (this.watchTimer) clearInterval(this.watchTimer);
    this.watchTimer = null;
    if (this.lockTimer) clearTimeout(this.lockTimer);
    this.lockTimer = null;
    if (this.lib) {
      const port = this.lib;
      this.lib = null;
      this.rejectAll(this.pendingLib, reason);
      try { port.close(() => { /* result ignored */ }); } catch { /* closing a port that failed */ }
    }
    this.opened = false;
    if (wasOpen) this.emit('close', null);
  }
}
