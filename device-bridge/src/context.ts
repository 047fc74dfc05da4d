// What the RPC handlers of one bridge share: its registry, queue, hub,
// channel lookup and service holders. One context per `createBridge`, so
// several bridges can run in one process (tests do).
//
// Adding a group of methods: write `registerXxxMethods(table, ctx)` in the
// group's own module and add it to METHOD_GROUPS in bridge.ts. A group may
// replace a method registered before it and call the old handler, e.g.
//   const base = table['device.probe'];
//   table['device.probe'] = async (params, conn) => { ...; return base!(params, conn); };

import type { Queue } from './queue';
import type { Registry, RegistryPrinter } from './registry';
import type { OutputChannel } from './drivers/output-channel';
import type { Hub, WsConnection } from './ws';

export type RpcParams = Record<string, unknown>;

/** Resolves to the reply's `data`, or fails with an error that becomes the envelope's error. */
export type Handler = (params: RpcParams, conn: WsConnection | null) => unknown;

/** Method name → handler. Created without a prototype, so "toString" and the like are not methods. */
export type HandlerTable = Record<string, Handler | undefined>;

export type MethodGroup = (table: HandlerTable, ctx: BridgeContext) => void;

/** The running scale service as the device methods see it. */
export interface ScaleServiceLike {
  /** Online flag of the service. */
  online?: boolean;
  state?(): unknown;
  start?(): unknown;
  stop?(): unknown;
  on?(event: string, fn: (...args: unknown[]) => void): unknown;
}

/** The current customer-display service as the WebSocket greeting sees it. */
export interface DisplayServiceLike {
  type?: string;
  /** The last payload shown, with its `at`; {mode:"idle"} before any. */
  last?: unknown;
  stop?(): unknown;
}

export interface BridgeContext {
  dataDir: string;
  /** The start check of the data folder: a folder that could not be written is reported by /health. */
  dataDirAtStart: { writable: boolean; error: string | null };
  /** The port being served (the real one once listening on port 0). */
  port(): number;
  upstream: string;
  registry: Registry;
  queue: Queue;
  /** Set once the HTTP server exists. */
  hub: Hub;
  /** A channel for a registry printer; fails with "NO_PRINTER" when there is none. */
  getChannel(printer: RegistryPrinter | undefined): OutputChannel | Promise<OutputChannel>;
  /** At most one scale service at a time. */
  scaleRef: { current: ScaleServiceLike | null };
  /** One display service always exists after start, once the display group provides it. */
  displayRef: { current: DisplayServiceLike | null };
  /**
   * Factories a method group sets so start-up can make the services: the
   * display service for the first registry display (or a "screen"), and the
   * scale service for the first scale marked autoStart, after listening.
   */
  createDisplayService?(entry: Record<string, unknown>): DisplayServiceLike;
  createScaleService?(entry: Record<string, unknown>): ScaleServiceLike;
  /** Connects the current scale service's readings and errors to the hub, once per service. */
  wireScale(): void;
  /** The address printed in the self-test QR code. */
  selfTestUrl: string;
  log(msg: string): void;
  /** Pushes an event to every WebSocket client. */
  emitEvent(method: string, params: unknown): void;
}

export function createHandlerTable(): HandlerTable {
  return Object.create(null) as HandlerTable;
}
