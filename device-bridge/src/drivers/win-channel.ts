// A Windows system printer: straight to TCP when its port or name carries an
// IP address, else a RAW job through the Windows spooler, written by a small
// PowerShell script. The printer name travels only inside the job file; the
// command line holds nothing but fixed switches and our own file paths.

import { createHash, randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { type CommandRunner, execRunner } from './command-runner';
import { deviceError, type OutputChannel, type SendHooks, type SendReport } from './output-channel';
import { TcpPrinter } from './tcp-channel';
import { writeFileAtomicSync } from '../fsutil';
import { codeOf } from '../rpc-errors';

export interface WinPrinterRecord {
  winName?: string;
  address?: string;
  printerName?: string;
  name?: string;
  portName?: string;
  port?: number | string;
  portNameStr?: string;
  [key: string]: unknown;
}

export interface WinChannelOptions {
  /** Default `process.platform`. */
  platform?: NodeJS.Platform;
  /** Runs PowerShell; tests record the calls. Default `execRunner`. */
  runner?: CommandRunner;
  /** Folder that holds the script folder; default `tmpBase()`. */
  baseDir?: string;
  /** Default 25000. */
  timeoutMs?: number;
}

export const SPOOL_FOLDER = 'corvex-bridge-ps';
export const POWERSHELL_NOT_FOUND = 'POWERSHELL_NOT_FOUND: 找不到 powershell，无法直连系统打印机';

/** First dotted quad in the port name, else in the printer name. */
export function ipFromPort(portName?: string | null, printerName?: string | null): string | undefined {
  const re = /(\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3})/;
  return re.exec(portName ?? '')?.[1] ?? re.exec(printerName ?? '')?.[1];
}

/** The temporary folder: TEMP, TMP, TMPDIR, the system's, ~/AppData/Local/Temp, the current folder. */
export function tmpBase(): string {
  for (const k of ['TEMP', 'TMP', 'TMPDIR']) if (process.env[k]) return process.env[k]!;
  try {
    const t = tmpdir();
    if (t) return t;
  } catch {
    /* next */
  }
  try {
    const h = homedir();
    if (h) return join(h, 'AppData', 'Local', 'Temp');
  } catch {
    /* next */
  }
  return process.cwd();
}

/** The raw-print script. It reads the printer name and data file from the job description only. */
export const RAW_PRINT_SCRIPT = String.raw`param([Parameter(Mandatory=$true)][string]$Cfg)
$ErrorActionPreference = 'Stop'
$job = Get-Content -LiteralPath $Cfg -Raw -Encoding UTF8 | ConvertFrom-Json
Add-Type -TypeDefinition @'
using System;
using System.Runtime.InteropServices;
public static class CorvexRawPrinter {
  [StructLayout(LayoutKind.Sequential, CharSet = CharSet.Unicode)]
  public class DOCINFOW {
    [MarshalAs(UnmanagedType.LPWStr)] public string pDocName;
    [MarshalAs(UnmanagedType.LPWStr)] public string pOutputFile;
    [MarshalAs(UnmanagedType.LPWStr)] public string pDataType;
  }
  [DllImport("winspool.drv", CharSet = CharSet.Unicode, SetLastError = true)]
  static extern bool OpenPrinterW(string name, out IntPtr h, IntPtr defaults);
  [DllImport("winspool.drv", SetLastError = true)]
  static extern bool ClosePrinter(IntPtr h);
  [DllImport("winspool.drv", CharSet = CharSet.Unicode, SetLastError = true)]
  static extern int StartDocPrinterW(IntPtr h, int level, [In] DOCINFOW di);
  [DllImport("winspool.drv", SetLastError = true)]
  static extern bool EndDocPrinter(IntPtr h);
  [DllImport("winspool.drv", SetLastError = true)]
  static extern bool StartPagePrinter(IntPtr h);
  [DllImport("winspool.drv", SetLastError = true)]
  static extern bool EndPagePrinter(IntPtr h);
  [DllImport("winspool.drv", SetLastError = true)]
  static extern bool WritePrinter(IntPtr h, byte[] buf, int count, out int written);
  public static string Send(string printer, string file) {
    IntPtr h;
    if (!OpenPrinterW(printer, out h, IntPtr.Zero)) return "OPEN_FAIL:" + Marshal.GetLastWin32Error();
    try {
      DOCINFOW di = new DOCINFOW();
      di.pDocName = "CORVEX-POS"; di.pOutputFile = null; di.pDataType = "RAW";
      if (StartDocPrinterW(h, 1, di) == 0) return "STARTDOC_FAIL:" + Marshal.GetLastWin32Error();
      try {
        if (!StartPagePrinter(h)) return "STARTPAGE_FAIL:" + Marshal.GetLastWin32Error();
        byte[] data = System.IO.File.ReadAllBytes(file);
        int written;
        bool ok = WritePrinter(h, data, data.Length, out written);
        int err = Marshal.GetLastWin32Error();
        EndPagePrinter(h);
        if (!ok) return "WRITE_FAIL:" + err;
        if (written < data.Length) return "PARTIAL:" + written + "/" + data.Length;
        return "OK:" + written;
      } finally { EndDocPrinter(h); }
    } finally { ClosePrinter(h); }
  }
}
'@
$result = [CorvexRawPrinter]::Send([string]$job.printer, [string]$job.path)
Write-Output $result
if ($result.StartsWith('OK:')) { exit 0 } else { exit 3 }
`;

const SCRIPT_HASH = createHash('sha256').update(RAW_PRINT_SCRIPT, 'utf8').digest('hex');

/** PowerShell by its full system path, so a program of that name elsewhere on PATH is never run. */
export function powershellPath(): string {
  const root = process.env.SystemRoot || process.env.windir || 'C:\\Windows';
  return join(root, 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe').replace(/\//g, '\\');
}

/**
 * The script folder under `base`, created with owner-only rights. On POSIX a
 * folder that is a link, belongs to someone else or is open to others is not
 * used; a fresh private folder takes its place. (On Windows the per-user
 * temporary folder is already private to the user.)
 */
export function privateDir(base: string, name = SPOOL_FOLDER): string {
  const dir = join(base, name);
  try {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  } catch {
    /* checked below */
  }
  if (process.platform === 'win32') return dir;
  try {
    const st = fs.lstatSync(dir);
    const uid = process.getuid?.();
    if (st.isDirectory() && !st.isSymbolicLink() && (uid === undefined || st.uid === uid)) {
      if ((st.mode & 0o077) !== 0) fs.chmodSync(dir, 0o700);
      return dir;
    }
  } catch {
    /* fall through to a fresh folder */
  }
  return fs.mkdtempSync(join(base, `${name}-`));
}

/** Writes the script when it is missing or differs from ours; answers its path. */
export function psScriptFile(base = tmpBase()): string {
  const file = join(privateDir(base), 'rawprint.ps1');
  let current: string | null = null;
  try {
    current = createHash('sha256').update(fs.readFileSync(file)).digest('hex');
  } catch {
    /* missing */
  }
  if (current !== SCRIPT_HASH) writeFileAtomicSync(file, RAW_PRINT_SCRIPT, { mode: 0o600 });
  return file;
}

function stamp(): string {
  const alphabet = '0123456789abcdefghijklmnopqrstuvwxyz';
  const r = randomBytes(5);
  return `${Date.now()}-${Array.from(r, (b) => alphabet[b % 36]).join('')}`;
}

export class WinPrinter implements OutputChannel {
  readonly kind = 'win' as const;
  readonly printerName: string;
  readonly portName: string;
  /** The TCP route when an address was found. */
  readonly tcp: TcpPrinter | null;
  private readonly opts: WinChannelOptions;

  constructor(record: WinPrinterRecord, opts: WinChannelOptions = {}) {
    this.opts = opts;
    this.printerName = String(record.winName ?? record.address ?? record.printerName ?? record.name ?? '');
    this.portName = String(record.portName ?? record.port ?? record.portNameStr ?? '');
    const ip = ipFromPort(this.portName, this.printerName);
    this.tcp = ip ? new TcpPrinter(ip, Number(record.port)) : null;
  }

  async send(bytes: Buffer | Uint8Array, hooks?: SendHooks): Promise<SendReport> {
    if (this.tcp) {
      const r = await this.tcp.send(bytes, hooks);
      return { sent: r.sent };
    }
    if ((this.opts.platform ?? process.platform) !== 'win32') {
      throw deviceError(`WIN_PRINTER_ONLY_ON_WINDOWS: ${this.printerName}`);
    }
    const base = this.opts.baseDir ?? tmpBase();
    const script = psScriptFile(base);
    const dir = join(script, '..');
    const id = stamp();
    const data = join(dir, `job-${id}.bin`);
    const cfg = join(dir, `job-${id}.json`);
    try {
      fs.writeFileSync(data, bytes, { mode: 0o600 });
      fs.writeFileSync(cfg, JSON.stringify({ printer: this.printerName, path: data }), { encoding: 'utf8', mode: 0o600 });
      const run = this.opts.runner ?? execRunner;
      const res = await run(powershellPath(), ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-File', script, '-Cfg', cfg], {
        timeoutMs: this.opts.timeoutMs ?? 25_000,
      });
      const lines = res.stdout
        .split(/\r?\n/)
        .map((l) => l.trim())
        .filter(Boolean);
      const last = lines[lines.length - 1] ?? '';
      if (!res.error) {
        if (last.startsWith('OK:')) return { sent: bytes.length, via: `spooler:${this.printerName}` };
        throw deviceError(`WIN_SPOOL_FAIL: ${last || 'no output'}`);
      }
      // The script's own result line, when it wrote one, says most.
      if (/^(OPEN_FAIL|STARTDOC_FAIL|STARTPAGE_FAIL|WRITE_FAIL|PARTIAL):/.test(last)) {
        throw deviceError(`WIN_SPOOL_FAIL: ${last}`);
      }
      const detail = [res.stdout.trim(), res.stderr.trim()].filter(Boolean).join(' | ') || res.error.message;
      if (/ENOENT|not found/i.test(detail) || codeOf(res.error) === 'ENOENT') throw deviceError(POWERSHELL_NOT_FOUND);
      throw deviceError(`WIN_SPOOL_FAIL: ${detail.replace(/^WIN_SPOOL_FAIL:\s*/, '')}`);
    } finally {
      for (const f of [data, cfg])
        try {
          fs.unlinkSync(f);
        } catch {
          /* never written */
        }
    }
  }
}
