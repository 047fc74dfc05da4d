// Device discovery for the settings pages: the machine's serial ports, the
// printers the operating system knows, network printers that answer on TCP
// 9100/9101 (with the ESC/POS status query), and scales found by listening
// on each serial port at several baud rates. Only what answered is reported.
//
// Each search has its own module (system-devices, lan-scan, scale-search);
// this one joins the printers they find into one list, and is the module
// callers import.

import { defaultSubnets, scanLanPrinters, type LanScanDeps } from './lan-scan';
import type { ScaleSearchDeps } from './scale-search';
import { listSerialPorts, listSystemPrinters, type SerialPortInfo } from './system-devices';

export * from './lan-scan';
export * from './scale-search';
export * from './system-devices';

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

/** What discovery reaches of the system; tests replace each part. */
export interface DiscoveryDeps extends ScaleSearchDeps, LanScanDeps {}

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
