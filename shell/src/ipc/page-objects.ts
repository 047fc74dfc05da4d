// The page objects every trusted page of the shell's windows gets before its
// own scripts run; a frame of any other origin gets none. Each member sends
// one message over its channel; each `on…` member keeps only the latest
// callback of its channel.
import { CH } from './channels';
import { originTrusted, type TrustRule } from '../trust';

/** Without a rule every page gets the objects (unit tests of the objects alone). */
export function pageObjectsSource(apiHost: string | null = null, trust: TrustRule | null = null): string {
  const c = JSON.stringify(CH);
  // The frame's own origin as the document starts, before any page script
  // could shadow it; a sandboxed frame's is "null".
  const gate = trust
    ? `if (!(${originTrusted.toString()})(${JSON.stringify(trust)}, String(globalThis.origin), String(location.href).split(/[?#]/, 1)[0])) return;`
    : '';
  return `function (ipc) {
  ${gate}
  const CH = ${c};
  const apiHost = ${JSON.stringify(apiHost)};
  if (apiHost) Object.defineProperty(globalThis, '__TINDLE_API_HOST__', { value: apiHost, enumerable: false, configurable: false, writable: false });
  const inv = (ch) => (...a) => ipc.invoke(ch, ...a);
  const on = (ch) => (cb) => ipc.on(ch, cb);
  const def = (name, obj) => Object.defineProperty(globalThis, name, { value: Object.freeze(obj), enumerable: true, configurable: false, writable: false });
  def('scaleAPI', {
    list: inv(CH.scaleList),
    connect: (opts) => ipc.invoke(CH.scaleConnect, opts),
    send: (cmd) => ipc.invoke(CH.scaleSend, cmd),
    disconnect: inv(CH.scaleDisconnect),
    onData: on(CH.scaleData),
    onDisconnected: on(CH.scaleDisconnected),
    onConnected: on(CH.scaleConnected),
  });
  def('appAPI', {
    version: inv(CH.appVersion),
    checkUpdate: inv(CH.appCheckUpdate),
    onUpdateStatus: on(CH.updateStatus),
    printHTML: (html, opts) => ipc.invoke(CH.printHtml, html, opts ?? {}),
    getPrinters: inv(CH.printGetPrinters),
  });
  def('displayAPI', {
    update: (data) => ipc.invoke(CH.displayUpdate, data),
    status: inv(CH.displayStatus),
    toggle: inv(CH.displayToggle),
    onUpdate: on(CH.displayUpdate),
  });
  def('printerAPI', {
    list: inv(CH.printerList),
    scan: inv(CH.printerScan),
    getConfig: inv(CH.printerConfigGet),
    setConfig: (cfg) => ipc.invoke(CH.printerConfigSet, cfg),
    connect: (cfg) => ipc.invoke(CH.printerConnect, cfg),
    status: inv(CH.printerStatus),
    print: (spec) => ipc.invoke(CH.printerPrint, spec),
    drawer: (pin) => ipc.invoke(CH.printerDrawer, pin),
    test: inv(CH.printerTest),
  });
  def('POSNativeBridge', {
    postMessage: (text) => ipc.send(CH.posRpc, typeof text === 'string' ? text : (() => { try { return JSON.stringify(text); } catch (e) { return String(text); } })()),
  });
  def('posNative', {
    isDesktop: true,
    bridgeStatus: inv(CH.posBridgeStatus),
    minimize: () => ipc.send(CH.posWin, 'minimize'),
    toggleFullscreen: () => ipc.send(CH.posWin, 'toggleFull'),
    quit: () => ipc.send(CH.posWin, 'quit'),
  });
}`;
}
