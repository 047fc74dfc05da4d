// The till's configured printers, scales and customer displays plus a few
// bridge settings, kept in devices.json of the data folder.

import { dirname } from 'node:path';
import { mkdirSync } from 'node:fs';
import { DEFAULT_BRIDGE_PORT } from './addresses';
import { readJsonOrSetAside, setAside } from './fsutil';
import { SnapshotWriter } from './snapshot-writer';
import { errorText } from './rpc-errors';

export interface RegistryPrinter {
  id: string;
  name?: string;
  /** "tcp" | "net" | "network" | "file" | "usb" | "serial" | "mock" | "win" | "windows" | "system" | "printer" */
  type?: string;
  host?: string;
  /** TCP port; 9100 when absent. Windows records may carry a port name here. */
  port?: number | string;
  path?: string;
  /** 9600 when absent. */
  baudRate?: number;
  paperWidth?: number | string;
  caps?: string[];
  default?: boolean;
  winName?: string;
  address?: string;
  printerName?: string;
  portName?: string;
  portNameStr?: string;
  [key: string]: unknown;
}

export interface RegistryScale {
  id: string;
  name?: string;
  type?: string;
  path?: string;
  baudRate?: number;
  mode?: string;
  stableFrames?: number;
  autoStart?: boolean;
  parity?: string;
  dataBits?: number;
  frameLen?: number;
  offsetLen?: number;
  offset?: number;
  len?: number;
  divisor?: number;
  unit?: string;
  tareKg?: number;
  [key: string]: unknown;
}

export interface RegistryDisplay {
  id: string;
  name?: string;
  /** "led" | "lcd" | "screen" | "none" */
  type?: string;
  path?: string;
  baudRate?: number;
  [key: string]: unknown;
}

export interface BridgeSettings {
  autoDrawerOnCash: boolean;
  drawerRequiresCash: boolean;
  printCopies: number;
  bridgePort: number;
  /** The barcode-scale configuration, or null before one was saved. */
  barcodeScale: Record<string, unknown> | null;
  /** The last PLU download record, or null. */
  barcodeScaleLast: Record<string, unknown> | null;
  [key: string]: unknown;
}

export interface DevicesFile {
  printers: RegistryPrinter[];
  scales: RegistryScale[];
  displays: RegistryDisplay[];
  settings: BridgeSettings;
  /** Other top-level keys found in the file are kept and written back. */
  [key: string]: unknown;
}

export type RegistryKind = 'printer' | 'scale' | 'display' | (string & {});

export interface RegistryOptions {
  /** Default `process.platform`; decides the default printers. */
  platform?: NodeJS.Platform;
  /** Default true; tests may switch fsync off for speed. */
  fsync?: boolean;
  log?: (msg: string) => void;
}

export const DEFAULT_SETTINGS: Readonly<BridgeSettings> = Object.freeze({
  autoDrawerOnCash: true,
  drawerRequiresCash: true,
  printCopies: 1,
  bridgePort: DEFAULT_BRIDGE_PORT,
  barcodeScale: null,
  barcodeScaleLast: null,
});

export function defaultPrinters(platform: NodeJS.Platform = process.platform): RegistryPrinter[] {
  // A new Windows till lists no printer that does not exist; printers come from detection.
  if (platform === 'win32') return [];
  return [
    {
      id: 'p1',
      name: '前台小票机',
      type: 'tcp',
      host: '127.0.0.1',
      port: 9100,
      paperWidth: 80,
      caps: ['cut', 'drawer', 'qr', 'barcode', 'bitmap'],
      default: true,
    },
    { id: 'p2', name: '厨房打印机', type: 'file', path: '/dev/usb/lp1', paperWidth: 80, caps: ['cut'] },
  ];
}

function defaults(platform: NodeJS.Platform): DevicesFile {
  return { printers: defaultPrinters(platform), scales: [], displays: [], settings: { ...DEFAULT_SETTINGS } };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A save that failed; changes stay in memory and the next change tries again. */
export class RegistrySaveError extends Error {
  readonly code = 'REGISTRY_SAVE_FAILED';
  constructor(override readonly cause: unknown) {
    super(`REGISTRY_SAVE_FAILED: 设备配置未能写入 devices.json（${errorText(cause)}）`);
  }
}

export class Registry {
  readonly file: string;
  data: DevicesFile;
  private readonly log: (msg: string) => void;
  private readonly writer: SnapshotWriter;

  constructor(file: string, opts: RegistryOptions = {}) {
    this.file = file;
    this.log = opts.log ?? ((m) => console.warn(m));
    this.writer = new SnapshotWriter(file, () => JSON.stringify(this.data, null, 2), { fsync: opts.fsync, log: this.log });
    const platform = opts.platform ?? process.platform;
    const read = readJsonOrSetAside<unknown>(file, { log: this.log });
    if (read.status === 'ok' && (isRecord(read.value) || read.value === null)) {
      const raw = (read.value ?? {}) as Record<string, unknown>;
      const base = defaults(platform);
      const merged: DevicesFile = { ...base, ...raw } as DevicesFile;
      merged.settings = { ...DEFAULT_SETTINGS, ...(isRecord(raw.settings) ? raw.settings : {}) } as BridgeSettings;
      merged.printers = Array.isArray(raw.printers) ? (raw.printers as RegistryPrinter[]) : base.printers;
      merged.scales = Array.isArray(raw.scales) ? (raw.scales as RegistryScale[]) : [];
      merged.displays = Array.isArray(raw.displays) ? (raw.displays as RegistryDisplay[]) : [];
      this.data = merged;
      return;
    }
    this.data = defaults(platform);
    if (read.status === 'unreadable') {
      // Never overwrite a file we could not even read: it may hold the shop's devices.
      this.log(`[bridge] cannot read ${file} (${errorText(read.error)}); using defaults in memory`);
      return;
    }
    if (read.status === 'setAside' && read.asidePath === null) return;
    // Valid JSON but not an object (a list, a number): set aside as well.
    if (read.status === 'ok' && setAside(file, 'does not hold an object', { log: this.log }) === null) return;
    try {
      mkdirSync(dirname(file), { recursive: true });
    } catch {
      /* the save reports it */
    }
    void this.save();
  }

  /**
   * Writes the whole registry off the event loop (the queue's atomic
   * writer); resolves true when written. A failure is kept in
   * `lastSaveError` and retried on the next save.
   */
  save(): Promise<boolean> {
    return this.writer.save();
  }

  /** Resolves once every change so far is on disk (true) or its write failed (false). */
  flushed(): Promise<boolean> {
    return this.writer.flushed();
  }

  /** The error of the last save, or null after a good one. */
  get lastSaveError(): unknown {
    return this.writer.lastError;
  }

  /** Saves after a change; a failure is raised so the caller's answer says so. */
  private async commit(): Promise<void> {
    if (!(await this.save())) throw new RegistrySaveError(this.lastSaveError);
  }

  list(): { printers: RegistryPrinter[]; scales: RegistryScale[]; displays: RegistryDisplay[]; settings: BridgeSettings } {
    const { printers, scales, displays, settings } = this.data;
    return { printers, scales, displays, settings };
  }

  get settings(): BridgeSettings {
    return this.data.settings;
  }

  /** With an id: that printer or nothing (no fallback). Without: the default, else the first. */
  printer(id?: string | null): RegistryPrinter | undefined {
    const list = this.data.printers;
    if (id) return list.find((p) => p.id === id);
    return list.find((p) => p.default === true) ?? list[0];
  }

  scale(id?: string | null): RegistryScale | undefined {
    return id ? this.data.scales.find((s) => s.id === id) : this.data.scales[0];
  }

  display(id?: string | null): RegistryDisplay | undefined {
    return id ? this.data.displays.find((d) => d.id === id) : this.data.displays[0];
  }

  private listOf(kind: RegistryKind): { id?: unknown; default?: unknown; [k: string]: unknown }[] {
    const key = `${kind}s`;
    if (!Array.isArray(this.data[key])) this.data[key] = [];
    return this.data[key] as { id?: unknown; default?: unknown }[];
  }

  /**
   * Adds or merges an entry (fields the entry lacks keep their stored values)
   * at once, and saves. Resolves to the entry passed in once it is on disk;
   * rejects with `RegistrySaveError` when the file could not be written (the
   * change stays in memory).
   */
  async upsert<T extends { id: string; default?: unknown }>(kind: RegistryKind, entry: T): Promise<T> {
    const list = this.listOf(kind);
    if (entry.default === true) for (const e of list) if (e.id !== entry.id) e.default = false;
    const found = list.find((e) => e.id === entry.id);
    if (found) Object.assign(found, entry);
    else list.push({ ...entry });
    await this.commit();
    return entry;
  }

  /** Removes every entry with that id (none is fine) at once, and saves. */
  async remove(kind: RegistryKind, id: string): Promise<{ ok: true }> {
    const key = `${kind}s`;
    this.data[key] = this.listOf(kind).filter((e) => e.id !== id);
    await this.commit();
    return { ok: true };
  }

  /** Replaces one key of the settings at once, and saves. */
  async setSetting<K extends keyof BridgeSettings>(key: K, value: BridgeSettings[K]): Promise<void> {
    this.data.settings = { ...this.data.settings, [key]: value };
    await this.commit();
  }
}
