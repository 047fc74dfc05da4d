// Device discovery for the settings pages: the machine's serial ports, the
// printers the operating system knows, network printers that answer on TCP
// 9100/9101 (with the ESC/POS status query), and scales found by listening
// on each serial port at several baud rates. Only what answered is reported.

import * as fs from 'node:fs';
import * as net from 'node:net';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { type CommandRunner, execRunner } from './drivers/command-runner';
import { ScaleParser, type ParsedReading } from './drivers/scale';
import { SerialPort, type SerialOptions } from './drivers/serial';
import { powershellPath } from './drivers/win-channel';

export interface SerialPortInfo {
  path: string;
  label: string;
  /** True when the operating system listed the port; absent for the guessed list. */
  real?: true;
}

export interface SystemPrinterEntry {
  name: string;
  type: 'win' | 'cups' | 'tcp' | 'file';
  address: string;
  note: string;
  port?: string;
  driver?: string;
  host?: string;
  tcpPort?: number;
  path?: string;
}

export interface LocalSubnet {
  iface: string;
  ip: string;
  /** The first three octets. */
  seg: string;
}

export interface LanHit {
  host: string;
  port: number;
  escpos: boolean;
  reply: string;
  local: boolean;
}

export interface DiscoveredPrinter {
  type: string;
  address: string;
  name: string;
  note: string;
  host?: string;
  port?: number;
  path?: string;
  escpos?: boolean;
}

export interface DiscoveryResult {
  printers: DiscoveredPrinter[];
  serialPorts: SerialPortInfo[];
  scanned: { system: number; lanHosts: number; ms: number; subnets: string[] };
}

export interface ScaleProbeHit {
  path: string;
  baudRate: number;
  /** The first 120 characters received, one per byte. */
  raw: string;
  weight: number;
  stable: boolean;
  text: string;
}

export interface ScaleDiscoveryResult {
  scales: ScaleProbeHit[];
  ports: string[];
  ms: number;
  truncated: boolean;
}

/** What discovery reaches of the system; tests replace each part. */
export interface DiscoveryDeps {
  /** Default `process.platform`. */
  platform?: NodeJS.Platform;
  /** Runs PowerShell, wmic and lpstat. Default `execRunner`. */
  runner?: CommandRunner;
  /** The networks to scan. Default `localSubnets`; tests give 127.0.0 only. */
  subnets?: () => LocalSubnet[];
  /** Folder of device nodes. Default "/dev". */
  devDir?: string;
  /** Options of the serial ports a scale probe opens. */
  serial?: SerialOptions;
}

const SERIAL_NAME = /^(ttyUSB\d+|ttyACM\d+|ttyS\d+|ttyAMA\d+|cu\..*|tty\.usbserial.*|tty\.usbmodem.*)$/;
const PS_UTF8 = '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8; ';

function parseJsonList(text: string): unknown[] {
  const t = text.trim();
  if (!t) return [];
  const v = JSON.parse(t) as unknown;
  return Array.isArray(v) ? v : v === null ? [] : [v];
}

function safeReaddir(dir: string): string[] {
  try {
    return fs.readdirSync(dir);
  } catch {
    return [];
  }
}

export async function listSerialPorts(deps: DiscoveryDeps = {}): Promise<SerialPortInfo[]> {
  const platform = deps.platform ?? process.platform;
  if (platform === 'win32') {
    const run = deps.runner ?? execRunner;
    const r = await run(powershellPath(), ['-NoProfile', '-Command', `${PS_UTF8}[System.IO.Ports.SerialPort]::GetPortNames() | ConvertTo-Json -Compress`], {
      timeoutMs: 6000,
    });
    if (!r.error) {
      try {
        const names = parseJsonList(r.stdout)
          .map((n) => String(n ?? '').trim())
          .filter(Boolean);
        if (names.length) return names.map((n) => ({ path: n, label: n, real: true as const }));
      } catch {
        /* unreadable output: the guessed list */
      }
    }
    return Array.from({ length: 16 }, (_, i) => ({ path: `COM${i + 1}`, label: `COM${i + 1}` }));
  }
  const dev = deps.devDir ?? '/dev';
  return safeReaddir(dev)
    .filter((n) => SERIAL_NAME.test(n))
    .map((n) => ({ path: `${dev}/${n}`, label: n }));
}

/** Reads wmic's CSV ("Node,Name,PortName" and rows) by its header. */
export function parseWmicPrinters(csv: string): SystemPrinterEntry[] {
  const lines = csv
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean);
  const header =
    lines
      .shift()
      ?.split(',')
      .map((h) => h.trim().toLowerCase()) ?? [];
  const iName = header.indexOf('name');
  const iPort = header.indexOf('portname');
  if (iName < 0) return [];
  return lines
    .map((l) => l.split(','))
    .filter((cells) => cells[iName])
    .map((cells) => {
      const name = cells[iName]!.trim();
      return { name, type: 'win' as const, address: name, port: iPort >= 0 ? (cells[iPort] ?? '').trim() : '', note: '系统打印机' };
    });
}

/** Parses `lpstat -v`: "device for QUEUE: URI". */
export function parseLpstat(text: string): SystemPrinterEntry[] {
  const out: SystemPrinterEntry[] = [];
  for (const line of text.split(/\r?\n/)) {
    const m = /^device for\s+([^:]+):\s*(\S+)/.exec(line.trim());
    if (!m) continue;
    const queue = m[1]!.trim();
    const uri = m[2]!;
    const e: SystemPrinterEntry = { name: queue, type: 'cups', address: queue, port: uri, note: 'CUPS 打印队列' };
    const sock = /^socket:\/\/([^:/]+)(?::(\d+))?/.exec(uri);
    if (sock) Object.assign(e, { type: 'tcp', host: sock[1], tcpPort: sock[2] ? Number(sock[2]) : 9100 });
    else if (uri.startsWith('usb:') || uri.startsWith('/dev/')) Object.assign(e, { type: 'file', path: uri });
    out.push(e);
  }
  return out;
}

export async function listSystemPrinters(deps: DiscoveryDeps = {}): Promise<SystemPrinterEntry[]> {
  const platform = deps.platform ?? process.platform;
  const run = deps.runner ?? execRunner;
  if (platform === 'win32') {
    const ps = await run(
      powershellPath(),
      ['-NoProfile', '-Command', `${PS_UTF8}Get-Printer | Select-Object Name,PortName,DriverName | ConvertTo-Json -Compress`],
      { timeoutMs: 8000 },
    );
    if (!ps.error) {
      try {
        return parseJsonList(ps.stdout).map((p) => {
          const r = (p ?? {}) as { Name?: unknown; PortName?: unknown; DriverName?: unknown };
          const name = String(r.Name ?? '');
          const driver = String(r.DriverName ?? '');
          return { name, type: 'win' as const, address: name, port: String(r.PortName ?? ''), driver, note: `系统打印机 (${driver})` };
        });
      } catch {
        /* unreadable: try wmic */
      }
    }
    const root = process.env.SystemRoot || process.env.windir || 'C:\\Windows';
    const wmic = await run(join(root, 'System32', 'wbem', 'WMIC.exe').replace(/\//g, '\\'), ['printer', 'get', 'Name,PortName', '/format:csv'], {
      timeoutMs: 8000,
    });
    return wmic.error ? [] : parseWmicPrinters(wmic.stdout);
  }
  const out: SystemPrinterEntry[] = [];
  const lp = await run('lpstat', ['-v'], { timeoutMs: 5000 });
  if (!lp.error || lp.stdout) out.push(...parseLpstat(lp.stdout));
  const dev = deps.devDir ?? '/dev';
  for (const n of safeReaddir(join(dev, 'usb')).filter((x) => /^lp\d+$/.test(x))) {
    const path = `${dev}/usb/${n}`;
    out.push({ name: `USB 打印设备 ${path}`, type: 'file', path, address: path, note: 'USB 打印设备节点' });
  }
  for (const n of safeReaddir(dev).filter((x) => /^lp\d+$/.test(x))) {
    const path = `${dev}/${n}`;
    out.push({ name: `并口打印设备 ${path}`, type: 'file', path, address: path, note: '打印设备节点' });
  }
  return out;
}

/** What `os.networkInterfaces()` answers, as far as the scan reads it (older Node gave the family as a number). */
export type InterfaceList = NodeJS.Dict<{ family: string | number; address: string; internal: boolean }[]>;

/**
 * Every external IPv4 address, in the order the host lists them, with its
 * interface and first three octets; addresses in 169.254.0.0/16 only with
 * `linkLocal`.
 */
export function localSubnets(ifaces: InterfaceList = networkInterfaces(), options: { linkLocal?: boolean } = {}): LocalSubnet[] {
  const out: LocalSubnet[] = [];
  for (const [iface, addrs] of Object.entries(ifaces)) {
    for (const a of addrs ?? []) {
      if ((a.family !== 'IPv4' && a.family !== 4) || a.internal) continue;
      if (!options.linkLocal && a.address.startsWith('169.254.')) continue;
      out.push({ iface, ip: a.address, seg: a.address.split('.').slice(0, 3).join('.') });
    }
  }
  return out;
}

/** DLE EOT 1: the ESC/POS real-time status request. */
export const STATUS_QUERY = Buffer.of(0x10, 0x04, 0x01);
export const STATUS_WAIT_MS = 700;

/** Connects within `timeoutMs`, asks for the printer status and waits up to 700 ms for an answer. */
export function tryTcp9100(host: string, port: number, timeoutMs: number): Promise<{ open: true; escpos: boolean; reply: string } | undefined> {
  return new Promise((resolve) => {
    let done = false;
    const sock = net.connect({ host, port });
    const finish = (v: { open: true; escpos: boolean; reply: string } | undefined) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      sock.destroy();
      resolve(v);
    };
    let timer = setTimeout(() => finish(undefined), timeoutMs);
    let connected = false;
    sock.on('error', () => finish(connected ? { open: true, escpos: false, reply: '' } : undefined));
    sock.once('connect', () => {
      connected = true;
      clearTimeout(timer);
      timer = setTimeout(() => finish({ open: true, escpos: false, reply: '' }), STATUS_WAIT_MS);
      sock.on('data', (d: Buffer) => finish({ open: true, escpos: d.length > 0, reply: d.toString('hex') }));
      sock.write(STATUS_QUERY);
    });
    sock.on('close', () => finish(connected ? { open: true, escpos: false, reply: '' } : undefined));
  });
}

/**
 * The subnet source when none is injected. Under a test runner it is empty
 * (only 127.0.0.1 is probed), so a test that forgets to inject its own source
 * still never sends a packet beyond loopback.
 */
function defaultSubnets(): LocalSubnet[] {
  return process.env.VITEST ? [] : localSubnets();
}

export const SCAN_BATCH = 96;
export const SCAN_CONNECT_MS = 500;

/** Connects within `timeoutMs`; the socket is closed as soon as the outcome is known. */
export function tryConnect(host: string, port: number, timeoutMs: number): Promise<{ open: true; escpos: false; reply: '' } | undefined> {
  return new Promise((resolve) => {
    const sock = net.connect({ host, port });
    const finish = (open: boolean) => {
      clearTimeout(timer);
      sock.removeAllListeners();
      // A late error of the destroyed socket is of no interest: the outcome is settled.
      sock.on('error', () => {});
      sock.destroy();
      resolve(open ? { open: true, escpos: false, reply: '' } : undefined);
    };
    const timer = setTimeout(() => finish(false), timeoutMs);
    sock.once('connect', () => finish(true));
    sock.once('error', () => finish(false));
  });
}

/** How a scan chooses and probes its targets; each default is the bridge's own discovery. */
export interface LanScanOptions {
  /**
   * "neighbours" (default): 127.0.0.1 and each own address (marked local),
   * then hosts 2-254 of each subnet. "subnet": hosts 1-254 of each subnet,
   * the own address among them (marked local), and no loopback.
   */
  hosts?: 'neighbours' | 'subnet';
  /** "status" (default): an open port is asked for its ESC/POS status. "connect": the connection alone is the answer. */
  probe?: 'status' | 'connect';
  /** Connection limit of one probe; default 500 ms. */
  connectMs?: number;
  /** Probes open at a time; default 96. */
  batch?: number;
  /** "targets" (default): hits in target order. "answers": in the order the probes found their port open. */
  order?: 'targets' | 'answers';
}

/** The scan targets in order: 127.0.0.1, each own address, then hosts 2-254 of each subnet (or, for "subnet", hosts 1-254). */
export function scanTargets(
  ports: number[],
  subnets: LocalSubnet[],
  hosts: LanScanOptions['hosts'] = 'neighbours',
): { host: string; port: number; local: boolean }[] {
  const targets: { host: string; port: number; local: boolean }[] = [];
  const seen = new Set<string>();
  const add = (host: string, local: boolean) => {
    if (seen.has(`${host}:${ports[0]}`)) return;
    for (const port of ports) {
      seen.add(`${host}:${port}`);
      targets.push({ host, port, local });
    }
  };
  if (hosts === 'subnet') {
    for (const s of subnets) for (let h = 1; h <= 254; h++) add(`${s.seg}.${h}`, `${s.seg}.${h}` === s.ip);
    return targets;
  }
  add('127.0.0.1', true);
  for (const s of subnets) {
    add(s.ip, true);
    for (let h = 2; h <= 254; h++) add(`${s.seg}.${h}`, false);
  }
  return targets;
}

export async function scanLanPrinters(ports: number[], deps: DiscoveryDeps = {}, options: LanScanOptions = {}): Promise<LanHit[]> {
  const targets = scanTargets(ports, (deps.subnets ?? defaultSubnets)(), options.hosts);
  const probe = options.probe === 'connect' ? tryConnect : tryTcp9100;
  const connectMs = options.connectMs ?? SCAN_CONNECT_MS;
  const size = Math.max(1, options.batch ?? SCAN_BATCH);
  const inAnswerOrder = options.order === 'answers';
  const hits: LanHit[] = [];
  for (let i = 0; i < targets.length; i += size) {
    const batch = targets.slice(i, i + size);
    const results = await Promise.all(
      batch.map(async (t) => {
        const r = await probe(t.host, t.port, connectMs);
        const hit = r?.open ? { host: t.host, port: t.port, escpos: r.escpos, reply: r.reply, local: t.local } : undefined;
        if (hit && inAnswerOrder) hits.push(hit);
        return hit;
      }),
    );
    if (!inAnswerOrder) for (const hit of results) if (hit) hits.push(hit);
  }
  return hits;
}

export async function discoverPrinters(options: { lan?: boolean } = {}, deps: DiscoveryDeps = {}): Promise<DiscoveryResult> {
  const started = Date.now();
  const system = await listSystemPrinters(deps);
  const serialPorts = await listSerialPorts(deps);
  const subnets = options.lan === false ? [] : (deps.subnets ?? defaultSubnets)();
  const hits = options.lan === false ? [] : await scanLanPrinters([9100, 9101], { ...deps, subnets: () => subnets });
  const printers: DiscoveredPrinter[] = system.map((p) => ({
    type: p.type,
    address: p.type === 'tcp' ? `tcp://${p.host}:${p.tcpPort ?? 9100}` : (p.path ?? p.address ?? p.name),
    name: p.name,
    note: p.note || '系统打印机',
    ...(p.host !== undefined ? { host: p.host } : {}),
    ...(p.tcpPort !== undefined ? { port: p.tcpPort } : {}),
    ...(p.path !== undefined ? { path: p.path } : {}),
  }));
  for (const h of hits) {
    if (printers.some((p) => p.host === h.host && p.port === h.port)) continue;
    printers.push({
      type: 'tcp',
      host: h.host,
      port: h.port,
      address: `tcp://${h.host}:${h.port}`,
      name: `${h.local ? '本机打印服务 ' : '网络打印机 '}${h.host}:${h.port}`,
      note: h.escpos ? '已回应 ESC/POS 状态查询（确认是热敏小票机）' : '9100 端口开放（疑似打印机）',
      escpos: h.escpos,
    });
  }
  return {
    printers,
    serialPorts,
    scanned: { system: system.length, lanHosts: hits.length, ms: Date.now() - started, subnets: subnets.map((s) => `${s.seg}.0/24`) },
  };
}

export const PROBE_TICK_MS = 50;

/**
 * Listens on one port at one baud rate for `listenMs` and answers the last
 * reading a scale parser found, or nothing. A port that cannot be opened
 * answers nothing at once.
 */
export function probeSerial(path: string, baudRate: number, listenMs: number, deps: DiscoveryDeps = {}): Promise<ScaleProbeHit | undefined> {
  return new Promise((resolve) => {
    const port = new SerialPort(path, { ...deps.serial, baudRate });
    const parser = new ScaleParser('auto');
    let raw = '';
    let best: ParsedReading | null = null;
    let finished = false;
    const started = Date.now();
    const finish = () => {
      if (finished) return;
      finished = true;
      clearInterval(tick);
      port.close();
      resolve(best ? { path, baudRate, raw: raw.slice(0, 120), weight: best.weight, stable: best.stable === true, text: String(best.raw).trim() } : undefined);
    };
    port.on('data', (d: Buffer) => {
      if (raw.length < 120) raw += d.toString('latin1');
      for (const item of parser.feed(d)) if ('weight' in item && Number.isFinite(item.weight)) best = item;
    });
    port.on('error', () => {
      if (!port.opened) finish();
    });
    port.on('close', () => finish());
    const tick = setInterval(() => {
      if (Date.now() - started >= listenMs) finish();
    }, PROBE_TICK_MS);
    try {
      port.open();
    } catch {
      finish();
    }
  });
}

export interface ScaleSearchOptions {
  /** Default 1800. */
  listenMs?: number;
  /** Default 9600, 19200, 4800, 2400, 115200. */
  bauds?: number[];
  /** Names or records with a path; default every listed serial port. */
  ports?: (string | { path?: string })[];
  /** Default 25000. */
  budgetMs?: number;
}

export async function discoverScales(options: ScaleSearchOptions = {}, deps: DiscoveryDeps = {}): Promise<ScaleDiscoveryResult> {
  const started = Date.now();
  const listenMs = Number(options.listenMs) || 1800;
  const bauds = Array.isArray(options.bauds) && options.bauds.length ? options.bauds.map(Number) : [9600, 19200, 4800, 2400, 115200];
  const budgetMs = Number(options.budgetMs) || 25_000;
  const ports = (Array.isArray(options.ports) ? options.ports : await listSerialPorts(deps))
    .map((p) => (typeof p === 'string' ? p : String(p?.path ?? '')))
    .filter(Boolean);
  const scales: ScaleProbeHit[] = [];
  const tried: string[] = [];
  for (const path of ports) {
    tried.push(path);
    for (const baud of bauds) {
      const hit = await probeSerial(path, baud, listenMs, deps);
      if (hit) {
        scales.push(hit);
        break;
      }
      if (Date.now() - started > budgetMs) return { scales, ports: tried, ms: Date.now() - started, truncated: true };
    }
  }
  return { scales, ports: tried, ms: Date.now() - started, truncated: false };
}
