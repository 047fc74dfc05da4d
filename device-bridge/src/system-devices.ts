// What the operating system lists: the machine's serial ports and the
// printers it knows (PowerShell or wmic on Windows, CUPS and device nodes
// elsewhere).

import * as fs from 'node:fs';
import { join } from 'node:path';
import { type CommandRunner, execRunner } from './drivers/command-runner';
import { powershellPath } from './drivers/win-channel';

export interface SerialPortInfo {
  path: string;
  label: string;
  /** True when the operating system listed the port; absent for the guessed list. */
  real?: true;
}

/**
 * Which optional fields are set depends on the source: `port` is the Windows port name or the CUPS
 * URI, `driver` comes only from PowerShell, `host` and `tcpPort` belong to "tcp", and `path` to
 * "file".
 */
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

/** What the listing reaches of the system; tests replace each part. */
export interface SystemDeps {
  /** Default `process.platform`. */
  platform?: NodeJS.Platform;
  /** Runs PowerShell, wmic and lpstat. Default `execRunner`. */
  runner?: CommandRunner;
  /** Folder of device nodes. Default "/dev". */
  devDir?: string;
}

/**
 * Matches the whole node name: ttyUSB0 and cu.usbserial-1 pass, while tty0 and console do not.
 */
const SERIAL_NAME = /^(ttyUSB\d+|ttyACM\d+|ttyS\d+|ttyAMA\d+|cu\..*|tty\.usbserial.*|tty\.usbmodem.*)$/;
/**
 * Put in front of each PowerShell command so that Chinese printer names are written as UTF-8 and
 * not in the console's code page.
 */
const PS_UTF8 = '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8; ';

/**
 * ConvertTo-Json writes a single piped item bare, not as an array, so "COM3" becomes ["COM3"].
 * Blank output and null give an empty list; malformed JSON throws, and the callers catch it.
 */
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
    // A missing or unreadable folder counts as empty, so a machine without /dev/usb still gets the
    // rest of its list.
    return [];
  }
}

export async function listSerialPorts(deps: SystemDeps = {}): Promise<SerialPortInfo[]> {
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
    // Reached when the command failed, its output was unreadable or it named no port: COM1 to
    // COM16 are offered without `real`, so a caller can tell them from listed ports.
    return Array.from({ length: 16 }, (_, i) => ({ path: `COM${i + 1}`, label: `COM${i + 1}` }));
  }
  const dev = deps.devDir ?? '/dev';
  return safeReaddir(dev)
    .filter((n) => SERIAL_NAME.test(n))
    .map((n) => ({ path: `${dev}/${n}`, label: n }));
}

/** Reads wmic's CSV ("Node,Name,PortName" and rows) by its header. */
export function parseWmicPrinters(csv: string): SystemPrinterEntry[] {
  // Trimming removes the stray carriage returns wmic leaves at line ends, and dropping blank lines
  // makes the header the first entry.
  const lines = csv
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean);
  const header =
    lines
      .shift()
      ?.split(',')
      .map((h) => h.trim().toLowerCase()) ?? [];
  // Columns are found by name, not position: with "Node,Name,PortName", the row "PC1,XP-80,USB001"
  // gives the name XP-80 and the port USB001. Without a name column nothing can be listed; a
  // missing port column only leaves `port` empty.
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
    // The queue name runs to the first colon and the URI to the next space; lines of any other
    // form are skipped.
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

export async function listSystemPrinters(deps: SystemDeps = {}): Promise<SystemPrinterEntry[]> {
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
        // Readable output is final, even when it lists no printers; wmic is asked only after an
        // error or broken JSON.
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
    // join uses the separator of the system it runs on, so slashes are turned into backslashes for
    // when `platform` is set to win32 elsewhere.
    const wmic = await run(join(root, 'System32', 'wbem', 'WMIC.exe').replace(/\//g, '\\'), ['printer', 'get', 'Name,PortName', '/format:csv'], {
      timeoutMs: 8000,
    });
    return wmic.error ? [] : parseWmicPrinters(wmic.stdout);
  }
  const out: SystemPrinterEntry[] = [];
  const lp = await run('lpstat', ['-v'], { timeoutMs: 5000 });
  // Output is used even if lpstat reported an error, so queues it did print are kept.
  if (!lp.error || lp.stdout) out.push(...parseLpstat(lp.stdout));
  const dev = deps.devDir ?? '/dev';
  // Device nodes are added after the queues without comparing the two, so one printer may appear
  // under both. Only names such as lp0 are taken.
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
