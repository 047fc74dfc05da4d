/*
 * Runs an HTTP server that answers API calls from an in-memory database and serves other paths as
 * static pages. The request body is read in full first; then control paths branch off, the request
 * is recorded, preflights and scripted replies are dealt with, and what remains goes to the API
 * router or the pages folder. The request record, the pending scripts and the database belong to
 * one start call, so instances in the same process do not share them. The control paths and the
 * returned handle both act on that state.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { errorText } from '@tindle/web-admin/utils/errorText';
import { recordOperation } from './routes/oplog';
import { ApiError, CODE_NOT_FOUND, CODE_UNAUTHORIZED, fail, ok, RawReply } from './envelope';
import { Router } from './router';
import { allRoutes } from './routes/index';
import { hostnameOfHeader, isAllowedOrigin, isLoopbackName } from './origins';
import { serveStatic } from './static';
import { DEFAULT_FIXTURE, DEFAULT_USERS, DemoDb } from './store';
import type { RecordedRequest, Route, RouteContext, ScriptedReply } from './types';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Built from this module's own location, so the default does not depend on the working directory.
 */
export const DEFAULT_PAGES_DIR = join(here, '..', '..', 'web-admin', 'dist');

/** Prefix of the test-only control paths; pages never call them. */
export const CONTROL_PREFIX = '/__demo/';
/** Largest request body taken; a larger one gets 413. */
export const MAX_BODY = 1024 * 1024;
/**
 * Past this count the oldest entries are dropped, which bounds the record of a long-running
 * server.
 */
const MAX_RECORDED = 10_000;

export interface DemoBackendOptions {
  /** 0 (default) picks a free port. */
  port?: number;
  host?: string;
  /** Folder served as the service's web site; default web-admin/dist. */
  pagesDir?: string;
  /** Seed data (JSON); default demo-backend/data/fixture.json. */
  fixture?: string;
  /** Accounts settings file (JSON); default demo-backend/data/users.json. */
  users?: string;
  /** Extra route modules for this instance (tests). */
  routes?: readonly Route[];
  /**
   * Answers the test-only control paths (/__demo/*) over HTTP. Off unless a
   * test harness turns it on: `npm start` runs without them.
   */
  testControls?: boolean;
}

export interface DemoBackend {
  /** "http://127.0.0.1:PORT", no trailing slash. */
  url: string;
  /**
   * The port really bound, also when the option was 0.
   */
  port: number;
  host: string;
  db: DemoDb;
  close(): Promise<void>;
  /** Every request so far, oldest first (control paths excluded). */
  requests(): RecordedRequest[];
  clearRequests(): void;
  /**
   * Scripts the next reply for a route: "METHOD /path" or "/path" (any
   * method), the full path as the client sends it ("/api/goods/page",
   * "/pos.html"); a trailing "*" matches a prefix. A number is a delay in ms
   * before the normal answer.
   */
  script(route: string, reply: ScriptedReply | number): void;
  clearScripts(): void;
  /** Signs a user in without a request and returns the bearer token. */
  token(username?: string): string;
}

/**
 * A queued reply with its parsed route. `left` counts the matches it still answers; the entry is
 * removed once that runs out.
 */
interface Script {
  method?: string;
  path: string;
  prefix: boolean;
  reply: ScriptedReply;
  left: number;
}

function parseScriptRoute(route: string): { method?: string; path: string; prefix: boolean } {
  const m = /^\s*(?:([A-Za-z]+)\s+)?(\S+)\s*$/.exec(route);
  if (!m) throw new Error(`bad route ${JSON.stringify(route)}`);
  let path = m[2]!;
  const prefix = path.endsWith('*');
  if (prefix) path = path.slice(0, -1);
  return { method: m[1]?.toUpperCase(), path, prefix };
}

class BodyTooLarge extends Error {}

/** The body as text; rejects with BodyTooLarge past MAX_BODY, the rest read and dropped. */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    // Without a Content-Length header this compares NaN, which is false, so a chunked body goes on
    // to the running count below.
    if (Number(req.headers['content-length']) > MAX_BODY) {
      req.resume();
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        // Frees what was collected and keeps the stream flowing without storing it. The later
        // 'end' event still calls resolve, which does nothing to a promise already rejected.
        chunks.length = 0;
        req.off('data', onData);
        req.resume();
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(c);
    };
    req.on('data', onData);
    // The chunks are joined before decoding because a multi-byte UTF-8 character can be split
    // between two of them.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Cross-origin headers for an allowed page; nothing but Vary for any other site. */
function corsHeaders(req: IncomingMessage, allowed: boolean): Record<string, string> {
  const origin = req.headers.origin;
  if (origin === undefined) return {};
  // Vary keeps a cache from reusing this answer, which lacks the allow headers, for an origin that
  // is allowed.
  if (!allowed) return { Vary: 'Origin' };
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, PATCH, OPTIONS',
    'Access-Control-Allow-Headers': 'Authorization, Content-Type, X-Requested-With',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
    // Chromium asks before a page of another address space calls loopback
    ...(req.headers['access-control-request-private-network'] === 'true' ? { 'Access-Control-Allow-Private-Network': 'true' } : {}),
  };
}

function send(res: ServerResponse, status: number, body: unknown, headers: Record<string, string>): void {
  // A second writeHead would throw once a reply has begun, for instance when the catch-all handler
  // reports an error after a route has already answered.
  if (res.headersSent) return;
  const isText = typeof body === 'string';
  const text = body === undefined ? '' : isText ? body : JSON.stringify(body);
  // The length counts bytes, not characters: '未登录' is 3 characters but 9 bytes. Caller headers are
  // spread last, so a scripted or raw reply can replace the content type.
  res.writeHead(status, {
    'Content-Type': isText ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    ...headers,
  });
  res.end(text);
}

/**
 * The scheme is matched in any letter case: "bearer abc" gives "abc". Another scheme gives
 * undefined, the same as no header.
 */
function bearer(req: IncomingMessage): string | undefined {
  const h = req.headers.authorization;
  if (!h) return undefined;
  const m = /^Bearer\s+(.+)$/i.exec(h.trim());
  return m ? m[1]!.trim() : undefined;
}

/**
 * Resolves once the server is listening; a seed file that cannot be read or a port that cannot be
 * bound rejects. The caller ends the instance with close().
 */
export async function startDemoBackend(options: DemoBackendOptions = {}): Promise<DemoBackend> {
  const host = options.host ?? '127.0.0.1';
  const pagesDir = options.pagesDir ?? DEFAULT_PAGES_DIR;
  const db = DemoDb.load(options.fixture ?? DEFAULT_FIXTURE, options.users ?? DEFAULT_USERS);
  const router = new Router();
  router.add(allRoutes);
  if (options.routes) router.add(options.routes);

  const recorded: RecordedRequest[] = [];
  // Clearing the record does not reset this, so a sequence number is not reused within an
  // instance.
  let seq = 0;
  let scripts: Script[] = [];

  const script = (route: string, reply: ScriptedReply | number) => {
    // A bare number becomes a reply with only a delay, after which the request gets its normal
    // answer.
    const r: ScriptedReply = typeof reply === 'number' ? { delayMs: reply } : reply;
    scripts.push({ ...parseScriptRoute(route), reply: r, left: r.times ?? 1 });
  };

  const takeScript = (method: string, path: string): ScriptedReply | undefined => {
    // The earliest matching script wins. With one of `times` 2 queued before a single one for the
    // same path, requests 1 and 2 get the first reply and request 3 the second.
    const s = scripts.find((x) => (!x.method || x.method === method) && (x.prefix ? path.startsWith(x.path) : path === x.path));
    if (!s) return undefined;
    s.left -= 1;
    if (s.left <= 0) scripts = scripts.filter((x) => x !== s);
    return s.reply;
  };

  const issue = (username = 'cashier') => {
    const user = db.userByName(username);
    if (!user) throw new Error(`no user ${username}`);
    return db.issueToken(user);
  };

  // Filled in after listening, because the port may be chosen by the system. The closures below
  // read it per request, not when they are created.
  let selfOrigin = '';
  const originAllowed = (req: IncomingMessage) => req.headers.origin === undefined || isAllowedOrigin(req.headers.origin, selfOrigin, req.headers.host);
  const cors = (req: IncomingMessage) => corsHeaders(req, originAllowed(req));

  async function control(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams, rawBody: string) {
    // a name that resolves here (rebinding) or another site's page gets nothing
    if (!originAllowed(req) || !isLoopbackName(hostnameOfHeader(req.headers.host))) {
      return send(res, 403, { error: 'control paths answer local test code only' }, {});
    }
    const headers = cors(req);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, headers);
      res.end();
      return;
    }
    let body: { route?: unknown; reply?: ScriptedReply; delayMs?: number; username?: string };
    try {
      body = rawBody ? (JSON.parse(rawBody) as typeof body) : {};
    } catch {
      return send(res, 400, { error: 'body is not JSON' }, headers);
    }
    // Slicing one short of the prefix length keeps its last slash, so GET "/__demo/health" becomes
    // "GET /health".
    const action = `${req.method} ${path.slice(CONTROL_PREFIX.length - 1)}`;
    switch (action) {
      case 'GET /health':
        return send(res, 200, { ok: true }, headers);
      case 'GET /requests': {
        const prefix = query.get('path');
        return send(res, 200, { requests: prefix ? recorded.filter((r) => r.path.startsWith(prefix)) : recorded }, headers);
      }
      case 'DELETE /requests':
        recorded.length = 0;
        return send(res, 200, { ok: true }, headers);
      case 'POST /script':
        try {
          // `reply` goes before `delayMs`; with neither, the script uses up one match and changes
          // nothing. A missing route fails to parse and gives 400.
          script(String(body.route ?? ''), body.reply ?? body.delayMs ?? {});
        } catch (e) {
          return send(res, 400, { error: errorText(e) }, headers);
        }
        return send(res, 200, { ok: true }, headers);
      case 'DELETE /script':
        scripts = [];
        return send(res, 200, { ok: true }, headers);
      case 'POST /token':
        try {
          return send(res, 200, { token: issue(body.username) }, headers);
        } catch (e) {
          return send(res, 400, { error: errorText(e) }, headers);
        }
      default:
        return send(res, 404, { error: 'unknown control path' }, headers);
    }
  }

  // The caller has already refused foreign origins, hence the fixed `true` below. Missing login
  // and ApiError travel as HTTP 200 with the code in the envelope; routing errors and unexpected
  // exceptions use real HTTP error statuses.
  async function api(req: IncomingMessage, res: ServerResponse, method: string, apiPath: string, query: URLSearchParams, rawBody: string) {
    const headers = corsHeaders(req, true);
    const found = router.match(method, apiPath);
    if (!found) return send(res, 404, fail(CODE_NOT_FOUND, `接口不存在: ${method} ${apiPath}`), headers);
    if ('allowed' in found) return send(res, 405, fail(405, `不支持的方法: ${method}`), { ...headers, Allow: found.allowed.join(', ') });
    const token = bearer(req);
    const user = db.userForToken(token);
    // Routes with `auth: false` skip this check, yet their handler still receives the user when a
    // valid token was sent.
    if (found.route.auth !== false && !user) {
      return send(res, 200, fail(CODE_UNAUTHORIZED, token ? '登录已过期，请重新登录' : '未登录，请先登录'), headers);
    }
    let body: unknown;
    if (rawBody) {
      try {
        // A body that is not JSON is not refused here: the handler sees `body` undefined and can
        // still read `rawBody`.
        body = JSON.parse(rawBody);
      } catch {
        body = undefined;
      }
    }
    const ctx: RouteContext = { method, path: apiPath, params: found.params, query, body, rawBody, headers: req.headers, user, token, db };
    try {
      const result = await found.route.handler(ctx);
      // A raw reply skips both the envelope and the operation record. A handler that throws also
      // never reaches recordOperation.
      if (result instanceof RawReply) return send(res, result.status, result.body, { ...headers, ...result.headers });
      recordOperation(db, { method, path: apiPath, user, ip: req.socket.remoteAddress });
      return send(res, 200, ok(result ?? null), headers);
    } catch (e) {
      if (e instanceof ApiError) return send(res, 200, fail(e.code, e.message), headers);
      return send(res, 500, fail(500, errorText(e) || '服务器内部错误'), headers);
    }
  }

  const server = createServer(async (req, res) => {
    const method = (req.method ?? 'GET').toUpperCase();
    const rawUrl = req.url ?? '/';
    // Split by hand so the path stays exactly as sent. The URL class would resolve dot segments
    // before the static resolver could reject them.
    const q = rawUrl.indexOf('?');
    const path = q >= 0 ? rawUrl.slice(0, q) : rawUrl;
    const rawQuery = q >= 0 ? rawUrl.slice(q + 1) : '';
    const query = new URLSearchParams(rawQuery);
    let rawBody: string;
    try {
      rawBody = await readBody(req);
    } catch (e) {
      if (e instanceof BodyTooLarge) send(res, 413, fail(413, '请求体过大'), { ...cors(req), Connection: 'close' });
      else req.socket.destroy();
      return;
    }
    try {
      // Control calls return before the recording step. The `await` matters here and below:
      // without it a rejection would escape this try block and no 500 would be sent.
      if (options.testControls && path.startsWith(CONTROL_PREFIX)) return await control(req, res, path, query, rawBody);

      // Recorded before the checks below, so refused, preflight and scripted requests are listed
      // too.
      recorded.push({ seq: ++seq, time: Date.now(), method, path, query: rawQuery, headers: { ...req.headers }, body: rawBody });
      if (recorded.length > MAX_RECORDED) recorded.splice(0, recorded.length - MAX_RECORDED);

      const isApi = path === '/api' || path.startsWith('/api/');
      // Checked before any handler runs, since missing CORS headers only stop a page from reading
      // the reply, not the call from taking effect.
      if (isApi && !originAllowed(req)) return send(res, 403, fail(403, '不接受其他网站的请求'), cors(req));
      // Preflights are answered before scripts are looked up, so they do not use up a reply meant
      // for the real request.
      if (method === 'OPTIONS') {
        res.writeHead(originAllowed(req) ? 204 : 403, cors(req));
        res.end();
        return;
      }
      const scripted = takeScript(method, path);
      if (scripted) {
        if (scripted.delayMs) await sleep(scripted.delayMs);
        if (scripted.destroy) {
          req.socket.destroy();
          return;
        }
        // A script with neither status nor body, such as a plain delay, falls through to the
        // normal answer.
        if (scripted.status !== undefined || scripted.body !== undefined) {
          return send(res, scripted.status ?? 200, scripted.body, { ...cors(req), ...scripted.headers });
        }
      }
      // Dropping 4 characters removes "/api": "/api/goods/page" is routed as "/goods/page", and
      // bare "/api" as "/".
      if (isApi) {
        // path parameters are decoded once, by the router
        return await api(req, res, method, path.slice(4) || '/', query, rawBody);
      }
      return await serveStatic(pagesDir, path === '/' ? '/index.html' : path, req, res, cors(req));
    } catch (e) {
      send(res, 500, fail(500, errorText(e) || '服务器内部错误'), cors(req));
    }
  });

  // The error listener covers startup only: a port already in use rejects the promise, and the
  // listener is removed once listening succeeds.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  selfOrigin = `http://${urlHost}:${port}`;

  return {
    url: `http://${urlHost}:${port}`,
    port,
    host,
    db,
    // Entries and their headers are copied, so a caller can change or keep the result without
    // touching the live record.
    requests: () => recorded.map((r) => ({ ...r, headers: { ...r.headers } })),
    clearRequests: () => {
      recorded.length = 0;
    },
    script,
    clearScripts: () => {
      scripts = [];
    },
    token: issue,
    close: () =>
      new Promise<void>((resolve) => {
        // close() stops new connections but its callback waits for open ones, so they are cut
        // right after; an idle keep-alive connection could otherwise delay it.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
