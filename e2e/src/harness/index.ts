// The end-to-end test harness; also importable from workspace tests as
// `@tindle/e2e/harness/index` (or one module: `@tindle/e2e/harness/demo`, ...).
export { startDemo } from './demo';
export type { DemoHandle, StartDemoOptions } from './demo';
export { startBridge, rpc, BRIDGE_MODULE } from './bridge';
export type { BridgeHandle, RpcReply, StartBridgeOptions } from './bridge';
export { startPrinterSink } from './printer-sink';
export type { PrinterSink, PrinterSinkOptions, SinkMode } from './printer-sink';
export { serialPair, openSerialPeer } from './serial';
export type { SerialPair, SerialPeer } from './serial';
export { launchBrowser, findChromium, BROWSER_ARGS } from './browser';
export { freePort, waitFor } from './net';
export { tempDir, Cleanup } from './temp';
export type { TempDir } from './temp';
export { appBuild, sharedSite } from './app';
export { openApp, routeBridge, captureDownload, lastRequest, requestsTo } from './pages';
export type { AppPage, OpenAppOptions, ShimMode, ShimRecord, CapturedDownload, SeenRequest } from './pages';
export { decodeQrDataUrl, decodeQrPng } from './qr';
export { startTill } from './till';
export type { Till, TillOptions } from './till';
