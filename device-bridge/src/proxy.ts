// Streaming reverse proxy to the service's web site. Only the protocol, host
// and port of the configured upstream are used; method, path and query are
// the request's own. Bodies stream both ways without buffering.

import { type Agent as HttpAgent, request as httpRequest, type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from 'node:http';
import { type Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { errorText } from './rpc-errors';

/** An https upstream idle this long aborts the request with "upstream timeout". */
export const HTTPS_IDLE_TIMEOUT_MS = 30_000;
export const CAMERA_PERMISSIONS_POLICY = 'geolocation=(), microphone=(), camera=(self)';

export interface ProxyOptions {
  /** Address of the upstream web site, from the bridge's setting (never from the request). */
  upstream: string;
  /** Extra CA certificates trusted for an https upstream. */
  ca?: string | Buffer | (string | Buffer)[];
  /** Default 30,000 ms; https only. */
  httpsIdleTimeoutMs?: number;
  /** Connection pools owned by the bridge (destroyed when it closes). */
  httpAgent?: HttpAgent;
  httpsAgent?: HttpsAgent;
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string>): void {
  sendJsonText(res, status, JSON.stringify(body), headers);
}

/** Answers JSON text that is already encoded. */
export function sendJsonText(res: ServerResponse, status: number, text: string, headers: Record<string, string>): void {
  res.writeHead(status, { ...headers, 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/**
 * The path and query sent upstream. An origin-form target ("/x?q") goes as
 * written; of an absolute-form one ("http://other.example/x?q") only its path
 * and query: the configured upstream is the only host ever reached.
 */
export function forwardedPath(target: string | undefined): string {
  if (target === undefined || target === '') return '/';
  if (target.startsWith('/')) return target;
  try {
    const u = new URL(target);
    return u.pathname.startsWith('/') ? u.pathname + u.search : '/';
  } catch {
    return '/';
  }
}

/**
 * Forwards the request upstream and streams the answer back. The upstream's
 * own cross-origin headers never reach the client: `cors` (empty for a
 * request without a trusted origin) takes their place.
 */
export function proxyUpstream(
  req: IncomingMessage,
  res: ServerResponse,
  opts: ProxyOptions,
  jsonHeaders: Record<string, string>,
  cors: Record<string, string> = {},
): void {
  let up: URL;
  try {
    up = new URL(opts.upstream);
  } catch (err) {
    sendJson(res, 502, { ok: false, error: { code: 'BAD_UPSTREAM', msg: errorText(err) } }, jsonHeaders);
    return;
  }
  const isHttp = up.protocol === 'http:';
  const headers: OutgoingHttpHeaders = { ...req.headers };
  delete headers.origin;
  delete headers.referer;
  headers.host = up.host;

  const target = {
    protocol: isHttp ? 'http:' : 'https:',
    hostname: up.hostname.replace(/^\[|\]$/g, ''),
    port: Number(up.port) || (isHttp ? 80 : 443),
    method: req.method,
    path: forwardedPath(req.url),
    headers,
    ...(isHttp ? { agent: opts.httpAgent } : { agent: opts.httpsAgent, ca: opts.ca, servername: up.hostname }),
  };

  let answered = false;
  const upReq = (isHttp ? httpRequest : httpsRequest)(target, (upRes) => {
    answered = true;
    const outHeaders: OutgoingHttpHeaders = {};
    for (const [name, value] of Object.entries(upRes.headers)) if (!name.startsWith('access-control-')) outHeaders[name] = value;
    if (!isHttp && outHeaders['permissions-policy'] !== undefined) outHeaders['permissions-policy'] = CAMERA_PERMISSIONS_POLICY;
    for (const [name, value] of Object.entries(cors)) {
      const key = name.toLowerCase();
      const had = outHeaders[key];
      outHeaders[key] = key === 'vary' && had !== undefined ? `${String(had)}, ${value}` : value;
    }
    res.writeHead(upRes.statusCode ?? 502, outHeaders);
    upRes.pipe(res);
    upRes.on('error', () => res.destroy());
    upRes.on('aborted', () => res.destroy());
  });
  if (!isHttp) {
    upReq.setTimeout(opts.httpsIdleTimeoutMs ?? HTTPS_IDLE_TIMEOUT_MS, () => upReq.destroy(new Error('upstream timeout')));
  }
  upReq.on('error', (err) => {
    if (!answered && !res.headersSent) {
      sendJson(res, 502, { ok: false, error: { code: 'PROXY', msg: errorText(err) } }, jsonHeaders);
    } else {
      res.destroy();
    }
  });
  // The client went away: stop the upstream work too.
  res.on('close', () => {
    if (!res.writableFinished) upReq.destroy();
  });
  req.pipe(upReq);
}
