// What every printer channel offers: one send of a finished byte buffer.

/** What a channel reports after a send. */
export interface SendReport {
  /** Bytes handed over: the whole buffer on success. */
  sent: number;
  /** Spooler jobs only: "spooler:" and the printer name. */
  via?: string;
  /** The in-memory collector only. */
  mock?: true;
}

export type ChannelKind = 'tcp' | 'file' | 'serial' | 'mock' | 'win';

export interface OutputChannel {
  readonly kind: ChannelKind;
  send(bytes: Buffer | Uint8Array): Promise<SendReport>;
}

/** A device failure: the message begins with the code. */
export function deviceError(message: string, code = message.split(':')[0]!.trim()): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}
