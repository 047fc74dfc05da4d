// Cold start of the shell (headless Chromium) to the first interactive POS
// page, from the service's site and from the local copy, and the memory (PSS)
// of the shell's process tree (the shell, its browser and all their
// descendants) once the page is up.
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { startDemo, tempDir, type DemoHandle } from '@tindle/e2e/harness/index';
import { runShell } from './run';
import { DEFAULT_DIST_DIR } from './config';
import { memoryKind, treeMemory, type TreeMemory } from './proc-memory';
import type { Page } from 'playwright-core';

const built = existsSync(join(DEFAULT_DIST_DIR, 'pos.html'));

/**
 * Port 0 lets the system pick a free port, which is released before it is handed on, so a
 * connection to it is refused at once instead of running into a timeout. The address is read
 * before close(), since a closed server no longer reports one.
 */
function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 9));
    });
  });
}

const memory: Record<string, TreeMemory> = {};

async function coldStart(label: string, remote: string, apiHost: string | null): Promise<void> {
  return coldStartInner(label, remote, apiHost).catch((e: unknown) => {
    console.log(`[bench] ${label} failed: ${String(e)}`);
    throw e;
  });
}

/**
 * Each call launches the shell with a fresh profile folder, so no browser cache from an earlier
 * iteration shortens the start.
 */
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
    // The shell does not wait for its load sequence once the window exists, so the splash may
    // still be showing here. The login field marks the end of the measured start, whichever page
    // supplies it.
    await page.waitForSelector('input[name=username]', { timeout: 30_000 });
    const m = treeMemory();
    // Only the first successful start per label is measured and printed; later iterations leave
    // the figure alone.
    if (m !== null && memory[label] === undefined) {
      memory[label] = m;
      report(label);
    }
  } finally {
    // Quit comes first because the browser still uses the profile folder that is removed next.
    await run.shell.quit();
    user.remove();
  }
}

let env: Promise<{ demo: DemoHandle; closed: number }> | null = null;
/**
 * The promise is stored, not its result, so both benches and all their iterations share one demo
 * back end and one closed port.
 */
const setup = () =>
  (env ??= (async () => {
    const demo = await startDemo();
    process.on('exit', () => void demo.close());
    return { demo, closed: await closedPort() };
  })());

function report(label: string): void {
  const m = memory[label];
  if (m !== undefined)
    console.log(`[bench] memory (${memoryKind(m)}) of the shell's process tree, ${m.processes} processes (${label}): ${(m.kib / 1024).toFixed(0)} MiB`);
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
      // The refused connection makes loadPos fall back to loadLocal, while apiHost still points
      // the local copy at the running demo.
      const { demo, closed } = await setup();
      await coldStart('local copy', `http://127.0.0.1:${closed}/pos.html`, demo.url);
    },
    opts,
  );
});
