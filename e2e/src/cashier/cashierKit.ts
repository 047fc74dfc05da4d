// Pieces of the cashier's end-to-end tests: the real POS app built from the
// web-admin sources, a cashier page logged in through the login screen, and
// page-side recorders for the customer display and the voice.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { sharedSite } from '../harness/app';
import type { TempDir } from '../harness/temp';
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
export function bodiesOf(requests: { method: string; path: string; body: string }[], method: string, path: string): any[] {
  return requests.filter((r) => r.method === method && r.path === `/api${path}`).map((r) => JSON.parse(r.body));
}
