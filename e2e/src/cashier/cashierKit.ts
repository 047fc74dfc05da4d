// Pieces of the cashier's end-to-end tests: the real POS app built from the
// web-admin sources, a signed-in cashier page on the till, and page-side
// recorders for the customer display and the voice.
import type { Browser, Page } from 'playwright-core';
import { sharedSite } from '../harness/app';
import type { TempDir } from '../harness/temp';
import type { DemoHandle } from '../harness/demo';
import { openApp, type AppPage } from '../harness/pages';
import { startTill, type Till } from '../harness/till';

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

export type CashierPage = AppPage;

/**
 * A new browser context on the POS app, signed in as the seeded cashier, once
 * the cashier screen shows its goods; the page clock is installed. With
 * `viaLogin` the cashier signs in on the login screen instead, which also
 * leaves loaded what that screen loads (the toast code, say).
 */
export async function openCashier(
  browser: Browser,
  demo: DemoHandle,
  bridgePort: () => number | null,
  closedPort: number,
  options: { recorders?: boolean; viaLogin?: boolean; preparePage?: (page: Page) => Promise<void> } = {},
): Promise<CashierPage> {
  const app = await openApp(browser, demo, {
    app: 'pos',
    route: options.viaLogin ? '#/login' : '#/cashier',
    signedIn: !options.viaLogin,
    viewport: { width: 1366, height: 800 },
    clock: true,
    shims: false,
    bridge: { port: bridgePort, closedPort },
    initScripts: options.recorders === false ? [] : [RECORDERS],
    preparePage: options.preparePage,
  });
  if (options.viaLogin) {
    await app.page.locator('input[name="username"]').fill('cashier');
    await app.page.locator('input[type="password"]').fill('123456');
    await app.page.getByRole('button', { name: '登 录' }).click();
  }
  await app.page.locator('.cashier-page').waitFor({ timeout: 20_000 });
  await app.page.locator('.goods-card').first().waitFor({ timeout: 20_000 });
  return app;
}

/** The till of the cashier's tests, whose `open()` answers a cashier page that shows its goods. */
export type CounterRig = Omit<Till, 'open'> & { open(options?: { preparePage?: (page: Page) => Promise<void> }): Promise<CashierPage> };

export async function startCounterRig(): Promise<CounterRig> {
  const till = await startTill();
  return { ...till, open: (options = {}) => openCashier(till.browser, till.demo, () => till.bridge.port, till.closedPort, options) };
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
