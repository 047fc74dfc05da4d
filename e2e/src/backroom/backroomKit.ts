// Pieces of the back-room page tests: a POS app context signed in through
// local storage and opened on one page, the bridge addresses routed to a
// real bridge (or to a closed port while it counts as stopped), the queries
// the demo back end recorded, and the toasts a page shows.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { routeBridge } from '../printing/pageKit';

export interface BackroomPage {
  context: BrowserContext;
  page: Page;
}

const USER = { id: 1, userId: 1, username: 'cashier', realName: '收银员小王', storeId: 1, storeName: 'Lemarne生活超市（文三路店）' };

export async function openBackroom(
  browser: Browser,
  baseUrl: string,
  token: string,
  path: string,
  bridgePort: () => number | null,
  closedPort: number,
  viewport = { width: 1280, height: 800 },
): Promise<BackroomPage> {
  const context = await browser.newContext({ viewport });
  await routeBridge(context, bridgePort, closedPort);
  await context.addInitScript(
    `if (!sessionStorage.getItem('seeded')) { localStorage.setItem('token', ${JSON.stringify(token)}); localStorage.setItem('userInfo', ${JSON.stringify(JSON.stringify(USER))}); sessionStorage.setItem('seeded', '1'); }`,
  );
  const page = await context.newPage();
  await page.goto(`${baseUrl}/pos.html#${path}`);
  return { context, page };
}

/** The queries of the GET requests to one API path, oldest first. */
export function queriesOf(requests: { method: string; path: string; query: string }[], path: string): URLSearchParams[] {
  return requests.filter((r) => r.method === 'GET' && r.path === `/api${path}`).map((r) => new URLSearchParams(r.query));
}

/** A toast the page shows, by its whole text. */
export const toast = (page: Page, text: string) =>
  page
    .locator('.el-message')
    .filter({ has: page.locator('.el-message__content', { hasText: text }) })
    .first();
