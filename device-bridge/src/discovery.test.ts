import * as fs from 'node:fs';
import * as net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { notFound, recordingRunner } from './drivers/command-runner';
import { discoverPrinters, discoverScales, listSerialPorts, listSystemPrinters, localSubnets, scanTargets, tryTcp9100, type LocalSubnet } from './discovery';
import { PtyEnd, type SerialPair, serialPair } from './test-support/socat';

/** The only network tests may scan: loopback. */
const LOOPBACK: LocalSubnet[] = [{ iface: 'lo', ip: '127.0.0.1', seg: '127.0.0' }];
const lpstatNone = recordingRunner(() => notFound('lpstat'));

interface Listener {
  host: string;
  port: number;
  close(): Promise<void>;
}
const open: Listener[] = [];
/** A TCP listener on a free 127.0.0.x address at a fixed port (9100/9101 as discovery scans them). */
async function listenOn(port: number, onConn: (s: net.Socket) => void): Promise<Listener> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const host = `127.0.0.${100 + Math.floor(Math.random() * 150)}`;
    const sockets = new Set<net.Socket>();
    const server = net.createServer((s) => {
      sockets.add(s);
      s.on('error', () => {});
      onConn(s);
    });
    const ok = await new Promise<boolean>((r) => {
      server.once('error', () => r(false));
      server.listen(port, host, () => r(true));
    });
    if (!ok) continue;
    const l = {
      host,
      port,
      close: () =>
        new Promise<void>((r) => {
          for (const s of sockets) s.destroy();
          server.close(() => r());
        }),
    };
    open.push(l);
    return l;
  }
  throw new Error('no free loopback address');
}
const tmpDirs: string[] = [];
const newDevDir = () => {
  const d = fs.mkdtempSync(join(tmpdir(), 'dev-'));
  tmpDirs.push(d);
  return d;
};
afterEach(async () => {
  for (const l of open.splice(0)) await l.close();
  for (const d of tmpDirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

const answersStatus = (s: net.Socket) => s.once('data', () => s.write(Buffer.of(0x12)));

describe('network printers', () => {
  it('scan targets: 127.0.0.1, own addresses, hosts 2-254, each pair once', () => {
    const subnets = [
      { iface: 'eth0', ip: '192.168.1.23', seg: '192.168.1' },
      { iface: 'wlan0', ip: '10.0.0.5', seg: '10.0.0' },
    ];
    const t = scanTargets([9100, 9101], subnets);
    expect(t.slice(0, 4)).toEqual([
      { host: '127.0.0.1', port: 9100, local: true },
      { host: '127.0.0.1', port: 9101, local: true },
      { host: '192.168.1.23', port: 9100, local: true },
      { host: '192.168.1.23', port: 9101, local: true },
    ]);
    expect(t).toHaveLength(2 + 2 * (2 + 252 * 2));
    expect(new Set(t.map((x) => `${x.host}:${x.port}`)).size).toBe(t.length);
    expect(t.some((x) => (x.host.endsWith('.1') && x.host !== '127.0.0.1') || x.host.endsWith('.255'))).toBe(false);
  });

  it('"subnet" targets: hosts 1-254 of each subnet, the own address marked local, no loopback', () => {
    const t = scanTargets([9100], [{ iface: 'eth0', ip: '192.168.1.23', seg: '192.168.1' }], 'subnet');
    expect(t).toHaveLength(254);
    expect(t[0]).toEqual({ host: '192.168.1.1', port: 9100, local: false });
    expect(t[253]).toEqual({ host: '192.168.1.254', port: 9100, local: false });
    expect(t.filter((x) => x.local)).toEqual([{ host: '192.168.1.23', port: 9100, local: true }]);
  });

  it('local subnets skip internal and link-local addresses; link-local ones only when asked, in interface order', () => {
    const entry = (address: string, internal = false) => ({ address, internal, family: 'IPv4' as const, netmask: '255.255.255.0', mac: '', cidr: null });
    const ifaces = { lo: [entry('127.0.0.1', true)], eth1: [entry('169.254.3.4')], eth0: [entry('192.168.1.23')] };
    expect(localSubnets(ifaces)).toEqual([{ iface: 'eth0', ip: '192.168.1.23', seg: '192.168.1' }]);
    expect(localSubnets(ifaces, { linkLocal: true }).map((s) => s.ip)).toEqual(['169.254.3.4', '192.168.1.23']);
  });

  it.each([
    ['answers the status query', answersStatus, { open: true, escpos: true, reply: '12' }],
    ['stays silent', () => {}, { open: true, escpos: false, reply: '' }],
    ['resets after accepting', (s: net.Socket) => s.once('data', () => s.resetAndDestroy()), { open: true, escpos: false, reply: '' }],
  ])('a port that %s', async (_n, onConn, expected) => {
    const l = await listenOn(9100, onConn);
    expect(await tryTcp9100(l.host, 9100, 500)).toEqual(expected);
  });

  it('a closed port gives nothing', async () => {
    const l = await listenOn(9101, () => {});
    await l.close();
    expect(await tryTcp9100(l.host, 9101, 500)).toBeUndefined();
  });

  it('finds an ESC/POS sink on 9100 and a silent port on 9101 across 127.0.0.x', async () => {
    const printer = await listenOn(9100, answersStatus);
    const other = await listenOn(9101, () => {});
    const r = await discoverPrinters({}, { platform: 'linux', runner: lpstatNone, subnets: () => LOOPBACK, devDir: newDevDir() });
    expect(r.printers).toContainEqual({
      type: 'tcp',
      host: printer.host,
      port: 9100,
      address: `tcp://${printer.host}:9100`,
      name: `网络打印机 ${printer.host}:9100`,
      note: '已回应 ESC/POS 状态查询（确认是热敏小票机）',
      escpos: true,
    });
    expect(r.printers).toContainEqual(expect.objectContaining({ host: other.host, port: 9101, escpos: false, note: '9100 端口开放（疑似打印机）' }));
    expect(r.scanned.subnets).toEqual(['127.0.0.0/24']);
    expect(r.scanned.lanHosts).toBeGreaterThanOrEqual(2);
  }, 20_000);

  it('a CUPS socket queue is a TCP printer and the scan does not list it twice; lan false probes nothing', async () => {
    const printer = await listenOn(9100, answersStatus);
    const runner = recordingRunner(({ file }) =>
      file === 'lpstat'
        ? { code: 0, stdout: `device for Front: socket://${printer.host}\ndevice for Label: usb://Zebra/ZD\ndevice for Old: /dev/usb/lp1\n`, stderr: '' }
        : notFound(file),
    );
    const dev = newDevDir();
    fs.mkdirSync(join(dev, 'usb'));
    for (const n of ['usb/lp0', 'lp1', 'ttyUSB0', 'ttyS3', 'tty1']) fs.writeFileSync(join(dev, n), '');
    const deps = { platform: 'linux' as const, runner, subnets: () => LOOPBACK, devDir: dev };
    const r = await discoverPrinters({}, deps);
    expect(r.printers.filter((p) => p.host === printer.host)).toEqual([
      { type: 'tcp', address: `tcp://${printer.host}:9100`, name: 'Front', note: 'CUPS 打印队列', host: printer.host, port: 9100 },
    ]);
    expect(r.printers.map((p) => p.address)).toEqual(expect.arrayContaining(['usb://Zebra/ZD', '/dev/usb/lp1', `${dev}/usb/lp0`, `${dev}/lp1`]));
    expect(r.serialPorts.map((p) => p.label).sort()).toEqual(['ttyS3', 'ttyUSB0']);
    const quick = await discoverPrinters({ lan: false }, deps);
    expect(quick.scanned.lanHosts).toBe(0);
    expect(quick.printers.some((p) => p.name.startsWith('网络打印机'))).toBe(false);
  }, 20_000);
});

describe('Windows listings through recorded commands', () => {
  it.each([
    ['PowerShell unavailable', notFound('powershell.exe'), Array.from({ length: 16 }, (_, i) => ({ path: `COM${i + 1}`, label: `COM${i + 1}` }))],
    ['one port', { code: 0, stdout: '"COM3"\r\n', stderr: '' }, [{ path: 'COM3', label: 'COM3', real: true }]],
    [
      'a list',
      { code: 0, stdout: '["COM3"," COM12 ",""]', stderr: '' },
      [
        { path: 'COM3', label: 'COM3', real: true },
        { path: 'COM12', label: 'COM12', real: true },
      ],
    ],
  ])('serial ports: %s', async (_n, reply, expected) => {
    const runner = recordingRunner(() => reply);
    expect(await listSerialPorts({ platform: 'win32', runner })).toEqual(expected);
    expect(runner.calls[0]!.timeoutMs).toBe(6000);
    expect(runner.calls[0]!.file).toMatch(/powershell\.exe$/);
  });

  it('printers from Get-Printer, else wmic, else none', async () => {
    const ps = recordingRunner(() => ({ code: 0, stdout: '[{"Name":"前台小票","PortName":"USB001","DriverName":"POS-80"}]', stderr: '' }));
    expect(await listSystemPrinters({ platform: 'win32', runner: ps })).toEqual([
      { name: '前台小票', type: 'win', address: '前台小票', port: 'USB001', driver: 'POS-80', note: '系统打印机 (POS-80)' },
    ]);
    const wmic = recordingRunner(({ file }) =>
      /powershell/i.test(file) ? notFound(file) : { code: 0, stdout: '\r\nNode,Name,PortName\r\nTILL,厨房,IP_192.168.1.9\r\n', stderr: '' },
    );
    expect(await listSystemPrinters({ platform: 'win32', runner: wmic })).toEqual([
      { name: '厨房', type: 'win', address: '厨房', port: 'IP_192.168.1.9', note: '系统打印机' },
    ]);
    expect(wmic.calls.map((c) => c.timeoutMs)).toEqual([8000, 8000]);
    expect(await listSystemPrinters({ platform: 'win32', runner: recordingRunner(({ file }) => notFound(file)) })).toEqual([]);
  });
});

describe('scale search on socat pairs', () => {
  const pairs: SerialPair[] = [];
  const ends: PtyEnd[] = [];
  const timers: NodeJS.Timeout[] = [];
  const talking = async (every: number, chunk: string) => {
    const p = await serialPair();
    pairs.push(p);
    const dev = new PtyEnd(p.b);
    ends.push(dev);
    if (chunk)
      timers.push(
        setInterval(() => {
          try {
            dev.write(chunk);
          } catch {
            /* closed */
          }
        }, every),
      );
    return p.a;
  };
  afterEach(async () => {
    for (const t of timers.splice(0)) clearInterval(t);
    for (const e of ends.splice(0)) e.close();
    for (const p of pairs.splice(0)) await p.close();
  });

  it('finds a frame scale (stable) and a text scale (not stable), skipping a silent port', async () => {
    const silent = await talking(0, '');
    const stx = await talking(100, '\x02ST,GS,+00001.250    \x03');
    const text = await talking(100, '  0.750 kg\r\n');
    const r = await discoverScales({ ports: [silent, { path: stx }, text], listenMs: 400, bauds: [9600, 19200] });
    expect(r.truncated).toBe(false);
    expect(r.ports).toEqual([silent, stx, text]);
    expect(r.scales.map((s) => [s.path, s.baudRate, s.weight, s.stable])).toEqual([
      [stx, 9600, 1.25, true],
      [text, 9600, 0.75, false],
    ]);
    expect(r.scales[1]!.text).toBe('0.750 kg');
    expect(r.scales[0]!.raw.length).toBeLessThanOrEqual(120);
  }, 20_000);

  it('over silent ports the search stops after its budget and says so', async () => {
    const ports = [await talking(0, ''), await talking(0, ''), await talking(0, '')];
    const started = Date.now();
    const r = await discoverScales({ ports, listenMs: 200, budgetMs: 500 });
    expect(r.truncated).toBe(true);
    expect(r.scales).toEqual([]);
    expect(Date.now() - started).toBeLessThan(500 + 200 + 500);
  });

  it('a missing port is skipped at once', async () => {
    const started = Date.now();
    const r = await discoverScales({ ports: ['/dev/does-not-exist-0'], listenMs: 1000 });
    expect(r).toMatchObject({ scales: [], truncated: false });
    expect(Date.now() - started).toBeLessThan(1000);
  });
});
