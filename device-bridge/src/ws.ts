// A small WebSocket (RFC 6455) server on the bridge's HTTP server, its event
// hub, and a minimal client. Text frames (fragmented ones are joined), close,
// ping/pong; no extensions or subprotocols. Client frames must be masked,
// reserved bits clear and text UTF-8; a peer that does not read is closed
// once its unsent data passes a cap.

import { isUtf8 } from 'node:buffer';
import { createHash, randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import type { IncomingMessage, Server } from 'node:http';
import { connect as netConnect, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { parseJsonLimited } from './json-limits';
import { BAD_JSON_WS_MSG, errorText } from './rpc-errors';

export const MAGIC = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';
export const OP_CONT = 0x0;
export const OP_TEXT = 0x1;
export const OP_BINARY = 0x2;
export const OP_CLOSE = 0x8;
export const OP_PING = 0x9;
export const OP_PONG = 0xa;
/** Close codes: a protocol error, a text message that is not UTF-8, a peer that reads nothing, a message above the limit. */
export const CLOSE_PROTOCOL = 1002;
export const CLOSE_INVALID_DATA = 1007;
export const CLOSE_POLICY = 1008;
export const CLOSE_TOO_BIG = 1009;
/** Control frames (close, ping, pong) carry at most this many bytes. */
export const MAX_CONTROL_PAYLOAD = 125;
/** Unsent data beyond which a connection is closed with 1008. */
export const DEFAULT_MAX_BUFFERED_BYTES = 8 * 1024 * 1024;
/** Default payload limit of one frame, the same as the HTTP body limit. */
export const DEFAULT_MAX_PAYLOAD_BYTES = 8_000_000;

/** base64(SHA-1(key + MAGIC)). */
export function acceptKey(key: string): string {
  return createHash('sha1').update(key + MAGIC).digest('base64');
}

/** One unmasked frame with FIN set; 7-, 16- or 64-bit length as the payload needs. */
export function encodeFrame(payload: string | Uint8Array, opcode = OP_TEXT): Buffer {
  const data = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : Buffer.from(payload);
  const len = data.length;
  let head: Buffer;
  if (len < 126) {
    head = Buffer.from([0x80 | opcode, len]);
  } else if (len < 65536) {
    head = Buffer.alloc(4);
    head[0] = 0x80 | opcode;
    head[1] = 126;
    head.writeUInt16BE(len, 2);
  } else {
    head = Buffer.alloc(10);
    head[0] = 0x80 | opcode;
    head[1] = 127;
    head.writeUInt32BE(Math.floor(len / 2 ** 32), 2);
    head.writeUInt32BE(len >>> 0, 6);
  }
  return Buffer.concat([head, data]);
}

/** A masked client frame (7- and 16-bit lengths only); `mask` is a fresh random key unless given. */
export function encodeClientFrame(payload: string | Uint8Array, opcode = OP_TEXT, mask: Uint8Array = randomBytes(4)): Buffer {
  const data = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : Buffer.from(payload);
  if (data.length >= 65536) throw new RangeError('"payload" of a client frame must be shorter than 65536 bytes');
  const head = data.length < 126 ? Buffer.from([0x80 | opcode, 0x80 | data.length]) : Buffer.from([0x80 | opcode, 0x80 | 126, data.length >> 8, data.length & 0xff]);
  const masked = Buffer.alloc(data.length);
  for (let i = 0; i < data.length; i++) masked[i] = data[i]! ^ mask[i & 3]!;
  return Buffer.concat([head, Buffer.from(mask), masked]);
}

export interface Frame {
  opcode: number;
  payload: Buffer;
  /** The last frame of its message. */
  fin: boolean;
}

/** A protocol violation: the connection is closed with `closeCode`; `code` names the fault. */
export class WsProtocolError extends Error {
  constructor(readonly code: string, readonly closeCode: number, message: string) {
    super(message);
  }
}

export class FrameTooBigError extends WsProtocolError {
  constructor(readonly length: number, readonly limit: number) {
    super('WS_FRAME_TOO_BIG', CLOSE_TOO_BIG, `frame or message of ${length} bytes is above the limit of ${limit}`);
  }
}

export interface FrameReaderOptions {
  /** Refuse frames without a mask, as a server must (RFC 6455 5.1). Default false. */
  requireMask?: boolean;
}

/**
 * Turns chunks into frames: several or partial frames per chunk, 7/16/64-bit
 * lengths. The declared length is checked against the limit as soon as it is
 * read, before the payload is buffered. Throws `WsProtocolError` for reserved
 * bits, a missing mask (when required), and control frames that are
 * fragmented or longer than 125 bytes.
 */
export class FrameReader {
  private buf: Buffer = Buffer.alloc(0);
  private readonly requireMask: boolean;
  constructor(private readonly maxPayloadBytes = DEFAULT_MAX_PAYLOAD_BYTES, opts: FrameReaderOptions = {}) {
    this.requireMask = opts.requireMask === true;
  }

  /** Frames completed by this chunk; throws `WsProtocolError` at a violation. */
  push(chunk: Uint8Array): Frame[] {
    this.buf = this.buf.length === 0 ? Buffer.from(chunk) : Buffer.concat([this.buf, chunk]);
    const frames: Frame[] = [];
    for (;;) {
      const b = this.buf;
      if (b.length < 2) break;
      const fin = (b[0]! & 0x80) !== 0;
      const opcode = b[0]! & 0x0f;
      const masked = (b[1]! & 0x80) !== 0;
      if ((b[0]! & 0x70) !== 0) throw new WsProtocolError('WS_RESERVED_BITS', CLOSE_PROTOCOL, 'reserved bits set without an extension');
      if (this.requireMask && !masked) throw new WsProtocolError('WS_UNMASKED', CLOSE_PROTOCOL, 'a client frame must be masked');
      let len = b[1]! & 0x7f;
      if (opcode >= 0x8) {
        if (!fin) throw new WsProtocolError('WS_CONTROL_FRAGMENTED', CLOSE_PROTOCOL, 'a control frame must not be fragmented');
        if (len > MAX_CONTROL_PAYLOAD) throw new WsProtocolError('WS_CONTROL_TOO_LONG', CLOSE_PROTOCOL, `a control frame carries at most ${MAX_CONTROL_PAYLOAD} bytes`);
      }
      let off = 2;
      if (len === 126) {
        if (b.length < 4) break;
        len = b.readUInt16BE(2);
        off = 4;
      } else if (len === 127) {
        if (b.length < 10) break;
        len = b.readUInt32BE(2) * 2 ** 32 + b.readUInt32BE(6);
        off = 10;
      }
      if (len > this.maxPayloadBytes) throw new FrameTooBigError(len, this.maxPayloadBytes);
      const keyOff = off;
      if (masked) off += 4;
      if (b.length < off + len) break;
      const payload = Buffer.from(b.subarray(off, off + len));
      if (masked) {
        for (let i = 0; i < len; i++) payload[i] = payload[i]! ^ b[keyOff + (i & 3)]!;
      }
      frames.push({ opcode, payload, fin });
      this.buf = b.subarray(off + len);
    }
    return frames;
  }

  get buffered(): number {
    return this.buf.length;
  }
}

/**
 * Joins fragmented messages (a text or binary frame without FIN, then
 * continuation frames) up to the payload limit. Binary messages are
 * counted but not kept: the bridge ignores them. Answers a whole text
 * message, checked as UTF-8, or null while a message is incomplete or
 * binary.
 */
class MessageAssembler {
  private parts: Buffer[] | null = null;
  private opcode = 0;
  private bytes = 0;
  constructor(private readonly maxPayloadBytes: number) {}

  take(f: Frame): string | null {
    if (f.opcode === OP_CONT) {
      if (this.parts === null) throw new WsProtocolError('WS_UNEXPECTED_CONTINUATION', CLOSE_PROTOCOL, 'a continuation frame without a message to continue');
    } else {
      if (this.parts !== null) throw new WsProtocolError('WS_EXPECTED_CONTINUATION', CLOSE_PROTOCOL, 'a new message before the last one was finished');
      this.parts = [];
      this.opcode = f.opcode;
      this.bytes = 0;
    }
    this.bytes += f.payload.length;
    if (this.bytes > this.maxPayloadBytes) throw new FrameTooBigError(this.bytes, this.maxPayloadBytes);
    if (this.opcode === OP_TEXT) this.parts.push(f.payload);
    if (!f.fin) return null;
    const parts = this.parts;
    this.parts = null;
    if (this.opcode !== OP_TEXT) return null;
    const whole = parts.length === 1 ? parts[0]! : Buffer.concat(parts);
    if (!isUtf8(whole)) throw new WsProtocolError('WS_INVALID_UTF8', CLOSE_INVALID_DATA, 'a text message that is not UTF-8');
    return whole.toString('utf8');
  }
}

export interface WsConnectionEvents {
  message: [text: string];
  close: [];
}

export interface WsConnectionOptions {
  /** Largest message, whole or in fragments. Default 8,000,000 bytes. */
  maxPayloadBytes?: number;
  /** Data written but not yet taken by the peer beyond which the connection is closed (1008). Default 8 MiB. */
  maxBufferedBytes?: number;
}

/** One open server-side connection. */
export class WsConnection extends EventEmitter<WsConnectionEvents> {
  closed = false;
  private readonly reader: FrameReader;
  private readonly assembler: MessageAssembler;
  private readonly maxBufferedBytes: number;
  /** A pong written but not yet taken by the socket: pings meanwhile get none. */
  private pongWaiting = false;

  constructor(
    readonly socket: Duplex,
    readonly request: IncomingMessage,
    options: number | WsConnectionOptions = {},
  ) {
    super();
    const opts = typeof options === 'number' ? { maxPayloadBytes: options } : options;
    const maxPayload = opts.maxPayloadBytes ?? DEFAULT_MAX_PAYLOAD_BYTES;
    this.maxBufferedBytes = opts.maxBufferedBytes ?? DEFAULT_MAX_BUFFERED_BYTES;
    this.reader = new FrameReader(maxPayload, { requireMask: true });
    this.assembler = new MessageAssembler(maxPayload);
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
          this.close();
          return;
        }
        if (f.opcode === OP_PING) this.pong(f.payload);
        else if (f.opcode === OP_PONG) continue;
        else if (f.opcode === OP_TEXT || f.opcode === OP_BINARY || f.opcode === OP_CONT) {
          const text = this.assembler.take(f);
          if (text !== null) this.emit('message', text);
        }
        // other opcodes are ignored
      }
    } catch (err) {
      this.close(err instanceof WsProtocolError ? err.closeCode : CLOSE_PROTOCOL);
      return;
    }
    if (this.socket.writableNeedDrain) this.socket.pause();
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
    this.emit('close');
  }
}

export interface Hub {
  broadcast(obj: unknown): void;
  size(): number;
  /** Closes every connection and removes the upgrade handling. */
  close(): void;
  readonly connections: ReadonlySet<WsConnection>;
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
  /** Where failures of the handlers are reported. Default console.error. */
  log?: (line: string) => void;
}

/** Installs the upgrade handling (any path) on the server and answers with the hub. */
export function attach(server: Server, opts: AttachOptions): Hub {
  const conns = new Set<WsConnection>();
  const sockets = new Set<Duplex>();
  const log = opts.log ?? ((line: string) => console.error(line));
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
    const conn = new WsConnection(socket, req, { maxPayloadBytes: opts.maxPayloadBytes, maxBufferedBytes: opts.maxBufferedBytes });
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

export interface WsClient extends EventEmitter<{ message: [text: string]; close: [] }> {
  send(obj: unknown): boolean;
  close(): void;
}

export interface ConnectOptions {
  /** Extra request headers (e.g. Origin). */
  headers?: Record<string, string>;
  /** Give up on the handshake after this many ms. Default 5000. */
  timeoutMs?: number;
}

/** A minimal client: masked text frames out, text frames in. */
export function connectClient(url: string, opts: ConnectOptions = {}): Promise<WsClient> {
  const u = new URL(url);
  const port = Number(u.port || 80);
  const host = u.hostname.replace(/^\[|\]$/g, '');
  return new Promise((resolve, reject) => {
    const socket: Socket = netConnect({ host, port });
    let ready = false;
    let head = Buffer.alloc(0);
    const reader = new FrameReader(Number.MAX_SAFE_INTEGER);
    const client = new EventEmitter() as WsClient;
    let closed = false;
    const end = () => {
      if (closed) return;
      closed = true;
      client.emit('close');
    };
    const timer = setTimeout(() => fail(new Error('handshake timeout')), opts.timeoutMs ?? 5000);
    const fail = (err: Error) => {
      clearTimeout(timer);
      socket.destroy();
      if (!ready) reject(err);
    };
    client.send = (obj: unknown) => {
      if (closed || socket.destroyed) return false;
      socket.write(encodeClientFrame(typeof obj === 'string' ? obj : JSON.stringify(obj)));
      return true;
    };
    client.close = () => {
      socket.destroy();
      end();
    };
    const onFrames = (chunk: Buffer) => {
      for (const f of reader.push(chunk)) if (f.opcode === OP_TEXT) client.emit('message', f.payload.toString('utf8'));
    };
    socket.on('connect', () => {
      const extra = Object.entries(opts.headers ?? {})
        .map(([k, v]) => `${k}: ${v}\r\n`)
        .join('');
      socket.write(
        `GET ${u.pathname || '/'}${u.search} HTTP/1.1\r\nHost: ${u.host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n${extra}\r\n`,
      );
    });
    // Frames that came with the handshake answer are delivered on the next
    // turn, once the caller has had the client and attached its listeners.
    let early: Buffer | null = null;
    socket.on('data', (chunk: Buffer) => {
      if (ready) {
        if (early) early = Buffer.concat([early, chunk]);
        else onFrames(chunk);
        return;
      }
      head = Buffer.concat([head, chunk]);
      const at = head.indexOf('\r\n\r\n');
      if (at < 0) return;
      const status = head.subarray(0, at).toString('latin1');
      if (!status.includes('101')) return fail(new Error('handshake failed'));
      ready = true;
      clearTimeout(timer);
      resolve(client);
      early = Buffer.from(head.subarray(at + 4));
      setImmediate(() => {
        const pending = early!;
        early = null;
        if (pending.length > 0) onFrames(pending);
      });
    });
    socket.on('error', (err) => (ready ? end() : fail(err)));
    socket.on('close', () => {
      if (!ready) fail(new Error('handshake failed'));
      else end();
    });
  });
}
