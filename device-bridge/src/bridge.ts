// Start-up of one device bridge: data folder, registry and queue, the queue's
// executor, the handler table, the HTTP server with its WebSocket hub, and
// listening on 127.0.0.1. `main.ts` calls this at load; tests start as many
// bridges as they like, each on its own port and data folder.

import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { Agent as HttpAgent, createServer, type Server } from 'node:http';
import { Agent as HttpsAgent } from 'node:https';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createHandlerTable, dispatch, type HandlerTable } from './dispatch';
import { type ChannelOptions, closeSerialCache, getChannel } from './drivers/channels';
import type { SerialPort } from './drivers/serial';
import { createRequestHandler, hostAllowed, originOf, trustedOrigins } from './http';
import { createHandlers } from './methods';
import { healthOf } from './methods/devices';
import { Queue, type QueueItem } from './queue';
import { APP_LOCAL_ORIGIN, DEFAULT_BRIDGE_PORT, LOCAL_ORIGIN } from './addresses';
import { Registry } from './registry';
import { errorText, replyText } from './rpc-errors';
import type { PosRpcReply } from './rpc-types';
import { type BridgeServices, type DeviceServiceOptions, DisplayHolder, Printers, ScaleHolder } from './services';
import { type Hub, type WsConnection, attach } from './ws';

export const BRIDGE_VERSION = '0.1';
export const DEFAULT_PORT = DEFAULT_BRIDGE_PORT;
/** The service's web site (BRIDGE_UPSTREAM replaces it; `npm start` points it at the demo back end). */
export const DEFAULT_UPSTREAM = 'https://pos.quillamo.com';
/** The shell's local page origins: the app: scheme and the host layer's real origin for it. */
export const SHELL_LOCAL_ORIGINS: readonly string[] = Object.freeze([APP_LOCAL_ORIGIN, LOCAL_ORIGIN]);

const BRIDGE_DIR = fileURLToPath(new URL('..', import.meta.url));

export interface BridgeOptions {
  /** First candidate for the data folder (POS_BRIDGE_DATA). */
  dataDir?: string;
  /** Default 18760; 0 picks a free port. */
  port?: number;
  /** A 127.x.x.x address; never another interface. Default 127.0.0.1. */
  host?: string;
  /** The reverse proxy's upstream site. Default DEFAULT_UPSTREAM. */
  upstream?: string;
  /**
   * Origins whose pages may call /rpc and open the WebSocket. Default: the
   * upstream's origin and the shell's local origins. The bridge's own
   * loopback origins are always trusted.
   */
  trustedOrigins?: string[];
  /** CA certificates to trust for an https upstream. */
  upstreamCa?: string | Buffer | (string | Buffer)[];
  /** Address in the self-test QR code. Default: /pos.html on the upstream. */
  selfTestUrl?: string;
  /** Build everything but do not listen (`--self-test`). */
  selfTest?: boolean;
  /** Console output. Default console.log / console.error. */
  log?: (line: string) => void;
  logError?: (line: string) => void;
  /** Options of the printer channels (serial route, Windows runner). */
  channels?: Omit<ChannelOptions, 'cache'>;
  /** How the device methods reach the system (discovery, serial route, export folder). */
  devices?: DeviceServiceOptions;
  publicDir?: string;
  sdkDir?: string;
  /** Frame and body limit. Default 8,000,000. */
  maxPayloadBytes?: number;
}

export interface Bridge {
  /** The port served (the real one when 0 was asked). */
  readonly port: number;
  readonly listening: boolean;
  /** The listen failure's code or message, when listening failed. */
  readonly listenError: string | null;
  readonly url: string;
  readonly dataDir: string;
  readonly upstream: string;
  readonly handlers: HandlerTable;
  dispatch(conn: WsConnection | null, msg: unknown): Promise<PosRpcReply>;
  readonly queue: Queue;
  readonly registry: Registry;
  readonly server: Server;
  readonly hub: Hub;
  readonly services: BridgeServices;
  /** Stops timers, closes connections and ports. Idempotent. */
  close(): Promise<void>;
}

export interface DataDirCheck {
  dir: string;
  /** Whether the folder could be created, written and cleaned at start. */
  writable: boolean;
  /** Why not, when it could not. */
  error: string | null;
}

/**
 * The data folder: the one given (POS_BRIDGE_DATA), else `data` in the
 * bridge folder. It is created when missing and probed with a `.wtest`
 * file. A folder that cannot be written stays the data folder all the same:
 * swapping it for another one would start the till with default printers
 * and an empty queue. The bridge then works in memory and says so.
 */
export function checkDataDir(first?: string): DataDirCheck {
  const dir = first || join(BRIDGE_DIR, 'data');
  try {
    mkdirSync(dir, { recursive: true });
    const probe = join(dir, '.wtest');
    writeFileSync(probe, '1');
    unlinkSync(probe);
    return { dir, writable: true, error: null };
  } catch (err) {
    return { dir, writable: false, error: errorText(err) };
  }
}

function isLoopback(host: string): boolean {
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

function jobSummary(job: QueueItem) {
  const { hex: _hex, ...rest } = job;
  return rest;
}

export async function createBridge(options: BridgeOptions = {}): Promise<Bridge> {
  const host = options.host ?? '127.0.0.1';
  if (!isLoopback(host)) throw new TypeError(`"host" must be a loopback address, not ${host}`);
  const log = options.log ?? ((line: string) => console.log(line));
  const logError = options.logError ?? ((line: string) => console.error(line));
  const dataCheck = checkDataDir(options.dataDir);
  const dataDir = dataCheck.dir;
  if (!dataCheck.writable) logError(`[bridge] data folder cannot be written: ${dataDir} (${dataCheck.error}); devices and print jobs are kept in memory only`);
  const requestedPort = options.port ?? DEFAULT_PORT;
  const upstream = options.upstream || DEFAULT_UPSTREAM;

  const registry = new Registry(join(dataDir, 'devices.json'), { log: logError });
  const queue = new Queue(join(dataDir, 'queue.json'), { log: logError });
  const serialCache = new Map<string, SerialPort>();
  const server = createServer();
  const httpAgent = new HttpAgent({ keepAlive: true });
  const httpsAgent = new HttpsAgent({ keepAlive: true });
  let listeningPort = 0;
  const port = () => listeningPort || requestedPort;
  // The table is filled once the services exist; nothing is dispatched before listening.
  let handlers: HandlerTable = createHandlerTable();
  const run = (conn: WsConnection | null, msg: unknown) => dispatch(handlers, conn, msg);

  const own = () => [`http://127.0.0.1:${port()}`, `http://localhost:${port()}`];
  const configured = options.trustedOrigins ?? [originOf(upstream) ?? '', ...SHELL_LOCAL_ORIGINS];
  const origins = {
    isTrusted: (origin: string | undefined) => trustedOrigins([...configured, ...own()]).isTrusted(origin),
  };

  const hub = attach(server, {
    maxPayloadBytes: options.maxPayloadBytes,
    log: logError,
    accept(req) {
      if (!hostAllowed(req.headers.host, port(), host)) return false;
      const origin = req.headers.origin;
      return origin === undefined || origins.isTrusted(origin);
    },
    onMessage(conn, msg) {
      const method = msg && typeof msg === 'object' ? (msg as { method?: unknown }).method : undefined;
      run(conn, msg)
        .then((reply) => {
          if (method !== 'customer.subscribe') conn.send(replyText(reply));
        })
        .catch((err: unknown) => logError(`[bridge] reply not sent: ${errorText(err)}`));
    },
    onConnect(conn) {
      conn.send({ method: 'bridge.hello', params: { version: BRIDGE_VERSION, queue: queue.stats() } });
      conn.send({ method: 'customer.display', params: services.display.last });
    },
  });
  const emit = (method: string, params: unknown) => hub.broadcast({ method, params });
  const devices = options.devices ?? {};

  const services: BridgeServices = {
    dataDir,
    dataDirAtStart: dataCheck,
    registry,
    queue,
    hub,
    printers: new Printers({
      registry,
      dataDir,
      emit,
      log: logError,
      channel: (printer) => getChannel(printer, { ...options.channels, dataDir, cache: serialCache, log: logError }),
    }),
    scales: new ScaleHolder(devices.serial, emit),
    display: new DisplayHolder(hub, devices.serial, logError),
    devices,
    selfTestUrl: options.selfTestUrl ?? new URL('/pos.html', upstream.startsWith('http') ? upstream : DEFAULT_UPSTREAM).toString(),
    log: logError,
  };

  // Start order: the executor first, so due jobs go out ~50 ms after start even if listening fails.
  queue.setExecutor(services.printers.executor());
  for (const event of ['added', 'done', 'fail'] as const) {
    queue.on(event, (job: QueueItem) => emit('queue.changed', { event, job: jobSummary(job), stats: queue.stats() }));
  }
  handlers = createHandlerTable(createHandlers(services));

  const onRequest = createRequestHandler({
    port,
    host,
    origins,
    dispatch: run,
    health: () => healthOf(services),
    publicDir: options.publicDir ?? join(BRIDGE_DIR, 'public'),
    sdkDir: options.sdkDir ?? join(BRIDGE_DIR, 'sdk'),
    proxy: { upstream, ca: options.upstreamCa, httpAgent, httpsAgent },
    maxBodyBytes: options.maxPayloadBytes,
    log: logError,
  });
  server.on('request', onRequest);
  server.on('checkContinue', onRequest.checkContinue);
  // Malformed HTTP gets 400 (a header block too large 431), never a silent cut.
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
    if (err.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    const tooLarge = err.code === 'HPE_HEADER_OVERFLOW';
    const status = tooLarge ? '431 Request Header Fields Too Large' : '400 Bad Request';
    const body = JSON.stringify({
      ok: false,
      error: tooLarge ? { code: 'HEADERS_TOO_LARGE', msg: '请求头太大' } : { code: 'BAD_REQUEST', msg: '请求不是合法的 HTTP' },
    });
    socket.end(
      `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
    const cutOff = setTimeout(() => socket.destroy(), 1000);
    cutOff.unref();
    socket.once('close', () => clearTimeout(cutOff));
  });

  // The display service always exists: for the first display of the registry,
  // else a screen. A port that cannot be opened leaves it offline and never stops the start.
  try {
    services.display.replace(registry.display() ?? { id: 'screen', type: 'screen' });
  } catch (err) {
    logError(`[bridge] display service: ${errorText(err)}`);
  }

  let listening = false;
  let listenError: string | null = null;
  if (!options.selfTest) {
    await new Promise<void>((resolve) => {
      const onError = (err: NodeJS.ErrnoException) => {
        listenError = err.code ?? err.message;
        logError(`[bridge] listen failed: ${listenError}`);
        resolve();
      };
      server.once('error', onError);
      server.listen(requestedPort, host, () => {
        server.off('error', onError);
        const addr = server.address();
        listeningPort = typeof addr === 'object' && addr ? addr.port : requestedPort;
        listening = true;
        log(`[bridge] listening http://127.0.0.1:${listeningPort}  ws://127.0.0.1:${listeningPort}/ws`);
        resolve();
      });
    });
    // A server error after listening (rare) is reported, never thrown.
    server.on('error', (err) => logError(`[bridge] server error: ${errorText(err)}`));
    // Only the first scale, only when marked, only once listening.
    const first = registry.scale();
    if (listening && first?.autoStart === true) {
      try {
        services.scales.replace({ ...first }).start();
      } catch (err) {
        emit('scale.error', { msg: errorText(err) });
      }
    }
  }

  let closed = false;
  const bridge: Bridge = {
    get port() {
      return port();
    },
    get listening() {
      return listening;
    },
    get listenError() {
      return listenError;
    },
    get url() {
      return `http://127.0.0.1:${port()}`;
    },
    dataDir,
    upstream,
    handlers,
    dispatch: run,
    queue,
    registry,
    server,
    hub,
    services,
    async close() {
      if (closed) return;
      closed = true;
      const saving = queue.close();
      hub.close();
      try {
        services.scales.current?.stop();
        services.display.current?.stop();
      } catch (err) {
        logError(`[bridge] closing a device service: ${errorText(err)}`);
      }
      closeSerialCache(serialCache);
      httpAgent.destroy();
      httpsAgent.destroy();
      if (listening) {
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
      }
      await saving;
    },
  };
  return bridge;
}
