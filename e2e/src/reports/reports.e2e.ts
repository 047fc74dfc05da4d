// The report centre, the diagnosis, the headquarters board and the owner's
// phone board in headless Chromium against the demo back end: what the pages
// show and what the back end received.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bodyRows, cellTexts, officeSuite, poll, unveiled } from '../catalogue/officeKit';
import { callsTo, openBoard, type BoardOptions } from './reportsKit';

/**
 * All tests below talk to the same demo back end. Its request log keeps growing across them, hence
 * the clearRequests calls ahead of the places where requests are counted or the first one is
 * picked.
 */
const suite = officeSuite();

/**
 * Opens a board with its own context and closes it whatever fn does. Scripted replies are dropped
 * in the same place, so a script a test did not use up cannot answer a later test's request.
 */
async function withBoard(path: string, fn: (page: Page) => Promise<void>, options?: BoardOptions): Promise<void> {
  const { context, page } = await openBoard(suite, path, options);
  try {
    await fn(page);
  } finally {
    suite.demo.clearScripts();
    await context.close();
  }
}

/**
 * Fails both ways at once, by HTTP status and by the code in the body. Tests spread it to add a
 * delay.
 */
const FAIL = { status: 500, body: { code: 500, msg: '报表服务繁忙' } };
const texts = (page: Page, table: string) => cellTexts(bodyRows(page, table));

describe('report centre', () => {
  it('without a range asks the three reports with no query, one after the other, and shows their figures', async () => {
    suite.demo.clearRequests();
    // Holds back the first reply by 700 ms. If the page sent its requests side by side, the second
    // would start almost at once; a gap of at least 650 ms shows that it waited, with 50 ms left
    // for timing jitter.
    suite.demo.script('GET /api/report/daily', 700);
    await withBoard('/report', async (page) => {
      await bodyRows(page, 'rc-categories').first().waitFor();
      const reqs = suite.demo.requests();
      const [daily] = callsTo(reqs, '/report/daily');
      const [gross] = callsTo(reqs, '/report/gross-profit');
      const [ranking] = callsTo(reqs, '/report/category-ranking');
      expect([daily?.query, gross?.query, ranking?.query]).toEqual(['', '', '']);
      // the second starts only once the held-back first has answered
      expect(gross!.time - daily!.time).toBeGreaterThanOrEqual(650);
      expect(ranking!.seq).toBeGreaterThan(gross!.seq);

      // The expected figures are fetched from the same back end and formatted here, so the test
      // does not depend on particular seeded amounts. The rate is printed as it comes, without
      // fixed decimals.
      const want = (await suite.demo.api('/report/daily', { token: suite.token })).body.data;
      await poll(() => page.locator('[data-test=rc-cards] b').allInnerTexts()).toEqual([
        `¥${want.saleAmount.toFixed(2)}`,
        String(want.orderCount),
        `¥${want.profit.toFixed(2)}`,
        `${want.profitRate}%`,
      ]);
      const cats = (await suite.demo.api('/report/category-ranking', { token: suite.token })).body.data;
      const rows = await texts(page, 'rc-categories');
      expect(rows[0]).toEqual([
        '1',
        cats[0].category_name,
        `¥${cats[0].total_revenue.toFixed(2)}`,
        String(cats[0].total_qty),
        `¥${cats[0].gross_profit.toFixed(2)}`,
        String(cats[0].goods_count),
      ]);
      // The first column is a rank counted from 1 in the order of the reply, not a value the back
      // end sends.
      expect(rows.map((r) => r[0])).toEqual(cats.map((_c: unknown, i: number) => String(i + 1)));
    });
  });

  it('a range chosen west of UTC sends its local days; a failed second call empties its table and the third still runs', async () => {
    await withBoard(
      '/report',
      async (page) => {
        await bodyRows(page, 'rc-categories').first().waitFor();
        await unveiled(page, 'rc-periods');
        // The table must hold rows before the failure; otherwise the count of 0 at the end would
        // prove nothing.
        expect(await bodyRows(page, 'rc-periods').count()).toBeGreaterThan(0);
        suite.demo.clearRequests();
        // Scripted only after the first load has finished, so the failure hits the reload caused
        // by the new range.
        suite.demo.script('GET /api/report/gross-profit', FAIL);
        await page.getByPlaceholder('开始日期').click();
        const left = page.locator('.el-date-range-picker__content.is-left');
        const header = await left.locator('.el-date-range-picker__header').innerText();
        // The picker opens on the current month, so year and month are read from its header
        // instead of being fixed. A header month of 5 is padded to 05, and a click on day 3 is
        // then expected to end in -05-03.
        const [year, month] = (header.match(/\d+/g) ?? []).map(Number);
        await left
          .locator('td.available', { hasText: /^\s*3\s*$/ })
          .first()
          .click();
        await left
          .locator('td.available', { hasText: /^\s*5\s*$/ })
          .first()
          .click();
        const mm = String(month).padStart(2, '0');
        // The ranking is the last of the three requests. Once it is in the log the other two are
        // there as well, and its arrival shows that the failed second call did not stop the chain.
        await poll(() => callsTo(suite.demo.requests(), '/report/category-ranking').length).toBe(1);
        const reqs = suite.demo.requests();
        for (const path of ['/report/daily', '/report/gross-profit', '/report/category-ranking']) {
          // In a zone behind UTC a date-only string read as UTC midnight falls on the previous
          // local day, and the end of a local day falls on the next UTC day. Either slip would
          // turn 03 or 05 into a neighbouring day.
          expect([...new URLSearchParams(callsTo(reqs, path)[0]!.query).entries()], path).toEqual([
            ['startDate', `${year}-${mm}-03`],
            ['endDate', `${year}-${mm}-05`],
          ]);
        }
        await unveiled(page, 'rc-categories');
        await poll(() => bodyRows(page, 'rc-periods').count()).toBe(0);
      },
      { timezoneId: 'America/Los_Angeles' },
    );
  });
});

describe('diagnosis', () => {
  const card = (page: Page, name: string) => `dg-${name}`;

  it('asks twice for 30 days; picks slow sellers with a qty, empty first; high margins above 100 only; ties keep the order', async () => {
    // Each row covers one case: no qty at all, an amount of exactly 100, an empty qty with an
    // amount just above 100, a tie in both qty and rate with other rows, and a row without stock
    // and rate.
    const rows = [
      { name: '无销量字段', stock: 3, amount: 500, profitRate: 10 },
      { name: '甲', qty: 5, stock: 1, amount: 100, profitRate: 90 },
      { name: '乙', qty: '', stock: 0, amount: 100.01, profitRate: 40 },
      { name: '丙', qty: 5, stock: 2, amount: 300, profitRate: 40 },
      { name: '丁', qty: 1, amount: 250 },
    ];
    suite.demo.clearRequests();
    // The page asks this path twice, so the script has to answer two calls; with one, the second
    // card would be filled from the seeded data.
    suite.demo.script('GET /api/report/gross-profit', { body: { code: 0, msg: 'ok', data: rows }, times: 2 });
    await withBoard('/diagnosis', async (page) => {
      await bodyRows(page, card(page, 'slow')).first().waitFor();
      const asked = callsTo(suite.demo.requests(), '/report/gross-profit').map((r) => r.query);
      expect(asked).toEqual(['days=30', 'days=30']);
      // The row without a qty field is left out, while the empty text stays in and counts as 0. 甲
      // and 丙 both sold 5 and keep the order of the reply. The missing stock of 丁 shows as 0.
      expect(await texts(page, 'dg-slow')).toEqual([
        ['乙', '0', '0'],
        ['丁', '1', '0'],
        ['甲', '5', '1'],
        ['丙', '5', '2'],
      ]);
      // 甲 has the best rate, 90, but its amount is exactly 100 and the limit is exclusive. 乙
      // passes with 100.01, which is then shown rounded as ¥100. 乙 and 丙 tie at 40 and keep their
      // order; a missing rate counts as 0.0%.
      expect(await texts(page, 'dg-margin')).toEqual([
        ['乙', '40.0%', '¥100'],
        ['丙', '40.0%', '¥300'],
        ['无销量字段', '10.0%', '¥500'],
        ['丁', '0.0%', '¥250'],
      ]);
      // The second escape is a variation selector, which is invisible when typed directly, so it
      // is spelled out to keep the comparison exact.
      expect(await page.locator('[data-test=dg-slow] .el-card__header').innerText()).toBe('\u26A0\uFE0F 滞销品 TOP10');
      const expiry = (await suite.demo.api('/expiry/warning', { token: suite.token })).body.data.slice(0, 10);
      expect((await texts(page, 'dg-expiry')).map((r) => r[0])).toEqual(expiry.map((w: { goodsName: string }) => w.goodsName));
    });
  });

  it('"刷新" is busy while loading; a failed list shows its empty line, the seeded rows fill the others', async () => {
    await withBoard('/diagnosis', async (page) => {
      await bodyRows(page, 'dg-slow').first().waitFor();
      expect(await bodyRows(page, 'dg-slow').count()).toBe(10);
      // The 800 ms delay keeps the button in its loading state long enough for the poll to see it.
      // The reply then fails, so the same click also leads to the empty line of the expiry card.
      suite.demo.script('GET /api/expiry/warning', { ...FAIL, delayMs: 800 });
      const button = page.locator('[data-test=dg-refresh]');
      await button.click();
      await poll(() => button.evaluate((b) => b.classList.contains('is-loading') && (b as HTMLButtonElement).disabled)).toBe(true);
      await poll(() => button.evaluate((b) => b.classList.contains('is-loading'))).toBe(false);
      await poll(() => page.locator('[data-test=dg-expiry] .el-table__empty-text').innerText()).toBe('暂无临期品');
      expect(await bodyRows(page, 'dg-margin').count()).toBeGreaterThan(0);
    });
  });
});

describe('headquarters', () => {
  it('today and this month show the per-store rows with the best store at a full bar; a reply without chain keeps the cards', async () => {
    await withBoard('/headquarters', async (page) => {
      const today = (await suite.demo.api('/headquarters/store-summary?range=today', { token: suite.token })).body.data;
      await bodyRows(page, 'hq-stores').first().waitFor();
      await unveiled(page, 'hq-stores');
      const shown = await texts(page, 'hq-stores');
      expect(shown.map((r) => r[0])).toEqual(today.stores.map((s: { storeName: string }) => s.storeName));
      expect(shown.map((r) => r[1])).toEqual(today.stores.map(() => '门店'));
      // The fill width is an inline style, so the expected text is the percentage the page
      // computed rather than a size in pixels.
      const widths = await page
        .locator('[data-test=hq-stores] .el-table__body-wrapper .kit-percent-bar__fill')
        .evaluateAll((els) => els.map((e) => (e as HTMLElement).style.width));
      const top = Math.max(...today.stores.map((s: { sale: number }) => s.sale));
      // Widths are relative to the best store, not to the total: with a top sale of 1000, a store
      // at 250 gets 25%. A store that ties with the top also gets 100%, and so does every store
      // when all sales are 0.
      expect(widths).toEqual(today.stores.map((s: { sale: number }) => (s.sale === top ? '100%' : `${top > 0 ? Math.round((s.sale / top) * 100) : 0}%`)));
      // Kept to compare after the next reply, which has stores but no chain totals: the cards must
      // then still show these same texts.
      const cards = await page.locator('[data-test=hq-cards] b').allInnerTexts();

      suite.demo.clearRequests();
      // The sale and the profit are large enough to need thousands separators, and the rate has
      // one decimal so that padding to two is visible: 12.5 becomes 12.50%. The second store has
      // no other figures, so only its type and sale are compared.
      const big = { storeName: '旗舰总部', storeType: 1, sale: 2345678.9, orderCount: 3, customerPrice: 10.5, profit: 1000000, profitRate: 12.5 };
      suite.demo.script('GET /api/headquarters/store-summary', {
        body: { code: 0, msg: 'ok', data: { stores: [big, { storeName: '中心仓', storeType: 3, sale: 0 }] } },
      });
      await page.locator('[data-test=hq-range] label', { hasText: '本月' }).click();
      await poll(async () => (await texts(page, 'hq-stores')).map((r) => r[0])).toEqual(['旗舰总部', '中心仓']);
      expect([...new URLSearchParams(callsTo(suite.demo.requests(), '/headquarters/store-summary')[0]!.query).entries()]).toEqual([['range', 'month']]);
      expect((await texts(page, 'hq-stores'))[0]).toEqual(['旗舰总部', '总部', '¥2,345,678.90', '3', '¥10.50', '¥1,000,000.00', '12.50%']);
      expect((await texts(page, 'hq-stores'))[1]!.slice(1, 3)).toEqual(['仓库', '¥0.00']);
      expect(await page.locator('[data-test=hq-cards] b').allInnerTexts()).toEqual(cards);

      // Going back must bring the seeded stores again, which also shows that the scripted reply
      // served the month request only.
      await page.locator('[data-test=hq-range] label', { hasText: '今日' }).click();
      await poll(async () => (await texts(page, 'hq-stores')).map((r) => r[0])).toEqual(today.stores.map((s: { storeName: string }) => s.storeName));
    });
  });
});

describe("owner's phone board", () => {
  const PHONE = { width: 390, height: 844 };

  it('one column without sideways scroll, today’s figures, seven points on the chart, and no resize listener left after leaving', async () => {
    // every resize listener the pages add, by function, so the board's own can be told from the layout's
    const listeners = `(() => { const add = window.addEventListener, remove = window.removeEventListener; const live = new Set();
      window.addEventListener = function (t, f, ...a) { if (t === 'resize') live.add(f); return add.call(this, t, f, ...a); };
      window.removeEventListener = function (t, f, ...a) { if (t === 'resize') live.delete(f); return remove.call(this, t, f, ...a); };
      window.__resize = { live, base: new Set(), board: [] }; })()`;
    type Watch = { live: Set<unknown>; base: Set<unknown>; board: unknown[] };
    // Starts on another page of the same layout, whose resize listeners become the baseline that
    // the board's own are told apart from.
    await withBoard(
      '/member-level',
      async (page) => {
        await bodyRows(page, 'level-table').first().waitFor();
        await page.evaluate(() => {
          const w = (window as unknown as { __resize: Watch }).__resize;
          // A copy is needed because the live set keeps changing; sharing it would make the
          // board's listeners part of the baseline.
          w.base = new Set(w.live);
        });
        await page.goto(`${suite.demo.url}/index.html#/mobile-boss`);
        const summary = (await suite.demo.api('/dashboard/summary', { token: suite.token })).body.data;
        const trend: { amount: number }[] = (await suite.demo.api('/dashboard/trend?days=7', { token: suite.token })).body.data;
        await poll(() => page.locator('[data-test=boss-date]').innerText()).toBe(summary.date.replace(/-/g, '/'));
        expect(await page.locator('[data-test=boss-store]').innerText()).toBe('Lemarne生活超市（文三路店）');
        // Puts a comma before each run of three digits that ends at the decimal point: 1234567.8
        // becomes 1234567.80 and then 1,234,567.80. The two decimals are too short to be split.
        const grouped = (n: number) => n.toFixed(2).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
        expect(await page.locator('[data-test=boss-amount]').innerText()).toBe(`¥${grouped(summary.todaySale.amount)}`);
        expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
        const cards = await page.locator('.boss-card').evaluateAll((els) => els.map((e) => e.getBoundingClientRect()));
        expect(Math.max(...cards.map((r) => r.right))).toBeLessThanOrEqual(390);

        // the chart is drawn: its canvas holds painted pixels
        const chart = page.locator('[data-test=boss-chart]');
        await chart.locator('canvas').first().waitFor();
        expect(trend).toHaveLength(7);
        await poll(() =>
          chart
            .locator('canvas')
            .first()
            .evaluate((c) => {
              const canvas = c as HTMLCanvasElement;
              const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
              let painted = 0;
              // Pixels are four bytes each, red, green, blue and alpha, so starting at 3 in steps
              // of 4 reads the alpha alone. An untouched canvas is fully transparent and gives 0.
              for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) > 0) painted++;
              return painted > 500;
            }),
        ).toBe(true);
        const board = await page.evaluate(() => {
          const w = (window as unknown as { __resize: Watch }).__resize;
          w.board = [...w.live].filter((f) => !w.base.has(f));
          return w.board.length;
        });
        // Without this check the final count of 0 would also hold for a board that never listened.
        expect(board).toBeGreaterThan(0);

        // Only the hash changes, so the document and its window.__resize survive. A full reload
        // would reset the board list and make the last count 0 without proving any clean-up.
        await page.goto(`${suite.demo.url}/index.html#/member-level`);
        await bodyRows(page, 'level-table').first().waitFor();
        expect(await chart.count()).toBe(0);
        expect(
          await page.evaluate(() => {
            const w = (window as unknown as { __resize: Watch }).__resize;
            return w.board.filter((f) => w.live.has(f)).length;
          }),
        ).toBe(0);
      },
      { viewport: PHONE, initScript: listeners },
    );
  });

  // The rows are the label, the stored userInfo text and the expected name. A bare id is turned
  // into a name, while no entry, a parsed null and text that JSON cannot parse all have to end at
  // the fallback name instead of breaking the page.
  it.each([
    ['a storeId without storeName', JSON.stringify({ storeId: 7 }), '门店7'],
    ['no stored user', null, 'Quillamo门店'],
    ['a stored null', 'null', 'Quillamo门店'],
    ['unreadable text', '{oops', 'Quillamo门店'],
  ])('the store name from %s', async (_name, userInfo, want) => {
    await withBoard(
      '/mobile-boss',
      async (page) => {
        await poll(() => page.locator('[data-test=boss-store]').innerText()).toBe(want);
      },
      { viewport: PHONE, userInfo },
    );
  });
});
