// Operations that fall back to the desktop shell's own devices when no
// bridge answers; the shell's module is loaded the first time one is needed.
import type {
  BridgeParams,
  DeviceDiscoverParams,
  DiscoveryResultOf,
  DrawerOpenResult,
  ScaleAutoconnectResult,
  SelfTestResult,
} from '@tindle/device-bridge/rpc-types';
import { MSG_NO_BRIDGE_BROWSER, probeBridge } from './bridgeProbe';
import { BridgeCallError, rpc } from './bridgeRpc';
import type { ShellDiscoveryResult, ShellScaleSearch } from './shellDevice';

/**
 * The three texts below are used when neither a bridge nor the shell can do the job, each naming
 * the operation that is lost.
 */
export const MSG_NO_SELFTEST = '本机既没有设备桥，也不是桌面客户端，无法直接驱动打印机（浏览器打印请用“浏览器打印”按钮）';
export const MSG_NO_SCALE_ROAD = '本机没有设备桥也不是桌面客户端，串口电子秤无法自动连接';
export const MSG_NO_DRAWER_ROAD = '本机没有设备桥也不是桌面客户端，开钱箱不可用';

type ShellModule = typeof import('./shellDevice');
/**
 * Holds the promise and not the module, so two operations that need the shell at the same moment
 * share one import.
 */
let shellModule: Promise<ShellModule> | null = null;

/** Loaded the first time a fallback is needed. */
function shell(): Promise<ShellModule> {
  shellModule ??= import('./shellDevice');
  return shellModule;
}

/**
 * The probe alone decides the road. Once a bridge has answered it, a failing RPC goes to the
 * caller and the shell is not tried; the same holds for the operations below.
 */
export async function discoverPrinters(options: Pick<DeviceDiscoverParams, 'lan'> = {}): Promise<DiscoveryResultOf<'printer'> | ShellDiscoveryResult> {
  const probe = await probeBridge(false);
  if (probe.ok) return rpc('device.discover', { kind: 'printer', ...options }, 45000) as Promise<DiscoveryResultOf<'printer'>>;
  const sd = await shell();
  if (sd.shellAvailable()) return sd.shellDiscoverPrinters();
  // The probe's own text is used because it already differs between desktop and browser.
  throw new BridgeCallError(probe.error ?? MSG_NO_BRIDGE_BROWSER, 'NO_BRIDGE');
}

export async function printSelftest(
  options: { paperWidth?: number | string; target?: string } = {},
): Promise<SelfTestResult | { ok: boolean; bytes?: number; paperWidth?: unknown }> {
  const probe = await probeBridge(false);
  if (probe.ok) return rpc('print.selftest', options, 20000);
  const sd = await shell();
  // The shell takes just the paper width; `target` has meaning for the bridge only.
  if (sd.shellAvailable()) return sd.shellSelftest(options.paperWidth);
  throw new BridgeCallError(MSG_NO_SELFTEST, 'NO_BRIDGE');
}

export async function autoConnectScale(options: BridgeParams<'scale.autoconnect'> = {}): Promise<ScaleAutoconnectResult | ShellScaleSearch> {
  const probe = await probeBridge(false);
  if (probe.ok) return rpc('scale.autoconnect', options, 60000);
  const sd = await shell();
  // The default of 2000 ms applies to the shell search; a bridge gets the options exactly as the
  // caller gave them.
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

/**
 * Unlike the others this does not throw when both roads are missing, but an RPC that fails on a
 * found bridge still rejects.
 */
export async function displayShow(payload: BridgeParams<'display.show'>): Promise<{ ok: boolean; error?: string; display?: string }> {
  const probe = await probeBridge(false);
  if (probe.ok) return rpc('display.show', payload, 8000);
  const sd = await shell();
  if (sd.hasShellDisplay()) return sd.shellDisplayShow(payload);
  return { ok: false, error: 'NO_DISPLAY' };
}

/** Forgets the loaded shell module. */
export function forgetShellModule(): void {
  // The next fallback runs the import again, so a test can put another module in its place.
  shellModule = null;
}
