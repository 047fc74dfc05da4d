/*
 * Measures built pages in a real browser and fails when a document is larger than its viewport or
 * a checked element lies outside it. One demo back end and one browser serve all the cases, and
 * both accounts sign in once over the API, their replies kept in `sessions`. Each case goes
 * through `open`, which starts from a stored session or none, hands the page to a callback and
 * closes the context afterwards. Inside a callback the order matters: first wait for the content
 * that decides the size, then measure, since a half-loaded page could fit and pass for the wrong
 * reason.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, startDemo, type DemoHandle } from '../harness/index';

// The frames and the sign-in pages as built, at the sizes a till, a small
// till and a phone have: nothing spills out of the window, every tab of the
// POS frame can be seen and clicked, the frame's buttons stay on screen.

let demo: DemoHandle;
let browser: Browser;
/**
 * Keyed by user name and filled in `beforeAll`, so `open` finds a session only from inside a
 * running case.
 */
const sessions: Record<string, { token: string; user: unknown }> = {};

beforeAll(async () => {
  demo = await startDemo();
  browser = await launchBrowser();
  for (const [name, password] of [
    ['cashier', '123456'],
    ['admin', 'admin123'],
  ] as const) {
    const { body } = await demo.api('/auth/login', { body: { username: name, password } });
    sessions[name] = body.data;
  }
});

afterAll(async () => {
  // If the set-up fails halfway, these are still undefined; the optional calls keep that first
  // error from being joined by a second one.
  await browser?.close();
  await demo?.close();
});

/**
 * Width first, then height; `it.each` spreads each pair into `w` and `h`.
 */
const SIZES: [number, number][] = [
  [1280, 800],
  [1024, 600],
  [390, 844],
];

/** Opens `path` at the size, logged in as `as` (or with an empty storage). */
async function open(path: string, [width, height]: [number, number], as: string | null, fn: (page: Page) => Promise<void>): Promise<void> {
  // `as` must be a name signed in by `beforeAll`. Another name gives undefined, which still counts
  // as signed in below but carries no token.
  const s = as ? sessions[as] : null;
  const { context, page } = await openApp(browser, demo, {
    app: 'pos',
    route: '',
    address: `${demo.url}${path}`,
    signedIn: s !== null,
    token: s?.token,
    user: s?.user as Record<string, unknown> | undefined,
    viewport: { width, height },
    shims: false,
  });
  try {
    await fn(page);
  } finally {
    // Runs after a failed expectation too, so one failing case leaves no context open in the
    // shared browser.
    await context.close();
  }
}

/**
 * Pixels by which the document outgrows the window: content 1300 px wide in a 1280 px window gives
 * x = 20, and a page that fits gives 0.
 */
const spill = (page: Page) =>
  page.evaluate(() => ({
    x: document.documentElement.scrollWidth - innerWidth,
    y: document.documentElement.scrollHeight - innerHeight,
  }));

describe('POS app fits the window', () => {
  it.each(SIZES)('at %i×%i the login page and the frame neither scroll nor spill sideways', async (w, h) => {
    await open('/pos.html#/login', [w, h], null, async (page) => {
      await page.waitForSelector('button:has-text("登 录")');
      expect(await spill(page)).toEqual({ x: 0, y: 0 });
    });
    await open('/pos.html#/goods', [w, h], 'cashier', async (page) => {
      await page.waitForSelector('.pos-layout');
      // Measured once the goods list has its rows, the widest the page gets.
      await page.locator('[data-test=goods-table] .el-table__row').first().waitFor();
      expect(await spill(page)).toEqual({ x: 0, y: 0 });
      // The frame's buttons on the right stay on screen, also on a phone.
      const buttons = await page.$$eval('.pos-right button', (list) =>
        list.map((b) => {
          const r = b.getBoundingClientRect();
          // A hidden button has a rectangle of zeros, which would satisfy both edge checks; the
          // width test makes it fail.
          return r.width > 0 && r.left >= 0 && r.right <= innerWidth;
        }),
      );
      // Comparing the whole list also fixes the number of buttons: a missing one fails just like
      // one off screen.
      expect(buttons).toEqual([true, true, true]);
    });
  });

  // Leaves 1280 and 1024. The phone width is dropped, as it lies below the 820 px limit.
  it.each(SIZES.filter(([w]) => w > 820))('at %i×%i every tab is shown whole', async (w, h) => {
    await open('/pos.html#/goods', [w, h], 'cashier', async (page) => {
      await page.waitForSelector('.pos-tab');
      const clipped = await page.$eval('.pos-tabs', (nav) => {
        const box = nav.getBoundingClientRect();
        return Array.from(nav.querySelectorAll('.pos-tab'))
          .filter((tab) => {
            const r = tab.getBoundingClientRect();
            // Half a pixel of slack absorbs fractional layout: with the strip ending at 900, a tab
            // ending at 900.3 passes and one at 900.6 is clipped. A tab of no width counts as
            // clipped too.
            return r.left < box.left - 0.5 || r.right > box.right + 0.5 || r.right > innerWidth || r.width === 0;
          })
          .map((tab) => tab.textContent?.trim());
      });
      // The list holds tab texts, so a failure names the tabs that were cut.
      expect(clipped).toEqual([]);
      await page.click('.pos-tab:has-text("同步")');
      await page.waitForFunction(() => location.hash === '#/sync');
    });
  });
});

describe('back office fits the window', () => {
  it.each(SIZES)('at %i×%i the sign-in pages keep to the width and the layout to the window', async (w, h) => {
    for (const path of ['/#/login', '/#/register']) {
      await open(path, [w, h], null, async (page) => {
        await page.waitForSelector('.auth-card');
        // Only the width is checked here; a sign-in page may be taller than the window and scroll
        // down.
        expect((await spill(page)).x).toBe(0);
      });
    }
    await open('/#/dashboard', [w, h], 'admin', async (page) => {
      await page.waitForSelector('.admin-layout');
      // Measured once the trend chart is drawn and the figures and orders have come in.
      await page.locator('[data-test=trend-chart] canvas').waitFor({ state: 'attached' });
      // Polled because the masks go away one by one as replies arrive; a single count could catch
      // one still up.
      await expect.poll(() => page.locator('.dashboard .el-loading-mask:visible').count()).toBe(0);
      expect(await spill(page)).toEqual({ x: 0, y: 0 });
    });
  });
});

describe('back-office dialogs on a phone', () => {
  it('the store switch, the search and the logout box stay within a 390 px window', async () => {
    await open('/#/dashboard', [390, 844], 'admin', async (page) => {
      await page.waitForSelector('.admin-layout');
      const box = (selector: string) =>
        page.$eval(selector, (node) => {
          const r = node.getBoundingClientRect();
          return r.width > 0 && r.left >= 0 && r.right <= innerWidth;
        });
      await page.click('.admin-drawer-btn');
      await page.click('.admin-workspace');
      await page.waitForSelector('.el-dialog:has-text("切换经营门店")', { state: 'visible' });
      expect(await box('.el-dialog:has-text("切换经营门店")')).toBe(true);
      await page.keyboard.press('Escape');
      // The closing dialog has to be gone before the next one is opened, or its overlay could
      // still be in the way.
      await page.waitForSelector('.el-dialog:has-text("切换经营门店")', { state: 'hidden' });
      await page.keyboard.press('Control+k');
      await page.waitForSelector('.admin-search-dialog', { state: 'visible' });
      expect(await box('.admin-search-dialog')).toBe(true);
      await page.keyboard.press('Escape');
      await page.waitForSelector('.admin-search-dialog', { state: 'hidden' });
      await page.click('.admin-user');
      await page.click('.el-dropdown-menu__item:has-text("退出登录")');
      await page.waitForSelector('.el-message-box', { state: 'visible' });
      expect(await box('.el-message-box')).toBe(true);
    });
  });
});

describe('back-office top bar between phone and desktop widths', () => {
  it.each([
    [700, 700],
    [660, 700],
  ])('at %i×%i the breadcrumb and the eyebrow stay on one line', async (w, h) => {
    await open('/#/category', [w, h], 'admin', async (page) => {
      await page.waitForSelector('.admin-page-title');
      const lines = await page.evaluate(() =>
        ['.admin-eyebrow', '.admin-title .el-breadcrumb'].map((sel) => {
          const node = document.querySelector(sel)!;
          // A line height of `normal` parses to NaN, so 1.5 times the font size stands in: 14 px
          // text counts as 21 px a line.
          const lineHeight = parseFloat(getComputedStyle(node).lineHeight) || parseFloat(getComputedStyle(node).fontSize) * 1.5;
          // Rounding turns the height into whole lines: 42 px at 21 px a line is 2, which means
          // the text has wrapped.
          return Math.round(node.getBoundingClientRect().height / lineHeight);
        }),
      );
      expect(lines).toEqual([1, 1]);
      // The page title is shown whole, not cut short.
      expect(await page.$eval('.admin-title .el-breadcrumb', (n) => n.scrollWidth <= n.clientWidth + 1)).toBe(true);
      expect(await page.isVisible('.admin-search')).toBe(true);
      expect((await spill(page)).x).toBe(0);
    });
  });
});

describe('first-use guide on a phone', () => {
  it('at 390×844 the welcome text, the step list and the step panel each take the full width', async () => {
    await open('/#/onboarding', [390, 844], 'admin', async (page) => {
      await page.waitForSelector('.guide-panel');
      const widths = await page.evaluate(() => {
        const w = (sel: string) => document.querySelector(sel)!.getBoundingClientRect().width;
        const body = w('.guide-body');
        // Shares of the available width rather than pixels: 340 px in a 350 px body gives 0.97 and
        // passes, while two columns side by side would each fall well below 0.95.
        return [w('.guide-welcome-text') / (w('.guide-welcome') - 48), w('.guide-steps') / body, w('.guide-panel') / body].map((r) => r > 0.95);
      });
      expect(widths).toEqual([true, true, true]);
      expect((await spill(page)).x).toBe(0);
    });
  });
});
