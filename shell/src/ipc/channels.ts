// Every IPC channel between the pages and the shell, in one place.
export const CH = {
  scaleList: 'scale:list',
  scaleConnect: 'scale:connect',
  scaleSend: 'scale:send',
  scaleDisconnect: 'scale:disconnect',
  scaleData: 'scale:data',
  scaleDisconnected: 'scale:disconnected',
  scaleConnected: 'scale:connected',
  scaleStatus: 'scale:status',

  appVersion: 'app:version',
  appCheckUpdate: 'app:check-update',
  updateStatus: 'update:status',
  appDiagnose: 'app:diagnose',
  appReloadRemote: 'app:reload-remote',
  appOpenLog: 'app:open-log',

  printHtml: 'print:html',
  printGetPrinters: 'print:get-printers',

  displayUpdate: 'display:update',
  displayStatus: 'display:status',
  displayToggle: 'display:toggle',

  printerList: 'printer:list',
  printerScan: 'printer:scan',
  printerConfigGet: 'printer:config:get',
  printerConfigSet: 'printer:config:set',
  printerConnect: 'printer:connect',
  printerStatus: 'printer:status',
  printerPrint: 'printer:print',
  printerDrawer: 'printer:drawer',
  printerTest: 'printer:test',

  posRpc: 'pos:rpc',
  posBridgeStatus: 'pos:bridge-status',
  posWin: 'pos:win',
} as const;

export type Channel = (typeof CH)[keyof typeof CH];
