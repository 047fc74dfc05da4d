// The back office's expiry alerts in headless Chromium: the built front end
// against the demo back end, checked by what the page shows and what the
// back end received.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { toast } from '../backroom/backroomKit';
import { bodyRows, cellTexts, officeSuite, openOffice, poll, unveiled } from '../catalogue/officeKit';

/**
 * One demo back end serves the tests below, so its request record, scripted replies and data carry
 * over unless cleared.
 */
const suite = officeSuite();
const TABLE = 'expiry-table';

const rows = (page: Page) => bodyRows(page, TABLE);
/**
 * Gives entries such as "GET /api/expiry/warning", in the order the back end lists them.
 */
const paths = () => suite.demo.requests().map((r) => `${r.method} ${r.path}`);
const cardFigures = (page: Page) => page.locator('.expiry-card-figure').allInnerTexts();
const reply = (data: unknown) => ({ body: { code: 0, msg: 'ok', data } });

/** Opens the page, with the first warning reply scripted when `warnings` is given. */
async function withExpiry(
  fn: (page: Page) => Promise<void>,
  options: { viewport?: { width: number; height: number }; warnings?: unknown } = {},
): Promise<void> {
  // Cleared before the page opens, so the wait below cannot be met by a request from an earlier
  // test.
  suite.demo.clearRequests();
  // Has to be in place before the page opens, as the page asks for warnings on load. Without
  // `warnings` the demo answers from its own data.
  if (options.warnings !== undefined) suite.demo.script('GET /api/expiry/warning', reply(options.warnings));
  const { context, page } = await openOffice(suite, '/expiry');
  try {
    if (options.viewport) await page.setViewportSize(options.viewport);
    // The request is awaited before the veil: a table not yet loading could pass for one that has
    // finished.
    await poll(() => paths().includes('GET /api/expiry/warning')).toBe(true);
    await unveiled(page, TABLE);
    await fn(page);
  } finally {
    // Also drops scripts a test set before calling this helper, even when the test fails, so none
    // answers a later test's request.
    suite.demo.clearScripts();
    await context.close();
  }
}

describe('back-office expiry alerts', () => {
  // days left → label, tag kind, row background, date colour, date weight, day tag
  const cases: [number | undefined, string, string, string, string, string, string][] = [
    [-1, '已过期', 'danger', 'rgb(255, 242, 240)', 'rgb(255, 77, 79)', '700', '-1天'],
    [0, '紧急', 'warning', 'rgb(255, 247, 230)', 'rgb(255, 122, 69)', '400', '0天'],
    [3, '紧急', 'warning', 'rgb(255, 247, 230)', 'rgb(255, 122, 69)', '400', '3天'],
    [4, '警告', 'warning', '', 'rgb(250, 173, 20)', '400', '4天'],
    [7, '警告', 'warning', '', 'rgb(250, 173, 20)', '400', '7天'],
    [8, '正常', 'success', '', 'rgb(0, 185, 107)', '400', '8天'],
    [undefined, '正常', 'success', '', 'rgb(0, 185, 107)', '400', '-天'],
  ];

  for (const viewport of [
    { width: 1280, height: 800 },
    { width: 1024, height: 600 },
  ]) {
    it(`grades each boundary from both sides from a {list} reply at ${viewport.width}×${viewport.height}; the cards show the summary`, async () => {
      // Every record has the same expiry date, so the grades can only come from `daysRemaining`.
      // Index-based names and quantities tell the rows apart.
      const records = cases.map(([daysRemaining], i) => ({
        goodsName: `批${i}`,
        batchNo: `B${i}`,
        expireDate: '2024-06-03 00:00:00',
        daysRemaining,
        quantity: i + 1,
        purchasePrice: 2.5,
      }));
      // Read from the demo itself and not scripted, so the cards are held against the back end's
      // own figures although the table rows are made up.
      const summary = (await suite.demo.api('/expiry/summary', { token: suite.token })).body.data;
      await withExpiry(
        async (page) => {
          expect(paths().filter((p) => p.startsWith('GET /api/expiry'))).toEqual(
            expect.arrayContaining(['GET /api/expiry/warning', 'GET /api/expiry/summary']),
          );
          // Polled because the summary is a separate request and may arrive after the table is
          // ready.
          await poll(() => cardFigures(page)).toEqual([summary.expiredCount, summary.nearExpiryCount, summary.totalGoods, summary.totalQuantity].map(String));
          const cells = await cellTexts(rows(page));
          for (const [i, [days, label, tag, background, colour, weight, dayText]] of cases.entries()) {
            const name = `days ${String(days)}`;
            // For the fourth case, i = 3 and days = 4: name 批3, batch B3, the date without its
            // time, "4天", quantity 4, ¥2.50 from 2.5, then 警告.
            expect(cells[i], name).toEqual([`批${i}`, `B${i}`, '2024-06-03', dayText, String(i + 1), '¥2.50', label, '降价处理']);
            const row = rows(page).nth(i);
            const look = await row.evaluate((tr) => {
              const td = tr.querySelector('td')!;
              const date = tr.querySelector('.expiry-date')!;
              return [getComputedStyle(td).backgroundColor, getComputedStyle(date).color, getComputedStyle(date).fontWeight];
            });
            // An empty expected background means "neither highlight colour", so the table's
            // ordinary row colour is not pinned down; the expired and urgent rows must match
            // exactly.
            expect(
              look[0] === background || (background === '' && !['rgb(255, 242, 240)', 'rgb(255, 247, 230)'].includes(look[0]!)),
              `${name} background ${look[0]}`,
            ).toBe(true);
            expect(look.slice(1), name).toEqual([colour, weight]);
            // The day tag and the level tag must both carry the kind of the same grade.
            for (const t of ['.expiry-days', '.expiry-level']) expect(await row.locator(t).getAttribute('class'), name).toContain(`el-tag--${tag}`);
          }
          // The page must not scroll sideways, which matters most at the 1024 pixel width.
          expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
        },
        { viewport, warnings: { list: records } },
      );
    });
  }

  it('"刷新" reads the batches again and not the figures; a {records} reply leaves the table empty; a failure says so', async () => {
    await withExpiry(async (page) => {
      const shown = await cellTexts(rows(page));
      const listed = (await suite.demo.api('/expiry/warning', { token: suite.token })).body.data as { goodsName: string; batchNo: string }[];
      // Compares whole arrays, so the table must keep the back end's order as well as its batches.
      expect(shown.map((c) => c[1])).toEqual(listed.map((b) => b.batchNo));
      // Kept from before the insert, to show after the refresh that the cards did not move.
      const figures = await cardFigures(page);
      const g = suite.demo.db.collection('goods')[0]!;
      suite.demo.db.insert('stockBatches', { goodsId: g.id, goodsName: '新到批次', batchNo: 'PBNEW', quantity: 9, purchasePrice: 1, expireOffsetDays: 2 });

      // Emptied so that the exact comparison below sees only what the click sends; a second read
      // of the summary would fail it.
      suite.demo.clearRequests();
      await page.getByRole('button', { name: '刷新' }).click();
      await poll(async () => (await cellTexts(rows(page))).map((c) => c[1])).toContain('PBNEW');
      expect(paths()).toEqual(['GET /api/expiry/warning']);
      expect(await cardFigures(page)).toEqual(figures);

      // Batches under `records` are not taken as rows, whereas `list` and a bare array, both used
      // in other tests here, are.
      suite.demo.script('GET /api/expiry/warning', reply({ records: listed }));
      await page.getByRole('button', { name: '刷新' }).click();
      await poll(() => rows(page).count()).toBe(0);

      suite.demo.script('GET /api/expiry/warning', { status: 500, body: 'down' });
      await page.getByRole('button', { name: '刷新' }).click();
      await toast(page, '加载保质期预警数据失败').waitFor();
      // The table was already empty, so this shows that a failed read does not bring earlier rows
      // back.
      expect(await rows(page).count()).toBe(0);
    });
  });

  it('a failed summary leaves the cards at 0; "降价处理" says so with the name as text and sends nothing', async () => {
    // Set before the helper runs, which clears requests but leaves scripts alone until the page is
    // done.
    suite.demo.script('GET /api/expiry/summary', { status: 500, body: 'down' });
    await withExpiry(
      async (page) => {
        expect(await cardFigures(page)).toEqual(['0', '0', '0', '0']);
        // Drops the requests of the page load, so anything recorded afterwards comes from the
        // button.
        suite.demo.clearRequests();
        await rows(page).first().getByRole('button', { name: '降价处理' }).click();
        // The tags in the goods name must be readable in the message as typed characters.
        await toast(page, '已对「<i>梨</i>」设置临期降价').waitFor();
        // Had the name been inserted as HTML, an `i` element would exist inside the message.
        expect(await page.locator('.el-message__content i').count()).toBe(0);
        // Read after the message has appeared, so the click has been handled by then.
        expect(paths()).toEqual([]);
      },
      { warnings: [{ goodsName: '<i>梨</i>', batchNo: 'B1', daysRemaining: 2, quantity: 1 }] },
    );
  });
});
