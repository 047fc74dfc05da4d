// What every printer channel offers: one send of a finished byte buffer.

import { DeviceError } from '../rpc-errors';
import type { SendReport } from '../rpc-types';

/** What a channel reports after a send (sent bytes; `via` for spooler jobs; `mock` from the collector), typed once with the RPC records. */
export type { SendReport };

export type ChannelKind = 'tcp' | 'file' | 'serial' | 'mock' | 'win';

export interface SendHooks {
  /**
   * Called once every byte has been handed to the device or the system,
   * before any pause that follows (a TCP printer's settle time). A channel
   * that has no such moment of its own does not call it; its resolution
   * is that moment.
   */
  onWritten?(): void;
}

export interface OutputChannel {
  readonly kind: ChannelKind;
  send(bytes: Buffer | Uint8Array, hooks?: SendHooks): Promise<SendReport>;
}

/**
 * A device failure. Its message begins with an upper-case code, and the whole
 * message is the code callers see (on the error and in the envelope), so a
 * page reads "UNKNOWN_CHANNEL:bluetooth", not a shortened form. Code that
 * branches on a failure compares `codeOf(err)`. A second argument, a short
 * code once, is not used.
 */
export function deviceError(message: string, _unused?: string): Error & { code: string } {
  return new DeviceError(message, message) as DeviceError & { code: string };
}
