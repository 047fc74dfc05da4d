// The device RPC protocol: one envelope for HTTP `POST /rpc`, the WebSocket
// and the shell's `pos:rpc` channel. Types only (plus literal constants), no
// runtime imports (`import type` only), so the shell, the SDK and the pages
// import it freely:
//   import type { PosRpcReply } from '@tindle/device-bridge/rpc-types';

import type { DiscoveryResult, ScaleDiscoveryResult, SerialPortInfo } from './discovery';
import type { DownloadResult, PluDownloadRecord, TestResult } from './drivers/barcode-scale';
import type { BarcodePreset } from './label-rules';
import type { ScaleState } from './drivers/scale';
import type { BridgeSettings, RegistryDisplay, RegistryPrinter, RegistryScale } from './registry';
import type { BarcodeRules, BarcodeScaleConfig, DisplayPayload, LabelParseResult, LabelSpec, PluItem, ReceiptDoc, WeightReading } from './types';

/** Any JSON value chosen by the caller; echoed in the reply. */
export type RpcId = string | number | boolean | null | Record<string, unknown> | unknown[];

export interface PosRpcRequest<P = Record<string, unknown>> {
  /** Absent: the reply carries no `id` either. */
  id?: RpcId;
  /** Dotted lower case, e.g. "print.document". */
  method: string;
  /** Absent means {}. */
  params?: P;
  /** Sender's clock in ms; the bridge does not read it. */
  ts?: number;
}

export interface PosRpcError {
  /** The failure's own code, else its whole message, else "ERROR". */
  code: string;
  msg: string;
}

export interface PosRpcOk<T = unknown> {
  id?: RpcId;
  ok: true;
  data: T;
}

export interface PosRpcFail {
  id?: RpcId;
  ok: false;
  error: PosRpcError;
}

export type PosRpcReply<T = unknown> = PosRpcOk<T> | PosRpcFail;

/** Pushed over the WebSocket only; never has an `id`. */
export interface PosRpcEvent<P = unknown> {
  method: string;
  params: P;
}

/** Job counts by state; the four main states are always present. */
export interface QueueStats {
  pending: number;
  retry: number;
  done: number;
  failed: number;
  [state: string]: number;
}

export interface BridgeHelloParams {
  version: '0.1';
  queue: QueueStats;
}

export interface BridgeEvents {
  'bridge.hello': BridgeHelloParams;
  /** The last display payload plus `at` (ms); {mode:"idle"} before any. */
  'customer.display': DisplayPayload;
  /** A reading of the running scale service. */
  'scale.weight': WeightReading;
  'scale.error': { msg: string };
  /** After every send to a printer (queued or direct). */
  'printer.status': { printer?: string; ok: boolean; error?: PosRpcError; at: number };
  /** After every change of a queue job; `job` without its bytes. */
  'queue.changed': { event: 'added' | 'done' | 'fail'; job: Record<string, unknown>; stats: QueueStats };
}

/**
 * Codes and whole-message codes that reach callers. Failures raised with a
 * message only carry that whole message as their code, so the two long texts
 * are listed in full.
 */
export type RpcFailureCode =
  | 'NO_METHOD'
  | 'BAD_JSON'
  | 'BAD_PARAM'
  | 'DEVICE_NOT_FOUND'
  | 'BAD_KIND'
  | 'NO_SCALE'
  | 'NOT_FOUND'
  | 'NO_PRINTER'
  | 'NO_PRINTER: 没有可用的打印机，请到「设置→打印」添加后保存'
  | `PRINT_FAIL: ${string}`
  | `UNKNOWN_CHANNEL:${string}`
  | 'TCP_TIMEOUT'
  | `WIN_SPOOL_FAIL${string}`
  | `WIN_PRINTER_ONLY_ON_WINDOWS${string}`
  | `POWERSHELL_NOT_FOUND${string}`
  | `SERIAL_MODULE_MISSING${string}`
  | 'serial not open'
  | 'ERROR'
  | (string & {});

// ---- Records of the bridge's device and print methods ----

export interface BridgeHealth {
  ok: true;
  pid: number;
  /** Whole seconds since the process started. */
  uptime: number;
  host: string;
  queue: QueueStats;
  wsClients: number;
  devices: { printers: number; scales: number; displays: number };
  storage: BridgeStorage;
}

/** Whether the data folder takes writes; when it does not, devices and print jobs live in memory only. */
export interface BridgeStorage {
  dataDir: string;
  writable: boolean;
  /** Why not: the start check's or the last failed save's message. */
  error?: string;
}

export interface DeviceListPrinter {
  id: string;
  name?: string;
  type?: string;
  online: true;
  paperWidth?: number | string;
  caps: string[];
  default: boolean;
}

export interface DeviceList {
  printers: DeviceListPrinter[];
  scales: { id: string; name?: string; type?: string; online: boolean }[];
  displays: { id: string; name?: string; type?: string }[];
  settings: Record<string, unknown>;
}

/** What a channel reports after a send. */
export interface SendReport {
  sent: number;
  via?: string;
  mock?: true;
}

export type CopyReport =
  | { queueId: number; bytes: number; sent: number; via?: string }
  | { queueId: number; bytes: number; queued: true }
  /** A copy after the first that failed; later copies were not printed. */
  | { queueId: number; bytes: number; error: PosRpcError };

export interface DrawerOpenResult {
  ok: true;
  at: string;
  printer: string;
}

/**
 * A drawer pulse that failed after the receipt printed is reported here
 * rather than failing the call, so nobody prints the receipt again.
 */
export type DrawerReport = DrawerOpenResult | { ok: false; error: PosRpcError };

export interface PrintDocumentResult {
  ok: true;
  copies: CopyReport[];
  drawer: DrawerReport | null;
  queue: QueueStats;
}

export type PrintLabelResult =
  { ok: true; queueId: number; bytes: number; sent: number; via?: string } | { ok: true; queueId: number; bytes: number; queued: true };

export interface PrintDocumentParams {
  doc?: ReceiptDoc;
  opts?: { copies?: number; target?: string; async?: boolean };
}

export interface PrintLabelParams {
  spec?: LabelSpec;
  opts?: { target?: string; async?: boolean };
}

export interface SelfTestResult {
  ok: true;
  bytes: number;
  paperWidth: number;
  printer?: string;
  /** Dry run only: the first 200 hexadecimal digits. */
  hex?: string;
}

/** The registry as `device.add` answers it. */
export interface RegistryList {
  printers: RegistryPrinter[];
  scales: RegistryScale[];
  displays: RegistryDisplay[];
  settings: BridgeSettings;
}

export type DeviceProbeResult =
  { id: string; kind: 'printer'; ok: true; paperWidth?: number | string; caps: string[] } | { id: string; kind: 'scale'; ok: boolean; state: ScaleState };

/** Serial ports to try: paths, or records with one. */
export type PortChoice = string | { path?: string };

export interface DeviceDiscoverParams {
  /** "printer" (default), "scale" or "serial". */
  kind?: keyof DiscoveryResults;
  /** Printers: false skips the LAN scan. */
  lan?: boolean;
  listenMs?: number;
  budgetMs?: number;
  bauds?: number[];
  ports?: PortChoice[];
}

/** What `device.discover` answers for each `kind`. */
export interface DiscoveryResults {
  printer: DiscoveryResult;
  scale: ScaleDiscoveryResult;
  serial: { ports: SerialPortInfo[] };
}
export type DiscoveryResultOf<K extends keyof DiscoveryResults> = DiscoveryResults[K];
export type DeviceDiscoverResult = DiscoveryResults[keyof DiscoveryResults];

export type ScaleAutoconnectResult =
  | { ok: false; reason: 'NO_SCALE_FOUND'; tried: string[]; ms: number }
  | {
      ok: true;
      device: RegistryScale;
      detectedWeight: number;
      raw: string;
      ms: number;
      others: { path: string; baudRate: number; weight: number; stable: boolean; text: string; raw: string }[];
    };

/** Without a scale service: `{ online: false }` only. */
export type ScaleStateResult = ScaleState | { online: false };

export interface DisplayState {
  type: string;
  online: boolean;
  last: DisplayPayload;
}

export interface BarcodeScaleState {
  ok: true;
  config: BarcodeScaleConfig;
  presets: Readonly<Record<string, BarcodePreset>>;
  placeholders: readonly string[];
  lastDownload: PluDownloadRecord | null;
  ports: SerialPortInfo[];
}

/** A configuration as a page sends it; the bridge fills in the defaults. */
export type BarcodeScaleConfigInput = { [K in keyof BarcodeScaleConfig]?: K extends 'rules' ? Partial<BarcodeRules> : BarcodeScaleConfig[K] };

/** A method that reads no parameters. */
export type NoParams = Record<never, never>;

/** Every method the bridge answers, with what it takes and what it answers. */
export interface BridgeMethods {
  health: { params: NoParams; data: BridgeHealth };
  'device.list': { params: NoParams; data: DeviceList };
  'device.probe': { params: { id?: string }; data: DeviceProbeResult };
  'device.add': { params: { kind: string; device: { id: string } & Record<string, unknown> }; data: RegistryList };
  'device.remove': { params: { kind: string; id: string }; data: { ok: true } };
  'device.raw': { params: { id?: string; hex: string }; data: SendReport };
  'device.discover': { params: DeviceDiscoverParams; data: DeviceDiscoverResult };
  'print.document': { params: PrintDocumentParams; data: PrintDocumentResult };
  'print.label': { params: PrintLabelParams; data: PrintLabelResult };
  'print.reprint': { params: { queueId?: number; billNo?: string }; data: { ok: true; queueId: number; billNo: string | null } };
  'print.queue': { params: { limit?: number }; data: { stats: QueueStats; items: Record<string, unknown>[] } };
  'print.selftest': { params: { target?: string; paperWidth?: number | string; dryRun?: boolean }; data: SelfTestResult };
  'drawer.open': { params: { target?: string; reason?: string; operator?: string }; data: DrawerOpenResult };
  'scale.autoconnect': { params: { listenMs?: number; ports?: PortChoice[]; name?: string }; data: ScaleAutoconnectResult };
  'scale.start': { params: NoParams; data: { ok: true; state: ScaleState } };
  'scale.stop': { params: NoParams; data: { ok: true } };
  /** Without a value the current gross weight becomes the tare. */
  'scale.tare': { params: { value?: number | string | null }; data: { tareKg: number } | { ok: false } };
  'scale.zero': { params: NoParams; data: { ok: true } | { ok: false } };
  'scale.state': { params: NoParams; data: ScaleStateResult };
  'display.show': { params: DisplayPayload; data: { ok: true; display: string } };
  'display.state': { params: NoParams; data: DisplayState };
  'barcodescale.state': { params: NoParams; data: BarcodeScaleState };
  'barcodescale.save': { params: { config: BarcodeScaleConfigInput }; data: { ok: true; config: BarcodeScaleConfig } };
  /** The export folder is always the stored one. */
  'barcodescale.test': { params: { config?: BarcodeScaleConfigInput; probeHex?: string; readMs?: number; timeoutMs?: number }; data: TestResult };
  'barcodescale.preview': { params: { config?: BarcodeScaleConfigInput; items?: PluItem[] }; data: DownloadResult };
  'barcodescale.download': { params: { config?: BarcodeScaleConfigInput; items: PluItem[]; readMs?: number; operator?: string }; data: DownloadResult };
  /** Without rules, the stored configuration's. */
  'barcodescale.parse': { params: { code: string; rules?: Partial<BarcodeRules> }; data: LabelParseResult };
  'barcodescale.ports': { params: NoParams; data: { ports: SerialPortInfo[] } };
}

export type BridgeMethod = keyof BridgeMethods;
export type BridgeParams<M extends BridgeMethod> = BridgeMethods[M]['params'];
export type BridgeData<M extends BridgeMethod> = BridgeMethods[M]['data'];
