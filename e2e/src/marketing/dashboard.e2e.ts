// The back office's home in headless Chromium: the built front end against
// the demo back end, checked by what the page shows, what it asked for, and
// what it leaves behind when it is left.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { queriesOf, toast } from '../backroom/backroomKit';
import { officeSuite, openOffice, poll } from '../catalogue/officeKit';

const suite = officeSuite();

/** Counts the window's resize listeners the page holds. */
const COUNT_RESIZE = `(() => {
  const live = new Set();
  const add = window.addEventListener, remove = window.removeEventListener;
  window.addEventListener = function (type, fn, opts) { if (type === 'resize') live.add(fn); return add.call(this, type, fn, opts); };
  window.removeEventListener = function (type, fn, opts) { if (type === 'resize') live.delete(fn); return remove.call(this, type, fn, opts); };
  window.__resizeListeners = () => live.size;
})();`;
/**
 * Stores the mark that keeps the guide banner away. It is the default init script of withHome, and
 * the banner test removes the same key instead.
 */
const GUIDE_DONE = `localStorage.setItem('tindle_onboarding_v1_2', 'completed');`;

/**
 * Wraps data in the success envelope, code 0, that the scripted replies in this file share.
 */
const ok = (data: unknown) => ({ body: { code: 0, msg: 'success', data } });

/**
 * Opens the home page, runs the test body and tidies up whether or not it fails. A given init
 * replaces GUIDE_DONE and is not added to it, so a caller that needs both has to join the two
 * strings.
 */
async function withHome(fn: (page: Page) => Promise<void>, prepare?: (page: Page) => Promise<void>, init = GUIDE_DONE): Promise<void> {
  const { context, page } = await openOffice(suite, '/dashboard', { initScripts: [init], preparePage: prepare, timezoneId: 'Asia/Shanghai' });
  try {
    await fn(page);
  } finally {
    // Scripts live on the suite's shared demo, so one left unused by a failed test would otherwise
    // answer a request of the next test.
    suite.demo.clearScripts();
    await context.close();
  }
}

const card = (page: Page, name: string) => page.locator(`[data-test=card-${name}]`);

describe('back-office home', () => {
  it('shows grouped takings, the margin as sent, the near-expiry count, and an order paid otherwise at its HH:mm', async () => {
    // The replies are scripted before the page opens, because the home page asks for them while
    // loading.
    suite.demo.script(
      'GET /api/dashboard/summary',
      ok({ todaySale: { amount: 1234567.8, count: 12, profit: 223456.1, profitRate: 18.125 }, goodsTotal: 376, memberTotal: 71 }),
    );
    // lowStockCount is set far from nearExpiryCount on purpose: a card showing 99 or the sum 103
    // would be using the wrong figure, and 4 is the only right answer.
    suite.demo.script('GET /api/expiry/summary', ok({ nearExpiryCount: 4, lowStockCount: 99 }));
    suite.demo.script(
      'GET /api/sale/today',
      ok({
        orders: [
          { orderNo: 'SO20250502001', createTime: '2025-05-02 08:07:00', payableAmount: 1288.5, payType: 9, status: 1 },
          { orderNo: 'SO20250502002', createTime: '', payableAmount: 3, payType: 2, status: 0 },
        ],
      }),
    );
    await withHome(async (page) => {
      // Waiting for the takings also covers the profit and goods cards below, whose figures come
      // in the same summary reply.
      await poll(() => card(page, 'revenue').innerText()).toContain('¥1,234,567.80');
      expect(await card(page, 'revenue').innerText()).toContain('今日 12 笔订单');
      // The rate arrives as a percentage and must appear unrounded, 18.125 as 18.125%. The [\s\S]*
      // bridges the line breaks that innerText puts between the parts of a card.
      expect(await card(page, 'profit').innerText()).toMatch(/¥223,456\.10[\s\S]*毛利率\s*18\.125%/);
      expect(await card(page, 'goods').innerText()).toMatch(/376 个商品[\s\S]*会员总数\s*71 人/);
      expect(await card(page, 'warning').innerText()).toContain('4 项待处理');
      expect(await page.getByRole('button', { name: /查看库存预警/ }).innerText()).toContain('4 项商品需要关注');
      const cells = await page
        .locator('[data-test=today-orders] .el-table__body tr')
        .evaluateAll((trs) => trs.map((tr) => Array.from(tr.querySelectorAll('td')).map((td) => (td.textContent ?? '').trim())));
      // The first order has payType 9, shown as 其他, and its time is cut to 08:07. The second has
      // an empty createTime, which must give a dash and not a broken time, while payType 2 reads
      // 微信 and status 0 reads 待处理.
      expect(cells).toEqual([
        ['SO20250502001', '08:07', '¥1,288.50', '其他', '已完成'],
        ['SO20250502002', '-', '¥3.00', '微信', '待处理'],
      ]);
      // The heading follows the day of the run, so only its shape is checked.
      expect(await page.getByText(/^STORE OVERVIEW · /).innerText()).toMatch(/^STORE OVERVIEW · \d{1,2}月\d{1,2}日星期[一二三四五六日]$/);
      expect(await page.getByTestId('guide-banner').count()).toBe(0);
    });
  });

  it('of a day of 10,000 orders lists the 10 latest, newest first; 查看全部 leads to the rest', async () => {
    // seconds of the day in a scrambled order, each once
    const seconds = Array.from({ length: 10_000 }, (_v, i) => (i * 7919) % 10_000);
    // Turns a second of the day into a full timestamp: 9999 is 2 hours, 46 minutes and 39 seconds,
    // so it becomes 2025-05-02 02:46:39.
    const time = (t: number) => `2025-05-02 ${[Math.floor(t / 3600), Math.floor(t / 60) % 60, t % 60].map((n) => String(n).padStart(2, '0')).join(':')}`;
    // The order number carries the same second as the time, which lets the expected rows be worked
    // out without sorting. 7919 shares no factor with 10,000, so the scrambled seconds, and with
    // them the order numbers, do not repeat.
    const orders = seconds.map((t) => ({ orderNo: `SO${String(t).padStart(5, '0')}`, createTime: time(t), payableAmount: 1, payType: 1, status: 1 }));
    suite.demo.script('GET /api/sale/today', ok({ orders }));
    await withHome(async (page) => {
      const rows = page.locator('[data-test=today-orders] .el-table__body tr');
      await poll(() => rows.count()).toBe(10);
      const shown = await rows.evaluateAll((trs) =>
        trs.map((tr) => [tr.querySelector('td:nth-child(1)')?.textContent?.trim(), tr.querySelector('td:nth-child(2)')?.textContent?.trim()]),
      );
      // Expects SO09999 down to SO09990. All ten fall within 02:46, so the time column cannot tell
      // them apart, and the order numbers are what prove the sorting by seconds.
      expect(shown).toEqual(Array.from({ length: 10 }, (_v, i) => [`SO0${9999 - i}`, time(9999 - i).slice(11, 16)]));
      await page.getByRole('button', { name: /查看全部/ }).click();
      await page.waitForURL(/#\/sale$/);
    });
  });

  it('"近 30 天" asks for 30 days and draws them; a reload says "数据已刷新" only when every load answered', async () => {
    // Asks the demo directly for the first day of the 30-day series and drops the year, so
    // 2025-05-02 would become 05-02. The chart's tooltip is later matched against this label.
    const first = (await suite.demo.api('/dashboard/trend?days=30', { token: suite.token })).body.data[0].date.slice(5);
    suite.demo.clearRequests();
    await withHome(async (page) => {
      const chart = page.locator('[data-test=trend-chart]');
      await chart.locator('canvas').waitFor();
      // The whole list is compared, so opening the page must ask for the trend exactly once, with
      // 7 days.
      await poll(() => queriesOf(suite.demo.requests(), '/dashboard/trend').map((q) => q.get('days'))).toEqual(['7']);
      suite.demo.clearRequests();
      await page.getByText('近 30 天').click();
      await poll(() => queriesOf(suite.demo.requests(), '/dashboard/trend').map((q) => q.get('days'))).toEqual(['30']);
      const box = (await chart.boundingBox())!;
      // the first of thirty days sits at the plot's left edge
      // (the pointer moves again at each try: the redraw may come after the first move)
      let nudge = 0;
      await poll(async () => {
        // The pointer alternates between two neighbouring pixels, so each retry is a real move
        // that can raise the tooltip again. A pointer resting on one spot might not trigger it
        // after the redraw.
        await page.mouse.move(box.x + 52 + (nudge++ % 2), box.y + box.height / 2);
        return chart.locator('div').evaluateAll((els) => els.map((e) => e.textContent ?? ''));
      }).toContainEqual(expect.stringMatching(new RegExp(`^${first}营业额`)));

      await page.getByRole('button', { name: '刷新数据' }).click();
      await toast(page, '数据已刷新').waitFor();

      const refreshed = page.locator('.el-message', { hasText: '数据已刷新' });
      // The toast of the successful reload may still be on screen, so its count is noted instead
      // of expecting none. It may also fade in the meantime, which is why the later check allows
      // fewer but not more.
      const shownBefore = await refreshed.count();
      // Only one of the loads fails, which is enough: the success message must depend on all of
      // them.
      suite.demo.script('GET /api/sale/today', { status: 500, body: 'down' });
      await page.getByRole('button', { name: '刷新数据' }).click();
      await toast(page, '服务器内部错误').waitFor();
      await poll(() => page.locator('[data-test=today-orders]').innerText()).toContain('今天还没有订单');
      // The button stops spinning when the reload has ended. Checking for a missing toast before
      // that would pass simply because it was too early.
      await poll(() => page.getByRole('button', { name: '刷新数据' }).evaluate((b) => b.classList.contains('is-loading'))).toBe(false);
      // no new success toast after a failed load
      expect(await refreshed.count()).toBeLessThanOrEqual(shownBefore);
    });
  });

  it('shows the guide banner until the guide is done; the cards and tasks open their pages', async () => {
    await withHome(
      async (page) => {
        await page.getByText('首次使用建议').waitFor();
        await page.getByRole('button', { name: '查看使用引导' }).click();
        await page.waitForURL(/#\/onboarding$/);
      },
      undefined,
      `localStorage.removeItem('tindle_onboarding_v1_2');`,
    );
    // Opened afresh with the default init script, so the guide counts as done while the links are
    // tried.
    await withHome(async (page) => {
      // Pairs each way of leaving the home page with the route it must reach. Two of them lead to
      // /stock-take, the task and the quick button.
      for (const [open, path] of [
        [() => card(page, 'warning').click(), '/expiry'],
        [() => page.getByRole('button', { name: /进行智能盘点/ }).click(), '/stock-take'],
        [() => page.getByRole('button', { name: /安排今日采购/ }).click(), '/purchase'],
        [() => page.getByRole('button', { name: /查看经营报表/ }).click(), '/report'],
        [() => page.getByRole('button', { name: '开始盘点' }).click(), '/stock-take'],
        [() => page.getByRole('button', { name: /查看全部/ }).click(), '/sale'],
      ] as const) {
        // After each Back the home page is drawn anew, so the next click waits until its cards are
        // there again.
        await card(page, 'revenue').waitFor();
        await open();
        await page.waitForURL(new RegExp(`#${path}$`));
        // back once the page is shown, as a person does: a Back pressed while
        // the router still loads the page it was sent to can leave it mid-way
        await card(page, 'revenue').waitFor({ state: 'detached' });
        await page.goBack({ waitUntil: 'commit' });
        await page.waitForURL(/#\/dashboard$/);
      }
    });
  });

  it('left while its first loads are held back, it leaves no resize listener and its chart disposed', async () => {
    let release = () => {};
    // A promise runs its executor at once, so release is already the real resolver when the routes
    // start waiting on held. The empty function before it only gives the variable a value to begin
    // with.
    const held = new Promise<void>((r) => (release = r));
    await withHome(
      async (page) => {
        // the chart is made before the loads, with nothing drawn yet
        await page.waitForSelector('[data-test=trend-chart][_echarts_instance_]');
        // A handle keeps hold of the element itself. Once the page is left, a locator would no
        // longer find it, but the handle can still be asked whether the chart was disposed.
        const box = await page.locator('[data-test=trend-chart]').elementHandle();
        expect(await box!.getAttribute('_echarts_instance_')).toBeTruthy();
        // the expiry page adds listeners of its own once its list is drawn: count after that
        const expiryLoaded = Promise.all(['/api/expiry/warning', '/api/expiry/summary'].map((path) => page.waitForResponse((r) => r.url().includes(path))));
        // The response waiters above are set up before this click, so a quick reply cannot slip
        // past them.
        await card(page, 'warning').click();
        await page.waitForURL(/#\/expiry$/);
        await expiryLoaded;
        await page.locator('.expiry-card-figure').first().waitFor();
        // Lets a frame and a short pause go by, so listeners added after the drawing are part of
        // the count that follows.
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
        // The baseline is taken while the home page's loads are still held, so any rise afterwards
        // comes from their late replies.
        const afterLeaving = await page.evaluate(() => (window as unknown as { __resizeListeners(): number }).__resizeListeners());
        // Waiting starts before release, or the request could finish unseen.
        const answered = page.waitForEvent('requestfinished', (r) => r.url().includes('/api/sale/today'));
        release();
        await answered;
        // nothing marks a listener that was not added: give the reply's handlers a moment to run
        await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
        expect(await page.evaluate(() => (window as unknown as { __resizeListeners(): number }).__resizeListeners())).toBe(afterLeaving);
        // Disposing an ECharts instance takes its mark off the element and empties it. The
        // fallback to an empty string treats a removed attribute and a blank one alike.
        expect(await box!.evaluate((el) => [el.getAttribute('_echarts_instance_') || '', el.childElementCount])).toEqual(['', 0]);
      },
      async (page) => {
        // Holds only the three home loads. The expiry calls do not match the pattern, so the next
        // page can finish while these wait. Once held resolves, later matching requests pass
        // straight through.
        await page.route(/\/api\/(dashboard\/summary|dashboard\/trend|sale\/today)/, async (route) => {
          await held;
          await route.continue();
        });
      },
      GUIDE_DONE + COUNT_RESIZE,
    );
  });
});
