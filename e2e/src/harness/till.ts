// A till for the page suites: the one app build served by a demo back end, a
// real bridge whose default receipt printer is a TCP sink, a loopback port
// nothing listens on (where the pages' bridge addresses go while the bridge
// counts as down), one browser, and signed-in pages on it.
import type { Browser } from 'playwright-core';
import { sharedSite } from './app';
import { startDemo, type DemoHandle } from './demo';
import { startBridge, rpc, type BridgeHandle } from './bridge';
import { startPrinterSink, type PrinterSink, type PrinterSinkOptions } from './printer-sink';
import { launchBrowser } from './browser';
import { freePort } from './net';
import { openApp, type AppPage, type OpenAppOptions } from './pages';
import type { TempDir } from './temp';

export interface Till {
  site: TempDir;
  demo: DemoHandle;
  sink: PrinterSink;
  bridge: BridgeHandle;
  browser: Browser;
  /** A loopback port nothing listens on (the bridge's second port). */
  closedPort: number;
  /**
   * A signed-in page of the POS app (the cashier screen unless `route` says
   * otherwise) whose bridge addresses reach this till's bridge.
   */
  open(options?: Partial<OpenAppOptions>): Promise<AppPage>;
  close(): Promise<void>;
}

export interface TillOptions {
  /** The sink's own options (its loopback address, say). */
  sink?: PrinterSinkOptions;
  /** How the bridge knows the sink; default the receipt printer 小票机, the default one. */
  printer?: { id: string; name: string; default?: boolean };
}

export async function startTill(options: TillOptions = {}): Promise<Till> {
  const site = await sharedSite();
  const demo = await startDemo({ pagesDir: `${site.path}/site` });
  const sink = await startPrinterSink(options.sink);
  const bridge = await startBridge({ upstream: demo.url, log: () => undefined });
  const printer = options.printer ?? { id: 'sink', name: '小票机', default: true };
  await rpc(bridge.url, 'device.add', {
    kind: 'printer',
    device: { ...printer, type: 'tcp', host: sink.host, port: sink.port, paperWidth: 58 },
  });
  const closedPort = await freePort();
  const browser = await launchBrowser();
  return {
    site,
    demo,
    sink,
    bridge,
    browser,
    closedPort,
    open: (options = {}) => openApp(browser, demo, { app: 'pos', route: '#/cashier', bridge: { port: () => bridge.port, closedPort }, ...options }),
    async close() {
      await browser.close();
      await bridge.close();
      await sink.close();
      await demo.close();
      site.remove();
    },
  };
}
