/*
 * Exercises the serial port class end to end over a real terminal pair, once per route, and then
 * the ways an opening can fail. The port under test opens one end of the pair while the test plays
 * the device on the other. The route is picked through a module-wide library override, which has
 * to be set before a port opens and is put back after each test so that no choice leaks into the
 * next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadNativeSerial, SERIAL_MODULE_MISSING, SerialPort, setSerialLibrary, sttyArgs } from './serial';
import { PtyEnd, type SerialPair, serialPair } from '../test-support/socat';

describe('sttyArgs', () => {
  it.each([
    ['defaults', {}, ['9600', 'cs8', '-parenb', '-cstopb']],
    ['odd parity is two settings', { parity: 'odd' }, ['9600', 'cs8', 'parenb', 'parodd', '-cstopb']],
    ['even, 7 bits, 2 stop bits, 19200', { parity: 'even', dataBits: 7, stopBits: 2, baudRate: 19200 }, ['19200', 'cs7', 'parenb', 'cstopb']],
    ['a baud rate that is no number', { baudRate: 'fast' }, ['9600', 'cs8', '-parenb', '-cstopb']],
  ])('%s', (_n, opts, middle) => {
    // Only the middle part varies per row. The value "fast" becomes NaN and falls back to 9600.
    expect(sttyArgs('/dev/ttyS1', opts)).toEqual(['-F', '/dev/ttyS1', ...middle, '-echo', '-icanon', '-ixon', '-crtscts', 'raw']);
  });
});

describe.each([
  ['file route (library forced absent)', null],
  ['library route', undefined],
] as const)('SerialPort, %s, on a socat pair', (_name, lib) => {
  let pair: SerialPair;
  let dev: PtyEnd;
  const ports: SerialPort[] = [];
  const make = (path: string, opts = {}) => {
    const p = new SerialPort(path, opts);
    ports.push(p);
    return p;
  };

  beforeEach(async () => {
    // Must come before any open(), which is where a port looks up the library and fixes its route.
    setSerialLibrary(lib);
    pair = await serialPair();
    dev = new PtyEnd(pair.b);
  });
  afterEach(async () => {
    // Emptying the shared array keeps ports of one test out of the next; closing a port the test
    // already closed does nothing.
    for (const p of ports.splice(0)) p.close();
    dev.close();
    await pair.close();
    setSerialLibrary(undefined);
  });

  it('uses the expected route', () => {
    const port = make(pair.a).open();
    port.on('error', () => {});
    expect(port.route).toBe(lib === null ? 'file' : 'library');
  });

  it('writes reach the device in order, also when written before the port finished opening', async () => {
    const port = make(pair.a, { baudRate: 19200 }).open();
    port.on('error', () => {});
    // On the library route this write waits in the port's queue until the opening completes; on
    // the file route it waits in the binding until stty has finished.
    port.write(Buffer.from([0x1b, 0x40]));
    port.write('abc');
    await port.writeAndWait(Buffer.from('def'));
    expect((await dev.read(8)).toString('latin1')).toBe('\x1b\x40abcdef');
  });

  it('bytes from the device arrive as data events, a large write arrives whole', async () => {
    const port = make(pair.a).open();
    const got: Buffer[] = [];
    port.on('data', (d: Buffer) => got.push(d));
    port.on('error', () => {});
    await port.whenOpen();
    dev.write('\x02ST,GS,+00012.345    \x03');
    const end = Date.now() + 3000;
    // The 22 bytes may arrive split over several data events, so the wait is for the total and not
    // for one event.
    while (Buffer.concat(got).length < 22 && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
    expect(Buffer.concat(got).toString('latin1')).toBe('\x02ST,GS,+00012.345    \x03');

    const big = Buffer.alloc(20_000, 0x41);
    const sent = port.writeAndWait(big, 5000);
    // Reading starts before the send is awaited; otherwise full buffers could hold the write back
    // until its deadline.
    const received = dev.read(big.length, 5000);
    await sent;
    expect((await received).length).toBe(big.length);
  });

  it('a silent device gives no data and no error; after close a write throws "serial not open"', async () => {
    const port = make(pair.a).open();
    const events: string[] = [];
    port.on('data', () => events.push('data'));
    port.on('error', (e) => events.push(`error ${e.message}`));
    await port.whenOpen();
    // Spans about six 20 ms polls of the file route, where a read that would block has to stay
    // silent.
    await new Promise((r) => setTimeout(r, 120));
    expect(events).toEqual([]);
    port.close();
    port.close();
    expect(() => port.write('x')).toThrow('serial not open');
    // The same closed state shows up as a rejection here, while write() throws at once.
    await expect(port.writeAndWait('x')).rejects.toThrow('serial not open');
  });

  it('bytes a device never takes are not dropped silently: the write fails after its time limit', async () => {
    const port = make(pair.a).open();
    port.on('error', () => {});
    await port.whenOpen();
    const started = Date.now();
    // Nobody reads the other end, so 4 MiB cannot drain. Catching turns the error into a value; a
    // write that succeeded would leave undefined and fail the match below.
    const err = await port.writeAndWait(Buffer.alloc(4 * 1024 * 1024, 0x55), 300).catch((e) => e);
    // The library route rejects with the bare code, the file route appends the bytes left and the
    // path, so only the start is matched.
    expect(err?.code).toMatch(/^SERIAL_WRITE_TIMEOUT\b/);
    expect(err?.code).toBe(err?.message);
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it.runIf(lib !== null)('a port another handle is letting go of opens once that handle has closed', async () => {
    // the library locks a port exclusively; a reopen right after a close must not fail on the lock
    const first = make(pair.a).open();
    first.on('error', () => {});
    await first.whenOpen();
    const second = make(pair.a).open();
    const errors: Error[] = [];
    second.on('error', (e) => errors.push(e));
    // Opening attempts come roughly 100 ms apart with ten retries, so a lock released at 150 ms is
    // picked up by about the third attempt.
    setTimeout(() => first.close(), 150);
    await second.writeAndWait('after');
    expect((await dev.read(5)).toString('latin1')).toBe('after');
    expect(errors).toEqual([]);
  });

  it('an unplugged device closes the port with an error instead of crashing', async () => {
    const port = make(pair.a).open();
    const errors: Error[] = [];
    port.on('error', (e) => errors.push(e));
    await port.whenOpen();
    // Subscribed before the unplug so the event cannot be missed. The error is reported before
    // close is emitted, so the list is already filled once this resolves.
    const closed = new Promise((r) => port.once('close', r));
    dev.close();
    await pair.unplug();
    await closed;
    expect(port.opened).toBe(false);
    expect(errors.length).toBeGreaterThan(0);
  });
});

describe('SerialPort opening failures', () => {
  afterEach(() => setSerialLibrary(undefined));

  it('library route: a missing port emits error once and leaves it closed; writes then fail', async () => {
    expect(loadNativeSerial()).not.toBeNull();
    const port = new SerialPort('/dev/does-not-exist-0');
    const errors: Error[] = [];
    port.on('error', (e) => errors.push(e));
    port.open();
    // This write is rejected with the same error object the port has just reported, which is why
    // the count below stays at one.
    port.write('queued');
    await expect(port.whenOpen(3000)).rejects.toThrow();
    expect(errors).toHaveLength(1);
    expect(port.opened).toBe(false);
    expect(() => port.write('x')).toThrow('serial not open');
  });

  it('an owner that never listens for errors gets a console line, not a crashed process', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const port = new SerialPort('/dev/does-not-exist-0');
      const closed = new Promise((r) => port.once('close', r));
      port.open();
      await closed;
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('/dev/does-not-exist-0'));
    } finally {
      warn.mockRestore();
    }
  });

  it('file route: a missing device throws from open', () => {
    setSerialLibrary(null);
    // The stub is needed because stty is started before the device file is opened.
    expect(() => new SerialPort('/dev/does-not-exist-0', { runStty: async () => {} }).open()).toThrow(/ENOENT/);
  });

  it('library needed and absent: SERIAL_MODULE_MISSING as event and exception', () => {
    setSerialLibrary(null);
    const port = new SerialPort('COM3', { route: 'library' });
    const errors: Error[] = [];
    port.on('error', (e) => errors.push(e));
    // The error event fires first and the same error is then thrown, so both are checked.
    expect(() => port.open()).toThrow(SERIAL_MODULE_MISSING);
    expect(errors[0]?.message).toMatch(/^SERIAL_MODULE_MISSING: /);
  });

  it('the file route configures the port through stty with an argument list', async () => {
    setSerialLibrary(null);
    const pair = await serialPair();
    const calls: string[][] = [];
    const port = new SerialPort(pair.a, {
      parity: 'odd',
      runStty: async (args) => {
        calls.push(args);
      },
    }).open();
    // Closing straight away is fine: open() calls runStty synchronously, so the arguments are
    // already recorded.
    port.close();
    await pair.close();
    expect(calls).toEqual([sttyArgs(pair.a, { parity: 'odd' })]);
  });
});
