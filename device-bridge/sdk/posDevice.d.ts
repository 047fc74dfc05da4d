// Types of the device SDK script posDevice.js (a classic script that sets
// `POSDevice` on the page's global scope).

import type { BridgeMethods, PosRpcError, PosRpcEvent } from '../src/rpc-types';
import type { LabelSpec, ReceiptDoc } from '../src/types';
import type { DisplayPayload } from '../src/drivers/display';
import type { ScaleState, WeightReading } from '../src/drivers/scale';

export interface BusOptions {
  /** WebSocket address. Default: `POS_BRIDGE_URL`, else ws(s)://<page host>:18760/ws. */
  url?: string;
  /** Use the WebSocket even when `POSNativeBridge` is present. */
  forceWs?: boolean;
  /** Request time limit in ms. Default 8000. */
  timeout?: number;
}

/** A failed request: `message` is the reply's `msg`; the reply error's fields ride along. */
export type PosDeviceError = Error & Partial<PosRpcError> & { code?: string };

export type Listener = (data?: unknown) => void;

export interface Bus {
  readonly url: string;
  /** True while the WebSocket is open (never in native mode). */
  readonly open: boolean;
  /** True once `connect` chose `POSNativeBridge`. */
  native: boolean;
  on(event: string, fn: Listener): Bus;
  off(event: string, fn: Listener): Bus;
  /** Calls the listeners in order; one that throws does not stop the rest. */
  emit(event: string, data?: unknown): void;
  /** Chooses the channel and opens it. Never reconnects by itself. */
  connect(): Bus;
  /** Resolves to the reply's `data`; rejects with `PosDeviceError` or "TIMEOUT:" + method. */
  request<T = unknown>(method: string, params?: Record<string, unknown>): Promise<T>;
}

type Data<M extends keyof BridgeMethods> = BridgeMethods[M]['data'];

export interface PosDevice {
  list(): Promise<Data<'device.list'>>;
  probe(id?: string): Promise<Data<'device.probe'>>;
  add(kind: string, device: { id: string } & Record<string, unknown>): Promise<Data<'device.add'>>;
  remove(kind: string, id: string): Promise<Data<'device.remove'>>;
  print(doc: ReceiptDoc, opts?: { copies?: number; target?: string; async?: boolean }): Promise<Data<'print.document'>>;
  printLabel(spec: LabelSpec, opts?: { target?: string; async?: boolean }): Promise<Data<'print.label'>>;
  reprint(billNo: string): Promise<Data<'print.reprint'>>;
  queueState(): Promise<Data<'print.queue'>>;
  openDrawer(reason?: string, operator?: string): Promise<Data<'drawer.open'>>;
  scaleStart(cb?: (reading: WeightReading) => void): Promise<{ ok: true; state: ScaleState }>;
  scaleStop(): Promise<{ ok: true }>;
  /** Without a value the bridge takes the current net weight. */
  scaleTare(v?: number): Promise<{ tareKg: number } | { ok: false }>;
  scaleZero(): Promise<{ ok: boolean }>;
  scaleState(): Promise<ScaleState | { online: false }>;
  onWeight(fn: (reading: WeightReading) => void): Bus;
  /** Amounts in cents. */
  display(payload: DisplayPayload): Promise<{ ok: true; display: string }>;
  displayIdle(): Promise<{ ok: true; display: string }>;
  raw(id: string | undefined, hex: string): Promise<Data<'device.raw'>>;
  health(): Promise<Data<'health'>>;
  bus: Bus;
  createBus(opts?: BusOptions): Bus;
}

export type { PosRpcEvent };

declare global {
  var POSDevice: PosDevice | undefined;
  var POS_BRIDGE_URL: string | undefined;
}
