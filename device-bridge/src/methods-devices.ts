// RPC methods of scales, customer displays, barcode scales and discovery,
// plus the scale and display sides of device.probe and device.add. One
// method group of the bridge's handler table.

import { isAbsolute } from 'node:path';
import type { BridgeContext, HandlerTable, MethodGroup, RpcParams } from './context';
import { safeRecord } from './dispatch';
import { discoverPrinters, discoverScales, listSerialPorts, type DiscoveryDeps } from './discovery';
import { appendDownloadLog, download, testConnection, type PluDownloadRecord } from './drivers/barcode-scale';
import { normalize, parseLabel, PLACEHOLDERS, PRESETS, type BarcodeScaleConfig, type PluItem } from './drivers/barcode-scale-format';
import { DisplayService, type DisplayPayload } from './drivers/display';
import { ScaleService } from './drivers/scale';
import type { SerialOptions } from './drivers/serial';
import type { RegistryScale } from './registry';
import { msgOf } from './rpc-errors';

/**
 * Every field is optional. The deps are fixed when the group is created, so each table it is
 * registered on shares them. `serial` also reaches the barcode scale calls through `barcodeOpts`.
 */
export interface DeviceServiceDeps {
  /** Platform, command runner, subnet source for discovery (tests: 127.0.0 only). */
  discovery?: DiscoveryDeps;
  /** Serial options for the scale and display ports (tests force a route). */
  serial?: SerialOptions;
  /** Export folder when none is stored. Default `data/exports` of the bridge folder. */
  defaultExportDir?: string;
}

/**
 * These three texts are thrown as error messages by barcodescale.save, which checks template,
 * prefixes and folder in this order, so only the first problem is reported.
 */
export const MSG_NEED_PLU = '行模板里必须有 {plu}（PLU 号是秤的唯一索引）';
export const MSG_NEED_IDENTIFIER = '条码标识位（前缀）至少要填一个';
export const MSG_EXPORT_DIR = '导出目录必须是本机的绝对路径';

/**
 * typeof gives 'object' for null and for arrays too, hence the two extra tests.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * Absent, null and '' all become undefined, so a `??` behind the call can supply a default. A
 * given 0 stays 0.
 */
const num = (v: unknown): number | undefined => (v === undefined || v === null || v === '' ? undefined : Number(v));

/** An absolute path on this machine: not relative, not a network share. */
export function isLocalAbsolute(dir: string): boolean {
  // This has to come first: `\\server\share` and `//server/share` would otherwise count as
  // absolute in the next line.
  if (/^(\\\\|\/\/)/.test(dir)) return false;
  // The drive pattern accepts `C:\exports` even where Node runs with POSIX paths and isAbsolute
  // refuses it. `C:exports` has no slash after the colon, is relative to the drive's current
  // folder and is refused.
  return isAbsolute(dir) || /^[A-Za-z]:[\\/]/.test(dir);
}

/** The original device.probe / device.add of each table, so registering twice never wraps twice. */
const baseHandlers = new WeakMap<HandlerTable, { probe: HandlerTable[string]; add: HandlerTable[string] }>();

/**
 * Returns a group that, when run, puts the handlers on the table and the two service factories on
 * the context. The handlers keep no service of their own: they look up the current scale and
 * display in the context on each call.
 */
export function createDeviceServiceMethods(deps: DeviceServiceDeps = {}): MethodGroup {
  return (table: HandlerTable, ctx: BridgeContext) => {
    const hub = { broadcast: (e: { method: string; params: unknown }) => ctx.emitEvent(e.method, e.params) };

    const makeDisplay = (entry: Record<string, unknown>) => {
      const svc = new DisplayService(entry, hub, { serial: deps.serial });
      // A Node EventEmitter throws an 'error' event that has no listener, so one is attached
      // before the service is handed out. A display fault is then a log line.
      svc.on('error', (err: Error) => ctx.log(`[bridge] display ${String(entry.path ?? '')}: ${msgOf(err)}`));
      return svc;
    };
    const makeScale = (entry: Record<string, unknown>) => new ScaleService(entry, { serial: deps.serial });
    // Published on the context so that code holding it builds services with the same serial
    // options and error logging as the handlers here.
    ctx.createDisplayService = makeDisplay;
    ctx.createScaleService = makeScale;

    // Read through the reference at call time, because device.add and scale.autoconnect swap the
    // service; a copy taken at registration would go stale.
    const scale = () => ctx.scaleRef.current as ScaleService | null;
    const display = () => ctx.displayRef.current as DisplayService | null;
    // Stops the old service before its successor exists. wireScale takes no argument, so the
    // reference must be set before it is called. The new service is returned unstarted.
    const replaceScale = (entry: Record<string, unknown>) => {
      scale()?.stop();
      ctx.scaleRef.current = makeScale(entry);
      ctx.wireScale();
      return scale()!;
    };
    // Null when nothing usable is stored. A stored record with missing fields comes back completed
    // with the defaults.
    const storedConfig = (): BarcodeScaleConfig | null => {
      const s = ctx.registry.settings.barcodeScale;
      return isRecord(s) ? normalize(s) : null;
    };
    /** The export folder is the stored setting; a request cannot point exports elsewhere. */
    const withStoredExportDir = (config: unknown): BarcodeScaleConfig => ({ ...normalize(config), exportDir: storedConfig()?.exportDir ?? '' });
    const barcodeOpts = () => ({ defaultExportDir: deps.defaultExportDir, serial: deps.serial });

    // Must run before the two assignments below, or the saved handlers would be the wrappers
    // themselves and would call each other without end. The weak key lets a discarded table be
    // collected.
    if (!baseHandlers.has(table)) baseHandlers.set(table, { probe: table['device.probe'], add: table['device.add'] });
    const base = baseHandlers.get(table)!;

    table['device.probe'] = async (params, conn) => {
      const id = typeof params.id === 'string' && params.id !== '' ? params.id : undefined;
      const svc = scale();
      // The scale answers only if a service exists, the id is absent, empty or 'scale', and the
      // registry yields no printer for it. Any other id goes on to the earlier handler.
      if (svc && (id === undefined || id === 'scale') && !ctx.registry.printer(id)) {
        return { id: id ?? 'scale', kind: 'scale', ok: svc.online, state: svc.state() };
      }
      if (!base.probe) throw new Error('DEVICE_NOT_FOUND');
      return base.probe(params, conn);
    };

    table['device.add'] = async (params, conn) => {
      // The earlier handler runs first: if it rejects, the current display or scale stays
      // untouched. Its result is also the answer, whatever is replaced afterwards.
      const result = base.add ? await base.add(params, conn) : undefined;
      const device = isRecord(params.device) ? safeRecord(params.device) : {};
      if (params.kind === 'display') {
        display()?.stop();
        // The registry's entry wins over the request's, matched by id; the request's device is
        // used only when none matches. The service gets a shallow copy.
        const stored = ctx.registry.list().displays.find((d) => d.id === device.id) ?? device;
        ctx.displayRef.current = makeDisplay({ ...stored });
      } else if (params.kind === 'scale') {
        replaceScale(device); // made, wired, not started: scale.start opens it
      }
      return result;
    };

    table['device.discover'] = async (params) => {
      const kind = params.kind ?? 'printer';
      // Only a literal false is passed on; any other value becomes undefined and leaves the choice
      // to discoverPrinters.
      if (kind === 'printer') return discoverPrinters({ lan: params.lan === false ? false : undefined }, deps.discovery);
      if (kind === 'scale') {
        return discoverScales({
          listenMs: num(params.listenMs), budgetMs: num(params.budgetMs),
          bauds: Array.isArray(params.bauds) ? params.bauds.map(Number) : undefined,
          ports: Array.isArray(params.ports) ? (params.ports as (string | { path?: string })[]) : undefined,
        }, deps.discovery);
      }
      if (kind === 'serial') return { ports: await listSerialPorts(deps.discovery) };
      throw new Error('BAD_KIND');
    };

    table['scale.autoconnect'] = async (params) => {
      // Listens 1800 ms unless the caller gives a number; an empty string counts as not given.
      const r = await discoverScales({
        listenMs: num(params.listenMs) ?? 1800,
        ports: Array.isArray(params.ports) ? (params.ports as (string | { path?: string })[]) : undefined,
      }, deps.discovery);
      const [hit, ...others] = r.scales;
      if (!hit) return { ok: false, reason: 'NO_SCALE_FOUND', tried: r.ports, ms: r.ms };
      // The first scale found is taken, under the fixed id 'scale1', so repeated runs upsert the
      // same id. The other finds are only reported in the answer.
      const entry: RegistryScale = {
        id: 'scale1', name: typeof params.name === 'string' && params.name ? params.name : '电子秤', type: 'serial',
        path: hit.path, baudRate: hit.baudRate, mode: 'auto', stableFrames: 3, autoStart: true,
      };
      // Saved before the swap: if the write fails, the call rejects and the previous service is
      // still the current one.
      await ctx.registry.upsert('scale', entry);
      replaceScale({ ...entry }).start();
      return {
        ok: true, device: entry, detectedWeight: hit.weight, raw: hit.raw, ms: r.ms,
        others: others.map((o) => ({ path: o.path, baudRate: o.baudRate, weight: o.weight, stable: o.stable, text: o.text, raw: o.raw })),
      };
    };

    table['scale.start'] = () => {
      // The registry entry is required even if a service already exists. An existing service is
      // started as it is; the entry's fields are used only to build one when there is none.
      const entry = ctx.registry.scale();
      if (!entry) throw new Error('NO_SCALE');
      let svc = scale();
      if (!svc) {
        ctx.scaleRef.current = svc = makeScale({ ...entry });
        ctx.wireScale();
      }
      svc.start();
      return { ok: true, state: svc.state() };
    };
    table['scale.stop'] = () => {
      // The stopped service stays in the reference, so a later scale.start reuses it. Without a
      // scale the answer is still ok.
      scale()?.stop();
      return { ok: true };
    };
    table['scale.tare'] = (params) => scale()?.tare(params.value as number | undefined) ?? { ok: false };
    table['scale.zero'] = () => scale()?.zero() ?? { ok: false };
    table['scale.state'] = () => scale()?.state() ?? { online: false };

    table['display.show'] = (params: RpcParams) => {
      let svc = display();
      // The first show without a configured display creates one of type 'screen' and keeps it for
      // later calls. display.state below creates nothing and answers with an idle placeholder.
      if (!svc) ctx.displayRef.current = svc = makeDisplay({ type: 'screen' });
      return svc.show(params as DisplayPayload);
    };
    table['display.state'] = () => display()?.state() ?? { type: 'screen', online: false, last: { mode: 'idle' } };

    // Before the first save, normalize gets undefined and the answer carries the full defaults.
    table['barcodescale.state'] = async () => ({
      ok: true,
      config: normalize(ctx.registry.settings.barcodeScale ?? undefined),
      presets: PRESETS,
      placeholders: PLACEHOLDERS,
      lastDownload: ctx.registry.settings.barcodeScaleLast ?? null,
      ports: await listSerialPorts(deps.discovery),
    });

    table['barcodescale.save'] = async (params) => {
      // The checks see the completed configuration: a missing template passes with the default
      // one, while an explicit empty template is refused.
      const config = normalize(params.config);
      if (!String(config.lineTemplate ?? '').includes('{plu}')) throw new Error(MSG_NEED_PLU);
      // Text is already split here: '20，21' became two prefixes and passes, '' became an empty
      // list and is refused.
      if (!config.rules.identifiers.some((x) => String(x ?? '').trim() !== '')) throw new Error(MSG_NEED_IDENTIFIER);
      const dir = String(config.exportDir ?? '');
      if (dir !== '' && !isLocalAbsolute(dir)) throw new Error(MSG_EXPORT_DIR);
      await ctx.registry.setSetting('barcodeScale', config as unknown as Record<string, unknown>);
      return { ok: true, config };
    };

    // Fields missing from the request take the defaults, not the stored values; only the export
    // folder comes from the store.
    table['barcodescale.test'] = (params) => testConnection(withStoredExportDir(params.config ?? {}), {
      ...barcodeOpts(), probeHex: typeof params.probeHex === 'string' ? params.probeHex : undefined, readMs: num(params.readMs), timeoutMs: num(params.timeoutMs),
    });

    table['barcodescale.preview'] = (params) =>
      download(withStoredExportDir(params.config), (params.items ?? []) as PluItem[], { ...barcodeOpts(), dryRun: true });

    table['barcodescale.download'] = async (params) => {
      const config = withStoredExportDir(params.config);
      // Anything but an array counts as an empty item list. If download rejects, nothing is
      // recorded; a result with ok false is recorded like a success.
      const result = await download(config, (Array.isArray(params.items) ? params.items : []) as PluItem[], { ...barcodeOpts(), readMs: num(params.readMs) });
      const r = result as { ok: boolean; total?: number; bytes?: number; channel?: string; file?: string | null; error?: string };
      // Gaps are filled with null or 0 rather than undefined, which JSON would drop.
      const record: PluDownloadRecord = {
        at: new Date().toISOString(), ok: r.ok, total: r.total ?? 0, bytes: r.bytes ?? 0,
        channel: r.channel ?? config.type, file: r.file ?? null, error: r.error ?? null,
        operator: typeof params.operator === 'string' && params.operator ? params.operator : null,
      };
      try {
        await ctx.registry.setSetting('barcodeScaleLast', record as unknown as Record<string, unknown>);
      } catch (err) {
        // The download happened; its answer must not be lost to a settings write.
        ctx.log(`[bridge] ${msgOf(err)}`);
      }
      // Outside the try, so the log line is written even when the settings write failed.
      appendDownloadLog(ctx.dataDir, record);
      return result;
    };

    // Request rules replace the stored ones as a whole, and their gaps take the defaults. Under
    // the default rules 2000123012346 gives prefix 20, PLU 00123 and value 01234, so 1.234 kg,
    // with check digit 6 matching.
    table['barcodescale.parse'] = (params) =>
      parseLabel(params.code, isRecord(params.rules) ? params.rules : storedConfig()?.rules ?? {});

    table['barcodescale.ports'] = async () => ({ ports: await listSerialPorts(deps.discovery) });
  };
}

/** The group as the bridge registers it, with the real system behind it. */
export const registerDeviceServiceMethods: MethodGroup = createDeviceServiceMethods();
