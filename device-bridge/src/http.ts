// The bridge's HTTP request handler: cross-origin answers for trusted pages,
// /health, POST /rpc, the static files of public/ and sdk/, and a streaming
// reverse proxy to the service's web site for every other path.

import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { parseJsonLimited } from './json-limits';
import { BAD_JSON_HTTP_MSG, errorText, replyText } from './rpc-errors';
import type { PosRpcReply } from './rpc-types';
import { type ProxyOptions, proxyUpstream, sendJson, sendJsonText } from './proxy';

/** Bodies above this many bytes are answered 413. */
export const DEFAULT_MAX_BODY_BYTES = 8_000_000;

export const MIME: Readonly<Record<string, string>> = Object.freeze({
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
});

export interface Origins {
  /** Exact match on scheme, host and port; "null" is never trusted. */
  isTrusted(origin: string | undefined): boolean;
}

/** Origin text of an address, or the text itself for schemes without one (app://local). */
export function originOf(address: string): string | undefined {
  try {
    const u = new URL(address);
    if (u.protocol === 'http:' || u.protocol === 'https:') return u.origin;
    return `${u.protocol}//${u.host}`;
  } catch {
    return undefined;
  }
}

export function trustedOrigins(list: Iterable<string>): Origins {
  const set = new Set<string>();
  for (const o of list) {
    const origin = originOf(o);
    if (origin && origin !== 'null') set.add(origin);
  }
  return { isTrusted: (origin) => origin !== undefined && origin !== 'null' && set.has(origin) };
}

export interface HttpHandlerOptions {
  /** The port being served (known only after listening when 0 was asked). */
  port(): number;
  /** The loopback address listened on. Default 127.0.0.1. */
  host?: string;
  origins: Origins;
  dispatch(conn: null, msg: unknown): Promise<PosRpcReply>;
  health(): unknown;
  publicDir: string;
  sdkDir: string;
  /** The names of `sdkDir` that are served. Default `SDK_FILES`. */
  sdkFiles?: readonly string[];
  proxy: ProxyOptions;
  /** Request bodies above this many bytes get 413. Default 8,000,000. */
  maxBodyBytes?: number;
  /** Where a request that failed unexpectedly is reported. */
  log?: (line: string) => void;
}

/** Host header check against DNS rebinding: only 127.0.0.1:<port> and localhost:<port>. */
export function hostAllowed(host: string | undefined, port: number, listenHost = '127.0.0.1'): boolean {
  if (!host) return false;
  const h = host.toLowerCase();
  const names = new Set(['127.0.0.1', 'localhost', listenHost]);
  for (const name of names) {
    if (h === `${name}:${port}` || (port === 80 && h === name)) return true;
  }
  return false;
}

/** The cross-origin headers a trusted origin gets: its own name back, and the private-network grant. */
function trustedCors(req: IncomingMessage, origins: Origins): Record<string, string> {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || !origins.isTrusted(origin)) return {};
  return { 'Access-Control-Allow-Origin': origin, 'Access-Control-Allow-Private-Network': 'true', Vary: 'Origin' };
}

function corsHeaders(req: IncomingMessage, origins: Origins): Record<string, string> {
  return {
    'Content-Type': 'application/json; charset=utf-8',
    'Access-Control-Allow-Methods': 'GET,POST,OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type',
    ...trustedCors(req, origins),
  };
}

/** The refusals of the handler itself; each carries its text, as every envelope does. */
const forbidden = (msg: string) => ({ ok: false, error: { code: 'FORBIDDEN', msg } });
export const FORBIDDEN_HOST_MSG = '请求的主机名不是设备桥的地址';
export const FORBIDDEN_ORIGIN_MSG = '请求来自不受信任的页面来源';
export const FORBIDDEN_PATH_MSG = '路径超出了允许的目录';
export const BAD_REQUEST_MSG = '请求地址无法解析';
export const INTERNAL_ERROR_MSG = '设备桥处理请求时出错';

/** The files of the SDK folder that are served: the script and its types, never its tests or other sources. */
export const SDK_FILES: readonly string[] = Object.freeze(['posDevice.js', 'posDevice.d.ts']);

/** The file a static path names inside `dir`, or null when it would leave the folder. */
export function staticPath(dir: string, path: string): string | null {
  const cleaned = normalize(path).replace(/^(\.\.[/\\])+/, '');
  const full = resolve(dir, '.' + sep + cleaned);
  const root = resolve(dir);
  return full.startsWith(root + sep) ? full : null;
}

type Body = { ok: true; text: string } | { ok: false; tooLarge: boolean };

/**
 * Collects a request body up to `limit` bytes. A body announced or found to
 * be larger is not kept: the rest is read and dropped, and the answer says
 * so, so that the caller can answer 413 rather than cut the connection.
 */
function readBody(req: IncomingMessage, limit: number): Promise<Body> {
  return new Promise((resolveBody) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      req.resume(); // dropped unread
      resolveBody({ ok: false, tooLarge: true });
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    let settled = false;
    const settle = (b: Body) => {
      if (!settled) {
        settled = true;
        resolveBody(b);
      }
    };
    req.on('data', (chunk: Buffer) => {
      if (over) return;
      size += chunk.length;
      if (size > limit) {
        over = true;
        chunks.length = 0;
        settle({ ok: false, tooLarge: true });
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => settle(over ? { ok: false, tooLarge: true } : { ok: true, text: Buffer.concat(chunks).toString('utf8') }));
    req.on('error', () => settle({ ok: false, tooLarge: false }));
    req.on('close', () => settle({ ok: false, tooLarge: false }));
  });
}

/** Answers 413 and closes the connection (lingering, see `lingerBeforeClosing`). */
function answerTooLarge(res: ServerResponse, headers: Record<string, string>, limit: number): void {
  sendJson(res, 413, { ok: false, error: { code: 'TOO_LARGE', msg: `请求体超过 ${limit} 字节` } }, { ...headers, Connection: 'close' });
}

/** How long, and how many more bytes, the rest of an unread body is read and dropped before the connection is cut. */
export const LINGER_MS = 5000;
export const LINGER_BYTES = 16 * 1024 * 1024;

type ClosableSocket = Socket & { destroySoon?: () => void };
/** The request each socket is serving now. */
const serving = new WeakMap<Socket, IncomingMessage>();

/**
 * Makes the connection of `req` close the lingering way when it closes after
 * an answer given before the request's body was read (a 413, a refusal):
 * our side is ended, but the socket stays open while the client goes on
 * sending, and what it sends is read and dropped. The server would close at
 * once (destroySoon) with the body unread, which resets the connection, and a
 * client still sending (most do) would see the reset instead of the answer.
 * The lingering ends when the body is in, the client ends its side, or after
 * `LINGER_MS` or `LINGER_BYTES`, whichever comes first. A request whose
 * body was read closes as usual.
 */
function lingerBeforeClosing(req: IncomingMessage): void {
  const socket = req.socket as ClosableSocket;
  const known = serving.has(socket);
  serving.set(socket, req);
  const destroySoon = socket.destroySoon;
  if (known || typeof destroySoon !== 'function') return;
  socket.destroySoon = () => {
    const current = serving.get(socket);
    if (!current || current.complete) {
      destroySoon.call(socket);
      return;
    }
    socket.end();
    const cutOff = setTimeout(() => socket.destroy(), LINGER_MS);
    cutOff.unref();
    socket.once('close', () => clearTimeout(cutOff));
    let dropped = 0;
    current.on('data', (chunk: Buffer) => {
      dropped += chunk.length;
      if (dropped > LINGER_BYTES) socket.destroy();
    });
    current.once('end', () => socket.destroy());
    current.resume();
  };
}

/** Whether the request is an RPC whose announced body is above the limit. */
function announcedTooLarge(req: IncomingMessage, limit: number): boolean {
  if (req.method !== 'POST' || Number(req.headers['content-length']) <= limit) return false;
  try {
    return new URL(req.url ?? '/', 'http://127.0.0.1').pathname === '/rpc';
  } catch {
    return false;
  }
}

export interface RequestHandler {
  (req: IncomingMessage, res: ServerResponse): void;
  /**
   * For the server's 'checkContinue' event (a client that sent `Expect:
   * 100-continue` and waits): an RPC announcing a body above the limit gets
   * its 413 at once and never "100 Continue"; every other request is told
   * to go on and then handled as usual.
   */
  checkContinue(req: IncomingMessage, res: ServerResponse): void;
}

export function createRequestHandler(opts: HttpHandlerOptions): RequestHandler {
  const maxBody = opts.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    lingerBeforeClosing(req);
    handle(req, res).catch((err: unknown) => {
      // Nothing a single request does may end the bridge.
      opts.log?.(`[bridge] ${req.method ?? ''} ${req.url ?? ''} failed: ${errorText(err)}`);
      if (!res.headersSent) sendJson(res, 500, { ok: false, error: { code: 'ERROR', msg: INTERNAL_ERROR_MSG } }, corsHeaders(req, opts.origins));
      else res.destroy();
    });
  };
  return Object.assign(onRequest, {
    checkContinue(req: IncomingMessage, res: ServerResponse) {
      if (!announcedTooLarge(req, maxBody)) res.writeContinue();
      onRequest(req, res);
    },
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const headers = corsHeaders(req, opts.origins);
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      sendJson(res, 400, { ok: false, error: { code: 'BAD_REQUEST', msg: BAD_REQUEST_MSG } }, headers);
      return;
    }
    if (!hostAllowed(req.headers.host, opts.port(), opts.host)) {
      sendJson(res, 403, forbidden(FORBIDDEN_HOST_MSG), headers);
      return;
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, headers);
      res.end();
      return;
    }
    const path = url.pathname;
    const origin = req.headers.origin;
    if (path === '/rpc' && origin !== undefined && !opts.origins.isTrusted(origin)) {
      sendJson(res, 403, forbidden(FORBIDDEN_ORIGIN_MSG), headers);
      return;
    }
    if (path === '/health') {
      sendJson(res, 200, opts.health(), headers);
      return;
    }
    if (path === '/rpc' && req.method === 'POST') {
      const body = await readBody(req, maxBody);
      if (!body.ok) {
        if (body.tooLarge) answerTooLarge(res, headers, maxBody);
        return; // else aborted: nobody is waiting for an answer
      }
      let msg: unknown;
      try {
        msg = body.text.trim() === '' ? {} : parseJsonLimited(body.text);
      } catch {
        sendJson(res, 400, { id: null, ok: false, error: { code: 'BAD_JSON', msg: BAD_JSON_HTTP_MSG } }, headers);
        return;
      }
      const reply = await opts.dispatch(null, msg);
      if (!res.destroyed) sendJsonText(res, 200, replyText(reply), headers);
      return;
    }

    let decoded = path;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      // malformed escapes: look the path up as written
    }
    const rel = decoded === '/' ? '/index.html' : decoded;
    const [dir, sub] = rel.startsWith('/sdk/') ? [opts.sdkDir, rel.slice('/sdk'.length)] : [opts.publicDir, rel];
    const file = staticPath(dir, sub);
    if (file === null) {
      sendJson(res, 403, forbidden(FORBIDDEN_PATH_MSG), headers);
      return;
    }
    // In the SDK folder only the published files count; the rest is as if missing.
    const published = dir !== opts.sdkDir || (opts.sdkFiles ?? SDK_FILES).some((name) => file === join(resolve(opts.sdkDir), name));
    let content: Buffer | null = null;
    try {
      if (published) content = await readFile(file);
    } catch {
      // not a local file: the upstream may have it
    }
    if (content !== null) {
      res.writeHead(200, { 'Content-Type': MIME[extname(file).toLowerCase()] ?? 'application/octet-stream' });
      res.end(content);
      return;
    }
    // The proxy serves trusted pages only: any other site could use the till to reach the service.
    if (origin !== undefined && !opts.origins.isTrusted(origin)) {
      sendJson(res, 403, forbidden(FORBIDDEN_ORIGIN_MSG), headers);
      return;
    }
    proxyUpstream(req, res, opts.proxy, headers, trustedCors(req, opts.origins));
  }
}
