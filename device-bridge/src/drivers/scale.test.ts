/*
 * Exercises the scale driver from its number helpers up to a running service. The helpers and
 * `ScaleParser` get strings and byte buffers directly, so those cases need no port. The
 * `ScaleService` cases open one end of a socat serial pair and write frames into the other, then
 * watch the `weight`, `error` and `online` events. They share `pair`, `dev` and `svc`, which
 * `afterEach` takes down, and the drop and resume cases run once per serial route.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { digitsToWeight, parseNumeric, ScaleParser, ScaleService, type WeightReading } from './scale';
import { setSerialLibrary } from './serial';
import { PtyEnd, type SerialPair, serialPair } from '../test-support/socat';

/** A 22-byte frame: STX, "ST,GS,+" + 9-character weight, four blanks, ETX. */
export function frame22(weight: string, head = 'ST,GS,+'): Buffer {
  // 1 STX + 7 head + 9 weight + 4 blanks + 1 ETX = 22; a head of another length would break the
  // frame size.
  return Buffer.from(`\x02${head}${weight.padStart(9, '0')}    \x03`, 'latin1');
}
const b = (s: string) => Buffer.from(s, 'latin1');

describe('number helpers', () => {
  it.each([
    ['ST,GS,+  12.345kg', 12.345],
    ['   1.234 kg', 1.234],
    ['-0.5', -0.5],
    ['kg', undefined],
  ])('parseNumeric(%j) = %s', (t, n) => expect(parseNumeric(t)).toBe(n));

  // Leading zeros count as digits: "012345" has six, so 12345 / 1000 = 12.345, while "0123" has
  // four, so 123 / 100 = 1.23.
  it.each([
    ['012345', 12.345],
    ['0123', 1.23],
    ['12', 12],
    ['00012.345', 12.345],
    ['ST,GS,-00012.345', 12.345],
    ['abc', undefined],
  ])('digitsToWeight(%j) = %s', (t, n) => expect(digitsToWeight(t)).toBe(n));
});

describe('ScaleParser', () => {
  const frame = frame22('00012.345');
  // The 14-byte frame ends in CR, yet auto mode does not take it for a text line, because a buffer
  // starting with STX skips the text branch.
  it.each<[string, string, Buffer[], number[]]>([
    ['a whole 22-byte frame', 'auto', [frame], [12.345]],
    ['a frame split mid-way', 'auto', [frame.subarray(0, 5), frame.subarray(5)], [12.345]],
    ['two frames in one chunk', 'stx', [Buffer.concat([frame, frame22('1.5')])], [12.345, 1.5]],
    ['a 14-byte frame', 'auto', [b('\x02+0001.230 kg\r')], [1.23]],
    ['a text line ending in CR LF is split at the LF', 'auto', [b('ST,GS,+  12.345kg\r\n  1.5kg\r\n')], [12.345, 1.5]],
    ['text mode ignores frames', 'text', [frame], []],
  ])('%s', (_n, mode, chunks, weights) => {
    const p = new ScaleParser(mode);
    const got = chunks.flatMap((c) => p.feed(c));
    // An error item is kept whole here, so an unexpected BAD_TEXT fails the comparison instead of
    // vanishing.
    expect(got.map((i) => ('weight' in i ? i.weight : i))).toEqual(weights);
  });

  it('an STX frame is stable and carries its hex; a text reading is not marked stable', () => {
    const p = new ScaleParser('auto');
    expect(p.feed(frame)).toEqual([{ weight: 12.345, unit: 'kg', raw: frame.toString('hex'), mode: 'stx', stable: true }]);
    expect(p.feed(b('  1.234 kg\n'))).toEqual([{ weight: 1.234, unit: 'kg', raw: '1.234 kg', mode: 'text' }]);
  });

  it('bytes before an STX are dropped and the frame comes with the next feed', () => {
    const p = new ScaleParser('stx');
    expect(p.feed(Buffer.concat([b('noise'), frame]))).toEqual([]);
    // Dropping the noise ends the first feed without an item; an empty feed is enough to parse the
    // frame left in the buffer.
    expect(p.feed(Buffer.alloc(0)).map((i) => 'weight' in i && i.weight)).toEqual([12.345]);
  });

  it('a 14-byte frame is tried when byte 22 is not a line end', () => {
    const f14 = b('\x02+0002.500 kg\x03');
    const p = new ScaleParser('stx');
    expect(p.feed(Buffer.concat([f14, b('xxxxxxxx')])).map((i) => 'weight' in i && i.weight)).toEqual([2.5]);
  });

  it('a line without a number gives BAD_TEXT; the custom slice reads offset/len/divisor', () => {
    expect(new ScaleParser('text').feed(b('hello\n'))).toEqual([{ error: 'BAD_TEXT', raw: 'hello' }]);
    // The offset counts from the STX at 0, so bytes 3 to 8 are "012345", and 12345 / 1000 =
    // 12.345.
    const p = new ScaleParser('custom', { offsetLen: true, offset: 3, len: 6, divisor: 1000, unit: 'kg' });
    expect(p.feed(b('\x02AB012345XY'))).toEqual([{ weight: 12.345, unit: 'kg', raw: '012345', mode: 'custom' }]);
  });

  it('drops an unrecognised stream beyond 4096 bytes and parses at most 200 items per feed', () => {
    const p = new ScaleParser('stx');
    // 4097 bytes without a valid frame end pass the limit and are dropped. If they stayed, their
    // leading STX would block the frame fed next.
    p.feed(Buffer.concat([b('\x02'), Buffer.alloc(4096, 0x41)]));
    expect(p.feed(frame).length).toBe(1);
    const many = Buffer.concat(Array.from({ length: 250 }, () => frame));
    const q = new ScaleParser('stx');
    // The 50 frames left over take 1100 bytes, below the 4096 limit, so they survive for the next
    // feed.
    expect(q.feed(many)).toHaveLength(200);
    expect(q.feed(Buffer.alloc(0))).toHaveLength(50);
  });
});

describe('ScaleService on a socat pair', () => {
  let pair: SerialPair | null = null;
  let dev: PtyEnd | null = null;
  let svc: ScaleService | null = null;
  afterEach(async () => {
    // Stopped before its port is closed and unplugged, so the service does not schedule a
    // reopening during the teardown.
    svc?.stop();
    dev?.close();
    await pair?.close();
    pair = dev = svc = null;
    setSerialLibrary(undefined);
  });

  async function readings(s: ScaleService, n: number, send: () => void): Promise<WeightReading[]> {
    const got: WeightReading[] = [];
    return new Promise((resolve, reject) => {
      // Rejects with the number received, which tells a silent port from one that lost some
      // readings.
      const timer = setTimeout(() => reject(new Error(`only ${got.length} readings`)), 4000);
      const on = (r: WeightReading) => {
        got.push(r);
        if (got.length >= n) {
          clearTimeout(timer);
          s.off('weight', on);
          resolve(got);
        }
      };
      // Listens before sending, so that no reading can slip past.
      s.on('weight', on);
      send();
    });
  }

  it.each([
    ['file route', null],
    ['library route', undefined],
  ] as const)('%s: stability from the third equal reading, tare, zero and a drop', async (_n, lib) => {
    setSerialLibrary(lib);
    pair = await serialPair();
    dev = new PtyEnd(pair.b);
    svc = new ScaleService({ path: pair.a, mode: 'auto', stableFrames: 3 });
    const errors: Error[] = [];
    svc.on('error', (e) => errors.push(e));
    svc.start();
    expect(svc.state()).toMatchObject({ online: true, path: pair.a, baudRate: 9600 });
    // A first `start` says online without waiting for the port's `open` event, so the port gets a
    // moment before bytes are sent.
    await new Promise((r) => setTimeout(r, 50));

    // Each reading is compared with the one before it, not with the first: both steps are 0.0004,
    // under the 0.0005 tolerance, though the ends differ by 0.0008.
    const first = await readings(svc, 3, () => dev!.write(Buffer.concat([frame22('1.0000'), frame22('1.0004'), frame22('1.0008')])));
    expect(first.map((r) => [r.weight, r.stable])).toEqual([
      [1, false],
      [1.0004, false],
      [1.0008, true],
    ]);

    expect(svc.tare(0.345)).toEqual({ tareKg: 0.345 });
    const [tared] = await readings(svc, 1, () => dev!.write(frame22('00012.345')));
    expect(tared!.weight).toBe(12);
    // Takes the last gross, 12.345, as the tare. Taking the net of 12 instead would leave 0.345 on
    // the next reading.
    svc.tare();
    const [again] = await readings(svc, 1, () => dev!.write(frame22('00012.345')));
    expect(again!.weight).toBe(0);
    expect(svc.zero()).toEqual({ ok: true });
    const [gross] = await readings(svc, 1, () => dev!.write(frame22('00012.345')));
    expect(gross!.weight).toBe(12.345);
    // 12.345 - 20 is negative, and the net weight is held at 0.
    const [under] = await readings(svc, 1, () => {
      svc!.tare(20);
      dev!.write(frame22('00012.345'));
    });
    expect(under!.weight).toBe(0);

    const offline = new Promise((r) => svc!.once('online', r));
    dev.close();
    await pair.unplug();
    expect(await offline).toBe(false);
    expect(svc.state().online).toBe(false);
    expect(errors.length).toBeGreaterThan(0);
  });

  it.each([
    ['file route', null],
    ['library route', undefined],
  ] as const)(
    '%s: a scale that was reading resumes once its port is back, without a new start',
    async (_n, lib) => {
      setSerialLibrary(lib);
      pair = await serialPair();
      svc = new ScaleService({ path: pair.a, stableFrames: 1 }, { reopenMs: 50 });
      const errors: Error[] = [];
      svc.on('error', (e) => errors.push(e));
      svc.start();
      await new Promise((r) => setTimeout(r, 50));
      dev = new PtyEnd(pair.b);
      const [before] = await readings(svc, 1, () => dev!.write(frame22('00001.250')));
      expect(before!.weight).toBe(1.25);

      const offline = new Promise((r) => svc!.once('online', r));
      dev.close();
      await pair.unplug();
      expect(await offline).toBe(false);
      // Counted after the drop, so only errors from the failed reopenings could raise it.
      const reportedWhileAway = errors.length;
      await new Promise((r) => setTimeout(r, 300)); // several reopenings fail meanwhile, quietly
      expect(errors.length).toBe(reportedWhileAway);

      // Registered before the replug, since a retry may succeed while `replug` is still pending.
      const online = new Promise((r) => svc!.once('online', r));
      await pair.replug();
      expect(await online).toBe(true);
      dev = new PtyEnd(pair.b);
      const [after] = await readings(svc, 1, () => dev!.write(frame22('00002.500')));
      expect(after!.weight).toBe(2.5);
      expect(svc.state().online).toBe(true);

      // `stop` already sets `online` to false; the waits of three reopen periods each show that
      // nothing turns it on again.
      svc.stop();
      dev.close();
      await pair.unplug();
      await new Promise((r) => setTimeout(r, 150));
      await pair.replug();
      await new Promise((r) => setTimeout(r, 150));
      expect(svc.state().online).toBe(false); // stopped: nothing reopens it
    },
    15_000,
  );

  it('stableFrames 1 makes every reading stable; a port that cannot open leaves it offline until stop', async () => {
    setSerialLibrary(null);
    svc = new ScaleService({ path: '/dev/does-not-exist-0', stableFrames: 1 });
    const errors: Error[] = [];
    svc.on('error', (e) => errors.push(e));
    svc.start();
    // The failed port is still held, so this second `start` returns early and adds no error; only
    // after `stop` does a new attempt report again.
    svc.start();
    expect(svc.state().online).toBe(false);
    expect(errors).toHaveLength(1);
    svc.stop();
    svc.start();
    expect(errors).toHaveLength(2);

    pair = await serialPair();
    dev = new PtyEnd(pair.b);
    // Kept out of `svc`, which still holds the failed service for `afterEach`; hence the `finally`
    // that stops this one.
    const s1 = new ScaleService({ path: pair.a, stableFrames: 1 });
    s1.start();
    try {
      const [r] = await readings(s1, 1, () => dev!.write('  2.5 kg\r\n'));
      // The parser leaves text readings unmarked; `stable` comes from the service, where one frame
      // needs a run of 0.
      expect(r).toEqual({ weight: 2.5, unit: 'kg', stable: true, raw: '2.5 kg', mode: 'text' });
    } finally {
      s1.stop();
    }
  });
});
