// One dispatcher for every RPC request: from a parsed message to its reply.

import { BAD_METHOD_MSG, DeviceError, NO_METHOD_PREFIX, failReply, okReply } from './rpc-errors';
import type { PosRpcReply, RpcId } from './rpc-types';
import type { RpcParams } from './methods/params';
import type { WsConnection } from './ws';

export type { RpcParams };

/** Resolves to the reply's `data`, or fails with an error that becomes the envelope's error. */
export type Handler = (params: RpcParams, conn: WsConnection | null) => unknown;

/** Method name → handler. Made without a prototype, so "toString" and the like are not methods. */
export type HandlerTable = Record<string, Handler | undefined>;

/** A table of the given handlers (none: an empty one). */
export function createHandlerTable(handlers: Readonly<Record<string, Handler>> = {}): HandlerTable {
  return Object.assign(Object.create(null) as HandlerTable, handlers);
}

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
