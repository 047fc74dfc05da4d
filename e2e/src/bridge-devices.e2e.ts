// Scales, customer displays, barcode scales and discovery through a real
// bridge: WebSocket clients on loopback, socat pseudo-terminals as the serial
// devices, TCP sinks as network devices, temp folders for exports.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { buildPayload } from '@tindle/device-bridge/drivers/barcode-scale-format';
import { notFound, recordingRunner } from '@tindle/device-bridge/drivers/command-runner';
import { renderLedDisplay } from '@tindle/device-bridge/render';
import type { DeviceServiceOptions } from '@tindle/device-bridge/services';
import { Cleanup, startBridge, startPrinterSink, tempDir, waitFor, type BridgeHandle, type SerialPair, serialPair } from './harness/index';

/** Discovery that sees loopback only and no operating-system printers. */
const loopbackOnly: DeviceServiceOptions = {
  discovery: { platform: 'linux', runner: recordingRunner(({ file }) => notFound(file)), subnets: () => [{ iface: 'lo', ip: '127.0.0.1', seg: '127.0.0' }] },
};

/**
 * A message that answers no pending call, such as a reading or a display change.
 */
interface Event {
  method: string;
  params: any;
}

/** A WebSocket client of the bridge: calls with ids, records every event. */
class Client {
  /**
   * Kept in order of arrival and never trimmed, so a test can remember the length and look only at
   * what came later.
   */
  readonly events: Event[] = [];
  private seq = 0;
  /**
   * Pending calls by id; an entry is removed when its reply arrives.
   */
  private waiting = new Map<number, (reply: any) => void>();
  /**
   * Private so that a client is obtained through connect, which returns it only once the socket is
   * open.
   */
  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const msg = JSON.parse(String(data));
      // A reply is recognised by an id that is still waiting. Other messages with a method count
      // as events, and the rest are dropped.
      if (msg.id !== undefined && this.waiting.has(msg.id)) {
        this.waiting.get(msg.id)!(msg);
        this.waiting.delete(msg.id);
      } else if (msg.method) this.events.push(msg);
    });
  }
  static async connect(url: string): Promise<Client> {
    const ws = new WebSocket(url.replace('http', 'ws') + '/ws');
    const client = new Client(ws); // listening before open: the greeting comes at once
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      // Without this a refused connection would leave the promise pending until the test times
      // out.
      ws.once('error', reject);
    });
    return client;
  }
  /**
   * Resolves with the whole reply, including one whose ok is false, and rejects when none arrives
   * in time. Use it where an error is the expected answer.
   */
  call(method: string, params: Record<string, unknown> = {}, timeoutMs = 20_000): Promise<any> {
    const id = ++this.seq;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${method}: no reply`)), timeoutMs);
      // Registered before the message is sent, so the reply always finds its entry.
      this.waiting.set(id, (r) => {
        clearTimeout(timer);
        resolve(r);
      });
      this.ws.send(JSON.stringify({ id, method, params }));
    });
  }
  /**
   * For calls that must succeed: unwraps the data and turns a refused call into a thrown error
   * that names the method.
   */
  async data(method: string, params: Record<string, unknown> = {}, timeoutMs?: number): Promise<any> {
    const r = await this.call(method, params, timeoutMs);
    if (!r.ok) throw new Error(`${method} failed: ${JSON.stringify(r.error)}`);
    return r.data;
  }
  /**
   * Builds a new array at every call, so a result does not grow while later events arrive; ask
   * again to see them.
   */
  of(method: string): any[] {
    return this.events.filter((e) => e.method === method).map((e) => e.params);
  }
  close(): void {
    this.ws.close();
  }
}

/** A 22-byte STX frame of the given weight text. */
const frame = (w: string) => Buffer.from(`\x02ST,GS,+${w.padStart(9, '0')}    \x03`, 'latin1');

/**
 * Helpers and cases add a closer as soon as something is started, so a case that fails halfway
 * still releases its ports, sockets and folders.
 */
const cleanup = new Cleanup();
afterEach(() => cleanup.run());

async function bridge(extra: Record<string, unknown> = {}): Promise<{ b: BridgeHandle; ws: Client }> {
  const b = await startBridge(extra);
  // Added before the client connects, so the bridge is closed even if the connection fails.
  cleanup.add(() => b.close());
  const ws = await Client.connect(b.url);
  cleanup.add(() => ws.close());
  return { b, ws };
}
async function pair(): Promise<SerialPair> {
  const p = await serialPair();
  cleanup.add(() => p.close());
  return p;
}

describe('scale through the bridge', () => {
  it('streams readings at 10 per second, stable from the third equal frame; tare and zero; unplugging goes offline', async () => {
    const { ws } = await bridge();
    const p = await pair();
    // The peer is the far end of the serial pair; here it plays the scale that sends frames.
    const peer = await p.openPeer();
    await ws.data('device.add', { kind: 'scale', device: { id: 's1', type: 'serial', path: p.devicePath, mode: 'auto', stableFrames: 3 } });
    // The device was added without a baud rate, so 9600 is the bridge's default.
    const started = await ws.data('scale.start');
    expect(started).toMatchObject({ ok: true, state: { online: true, path: p.devicePath, baudRate: 9600, tareKg: 0 } });

    let weight = '0.500';
    // Reads the variable weight at every tick, so assigning it changes the frames sent from then
    // on.
    const feeder = setInterval(() => void peer.write(frame(weight)).catch(() => {}), 100); // a frame lost while the port turns over is sent again 100 ms later
    cleanup.add(() => clearInterval(feeder));
    await waitFor(() => ws.of('scale.weight').length >= 1, 3000, 'first reading');
    weight = '1.200';
    // Takes four readings starting with the first 1.2 and keeps polling until all four are there.
    const readings = await waitFor(
      () => {
        const list = ws.of('scale.weight');
        const i = list.findIndex((r) => r.weight === 1.2);
        return i >= 0 && list.length >= i + 4 ? list.slice(i, i + 4) : null;
      },
      4000,
      'four readings of 1.2',
    );
    // With stableFrames 3, the first two equal readings are not yet stable; the third reaches the
    // count and the fourth stays stable.
    expect(readings.map((r: any) => r.stable)).toEqual([false, false, true, true]);
    expect(readings[0]).toMatchObject({ unit: 'kg', mode: 'stx', raw: frame('1.200').toString('hex') });

    // Call it right after a change. It skips one further reading, which may have been under way
    // before the change: with 20 readings recorded, the search starts at the 22nd.
    const after = async (pred: (w: number) => boolean) => {
      const from = ws.of('scale.weight').length;
      return waitFor(
        () =>
          ws
            .of('scale.weight')
            .slice(from + 1)
            .find((r) => pred(r.weight)),
        3000,
        'a reading after the change',
      );
    };
    // A given tare is subtracted from the frames' 1.2, so 0.2 leaves 1.
    expect(await ws.data('scale.tare', { value: 0.2 })).toEqual({ tareKg: 0.2 });
    expect((await after(() => true)).weight).toBe(1);
    // Without a value the tare is the gross weight on the scale, 1.2 and not the net 1, so the
    // next reading is 0.
    expect(await ws.data('scale.tare')).toEqual({ tareKg: 1.2 });
    expect((await after(() => true)).weight).toBe(0);
    // Zero drops the tare here: the reading returns to 1.2 and tareKg to 0.
    expect(await ws.data('scale.zero')).toEqual({ ok: true });
    expect((await after(() => true)).weight).toBe(1.2);
    await waitFor(async () => (await ws.data('scale.state')).stable, 3000, 'stable again');
    expect(await ws.data('scale.state')).toMatchObject({ online: true, weight: 1.2, stable: true, tareKg: 0 });

    // The feeder stops first, so nothing writes to the pair while it is taken away.
    clearInterval(feeder);
    await p.unplug();
    await waitFor(async () => (await ws.data('scale.state')).online === false, 3000, 'scale offline');
    await waitFor(() => ws.of('scale.error').length > 0, 3000, 'scale.error event');
    // A failed probe is still a successful call: ok is false inside the data, so data() does not
    // throw.
    expect(await ws.data('device.probe', { id: 'scale' })).toMatchObject({ id: 'scale', kind: 'scale', ok: false });
  }, 30_000);

  it('scale.autoconnect finds the talking port and stores it; silent searches end within their budget', async () => {
    const { b, ws } = await bridge();
    // The talking port sits between two silent ones, so the search has to get past a silent port
    // before it finds the scale.
    const [silent1, talking, silent2] = [await pair(), await pair(), await pair()];
    const peer = await talking.openPeer();
    const feeder = setInterval(() => void peer.write(frame('2.345')).catch(() => {}), 100); // a lost frame is sent again 100 ms later
    cleanup.add(() => clearInterval(feeder));

    // Frames come every 100 ms, so a listening time of 300 ms leaves room for several on the
    // talking port.
    const r = await ws.data('scale.autoconnect', { ports: [silent1.devicePath, talking.devicePath, silent2.devicePath], listenMs: 300 });
    expect(r).toMatchObject({
      ok: true,
      detectedWeight: 2.345,
      device: { id: 'scale1', name: '电子秤', type: 'serial', path: talking.devicePath, baudRate: 9600, mode: 'auto', stableFrames: 3, autoStart: true },
    });
    // The file in the data folder must hold exactly the device that was returned, because the
    // restart below depends on it.
    const stored = JSON.parse(readFileSync(join(b.dataDir, 'devices.json'), 'utf8'));
    expect(stored.scales).toEqual([r.device]);
    await waitFor(() => ws.of('scale.weight').some((x) => x.weight === 2.345), 3000, 'readings of the connected scale');

    // The stored scale starts by itself with the next bridge on the same data folder.
    await ws.data('scale.stop');
    // The first bridge has just stopped its scale, which frees the port for this second bridge. No
    // device is added here; readings can only come from the stored entry with autoStart.
    const next = await startBridge({ dataDir: b.dataDir });
    cleanup.add(() => next.close());
    const ws2 = await Client.connect(next.url);
    cleanup.add(() => ws2.close());
    await waitFor(() => ws2.of('scale.weight').some((x) => x.weight === 2.345), 3000, 'readings after a restart');

    const none = await ws.data('scale.autoconnect', { ports: [silent1.devicePath], listenMs: 200 });
    expect(none).toMatchObject({ ok: false, reason: 'NO_SCALE_FOUND', tried: [silent1.devicePath] });

    const t0 = Date.now();
    // Two silent ports at 200 ms each need 400 ms, more than the budget of 300, so the search is
    // cut short and says so.
    const cut = await ws.data('device.discover', { kind: 'scale', ports: [silent1.devicePath, silent2.devicePath], listenMs: 200, budgetMs: 300 });
    expect(cut).toMatchObject({ scales: [], truncated: true });
    // Allows the budget, one listening period that may already be running, and 1500 ms of slack:
    // 2000 ms in all.
    expect(Date.now() - t0).toBeLessThan(300 + 200 + 1500);
    expect((await ws.call('device.discover', { kind: 'bluetooth' })).error).toEqual({ code: 'BAD_KIND', msg: 'BAD_KIND' });
  }, 30_000);
});

// Runs the same case for both values of the serial channel's route setting, so both must behave
// alike when the port vanishes and returns.
describe.each([
  ['library route', 'library'],
  ['file route', 'file'],
] as const)('serial receipt printer through the bridge, %s', (_n, route) => {
  it('prints to the port, fails while unplugged, and reopens the port after a replug', async () => {
    // Errors are provoked on purpose below, so their logging is silenced.
    const { ws } = await bridge({ channels: { serial: { route } }, logError: () => {} });
    const p = await pair();
    let peer = await p.openPeer();
    await ws.data('device.add', { kind: 'printer', device: { id: 'sp', type: 'serial', path: p.devicePath, baudRate: 9600, paperWidth: 58 } });
    const doc = { no: 'S1', items: [{ name: '苹果', qty: 1, price: 1280 }], totals: { payable: 1280 } };
    const first = await ws.data('print.document', { doc, opts: { target: 'sp' } });
    // The count sent must equal the size of the job, meaning the whole receipt was written.
    expect(first.copies[0]).toMatchObject({ sent: first.copies[0].bytes });
    const got = await peer.waitForBytes(first.copies[0].bytes);
    // 1b40 is ESC @, the ESC/POS command that resets the printer, so the receipt opens with it.
    expect(got.subarray(0, 2).toString('hex')).toBe('1b40');

    await p.unplug();
    const raw = { id: 'sp', hex: '1b40' };
    // Retries while sends still succeed, since the first write after unplugging may not fail yet.
    const failed = await waitFor(
      async () => {
        const r = await ws.call('device.raw', raw);
        return r.ok ? null : r;
      },
      5000,
      'a failed send while unplugged',
    );
    // a device text is its own code, a system failure (EIO of a vanished terminal) keeps its code
    expect(failed.error.code === failed.error.msg || failed.error.msg.startsWith(failed.error.code)).toBe(true);

    await p.replug();
    // The old peer belonged to the pair that was unplugged, so a new one is opened. The device is
    // not added again: the bridge has to reopen the port by itself.
    peer = await p.openPeer();
    expect(await ws.data('device.raw', raw)).toEqual({ sent: 2 });
    expect((await peer.waitForBytes(2)).toString('hex')).toBe('1b40');
  }, 30_000);
});

describe('customer display through the bridge', () => {
  it('display.show writes the LED frame to the port and reaches every WebSocket client', async () => {
    const { b, ws } = await bridge();
    const other = await Client.connect(b.url);
    cleanup.add(() => other.close());
    const p = await pair();
    const peer = await p.openPeer();
    await ws.data('device.add', { kind: 'display', device: { id: 'd1', type: 'led', path: p.devicePath } });
    // The port opens in the background after device.add, so the test waits before showing
    // anything.
    await waitFor(async () => (await ws.data('display.state')).online, 3000, 'display port open');

    expect(await ws.data('display.show', { mode: 'pay', total: 1990, paid: 0 })).toEqual({ ok: true, display: 'led' });
    // 1990 is shown as 19.90, and with paid 0 the second line is empty. The frame comes from the
    // bridge's own renderer, so this checks which text is sent and that it arrives whole.
    const expected = renderLedDisplay('合计 19.90', '');
    expect((await peer.waitForBytes(expected.length)).toString('hex')).toBe(expected.toString('hex'));
    // Both the client that asked and the one that only listens must get the event.
    for (const c of [ws, other]) {
      const shown = await waitFor(() => c.of('customer.display').find((e) => e.mode === 'pay'), 3000, 'customer.display');
      expect(shown).toMatchObject({ mode: 'pay', total: 1990, paid: 0 });
      expect(typeof shown.at).toBe('number');
    }
    // Connects after the display changed and asks for nothing, so what it receives is the last
    // state sent as a greeting.
    const late = await Client.connect(b.url);
    cleanup.add(() => late.close());
    const greeting = await waitFor(() => late.of('customer.display')[0], 3000, 'greeting');
    expect(greeting).toMatchObject({ mode: 'pay', total: 1990 });
  }, 20_000);
});

describe('barcode scale through the bridge', () => {
  const items = [
    { plu: 1, name: '苹果', price: 12.8, unit: 'kg' },
    { plu: 2, name: '香蕉', price: 5.5, unit: 'kg' },
  ];

  it('downloads the exact PLU payload to a file, a TCP sink and a serial port, logging each', async () => {
    const { b, ws } = await bridge();
    const exports = tempDir('tindle-exports-');
    cleanup.add(() => exports.remove());
    // The refusal's text doubles as its error code.
    const bad = await ws.call('barcodescale.save', { config: { lineTemplate: '{name},{price}' } });
    expect(bad).toMatchObject({ ok: false, error: { code: '行模板里必须有 {plu}（PLU 号是秤的唯一索引）' } });
    expect((await ws.call('barcodescale.save', { config: { exportDir: 'relative/dir' } })).ok).toBe(false);
    // The identifiers arrive as one string split by a full-width comma and a space, and are stored
    // as a list of three.
    const saved = await ws.data('barcodescale.save', { config: { type: 'file', exportDir: exports.path, rules: { identifiers: '20，21 22' } } });
    expect(saved.config.rules.identifiers).toEqual(['20', '21', '22']);

    // A request cannot point the export elsewhere: the stored folder is used.
    const other = tempDir('tindle-elsewhere-');
    cleanup.add(() => other.remove());
    const toFile = await ws.data('barcodescale.download', { config: { type: 'file', exportDir: other.path }, items, operator: '小王' });
    expect(toFile).toMatchObject({ ok: true, total: 2, channel: 'file' });
    expect(toFile.file.startsWith(exports.path)).toBe(true);
    expect(readdirSync(other.path)).toEqual([]);
    // Builds the expected bytes with the bridge's own formatter, so the comparisons show that a
    // channel delivers the payload unchanged.
    const payload = (cfg: Record<string, unknown>) => Buffer.from(buildPayload(items, cfg).buf);
    expect(readFileSync(toFile.file)).toEqual(payload({ type: 'file' }));

    const sink = await startPrinterSink();
    cleanup.add(() => sink.close());
    // Unlike the export folder, the network address given with the request is used.
    const tcpCfg = { type: 'tcp', host: sink.host, port: sink.port };
    expect(await ws.data('barcodescale.download', { config: tcpCfg, items, readMs: 100 })).toMatchObject({ ok: true, channel: 'tcp', total: 2 });
    expect(sink.bytes()).toEqual(payload(tcpCfg));

    const p = await pair();
    const peer = await p.openPeer();
    const serialCfg = { type: 'serial', path: p.devicePath, baudRate: 9600 };
    expect(await ws.data('barcodescale.download', { config: serialCfg, items, readMs: 100 })).toMatchObject({ ok: true, channel: 'serial' });
    // Waits for the full length first, since serial data can arrive in pieces.
    expect(await peer.waitForBytes(payload(serialCfg).length)).toEqual(payload(serialCfg));

    // The log holds one JSON object per line, in the order of the downloads.
    const log = readFileSync(join(b.dataDir, 'barcodescale.log'), 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    expect(log.map((r) => [r.ok, r.channel, r.total])).toEqual([
      [true, 'file', 2],
      [true, 'tcp', 2],
      [true, 'serial', 2],
    ]);
    expect(log[0]).toMatchObject({ operator: '小王', file: toFile.file, error: null });
    expect(log[0].at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const state = await ws.data('barcodescale.state');
    // The state reports the same record as the last log line, here the serial download.
    expect(state.lastDownload).toEqual(log[2]);
    // The settings sent along with the three downloads have not replaced the stored folder.
    expect(state.config.exportDir).toBe(exports.path);
  }, 30_000);
});

describe('printer discovery through the bridge', () => {
  it('finds a sink on 127.0.0.x:9100 that answers the status query and marks it ESC/POS', async () => {
    const { ws } = await bridge({ devices: loopbackOnly });
    let sink: Awaited<ReturnType<typeof startPrinterSink>> | null = null;
    for (let i = 0; i < 20 && !sink; i++) {
      const host = `127.0.0.${100 + Math.floor(Math.random() * 150)}`;
      // Answers only the ESC/POS status query 10 04 01, with the byte 12; other data gets no
      // reply.
      sink = await startPrinterSink({ host, port: 9100, respond: (chunk) => (chunk.equals(Buffer.of(0x10, 0x04, 0x01)) ? Buffer.of(0x12) : undefined) }).catch(
        () => null,
      ); // that address is taken: try another
    }
    cleanup.add(() => sink!.close());
    const r = await ws.data('device.discover', { kind: 'printer' }, 45_000);
    expect(r.scanned.subnets).toEqual(['127.0.0.0/24']);
    // Looks for one matching entry instead of comparing the list, because other programs on the
    // machine may also listen on loopback.
    expect(r.printers).toContainEqual(
      expect.objectContaining({
        type: 'tcp',
        host: sink!.host,
        port: 9100,
        escpos: true,
        address: `tcp://${sink!.host}:9100`,
        note: '已回应 ESC/POS 状态查询（确认是热敏小票机）',
      }),
    );
  }, 30_000);
});
