/*
 * Exercises the printer channels end to end: TCP against a loopback server, files in a temporary
 * folder, the Windows spooler through a runner that plays back replies, and serial ports over a
 * socat pair. Each test gets a fresh `dir`. Servers made through `newSink` are collected in
 * `sinks`, and the hook after each test closes them, empties the process-wide serial cache, resets
 * the serial library and deletes the folder. The later suites look at failures: a device failure
 * carries its whole message as its code, while a system failure keeps the code it came with.
 */
import * as fs from 'node:fs';
import * as net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkPrinterPath, closeSerialCache, createChannel, FilePrinter, getChannel, MockPrinter, TcpPrinter, WinPrinter } from './channels';
import { notFound, recordingRunner } from './command-runner';
import { ipFromPort, POWERSHELL_NOT_FOUND, powershellPath, RAW_PRINT_SCRIPT, SPOOL_FOLDER } from './win-channel';
import { SerialPort, SERIAL_MODULE_MISSING, setSerialLibrary } from './serial';
import { SerialPrinter } from './serial-channel';
import { toRpcError } from '../rpc-errors';
import { PtyEnd, serialPair } from '../test-support/socat';

interface Sink {
  port: number;
  /** Bytes per connection, in order, once each connection has ended. */
  connections: Promise<Buffer>[];
  /** How each connection ended: "end" (FIN) or the error code. */
  endings: string[];
  close(): Promise<void>;
}

/** A network printer on loopback that records what it is sent. */
async function sink(onConn?: (s: net.Socket) => void): Promise<Sink> {
  // Filled when a client connects, so the index follows the order of connecting. The promises only
  // ever resolve, each when its own connection ends or errors.
  const connections: Promise<Buffer>[] = [];
  const endings: string[] = [];
  // The sockets still open, which `close` has to destroy itself.
  const sockets = new Set<net.Socket>();
  const server = net.createServer((s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
    const chunks: Buffer[] = [];
    connections.push(
      new Promise((resolve) => {
        s.on('data', (d) => chunks.push(d));
        // A stream emits `end` only after its data has been consumed, so a socket that a test has
        // paused does not get here.
        s.on('end', () => {
          endings.push('end');
          resolve(Buffer.concat(chunks));
        });
        // Resolves with the bytes received so far instead of rejecting, so a test can still
        // inspect them and read the cause from `endings`. Without this listener a reset would
        // surface as an uncaught exception.
        s.on('error', (e: NodeJS.ErrnoException) => {
          endings.push(e.code ?? 'error');
          resolve(Buffer.concat(chunks));
        });
      }),
    );
    // Runs in the same tick as the accept, before the first `data` event can fire, so a callback
    // that pauses the socket stops the reading from the start.
    onConn?.(s);
  });
  // Port 0 lets the system pick a free port. The wait is needed because `address()` has no port to
  // give until the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    port: (server.address() as net.AddressInfo).port,
    connections,
    endings,
    close: () =>
      new Promise((r) => {
        // `server.close` calls back only once every connection is gone, so a client that is still
        // connected would hang the hook without this.
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}

let dir: string;
const sinks: Sink[] = [];
beforeEach(() => {
  dir = fs.mkdtempSync(join(tmpdir(), 'channels-'));
});
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its items, so the next test starts with
  // none.
  for (const s of sinks.splice(0)) await s.close();
  closeSerialCache();
  // The library choice is module-wide state; a `null` set by one test would otherwise reach the
  // next.
  setSerialLibrary(undefined);
  fs.rmSync(dir, { recursive: true, force: true });
});
const newSink = async (onConn?: (s: net.Socket) => void) => {
  const s = await sink(onConn);
  sinks.push(s);
  return s;
};

describe('TCP channel on loopback', () => {
  it('reports the bytes written before its settle time, then resolves', async () => {
    const s = await newSink();
    const order: string[] = [];
    let writtenAt = 0;
    const sending = new TcpPrinter('127.0.0.1', s.port, { settleMs: 150 }).send(Buffer.from('receipt'), {
      onWritten: () => {
        writtenAt = performance.now();
        order.push('written');
      },
    });
    await sending;
    order.push('resolved');
    // Comparing the whole array also proves that `onWritten` fired exactly once.
    expect(order).toEqual(['written', 'resolved']);
    // The bound lies 10 ms below the 150 ms settle time to leave room for timer granularity.
    expect(performance.now() - writtenAt).toBeGreaterThanOrEqual(140); // the settle time came after the report
    expect((await s.connections[0]!).toString()).toBe('receipt');
  });

  it('delivers the bytes and ends the connection with a FIN, also when the printer talks back', async () => {
    // The printer answers status bytes at once; unread, they would turn our close into a reset.
    const s = await newSink((sock) => sock.write(Buffer.from([0x12, 0x00, 0x00])));
    const receipt = Buffer.alloc(300_000, 0x41);
    // Marks the last four bytes, the part that a connection closed too early would lose first.
    receipt.write('TAIL', receipt.length - 4);
    const started = Date.now();
    await expect(new TcpPrinter('127.0.0.1', s.port).send(receipt)).resolves.toEqual({ sent: receipt.length });
    // No `settleMs` is passed, so this measures the default: the send may not resolve before 75 ms
    // have gone by.
    expect(Date.now() - started).toBeGreaterThanOrEqual(75);
    const got = await s.connections[0]!;
    expect(got.length).toBe(receipt.length);
    expect(got.subarray(-4).toString()).toBe('TAIL');
    // A reset would leave an error code here instead of `end`, even if all bytes had arrived.
    expect(s.endings).toEqual(['end']);
  });

  // The 15 s limit at the end is needed because vitest stops a test after 5 s by default, about as
  // long as this send takes.
  it('a printer that never reads makes the send fail with TCP_TIMEOUT after about 5 s', async () => {
    const s = await newSink((sock) => sock.pause());
    const started = Date.now();
    // 64 MiB is more than the socket buffers absorb while the other side does not read, so the
    // write cannot complete. The `catch` turns the rejection into a value; a send that resolved
    // would fail the message check.
    const err = await new TcpPrinter('127.0.0.1', s.port).send(Buffer.alloc(64 * 1024 * 1024)).catch((e) => e);
    expect(err.message).toBe('TCP_TIMEOUT');
    expect(Date.now() - started).toBeGreaterThan(4500);
    expect(Date.now() - started).toBeLessThan(8000);
  }, 15_000);

  it('a refused connection fails with the system error', async () => {
    // Opened only to learn a port number that nobody listens on once the server is closed again.
    const s = await newSink();
    const port = s.port;
    await s.close();
    sinks.splice(0);
    await expect(new TcpPrinter('127.0.0.1', port).send(Buffer.from('x'))).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });
});

describe('createChannel', () => {
  // Types are compared in lower case, so `NETWORK` and `Mock` match, and `usb` and `system` are
  // further names for the file and Windows channels.
  it.each([
    [{ type: 'NETWORK', host: '127.0.0.1' }, 'tcp'],
    [{ type: 'usb' }, 'file'],
    [{ type: 'Mock' }, 'mock'],
    [{ type: 'system', name: 'x' }, 'win'],
  ])('%o gives a %s channel', (record, kind) => {
    expect(createChannel({ id: 'x', ...record }).kind).toBe(kind);
  });

  // Both calls throw at once, before there is a channel to send to. The anchors in the patterns
  // pin the entire message, since callers also receive it as the code.
  it('an unknown type fails with UNKNOWN_CHANNEL:type; no printer fails with NO_PRINTER', () => {
    expect(() => createChannel({ id: 'x', type: 'bluetooth' })).toThrow(/^UNKNOWN_CHANNEL:bluetooth$/);
    expect(() => getChannel(undefined)).toThrow(/^NO_PRINTER$/);
  });

  it('a file printer without path writes to /dev/usb/lp0; two sends append; its folder is made', async () => {
    // Only constructs the channel and reads its path; nothing is sent, so no real device is
    // touched.
    expect((createChannel({ id: 'f', type: 'file' }) as FilePrinter).path).toBe('/dev/usb/lp0');
    // Neither `printer-files` nor `shop` exists yet. The path is allowed because it lies below
    // `printer-files` in the `dataDir` passed next.
    const path = join(dir, 'printer-files', 'shop', 'lp0');
    const ch = getChannel({ id: 'f', type: 'file', path }, { dataDir: dir });
    await ch.send(Buffer.from('ab'));
    await ch.send(Buffer.from('cd'));
    expect(fs.readFileSync(path, 'utf8')).toBe('abcd');
  });

  it('the collector keeps each buffer; hex joins them with "|"', async () => {
    const m = new MockPrinter();
    expect(await m.send(Buffer.from([0x1b, 0x40]))).toEqual({ sent: 2, mock: true });
    await m.send(Buffer.from([0x0a]));
    expect(m.hex).toBe('1b40|0a');
  });
});

describe('file printer paths', () => {
  const data = '/srv/bridge-data';
  // A `null` kind means refusal. Paths are judged after `..` is resolved:
  // `printer-files/sub/../out.bin` stays inside `printer-files` and passes, while
  // `printer-files/../queue.json` lands beside it and is refused. `printer-filesX` shows that
  // sharing a prefix is not enough, and `COM3` that a port name counts only on Windows.
  it.each([
    ['/dev/usb/lp0', 'linux', 'device'],
    ['/dev/lp1', 'linux', 'device'],
    ['/dev/ttyUSB0', 'linux', 'device'],
    ['/dev/ttyS3', 'linux', 'device'],
    ['/dev/serial/by-id/usb-Printer_01-if00', 'linux', 'device'],
    ['/srv/bridge-data/printer-files/out.bin', 'linux', 'data-file'],
    ['/srv/bridge-data/printer-files/sub/../out.bin', 'linux', 'data-file'],
    ['/srv/bridge-data/out.bin', 'linux', null],
    ['/srv/bridge-data/devices.json', 'linux', null],
    ['/srv/bridge-data/printer-files/../queue.json', 'linux', null],
    ['/srv/bridge-data/printer-files', 'linux', null],
    ['/srv/bridge-data/printer-filesX/out.bin', 'linux', null],
    ['LPT1', 'win32', 'windows-port'],
    ['com3', 'win32', 'windows-port'],
    ['\\\\.\\COM10', 'win32', 'windows-port'],
    ['/etc/passwd', 'linux', null],
    ['/dev/../etc/passwd', 'linux', null],
    ['/dev/mem', 'linux', null],
    ['/dev/sda', 'linux', null],
    ['/srv/bridge-data/../etc/x', 'linux', null],
    ['/srv/bridge-data', 'linux', null],
    ['relative/lp0', 'linux', null],
    ['COM3', 'linux', null],
    ['C:\\Windows\\win.ini', 'win32', null],
  ] as const)('%s on %s: %s', (path, platform, kind) => {
    if (kind) expect(checkPrinterPath(path, { dataDir: data, platform })).toBe(kind);
    else
      expect(() => checkPrinterPath(path, { dataDir: data, platform })).toThrow(
        expect.objectContaining({ code: 'PRINTER_PATH_NOT_ALLOWED', message: expect.stringContaining(path) }),
      );
  });

  it('a device path is never created, and a link in the data folder that leads out is refused', async () => {
    // A missing device has to fail: if the open created it, receipts would pile up in a plain file
    // while each send reported success.
    await expect(new FilePrinter('/dev/lp987', { platform: 'linux' }).send(Buffer.from('x'))).rejects.toMatchObject({ code: 'ENOENT' });
    expect(fs.existsSync('/dev/lp987')).toBe(false);
    const victim = join(dir, 'outside.txt');
    fs.writeFileSync(victim, 'keep');
    const data = join(dir, 'data');
    const files = join(data, 'printer-files');
    fs.mkdirSync(files, { recursive: true });
    fs.symlinkSync(victim, join(files, 'printer.bin'));
    // This link points at the parent of the data folder, so paths through `up` look inside by name
    // but lead outside.
    fs.symlinkSync(dir, join(files, 'up'));
    // Three ways out: the file itself is a link, a linked folder leads to an existing file, and a
    // linked folder leads to a subfolder that does not exist yet.
    for (const path of [join(files, 'printer.bin'), join(files, 'up', 'outside.txt'), join(files, 'up', 'new', 'x.bin')]) {
      await expect(new FilePrinter(path, { dataDir: data }).send(Buffer.from('x'))).rejects.toMatchObject({ code: 'PRINTER_PATH_NOT_ALLOWED' });
    }
    expect(fs.readFileSync(victim, 'utf8')).toBe('keep');
    // The third path would have created this folder through the `up` link, so the refusal has to
    // come before any folder is made.
    expect(fs.existsSync(join(dir, 'new'))).toBe(false);
  });
});

describe('Windows system printers', () => {
  // The address may come from the port name or, failing that, from the printer name, where text
  // may follow it. With an address in neither the result is `undefined`.
  it.each([
    ['IP_192.168.1.50', 'x', '192.168.1.50'],
    ['USB001', '192.168.1.60 前台', '192.168.1.60'],
    ['USB001', '前台', undefined],
  ])('ipFromPort(%s, %s) = %s', (port, name, ip) => {
    expect(ipFromPort(port, name)).toBe(ip);
  });

  it('a port name with an address prints by TCP, also off Windows; the record port is used when numeric', async () => {
    const s = await newSink();
    // With an address in the port name the platform does not matter, which is why this works with
    // `linux` and no PowerShell.
    const ch = createChannel({ id: 'w', type: 'win', winName: '前台', portName: 'IP_127.0.0.1', port: s.port }, { win: { platform: 'linux' } });
    expect(await ch.send(Buffer.from('hello'))).toEqual({ sent: 5 });
    expect((await s.connections[0]!).toString()).toBe('hello');
    // Without a port in the record the TCP channel falls back to 9100. Nothing is sent here.
    expect(new WinPrinter({ portName: 'IP_192.168.1.50' }).tcp).toMatchObject({ host: '192.168.1.50', port: 9100 });
  });

  it('without an address off Windows it fails with WIN_PRINTER_ONLY_ON_WINDOWS and the name', async () => {
    // The record has no `winName`, so the message takes the printer from `name`.
    const ch = new WinPrinter({ name: '厨房', portName: 'USB001' }, { platform: 'linux' });
    await expect(ch.send(Buffer.from('x'))).rejects.toThrow('WIN_PRINTER_ONLY_ON_WINDOWS: 厨房');
  });

  describe('spooler through a recorded PowerShell', () => {
    // A function, because `dir` gets its value only in `beforeEach`, after this describe body has
    // run.
    const psDir = () => join(dir, SPOOL_FOLDER);
    const jobFiles = () => fs.readdirSync(psDir()).filter((n) => n.startsWith('job-'));

    it('runs the script by full path with fixed switches; the name travels only in the job file', async () => {
      let job: { printer: string; path: string } | undefined;
      let data: Buffer | undefined;
      // The job and data files have to be read during the call, since the channel removes them
      // before `send` settles. The last argument is the path of the job file, which in turn names
      // the data file.
      const run = recordingRunner(({ args }) => {
        job = JSON.parse(fs.readFileSync(args[args.length - 1]!, 'utf8'));
        data = fs.readFileSync(job!.path);
        // The extra first line and the CRLF endings show that the `OK:` line is found among other
        // output.
        return { code: 0, stdout: 'Loading...\r\nOK:3\r\n', stderr: '' };
      });
      // Quotes and semicolons would end a quoted argument if the name were put on a command line;
      // as JSON in the job file it has to come back unchanged.
      const name = '前台"; Remove-Item C:\\ -Recurse; "';
      const ch = new WinPrinter({ winName: name, portName: 'USB001' }, { platform: 'win32', runner: run, baseDir: dir });
      expect(await ch.send(Buffer.from([0x1b, 0x40, 0x0a]))).toEqual({ sent: 3, via: `spooler:${name}` });
      const call = run.calls[0]!;
      expect(call.file).toBe(powershellPath());
      // A full path means that the program is not looked up through PATH.
      expect(call.file).toMatch(/^[A-Z]:\\.*\\System32\\WindowsPowerShell\\v1\.0\\powershell\.exe$/);
      expect(call.args.slice(0, 5)).toEqual(['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-File']);
      expect(call.args[5]).toBe(join(psDir(), 'rawprint.ps1'));
      expect(call.args[6]).toBe('-Cfg');
      expect(call.args.join(' ')).not.toContain('前台');
      expect(call.timeoutMs).toBe(25_000);
      expect(job!.printer).toBe(name);
      expect(data!.toString('hex')).toBe('1b400a');
      expect(jobFiles()).toEqual([]);
      // The mask drops the file-type bits and leaves the permissions: only the owner may enter the
      // folder that holds the script and the jobs.
      expect(fs.statSync(psDir()).mode & 0o777).toBe(0o700);
    });

    // The exit code alone does not decide: code 0 with no output or with `PARTIAL:2/3` is still a
    // failure. Standard error serves when standard output is empty, and text that already starts
    // with `WIN_SPOOL_FAIL` does not get the prefix twice.
    it.each([
      ['an unknown printer', { code: 3, stdout: 'OPEN_FAIL:1801\r\n', stderr: '', error: new Error('Command failed') }, 'WIN_SPOOL_FAIL: OPEN_FAIL:1801'],
      ['no output', { code: 0, stdout: '', stderr: '' }, 'WIN_SPOOL_FAIL: no output'],
      ['a refusal line', { code: 0, stdout: 'PARTIAL:2/3', stderr: '' }, 'WIN_SPOOL_FAIL: PARTIAL:2/3'],
      ['PowerShell missing', notFound('powershell.exe'), POWERSHELL_NOT_FOUND],
      ['a time-out', { code: null, stdout: '', stderr: 'WIN_SPOOL_FAIL: busy', error: new Error('killed') }, 'WIN_SPOOL_FAIL: busy'],
    ])('%s fails with the right text and leaves no job file', async (_n, reply, message) => {
      const ch = new WinPrinter({ winName: 'P', portName: 'USB001' }, { platform: 'win32', runner: recordingRunner(() => reply), baseDir: dir });
      const err = await ch.send(Buffer.from('x')).catch((e) => e);
      expect(err.message).toBe(message);
      expect(jobFiles()).toEqual([]);
    });

    it('a script changed on disk is rewritten before the next run', async () => {
      const run = recordingRunner(() => ({ code: 0, stdout: 'OK:1', stderr: '' }));
      const ch = new WinPrinter({ winName: 'P' }, { platform: 'win32', runner: run, baseDir: dir });
      await ch.send(Buffer.from('x'));
      const script = join(psDir(), 'rawprint.ps1');
      fs.writeFileSync(script, 'Start-Process evil.exe');
      // The same channel object sends again, so the script has to be checked for each send and not
      // just once per channel.
      await ch.send(Buffer.from('x'));
      expect(fs.readFileSync(script, 'utf8')).toBe(RAW_PRINT_SCRIPT);
    });
  });
});

describe('device failures as callers see them', () => {
  // The code of a device failure is its whole message, on the error itself and in the envelope.
  it.each<[string, () => unknown, string]>([
    ['no printer', () => getChannel(null), 'NO_PRINTER'],
    ['an unknown channel type', () => createChannel({ id: 'b', type: 'bluetooth' }), 'UNKNOWN_CHANNEL:bluetooth'],
    [
      'a Windows printer off Windows',
      () => new WinPrinter({ name: '厨房', portName: 'USB001' }, { platform: 'linux' }).send(Buffer.from('x')),
      'WIN_PRINTER_ONLY_ON_WINDOWS: 厨房',
    ],
    [
      'a refused spooler job',
      () =>
        new WinPrinter(
          { winName: 'P' },
          { platform: 'win32', runner: recordingRunner(() => ({ code: 3, stdout: 'OPEN_FAIL:1801', stderr: '' })), baseDir: dir },
        ).send(Buffer.from('x')),
      'WIN_SPOOL_FAIL: OPEN_FAIL:1801',
    ],
    [
      'PowerShell missing',
      () =>
        new WinPrinter({ winName: 'P' }, { platform: 'win32', runner: recordingRunner(() => notFound('powershell.exe')), baseDir: dir }).send(Buffer.from('x')),
      POWERSHELL_NOT_FOUND,
    ],
    [
      'a serial printer whose port closed',
      () => new SerialPrinter(new SerialPort(join(dir, 'ttyX'), { route: 'file' })).send(Buffer.from('x')),
      'serial not open',
    ],
    [
      'the serial library missing',
      () => {
        setSerialLibrary(null);
        const p = new SerialPort('COM3', { route: 'library' });
        // An `error` event without a listener throws by itself. With this one in place, the
        // failure under test is the one thrown by `open()`.
        p.on('error', () => {});
        p.open();
      },
      SERIAL_MODULE_MISSING,
    ],
  ])('%s', async (_n, fail, message) => {
    // The async wrapper turns a synchronous throw and a rejected promise into the same value. A
    // case that does not fail yields `null`, which the next check reports.
    const err = (await (async () => fail())().then(
      () => null,
      (e: unknown) => e,
    )) as (Error & { code?: unknown }) | null;
    expect(err?.message).toBe(message);
    expect(err?.code).toBe(message);
    expect(toRpcError(err)).toEqual({ code: message, msg: message });
  });

  it('a system failure keeps its own code', async () => {
    const probe = net.createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    const port = (probe.address() as net.AddressInfo).port;
    // Closing the probe frees its port, so the send below finds nobody listening.
    await new Promise((r) => probe.close(r));
    const err = await new TcpPrinter('127.0.0.1', port).send(Buffer.from('x')).catch((e) => e);
    // Here code and message differ: the code is the short system code, and the message is a longer
    // text that contains it.
    expect(toRpcError(err)).toEqual({ code: 'ECONNREFUSED', msg: expect.stringContaining('ECONNREFUSED') });
  });
});

// The whole suite runs twice: `null` takes the library away, which leaves the file route, and
// `undefined` leaves the library in use.
describe.each([
  ['file route', null],
  ['library route', undefined],
] as const)('serial printers, %s, on a socat pair', (_n, lib) => {
  it('share one port per path and baud rate; bytes reach the device; a closed port leaves the cache', async () => {
    setSerialLibrary(lib);
    const pair = await serialPair();
    const dev = new PtyEnd(pair.b);
    // A cache of its own lets the test count entries without touching the process-wide one.
    const cache = new Map<string, SerialPort>();
    try {
      const a = getChannel({ id: 's1', type: 'serial', path: pair.a }, { cache, log: () => {} });
      // The first record has no baud rate and falls back to 9600, so both records produce the key
      // `path@9600` and share one port. The upper-case type is accepted too.
      const b = getChannel({ id: 's2', type: 'SERIAL', path: pair.a, baudRate: 9600 }, { cache, log: () => {} });
      expect(cache.size).toBe(1);
      getChannel({ id: 's3', type: 'serial', path: pair.a, baudRate: 19200 }, { cache, log: () => {} });
      expect([...cache.keys()].sort()).toEqual([`${pair.a}@19200`, `${pair.a}@9600`]);
      cache.get(`${pair.a}@19200`)!.close();
      // The size is checked with no wait in between, so the `close` event has to drop the entry
      // before `close()` returns.
      expect(cache.size).toBe(1);

      const receipt = Buffer.alloc(30_000, 0x42);
      // Reading starts before the send, so the device side is drained while the 30,000 bytes go
      // out. The two extra bytes come from the second channel on the same port.
      const reading = dev.read(receipt.length + 2, 8000);
      await expect(a.send(receipt)).resolves.toEqual({ sent: receipt.length });
      await expect(b.send(Buffer.from('\r\n'))).resolves.toEqual({ sent: 2 });
      expect((await reading).length).toBe(receipt.length + 2);

      dev.close();
      await pair.unplug();
      const end = Date.now() + 3000;
      // The port notices the lost device at no fixed moment, so this polls every 10 ms for up to 3
      // s and leaves the verdict to the check below.
      while (cache.size > 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
      expect(cache.size).toBe(0);
    } finally {
      // Runs a second time after a successful pass; it is here for a test that fails before the
      // unplugging.
      dev.close();
      closeSerialCache(cache);
      await pair.close();
    }
  });

  it('a port that cannot be opened is not cached and the send fails', async () => {
    setSerialLibrary(lib);
    const cache = new Map<string, SerialPort>();
    const record = { id: 's', type: 'serial', path: join(dir, 'ttyNone') };
    // The file route opens synchronously, so `getChannel` itself throws before the port is put in
    // the cache. The library route hands back a channel first, and the failure shows up in `send`.
    if (lib === null) {
      expect(() => getChannel(record, { cache, log: () => {} })).toThrow(/ENOENT/);
    } else {
      await expect(getChannel(record, { cache, log: () => {} }).send(Buffer.from('x'))).rejects.toThrow();
    }
    expect(cache.size).toBe(0);
  });
});
