// Starting a real shell (Chromium host, headless) for end-to-end tests.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { runShell, type RunOptions, type RunningShell } from '@tindle/shell/run';
import type { HostWindow } from '@tindle/shell/host/types';
import type { ShellSettings } from '@tindle/shell/config';
import { freePort, tempDir, waitFor, type TempDir } from '../harness/index';

/**
 * The record is built by spreading the running shell and adding test helpers, so everything the
 * shell itself answers stays reachable, with `close` replaced by one that also clears the data
 * folder.
 */
export interface TestShell extends RunningShell {
  /**
   * Filled in place by the default `out` callback; a test that passes its own `run.out` replaces
   * that callback and leaves this empty.
   */
  lines: string[];
  /** Addresses loaded in the main window, in order (splash included). */
  loaded: string[];
  userData: TempDir;
  page(): Page;
  waitLine(re: RegExp, count?: number, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

/** Writes a pages folder (relative path → content) and answers its path. */
export function writePages(dir: string, pages: Record<string, string>): string {
  for (const [rel, content] of Object.entries(pages)) {
    const file = join(dir, rel);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, content);
  }
  return dir;
}

/**
 * The host's window type does not show the Playwright page, hence the cast; a null window throws
 * here, not later on an undefined page.
 */
export function pageOf(w: HostWindow | null): Page {
  if (!w) throw new Error('no window');
  return (w as unknown as { page: Page }).page;
}

/**
 * Later spreads win: `env` and `settings` are merged key by key over the defaults, but `run` comes
 * last, so a `run.settings` or `run.env` replaces the whole merged object.
 */
export async function startTestShell(o: {
  remote: string;
  distDir: string;
  userData?: TempDir;
  settings?: Partial<ShellSettings>;
  env?: NodeJS.ProcessEnv;
  run?: Partial<RunOptions>;
}): Promise<TestShell> {
  // A folder handed in by the caller is also owned from here on: it is removed when the start
  // fails and again on `close`.
  const userData = o.userData ?? tempDir('tindle-shell-e2e-');
  // The automatic update check goes to a closed loopback port, never out.
  const noFeed = `https://127.0.0.1:${await freePort()}/update/latest.json`;
  const lines: string[] = [];
  const loaded: string[] = [];
  let running: RunningShell | null;
  try {
    running = await runShell({
      env: { PATH: process.env.PATH, TINDLE_POS_REMOTE: o.remote, ...o.env },
      userDataDir: userData.path,
      headless: true,
      noBridge: true,
      settings: { distDir: o.distDir, updateFeedUrl: noFeed, ...o.settings },
      out: (l) => void lines.push(l),
      beforeStart: (host) => {
        // Bound before the property is replaced; the wrapper would otherwise call itself.
        const create = host.createWindow.bind(host);
        host.createWindow = async (opts) => {
          const w = await create(opts);
          // Only windows created with a navigation guard are recorded, so pages of other windows
          // stay out of `loaded`.
          if (opts.navigationGuard) w.on('loaded', (u) => void loaded.push(u));
          return w;
        };
      },
      ...o.run,
    });
  } catch (e) {
    userData.remove();
    throw e;
  }
  const r = running;
  // Counts matching lines, not matches. Pass patterns without the g flag, since `test` would then
  // carry its position from one line to the next.
  const count = (re: RegExp) => lines.filter((l) => re.test(l)).length;
  return {
    ...r,
    lines,
    loaded,
    userData,
    // Looked up on each call, so it follows the shell's current main window.
    page: () => pageOf(r.shell.mainWindow),
    waitLine: async (re, n = 1, timeoutMs = 20_000) => {
      await waitFor(() => count(re) >= n, timeoutMs, `${n}× ${re} in the log:\n${lines.join('\n')}`);
    },
    close: async () => {
      // Quit is awaited first, so the folder is not removed under a running shell.
      await r.shell.quit();
      userData.remove();
    },
  };
}
