// WebSocket (RFC 6455) frames: the constants, the frame encoders of both
// directions, the reader that turns bytes into frames, and the joining of
// fragmented messages. Used by the server (ws.ts) and the client
// (ws-client.ts).

import { isUtf8 } from 'node:buffer';
import { createHash, randomBytes } from 'node:crypto';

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
  return createHash('sha1')
    .update(key + MAGIC)
    .digest('base64');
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
  const head =
    data.length < 126 ? Buffer.from([0x80 | opcode, 0x80 | data.length]) : Buffer.from([0x80 | opcode, 0x80 | 126, data.length >> 8, data.length & 0xff]);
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
  constructor(
    readonly code: string,
    readonly closeCode: number,
    message: string,
  ) {
    super(message);
  }
}

export class FrameTooBigError extends WsProtocolError {
  constructor(
    readonly length: number,
    readonly limit: number,
  ) {
    super('WS_FRAME_TOO_BIG', CLOSE_TOO_BIG, `frame or message of ${length} bytes is above the limit of ${limit}`);
  }
}

/**
 * Memory that incoming frames not yet complete may hold, shared by the
 * connections of one hub. A frame reserves its declared length when it is
 * found incomplete; fragments of an unfinished message reserve their bytes.
 */
export class FrameBudget {
  used = 0;
  constructor(readonly limit: number) {}
  /** Takes `bytes` when they fit; false (nothing taken) when they do not. */
  reserve(bytes: number): boolean {
    if (this.used + bytes > this.limit) return false;
    this.used += bytes;
    return true;
  }
  release(bytes: number): void {
    this.used = Math.max(0, this.used - bytes);
  }
}

/** Memory of unfinished incoming frames all connections of a hub may hold together. */
export const DEFAULT_PENDING_BUDGET_BYTES = 32 * 1024 * 1024;

export class FrameBudgetError extends WsProtocolError {
  constructor(bytes: number, budget: FrameBudget) {
    super('WS_BUSY', CLOSE_TOO_BIG, `${bytes} more bytes of unfinished frames do not fit the ${budget.limit} bytes all connections may hold`);
  }
}

/** Opcodes RFC 6455 defines; any other fails the connection. */
const KNOWN_OPCODES = new Set([OP_CONT, OP_TEXT, OP_BINARY, OP_CLOSE, OP_PING, OP_PONG]);

export interface FrameReaderOptions {
  /** Refuse frames without a mask, as a server must (RFC 6455 5.1). Default false. */
  requireMask?: boolean;
  /** Where an incomplete frame takes its memory from. None: no limit but the payload limit. */
  budget?: FrameBudget;
}

/**
 * Turns chunks into frames: several or partial frames per chunk, 7/16/64-bit
 * lengths. The header is checked as soon as it is read, before the payload
 * is buffered: the declared length against the limit, the opcode, reserved
 * bits, the mask (when required), control frames that are fragmented or
 * longer than 125 bytes; a violation throws `WsProtocolError`. A frame found
 * incomplete gets one buffer of its whole length, reserved from the budget,
 * and the rest of it is copied in as it comes.
 */
export class FrameReader {
  /** Bytes before the header of the next frame is complete. */
  private head: Buffer = Buffer.alloc(0);
  /** The incomplete frame being filled: its bytes, how many are in, and its header's size and mask. */
  private frame: { buf: Buffer; filled: number; off: number; keyOff: number; masked: boolean; opcode: number; fin: boolean } | null = null;
  private readonly requireMask: boolean;
  private readonly budget?: FrameBudget;
  constructor(
    private readonly maxPayloadBytes = DEFAULT_MAX_PAYLOAD_BYTES,
    opts: FrameReaderOptions = {},
  ) {
    this.requireMask = opts.requireMask === true;
    this.budget = opts.budget;
  }

  /** Frames completed by this chunk; throws `WsProtocolError` at a violation. */
  push(chunk: Uint8Array): Frame[] {
    const frames: Frame[] = [];
    let data = Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
    if (this.frame !== null) {
      const f = this.frame;
      const n = Math.min(data.length, f.buf.length - f.filled);
      data.copy(f.buf, f.filled, 0, n);
      f.filled += n;
      data = data.subarray(n);
      if (f.filled < f.buf.length) return frames;
      this.frame = null;
      this.budget?.release(f.buf.length);
      frames.push(this.finish(f.buf, f.off, f.buf.length - f.off, f.keyOff, f.masked, f.opcode, f.fin));
    }
    let b = this.head.length === 0 ? data : Buffer.concat([this.head, data]);
    this.head = Buffer.alloc(0);
    for (;;) {
      if (b.length < 2) break;
      const fin = (b[0]! & 0x80) !== 0;
      const opcode = b[0]! & 0x0f;
      const masked = (b[1]! & 0x80) !== 0;
      if ((b[0]! & 0x70) !== 0) throw new WsProtocolError('WS_RESERVED_BITS', CLOSE_PROTOCOL, 'reserved bits set without an extension');
      if (!KNOWN_OPCODES.has(opcode)) throw new WsProtocolError('WS_UNKNOWN_OPCODE', CLOSE_PROTOCOL, `opcode 0x${opcode.toString(16)} is not defined`);
      if (this.requireMask && !masked) throw new WsProtocolError('WS_UNMASKED', CLOSE_PROTOCOL, 'a client frame must be masked');
      let len = b[1]! & 0x7f;
      if (opcode >= 0x8) {
        if (!fin) throw new WsProtocolError('WS_CONTROL_FRAGMENTED', CLOSE_PROTOCOL, 'a control frame must not be fragmented');
        if (len > MAX_CONTROL_PAYLOAD)
          throw new WsProtocolError('WS_CONTROL_TOO_LONG', CLOSE_PROTOCOL, `a control frame carries at most ${MAX_CONTROL_PAYLOAD} bytes`);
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
      const total = off + len;
      if (b.length < total) {
        if (b.length < off) break; // the mask key is still coming
        if (this.budget && !this.budget.reserve(total)) throw new FrameBudgetError(total, this.budget);
        const buf = Buffer.allocUnsafeSlow(total);
        b.copy(buf);
        this.frame = { buf, filled: b.length, off, keyOff, masked, opcode, fin };
        return frames;
      }
      frames.push(this.finish(b, off, len, keyOff, masked, opcode, fin));
      b = b.subarray(total);
    }
    if (b.length > 0) this.head = Buffer.from(b); // a few header bytes: copied, so the chunk can go
    return frames;
  }

  /** The frame whose payload is `len` bytes at `off` of `b`, unmasked. */
  private finish(b: Buffer, off: number, len: number, keyOff: number, masked: boolean, opcode: number, fin: boolean): Frame {
    const payload = Buffer.from(b.subarray(off, off + len));
    if (masked) {
      for (let i = 0; i < len; i++) payload[i] = payload[i]! ^ b[keyOff + (i & 3)]!;
    }
    return { opcode, payload, fin };
  }

  /** Bytes held of frames not yet complete. */
  get buffered(): number {
    return this.head.length + (this.frame?.filled ?? 0);
  }

  /** Lets go of an incomplete frame and its reservation (the connection is gone). */
  dispose(): void {
    if (this.frame) this.budget?.release(this.frame.buf.length);
    this.frame = null;
    this.head = Buffer.alloc(0);
  }
}

/**
 * Joins fragmented messages (a text or binary frame without FIN, then
 * continuation frames) up to the payload limit. Binary messages are
 * counted but not kept: the bridge ignores them. Answers a whole text
 * message, checked as UTF-8, or null while a message is incomplete or
 * binary.
 */
export class MessageAssembler {
  private parts: Buffer[] | null = null;
  private opcode = 0;
  private bytes = 0;
  /** Bytes of an unfinished text message held, and reserved from the budget. */
  private held = 0;
  constructor(
    private readonly maxPayloadBytes: number,
    private readonly budget?: FrameBudget,
  ) {}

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
    if (this.opcode === OP_TEXT) {
      if (!f.fin) {
        if (this.budget && !this.budget.reserve(f.payload.length)) throw new FrameBudgetError(f.payload.length, this.budget);
        this.held += f.payload.length;
      }
      this.parts.push(f.payload);
    }
    if (!f.fin) return null;
    const parts = this.parts;
    this.dispose();
    if (this.opcode !== OP_TEXT) return null;
    const whole = parts.length === 1 ? parts[0]! : Buffer.concat(parts);
    if (!isUtf8(whole)) throw new WsProtocolError('WS_INVALID_UTF8', CLOSE_INVALID_DATA, 'a text message that is not UTF-8');
    return whole.toString('utf8');
  }

  /** Whether a fragmented message has begun and not ended. */
  get pending(): boolean {
    return this.parts !== null;
  }

  /** Drops an unfinished message and gives its memory back. */
  dispose(): void {
    this.budget?.release(this.held);
    this.held = 0;
    this.parts = null;
  }
}

/** Close codes a peer may send: the defined ones of 1000-1014 (not 1004-1006, which are never sent) and 3000-4999. */
export function isValidCloseCode(code: number): boolean {
  return (code >= 1000 && code <= 1014 && code !== 1004 && code !== 1005 && code !== 1006) || (code >= 3000 && code <= 4999);
}

/** The fault of a close frame's payload, or null: one byte, a code no peer may send (1002), a reason that is not UTF-8 (1007). */
export function closePayloadError(payload: Buffer): WsProtocolError | null {
  if (payload.length === 0) return null;
  if (payload.length === 1) return new WsProtocolError('WS_CLOSE_ONE_BYTE', CLOSE_PROTOCOL, 'a close payload of one byte');
  const code = payload.readUInt16BE(0);
  if (!isValidCloseCode(code)) return new WsProtocolError('WS_CLOSE_CODE', CLOSE_PROTOCOL, `close code ${code} may not be sent`);
  if (!isUtf8(payload.subarray(2))) return new WsProtocolError('WS_CLOSE_REASON', CLOSE_INVALID_DATA, 'a close reason that is not UTF-8');
  return null;
}
