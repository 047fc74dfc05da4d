// Files the bridge owns (devices.json, queue.json) are replaced atomically:
// a temp file beside the target, fsync, rename over the target, then an fsync
// of the folder so the rename itself survives a power cut. A file that does
// not parse is renamed aside, never overwritten in place.

import * as fs from 'node:fs';
import { dirname } from 'node:path';
import { errorText } from './rpc-errors';

/** The file system calls used here; tests pass versions that fail on purpose. */
export interface AtomicFs {
  mkdirSync: (path: string, opts: { recursive: true }) => unknown;
  openSync: (path: string, flags: string, mode?: number) => number;
  writeSync: (fd: number, data: Buffer, offset: number, length: number) => number;
  fsyncSync: (fd: number) => void;
  closeSync: (fd: number) => void;
  renameSync: (from: string, to: string) => void;
  unlinkSync: (path: string) => void;
}

export interface WriteAtomicOptions {
  /** fsync the temp file and the folder. Default true. */
  fsync?: boolean;
  /** Create the folder with its parents first. Default true. */
  mkdir?: boolean;
  /** File mode of a new file. Default 0o666 (less the umask). */
  mode?: number;
  /** Tests pass a faulty file system; default `node:fs`. */
  fs?: AtomicFs;
}

/** Temp twin of a target: same folder, so the rename stays on one file system. */
export function tempPathOf(target: string): string {
  return `${target}.tmp`;
}

function sleepSync(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** Windows refuses a rename over a file another process (virus scanner, indexer) holds open for a moment. */
function isTransientRenameError(err: unknown): boolean {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  return process.platform === 'win32' && (code === 'EPERM' || code === 'EBUSY' || code === 'EACCES');
}

function fsyncDir(dir: string, f: AtomicFs): void {
  // Windows cannot open a folder as a file; elsewhere some file systems
  // refuse fsync on a folder (EINVAL) - the data itself is already synced.
  if (process.platform === 'win32') return;
  let fd: number | undefined;
  try {
    fd = f.openSync(dir, 'r');
    f.fsyncSync(fd);
  } catch {
    /* best effort: see above */
  } finally {
    if (fd !== undefined)
      try {
        f.closeSync(fd);
      } catch {
        /* already closed */
      }
  }
}

/**
 * Replaces `target` with `data` so that a reader (or a restart after a
 * crash) sees either the old or the new content, never a mix. Throws the
 * first error; the temp file is removed on failure, and a failing removal
 * never hides that first error.
 */
export function writeFileAtomicSync(target: string, data: string | Buffer, opts: WriteAtomicOptions = {}): void {
  const f = opts.fs ?? (fs as unknown as AtomicFs);
  const doSync = opts.fsync !== false;
  const buf = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
  const dir = dirname(target);
  if (opts.mkdir !== false) f.mkdirSync(dir, { recursive: true });
  const tmp = tempPathOf(target);
  let fd: number | undefined;
  try {
    fd = f.openSync(tmp, 'w', opts.mode ?? 0o666);
    let off = 0;
    while (off < buf.length) off += f.writeSync(fd, buf, off, buf.length - off);
    if (doSync) f.fsyncSync(fd);
    f.closeSync(fd);
    fd = undefined;
    for (let attempt = 0; ; attempt++) {
      try {
        f.renameSync(tmp, target);
        break;
      } catch (err) {
        if (attempt >= 10 || !isTransientRenameError(err)) throw err;
        sleepSync(10 * (attempt + 1));
      }
    }
  } catch (err) {
    if (fd !== undefined)
      try {
        f.closeSync(fd);
      } catch {
        /* the write error matters more */
      }
    try {
      f.unlinkSync(tmp);
    } catch {
      /* the temp may never have been made; the first error matters */
    }
    throw err;
  }
  if (doSync) fsyncDir(dir, f);
}

/** The asynchronous file system calls of `writeFileAtomic`; tests pass versions that fail on purpose. */
export interface AtomicFsAsync {
  mkdir: (path: string, opts: { recursive: true }) => Promise<unknown>;
  open: (path: string, flags: string, mode?: number) => Promise<fs.promises.FileHandle>;
  rename: (from: string, to: string) => Promise<void>;
  unlink: (path: string) => Promise<void>;
}

export interface WriteAtomicAsyncOptions extends Omit<WriteAtomicOptions, 'fs'> {
  fs?: AtomicFsAsync;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

async function fsyncDirAsync(dir: string, f: AtomicFsAsync): Promise<void> {
  if (process.platform === 'win32') return; // see fsyncDir
  let fh: fs.promises.FileHandle | undefined;
  try {
    fh = await f.open(dir, 'r');
    await fh.sync();
  } catch {
    /* best effort, as in fsyncDir */
  } finally {
    if (fh) await fh.close().catch(() => undefined); // closing a folder handle after a refused fsync: nothing to save
  }
}

/** The steps of `writeFileAtomicSync` on the thread pool, so the event loop goes on meanwhile. */
async function writeOnce(target: string, parts: Buffer[], opts: WriteAtomicAsyncOptions): Promise<void> {
  const f = opts.fs ?? (fs.promises as unknown as AtomicFsAsync);
  const doSync = opts.fsync !== false;
  const dir = dirname(target);
  if (opts.mkdir !== false) await f.mkdir(dir, { recursive: true });
  const tmp = tempPathOf(target);
  let fh: fs.promises.FileHandle | undefined;
  try {
    fh = await f.open(tmp, 'w', opts.mode ?? 0o666);
    const rest = parts.filter((b) => b.length > 0);
    while (rest.length > 0) {
      // One gathered write; what a short write left over goes again.
      let n = (await fh.writev(rest)).bytesWritten;
      while (rest.length > 0 && n >= rest[0]!.length) n -= rest.shift()!.length;
      if (rest.length > 0) rest[0] = rest[0]!.subarray(n);
    }
    if (doSync) await fh.sync();
    const closing = fh;
    fh = undefined;
    await closing.close();
    for (let attempt = 0; ; attempt++) {
      try {
        await f.rename(tmp, target);
        break;
      } catch (err) {
        if (attempt >= 10 || !isTransientRenameError(err)) throw err;
        await sleep(10 * (attempt + 1));
      }
    }
  } catch (err) {
    if (fh) await fh.close().catch(() => undefined); // the write error matters more
    await f.unlink(tmp).catch(() => undefined); // the temp may never have been made; the first error matters
    throw err;
  }
  if (doSync) await fsyncDirAsync(dir, f);
}

const writeChains = new Map<string, Promise<void>>();

/**
 * The same replacement without holding the event loop: the file calls run
 * on the thread pool (pieces given as a list are written in one gathered
 * write, never joined in memory), and writes to one path run one after another in call
 * order (so one temp file per path is ever in use), writes to different
 * paths in parallel.
 */
export function writeFileAtomic(target: string, data: string | Buffer | Buffer[], opts: WriteAtomicAsyncOptions = {}): Promise<void> {
  const parts = typeof data === 'string' ? [Buffer.from(data, 'utf8')] : Array.isArray(data) ? data : [data];
  const prev = writeChains.get(target) ?? Promise.resolve();
  const run = prev.then(() => writeOnce(target, parts, opts));
  const tail = run.catch(() => undefined); // the caller gets the failure from `run`; the chain only waits for it
  writeChains.set(target, tail);
  void tail.then(() => {
    if (writeChains.get(target) === tail) writeChains.delete(target);
  });
  return run;
}

export type ReadJsonResult<T> =
  | { status: 'ok'; value: T }
  | { status: 'missing'; value: undefined }
  /** The file did not parse and was renamed to `asidePath`. */
  | { status: 'setAside'; value: undefined; asidePath: string | null; error: Error }
  /** The file exists but could not be read (permissions, a folder...). */
  | { status: 'unreadable'; value: undefined; error: Error };

export interface ReadJsonOptions {
  /** Where a set-aside is reported; default console.warn. */
  log?: (msg: string) => void;
  /** Clock for the suffix; default Date.now. */
  now?: () => number;
}

function asideName(path: string, now: number): string {
  const stamp = new Date(now).toISOString().replace(/[:.]/g, '-');
  let name = `${path}.bad-${stamp}`;
  for (let n = 1; fs.existsSync(name); n++) name = `${path}.bad-${stamp}-${n}`;
  return name;
}

/**
 * Reads a JSON file. A missing file answers "missing"; a file that does not
 * parse is renamed to `<name>.bad-<time>` (so a later save cannot destroy
 * what may still be recovered by hand), logged, and answered "setAside".
 */
export function readJsonOrSetAside<T = unknown>(path: string, opts: ReadJsonOptions = {}): ReadJsonResult<T> {
  let text: string;
  try {
    text = fs.readFileSync(path, 'utf8');
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return { status: 'missing', value: undefined };
    return { status: 'unreadable', value: undefined, error: err as Error };
  }
  try {
    return { status: 'ok', value: JSON.parse(text.replace(/^\uFEFF/, '')) as T };
  } catch (err) {
    const aside = setAside(path, 'is not valid JSON', opts);
    return { status: 'setAside', value: undefined, asidePath: aside, error: err as Error };
  }
}

/**
 * Renames a file that cannot be used to `<name>.bad-<time>` and logs why.
 * Answers the new name, or null when the rename failed (the file is then
 * still in place and must not be overwritten).
 */
export function setAside(path: string, why: string, opts: ReadJsonOptions = {}): string | null {
  const log = opts.log ?? ((m: string) => console.warn(m));
  const aside = asideName(path, (opts.now ?? Date.now)());
  try {
    fs.renameSync(path, aside);
    log(`[bridge] ${path} ${why}; kept it as ${aside} and started empty`);
    return aside;
  } catch (renameErr) {
    log(`[bridge] ${path} ${why} and could not be set aside (${errorText(renameErr)})`);
    return null;
  }
}
