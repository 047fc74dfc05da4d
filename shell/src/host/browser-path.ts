// Finding the Chromium-family browser the host layer drives: the setting
// TINDLE_POS_BROWSER first, then the usual install paths, then PATH. The host
// never downloads a browser.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * The order is the order of preference. These names serve both for /usr/bin and for the PATH
 * search, which uses them on macOS too.
 */
const LINUX_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'];
const WINDOWS_NAMES = ['msedge.exe', 'chrome.exe'];

function windowsInstallPaths(env: NodeJS.ProcessEnv): string[] {
  const roots = [env['PROGRAMFILES(X86)'], env.PROGRAMFILES, env.LOCALAPPDATA].filter((x): x is string => !!x);
  const rel = ['Microsoft\\Edge\\Application\\msedge.exe', 'Google\\Chrome\\Application\\chrome.exe'];
  // Unset roots were dropped above. Each root is tried with Edge and then Chrome before the next
  // root, so Chrome under the first root comes before Edge under the second.
  return roots.flatMap((root) => rel.map((r) => join(root, r)));
}

const MAC_PATHS = [
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
];

export function findBrowser(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  exists: (path: string) => boolean = existsSync,
): string | null {
  const set = env.TINDLE_POS_BROWSER?.trim();
  // A setting that names a missing file ends the search with null; no other browser is tried in
  // its place.
  if (set) return exists(set) ? set : null;
  const installed = platform === 'win32' ? windowsInstallPaths(env) : platform === 'darwin' ? MAC_PATHS : LINUX_NAMES.map((n) => `/usr/bin/${n}`);
  for (const p of installed) if (exists(p)) return p;
  const names = platform === 'win32' ? WINDOWS_NAMES : LINUX_NAMES;
  // Empty PATH entries are dropped because joining one with a name gives a bare relative path,
  // which would be looked up in the current directory. Directory order outranks name order here.
  for (const dir of (env.PATH ?? env.Path ?? '').split(delimiter).filter(Boolean)) {
    for (const n of names) {
      const p = join(dir, n);
      if (exists(p)) return p;
    }
  }
  return null;
}
