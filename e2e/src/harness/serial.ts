import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, lstatSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir, type TempDir } from './temp';

export interface SerialPeer {
  /** Writes bytes to the code under test; resolves once they are drained. */
  write(data: Buffer | Uint8Array | string): Promise<void>;
  /** All bytes the code under test has sent to this end since it was opened (or cleared). */
  bytes(): Buffer;
  clear(): void;
  waitForBytes(what: number | ((all: Buffer) => boolean), timeoutMs?: number): Promise<Buffer>;
  close(): Promise<void>;
}

export interface SerialPair {
  dir: string;
  /** The path the code under test opens (a link to a pty). */
  devicePath: string;
  /** The path of the other end, for the test. */
  peerPath: string;
  /** Opens the test's end with the serialport package (a real serial port on the pty). */
  openPeer(baudRate?: number): Promise<SerialPeer>;
  /** Kills socat: both ptys vanish, and so do the links; open peers are closed. */
  unplug(): Promise<void>;
  /** Starts socat again on the same link paths and waits for both. */
  replug(): Promise<void>;
  plugged(): boolean;
  close(): Promise<void>;
}

let socatChecked = false;
function ensureSocat(): void {
  if (socatChecked) return;
  const r = spawnSync('socat', ['-V'], { stdio: 'ignore' });
  if (r.error || r.status !== 0) throw new Error('serialPair needs socat on PATH (Debian: apt-get install socat)');
  socatChecked = true;
}

const isLink = (p: string) => {
  try {
    return lstatSync(p).isSymbolicLink() && existsSync(p);
  } catch {
    return false;
  }
};

/**
 * A socat pseudo-terminal pair (`pty,raw,echo=0`) with links in a temp
 * folder: one end for the code under test, the other for the test.
 */
export async function serialPair(options: { timeoutMs?: number } = {}): Promise<SerialPair> {
  ensureSocat();
  const timeoutMs = options.timeoutMs ?? 5000;
  const dir: TempDir = tempDir('tindle-serial-');
  const devicePath = join(dir.path, 'device');
  const peerPath = join(dir.path, 'peer');
  let child: ChildProcess | undefined;
  let stderr = '';
  const peers = new Set<SerialPeer>();

  const start = async () => {
    for (const p of [devicePath, peerPath]) {
      try {
        unlinkSync(p);
      } catch {
        // not there
      }
    }
    stderr = '';
    const c = spawn('socat', ['-d', '-d', `pty,raw,echo=0,link=${devicePath}`, `pty,raw,echo=0,link=${peerPath}`], { stdio: ['ignore', 'ignore', 'pipe'] });
    child = c;
    c.stderr!.setEncoding('utf8');
    c.stderr!.on('data', (t: string) => {
      if (stderr.length < 4000) stderr += t;
    });
    const until = Date.now() + timeoutMs;
    while (!(isLink(devicePath) && isLink(peerPath))) {
      if (c.exitCode !== null || c.signalCode !== null) throw new Error(`socat exited (${c.exitCode ?? c.signalCode}): ${stderr.trim()}`);
      if (Date.now() > until) {
        c.kill('SIGKILL');
        throw new Error(`socat links did not appear within ${timeoutMs} ms: ${stderr.trim()}`);
      }
      await new Promise((r) => setTimeout(r, 10));
    }
  };

  const stop = async () => {
    for (const p of [...peers]) await p.close();
    const c = child;
    child = undefined;
    if (c && c.exitCode === null && c.signalCode === null) {
      const exited = new Promise<void>((r) => c.once('exit', () => r()));
      c.kill('SIGTERM');
      const timer = setTimeout(() => c.kill('SIGKILL'), 2000);
      await exited;
      clearTimeout(timer);
    }
    for (const p of [devicePath, peerPath]) {
      try {
        unlinkSync(p);
      } catch {
        // socat removed it
      }
    }
  };

  try {
    await start();
  } catch (e) {
    dir.remove();
    throw e;
  }

  return {
    dir: dir.path,
    devicePath,
    peerPath,
    plugged: () => !!child && child.exitCode === null,
    async openPeer(baudRate = 9600) {
      const peer = await openSerialPeer(peerPath, baudRate, () => peers.delete(peer));
      peers.add(peer);
      return peer;
    },
    unplug: stop,
    async replug() {
      if (child && child.exitCode === null) return;
      await start();
    },
    async close() {
      await stop();
      dir.remove();
    },
  };
}

/** Opens `path` with the serialport package and records what arrives. */
export async function openSerialPeer(path: string, baudRate = 9600, onClose?: () => void): Promise<SerialPeer> {
  const { SerialPort } = await import('serialport');
  const port = new SerialPort({ path, baudRate, autoOpen: false });
  await new Promise<void>((resolve, reject) => port.open((err) => (err ? reject(err) : resolve())));
  let chunks: Buffer[] = [];
  const waiters = new Set<() => void>();
  port.on('data', (chunk: Buffer) => {
    chunks.push(chunk);
    for (const w of [...waiters]) w();
  });
  port.on('error', () => {
    // an unplugged pty reports EIO; close() below still settles
  });
  const all = () => Buffer.concat(chunks);
  let closed = false;
  return {
    write: (data) =>
      new Promise<void>((resolve, reject) => {
        port.write(typeof data === 'string' ? Buffer.from(data) : Buffer.from(data), (err) => {
          if (err) return reject(err);
          port.drain((e) => (e ? reject(e) : resolve()));
        });
      }),
    bytes: all,
    clear: () => {
      chunks = [];
    },
    waitForBytes(what, timeoutMs = 5000) {
      const done = typeof what === 'number' ? (b: Buffer) => b.length >= what : what;
      return new Promise<Buffer>((resolve, reject) => {
        const check = () => {
          const b = all();
          if (done(b)) {
            clearTimeout(timer);
            waiters.delete(check);
            resolve(b);
          }
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`serial peer ${path}: timed out after ${timeoutMs} ms with ${all().length} bytes`));
        }, timeoutMs);
        waiters.add(check);
        check();
      });
    },
    close: () =>
      new Promise<void>((resolve) => {
        if (closed) return resolve();
        closed = true;
        onClose?.();
        if (!port.isOpen) return resolve();
        port.close(() => resolve());
      }),
  };
}
