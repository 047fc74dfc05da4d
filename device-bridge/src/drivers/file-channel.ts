// A printer device file (/dev/usb/lp0 and the like): bytes are appended.
// A file printer writes only to a printer or serial device, a Windows port,
// or a file inside the bridge's data folder: a page that may add a printer
// must not be able to append bytes to any file of the till.

import { constants as fsc } from 'node:fs';
import { open, realpath } from 'node:fs/promises';
import { dirname, isAbsolute, normalize, resolve, sep } from 'node:path';
import { DeviceError } from '../rpc-errors';
import type { OutputChannel, SendReport } from './output-channel';

export const DEFAULT_PRINTER_DEVICE = '/dev/usb/lp0';

export interface FilePrinterOptions {
  /** The bridge's data folder: plain files inside it may be printed to. None: devices only. */
  dataDir?: string;
  /** Decides whether Windows port names count. Default `process.platform`. */
  platform?: NodeJS.Platform;
}

export const PRINTER_PATH_NOT_ALLOWED = 'PRINTER_PATH_NOT_ALLOWED';

/** Device nodes of printers and serial ports. */
const DEVICE_NODES = [
  /^\/dev\/usb\/lp\d+$/,
  /^\/dev\/lp\d+$/,
  /^\/dev\/tty(S|USB|ACM|AMA|XRUSB|O|mxc)\d+$/,
  /^\/dev\/rfcomm\d+$/,
  /^\/dev\/serial\/by-(id|path)\/[^/]+$/,
  /^\/dev\/(cu|tty)\.[\w.-]+$/, // macOS
];
/** LPT1, COM3, PRN, and device paths such as \\.\COM10 or \\.\USB001. */
const WINDOWS_PORT = /^(?:LPT\d|COM\d{1,3}|PRN)$|^\\\\\.\\[^\\/]+$/i;

export function printerPathError(path: string): DeviceError {
  return new DeviceError(
    `${PRINTER_PATH_NOT_ALLOWED}: 文件打印机只能写到打印设备（/dev/usb/lp*、/dev/lp*、串口设备、LPT1、COM3）或设备桥数据目录里的文件，不能写 ${path}`,
    PRINTER_PATH_NOT_ALLOWED,
  );
}

const inside = (dir: string, path: string) => path.startsWith(resolve(dir) + sep);

type PathKind = 'device' | 'windows-port' | 'data-file';

/** What the path is allowed as; throws `PRINTER_PATH_NOT_ALLOWED` when it is none of them. */
export function checkPrinterPath(path: string, opts: FilePrinterOptions = {}): PathKind {
  const platform = opts.platform ?? process.platform;
  if (platform === 'win32' && WINDOWS_PORT.test(path)) return 'windows-port';
  if (isAbsolute(path)) {
    const clean = normalize(path);
    if (platform !== 'win32' && DEVICE_NODES.some((re) => re.test(clean))) return 'device';
    if (opts.dataDir && inside(opts.dataDir, resolve(clean))) return 'data-file';
  }
  throw printerPathError(path);
}

export class FilePrinter implements OutputChannel {
  readonly kind = 'file' as const;
  constructor(
    readonly path: string = DEFAULT_PRINTER_DEVICE,
    private readonly opts: FilePrinterOptions = {},
  ) {}

  /**
   * Appends the bytes. The path is checked again on every send (a stored
   * entry may predate the rule), and what was opened is checked too: a device
   * path must be a character device (it is never created), a data-folder
   * file must really lie in the data folder (no link out of it).
   */
  async send(bytes: Buffer | Uint8Array): Promise<SendReport> {
    const kind = checkPrinterPath(this.path, this.opts);
    if (kind === 'data-file') {
      const [dir, data] = await Promise.all([realpath(dirname(this.path)), realpath(this.opts.dataDir!)]);
      if (dir !== data && !inside(data, dir)) throw printerPathError(this.path);
    }
    const nofollow = fsc.O_NOFOLLOW ?? 0;
    const flags =
      kind === 'windows-port'
        ? 'a'
        : kind === 'data-file'
          ? fsc.O_WRONLY | fsc.O_APPEND | fsc.O_CREAT | nofollow
          : fsc.O_WRONLY | fsc.O_APPEND | (fsc.O_NOCTTY ?? 0);
    const fh = await open(this.path, flags, 0o666).catch((err: NodeJS.ErrnoException) => {
      throw err.code === 'ELOOP' ? printerPathError(this.path) : err; // a link in the data folder's place
    });
    try {
      if (kind !== 'windows-port') {
        const st = await fh.stat();
        if (kind === 'device' ? !st.isCharacterDevice() : !st.isFile()) throw printerPathError(this.path);
      }
      let off = 0;
      while (off < bytes.length) off += (await fh.write(bytes, off, bytes.length - off)).bytesWritten;
    } finally {
      await fh.close();
    }
    return { sent: bytes.length };
  }
}
