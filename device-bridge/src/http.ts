// The bridge's HTTP request handler: cross-origin answers for trusted pages,
// /health, POST /rpc, the static files of public/ and sdk/, and a streaming
// reverse proxy to the service's web site for every other path.

import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, normalize, resolve, sep } from 'node:path';
import { parseJsonLimited } from './json-limits';
import { BAD_JSON_HTTP_MSG, replyText } from './rpc-errors';
import type { PosRpcReply } from './rpc-types';
import { type ProxyOptions, proxyUpstream, sendJson, sendJsonText } from './proxy';

/** Bodies above this many characters destroy the connection. */
export const DEFAULT_MAX_BODY_CHARS = 8_000_000;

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
  proxy: ProxyOptions;
  /** Default 8,000,000. */
  maxBodyChars?: number;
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

function corsHeaders(req: IncomingMessage, origins: Origins): Record<string, string> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json; charset=utf-8',
    'Access-Control-Allow-Private-Network': 'true',
    'Access-Control-Allow-Methods': 'GET,POST,OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type',
  };
  const origin = req.headers.origin;
  if (typeof origin === 'string' && origins.isTrusted(origin)) {
    headers['Access-Control-Allow-Origin'] = origin;
    headers['Vary'] = 'Origin';
  }
  return headers;
}

const FORBIDDEN = { ok: false, error: { code: 'FORBIDDEN' } };

/** The file a static path names inside `dir`, or null when it would leave the folder. */
export function staticPath(dir: string, path: string): string | null {
  const cleaned = normalize(path).replace(/^(\.\.[/\\])+/, '');
  const full = resolve(dir, '.' + sep + cleaned);
  const root = resolve(dir);
  return full.startsWith(root + sep) ? full : null;
}

function readBody(req: IncomingMessage, limit: number): Promise<string | null> {
  return new Promise((resolveBody) => {
    let text = '';
    let over = false;
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      if (over) return;
      text += chunk;
      if (text.length > limit) {
        over = true;
        req.destroy();
        resolveBody(null);
      }
    });
    req.on('end', () => !over && resolveBody(text));
    req.on('error', () => !over && resolveBody(null));
    req.on('close', () => !over && resolveBody(null));
  });
}

export function createRequestHandler(opts: HttpHandlerOptions): (req: IncomingMessage, res: ServerResponse) => void {
  const maxBody = opts.maxBodyChars ?? DEFAULT_MAX_BODY_CHARS;
  return (req, res) => {
    handle(req, res).catch(() => {
      // Nothing a single request does may end the bridge.
      if (!res.headersSent) sendJson(res, 500, { ok: false, error: { code: 'ERROR' } }, corsHeaders(req, opts.origins));
      else res.destroy();
    });
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const headers = corsHeaders(req, opts.origins);
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      sendJson(res, 400, { ok: false, error: { code: 'BAD_REQUEST' } }, headers);
      return;
    }
    if (!hostAllowed(req.headers.host, opts.port(), opts.host)) {
      sendJson(res, 403, FORBIDDEN, headers);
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
      sendJson(res, 403, FORBIDDEN, headers);
      return;
    }
    if (path === '/health') {
      sendJson(res, 200, opts.health(), headers);
      return;
    }
    if (path === '/rpc' && req.method === 'POST') {
      const body = await readBody(req, maxBody);
      if (body === null) return; // over the limit or aborted: the connection is gone
      let msg: unknown;
      try {
        msg = body.trim() === '' ? {} : parseJsonLimited(body);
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
      sendJson(res, 403, FORBIDDEN, headers);
      return;
    }
    let content: Buffer | null = null;
    try {
      content = await readFile(file);
    } catch {
      content = null; // not a local file: the upstream may have it
    }
    if (content !== null) {
      res.writeHead(200, { 'Content-Type': MIME[extname(file).toLowerCase()] ?? 'application/octet-stream' });
      res.end(content);
      return;
    }
    proxyUpstream(req, res, opts.proxy, headers);
  }
}
