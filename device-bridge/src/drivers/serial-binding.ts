// How a serial port reaches the device: one small interface and its two
// implementations. The serialport library does the work where it loads
// (always on Windows); elsewhere the port is configured with `stty` and read
// and written as a non-blocking device file, polled every 20 ms. Nothing here
// blocks the event loop waiting for a device. The port class (serial.ts)
// queues writes and adapts either one to events.

import { execFile } from 'node:child_process';
import { EventEmitter } from 'node:events';
import * as fs from 'node:fs';
import { codeOf } from '../rpc-errors';
import { deviceError } from './output-channel';

export type Parity = 'none' | 'even' | 'odd';

/** The line settings of an open port. */
export interface PortSettings {
  baudRate: number;
  dataBits: number;
  parity: Parity;
  stopBits: number;
}

/** What a binding reports about its port. */
export interface BindingEvents {
  /** Bytes from the device. */
  data(chunk: Buffer): void;
  /** A failure that leaves the port open. */
  error(err: Error): void;
  /** The port can be written (asynchronous bindings only). */
  opened(): void;
  /** The opening failed, or the device went away: no more data, writes fail. */
  closed(err: Error): void;
}

/** An open (or opening) port of a binding. */
export interface BindingPort {
  /** Hands every byte to the device; rejects once `deadline` (ms since the epoch) passes first. */
  write(buf: Buffer, deadline: number): Promise<void>;
  /** Closes the port; writes still under way fail with `reason`. No event follows. */
  close(reason: Error): void;
}

export interface SerialBinding {
  readonly route: 'library' | 'file';
  /**
   * True when `open` has opened the port once it returns (and throws when it
   * cannot); else the outcome follows as `opened` or `closed`.
   */
  readonly opensAtOnce: boolean;
  open(path: string, settings: PortSettings, events: BindingEvents): BindingPort;
}

export const SERIAL_NOT_OPEN = 'serial not open';
export const POLL_MS = 20;
export const READ_CHUNK = 256;
/** How often the library route checks that the device node still exists. */
export const WATCH_MS = 1000;

// ---- The serialport library ----

/** The part of the serialport library this module uses. */
export interface LibraryPort extends EventEmitter {
  open(cb: (err: Error | null) => void): void;
  write(data: Buffer, cb?: (err: Error | null | undefined) => void): boolean;
  drain(cb: (err: Error | null) => void): void;
  close(cb?: (err: Error | null) => void): void;
  readonly isOpen: boolean;
}
export interface SerialLibrary {
  SerialPort: new (opts: { path: string; baudRate: number; dataBits: number; stopBits: number; parity: string; autoOpen: false }) => LibraryPort;
  list?: () => Promise<{ path: string }[]>;
}

/** A port whose lock is still held by a handle that is closing is retried this often. */
const LOCK_RETRY_MS = 100;
const LOCK_RETRIES = 10;
const isLockBusy = (err: Error): boolean => /Cannot lock port/i.test(err.message);

export function libraryBinding(lib: SerialLibrary): SerialBinding {
  return {
    route: 'library',
    opensAtOnce: false,
    open(path, settings, events) {
      const port = new lib.SerialPort({ path, ...settings, autoOpen: false });
      let live = true; // until closed by us or gone
      let lockTimer: NodeJS.Timeout | null = null;
      let watchTimer: NodeJS.Timeout | null = null;
      const gone = (err: Error) => {
        if (!live) return;
        live = false;
        if (watchTimer) clearInterval(watchTimer);
        events.closed(err);
      };
      port.on('data', (d: Buffer) => events.data(d));
      port.on('error', (e: Error) => events.error(e));
      port.on('close', (e?: Error) => gone(deviceError(e?.message ?? 'serial port closed')));
      // The library can miss a hang-up (a terminal whose other end has gone may
      // read as zero bytes forever), so a device node that vanishes - a USB
      // adapter pulled out - also counts as a disconnect. Not on Windows, where
      // COM ports are not files.
      const watch = () => {
        if (process.platform === 'win32') return;
        watchTimer = setInterval(() => {
          fs.stat(path, (err) => {
            if (!err || codeOf(err) !== 'ENOENT' || !live) return;
            try {
              port.close(() => {
                /* the device is gone; nothing to wait for */
              });
            } catch {
              /* closing a port that failed */
            }
            gone(deviceError(`SERIAL_DISCONNECTED: ${path}`));
          });
        }, WATCH_MS);
        watchTimer.unref();
      };
      const tryOpen = (retriesLeft: number): void =>
        port.open((err) => {
          if (!live) return;
          if (err && isLockBusy(err) && retriesLeft > 0) {
            // The port was closed a moment ago (or another handle is still letting
            // go of it): the lock frees once that close completes. Writes wait.
            lockTimer = setTimeout(() => {
              lockTimer = null;
              if (live) tryOpen(retriesLeft - 1);
            }, LOCK_RETRY_MS);
            return;
          }
          if (err) {
            gone(err); // reported once, by the port
            return;
          }
          watch();
          events.opened();
        });
      tryOpen(LOCK_RETRIES);
      return {
        write: (buf, deadline) =>
          new Promise<void>((resolve, reject) => {
            const timer = setTimeout(() => reject(deviceError('SERIAL_WRITE_TIMEOUT')), Math.max(0, deadline - Date.now()));
            timer.unref();
            port.write(buf, (err) => {
              if (err) {
                clearTimeout(timer);
                reject(err);
                return;
              }
              port.drain((e) => {
                clearTimeout(timer);
                if (e) reject(e);
                else resolve();
              });
            });
          }),
        close() {
          live = false;
          if (lockTimer) clearTimeout(lockTimer);
          if (watchTimer) clearInterval(watchTimer);
          try {
            port.close(() => {
              /* the outcome of a close changes nothing here */
            });
          } catch {
            /* closing a port that failed */
          }
        },
      };
    },
  };
}

// ---- stty and the device file ----

/** The `stty` arguments for a port: -F path baud csN parity stop -echo -icanon -ixon -crtscts raw. */
export function sttyArgs(path: string, opts: { baudRate?: number | string; dataBits?: number; parity?: string; stopBits?: number | string } = {}): string[] {
  const parity = opts.parity === 'even' ? ['parenb'] : opts.parity === 'odd' ? ['parenb', 'parodd'] : ['-parenb'];
  const baud = Number(opts.baudRate);
  return [
    '-F',
    path,
    String(Number.isFinite(baud) && baud > 0 ? baud : 9600),
    `cs${opts.dataBits ?? 8}`,
    ...parity,
    Number(opts.stopBits) === 2 ? 'cstopb' : '-cstopb',
    '-echo',
    '-icanon',
    '-ixon',
    '-crtscts',
    'raw',
  ];
}

/** Runs stty without a shell, 2 s limit; its output is discarded and a failure ignored. */
export function defaultRunStty(args: string[]): Promise<void> {
  return new Promise((resolve) => {
    try {
      execFile('stty', args, { timeout: 2000, windowsHide: true }, () => resolve());
    } catch {
      resolve(); // stty missing: the port keeps its current settings
    }
  });
}

interface OutChunk {
  buf: Buffer;
  off: number;
  deadline: number;
  resolve: () => void;
  reject: (err: Error) => void;
}

const WOULD_BLOCK = new Set(['EAGAIN', 'EWOULDBLOCK', 'EINTR']);
const HANGUP = new Set(['EIO', 'ENXIO', 'EBADF', 'ENODEV']);

/** `runStty` runs stty (tests record the calls); `sttyOptions` are passed to `sttyArgs` as given. */
export function fileBinding(runStty: (args: string[]) => Promise<void>, sttyOptions: Parameters<typeof sttyArgs>[1]): SerialBinding {
  return {
    route: 'file',
    opensAtOnce: true,
    open(path, _settings, events) {
      const { O_RDWR, O_NONBLOCK, O_NOCTTY } = fs.constants;
      // stty runs beside the open; writes wait for it so the first bytes already go out at the right speed.
      let configured = false;
      const configuring = runStty(sttyArgs(path, sttyOptions))
        .catch(() => undefined /* stty failing leaves the port's settings as they were */)
        .then(() => {
          configured = true;
        });
      let fd: number | null = fs.openSync(path, O_RDWR | O_NONBLOCK | (O_NOCTTY ?? 0));
      const out: OutChunk[] = [];
      let flushTimer: NodeJS.Timeout | null = null;

      const closeFd = (reason: Error) => {
        clearInterval(pollTimer);
        if (flushTimer) clearTimeout(flushTimer);
        flushTimer = null;
        if (fd !== null) {
          try {
            fs.closeSync(fd);
          } catch {
            /* already gone with the device */
          }
        }
        fd = null;
        for (const c of out.splice(0)) c.reject(reason);
      };
      const hangup = (err: Error) => {
        closeFd(err);
        events.closed(err);
      };
      const poll = () => {
        if (fd === null) return;
        const buf = Buffer.alloc(READ_CHUNK);
        let n: number;
        try {
          n = fs.readSync(fd, buf, 0, READ_CHUNK, null);
        } catch (err) {
          const code = codeOf(err);
          if (WOULD_BLOCK.has(code)) return;
          if (HANGUP.has(code)) {
            hangup(err as Error);
            return;
          }
          events.error(err as Error);
          return;
        }
        // A terminal whose other end has gone reads as end of file.
        if (n === 0) {
          hangup(deviceError(`SERIAL_DISCONNECTED: ${path}`));
          return;
        }
        events.data(buf.subarray(0, n));
      };
      /** Writes what the device takes now; on would-block retries every 5 ms until each chunk's deadline. */
      const flush = () => {
        flushTimer = null;
        if (fd === null || !configured) return;
        while (out.length) {
          const c = out[0]!;
          try {
            while (c.off < c.buf.length) {
              const n = fs.writeSync(fd, c.buf, c.off, c.buf.length - c.off);
              if (n <= 0) break;
              c.off += n;
            }
          } catch (err) {
            const code = codeOf(err);
            if (!WOULD_BLOCK.has(code)) {
              out.shift();
              c.reject(err as Error);
              if (HANGUP.has(code)) hangup(err as Error);
              continue;
            }
          }
          if (c.off >= c.buf.length) {
            out.shift();
            c.resolve();
            continue;
          }
          if (Date.now() >= c.deadline) {
            out.shift();
            c.reject(deviceError(`SERIAL_WRITE_TIMEOUT: ${c.buf.length - c.off} bytes not taken by ${path}`));
            continue;
          }
          flushTimer = setTimeout(flush, 5);
          return;
        }
      };
      void configuring.then(flush);
      const pollTimer = setInterval(poll, POLL_MS);
      pollTimer.unref();
      return {
        write: (buf, deadline) =>
          new Promise<void>((resolve, reject) => {
            if (fd === null) {
              reject(deviceError(SERIAL_NOT_OPEN));
              return;
            }
            out.push({ buf, off: 0, deadline, resolve, reject });
            if (out.length === 1 && !flushTimer) flush();
          }),
        close: (reason) => closeFd(reason),
      };
    },
  };
}
