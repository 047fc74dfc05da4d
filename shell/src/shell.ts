// The shell's start-up over a Host: the settings made at load, IPC, the
// single-instance lock, the ready sequence, the main window with its load
// sequence, reload rules and keys, and shutdown.
import { mkdirSync, writeFile } from 'node:fs';
import { release } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { DEFAULT_BRIDGE_PORT } from '@tindle/device-bridge/addresses';
import type { Host, HostWindow, KeyPress, KeyRule } from './host/types';
import { NET_ERRORS } from './host/net-errors';
import { ARCH, CURRENT_VERSION, IS_WIN7, LOCAL_POS_URL, PRODUCT_NAME, SPLASH_URL, type ShellSettings } from './config';
import { ShellLog, redactSecrets } from './log';
import { resolveLocalPath, setupSessionPermissions, showOfflineBanner } from './local-pages';
import { isTrustedFrame, isTrustedUrl, trustRuleOf, type TrustRule } from './trust';
import { CUSTOMER_PAGE } from './customer-display/window';
import { pageObjectsSource } from './ipc/page-objects';
import { createIpc, type ShellIpc } from './ipc/wrapper';
import { registerAppChannels } from './ipc/app-channels';
import { registerDeviceStubs } from './ipc/device-stubs';
import { diagnoseInfo, showDiagnosticsBox, type DiagnosticsRecord } from './diagnostics';
import { withTimeout } from './with-timeout';
import { errorText } from './error-text';

export const SPLASH_LIMIT_MS = 4000;
export const REMOTE_LIMIT_MS = 15000;
export const LOCAL_LIMIT_MS = 10000;
export const UPDATE_CHECK_DELAY_MS = 10000;
export const SHOT_DELAY_MS = 4000;

/** What starting the bridge in this process gives back. */
export interface RunningBridge {
  close(): Promise<void> | void;
}

/** The services plugged into the shell; every one is optional. */
export interface ShellPlugins {
  /** Loads and starts the device bridge; rejects when its module cannot be loaded. */
  startBridge?: (dataDir: string, port: number) => Promise<RunningBridge>;
  /** Loads the serial-port library; rejects when it is missing. */
  loadSerial?: () => Promise<unknown>;
  /** Registers device channels (scale, printer, display, print, rpc) once the shell exists. */
  registerDevices?: (shell: Shell, ipc: ShellIpc) => void;
  /** Silent (automatic) or manual update check. */
  checkUpdate?: (shell: Shell, silent: boolean) => Promise<unknown>;
  selfTest?: (shell: Shell) => Promise<void>;
  /** Runs after the main window exists (printer connect, for instance). */
  afterWindow?: (shell: Shell) => void | Promise<void>;
  /** The customer window rules; absent means there is none. */
  customerDisplay?: {
    openIfNeeded(shell: Shell): Promise<void>;
    toggle(shell: Shell): Promise<void>;
    close(shell: Shell): Promise<void>;
  };
  /** Closes the scale port when the program quits. */
  closeScale?: () => void;
}

export interface ShellOptions {
  host: Host;
  settings: ShellSettings;
  /** The process environment; the bridge's variables are set in it. */
  env: NodeJS.ProcessEnv;
  plugins?: ShellPlugins;
  /** Said in the log when the browser runs without a window for lack of a display. */
  headlessNote?: string;
  /** Called once the host has quit (the process should end). */
  onExit?: (code: number) => void;
  /** Console output (tests catch it). */
  out?: (line: string) => void;
}

const WINDOW_KEYS: KeyRule[] = [{ key: 'F11' }, { key: 'Escape', onlyFullScreen: true }, { key: 'm', ctrlOrMeta: true }, { key: 'F5' }, { key: 'F7' }];

const DIAGNOSTICS_SHORTCUT: KeyRule = { key: 'd', ctrlOrMeta: true, shift: true };

export class Shell {
  readonly host: Host;
  readonly settings: ShellSettings;
  readonly logger: ShellLog;
  readonly log: (...args: unknown[]) => void;
  readonly plugins: ShellPlugins;
  /** The pages that get page objects, IPC answers, permissions and the local network. */
  readonly trust: TrustRule;
  mainWindow: HostWindow | null = null;
  customerWindow: HostWindow | null = null;
  updateCheckStarted = false;
  serialOk = false;
  bridge: RunningBridge | null = null;
  private env: NodeJS.ProcessEnv;
  private ipc: ShellIpc;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  /** POS-page loads under way (their own failure handling covers a failed load). */
  private posLoads = 0;

  constructor(private options: ShellOptions) {
    this.host = options.host;
    this.settings = options.settings;
    this.env = options.env;
    this.plugins = options.plugins ?? {};
    this.logger = new ShellLog(this.host.app.getPath('userData'), options.out);
    this.log = this.logger.log;
    this.trust = trustRuleOf(this.settings.remotePosUrl, this.settings.serviceDomain, [pathToFileURL(CUSTOMER_PAGE).href]);
    this.ipc = createIpc(this.host, (sender) => isTrustedFrame(this.trust, sender.origin, sender.url), this.log);
  }

  /** The bridge's port: BRIDGE_PORT as set before start, else 18760. */
  bridgePort(): number {
    return Number(this.env.BRIDGE_PORT) || DEFAULT_BRIDGE_PORT;
  }

  isTrusted(url: string | null | undefined): boolean {
    return isTrustedUrl(url, this.trust);
  }

  /** Load-time settings, IPC, the lock; then the ready sequence. Answers false when another instance runs. */
  async start(): Promise<boolean> {
    const { host, settings } = this;
    if (IS_WIN7 || settings.noGpu) host.app.disableHardwareAcceleration();
    if (this.plugins.loadSerial) {
      try {
        await this.plugins.loadSerial();
        this.serialOk = true;
      } catch (err) {
        this.log('串口模块加载失败（称重不可用，其余功能正常）:', errorText(err));
      }
    }
    host.ipc.setPageObjects(pageObjectsSource(settings.apiHost, this.trust));
    registerAppChannels(this, this.ipc);
    (this.plugins.registerDevices ?? registerDeviceStubs)(this, this.ipc);
    if (!(await host.app.requestSingleInstanceLock())) {
      await this.exit(0);
      return false;
    }
    host.app.onSecondInstance(() => void this.focusMain());
    host.app.onAllWindowsClosed(() => {
      host.app.unregisterAllShortcuts();
      void this.exit(0);
    });
    host.app.onBeforeQuit(() => {
      host.app.unregisterAllShortcuts();
      this.clearTimers();
      try {
        this.plugins.closeScale?.();
      } catch {
        /* the port is going away with the process anyway */
      }
    });
    // The self-test needs no browser: starting one would open a window.
    if (!settings.selfTest) await host.app.whenReady();
    await this.ready();
    return true;
  }

  private async focusMain(): Promise<void> {
    const w = this.mainWindow;
    if (!w || w.isDestroyed()) return;
    try {
      if (await w.isMinimized()) await w.restore();
      await w.focus();
    } catch {
      /* window went away */
    }
  }

  private async startBridge(): Promise<void> {
    const dir = join(this.host.app.getPath('userData'), 'bridge-data');
    try {
      mkdirSync(dir, { recursive: true });
    } catch {
      /* the bridge picks another folder */
    }
    this.env.POS_BRIDGE_DATA = dir;
    if (!this.env.BRIDGE_PORT) this.env.BRIDGE_PORT = String(DEFAULT_BRIDGE_PORT);
    if (!this.plugins.startBridge) {
      this.log('[bridge] 设备桥启动失败（不影响收银主流程）:', 'bridge module not available');
      return;
    }
    try {
      this.bridge = await this.plugins.startBridge(dir, Number(this.env.BRIDGE_PORT) || DEFAULT_BRIDGE_PORT);
      this.log('[bridge] 设备桥已随主进程启动, 数据目录=' + dir);
    } catch (err) {
      this.log('[bridge] 设备桥启动失败（不影响收银主流程）:', errorText(err));
    }
  }

  startLine(): string {
    const v = this.host.app.versions();
    return `==== 启动 ${PRODUCT_NAME} v${CURRENT_VERSION} ${ARCH} / ${v.host} / ${process.platform} ${release()}${IS_WIN7 ? ' (Windows 7)' : ''} ====`;
  }

  private async ready(): Promise<void> {
    await this.startBridge();
    this.logger.initLog();
    this.log(this.startLine());
    if (this.options.headlessNote) this.log(this.options.headlessNote);
    if (this.settings.selfTest) {
      if (this.plugins.selfTest) await this.plugins.selfTest(this);
      else this.later(500, () => void this.quit());
      return;
    }
    this.registerAppProtocol();
    await this.createWindow();
    try {
      await this.plugins.afterWindow?.(this);
    } catch (err) {
      this.log('[printer] 启动连接失败:', errorText(err));
    }
    try {
      this.host.app.registerShortcut(DIAGNOSTICS_SHORTCUT, () => void this.showDiagnostics());
    } catch {
      /* shortcut taken: the box is still reachable over app:diagnose */
    }
    this.later(UPDATE_CHECK_DELAY_MS, () => this.startAutoUpdateCheck());
  }

  registerAppProtocol(): void {
    const splash = join(this.settings.pagesDir, 'splash.html');
    this.host.localPages.setResolver(async (path) => resolveLocalPath(path, this.settings.distDir, splash, this.log));
  }

  private startAutoUpdateCheck(): void {
    if (this.updateCheckStarted) return;
    this.updateCheckStarted = true;
    if (!this.plugins.checkUpdate) return;
    this.plugins.checkUpdate(this, true).catch((err: unknown) => this.log('[update] 自动检查更新出错:', errorText(err)));
  }

  later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  private clearTimers(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  async createWindow(): Promise<HostWindow> {
    const win = await this.host.createWindow({
      width: 1280,
      height: 800,
      minWidth: 1024,
      minHeight: 600,
      fullScreen: false,
      backgroundColor: '#0f9d6f',
      title: `${PRODUCT_NAME} v${CURRENT_VERSION}`,
      pageObjects: true,
      keys: WINDOW_KEYS,
      navigationGuard: (url) => url === 'about:blank' || this.isTrusted(url),
    });
    this.mainWindow = win;
    setupSessionPermissions(this.host, this.trust, this.log);
    let firstPage = true;
    win.on('closed', () => {
      const cw = this.customerWindow;
      if (cw && !cw.isDestroyed()) void (this.plugins.customerDisplay?.close(this) ?? cw.close());
      if (this.mainWindow === win) this.mainWindow = null;
      this.customerWindow = null;
    });
    win.on('loaded', (url) => {
      if (url.includes('splash.html')) return;
      if (firstPage) {
        firstPage = false;
        this.startAutoUpdateCheck();
      }
      void this.plugins.customerDisplay?.openIfNeeded(this).catch((err: unknown) => this.log('[display] 打开客显窗口失败:', err));
      this.debugAfterLoad(win, url);
    });
    win.on('load-failed', (f) => {
      if (!f.isMainFrame || f.code === NET_ERRORS.ABORTED) return;
      this.log('页面加载失败', f.code, f.description, f.url);
      // a load of the POS page that fails is already handled where it was started
      if (f.url.includes(this.settings.serviceDomain) && this.posLoads === 0) void this.loadLocal(win);
    });
    win.on('renderer-gone', (reason) => {
      this.log('渲染进程异常退出:', reason);
      void this.loadPos(win);
    });
    win.on('key', (press) => void this.onKey(win, press));
    if (this.settings.debug) {
      win.on('console', (c) => {
        this.log(`[renderer:${c.level}]`, redactSecrets(c.message), `@${c.source.slice(-40)}:${c.line}`);
      });
    }
    void this.loadSequence(win);
    return win;
  }

  private async loadSequence(win: HostWindow): Promise<void> {
    await this.loadSplash(win);
    if (win.isDestroyed()) return;
    try {
      await win.show();
      await win.maximize();
    } catch {
      /* the window manager may refuse; the window still works */
    }
    await this.loadPos(win);
  }

  async loadSplash(win: HostWindow): Promise<void> {
    try {
      await withTimeout(win.load(SPLASH_URL), SPLASH_LIMIT_MS);
    } catch {
      /* the splash is a nicety */
    }
  }

  async loadPos(win: HostWindow | null): Promise<void> {
    if (!win || win.isDestroyed()) return;
    this.posLoads++;
    try {
      await withTimeout(win.load(this.settings.remotePosUrl), REMOTE_LIMIT_MS, '连接服务器超时');
      this.log('线上页面加载成功');
    } catch (err) {
      this.log('线上页面加载失败:', errorText(err));
      await this.loadLocal(win);
    } finally {
      this.posLoads--;
    }
  }

  async loadLocal(win: HostWindow | null): Promise<void> {
    if (!win || win.isDestroyed()) return;
    try {
      await withTimeout(win.load(LOCAL_POS_URL), LOCAL_LIMIT_MS);
      this.log('已切换到本机内置页面');
      await showOfflineBanner(win);
    } catch (err) {
      this.log('本机内置页面也打不开:', errorText(err));
    }
  }

  private async onKey(win: HostWindow, press: KeyPress): Promise<void> {
    try {
      switch (press.key) {
        case 'F11':
          await win.setFullScreen(!win.isFullScreen());
          break;
        case 'Escape':
          if (win.isFullScreen()) await win.setFullScreen(false);
          break;
        case 'F5':
          await this.loadPos(win);
          break;
        case 'F7':
          await this.plugins.customerDisplay?.toggle(this);
          break;
        default:
          if (press.key.toLowerCase() === 'm' && press.ctrlOrMeta) await win.minimize();
      }
    } catch (err) {
      this.log('[keys] 按键处理失败:', press.key, errorText(err));
    }
  }

  private debugAfterLoad(win: HostWindow, url: string): void {
    if (this.settings.debug) {
      this.log('[debug] did-finish-load', url);
      win
        .executeScript(
          `({ title: document.title, textLength: (document.body ? document.body.innerText : '').length, hasBanner: !!document.getElementById('__offline_banner') })`,
        )
        .then(
          (rec) => this.log('[debug] page', rec),
          (err: unknown) => this.log('[debug] page probe failed', errorText(err)),
        );
    }
    const shot = this.settings.shotPath;
    if (shot) {
      this.later(SHOT_DELAY_MS, () => {
        if (win.isDestroyed()) return;
        win.capturePng().then(
          (png) =>
            writeFile(shot, png, (err) => {
              if (err) this.log('[debug] shot failed', err.message);
              else this.log('[debug] shot saved');
            }),
          (err: unknown) => this.log('[debug] shot failed', errorText(err)),
        );
      });
    }
  }

  diagnoseInfo(): Promise<DiagnosticsRecord> {
    return diagnoseInfo(this);
  }

  showDiagnostics(): Promise<void> {
    return showDiagnosticsBox(this);
  }

  /** Quits the program: windows, shortcuts, scale port, bridge. */
  async quit(): Promise<void> {
    await this.exit(0);
  }

  private exiting: Promise<void> | null = null;

  /** Ends once: a second call waits for the first to finish. */
  private exit(code: number): Promise<void> {
    this.exiting ??= this.doExit(code);
    return this.exiting;
  }

  private async doExit(code: number): Promise<void> {
    this.clearTimers();
    try {
      await this.host.app.quit();
    } catch {
      /* the browser is gone already */
    }
    try {
      await this.bridge?.close();
    } catch {
      /* ends with the process */
    }
    this.options.onExit?.(code);
  }
}
