/*
 * Drives the kit's test page in a browser, one route of it per test, each in a fresh context that
 * withKit opens and closes. The built page, back end and browser are shared by all the tests.
 * Browser features a test cannot watch directly, such as printing, pop-ups, the clipboard and
 * resize listeners, are replaced or counted by init scripts that run before the page's own code.
 * The picker tests instead steer replies on the network and take their timing from the console
 * messages the page writes after a search.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, openApp, startDemo, type DemoHandle, type TempDir } from '../harness/index';
import { buildKitPage } from './kitPage';

// The page kit's chart, picker, print, copy and phone pieces on the kit's
// test page (fixture/), in headless Chromium, against the demo back end.

let kit: TempDir;
/**
 * The request scripts set on it are shared state, which withKit clears after each test.
 */
let demo: DemoHandle;
let browser: Browser;

// The page is built first because the back end is started on its folder.
beforeAll(async () => {
  kit = await buildKitPage();
  demo = await startDemo({ pagesDir: kit.path });
  browser = await launchBrowser();
}, 120_000);

// Optional calls, so that a setup that broke off halfway is still cleaned up as far as it got.
afterAll(async () => {
  await browser?.close();
  await demo?.close();
  kit?.remove();
});

/**
 * Put into a page as HTML this would become an image and raise an alert; shown as text it reads
 * exactly as written here. The tests look for the text, and withKit looks for the alert.
 */
const XSS = '<img src=x onerror=alert(1)>';

interface KitOptions {
  /** Init script run before the page's own scripts. */
  init?: string;
  /**
   * Browser permissions for the context, needed where a test reads the real clipboard.
   */
  permissions?: string[];
  /**
   * Includes its question mark and goes before the hash in the address, as in ?keep.
   */
  query?: string;
}

/** The kit page at `hash`, signed in; fails the test on any alert. */
async function withKit(hash: string, fn: (page: Page, context: BrowserContext) => Promise<void>, o: KitOptions = {}): Promise<void> {
  // Messages are gathered here and checked at the end, since an error thrown inside an event
  // handler would not reach the test.
  const dialogs: string[] = [];
  const { context, page } = await openApp(browser, demo, {
    app: 'admin',
    route: `#${hash}`,
    address: `${demo.url}/kit.html${o.query ?? ''}#${hash}`,
    user: null,
    viewport: { width: 1000, height: 700 },
    permissions: o.permissions,
    shims: false,
    initScripts: o.init ? [o.init] : [],
    // Attached while the page is being prepared, so that alerts raised during loading are caught
    // as well.
    preparePage: async (p) =>
      void p.on('dialog', (d) => {
        // With a listener attached Playwright leaves dialogs to it, and an unanswered one would
        // block the page.
        dialogs.push(d.message());
        void d.dismiss();
      }),
  });
  try {
    await fn(page, context);
    // Reached only when the test body has passed, so a failure there is reported first.
    expect(dialogs).toEqual([]);
  } finally {
    // The back end outlives the context; a leftover script would answer a request of the next
    // test.
    demo.clearScripts();
    await context.close();
  }
}

// Counts the window's resize listeners as they are added and removed.
const COUNT_RESIZE = `(() => {
  const live = new Set();
  const add = window.addEventListener, remove = window.removeEventListener;
  window.addEventListener = function (type, fn, opts) { if (type === 'resize') live.add(fn); return add.call(this, type, fn, opts); };
  window.removeEventListener = function (type, fn, opts) { if (type === 'resize') live.delete(fn); return remove.call(this, type, fn, opts); };
  window.__resizeListeners = () => live.size;
})();`;

/** Lets the page finish the work queued so far (replies taken, a render flushed). */
const settle = (page: Page) => page.evaluate(() => new Promise((r) => setTimeout(r, 0)));

/**
 * Works only on a page opened with COUNT_RESIZE, which defines the function called here.
 */
const resizeListeners = (page: Page) => page.evaluate(() => (window as unknown as { __resizeListeners(): number }).__resizeListeners());

describe('useChart', () => {
  it('draws after paint at its box size, follows a resize and, off its route, is disposed with its listener', async () => {
    await withKit(
      '/away',
      async (page) => {
        await page.getByText('其他页面').waitFor();
        // Other code on the page may listen for resizes too, so the test counts from this figure
        // and not from zero.
        const before = await resizeListeners(page);

        await page.getByRole('link', { name: '图表' }).click();
        const canvas = page.locator('[data-testid="chart"] canvas');
        await canvas.waitFor();
        const sizes = () =>
          page.evaluate(() => {
            const box = document.querySelector<HTMLElement>('[data-testid="chart"]')!;
            const c = box.querySelector('canvas')!;
            return { box: box.clientWidth, canvas: c.clientWidth };
          });
        const first = await sizes();
        // Rules out a box without width, where a canvas of equal size would prove nothing.
        expect(first.box).toBeGreaterThan(600);
        expect(first.canvas).toBe(first.box);
        expect(await resizeListeners(page)).toBe(before + 1);

        // Narrowing the window must shrink the box and bring the canvas to the same width; both
        // are polled because the redraw follows the resize event.
        await page.setViewportSize({ width: 600, height: 700 });
        await expect
          .poll(async () => {
            const now = await sizes();
            return now.box < first.box && now.canvas === now.box;
          })
          .toBe(true);

        // Keeps the chart object on the window before the route is left, as the page's own
        // reference may be gone afterwards. It stays in the page because a live object cannot be
        // handed over to the test.
        await page.evaluate(() => {
          const w = window as unknown as { __kitChart: { value: unknown }; __kept: unknown };
          w.__kept = w.__kitChart.value;
        });
        await page.getByRole('link', { name: '离开' }).click();
        await page.getByText('其他页面').waitFor();
        expect(await page.evaluate(() => (window as unknown as { __kept: { isDisposed(): boolean } }).__kept.isDisposed())).toBe(true);
        // Back to the starting figure: the chart's listener went with it.
        expect(await resizeListeners(page)).toBe(before);
      },
      { init: COUNT_RESIZE },
    );
  });

  it('keeps a label with markup as text in its tooltip', async () => {
    await withKit('/chart', async (page) => {
      const canvas = page.locator('[data-testid="chart"] canvas');
      await canvas.waitFor();
      const box = (await canvas.boundingBox())!;
      // the second of three days lies in the middle of the plot
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // Found by the value of the middle day, so the right day's tooltip is read.
      const tip = page.locator('[data-testid="chart"] div').filter({ hasText: '营业额：¥80.50' });
      await tip.waitFor();
      expect(await tip.innerText()).toContain('03-09<img src=x onerror=alert(1)>');
      // The markup is in the text and no element came of it.
      expect(await page.locator('img[src="x"]').count()).toBe(0);
    });
  });
});

describe('RemotePicker', () => {
  const options = (page: Page) => page.locator('.el-select-dropdown__item:visible').allInnerTexts();

  /** Waits until the search for `text` has settled and the page has drawn what it did with it. */
  async function searched(page: Page, text: string, act: () => Promise<void>): Promise<void> {
    // Listening starts before the action, or a quick search could write its message unheard and
    // the wait would never end.
    const done = page.waitForEvent('console', (m) => m.text() === `[kit] searched ${text}`);
    await act();
    await done;
    await settle(page);
  }

  it('shows its seeded choice, keeps the latest reply when an older one comes last, and an emptied text clears', async () => {
    await withKit('/picker', async (page) => {
      const input = page.getByRole('combobox');
      await expect.poll(() => page.locator('.kit-picker').innerText()).toContain('日用百货供应商');

      // the first search is held on its way until the second has been answered
      let release = () => {};
      // The executor runs at once, so release is the real resolver by the time the route is set
      // up.
      const held = new Promise<void>((r) => (release = r));
      // Matches only the one-character search; the request for 供应 passes straight through and is
      // answered first.
      await page.route(
        (url) => url.pathname === '/api/supplier/page' && url.searchParams.get('name') === '供',
        async (route) => {
          await held;
          await route.continue();
        },
      );
      await input.click();
      // Set up before typing but awaited only after the release, when the late reply has been
      // dealt with.
      const slow = page.waitForEvent('console', (m) => m.text() === '[kit] searched 供');
      await page.keyboard.type('供');
      await searched(page, '供应', () => page.keyboard.type('应'));
      // The second search has been answered while the first is still held.
      expect(await options(page)).toEqual(['日用百货供应商']);
      release();
      await slow;
      await settle(page);
      // Same options as before: the older reply came last and was dropped.
      expect(await options(page)).toEqual(['日用百货供应商']);

      // One key press for each of the two characters, which leaves the text empty.
      await page.keyboard.press('Backspace');
      await page.keyboard.press('Backspace');
      await expect.poll(() => options(page)).toEqual([]);
      // Emptying the search text clears the options but not the value already chosen.
      expect(await page.getByTestId('chosen').innerText()).toBe('7');
    });
  });

  // Each row gives a word for the title, the page's query and the options expected after both the
  // failed search and the emptied text.
  it.each([
    ['clears', '', []],
    ['keeps, when asked to,', '?keep', ['寿光蔬菜批发中心']],
  ])('%s its options on a failed search and on an emptied text', async (_name, query, kept) => {
    await withKit(
      '/picker',
      async (page) => {
        await page.getByRole('combobox').click();
        await searched(page, '寿光', () => page.keyboard.type('寿光'));
        // There must be options first, or an empty list later would not show that they were
        // cleared.
        expect(await options(page)).toEqual(['寿光蔬菜批发中心']);

        // Scripted after the first search so that the failure hits the second one, for 寿光蔬.
        demo.script('GET /api/supplier/page', { status: 500, body: 'down' });
        await searched(page, '寿光蔬', () => page.keyboard.type('蔬'));
        await page.locator('.el-message--error:has-text("服务器内部错误")').waitFor();
        expect(await options(page)).toEqual(kept);

        // Select all and delete empties the text in one step, without passing through shorter
        // searches.
        await page.keyboard.press('Control+A');
        await page.keyboard.press('Backspace');
        await settle(page);
        expect(await options(page)).toEqual(kept);
      },
      { query },
    );
  });
});

describe('print, copy and phone pieces', () => {
  // Replaces printing with a counter. The script runs in every page of the context, so a pop-up
  // has a counter of its own, starting at zero.
  const COUNT_PRINTS = `window.__prints = 0; window.print = () => { window.__prints += 1; };`;
  const prints = (page: Page) => page.evaluate(() => (window as unknown as { __prints: number }).__prints);

  it('prints only the print-only box, on a phone-wide column, with its QR picture', async () => {
    await withKit(
      '/print',
      async (page) => {
        const qr = page.locator('[data-testid="qr-box"] img');
        await qr.waitFor();
        // The first 22 characters are just the data URL's prefix, so the test checks for a PNG
        // without depending on its contents.
        expect(await qr.evaluate((img: HTMLImageElement) => [img.src.slice(0, 22), img.naturalWidth])).toEqual(['data:image/png;base64,', 240]);
        const column = (await page.locator('.kit-phone-shell').boundingBox())!;
        // The 480 pixel column is centred in the 1000 pixel window: (1000 - 480) / 2 = 260.
        expect([column.x, column.width]).toEqual([260, 480]);

        await page.getByRole('button', { name: '打印二维码' }).click();
        expect(await prints(page)).toBe(1);
        // The replaced print call never switches to the print styles, so they are turned on here.
        await page.emulateMedia({ media: 'print' });
        expect(await page.getByTestId('qr-box').isVisible()).toBe(true);
        expect(await page.getByTestId('qr-box').innerText()).toBe(XSS);
        const box = (await page.getByTestId('qr-box').boundingBox())!;
        // In print the box leaves the column, starting at the top left corner and taking the full
        // width.
        expect([box.x, box.y, box.width]).toEqual([0, 0, 1000]);
        for (const hidden of [page.getByText('页面其余部分'), page.getByRole('link', { name: '图表' }), page.getByRole('button', { name: '打印二维码' })]) {
          expect(await hidden.isVisible()).toBe(false);
        }
        // The hiding must apply to print alone, so the rest of the page has to come back on
        // screen.
        await page.emulateMedia({ media: 'screen' });
        expect(await page.getByText('页面其余部分').isVisible()).toBe(true);

        await page.getByRole('button', { name: '打印 / 导出' }).click();
        // The counter runs on from the first button, so the second makes it 2.
        expect(await prints(page)).toBe(2);
      },
      { init: COUNT_PRINTS },
    );
  });

  it('warns when the browser refuses the print pop-up', async () => {
    // A refused pop-up is imitated by a window.open that returns null, which is what a browser
    // gives when it blocks one.
    await withKit(
      '/print',
      async (page) => {
        await page.getByRole('button', { name: '打印小票' }).click();
        await page.locator('.el-message--warning:has-text("浏览器拦截了打印窗口，请允许弹窗")').waitFor();
      },
      { init: 'window.open = () => null;' },
    );
  });

  it('writes the receipt into a pop-up window and prints it there', async () => {
    await withKit(
      '/print',
      async (page, context) => {
        // Awaited from before the click, so the new window cannot open unnoticed.
        const popup = context.waitForEvent('page');
        await page.getByRole('button', { name: '打印小票' }).click();
        const receipt = await popup;
        // The window may open before the receipt is written into it, so the title is polled; once
        // it is there the body is read.
        await expect.poll(() => receipt.title()).toBe('小票');
        expect(await receipt.locator('body').innerText()).toBe('线上商城订单');
        // Read from the pop-up's own counter: it is the receipt that is printed.
        expect(await prints(receipt)).toBe(1);
        expect(await page.locator('.el-message').count()).toBe(0);
      },
      { init: COUNT_PRINTS },
    );
  });

  // Two ways for copying to fail: the write is rejected, or there is no clipboard object to call.
  // Both must end in the same toast.
  it.each([
    ['refuses', `navigator.clipboard.writeText = () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));`],
    // a page served over plain http from another machine has no clipboard at all
    ['is missing', `Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => undefined });`],
  ])('shows the text itself in an information toast when the clipboard %s, as text', async (_name, init) => {
    await withKit(
      '/print',
      async (page) => {
        await page.getByRole('button', { name: '复制链接' }).click();
        const toast = page.locator('.el-message--info');
        await toast.waitFor();
        // The toast must show the markup as plain text, so that the link can still be copied by
        // hand.
        expect(await toast.innerText()).toBe(XSS);
        expect(await page.locator('img[src="x"]').count()).toBe(0);
      },
      { init },
    );
  });

  it('copies the text when the clipboard takes it', async () => {
    await withKit(
      '/print',
      async (page) => {
        await page.getByRole('button', { name: '复制链接' }).click();
        await page.locator('.el-message--success:has-text("链接已复制")').waitFor();
        // Reading the clipboard back proves what was written, where the toast alone would only
        // claim it; this is why the read permission is granted too.
        expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(XSS);
      },
      { permissions: ['clipboard-read', 'clipboard-write'] },
    );
  });
});
