// The script the host layer puts into every page of a window before any of the
// page's own scripts run. It takes the raw binding to the host out of the
// page's reach, builds the small `ipc` object the page-object script is given,
// and installs the key hook: a capture listener on the window, registered
// first, that swallows the host's keys before any page listener sees them.
// Only real presses count: a key a script made (`isTrusted` false) is left to
// the page. Which document a press comes from is the host's to judge.
import type { KeyRule } from './types';

export interface PreludeParams {
  binding: string;
  receiver: string;
  rules: KeyRule[];
  fullScreen: boolean;
  /** Function source `(ipc) => void`, or null for a window without page objects. */
  pageObjects: string | null;
}

function prelude(p: { binding: string; receiver: string; rules: KeyRule[]; fullScreen: boolean }, pageObjects: ((ipc: unknown) => void) | null): void {
  const g = globalThis as unknown as Record<string, unknown>;
  const bind = g[p.binding] as ((payload: string) => void) | undefined;
  try {
    delete g[p.binding];
  } catch {
    /* not configurable: nothing better to do */
  }
  if (typeof bind !== 'function') return;
  const post = (m: unknown) => {
    try {
      bind(JSON.stringify(m));
    } catch {
      /* a value that cannot be sent is dropped */
    }
  };
  let rules = p.rules;
  let fullScreen = p.fullScreen;
  let seq = 0;
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const listeners = new Map<string, (...args: unknown[]) => void>();
  Object.defineProperty(globalThis, p.receiver, {
    enumerable: false,
    configurable: false,
    writable: false,
    value: (m: {
      t: string;
      id?: number;
      ok?: boolean;
      value?: unknown;
      error?: string;
      channel?: string;
      args?: unknown[];
      rules?: KeyRule[];
      fullScreen?: boolean;
    }) => {
      if (m.t === 'reply' && typeof m.id === 'number') {
        const w = pending.get(m.id);
        if (!w) return;
        pending.delete(m.id);
        if (m.ok) w.resolve(m.value);
        else w.reject(new Error(m.error ?? 'failed'));
      } else if (m.t === 'push' && typeof m.channel === 'string') {
        const cb = listeners.get(m.channel);
        if (cb) cb(...(m.args ?? []));
      } else if (m.t === 'keys') {
        if (m.rules) rules = m.rules;
        if (typeof m.fullScreen === 'boolean') fullScreen = m.fullScreen;
      }
    },
  });
  const ipc = Object.freeze({
    invoke: (channel: string, ...args: unknown[]) =>
      new Promise((resolve, reject) => {
        const id = ++seq;
        pending.set(id, { resolve, reject });
        post({ t: 'invoke', id, channel, args });
      }),
    send: (channel: string, ...args: unknown[]) => post({ t: 'send', channel, args }),
    /** One callback per channel: a new one replaces every earlier one. */
    on: (channel: string, cb: (...args: unknown[]) => void) => {
      if (typeof cb === 'function') listeners.set(channel, cb);
      else listeners.delete(channel);
    },
  });
  const same = (a: string, b: string) => (a.length === 1 && b.length === 1 ? a.toLowerCase() === b.toLowerCase() : a === b);
  type Key = {
    key: string;
    ctrlKey: boolean;
    metaKey: boolean;
    shiftKey: boolean;
    altKey: boolean;
    repeat: boolean;
    isTrusted: boolean;
    preventDefault(): void;
    stopImmediatePropagation(): void;
  };
  (globalThis as unknown as { addEventListener(t: string, l: (e: Key) => void, capture: boolean): void }).addEventListener(
    'keydown',
    (e: Key) => {
      if (!e.isTrusted) return;
      const ctrl = e.ctrlKey || e.metaKey;
      const rule = rules.find(
        (r) => same(r.key, e.key) && !!r.ctrlOrMeta === ctrl && (r.shift === undefined || r.shift === e.shiftKey) && (!r.onlyFullScreen || fullScreen),
      );
      if (!rule) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      if (!e.repeat) post({ t: 'key', key: e.key, ctrlOrMeta: ctrl, shift: e.shiftKey, alt: e.altKey });
    },
    true,
  );
  if (pageObjects) {
    try {
      pageObjects(ipc);
    } catch {
      /* a broken page-object script must not break the page */
    }
  }
}

export function buildPrelude(params: PreludeParams): string {
  const { pageObjects, ...rest } = params;
  // The transpiler may wrap named functions in a `__name` helper; the page has none.
  return `(() => { const __name = (f) => f; (${prelude.toString()})(${JSON.stringify(rest)}, ${pageObjects ?? 'null'}); })();`;
}
