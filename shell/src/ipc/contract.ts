// What travels on each IPC channel: the arguments a page sends and the answer
// it gets back (invoke), the arguments of a message without an answer (send)
// and of a message the shell pushes to a page (push). The handlers and the
// page objects are both checked against these maps; the texts of the channel
// names live in channels.ts.
//
// The arguments come from pages: a handler gets each of them as optional and
// still checks what it reads.
import type { BridgeStatus } from './app-channels';
import type { Channel } from './channels';
import type { DiagnosticsRecord } from '../diagnostics';
import type { CustomerDisplayState } from '../customer-display/state';
import type { ReceiptSpec } from '../escpos';
import type { DirectPrinterConfig, PrinterStatus } from '../printer-manager';
import type { ScaleConnectOptions, ScaleResult } from '../scale';
import type { SystemPrinter } from '../host/types';

/** The status a shell without its own printer answers. */
export interface NoPrinterStatus {
  connected: false;
  configured: false;
  error: string;
}

export type PrinterStatusAnswer = PrinterStatus | NoPrinterStatus;

export interface PrintAnswer {
  ok: boolean;
  bytes?: number;
  status?: PrinterStatus;
  error?: string;
}

export interface SerialPortEntry {
  path: string;
  manufacturer: string;
  pnpId: string;
  friendlyName: string;
}

export type UpdateStatus = { stage: 'downloading'; progress: number } | { stage: 'ready'; path: string };

export interface InvokeChannels {
  'scale:list': { args: []; answer: SerialPortEntry[] };
  'scale:connect': { args: [opts: ScaleConnectOptions]; answer: ScaleResult };
  'scale:send': { args: [cmd: string]; answer: ScaleResult };
  'scale:disconnect': { args: []; answer: ScaleResult };

  'app:version': { args: []; answer: string };
  'app:check-update': { args: []; answer: { success: true; result: unknown } | { success: false; error: string } };
  'app:diagnose': { args: []; answer: DiagnosticsRecord };
  'app:reload-remote': { args: []; answer: { ok: true } };
  'app:open-log': { args: []; answer: { ok: true; path: string | null } | { ok: false; error: string } };

  'print:html': { args: [html: string, opts: { silent?: boolean; printerName?: string }]; answer: { success: boolean; reason: string } };
  'print:get-printers': { args: []; answer: SystemPrinter[] };

  'display:update': { args: [data: unknown]; answer: { success: boolean } };
  'display:status': { args: []; answer: { connected: boolean; displays: number } };
  'display:toggle': { args: []; answer: { connected: boolean } };

  'printer:list': { args: []; answer: { path: string; name: string }[] };
  'printer:scan': { args: []; answer: string[] };
  'printer:config:get': { args: []; answer: DirectPrinterConfig | null };
  'printer:config:set': { args: [cfg: DirectPrinterConfig | null]; answer: { ok: boolean; status: PrinterStatusAnswer } };
  'printer:connect': { args: [cfg: DirectPrinterConfig | null]; answer: { ok: boolean; status: PrinterStatusAnswer } };
  'printer:status': { args: []; answer: PrinterStatusAnswer };
  'printer:print': { args: [spec: ReceiptSpec]; answer: PrintAnswer };
  'printer:drawer': { args: [pin: number]; answer: PrintAnswer };
  'printer:test': { args: []; answer: PrintAnswer };

  'pos:bridge-status': { args: []; answer: BridgeStatus };
}

export interface SendChannels {
  /** A native RPC request as JSON text; the reply comes through `__posRecv`. */
  'pos:rpc': [text: string];
  'pos:win': [action: 'minimize' | 'toggleFull' | 'quit'];
}

export interface PushChannels {
  'scale:data': [line: string];
  'scale:disconnected': [];
  'scale:connected': [];
  'scale:status': [state: { reconnecting: true; attempt: number }];
  'update:status': [status: UpdateStatus];
  'display:update': [state: CustomerDisplayState];
}

export type InvokeChannel = keyof InvokeChannels;
export type SendChannel = keyof SendChannels;
export type PushChannel = keyof PushChannels;

/** The arguments as a handler gets them: each may be missing. */
export type InvokeArgs<C extends InvokeChannel> = Partial<InvokeChannels[C]['args']>;
export type InvokeAnswer<C extends InvokeChannel> = InvokeChannels[C]['answer'];
export type SendArgs<C extends SendChannel> = Partial<SendChannels[C]>;

// Every map key is a channel of channels.ts, and every channel is in a map.
type Unknown = Exclude<InvokeChannel | SendChannel | PushChannel, Channel>;
type Unmapped = Exclude<Channel, InvokeChannel | SendChannel | PushChannel>;
const everyChannelMapped: [Unknown, Unmapped] extends [never, never] ? true : { unknown: Unknown; unmapped: Unmapped } = true;
void everyChannelMapped;
