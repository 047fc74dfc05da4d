// Raw TCP to a network printer (port 9100).

import * as net from 'node:net';
import { deviceError, type OutputChannel, type SendHooks, type SendReport } from './output-channel';

export interface TcpChannelOptions {
  /** Fail with TCP_TIMEOUT when connecting or writing stays idle this long. Default 5000. */
  idleTimeoutMs?: number;
  /** Wait after the write was handed to the system before closing. Default 80. */
  settleMs?: number;
  /** How long a gracefully ended socket may wait for the printer's close. Default 2000. */
  lingerMs?: number;
}

/** Bytes per write; each one the system takes counts as progress. */
const WRITE_CHUNK = 64 * 1024;

export class TcpPrinter implements OutputChannel {
  readonly kind = 'tcp' as const;
  readonly host: string;
  readonly port: number;
  private readonly opts: TcpChannelOptions;

  constructor(host: string, port?: number | string, opts: TcpChannelOptions = {}) {
    if (!host) throw new TypeError('"host" is required for a TCP printer');
    this.host = host;
    const n = Number(port);
    this.port = Number.isInteger(n) && n > 0 && n < 65536 ? n : 9100;
    this.opts = opts;
  }

  send(bytes: Buffer | Uint8Array, hooks: SendHooks = {}): Promise<SendReport> {
    const buf = Buffer.from(bytes);
    const { idleTimeoutMs = 5000, settleMs = 80, lingerMs = 2000 } = this.opts;
    return new Promise((resolve, reject) => {
      let settled = false;
      let settleTimer: NodeJS.Timeout | null = null;
      const sock = net.connect({ host: this.host, port: this.port });
      // Our own idle timer: refreshed on connect, on every chunk the system
      // takes and on incoming bytes. (The socket's own time-out lets a stalled
      // write run for twice its limit.)
      const idle = setTimeout(() => outcome(deviceError('TCP_TIMEOUT')), idleTimeoutMs);
      const outcome = (err: Error | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(idle);
        if (settleTimer) clearTimeout(settleTimer);
        if (err) {
          sock.destroy();
          reject(err);
          return;
        }
        // End gracefully: our FIN goes after the last byte, and we keep reading
        // until the printer closes, so unread replies cannot turn the close
        // into a reset that discards the tail of the receipt.
        sock.end();
        const linger = setTimeout(() => sock.destroy(), lingerMs);
        linger.unref();
        sock.once('close', () => clearTimeout(linger));
        resolve({ sent: buf.length });
      };
      sock.on('data', () => {
        if (!settled) idle.refresh(); /* status bytes are read and dropped */
      });
      sock.on('error', (err) => {
        if (!settled) outcome(err);
        else sock.destroy();
      });
      sock.once('connect', () => {
        idle.refresh();
        let off = 0;
        const next = (err?: Error | null) => {
          if (settled) return;
          if (err) {
            outcome(err);
            return;
          }
          if (off >= buf.length) {
            hooks.onWritten?.();
            settleTimer = setTimeout(() => outcome(null), settleMs);
            return;
          }
          if (off > 0) idle.refresh();
          const chunk = buf.subarray(off, off + WRITE_CHUNK);
          off += chunk.length;
          sock.write(chunk, next);
        };
        next();
      });
    });
  }
}
