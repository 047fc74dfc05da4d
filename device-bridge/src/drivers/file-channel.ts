// A printer device file (/dev/usb/lp0 and the like): bytes are appended.

import { appendFile } from 'node:fs/promises';
import type { OutputChannel, SendReport } from './output-channel';

export const DEFAULT_PRINTER_DEVICE = '/dev/usb/lp0';

export class FilePrinter implements OutputChannel {
  readonly kind = 'file' as const;
  constructor(readonly path: string = DEFAULT_PRINTER_DEVICE) {}

  async send(bytes: Buffer | Uint8Array): Promise<SendReport> {
    await appendFile(this.path, bytes);
    return { sent: bytes.length };
  }
}
