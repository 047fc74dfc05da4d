// A minimal WebSocket client of the bridge, for end-to-end checks and for
// programs on the till: masked text frames out, text frames in.

import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { connect as netConnect, type Socket } from 'node:net';
import { encodeClientFrame, FrameReader, OP_TEXT } from './ws-frames';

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
      let frames;
      try {
        frames = reader.push(chunk);
      } catch {
        // A server that breaks the protocol (an undefined opcode, a length no buffer holds) loses the connection, never the process.
        client.close();
        return;
      }
      for (const f of frames) if (f.opcode === OP_TEXT) client.emit('message', f.payload.toString('utf8'));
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
