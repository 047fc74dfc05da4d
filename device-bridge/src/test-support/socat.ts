// Real serial devices for tests: a socat pair of pseudo-terminals. The code
// under test opens one end (`a`); the test plays the device on the other
// (`b`) through `PtyEnd`, which reads and writes the raw device file.

import { type ChildProcess, spawn } from 'node:child_process';
import * as fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface SerialPair {
  /** Path for the code under test. */
  a: string;
  /** Path for the simulated device. */
  b: string;
  /** Ends socat: both terminals hang up, like an unplugged cable. */
  unplug(): Promise<void>;
  /** Starts socat again on the same two paths, like a cable plugged back in (new terminals behind them). */
  replug(): Promise<void>;
  /** Same as unplug, and removes the temp folder; safe to call twice. */
  close(): Promise<void>;
}

async function waitFor(cond: () => boolean, timeoutMs: number, what: string): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

export async function serialPair(): Promise<SerialPair> {
  const dir = fs.mkdtempSync(join(tmpdir(), 'pty-'));
  const a = join(dir, 'a');
  const b = join(dir, 'b');
  let child: ChildProcess;
  let exited = false;
  let exit: Promise<void> = Promise.resolve();
  const plug = async () => {
    child = spawn('socat', ['-d', 'pty,raw,echo=0,link=' + a, 'pty,raw,echo=0,link=' + b], { stdio: 'ignore' });
    exited = false;
    const proc = child;
    exit = new Promise<void>((r) =>
      proc.once('exit', () => {
        exited = true;
        r();
      }),
    );
    await waitFor(() => exited || (fs.existsSync(a) && fs.existsSync(b)), 5000, 'socat terminals');
    if (exited) throw new Error('socat ended at start');
  };
  await plug();
  const unplug = async () => {
    if (!exited) child.kill('SIGTERM');
    await exit;
  };
  return {
    a,
    b,
    unplug,
    replug: async () => {
      await unplug();
      await plug();
    },
    close: async () => {
      await unplug();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The device's end of a pair: raw non-blocking reads and writes with time limits. */
export class PtyEnd {
  private fd: number | null;
  private got: Buffer[] = [];

  constructor(path: string) {
    const { O_RDWR, O_NONBLOCK, O_NOCTTY } = fs.constants;
    this.fd = fs.openSync(path, O_RDWR | O_NONBLOCK | O_NOCTTY);
  }

  private drainNow(): void {
    if (this.fd === null) return;
    const buf = Buffer.alloc(4096);
    for (;;) {
      try {
        const n = fs.readSync(this.fd, buf, 0, buf.length, null);
        if (n <= 0) return;
        this.got.push(Buffer.from(buf.subarray(0, n)));
      } catch {
        return;
      }
    }
  }

  write(data: Buffer | string): void {
    if (this.fd === null) throw new Error('closed');
    fs.writeSync(this.fd, typeof data === 'string' ? Buffer.from(data, 'latin1') : data);
  }

  /** Everything received so far, and clears it. */
  take(): Buffer {
    this.drainNow();
    const all = Buffer.concat(this.got);
    this.got = [];
    return all;
  }

  /** Waits until at least `n` bytes came, then answers (and clears) all received. */
  async read(n: number, timeoutMs = 3000): Promise<Buffer> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      this.drainNow();
      const have = this.got.reduce((s, b) => s + b.length, 0);
      if (have >= n) return this.take();
      if (Date.now() > end) throw new Error(`timed out with ${have} of ${n} bytes`);
      await new Promise((r) => setTimeout(r, 5));
    }
  }

  close(): void {
    if (this.fd !== null)
      try {
        fs.closeSync(this.fd);
      } catch {
        /* gone */
      }
    this.fd = null;
  }
}
