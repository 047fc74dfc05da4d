/*
 * Tests the printer code against real sockets, files and a serial pair rather than mocks. The
 * manager suites check timing, job order and the reconnect through a local TCP sink and a pseudo
 * serial port. The channel suite calls the registered handlers through FakeHost, with a temporary
 * user-data folder for printer.json. The LAN scan gets a made-up interface table and servers on
 * loopback addresses. Whatever a test opens goes into the shared lists and is released after it,
 * so one test's sockets and folders do not reach the next.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startPrinterSink, type PrinterSink } from '@tindle/e2e/harness/printer-sink';
import { freePort } from '@tindle/e2e/harness/net';
import { buildBytes } from './escpos';
import { PrinterManager, type PrinterManagerOptions } from './printer-manager';
import { loadPrinterCfg, localMinute, registerPrinterChannels, savePrinterCfg, scanLan, testReceipt } from './printer';
import { FakeHost } from './host/fake';
import { createIpc } from './ipc/wrapper';
import { CH } from './ipc/channels';

const open: { close(): unknown }[] = [];
const dirs: string[] = [];
afterEach(async () => {
  // Newest first: a manager is created after the sink it talks to, so it shuts down before its
  // sink goes away.
  for (const o of open.splice(0).reverse()) await o.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * A manager without a serial library and with a silent log. It is registered for shutdown, since a
 * pending reconnect timer would otherwise outlive the test.
 */
function manager(options: PrinterManagerOptions = {}): PrinterManager {
  const m = new PrinterManager(null, () => {}, options);
  open.push({ close: () => m.shutdown() });
  return m;
}
async function sink(): Promise<PrinterSink> {
  const s = await startPrinterSink();
  open.push(s);
  return s;
}
function userData(): string {
  const d = mkdtempSync(join(tmpdir(), 'shell-printer-'));
  dirs.push(d);
  return d;
}

describe('printer manager over TCP', () => {
  it('connects, sends jobs in order 30 ms apart and counts them', async () => {
    const s = await sink();
    const m = manager();
    const t0 = Date.now();
    expect(await m.connect({ type: 'net', host: s.host, port: s.port })).toBe(true);
    // The local sink accepts at once, yet connect answers only after its full 1200 ms wait. The
    // bound sits a little lower to allow for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(1150);
    const done: number[] = [];
    // All three jobs are queued in the same turn, so the second and third have to wait for the
    // gap. Each records the moment its promise settled.
    const jobs = ['one', 'two', 'three'].map((t) => m.write(Buffer.from(t)).then((ok) => (done.push(Date.now()), ok)));
    expect(await Promise.all(jobs)).toEqual([true, true, true]);
    // 11 is 3 + 3 + 5, the bytes of the three words; the joined text proves the order.
    expect((await s.waitForBytes(11)).toString()).toBe('onetwothree');
    expect(done[1]! - done[0]!).toBeGreaterThanOrEqual(25);
    expect(done[2]! - done[1]!).toBeGreaterThanOrEqual(25);
    expect(m.status()).toEqual({ connected: true, type: 'net', target: `${s.host}:${s.port}`, queue: 0, sent: 3, failed: 0, error: '' });
  });

  it('an unreachable printer answers false after 1.2 s with the socket error', async () => {
    // Nothing listens on this port, so the system refuses the connection. No job is waiting
    // either, which is why the status still shows the socket's own error.
    const port = await freePort();
    const m = manager();
    expect(await m.connect({ type: 'net', host: '127.0.0.1', port })).toBe(false);
    expect(m.status()).toMatchObject({ connected: false, type: 'net', error: expect.stringMatching(/ECONNREFUSED/) });
  });

  // The second row has a host but no type, which counts as not configured. The serial row fails
  // before the path is ever used, because manager() passes no serial library.
  it.each([
    [null, '未配置打印机'],
    [{ host: 'x' }, '未配置打印机'],
    [{ type: 'usb' }, '未知打印机类型: usb'],
    [{ type: 'serial', comPath: '/dev/null' }, '串口模块不可用'],
  ])('connect(%j) fails with "%s"', async (cfg, error) => {
    const m = manager();
    expect(await m.connect(cfg)).toBe(false);
    expect(m.status().error).toBe(error);
  });

  it('without configuration a write answers false and the status says "打印机未连接"', async () => {
    const m = manager();
    // No connect was ever made, so there is no configuration to reconnect with and the job fails
    // at once instead of waiting.
    expect(await m.write(Buffer.from('x'))).toBe(false);
    expect(m.status()).toMatchObject({ connected: false, failed: 1, error: '打印机未连接' });
  });

  it('a stopped printer: jobs wait for one reconnect, then fail with "打印机未连接"', async () => {
    const s = await sink();
    const m = manager();
    expect(await m.connect({ type: 'net', host: s.host, port: s.port })).toBe(true);
    await s.setMode('refuse');
    // Gives the manager time to notice the closed connection, so that the jobs find no link and
    // take the reconnect path.
    await new Promise((r) => setTimeout(r, 50));
    const before = s.connectionCount();
    const t0 = Date.now();
    const results = await Promise.all([m.write(Buffer.from('a')), m.write(Buffer.from('b'))]);
    expect(results).toEqual([false, false]);
    expect(m.status()).toMatchObject({ connected: false, failed: 2, error: '打印机未连接' });
    // An unchanged count shows that the reconnect did not get through to the sink.
    expect(s.connectionCount()).toBe(before);
    // One reconnect 1.5 s later, waited for 1.2 s; then the jobs fail.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(2600);
    expect(Date.now() - t0).toBeLessThan(4000);
  });

  it('an idle socket closes after its idle time (5 s; 0.3 s here, with a 0.1 s connect wait); the next jobs share one reconnect 1.5 s later and print; the printer stays ready', async () => {
    const s = await sink();
    // Only the idle time and the connect wait are shortened; the reconnect delay keeps its default
    // of 1500 ms, which the lower bound further down relies on.
    const m = manager({ idleMs: 300, netConnectWaitMs: 100 });
    expect(await m.connect({ type: 'net', host: s.host, port: s.port })).toBe(true);
    // Twice the idle time, so the socket is closed by now. The status must still say connected,
    // because the last connect worked and the next job can reopen the link.
    await new Promise((r) => setTimeout(r, 600));
    expect(m.status().connected).toBe(true);
    const t0 = Date.now();
    const first = m.write(Buffer.from('late1'));
    // A second job while the reconnect is pending must not start another one.
    await new Promise((r) => setTimeout(r, 300));
    // late2 is written 300 ms after late1, with about 1200 ms left on the reconnect timer. It
    // joins the queue and goes out over the same new connection.
    const [a, b] = await Promise.all([first, m.write(Buffer.from('late2'))]);
    expect([a, b]).toEqual([true, true]);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(1500);
    await s.waitForBytes((all) => all.toString().endsWith('late1late2'));
    // One connection from the first connect and one from the shared reconnect; entry 1 is the
    // second and carries both jobs.
    expect(s.connectionCount()).toBe(2);
    expect(s.connections()[1]!.toString()).toBe('late1late2');
  }, 15_000);
});

describe('printer.json and the printer channels', () => {
  it('writes the record with two-space indentation and reads it back; no record is {}', () => {
    const u = userData();
    expect(loadPrinterCfg(u)).toBeNull();
    expect(savePrinterCfg(u, { type: 'net', host: '10.0.0.9', port: 9100 }, () => {})).toBe(true);
    expect(readFileSync(join(u, 'printer.json'), 'utf8')).toBe('{\n  "type": "net",\n  "host": "10.0.0.9",\n  "port": 9100\n}');
    expect(loadPrinterCfg(u)).toEqual({ type: 'net', host: '10.0.0.9', port: 9100 });
    // Saving null leaves a file holding an empty object rather than removing it.
    savePrinterCfg(u, null, () => {});
    expect(readFileSync(join(u, 'printer.json'), 'utf8')).toBe('{}');
    // The folder listing also shows that saving leaves no extra file behind.
    expect(readdirSync(u)).toEqual(['printer.json']);
  });

  it('a file that does not parse reads as none and is set aside, not overwritten', () => {
    const u = userData();
    // JSON cut off in the middle, as a broken write might leave it.
    writeFileSync(join(u, 'printer.json'), '{"type": "net", ');
    expect(loadPrinterCfg(u)).toBeNull();
    // The damaged file is kept under a new name starting with printer.json.bad-, so its contents
    // can still be looked at while the original name is free for the next save.
    const files = readdirSync(u);
    expect(files.some((f) => f.startsWith('printer.json.bad-'))).toBe(true);
    expect(existsSync(join(u, 'printer.json'))).toBe(false);
  });

  it('a save that fails is logged and answered ok false', () => {
    const lines: string[] = [];
    // The parent folder does not exist, so the write fails with ENOENT; the caller gets false
    // instead of an exception.
    expect(savePrinterCfg(join(userData(), 'missing', 'dir'), { type: 'net' }, (...a) => void lines.push(a.join(' ')))).toBe(false);
    expect(lines[0]).toMatch(/^\[printer\] save cfg fail ENOENT/);
  });

  // Registers the printer channels on a fresh FakeHost with the given folder, so a test can invoke
  // them as a page would and then look at printer.json on disk.
  async function channels(u: string) {
    const host = new FakeHost(u);
    const m = manager();
    registerPrinterChannels(
      createIpc(
        host,
        () => true,
        () => {},
      ),
      { userData: u, printer: m, serial: null, log: () => {} },
    );
    return { host, m };
  }

  it('config:set with a switched-off printer saves (ok true) and reports it not connected', async () => {
    const u = userData();
    const { host } = await channels(u);
    const port = await freePort();
    // Here ok speaks for the save alone and the link is reported in status. The connect channel in
    // the next test differs: there ok follows the connection, and a failed one is not saved.
    const r = (await host.invoke(CH.printerConfigSet, {}, { type: 'net', host: '127.0.0.1', port })) as { ok: boolean; status: { connected: boolean } };
    expect(r.ok).toBe(true);
    expect(r.status.connected).toBe(false);
    expect(loadPrinterCfg(u)).toEqual({ type: 'net', host: '127.0.0.1', port });
  });

  it('connect to an unreachable printer answers ok false and saves nothing; a reachable one is saved', async () => {
    const u = userData();
    const { host } = await channels(u);
    const port = await freePort();
    expect(await host.invoke(CH.printerConnect, {}, { type: 'net', host: '127.0.0.1', port })).toMatchObject({ ok: false });
    expect(existsSync(join(u, 'printer.json'))).toBe(false);
    const s = await sink();
    expect(await host.invoke(CH.printerConnect, {}, { type: 'net', host: s.host, port: s.port })).toMatchObject({ ok: true, status: { connected: true } });
    expect(loadPrinterCfg(u)).toEqual({ type: 'net', host: s.host, port: s.port });
  });

  it('the test receipt names the channel and target, "-" without configuration, and opens the drawer', async () => {
    // Months count from 0 in this constructor, so 2 is March. The date is built in local time and
    // the receipt prints local time, so the expected text holds in any time zone.
    const now = new Date(2026, 2, 1, 8, 5);
    const spec = testReceipt({ connected: false, type: '', target: '', queue: 0, sent: 0, failed: 0, error: '' }, now);
    expect(spec.lines).toContainEqual({ type: 'kv', k: '打印通道', v: '-' });
    expect(spec.lines).toContainEqual({ type: 'kv', k: '目标', v: '-' });
    expect(spec.lines).toContainEqual({ type: 'kv', k: '时间', v: '2026-03-01 08:05' });
    expect(spec.lines).toContainEqual({ type: 'kv', k: '店铺', v: 'Lemarne生活超市' });
    expect(spec).toMatchObject({ title: 'Quillamo', cols: 32, drawer: true, cut: true });
    expect(localMinute(now)).toBe('2026-03-01 08:05');
  });

  it('printer:print of a spec that cannot be laid out answers ok false with the reason', async () => {
    const { host } = await channels(userData());
    // "box" is not a line type that buildBytes can lay out. It throws, as the last line of the
    // test confirms, and the channel must turn that into an answer instead of a rejected call.
    expect(await host.invoke(CH.printerPrint, {}, { cols: 32, lines: [{ type: 'box' }] })).toMatchObject({
      ok: false,
      error: expect.stringMatching(/小票格式错误/),
    });
    expect(() => buildBytes({ cols: 32, lines: [{ type: 'box' } as never] })).toThrow();
  });
});

describe('printer manager over a serial port', () => {
  it('counts as connected 600 ms after opening without error and writes to the port', async () => {
    const { serialPair } = await import('@tindle/e2e/harness/serial');
    const { serialAdapter } = await import('./devices');
    const pair = await serialPair();
    open.push(pair);
    const m = new PrinterManager(serialAdapter(await import('serialport')), () => {});
    open.push({ close: () => m.shutdown() });
    // The other end of the pair, where the test reads what the manager wrote to its own end.
    const peer = await pair.openPeer();
    const t0 = Date.now();
    expect(await m.connect({ type: 'serial', comPath: pair.devicePath })).toBe(true);
    // A serial connect also answers only after its whole wait, 600 ms by default; 550 leaves room
    // for timer rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(550);
    expect(await m.write(Buffer.from([0x1b, 0x40, 0x41]))).toBe(true);
    expect(await peer.waitForBytes(3)).toEqual(Buffer.from([0x1b, 0x40, 0x41]));
    expect(m.status()).toMatchObject({ connected: true, type: 'serial', target: pair.devicePath, sent: 1 });
    // A socat pair and the serial library's first open take seconds on a busy machine.
  }, 20_000);

  it('a port that fails to open leaves connect false with its error', async () => {
    const { serialAdapter } = await import('./devices');
    const m = new PrinterManager(serialAdapter(await import('serialport')), () => {});
    open.push({ close: () => m.shutdown() });
    // The path does not exist, so the open callback reports an error during the wait and connect
    // answers false. The pattern accepts several wordings because the text comes from the library
    // or the system.
    expect(await m.connect({ type: 'serial', comPath: '/nonexistent/ttyX' })).toBe(false);
    expect(m.status()).toMatchObject({ connected: false, error: expect.stringMatching(/No such file|ENOENT|cannot open/i) });
  });
});

describe('LAN scan', () => {
  const servers: Server[] = [];
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
  });

  it('finds the hosts of the /24 of the first external IPv4 address that answer, own address included', async () => {
    // Listening on port 0 lets the system pick a free port. The probe is closed again so that both
    // servers below can take that same number, each on its own address.
    const probe = createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', () => r()));
    const port = (probe.address() as { port: number }).port;
    await new Promise((r) => probe.close(r));
    for (const host of ['127.0.0.7', '127.0.0.23']) {
      const s = createServer((sock) => sock.destroy());
      servers.push(s);
      await new Promise<void>((r) => s.listen(port, host, () => r()));
    }
    // Only one entry qualifies: lo is internal, the first eth0 address is IPv6, and eth1 comes
    // after an address has been found. The scan therefore covers 127.0.0.x, which holds both
    // servers, one of them at the machine's own address.
    const interfaces = () => ({
      lo: [{ family: 'IPv4', address: '127.0.0.1', internal: true }],
      eth0: [
        { family: 'IPv6', address: 'fe80::1', internal: false },
        { family: 'IPv4', address: '127.0.0.7', internal: false },
      ],
      eth1: [{ family: 'IPv4', address: '127.0.1.5', internal: false }],
    });
    const found = await scanLan(400, interfaces, port);
    // Sorted as text, so .23 comes before .7; the order in which hosts answer does not matter.
    expect(found.sort()).toEqual(['127.0.0.23', '127.0.0.7']);
  });

  it('answers an empty list without an external IPv4 address', async () => {
    // The only address is internal, so there is no network to scan.
    expect(await scanLan(400, () => ({ lo: [{ family: 'IPv4', address: '127.0.0.1', internal: true }] }))).toEqual([]);
  });
});
