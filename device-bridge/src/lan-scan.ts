// Network printers: the till's own subnets, and the hosts on them that
// answer on a printer port (asked for their ESC/POS status, or only
// connected to).

import * as net from 'node:net';
import { networkInterfaces } from 'node:os';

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

/** Where a scan looks; tests replace it. */
export interface LanScanDeps {
  /** The networks to scan. Default `localSubnets`; tests give 127.0.0 only. */
  subnets?: () => LocalSubnet[];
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
export function defaultSubnets(): LocalSubnet[] {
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

export async function scanLanPrinters(ports: number[], deps: LanScanDeps = {}, options: LanScanOptions = {}): Promise<LanHit[]> {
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
