// The back office's stock list and adjustment in headless Chromium: the
// built front end against the demo back end, checked by what the page
// shows and what the back end received.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bodiesOf } from '../cashier/cashierKit';
import { queriesOf, toast } from '../backroom/backroomKit';
import { bodyRows, cellTexts, choose, dialog, field, officeSuite, poll, unveiled, withOfficeTable } from '../catalogue/officeKit';

const suite = officeSuite();
const TABLE = 'stock-table';

/**
 * Asks for the request log not to be cleared, as the paging test takes its first entry as the
 * query sent at opening.
 */
const withStock = (fn: (page: Page) => Promise<void>, viewport?: { width: number; height: number }) =>
  withOfficeTable(suite, '/stock', TABLE, fn, { viewport, clearRequests: false });

const rows = (page: Page) => bodyRows(page, TABLE);
/**
 * The choice between the full list and the warnings; each of the two has its own route on the back
 * end.
 */
const stateSelect = (page: Page) => page.locator('[data-test=stock-state]');

describe('back-office stock list', () => {
  // name, stock, floor, cost: what the tag, the stock cell and the value show
  const cases: [string, Record<string, unknown>, string, boolean, string, string][] = [
    ['at its floor', { stock: 5, minStock: 5, costPrice: 2 }, '5', true, '¥2.00', '¥10.00'],
    ['one above its floor', { stock: 6, minStock: 5, costPrice: 2 }, '5', false, '¥2.00', '¥12.00'],
    ['negative, no floor', { stock: -2, costPrice: 1 }, '', true, '¥1.00', '¥-2.00'],
    ['small, no floor', { stock: 0.5, costPrice: 4 }, '', false, '¥4.00', '¥2.00'],
    ['12 at 1.50', { stock: 12, minStock: 3, costPrice: 1.5 }, '3', false, '¥1.50', '¥18.00'],
    ['no cost', { stock: 7, minStock: 2 }, '2', false, '¥0.00', '¥0.00'],
  ];

  for (const viewport of [
    { width: 1280, height: 800 },
    { width: 1024, height: 600 },
  ]) {
    it(`tags, colours and values each row by its own floor at ${viewport.width}×${viewport.height}`, async () => {
      await withStock(async (page) => {
        // A row warns when its stock is at or below its floor: 5 against 5 does, 6 against 5 does
        // not. Without a floor, -2 warns and 0.5 does not. The value is stock times cost, so 12 at
        // 1.50 gives ¥18.00 and -2 at 1 gives ¥-2.00; a missing cost counts as 0.
        const records = cases.map(([name, row], i) => ({
          goodsId: i + 1,
          goodsName: name,
          goodsCode: `C${i}`,
          categoryName: '蔬菜',
          updateTime: '2024-06-01 08:30:00',
          ...row,
        }));
        // The total of 66 differs from the six rows sent, so the pager can only have it from the
        // answer. Set before the typing below, which triggers the load.
        suite.demo.script('GET /api/stock/list', { body: { code: 0, msg: 'ok', data: { list: records, total: 66 } } });
        await page.getByPlaceholder('搜索商品名称/编码').click();
        await page.keyboard.type('x');
        // The case names double as goods names; once they are listed in this order, the scripted
        // rows have replaced the demo ones.
        await poll(async () => (await cellTexts(rows(page))).map((c) => c[0])).toEqual(cases.map((c) => c[0]));
        const cells = await cellTexts(rows(page));
        for (const [i, [name, row, floor, warning, cost, value]] of cases.entries()) {
          // Compares the whole row, so an extra or missing column fails too. The time 2024-06-01
          // 08:30:00 must be cut to its date. The name given to expect tells which case failed.
          expect(cells[i], name).toEqual([name, `C${i}`, '蔬菜', String(row.stock), floor, cost, value, warning ? '预警' : '正常', '2024-06-01']);
          const stockCell = rows(page).nth(i).locator('td').nth(3).locator('span');
          // Reads the style the browser really applies, so the check holds whichever class or rule
          // sets it.
          const look = await stockCell.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).fontWeight]);
          // A warned stock is red and of weight 600. For the others any colour but that red will
          // do, which leaves the normal text colour free to change.
          expect(look, name).toEqual(warning ? ['rgb(245, 108, 108)', '600'] : [expect.not.stringMatching(/^rgb\(245, 108, 108\)$/), '400']);
          expect(await rows(page).nth(i).locator('.el-tag').getAttribute('class'), name).toContain(warning ? 'el-tag--danger' : 'el-tag--success');
        }
        // Taken from the scripted total, not counted from the rows.
        expect(await page.locator('.el-pagination__total').innerText()).toContain('66');
        // the page fits the window: the button is on screen and nothing scrolls sideways
        expect(await page.getByRole('button', { name: '盘点调整' }).isVisible()).toBe(true);
        expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
      }, viewport);
    });
  }

  it('asks the warnings on the page shown, and the full list again on that page; a failed load empties the table and keeps the total', async () => {
    await withStock(async (page) => {
      // Entry 0 of the log is the load at opening; the keyword is sent even though it is empty.
      const firstQuery = queriesOf(suite.demo.requests(), '/stock/list')[0]!;
      expect([...firstQuery.entries()]).toEqual([
        ['page', '1'],
        ['pageSize', '20'],
        ['keyword', ''],
      ]);
      // Anchored at both ends, so that a page number such as 12 or 20 does not match.
      await page.locator('.el-pager li', { hasText: /^2$/ }).click();
      await poll(() => page.locator('.el-pager li.is-active').innerText()).toBe('2');
      // The pager can mark page 2 before its rows have come, so the table is waited for before the
      // next step.
      await unveiled(page, TABLE);

      suite.demo.clearRequests();
      await choose(page, stateSelect(page), '库存预警');
      // Changing the state keeps page 2 and switches the route; a jump back to page 1 would fail
      // here.
      await poll(() => queriesOf(suite.demo.requests(), '/stock/warn').map((q) => [...q.entries()])).toEqual([
        [
          ['page', '2'],
          ['pageSize', '20'],
          ['keyword', ''],
        ],
      ]);
      await unveiled(page, TABLE);
      // One large page fetches the warnings together, so that the expected second page can be cut
      // from them.
      const warnings = (await suite.demo.api('/stock/warn?page=1&pageSize=1000', { token: suite.token })).body.data.records;
      // Without more than twenty warnings page 2 would be empty, and the two checks below would
      // prove nothing.
      expect(warnings.length).toBeGreaterThan(20);
      const shown = await cellTexts(rows(page));
      // Page 2 at twenty a page is entries 20 to 39, in the back end's order.
      expect(shown.map((c) => c[0])).toEqual(warnings.slice(20, 40).map((r: { goodsName: string }) => r.goodsName));
      expect(shown.every((c) => c[7] === '预警')).toBe(true);

      suite.demo.clearRequests();
      await choose(page, stateSelect(page), '全部');
      // The way back to the full list keeps the page as well.
      await poll(() => queriesOf(suite.demo.requests(), '/stock/list').map((q) => q.get('page'))).toEqual(['2']);
      // the choice is shown, not the placeholder
      expect(await stateSelect(page).locator('.el-select__placeholder:not(.is-transparent)').innerText()).toBe('全部');
      expect(queriesOf(suite.demo.requests(), '/stock/warn')).toEqual([]);
      await unveiled(page, TABLE);
      // Read while the list is loaded, as the value that must outlast the failed load.
      const total = await page.locator('.el-pagination__total').innerText();

      // An HTTP failure with a plain text body, not an envelope with an error code.
      suite.demo.script('GET /api/stock/list', { status: 500, body: 'down' });
      await page.getByPlaceholder('搜索商品名称/编码').click();
      await page.keyboard.type('菜');
      // The rows of the previous load must go: leaving them would present old stock as the result
      // of the new search.
      await poll(() => rows(page).count()).toBe(0);
      expect(await page.locator('.el-pagination__total').innerText()).toBe(total);
    });
  });

  it('an adjustment left at 0 sends 0 and reloads; an unknown name is refused and the dialog stays open', async () => {
    // The stock must start above 0, or setting it to 0 would change nothing that could be seen.
    const goods = suite.demo.db.collection('goods').find((g) => Number(g.stock) > 0)!;
    await withStock(async (page) => {
      await page.getByRole('button', { name: '盘点调整' }).click();
      const box = dialog(page, '盘点调整');
      await box.waitFor();
      // a missing reason stops the form
      await box.getByRole('button', { name: '确认调整' }).click();
      await field(box, '调整原因').getByText('请输入调整原因').waitFor();
      // The form's own check stops the request before it leaves the page.
      expect(bodiesOf(suite.demo.requests(), 'POST', '/stock/adjust')).toEqual([]);

      // The goods field is a plain text input: the adjustment names the goods by what is typed and
      // sends no id.
      await field(box, '商品').locator('input').click();
      await page.keyboard.type('没有这个商品');
      await field(box, '调整原因').locator('textarea').click();
      await page.keyboard.type('盘亏');
      await box.getByRole('button', { name: '确认调整' }).click();
      await toast(page, '商品不存在').waitFor();
      expect(await box.isVisible()).toBe(true);
      // The refused name stays in the field, so the user can correct it without filling in the
      // form again.
      expect(await field(box, '商品').locator('input').inputValue()).toBe('没有这个商品');

      // Drops the refused attempt from the log, so that the body and the reload counted below
      // belong to the second one.
      suite.demo.clearRequests();
      await field(box, '商品').locator('input').click();
      // Selects the refused name so that typing replaces it. The reason is not typed again; it is
      // still there from the first attempt.
      await page.keyboard.press('Control+A');
      await page.keyboard.type(String(goods.name));
      await box.getByRole('button', { name: '确认调整' }).click();
      await toast(page, '调整成功').waitFor();
      await box.waitFor({ state: 'hidden' });
      // The quantity was never touched, yet 0 is sent as a number and not left out.
      expect(bodiesOf(suite.demo.requests(), 'POST', '/stock/adjust')).toEqual([{ goodsName: goods.name, actualStock: 0, reason: '盘亏' }]);
      // The quantity is the counted stock, not a difference: sending 0 empties the stock and does
      // not mean no change.
      expect(suite.demo.db.find('goods', goods.id)!.stock).toBe(0);
      // One reload after the success, and no more.
      await poll(() => queriesOf(suite.demo.requests(), '/stock/list').length).toBe(1);

      // opened again, the dialog starts empty
      await page.getByRole('button', { name: '盘点调整' }).click();
      // The locator finds the dialog again by its title, so the same one serves for the second
      // opening.
      await box.waitFor();
      expect(await field(box, '商品').locator('input').inputValue()).toBe('');
      // The quantity starts at 0 and not blank, which is why an untouched form sends 0.
      expect(await field(box, '实际库存').locator('input').inputValue()).toBe('0');
    });
  });
});
