/*
 * Checks that the customer display service remembers and broadcasts what it is shown, and that an
 * LED display also writes it to a serial port. The LED tests read the bytes back from the far end
 * of a socat pair and compare them with a frame built here by `led`. They keep the pair, the
 * device end and the service in shared variables, so the hook can release them even when a check
 * fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { encodeText } from '../gbk';
import { DisplayService } from './display';
import { setSerialLibrary } from './serial';
import { PtyEnd, type SerialPair, serialPair } from '../test-support/socat';

const hub = () => {
  const events: { method: string; params: unknown }[] = [];
  return { events, broadcast: (e: { method: string; params: unknown }) => events.push(e) };
};
/**
 * Builds the expected frame separately from the service. An empty line keeps its leading bytes and
 * the closing 0x0d, so both lines are present in every frame.
 */
const led = (l1: string, l2: string) =>
  Buffer.concat([Buffer.of(0x0c, 0x1b, 0x51, 0x41), encodeText(l1, 'gbk'), Buffer.of(0x0d, 0x1b, 0x51, 0x42), encodeText(l2, 'gbk'), Buffer.of(0x0d)]);

describe('DisplayService', () => {
  let pair: SerialPair | null = null;
  let dev: PtyEnd | null = null;
  let svc: DisplayService | null = null;
  afterEach(async () => {
    // The service stops before its port is taken away. The optional calls cover tests that never
    // set these variables.
    svc?.stop();
    dev?.close();
    await pair?.close();
    pair = dev = svc = null;
    setSerialLibrary(undefined);
  });

  it('a screen display remembers and broadcasts, touching no port', () => {
    const h = hub();
    const s = new DisplayService(undefined, h);
    expect(s.state()).toEqual({ type: 'screen', online: false, last: { mode: 'idle' } });
    expect(s.show({ mode: 'pay', total: 990, paid: 0 })).toEqual({ ok: true, display: 'screen' });
    expect(s.last).toMatchObject({ mode: 'pay', total: 990, paid: 0 });
    expect(typeof s.last.at).toBe('number');
    // The event carries the same state as `last`, including the `at` time added by `show`.
    expect(h.events).toEqual([{ method: 'customer.display', params: s.last }]);
  });

  it.each([
    ['file route', null],
    ['library route', undefined],
  ] as const)('%s: an LED display writes the two-line frame', async (_n, lib) => {
    setSerialLibrary(lib);
    pair = await serialPair();
    dev = new PtyEnd(pair.b);
    svc = new DisplayService({ type: 'led', path: pair.a }, hub());
    svc.on('error', () => {});
    const end = Date.now() + 3000;
    // The library route opens asynchronously, so the test waits up to 3 s for the port.
    while (!svc.state().online && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
    svc.show({ total: 1990 });
    const f1 = led('合计 19.90', '');
    expect((await dev.read(f1.length)).toString('hex')).toBe(f1.toString('hex'));
    // Explicit lines win over amounts: the total of 5 appears nowhere in the frame.
    svc.show({ line1: '123.45', line2: '00.00', total: 5 });
    const f2 = led('123.45', '00.00');
    expect((await dev.read(f2.length)).toString('hex')).toBe(f2.toString('hex'));
    // Amounts are in hundredths, so -60 becomes -0.60 with its sign kept, and the change of 40
    // fills the second line as 0.40.
    svc.show({ total: -60, change: 40 });
    const f3 = led('合计 -0.60', '找零 0.40');
    expect((await dev.read(f3.length)).toString('hex')).toBe(f3.toString('hex'));
  });

  it('a frame shown while the library route is still opening reaches the display once it opens', async () => {
    setSerialLibrary(undefined);
    pair = await serialPair();
    dev = new PtyEnd(pair.b);
    svc = new DisplayService({ type: 'led', path: pair.a }, hub());
    svc.on('error', () => {});
    // There is no wait for `online` here, so the service has to hold the frame until the port is
    // open.
    svc.show({ total: 500 });
    const f = led('合计 5.00', '');
    expect((await dev.read(f.length)).toString('hex')).toBe(f.toString('hex'));
  });

  it('an LED display on a missing port is offline and still broadcasts', async () => {
    setSerialLibrary(null);
    const h = hub();
    const errors: Error[] = [];
    const s = new DisplayService({ type: 'lcd', path: '/dev/does-not-exist-0' }, h);
    s.on('error', (e) => errors.push(e));
    expect(s.state().online).toBe(false);
    expect(s.show({ total: 1 })).toEqual({ ok: true, display: 'lcd' });
    expect(h.events).toHaveLength(1);
    // The error is emitted after the constructor has returned, which gives the listener above time
    // to be attached; one tick is enough to receive it.
    await new Promise((r) => process.nextTick(r));
    expect(errors[0]?.message).toMatch(/ENOENT/);
  });
});
