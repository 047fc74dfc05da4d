// From a printer record of the registry to a channel that carries bytes to
// it. TCP, file, mock and Windows channels are made per send; serial ports
// are opened once per path and baud rate and shared through `serialCache`.

import type { RegistryPrinter } from '../registry';
import { FilePrinter } from './file-channel';
import { MockPrinter } from './mock-channel';
import { deviceError, type OutputChannel } from './output-channel';
import { SerialPort, type SerialOptions } from './serial';
import { SerialPrinter } from './serial-channel';
import { TcpPrinter } from './tcp-channel';
import { type WinChannelOptions, WinPrinter } from './win-channel';
import { errorText } from '../rpc-errors';

export { checkPrinterPath, checkPrinterTarget, FilePrinter, PRINTER_FILES_DIR, PRINTER_PATH_NOT_ALLOWED } from './file-channel';
export { MockPrinter } from './mock-channel';
export { deviceError, type OutputChannel, type SendReport, type ChannelKind } from './output-channel';
export { SerialPrinter } from './serial-channel';
export { TcpPrinter } from './tcp-channel';
export { ipFromPort, psScriptFile, tmpBase, WinPrinter } from './win-channel';

export interface ChannelOptions {
  /** The bridge's data folder: the only place a file printer may write plain files. */
  dataDir?: string;
  /** Passed to Windows printers (platform, command runner, folder). */
  win?: WinChannelOptions;
  /** Passed to newly opened serial ports (route, stty runner). */
  serial?: SerialOptions;
  /** The serial-port cache to use; default the process-wide one. */
  cache?: Map<string, SerialPort>;
  /** Where port errors are reported; default console.warn. */
  log?: (msg: string) => void;
}

/** A channel for every record type but "serial" (see `getChannel`). */
export function createChannel(record: RegistryPrinter, opts: ChannelOptions = {}): OutputChannel {
  const type = String(record.type ?? '').toLowerCase();
  switch (type) {
    case 'tcp':
    case 'net':
    case 'network':
      return new TcpPrinter(String(record.host ?? ''), record.port);
    case 'file':
    case 'usb':
      return new FilePrinter(record.path || undefined, { dataDir: opts.dataDir, platform: opts.win?.platform });
    case 'mock':
      return new MockPrinter();
    case 'win':
    case 'windows':
    case 'system':
    case 'printer':
      return new WinPrinter(record, opts.win);
    default:
      throw deviceError(`UNKNOWN_CHANNEL:${record.type}`);
  }
}

/** Open serial printer ports, by "path@baud". A port that fails to open or closes leaves the cache. */
export const serialCache = new Map<string, SerialPort>();

export function serialKey(path: string, baudRate?: number | string): string {
  return `${path}@${Number(baudRate) || 9600}`;
}

/** Closes and forgets every cached serial port (bridge shutdown, tests). */
export function closeSerialCache(cache: Map<string, SerialPort> = serialCache): void {
  for (const port of cache.values()) port.close();
  cache.clear();
}

/**
 * The channel for a registry printer. Fails with "NO_PRINTER" without one and
 * with "UNKNOWN_CHANNEL:<type>" for a type no channel serves.
 */
export function getChannel(printer: RegistryPrinter | null | undefined, opts: ChannelOptions = {}): OutputChannel {
  if (!printer) throw deviceError('NO_PRINTER');
  if (String(printer.type ?? '').toLowerCase() !== 'serial') return createChannel(printer, opts);
  const cache = opts.cache ?? serialCache;
  const path = String(printer.path ?? '');
  const key = serialKey(path, printer.baudRate);
  let port = cache.get(key);
  if (!port) {
    const log = opts.log ?? ((m: string) => console.warn(m));
    const fresh = new SerialPort(path, { ...opts.serial, baudRate: Number(printer.baudRate) || 9600 });
    // The cache owns the port: its errors are logged here, and a port that
    // closes (failed opening, unplugged cable) is dropped so the next job reopens it.
    fresh.on('error', (err: Error) => log(`[bridge] serial printer ${key}: ${errorText(err)}`));
    fresh.on('close', () => {
      if (cache.get(key) === fresh) cache.delete(key);
    });
    fresh.open(); // a device file that cannot be opened throws here and is never cached
    cache.set(key, fresh);
    port = fresh;
  }
  return new SerialPrinter(port);
}
