/*
 * Tests the scale service on three levels: the plain functions that parse a line and check the
 * options, the service with the real serial library on a pseudo-terminal pair, and its reconnect
 * rules on a scripted port with a fake clock. In the last two, the callbacks handed to the service
 * record what it pushes, and the tests compare the channels and their order. The pair shows real
 * bytes, unplugging and replugging, at the price of real waits; the scripted port makes the 1.5 s
 * reconnect delay exact to the millisecond.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { serialPair } from '@tindle/e2e/harness/serial';
import { waitFor } from '@tindle/e2e/harness/net';
import { ScaleService, checkScaleOptions, parseWeightLine, type ScaleResult, type ScaleServiceOptions, type WeightReading } from './scale';
import { serialAdapter } from './devices';

describe('scale lines', () => {
  // The cases fix the defaults: a number without a unit counts as kg, and a line without a US mark
  // counts as stable. When a line holds two numbers, the first with its unit wins, so "W: 2.5 lb
  // 3.1" is 2.5 lb. A line without digits gives null rather than a weight of 0.
  it.each([
    ['ST,GS,+0001.234kg', { weight: 1.234, unit: 'kg', stable: true }],
    ['US,GS,+0000.850kg', { weight: 0.85, unit: 'kg', stable: false }],
    ['  1250 g', { weight: 1250, unit: 'g', stable: true }],
    ['-0.20', { weight: -0.2, unit: 'kg', stable: true }],
    ['W: 2.5 lb 3.1', { weight: 2.5, unit: 'lb', stable: true }],
    ['no digits here', null],
  ])('%j → %j', (line, r) => {
    expect(parseWeightLine(line)).toEqual(r);
  });

  // The answer is the message for the user, or null when the options can be used. A port path
  // alone is missing from the table, but the connects below pass just that, so the other fields
  // are optional.
  it.each([
    [{}, '未指定串口'],
    [{ comPath: 'COM3', baudRate: -1 }, '串口参数无效: baudRate'],
    [{ comPath: 'COM3', dataBits: 9 }, '串口参数无效: dataBits'],
    [{ comPath: 'COM3', parity: 'weird' }, '串口参数无效: parity'],
    [{ comPath: 'COM3', baudRate: 9600, dataBits: 8, stopBits: 1, parity: 'none' }, null],
  ])('options %j → %j', (o, err) => {
    expect(checkScaleOptions(o)).toBe(err);
  });

  it('without the serial library: an empty list with a log line, and connect says so', async () => {
    const s = new ScaleService(
      null,
      () => {},
      () => {},
    );
    const lines: string[] = [];
    expect(await s.list((...a) => void lines.push(a.join(' ')))).toEqual([]);
    expect(lines).toEqual(['串口模块不可用，返回空串口列表']);
    // The answer is about the missing library, not about the path, which does not exist either.
    expect(await s.connect({ comPath: '/dev/x' })).toEqual({ success: false, error: '本机称重不可用（串口组件未加载），请重装最新版收银台' });
  });
});

describe('scale on a pseudo-terminal pair', () => {
  const open: { close(): unknown }[] = [];
  afterEach(async () => {
    // Closed in reverse order of opening: setup adds the pair before the scale, so the service
    // lets go of its port before the pair under it disappears.
    for (const o of open.splice(0).reverse()) await o.close();
  });

  // Each call makes a fresh pair and service. The returned arrays are the ones the callbacks fill,
  // so a test may empty them but must not replace them.
  async function setup(options: ScaleServiceOptions = {}) {
    const pair = await serialPair();
    open.push(pair);
    const pushes: { channel: string; args: unknown[] }[] = [];
    const readings: WeightReading[] = [];
    const lib = serialAdapter(await import('serialport'))!;
    const scale = new ScaleService(
      lib,
      (channel, ...args) => void pushes.push({ channel, args }),
      (r) => void readings.push(r),
      () => {},
      options,
    );
    open.push(scale);
    return { pair, scale, pushes, readings };
  }
  const channels = (p: { channel: string }[]) => p.map((x) => x.channel);

  it('reads CR LF lines: trimmed to the page, parsed for the native channel; a bare CR ends no line', async () => {
    const { pair, scale, pushes, readings } = await setup();
    expect(await scale.connect({ comPath: pair.devicePath })).toEqual({ success: true });
    const peer = await pair.openPeer();
    // Two lines are sent, but the second ends in a bare CR and therefore stays unfinished. The
    // exact comparison below would show it as a second push.
    await peer.write('  ST,GS,+0001.234kg \r\nUS,GS,0.5kg\r');
    await waitFor(() => pushes.length >= 1, 3000, 'scale:data');
    expect(pushes).toEqual([{ channel: 'scale:data', args: ['ST,GS,+0001.234kg'] }]);
    expect(readings).toEqual([{ weight: 1.234, unit: 'kg', stable: true, connected: true }]);
    // The last reading is also kept on the service, for callers that ask instead of listening.
    expect(scale.lastWeight).toEqual({ weight: 1.234, unit: 'kg', stable: true, connected: true });
  });

  it('send writes the command and CR LF, also after a trailing CR; without a port it answers "未连接"', async () => {
    const { pair, scale } = await setup();
    expect(scale.send('T')).toEqual({ success: false, error: '未连接' });
    await scale.connect({ comPath: pair.devicePath });
    const peer = await pair.openPeer();
    expect(scale.send('T')).toEqual({ success: true });
    expect(scale.send('Z\r')).toEqual({ success: true });
    // Seven bytes in all: T, CR, LF make three, and Z, CR, CR, LF make four. The CR that came with
    // the command is kept and the line end is added after it.
    expect((await peer.waitForBytes(7)).toString()).toBe('T\r\nZ\r\r\n');
  });

  it('two quick connects: the first answers "已取消", the second keeps the port', async () => {
    const { pair, scale, pushes } = await setup();
    // Both calls start before either has answered, so the second overtakes the first while its
    // port is still opening.
    const [a, b] = await Promise.all([scale.connect({ comPath: pair.devicePath }), scale.connect({ comPath: pair.devicePath })]);
    expect(a).toEqual({ success: false, error: '已取消' });
    expect(b).toEqual({ success: true });
    const peer = await pair.openPeer();
    await peer.write('1.000kg\r\n');
    await waitFor(() => pushes.length >= 1, 3000, 'scale:data');
    // One line sent must give one push, which shows that a single port is being read.
    expect(pushes).toEqual([{ channel: 'scale:data', args: ['1.000kg'] }]);
  });

  it('a bad connect leaves the working port reading', async () => {
    const { pair, scale, pushes } = await setup();
    await scale.connect({ comPath: pair.devicePath });
    // Both bad calls are refused because of their options, before the open port is touched. The
    // line sent afterwards proves that it still reads.
    expect(await scale.connect({})).toEqual({ success: false, error: '未指定串口' });
    expect(await scale.connect({ comPath: pair.devicePath, baudRate: 0 })).toMatchObject({ success: false });
    const peer = await pair.openPeer();
    await peer.write('2.000kg\r\n');
    await waitFor(() => pushes.length >= 1, 3000, 'scale:data');
    expect(scale.isOpen()).toBe(true);
  });

  it('unplugged and plugged back within the wait: disconnected, status attempt 1, connected 1.5 s later', async () => {
    const { pair, scale, pushes } = await setup();
    await scale.connect({ comPath: pair.devicePath });
    const peer = await pair.openPeer();
    await peer.write('1.5kg\r\n');
    // A weight other than 0 must be in place before the drop, or the check that it is cleared
    // would prove nothing.
    await waitFor(() => scale.lastWeight.weight === 1.5, 3000, 'a reading');
    const t0 = Date.now();
    await pair.unplug();
    await waitFor(() => channels(pushes).includes('scale:status'), 6000, 'scale:status');
    // The old weight is no longer offered as current.
    expect(scale.lastWeight).toMatchObject({ connected: false, stable: false, weight: 0 });
    // The device is back before the reconnect wait ends, so the first attempt can already succeed.
    await pair.replug();
    await waitFor(() => channels(pushes).includes('scale:connected'), 8000, 'scale:connected');
    // Measured from before the unplugging, so the time to notice it is included. The bound sits
    // 100 ms under the 1.5 s delay to leave room for timer inaccuracy.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(1400);
    expect(channels(pushes).filter((c) => c !== 'scale:data')).toEqual(['scale:disconnected', 'scale:status', 'scale:connected']);
    expect(pushes.find((p) => p.channel === 'scale:status')!.args).toEqual([{ reconnecting: true, attempt: 1 }]);
    // The peer is opened anew after the replug. The new weight differs from the earlier 1.5, so
    // the wait cannot be met by an old reading.
    const peer2 = await pair.openPeer();
    await peer2.write('3.25kg\r\n');
    await waitFor(() => scale.lastWeight.weight === 3.25, 3000, 'readings again');
  }, 20_000);

  it('unplugged for good: one reconnect fails and nothing more is tried; disconnect cancels a pending reconnect', async () => {
    // A reconnect 0.1 s after the drop instead of 1.5 s, so the waits below are short.
    const delay = 100;
    const { pair, scale, pushes } = await setup({ reconnectDelayMs: delay });
    // Every port opening after the page's connect, each with its outcome.
    const opens: Promise<ScaleResult>[] = [];
    // The real method is bound before the spy takes its place; calling scale.connectScale inside
    // the mock would call the mock again without end.
    const connectScale = scale.connectScale.bind(scale);
    vi.spyOn(scale, 'connectScale').mockImplementation((o) => {
      const r = connectScale(o);
      opens.push(r);
      return r;
    });
    // A scale sends all the time; a line first makes sure the port is read when it goes.
    const reading = async () => {
      const peer = await pair.openPeer();
      await peer.write('1.000kg\r\n');
      await waitFor(() => channels(pushes).includes('scale:data'), 3000, 'a line');
      // Emptied in place, because the service's callback holds this same array. From here on, the
      // counts cover just what follows the drop.
      pushes.length = 0;
      opens.length = 0;
    };
    // A further try would follow a reconnect wait after the last event; give it three.
    const noFurtherTry = () => new Promise((r) => setTimeout(r, 3 * delay));
    await scale.connect({ comPath: pair.devicePath });
    await reading();
    await pair.unplug();
    await waitFor(() => channels(pushes).includes('scale:status'), 6000, 'scale:status');
    await waitFor(() => opens.length > 0, 3000, 'the reconnect');
    // The device is still unplugged, so the one automatic attempt must fail.
    expect(await opens[0]).toMatchObject({ success: false });
    await noFurtherTry();
    expect(opens).toHaveLength(1);
    expect(channels(pushes)).toEqual(['scale:disconnected', 'scale:status']);
    expect(scale.isOpen()).toBe(false);

    // Second half: the device returns and the page connects again, this time to cancel a reconnect
    // that is still waiting.
    await pair.replug();
    expect(await scale.connect({ comPath: pair.devicePath })).toEqual({ success: true });
    await reading();
    await pair.unplug();
    await waitFor(() => channels(pushes).includes('scale:status'), 6000, 'scale:status');
    expect(scale.disconnect()).toEqual({ success: true });
    // Plugged back in on purpose: a reconnect that had survived disconnect would now find its
    // device and show up in opens.
    await pair.replug();
    await noFurtherTry();
    expect(opens).toEqual([]);
    expect(channels(pushes)).toEqual(['scale:disconnected', 'scale:status']);
    expect(scale.isOpen()).toBe(false);
  }, 25_000);
});

describe('reconnect budget (scripted port, fake clock)', () => {
  // Restores the real clock also after a failed test, so fake time does not leak into the next
  // one.
  afterEach(() => vi.useRealTimers());

  /** A port whose open outcome and drops the test decides. */
  function scriptedLib(openOk: () => boolean) {
    // Every port built adds itself here, so the length counts the opening attempts and at(-1) is
    // the newest port.
    const ports: { emit(ev: string): void }[] = [];
    class Port {
      isOpen = false;
      private l = new Map<string, ((...a: unknown[]) => void)[]>();
      constructor() {
        ports.push(this);
      }
      open(cb: (e: Error | null) => void) {
        // The outcome is asked for at each open, so a test can change it between attempts. The
        // callback runs after open has returned, as with a real port.
        const ok = openOk();
        this.isOpen = ok;
        queueMicrotask(() => cb(ok ? null : new Error('ENOENT')));
      }
      write() {
        return true;
      }
      /**
       * Closing from the service's side emits no "close" event here; drops come from the test
       * through emit.
       */
      close(cb?: () => void) {
        this.isOpen = false;
        cb?.();
      }
      on(ev: string, f: (...a: unknown[]) => void) {
        this.l.set(ev, [...(this.l.get(ev) ?? []), f]);
      }
      removeAllListeners() {
        this.l.clear();
      }
      /**
       * Returns its target, as a stream's pipe does, so the result can be used as the parser.
       */
      pipe<T>(d: T) {
        return d;
      }
      emit(ev: string) {
        // Marked closed before the listeners run, so they see the port as it is after a drop.
        if (ev === 'close') this.isOpen = false;
        for (const f of this.l.get(ev) ?? []) f();
      }
    }
    // Swallows its listeners: no weight lines arrive in these tests, which are about opening and
    // dropping.
    class Parser {
      on() {}
    }
    return { lib: { SerialPort: Port as never, ReadlineParser: Parser as never }, ports };
  }

  it('at most 3 reconnects per connect, 1.5 s after each drop, not reset by a success; a new connect gives a new budget', async () => {
    vi.useFakeTimers();
    const { lib, ports } = scriptedLib(() => true);
    const pushes: string[] = [];
    const scale = new ScaleService(
      lib,
      (c, ...a) => void pushes.push(c === 'scale:status' ? `status ${(a[0] as { attempt: number }).attempt}` : c),
      () => {},
      () => {},
    );
    expect(await scale.connect({ comPath: 'COM3' })).toEqual({ success: true });
    // Before drop i there are i ports: the first connect plus i - 1 reconnects. At 1499 ms that
    // number still stands, and one millisecond later the next port opens.
    for (let i = 1; i <= 3; i++) {
      ports.at(-1)!.emit('close');
      await vi.advanceTimersByTimeAsync(1499);
      expect(ports).toHaveLength(i);
      await vi.advanceTimersByTimeAsync(1);
      await vi.waitFor(() => expect(pushes.at(-1)).toBe('scale:connected'));
    }
    ports.at(-1)!.emit('close');
    await vi.advanceTimersByTimeAsync(5000);
    // One connect and three reconnects make 4 ports. The wait of 5000 ms is longer than three
    // delays, so a fourth reconnect would have shown.
    expect(ports).toHaveLength(4);
    // The fourth drop gives "scale:disconnected" without a status after it, since no attempt
    // follows.
    expect(pushes).toEqual([
      'scale:disconnected',
      'status 1',
      'scale:connected',
      'scale:disconnected',
      'status 2',
      'scale:connected',
      'scale:disconnected',
      'status 3',
      'scale:connected',
      'scale:disconnected',
    ]);
    expect(await scale.connect({ comPath: 'COM3' })).toEqual({ success: true });
    ports.at(-1)!.emit('close');
    // Attempt 1 again, not 4: the page's own connect starts the count afresh.
    expect(pushes.slice(-2)).toEqual(['scale:disconnected', 'status 1']);
    scale.close();
  });

  it('a device that disappears while its port never reports closing (a hung-up tty) is dropped within a second', async () => {
    vi.useFakeTimers();
    const dir = mkdtempSync(join(tmpdir(), 'scale-dev-'));
    const device = join(dir, 'ttyUSB0');
    // A plain file stands in for the device node. Its removal is the sole sign of the loss, as the
    // test emits no "close" on the port.
    writeFileSync(device, '');
    const { lib, ports } = scriptedLib(() => true);
    const pushes: string[] = [];
    const scale = new ScaleService(
      lib,
      (c) => void pushes.push(c),
      () => {},
      () => {},
    );
    try {
      expect(await scale.connect({ comPath: device })).toEqual({ success: true });
      await vi.advanceTimersByTimeAsync(3000);
      // As long as the file exists, an idle port that sends nothing is not taken for a lost one.
      expect(pushes).toEqual([]);
      rmSync(device);
      await vi.advanceTimersByTimeAsync(1000);
      expect(pushes).toEqual(['scale:disconnected', 'scale:status']);
      expect(scale.isOpen()).toBe(false);
      await vi.advanceTimersByTimeAsync(1500);
      // The loss leads to the same reconnect as a reported close: after 1.5 s a second port is
      // built, and the scripted open does not care that the file is gone.
      expect(ports).toHaveLength(2);
    } finally {
      scale.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a reconnect whose port does not open ends the reconnects', async () => {
    vi.useFakeTimers();
    let ok = true;
    const { lib, ports } = scriptedLib(() => ok);
    const pushes: string[] = [];
    const scale = new ScaleService(
      lib,
      (c) => void pushes.push(c),
      () => {},
      () => {},
    );
    await scale.connect({ comPath: 'COM3' });
    // Read by the scripted port at its next open, so the first connect succeeded and the reconnect
    // will fail.
    ok = false;
    ports.at(-1)!.emit('close');
    await vi.advanceTimersByTimeAsync(10_000);
    // The first port and one failed reconnect. Ten seconds would hold six delays of 1.5 s, so the
    // attempts left in the budget are given up, not merely late.
    expect(ports).toHaveLength(2);
    expect(pushes).toEqual(['scale:disconnected', 'scale:status']);
    scale.close();
  });
});
