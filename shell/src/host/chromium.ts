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
import { existsSync, mkdirSync, readFile, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { acquireInstanceLock, instanceSocketPath } from './single-instance';
import { LOCAL_ORIGIN, toAppUrl, toEngineUrl } from './local-origin';
import { netErrorCode } from './net-errors';
import { reachesLocalNetwork } from './local-network';
import { errorText } from '../error-text';
import { buildPrelude } from './page-prelude';
import { keyMatches } from './keys';
import { dialogPage } from './dialog-page';
import { PrintService, type CommandRunner } from './printing';
import type {
  Bounds,
  Display,
  HeaderFilter,
  Host,
  HostVersions,
  HostWindow,
  InvokeHandler,
  IpcSender,
  KeyPress,
  KeyRule,
  LocalNetworkRule,
  LocalPageAnswer,
  MessageBoxOptions,
  PermissionRule,
  PrintPageOptions,
  PrintPageResult,
  SendHandler,
  SystemPrinter,
  WindowEvents,
  WindowOptions,
} from './types';
import { NO_REPLY } from './types';

export const HOST_NAME = 'tindle-host';
export const HOST_VERSION = '0.1.0';
/** The screen a headless browser gets: the main window's size. */
const HEADLESS_SCREEN = '1280x800';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The engine's Fetch error reason for a net error code. */
function failReason(code: number): 'AccessDenied' | 'BlockedByClient' | 'Failed' {
  if (code === -10) return 'AccessDenied';
  if (code === -20) return 'BlockedByClient';
  return 'Failed';
}

/** Page-facing permission names → the engine's permission descriptors. */
const PERMISSION_DESCRIPTORS: Record<string, string[]> = {
  media: ['camera', 'microphone'],
  camera: ['camera'],
  microphone: ['microphone'],
  'display-capture': ['display-capture'],
  fullscreen: ['fullscreen'],
  'clipboard-read': ['clipboard-read'],
  'clipboard-sanitized-write': ['clipboard-write'],
  notifications: ['notifications'],
  // Local-network access stays guarded by the engine; trusted pages get it.
  'local-network': ['local-network-access', 'loopback-network', 'local-network'],
};
const ALL_DESCRIPTORS = [...new Set(Object.values(PERMISSION_DESCRIPTORS).flat())];

export interface ChromiumHostOptions {
  /** The program's user-data folder; the browser profile lives below it. */
  userDataDir: string;
  executablePath: string;
  headless: boolean;
  extraArgs?: string[];
  /** Host-level messages (window and session trouble). */
  log?: (...args: unknown[]) => void;
  /** Runs the system's printer tools (tests record it). */
  printCommand?: CommandRunner;
}

type Listeners = { [E in keyof WindowEvents]: WindowEvents[E][] };

interface ContextInfo {
  origin: string;
  frameId: string;
  isDefault: boolean;
}

/**
 * A frame of a window. `origin` is unset while the frame has no document of
 * its own yet, and empty when the engine does not say (a frame shown by
 * another renderer).
 */
interface FrameInfo {
  parentId?: string;
  origin?: string;
  url?: string;
}

type CdpFrame = { id: string; parentId?: string; url: string; urlFragment?: string; securityOrigin?: string };
type CdpFrameTree = { frame: CdpFrame; childFrames?: CdpFrameTree[] };

class ChromiumWindow implements HostWindow {
  readonly id: number;
  private listeners: Listeners = { loaded: [], 'load-failed': [], 'renderer-gone': [], closed: [], console: [], key: [] };
  private destroyed = false;
  private fullScreen = false;
  private scriptId: string | null = null;
  private contexts = new Map<number, ContextInfo>();
  private frameUrls = new Map<string, string>();
  private frames = new Map<string, FrameInfo>();
  private mainFrameId = '';
  private windowId = 0;
  private crashed = false;
  private rawLoads = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();

  constructor(
    private host: ChromiumHost,
    readonly page: Page,
    private session: CDPSession,
    private options: WindowOptions,
    id: number,
  ) {
    this.id = id;
  }

  async attach(): Promise<void> {
    const s = this.session;
    const { page } = this;
    page.on('load', () => {
      const url = page.url();
      if (url.startsWith('chrome-error:')) return;
      this.emit('loaded', toAppUrl(url));
    });
    page.on('requestfailed', (req) => {
      if (!req.isNavigationRequest()) return;
      const text = req.failure()?.errorText ?? 'net::ERR_FAILED';
      const isMain = req.frame() === page.mainFrame();
      if (isMain && netErrorCode(text) !== -3) this.expectErrorPage();
      this.emit('load-failed', { code: netErrorCode(text), description: text, url: toAppUrl(req.url()), isMainFrame: req.frame() === page.mainFrame() });
    });
    page.on('crash', () => {
      // From now on the driver refuses this page; loads go over the raw session.
      this.crashed = true;
      this.emit('renderer-gone', 'crashed');
    });
    page.on('close', () => this.markClosed());
    page.on('console', (msg) => {
      const loc = msg.location();
      this.emit('console', { level: msg.type(), message: msg.text(), source: toAppUrl(loc.url ?? ''), line: loc.lineNumber ?? 0 });
    });
    s.on('Runtime.executionContextCreated', (e) => {
      const aux = (e.context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
      this.contexts.set(e.context.id, { origin: e.context.origin, frameId: aux.frameId ?? '', isDefault: !!aux.isDefault });
    });
    s.on('Runtime.executionContextDestroyed', (e) => this.contexts.delete(e.executionContextId));
    s.on('Runtime.executionContextsCleared', () => this.contexts.clear());
    s.on('Page.frameAttached', (e) => {
      if (!this.frames.has(e.frameId)) this.frames.set(e.frameId, { parentId: e.parentFrameId });
    });
    // A frame that leaves (or moves to a renderer of its own) is no longer one this window can vouch for.
    s.on('Page.frameDetached', (e) => void this.frames.delete(e.frameId));
    s.on('Page.frameNavigated', (e) => {
      this.noteFrame(e.frame);
      this.frameUrls.set(e.frame.id, e.frame.url + (e.frame.urlFragment ?? ''));
      if (e.frame.id === this.mainFrameId && e.frame.url.startsWith('chrome-error:')) this.errorPageShown();
    });
    s.on('Page.lifecycleEvent', (e) => {
      if (e.name !== 'load' || e.frameId !== this.mainFrameId) return;
      const w = this.rawLoads.get(e.loaderId);
      if (w) {
        this.rawLoads.delete(e.loaderId);
        w.resolve();
      }
      if (this.crashed) {
        const url = this.frameUrls.get(this.mainFrameId) ?? '';
        if (url && !url.startsWith('chrome-error:')) this.emit('loaded', toAppUrl(url));
      }
    });
    s.on('Runtime.bindingCalled', (e) => {
      if (e.name === this.host.bindingName) this.onBinding(e.payload, e.executionContextId);
    });
    s.on('Fetch.requestPaused', (e) => void this.host.onRequestPaused(this, s, e));
    await s.send('Page.enable');
    await s.send('Page.setLifecycleEventsEnabled', { enabled: true });
    await s.send('Runtime.enable');
    const tree = await s.send('Page.getFrameTree');
    this.mainFrameId = tree.frameTree.frame.id;
    this.noteTree(tree.frameTree);
    await s.send('Runtime.addBinding', { name: this.host.bindingName });
    await this.installScript();
    await s.send('Fetch.enable', {
      patterns: [
        { urlPattern: LOCAL_ORIGIN + '/*', requestStage: 'Request' },
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
      ],
    });
    const bg = this.options.backgroundColor;
    if (bg && /^#[0-9a-f]{6}$/i.test(bg)) {
      const n = parseInt(bg.slice(1), 16);
      await s.send('Emulation.setDefaultBackgroundColorOverride', { color: { r: n >> 16, g: (n >> 8) & 255, b: n & 255, a: 1 } }).catch(() => {});
    }
    const win = await s.send('Browser.getWindowForTarget');
    this.windowId = win.windowId;
    if (this.options.bounds) await this.setBounds(this.options.bounds).catch(() => {});
    else if (this.options.width && this.options.height) {
      await s.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { width: this.options.width, height: this.options.height } }).catch(() => {});
    }
    if (this.options.fullScreen) await this.setFullScreen(true).catch(() => {});
  }

  // A failed main-frame load is followed by the engine's error page, which
  // would cut short a load started in between; a new load waits for it.
  private errorPage: { promise: Promise<void>; done: () => void } | null = null;

  private expectErrorPage(): void {
    if (this.errorPage) return;
    let done!: () => void;
    const promise = new Promise<void>((resolve) => (done = resolve));
    const timer = setTimeout(() => this.errorPageShown(), 1500);
    this.errorPage = {
      promise,
      done: () => {
        clearTimeout(timer);
        done();
      },
    };
  }

  private errorPageShown(): void {
    const e = this.errorPage;
    this.errorPage = null;
    e?.done();
  }

  isMainFrame(frameId: string | undefined): boolean {
    return !frameId || frameId === this.mainFrameId;
  }

  private noteFrame(f: CdpFrame): void {
    this.frames.set(f.id, { parentId: f.parentId, origin: f.securityOrigin ?? '', url: f.url + (f.urlFragment ?? '') });
  }

  private noteTree(t: CdpFrameTree): void {
    this.noteFrame(t.frame);
    for (const c of t.childFrames ?? []) this.noteTree(c);
  }

  /** Reads the frame tree again (a request may come before the event of its frame). */
  async refreshFrames(): Promise<void> {
    if (this.destroyed) return;
    const tree = await this.session.send('Page.getFrameTree');
    this.noteTree(tree.frameTree);
  }

  /**
   * Whether a request of this window's frame may go to a loopback, link-local
   * or private address. Undefined when this window cannot tell: the frame is
   * not in its renderer (a frame of another site, a service worker) or has no
   * document yet (its events may come after its first request). A frame's own
   * load counts as asked by the frame that holds it; the main frame's loads
   * are the navigation guard's to judge.
   */
  mayReachLocalNetwork(frameId: string, navigation: boolean, rule: LocalNetworkRule): boolean | undefined {
    const f = this.frames.get(frameId);
    if (!f) return undefined;
    if (!navigation) return this.frameTrusted(f, rule);
    if (frameId === this.mainFrameId) return true;
    const parent = f.parentId === undefined ? undefined : this.frames.get(f.parentId);
    if (!parent) return false;
    const byParent = this.frameTrusted(parent, rule);
    return byParent && (f.origin === undefined || this.frameTrusted(f, rule) === true);
  }

  private frameTrusted(f: FrameInfo, rule: LocalNetworkRule): boolean | undefined {
    if (f.origin === undefined) return undefined;
    return !!f.origin && rule(toAppUrl(f.origin), toAppUrl(f.url ?? ''));
  }

  guard(url: string): boolean {
    const g = this.options.navigationGuard;
    return !g || g(toAppUrl(url));
  }

  private keyRules(): KeyRule[] {
    return [...(this.options.keys ?? []), ...this.host.shortcutRules()];
  }

  private async installScript(): Promise<void> {
    const source = buildPrelude({
      binding: this.host.bindingName,
      receiver: this.host.receiverName,
      rules: this.keyRules(),
      fullScreen: this.fullScreen,
      pageObjects: this.options.pageObjects ? this.host.pageObjectsSource : null,
    });
    const old = this.scriptId;
    const r = await this.session.send('Page.addScriptToEvaluateOnNewDocument', { source });
    this.scriptId = r.identifier;
    if (old) await this.session.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: old }).catch(() => {});
  }

  /**
   * Key rules or the full-screen flag changed: the current documents learn it
   * first (a key pressed at once must already find it), then new documents.
   */
  async refreshKeys(): Promise<void> {
    if (this.destroyed) return;
    await this.tellKeys(this.fullScreen);
    await this.installScript().catch((err: unknown) => this.host.log('[host] key rules not kept for new pages:', errorText(err)));
  }

  private async tellKeys(fullScreen: boolean): Promise<void> {
    const msg = { t: 'keys', rules: this.keyRules(), fullScreen };
    await Promise.all([...this.contexts.keys()].map((id) => this.deliver(msg, id)));
  }

  private onBinding(payload: string, contextId: number): void {
    let m: { t?: string; id?: number; channel?: string; args?: unknown[]; key?: string; ctrlOrMeta?: boolean; shift?: boolean; alt?: boolean };
    try {
      m = JSON.parse(payload);
    } catch {
      return;
    }
    if (m.t === 'key') {
      const press: KeyPress = { key: String(m.key ?? ''), ctrlOrMeta: !!m.ctrlOrMeta, shift: !!m.shift, alt: !!m.alt };
      if (this.host.runShortcut(press)) return;
      this.emit('key', press);
      return;
    }
    const ctx = this.contexts.get(contextId);
    const frameUrl = ctx ? (this.frameUrls.get(ctx.frameId) ?? '') : '';
    const sender: IpcSender = { origin: toAppUrl(ctx?.origin ?? 'null'), url: toAppUrl(frameUrl), window: this };
    const args = Array.isArray(m.args) ? m.args : [];
    if (m.t === 'invoke' && typeof m.id === 'number' && typeof m.channel === 'string') {
      const id = m.id;
      void this.host.runInvoke(m.channel, sender, args).then(
        (value) => {
          if (value !== NO_REPLY) this.deliver({ t: 'reply', id, ok: true, value: value === undefined ? null : value }, contextId);
        },
        (err: unknown) => this.deliver({ t: 'reply', id, ok: false, error: err instanceof Error ? err.message : String(err) }, contextId),
      );
    } else if (m.t === 'send' && typeof m.channel === 'string') {
      this.host.runSend(m.channel, sender, args);
    }
  }

  /** Hands a message to the page's receiver; settles once the page has run it (or is gone). */
  private async deliver(msg: unknown, contextId?: number): Promise<void> {
    if (this.destroyed) return;
    let text: string;
    try {
      text = JSON.stringify(msg);
    } catch {
      return;
    }
    const expression = `(() => { const r = globalThis[${JSON.stringify(this.host.receiverName)}]; if (typeof r === 'function') r(${text}); })()`;
    await this.session.send('Runtime.evaluate', contextId === undefined ? { expression } : { expression, contextId }).catch(() => {
      /* the context or the page went away: nobody left to tell */
    });
  }

  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    this.listeners[event].push(listener);
  }

  private emit<E extends keyof WindowEvents>(event: E, ...args: Parameters<WindowEvents[E]>): void {
    for (const l of [...this.listeners[event]]) {
      try {
        (l as (...a: unknown[]) => void)(...args);
      } catch (err) {
        this.host.log('[host] listener failed:', event, err);
      }
    }
  }

  markClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.errorPageShown();
    for (const w of this.rawLoads.values()) w.reject(new Error('window closed'));
    this.rawLoads.clear();
    this.emit('closed');
    this.host.windowClosed(this);
  }

  async load(url: string): Promise<void> {
    if (this.destroyed) throw new Error('window closed');
    if (this.errorPage) await this.errorPage.promise;
    if (this.crashed) return this.loadRaw(url);
    try {
      await this.page.goto(toEngineUrl(url), { waitUntil: 'load', timeout: 0 });
    } catch (err) {
      const text = (err instanceof Error ? err.message : String(err)).split('\n')[0]!.replace(/^page\.goto:\s*/, '');
      throw new Error(text.split(LOCAL_ORIGIN).join('app://local'));
    }
  }

  /** A load over the raw session: used once the page has crashed. */
  private async loadRaw(url: string): Promise<void> {
    for (const [id, w] of this.rawLoads) {
      this.rawLoads.delete(id);
      w.reject(new Error('net::ERR_ABORTED'));
    }
    const r = await this.session.send('Page.navigate', { url: toEngineUrl(url) });
    if (r.errorText) throw new Error(r.errorText);
    if (!r.loaderId) return;
    await new Promise<void>((resolve, reject) => this.rawLoads.set(r.loaderId!, { resolve, reject }));
  }

  url(): string {
    if (this.destroyed) return '';
    return toAppUrl(this.crashed ? (this.frameUrls.get(this.mainFrameId) ?? '') : this.page.url());
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  private async state(windowState: 'normal' | 'minimized' | 'maximized' | 'fullscreen'): Promise<void> {
    if (this.destroyed) return;
    const cur = await this.session.send('Browser.getWindowBounds', { windowId: this.windowId });
    // The engine refuses to go between two non-normal states directly.
    if (cur.bounds.windowState !== 'normal' && windowState !== 'normal') {
      await this.session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } });
    }
    await this.session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState } });
  }

  async show(): Promise<void> {
    // Browser windows are visible from creation; nothing to do but focus.
    await this.focus();
  }

  async focus(): Promise<void> {
    if (!this.destroyed) await this.session.send('Page.bringToFront').catch(() => {});
  }

  maximize(): Promise<void> {
    return this.state('maximized');
  }

  minimize(): Promise<void> {
    return this.state('minimized');
  }

  restore(): Promise<void> {
    return this.state('normal');
  }

  async isMinimized(): Promise<boolean> {
    if (this.destroyed) return false;
    const cur = await this.session.send('Browser.getWindowBounds', { windowId: this.windowId });
    return cur.bounds.windowState === 'minimized';
  }

  async setFullScreen(on: boolean): Promise<void> {
    if (this.destroyed) return;
    await this.state(on ? 'fullscreen' : 'normal');
    // The page learns the flag before the window reports it, so that a key
    // pressed at once (Esc) already finds it there.
    await this.tellKeys(on);
    this.fullScreen = on;
    await this.refreshKeys();
  }

  isFullScreen(): boolean {
    return this.fullScreen;
  }

  async setBounds(b: Bounds): Promise<void> {
    if (this.destroyed) return;
    await this.session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { left: b.x, top: b.y, width: b.width, height: b.height } });
  }

  async executeScript(source: string): Promise<unknown> {
    if (this.destroyed) throw new Error('window closed');
    const r = await this.session.send('Runtime.evaluate', { expression: source, returnByValue: true, awaitPromise: true });
    if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
    return r.result.value;
  }

  async capturePng(): Promise<Buffer> {
    if (this.destroyed) throw new Error('window closed');
    const r = await this.session.send('Page.captureScreenshot', { format: 'png' });
    return Buffer.from(r.data, 'base64');
  }

  push(channel: string, ...args: unknown[]): void {
    this.deliver({ t: 'push', channel, args });
  }

  async close(): Promise<void> {
    if (this.destroyed) return;
    await this.page.close().catch(() => {});
    this.markClosed();
  }

  /** Test and host use: the CDP session of this window's page. */
  cdp(): CDPSession {
    return this.session;
  }
}

export class ChromiumHost implements Host {
  readonly bindingName = '__tindle_host_' + randomBytes(8).toString('hex');
  readonly receiverName = '__tindle_rx_' + randomBytes(8).toString('hex');
  pageObjectsSource = 'null';
  private context: BrowserContext | null = null;
  private browser: Browser | null = null;
  private browserSession: CDPSession | null = null;
  private ready = false;
  private quitting = false;
  private noGpu = false;
  private nextId = 1;
  private wins: ChromiumWindow[] = [];
  private invokeHandlers = new Map<string, InvokeHandler>();
  private sendHandlers = new Map<string, SendHandler>();
  private shortcuts: { rule: KeyRule; listener: () => void }[] = [];
  private secondInstance: (() => void)[] = [];
  private allClosed: (() => void)[] = [];
  private beforeQuit: (() => void)[] = [];
  private resolver: ((path: string) => Promise<LocalPageAnswer>) | null = null;
  private permissionRule: PermissionRule | null = null;
  private grantable: string[] = [];
  private granted = new Set<string>();
  private headerFilter: { filter: HeaderFilter; applies: (url: string) => boolean } | null = null;
  private localNetworkRule: LocalNetworkRule | null = null;
  private engineVersion = '';
  private releaseLock: (() => void) | null = null;
  private creating: Promise<unknown> = Promise.resolve();

  private printing: PrintService;

  constructor(private options: ChromiumHostOptions) {
    Object.defineProperty(this.app, 'headless', { get: () => this.options.headless });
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
    disableHardwareAcceleration: () => {
      this.noGpu = true;
    },
    requestSingleInstanceLock: async () => {
      const lock = await acquireInstanceLock(instanceSocketPath(this.options.userDataDir), () => {
        for (const l of this.secondInstance) l();
      });
      if (!lock) return false;
      this.releaseLock = () => lock.release();
      return true;
    },
    onSecondInstance: (l) => void this.secondInstance.push(l),
    whenReady: () => this.launch(),
    isReady: () => this.ready,
    onAllWindowsClosed: (l) => void this.allClosed.push(l),
    onBeforeQuit: (l) => void this.beforeQuit.push(l),
    quit: () => this.quit(),
    getPath: (name) => (name === 'userData' ? this.options.userDataDir : tmpdir()),
    versions: (): HostVersions => ({
      host: `${HOST_NAME} ${HOST_VERSION}`,
      engine: this.engineVersion ? `Chromium ${this.engineVersion}` : 'Chromium',
      runtime: `Node ${process.versions.node}`,
    }),
    gpuCompositing: async () => {
      if (!this.browserSession) return 'n/a';
      try {
        const info = (await this.browserSession.send('SystemInfo.getInfo')) as { gpu: { featureStatus: Record<string, string> } };
        return String(info.gpu.featureStatus.gpu_compositing ?? '').startsWith('enabled');
      } catch {
        return 'n/a';
      }
    },
    get headless(): boolean {
      return false;
    },
    registerShortcut: (rule, listener) => {
      this.shortcuts.push({ rule, listener });
      for (const w of this.wins) void w.refreshKeys();
      return true;
    },
    unregisterAllShortcuts: () => {
      this.shortcuts = [];
      for (const w of this.wins) void w.refreshKeys();
    },
    showItemInFolder: (path) => {
      const shown =
        process.platform === 'win32'
          ? this.app.spawnDetached('explorer.exe', [`/select,${path}`])
          : process.platform === 'darwin'
            ? this.app.spawnDetached('open', ['-R', path])
            : this.app.spawnDetached('xdg-open', [dirname(path)]);
      shown.catch(() => {});
    },
    openPath: (path) => {
      if (process.platform === 'win32') return this.app.spawnDetached('explorer.exe', [path]);
      return this.app.spawnDetached(process.platform === 'darwin' ? 'open' : 'xdg-open', [path]);
    },
    spawnDetached: (command, args) =>
      new Promise<void>((resolve, reject) => {
        try {
          const child = spawn(command, args, { detached: true, stdio: 'ignore' });
          child.once('spawn', () => {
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
    args.push(...(this.options.extraArgs ?? []));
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
    this.context.on('close', () => {
      // The browser went away (closed by the user or crashed): every window is gone.
      for (const w of [...this.wins]) w.markClosed();
    });
    if (this.permissionRule) await this.applyGlobalDenial();
    await this.watchLocalNetwork();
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
    this.context = null;
    if (ctx) await ctx.close().catch(() => {});
    await this.printing.close();
    this.releaseLock?.();
    this.releaseLock = null;
  }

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
    const run = this.creating.then(() => this.openWindow(options));
    this.creating = run.catch(() => {});
    return run;
  }

  private async openWindow(options: WindowOptions): Promise<ChromiumWindow> {
    const ctx = this.context;
    if (!ctx || !this.browserSession) throw new Error('host not ready');
    let page: Page;
    const initial = ctx.pages().find((p) => p.url().startsWith('data:text/html') && !this.wins.some((w) => w.page === p));
    if (initial && this.wins.length === 0) {
      // The launch window is an app window (no browser frame): the main window uses it.
      page = initial;
    } else {
      const next = ctx.waitForEvent('page', { timeout: 10_000 });
      next.catch(() => {});
      const b = options.bounds;
      await this.browserSession.send('Target.createTarget', {
        url: 'about:blank',
        newWindow: true,
        ...(b ? { left: b.x, top: b.y, width: b.width, height: b.height } : options.width && options.height ? { width: options.width, height: options.height } : {}),
      });
      page = await next;
    }
    const session = await ctx.newCDPSession(page);
    const win = new ChromiumWindow(this, page, session, options, this.nextId++);
    this.wins.push(win);
    await win.attach();
    if (page.url() !== 'about:blank') await page.goto('about:blank').catch(() => {});
    return win;
  }

  windows(): HostWindow[] {
    return [...this.wins];
  }

  // ---- ipc ----
  ipc: Host['ipc'] = {
    handle: (channel, handler) => void this.invokeHandlers.set(channel, handler),
    on: (channel, handler) => void this.sendHandlers.set(channel, handler),
    setPageObjects: (source) => {
      this.pageObjectsSource = source;
    },
  };

  async runInvoke(channel: string, sender: IpcSender, args: unknown[]): Promise<unknown> {
    const h = this.invokeHandlers.get(channel);
    if (!h) throw new Error(`No handler registered for '${channel}'`);
    return h(sender, ...args);
  }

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
      this.resolver = r;
    },
  };

  session: Host['session'] = {
    setPermissionRule: (rule, grantable) => {
      this.permissionRule = rule;
      this.grantable = grantable;
      if (this.ready) void this.applyGlobalDenial();
    },
    setHeaderFilter: (filter, applies) => {
      this.headerFilter = { filter, applies };
    },
    setLocalNetworkRule: (rule) => {
      this.localNetworkRule = rule;
    },
  };

  private async applyGlobalDenial(): Promise<void> {
    const s = this.browserSession;
    if (!s) return;
    for (const name of ALL_DESCRIPTORS) {
      await s.send('Browser.setPermission', { permission: { name }, setting: 'denied' }).catch(() => {});
    }
  }

  /**
   * Every request of the browser passes here, whichever renderer made it: a
   * window's own frames, frames of other sites in processes of their own,
   * workers. Requests to loopback, link-local and private addresses go on
   * only for frames the rule accepts; a frame no window can vouch for is not
   * trusted.
   */
  private async watchLocalNetwork(): Promise<void> {
    const s = this.browserSession;
    if (!s) return;
    s.on('Fetch.requestPaused', (e) => void this.onNetworkRequest(s, e));
    await s.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] });
  }

  private async onNetworkRequest(s: CDPSession, e: { requestId: string; request: { url: string }; frameId?: string; resourceType: string }): Promise<void> {
    const rule = this.localNetworkRule;
    const url = e.request.url;
    try {
      if (rule && !url.startsWith(LOCAL_ORIGIN) && !(await this.mayReachLocalNetwork(e.frameId ?? '', e.resourceType === 'Document', url, rule))) {
        this.log('[host] local-network request refused:', toAppUrl(url));
        await s.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'BlockedByClient' });
        return;
      }
      await s.send('Fetch.continueRequest', { requestId: e.requestId });
    } catch {
      // The request went away meanwhile.
    }
  }

  private async mayReachLocalNetwork(frameId: string, navigation: boolean, url: string, rule: LocalNetworkRule): Promise<boolean> {
    const judge = () => {
      for (const w of this.wins) {
        const r = w.mayReachLocalNetwork(frameId, navigation, rule);
        if (r !== undefined) return r;
      }
      return undefined;
    };
    const known = judge();
    if (known === true) return true;
    if (!(await reachesLocalNetwork(url))) return true;
    if (known === false) return false;
    // The events of a new frame may come after its first request: ask again.
    await Promise.all(
      this.wins.map((w) =>
        w.refreshFrames().catch(() => {
          /* a window that is closing takes its frames with it */
        }),
      ),
    );
    return judge() ?? false;
  }

  /** Grants a trusted origin its permissions before its first document runs. */
  private async grantFor(engineOrigin: string): Promise<void> {
    const s = this.browserSession;
    const rule = this.permissionRule;
    if (!s || !rule || this.granted.has(engineOrigin) || !/^https?:\/\//.test(engineOrigin)) return;
    this.granted.add(engineOrigin);
    const origin = toAppUrl(engineOrigin);
    for (const perm of this.grantable) {
      if (!rule(origin, perm)) continue;
      for (const name of PERMISSION_DESCRIPTORS[perm] ?? []) {
        const permission = name === 'fullscreen' ? { name, allowWithoutGesture: true } : { name };
        await s.send('Browser.setPermission', { permission, setting: 'granted', origin: engineOrigin }).catch(() => {});
      }
    }
  }

  async onRequestPaused(
    win: ChromiumWindow,
    s: CDPSession,
    e: {
      requestId: string;
      request: { url: string };
      frameId?: string;
      resourceType: string;
      responseStatusCode?: number;
      responseErrorReason?: string;
      responseHeaders?: { name: string; value: string }[];
    },
  ): Promise<void> {
    const url = e.request.url;
    const isResponse = e.responseStatusCode !== undefined || e.responseErrorReason !== undefined;
    try {
      if (isResponse) {
        const hf = this.headerFilter;
        if (hf && e.responseHeaders && hf.applies(toAppUrl(url))) {
          const before: Record<string, string> = {};
          for (const h of e.responseHeaders) before[h.name] = before[h.name] !== undefined ? `${before[h.name]}\n${h.value}` : h.value;
          let after: Record<string, string> = before;
          try {
            after = hf.filter(toAppUrl(url), before);
          } catch {
            after = before;
          }
          if (after !== before) {
            const headers = Object.entries(after).flatMap(([name, v]) => v.split('\n').map((value) => ({ name, value })));
            await s.send('Fetch.continueResponse', { requestId: e.requestId, responseCode: e.responseStatusCode, responseHeaders: headers });
            return;
          }
        }
        await s.send('Fetch.continueResponse', { requestId: e.requestId });
        return;
      }
      if (e.resourceType === 'Document' && win.isMainFrame(e.frameId) && !win.guard(url)) {
        this.log('[host] navigation refused:', url);
        // Aborted, not blocked: a blocked navigation would put the engine's
        // error page in place of the page the window shows.
        await s.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' });
        return;
      }
      if (e.resourceType === 'Document') {
        try {
          await this.grantFor(new URL(url).origin);
        } catch {
          /* not a URL with an origin */
        }
      }
      if (url === LOCAL_ORIGIN || url.startsWith(LOCAL_ORIGIN + '/')) {
        await this.serveLocal(s, e.requestId, url);
        return;
      }
      await s.send('Fetch.continueRequest', { requestId: e.requestId });
    } catch {
      // The request went away (page closed, navigation replaced); or the answer
      // failed: let it go on untouched where it still can.
      await s.send('Fetch.continueRequest', { requestId: e.requestId }).catch(() => {});
    }
  }

  private async serveLocal(s: CDPSession, requestId: string, url: string): Promise<void> {
    const path = url.slice(LOCAL_ORIGIN.length) || '/';
    const answer: LocalPageAnswer = this.resolver ? await this.resolver(path).catch(() => ({ error: -2 })) : { error: -6 };
    if ('error' in answer) {
      await s.send('Fetch.failRequest', { requestId, errorReason: failReason(answer.error) });
      return;
    }
    const body = await new Promise<Buffer | null>((resolve) => readFile(answer.file, (err, data) => resolve(err ? null : data)));
    if (!body) {
      await s.send('Fetch.failRequest', { requestId, errorReason: 'Failed' });
      return;
    }
    await s.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: 200,
      responseHeaders: [
        { name: 'Content-Type', value: answer.contentType ?? contentTypeOf(answer.file) },
        { name: 'Cache-Control', value: 'no-cache' },
      ],
      body: body.toString('base64'),
    });
  }

  // ---- dialogs ----
  dialogs: Host['dialogs'] = {
    messageBox: (parent, options) => this.messageBox(parent, options),
  };

  private async messageBox(_parent: HostWindow | null, options: MessageBoxOptions): Promise<{ response: number }> {
    const buttons = options.buttons?.length ? options.buttons : ['确定'];
    const cancelId = options.cancelId ?? (buttons.length > 1 ? buttons.length - 1 : 0);
    const win = (await this.createWindow({ width: 460, height: 260, title: options.title })) as ChromiumWindow;
    return new Promise((resolve) => {
      let done = false;
      const finish = (n: number) => {
        if (done) return;
        done = true;
        void win.close().finally(() => resolve({ response: n }));
      };
      win.on('closed', () => finish(cancelId));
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
      return v ? [{ id: '0', primary: true, bounds: { x: 0, y: 0, width: v.w, height: v.h } }] : [];
    }
  }

  /** Tests only: adds an emulated screen, as a second monitor would. */
  async addEmulatedScreen(bounds: Bounds): Promise<void> {
    for (const w of this.wins) {
      await w.cdp().send('Emulation.addScreen' as never, { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height, workAreaInsets: {} } as never);
    }
  }

  // ---- printers ----
  printers: Host['printers'] = {
    list: (): Promise<SystemPrinter[]> => this.printing.list(),
    printHtmlPage: (url: string, o: PrintPageOptions): Promise<PrintPageResult> => this.printing.print(url, o),
  };
}
