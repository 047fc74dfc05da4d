// A serial receipt printer over an opened (usually cached) serial port.

import { deviceError, type OutputChannel, type SendReport } from './output-channel';
import { codeOf } from '../rpc-errors';
import { SERIAL_NOT_OPEN, type SerialPort } from './serial';

export interface SerialChannelOptions {
  /** Time to wait for a port that is still opening. Default 5000. */
  openTimeoutMs?: number;
}

/** Time allowed to write `n` bytes: 5 s plus twice the line time at the port's speed. */
export function serialWriteLimitMs(n: number, baudRate: number): number {
  return 5000 + Math.ceil(((n * 10) / (baudRate || 9600)) * 1000 * 2);
}

export class SerialPrinter implements OutputChannel {
  readonly kind = 'serial' as const;
  constructor(
    readonly port: SerialPort,
    private readonly opts: SerialChannelOptions = {},
  ) {}

  /** Resolves once every byte was handed to the port; fails within a time limit. */
  async send(bytes: Buffer | Uint8Array): Promise<SendReport> {
    const { port } = this;
    if (!port.opened) {
      try {
        await port.whenOpen(this.opts.openTimeoutMs ?? 5000);
      } catch (err) {
        throw codeOf(err) === SERIAL_NOT_OPEN ? deviceError(SERIAL_NOT_OPEN) : err;
      }
    }
    await port.writeAndWait(bytes, serialWriteLimitMs(bytes.length, port.baudRate));
    return { sent: bytes.length };
  }
}
