// The desktop host layer: everything the shell needs from the platform that
// shows its windows. One interface, two implementations: the Chromium one
// (chromium.ts) and a fake for unit tests (fake.ts).

/** Where a call over IPC came from. `origin` is the calling frame's own origin. */
export interface IpcSender {
  origin: string;
  url: string;
  window: HostWindow | null;
}

export type InvokeHandler = (sender: IpcSender, ...args: unknown[]) => unknown;

/** What an invoke handler gives back when the caller is to get no answer at all. */
export const NO_REPLY: unique symbol = Symbol('no reply');
export type SendHandler = (sender: IpcSender, ...args: unknown[]) => void;

/** A key the host takes before the page sees it. */
export interface KeyRule {
  /** `KeyboardEvent.key`, compared case-insensitively for single letters. */
  key: string;
  /** Ctrl, or Cmd on macOS. */
  ctrlOrMeta?: boolean;
  shift?: boolean;
  /** Only while the window is full screen; otherwise the page gets the key. */
  onlyFullScreen?: boolean;
}

export interface KeyPress {
  key: string;
  ctrlOrMeta: boolean;
  shift: boolean;
  alt: boolean;
}

export interface LoadFailure {
  code: number;
  description: string;
  url: string;
  isMainFrame: boolean;
}

export interface ConsoleLine {
  level: string;
  message: string;
  source: string;
  line: number;
}

export interface WindowEvents {
  /** A main-frame document finished loading (engine error pages are not reported). */
  loaded: (url: string) => void;
  'load-failed': (failure: LoadFailure) => void;
  'renderer-gone': (reason: string) => void;
  closed: () => void;
  console: (line: ConsoleLine) => void;
  /** A key matching one of the window's key rules was pressed (key-down, not auto-repeat). */
  key: (press: KeyPress) => void;
}

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WindowOptions {
  width?: number;
  height?: number;
  /** Smallest size the window may take; the browser cannot enforce it (see chromium.ts). */
  minWidth?: number;
  minHeight?: number;
  /** Position and size on the desktop (a display's bounds, for instance). */
  bounds?: Bounds;
  fullScreen?: boolean;
  title?: string;
  backgroundColor?: string;
  /** Run the page-object script in every page of this window. */
  pageObjects?: boolean;
  /** Key rules taken before the page. */
  keys?: KeyRule[];
  /** When set, the main frame may only navigate to addresses it accepts. */
  navigationGuard?: (url: string) => boolean;
}

export interface HostWindow {
  readonly id: number;
  /** Loads an address; resolves when its load ends, rejects with the engine's error text. */
  load(url: string): Promise<void>;
  url(): string;
  isDestroyed(): boolean;
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void;
  show(): Promise<void>;
  focus(): Promise<void>;
  maximize(): Promise<void>;
  minimize(): Promise<void>;
  restore(): Promise<void>;
  isMinimized(): Promise<boolean>;
  setFullScreen(on: boolean): Promise<void>;
  isFullScreen(): boolean;
  setBounds(bounds: Bounds): Promise<void>;
  /** Runs a script in the page's main world and answers its (JSON-able) value. */
  executeScript(source: string): Promise<unknown>;
  capturePng(): Promise<Buffer>;
  /** Pushes a message to the page objects of the window's top page. */
  push(channel: string, ...args: unknown[]): void;
  close(): Promise<void>;
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'warning' | 'error' | 'question';
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface Display {
  id: string;
  bounds: Bounds;
  primary: boolean;
}

export interface SystemPrinter {
  name: string;
  displayName: string;
  isDefault?: boolean;
}

export interface PrintPageOptions {
  /** Printer name; the system default when empty. */
  printerName?: string;
  silent: boolean;
  printBackground?: boolean;
  timeoutMs: number;
}

export interface PrintPageResult {
  success: boolean;
  reason?: string;
}

/** A local-page request resolved by the shell: a file to serve, or an engine error code. */
export type LocalPageAnswer = { file: string; contentType?: string } | { error: number };

export interface HostVersions {
  /** The host layer's own name and version, e.g. "tindle-host 0.1.0". */
  host: string;
  /** The browser engine's name and version, e.g. "Chromium 156.0.1.2". */
  engine: string;
  /** The script runtime, e.g. "Node 20.19.0". */
  runtime: string;
}

export type PermissionRule = (origin: string, permission: string) => boolean;
export type HeaderFilter = (url: string, headers: Record<string, string>) => Record<string, string>;
/** Whether a frame (its origin, and its address) may reach loopback, link-local and private addresses. */
export type LocalNetworkRule = (origin: string, url: string) => boolean;

export interface Host {
  app: {
    /** Takes effect only before `whenReady` starts the browser. */
    disableHardwareAcceleration(): void;
    /** True when this process is the only instance; false means another one runs. */
    requestSingleInstanceLock(): Promise<boolean>;
    onSecondInstance(listener: () => void): void;
    /** Starts the browser; resolves when windows can be made. */
    whenReady(): Promise<void>;
    isReady(): boolean;
    onAllWindowsClosed(listener: () => void): void;
    onBeforeQuit(listener: () => void): void;
    quit(): Promise<void>;
    getPath(name: 'userData' | 'temp'): string;
    versions(): HostVersions;
    /** Whether GPU compositing is active; "n/a" before the browser runs. */
    gpuCompositing(): Promise<boolean | 'n/a'>;
    /** Whether the browser runs without a visible window. */
    readonly headless: boolean;
    /**
     * A shortcut taken in every window of the program. A browser has no
     * system-wide hot keys, so this is the nearest thing: it works while one
     * of the program's windows has the focus.
     */
    registerShortcut(rule: KeyRule, listener: () => void): boolean;
    unregisterAllShortcuts(): void;
    showItemInFolder(path: string): void;
    /** Opens a file with the system's handler; rejects when the handler cannot be started. */
    openPath(path: string): Promise<void>;
    /** Starts a program detached, without standard streams; settles once it has started, rejects when it cannot. */
    spawnDetached(command: string, args: string[]): Promise<void>;
  };
  createWindow(options: WindowOptions): Promise<HostWindow>;
  windows(): HostWindow[];
  ipc: {
    handle(channel: string, handler: InvokeHandler): void;
    on(channel: string, handler: SendHandler): void;
    /** Installs the page-object script (a function source taking the `ipc` object). */
    setPageObjects(source: string): void;
  };
  localPages: {
    /** The real origin that stands for `app://local`. */
    readonly origin: string;
    setResolver(resolver: (path: string) => Promise<LocalPageAnswer>): void;
  };
  session: {
    setPermissionRule(rule: PermissionRule, grantable: string[]): void;
    setHeaderFilter(filter: HeaderFilter, applies: (url: string) => boolean): void;
    /**
     * Requests to loopback, link-local and private addresses are refused for
     * every frame the rule does not accept. Without a rule nothing is refused.
     */
    setLocalNetworkRule(rule: LocalNetworkRule): void;
  };
  dialogs: {
    messageBox(parent: HostWindow | null, options: MessageBoxOptions): Promise<{ response: number }>;
  };
  screens: {
    list(): Promise<Display[]>;
  };
  printers: {
    list(): Promise<SystemPrinter[]>;
    printHtmlPage(url: string, options: PrintPageOptions): Promise<PrintPageResult>;
  };
}
