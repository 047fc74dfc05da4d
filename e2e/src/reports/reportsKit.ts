// Pieces of the report and board suites: a signed-in context on one page of
// the back office with a viewport, a time zone and a stored user of the
// test's choosing, and what a person reads off the boards.
import type { Browser, BrowserContext, Page } from 'playwright-core';

export interface BoardOptions {
  viewport?: { width: number; height: number };
  timezoneId?: string;
  /** The stored `userInfo` text; undefined leaves the default user, null stores none. */
  userInfo?: string | null;
  /** Script run in the page before its own (counters of browser facilities). */
  initScript?: string;
  /** Installs the context's fake clock at this time before the page opens. */
  clock?: Date;
}

const USER = { id: 2, userId: 2, username: 'admin', realName: '店长', storeId: 1, storeName: 'Lemarne生活超市（文三路店）' };

export async function openBoard(
  browser: Browser,
  baseUrl: string,
  token: string,
  path: string,
  options: BoardOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 1280, height: 800 }, timezoneId: options.timezoneId });
  const user = options.userInfo === undefined ? JSON.stringify(USER) : options.userInfo;
  await context.addInitScript(
    `if (!sessionStorage.getItem('seeded')) { localStorage.setItem('token', ${JSON.stringify(token)}); ${
      user === null ? "localStorage.removeItem('userInfo');" : `localStorage.setItem('userInfo', ${JSON.stringify(user)});`
    } sessionStorage.setItem('seeded', '1'); }`,
  );
  if (options.initScript) await context.addInitScript(options.initScript);
  if (options.clock) await context.clock.install({ time: options.clock });
  const page = await context.newPage();
  await page.goto(`${baseUrl}/index.html#${path}`);
  return { context, page };
}

/** The requests to one API path, oldest first. */
export function callsTo(requests: { method: string; path: string; query: string; time: number; seq: number }[], path: string) {
  return requests.filter((r) => r.method === 'GET' && r.path === `/api${path}`);
}
