/*
 * Drives the POS app through its route guard, login, loss of session, function keys and the bottom
 * bar of narrow windows. The demo back end and the browser are shared, while each case opens its
 * own context, and with it an empty `localStorage`, and closes it in `finally`. Cases that need a
 * session mostly go through `loginAsCashier`, which returns once the cashier route is reached and
 * the frame is rendered. Scripted replies and the request log belong to the shared `demo`, so a
 * case that scripts a reply clears it again before the next one starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, startDemo, type DemoHandle } from '../harness/index';

// The POS app as built (web-admin/dist/pos.html), served by the demo back
// end, in headless Chromium.

let demo: DemoHandle;
let browser: Browser;

beforeAll(async () => {
  demo = await startDemo();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await demo?.close();
});

/**
 * The default width lies above the 820 px limit of the bottom bar, so a case gets the wide layout
 * unless it passes a narrower width.
 */
async function openContext(width = 1280): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width, height: 800 } });
  const page = await context.newPage();
  return { context, page };
}

/**
 * The app routes by hash, so this is the current screen; an address without a hash gives an empty
 * string.
 */
const hashOf = (page: Page) => new URL(page.url()).hash;

async function loginAsCashier(page: Page): Promise<void> {
  await page.goto(`${demo.url}/pos.html#/login`);
  await page.fill('input[name="username"]', 'cashier');
  await page.fill('input[name="password"]', '123456');
  await page.click('button:has-text("登 录")');
  // The address can change before the new screen is rendered, so the frame is awaited as well;
  // callers may click in it straight away.
  await page.waitForURL(/#\/cashier$/, { timeout: 10_000 });
  await page.waitForSelector('.pos-layout');
}

describe('POS guard and login', () => {
  // The root and an unknown path are in the list as well, so the guard has to hold for more than
  // the known screens.
  it.each(['#/cashier', '#/goods', '#/', '#/no-such-page', '#/report'])('without a token %s ends on the login page', async (hash) => {
    const { context, page } = await openContext();
    try {
      await page.goto(`${demo.url}/pos.html${hash}`);
      // `goto` may return before the app has redirected, so the hash is read only once the login
      // form is there.
      await page.waitForSelector('button:has-text("登 录")');
      expect(hashOf(page)).toBe('#/login');
      expect(await page.title()).toBe('收银台登录 - Quillamo收银台');
    } finally {
      await context.close();
    }
  });

  it('a wrong password shows the server message and stays on the form', async () => {
    const { context, page } = await openContext();
    try {
      await page.goto(`${demo.url}/pos.html#/login`);
      await page.fill('input[name="username"]', 'cashier');
      await page.fill('input[name="password"]', 'wrong');
      await page.keyboard.press('Enter');
      await page.waitForSelector('.el-message--error');
      expect(await page.textContent('.el-message--error')).toContain('用户名或密码错误');
      expect(hashOf(page)).toBe('#/login');
      expect(await page.inputValue('input[name="password"]')).toBe('wrong');
      // A button left disabled after the refusal would keep the cashier from trying again.
      expect(await page.isEnabled('button:has-text("登 录")')).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('a login that takes longer than 15 s is abandoned with the client time-out text', async () => {
    const { context, page } = await openContext();
    try {
      await page.goto(`${demo.url}/pos.html#/login`);
      // Holds the reply back for 16 s, one second beyond the client's limit of 15 s, so the client
      // has to give up first.
      demo.script('POST /api/auth/login', 16_000);
      await page.fill('input[name="username"]', 'cashier');
      await page.fill('input[name="password"]', '123456');
      const started = Date.now();
      await page.click('button:has-text("登 录")');
      // The wait must outlast the 15 s limit, hence 20 s here and a longer time-out for the case
      // as a whole.
      await page.waitForSelector('.el-message--error:has-text("timeout of 15000ms exceeded")', { timeout: 20_000 });
      // The lower bound shows that the client really waited and did not fail at once. It sits half
      // a second under the limit to leave room for timer differences.
      expect(Date.now() - started).toBeGreaterThanOrEqual(14_500);
      expect(hashOf(page)).toBe('#/login');
    } finally {
      // The script would otherwise outlive the case and delay the logins of the following ones.
      demo.clearScripts();
      await context.close();
    }
  }, 40_000);

  it('a login reply without a token is shown as an error and nothing is stored', async () => {
    const { context, page } = await openContext();
    try {
      await page.goto(`${demo.url}/pos.html#/login`);
      // A successful envelope with a user in it, so the absent token is the only thing the client
      // can object to.
      demo.script('POST /api/auth/login', { body: { code: 0, msg: 'ok', data: { user: { id: 1, username: 'cashier' } } } });
      await page.fill('input[name="username"]', 'cashier');
      await page.fill('input[name="password"]', '123456');
      await page.click('button:has-text("登 录")');
      await page.waitForSelector('.el-message--error:has-text("登录响应缺少 token")');
      expect(hashOf(page)).toBe('#/login');
      // The user is checked along with the token: a reply with only half of a session must not
      // leave that half behind.
      expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userInfo')])).toEqual([null, null]);
    } finally {
      demo.clearScripts();
      await context.close();
    }
  });

  it('an empty password sends nothing and shows the rule', async () => {
    const { context, page } = await openContext();
    try {
      await page.goto(`${demo.url}/pos.html#/login`);
      // Cleared after the page has loaded, so the log holds only what follows the click.
      demo.clearRequests();
      await page.fill('input[name="username"]', 'cashier');
      await page.click('button:has-text("登 录")');
      // Waiting for the message shows that the click was handled. Without it the log could be
      // empty just because nothing had happened yet.
      await page.waitForSelector('.el-form-item__error:has-text("请输入密码")');
      expect(demo.requests().filter((r) => r.path === '/api/auth/login')).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('logs in as the seeded cashier into the frame, keeps the session over a reload, remembers the name', async () => {
    const { context, page } = await openContext();
    try {
      await loginAsCashier(page);
      expect(await page.title()).toBe('收银 - Quillamo收银台');
      expect(await page.textContent('.pos-user')).toBe('收银员小王');
      expect(await page.textContent('.pos-terminal')).toBe('· POS 0001');
      // A reload drops everything the app holds in memory, so the session can only come back from
      // storage.
      await page.reload();
      await page.waitForSelector('.pos-layout');
      expect(hashOf(page)).toBe('#/cashier');
      expect(await page.evaluate(() => localStorage.getItem('rememberedUser'))).toBe('cashier');
      // With a token, #/login moves on to the cashier by itself.
      await page.goto(`${demo.url}/pos.html#/login`);
      await page.waitForURL(/#\/cashier$/);
    } finally {
      await context.close();
    }
  });

  it('after the session is gone from storage the login page stays put (no redirect loop)', async () => {
    const { context, page } = await openContext();
    try {
      await loginAsCashier(page);
      // What the request layer does on a 401: storage cleared, the store keeps its copy.
      await page.evaluate(() => {
        localStorage.removeItem('token');
        localStorage.removeItem('userInfo');
        location.hash = '#/login';
      });
      await page.waitForSelector('button:has-text("登 录")');
      const seen: string[] = [];
      // Hash changes count as navigations too. The listener starts once the form is up, so the
      // move to the login page is mostly behind it; a loop would pile up far more than the two
      // entries allowed in 300 ms.
      page.on('framenavigated', () => seen.push(hashOf(page)));
      await page.waitForTimeout(300);
      expect(hashOf(page)).toBe('#/login');
      expect(seen.length).toBeLessThan(3);
    } finally {
      await context.close();
    }
  });
});

describe('expired session', () => {
  // The two forms take their text from different places. With HTTP status 401 the client shows its
  // own message and the server's `ignored` is dropped; with status 200 and code 401 the server's
  // `msg` is shown.
  it.each([
    ['HTTP 401', { status: 401, body: { code: 401, msg: 'ignored' } }, '登录已过期，请重新登录'],
    ['code 401 in the envelope', { status: 200, body: { code: 401, msg: '令牌已失效' } }, '令牌已失效'],
  ])('%s on the cashier screen leads back to the login page and clears the session', async (_n, reply, message) => {
    const { context, page } = await openContext();
    try {
      await page.goto(`${demo.url}/pos.html#/login`);
      await page.fill('input[name="username"]', 'cashier');
      await page.fill('input[name="password"]', '123456');
      // Every call after the login answers as an expired session.
      demo.script('/api/goods*', { ...reply, times: Infinity });
      demo.script('/api/category*', { ...reply, times: Infinity });
      demo.script('/api/config*', { ...reply, times: Infinity });
      await page.click('button:has-text("登 录")');
      await page.waitForSelector(`.el-message--error:has-text("${message}")`, { timeout: 10_000 });
      // The case began on this same hash, so the address alone would prove little; the message
      // awaited above shows that an expired reply has been handled first.
      await page.waitForURL(/#\/login$/);
      await page.waitForSelector('button:has-text("登 录")');
      expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userInfo')])).toEqual([null, null]);
      // Several calls fail at about the same time; the pause lets late replies arrive and shows
      // that none of them moves the page away again.
      await page.waitForTimeout(500);
      expect(hashOf(page)).toBe('#/login');
    } finally {
      demo.clearScripts();
      await context.close();
    }
  });
});

describe('POS frame', () => {
  it('logout asks first; cancelling keeps the session, confirming clears it', async () => {
    const { context, page } = await openContext();
    try {
      await loginAsCashier(page);
      await page.click('.pos-logout-btn');
      await page.waitForSelector('.el-message-box:has-text("确定退出收银台？")');
      await page.click('.el-message-box button:has-text("继续收银")');
      // The first box has to be gone before the second logout click, or it would cover the button.
      await page.waitForSelector('.el-message-box', { state: 'hidden' });
      expect(hashOf(page)).toBe('#/cashier');
      expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy();
      await page.click('.pos-logout-btn');
      await page.click('.el-message-box button:has-text("退出登录")');
      await page.waitForURL(/#\/login$/);
      expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userInfo')])).toEqual([null, null]);
    } finally {
      await context.close();
    }
  });

  it('the online flag follows the browser going offline and online', async () => {
    const { context, page } = await openContext();
    try {
      await loginAsCashier(page);
      expect(await page.textContent('.pos-net')).toBe('在线');
      await context.setOffline(true);
      await page.waitForSelector('.pos-net.off:has-text("离线")');
      await context.setOffline(false);
      await page.waitForSelector('.pos-net:not(.off):has-text("在线")');
    } finally {
      await context.close();
    }
  });

  it('the clock shows M/D 周X HH:mm:ss and ticks every second', async () => {
    const { context, page } = await openContext();
    try {
      // Saturday 7 March 2026, 09:05:02 local time of the browser.
      await page.clock.install({ time: new Date(2026, 2, 7, 9, 5, 2) });
      await loginAsCashier(page);
      // The clock stops flowing with the real time here, so that the one second
      // run below is the only time that passes between the two readings.
      await page.clock.pauseAt(new Date(2026, 2, 7, 9, 5, 50));
      const first = await page.textContent('.pos-clock');
      expect(first).toMatch(/^3\/7 周六 09:05:\d\d$/);
      const before = Number(first!.slice(-2));
      // Fires the timers due within this second, so the displayed text is updated before it is
      // read again.
      await page.clock.runFor(1000);
      const after = Number((await page.textContent('.pos-clock'))!.slice(-2));
      // The modulo covers the turn of the minute: from 59 to 00 gives (0 - 59 + 60) % 60 = 1.
      expect((after - before + 60) % 60).toBe(1);
    } finally {
      await context.close();
    }
  });

  it('function keys switch screens, and stop while an input has the focus or a dialog is visible', async () => {
    const { context, page } = await openContext();
    try {
      await loginAsCashier(page);
      // Each call must lead to a screen other than the current one, otherwise the wait is met at
      // once and proves nothing. The closing `$` keeps `/sale` from matching a longer path.
      const press = async (key: string, expected: string) => {
        await page.keyboard.press(key);
        await page.waitForURL(new RegExp(`#${expected}$`));
      };
      await press('F4', '/bill');
      expect(await page.title()).toBe('账单 - Quillamo收银台');
      await press('F3', '/sale');
      await press('F12', '/stock');
      await press('e', '/sync');
      await press('F2', '/cashier');
      // Input focused: nothing happens.
      await page.evaluate(() => {
        const input = document.createElement('input');
        input.id = 'probe-input';
        document.querySelector('.pos-main')!.append(input);
        input.focus();
      });
      await page.keyboard.press('F4');
      // Something that should not happen cannot be awaited, so the key gets a fixed time to take
      // effect before the hash is checked.
      await page.waitForTimeout(200);
      expect(hashOf(page)).toBe('#/cashier');
      await page.evaluate(() => document.getElementById('probe-input')!.remove());
      // A visible dialog: nothing happens; once it is closed the keys work again.
      await page.click('.pos-logout-btn');
      await page.waitForSelector('.el-message-box');
      // Takes the focus off whatever holds it, so that only the visible dialog can be what stops
      // the key.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.keyboard.press('F3');
      await page.waitForTimeout(200);
      expect(hashOf(page)).toBe('#/cashier');
      await page.click('.el-message-box button:has-text("继续收银")');
      await page.waitForSelector('.el-message-box', { state: 'hidden' });
      await press('F3', '/sale');
      // A path without a route shows the cashier.
      await page.evaluate(() => (location.hash = '#/sale/123'));
      await page.waitForURL(/#\/cashier$/);
    } finally {
      await context.close();
    }
  });

  it('on the cashier screen the function keys act while the focus keeper holds the scan field, and E while it is empty', async () => {
    const { context, page } = await openContext();
    try {
      await loginAsCashier(page);
      // The focus arrives a little after the screen. A key pressed earlier would go to the page
      // itself and leave the scan field untested.
      await page.waitForFunction(() => document.activeElement?.closest('.scan-input') != null, undefined, { timeout: 5000 });
      await page.keyboard.press('F3');
      await page.waitForURL(/#\/sale$/);
      await page.keyboard.press('F2');
      await page.waitForURL(/#\/cashier$/);
      await page.waitForFunction(() => document.activeElement?.closest('.scan-input') != null, undefined, { timeout: 5000 });
      // A letter typed after text in the scan field stays there.
      await page.keyboard.type('69');
      await page.keyboard.press('E');
      await page.waitForTimeout(200);
      expect(hashOf(page)).toBe('#/cashier');
      expect(await page.locator('.scan-input input').inputValue()).toBe('69E');
      // The field still holds `69E` here, which shows that function keys, unlike the letter, do
      // not depend on it being empty.
      await page.keyboard.press('F5');
      await page.waitForURL(/#\/settings$/);
      // From the empty scan field E is the frame's key.
      await page.keyboard.press('F2');
      await page.waitForURL(/#\/cashier$/);
      await page.waitForFunction(() => document.activeElement?.closest('.scan-input') != null, undefined, { timeout: 5000 });
      await page.keyboard.press('E');
      await page.waitForURL(/#\/sync$/);
    } finally {
      await context.close();
    }
  });

  // The two widths on either side of the limit: 820 is the last one with the bar, 821 the first
  // without it.
  it.each([
    [820, true],
    [821, false],
  ])('at %i px the bottom bar is shown: %s', async (width, shown) => {
    const { context, page } = await openContext(width);
    try {
      await loginAsCashier(page);
      // The router moves with pushState, so the bar sees the new route on its 1 s poll.
      await page.waitForFunction(() => document.body.classList.contains('m-bar-on'), undefined, { timeout: 3000 });
      expect(await page.isVisible('#m-bar')).toBe(shown);
      expect(await page.evaluate(() => document.body.classList.contains('m-pos-m'))).toBe(shown);
      if (shown) {
        expect(await page.isVisible('#m-bar .m-bar-pay')).toBe(true);
        // Nothing has been scanned in this fresh session, so the amount starts at zero.
        expect(await page.textContent('#m-bar .m-bar-amount')).toBe('¥0.00');
      }
    } finally {
      await context.close();
    }
  });

  it('on a phone a message box covers the bottom bar, which comes back when the box closes', async () => {
    const { context, page } = await openContext(390);
    try {
      await loginAsCashier(page);
      await page.waitForSelector('#m-bar', { state: 'visible' });
      // Visibility alone would not tell whether something lies over the bar, so this asks which
      // element is hit at the bar's centre. `closest` accepts the bar's own children, and a point
      // that hits nothing counts as covered.
      const barOnTop = () =>
        page.evaluate(() => {
          const r = document.getElementById('m-bar')!.getBoundingClientRect();
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return hit?.closest('#m-bar') != null;
        });
      expect(await barOnTop()).toBe(true);
      await page.click('.pos-logout-btn');
      await page.waitForSelector('.el-message-box', { state: 'visible' });
      expect(await barOnTop()).toBe(false);
      await page.click('.el-message-box button:has-text("继续收银")');
      await page.waitForSelector('.el-message-box', { state: 'detached' });
      // Polled, as the bar may come back slightly after the box has left the document.
      await expect.poll(barOnTop).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('going wider than 820 px closes the open menu; on other pages only the menu button shows', async () => {
    // The widest window that still has the bar, so one more pixel is enough to cross the limit
    // below.
    const { context, page } = await openContext(820);
    try {
      await loginAsCashier(page);
      await page.click('#m-bar .m-bar-menu');
      await page.waitForSelector('#m-menu .m-menu-item.active:has-text("收银")');
      await page.click('#m-menu .m-menu-item:has-text("商品")');
      await page.waitForURL(/#\/goods$/);
      // The bar learns of the new route with a delay; the two visibility checks below would
      // otherwise still see its cashier state.
      await page.waitForFunction(() => document.body.classList.contains('m-bar-nocash'));
      expect(await page.isVisible('#m-bar .m-bar-menu')).toBe(true);
      expect(await page.isVisible('#m-bar .m-bar-pay')).toBe(false);
      await page.click('#m-bar .m-bar-menu');
      await page.waitForSelector('#m-menu');
      await page.setViewportSize({ width: 821, height: 800 });
      // The menu must leave the document altogether; being hidden by a style would not be enough.
      await page.waitForSelector('#m-menu', { state: 'detached' });
    } finally {
      await context.close();
    }
  });
});
