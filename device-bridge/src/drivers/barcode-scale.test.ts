/*
 * Runs the scale channels against real local endpoints: a temporary folder, loopback TCP servers
 * and a pair of linked serial ports. Expected bytes mostly come from buildPayload, so these tests
 * check that the transport delivers them unchanged, not how they are formatted. Each test gets a
 * fresh folder, and servers made through newSink are collected in a shared list. The teardown
 * closes them, resets the serial library choice and deletes the folder, so no test sees what
 * another left.
 */
import * as fs from 'node:fs';
import * as net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildPayload } from './barcode-scale-format';
import {
  download,
  exportStem,
  MSG_NO_HOST,
  MSG_NO_ITEMS,
  MSG_NO_PORT,
  MSG_NO_PORT_TEST,
  NOTE_REPLY,
  NOTE_SILENT,
  sendRaw,
  testConnection,
} from './barcode-scale';
import { setSerialLibrary } from './serial';
import { PtyEnd, serialPair } from '../test-support/socat';

const items = [
  { plu: 1, name: '苹果', price: 12.8, unit: 'kg' },
  { plu: 2, name: '香蕉', price: 5.5, unit: 'kg' },
];

interface Sink {
  port: number;
  received: () => Buffer;
  connections: number;
  close(): Promise<void>;
}
/**
 * A loopback server standing in for the scale. With `paused` it accepts the connection but reads
 * nothing, so the sender's data piles up.
 */
async function sink(opts: { reply?: Buffer; paused?: boolean } = {}): Promise<Sink> {
  const chunks: Buffer[] = [];
  const sockets = new Set<net.Socket>();
  let connections = 0;
  const server = net.createServer((s) => {
    connections++;
    sockets.add(s);
    // A socket error without a listener would be thrown and end the test run; the client destroys
    // its socket when done, which may surface here as a reset.
    s.on('error', () => {});
    if (opts.paused) {
      s.pause();
      return;
    }
    s.on('data', (d) => {
      chunks.push(d);
      // Answers once per received chunk, not per connection, so the reply counts below hold for
      // payloads short enough to arrive in one piece.
      if (opts.reply) s.write(opts.reply);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    port: (server.address() as net.AddressInfo).port,
    received: () => Buffer.concat(chunks),
    // A getter, because a plain property would keep the count of 0 from the moment the object was
    // made.
    get connections() {
      return connections;
    },
    close: () =>
      new Promise((r) => {
        // server.close calls back only after open connections have ended, so a socket left alive
        // would hang the teardown.
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}

let dir: string;
const sinks: Sink[] = [];
beforeEach(() => {
  dir = fs.mkdtempSync(join(tmpdir(), 'bscale-'));
});
afterEach(async () => {
  // splice(0) empties the shared list while handing over its entries, so the next test starts with
  // none.
  for (const s of sinks.splice(0)) await s.close();
  setSerialLibrary(undefined);
  fs.rmSync(dir, { recursive: true, force: true });
});
const newSink = async (o?: Parameters<typeof sink>[0]) => {
  const s = await sink(o);
  sinks.push(s);
  return s;
};

describe('download', () => {
  it('writes two CR LF lines to a file named after the local date and time', async () => {
    // Months count from 0, so this is 2 January. The date is built and formatted in local time,
    // which makes the file name the same in any time zone.
    const now = new Date(2027, 0, 2, 3, 4, 5);
    const r = await download({ type: 'file', exportDir: dir }, items, { now: () => now });
    expect(r).toMatchObject({ ok: true, total: 2, channel: 'file', recvBytes: 0 });
    const file = (r as { file: string }).file;
    expect(file).toBe(join(dir, 'barcode_scale_20270102_030405.txt'));
    expect(fs.readFileSync(file)).toEqual(Buffer.from(buildPayload(items, { type: 'file' }).buf));
    // Two lines, each ended by CR LF, split into three pieces, the last one empty.
    expect(fs.readFileSync(file, 'latin1').split('\r\n')).toHaveLength(3);
  });

  it('two exports in the same second keep both files', async () => {
    const now = () => new Date(2027, 0, 2, 3, 4, 5);
    const a = await download({ type: 'file', exportDir: dir }, items, { now });
    const b = await download({ type: 'file', exportDir: dir }, items.slice(0, 1), { now });
    // The first name already exists, so the exclusive open fails with EEXIST and the loop moves on
    // to n = 2.
    expect((b as { file: string }).file).toBe(join(dir, `${exportStem(now())}_2.txt`));
    expect(fs.readdirSync(dir).sort()).toEqual(['barcode_scale_20270102_030405.txt', 'barcode_scale_20270102_030405_2.txt']);
    // The first file holds two items and the second one, so a larger first file shows it was not
    // overwritten.
    expect(fs.statSync((a as { file: string }).file).size).toBeGreaterThan(fs.statSync((b as { file: string }).file).size);
  });

  it('a preview opens no channel and returns at most 20 lines', async () => {
    const s = await newSink();
    const many = Array.from({ length: 30 }, (_, i) => ({ plu: i + 1, name: `n${i}`, price: 1, unit: 'kg' }));
    const r = await download({ type: 'tcp', host: '127.0.0.1', port: s.port }, many, { dryRun: true });
    // `total` counts the whole list, while the preview is cut.
    expect(r).toMatchObject({ ok: true, dryRun: true, total: 30 });
    expect((r as { preview: string[] }).preview).toHaveLength(20);
    expect(s.connections).toBe(0);
  });

  it('to a TCP scale: the exact payload in one connection, with its reply', async () => {
    const s = await newSink({ reply: Buffer.from('ACK') });
    const cfg = { type: 'tcp', host: '127.0.0.1', port: s.port, headerHex: '02 1b', footerHex: '03' };
    const r = await download(cfg, items, { readMs: 200 });
    expect(r).toMatchObject({ ok: true, channel: 'tcp', total: 2, recvBytes: 3, recvHex: '41434b', file: null });
    expect(s.received()).toEqual(Buffer.from(buildPayload(items, cfg).buf));
  });

  // The value picks the route inside the serial driver; undefined is also what the teardown
  // restores.
  it.each([
    ['file route', null],
    ['library route', undefined],
  ] as const)('to a serial scale, %s: the exact payload', async (_n, lib) => {
    setSerialLibrary(lib);
    const pair = await serialPair();
    const dev = new PtyEnd(pair.b);
    try {
      const cfg = { type: 'serial', path: pair.a, baudRate: 9600 };
      const expected = Buffer.from(buildPayload(items, cfg).buf);
      const r = await download(cfg, items, { readMs: 100 });
      expect(r).toMatchObject({ ok: true, channel: 'serial', total: 2, bytes: expected.length });
      expect(await dev.read(expected.length)).toEqual(expected);
    } finally {
      dev.close();
      await pair.close();
    }
  });

  // The empty list is turned away before anything is built, so its result has no total. The other
  // two fail in sendRaw, after the payload was made, and therefore report total 2.
  it.each([
    ['an empty list', { type: 'file' }, [], { ok: false, error: MSG_NO_ITEMS }],
    ['serial without port', { type: 'serial' }, items, { ok: false, error: MSG_NO_PORT, total: 2 }],
    ['tcp without host', { type: 'tcp' }, items, { ok: false, error: MSG_NO_HOST, total: 2 }],
  ])('%s fails as a result', async (_n, cfg, list, expected) => {
    expect(await download(cfg, list)).toMatchObject(expected);
  });

  it('a serial port that does not exist fails with the serial error, never success', async () => {
    // Forces the file route, where opening the missing path gives the ENOENT expected below.
    setSerialLibrary(null);
    const r = await download({ type: 'serial', path: join(dir, 'ttyNone') }, items);
    expect(r).toMatchObject({ ok: false, total: 2 });
    expect((r as { error: string }).error).toMatch(/ENOENT/);
  });
});

describe('testConnection', () => {
  it('a TCP scale that answers nothing is a success with the note for silent scales', async () => {
    const s = await newSink();
    const r = await testConnection({ type: 'tcp', host: '127.0.0.1', port: s.port }, { readMs: 100 });
    // No probeHex means zero bytes are sent; connecting is enough for success, and the empty reply
    // only selects the note.
    expect(r).toMatchObject({ ok: true, channel: 'tcp', sentBytes: 0, recvBytes: 0, note: NOTE_SILENT });
    expect(s.received().length).toBe(0);
  });

  it('probeHex "1b 40" sends exactly 1B 40; a reply is shown as hex and text', async () => {
    const s = await newSink({ reply: Buffer.from([0x4f, 0x4b, 0x0d]) });
    const r = await testConnection({ type: 'tcp', host: '127.0.0.1', port: s.port }, { probeHex: '1b 40', readMs: 150 });
    expect(s.received()).toEqual(Buffer.from([0x1b, 0x40]));
    // 0d is not printable, so the text shows a dot in its place: 4f 4b 0d becomes "OK.".
    expect(r).toMatchObject({ ok: true, sentBytes: 2, recvBytes: 3, recvHex: '4f4b0d', recvText: 'OK.', note: NOTE_REPLY });
  });

  // A configuration without a type counts as serial, hence the same message for the first two
  // cases.
  it.each([
    [{ type: 'serial' }, MSG_NO_PORT_TEST],
    [{}, MSG_NO_PORT_TEST],
    [{ type: 'tcp' }, MSG_NO_HOST],
  ])('%o fails with its message', async (cfg, error) => {
    expect(await testConnection(cfg)).toMatchObject({ ok: false, error });
  });

  it('the file channel checks that the folder can be written and read back', async () => {
    expect(await testConnection({ type: 'file', exportDir: join(dir, 'new') })).toMatchObject({ ok: true, channel: 'file', dir: join(dir, 'new') });
    // The folder is created and stays, but the probe file written into it must be gone again.
    expect(fs.readdirSync(join(dir, 'new'))).toEqual([]);
  });

  it('a scale that never reads fails with TCP_TIMEOUT within the limit', async () => {
    const s = await newSink({ paused: true });
    const started = Date.now();
    // 64 MiB is meant to exceed what the socket buffers take, so the write callback stays away and
    // the write timer fires. sendRaw rejects, unlike its two wrappers; the catch turns the error
    // into a value to inspect.
    const err = await sendRaw({ type: 'tcp', host: '127.0.0.1', port: s.port }, Buffer.alloc(64 * 1024 * 1024), { timeoutMs: 400 }).catch((e) => e);
    expect(err.message).toBe('TCP_TIMEOUT');
    // Connecting and writing are timed separately at 400 ms each, so about 800 ms is the longest
    // expected; the rest is slack for a slow machine.
    expect(Date.now() - started).toBeLessThan(3000);
  });
});
