// A small WebSocket (RFC 6455) server on the bridge's HTTP server and its
// event hub. Text frames (fragmented ones are joined), close, ping/pong; no
// extensions or subprotocols. Client frames must be masked, reserved bits
// clear, opcodes and close codes defined, and text UTF-8; a peer that does
// not read is closed once its unsent data passes a cap. Unfinished incoming
// frames are bounded twice: one that gets no new byte for 10 s closes its
// connection (1008), and all connections together hold at most a fixed
// budget of them (1009 beyond it). The frames are in ws-frames.ts and the
// client in ws-client.ts; both are offered from here as well.

import { EventEmitter } from 'node:events';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { parseJsonLimited } from './json-limits';
import { BAD_JSON_WS_MSG, errorText } from './rpc-errors';
import {
  acceptKey,
  closePayloadError,
  CLOSE_POLICY,
  CLOSE_PROTOCOL,
  DEFAULT_MAX_BUFFERED_BYTES,
  DEFAULT_MAX_PAYLOAD_BYTES,
  DEFAULT_PENDING_BUDGET_BYTES,
  encodeFrame,
  FrameBudget,
  FrameReader,
  MessageAssembler,
  OP_BINARY,
  OP_CLOSE,
  OP_CONT,
  OP_PING,
  OP_PONG,
  OP_TEXT,
  WsProtocolError,
} from './ws-frames';

export * from './ws-frames';
export { connectClient, type ConnectOptions, type WsClient } from './ws-client';

export interface WsConnectionEvents {
  message: [text: string];
  close: [];
}

export interface WsConnectionOptions {
  /** Largest message, whole or in fragments. Default 8,000,000 bytes. */
  maxPayloadBytes?: number;
  /** Data written but not yet taken by the peer beyond which the connection is closed (1008). Default 8 MiB. */
  maxBufferedBytes?: number;
  /** Where unfinished incoming frames take their memory from; a frame that does not fit closes the connection (1009). None: no shared limit. */
  budget?: FrameBudget;
  /** An unfinished frame or message that gets no new byte for this long closes the connection (1008). Default 10 s. */
  stallMs?: number;
}

/** How long an unfinished incoming frame or message may go without a new byte. */
export const DEFAULT_STALL_MS = 10_000;

/** One open server-side connection. */
export class WsConnection extends EventEmitter<WsConnectionEvents> {
  closed = false;
  private readonly reader: FrameReader;
  private readonly assembler: MessageAssembler;
  private readonly maxBufferedBytes: number;
  /** A pong written but not yet taken by the socket: pings meanwhile get none. */
  private pongWaiting = false;
  private readonly stallMs: number;
  private stallTimer: NodeJS.Timeout | null = null;

  constructor(
    readonly socket: Duplex,
    readonly request: IncomingMessage,
    options: number | WsConnectionOptions = {},
  ) {
    super();
    const opts = typeof options === 'number' ? { maxPayloadBytes: options } : options;
    const maxPayload = opts.maxPayloadBytes ?? DEFAULT_MAX_PAYLOAD_BYTES;
    this.maxBufferedBytes = opts.maxBufferedBytes ?? DEFAULT_MAX_BUFFERED_BYTES;
    this.stallMs = opts.stallMs ?? DEFAULT_STALL_MS;
    this.reader = new FrameReader(maxPayload, { requireMask: true, budget: opts.budget });
    this.assembler = new MessageAssembler(maxPayload, opts.budget);
    socket.on('data', (chunk: Buffer) => this.onData(chunk));
    socket.on('close', () => this.markClosed());
    // The HTTP server keeps sockets half-open; once the peer has ended, so do we.
    socket.on('end', () => {
      this.markClosed();
      socket.destroy();
    });
    // A socket error only ends this connection; it must never reach the process.
    socket.on('error', () => this.markClosed());
    // Backpressure: while the peer does not take what we write, we read no more of its requests.
    socket.on('drain', () => {
      if (!this.closed) socket.resume();
    });
  }

  /** Feeds bytes that arrived with the upgrade request. */
  feed(chunk: Buffer): void {
    if (chunk.length > 0) this.onData(chunk);
  }

  private onData(chunk: Buffer): void {
    if (this.closed) return;
    try {
      for (const f of this.reader.push(chunk)) {
        if (this.closed) return;
        if (f.opcode === OP_CLOSE) {
          const fault = closePayloadError(f.payload);
          this.close(fault?.closeCode);
          return;
        }
        if (f.opcode === OP_PING) this.pong(f.payload);
        else if (f.opcode === OP_PONG) continue;
        else if (f.opcode === OP_TEXT || f.opcode === OP_BINARY || f.opcode === OP_CONT) {
          const text = this.assembler.take(f);
          if (text !== null) this.emit('message', text);
        }
      }
    } catch (err) {
      this.close(err instanceof WsProtocolError ? err.closeCode : CLOSE_PROTOCOL);
      return;
    }
    this.watchStall();
    if (this.socket.writableNeedDrain) this.socket.pause();
  }

  /** While a frame or message is unfinished, each new byte starts its time again; none for `stallMs` closes (1008). */
  private watchStall(): void {
    if (this.reader.buffered === 0 && !this.assembler.pending) {
      this.stopStallTimer();
    } else if (this.stallTimer) {
      this.stallTimer.refresh();
    } else {
      this.stallTimer = setTimeout(() => this.close(CLOSE_POLICY), this.stallMs);
      this.stallTimer.unref();
    }
  }

  private stopStallTimer(): void {
    if (this.stallTimer) clearTimeout(this.stallTimer);
    this.stallTimer = null;
  }

  private pong(payload: Buffer): void {
    if (this.pongWaiting) return;
    this.pongWaiting = true;
    this.write(encodeFrame(payload, OP_PONG), () => (this.pongWaiting = false));
  }

  private write(frame: Buffer, written?: () => void): boolean {
    if (this.closed || this.socket.destroyed) return false;
    if (this.socket.writableLength > this.maxBufferedBytes) {
      // The peer reads nothing: what it has not taken is all it gets.
      this.close(CLOSE_POLICY);
      return false;
    }
    try {
      this.socket.write(frame, written);
      return true;
    } catch {
      this.markClosed();
      return false;
    }
  }

  /** One text frame of the object's JSON (text goes as is); false when closed or when the object cannot be encoded. */
  send(obj: unknown): boolean {
    let text: string;
    try {
      text = typeof obj === 'string' ? obj : JSON.stringify(obj);
    } catch {
      return false; // a cycle or a BigInt: nothing to send, and nothing may throw here
    }
    return this.write(encodeFrame(text));
  }

  /** Writes a close frame (empty, or with a status code) and ends the socket. */
  close(code?: number): void {
    if (this.closed) return;
    const payload = code === undefined ? Buffer.alloc(0) : Buffer.from([code >> 8, code & 0xff]);
    if (!this.socket.destroyed) {
      try {
        this.socket.write(encodeFrame(payload, OP_CLOSE));
      } catch {
        /* the socket is going anyway */
      }
    }
    this.markClosed();
    this.socket.end();
    // A peer that never ends its side (or never reads) does not keep the socket forever.
    const timer = setTimeout(() => this.socket.destroy(), 1000);
    timer.unref();
    this.socket.once('close', () => clearTimeout(timer));
  }

  private markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    // What was held of unfinished frames goes back to the budget at once.
    this.stopStallTimer();
    this.reader.dispose();
    this.assembler.dispose();
    this.emit('close');
  }
}

export interface Hub {
  broadcast(obj: unknown): void;
  size(): number;
  /** Closes every connection and removes the upgrade handling. */
  close(): void;
  readonly connections: ReadonlySet<WsConnection>;
  /** The memory of unfinished incoming frames the connections hold together. */
  readonly pending: { readonly used: number; readonly limit: number };
}

export interface AttachOptions {
  onMessage(conn: WsConnection, msg: unknown): void;
  onConnect(conn: WsConnection, req: IncomingMessage): void;
  /** Refuses the upgrade (the socket is destroyed, no answer) when it returns false. */
  accept?(req: IncomingMessage): boolean;
  /** Default 8,000,000 bytes; a larger frame closes the connection with 1009. */
  maxPayloadBytes?: number;
  /** Unsent data beyond which a connection is closed with 1008. Default 8 MiB. */
  maxBufferedBytes?: number;
  /** Unfinished incoming frames all connections together may hold; a frame beyond it closes its connection with 1009. Default 32 MiB. */
  maxPendingBytes?: number;
  /** An unfinished frame that gets no new byte for this long closes its connection with 1008. Default 10 s. */
  stallMs?: number;
  /** Where failures of the handlers are reported. Default console.error. */
  log?: (line: string) => void;
}

/** Installs the upgrade handling (any path) on the server and answers with the hub. */
export function attach(server: Server, opts: AttachOptions): Hub {
  const conns = new Set<WsConnection>();
  const sockets = new Set<Duplex>();
  const log = opts.log ?? ((line: string) => console.error(line));
  const budget = new FrameBudget(opts.maxPendingBytes ?? DEFAULT_PENDING_BUDGET_BYTES);
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    const key = req.headers['sec-websocket-key'];
    if ((opts.accept && !opts.accept(req)) || typeof key !== 'string' || key === '') {
      socket.destroy();
      return;
    }
    socket.write(`HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${acceptKey(key)}\r\n\r\n`);
    const conn = new WsConnection(socket, req, {
      maxPayloadBytes: opts.maxPayloadBytes,
      maxBufferedBytes: opts.maxBufferedBytes,
      budget,
      stallMs: opts.stallMs,
    });
    conns.add(conn);
    conn.on('close', () => conns.delete(conn));
    conn.on('message', (text) => {
      let msg: unknown;
      try {
        msg = parseJsonLimited(text);
      } catch {
        conn.send({ ok: false, error: { code: 'BAD_JSON', msg: BAD_JSON_WS_MSG } });
        return;
      }
      guarded('message handler', () => opts.onMessage(conn, msg));
    });
    conn.feed(head);
    guarded('connect handler', () => opts.onConnect(conn, req));
  };
  // The handlers run inside socket events: a throw there would end the process.
  const guarded = (what: string, fn: () => void) => {
    try {
      fn();
    } catch (err) {
      log(`[bridge] WebSocket ${what} failed: ${errorText(err)}`);
    }
  };
  server.on('upgrade', onUpgrade);
  return {
    connections: conns,
    pending: budget,
    broadcast(obj: unknown) {
      let text: string;
      try {
        text = typeof obj === 'string' ? obj : JSON.stringify(obj);
      } catch {
        return; // an event that cannot be encoded reaches nobody; its source (a scale reading) must not throw
      }
      for (const c of conns) c.send(text);
    },
    size: () => conns.size,
    close() {
      server.off('upgrade', onUpgrade);
      for (const c of [...conns]) c.close();
      for (const sock of [...sockets]) sock.destroy();
      conns.clear();
      sockets.clear();
    },
  };
}
