// Seeded generators of bad input for the bridge: RPC bodies for POST /rpc
// and WebSocket frames. The same seed gives the same cases, so a failure
// can be replayed. Every request stays on the bridge itself: the methods
// drawn here reach no network device (the fuzzed bridge has a collector
// printer only) and never start a discovery or a barcode-scale download.

import { randomBytes } from 'node:crypto';

/** mulberry32: small, fast, and good enough to pick cases. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export class Fuzz {
  readonly next: () => number;
  constructor(seed: number) {
    this.next = rng(seed);
  }
  int(n: number): number {
    return Math.floor(this.next() * n);
  }
  pick<T>(list: readonly T[]): T {
    return list[this.int(list.length)]!;
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  bytes(n: number): Buffer {
    const b = Buffer.alloc(n);
    for (let i = 0; i < n; i++) b[i] = this.int(256);
    return b;
  }
}

/** Methods that act on the bridge alone (plus unknown names and prototype names). */
const METHODS = [
  'health',
  'device.list',
  'device.probe',
  'device.raw',
  'device.remove',
  'print.document',
  'print.label',
  'print.reprint',
  'print.queue',
  'print.selftest',
  'drawer.open',
  'scale.start',
  'scale.stop',
  'scale.tare',
  'scale.zero',
  'scale.state',
  'display.show',
  'display.state',
  'barcodescale.parse',
  'barcodescale.preview',
  'barcodescale.save',
  'customer.subscribe',
  'nope',
  'toString',
  '__proto__',
  'constructor',
  'hasOwnProperty',
  '',
  'print.document ',
  'PRINT.DOCUMENT',
] as const;

const STRINGS = [
  '',
  ' ',
  '0',
  '-1',
  'NaN',
  'null',
  '中文商品',
  '\u0000',
  '\ud800',
  '😀'.repeat(3),
  '"\\',
  '{plu}',
  '__proto__',
  'x'.repeat(3000),
  '/etc/passwd',
  '../../x',
];

/** A JSON-able value of any shape, nested at most `depth` levels. */
export function value(f: Fuzz, depth: number): unknown {
  const k = f.int(depth > 0 ? 9 : 6);
  switch (k) {
    case 0:
      return null;
    case 1:
      return f.chance(0.5);
    case 2:
      return f.pick([0, -1, 1e308, -0, 2 ** 53 + 1, 0.1 + 0.2, 80, 58, 99999]);
    case 3:
      return f.pick(STRINGS);
    case 4:
      return f.int(1000);
    case 5:
      return f.bytes(f.int(8)).toString('latin1');
    case 6:
      return Array.from({ length: f.int(5) }, () => value(f, depth - 1));
    default: {
      const o: Record<string, unknown> = {};
      for (let i = f.int(6); i > 0; i--)
        o[
          f.pick([
            'doc',
            'opts',
            'items',
            'copies',
            'target',
            'async',
            'no',
            'qty',
            'price',
            'paperWidth',
            'hex',
            'queueId',
            'billNo',
            'kind',
            'id',
            'value',
            'mode',
            'total',
            'config',
            'code',
            'rules',
            'dryRun',
            'toString',
            '__proto__',
            'constructor',
            'limit',
          ])
        ] = value(f, depth - 1);
      return o;
    }
  }
}

function nested(f: Fuzz, levels: number): string {
  const open = Array.from({ length: levels }, () => f.pick(['[', '{"a":']));
  return (
    open.join('') +
    '1' +
    open
      .reverse()
      .map((o) => (o === '[' ? ']' : '}'))
      .join('')
  );
}

/** One RPC request as text, valid JSON or not. */
export function rpcBody(f: Fuzz): string {
  const msg: Record<string, unknown> = {};
  if (f.chance(0.8)) msg.id = f.chance(0.8) ? f.int(1e6) : value(f, 2);
  msg.method = f.chance(0.85) ? f.pick(METHODS) : value(f, 2);
  if (f.chance(0.8)) msg.params = value(f, 4);
  if (msg.method === 'print.selftest' && msg.params && typeof msg.params === 'object') (msg.params as Record<string, unknown>).target = 'collector';
  const text = JSON.stringify(msg);
  switch (f.int(10)) {
    case 0:
      return text.slice(0, f.int(text.length)); // cut short
    case 1:
      return `{"id":${nested(f, 40 + f.int(200))},"method":"health"}`; // deep
    case 2:
      return f.bytes(f.int(200)).toString('latin1'); // noise
    case 3:
      return JSON.stringify(value(f, 3)); // not a request
    default:
      return text;
  }
}

export interface FrameSpec {
  fin?: boolean;
  rsv?: number;
  opcode?: number;
  masked?: boolean;
  payload: Buffer;
  /** Length field as written (may lie). */
  declaredLength?: number;
}

/** One client frame as bytes; masked with a fresh key unless told otherwise. */
export function encodeFrame(spec: FrameSpec): Buffer {
  const len = spec.declaredLength ?? spec.payload.length;
  const b0 = (spec.fin === false ? 0 : 0x80) | ((spec.rsv ?? 0) & 0x70) | ((spec.opcode ?? 1) & 0x0f);
  const maskBit = spec.masked === false ? 0 : 0x80;
  let head: Buffer;
  if (len < 126) head = Buffer.from([b0, maskBit | len]);
  else if (len < 65536) head = Buffer.from([b0, maskBit | 126, len >> 8, len & 0xff]);
  else {
    head = Buffer.alloc(10);
    head[0] = b0;
    head[1] = maskBit | 127;
    head.writeUInt32BE(Math.floor(len / 2 ** 32), 2);
    head.writeUInt32BE(len >>> 0, 6);
  }
  if (spec.masked === false) return Buffer.concat([head, spec.payload]);
  const mask = randomBytes(4);
  const body = Buffer.from(spec.payload);
  for (let i = 0; i < body.length; i++) body[i] = body[i]! ^ mask[i & 3]!;
  return Buffer.concat([head, mask, body]);
}

/** Frames of one case: mostly a request in a text frame, else broken framing of many kinds. */
export function wsFrames(f: Fuzz): Buffer[] {
  const text = Buffer.from(rpcBody(f), 'latin1');
  switch (f.int(12)) {
    case 0:
      return [encodeFrame({ payload: text, masked: false })];
    case 1:
      return [encodeFrame({ payload: text, rsv: 0x10 << f.int(3) })];
    case 2:
      return [encodeFrame({ payload: Buffer.from([0xc3, 0x28, 0xff]) })];
    case 3:
      return [encodeFrame({ opcode: 9, payload: f.bytes(f.chance(0.5) ? 10 : 126 + f.int(4000)) })];
    case 4: {
      // fragmented, sometimes wrongly
      const cut = f.int(text.length + 1);
      const parts = [encodeFrame({ fin: false, payload: text.subarray(0, cut) })];
      if (f.chance(0.3)) parts.push(encodeFrame({ opcode: 9, payload: Buffer.from('p') }));
      parts.push(encodeFrame({ opcode: f.chance(0.8) ? 0 : 1, payload: text.subarray(cut) }));
      return parts;
    }
    case 5:
      return [encodeFrame({ opcode: 0, payload: text })]; // continuation of nothing
    case 6:
      return [encodeFrame({ opcode: f.pick([2, 3, 7, 0xa, 0xb, 0xf]), payload: f.bytes(f.int(100)) })];
    case 7:
      return [encodeFrame({ payload: text, declaredLength: f.pick([2 ** 32, 9_000_000, 2 ** 40]) }).subarray(0, 14)];
    case 8:
      return [f.bytes(1 + f.int(64))];
    case 10: {
      // a close frame: one byte, a code from anywhere, or a reason that is not UTF-8
      const code = f.pick([0, 999, 1000, 1004, 1005, 1006, 1015, 2999, 3000, 4999, 5000, f.int(65536)]);
      const payload = f.pick([Buffer.from([f.int(256)]), Buffer.from([code >> 8, code & 0xff]), Buffer.from([0x03, 0xe8, 0xc3, 0x28])]);
      return [encodeFrame({ opcode: 8, payload })];
    }
    case 11: {
      // most of a large frame, or of a fragmented message, and then nothing
      const size = f.pick([200_000, 2_000_000, 7_900_000]);
      const payload = Buffer.alloc(Math.floor(size * (0.1 + f.next() * 0.8)), 0x61);
      const whole = encodeFrame({ fin: f.chance(0.5), payload: Buffer.concat([payload, Buffer.alloc(size - payload.length, 0x61)]) });
      return [whole.subarray(0, 14 + payload.length)];
    }
    case 9: {
      // a frame split at random points
      const whole = encodeFrame({ payload: text });
      const at = 1 + f.int(Math.max(1, whole.length - 1));
      return [whole.subarray(0, at), whole.subarray(at)];
    }
    default:
      return [encodeFrame({ payload: text })];
  }
}

/** One raw HTTP request: its head (without the blank line) and body. */
export interface RawRequest {
  head: string;
  body: Buffer;
  /** It announces a body above the RPC limit. */
  oversize: boolean;
}

const TARGETS = [
  '/rpc',
  '/health',
  'http://evil.example/rpc',
  'http://evil.example/x?q=1',
  '//evil.example/pos.html',
  '/sdk/posDevice.js',
  '/sdk/posDevice.test.ts',
  '/sdk/',
  '/sdk/../../package.json',
  '/%2e%2e/%2e%2e/etc/passwd',
  '/..%5c..%5cwin.ini',
  'http://[::1',
  '*',
  '/api/x',
  '/',
];

/** An HTTP request of any shape the parser takes: odd targets, hosts, origins, an oversize body that asks to continue. */
export function httpRequest(f: Fuzz, port: number): RawRequest {
  const method = f.pick(['GET', 'POST', 'POST', 'PUT', 'OPTIONS', 'DELETE']);
  const target = f.pick(TARGETS);
  const lines = [`${method} ${target} HTTP/1.1`, `Host: ${f.pick([`127.0.0.1:${port}`, `127.0.0.1:${port}`, `localhost:${port}`, 'evil.test', ''])}`];
  if (f.chance(0.4)) lines.push(`Origin: ${f.pick(['http://evil.test', 'null', `http://127.0.0.1:${port}`, 'app://local'])}`);
  let body = Buffer.alloc(0);
  let oversize = false;
  if (method === 'POST' && f.chance(0.15)) {
    // an oversize body: announced, and perhaps waiting to be asked for it
    oversize = true;
    lines.push(`Content-Length: ${f.pick([8_000_001, 10 * 1024 * 1024])}`);
    if (f.chance(0.5)) lines.push('Expect: 100-continue');
  } else if (method === 'POST' || f.chance(0.1)) {
    body = Buffer.from(rpcBody(f), 'latin1');
    lines.push(`Content-Length: ${body.length}`);
  }
  lines.push('Connection: close');
  return { head: lines.join('\r\n'), body, oversize };
}
