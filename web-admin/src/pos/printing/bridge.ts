// How the pages reach the local device bridge: find a running bridge on the
// till (bridgeProbe), call its RPC methods over HTTP with a time limit per
// method (bridgeRpc), reach the barcode scale through the bridge or a phone
// host (barcodeScaleBridge), fall back to the desktop shell's own devices
// for a few operations when no bridge answers (bridgeFallback), and watch
// scale readings over its WebSocket (scaleWatch). Pages import them all
// from here.
import { forgetShellModule } from './bridgeFallback';
import { forgetProbe } from './bridgeProbe';

export * from './barcodeScaleBridge';
export * from './bridgeFallback';
export * from './bridgeProbe';
export * from './bridgeRpc';
export * from './scaleWatch';

/** Forgets the probe state; for tests. */
export function resetBridgeState(): void {
  forgetProbe();
  forgetShellModule();
}
