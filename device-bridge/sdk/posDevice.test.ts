// The SDK script runs as a page would run it: a classic script evaluated in a
// fresh global scope, with the host objects (WebSocket, location,
// POSNativeBridge) each test chooses. The bridge side is a real WebSocket
// server on loopback.
import { readFileSync } from 'node:fs';
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import vm from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import type { Bus, PosDevice } from './posDevice';

/**
 * Read once as text; loadPage evaluates it again for each page, so no bus, listener or pending
 * call passes from one page to another.
 */
const SCRIPT = readFileSync(new URL('./posDevice.js', import.meta.url), 'utf8');

/**
 * The global object after the script ran. `__posRecv` appears only once a bus has connected
 * through POSNativeBridge.
 */
interface Page {
  POSDevice: PosDevice;
  __posRecv?: (msg: unknown) => void;
  [name: string]: unknown;
}

/** Evaluates the SDK in a new global scope holding `globals`; timers go through the test's (fakeable) clock. */
function loadPage(globals: Record<string, unknown>): Page {
  // A new context has no timers of its own, and a request needs them. The arrows look up
  // setTimeout and clearTimeout when called, so a fake clock works even if it is installed after
  // the page loads.
  const page = vm.createContext({
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (t: ReturnType<typeof setTimeout>) => clearTimeout(t),
    ...globals,
  });
  // No `window` is among the globals the tests pass, so the script falls back to globalThis, which
  // is this context. That is how POSDevice ends up on `page`. The script also connects its default
  // bus before this call returns.
  vm.runInContext(SCRIPT, page, { filename: 'posDevice.js' });
  return page as unknown as Page;
}

interface Received {
  id: string;
  method: string;
  params: Record<string, unknown>;
  ts: number;
}

/** A loopback stand-in for the bridge: records requests, lets the test answer them. */
class FakeBridge {
  readonly wss: WebSocketServer;
  /**
   * In order of arrival over all sockets and never emptied, so counts run from the start of the
   * test.
   */
  readonly received: Received[] = [];
  /**
   * In order of connection. A closed socket keeps its place: index 0 is the first connection, the
   * last entry the newest.
   */
  readonly clients: WebSocket[] = [];
  /** Handshakes wait here while `holdHandshakes` is set. */
  private held: (() => void)[] = [];
  /**
   * Set this before loading a page, since the script connects while it is being evaluated.
   */
  holdHandshakes = false;
  /**
   * Wake-up calls of the requests() loops now waiting; an arriving message takes them all out and
   * calls each once.
   */
  private waiters: (() => void)[] = [];

  constructor() {
    this.wss = new WebSocketServer({
      host: '127.0.0.1',
      port: 0,
      // The unused first parameter matters: ws waits for `done` only when the function declares
      // two parameters, and otherwise takes its return value as the verdict.
      verifyClient: (_info, done) => {
        if (this.holdHandshakes) this.held.push(() => done(true));
        else done(true);
      },
    });
    this.wss.on('connection', (ws) => {
      this.clients.push(ws);
      ws.on('message', (data) => {
        this.received.push(JSON.parse(String(data)) as Received);
        this.waiters.splice(0).forEach((w) => w());
      });
    });
  }

  async listening(): Promise<string> {
    // The address is null until the server is bound. If it is bound already, the event has passed
    // and waiting for it would hang.
    if (!this.wss.address()) await once(this.wss, 'listening');
    return `ws://127.0.0.1:${(this.wss.address() as AddressInfo).port}/ws`;
  }

  releaseHandshakes(): void {
    this.holdHandshakes = false;
    this.held.splice(0).forEach((go) => go());
  }

  /** Resolves once `n` requests have arrived in total. */
  async requests(n: number): Promise<Received[]> {
    // Each message wakes every waiter, so the count is checked again: requests(2) goes back to
    // waiting after the first arrival. Nothing is consumed, and a later requests(1) returns the
    // same first request.
    while (this.received.length < n) await new Promise<void>((r) => this.waiters.push(r));
    return this.received.slice(0, n);
  }

  push(obj: unknown, client = this.clients[this.clients.length - 1]): void {
    // Strings go out unchanged, which lets a test send text that is not JSON. The default client
    // is the newest, the right one after a reconnect; at least one must have connected.
    client!.send(typeof obj === 'string' ? obj : JSON.stringify(obj));
  }

  async close(): Promise<void> {
    // A bus has no method to close its socket, so connections left by a test are cut here before
    // the server is closed.
    for (const c of this.wss.clients) c.terminate();
    await new Promise<void>((r) => this.wss.close(() => r()));
  }
}

let bridge: FakeBridge;
let url: string;

beforeEach(async () => {
  bridge = new FakeBridge();
  url = await bridge.listening();
});

afterEach(async () => {
  // Comes first so that closing the bridge runs on the real clock, also after a test that faked
  // it.
  vi.useRealTimers();
  await bridge.close();
});

/**
 * Reads `url` when called, because each test's bridge has another port. `extra` is spread last and
 * can replace the defaults.
 */
const wsPage = (extra: Record<string, unknown> = {}) => loadPage({ WebSocket, POS_BRIDGE_URL: url, ...extra });

async function opened(bus: Bus): Promise<void> {
  // An open socket will not emit 'open' again, so waiting for the event here would never end.
  if (bus.open) return;
  await new Promise<void>((resolve) => {
    const onOpen = () => {
      bus.off('open', onOpen);
      resolve();
    };
    bus.on('open', onOpen);
  });
}

describe('requests over the WebSocket', () => {
  it('queues calls made before the socket opens, sends them in order on open, and matches replies by id', async () => {
    const page = wsPage();
    const dev = page.POSDevice;
    // The handshake needs a later turn of the event loop, so both calls below are made while the
    // socket is closed and go to the outbox.
    expect(dev.bus.open).toBe(false);
    const health = dev.health();
    const list = dev.list();

    const [a, b] = await bridge.requests(2);
    // The bus marks itself open before it flushes the outbox, so requests that have arrived prove
    // it is open.
    expect(dev.bus.open).toBe(true);
    expect(a).toMatchObject({ method: 'health', params: {} });
    expect(b).toMatchObject({ method: 'device.list', params: {} });
    for (const r of [a!, b!]) {
      expect(r.id).toMatch(/^r[0-9a-z]{2,}$/);
      expect(typeof r.ts).toBe('number');
    }
    expect(a!.id).not.toBe(b!.id);

    // Answers come back in the other order, with an event and noise in between.
    bridge.push({ id: b!.id, ok: true, data: { printers: [] } });
    bridge.push({ method: 'scale.weight', params: { net: 1 } });
    bridge.push('not json');
    // No pending call has this id, so the bus drops the reply without settling anything.
    bridge.push({ id: 'r-someone-else', ok: true, data: 1 });
    bridge.push({ id: a!.id, ok: true, data: { ok: true, pid: 7 } });
    await expect(list).resolves.toEqual({ printers: [] });
    await expect(health).resolves.toEqual({ ok: true, pid: 7 });
  });

  // Each row holds a name, the error record of the reply, the expected message and the fields
  // expected on the Error. Without a `msg` the message falls back to the fixed text, while `code`
  // is still copied.
  it.each([
    ['code and message', { code: 'NO_PRINTER', msg: '没有打印机' }, '没有打印机', { code: 'NO_PRINTER' }],
    [
      'whole-text code',
      { code: 'PRINT_FAIL: ECONNREFUSED', msg: 'PRINT_FAIL: ECONNREFUSED' },
      'PRINT_FAIL: ECONNREFUSED',
      { code: 'PRINT_FAIL: ECONNREFUSED' },
    ],
    ['no message', { code: 'E_DEVICE' }, '设备错误', { code: 'E_DEVICE' }],
    ['extra fields ride along', { code: 'X', msg: 'm', detail: { port: 9100 } }, 'm', { code: 'X', detail: { port: 9100 } }],
    ['no error record', undefined, '设备错误', {}],
  ])('a failed reply rejects with its message and fields: %s', async (_name, error, message, fields) => {
    const dev = wsPage().POSDevice;
    const printing = dev.print({ title: 't' });
    const [req] = await bridge.requests(1);
    expect(req!.params).toEqual({ doc: { title: 't' }, opts: {} });
    bridge.push({ id: req!.id, ok: false, error });
    // Turns the rejection into a value to inspect; a call that resolves fails the test instead.
    // The Error belongs to the page's global scope, so the test compares its fields and not its
    // class.
    const err = await printing.then(
      () => {
        throw new Error('resolved');
      },
      (e: unknown) => e,
    );
    expect(err).toMatchObject({ message, ...fields });
  });

  it('reports open and close, stays closed, and opens a new socket only when connect() is called again', async () => {
    const dev = wsPage().POSDevice;
    const seen: string[] = [];
    dev.bus.on('open', () => seen.push('open')).on('close', () => seen.push('close'));
    await opened(dev.bus);
    // Registered after the listener that fills `seen`, and listeners run in order, so 'close' is
    // already recorded when this resolves.
    const closed = new Promise<void>((r) => dev.bus.on('close', () => r()));
    bridge.clients[0]!.close();
    await closed;
    expect(dev.bus.open).toBe(false);
    expect(seen).toEqual(['open', 'close']);

    // Made while the socket is closed, so it waits in the outbox until the second socket opens and
    // flushes it.
    const pending = dev.scaleState();
    dev.bus.connect();
    const [req] = await bridge.requests(1);
    expect(bridge.clients).toHaveLength(2);
    bridge.push({ id: req!.id, ok: true, data: { online: false } });
    await expect(pending).resolves.toEqual({ online: false });
  });
});

describe('time limits (fake clock)', () => {
  beforeEach(() => {
    // Only these two functions are faked, so the loopback sockets keep working in real time while
    // the tests move the request limits by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('rejects an unanswered call with TIMEOUT:<method> after 8 s and ignores the late reply', async () => {
    const dev = wsPage().POSDevice;
    const call = dev.scaleState();
    // Handlers are attached before the clock moves, so the later rejection is already handled when
    // it happens.
    const outcome = call.then(
      () => 'resolved',
      (e: Error & { code?: string }) => e,
    );
    const [req] = await bridge.requests(1);

    await vi.advanceTimersByTimeAsync(7999);
    // `outcome` stands first in the race, so it would win had it settled by 7999 ms.
    await expect(Promise.race([outcome, Promise.resolve('still pending')])).resolves.toBe('still pending');

    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toMatchObject({ message: 'TIMEOUT:scale.state', code: 'TIMEOUT:scale.state' });

    // The answer arriving now finds nothing to settle.
    const events: unknown[] = [];
    dev.bus.on('*', (m) => events.push(m));
    bridge.push({ id: req!.id, ok: true, data: {} });
    // A marker: it follows the late reply on the same socket, so once it is seen the reply has
    // been processed too. Replies themselves do not reach '*' listeners.
    bridge.push({ method: 'after', params: {} });
    await vi.waitFor(() => expect(events).toEqual([{ method: 'after', params: {} }]));
  });

  it('counts the limit from the call, and never sends a call that timed out while waiting for the socket', async () => {
    bridge.holdHandshakes = true;
    const dev = wsPage().POSDevice;
    // On the fake clock this call starts at 0 and ends at 8000; the second starts at 5000 and ends
    // at 13000.
    const first = dev.health().catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(5000);
    const second = dev.list().catch((e: Error) => e.message);

    await vi.advanceTimersByTimeAsync(3000);
    await expect(first).resolves.toBe('TIMEOUT:health');

    // The time-out has already taken 'health' out of the outbox, so only 'device.list' is left to
    // flush on open. 'print.queue' is called afterwards and goes straight to the socket.
    bridge.releaseHandshakes();
    await opened(dev.bus);
    const third = dev.queueState();
    const reqs = await bridge.requests(2);
    expect(reqs.map((r) => r.method)).toEqual(['device.list', 'print.queue']);

    // The clock reaches 13000, the limit of the second call. The third was made at 8000 and has
    // until 16000, so it can still be answered.
    await vi.advanceTimersByTimeAsync(5000);
    await expect(second).resolves.toBe('TIMEOUT:device.list');
    bridge.push({ id: reqs[1]!.id, ok: true, data: { stats: {} } });
    await expect(third).resolves.toEqual({ stats: {} });
  });

  it('takes its limit from the bus option', async () => {
    const dev = wsPage().POSDevice;
    // The limit belongs to the bus: this one gives up after 1000 ms, while the page's default bus
    // keeps its 8000.
    const own = dev.createBus({ url, timeout: 1000 }).connect();
    const call = own.request('health').catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(call).resolves.toBe('TIMEOUT:health');
  });

  it('with no bridge and no WebSocket on the host, every call still ends in a time-out', async () => {
    // Constructing the missing WebSocket throws inside connect(), which catches it. Calls then
    // stay in the outbox until their timers remove them.
    const page = loadPage({});
    const dev = page.POSDevice;
    expect(dev.bus.open).toBe(false);
    const outcome = Promise.all([dev.health(), dev.openDrawer()].map((p) => p.catch((e: Error) => e.message)));
    await vi.advanceTimersByTimeAsync(8000);
    await expect(outcome).resolves.toEqual(['TIMEOUT:health', 'TIMEOUT:drawer.open']);
  });
});

describe('events', () => {
  it('calls every listener in order even when one throws, then "*" with the whole message', async () => {
    const dev = wsPage().POSDevice;
    const calls: string[] = [];
    // Kept in a variable because off() finds a listener by identity; an equal function written
    // again would not match.
    const removed = () => calls.push('removed');
    const bus = dev.bus
      .on('scale.weight', () => {
        calls.push('first');
        throw new Error('listener bug');
      })
      .on('scale.weight', removed)
      .on('scale.weight', (w) => calls.push(`second ${JSON.stringify(w)}`))
      .off('scale.weight', removed)
      .on('*', (m) => calls.push(`* ${JSON.stringify(m)}`));
    expect(bus).toBe(dev.bus);
    // Added after the '*' listener yet expected before it: the listeners of the event's own name
    // run first, whatever the order of registration between the two lists.
    expect(dev.onWeight(() => calls.push('onWeight'))).toBe(dev.bus);

    await opened(dev.bus);
    bridge.push({ method: 'scale.weight', params: { net: 1.25, stable: true } });
    await vi.waitFor(() => expect(calls).toHaveLength(4));
    expect(calls).toEqual(['first', 'second {"net":1.25,"stable":true}', 'onWeight', '* {"method":"scale.weight","params":{"net":1.25,"stable":true}}']);
  });

  it('scaleStart(cb) listens to readings before it asks the bridge to start', async () => {
    const dev = wsPage().POSDevice;
    const weights: unknown[] = [];
    const starting = dev.scaleStart((w) => weights.push(w));
    const [req] = await bridge.requests(1);
    expect(req).toMatchObject({ method: 'scale.start', params: {} });
    // Sent before the reply to scale.start. A callback registered only after that reply would miss
    // this reading.
    bridge.push({ method: 'scale.weight', params: { net: 0.5 } });
    bridge.push({ id: req!.id, ok: true, data: { ok: true } });
    await starting;
    expect(weights).toEqual([{ net: 0.5 }]);
  });
});

describe('native channel', () => {
  /** A stand-in for the shell's page object: records what the page posts. */
  function nativePage(extra: Record<string, unknown> = {}) {
    const posted: Received[] = [];
    const sockets: string[] = [];
    // Notes each address a page connects to, so a test can show that the native channel opened no
    // socket.
    class RecordingWebSocket extends WebSocket {
      constructor(address: string) {
        super(address);
        sockets.push(address);
      }
    }
    const page = loadPage({
      WebSocket: RecordingWebSocket,
      POS_BRIDGE_URL: url,
      POSNativeBridge: { postMessage: (text: string) => posted.push(JSON.parse(text) as Received) },
      ...extra,
    });
    return { page, posted, sockets };
  }

  it('posts requests to POSNativeBridge and takes replies and events through __posRecv, text or object', async () => {
    const { page, posted, sockets } = nativePage();
    const dev = page.POSDevice;
    expect(dev.bus.native).toBe(true);
    expect(dev.bus.open).toBe(false);
    expect(sockets).toEqual([]);
    const seen: string[] = [];
    dev.bus.on('open', () => seen.push('open'));

    const printing = dev.print({ no: 'A1' }, { copies: 2 });
    const drawer = dev.openDrawer('checkout:A1', 'amy');
    // Native posting is synchronous, so both requests can be checked without waiting.
    expect(posted.map((p) => [p.method, p.params])).toEqual([
      ['print.document', { doc: { no: 'A1' }, opts: { copies: 2 } }],
      ['drawer.open', { reason: 'checkout:A1', operator: 'amy' }],
    ]);

    // No listener is registered for this event, and the bus simply passes over it. The replies
    // after it come in the reverse order of the calls and are matched by id.
    page.__posRecv!({ method: 'scale.weight', params: { net: 2 } });
    page.__posRecv!(JSON.stringify({ id: posted[1]!.id, ok: false, error: { code: 'E_DEVICE', msg: '钱箱未连接' } }));
    page.__posRecv!({ id: posted[0]!.id, ok: true, data: { success: true } });
    await expect(printing).resolves.toEqual({ success: true });
    await expect(drawer).rejects.toMatchObject({ message: '钱箱未连接', code: 'E_DEVICE' });
    expect(seen).toEqual([]);
  });

  it('hands __posRecv to the bus that connected last, so the default bus then times out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { page, posted } = nativePage();
    const dev = page.POSDevice;
    // Connecting replaces the page's single `__posRecv`. Both buses still post through the same
    // object, so `posted` holds both requests, but both replies reach `mine`, which does not know
    // the default bus's id.
    const mine = dev.createBus().connect();
    const fromDefault = dev.health().catch((e: Error) => e.message);
    const fromMine = mine.request('health');
    for (const p of posted) page.__posRecv!({ id: p.id, ok: true, data: p.method });
    await expect(fromMine).resolves.toBe('health');
    await vi.advanceTimersByTimeAsync(8000);
    await expect(fromDefault).resolves.toBe('TIMEOUT:health');
  });

  it('a bus that is given calls before it connects natively sends them when it does', () => {
    const { page, posted } = nativePage();
    const own = page.POSDevice.createBus();
    // createBus() does not connect, so this bus is neither native nor open and keeps the request
    // in its outbox.
    void own.request('scale.state');
    expect(posted).toEqual([]);
    own.connect();
    expect(posted.map((p) => p.method)).toEqual(['scale.state']);
    // Answering clears the request's real 8 s timer; otherwise the promise nobody handles would
    // reject later.
    page.__posRecv!({ id: posted[0]!.id, ok: true, data: {} });
  });

  it('forceWs uses the WebSocket even beside POSNativeBridge', async () => {
    const { page, posted, sockets } = nativePage();
    const ws = page.POSDevice.createBus({ url, forceWs: true }).connect();
    expect(ws.native).toBe(false);
    const call = ws.request('display.state');
    const [req] = await bridge.requests(1);
    // The default bus went native at load, so the one socket recorded is that of the forced bus.
    expect(sockets).toEqual([url]);
    expect(posted).toEqual([]);
    bridge.push({ id: req!.id, ok: true, data: { type: 'screen' } });
    await expect(call).resolves.toEqual({ type: 'screen' });
  });

  it('sends what each facade member stands for', () => {
    const { page, posted } = nativePage();
    const dev = page.POSDevice;
    const spec = { width: 40, elements: [] };
    // Each row holds the call, the method and the parameters after the trip through JSON.
    // Undefined values vanish there: scaleTare() arrives as {} and openDrawer() without an
    // operator.
    const calls: [() => Promise<unknown>, string, unknown][] = [
      [() => dev.list(), 'device.list', {}],
      [() => dev.probe('p1'), 'device.probe', { id: 'p1' }],
      [() => dev.add('printer', { id: 'p1' }), 'device.add', { kind: 'printer', device: { id: 'p1' } }],
      [() => dev.remove('scale', 's1'), 'device.remove', { kind: 'scale', id: 's1' }],
      [() => dev.printLabel(spec), 'print.label', { spec, opts: {} }],
      [() => dev.reprint('B9'), 'print.reprint', { billNo: 'B9' }],
      [() => dev.queueState(), 'print.queue', {}],
      [() => dev.openDrawer(), 'drawer.open', { reason: 'manual' }],
      [() => dev.scaleStop(), 'scale.stop', {}],
      [() => dev.scaleTare(0.345), 'scale.tare', { value: 0.345 }],
      [() => dev.scaleTare(), 'scale.tare', {}],
      [() => dev.scaleZero(), 'scale.zero', {}],
      [() => dev.scaleState(), 'scale.state', {}],
      [() => dev.display({ mode: 'cart', total: 990 }), 'display.show', { mode: 'cart', total: 990 }],
      [() => dev.displayIdle(), 'display.show', { mode: 'idle', items: [], total: 0, paid: 0 }],
      [() => dev.raw('p1', '1b40'), 'device.raw', { id: 'p1', hex: '1b40' }],
      [() => dev.health(), 'health', {}],
    ];
    for (const [call] of calls) void call();
    // Requests are posted in the order of the calls, so the two lists can be compared row by row.
    expect(posted.map((p) => [p.method, p.params])).toEqual(calls.map(([, m, p]) => [m, p]));
    // Settles every call so that no timer is left to reject a promise without a handler.
    for (const p of posted) page.__posRecv!({ id: p.id, ok: true, data: null });
  });
});

describe('default address', () => {
  it.each([
    ['POS_BRIDGE_URL wins', { POS_BRIDGE_URL: 'ws://127.0.0.2:18761/ws', location: { protocol: 'https:', hostname: 'x' } }, 'ws://127.0.0.2:18761/ws'],
    ['https page', { location: { protocol: 'https:', hostname: 'shop.example' } }, 'wss://shop.example:18760/ws'],
    ['http page', { location: { protocol: 'http:', hostname: 'localhost' } }, 'ws://localhost:18760/ws'],
    ['page without host', { location: { protocol: 'file:', hostname: '' } }, 'ws://127.0.0.1:18760/ws'],
    ['no page at all', {}, 'ws://127.0.0.1:18760/ws'],
  ])('%s', (_name, globals, expected) => {
    const opened: string[] = [];
    // Records the address without opening anything.
    function RecordingWebSocket(address: string) {
      opened.push(address);
      // connect() catches this and returns, leaving the bus closed with its address still
      // readable.
      throw new Error('refused');
    }
    const dev = loadPage({ ...globals, WebSocket: RecordingWebSocket }).POSDevice;
    expect(dev.bus.url).toBe(expected);
    // The script connects during loading, so the address is already recorded, and exactly one
    // attempt was made.
    expect(opened).toEqual([expected]);
    expect(dev.bus.open).toBe(false);
  });
});
