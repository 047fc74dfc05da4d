// The page stands for the service's site here; the tests of a page served on
// this machine move it there themselves.
// @vitest-environment-options {"url": "https://pos.quillamo.com/pos.html"}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as bridge from './bridge';
import { fakeBridgeFetch, fail, ok } from './testing/fakeBridge';

const A = 'http://127.0.0.1:18760';
const B = 'http://127.0.0.1:18761';
const C = 'http://localhost:18760';
const D = 'http://localhost:18761';

/**
 * Returns the fake it was given, so a test can read the recorded calls and change `state.up` while
 * the bridge code is running.
 */
function install(fake: ReturnType<typeof fakeBridgeFetch>) {
  vi.stubGlobal('fetch', fake.fetch);
  return fake;
}

beforeEach(() => {
  // The fake clock also drives `Date.now()`, so advancing it ages the probe cache and fires the
  // abort timers together.
  vi.useFakeTimers();
  // The last probe lives in module variables, so a bridge found in one test would otherwise still
  // be cached in the next.
  bridge.resetBridgeState();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // A leftover `posNative` would switch the no-bridge text to the desktop one, and a leftover
  // device object would open a fallback in a later test.
  delete (window as unknown as Record<string, unknown>).posNative;
  delete (window as unknown as Record<string, unknown>).TindleDevice;
  delete (window as unknown as Record<string, unknown>).printerAPI;
});

describe('probe order and cache', () => {
  it('finds a bridge on 18761 after 18760 fails and sends later calls there', async () => {
    const fake = install(fakeBridgeFetch({ up: { [B]: () => ok({ printers: [] }) } }));
    const probe = await bridge.probeBridge();
    expect(probe).toMatchObject({ ok: true, base: B, error: null });
    // The exact list also shows that C and D are not asked: the loop returns at the first
    // candidate that answers.
    expect(fake.health().map((c) => c.url)).toEqual([`${A}/health`, `${B}/health`]);
    await bridge.listDevices();
    expect(fake.rpcs().map((c) => c.url)).toEqual([`${B}/rpc`]);
    expect(fake.rpcs()[0]!.body).toMatchObject({ method: 'device.list', params: {} });
    // The id is `Date.now()`, so the test checks its type and not a value.
    expect(typeof fake.rpcs()[0]!.body!.id).toBe('number');
  });

  it('reuses a good probe for 5 s counted from its start; a forced probe always asks', async () => {
    const fake = install(fakeBridgeFetch({ up: { [A]: () => ok({}) } }));
    await bridge.probeBridge();
    // An age of 4999 ms is still below PROBE_CACHE_MS, so the `scaleState` call sends no new
    // health request.
    await vi.advanceTimersByTimeAsync(4999);
    await bridge.scaleState();
    expect(fake.health()).toHaveLength(1);
    // The forced probe also restarts the cache period, now counted from 4999.
    await bridge.probeBridge(true);
    expect(fake.health()).toHaveLength(2);
    // The age is now exactly 5000 ms. The cache test is a strict `<`, so the next call probes
    // again and makes the third health request.
    await vi.advanceTimersByTimeAsync(5000);
    await bridge.scaleState();
    expect(fake.health()).toHaveLength(3);
  });

  it('an answer found on the fourth candidate after three time-outs is already stale', async () => {
    const fake = install(fakeBridgeFetch({ hang: [A, B, C], up: { [D]: () => ok({}) } }));
    const pending = bridge.probeBridge();
    // A, B and C run into their time limits one after another, 3 × 1500 = 4500 ms, before D is
    // asked and answers.
    await vi.advanceTimersByTimeAsync(4500);
    expect(await pending).toMatchObject({ ok: true, base: D });
    const call = bridge.listDevices();
    // The cached result is 4.5 s old on arrival; it expires 0.5 s later.
    await vi.advanceTimersByTimeAsync(0);
    await call;
    // Still the four requests of the first probe: an age of 4500 ms is under 5000, so
    // `listDevices` reused it.
    expect(fake.health()).toHaveLength(4);
    // That makes 5100 ms since the probe started, so the next call begins again at A and has to
    // sit through the same three time-outs. Four more requests bring the count to eight.
    await vi.advanceTimersByTimeAsync(600);
    const again = bridge.listDevices();
    await vi.advanceTimersByTimeAsync(4500);
    await again;
    expect(fake.health()).toHaveLength(8);
  });

  it('without a bridge every call probes all four candidates again and fails NO_BRIDGE', async () => {
    const fake = install(fakeBridgeFetch({}));
    await expect(bridge.listDevices()).rejects.toMatchObject({ code: 'NO_BRIDGE', message: bridge.MSG_NO_BRIDGE_BROWSER });
    // One second is well inside the 5 s period, yet the second call probes again, because reuse
    // needs `lastProbe.ok`.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(bridge.listDevices()).rejects.toThrow(bridge.MSG_NO_BRIDGE_BROWSER);
    expect(fake.health().map((c) => c.url)).toEqual([A, B, C, D, A, B, C, D].map((b) => `${b}/health`));
    expect(bridge.bridgeBase()).toBeNull();
  });

  it('a probe where nothing answers ends after 4 × 1.5 s with the desktop text inside the shell', async () => {
    install(fakeBridgeFetch({ hang: [A, B, C, D] }));
    // The shell is recognised by `isDesktop` being exactly `true`, and it is read at the end of
    // the failed probe.
    (window as unknown as Record<string, unknown>).posNative = { isDesktop: true };
    let result: bridge.BridgeProbe | undefined;
    // The result goes into a variable so the test can look at it while the probe is still pending;
    // awaiting it here would hang on the fake clock.
    void bridge.probeBridge().then((r) => (result = r));
    // Four limits of 1500 ms make 6000, so at 5999 the last candidate is still being waited for.
    await vi.advanceTimersByTimeAsync(5999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ ok: false, base: null, error: bridge.MSG_NO_BRIDGE_DESKTOP });
    expect(bridge.MSG_NO_BRIDGE_DESKTOP).toContain('点"测试连接"看具体原因');
  });
});

describe('a page served by a bridge', () => {
  // `setURL` changes the page's location without loading anything, and `ownOrigin` reads that
  // location on each probe.
  const pageAt = (url: string) => (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(url);
  // The tests of this file share one window, so a loopback address left in place would add an own
  // origin to later probes.
  afterEach(() => pageAt('https://pos.quillamo.com/pos.html'));
  // Port 18765 is not among the fixed candidates, so a request to it can come from the page's
  // origin alone.
  const own = 'http://127.0.0.1:18765';

  it('asks its own origin first and sends its calls there', async () => {
    pageAt(`${own}/pos.html`);
    const fake = install(fakeBridgeFetch({ up: { [own]: () => ok({ printers: [] }), [A]: () => ok({}) } }));
    expect(await bridge.probeBridge()).toMatchObject({ ok: true, base: own });
    await bridge.listDevices();
    // A would have answered too, but it is not asked. The page's own origin comes first and is
    // accepted once its health record passes `isBridgeHealth`.
    expect(fake.calls.map((c) => c.url)).toEqual([`${own}/health`, `${own}/rpc`]);
  });

  it.each([
    ['a web server that is not a bridge', { plain: [own] }],
    ['nothing on the page origin', {}],
  ])('goes on to the fixed candidates when the origin is %s', async (_n, options) => {
    pageAt(`${own}/pos.html`);
    const fake = install(fakeBridgeFetch({ ...options, up: { [B]: () => ok({}) } }));
    expect(await bridge.probeBridge()).toMatchObject({ ok: true, base: B });
    // The page's origin is asked and turned down, either for want of an answer or because its
    // answer is no bridge health record. The probe then goes on as usual: A fails, B answers, and
    // C and D are left alone.
    expect(fake.health().map((c) => c.url)).toEqual([own, A, B].map((b) => `${b}/health`));
  });

  it('a page on one of the fixed candidates asks it first and once', async () => {
    pageAt(`${D}/pos.html`);
    const fake = install(fakeBridgeFetch({}));
    expect(await bridge.probeBridge()).toMatchObject({ ok: false });
    // D moves to the front and is filtered out of its usual last place, so there are four requests
    // and not five.
    expect(fake.health().map((c) => c.url)).toEqual([D, A, B, C].map((b) => `${b}/health`));
  });

  it.each(['https://127.0.0.1:18765/pos.html', 'http://192.168.1.20:18765/pos.html', 'http://pos.quillamo.com/pos.html'])(
    'a page at %s is not asked: only a plain http page on this machine can come from a bridge',
    async (url) => {
      pageAt(url);
      const fake = install(fakeBridgeFetch({ up: { [A]: () => ok({}) } }));
      await bridge.probeBridge();
      // The first address fails on its https protocol, the other two on a host name that is not
      // loopback. No own origin is added, so the list starts at A.
      expect(fake.health().map((c) => c.url)).toEqual([`${A}/health`]);
    },
  );
});

// Checked by the type check only: calls the method map does not allow.
export function refusedCalls(): void {
  // @ts-expect-error no such method
  void bridge.rpc('print.documents', {});
  // @ts-expect-error device.remove needs the id
  void bridge.rpc('device.remove', { kind: 'printer' });
  // @ts-expect-error the copies are a number
  void bridge.printDocument({ no: '1' }, { copies: '2' });
  // @ts-expect-error barcodescale.parse answers a parse result, not a list
  void bridge.bsParse('2000001012345', {}).then((r) => r.length);
}

describe('rpc answers and failures', () => {
  it.each([
    ['data member', { ok: true, data: { a: 1 } }, { a: 1 }],
    ['result member', { result: { b: 2 } }, { b: 2 }],
    ['whole answer', { c: 3 }, { c: 3 }],
    ['answer that is not JSON', 'garbage', {}],
  ])('resolves the %s', async (_n, answer, expected) => {
    install(fakeBridgeFetch({ up: { [A]: () => answer } }));
    // `rpc` takes `data` first, then `result`, then the whole body. Text that is not JSON, or that
    // parses to something other than an object, counts as `{}`, so the call resolves to an empty
    // record instead of failing.
    await expect(bridge.rpc('device.list')).resolves.toEqual(expected);
  });

  it.each([
    [
      'envelope error msg',
      fail('NO_PRINTER', 'NO_PRINTER: 没有可用的打印机，请到「设置→打印」添加后保存'),
      'NO_PRINTER: 没有可用的打印机，请到「设置→打印」添加后保存',
    ],
    ['error message member', { error: { message: 'boom' } }, 'boom'],
    ['error text', { error: 'plain text' }, 'plain text'],
    ['ok false without error', { ok: false }, '设备桥执行失败'],
  ])('fails on %s', async (_n, answer, message) => {
    install(fakeBridgeFetch({ up: { [A]: () => answer } }));
    // An `error` that is not null is turned into text first; `ok: false` matters only when there
    // is none, and then gives the fixed message.
    await expect(bridge.printDocument({ no: '1' })).rejects.toThrow(message);
  });

  it('printDocument gives up after 20 s with the time-out text', async () => {
    // The hang is limited to print.document, so the time that passes belongs to that call's own
    // limit.
    install(fakeBridgeFetch({ up: { [A]: (m) => (m === 'print.document' ? 'HANG' : ok({})) } }));
    const call = bridge.printDocument({ no: '1' }, { copies: 2 });
    // The catch is attached before the clock moves. Without it the rejection would come up during
    // the advance with no handler and be reported as unhandled.
    const seen = call.catch((e: Error) => e);
    await vi.advanceTimersByTimeAsync(19999);
    let settled = false;
    void seen.then(() => (settled = true));
    // Advancing by 0 ms lets waiting promise callbacks run, so `settled` would be true by now if
    // the call had ended early.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(((await seen) as Error).message).toBe('设备桥超时（20s）：print.document');
  });

  it.each([
    ['listDevices', () => bridge.listDevices(), 'device.list', {}, 8],
    ['probePrinter', () => bridge.probePrinter('p1'), 'device.probe', { id: 'p1' }, 12],
    ['discoverScales', () => bridge.discoverScales({ listenMs: 500 }), 'device.discover', { kind: 'scale', listenMs: 500 }, 60],
    ['scaleTare', () => bridge.scaleTare(0.2), 'scale.tare', { value: 0.2 }, 6],
    [
      'bsDownload',
      () => bridge.bsDownload({ type: 'file' }, [], { operator: 'c1' }),
      'barcodescale.download',
      { config: { type: 'file' }, items: [], operator: 'c1' },
      90,
    ],
    ['printLabelSpec', () => bridge.printLabelSpec({ width: 40 }, { target: 'L1' }), 'print.label', { spec: { width: 40 }, opts: { target: 'L1' } }, 20],
    ['printReprint', () => bridge.printReprint(), 'print.reprint', {}, 15],
    ['printQueue', () => bridge.printQueue(), 'print.queue', { limit: 20 }, 8],
  ])('%s sends its method and parameters with its own limit', async (_n, call, method, params, seconds) => {
    // It is the RPC that hangs here. A health request that hung would end after 1.5 s and give
    // NO_BRIDGE instead of the method's time-out text.
    const fake = install(fakeBridgeFetch({ up: { [A]: () => 'HANG' } }));
    const seen = (call() as Promise<unknown>).catch((e: Error) => e);
    await vi.advanceTimersByTimeAsync(seconds * 1000);
    // The limit is checked through the text: 8000 ms for device.list reads as 8s, 90000 ms for
    // barcodescale.download as 90s.
    expect(((await seen) as Error).message).toBe(`设备桥超时（${seconds}s）：${method}`);
    expect(fake.rpcs()[0]!.body).toMatchObject({ method, params });
  });

  it('a refused connection after a good probe is passed on unchanged', async () => {
    const fake = install(fakeBridgeFetch({ up: { [A]: () => ok({}) } }));
    await bridge.probeBridge();
    // The bridge goes away while the good probe is still cached, so `rpc` skips the probing and
    // its own fetch is what fails. Its timer has not fired, so the error is rethrown as it came,
    // without a code.
    delete fake.state.up[A];
    await expect(bridge.listDevices()).rejects.toThrow('Failed to fetch');
  });
});

describe('operations without a bridge', () => {
  it('drawer and self-test fail with their texts outside the shell; the display answers NO_DISPLAY', async () => {
    // No shell object is set either, so neither road is open. A failed probe is not cached, so
    // each call below probes anew.
    install(fakeBridgeFetch({}));
    await expect(bridge.openDrawer()).rejects.toThrow('本机没有设备桥也不是桌面客户端，开钱箱不可用');
    await expect(bridge.printSelftest()).rejects.toThrow(bridge.MSG_NO_SELFTEST);
    await expect(bridge.autoConnectScale()).rejects.toThrow('本机没有设备桥也不是桌面客户端，串口电子秤无法自动连接');
    await expect(bridge.discoverPrinters()).rejects.toMatchObject({ code: 'NO_BRIDGE' });
    // The customer display is the exception: it resolves to a failure record, so a caller has to
    // look at `ok`.
    await expect(bridge.displayShow({ mode: 'idle' })).resolves.toEqual({ ok: false, error: 'NO_DISPLAY' });
  });

  it('inside the shell the drawer and self-test go to the shell printer', async () => {
    install(fakeBridgeFetch({}));
    const drawer = vi.fn(async () => ({ ok: true }));
    const test = vi.fn(async () => ({ ok: true, bytes: 321 }));
    (window as unknown as Record<string, unknown>).printerAPI = { list: async () => [], drawer, test };
    await expect(bridge.openDrawer()).resolves.toEqual({ ok: true });
    // Called without arguments: the reason sent to a bridge has no counterpart here.
    expect(drawer).toHaveBeenCalledWith();
    // The shell's answer holds `ok` and `bytes`; the paper width is added to it on the way back.
    await expect(bridge.printSelftest({ paperWidth: 80 })).resolves.toEqual({ ok: true, bytes: 321, paperWidth: 80 });
  });

  it('with a bridge the drawer goes to drawer.open with the reason manual', async () => {
    const fake = install(fakeBridgeFetch({ up: { [A]: () => ok({ ok: true }) } }));
    await bridge.openDrawer();
    expect(fake.rpcs()[0]!.body).toMatchObject({ method: 'drawer.open', params: { reason: 'manual' } });
  });
});

describe('phone host barcode scale', () => {
  it('bsTest and bsDownload go to TindleDevice, never to the bridge', async () => {
    const fake = install(fakeBridgeFetch({ up: { [A]: () => ok({}) } }));
    // The host's methods are synchronous and deal in JSON text, both for their arguments and for
    // what they return.
    const dev = {
      barcodeScaleTest: vi.fn(() => 'not json'),
      barcodeScaleDownload: vi.fn(() => '{"ok":true,"count":2}'),
    };
    (window as unknown as Record<string, unknown>).TindleDevice = dev;
    expect(bridge.hasBarcodeScaleNative()).toBe(true);
    // An answer that cannot be parsed becomes a failure record and not a rejection.
    await expect(bridge.bsTest({ type: 'tcp' }, { readMs: 800 })).resolves.toEqual({ ok: false, error: '原生返回无法解析' });
    // The config is the single argument; `readMs` does not reach the phone host.
    expect(dev.barcodeScaleTest).toHaveBeenCalledWith('{"type":"tcp"}');
    await expect(bridge.bsDownload({ a: 1 }, [{ plu: 1 }])).resolves.toEqual({ ok: true, count: 2 });
    expect(dev.barcodeScaleDownload).toHaveBeenCalledWith('{"a":1}', '[{"plu":1}]');
    // A bridge was ready to answer, so zero calls shows that not even a health request was made.
    expect(fake.calls).toHaveLength(0);
  });
});

describe('scale watch', () => {
  // A socket without a network: the test calls the handlers itself, and `last` gives it the
  // instance the watcher created.
  class FakeSocket {
    static last: FakeSocket | null = null;
    url: string;
    onmessage: ((ev: { data: unknown }) => void) | null = null;
    onclose: (() => void) | null = null;
    onerror: (() => void) | null = null;
    closed = false;
    constructor(url: string) {
      this.url = url;
      FakeSocket.last = this;
    }
    close() {
      // A second close does nothing, so `onclose` runs once even when the watcher and the test
      // both close the socket.
      if (this.closed) return;
      this.closed = true;
      this.onclose?.();
    }
  }

  it('follows socket readings, then polls scale.state every 800 ms after the socket closes, until stopped', async () => {
    // The handler reads this variable at each call, so assigning it later changes what the next
    // poll returns.
    let weight = 1.25;
    const fake = install(fakeBridgeFetch({ up: { [A]: (m) => (m === 'scale.state' ? ok({ weight, stable: true }) : ok({})) } }));
    vi.stubGlobal('WebSocket', FakeSocket);
    const readings: unknown[] = [];
    const stop = bridge.watchScale((r) => readings.push(r.weight));
    // Lets the probe finish, after which the watcher opens its socket.
    await vi.advanceTimersByTimeAsync(0);
    const sock = FakeSocket.last!;
    // The socket address is the found base with ws in place of http, plus /ws.
    expect(sock.url).toBe('ws://127.0.0.1:18760/ws');
    sock.onmessage!({ data: JSON.stringify({ method: 'scale.weight', params: { weight: 0.5, stable: true } }) });
    sock.onmessage!({ data: '{bad' });
    sock.onmessage!({ data: JSON.stringify({ method: 'customer.display', params: { weight: 9 } }) });
    // The broken JSON and the customer.display message are passed over: no reading of 9 and no
    // exception.
    expect(readings).toEqual([0.5]);
    // On an error the watcher closes the socket itself, and the close is what starts the polling.
    sock.onerror!();
    expect(sock.closed).toBe(true);
    // No 800 ms pass here, so the first poll goes out as soon as the socket is closed.
    await vi.advanceTimersByTimeAsync(0);
    expect(readings).toEqual([0.5, 1.25]);
    // bridge gone for a while: polling reports the error and keeps going
    const up = fake.state.up[A]!;
    // The handler was kept in `up` so the same bridge can come back further down.
    delete fake.state.up[A];
    const errors: unknown[] = [];
    // The first watcher is stopped so the readings and errors that follow come from the second
    // one.
    stop();
    const stop2 = bridge.watchScale(
      (r) => readings.push(r.weight),
      (e) => errors.push(e.message),
    );
    await vi.advanceTimersByTimeAsync(0);
    FakeSocket.last!.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(errors.length).toBeGreaterThan(0);
    fake.state.up[A] = up;
    weight = 2;
    // 6000 ms is the limit of one scale.state call and 800 ms the pause between polls, so a poll
    // falls after the bridge has come back.
    await vi.advanceTimersByTimeAsync(6000 + 800);
    expect(readings.at(-1)).toBe(2);
    const polled = fake.rpcs().filter((c) => c.body?.method === 'scale.state').length;
    stop2();
    // Ten poll periods go by; an unchanged count shows that stopping also ended the pending timer.
    await vi.advanceTimersByTimeAsync(8000);
    expect(fake.rpcs().filter((c) => c.body?.method === 'scale.state').length).toBe(polled);
  });

  it('without a bridge it reports the probe error and does not poll', async () => {
    const fake = install(fakeBridgeFetch({}));
    const errors: string[] = [];
    bridge.watchScale(
      () => undefined,
      (e) => errors.push(e.message),
    );
    await vi.advanceTimersByTimeAsync(5000);
    // One entry after 5 s: the missing bridge is reported once and not again at each interval.
    expect(errors).toEqual([bridge.MSG_NO_BRIDGE_BROWSER]);
    expect(fake.rpcs()).toHaveLength(0);
  });
});
