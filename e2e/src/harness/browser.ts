/*
 * Finds an installed Chromium-family browser and launches it headless through playwright-core. A
 * path from the environment wins, then the names on PATH in order, then the usual Windows folders;
 * if none is found, the search throws.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type LaunchOptions } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'];

/** Background-networking switches that keep a closed network quiet. */
export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The browser to drive: TINDLE_POS_BROWSER, else a Chromium-family browser on PATH (or, on Windows, at its usual place). */
export function findChromium(): string {
  const set = process.env.TINDLE_POS_BROWSER;
  if (set) {
    // A wrong path stops the search here, so a typing error does not quietly run another browser.
    if (!existsSync(set)) throw new Error(`TINDLE_POS_BROWSER=${set} does not exist`);
    return set;
  }
  const which = process.platform === 'win32' ? 'where' : 'which';
  for (const name of NAMES) {
    const r = spawnSync(which, [name], { encoding: 'utf8' });
    // The lookup may print several matches, one per line; the first is taken. A failed lookup
    // gives an empty string and the loop moves on.
    const found = r.status === 0 ? r.stdout.split(/\r?\n/)[0]?.trim() : '';
    if (found) return found;
  }
  if (process.platform === 'win32') {
    const roots = [process.env['ProgramFiles(x86)'], process.env.ProgramFiles, process.env.LOCALAPPDATA].filter(Boolean) as string[];
    for (const root of roots) {
      for (const rel of ['Microsoft\\Edge\\Application\\msedge.exe', 'Google\\Chrome\\Application\\chrome.exe']) {
        const p = join(root, rel);
        if (existsSync(p)) return p;
      }
    }
  }
  throw new Error('no Chromium-family browser found: install chromium (Debian: apt-get install chromium) or set TINDLE_POS_BROWSER');
}

/** Headless Chromium through playwright-core, never a downloaded browser. */
export function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  // Order matters: options may override headless and timeout, but the caller's args are appended
  // to BROWSER_ARGS and do not replace them.
  return chromium.launch({
    headless: true,
    timeout: 30_000,
    ...options,
    executablePath: options.executablePath ?? findChromium(),
    args: [...BROWSER_ARGS, ...(options.args ?? [])],
  });
}
