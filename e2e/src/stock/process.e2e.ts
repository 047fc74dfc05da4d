// The back office's assembly and disassembly page in headless Chromium: the
// built front end against the demo back end, checked by what the page shows
// and what the back end received.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bodiesOf } from '../cashier/cashierKit';
import { queriesOf, toast } from '../backroom/backroomKit';
import { bodyRows, cellTexts, field, officeSuite, poll, unveiled, withOfficeTable } from '../catalogue/officeKit';

const suite = officeSuite();
const TABLE = 'process-table';

/**
 * Opens the assembly page on its history table, whose rows the helpers below read.
 */
const withProcess = (fn: (page: Page) => Promise<void>, viewport?: { width: number; height: number }) =>
  withOfficeTable(suite, '/stock-process', TABLE, fn, { viewport });

const rows = (page: Page) => bodyRows(page, TABLE);
/**
 * The form's own area. Fields are looked up inside it so that equal texts in the history or in
 * dialogs do not match.
 */
const entry = (page: Page) => page.locator('[data-test=sp-entry]');
const remark = (page: Page) => entry(page).getByPlaceholder('可选');
const lineRows = (page: Page) => page.locator('[data-test=sp-lines] .el-table__body tr');
/**
 * As objects, so the order of the parameters does not matter here, unlike a comparison of entries.
 */
const historyQueries = () => queriesOf(suite.demo.requests(), '/stock-process/page').map((q) => Object.fromEntries(q.entries()));
/** The operations of one kind, newest first, as the history lists them. */
const history = (type: number) => [...suite.demo.db.collection('stockProcesses')].filter((r) => r.type === type).reverse();
/**
 * The first four cells of a history row in column order: id, package name, package quantity and
 * remark. Tests cut the shown rows to four cells to compare them.
 */
const shownRow = (r: Record<string, unknown>) => [String(r.id), String(r.packageGoodsName), String(r.packageQty), String(r.remark)];
/**
 * Goods not sold by weight whose stock is tracked. A stock of 0 stays in, as just null and
 * undefined are dropped. The tests pick from this list by position, so a change in the demo goods
 * changes which ones they use.
 */
const counted = () => suite.demo.db.collection('goods').filter((g) => g.isWeigh !== 1 && g.stock !== null && g.stock !== undefined);

/** Types a name into a goods choice and picks the option reading name（base unit）. */
async function pickGoods(page: Page, select: ReturnType<Page['locator']>, goods: Record<string, unknown>): Promise<void> {
  // The click gives the select the focus, and the keyboard then types into its search box. The
  // unit in full-width brackets right after the name rules out goods whose longer name merely
  // starts with this one.
  await select.click();
  await page.keyboard.type(String(goods.name));
  await page
    .locator('.el-select-dropdown__item:visible', { hasText: `${String(goods.name)}（${String(goods.baseUnit)}）` })
    .first()
    .click();
  // A list that is still closing would count as visible and could supply options to the next pick,
  // so the helper returns when none is left.
  await poll(() => page.locator('.el-select-dropdown:visible').count()).toBe(0);
}

describe('back-office assembly and disassembly', () => {
  for (const viewport of [
    { width: 1280, height: 800 },
    { width: 1024, height: 600 },
  ]) {
    it(`opens on assembling with its history, ten a page, at ${viewport.width}×${viewport.height}`, async () => {
      await withProcess(async (page) => {
        // Exactly one history request at opening, with type 1 for assembling.
        expect(historyQueries()).toEqual([{ current: '1', size: '10', type: '1' }]);
        expect((await cellTexts(rows(page))).map((c) => c.slice(0, 4))).toEqual(history(1).slice(0, 10).map(shownRow));
        // From here on a missing text shows as a timeout of waitFor, not as a failed expect.
        await page.getByRole('tab', { name: '组包（小件组大件）' }).waitFor();
        await page.getByText('消耗若干组分商品库存，产出包商品库存（如零散→整箱）').waitFor();
        await field(entry(page), '产出包商品').waitFor();
        await page.getByRole('button', { name: '确认组包' }).waitFor();
        expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);

        // an operation's lines, in the dialog named after the tab
        const first = history(1)[0]!;
        await rows(page).nth(0).getByRole('button', { name: '明细' }).click();
        const box = page.locator('.el-dialog:visible', { hasText: '组包明细' });
        const items = first.items as { goodsName: string; qty: number; unit: string }[];
        // The dialog's lines must be the operation's items in their stored order, each as name,
        // quantity and unit. Polled, because the dialog can be there before its rows.
        await poll(() => cellTexts(box.locator('[data-test=sp-op-lines] tr.el-table__row'))).toEqual(items.map((l) => [l.goodsName, String(l.qty), l.unit]));
      }, viewport);
    });
  }

  it('a tab change shows the other kind from page 1 and keeps the form; the confirm goes under the new kind', async () => {
    // Two neighbouring goods of the list, so package and part are different and their stocks move
    // apart.
    const [pkg, part] = counted().slice(8, 10);
    const before = [Number(pkg!.stock), Number(part!.stock)];
    await withProcess(async (page) => {
      // Leaves page 1 first; otherwise the return to page 1 on the tab change could not be seen.
      await page.locator('.pk-pager .number', { hasText: /^2$/ }).click();
      await poll(() => historyQueries().at(-1)).toEqual({ current: '2', size: '10', type: '1' });

      await pickGoods(page, field(entry(page), '产出包商品').locator('.el-select'), pkg!);
      await remark(page).fill('整箱拆零');
      await page.getByRole('button', { name: '+ 添加商品' }).click();
      await pickGoods(page, lineRows(page).nth(0).locator('.el-select'), part!);
      // The second cell of a line holds its quantity, the third its unit.
      const qty = lineRows(page).nth(0).locator('td').nth(1).locator('input');
      await qty.click();
      await page.keyboard.press('Control+A');
      await page.keyboard.type('12');
      await page.keyboard.press('Tab');
      // The unit is left empty on purpose: the field shows 自动, and the body below carries null for
      // it.
      expect(await lineRows(page).nth(0).locator('td').nth(2).locator('input').getAttribute('placeholder')).toBe('自动');

      await page.getByRole('tab', { name: '拆包（大件拆小件）' }).click();
      // The last query is what counts, since the log still holds those of the first tab.
      await poll(() => historyQueries().at(-1)).toEqual({ current: '1', size: '10', type: '2' });
      await poll(() => cellTexts(rows(page)).then((c) => c.map((r) => r.slice(0, 4)))).toEqual(history(2).slice(0, 10).map(shownRow));
      await page.getByText('消耗包商品库存，产出若干组分商品库存（如整箱→货架补货）').waitFor();
      await page.getByText('产出组分商品').waitFor();
      // the form is as it was
      expect(await field(entry(page), '拆出包商品').locator('.el-select').innerText()).toContain(String(pkg!.name));
      // The remark was typed under the assembling tab, so finding it here shows that both kinds
      // share one form.
      expect(await remark(page).inputValue()).toBe('整箱拆零');
      expect(await lineRows(page).count()).toBe(1);

      suite.demo.clearRequests();
      await page.getByRole('button', { name: '确认拆包' }).click();
      await toast(page, '拆包成功，库存已更新').waitFor();
      // The form was filled while assembling was open; confirming now must leave that route
      // untouched.
      expect(bodiesOf(suite.demo.requests(), 'POST', '/stock-process/assemble')).toEqual([]);
      // The package quantity was not touched and goes as 1, while the line carries the 12 that was
      // typed.
      expect(bodiesOf(suite.demo.requests(), 'POST', '/stock-process/disassemble')).toEqual([
        { packageGoodsId: pkg!.id, packageQty: 1, remark: '整箱拆零', items: [{ goodsId: part!.id, qty: 12, unit: null }] },
      ]);
      // Disassembling takes from the package and adds to the part: stocks of 30 and 8 would become
      // 29 and 20. The toast has been seen by now, so the back end has finished.
      expect([Number(suite.demo.db.find('goods', pkg!.id)!.stock), Number(suite.demo.db.find('goods', part!.id)!.stock)]).toEqual([
        before[0]! - 1,
        before[1]! + 12,
      ]);

      // the form is cleared, the package choice's options too; the history reloads its page
      await poll(() => historyQueries()).toEqual([{ current: '1', size: '10', type: '2' }]);
      // The id in cell 0 is new and unknown to the test, so the comparison starts at cell 1.
      await poll(() => cellTexts(rows(page)).then((c) => c[0]?.slice(1, 4))).toEqual([String(pkg!.name), '1', '整箱拆零']);
      expect(await lineRows(page).count()).toBe(0);
      expect(await remark(page).inputValue()).toBe('');
      // Back at its starting value, which the number input shows with two decimals.
      expect(await field(entry(page), '包数量').locator('input').inputValue()).toBe('1.00');
      const pkgSelect = field(entry(page), '拆出包商品').locator('.el-select');
      expect(await pkgSelect.innerText()).not.toContain(String(pkg!.name));
      await pkgSelect.click();
      // Counts hidden options as well as visible ones, so the earlier search result must be gone
      // from the page, not just out of sight.
      await poll(() => page.locator('.el-select-dropdown__item', { hasText: String(pkg!.name) }).count()).toBe(0);
    });
  });

  it('asks for a package, then for lines, sending nothing; a refused operation keeps the form; a history under list alone is an empty table', async () => {
    await withProcess(async (page) => {
      // Used for several clicks; the label holds as long as the assembling tab is open.
      const confirm = page.getByRole('button', { name: '确认组包' });
      await confirm.click();
      await toast(page, '请选择包商品').waitFor();
      // With a package chosen the first check passes, and the missing lines are the next thing
      // reported.
      await pickGoods(page, field(entry(page), '产出包商品').locator('.el-select'), counted()[0]!);
      await confirm.click();
      await toast(page, '请添加组分商品').waitFor();
      // Covers every POST since the page opened, whatever its route: both refusals so far came
      // from the page itself.
      expect(suite.demo.requests().filter((r) => r.method === 'POST')).toEqual([]);

      // a line without goods goes as it is; the back end's refusal leaves the form as it was
      const pkg = counted()[0]!;
      // Kept as a number, so a later change to the record could not move the expected value with
      // it.
      const stockBefore = Number(pkg.stock);
      await page.getByRole('button', { name: '+ 添加商品' }).click();
      await confirm.click();
      await toast(page, '组分商品未选择或不存在').waitFor();
      // Here the request does go out: an untouched line has an empty goods id, quantity 1 and no
      // unit, and the back end is left to refuse it.
      expect(bodiesOf(suite.demo.requests(), 'POST', '/stock-process/assemble')).toEqual([
        { packageGoodsId: pkg.id, packageQty: 1, remark: '', items: [{ goodsId: '', qty: 1, unit: null }] },
      ]);
      expect(await lineRows(page).count()).toBe(1);
      expect(await field(entry(page), '产出包商品').locator('.el-select').innerText()).toContain(String(pkg.name));
      expect(Number(suite.demo.db.find('goods', pkg.id)!.stock)).toBe(stockBefore);

      // A successful answer with three operations and a total of 3, but under list. It must be set
      // before the tab change, which sends the request.
      suite.demo.script('GET /api/stock-process/page', {
        body: { code: 0, msg: 'ok', data: { list: history(2).slice(0, 3), total: 3 } },
      });
      await page.getByRole('tab', { name: '拆包（大件拆小件）' }).click();
      await poll(() => historyQueries().at(-1)?.type).toBe('2');
      await unveiled(page, TABLE);
      // Although the answer holds three operations, no row may appear: the history does not read
      // list.
      await poll(() => rows(page).count()).toBe(0);
    });
  });
});
