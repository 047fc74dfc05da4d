// A printer device file (/dev/usb/lp0 and the like): bytes are appended.
// A file printer writes only to a printer or serial device, a Windows port,
// or a file in the printer-files folder of the bridge's data folder: a page
// that may add a printer must not be able to append bytes to any file of the
// till, the bridge's own devices.json, queue.json and logs included.

import { constants as fsc } from 'node:fs';
import { lstat, mkdir, open, realpath } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, normalize, resolve, sep } from 'node:path';
import { DeviceError } from '../rpc-errors';
import type { OutputChannel, SendReport } from './output-channel';

export const DEFAULT_PRINTER_DEVICE = '/dev/usb/lp0';

/** The folder of the data folder that file printers may write plain files in. */
export const PRINTER_FILES_DIR = 'printer-files';

export interface FilePrinterOptions {
  /** The bridge's data folder: plain files in its printer-files folder may be printed to. None: devices only. */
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
    `${PRINTER_PATH_NOT_ALLOWED}: 文件打印机只能写到打印设备（/dev/usb/lp*、/dev/lp*、串口设备、LPT1、COM3）或设备桥数据目录下 ${PRINTER_FILES_DIR} 文件夹里的文件，不能写 ${path}`,
    PRINTER_PATH_NOT_ALLOWED,
  );
}

const inside = (dir: string, path: string) => path.startsWith(resolve(dir) + sep);

type PathKind = 'device' | 'windows-port' | 'data-file';

/**
 * What the path is allowed as, by its text alone; throws
 * `PRINTER_PATH_NOT_ALLOWED` when it is none of them. `checkPrinterTarget`
 * also follows the links on the way.
 */
export function checkPrinterPath(path: string, opts: FilePrinterOptions = {}): PathKind {
  const platform = opts.platform ?? process.platform;
  if (platform === 'win32' && WINDOWS_PORT.test(path)) return 'windows-port';
  if (isAbsolute(path)) {
    const clean = normalize(path);
    if (platform !== 'win32' && DEVICE_NODES.some((re) => re.test(clean))) return 'device';
    if (opts.dataDir && inside(join(opts.dataDir, PRINTER_FILES_DIR), resolve(clean))) return 'data-file';
  }
  throw printerPathError(path);
}

/** The path with the links of its longest existing leading part resolved; the rest as written. */
async function realLeading(path: string): Promise<string> {
  const rest: string[] = [];
  for (let at = resolve(path); ; at = dirname(at)) {
    try {
      return join(await realpath(at), ...rest.reverse());
    } catch (err) {
      const parent = dirname(at);
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT' || parent === at) throw err;
      rest.push(basename(at));
    }
  }
}

/**
 * `checkPrinterPath`, and for a data-folder file also where it really leads:
 * the folders on the way, links resolved, must lie in the real data folder's
 * printer-files folder (a link planted as that folder or inside it leads
 * nowhere else), and the file itself must not be a link.
 */
export async function checkPrinterTarget(path: string, opts: FilePrinterOptions = {}): Promise<PathKind> {
  const kind = checkPrinterPath(path, opts);
  if (kind !== 'data-file') return kind;
  const own = join(await realLeading(opts.dataDir!), PRINTER_FILES_DIR);
  const dir = await realLeading(dirname(resolve(path)));
  if (dir !== own && !inside(own, dir)) throw printerPathError(path);
  const st = await lstat(path).catch(() => null);
  if (st?.isSymbolicLink()) throw printerPathError(path);
  return kind;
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
   * file must really lie in the printer-files folder (no link out of it);
   * its folder is made when missing.
   */
  async send(bytes: Buffer | Uint8Array): Promise<SendReport> {
    const kind = await checkPrinterTarget(this.path, this.opts);
    if (kind === 'data-file') {
      await mkdir(dirname(resolve(this.path)), { recursive: true });
      await checkPrinterTarget(this.path, this.opts); // a link made meanwhile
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
