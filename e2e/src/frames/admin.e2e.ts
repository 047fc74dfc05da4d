/*
 * Walks through the back office's route guard, login and guide, expired sessions, sign-up and page
 * layout. One demo back end and one browser serve all tests, while each test gets its own browser
 * context, so local storage does not carry over but the demo's data, request log and scripts do.
 * `withPage` starts signed out, and its tests log in through the form; `withAdmin` starts on the
 * dashboard, signed in and past the guide. Tests that expect no request empty the log first, and
 * scripted answers have to be cleared after use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, openApp, startDemo, type DemoHandle } from '../harness/index';

// The back office as built (web-admin/dist/index.html), served by the demo
// back end, in headless Chromium.

let demo: DemoHandle;
/**
 * Filled in by `beforeAll`, so the demo and the browser can be used inside test bodies but not in
 * the `it.each` tables, which are built earlier.
 */
let browser: Browser;

beforeAll(async () => {
  demo = await startDemo();
  browser = await launchBrowser();
});

afterAll(async () => {
  // The question marks cover a failed start: if the demo did not come up, the browser was not
  // assigned either, and closing must not hide the first error.
  await browser?.close();
  await demo?.close();
});

/**
 * Runs `fn` on a page of a new context and closes the context even when `fn` throws. The width
 * matters to tests of the layout; the height is fixed.
 */
async function withPage(fn: (page: Page, context: BrowserContext) => Promise<void>, width = 1280): Promise<void> {
  const context = await browser.newContext({ viewport: { width, height: 860 } });
  try {
    await fn(await context.newPage(), context);
  } finally {
    await context.close();
  }
}

/**
 * The app routes by hash, so this part of the address is the current route.
 */
const hashOf = (page: Page) => new URL(page.url()).hash;
/**
 * Ending of the page titles. Functions run by `waitForFunction` execute in the browser and cannot
 * see this constant, which is why they spell the text out.
 */
const SUFFIX = ' - Quillamo生鲜零售系统';

/**
 * Returns right after the click without waiting for the outcome. Each caller waits for the address
 * it expects, since that differs with the state of the guide.
 */
async function login(page: Page, username = 'admin', password = 'admin123'): Promise<void> {
  await page.goto(`${demo.url}/index.html#/login`);
  await page.fill('input[name="username"]', username);
  await page.fill('input[name="password"]', password);
  await page.click('button:has-text("登录工作台")');
}

describe('back-office guard', () => {
  // The near misses matter most: `#/trace-manage`, `#/trace/x` and `#/mallx` begin like open
  // routes but are guarded, so a bare prefix test would let them through. `#/mall/item/3` lies
  // below an open route and stays open, and the query of `#/trace` survives.
  it.each([
    ['#/dashboard', '#/login'],
    ['#/', '#/login'],
    ['#/trace-manage', '#/login'],
    ['#/trace/x', '#/login'],
    ['#/mallx', '#/login'],
    ['#/trace?code=T1', '#/trace?code=T1'],
    ['#/mall', '#/mall'],
    ['#/mall/item/3', '#/mall/item/3'],
    ['#/register', '#/register'],
  ])('without a token %s ends on %s', async (hash, expected) => {
    await withPage(async (page) => {
      await page.goto(`${demo.url}/index.html${hash}`);
      // The expected hash is passed as an argument because the function runs in the page, outside
      // this closure.
      await page.waitForFunction((h) => location.hash === h, expected);
      await page.waitForFunction(() => document.title.endsWith(' - Quillamo生鲜零售系统'));
    });
  });
});

describe('back-office login and guide', () => {
  it('a new user lands on the guide; skipping it leads to the dashboard, and the next login goes there', async () => {
    await withPage(async (page) => {
      // The context is new, so its storage holds no mark that the guide was done; that is what
      // makes this user a new one.
      await login(page);
      await page.waitForURL(/#\/onboarding$/);
      await page.waitForSelector('text=先完成 5 个准备动作，门店就能顺畅营业');
      expect(await page.title()).toBe('使用引导' + SUFFIX);
      // The finish button stays disabled until every step is ticked.
      await page.click('.guide-step:nth-child(5)');
      // Clicking a step just selects it; ticking takes a second click on the toggle, so the count
      // is still zero here.
      expect(await page.isDisabled('.guide-finish')).toBe(true);
      await page.click('.guide-skip');
      // Skipping asks for confirmation, and the dashboard follows after that.
      await page.click('.el-message-box button:has-text("确认跳过")');
      await page.waitForURL(/#\/dashboard$/);
      expect(await page.title()).toBe('首页' + SUFFIX);
      // Logout from the user menu, then log in again.
      await page.click('.admin-user');
      await page.click('.el-dropdown-menu__item:has-text("退出登录")');
      await page.waitForSelector('.el-message-box:has-text("退出后需要重新登录，是否继续？")');
      // The kit's own button texts come in the Chinese locale.
      expect((await page.textContent('.el-message-box .el-button--primary'))?.trim()).toBe('确定');
      await page.click('.el-message-box .el-button--primary');
      await page.waitForURL(/#\/login$/);
      // Logging out removes the token but must leave the mark of the skipped guide, on which the
      // last step of this test relies.
      expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
      // "记住账号" was off at the first login, so nothing is pre-filled.
      expect(await page.inputValue('input[name="username"]')).toBe('');
      await page.fill('input[name="username"]', 'admin');
      await page.fill('input[name="password"]', 'admin123');
      await page.click('button:has-text("登录工作台")');
      // The same context is used for the second login, so the guide is passed over this time.
      await page.waitForURL(/#\/dashboard$/);
    });
  });

  it('finishing all five steps completes the guide; the ticks are kept in confirmation order', async () => {
    await withPage(async (page) => {
      // Another account than in the tests around it: its storage keys end in 1, the admin's in 2,
      // so the guide's state is kept per user.
      await login(page, 'cashier', '123456');
      await page.waitForURL(/#\/onboarding$/);
      for (let i = 1; i <= 5; i++) {
        // Two clicks per step: the first selects it, the second ticks it.
        await page.click(`.guide-step:nth-child(${i})`);
        await page.click('.guide-toggle');
      }
      await page.waitForSelector('.guide-count:has-text("5 / 5")');
      await page.click('.guide-finish');
      await page.waitForURL(/#\/dashboard$/);
      const stored = await page.evaluate(() => [localStorage.getItem('tindle_onboarding_v1_1'), localStorage.getItem('tindle_onboarding_progress_1')]);
      // Here the steps were ticked from first to last, so the stored order equals the order on the
      // page; the next test ticks them out of order to tell the two apart.
      expect(stored).toEqual(['completed', '["store","goods","stock","devices","staff"]']);
      // A logged-in user who opens the login page is sent on at once.
      await page.goto(`${demo.url}/index.html#/login`);
      await page.waitForURL(/#\/dashboard$/);
    });
  });

  it('three ticks show 60 %; "直接进入经营工作台" leaves the guide unfinished, so the next login comes back to it', async () => {
    await withPage(async (page) => {
      await page.goto(`${demo.url}/index.html#/login`);
      // Planted before the login, while the page is already open, because local storage belongs to
      // the address that is loaded. The text is not valid JSON.
      await page.evaluate(() => localStorage.setItem('tindle_onboarding_progress_2', '[oops'));
      await login(page);
      await page.waitForURL(/#\/onboarding$/);
      // Unreadable progress is dropped: no ticks.
      await page.waitForSelector('.guide-count:has-text("0 / 5")');
      expect(await page.evaluate(() => localStorage.getItem('tindle_onboarding_progress_2'))).toBeNull();
      // Ticked out of order on purpose: steps 2, 4 and 1 must be stored as goods, devices, store.
      // Three of five steps give the 60 % in the ring.
      for (const i of [2, 4, 1]) {
        await page.click(`.guide-step:nth-child(${i})`);
        await page.click('.guide-toggle');
      }
      await page.waitForSelector('.guide-count:has-text("3 / 5")');
      expect((await page.textContent('.guide-ring .el-progress__text'))?.trim()).toBe('60%');
      expect(await page.evaluate(() => localStorage.getItem('tindle_onboarding_progress_2'))).toBe('["goods","devices","store"]');
      await page.click('.guide-step:nth-child(5)');
      expect(await page.isDisabled('.guide-finish')).toBe(true);
      await page.click('.guide-direct');
      await page.waitForURL(/#\/dashboard$/);
      // Entering the workbench directly writes no completion mark, and the dashboard goes on
      // offering a link to the guide.
      expect(await page.evaluate(() => localStorage.getItem('tindle_onboarding_v1_2'))).toBeNull();
      await page.waitForSelector('.dashboard-guide-link');
      // Ends the session by hand and leaves the progress in storage, unlike a click on the logout
      // entry.
      await page.evaluate(() => {
        localStorage.removeItem('token');
        location.hash = '#/login';
      });
      // Changing the hash does not load the page again; the reload makes the app start from what
      // storage now holds.
      await page.reload();
      await page.fill('input[name="username"]', 'admin');
      await page.fill('input[name="password"]', 'admin123');
      await page.click('button:has-text("登录工作台")');
      await page.waitForURL(/#\/onboarding$/);
      // The three ticks are back, read from the progress saved before the reload.
      await page.waitForSelector('.guide-count:has-text("3 / 5")');
    });
  });

  it('"记住账号" cleared forgets an earlier remembered name', async () => {
    await withPage(async (page) => {
      await page.goto(`${demo.url}/index.html#/login`);
      // Written once the page is open, then reloaded, because the name is read as the login page
      // starts.
      await page.evaluate(() => localStorage.setItem('rememberedUser', 'someone'));
      await page.reload();
      expect(await page.inputValue('input[name="username"]')).toBe('someone');
      // The blanks around the name test the trimming; the request at the end must carry the bare
      // name.
      await page.fill('input[name="username"]', '  admin ');
      await page.fill('input[name="password"]', 'admin123');
      // The remembered name has ticked the box already, so this click clears it.
      await page.click('.el-checkbox');
      await page.click('button:has-text("登录工作台")');
      // Either target will do, as this test is not about the guide.
      await page.waitForURL(/#\/(onboarding|dashboard)$/);
      expect(await page.evaluate(() => localStorage.getItem('rememberedUser'))).toBeNull();
      // The log may hold logins of earlier tests, so the last one is taken.
      const sent = demo
        .requests()
        .filter((r) => r.path === '/api/auth/login')
        .at(-1)!;
      expect(JSON.parse(sent.body).username).toBe('admin');
    });
  });

  it('a user name of blanks only is refused before anything is sent', async () => {
    await withPage(async (page) => {
      await page.goto(`${demo.url}/index.html#/login`);
      // Emptied after the page is open, so that whatever the page asks for while loading is not in
      // the log.
      demo.clearRequests();
      await page.fill('input[name="username"]', '   ');
      await page.fill('input[name="password"]', 'admin123');
      await page.click('button:has-text("登录工作台")');
      // The field's error is awaited first; once it shows, the click has been handled and the
      // empty log means something.
      await page.waitForSelector('.el-form-item__error:has-text("请输入用户名")');
      expect(demo.requests().filter((r) => r.path === '/api/auth/login')).toEqual([]);
      expect(hashOf(page)).toBe('#/login');
    });
  });
});

describe('back-office expired session', () => {
  // A session can be refused in two ways. With HTTP status 401 the page shows its own text and
  // ignores the one sent; with status 200 and code 401 in the body it shows the server's text.
  it.each([
    ['HTTP 401', { status: 401, body: { code: 401, msg: 'ignored' } }, '登录已过期，请重新登录'],
    ['code 401 in the envelope', { status: 200, body: { code: 401, msg: '令牌已失效' } }, '令牌已失效'],
  ])('%s leads to the back-office login, clears the session and stays there', async (_n, reply, message) => {
    await withAdmin(async (page) => {
      // Answers without limit, because the printer page may ask more than once and each of its
      // requests has to meet the refusal.
      demo.script('/api/config*', { ...reply, times: Infinity });
      demo.script('/api/print-template*', { ...reply, times: Infinity });
      try {
        await page.goto(`${demo.url}/index.html#/printer`);
        await page.waitForSelector(`.el-message--error:has-text("${message}")`, { timeout: 10_000 });
        await page.waitForSelector('button:has-text("登录工作台")');
        expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userInfo')])).toEqual([null, null]);
        // Gives late answers time to arrive: another refused request must not move the page away
        // from the login.
        await page.waitForTimeout(500);
        expect(hashOf(page)).toBe('#/login');
        expect(await page.title()).toBe('登录' + SUFFIX);
      } finally {
        // These scripts do not run out by themselves. They are cleared even after a failure, or
        // later tests would be refused too.
        demo.clearScripts();
      }
      // A login after the refusal must work again, so no trace of the expired session may block
      // it.
      await page.fill('input[name="username"]', 'admin');
      await page.fill('input[name="password"]', 'admin123');
      await page.click('button:has-text("登录工作台")');
      await page.waitForURL(/#\/(onboarding|dashboard)$/);
    });
  });
});

describe('sign-up', () => {
  it('validates each field and comes back to login with the name remembered', async () => {
    await withPage(async (page) => {
      await page.goto(`${demo.url}/index.html#/register`);
      const field = (name: string) => `input[name="${name}"]`;
      // Finds the error through the form item that contains the named input, so that messages of
      // other fields are not mixed in.
      const errorOf = (name: string) => page.locator(`.el-form-item:has(${field(name)}) .el-form-item__error`);
      // Each value breaks one rule: `ab` is too short, `.abc` starts with a dot, `abcdefgh` has
      // the length but no digit, and `a1b2` has both kinds but four characters. Blanks alone count
      // as empty.
      const cases: [string, string, string][] = [
        ['username', 'ab', '用户名需为 3-32 位字母、数字或下划线'],
        ['username', '.abc', '用户名需为 3-32 位字母、数字或下划线'],
        ['password', 'abcdefgh', '密码必须同时包含字母和数字'],
        ['password', 'a1b2', '密码需 8-64 位'],
        ['phone', '12345', '手机号格式不正确'],
        ['realName', '   ', '请输入您的称呼'],
        ['storeName', ' ', '请输入门店名称'],
      ];
      for (const [name, value, message] of cases) {
        await page.fill(field(name), value);
        // The fields are checked when they lose the focus, and `fill` does not take it away.
        await page.locator(field(name)).blur();
        await expect.poll(() => errorOf(name).textContent()).toBe(message);
      }
      expect(await page.getAttribute(field('username'), 'maxlength')).toBe('32');
      expect(await page.getAttribute(field('storeName'), 'maxlength')).toBe('64');
      expect(await page.getAttribute(field('phone'), 'maxlength')).toBe('20');
      demo.clearRequests();
      // Refused by the form: the one request counted after the valid click below shows that this click sent none.
      await page.click('button:has-text("创建经营空间")');
      expect(demo.requests().filter((r) => r.path === '/api/auth/register')).toEqual([]);
      // The dot and the hyphen are accepted inside a name; the refused `.abc` above had its dot in
      // front.
      await page.fill(field('username'), ' fresh.shop-1 ');
      await page.fill(field('password'), 'abcd1234');
      await page.fill(field('realName'), ' 王老板 ');
      await page.fill(field('storeName'), '鲜果铺');
      // The phone number is optional: emptied, it clears the earlier error, and its key is missing
      // from the body below.
      await page.fill(field('phone'), '');
      await page.click('button:has-text("创建经营空间")');
      await page.waitForURL(/#\/login$/);
      const sent = demo.requests().filter((r) => r.path === '/api/auth/register');
      expect(sent).toHaveLength(1);
      // Names are sent without the blanks around them. An empty request body would be parsed as
      // null and fail the comparison.
      expect(JSON.parse(sent[0]?.body ?? 'null')).toEqual({ username: 'fresh.shop-1', password: 'abcd1234', realName: '王老板', storeName: '鲜果铺' });
      expect(await page.inputValue('input[name="username"]')).toBe('fresh.shop-1');
      expect(await page.isChecked('.el-checkbox input')).toBe(true);
    });
  });
});

/** A signed-in admin (past the guide) on the dashboard of a fresh context. */
async function withAdmin(fn: (page: Page) => Promise<void>, width = 1280): Promise<void> {
  const { context, page } = await openApp(browser, demo, {
    app: 'admin',
    route: '#/dashboard',
    user: { id: 2, username: 'admin' },
    viewport: { width, height: 860 },
    shims: false,
    initScripts: ["localStorage.setItem('tindle_onboarding_v1_2', 'skipped');"],
  });
  try {
    // `fn` starts once the frame of the back office is drawn, so it can measure or click straight
    // away.
    await page.waitForSelector('.admin-layout');
    await fn(page);
  } finally {
    await context.close();
  }
}

describe('back-office layout', () => {
  it('Ctrl+K search finds the keywords in table order, and Escape closes it', async () => {
    await withAdmin(async (page) => {
      const search = async (text: string) => {
        await page.keyboard.press('Control+k');
        await page.waitForSelector('.admin-search-dialog input', { state: 'visible' });
        await page.fill('.admin-search-dialog input', text);
        await page.keyboard.press('Enter');
      };
      // The table's order decides when a text holds several keywords: 销售报表 contains 报表 too but
      // goes to the sales page, while 报表 alone goes to the reports.
      for (const [text, target] of [
        ['SKU123', '#/goods'],
        ['销售报表', '#/sale'],
        ['库存', '#/stock-take'],
        ['报表', '#/report'],
      ] as const) {
        await search(text);
        await page.waitForFunction((h) => location.hash === h, target);
        // The dialog must be gone before the next round, or the wait for the visible input would
        // be met by the closing one.
        await page.waitForSelector('.admin-search-dialog', { state: 'hidden' });
      }
      // A text without a known keyword gives a hint and leaves the dialog open for another try.
      await search('天气');
      await page.waitForSelector('.el-message--info:has-text("请输入商品、订单、盘点、会员或报表等关键词")');
      expect(await page.isVisible('.admin-search-dialog')).toBe(true);
      await page.keyboard.press('Escape');
      await page.waitForSelector('.admin-search-dialog', { state: 'hidden' });
      // The Meta key opens the search just as Ctrl does.
      await page.keyboard.press('Meta+K');
      await page.waitForSelector('.admin-search-dialog', { state: 'visible' });
    });
  });

  it('a keyword typed straight after Ctrl+K lands in the search field, also the second time', async () => {
    await withAdmin(async (page) => {
      for (const [text, target] of [
        ['sku1', '#/goods'],
        ['会员', '#/member'],
      ] as const) {
        await page.keyboard.press('Control+k');
        // Typed without waiting for the dialog, unlike in the test above, so the field must have
        // the focus before the first key arrives. In the second round it must also be empty, or
        // the earlier text would stand in front.
        await page.keyboard.type(text);
        expect(await page.inputValue('.admin-search-dialog input')).toBe(text);
        await page.keyboard.press('Enter');
        await page.waitForFunction((h) => location.hash === h, target);
        await page.waitForSelector('.admin-search-dialog', { state: 'hidden' });
      }
    });
  });

  it('titles, the active entry and the breadcrumb follow the route; an unknown address shows an empty view', async () => {
    await withAdmin(async (page) => {
      await page.goto(`${demo.url}/index.html#/category`);
      await page.waitForSelector('.el-menu-item.is-active:has-text("分类管理")');
      expect(await page.title()).toBe('分类管理' + SUFFIX);
      expect(await page.textContent('.admin-page-title .el-breadcrumb__inner')).toBe('分类管理');
      await page.goto(`${demo.url}/index.html#/goods`);
      // Waits for the title instead of reading it once: a change of hash loads no new document, so
      // the title follows a moment later.
      await page.waitForFunction(() => document.title === '商品管理 - Quillamo生鲜零售系统');
      await page.goto(`${demo.url}/index.html#/no-such-page`);
      await page.waitForFunction(() => document.title === 'Quillamo - Quillamo生鲜零售系统');
      // An unknown route is drawn outside the frame, without side bar or header.
      expect(await page.locator('.admin-layout').count()).toBe(0);
    });
  });

  // The widths sit on both sides of a limit: 961 still has the full bar and 960 the narrow one. At
  // 641 the bar is still narrow; one pixel less turns it into a drawer, which the next test
  // covers.
  it.each([
    [1280, 248, true],
    [961, 248, true],
    [960, 76, true],
    [641, 76, true],
  ])('at %i px the side bar is %i px wide (search shown: %s)', async (width, aside, search) => {
    await withAdmin(async (page) => {
      const w = await page.evaluate(() => document.querySelector('.admin-aside')!.getBoundingClientRect().width);
      expect(Math.round(w)).toBe(aside);
      expect(await page.isVisible('.admin-search')).toBe(search);
    }, width);
  });

  it('the collapse button narrows the bar to 76 px; at 640 px it becomes a drawer', async () => {
    await withAdmin(async (page) => {
      await page.click('.admin-collapse');
      // Polled because the width may change gradually.
      await expect.poll(() => page.evaluate(() => Math.round(document.querySelector('.admin-aside')!.getBoundingClientRect().width))).toBe(76);
      await page.setViewportSize({ width: 640, height: 860 });
      // A right edge at or left of 0 puts the whole bar outside the window.
      await expect.poll(() => page.evaluate(() => document.querySelector('.admin-aside')!.getBoundingClientRect().right)).toBeLessThanOrEqual(0);
      expect(await page.isVisible('.admin-search')).toBe(false);
      expect(await page.isVisible('.admin-quick')).toBe(false);
      expect(await page.isVisible('.admin-eyebrow')).toBe(false);
      await page.click('.admin-drawer-btn');
      await expect.poll(() => page.evaluate(() => Math.round(document.querySelector('.admin-aside')!.getBoundingClientRect().left))).toBe(0);
      // The drawer opens at the full 248 px although the bar had been collapsed to 76 before the
      // window shrank.
      expect(Math.round(await page.evaluate(() => document.querySelector('.admin-aside')!.getBoundingClientRect().width))).toBe(248);
      // The click is placed at x 600 because the drawer covers the left 248 px of the 640; the
      // middle of the backdrop would do too, but a point further left would hit the drawer.
      await page.click('.admin-backdrop', { position: { x: 600, y: 400 } });
      await expect.poll(() => page.evaluate(() => document.querySelector('.admin-aside')!.getBoundingClientRect().right)).toBeLessThanOrEqual(0);
    });
  });
});
