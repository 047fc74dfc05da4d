// Build settings and the values the shell fixes when it loads.
import { readFileSync } from 'node:fs';
import { release } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_BRIDGE_PORT } from '@tindle/device-bridge/addresses';

const here = dirname(fileURLToPath(import.meta.url));

export const PRODUCT_NAME = 'Quillamo收银台';
/** The POS page of the service's web site (replaced by TINDLE_POS_REMOTE). */
export const DEFAULT_REMOTE_POS_URL = 'https://pos.quillamo.com/pos.html';
/** The service's domain: load fall-back, trusted pages and update packages. */
export const DEFAULT_SERVICE_DOMAIN = 'quillamo.com';
export const DEFAULT_UPDATE_FEED_URL = 'https://pos.quillamo.com/update/latest.json';

/**
 * The update feed: TINDLE_POS_UPDATE_FEED when it is an https address (the
 * demo points it at loopback), else the built-in one. Installers must still
 * come from the update domain, whatever feed named them.
 */
function feedUrlOf(env: NodeJS.ProcessEnv): string {
  const v = env.TINDLE_POS_UPDATE_FEED?.trim();
  if (!v) return DEFAULT_UPDATE_FEED_URL;
  try {
    return new URL(v).protocol === 'https:' ? v : DEFAULT_UPDATE_FEED_URL;
  } catch {
    return DEFAULT_UPDATE_FEED_URL;
  }
}

export const LOCAL_POS_URL = 'app://local/pos.html';
export const SPLASH_URL = 'app://local/splash.html';

/** The shell's own pages (splash, customer display). */
export const SHELL_PAGES_DIR = join(here, 'pages');
/** The local copy of the front end: the POS build. */
export const DEFAULT_DIST_DIR = resolve(here, '..', '..', 'web-admin', 'dist');

function readVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(join(here, '..', 'package.json'), 'utf8')) as { version?: string };
    return pkg.version ?? '0.0.0';
  } catch {
    return '0.0.0';
  }
}

export const CURRENT_VERSION = readVersion();
export const ARCH: 'ia32' | 'x64' = process.arch === 'ia32' ? 'ia32' : 'x64';
export const IS_WIN7 = process.platform === 'win32' && release().startsWith('6.1.');

export interface ShellSettings {
  remotePosUrl: string;
  serviceDomain: string;
  updateFeedUrl: string;
  distDir: string;
  pagesDir: string;
  noGpu: boolean;
  selfTest: boolean;
  debug: boolean;
  shotPath: string | null;
  bridgePort: string;
  /**
   * The API host the pages call inside the shell, put on the page as
   * `__TINDLE_API_HOST__`; null leaves the pages' own default.
   */
  apiHost: string | null;
  /** Where installers may come from: the built-in service domain, whatever the remote page is. */
  updateDomain: string;
}

/**
 * Settings from the environment. A remote page set through TINDLE_POS_REMOTE
 * is the service's site for this run, so its host is the service domain.
 */
export function readSettings(env: NodeJS.ProcessEnv, over: Partial<ShellSettings> = {}): ShellSettings {
  const remote = env.TINDLE_POS_REMOTE?.trim() || DEFAULT_REMOTE_POS_URL;
  let domain = DEFAULT_SERVICE_DOMAIN;
  let apiHost: string | null = null;
  if (env.TINDLE_POS_REMOTE?.trim()) {
    try {
      const u = new URL(remote);
      domain = u.hostname;
      apiHost = u.origin;
    } catch {
      /* not an address: keep the built-in domain */
    }
  }
  return {
    remotePosUrl: remote,
    serviceDomain: domain,
    updateFeedUrl: feedUrlOf(env),
    distDir: DEFAULT_DIST_DIR,
    pagesDir: SHELL_PAGES_DIR,
    noGpu: env.TINDLE_POS_NO_GPU === '1',
    selfTest: env.TINDLE_POS_SELFTEST === '1',
    debug: env.TINDLE_POS_DEBUG === '1',
    shotPath: env.TINDLE_POS_SHOT?.trim() || null,
    bridgePort: env.BRIDGE_PORT?.trim() || String(DEFAULT_BRIDGE_PORT),
    apiHost,
    updateDomain: DEFAULT_SERVICE_DOMAIN,
    ...over,
  };
}
