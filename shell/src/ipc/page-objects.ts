// The page objects every trusted page of the shell's windows gets before its
// own scripts run; a frame of any other origin gets none. Each member sends
// one message over its channel; each `on…` member keeps only the latest
// callback of its channel. The members are a table checked against the IPC
// contract; the page gets the table and builds the functions from it.
import { CH } from './channels';
import type { InvokeChannel, InvokeChannels, PushChannel, SendChannel, SendChannels } from './contract';
import { originTrusted, type TrustRule } from '../trust';

type Member =
  /** Invokes the channel with the caller's arguments (all, or the first `take`); `defaults` stand in for missing ones. */
  | { k: 'invoke'; channel: InvokeChannel; take?: number; defaults?: Record<number, unknown> }
  /** Sets the one callback of a pushed channel. */
  | { k: 'on'; channel: PushChannel }
  /** Sends fixed arguments. */
  | { k: 'send'; channel: SendChannel; args: readonly unknown[] }
  /** Sends the caller's text, or the JSON text of what it gave. */
  | { k: 'sendText'; channel: SendChannel }
  | { k: 'value'; value: unknown };

const invoke = <C extends InvokeChannel>(channel: C, take?: InvokeChannels[C]['args']['length'], defaults?: Record<number, unknown>): Member => ({
  k: 'invoke',
  channel,
  ...(take === undefined ? {} : { take }),
  ...(defaults ? { defaults } : {}),
});
const on = (channel: PushChannel): Member => ({ k: 'on', channel });
const send = <C extends SendChannel>(channel: C, ...args: SendChannels[C]): Member => ({ k: 'send', channel, args });

/** Object name → member name → member, in the order the page gets them. */
export const PAGE_OBJECTS: Record<string, Record<string, Member>> = {
  scaleAPI: {
    list: invoke(CH.scaleList),
    connect: invoke(CH.scaleConnect, 1),
    send: invoke(CH.scaleSend, 1),
    disconnect: invoke(CH.scaleDisconnect),
    onData: on(CH.scaleData),
    onDisconnected: on(CH.scaleDisconnected),
    onConnected: on(CH.scaleConnected),
  },
  appAPI: {
    version: invoke(CH.appVersion),
    checkUpdate: invoke(CH.appCheckUpdate),
    onUpdateStatus: on(CH.updateStatus),
    printHTML: invoke(CH.printHtml, 2, { 1: {} }),
    getPrinters: invoke(CH.printGetPrinters),
  },
  displayAPI: {
    update: invoke(CH.displayUpdate, 1),
    status: invoke(CH.displayStatus),
    toggle: invoke(CH.displayToggle),
    onUpdate: on(CH.displayUpdate),
  },
  printerAPI: {
    list: invoke(CH.printerList),
    scan: invoke(CH.printerScan),
    getConfig: invoke(CH.printerConfigGet),
    setConfig: invoke(CH.printerConfigSet, 1),
    connect: invoke(CH.printerConnect, 1),
    status: invoke(CH.printerStatus),
    print: invoke(CH.printerPrint, 1),
    drawer: invoke(CH.printerDrawer, 1),
    test: invoke(CH.printerTest),
  },
  POSNativeBridge: {
    postMessage: { k: 'sendText', channel: CH.posRpc },
  },
  posNative: {
    isDesktop: { k: 'value', value: true },
    bridgeStatus: invoke(CH.posBridgeStatus),
    minimize: send(CH.posWin, 'minimize'),
    toggleFullscreen: send(CH.posWin, 'toggleFull'),
    quit: send(CH.posWin, 'quit'),
  },
};

/** Without a rule every page gets the objects (unit tests of the objects alone). */
export function pageObjectsSource(apiHost: string | null = null, trust: TrustRule | null = null): string {
  // The frame's own origin as the document starts, before any page script
  // could shadow it; a sandboxed frame's is "null".
  const gate = trust
    ? `if (!(${originTrusted.toString()})(${JSON.stringify(trust)}, String(globalThis.origin), String(location.href).split(/[?#]/, 1)[0])) return;`
    : '';
  return `function (ipc) {
  ${gate}
  const apiHost = ${JSON.stringify(apiHost)};
  if (apiHost) Object.defineProperty(globalThis, '__TINDLE_API_HOST__', { value: apiHost, enumerable: false, configurable: false, writable: false });
  const member = (m) => {
    if (m.k === 'invoke')
      return (...a) => {
        const args = m.take === undefined ? a : Array.from({ length: m.take }, (_, i) => a[i]);
        for (const [i, v] of Object.entries(m.defaults || {})) if (args[i] === undefined || args[i] === null) args[i] = v;
        return ipc.invoke(m.channel, ...args);
      };
    if (m.k === 'on') return (cb) => ipc.on(m.channel, cb);
    if (m.k === 'send') return () => ipc.send(m.channel, ...m.args);
    if (m.k === 'sendText')
      return (text) => ipc.send(m.channel, typeof text === 'string' ? text : (() => { try { return JSON.stringify(text); } catch (e) { return String(text); } })());
    return m.value;
  };
  const table = ${JSON.stringify(PAGE_OBJECTS)};
  for (const name of Object.keys(table)) {
    const obj = {};
    for (const key of Object.keys(table[name])) obj[key] = member(table[name][key]);
    Object.defineProperty(globalThis, name, { value: Object.freeze(obj), enumerable: true, configurable: false, writable: false });
  }
}`;
}
