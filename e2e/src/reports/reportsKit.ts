// Pieces of the report and board suites: a signed-in page of
// the back office with a viewport, a time zone and a stored user of the
// test's choosing, and what a person reads off the boards.
import type { Browser } from 'playwright-core';
import type { DemoHandle } from '../harness/demo';
import { openApp, type AppPage } from '../harness/pages';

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

export function openBoard(suite: { browser: Browser; demo: DemoHandle }, path: string, options: BoardOptions = {}): Promise<AppPage> {
  return openApp(suite.browser, suite.demo, {
    app: 'admin',
    route: `#${path}`,
    viewport: options.viewport,
    timezoneId: options.timezoneId,
    user: options.userInfo,
    initScripts: options.initScript ? [options.initScript] : [],
    clock: options.clock,
    shims: false,
  });
}

/** The requests to one API path, oldest first. */
export function callsTo(requests: { method: string; path: string; query: string; time: number; seq: number }[], path: string) {
  return requests.filter((r) => r.method === 'GET' && r.path === `/api${path}`);
}
