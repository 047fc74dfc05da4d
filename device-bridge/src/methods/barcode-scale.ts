// barcodescale.*: the barcode scale's stored configuration, its connection
// test, the PLU payload preview and download (each download recorded), label
// parsing and the serial ports to choose from.

import { isAbsolute } from 'node:path';
import { listSerialPorts } from '../discovery';
import { appendDownloadLog, download, testConnection, type PluDownloadRecord } from '../drivers/barcode-scale';
import { normalize, parseLabel, PLACEHOLDERS, PRESETS, type BarcodeScaleConfig, type PluItem } from '../drivers/barcode-scale-format';
import { errorText } from '../rpc-errors';
import type { BridgeServices } from '../services';
import { isRecord, num } from './params';
import type { MethodsOf } from './types';

/**
 * Thrown as the error message by barcodescale.save, which stops at the first failing check.
 */
export const MSG_NEED_PLU = '行模板里必须有 {plu}（PLU 号是秤的唯一索引）';
export const MSG_NEED_IDENTIFIER = '条码标识位（前缀）至少要填一个';
export const MSG_EXPORT_DIR = '导出目录必须是本机的绝对路径';

/** An absolute path on this machine: not relative, not a network share. */
export function isLocalAbsolute(dir: string): boolean {
  // Network shares are refused before the absolute test, which `//server/share` would pass.
  if (/^(\\\\|\/\/)/.test(dir)) return false;
  // The second test admits `D:/exports` on a host whose own path rules know no drive letters;
  // `D:exports` fails both.
  return isAbsolute(dir) || /^[A-Za-z]:[\\/]/.test(dir);
}

type BarcodeScaleMethod =
  | 'barcodescale.state'
  | 'barcodescale.save'
  | 'barcodescale.test'
  | 'barcodescale.preview'
  | 'barcodescale.download'
  | 'barcodescale.parse'
  | 'barcodescale.ports';

/**
 * Builds the handlers over the shared services. Settings are read from the registry on each call,
 * so a save takes effect with the next request.
 */
export function barcodeScaleMethods(s: BridgeServices): MethodsOf<BarcodeScaleMethod> {
  // Returns null for a missing or non-record setting, which lets callers tell "nothing stored"
  // from a configuration made of defaults.
  const storedConfig = (): BarcodeScaleConfig | null => {
    const stored = s.registry.settings.barcodeScale;
    return isRecord(stored) ? normalize(stored) : null;
  };
  /** The export folder is the stored setting; a request cannot point exports elsewhere. */
  const withStoredExportDir = (config: unknown): BarcodeScaleConfig => ({ ...normalize(config), exportDir: storedConfig()?.exportDir ?? '' });
  // Common to test, preview and download; each spreads it and adds its own limits or the dry-run
  // flag.
  const barcodeOpts = () => ({ defaultExportDir: s.devices.defaultExportDir, serial: s.devices.serial });

  return {
    'barcodescale.state': async () => ({
      ok: true,
      config: normalize(s.registry.settings.barcodeScale ?? undefined),
      presets: PRESETS,
      placeholders: PLACEHOLDERS,
      // the stored record is the one the last download wrote
      lastDownload: (s.registry.settings.barcodeScaleLast ?? null) as PluDownloadRecord | null,
      ports: await listSerialPorts(s.devices.discovery),
    }),

    'barcodescale.save': async (params) => {
      // Normalizing first means the checks and the stored record concern the same completed
      // configuration, which is also what the caller gets back.
      const config = normalize(params.config);
      if (!String(config.lineTemplate ?? '').includes('{plu}')) throw new Error(MSG_NEED_PLU);
      // One non-blank prefix is enough: ['', '21'] passes, [' '] does not. A missing list has
      // already become the defaults 20 to 29.
      if (!config.rules.identifiers.some((x) => String(x ?? '').trim() !== '')) throw new Error(MSG_NEED_IDENTIFIER);
      const dir = String(config.exportDir ?? '');
      // An empty folder is allowed and means none is chosen; only a non-empty one must be a local
      // absolute path.
      if (dir !== '' && !isLocalAbsolute(dir)) throw new Error(MSG_EXPORT_DIR);
      await s.registry.setSetting('barcodeScale', config as unknown as Record<string, unknown>);
      return { ok: true, config };
    },

    'barcodescale.test': (params) =>
      testConnection(withStoredExportDir(params.config ?? {}), {
        ...barcodeOpts(),
        probeHex: typeof params.probeHex === 'string' ? params.probeHex : undefined,
        readMs: num(params.readMs),
        timeoutMs: num(params.timeoutMs),
      }),

    'barcodescale.preview': (params) => download(withStoredExportDir(params.config), (params.items ?? []) as PluItem[], { ...barcodeOpts(), dryRun: true }),

    'barcodescale.download': async (params) => {
      // The request's configuration is used without being saved. Its export folder is overwritten
      // by the stored one, or by '' when nothing is stored.
      const config = withStoredExportDir(params.config);
      // The await comes before any recording, so a rejected download leaves the last record and
      // the log unchanged.
      const result = await download(config, (Array.isArray(params.items) ? params.items : []) as PluItem[], { ...barcodeOpts(), readMs: num(params.readMs) });
      const r = result as { ok: boolean; total?: number; bytes?: number; channel?: string; file?: string | null; error?: string };
      // A failed result is recorded too, with its error text. The channel falls back to the
      // configured type when the result names none, and an empty operator becomes null.
      const record: PluDownloadRecord = {
        at: new Date().toISOString(),
        ok: r.ok,
        total: r.total ?? 0,
        bytes: r.bytes ?? 0,
        channel: r.channel ?? config.type,
        file: r.file ?? null,
        error: r.error ?? null,
        operator: typeof params.operator === 'string' && params.operator ? params.operator : null,
      };
      try {
        // Each download overwrites this one setting, which barcodescale.state returns as
        // lastDownload.
        await s.registry.setSetting('barcodeScaleLast', record as unknown as Record<string, unknown>);
      } catch (err) {
        // The download happened; its answer must not be lost to a settings write.
        s.log(`[bridge] ${errorText(err)}`);
      }
      // Reached whether or not the settings write succeeded, so the log does not depend on it.
      appendDownloadLog(s.dataDir, record);
      return result;
    },

    'barcodescale.parse': (params) => parseLabel(params.code, isRecord(params.rules) ? params.rules : (storedConfig()?.rules ?? {})),

    'barcodescale.ports': async () => ({ ports: await listSerialPorts(s.devices.discovery) }),
  };
}
