// health and the device.* methods: the registry's lists, probing, adding and
// removing devices (a display or scale added replaces the service in use),
// raw bytes to a printer, and discovery.

import { hostname } from 'node:os';
import { discoverPrinters, discoverScales, listSerialPorts } from '../discovery';
import { checkPrinterTarget, DEFAULT_PRINTER_DEVICE } from '../drivers/file-channel';
import { CMD } from '../escpos';
import { errorText } from '../rpc-errors';
import type { BridgeHealth, BridgeStorage, DeviceList, RegistryList } from '../rpc-types';
import type { BridgeServices } from '../services';
import { decodeHexPairs, idOf, isRecord, num, portsOf, safeRecord } from './params';
import type { MethodsOf } from './types';

/** The device kinds a request may name; anything else is refused. */
export const DEVICE_KINDS: readonly string[] = Object.freeze(['printer', 'scale', 'display']);
const FILE_TYPES = new Set(['file', 'usb']);

/** Whether the data folder takes writes: checked at start, then as the queue and registry saves go. */
export function storageOf(s: BridgeServices): BridgeStorage {
  const start = s.dataDirAtStart;
  const failure = s.queue.lastSaveError ?? s.registry.lastSaveError;
  const error = failure !== null && failure !== undefined ? errorText(failure) : start.error;
  return { dataDir: s.dataDir, writable: start.writable && failure === null, ...(error ? { error } : {}) };
}

export function healthOf(s: BridgeServices): BridgeHealth {
  const { printers, scales, displays } = s.registry.list();
  return {
    ok: true,
    pid: process.pid,
    uptime: Math.floor(process.uptime()),
    host: hostname(),
    queue: s.queue.stats(),
    wsClients: s.hub.size(),
    devices: { printers: printers.length, scales: scales.length, displays: displays.length },
    storage: storageOf(s),
  };
}

type DeviceMethod = 'health' | 'device.list' | 'device.probe' | 'device.add' | 'device.remove' | 'device.raw' | 'device.discover';

export function deviceMethods(s: BridgeServices): MethodsOf<DeviceMethod> {
  return {
    health: () => healthOf(s),

    'device.list': (): DeviceList => {
      const { printers, scales, displays, settings } = s.registry.list();
      const online = s.scales.online;
      return {
        printers: printers.map((p) => ({
          id: p.id,
          name: p.name,
          type: p.type,
          online: true,
          paperWidth: p.paperWidth,
          caps: Array.isArray(p.caps) ? p.caps : [],
          default: p.default === true,
        })),
        scales: scales.map((sc) => ({ id: sc.id, name: sc.name, type: sc.type, online })),
        displays: displays.map((d) => ({ id: d.id, name: d.name, type: d.type })),
        settings: settings as unknown as Record<string, unknown>,
      };
    },

    /** A printer by id (none: the default); with a scale service in use, "scale" or no id that names no printer answers the scale. */
    'device.probe': async (params) => {
      const id = idOf(params.id);
      const scale = s.scales.current;
      if (scale && (id === undefined || id === 'scale') && !s.registry.printer(id)) {
        return { id: id ?? 'scale', kind: 'scale', ok: scale.online, state: scale.state() };
      }
      const printer = s.registry.printer(id);
      if (!printer) throw new Error('DEVICE_NOT_FOUND');
      await s.printers.channel(printer).send(CMD.STATUS);
      return { id: printer.id, kind: 'printer', ok: true, paperWidth: printer.paperWidth, caps: Array.isArray(printer.caps) ? printer.caps : [] };
    },

    'device.add': async (params): Promise<RegistryList> => {
      const kind = params.kind;
      const device = isRecord(params.device) ? safeRecord(params.device) : undefined;
      if (typeof kind !== 'string' || !DEVICE_KINDS.includes(kind) || !device || device.id === undefined || device.id === null || device.id === '') {
        throw new Error('BAD_PARAM');
      }
      if (kind === 'printer') {
        // A file printer is refused a path it may not write, checked on the entry as it will be stored.
        const merged = { ...s.registry.printer(String(device.id)), ...device };
        if (FILE_TYPES.has(String(merged.type ?? '').toLowerCase()))
          await checkPrinterTarget(typeof merged.path === 'string' && merged.path !== '' ? merged.path : DEFAULT_PRINTER_DEVICE, { dataDir: s.dataDir });
      }
      await s.registry.upsert(kind, device as { id: string });
      if (kind === 'display') {
        const stored = s.registry.list().displays.find((d) => d.id === device.id) ?? device;
        s.display.replace({ ...stored });
      } else if (kind === 'scale') {
        s.scales.replace(device); // made, wired, not started: scale.start opens it
      }
      return s.registry.list();
    },

    'device.remove': async (params) => {
      const kind = params.kind;
      if (typeof kind !== 'string' || !DEVICE_KINDS.includes(kind)) throw new Error('BAD_PARAM');
      return await s.registry.remove(kind, String(params.id ?? ''));
    },

    'device.raw': async (params) => s.printers.channel(s.registry.printer(idOf(params.id))).send(decodeHexPairs(params.hex)),

    'device.discover': async (params) => {
      const kind = params.kind ?? 'printer';
      const deps = s.devices.discovery;
      if (kind === 'printer') return discoverPrinters({ lan: params.lan === false ? false : undefined }, deps);
      if (kind === 'scale') {
        return discoverScales(
          {
            listenMs: num(params.listenMs),
            budgetMs: num(params.budgetMs),
            bauds: Array.isArray(params.bauds) ? params.bauds.map(Number) : undefined,
            ports: portsOf(params.ports),
          },
          deps,
        );
      }
      if (kind === 'serial') return { ports: await listSerialPorts(deps) };
      throw new Error('BAD_KIND');
    },
  };
}
