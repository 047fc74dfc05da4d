/*
 * Checks WebSocket frames byte by byte, then a live hub over loopback TCP. The first three groups
 * feed fixed hex and split chunks to the encoders and `FrameReader`, with no network. The `attach`
 * group begins each test with `start`, which sets the shared `server`, `hub` and `port`;
 * `afterEach` closes what was put in `opened` and empties `received`. Peers are the `ws` library
 * where normal behaviour is enough, and `rawUpgrade` sockets where a test must send malformed
 * bytes or see exact ones. For those, `frame` builds the input and `framesOf` parses the answer.
 */
import { createServer, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  FrameReader,
  FrameTooBigError,
  OP_BINARY,
  OP_CLOSE,
  OP_CONT,
  OP_PING,
  OP_PONG,
  OP_TEXT,
  WsProtocolError,
  acceptKey,
  attach,
  connectClient,
  encodeClientFrame,
  encodeFrame,
  type Hub,
} from './ws';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('acceptKey', () => {
  it('gives the RFC 6455 sample value', () => {
    // `rawUpgrade` sends this same key and expects this same value in the response head, so the
    // two must change together.
    expect(acceptKey('dGhlIHNhbXBsZSBub25jZQ==')).toBe('s3pPLMBiTxaQ9kYGzzhZRbK+xOo=');
  });
});

describe('encodeFrame', () => {
  // The first byte is FIN (0x80) plus the opcode: 0x81 for text, 0x88 for close, 0x8a for pong.
  // The second is the payload length, with no mask bit, as a server sends it.
  it.each([
    ['empty text', '', OP_TEXT, '8100'],
    ['short text', 'hi', OP_TEXT, '8102' + '6869'],
    ['empty close', '', OP_CLOSE, '8800'],
    ['pong', 'p', OP_PONG, '8a01' + '70'],
  ])('%s', (_n, payload, op, expected) => expect(hex(encodeFrame(payload, op))).toBe(expected));

  // The lengths sit on both sides of each change of form. 125 is the last to fit the length byte
  // itself; 126 puts the marker 7e there and two length bytes after it; 65536 puts 7f and eight.
  // 70000 is 0x11170.
  it.each([
    [125, '817d'],
    [126, '817e007e'],
    [65535, '817effff'],
    [65536, '817f0000000000010000'],
    [70000, '817f0000000000011170'],
  ])('length %i uses the right form', (len, head) => {
    const f = encodeFrame('a'.repeat(len));
    // `head` is hex, two characters a byte, so `head.length / 2` is the header's size: '817e007e'
    // is 4 bytes.
    expect(hex(f.subarray(0, head.length / 2))).toBe(head);
    expect(f.length).toBe(head.length / 2 + len);
  });
});

describe('FrameReader', () => {
  // A fixed key in place of the random default makes the encoded bytes predictable.
  const mask = Uint8Array.of(0x37, 0xfa, 0x21, 0x3d);
  const masked = encodeClientFrame('Hello', OP_TEXT, mask);

  it('unmasks by position modulo 4 (RFC 6455 example)', () => {
    // 0x85 is the mask bit plus length 5. 'H' (0x48) ^ 0x37 gives 0x7f; the fifth byte 'o' (0x6f)
    // starts the key again, and ^ 0x37 gives 0x58.
    expect(hex(masked)).toBe('818537fa213d7f9f4d5158');
    expect(new FrameReader().push(masked)).toEqual([{ opcode: OP_TEXT, payload: Buffer.from('Hello'), fin: true }]);
  });

  // The frame is 11 bytes: 2 of header, 4 of key, 5 of payload. Cuts at 1 and 4 leave the header
  // or key unfinished, which the reader keeps in `head`; the cut at 8 comes after the key, so the
  // reader allocates the whole frame and copies the rest in.
  it.each([
    ['whole frame', [masked]],
    ['split in the header', [masked.subarray(0, 1), masked.subarray(1)]],
    ['split in the mask key', [masked.subarray(0, 4), masked.subarray(4)]],
    ['split mid-payload', [masked.subarray(0, 8), masked.subarray(8)]],
    ['one byte at a time', Array.from(masked, (b) => Uint8Array.of(b))],
  ])('%s', (_n, chunks) => {
    // One reader takes all the chunks, because the unfinished bytes live in it between calls.
    const r = new FrameReader();
    const frames = chunks.flatMap((c) => r.push(c));
    expect(frames.map((f) => f.payload.toString())).toEqual(['Hello']);
    expect(r.buffered).toBe(0);
  });

  it('reads several frames in one chunk, unmasked ones too, and 16/64-bit lengths', () => {
    const big = 'x'.repeat(70000);
    // The empty ping at the end is found only if the reader stepped over exactly the header, key
    // and payload of the three frames before it, one for each length form.
    const chunk = Buffer.concat([encodeFrame('a'), encodeClientFrame('b'.repeat(300)), encodeFrame(big), encodeFrame('', OP_PING)]);
    const frames = new FrameReader().push(chunk);
    expect(frames.map((f) => [f.opcode, f.payload.length])).toEqual([
      [OP_TEXT, 1],
      [OP_TEXT, 300],
      [OP_TEXT, 70000],
      [OP_PING, 0],
    ]);
  });

  // The inputs stop early to show the order of checks. 897e is a ping whose length byte says 126:
  // it is refused without the two length bytes that would follow. 837f has opcode 3 and lacks its
  // eight length bytes, yet the opcode already fails it.
  it.each([
    ['reserved bits', Buffer.from('c100', 'hex'), 'WS_RESERVED_BITS', { requireMask: false }],
    ['no mask where one is required', encodeFrame('x'), 'WS_UNMASKED', { requireMask: true }],
    ['a fragmented close', Buffer.from('0800', 'hex'), 'WS_CONTROL_FRAGMENTED', {}],
    ['a ping longer than 125 bytes, from its length byte alone', Buffer.from('897e', 'hex'), 'WS_CONTROL_TOO_LONG', {}],
    ['an opcode that is not defined, before its payload', Buffer.from('837f', 'hex'), 'WS_UNKNOWN_OPCODE', {}],
  ])('refuses %s with a protocol error (1002)', (_n, bytes, code, opts) => {
    // `undefined` keeps the default payload limit, so only the rule under test can refuse these
    // few bytes.
    expect(() => new FrameReader(undefined, opts).push(bytes)).toThrow(expect.objectContaining({ code, closeCode: 1002 }));
    expect(() => new FrameReader(undefined, opts).push(bytes)).toThrow(WsProtocolError);
  });

  it('keeps the high word of a 64-bit length and refuses a frame above the limit before its payload', () => {
    const head = Buffer.from('817f0000000100000000', 'hex'); // 2^32 bytes declared
    // The high word is 1 and the low word 0. A reader that dropped the high word would see length
    // 0 and accept an empty frame.
    expect(() => new FrameReader().push(head)).toThrow(FrameTooBigError);
    // The limit is inclusive: 10 bytes pass. The 11-byte frame is then refused from its first two
    // bytes, since the declared length alone decides.
    const r = new FrameReader(10);
    expect(r.push(encodeFrame('0123456789'))).toHaveLength(1);
    expect(() => r.push(encodeFrame('0123456789a').subarray(0, 2))).toThrow(expect.objectContaining({ closeCode: 1009 }));
  });
});

describe('attach', () => {
  let server: Server;
  let hub: Hub;
  let port: number;
  // Anything with a `close` method: library clients, raw sockets, `connectClient` clients. A test
  // adds its connections here so that they end even when an assertion fails.
  const opened: { close(): void }[] = [];
  // Messages as the hub parsed them, from all connections, in order of arrival.
  const received: unknown[] = [];

  async function start(
    accept?: (req: import('node:http').IncomingMessage) => boolean,
    maxPayloadBytes?: number,
    maxBufferedBytes?: number,
    limits: { maxPendingBytes?: number; stallMs?: number } = {},
  ) {
    server = createServer();
    hub = attach(server, {
      accept,
      maxPayloadBytes,
      maxBufferedBytes,
      ...limits,
      // The greeting is the first message on a connection, so the tests below count it: the first
      // reply to a client is its message number 2.
      onConnect: (conn) => conn.send({ method: 'hello', params: {} }),
      onMessage: (conn, msg) => {
        // Recorded before the echo is sent, so a client that has seen its echo can rely on the
        // entry being here.
        received.push(msg);
        conn.send({ echo: msg });
      },
    });
    // Port 0 lets the system choose a free one; the number can be read from `address()` only once
    // the server listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    port = (server.address() as { port: number }).port;
  }

  afterEach(async () => {
    // Clients go first: `server.close` calls back only when its connections have ended, so one
    // left open would hang this hook. `splice(0)` also empties the list for the next test.
    for (const c of opened.splice(0)) c.close();
    received.length = 0;
    hub?.close();
    await new Promise<void>((r) => (server ? server.close(() => r()) : r()));
  });

  /** A ws client that collects text messages. */
  async function wsClient(path = '/ws', headers: Record<string, string> = {}) {
    const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`, { headers });
    // Registered before the handshake, so a client that is refused or never opens is cleaned up
    // too.
    opened.push({ close: () => ws.terminate() });
    const messages: string[] = [];
    // Attached before waiting for 'open', so a greeting that comes right behind the handshake
    // answer is not missed.
    ws.on('message', (d) => messages.push(d.toString()));
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return { ws, messages };
  }

  // Polls every 5 ms, for state that changes on the other side of a socket. Past the deadline it
  // throws, so a condition that never holds fails here with a message.
  const until = async (cond: () => boolean, ms = 2000) => {
    const end = Date.now() + ms;
    while (!cond()) {
      if (Date.now() > end) throw new Error('condition not met in time');
      await new Promise((r) => setTimeout(r, 5));
    }
  };

  it('greets, answers messages, broadcasts, and leaves the hub on close', async () => {
    await start();
    const a = await wsClient('/anything');
    const b = await wsClient();
    await until(() => a.messages.length === 1 && b.messages.length === 1);
    expect(JSON.parse(a.messages[0]!)).toEqual({ method: 'hello', params: {} });
    expect(hub.size()).toBe(2);
    a.ws.send(JSON.stringify({ id: 1, method: 'x' }));
    await until(() => a.messages.length === 2);
    expect(JSON.parse(a.messages[1]!)).toEqual({ echo: { id: 1, method: 'x' } });
    hub.broadcast({ method: 'ev', params: 1 });
    // `a` has the greeting, its echo and the broadcast; `b` has only the greeting and the
    // broadcast, so the echo went to the sender alone.
    await until(() => a.messages.length === 3 && b.messages.length === 2);
    const closed = new Promise<number>((r) => b.ws.once('close', (code) => r(code)));
    b.ws.close();
    expect(await closed).toBe(1005); // our close frame has no status code
    // The client's close event and the hub's removal of the connection happen on different
    // sockets, so the size is polled.
    await until(() => hub.size() === 1);
  });

  it('answers BAD_JSON without id and stays open', async () => {
    await start();
    const a = await wsClient();
    a.ws.send('hello');
    await until(() => a.messages.length === 2);
    expect(JSON.parse(a.messages[1]!)).toEqual({ ok: false, error: { code: 'BAD_JSON', msg: '不是合法 JSON' } });
    // The echo of this second message, number 3, is the proof that the bad one left the connection
    // open.
    a.ws.send('{"ok":1}');
    await until(() => a.messages.length === 3);
  });

  it('answers a ping with a pong carrying the same payload', async () => {
    await start();
    const a = await wsClient();
    const pong = new Promise<string>((r) => a.ws.once('pong', (d) => r(d.toString())));
    a.ws.ping('abc');
    expect(await pong).toBe('abc');
  });

  it('sends 70,000 bytes in the 64-bit length form', async () => {
    await start();
    const raw = await rawUpgrade(port);
    opened.push({ close: () => raw.socket.destroy() });
    hub.broadcast('y'.repeat(70000));
    // A lower bound, enough for the check below: the greeting frame is 32 bytes (2 of header, 30
    // of JSON), so the broadcast's header at offset 32 is in long before this many bytes.
    await until(() => raw.data().length >= raw.headLen + 2 + 10 + 70000 + 10);
    const frames = raw.data().subarray(raw.headLen);
    const greeting = encodeFrame(JSON.stringify({ method: 'hello', params: {} }));
    // The length 0x11170 is exactly 70000: a string is broadcast as it is, without the two quotes
    // JSON would add.
    expect(hex(frames.subarray(greeting.length, greeting.length + 10))).toBe('817f0000000000011170');
  });

  it('accepts a message split over many writes', async () => {
    await start();
    const raw = await rawUpgrade(port);
    opened.push({ close: () => raw.socket.destroy() });
    raw.socket.write(encodeClientFrame('{"a":1}'));
    const f = encodeClientFrame('{"b":2}');
    // TCP may merge these small writes, so the chunk borders are not fixed here; the `FrameReader`
    // cases above fix them. The whole message sent before this one shows that order is kept.
    for (const byte of f) raw.socket.write(Uint8Array.of(byte));
    await until(() => received.length === 2);
    expect(received).toEqual([{ a: 1 }, { b: 2 }]);
  });

  it('joins a fragmented text message, with a ping between its fragments, and ignores a fragmented binary one', async () => {
    await start();
    const raw = await rawUpgrade(port);
    opened.push({ close: () => raw.socket.destroy() });
    raw.socket.write(
      Buffer.concat([
        frame({ fin: false, opcode: OP_BINARY, payload: 'bin' }),
        frame({ opcode: OP_CONT, payload: 'ary' }),
        frame({ fin: false, payload: '{"msg":"中' }),
        frame({ opcode: OP_PING, payload: 'p' }),
        frame({ fin: false, opcode: OP_CONT, payload: Buffer.from('文').subarray(0, 1) }), // a character split across fragments
        frame({ opcode: OP_CONT, payload: Buffer.concat([Buffer.from('文').subarray(1), Buffer.from('"}')]) }),
      ]),
    );
    // The binary message came first in the same write, so a single entry holding the text means
    // the binary one was passed over.
    await until(() => received.length === 1);
    expect(received).toEqual([{ msg: '中文' }]);
    await until(() => framesOf(raw.data().subarray(raw.headLen)).some((fr) => fr.opcode === OP_PONG));
  });

  // Many payloads are valid JSON, so a frame handled by mistake would show in `received`. The
  // codes surround the permitted ranges: 999 and 1015 beside 1000-1014, 2999 and 5000 beside
  // 3000-4999. The bad close reason follows 0x03e8 (1000), a valid code, so that the reason is
  // what fails. In the last case each fragment of 600 is under the limit of 1000, and only the sum
  // of 1200 is over.
  it.each<[string, Buffer, number]>([
    ['an unmasked text frame', encodeFrame('{"a":1}'), 1002],
    ['a reserved bit', frame({ rsv: 0x40, payload: '{}' }), 1002],
    ['a continuation with no message', frame({ opcode: OP_CONT, payload: '{}' }), 1002],
    ['a new message inside a fragmented one', Buffer.concat([frame({ fin: false, payload: '{' }), frame({ payload: '{}' })]), 1002],
    ['a fragmented ping', frame({ fin: false, opcode: OP_PING, payload: 'x' }), 1002],
    ['a ping of 126 bytes', frame({ opcode: OP_PING, payload: 'x'.repeat(126) }), 1002],
    ...[3, 4, 5, 6, 7, 0xb, 0xc, 0xd, 0xe, 0xf].map((op): [string, Buffer, number] => [
      `opcode 0x${op.toString(16)}`,
      frame({ opcode: op, payload: 'x' }),
      1002,
    ]),
    ['a close payload of one byte', frame({ opcode: OP_CLOSE, payload: Buffer.from([0x03]) }), 1002],
    ...[0, 999, 1004, 1005, 1006, 1015, 2999, 5000, 65535].map((code): [string, Buffer, number] => [
      `close code ${code}`,
      frame({ opcode: OP_CLOSE, payload: Buffer.from([code >> 8, code & 0xff]) }),
      1002,
    ]),
    ['a close reason that is not UTF-8', frame({ opcode: OP_CLOSE, payload: Buffer.from([0x03, 0xe8, 0xc3, 0x28]) }), 1007],
    ['text that is not UTF-8', frame({ payload: Buffer.from([0x22, 0xc3, 0x28, 0x22]) }), 1007],
    [
      'invalid UTF-8 across fragments',
      Buffer.concat([frame({ fin: false, payload: Buffer.from([0x22, 0xe4]) }), frame({ opcode: OP_CONT, payload: Buffer.from([0x22]) })]),
      1007,
    ],
    [
      'fragments above the limit together',
      Buffer.concat([frame({ fin: false, payload: 'a'.repeat(600) }), frame({ opcode: OP_CONT, payload: 'a'.repeat(600) })]),
      1009,
    ],
  ])('closes the connection on %s (%#) and handles nothing', async (_n, bytes, code) => {
    await start(undefined, 1000);
    const raw = await rawUpgrade(port);
    opened.push({ close: () => raw.socket.destroy() });
    raw.socket.write(bytes);
    // Parses all bytes after the handshake again on each poll. The greeting comes first, so the
    // close frame is searched for by opcode.
    const closeFrame = () => framesOf(raw.data().subarray(raw.headLen)).find((fr) => fr.opcode === OP_CLOSE);
    await until(() => closeFrame() !== undefined);
    expect(closeFrame()!.payload.readUInt16BE(0)).toBe(code);
    await until(() => hub.size() === 0);
    expect(received).toEqual([]);
  });

  // The two bytes are the code, high byte first: 0x03e9 is 1001, 0x0bb8 is 3000, 0x1387 is 4999.
  // 3000 and 4999 are the ends of the upper range.
  it.each([
    ['no payload', Buffer.alloc(0)],
    ['1000', Buffer.from([0x03, 0xe8])],
    ['1001 with a reason', Buffer.concat([Buffer.from([0x03, 0xe9]), Buffer.from('再见')])],
    ['1011', Buffer.from([0x03, 0xf3])],
    ['3000', Buffer.from([0x0b, 0xb8])],
    ['4999', Buffer.from([0x13, 0x87])],
  ])('a close with %s is answered by a plain close', async (_n, payload) => {
    await start();
    const raw = await rawUpgrade(port);
    opened.push({ close: () => raw.socket.destroy() });
    raw.socket.write(frame({ opcode: OP_CLOSE, payload }));
    const closeFrame = () => framesOf(raw.data().subarray(raw.headLen)).find((fr) => fr.opcode === OP_CLOSE);
    await until(() => closeFrame() !== undefined);
    // An accepted close is answered without a code; the refusals above carry one, which tells the
    // two apart.
    expect(closeFrame()!.payload.length).toBe(0);
    await until(() => hub.size() === 0);
  });

  it('a 4 MB ping is refused before its payload is buffered', async () => {
    await start();
    const raw = await rawUpgrade(port);
    opened.push({ close: () => raw.socket.destroy() });
    // No payload ever follows, so a server that waited for it would run into the deadline below.
    // The length byte 127 already breaks the control frame rule, which `FrameReader` checks before
    // the size limit: hence 1002 and not 1009.
    raw.socket.write(Buffer.from('89ff' + '0000000000400000' + '01020304', 'hex')); // the header only: FIN ping, masked, 64-bit length of 4 MiB
    const closeFrame = () => framesOf(raw.data().subarray(raw.headLen)).find((fr) => fr.opcode === OP_CLOSE);
    await until(() => closeFrame() !== undefined);
    expect(closeFrame()!.payload.readUInt16BE(0)).toBe(1002);
    await until(() => hub.size() === 0);
  });

  it('answers a burst of pings the peer does not read with at most one pong waiting', async () => {
    await start();
    const raw = await rawUpgrade(port, { paused: true });
    opened.push({ close: () => raw.socket.destroy() });
    const conn = [...hub.connections][0]!;
    // Fill the socket so nothing more leaves, then ping many times.
    hub.broadcast('f'.repeat(4 * 1024 * 1024));
    // What the socket still holds after the large broadcast; the pongs are measured as growth
    // above this.
    const before = conn.socket.writableLength;
    raw.socket.write(Buffer.concat(Array.from({ length: 200 }, () => frame({ opcode: OP_PING, payload: 'x'.repeat(100) }))));
    // A fixed wait, since the test is for something that must not happen and there is no condition
    // to poll.
    await new Promise((r) => setTimeout(r, 100));
    // One pong is 2 bytes of header and 100 of payload. Answering all 200 pings would add 20,400
    // bytes.
    expect(conn.socket.writableLength - before).toBeLessThanOrEqual(2 + 100);
  });

  it('closes a peer that reads nothing once its unsent data passes the cap (1008), and lets go of it', async () => {
    await start(undefined, undefined, 256 * 1024);
    const raw = await rawUpgrade(port, { paused: true });
    opened.push({ close: () => raw.socket.destroy() });
    const chunk = 'w'.repeat(64 * 1024);
    let sent = 0;
    // The second condition ends the loop if the cap never acts: 2000 chunks of 64 KiB are 125 MiB,
    // against a cap of four chunks.
    while (hub.size() > 0 && sent < 2000) {
      hub.broadcast(chunk);
      sent++;
      // Yields to the event loop now and then, so that socket writes and events can run between
      // broadcasts.
      if (sent % 16 === 0) await new Promise((r) => setImmediate(r));
    }
    expect(hub.size()).toBe(0);
    // Far less was kept than was offered: the cap plus what the system buffers.
    expect(sent).toBeLessThan(400);
    // The peer must read again to get at what was queued; its close event comes only after the
    // remaining data has been read.
    raw.socket.resume();
    await new Promise<void>((r) => raw.socket.once('close', () => r()));
    expect(framesOf(raw.data().subarray(raw.headLen)).at(-1)).toMatchObject({ opcode: OP_CLOSE });
    expect(framesOf(raw.data().subarray(raw.headLen)).at(-1)!.payload.readUInt16BE(0)).toBe(1008);
  });

  describe('memory of unfinished frames', () => {
    // Undefined until a close frame has arrived, so it serves both for polling and for asserting
    // that a connection was left open.
    const closeCode = (raw: { data(): Buffer; headLen: number }) =>
      framesOf(raw.data().subarray(raw.headLen))
        .find((fr) => fr.opcode === OP_CLOSE)
        ?.payload.readUInt16BE(0);

    it('a frame that gets no new byte for the stall time closes with 1008; one that keeps coming is read', async () => {
      await start(undefined, undefined, undefined, { stallMs: 1000 });
      // 3010 bytes of JSON behind 8 of header and key make 3018. The first client stops at 1000;
      // the second sends pieces of 432, the last one shorter.
      const whole = frame({ payload: JSON.stringify({ pad: 'p'.repeat(3000) }) });
      const stalled = await rawUpgrade(port);
      const slow = await rawUpgrade(port);
      opened.push({ close: () => stalled.socket.destroy() }, { close: () => slow.socket.destroy() });
      stalled.socket.write(whole.subarray(0, 1000));
      expect(hub.size()).toBe(2);
      // The other sends a piece every 160 ms, seven in all (over 1.1 s): longer than the stall time, never idle that long.
      const pieces = 7;
      const step = Math.ceil(whole.length / pieces);
      for (let i = 0; i < pieces; i++) {
        slow.socket.write(whole.subarray(i * step, (i + 1) * step));
        if (i < pieces - 1) await new Promise((r) => setTimeout(r, 160));
      }
      await until(() => received.length === 1);
      await until(() => closeCode(stalled) !== undefined);
      expect(closeCode(stalled)).toBe(1008);
      expect(closeCode(slow)).toBeUndefined();
      await until(() => hub.size() === 1);
      // Both ways of giving memory back are covered: one frame was completed, the other was
      // dropped with its connection.
      expect(hub.pending.used).toBe(0);
    });

    it('all connections together hold at most the budget; a frame beyond it closes with 1009; memory returns on close', async () => {
      await start(undefined, undefined, undefined, { maxPendingBytes: 100_000 });
      // 60,018 bytes with header and key: one such frame fits the budget of 100,000, two (120,036)
      // do not.
      const big = frame({ payload: JSON.stringify({ pad: 'q'.repeat(60_000) }) });
      const a = await rawUpgrade(port);
      const b = await rawUpgrade(port);
      const c = await rawUpgrade(port);
      opened.push(...[a, b, c].map((r) => ({ close: () => r.socket.destroy() })));
      a.socket.write(big.subarray(0, 20_000));
      // The whole declared frame is reserved though only 20,000 bytes were sent. Waiting for it
      // also settles that `a` holds the budget before `b` asks.
      await until(() => hub.pending.used === big.length);
      b.socket.write(big.subarray(0, 20_000));
      await until(() => closeCode(b) !== undefined);
      expect(closeCode(b)).toBe(1009);
      // The refused frame took nothing, and the share of `a` is untouched.
      expect(hub.pending.used).toBe(big.length);
      // A finishes: its message is read and its share is free for the next one.
      a.socket.write(big.subarray(20_000));
      await until(() => received.length === 1);
      expect(hub.pending.used).toBe(0);
      c.socket.write(big.subarray(0, 30_000));
      await until(() => hub.pending.used === big.length);
      // Destroyed without a close frame: a connection that just vanishes must return its
      // reservation as well.
      c.socket.destroy();
      await until(() => hub.pending.used === 0);
      expect(closeCode(a)).toBeUndefined();
    });

    it('the fragments of an unfinished message count against the budget too', async () => {
      await start(undefined, undefined, undefined, { maxPendingBytes: 10_000 });
      const raw = await rawUpgrade(port);
      opened.push({ close: () => raw.socket.destroy() });
      // The first fragment holds 6008 bytes of payload. With the 6000 of the next it would need
      // 12,008, above the budget of 10,000, although neither fragment is too large alone.
      raw.socket.write(frame({ fin: false, payload: '{"pad":"' + 'r'.repeat(6000) }));
      await until(() => hub.pending.used > 6000);
      raw.socket.write(frame({ fin: false, opcode: OP_CONT, payload: 'r'.repeat(6000) }));
      await until(() => closeCode(raw) !== undefined);
      expect(closeCode(raw)).toBe(1009);
      await until(() => hub.size() === 0);
      expect(hub.pending.used).toBe(0);
      expect(received).toEqual([]);
    });
  });

  it('closes with 1009 on a frame above the limit', async () => {
    await start(undefined, 1000);
    const a = await wsClient();
    const code = new Promise<number>((r) => a.ws.once('close', (c) => r(c)));
    a.ws.send('z'.repeat(1001));
    expect(await code).toBe(1009);
    await until(() => hub.size() === 0);
  });

  it.each([['refused by the accept hook', { 'x-refuse': '1' }]])('drops the upgrade without an answer when %s', async (_n, headers) => {
    await start((req) => !req.headers['x-refuse']);
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`, { headers });
    const err = await new Promise<Error>((r) => ws.once('error', r));
    // Which message appears depends on whether the client sees the socket end or a reset.
    expect(err.message).toMatch(/socket hang up|ECONNRESET/);
    expect(hub.size()).toBe(0);
  });

  it('drops an upgrade without Sec-WebSocket-Key', async () => {
    await start();
    // A plain socket, because the `ws` client puts the key in by itself.
    const s = connect(port, '127.0.0.1');
    opened.push({ close: () => s.destroy() });
    const got: Buffer[] = [];
    s.on('data', (d) => got.push(d));
    s.write(`GET /ws HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n`);
    await new Promise<void>((r) => s.once('close', () => r()));
    // Not even an HTTP error line is sent. The data listener is needed for 'close' too, as an
    // unread socket does not reach its end.
    expect(Buffer.concat(got).length).toBe(0);
  });

  it('connectClient: handshake, masked sends, text frames in; fails on a refused handshake', async () => {
    await start((req) => req.url !== '/no');
    const client = await connectClient(`ws://127.0.0.1:${port}/ws`);
    opened.push(client);
    const messages: string[] = [];
    // Attached only after the promise resolved, yet the greeting must be counted: `connectClient`
    // holds back frames that came with the handshake until the next turn. If it were lost, the
    // count of 2 would never be reached.
    client.on('message', (t) => messages.push(t));
    client.send({ x: 'é' });
    await until(() => messages.length === 2);
    expect(JSON.parse(messages[1]!)).toEqual({ echo: { x: 'é' } });
    await expect(connectClient(`ws://127.0.0.1:${port}/no`)).rejects.toThrow();
  });

  // The second length is 0xfff * 2^32 + 0xffffffff, or 2^44 - 1. That is below the client's limit
  // of `Number.MAX_SAFE_INTEGER`, so the size check passes and it is the buffer allocation that
  // throws; `connectClient` catches both kinds of error.
  it.each([
    ['an undefined opcode', Buffer.from('8300', 'hex')],
    ['a length no buffer can hold', Buffer.from('817f00000fffffffffff', 'hex')],
  ])('connectClient: a server frame with %s closes the client, not the process', async (_n, bytes) => {
    await start();
    const client = await connectClient(`ws://127.0.0.1:${port}/ws`);
    opened.push(client);
    const closed = new Promise<void>((r) => client.once('close', () => r()));
    // Written to the server's socket directly, past the encoders, which is how the bytes reach the
    // client unchanged.
    [...hub.connections][0]!.socket.write(bytes);
    await closed;
  });
});

/** A masked client frame with any header bits; 7/16/64-bit lengths. */
function frame(f: { fin?: boolean; rsv?: number; opcode?: number; payload: string | Buffer }): Buffer {
  const data = typeof f.payload === 'string' ? Buffer.from(f.payload) : f.payload;
  const mask = Buffer.from([1, 2, 3, 4]);
  // FIN is set unless `fin` is exactly false; `rsv` is given as a bit in place, such as 0x40.
  const b0 = (f.fin === false ? 0 : 0x80) | (f.rsv ?? 0) | (f.opcode ?? OP_TEXT);
  const len = data.length;
  // Written apart from `encodeClientFrame`, which sets FIN itself and refuses 65536 bytes or more.
  // In the longest form the upper four length bytes are zero, as `len` fits the lower four.
  const head =
    len < 126
      ? Buffer.from([b0, 0x80 | len])
      : len < 65536
        ? Buffer.from([b0, 0x80 | 126, len >> 8, len & 0xff])
        : Buffer.concat([Buffer.from([b0, 0x80 | 127, 0, 0, 0, 0]), Buffer.from([len >>> 24, (len >> 16) & 0xff, (len >> 8) & 0xff, len & 0xff])]);
  return Buffer.concat([head, mask, Buffer.from(data.map((b, i) => b ^ mask[i & 3]!))]);
}

/** The server's frames in received bytes (the last one may be cut off and is left out). */
function framesOf(bytes: Buffer): { opcode: number; payload: Buffer }[] {
  try {
    // The handshake must be cut off first, or its text would be read as frame headers. A new
    // reader for each call means the bytes are always parsed from the start.
    return new FrameReader(Number.MAX_SAFE_INTEGER).push(bytes);
  } catch {
    // Bytes that break the protocol give no frames at all, so a caller that polls goes on to its
    // deadline.
    return [];
  }
}

/** A hand-made upgrade, to see the server's raw frames; `paused` leaves the socket unread. */
async function rawUpgrade(port: number, opts: { paused?: boolean } = {}): Promise<{ socket: Socket; data(): Buffer; headLen: number }> {
  const socket = connect(port, '127.0.0.1');
  const chunks: Buffer[] = [];
  let pause = opts.paused === true;
  socket.on('data', (d) => {
    chunks.push(d);
    // Pausing before the whole head is in would leave the loop below waiting for it. The flag is
    // cleared so that a later `resume` is not undone by the next chunk.
    if (pause && Buffer.concat(chunks).indexOf('\r\n\r\n') >= 0) {
      pause = false;
      socket.pause();
    }
  });
  socket.write(
    `GET /ws HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n`,
  );
  const end = Date.now() + 2000;
  while (Buffer.concat(chunks).indexOf('\r\n\r\n') < 0) {
    if (Date.now() > end) throw new Error('no handshake');
    await new Promise((r) => setTimeout(r, 5));
  }
  const all = Buffer.concat(chunks);
  // Frames may have come in the same chunk as the head, so callers cut at this offset to reach the
  // first frame.
  const headLen = all.indexOf('\r\n\r\n') + 4;
  expect(all.subarray(0, headLen).toString()).toBe(
    'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: s3pPLMBiTxaQ9kYGzzhZRbK+xOo=\r\n\r\n',
  );
  // `data` joins the chunks when called, so it includes what came since the last call.
  return { socket, data: () => Buffer.concat(chunks), headLen };
}
