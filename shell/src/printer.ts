// printer.json, the LAN scan for network printers and the printer:* channels
// of the shell's own receipt printer.
import { readFileSync, renameSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { localSubnets, scanLanPrinters, type InterfaceList } from '@tindle/device-bridge/discovery';
import { writeFileAtomicSync } from '@tindle/device-bridge/fsutil';
import { buildBytes, drawerBytes, type ReceiptSpec } from './escpos';
import type { DirectPrinterConfig, PrinterManager, PrinterStatus, SerialLib } from './printer-manager';
import { CH } from './ipc/channels';
import type { ShellIpc } from './ipc/wrapper';
import { errorText } from './error-text';

export const TEST_SHOP = 'Lemarne生活超市';

/**
 * Both loading and saving take the path from here, so they stay on the same file.
 */
export function printerCfgFile(userData: string): string {
  return join(userData, 'printer.json');
}

/** The saved configuration, or null; a file that does not parse is set aside, never overwritten. */
export function loadPrinterCfg(userData: string, log: (...a: unknown[]) => void = () => {}): DirectPrinterConfig | null {
  const file = printerCfgFile(userData);
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    // A file that cannot be read, such as one not yet written, gives null without a log line.
    // Nothing is moved, since setting aside is for text that was read but did not parse.
    return null;
  }
  try {
    const v = JSON.parse(text) as unknown;
    // Valid JSON that is not an object, such as [] or 5, gives null and the file stays in place.
    // The fields are not checked here; initPrinter looks at type itself.
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as DirectPrinterConfig) : null;
  } catch {
    // The millisecond time in the name keeps a later broken file from taking the place of one set
    // aside earlier.
    const aside = `${file}.bad-${Date.now()}`;
    try {
      renameSync(file, aside);
      log('[printer] printer.json 无法解析，已移到', aside);
    } catch {
      /* leave it where it is */
    }
    return null;
  }
}

/** Writes printer.json whole and atomically (the bridge's writer: temp file, fsync, rename). */
export function savePrinterCfg(userData: string, cfg: DirectPrinterConfig | null, log: (...a: unknown[]) => void): boolean {
  // A null configuration is written as {}, which loads back as an object without a type, so
  // initPrinter then connects nothing.
  try {
    // The user-data folder exists once the shell runs; a missing one is a failure to report.
    writeFileAtomicSync(printerCfgFile(userData), JSON.stringify(cfg ?? {}, null, 2), { mkdir: false });
    return true;
  } catch (err) {
    log('[printer] save cfg fail', errorText(err));
    return false;
  }
}

/**
 * A function rather than a list, so each scan sees the interfaces as they are at that moment.
 */
export type InterfaceSource = () => InterfaceList;

/**
 * Finds hosts answering on TCP 9100 in the /24 of the first external IPv4
 * address, all 254 at once, in the order their connections succeeded. The
 * bridge's scan does the probing; the interface list comes from `interfaces`
 * (tests give 127.0.0.x).
 */
export async function scanLan(timeoutMs = 400, interfaces: InterfaceSource = networkInterfaces, port = 9100): Promise<string[]> {
  // With several networks, the order from localSubnets decides which one is scanned. slice also
  // copes with an empty list, and the next line then answers without probing.
  const first = localSubnets(interfaces(), { linkLocal: true }).slice(0, 1);
  if (!first.length) return [];
  const hits = await scanLanPrinters(
    [port],
    { subnets: () => first },
    { hosts: 'subnet', probe: 'connect', connectMs: timeoutMs, batch: 254, order: 'answers' },
  );
  return hits.map((h) => h.host);
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Local time, not UTC. getMonth counts from 0, so March is 2 and prints as 03.
 */
export function localMinute(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * The status is the one passed in, so the receipt names the channel and target as they were when
 * it was built; an empty one prints as "-".
 */
export function testReceipt(status: PrinterStatus, now: Date = new Date()): ReceiptSpec {
  return {
    title: 'Quillamo',
    cols: 32,
    drawer: true,
    cut: true,
    lines: [
      { type: 'align', v: 1 },
      '收银小票打印测试',
      { type: 'align', v: 0 },
      '',
      { type: 'kv', k: '店铺', v: TEST_SHOP },
      { type: 'kv', k: '时间', v: localMinute(now) },
      { type: 'hr' },
      { type: 'kv', k: '打印通道', v: status.type || '-' },
      { type: 'kv', k: '目标', v: status.target || '-' },
      { type: 'hr' },
      { type: 'align', v: 1 },
      '打印正常',
      { type: 'align', v: 0 },
    ],
  };
}

/**
 * interfaces and scanPort may stay undefined: scanLan's default parameters then apply. A null
 * serial makes the port list empty.
 */
export interface PrinterDeps {
  userData: string;
  printer: PrinterManager;
  serial: SerialLib | null;
  log: (...a: unknown[]) => void;
  interfaces?: InterfaceSource;
  scanPort?: number;
}

/** Connects the saved printer once at start-up. */
export async function initPrinter(d: PrinterDeps): Promise<void> {
  const cfg = loadPrinterCfg(d.userData, d.log);
  // This also covers the {} that savePrinterCfg writes for null.
  if (!cfg?.type) return;
  const ok = await d.printer.connect(cfg);
  d.log('[printer] 启动自动连接 ' + (ok ? '成功' : '失败'));
}

export function registerPrinterChannels(ipc: ShellIpc, d: PrinterDeps): void {
  const p = d.printer;
  ipc.handle(CH.printerList, async () => {
    // Covers both a null library and one that offers no list function.
    if (!d.serial?.list) return [];
    try {
      const ports = await d.serial.list();
      return ports.map((x) => ({ path: x.path, name: `${x.friendlyName || x.manufacturer || ''} ${x.path}` }));
    } catch (err) {
      d.log('[printer] 列串口失败', errorText(err));
      return [];
    }
  });
  ipc.handle(CH.printerScan, async () => {
    try {
      return await scanLan(400, d.interfaces, d.scanPort);
    } catch {
      return [];
    }
  });
  ipc.handle(CH.printerConfigGet, () => loadPrinterCfg(d.userData, d.log));
  ipc.handle(CH.printerConfigSet, async (_s, cfg) => {
    const c = (cfg ?? null) as DirectPrinterConfig | null;
    // Saving comes first here, and a configuration that could not be saved is not connected. The
    // ok answers for the save; how the connection went shows in status.
    const ok = savePrinterCfg(d.userData, c, d.log);
    if (ok) await p.connect(c);
    return { ok, status: p.status() };
  });
  ipc.handle(CH.printerConnect, async (_s, cfg) => {
    const c = (cfg ?? null) as DirectPrinterConfig | null;
    // The reverse of the config-set channel: only a configuration that connected is saved, so a
    // failed try leaves printer.json as it was. Here ok answers for the connection.
    const ok = await p.connect(c);
    if (ok) savePrinterCfg(d.userData, c, d.log);
    return { ok, status: p.status() };
  });
  ipc.handle(CH.printerStatus, () => p.status());
  ipc.handle(CH.printerPrint, async (_s, spec) => {
    try {
      // A missing spec becomes {}. Building happens inside the try, so a spec that makes
      // buildBytes throw is answered with an error text instead of a rejected call.
      const bytes = buildBytes((spec ?? {}) as ReceiptSpec);
      const ok = await p.write(bytes);
      return { ok, bytes: bytes.length, status: p.status() };
    } catch (err) {
      d.log('[printer] print fail', errorText(err));
      return { ok: false, error: errorText(err) };
    }
  });
  ipc.handle(CH.printerDrawer, async (_s, pin) => {
    try {
      // A missing pin, or one that is no number, becomes 0: "1" gives 1, while undefined and "abc"
      // both give 0.
      return { ok: await p.write(drawerBytes(Number(pin ?? 0) || 0, true)) };
    } catch (err) {
      return { ok: false, error: errorText(err) };
    }
  });
  ipc.handle(CH.printerTest, async () => {
    try {
      // The status is read twice: before the write for the text on the receipt, and after it for
      // the answer.
      const bytes = buildBytes(testReceipt(p.status()));
      const ok = await p.write(bytes);
      return { ok, bytes: bytes.length, status: p.status() };
    } catch (err) {
      return { ok: false, error: errorText(err) };
    }
  });
}
