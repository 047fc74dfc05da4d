// How the pages reach the local device bridge: find a running bridge on the
// till, call its RPC methods over HTTP with a time limit per method, watch
// scale readings over its WebSocket, and for a few operations fall back to
// the desktop shell's own devices when no bridge answers.
//
// A page served by a bridge (its own /health answers as one, e.g. a till
// whose bridge runs on another port) uses that bridge first; then the fixed
// candidates are tried in order.
//
// Probe cache: a bridge that answered is reused for 5 s (counted from the
// probe's start); a failed probe is never reused. Failures of `rpc` and its
// wrappers are plain `Error`s whose message is the text to show (no bridge:
// code "NO_BRIDGE").
import type {
  BarcodeScaleConfigInput,
  BridgeData,
  BridgeHealth,
  BridgeMethod,
  BridgeEvents,
  BridgeParams,
  DeviceDiscoverParams,
  DiscoveryResultOf,
  DrawerOpenResult,
  PrintDocumentParams,
  PrintLabelParams,
  ScaleAutoconnectResult,
  SelfTestResult,
} from '@tindle/device-bridge/rpc-types';
import { DEFAULT_BRIDGE_PORT } from '@tindle/device-bridge/addresses';
import type { DownloadResult, TestResult } from '@tindle/device-bridge/drivers/barcode-scale';
import type { ScaleState } from '@tindle/device-bridge/drivers/scale';
import type { BarcodeRules, LabelSpec, PluItem, ReceiptDoc, WeightReading } from '@tindle/device-bridge/types';
import { errorText } from '@/utils/errorText';
import type { ShellDiscoveryResult, ShellScaleSearch } from './shellDevice';

const PORT = DEFAULT_BRIDGE_PORT;
const DEFAULT_BASE = `http://127.0.0.1:${PORT}`;
export const BRIDGE_CANDIDATES: readonly string[] = [DEFAULT_BASE, `http://127.0.0.1:${PORT + 1}`, `http://localhost:${PORT}`, `http://localhost:${PORT + 1}`];

export const PROBE_CACHE_MS = 5000;
export const PROBE_TIMEOUT_MS = 1500;
export const DEFAULT_RPC_TIMEOUT_MS = 30000;
export const SCALE_POLL_MS = 800;

export const MSG_NO_BRIDGE_DESKTOP =
  '电脑版设备桥未启动。请完全退出Quillamo收银台后重新打开（新版会自动拉起设备桥）；仍不行就到设置→外设里点"测试连接"看具体原因';
export const MSG_NO_BRIDGE_BROWSER = `本机没有运行设备桥（device-bridge），打印/电子秤/客显都用不了。网页版请用电脑版 App，或在收银电脑上打开 http://127.0.0.1:${PORT}/pos.html`;
export const MSG_NO_SELFTEST = '本机既没有设备桥，也不是桌面客户端，无法直接驱动打印机（浏览器打印请用“浏览器打印”按钮）';
export const MSG_NO_SCALE_ROAD = '本机没有设备桥也不是桌面客户端，串口电子秤无法自动连接';
export const MSG_NO_DRAWER_ROAD = '本机没有设备桥也不是桌面客户端，开钱箱不可用';
export const MSG_BRIDGE_FAILED = '设备桥执行失败';
export const MSG_NATIVE_UNPARSABLE = '原生返回无法解析';

export interface BridgeProbe {
  ok: boolean;
  base: string | null;
  health?: BridgeHealth;
  error: string | null;
}

/** A scale reading: `WeightReading` from the socket, `ScaleState` from polling. */
export type ScaleReading = WeightReading | ScaleState;

export class BridgeCallError extends Error {
  readonly code?: string;
  constructor(message: string, code?: string) {
    super(message);
    this.name = 'BridgeCallError';
    this.code = code;
  }
}

let lastBase: string | null = null;
let lastProbeAt = 0;
let lastProbe: BridgeProbe = { ok: false, base: null, error: '未探测' };

type PageGlobals = {
  location?: { protocol?: string; hostname?: string; origin?: string };
  posNative?: { isDesktop?: boolean };
  TindleDevice?: Record<string, unknown>;
};

function page(): PageGlobals {
  return (typeof window !== 'undefined' ? window : globalThis) as unknown as PageGlobals;
}

function isDesktop(): boolean {
  try {
    return page().posNative?.isDesktop === true;
  } catch {
    return false;
  }
}

async function fetchWithin(url: string, init: RequestInit, ms: number): Promise<Response> {
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), ms);
  try {
    return await fetch(url, { ...init, signal: ctrl.signal });
  } finally {
    clearTimeout(timer);
  }
}

async function askHealth(base: string): Promise<unknown> {
  try {
    const res = await fetchWithin(`${base}/health`, { method: 'GET' }, PROBE_TIMEOUT_MS);
    if (!res.ok) return null;
    return (await res.json()) as unknown;
  } catch {
    return null;
  }
}

/** A health record as a bridge writes it, not merely some JSON from whatever serves the page. */
export function isBridgeHealth(v: unknown): v is BridgeHealth {
  if (!v || typeof v !== 'object') return false;
  const h = v as Partial<Record<keyof BridgeHealth, unknown>>;
  return h.ok === true && typeof h.pid === 'number' && !!h.queue && typeof h.queue === 'object' && !!h.devices && typeof h.devices === 'object';
}

const LOOPBACK_HOST = /^(127(\.\d{1,3}){3}|localhost|\[::1\])$/;

/** The page's origin when a bridge could have served it: plain http on this machine. */
function ownOrigin(): string | null {
  try {
    const loc = page().location;
    if (!loc || loc.protocol !== 'http:' || !LOOPBACK_HOST.test(loc.hostname ?? '') || !loc.origin) return null;
    return loc.origin;
  } catch {
    return null;
  }
}

/** Finds a running bridge; never rejects. */
export async function probeBridge(force = false): Promise<BridgeProbe> {
  const started = Date.now();
  if (!force && lastBase && lastProbe.ok && started - lastProbeAt < PROBE_CACHE_MS) return lastProbe;
  lastProbeAt = started;
  const own = ownOrigin();
  const tries: { base: string; strict: boolean }[] = BRIDGE_CANDIDATES.filter((b) => b !== own).map((base) => ({ base, strict: false }));
  if (own) tries.unshift({ base: own, strict: true });
  for (const { base, strict } of tries) {
    const health = await askHealth(base);
    if (health && (!strict || isBridgeHealth(health))) {
      lastBase = base;
      lastProbe = { ok: true, base, health: health as BridgeHealth, error: null };
      return lastProbe;
    }
  }
  lastBase = null;
  lastProbe = { ok: false, base: null, error: isDesktop() ? MSG_NO_BRIDGE_DESKTOP : MSG_NO_BRIDGE_BROWSER };
  return lastProbe;
}

/** Same as `probeBridge`. */
export const bridgeState = probeBridge;

export function bridgeBase(): string | null {
  return lastBase;
}

/** A method's parameters, which may be left out when every one of them is optional. */
export type RpcArgs<M extends BridgeMethod> =
  Partial<BridgeParams<M>> extends BridgeParams<M> ? [params?: BridgeParams<M>, timeoutMs?: number] : [params: BridgeParams<M>, timeoutMs?: number];

/** Calls one bridge method; resolves to its `data`. */
export async function rpc<M extends BridgeMethod>(method: M, ...[params = {}, timeoutMs = DEFAULT_RPC_TIMEOUT_MS]: RpcArgs<M>): Promise<BridgeData<M>> {
  const probe = await probeBridge(false);
  if (!probe.ok) throw new BridgeCallError(probe.error ?? MSG_NO_BRIDGE_BROWSER, 'NO_BRIDGE');
  const base = lastBase ?? DEFAULT_BASE;
  let res: Response;
  const ctrl = new AbortController();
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
    const textBody = await res.text();
    try {
      const parsed: unknown = JSON.parse(textBody);
      body = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
    } catch {
      body = {};
    }
  } catch (err) {
    if (timedOut) throw new BridgeCallError(`设备桥超时（${Math.round(timeoutMs / 1000)}s）：${method}`, 'TIMEOUT');
    throw err;
  } finally {
    clearTimeout(timer);
  }
  if (body.error !== undefined && body.error !== null) throw new BridgeCallError(errorText(body.error));
  if (body.ok === false) throw new BridgeCallError(MSG_BRIDGE_FAILED);
  // The bridge answers `data`; older bridges answered `result` or the record itself.
  const data: unknown = 'data' in body ? body.data : 'result' in body ? body.result : body;
  return data as BridgeData<M>;
}

// ---- plain wrappers ----

export const listDevices = () => rpc('device.list', {}, 8000);
export const addDevice = (kind: string, device: BridgeParams<'device.add'>['device']) => rpc('device.add', { kind, device }, 8000);
export const removeDevice = (kind: string, id: string) => rpc('device.remove', { kind, id }, 8000);
export const probePrinter = (id: string) => rpc('device.probe', { id }, 12000);
export const discoverScales = (options: Omit<DeviceDiscoverParams, 'kind'> = {}) =>
  rpc('device.discover', { kind: 'scale', listenMs: 1800, ...options }, 60000) as Promise<DiscoveryResultOf<'scale'>>;
export const scaleState = () => rpc('scale.state', {}, 6000);
export const scaleStart = () => rpc('scale.start', {}, 8000);
export const scaleTare = (value: BridgeParams<'scale.tare'>['value']) => rpc('scale.tare', { value }, 6000);
export const bsState = () => rpc('barcodescale.state', {}, 8000);
export const bsSave = (config: BarcodeScaleConfigInput) => rpc('barcodescale.save', { config }, 8000);
export const bsPreview = (config: BarcodeScaleConfigInput, items: PluItem[]) => rpc('barcodescale.preview', { config, items }, 20000);
export const bsParse = (code: string, rules: Partial<BarcodeRules>) => rpc('barcodescale.parse', { code, rules }, 8000);
export const bsPorts = () => rpc('barcodescale.ports', {}, 8000);
export const printDocument = (doc: ReceiptDoc, options: NonNullable<PrintDocumentParams['opts']> = {}) => rpc('print.document', { doc, opts: options }, 20000);
export const printLabelSpec = (spec: LabelSpec, options: NonNullable<PrintLabelParams['opts']> = {}) => rpc('print.label', { spec, opts: options }, 20000);
export const printReprint = (params: BridgeParams<'print.reprint'> = {}) => rpc('print.reprint', params, 15000);
export const printQueue = (limit = 20) => rpc('print.queue', { limit }, 8000);

// ---- phone host: barcode scales ----

function nativeDevice(): Record<string, unknown> | null {
  try {
    const d = page().TindleDevice;
    return d && typeof d === 'object' ? d : null;
  } catch {
    return null;
  }
}

export function hasBarcodeScaleNative(): boolean {
  return typeof nativeDevice()?.barcodeScaleTest === 'function';
}

function parseNative(answer: unknown): unknown {
  if (typeof answer !== 'string') return answer ?? { ok: false, error: MSG_NATIVE_UNPARSABLE };
  if (answer.trim() === '') return { ok: false, error: MSG_NATIVE_UNPARSABLE };
  try {
    return JSON.parse(answer);
  } catch {
    return { ok: false, error: MSG_NATIVE_UNPARSABLE };
  }
}

type NativeFn = (...args: string[]) => unknown;

/** The phone host answers the bridge's records, as JSON text. */
export async function bsTest(config: BarcodeScaleConfigInput, options: Omit<BridgeParams<'barcodescale.test'>, 'config'> = {}): Promise<TestResult> {
  const dev = nativeDevice();
  if (dev && typeof dev.barcodeScaleTest === 'function') {
    return parseNative(await (dev.barcodeScaleTest as NativeFn).call(dev, JSON.stringify(config))) as TestResult;
  }
  return rpc('barcodescale.test', { config, ...options }, 20000);
}

export async function bsDownload(
  config: BarcodeScaleConfigInput,
  items: PluItem[],
  options: Omit<BridgeParams<'barcodescale.download'>, 'config' | 'items'> = {},
): Promise<DownloadResult> {
  const dev = nativeDevice();
  if (dev && typeof dev.barcodeScaleTest === 'function' && typeof dev.barcodeScaleDownload === 'function') {
    return parseNative(await (dev.barcodeScaleDownload as NativeFn).call(dev, JSON.stringify(config), JSON.stringify(items))) as DownloadResult;
  }
  return rpc('barcodescale.download', { config, items, ...options }, 90000);
}

// ---- operations with a shell fallback ----

type ShellModule = typeof import('./shellDevice');
let shellModule: Promise<ShellModule> | null = null;

/** Loaded the first time a fallback is needed. */
function shell(): Promise<ShellModule> {
  shellModule ??= import('./shellDevice');
  return shellModule;
}

export async function discoverPrinters(options: Pick<DeviceDiscoverParams, 'lan'> = {}): Promise<DiscoveryResultOf<'printer'> | ShellDiscoveryResult> {
  const probe = await probeBridge(false);
  if (probe.ok) return rpc('device.discover', { kind: 'printer', ...options }, 45000) as Promise<DiscoveryResultOf<'printer'>>;
  const sd = await shell();
  if (sd.shellAvailable()) return sd.shellDiscoverPrinters();
  throw new BridgeCallError(probe.error ?? MSG_NO_BRIDGE_BROWSER, 'NO_BRIDGE');
}

export async function printSelftest(
  options: { paperWidth?: number | string; target?: string } = {},
): Promise<SelfTestResult | { ok: boolean; bytes?: number; paperWidth?: unknown }> {
  const probe = await probeBridge(false);
  if (probe.ok) return rpc('print.selftest', options, 20000);
  const sd = await shell();
  if (sd.shellAvailable()) return sd.shellSelftest(options.paperWidth);
  throw new BridgeCallError(MSG_NO_SELFTEST, 'NO_BRIDGE');
}

export async function autoConnectScale(options: BridgeParams<'scale.autoconnect'> = {}): Promise<ScaleAutoconnectResult | ShellScaleSearch> {
  const probe = await probeBridge(false);
  if (probe.ok) return rpc('scale.autoconnect', options, 60000);
  const sd = await shell();
  if (sd.hasShellScale()) return sd.shellAutoConnectScale(options.listenMs ?? 2000);
  throw new BridgeCallError(MSG_NO_SCALE_ROAD, 'NO_BRIDGE');
}

export async function openDrawer(): Promise<DrawerOpenResult | { ok: boolean; error?: string }> {
  const probe = await probeBridge(false);
  if (probe.ok) return rpc('drawer.open', { reason: 'manual' }, 8000);
  const sd = await shell();
  if (sd.shellAvailable()) return sd.shellOpenDrawer();
  throw new BridgeCallError(MSG_NO_DRAWER_ROAD, 'NO_BRIDGE');
}

export async function displayShow(payload: BridgeParams<'display.show'>): Promise<{ ok: boolean; error?: string; display?: string }> {
  const probe = await probeBridge(false);
  if (probe.ok) return rpc('display.show', payload, 8000);
  const sd = await shell();
  if (sd.hasShellDisplay()) return sd.shellDisplayShow(payload);
  return { ok: false, error: 'NO_DISPLAY' };
}

// ---- scale watch ----

/**
 * Follows the scale: bridge WebSocket events first; once the socket closes
 * (or cannot open), `scale.state` every `intervalMs` until stopped. Answers
 * the stop function at once; stopping before the probe ends is fine.
 */
export function watchScale(onReading: (reading: ScaleReading) => void, onError?: (error: Error) => void, intervalMs = SCALE_POLL_MS): () => void {
  let stopped = false;
  let polling = false;
  let socket: WebSocket | null = null;
  let pollTimer: ReturnType<typeof setTimeout> | null = null;

  const poll = async () => {
    pollTimer = null;
    if (stopped) return;
    try {
      const state = await scaleState();
      if (!stopped && state && 'weight' in state && typeof state.weight === 'number') onReading(state);
    } catch (err) {
      if (!stopped) onError?.(err instanceof Error ? err : new Error(errorText(err)));
    }
    if (!stopped) pollTimer = setTimeout(poll, intervalMs);
  };
  const startPolling = () => {
    if (stopped || polling) return;
    polling = true;
    void poll();
  };

  void (async () => {
    const probe = await probeBridge(false);
    if (stopped) return;
    if (!probe.ok || !probe.base) {
      onError?.(new BridgeCallError(probe.error ?? MSG_NO_BRIDGE_BROWSER, 'NO_BRIDGE'));
      return;
    }
    try {
      socket = new WebSocket(`${probe.base.replace(/^http/, 'ws')}/ws`);
    } catch {
      startPolling();
      return;
    }
    socket.onmessage = (ev: MessageEvent) => {
      if (stopped) return;
      let msg: unknown;
      try {
        msg = JSON.parse(typeof ev.data === 'string' ? ev.data : String(ev.data));
      } catch {
        return;
      }
      const m = msg as { method?: unknown; params?: unknown };
      if (m && m.method === 'scale.weight' && m.params && typeof m.params === 'object') onReading(m.params as BridgeEvents['scale.weight']);
    };
    socket.onerror = () => {
      try {
        socket?.close();
      } catch {
        /* already closing */
      }
    };
    socket.onclose = () => {
      socket = null;
      startPolling();
    };
  })();

  return () => {
    stopped = true;
    if (pollTimer) clearTimeout(pollTimer);
    pollTimer = null;
    if (socket) {
      const s = socket;
      socket = null;
      s.onclose = null;
      try {
        s.close();
      } catch {
        /* already closed */
      }
    }
  };
}

/** Forgets the probe state; for tests. */
export function resetBridgeState(): void {
  lastBase = null;
  lastProbeAt = 0;
  lastProbe = { ok: false, base: null, error: '未探测' };
  shellModule = null;
}
