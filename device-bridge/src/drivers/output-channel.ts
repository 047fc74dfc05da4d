// What every printer channel offers: one send of a finished byte buffer.

import type { SendReport } from '../rpc-types';

/** What a channel reports after a send (sent bytes; `via` for spooler jobs; `mock` from the collector), typed once with the RPC records. */
export type { SendReport };

export type ChannelKind = 'tcp' | 'file' | 'serial' | 'mock' | 'win';

export interface OutputChannel {
  readonly kind: ChannelKind;
  send(bytes: Buffer | Uint8Array): Promise<SendReport>;
}

/** A device failure: the message begins with the code. */
export function deviceError(message: string, code = message.split(':')[0]!.trim()): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}
