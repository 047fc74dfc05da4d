// A bridge in a child process, started as `npm start -w device-bridge`
// starts it (node with the tsx loader on main.ts), for tests that must see
// it crash, measure its memory, or kill it.

import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { join } from 'node:path';

const MAIN = join(import.meta.dirname, '..', 'main.ts');
const TSX = createRequire(import.meta.url).resolve('tsx');

export interface BridgeProcess {
  readonly proc: ChildProcess;
  readonly port: number;
  readonly url: string;
  /** Everything it wrote to stdout and stderr so far. */
  output(): string;
  /** Whether it has ended. */
  exited(): boolean;
  /** Resident memory in bytes (Linux), 0 when unknown. */
  rss(): number;
  /** Resolves once the listening line was printed; rejects if it ends first. */
  ready: Promise<void>;
  kill(signal?: NodeJS.Signals): Promise<void>;
}

export interface BridgeProcessOptions {
  dataDir: string;
  port?: number;
  /** Extra environment. */
  env?: Record<string, string>;
  /** Runs the bridge with this file-size limit in 512-byte blocks (`ulimit -f`). */
  fileSizeLimitBlocks?: number;
  /** Time allowed to start. Default 20 s. */
  startTimeoutMs?: number;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/**
 * Starts a bridge process and waits for its listening line. Without a fixed
 * port, a free one is taken, and taken again when another program got it
 * first (the machine is shared).
 */
export async function startBridgeProcess(opts: BridgeProcessOptions): Promise<BridgeProcess> {
  for (let attempt = 1; ; attempt++) {
    const b = spawnBridge(opts, opts.port ?? (await freePort()));
    try {
      await b.ready;
      return b;
    } catch (err) {
      await b.kill('SIGKILL');
      if (opts.port !== undefined || attempt >= 5 || !b.output().includes('[bridge] listen failed: EADDRINUSE')) throw err;
    }
  }
}

function spawnBridge(opts: BridgeProcessOptions, port: number): BridgeProcess {
  const env = { ...process.env, BRIDGE_PORT: String(port), POS_BRIDGE_DATA: opts.dataDir, BRIDGE_UPSTREAM: 'http://127.0.0.1:1', ...opts.env };
  const args = ['--import', TSX, MAIN];
  // The limit goes through the shell's ulimit, with the command as arguments, never as script text.
  const proc =
    opts.fileSizeLimitBlocks !== undefined
      ? spawn('sh', ['-c', 'ulimit -f "$1"; shift; exec "$@"', 'sh', String(opts.fileSizeLimitBlocks), process.execPath, ...args], {
          env,
          stdio: ['ignore', 'pipe', 'pipe'],
        })
      : spawn(process.execPath, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let ended = false;
  const exit = new Promise<void>((r) =>
    proc.once('exit', () => {
      ended = true;
      r();
    }),
  );
  const ready = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`bridge did not start:\n${out}`)), opts.startTimeoutMs ?? 20_000);
    const onData = (d: Buffer) => {
      out += d.toString();
      if (out.includes('[bridge] listening')) {
        clearTimeout(timer);
        resolve();
      } else if (out.includes('[bridge] listen failed')) {
        clearTimeout(timer);
        reject(new Error(`bridge did not listen:\n${out}`));
      }
    };
    proc.stdout!.on('data', onData);
    proc.stderr!.on('data', onData);
    void exit.then(() => {
      clearTimeout(timer);
      reject(new Error(`bridge ended:\n${out}`));
    });
  });
  ready.catch(() => undefined); // the caller awaits it; an early end must not be an unhandled rejection
  return {
    proc,
    port,
    url: `http://127.0.0.1:${port}`,
    output: () => out,
    exited: () => ended,
    rss() {
      try {
        const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${proc.pid}/status`, 'utf8'));
        return m ? Number(m[1]) * 1024 : 0;
      } catch {
        return 0;
      }
    },
    ready,
    async kill(signal: NodeJS.Signals = 'SIGTERM') {
      if (!ended) proc.kill(signal);
      await exit;
    },
  };
}
