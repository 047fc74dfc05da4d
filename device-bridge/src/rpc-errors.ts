// Failure codes of the device RPC and the one mapping from a thrown value to
// the envelope's error record. Code inside the bridge branches on `codeOf`,
// never on a substring of a message.

import type { PosRpcError, PosRpcFail, PosRpcOk, PosRpcReply, RpcId } from './rpc-types';

/** Raised by print.document / print.label when no printer can be used; code and msg are this whole text. */
export const NO_PRINTER_MSG = 'NO_PRINTER: 没有可用的打印机，请到「设置→打印」添加后保存';
/** Prefix of a failed synchronous print; the channel's message follows. */
export const PRINT_FAIL_PREFIX = 'PRINT_FAIL: ';
export const NO_METHOD_PREFIX = '未知方法: ';
/** A reprint of a job whose bytes were dropped from the kept history. */
export const PAYLOAD_DROPPED_MSG = 'PAYLOAD_DROPPED: 这张单据的打印数据已不在保留范围内（只保留最近的打印数据），无法重打';
/** A request whose `method` is there but is not a text. */
export const BAD_METHOD_MSG = 'BAD_PARAM: method 必须是方法名文本';
/** BAD_JSON texts: HTTP route and WebSocket. */
export const BAD_JSON_HTTP_MSG = '请求不是合法 JSON';
export const BAD_JSON_WS_MSG = '不是合法 JSON';

/**
 * An error whose message begins with an upper-case code. `code` is set only
 * when given; without it the envelope's code is the whole message.
 */
export class DeviceError extends Error {
  readonly code?: string;
  constructor(message: string, code?: string) {
    super(message);
    this.name = 'DeviceError';
    if (code !== undefined) this.code = code;
  }
}

function ownCode(err: unknown): string | undefined {
  if (err === null || typeof err !== 'object') return undefined;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string' && code !== '') return code;
  if (typeof code === 'number' && Number.isFinite(code)) return String(code);
  return undefined;
}

function ownMessage(err: unknown): string | undefined {
  if (err === null || typeof err !== 'object') return undefined;
  const msg = (err as { message?: unknown }).message;
  return typeof msg === 'string' && msg !== '' ? msg : undefined;
}

function textOf(err: unknown): string {
  if (typeof err === 'string') return err;
  if (err === undefined || err === null) return String(err);
  try {
    return String(err);
  } catch {
    // An object whose toString throws or is missing (Object.create(null)).
    return 'ERROR';
  }
}

/**
 * Whether a failure's own code is the one callers see: codes of the system
 * and the runtime (ECONNREFUSED, ENOENT, ERR_…, exit numbers) and codes given
 * to a `DeviceError` on purpose. The device layers also tag their failures
 * with a short code for their own branching (UNKNOWN_CHANNEL for
 * "UNKNOWN_CHANNEL:xyz", SERIAL_NOT_OPEN for "serial not open"); for those the
 * whole message is the code.
 */
function codeIsOwn(err: object, code: string): boolean {
  if (err instanceof DeviceError) return true;
  const e = err as { code?: unknown; errno?: unknown; syscall?: unknown };
  if (typeof e.code === 'number' || typeof e.errno === 'number' || typeof e.syscall === 'string') return true;
  return /^E[A-Z0-9]+$/.test(code) || /^ERR_[A-Z0-9_]+$/.test(code);
}

/** The failure's own code (OS errors: ECONNREFUSED…), else its whole message, else "ERROR". */
export function codeOf(err: unknown): string {
  const own = ownCode(err);
  const message = ownMessage(err);
  if (own !== undefined && (message === undefined || codeIsOwn(err as object, own))) return own;
  return message ?? (typeof err === 'string' && err !== '' ? err : 'ERROR');
}

/** The failure's message, else its text: the one way the bridge turns a failure into words. */
export function errorText(err: unknown): string {
  return ownMessage(err) ?? textOf(err);
}

export function toRpcError(err: unknown): PosRpcError {
  return { code: codeOf(err), msg: errorText(err) };
}

/** A request without `id` gets a reply without `id`. */
export function okReply<T>(id: RpcId | undefined, data: T): PosRpcOk<T> {
  return id === undefined ? { ok: true, data } : { id, ok: true, data };
}

export function failReply(id: RpcId | undefined, err: unknown): PosRpcFail {
  const error = toRpcError(err);
  return id === undefined ? { ok: false, error } : { id, ok: false, error };
}

/**
 * The JSON text of a reply. A reply that cannot be encoded (a handler that
 * answered a cycle or a BigInt) becomes an "ERROR" reply with the same id, or
 * without one when the id cannot be encoded either; nothing throws.
 */
export function replyText(reply: PosRpcReply): string {
  try {
    return JSON.stringify(reply);
  } catch (err) {
    const error = { code: 'ERROR', msg: `reply could not be encoded: ${errorText(err)}` };
    try {
      return JSON.stringify(reply.id === undefined ? { ok: false, error } : { id: reply.id, ok: false, error });
    } catch {
      return JSON.stringify({ ok: false, error });
    }
  }
}
