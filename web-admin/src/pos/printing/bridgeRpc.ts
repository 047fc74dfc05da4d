// Calling the device bridge's RPC methods over HTTP, each with its time
// limit. Failures are plain `Error`s whose message is the text to show (no
// bridge: code "NO_BRIDGE"; out of time: "TIMEOUT").
import type {
  BridgeData,
  BridgeMethod,
  BridgeParams,
  DeviceDiscoverParams,
  DiscoveryResultOf,
  PrintDocumentParams,
  PrintLabelParams,
} from '@tindle/device-bridge/rpc-types';
import type { LabelSpec, ReceiptDoc } from '@tindle/device-bridge/types';
import { errorText } from '@/utils/errorText';
import { DEFAULT_BASE, MSG_NO_BRIDGE_BROWSER, bridgeBase, probeBridge } from './bridgeProbe';

/**
 * Applies when `rpc` is called without a limit; the wrappers below each pass their own.
 */
export const DEFAULT_RPC_TIMEOUT_MS = 30000;
export const MSG_BRIDGE_FAILED = '设备桥执行失败';

/**
 * `code` is set for a missing bridge and for a time-out. When the bridge answers with a failure it
 * stays undefined and the message is all there is.
 */
export class BridgeCallError extends Error {
  readonly code?: string;
  constructor(message: string, code?: string) {
    super(message);
    this.name = 'BridgeCallError';
    this.code = code;
  }
}

/** A method's parameters, which may be left out when every one of them is optional. */
export type RpcArgs<M extends BridgeMethod> =
  Partial<BridgeParams<M>> extends BridgeParams<M> ? [params?: BridgeParams<M>, timeoutMs?: number] : [params: BridgeParams<M>, timeoutMs?: number];

/** Calls one bridge method; resolves to its `data`. */
export async function rpc<M extends BridgeMethod>(method: M, ...[params = {}, timeoutMs = DEFAULT_RPC_TIMEOUT_MS]: RpcArgs<M>): Promise<BridgeData<M>> {
  // The probe runs before the timer starts, so its time comes on top of `timeoutMs`: with nothing
  // answering, up to 1.5 s for each address tried.
  const probe = await probeBridge(false);
  if (!probe.ok) throw new BridgeCallError(probe.error ?? MSG_NO_BRIDGE_BROWSER, 'NO_BRIDGE');
  const base = bridgeBase() ?? DEFAULT_BASE;
  let res: Response;
  const ctrl = new AbortController();
  // An abort and a network failure both land in the catch below; this flag tells them apart.
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctrl.abort();
  }, timeoutMs);
  let body: Record<string, unknown>;
  try {
    res = await fetch(`${base}/rpc`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ method, params, id: Date.now() }),
      signal: ctrl.signal,
    });
    // The body is read inside the outer try, so the limit also covers a bridge that sends its
    // headers and then stalls.
    const textBody = await res.text();
    try {
      const parsed: unknown = JSON.parse(textBody);
      // A bare string, number or null becomes `{}`, so the `in` checks further down have an object
      // to work on.
      body = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
    } catch {
      body = {};
    }
  } catch (err) {
    if (timedOut) throw new BridgeCallError(`设备桥超时（${Math.round(timeoutMs / 1000)}s）：${method}`, 'TIMEOUT');
    // A refused connection keeps its original error and gets no code.
    throw err;
  } finally {
    // Runs on success and failure alike; otherwise the timer would live on until its limit.
    clearTimeout(timer);
  }
  // `error: null` counts as no error. This check comes before `ok`, so the bridge's own text wins
  // over the fixed one.
  if (body.error !== undefined && body.error !== null) throw new BridgeCallError(errorText(body.error));
  if (body.ok === false) throw new BridgeCallError(MSG_BRIDGE_FAILED);
  // The bridge answers `data`; older bridges answered `result` or the record itself.
  const data: unknown = 'data' in body ? body.data : 'result' in body ? body.result : body;
  // The type comes from the method map; the value itself is not checked against it.
  return data as BridgeData<M>;
}

// ---- plain wrappers ----

export const listDevices = () => rpc('device.list', {}, 8000);
export const addDevice = (kind: string, device: BridgeParams<'device.add'>['device']) => rpc('device.add', { kind, device }, 8000);
export const removeDevice = (kind: string, id: string) => rpc('device.remove', { kind, id }, 8000);
export const probePrinter = (id: string) => rpc('device.probe', { id }, 12000);
/**
 * The options are spread last, so a caller's `listenMs` replaces the 1800. With `{ listenMs: 500
 * }` the bridge is sent 500.
 */
export const discoverScales = (options: Omit<DeviceDiscoverParams, 'kind'> = {}) =>
  rpc('device.discover', { kind: 'scale', listenMs: 1800, ...options }, 60000) as Promise<DiscoveryResultOf<'scale'>>;
export const scaleState = () => rpc('scale.state', {}, 6000);
export const scaleStart = () => rpc('scale.start', {}, 8000);
export const scaleTare = (value: BridgeParams<'scale.tare'>['value']) => rpc('scale.tare', { value }, 6000);
/**
 * The options travel in their own `opts` member, apart from the receipt.
 */
export const printDocument = (doc: ReceiptDoc, options: NonNullable<PrintDocumentParams['opts']> = {}) => rpc('print.document', { doc, opts: options }, 20000);
export const printLabelSpec = (spec: LabelSpec, options: NonNullable<PrintLabelParams['opts']> = {}) => rpc('print.label', { spec, opts: options }, 20000);
export const printReprint = (params: BridgeParams<'print.reprint'> = {}) => rpc('print.reprint', params, 15000);
export const printQueue = (limit = 20) => rpc('print.queue', { limit }, 8000);
