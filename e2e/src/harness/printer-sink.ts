import { createServer, type Server, type Socket } from 'node:net';

/**
 * - accept: read and record everything (default);
 * - refuse: nothing listens on the port (connections are refused);
 * - stall: connections are accepted but never read (the peer's writes back up);
 * - close-early: the connection is closed after `closeAfterBytes` bytes (0 = at once).
 */
export type SinkMode = 'accept' | 'refuse' | 'stall' | 'close-early';

export interface PrinterSinkOptions {
  /** A loopback address, 127.0.0.x; default 127.0.0.1. */
  host?: string;
  /** Default: a free port. */
  port?: number;
  mode?: SinkMode;
  closeAfterBytes?: number;
  /** Answer bytes for a received chunk (a printer's status reply, say). */
  respond?: (chunk: Buffer, all: Buffer) => Buffer | Uint8Array | undefined;
}

export interface PrinterSink {
  host: string;
  port: number;
  /** All bytes received so far, over every connection, in arrival order. */
  bytes(): Buffer;
  /** Bytes of each connection so far, in connection order. */
  connections(): Buffer[];
  /** Number of connections accepted so far. */
  connectionCount(): number;
  clear(): void;
  mode(): SinkMode;
  /** Changes the mode; 'refuse' stops listening, leaving it listens again on the same port. */
  setMode(mode: SinkMode, closeAfterBytes?: number): Promise<void>;
  /**
   * Resolves with all bytes once at least `n` have arrived, or the predicate
   * over all bytes holds; rejects after `timeoutMs` (default 5000).
   */
  waitForBytes(what: number | ((all: Buffer) => boolean), timeoutMs?: number): Promise<Buffer>;
  close(): Promise<void>;
}

function assertLoopback(host: string): void {
  if (!/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)) throw new Error(`printer sink must listen on 127.0.0.x, not ${host}`);
}

export async function startPrinterSink(options: PrinterSinkOptions = {}): Promise<PrinterSink> {
  const host = options.host ?? '127.0.0.1';
  assertLoopback(host);
  let mode: SinkMode = options.mode ?? 'accept';
  let closeAfter = options.closeAfterBytes ?? 0;
  let chunks: Buffer[] = [];
  let perConn: Buffer[][] = [];
  let accepted = 0;
  const sockets = new Set<Socket>();
  const waiters = new Set<() => void>();
  let server: Server | undefined;
  let port = options.port ?? 0;
  let closed = false;

  const all = () => Buffer.concat(chunks);
  const notify = () => {
    for (const w of [...waiters]) w();
  };

  const onConnection = (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    accepted++;
    const mine: Buffer[] = [];
    perConn.push(mine);
    notify();
    if (mode === 'stall') {
      socket.pause();
      return;
    }
    if (mode === 'close-early' && closeAfter <= 0) {
      socket.destroy();
      return;
    }
    let got = 0;
    socket.on('data', (chunk: Buffer) => {
      let keep = chunk;
      const limited = mode === 'close-early';
      if (limited && got + chunk.length > closeAfter) keep = chunk.subarray(0, closeAfter - got);
      got += keep.length;
      if (keep.length) {
        chunks.push(keep);
        mine.push(keep);
      }
      if (!limited && options.respond) {
        const answer = options.respond(keep, all());
        if (answer && answer.length) socket.write(answer);
      }
      notify();
      if (limited && got >= closeAfter) socket.destroy();
    });
  };

  const listen = () =>
    new Promise<void>((resolve, reject) => {
      const srv = createServer(onConnection);
      srv.once('error', reject);
      srv.listen(port, host, () => {
        srv.off('error', reject);
        const addr = srv.address();
        if (typeof addr === 'object' && addr) port = addr.port;
        server = srv;
        resolve();
      });
    });
  const unlisten = () =>
    new Promise<void>((resolve) => {
      const srv = server;
      server = undefined;
      for (const s of sockets) s.destroy();
      if (!srv) return resolve();
      srv.close(() => resolve());
    });

  // 'refuse' still takes a port first, so that the port number is known
  await listen();
  if (mode === 'refuse') await unlisten();

  return {
    host,
    get port() {
      return port;
    },
    bytes: all,
    connections: () => perConn.map((c) => Buffer.concat(c)),
    connectionCount: () => accepted,
    clear() {
      chunks = [];
      perConn = perConn.map(() => []);
    },
    mode: () => mode,
    async setMode(next, closeAfterBytes) {
      if (closeAfterBytes !== undefined) closeAfter = closeAfterBytes;
      const wasListening = !!server;
      mode = next;
      if (next === 'refuse' && wasListening) await unlisten();
      else if (next !== 'refuse' && !wasListening && !closed) await listen();
    },
    waitForBytes(what, timeoutMs = 5000) {
      const done = typeof what === 'number' ? (b: Buffer) => b.length >= what : what;
      return new Promise<Buffer>((resolve, reject) => {
        const check = () => {
          const b = all();
          if (done(b)) {
            clearTimeout(timer);
            waiters.delete(check);
            resolve(b);
          }
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`printer sink ${host}:${port}: timed out after ${timeoutMs} ms with ${all().length} bytes`));
        }, timeoutMs);
        waiters.add(check);
        check();
      });
    },
    async close() {
      closed = true;
      await unlisten();
    },
  } as PrinterSink;
}
