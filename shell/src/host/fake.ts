// A host for unit tests: it records what the shell asks of it and lets a test
// script the outcomes (loads, screens, dialog answers, the instance lock) and
// raise the events a browser would (key presses, failed loads, crashes, IPC).
import type {
  Bounds,
  ConsoleLine,
  Display,
  HeaderFilter,
  LocalNetworkRule,
  Host,
  HostWindow,
  InvokeHandler,
  IpcSender,
  KeyPress,
  KeyRule,
  LoadFailure,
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
import { LOCAL_ORIGIN } from './local-origin';
import { NET_ERRORS, netErrorCode } from './net-errors';
import { keyMatches } from './keys';

/** What a scripted load does: load, fail with an engine error text, or never end. */
export type LoadOutcome = 'ok' | 'hang' | { error: string };

export interface FakeCall {
  what: string;
  args: unknown[];
}

/**
 * One listener array per event name, typed by that event's own signature, so an event added to
 * WindowEvents must also get its array in FakeWindow.
 */
type Listeners = { [E in keyof WindowEvents]: WindowEvents[E][] };

export { keyMatches };

/**
 * A window whose load results come from its FakeHost and whose browser events are raised by the
 * test. Load, close and key presses change state and then emit to the listeners registered with
 * on, while most other methods only record that they were called.
 */
export class FakeWindow implements HostWindow {
  private listeners: Listeners = { loaded: [], 'load-failed': [], 'renderer-gone': [], closed: [], console: [], key: [] };
  private destroyed = false;
  private fullScreen = false;
  private minimized = false;
  private current = 'about:blank';
  readonly loads: string[] = [];
  readonly pushes: { channel: string; args: unknown[] }[] = [];
  readonly scripts: string[] = [];
  /** Keys that reached the page (not taken by the host). */
  readonly pageKeys: KeyPress[] = [];
  readonly calls: FakeCall[] = [];
  /** Answer of executeScript, by default undefined. */
  scriptResult: (source: string) => unknown = () => undefined;
  /**
   * Holds only loads scripted as 'hang'. Nothing resolves them: the next load or close empties the
   * list and rejects each one.
   */
  private pendingLoads: { reject: (e: Error) => void }[] = [];

  constructor(
    private host: FakeHost,
    readonly id: number,
    readonly options: WindowOptions,
  ) {}

  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    this.listeners[event].push(listener);
  }

  /**
   * Listeners run synchronously, in the order they were added. The loop goes over a copy, so a
   * listener that registers another one does not extend the current round.
   */
  emit<E extends keyof WindowEvents>(event: E, ...args: Parameters<WindowEvents[E]>): void {
    for (const l of [...this.listeners[event]]) (l as (...a: unknown[]) => void)(...args);
  }

  /**
   * The address is recorded and older hanging loads are rejected before the new outcome is asked
   * for, so even a load that hangs or fails shows up in loads.
   */
  async load(url: string): Promise<void> {
    if (this.destroyed) throw new Error('window closed');
    this.loads.push(url);
    // A newer navigation aborts the one still running.
    for (const p of this.pendingLoads.splice(0)) p.reject(new Error('net::ERR_ABORTED'));
    const outcome = this.host.loadOutcome(url);
    if (outcome === 'hang') {
      return new Promise<void>((_resolve, reject) => this.pendingLoads.push({ reject }));
    }
    // Puts the result one microtask later, so a caller can still attach a listener right after
    // calling load and see the event.
    await Promise.resolve();
    if (outcome === 'ok') {
      this.current = url;
      this.emit('loaded', url);
      return;
    }
    // A failure is reported twice, first as an event and then as the rejection of load. The
    // current address stays what it was.
    this.emit('load-failed', { code: netErrorCode(outcome.error), description: outcome.error, url, isMainFrame: true });
    throw new Error(outcome.error);
  }

  url(): string {
    return this.current;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  private record(what: string, ...args: unknown[]): void {
    this.calls.push({ what, args });
  }

  async show(): Promise<void> {
    this.record('show');
  }
  async focus(): Promise<void> {
    this.record('focus');
  }
  async maximize(): Promise<void> {
    this.record('maximize');
  }
  async minimize(): Promise<void> {
    this.minimized = true;
    this.record('minimize');
  }
  async restore(): Promise<void> {
    this.minimized = false;
    this.record('restore');
  }
  async isMinimized(): Promise<boolean> {
    return this.minimized;
  }
  /**
   * The stored flag is also what pressKey uses to judge rules marked onlyFullScreen.
   */
  async setFullScreen(on: boolean): Promise<void> {
    this.fullScreen = on;
    this.record('setFullScreen', on);
  }
  isFullScreen(): boolean {
    return this.fullScreen;
  }
  async setBounds(b: Bounds): Promise<void> {
    this.record('setBounds', b);
  }
  async executeScript(source: string): Promise<unknown> {
    if (this.destroyed) throw new Error('window closed');
    this.scripts.push(source);
    return this.scriptResult(source);
  }
  async capturePng(): Promise<Buffer> {
    return Buffer.from([0x89, 0x50, 0x4e, 0x47]);
  }
  /**
   * A push to a closed window is dropped silently, whereas load and executeScript reject.
   */
  push(channel: string, ...args: unknown[]): void {
    if (!this.destroyed) this.pushes.push({ channel, args });
  }
  async close(): Promise<void> {
    if (this.destroyed) return;
    // Set before anything is rejected or emitted, so a listener already sees the window as
    // destroyed and a nested close returns at once. The host is told last: during 'closed' the
    // window is still in windows(), and the all-closed listeners run after it.
    this.destroyed = true;
    for (const p of this.pendingLoads.splice(0)) p.reject(new Error('window closed'));
    this.emit('closed');
    this.host.windowClosed(this);
  }

  /** A key-down as the browser would deliver it; answers whether the host took it. */
  pressKey(key: string, mods: Partial<Omit<KeyPress, 'key'>> & { repeat?: boolean } = {}): boolean {
    const press: KeyPress = { key, ctrlOrMeta: !!mods.ctrlOrMeta, shift: !!mods.shift, alt: !!mods.alt };
    // The window's own rules and the host's shortcuts both take a key away from the page. With no
    // match the press lands in pageKeys and the answer is false.
    const rules = [...(this.options.keys ?? []), ...this.host.shortcutRules()];
    if (!rules.some((r) => keyMatches(r, press, this.fullScreen))) {
      this.pageKeys.push(press);
      return false;
    }
    // A held key stays hidden from the page but acts only once, on its first press.
    if (mods.repeat) return true;
    // A shortcut wins over the window: the 'key' event is emitted only when no shortcut ran.
    if (!this.host.runShortcut(press)) this.emit('key', press);
    return true;
  }

  /** Simulates the page's current address (as after a navigation the host saw). */
  setUrl(url: string): void {
    this.current = url;
  }

  /**
   * Each missing field is filled on its own, so giving only a description leaves the code at -2.
   * Only the event is raised; hanging loads and the current address are untouched.
   */
  failLoad(f: Partial<LoadFailure> & { url: string }): void {
    this.emit('load-failed', {
      code: f.code ?? NET_ERRORS.FAILED,
      description: f.description ?? 'net::ERR_FAILED',
      url: f.url,
      isMainFrame: f.isMainFrame ?? true,
    });
  }

  crash(reason = 'crashed'): void {
    this.emit('renderer-gone', reason);
  }

  consoleLine(line: ConsoleLine): void {
    this.emit('console', line);
  }
}

/**
 * An in-memory host: calls and registrations are kept in public fields for a test to inspect, and
 * the scripted fields decide what the shell gets back. Its windows call back into it for load
 * outcomes, shortcuts and their own closing.
 */
export class FakeHost implements Host {
  readonly calls: FakeCall[] = [];
  readonly invokeHandlers = new Map<string, InvokeHandler>();
  readonly sendHandlers = new Map<string, SendHandler>();
  pageObjectsSource: string | null = null;
  resolver: ((path: string) => Promise<LocalPageAnswer>) | null = null;
  permissionRule: PermissionRule | null = null;
  grantable: string[] = [];
  headerFilter: { filter: HeaderFilter; applies: (url: string) => boolean } | null = null;
  localNetworkRule: LocalNetworkRule | null = null;
  /** Scripted outcomes. */
  lockHeld = false;
  displays: Display[] = [{ id: '1', primary: true, bounds: { x: 0, y: 0, width: 1920, height: 1080 } }];
  systemPrinters: SystemPrinter[] = [];
  loadOutcome: (url: string) => LoadOutcome = () => 'ok';
  /**
   * By default a box is answered as if it had been cancelled, or with button 0 when the options
   * name no cancelId.
   */
  messageBoxAnswer: (o: MessageBoxOptions) => number = (o) => o.cancelId ?? 0;
  printOutcome: (url: string, o: PrintPageOptions) => Promise<PrintPageResult> = async () => ({ success: true });
  gpu: boolean | 'n/a' = false;
  readonly headless = true;
  readonly messageBoxes: MessageBoxOptions[] = [];
  readonly spawned: { command: string; args: string[] }[] = [];
  /** Scripted: starting a program fails with this error. */
  spawnError: Error | null = null;
  readonly shown: string[] = [];
  private wins: FakeWindow[] = [];
  /**
   * Ids start at 1 and are not reused after a window closes.
   */
  private nextId = 1;
  private ready = false;
  private quitted = false;
  private shortcuts: { rule: KeyRule; listener: () => void }[] = [];
  private secondInstance: (() => void)[] = [];
  private allClosed: (() => void)[] = [];
  private beforeQuit: (() => void)[] = [];

  constructor(private userData = '/tmp/fake-user-data') {}

  private record(what: string, ...args: unknown[]): void {
    this.calls.push({ what, args });
  }

  called(what: string): FakeCall[] {
    return this.calls.filter((c) => c.what === what);
  }

  app: Host['app'] = {
    disableHardwareAcceleration: () => this.record('disableHardwareAcceleration'),
    // Setting lockHeld plays a second start: the request is recorded and answered with false.
    requestSingleInstanceLock: async () => {
      this.record('requestSingleInstanceLock');
      return !this.lockHeld;
    },
    onSecondInstance: (l) => void this.secondInstance.push(l),
    whenReady: async () => {
      this.record('whenReady');
      this.ready = true;
    },
    isReady: () => this.ready,
    onAllWindowsClosed: (l) => void this.allClosed.push(l),
    onBeforeQuit: (l) => void this.beforeQuit.push(l),
    // Only the first quit counts. The flag is set before the listeners run, so one that calls quit
    // again does not start a second round. Open windows are not closed here.
    quit: async () => {
      if (this.quitted) return;
      this.quitted = true;
      this.record('quit');
      for (const l of this.beforeQuit) l();
    },
    getPath: (name) => (name === 'userData' ? this.userData : '/tmp'),
    versions: () => ({ host: 'fake-host 1.0.0', engine: 'Chromium 1.2.3', runtime: `Node ${process.versions.node}` }),
    // The scripted gpu value is visible only after whenReady was called; before that the answer is
    // 'n/a'.
    gpuCompositing: async () => (this.ready ? this.gpu : 'n/a'),
    headless: true,
    // Registration succeeds even for a rule that is already present. Both entries are kept, and
    // runShortcut picks the earlier one.
    registerShortcut: (rule, listener) => {
      this.record('registerShortcut', rule);
      this.shortcuts.push({ rule, listener });
      return true;
    },
    unregisterAllShortcuts: () => {
      this.record('unregisterAllShortcuts');
      this.shortcuts = [];
    },
    showItemInFolder: (path) => void this.shown.push(path),
    // Shares the shown list with showItemInFolder. The path is recorded before spawnError is
    // thrown, so a test can see failed attempts too.
    openPath: async (path) => {
      this.shown.push(path);
      if (this.spawnError) throw this.spawnError;
    },
    spawnDetached: async (command, args) => {
      this.spawned.push({ command, args });
      if (this.spawnError) throw this.spawnError;
    },
  };

  get quitCalled(): boolean {
    return this.quitted;
  }

  shortcutRules(): KeyRule[] {
    return this.shortcuts.map((s) => s.rule);
  }

  /**
   * Runs at most one listener, that of the first matching rule in registration order, and tells
   * pressKey whether there was one.
   */
  runShortcut(press: KeyPress): boolean {
    const hit = this.shortcuts.find((s) => keyMatches(s.rule, press, false));
    if (hit) hit.listener();
    return !!hit;
  }

  async createWindow(options: WindowOptions): Promise<HostWindow> {
    this.record('createWindow', options);
    const w = new FakeWindow(this, this.nextId++, options);
    this.wins.push(w);
    return w;
  }

  windows(): FakeWindow[] {
    // A copy, so a caller can close windows while looping over the result.
    return [...this.wins];
  }

  /**
   * Called by FakeWindow.close. The window is removed first, so the all-closed listeners find an
   * empty list when the last one goes.
   */
  windowClosed(w: FakeWindow): void {
    this.wins = this.wins.filter((x) => x !== w);
    if (this.wins.length === 0) for (const l of this.allClosed) l();
  }

  /**
   * Handlers sit in maps keyed by channel, so a later registration for the same channel replaces
   * the earlier one.
   */
  ipc: Host['ipc'] = {
    handle: (channel, handler) => void this.invokeHandlers.set(channel, handler),
    on: (channel, handler) => void this.sendHandlers.set(channel, handler),
    setPageObjects: (source) => {
      this.pageObjectsSource = source;
    },
  };

  /** A page calls an invoke channel. */
  async invoke(channel: string, sender: Partial<IpcSender>, ...args: unknown[]): Promise<unknown> {
    const h = this.invokeHandlers.get(channel);
    // Since the method is async, a missing handler reaches the caller as a rejection; send ignores
    // the same case.
    if (!h) throw new Error(`No handler registered for '${channel}'`);
    return h(fakeSender(sender), ...args);
  }

  /** A page sends on a send channel. */
  send(channel: string, sender: Partial<IpcSender>, ...args: unknown[]): void {
    this.sendHandlers.get(channel)?.(fakeSender(sender), ...args);
  }

  /** A second process started. */
  secondStart(): void {
    for (const l of this.secondInstance) l();
  }

  localPages: Host['localPages'] = {
    origin: LOCAL_ORIGIN,
    setResolver: (r) => {
      this.resolver = r;
    },
  };

  /**
   * The rules are only stored. Nothing in this class applies them, so a test takes them from the
   * fields and calls them itself.
   */
  session: Host['session'] = {
    setPermissionRule: (rule, grantable) => {
      this.permissionRule = rule;
      this.grantable = grantable;
    },
    setHeaderFilter: (filter, applies) => {
      this.headerFilter = { filter, applies };
    },
    setLocalNetworkRule: (rule) => {
      this.localNetworkRule = rule;
    },
  };

  dialogs: Host['dialogs'] = {
    messageBox: async (_parent, options) => {
      // The options are recorded before messageBoxAnswer runs, so a box is listed even if the
      // scripted answer throws.
      this.messageBoxes.push(options);
      return { response: this.messageBoxAnswer(options) };
    },
  };

  screens: Host['screens'] = {
    list: async () => this.displays,
  };

  printers: Host['printers'] = {
    list: async () => this.systemPrinters,
    printHtmlPage: (url, o) => {
      this.record('printHtmlPage', url, o);
      return this.printOutcome(url, o);
    },
  };
}

/**
 * Fills in a sender on the local pages, so a test names only the fields it cares about, such as a
 * foreign origin.
 */
function fakeSender(s: Partial<IpcSender>): IpcSender {
  return { origin: s.origin ?? 'app://local', url: s.url ?? 'app://local/pos.html', window: s.window ?? null };
}
