// One small event-based serial port for scales, displays, serial printers
// and barcode scales, over one of the two bindings of serial-binding.ts: the
// serialport library where it loads (always on Windows), else stty and the
// polled device file. The port only queues and adapts: writes made before an
// asynchronous opening wait in order, and the binding's reports become
// `data`, `error`, `open` and `close` events.

import { EventEmitter } from 'node:events';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { deviceError } from './output-channel';
import {
  type BindingPort,
  defaultRunStty,
  fileBinding,
  libraryBinding,
  type Parity,
  type SerialBinding,
  type SerialLibrary,
  SERIAL_NOT_OPEN,
} from './serial-binding';

export type { LibraryPort, Parity, SerialLibrary } from './serial-binding';
export { defaultRunStty, POLL_MS, READ_CHUNK, SERIAL_NOT_OPEN, sttyArgs, WATCH_MS } from './serial-binding';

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

export const SERIAL_MODULE_MISSING =
  'SERIAL_MODULE_MISSING: 本平台的串口需要 serialport 串口库（Windows 安装包已自带）；请用官方安装包安装并启动设备桥，或把设备桥放在收银程序的目录里';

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
    } catch {
      /* not at this place; try the next */
    }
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

interface Pending {
  buf: Buffer;
  deadline: number;
  resolve: () => void;
  reject: (err: Error) => void;
}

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
  private port: BindingPort | null = null;
  /** Writes made while an asynchronous opening is under way. */
  private pending: Pending[] = [];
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

  /** The binding of the route asked for: the library where it loads, else the device file. */
  private binding(): SerialBinding {
    const route = this.opts.route ?? 'auto';
    const lib = route === 'file' ? null : loadNativeSerial();
    if (route === 'library' || process.platform === 'win32' || lib) {
      if (!lib) {
        const err = deviceError(SERIAL_MODULE_MISSING);
        this.fail(err);
        throw err;
      }
      return libraryBinding(lib);
    }
    return fileBinding(this.opts.runStty ?? defaultRunStty, this.opts);
  }

  open(): this {
    if (this.port) return this;
    this.closed = false;
    const binding = this.binding();
    this.route = binding.route;
    // The binding's reports name the port they belong to: one that was closed (or replaced) meanwhile is ignored.
    let port: BindingPort | null = null;
    port = binding.open(
      this.rawPath,
      { baudRate: this.baudRate, dataBits: this.dataBits, parity: this.parity, stopBits: this.stopBits },
      {
        data: (chunk) => this.emit('data', chunk),
        error: (err) => this.fail(err),
        opened: () => {
          if (!port || this.port !== port) return;
          this.opened = true;
          for (const p of this.pending.splice(0)) this.pass(port, p);
          this.emit('open');
        },
        closed: (err) => {
          if (port !== null && this.port !== port) return;
          this.port = null;
          this.opened = false;
          this.rejectPending(err);
          if (!this.closed) this.fail(err);
          this.emit('close', err);
        },
      },
    );
    this.port = port;
    if (binding.opensAtOnce) this.opened = true;
    return this;
  }

  private pass(port: BindingPort, p: Pending): void {
    port.write(p.buf, p.deadline).then(p.resolve, p.reject);
  }

  private rejectPending(err: Error): void {
    for (const p of this.pending.splice(0)) p.reject(err);
  }

  private enqueue(data: Buffer | string | Uint8Array, timeoutMs?: number): Promise<void> {
    const buf = typeof data === 'string' ? Buffer.from(data, 'utf8') : Buffer.from(data);
    const port = this.port;
    if (!port) return Promise.reject(deviceError(SERIAL_NOT_OPEN));
    const deadline = Date.now() + (timeoutMs ?? this.opts.writeTimeoutMs ?? 5000);
    return new Promise<void>((resolve, reject) => {
      const p: Pending = { buf, deadline, resolve, reject };
      if (this.opened) this.pass(port, p);
      else this.pending.push(p);
    });
  }

  /**
   * Sends bytes (a text as UTF-8). Throws "serial not open" when no route is
   * open; later failures arrive as `error` events. Before the library route
   * has opened the bytes wait in order.
   */
  write(data: Buffer | string | Uint8Array): void {
    if (!this.port) throw deviceError(SERIAL_NOT_OPEN);
    // A write that fails with the error already reported (the failed opening, the hang-up) adds no second event.
    this.enqueue(data).catch((err: Error) => {
      if (err !== this.lastReported) this.fail(err);
    });
  }

  /** Sends bytes and resolves once all of them were handed to the device; fails after `timeoutMs` (default 5000). */
  writeAndWait(data: Buffer | string | Uint8Array, timeoutMs?: number): Promise<void> {
    return this.enqueue(data, timeoutMs);
  }

  /** Resolves when the port can be written, rejects when its opening fails or the time limit passes. */
  whenOpen(timeoutMs = 5000): Promise<void> {
    if (this.opened) return Promise.resolve();
    if (!this.port) return Promise.reject(deviceError(SERIAL_NOT_OPEN));
    return new Promise((resolve, reject) => {
      const done = (err?: Error) => {
        clearTimeout(timer);
        this.off('open', onOpen);
        this.off('close', onClose);
        if (err) reject(err);
        else resolve();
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
    const port = this.port;
    this.closed = true;
    const reason = deviceError(SERIAL_NOT_OPEN);
    this.lastReported = reason; // writes cut short by our own close are no device error
    this.port = null;
    this.opened = false;
    this.rejectPending(reason);
    port?.close(reason);
    if (port) this.emit('close', null);
  }
}
