// Wiring of a real shell: the Chromium host, the in-process bridge and the
// serial library. main.ts runs it for the program; end-to-end tests run it
// with a temp user-data folder.
import { homedir } from 'node:os';
import { join } from 'node:path';
import { ChromiumHost } from './host/chromium';
import { findBrowser } from './host/browser-path';
import type { CommandRunner } from './host/printing';
import { readSettings, type ShellSettings } from './config';
import { Shell, type ShellPlugins, type RunningBridge } from './shell';
import { Updater, domainRule, type UpdaterOptions } from './updater';
import { devicePlugins, type DeviceOptions, type ShellDevices } from './devices';

/**
 * The site the POS page comes from: the bridge's upstream and trusted page
 * origin unless BRIDGE_UPSTREAM names another, so the remote page may call it.
 */
function siteOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

export function defaultUserDataDir(env: NodeJS.ProcessEnv = process.env): string {
  if (process.platform === 'win32') return join(env.APPDATA ?? join(homedir(), 'AppData', 'Roaming'), 'tindle-pos');
  if (process.platform === 'darwin') return join(homedir(), 'Library', 'Application Support', 'tindle-pos');
  return join(env.XDG_CONFIG_HOME ?? join(homedir(), '.config'), 'tindle-pos');
}

/** The device bridge in this process, when its module is there. */
export async function startBridgeInProcess(dataDir: string, port: number, upstream: string | undefined): Promise<RunningBridge> {
  const modName = '@tindle/device-bridge/bridge';
  const mod = (await import(/* @vite-ignore */ modName)) as {
    createBridge?: (o: { dataDir: string; port: number; upstream?: string }) => Promise<RunningBridge>;
  };
  if (typeof mod.createBridge !== 'function') throw new Error('device bridge module has no createBridge');
  return mod.createBridge({ dataDir, port, ...(upstream ? { upstream } : {}) });
}

export interface RunOptions {
  env?: NodeJS.ProcessEnv;
  userDataDir?: string;
  headless?: boolean;
  settings?: Partial<ShellSettings>;
  plugins?: ShellPlugins;
  /** Leave the bridge out (tests that start their own). */
  noBridge?: boolean;
  onExit?: (code: number) => void;
  out?: (line: string) => void;
  extraBrowserArgs?: string[];
  /** Options of the updater (tests: their own feed, domain rule, CA and installer starter). */
  updater?: Partial<UpdaterOptions>;
  /** Options of the shell's devices (the LAN scan's interface source and port). */
  devices?: DeviceOptions;
  /** Runs the system's printer tools (tests record it). */
  printCommand?: CommandRunner;
  /** Runs once the host and shell exist, before start (tests watch windows from here). */
  beforeStart?: (host: ChromiumHost, shell: Shell) => void;
}

export interface RunningShell {
  shell: Shell;
  host: ChromiumHost;
  /** False when another instance holds the lock (this one quit). */
  started: boolean;
  /** The shell's scale, printer and customer display. */
  devices: ShellDevices | undefined;
}

export async function runShell(o: RunOptions = {}): Promise<RunningShell> {
  const env = o.env ?? process.env;
  const userDataDir = o.userDataDir ?? defaultUserDataDir(env);
  const executablePath = findBrowser(env);
  if (!executablePath) throw new Error('no Chromium-family browser found (set TINDLE_POS_BROWSER to its path)');
  const noDisplay = process.platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY;
  const headless = o.headless ?? noDisplay;
  const settings = readSettings(env, o.settings);
  let shell: Shell | null = null;
  const host = new ChromiumHost({
    userDataDir,
    executablePath,
    headless,
    extraArgs: o.extraBrowserArgs,
    printCommand: o.printCommand,
    log: (...a) => (shell ? shell.log(...a) : console.log(...a)),
  });
  const hold: { devices?: ShellDevices } = {};
  let updater: Updater | null = null;
  const getUpdater = (sh: Shell) =>
    (updater ??= new Updater(sh, { feedUrl: sh.settings.updateFeedUrl, allowed: domainRule(sh.settings.updateDomain), ...o.updater }));
  const plugins: ShellPlugins = {
    ...devicePlugins(() => import('serialport'), o.devices, hold),
    checkUpdate: (sh, silent) => getUpdater(sh).checkAndPromptUpdate(silent),
    selfTest: (sh) => getUpdater(sh).selfTest(),
    ...(o.noBridge
      ? {}
      : { startBridge: (dir: string, port: number) => startBridgeInProcess(dir, port, env.BRIDGE_UPSTREAM || siteOf(settings.remotePosUrl)) }),
    ...o.plugins,
  };
  shell = new Shell({
    host,
    settings,
    env,
    plugins,
    headlessNote: headless && noDisplay ? '[host] 没有显示器（DISPLAY 未设置），浏览器以无界面模式运行' : undefined,
    onExit: o.onExit,
    out: o.out,
  });
  o.beforeStart?.(host, shell);
  const started = await shell.start();
  return { shell, host, started, devices: hold.devices };
}
