// Thin wrappers over the printer and customer display that the desktop shell
// drives itself (`printerAPI`, `displayAPI`) or, on a phone host, the host's
// device object `TindleDevice` (its methods answer JSON text). No wrapper
// rejects: failures come back as ok false, connected false or an empty list.
import { round2 } from '@tindle/device-bridge/rounding';
import { nativeSpecToShellSpec, type NativeReceiptSpec } from './receiptDoc';
import { errorText } from '@/utils/errorText';

/**
 * `connected` is a strict boolean, because `nativePrinterStatus` overwrites it. The other fields
 * are passed through unchecked from the host's answer, so test their type before use, as
 * `nativePrinterReady` does with `target`.
 */
export interface NativePrinterStatus {
  connected: boolean;
  type?: string;
  target?: string;
  queue?: number;
  sent?: number;
  failed?: number;
  error?: string;
  [key: string]: unknown;
}

/**
 * `error` is optional even when `ok` is false: a host answer without a reason, or a missing
 * channel in `simple`, leaves it undefined, so callers need their own fallback text.
 */
export interface NativeResult {
  ok: boolean;
  error?: string;
  [key: string]: unknown;
}

/** The shell printer's connection record (`printer.json`). */
export interface DirectPrinterConfig {
  type: string;
  host?: string;
  port?: number | string;
  comPath?: string;
  baudRate?: number;
  addr?: string;
  [key: string]: unknown;
}

type AnyFn = (...args: unknown[]) => unknown;
type Obj = Record<string, unknown>;

/**
 * The host object is looked up on every call and never kept, so one that appears after this module
 * loads is still found. Outside a page, `globalThis` takes the place of `window`.
 */
function g(): Obj {
  return (typeof window !== 'undefined' ? window : globalThis) as unknown as Obj;
}
function shellObj(name: 'printerAPI' | 'displayAPI'): Obj | null {
  const o = g()[name];
  return o && typeof o === 'object' ? (o as Obj) : null;
}
function phone(): Obj | null {
  const o = g().TindleDevice;
  return o && typeof o === 'object' ? (o as Obj) : null;
}
/**
 * Binding keeps `this` on the host object when the method is called detached. The null answer
 * steers each wrapper: the shell is chosen by whether it has the method, not by whether it exists,
 * so a `printerAPI` without `list` still falls through to the phone host.
 */
function fn(o: Obj | null, name: string): AnyFn | null {
  const f = o?.[name];
  return typeof f === 'function' ? (f as AnyFn).bind(o) : null;
}
/**
 * Accepts both answer styles, objects and JSON text. Malformed text gives null, and so does valid
 * JSON that holds no object, such as `true` or `"ok"`; arrays pass, since they are objects.
 */
function parsed(text: unknown): Obj | null {
  if (typeof text !== 'string') return text && typeof text === 'object' ? (text as Obj) : null;
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' ? (v as Obj) : null;
  } catch {
    return null;
  }
}
/**
 * Only a literal `true` counts as success: `{ ok: 1 }` and an unreadable answer both become ok
 * false. The spread comes first so that the strict `ok` replaces the host's own.
 */
function asResult(answer: unknown): NativeResult {
  const r = parsed(answer);
  return r ? ({ ...r, ok: r.ok === true } as NativeResult) : { ok: false };
}

/**
 * A shell that has `status` settles the answer, even when its reply is unreadable; the phone host
 * is asked only when that method is missing.
 */
export async function nativePrinterStatus(): Promise<NativePrinterStatus> {
  try {
    const shellStatus = fn(shellObj('printerAPI'), 'status');
    if (shellStatus) {
      const s = parsed(await shellStatus());
      return s ? ({ ...s, connected: s.connected === true } as NativePrinterStatus) : { connected: false };
    }
    const phoneStatus = fn(phone(), 'printerStatus');
    if (phoneStatus) {
      const s = parsed(await phoneStatus());
      return s ? ({ ...s, connected: s.connected === true } as NativePrinterStatus) : { connected: false };
    }
  } catch {
    // unreachable printer service: not connected
  }
  return { connected: false };
}

/**
 * True when the direct printer can take a receipt now. The shell's network
 * printer counts as ready once it is configured: its manager reconnects on
 * the next job, so a connection dropped between sales is no reason to skip it.
 */
export async function nativePrinterReady(): Promise<boolean> {
  // A failed status read carries no `type` or `target`, so it is not ready. A shell answer of `{
  // connected: false, type: 'net', target: 'till-1' }` is ready, while the same answer from a
  // phone host is not.
  const status = await nativePrinterStatus();
  if (status.connected) return true;
  return !!shellObj('printerAPI') && status.type === 'net' && typeof status.target === 'string' && status.target !== '';
}

export async function nativePrinterConnect(config: DirectPrinterConfig): Promise<NativeResult> {
  try {
    const shellConnect = fn(shellObj('printerAPI'), 'connect');
    if (shellConnect) return asResult(await shellConnect(config));
    const open = fn(phone(), 'printerOpen');
    if (open) {
      const kind = config.type === 'serial' ? 'net' : config.type;
      // A network address needs a port, and an absent, empty or zero one becomes 9100: host `till`
      // alone gives `till:9100`. Other types use `addr` first, then `comPath`.
      const address = config.type === 'net' ? `${config.host ?? ''}:${config.port || 9100}` : String(config.addr || config.comPath || '');
      return asResult(await open(kind, address));
    }
    return { ok: false, error: '当前环境没有原生打印通道' };
  } catch (err) {
    return { ok: false, error: errorText(err) };
  }
}

/**
 * An empty list can mean no printers, no channel or a failed call; callers cannot tell these
 * apart.
 */
export async function nativePrinterList(): Promise<unknown[]> {
  try {
    const shellList = fn(shellObj('printerAPI'), 'list');
    if (shellList) {
      const l = await shellList();
      return Array.isArray(l) ? l : [];
    }
    const phoneList = fn(phone(), 'printerList');
    if (phoneList) {
      const text = await phoneList();
      // Text that is not JSON throws here, and the catch below turns it into the empty list.
      const l: unknown = typeof text === 'string' ? JSON.parse(text) : text;
      return Array.isArray(l) ? l : [];
    }
  } catch {
    // unreadable list: empty
  }
  return [];
}

/**
 * Only the shell is asked to scan, so a phone host gets an empty list.
 */
export async function nativePrinterScan(): Promise<unknown[]> {
  try {
    const scan = fn(shellObj('printerAPI'), 'scan');
    if (scan) {
      const l = await scan();
      return Array.isArray(l) ? l : [];
    }
  } catch {
    // failed scan: empty
  }
  return [];
}

/**
 * The same spec travels in two shapes: the shell takes the record converted by
 * `nativeSpecToShellSpec`, the phone host takes the spec itself as JSON text. Both conversions sit
 * inside the try, so a spec that cannot be converted also ends as ok false and `printOrderReceipt`
 * can go on to the HTML receipt.
 */
export async function nativePrintSpec(spec: NativeReceiptSpec): Promise<NativeResult> {
  try {
    const shellPrint = fn(shellObj('printerAPI'), 'print');
    if (shellPrint) return asResult(await shellPrint(nativeSpecToShellSpec(spec)));
    const phonePrint = fn(phone(), 'printSpec');
    if (phonePrint) return asResult(await phonePrint(JSON.stringify(spec)));
    return { ok: false, error: '无原生打印通道' };
  } catch (err) {
    return { ok: false, error: errorText(err) };
  }
}

/**
 * `shellArgs` reach the shell alone; the phone method is called without arguments.
 */
async function simple(shellName: string, shellArgs: unknown[], phoneName: string): Promise<NativeResult> {
  try {
    const s = fn(shellObj('printerAPI'), shellName);
    if (s) return asResult(await s(...shellArgs));
    const p = fn(phone(), phoneName);
    if (p) return asResult(await p());
    return { ok: false };
  } catch (err) {
    return { ok: false, error: errorText(err) };
  }
}

export const nativeOpenDrawer = (): Promise<NativeResult> => simple('drawer', [0], 'drawerOpen');
export const nativePrintTest = (): Promise<NativeResult> => simple('test', [], 'printTest');

export async function nativeDisplayStatus(): Promise<{ connected: boolean; count: number; [key: string]: unknown }> {
  try {
    const s = fn(shellObj('displayAPI'), 'status');
    const p = fn(phone(), 'screenInfo');
    // With neither host present this parses null, which leads to the disconnected answer at the
    // end.
    const answer = parsed(s ? await s() : p ? await p() : null);
    if (answer) {
      const displays = answer.displays;
      // A numeric `count` wins, then the length of a `displays` array, then a numeric `displays`.
      // So `{ displays: [a, b] }` and `{ displays: 2 }` both give 2, and a `count` sent as text is
      // ignored.
      const count = typeof answer.count === 'number' ? answer.count : Array.isArray(displays) ? displays.length : typeof displays === 'number' ? displays : 0;
      return { ...answer, connected: answer.connected === true, count };
    }
  } catch {
    // not connected
  }
  return { connected: false, count: 0 };
}

/**
 * `flag` matters only on a phone host, which is told the wanted state; the shell's `toggle` gets
 * no argument.
 */
export async function nativeDisplayToggle(flag = false): Promise<NativeResult> {
  try {
    const s = fn(shellObj('displayAPI'), 'toggle');
    if (s) {
      const r = parsed(await s());
      // Looser than `asResult`: a shell reply without `ok`, or no readable reply, counts as
      // success, and only an explicit false fails.
      return r ? { ...r, ok: r.ok !== false } : { ok: true };
    }
    const p = fn(phone(), 'screenShow');
    if (p) return asResult(await p(flag === true));
  } catch (err) {
    return { ok: false, error: errorText(err) };
  }
  return { ok: false };
}

/**
 * Keyed by the `state` member of the display record; an unknown or absent state shows the idle
 * text.
 */
const PHONE_TIPS: Record<string, string> = {
  idle: '欢迎光临',
  items: '请核对商品',
  paying: '正在结账',
  done: '谢谢惠顾，欢迎再来',
};

/** Two decimals by the till's one rounding rule (4.50 × 0.95 shows 4.28, as on the till). */
function money2(v: unknown): string | undefined {
  // Undefined, not zero, marks an unusable value, so the `??` chains below move on to their next
  // candidate, while a real 0 stays as `0.00`. Empty text is refused because `Number('')` would be
  // 0.
  if (typeof v === 'number' && Number.isFinite(v)) return round2(v).toFixed(2);
  if (typeof v === 'string' && v !== '' && Number.isFinite(Number(v))) return round2(Number(v)).toFixed(2);
  return undefined;
}

export async function nativeDisplayUpdate(state: Record<string, unknown>): Promise<NativeResult> {
  try {
    const s = fn(shellObj('displayAPI'), 'update');
    if (s) {
      // The shell takes the state unchanged and its reply is not read; only a throw or rejection
      // makes this fail.
      await s(state);
      return { ok: true };
    }
    const p = fn(phone(), 'screenUpdate');
    if (p) {
      // The phone host gets a reduced record instead. `{ payable: 12.5 }` without a `total` shows
      // `12.50`.
      const items = Array.isArray(state.items) ? state.items : [];
      const record = {
        title: 'Quillamo生活超市',
        total: money2(state.total) ?? money2(state.payable) ?? '0.00',
        tip: PHONE_TIPS[String(state.state)] ?? '欢迎光临',
        items: items.map((it) => {
          // A null item becomes an empty record and still yields a line, with quantity 1 and
          // amount `0.00`.
          const i = (it ?? {}) as Obj;
          const amount = i.amount ?? i.subtotal ?? 0;
          // Only numbers are formatted; an amount that is already text goes out as it came.
          return { name: i.name, qty: i.qty ?? 1, amount: typeof amount === 'number' ? (money2(amount) ?? amount) : amount };
        }),
      };
      return asResult(await p(JSON.stringify(record)));
    }
  } catch (err) {
    return { ok: false, error: errorText(err) };
  }
  return { ok: false };
}

/** One reading of the phone host's scale, or null without one. */
export async function nativeScaleRead(): Promise<{ weight: number; stable: boolean; connected: boolean } | null> {
  const p = phone();
  const status = fn(p, 'scaleStatus');
  const weight = fn(p, 'scaleWeight');
  // Both methods are required before either is called, so a host with half the scale interface
  // counts as having none.
  if (!status || !weight) return null;
  try {
    // An unreadable answer becomes an empty record, which ends as weight 0, not stable. A 0 is
    // therefore no proof of an empty scale: look at `stable` and `connected` too.
    const st = parsed(await status()) ?? {};
    const w = parsed(await weight()) ?? {};
    const n = Number(w.weight);
    return { weight: Number.isFinite(n) ? n : 0, stable: w.stable === true, connected: st.connected === true || w.connected === true };
  } catch {
    return null;
  }
}
