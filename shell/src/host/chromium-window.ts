// One browser window of the host layer: a page of the persistent context and
// a raw CDP session beside the driver's, for what the driver has no API for:
// the page-object script and binding, the key hook, load outcomes after a
// crash, window states, the frame tree (which origin each frame has) and the
// page-level request interception.
import type { CDPSession, Page } from 'playwright-core';
import { LOCAL_ORIGIN, toAppUrl, toEngineUrl } from './local-origin';
import { NET_ERRORS, netErrorCode } from './net-errors';
import { errorText } from '../error-text';
import { buildPrelude } from './page-prelude';
import { PAGE_PATTERNS, type PausedRequest } from './request-interceptor';
import type { Bounds, HostWindow, IpcSender, KeyPress, KeyRule, LocalNetworkRule, WindowEvents, WindowOptions } from './types';
import { NO_REPLY } from './types';

/** What a window needs of the host that made it. */
export interface WindowHost {
  /** The name of the raw binding the page-object script takes away from the page. */
  readonly bindingName: string;
  /** The page's receiver of replies, pushes and key rules. */
  readonly receiverName: string;
  /** The page-object script, a function source taking the `ipc` object. */
  readonly pageObjectsSource: string;
  log(...args: unknown[]): void;
  shortcutRules(): KeyRule[];
  /** Runs a host shortcut for the key; false when none matches. */
  runShortcut(press: KeyPress): boolean;
  runInvoke(channel: string, sender: IpcSender, args: unknown[]): Promise<unknown>;
  runSend(channel: string, sender: IpcSender, args: unknown[]): void;
  windowClosed(w: ChromiumWindow): void;
  onRequestPaused(win: ChromiumWindow, s: CDPSession, e: PausedRequest): Promise<void>;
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

export class ChromiumWindow implements HostWindow {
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
    private host: WindowHost,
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
      if (isMain && netErrorCode(text) !== NET_ERRORS.ABORTED) this.expectErrorPage();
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
      // A document that was already on its way when the key rules or the
      // full-screen flag changed starts with the script of before: the engine
      // prepares a navigating document ahead, and neither a newer script nor
      // the message to the current documents reaches it. Tell it now.
      if (aux.isDefault) void this.deliver({ t: 'keys', rules: this.keyRules(), fullScreen: this.fullScreen }, e.context.id);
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
    await s.send('Fetch.enable', { patterns: PAGE_PATTERNS });
    const bg = this.options.backgroundColor;
    if (bg && /^#[0-9a-f]{6}$/i.test(bg)) {
      const n = parseInt(bg.slice(1), 16);
      await s.send('Emulation.setDefaultBackgroundColorOverride', { color: { r: n >> 16, g: (n >> 8) & 255, b: n & 255, a: 1 } }).catch(() => {
        /* a white window until the page paints: cosmetic */
      });
    }
    const win = await s.send('Browser.getWindowForTarget');
    this.windowId = win.windowId;
    if (this.options.bounds) await this.setBounds(this.options.bounds).catch((err: unknown) => this.host.log('[host] window bounds not set:', errorText(err)));
    else if (this.options.width && this.options.height) {
      await s
        .send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { width: this.options.width, height: this.options.height } })
        .catch((err: unknown) => this.host.log('[host] window size not set:', errorText(err)));
    }
    if (this.options.fullScreen) await this.setFullScreen(true).catch((err: unknown) => this.host.log('[host] full screen refused:', errorText(err)));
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
    if (old)
      await this.session.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: old }).catch(() => {
        /* the page is closing: its scripts go with it */
      });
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
      if (!this.fromTrustedTop(contextId)) return;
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
        (err: unknown) => this.deliver({ t: 'reply', id, ok: false, error: errorText(err) }, contextId),
      );
    } else if (m.t === 'send' && typeof m.channel === 'string') {
      this.host.runSend(m.channel, sender, args);
    }
  }

  /**
   * Whether a message comes from the page script of this window's own top
   * document, and that document is one the window may show: a frame's script
   * may not press the host's keys, whatever it finds to call. The engine's
   * error page counts, so that F5 still retries after a failed load.
   */
  private fromTrustedTop(contextId: number): boolean {
    const ctx = this.contexts.get(contextId);
    if (!ctx || !ctx.isDefault || ctx.frameId !== this.mainFrameId) return false;
    const url = this.frameUrls.get(this.mainFrameId) ?? this.page.url();
    return url.startsWith('chrome-error:') || this.guard(url);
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
      const text = errorText(err)
        .split('\n')[0]!
        .replace(/^page\.goto:\s*/, '');
      throw new Error(text.split(LOCAL_ORIGIN).join('app://local'), { cause: err });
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
    if (!this.destroyed)
      await this.session.send('Page.bringToFront').catch(() => {
        /* the system may refuse to hand over the focus; nothing else to try */
      });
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
    await this.page.close().catch(() => {
      /* closed by the browser already */
    });
    this.markClosed();
  }

  /** Test and host use: the CDP session of this window's page. */
  cdp(): CDPSession {
    return this.session;
  }
}
