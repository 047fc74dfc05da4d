// The host layer over a Chromium-family browser (Chromium, Chrome, Edge),
// driven by playwright-core over the pipe transport: the browser gets no
// DevTools port, so no other local process can drive the till's browser.
// What the browser has no API for goes through raw CDP sessions.
//
// What a browser cannot give, and what is done instead:
// - no hidden windows: a window is visible from creation, painted in its
//   background colour until the first page shows;
// - no minimum window size, no skip-taskbar, no always-on-top;
// - no system-wide shortcuts: shortcuts work while a window of the program has
//   the focus (the key hook of every window);
// - no custom scheme: app://local is served on a reserved https origin that the
//   layer answers itself (local-origin.ts).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { acquireInstanceLock, instanceSocketPath } from './single-instance';
import { LOCAL_ORIGIN } from './local-origin';
import { ChromiumWindow } from './chromium-window';
import { PermissionGrants } from './permissions';
import { RequestInterceptor, type PausedRequest } from './request-interceptor';
import { keyMatches } from './keys';
import { dialogPage } from './dialog-page';
import { PrintService, type CommandRunner } from './printing';
import type {
  Bounds,
  Display,
  Host,
  HostVersions,
  HostWindow,
  InvokeHandler,
  IpcSender,
  KeyPress,
  KeyRule,
  MessageBoxOptions,
  PrintPageOptions,
  PrintPageResult,
  SendHandler,
  SystemPrinter,
  WindowOptions,
} from './types';
import { errorText } from '../error-text';

/**
 * Drives a single browser process and presents it to the program as windows, message channels,
 * shortcuts, dialogs, screens and printing. Listeners, rules and handlers can be registered
 * beforehand; whenReady then launches the browser, and windows can be opened after that. Windows
 * call back into the host for shortcuts, messages, paused requests and their own closing, so the
 * window list is shared by most parts. Quitting runs its listeners first, then closes the browser
 * and the print service, and gives up the instance lock last.
 */
export const HOST_NAME = 'tindle-host';
export const HOST_VERSION = '0.1.0';
/** The screen a headless browser gets: the main window's size. */
const HEADLESS_SCREEN = '1280x800';

export interface ChromiumHostOptions {
  /** The program's user-data folder; the browser profile lives below it. */
  userDataDir: string;
  executablePath: string;
  headless: boolean;
  /**
   * Appended after the host's own switches. A --screen-info given here suppresses the default
   * headless screen.
   */
  extraArgs?: string[];
  /** Host-level messages (window and session trouble). */
  log?: (...args: unknown[]) => void;
  /** Runs the system's printer tools (tests record it). */
  printCommand?: CommandRunner;
}

export class ChromiumHost implements Host {
  /**
   * Eight random bytes give 16 hex digits, so the name differs for each host object and cannot be
   * known before the program runs.
   */
  readonly bindingName = '__tindle_host_' + randomBytes(8).toString('hex');
  readonly receiverName = '__tindle_rx_' + randomBytes(8).toString('hex');
  /**
   * Source text, not a value: the string 'null' stands until ipc.setPageObjects replaces it.
   */
  pageObjectsSource = 'null';
  /**
   * Null before launch and again as soon as quitting starts; openWindow takes null as "host not
   * ready".
   */
  private context: BrowserContext | null = null;
  private browser: Browser | null = null;
  private browserSession: CDPSession | null = null;
  private ready = false;
  /**
   * Set once and not reset. It makes a second quit return at once and keeps the all-closed
   * listeners silent while the browser shuts down.
   */
  private quitting = false;
  private noGpu = false;
  private nextId = 1;
  /**
   * In creation order. Closing a window replaces the array instead of changing it, so a loop
   * already running keeps walking the old one.
   */
  private wins: ChromiumWindow[] = [];
  private invokeHandlers = new Map<string, InvokeHandler>();
  private sendHandlers = new Map<string, SendHandler>();
  private shortcuts: { rule: KeyRule; listener: () => void }[] = [];
  private secondInstance: (() => void)[] = [];
  private allClosed: (() => void)[] = [];
  private beforeQuit: (() => void)[] = [];
  private engineVersion = '';
  private releaseLock: (() => void) | null = null;
  /**
   * Tail of the queue of window openings. It must not stay rejected, or one failed window would
   * block the windows after it.
   */
  private creating: Promise<unknown> = Promise.resolve();

  private printing: PrintService;
  private grants: PermissionGrants;
  private interceptor: RequestInterceptor;

  constructor(private options: ChromiumHostOptions) {
    this.grants = new PermissionGrants((...a) => this.log(...a));
    // Windows and browser session are passed as functions because both change later: the session
    // is still null here, and the window array is replaced whenever a window closes.
    this.interceptor = new RequestInterceptor({
      log: (...a) => this.log(...a),
      windows: () => this.wins,
      grants: this.grants,
      browserSession: () => this.browserSession,
    });
    // A getter in the app literal has the app object as its `this` and cannot reach the options.
    // This replaces it on the instance with an arrow that can; the app field is already set when
    // the constructor body runs.
    Object.defineProperty(this.app, 'headless', { get: () => this.options.headless });
    // Chromium refuses to start as root with its sandbox on. Windows has no getuid, hence the
    // typeof test. launch() makes the same check for the main browser.
    const sandbox = typeof process.getuid === 'function' && process.getuid() === 0 ? ['--no-sandbox'] : [];
    this.printing = new PrintService(options.executablePath, options.printCommand, process.platform, [...sandbox, '--disable-gpu']);
  }

  get headless(): boolean {
    return this.options.headless;
  }

  log(...args: unknown[]): void {
    (this.options.log ?? console.log)(...args);
  }

  // ---- app ----
  app: Host['app'] = {
    // Has an effect only before whenReady: launch() reads the flag once, while building the
    // switches.
    disableHardwareAcceleration: () => {
      this.noGpu = true;
    },
    requestSingleInstanceLock: async () => {
      // The callback reads the listener list at the moment another instance reports, so listeners
      // added after the lock was taken are called too.
      const lock = await acquireInstanceLock(instanceSocketPath(this.options.userDataDir), () => {
        for (const l of this.secondInstance) l();
      });
      if (!lock) return false;
      this.releaseLock = () => lock.release();
      return true;
    },
    onSecondInstance: (l) => void this.secondInstance.push(l),
    // Calling this is what starts the browser; once it is ready, a further call returns at once.
    whenReady: () => this.launch(),
    isReady: () => this.ready,
    onAllWindowsClosed: (l) => void this.allClosed.push(l),
    onBeforeQuit: (l) => void this.beforeQuit.push(l),
    quit: () => this.quit(),
    // Any name other than 'userData' gets the system's temporary folder, without an error.
    getPath: (name) => (name === 'userData' ? this.options.userDataDir : tmpdir()),
    versions: (): HostVersions => ({
      host: `${HOST_NAME} ${HOST_VERSION}`,
      engine: this.engineVersion ? `Chromium ${this.engineVersion}` : 'Chromium',
      runtime: `Node ${process.versions.node}`,
    }),
    // Three answers: true, false, or 'n/a' when there is no session or the query fails. The status
    // is matched by prefix, so 'enabled_force' gives true, while 'disabled_software' or a missing
    // entry gives false.
    gpuCompositing: async () => {
      if (!this.browserSession) return 'n/a';
      try {
        const info = (await this.browserSession.send('SystemInfo.getInfo')) as { gpu: { featureStatus: Record<string, string> } };
        return String(info.gpu.featureStatus.gpu_compositing ?? '').startsWith('enabled');
      } catch {
        return 'n/a';
      }
    },
    // Placeholder to satisfy the type; the constructor redefines it before a caller can read it.
    get headless(): boolean {
      return false;
    },
    registerShortcut: (rule, listener) => {
      // The list changes before the windows refresh, so a window that asks for shortcutRules()
      // while refreshing already sees the new rule.
      this.shortcuts.push({ rule, listener });
      for (const w of this.wins) void w.refreshKeys();
      return true;
    },
    unregisterAllShortcuts: () => {
      this.shortcuts = [];
      for (const w of this.wins) void w.refreshKeys();
    },
    showItemInFolder: (path) => {
      // Explorer and Finder can select the file itself. xdg-open cannot, so elsewhere the
      // containing folder is opened: /a/b/report.pdf opens /a/b.
      const shown =
        process.platform === 'win32'
          ? this.app.spawnDetached('explorer.exe', [`/select,${path}`])
          : process.platform === 'darwin'
            ? this.app.spawnDetached('open', ['-R', path])
            : this.app.spawnDetached('xdg-open', [dirname(path)]);
      shown.catch(() => {
        /* spawnDetached has logged it; there is no answer to give */
      });
    },
    openPath: (path) => {
      if (process.platform === 'win32') return this.app.spawnDetached('explorer.exe', [path]);
      return this.app.spawnDetached(process.platform === 'darwin' ? 'open' : 'xdg-open', [path]);
    },
    // Resolves once the process has started, not when it ends, and says nothing about its exit
    // code. A missing command arrives as an 'error' event, while invalid arguments make spawn
    // throw; both are logged and reject.
    spawnDetached: (command, args) =>
      new Promise<void>((resolve, reject) => {
        try {
          const child = spawn(command, args, { detached: true, stdio: 'ignore' });
          child.once('spawn', () => {
            // With detached and ignored stdio, this lets the program exit while the child goes on
            // running.
            child.unref();
            resolve();
          });
          child.once('error', (err) => {
            this.log('[host] start failed:', command, err.message);
            reject(err);
          });
        } catch (err) {
          this.log('[host] start failed:', command, err);
          reject(err instanceof Error ? err : new Error(String(err)));
        }
      }),
  };

  shortcutRules(): KeyRule[] {
    return this.shortcuts.map((s) => s.rule);
  }

  /**
   * The first matching rule in order of registration wins. True means the key was taken, even when
   * the listener threw.
   */
  runShortcut(press: KeyPress): boolean {
    const hit = this.shortcuts.find((s) => keyMatches(s.rule, press, false));
    if (!hit) return false;
    try {
      hit.listener();
    } catch (err) {
      this.log('[host] shortcut failed:', err);
    }
    return true;
  }

  private async launch(): Promise<void> {
    if (this.ready) return;
    const profile = join(this.options.userDataDir, 'browser-profile');
    mkdirSync(join(profile, 'Default'), { recursive: true });
    // Spell checking off for a new profile (there is no switch for it).
    const prefs = join(profile, 'Default', 'Preferences');
    // Written only when the file is missing; overwriting it would throw away the settings the
    // browser has saved in this profile.
    if (!existsSync(prefs)) {
      try {
        writeFileSync(prefs, JSON.stringify({ browser: { enable_spellchecking: false }, spellcheck: { dictionaries: [] } }));
      } catch {
        /* the browser makes its own */
      }
    }
    const args = [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-default-apps',
      '--no-default-browser-check',
      '--no-first-run',
      '--disable-breakpad',
      '--disable-domain-reliability',
      '--disable-client-side-phishing-detection',
      '--autoplay-policy=no-user-gesture-required',
      `--app=data:text/html,<title></title>`,
    ];
    // Without a display the browser's own screen is 800 × 600, and a maximised
    // window would shrink below the till's minimum; give it a till-sized one.
    if (this.options.headless && !(this.options.extraArgs ?? []).some((a) => a.startsWith('--screen-info'))) args.push(`--screen-info={${HEADLESS_SCREEN}}`);
    if (this.noGpu) args.push('--disable-gpu');
    if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
    // Last on purpose: when a switch with a value is given twice, Chromium uses the later one.
    args.push(...(this.options.extraArgs ?? []));
    // The --app switch opens the window that openWindow later takes for the first window. A null
    // viewport lets pages follow the real window size instead of a fixed emulated one.
    this.context = await chromium.launchPersistentContext(profile, {
      executablePath: this.options.executablePath,
      headless: this.options.headless,
      args,
      ignoreDefaultArgs: ['--enable-automation'],
      viewport: null,
      timeout: 30_000,
    });
    this.browser = this.context.browser();
    if (this.browser) {
      this.engineVersion = this.browser.version();
      this.browserSession = await this.browser.newBrowserCDPSession();
    }
    // Also fires for the close that quit() asks for; by then quitting is set, so the all-closed
    // listeners are not called.
    this.context.on('close', () => {
      // The browser went away (closed by the user or crashed): every window is gone.
      for (const w of [...this.wins]) w.markClosed();
    });
    if (this.browserSession) {
      // A permission rule set before launch had no browser session to act on, so it is applied
      // here, before the host counts as ready.
      if (this.grants.hasRule) await this.grants.denyAll(this.browserSession);
      await this.interceptor.watchLocalNetwork(this.browserSession);
    }
    this.ready = true;
  }

  private async quit(): Promise<void> {
    if (this.quitting) return;
    this.quitting = true;
    for (const l of this.beforeQuit) {
      try {
        l();
      } catch (err) {
        this.log('[host] before-quit listener failed:', err);
      }
    }
    const ctx = this.context;
    // Cleared before the close, so a window requested from now on fails with "host not ready"
    // instead of opening in a browser that is going away.
    this.context = null;
    // A failed close is logged and not thrown, so the print service is still closed and the lock
    // still released.
    if (ctx) await ctx.close().catch((err: unknown) => this.log('[host] browser close failed:', errorText(err)));
    await this.printing.close();
    // Released after the browser has closed: a new instance started earlier could meet a profile
    // still in use.
    this.releaseLock?.();
    this.releaseLock = null;
  }

  /**
   * Expects one call per window. Removing a window twice leaves the list as it is, but with an
   * empty list the all-closed listeners would run again.
   */
  windowClosed(w: ChromiumWindow): void {
    this.wins = this.wins.filter((x) => x !== w);
    if (this.wins.length === 0 && !this.quitting) {
      for (const l of this.allClosed) {
        try {
          l();
        } catch (err) {
          this.log('[host] all-closed listener failed:', err);
        }
      }
    }
  }

  // ---- windows ----
  async createWindow(options: WindowOptions): Promise<HostWindow> {
    // Openings run one at a time because openWindow takes the next 'page' event as its own. Two at
    // once could swap pages, or both claim the launch window.
    const run = this.creating.then(() => this.openWindow(options));
    // The next window waits for this one, failed or not; the caller gets the failure.
    this.creating = run.catch(() => undefined);
    return run;
  }

  private async openWindow(options: WindowOptions): Promise<ChromiumWindow> {
    const ctx = this.context;
    if (!ctx || !this.browserSession) throw new Error('host not ready');
    let page: Page;
    // The launch window is known by its data: URL and by not belonging to a window yet.
    const initial = ctx.pages().find((p) => p.url().startsWith('data:text/html') && !this.wins.some((w) => w.page === p));
    if (initial && this.wins.length === 0) {
      // The launch window is an app window (no browser frame): the main window uses it.
      page = initial;
    } else {
      // The wait must begin before the target is created, or the event could fire with nobody
      // listening.
      const next = ctx.waitForEvent('page', { timeout: 10_000 });
      // Awaited below; this only keeps a time-out from counting as unhandled meanwhile.
      next.catch(() => undefined);
      // Bounds win over width and height. Without bounds, a size is passed only when both are
      // given: 460 × 260 is used, a width alone is ignored and the browser chooses.
      const b = options.bounds;
      await this.browserSession.send('Target.createTarget', {
        url: 'about:blank',
        newWindow: true,
        ...(b
          ? { left: b.x, top: b.y, width: b.width, height: b.height }
          : options.width && options.height
            ? { width: options.width, height: options.height }
            : {}),
      });
      page = await next;
    }
    const session = await ctx.newCDPSession(page);
    const win = new ChromiumWindow(this, page, session, options, this.nextId++);
    // Listed before attaching, so code that looks through the window list during the attach can
    // already find it.
    this.wins.push(win);
    await win.attach();
    // Replaces the launch window's data: page; windows created above are already blank and skip
    // this. It comes after the attach, so what the attach sets up is in place for the navigation.
    if (page.url() !== 'about:blank') await page.goto('about:blank').catch((err: unknown) => this.log('[host] new window not blank:', errorText(err)));
    return win;
  }

  windows(): HostWindow[] {
    // A copy, so callers cannot change the host's own list.
    return [...this.wins];
  }

  // ---- ipc ----
  ipc: Host['ipc'] = {
    // One handler per channel; registering again replaces the earlier one.
    handle: (channel, handler) => void this.invokeHandlers.set(channel, handler),
    on: (channel, handler) => void this.sendHandlers.set(channel, handler),
    setPageObjects: (source) => {
      this.pageObjectsSource = source;
    },
  };

  /**
   * Being async, it turns a missing handler or a throwing one into a rejection for the caller, who
   * is waiting for an answer.
   */
  async runInvoke(channel: string, sender: IpcSender, args: unknown[]): Promise<unknown> {
    const h = this.invokeHandlers.get(channel);
    if (!h) throw new Error(`No handler registered for '${channel}'`);
    return h(sender, ...args);
  }

  /**
   * One-way counterpart of runInvoke: nobody waits for a result, so an unknown channel is ignored
   * and a throw is logged.
   */
  runSend(channel: string, sender: IpcSender, args: unknown[]): void {
    const h = this.sendHandlers.get(channel);
    if (!h) return;
    try {
      h(sender, ...args);
    } catch (err) {
      this.log('[host] ipc listener failed:', channel, err);
    }
  }

  // ---- local pages, permissions, headers ----
  localPages: Host['localPages'] = {
    origin: LOCAL_ORIGIN,
    setResolver: (r) => {
      this.interceptor.resolver = r;
    },
  };

  session: Host['session'] = {
    setPermissionRule: (rule, grantable) => {
      this.grants.setRule(rule, grantable);
      // Before launch this is skipped and launch() does it; afterwards a changed rule is applied
      // at once, without waiting for the result.
      if (this.ready && this.browserSession) void this.grants.denyAll(this.browserSession);
    },
    setHeaderFilter: (filter, applies) => {
      this.interceptor.headerFilter = { filter, applies };
    },
    setLocalNetworkRule: (rule) => {
      this.interceptor.localNetworkRule = rule;
    },
  };

  /** A request paused in a window's own session. */
  onRequestPaused(win: ChromiumWindow, s: CDPSession, e: PausedRequest): Promise<void> {
    return this.interceptor.onRequestPaused(win, s, e);
  }

  // ---- dialogs ----
  dialogs: Host['dialogs'] = {
    messageBox: (parent, options) => this.messageBox(parent, options),
  };

  private async messageBox(_parent: HostWindow | null, options: MessageBoxOptions): Promise<{ response: number }> {
    // An empty button list counts as none, so there is at least one button to answer with.
    const buttons = options.buttons?.length ? options.buttons : ['确定'];
    // Defaults to the last button: three buttons give 2, a single one gives 0.
    const cancelId = options.cancelId ?? (buttons.length > 1 ? buttons.length - 1 : 0);
    const win = (await this.createWindow({ width: 460, height: 260, title: options.title })) as ChromiumWindow;
    return new Promise((resolve) => {
      let done = false;
      // Closing the window below raises 'closed', which calls this again; the flag makes the first
      // answer stand. The caller gets it only after the close has settled.
      const finish = (n: number) => {
        if (done) return;
        done = true;
        void win.close().finally(() => resolve({ response: n }));
      };
      // Closing the box without choosing counts as cancel.
      win.on('closed', () => finish(cancelId));
      // The function is exposed before the content is set, so the page can call it as soon as its
      // buttons exist. Its answer is range-checked: with two buttons 0 and 1 pass, while 2, -1 or
      // a string becomes cancelId.
      win.page
        .exposeFunction('__answer', (n: unknown) => finish(typeof n === 'number' && n >= 0 && n < buttons.length ? n : cancelId))
        .then(() => win.page.setContent(dialogPage({ ...options, buttons, cancelId, defaultId: options.defaultId ?? 0 })))
        .catch(() => finish(cancelId));
    });
  }

  // ---- screens ----
  screens: Host['screens'] = {
    list: () => this.listScreens(),
  };

  /**
   * Asks through the first window's session, so the list is empty while no window is open.
   */
  private async listScreens(): Promise<Display[]> {
    const w = this.wins[0];
    if (!w) return [];
    try {
      const r = (await w.cdp().send('Emulation.getScreenInfos' as never)) as {
        screenInfos: { id: string; left: number; top: number; width: number; height: number; isPrimary: boolean }[];
      };
      return r.screenInfos.map((s) => ({ id: s.id, primary: s.isPrimary, bounds: { x: s.left, y: s.top, width: s.width, height: s.height } }));
    } catch {
      // Older engines: only the screen the window is on is known.
      const v = (await w.executeScript('({ w: screen.width, h: screen.height })').catch(() => null)) as { w: number; h: number } | null;
      // The fallback screen is reported as primary at 0,0, since the page query gives only its
      // size; if that fails too, the list is empty.
      return v ? [{ id: '0', primary: true, bounds: { x: 0, y: 0, width: v.w, height: v.h } }] : [];
    }
  }

  /** Tests only: adds an emulated screen, as a second monitor would. */
  async addEmulatedScreen(bounds: Bounds): Promise<void> {
    for (const w of this.wins) {
      await w
        .cdp()
        .send('Emulation.addScreen' as never, { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height, workAreaInsets: {} } as never);
    }
  }

  // ---- printers ----
  printers: Host['printers'] = {
    list: (): Promise<SystemPrinter[]> => this.printing.list(),
    printHtmlPage: (url: string, o: PrintPageOptions): Promise<PrintPageResult> => this.printing.print(url, o),
  };
}
