// One dispatcher for every RPC request, and the health and device methods.

import { hostname } from 'node:os';
import type { BridgeContext, HandlerTable, RpcParams } from './context';
import { checkPrinterPath, DEFAULT_PRINTER_DEVICE } from './drivers/file-channel';
import { CMD } from './escpos';
import { BAD_METHOD_MSG, DeviceError, NO_METHOD_PREFIX, failReply, msgOf, okReply } from './rpc-errors';
import type { BridgeHealth, BridgeStorage, DeviceList, PosRpcReply, RpcId } from './rpc-types';
import type { WsConnection } from './ws';

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** Resolves to the reply for one message; never rejects. */
export async function dispatch(table: HandlerTable, conn: WsConnection | null, msg: unknown): Promise<PosRpcReply> {
  const m = isRecord(msg) ? msg : {};
  const id = m.id as RpcId | undefined;
  const method = m.method;
  if (method !== undefined && typeof method !== 'string') return failReply(id, new DeviceError(BAD_METHOD_MSG, 'BAD_PARAM'));
  const handler = method !== undefined && Object.hasOwn(table, method) ? table[method] : undefined;
  if (!handler) return failReply(id, new DeviceError(NO_METHOD_PREFIX + (method ?? 'undefined'), 'NO_METHOD'));
  try {
    const params = isRecord(m.params) ? (m.params as RpcParams) : {};
    return okReply(id, await handler(params, conn));
  } catch (err) {
    return failReply(id, err);
  }
}

const FILE_TYPES = new Set(['file', 'usb']);

/** The device kinds a request may name; anything else is refused. */
export const DEVICE_KINDS: readonly string[] = Object.freeze(['printer', 'scale', 'display']);
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** A copy of a request record without keys that would reach a prototype when merged. */
export function safeRecord(v: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!isRecord(v)) return out;
  for (const [k, val] of Object.entries(v)) if (!UNSAFE_KEYS.has(k)) out[k] = val;
  return out;
}

/** Bytes of hexadecimal pairs; stops at the first pair that is not hexadecimal. */
export function decodeHexPairs(hex: unknown): Buffer {
  const s = String(hex ?? '');
  const out: number[] = [];
  for (let i = 0; i + 1 < s.length; i += 2) {
    const pair = s.slice(i, i + 2);
    if (!/^[0-9a-fA-F]{2}$/.test(pair)) break;
    out.push(parseInt(pair, 16));
  }
  return Buffer.from(out);
}

/** Whether the data folder takes writes: checked at start, then as the queue and registry saves go. */
export function storageOf(ctx: BridgeContext): BridgeStorage {
  const start = ctx.dataDirAtStart;
  const failure = ctx.queue.lastSaveError ?? ctx.registry.lastSaveError;
  const error = failure !== null && failure !== undefined ? msgOf(failure) : start.error;
  return { dataDir: ctx.dataDir, writable: start.writable && failure === null, ...(error ? { error } : {}) };
}

export function healthOf(ctx: BridgeContext): BridgeHealth {
  const { printers, scales, displays } = ctx.registry.list();
  return {
    ok: true,
    pid: process.pid,
    uptime: Math.floor(process.uptime()),
    host: hostname(),
    queue: ctx.queue.stats(),
    wsClients: ctx.hub.size(),
    devices: { printers: printers.length, scales: scales.length, displays: displays.length },
    storage: storageOf(ctx),
  };
}

function scaleOnline(ctx: BridgeContext): boolean {
  const svc = ctx.scaleRef.current;
  if (!svc) return false;
  if (typeof svc.online === 'boolean') return svc.online;
  const st = svc.state?.() as { online?: unknown } | undefined;
  return st?.online === true;
}

/** health and device.* */
export function registerDeviceMethods(table: HandlerTable, ctx: BridgeContext): void {
  table['health'] = () => healthOf(ctx);

  table['device.list'] = (): DeviceList => {
    const { printers, scales, displays, settings } = ctx.registry.list();
    const online = scaleOnline(ctx);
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
      scales: scales.map((s) => ({ id: s.id, name: s.name, type: s.type, online })),
      displays: displays.map((d) => ({ id: d.id, name: d.name, type: d.type })),
      settings: settings as unknown as Record<string, unknown>,
    };
  };

  table['device.probe'] = async (params) => {
    const id = typeof params.id === 'string' && params.id !== '' ? params.id : undefined;
    const printer = ctx.registry.printer(id);
    if (!printer) throw new Error('DEVICE_NOT_FOUND');
    const channel = await ctx.getChannel(printer);
    await channel.send(CMD.STATUS);
    return { id: printer.id, kind: 'printer', ok: true, paperWidth: printer.paperWidth, caps: Array.isArray(printer.caps) ? printer.caps : [] };
  };

  table['device.add'] = async (params) => {
    const kind = params.kind;
    const device = isRecord(params.device) ? safeRecord(params.device) : undefined;
    if (typeof kind !== 'string' || !DEVICE_KINDS.includes(kind) || !device || device.id === undefined || device.id === null || device.id === '') {
      throw new Error('BAD_PARAM');
    }
    if (kind === 'printer') {
      // A file printer is refused a path it may not write, checked on the entry as it will be stored.
      const merged = { ...ctx.registry.printer(String(device.id)), ...device };
      if (FILE_TYPES.has(String(merged.type ?? '').toLowerCase())) checkPrinterPath(typeof merged.path === 'string' && merged.path !== '' ? merged.path : DEFAULT_PRINTER_DEVICE, { dataDir: ctx.dataDir });
    }
    await ctx.registry.upsert(kind, device as { id: string });
    return ctx.registry.list();
  };

  table['device.remove'] = async (params) => {
    const kind = params.kind;
    if (typeof kind !== 'string' || !DEVICE_KINDS.includes(kind)) throw new Error('BAD_PARAM');
    return await ctx.registry.remove(kind, String(params.id ?? ''));
  };

  table['device.raw'] = async (params) => {
    const id = typeof params.id === 'string' && params.id !== '' ? params.id : undefined;
    const channel = await ctx.getChannel(ctx.registry.printer(id));
    return channel.send(decodeHexPairs(params.hex));
  };
}
