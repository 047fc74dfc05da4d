// Device operations through the desktop shell's own services, for when no
// device bridge answers. Only the shell's page objects are used; results have
// the shapes of the bridge's answers so that pages treat both alike. Nothing
// here rejects.
import { errorText } from '@/utils/errorText';

interface ShellPrinterAPI {
  list?: () => Promise<unknown>;
  scan?: () => Promise<unknown>;
  test?: () => Promise<unknown>;
  drawer?: (pin?: number) => Promise<unknown>;
}
interface ShellScaleAPI {
  list?: () => Promise<unknown>;
  connect?: (opts: { comPath: string; baudRate: number }) => Promise<unknown>;
  disconnect?: () => Promise<unknown>;
  /**
   * There is no way to unsubscribe, so a callback from an earlier attempt may still be called;
   * `attempt` ignores it through its `done` flag.
   */
  onData?: (cb: (data: unknown) => void) => void;
}
interface ShellDisplayAPI {
  update?: (state: unknown) => Promise<unknown>;
}

type ShellPage = { printerAPI?: ShellPrinterAPI; scaleAPI?: ShellScaleAPI; displayAPI?: ShellDisplayAPI };

/**
 * Looked up on each call, so shell objects that appear or vanish later are noticed.
 */
function page(): ShellPage {
  return (typeof window !== 'undefined' ? window : globalThis) as unknown as ShellPage;
}

/**
 * Tried in this order. At the default 2000 ms per rate, a silent port takes about 8 seconds.
 */
export const SCALE_BAUDS = [9600, 4800, 19200, 2400] as const;
export const SHELL_SCAN_MODE = 'shell';

/**
 * Proves only that `list` exists; `scan`, `test` and `drawer` may still be absent and are checked
 * where they are used.
 */
export function hasShellPrinter(): boolean {
  return typeof page().printerAPI?.list === 'function';
}
export function hasShellScale(): boolean {
  return typeof page().scaleAPI?.list === 'function';
}
export function hasShellDisplay(): boolean {
  return !!page().displayAPI;
}
export function shellAvailable(): boolean {
  return hasShellPrinter() || hasShellScale();
}

/**
 * A missing method, a throw, a rejection and an answer that is no array all become an empty list,
 * so callers cannot tell a failure from nothing found.
 */
async function listOf(call: (() => Promise<unknown>) | undefined): Promise<unknown[]> {
  if (!call) return [];
  try {
    const answer = await call();
    return Array.isArray(answer) ? answer : [];
  } catch {
    return [];
  }
}

export interface ShellFoundPrinter {
  /**
   * Serial ports are also 'usb' and carry `path`; 'tcp' entries carry `host` and `port` instead.
   */
  type: 'usb' | 'tcp';
  path?: string;
  host?: string;
  port?: number;
  address: string;
  name: string;
  note: string;
  escpos?: boolean;
}

export interface ShellDiscoveryResult {
  printers: ShellFoundPrinter[];
  serialPorts: string[];
  scanned: { system: number; lanHosts: number; ms: number; mode: string };
}

/**
 * The two sources fail independently: a broken serial list still leaves the LAN hits, and the
 * reverse. `bind` keeps `this` for shell methods that are passed on as bare functions.
 */
export async function shellDiscoverPrinters(): Promise<ShellDiscoveryResult> {
  const api = page().printerAPI;
  const ports = (await listOf(api?.list?.bind(api))).filter(
    (p): p is { path: string; name?: string } => !!p && typeof p === 'object' && typeof (p as { path?: unknown }).path === 'string',
  );
  const hits = await listOf(api?.scan?.bind(api));
  const serial: ShellFoundPrinter[] = ports.map((p) => ({
    type: 'usb',
    path: p.path,
    address: p.path,
    name: p.name || `串口设备 ${p.path}`,
    note: '本机串口/USB 打印设备（客户端枚举）',
  }));
  const lan: ShellFoundPrinter[] = [];
  for (const hit of hits) {
    const h = hit as { host?: unknown; ip?: unknown; port?: unknown } | string;
    // A hit may be a bare host string or an object; a non-empty `host` wins over `ip`. Hits with
    // neither are skipped.
    const host = typeof h === 'string' ? h : typeof h?.host === 'string' && h.host ? h.host : typeof h?.ip === 'string' ? h.ip : '';
    if (!host) continue;
    // A port of "9101" becomes 9101, while a missing, zero or non-numeric one becomes 9100.
    const port = typeof h === 'object' && h && Number(h.port) > 0 ? Number(h.port) : 9100;
    lan.push({
      type: 'tcp',
      host,
      port,
      address: `tcp://${host}:${port}`,
      name: `网络打印机 ${host}:${port}`,
      note: '局域网 9100 扫描命中（客户端实测）',
      escpos: true,
    });
  }
  // `lanHosts` counts the raw hits, including those skipped for lack of a host, and `ms` is a
  // fixed 0 because nothing is timed.
  return {
    printers: [...serial, ...lan],
    serialPorts: ports.map((p) => p.path),
    scanned: { system: ports.length, lanHosts: hits.length, ms: 0, mode: SHELL_SCAN_MODE },
  };
}

export async function shellSelftest(paperWidth?: number | string): Promise<{ ok: boolean; bytes?: number; paperWidth?: number | string }> {
  type TestAnswer = { ok?: boolean; bytes?: number } | null;
  let answer: TestAnswer;
  try {
    answer = ((await page().printerAPI?.test?.()) as TestAnswer) ?? null;
  } catch {
    answer = null;
  }
  // An answer without an `ok` field counts as success; only null, a failed call or an explicit
  // false does not. The shell's error text is not passed on.
  return { ok: !!answer && answer.ok !== false, bytes: answer?.bytes, paperWidth };
}

export async function shellOpenDrawer(): Promise<{ ok: boolean; error?: string }> {
  const api = page().printerAPI;
  if (typeof api?.drawer !== 'function') return { ok: false, error: '桌面客户端没有钱箱通道' };
  try {
    const answer = (await api.drawer()) as { ok?: boolean; error?: string } | null;
    // Stricter than the self-test: only `ok === true` means opened. Other fields, such as the
    // shell's error text, are kept.
    return answer && typeof answer === 'object' ? { ...answer, ok: answer.ok === true } : { ok: false, error: '钱箱无应答' };
  } catch (err) {
    return { ok: false, error: errorText(err) };
  }
}

/** The weight in kilograms of one pushed scale datum, or null. */
export function weightOfDatum(datum: unknown): number | null {
  if (datum && typeof datum === 'object') {
    // An object's weight is taken as kilograms without conversion.
    const w = (datum as { weight?: unknown }).weight;
    return typeof w === 'number' && Number.isFinite(w) ? w : null;
  }
  if (typeof datum !== 'string') return null;
  // A decimal number anywhere wins over an earlier whole number, so "01 12.345kg" reads as 12.345
  // and not 1.
  const m = datum.match(/[-+]?\d+\.\d+/) ?? datum.match(/[-+]?\d+/);
  if (!m) return null;
  let weight = Number(m[0]);
  if (!Number.isFinite(weight)) return null;
  // The g must stand without letters beside it, so the GS in "ST,GS,+ 12.345kg" does not match,
  // while "250g" does and gives 0.25.
  const grams = /(^|[^a-z])g([^a-z]|$)/i.test(datum) && !/kg/i.test(datum);
  if (grams) weight /= 1000;
  return weight;
}

export type ShellScaleSearch =
  | { ok: true; device: { id: 'scale1'; path: string; baudRate: number }; detectedWeight: number; raw: string; tried: string[] }
  | { ok: false; reason: 'NO_SCALE_FOUND'; tried: string[] };

/** Tries every serial port at 9600, 4800, 19200 and 2400 baud for a scale. */
export async function shellAutoConnectScale(listenMs = 2000): Promise<ShellScaleSearch> {
  const api = page().scaleAPI;
  const paths = (await listOf(api?.list?.bind(api)))
    .map((p) => (typeof p === 'string' ? p : p && typeof p === 'object' ? (p as { path?: unknown }).path : undefined))
    .filter((p): p is string => typeof p === 'string' && p !== '');
  if (!api) return { ok: false, reason: 'NO_SCALE_FOUND', tried: paths };
  // Attempts run strictly one after another, because they share one shell service whose
  // `disconnect` names no port.
  for (const path of paths) {
    for (const baudRate of SCALE_BAUDS) {
      const hit = await attempt(api, path, baudRate, listenMs);
      if (hit) return { ok: true, device: { id: 'scale1', path, baudRate }, detectedWeight: hit.weight, raw: hit.raw, tried: paths };
    }
  }
  return { ok: false, reason: 'NO_SCALE_FOUND', tried: paths };
}

/**
 * Never rejects. It resolves only after the disconnect has settled, so the next attempt does not
 * connect while this one is still closing.
 */
function attempt(api: ShellScaleAPI, path: string, baudRate: number, listenMs: number): Promise<{ weight: number; raw: string } | null> {
  return new Promise((resolve) => {
    let done = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const finish = (hit: { weight: number; raw: string } | null) => {
      // A datum, the timer and a failed connect can each get here; the first one decides the
      // result.
      if (done) return;
      done = true;
      if (timer) clearTimeout(timer);
      // Calling `disconnect` inside `then` turns even a synchronous throw into a rejection, which
      // the `catch` below absorbs.
      Promise.resolve()
        .then(() => api.disconnect?.())
        .catch(() => undefined) // the search is over either way
        .then(() => resolve(hit));
    };
    try {
      // Registered before connecting, so that the first line sent is not missed.
      api.onData?.((datum) => {
        if (done) return;
        const weight = weightOfDatum(datum);
        // Zero and negative weights keep the attempt listening, so a scale is found only with
        // something on it.
        if (weight !== null && weight > 0) {
          const raw = datum && typeof datum === 'object' && typeof (datum as { raw?: unknown }).raw === 'string' ? (datum as { raw: string }).raw : '';
          finish({ weight, raw });
        }
      });
      // The resolved answer is not read: a connect that reports failure without rejecting simply
      // runs into the timeout.
      const connecting = api.connect?.({ comPath: path, baudRate });
      if (connecting && typeof (connecting as Promise<unknown>).catch === 'function') {
        (connecting as Promise<unknown>).catch(() => finish(null));
      }
    } catch {
      finish(null);
      return;
    }
    timer = setTimeout(() => finish(null), listenMs);
  });
}

/**
 * Shows a bridge display payload (whole cents) in the shell's customer
 * window, whose state is in yuan.
 */
export async function shellDisplayShow(payload: Record<string, unknown>): Promise<{ ok: boolean; error?: string }> {
  const api = page().displayAPI;
  if (!api) return { ok: false };
  if (typeof api.update !== 'function') return { ok: false, error: '桌面客户端没有客显通道' };
  // Rounds to whole cents before dividing, so 1234.6 becomes 12.35; anything but a finite number
  // becomes undefined.
  const cents = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.round(v) / 100 : undefined);
  const modeToState: Record<string, string> = { idle: 'idle', cart: 'items', pay: 'paying', paid: 'done' };
  const mode = typeof payload.mode === 'string' ? payload.mode : 'idle';
  const items = Array.isArray(payload.items)
    ? payload.items.map((it) => {
        const i = (it ?? {}) as Record<string, unknown>;
        // A missing quantity counts as 1, and `amount` is preferred to `subtotal` for the line's
        // sum.
        return { name: String(i.name ?? ''), qty: typeof i.qty === 'number' ? i.qty : 1, price: cents(i.price), subtotal: cents(i.amount ?? i.subtotal) };
      })
    : [];
  // An unknown mode shows the idle screen, and `payable` falls back to the total when the payload
  // has none.
  const state = {
    state: modeToState[mode] ?? 'idle',
    items,
    total: cents(payload.total),
    payable: cents(payload.payable ?? payload.total),
    paid: cents(payload.paid),
    change: cents(payload.change),
    line1: typeof payload.line1 === 'string' ? payload.line1 : undefined,
    line2: typeof payload.line2 === 'string' ? payload.line2 : undefined,
  };
  try {
    const answer = (await api.update(state)) as { success?: boolean } | null;
    // Only an explicit `success: false` is a refusal; an empty answer counts as shown.
    return answer && answer.success === false ? { ok: false, error: '客显未接受画面' } : { ok: true };
  } catch (err) {
    return { ok: false, error: errorText(err) };
  }
}
