// The barcode scale's methods: through the bridge, or on a phone host
// through its own device object, which answers the bridge's records as
// JSON text.
import type { BarcodeScaleConfigInput, BridgeParams } from '@tindle/device-bridge/rpc-types';
import type { DownloadResult, TestResult } from '@tindle/device-bridge/drivers/barcode-scale';
import type { BarcodeRules, PluItem } from '@tindle/device-bridge/types';
import { pageGlobals } from './bridgeProbe';
import { rpc } from './bridgeRpc';

export const MSG_NATIVE_UNPARSABLE = '原生返回无法解析';

export const bsState = () => rpc('barcodescale.state', {}, 8000);
export const bsSave = (config: BarcodeScaleConfigInput) => rpc('barcodescale.save', { config }, 8000);
export const bsPreview = (config: BarcodeScaleConfigInput, items: PluItem[]) => rpc('barcodescale.preview', { config, items }, 20000);
export const bsParse = (code: string, rules: Partial<BarcodeRules>) => rpc('barcodescale.parse', { code, rules }, 8000);
export const bsPorts = () => rpc('barcodescale.ports', {}, 8000);

// ---- phone host ----

function nativeDevice(): Record<string, unknown> | null {
  // If reading the global throws, the host counts as having no device object, and the calls below
  // go through the bridge.
  try {
    const d = pageGlobals().TindleDevice;
    return d && typeof d === 'object' ? d : null;
  } catch {
    return null;
  }
}

/**
 * Looks only for the test method; a download also needs barcodeScaleDownload, so true here does
 * not by itself mean downloads take the native path.
 */
export function hasBarcodeScaleNative(): boolean {
  return typeof nativeDevice()?.barcodeScaleTest === 'function';
}

/**
 * Brings a native answer to a record: text is parsed, a value that is already an object passes
 * unchanged, and null, undefined, blank or malformed text become a failed result. Callers
 * therefore see bad JSON as ok false, not as an exception.
 */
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
    // The call keeps the device object as its receiver, and await accepts a plain value or a
    // promise. An exception from the native method itself is not caught here and rejects the
    // returned promise. The options go only to the bridge.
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
  // Both methods must exist; a host object with only the test method sends its downloads through
  // the bridge. Configuration and items travel as two separate JSON texts.
  if (dev && typeof dev.barcodeScaleTest === 'function' && typeof dev.barcodeScaleDownload === 'function') {
    return parseNative(await (dev.barcodeScaleDownload as NativeFn).call(dev, JSON.stringify(config), JSON.stringify(items))) as DownloadResult;
  }
  return rpc('barcodescale.download', { config, items, ...options }, 90000);
}
