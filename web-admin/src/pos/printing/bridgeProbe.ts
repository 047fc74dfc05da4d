// Finding the device bridge on this till. A page served by a bridge (its own
// /health answers as one, e.g. a till whose bridge runs on another port)
// uses that bridge first; then the fixed candidates are tried in order.
//
// Probe cache: a bridge that answered is reused for 5 s (counted from the
// probe's start); a failed probe is never reused.
import type { BridgeHealth } from '@tindle/device-bridge/rpc-types';
import { DEFAULT_BRIDGE_PORT } from '@tindle/device-bridge/addresses';

const PORT = DEFAULT_BRIDGE_PORT;
/** Where calls go when no probe has named a bridge. */
export const DEFAULT_BASE = `http://127.0.0.1:${PORT}`;
export const BRIDGE_CANDIDATES: readonly string[] = [DEFAULT_BASE, `http://127.0.0.1:${PORT + 1}`, `http://localhost:${PORT}`, `http://localhost:${PORT + 1}`];

export const PROBE_CACHE_MS = 5000;
export const PROBE_TIMEOUT_MS = 1500;

export const MSG_NO_BRIDGE_DESKTOP =
  '电脑版设备桥未启动。请完全退出Quillamo收银台后重新打开（新版会自动拉起设备桥）；仍不行就到设置→外设里点"测试连接"看具体原因';
export const MSG_NO_BRIDGE_BROWSER = `本机没有运行设备桥（device-bridge），打印/电子秤/客显都用不了。网页版请用电脑版 App，或在收银电脑上打开 http://127.0.0.1:${PORT}/pos.html`;

export interface BridgeProbe {
  ok: boolean;
  base: string | null;
  health?: BridgeHealth;
  error: string | null;
}

let lastBase: string | null = null;
let lastProbeAt = 0;
let lastProbe: BridgeProbe = { ok: false, base: null, error: '未探测' };

type PageGlobals = {
  location?: { protocol?: string; hostname?: string; origin?: string };
  posNative?: { isDesktop?: boolean };
  TindleDevice?: Record<string, unknown>;
};

/** The page's globals (the window, or the global object outside a browser). */
export function pageGlobals(): PageGlobals {
  return (typeof window !== 'undefined' ? window : globalThis) as unknown as PageGlobals;
}

function isDesktop(): boolean {
  try {
    return pageGlobals().posNative?.isDesktop === true;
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
    const loc = pageGlobals().location;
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

/** Forgets the last probe. */
export function forgetProbe(): void {
  lastBase = null;
  lastProbeAt = 0;
  lastProbe = { ok: false, base: null, error: '未探测' };
}
