// Cold start of the shell (headless Chromium) to the first interactive POS
// page, from the service's site and from the local copy, and the resident
// memory of the shell process plus its browser once the page is up.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { startDemo, tempDir, type DemoHandle } from '@tindle/e2e/harness/index';
import { runShell } from './run';
import { DEFAULT_DIST_DIR } from './config';
import type { Page } from 'playwright-core';

const built = existsSync(join(DEFAULT_DIST_DIR, 'pos.html'));

function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 9));
    });
  });
}

/** Resident memory (KiB) of this process and all its descendants (Linux /proc). */
function treeRssKiB(root = process.pid): number | null {
  if (process.platform !== 'linux') return null;
  const parent = new Map<number, number>();
  const rss = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${name}/status`, 'utf8'));
      parent.set(Number(name), ppid);
      rss.set(Number(name), m ? Number(m[1]) : 0);
    } catch {
      /* the process ended meanwhile */
    }
  }
  let total = 0;
  for (const [pid, kib] of rss) {
    for (let p: number | undefined = pid; p; p = parent.get(p)) {
      if (p === root) {
        total += kib;
        break;
      }
    }
  }
  return total;
}

const memory: Record<string, number> = {};

async function coldStart(label: string, remote: string, apiHost: string | null): Promise<void> {
  return coldStartInner(label, remote, apiHost).catch((e: unknown) => {
    process.stdout.write(`[bench] ${label} failed: ${String(e)}\n`);
    throw e;
  });
}

async function coldStartInner(label: string, remote: string, apiHost: string | null): Promise<void> {
  const user = tempDir('tindle-shell-bench-');
  const run = await runShell({
    env: { PATH: process.env.PATH, TINDLE_POS_REMOTE: remote },
    userDataDir: user.path,
    headless: true,
    noBridge: true,
    // The automatic update check goes to a closed loopback port, never out.
    settings: { updateFeedUrl: `https://127.0.0.1:${await closedPort()}/update/latest.json`, ...(apiHost ? { apiHost } : {}) },
    out: () => {},
  });
  try {
    const page = (run.shell.mainWindow as unknown as { page: Page }).page;
    await page.waitForSelector('input[name=username]', { timeout: 30_000 });
    const kib = treeRssKiB();
    if (kib !== null && memory[label] === undefined) {
      memory[label] = kib;
      report(label);
    }
  } finally {
    await run.shell.quit();
    user.remove();
  }
}

let env: Promise<{ demo: DemoHandle; closed: number }> | null = null;
const setup = () =>
  (env ??= (async () => {
    const demo = await startDemo();
    process.on('exit', () => void demo.close());
    return { demo, closed: await closedPort() };
  })());

function report(label: string): void {
  const kib = memory[label];
  if (kib !== undefined) process.stdout.write(`[bench] resident memory, shell process plus browser (${label}): ${(kib / 1024).toFixed(0)} MiB\n`);
}

describe.skipIf(!built)('shell cold start to the first interactive POS page', () => {
  const opts = { iterations: 3, time: 0, warmupIterations: 0, warmupTime: 0 };
  bench(
    'remote POS page (demo back end)',
    async () => {
      const { demo } = await setup();
      await coldStart('remote', `${demo.url}/pos.html`, null);
    },
    opts,
  );
  bench(
    'local copy with banner (site unreachable)',
    async () => {
      const { demo, closed } = await setup();
      await coldStart('local copy', `http://127.0.0.1:${closed}/pos.html`, demo.url);
    },
    opts,
  );
});
