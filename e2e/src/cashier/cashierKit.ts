// Pieces of the cashier's end-to-end tests: the real POS app built from the
// web-admin sources, a cashier page logged in through the login screen, and
// page-side recorders for the customer display and the voice.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { sharedSite } from '../harness/app';
import type { TempDir } from '../harness/temp';
import { startDemo, type DemoHandle } from '../harness/demo';
import { startBridge, type BridgeHandle, rpc } from '../harness/bridge';
import { startPrinterSink, type PrinterSink } from '../harness/printer-sink';
import { launchBrowser } from '../harness/browser';
import { freePort } from '../harness/net';
import { routeBridge } from '../printing/pageKit';

/** The POS app (pos.html and its assets) of the page suites' one build; answers the folder to serve. */
export function buildPosApp(): Promise<TempDir> {
  return sharedSite();
}

/**
 * Recorders installed before the page's scripts: the shell's customer window
 * (`displayAPI`) keeps every pushed screen, and the speech synthesis keeps
 * every spoken text.
 */
export const RECORDERS = `(() => {
  window.__display = [];
  window.__displayAt = [];
  window.displayAPI = {
    update: (state) => { window.__display.push(JSON.parse(JSON.stringify(state))); window.__displayAt.push(Date.now()); return Promise.resolve({ ok: true }); },
    toggle: () => Promise.resolve({ ok: true }),
  };
  window.__spoken = [];
  if (window.speechSynthesis) {
    window.speechSynthesis.speak = (u) => { window.__spoken.push({ text: u.text, lang: u.lang }); };
    window.speechSynthesis.cancel = () => {};
  }
})();`;

export interface CashierPage {
  context: BrowserContext;
  page: Page;
}

/** A new browser context on the POS app, logged in as the seeded cashier on the cashier screen. */
export async function openCashier(
  browser: Browser,
  baseUrl: string,
  bridgePort: () => number | null,
  closedPort: number,
  options: { recorders?: boolean } = {},
): Promise<CashierPage> {
  const context = await browser.newContext({ viewport: { width: 1366, height: 800 } });
  await routeBridge(context, bridgePort, closedPort);
  if (options.recorders !== false) await context.addInitScript(RECORDERS);
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(`${baseUrl}/pos.html#/login`);
  await page.locator('input[name="username"]').fill('cashier');
  await page.locator('input[type="password"]').fill('123456');
  await page.getByRole('button', { name: '登 录' }).click();
  await page.locator('.cashier-page').waitFor({ timeout: 20_000 });
  await page.locator('.goods-card').first().waitFor({ timeout: 20_000 });
  return { context, page };
}

/** A till for the cashier's tests: the built POS app on the demo back end, a bridge whose default printer is a TCP sink, a browser. */
export interface CounterRig {
  site: TempDir;
  demo: DemoHandle;
  sink: PrinterSink;
  bridge: BridgeHandle;
  browser: Browser;
  /** A loopback port nothing listens on (the bridge's second port). */
  closedPort: number;
  /** A logged-in cashier page on this till. */
  open(): Promise<CashierPage>;
  close(): Promise<void>;
}

export async function startCounterRig(): Promise<CounterRig> {
  const site = await buildPosApp();
  const demo = await startDemo({ pagesDir: `${site.path}/site` });
  const sink = await startPrinterSink();
  const bridge = await startBridge({ upstream: demo.url, log: () => undefined });
  await rpc(bridge.url, 'device.add', {
    kind: 'printer',
    device: { id: 'sink', name: '小票机', type: 'tcp', host: sink.host, port: sink.port, paperWidth: 58, default: true },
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
    open: () => openCashier(browser, demo.url, () => bridge.port, closedPort),
    async close() {
      await browser.close();
      await bridge.close();
      await sink.close();
      await demo.close();
      site.remove();
    },
  };
}

/** Attaches a member through the member bar and its dialog, as the cashier does. */
export async function attachMember(page: Page, keyword: string, phone: string): Promise<void> {
  await page.locator('.member-bar').click();
  const dialog = page.locator('.el-dialog').filter({ has: page.locator('.el-dialog__title', { hasText: '选择会员' }) });
  await dialog.locator('.member-search input').fill(keyword);
  await dialog.locator('.el-table__row', { hasText: phone }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/** Types a code the way a scanner wedge does while a button (not a field) has the focus. */
export async function wedgeScan(page: Page, code: string): Promise<void> {
  await page.getByRole('button', { name: '历史订单' }).focus();
  await page.keyboard.type(code);
  // no field took the keys: the window-wide handler collected them and mirrored them into the scan field
  const state = await page.evaluate(() => ({
    focused: document.activeElement?.textContent?.trim() ?? '',
    mirrored: (document.querySelector('.scan-input input') as HTMLInputElement | null)?.value ?? '',
  }));
  if (state.focused !== '历史订单' || state.mirrored !== code) throw new Error(`wedge did not collect the code: ${JSON.stringify(state)}`);
  await page.keyboard.press('Enter');
}

/** The bodies the demo back end recorded for one API path, oldest first. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a test reads the bodies as the JSON they are
export function bodiesOf(requests: { method: string; path: string; body: string }[], method: string, path: string): any[] {
  return requests.filter((r) => r.method === method && r.path === `/api${path}`).map((r) => JSON.parse(r.body));
}
