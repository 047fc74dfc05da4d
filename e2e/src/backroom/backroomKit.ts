// Pieces of the back-room page tests: a signed-in POS app page with the
// bridge addresses routed to a real bridge (or to a closed port while it
// counts as stopped), the queries the demo back end recorded, and the toasts
// a page shows.
import type { Browser, Page } from 'playwright-core';
import type { DemoHandle } from '../harness/demo';
import { openApp, type AppPage } from '../harness/pages';

export type BackroomPage = AppPage;

/** A signed-in page of the POS app at `path` whose bridge addresses go to `bridgePort()` (or the closed port). */
export function openBackroom(
  browser: Browser,
  demo: DemoHandle,
  path: string,
  bridgePort: () => number | null,
  closedPort: number,
  viewport = { width: 1280, height: 800 },
): Promise<BackroomPage> {
  return openApp(browser, demo, { app: 'pos', route: `#${path}`, viewport, shims: false, bridge: { port: bridgePort, closedPort } });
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
