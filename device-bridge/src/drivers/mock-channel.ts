// The in-memory collector used by self-tests: keeps a copy of every buffer.

import type { OutputChannel, SendReport } from './output-channel';

export class MockPrinter implements OutputChannel {
  readonly kind = 'mock' as const;
  readonly buffers: Buffer[] = [];

  /** Hex of each buffer sent, joined by "|". */
  get hex(): string {
    return this.buffers.map((b) => b.toString('hex')).join('|');
  }

  async send(bytes: Buffer | Uint8Array): Promise<SendReport> {
    this.buffers.push(Buffer.from(bytes));
    return { sent: bytes.length, mock: true };
  }
}
