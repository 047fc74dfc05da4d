// The back office's stock transfers in headless Chromium: the built front
// end against the demo back end, checked by what the page shows and what the
// back end received.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bodiesOf } from '../cashier/cashierKit';
import { queriesOf, toast } from '../backroom/backroomKit';
import { holdRequests } from '../purchasing/support';
import { bodyRows, cellTexts, choose, dialog, officeSuite, poll, veiled, withOfficeTable } from '../catalogue/officeKit';

/**
 * The helpers below read suite.demo when they are called instead of keeping a copy made here, so
 * they follow whatever back end the suite holds at that moment.
 */
const suite = officeSuite();
const TABLE = 'transfer-table';
const EDITOR = '新建库存调拨';

const withTransfers = (fn: (page: Page) => Promise<void>, viewport?: { width: number; height: number }) =>
  withOfficeTable(suite, '/stock-transfer', TABLE, fn, { viewport });

const rows = (page: Page) => bodyRows(page, TABLE);
/**
 * The id must exist among the demo's stores: the `!` is gone at run time, so a lookup that finds
 * nothing throws on storeName.
 */
const storeName = (id: number) => String(suite.demo.db.find('stores', id)!.storeName);
/**
 * Gives the bodies posted since the request log was last cleared, so a test that expects exactly
 * one must clear the log first.
 */
const posted = () => bodiesOf(suite.demo.requests(), 'POST', '/stock-transfer');
const storeAsks = () => suite.demo.requests().filter((r) => r.method === 'GET' && r.path === '/api/store/list').length;

/**
 * The returned box is a Playwright locator, resolved anew at each use. It therefore still works
 * after the editor has been closed and opened again, which the store-reading test relies on.
 */
async function openEditor(page: Page) {
  await page.getByRole('button', { name: '新建调拨' }).click();
  const box = dialog(page, EDITOR);
  await box.waitFor();
  return box;
}

async function closeEditor(page: Page): Promise<void> {
  const box = dialog(page, EDITOR);
  await box.getByRole('button', { name: '取消' }).click();
  // Without this wait the next openEditor could take the closing dialog for a freshly opened one
  // and go on too early.
  await box.waitFor({ state: 'hidden' });
}

/** Chooses a store and waits until its list has folded away, so the next choice opens its own. */
async function pickStore(page: Page, which: 'tf-from' | 'tf-to', name: string): Promise<void> {
  await choose(page, dialog(page, EDITOR).locator(`[data-test=${which}]`), name);
  await poll(() => page.locator('.el-select-dropdown:visible').count()).toBe(0);
}

/**
 * allInnerTexts does not wait: it gives what is visible now, or an empty array. Callers wait for
 * the list first or poll this.
 */
const optionTexts = (page: Page) => page.locator('.el-select-dropdown__item:visible').allInnerTexts();

/** Picks the first goods a typed text finds in the line's goods choice. */
async function pickGoods(page: Page, line: number, text: string, option: string): Promise<void> {
  const box = dialog(page, EDITOR);
  // `line` counts from 0. The row must hold a single .el-select, because Playwright refuses a
  // click whose locator matches several elements.
  await box.locator('[data-test=tf-lines] .el-table__body tr').nth(line).locator('.el-select').click();
  // These keys go to whatever has the focus, so the click above has to come first.
  await page.keyboard.type(text);
  await page.locator('.el-select-dropdown__item:visible', { hasText: option }).first().click();
}

describe('back-office stock transfers', () => {
  for (const viewport of [
    { width: 1280, height: 800 },
    { width: 1024, height: 600 },
  ]) {
    it(`lists ten notes a page with their stores, maker and status at ${viewport.width}×${viewport.height}`, async () => {
      await withTransfers(async (page) => {
        // Comparing the whole list of queries also proves that opening the page asks for it once;
        // a second load would fail here.
        expect(queriesOf(suite.demo.requests(), '/stock-transfer/page').map((q) => [...q.entries()])).toEqual([
          [
            ['current', '1'],
            ['size', '10'],
          ],
        ]);
        // The spread makes a copy because reverse() works in place and would otherwise reorder the
        // demo's own collection. The page shows the last stored note first.
        const notes = [...suite.demo.db.collection('stockTransfers')].reverse();
        const cells = await cellTexts(rows(page));
        expect(cells).toHaveLength(10);
        const maker = (id: unknown) => suite.demo.db.allUsers().find((u) => u.id === id)?.realName;
        expect(cells.map((c) => c.slice(0, 5))).toEqual(
          notes.slice(0, 10).map((n) => [n.transferNo, storeName(n.fromStore), storeName(n.toStore), n.status === 1 ? '已完成' : '作废', maker(n.createBy)]),
        );
        // Makes sure the first page really holds a voided note, so the comparison above has
        // covered that status too.
        expect(cells.some((c) => c[3] === '作废')).toBe(true);
        expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);

        // The anchors keep the pattern from matching other page numbers that contain a 2, such as
        // 12.
        await page.locator('.pk-pager .number', { hasText: /^2$/ }).click();
        await poll(() => queriesOf(suite.demo.requests(), '/stock-transfer/page').at(-1)?.get('current')).toBe('2');
        // With ten notes a page, index 10 is the eleventh note and so the first row of page 2.
        // Polling is needed because the request is logged before the table shows its reply.
        await poll(() => cellTexts(rows(page)).then((c) => c[0]?.[0])).toBe(notes[10]!.transferNo);
      }, viewport);
    });
  }

  it('reads the stores at the first opening that finds none, and again only after a failure', async () => {
    await withTransfers(async (page) => {
      suite.demo.script('GET /api/store/list', { status: 500, body: 'down' });
      const box = await openEditor(page);
      // The log also covers the page load, so a count of 1 shows that the list was not read before
      // the editor opened.
      expect(storeAsks()).toBe(1);
      await box.locator('[data-test=tf-from]').click();
      await page.locator('.el-select-dropdown:visible').waitFor();
      expect(await optionTexts(page)).toEqual([]);
      // Folds away the empty list only; the editor has to stay open for the submit that follows.
      await page.keyboard.press('Escape');
      await box.getByRole('button', { name: '确认调拨' }).click();
      await toast(page, '请选择调出/调入门店').waitFor();
      await closeEditor(page);

      await openEditor(page);
      expect(storeAsks()).toBe(2);
      await closeEditor(page);
      await openEditor(page);
      // The second opening got its stores, so the third asks for nothing and the count stays at 2.
      expect(storeAsks()).toBe(2);
      await box.locator('[data-test=tf-from]').click();
      await poll(() => optionTexts(page)).toEqual(suite.demo.db.collection('stores').map((s) => String(s.storeName)));
    });
  });

  it('checks a missing store, then the same store, then no lines, sending nothing; a transfer goes with its maker', async () => {
    await withTransfers(async (page) => {
      const goods = suite.demo.db.collection('goods').find((g) => g.name === '红富士苹果')!;
      const box = await openEditor(page);
      const submit = () => box.getByRole('button', { name: '确认调拨' }).click();

      await submit();
      await toast(page, '请选择调出/调入门店').waitFor();
      await pickStore(page, 'tf-from', '城西仓库');
      await submit();
      await toast(page, '请选择调出/调入门店').waitFor();
      await pickStore(page, 'tf-to', '城西仓库');
      await submit();
      await toast(page, '调出调入不能相同').waitFor();
      await pickStore(page, 'tf-to', storeName(2));
      await submit();
      await toast(page, '请添加调拨明细').waitFor();
      // Four submits have been made by now, and each was stopped in the page before a request.
      expect(posted()).toEqual([]);

      // a line without goods goes as it is; the back end refuses it and the editor keeps its lines
      const add = box.getByRole('button', { name: '+ 添加商品' });
      await add.click();
      await add.click();
      await pickGoods(page, 0, '红富士', '红富士苹果（斤）');
      await box.locator('[data-test=tf-lines] .el-table__body tr').nth(0).locator('td').nth(1).locator('input').fill('箱');
      const qty = box.locator('[data-test=tf-lines] .el-table__body tr').nth(0).locator('td').nth(2).locator('input');
      await qty.click();
      // Selecting the old quantity makes the typing replace it; otherwise 2.5 would be inserted
      // next to the default 1. Tab then leaves the field, so the value is committed before the
      // submit.
      await page.keyboard.press('Control+A');
      await page.keyboard.type('2.5');
      await page.keyboard.press('Tab');
      await submit();
      await toast(page, '调拨明细中有未选择或不存在的商品').waitFor();
      expect(posted().at(-1)).toEqual({
        fromStore: 3,
        toStore: 2,
        createBy: 2,
        items: [
          { goodsId: goods.id, unit: '箱', qty: 2.5 },
          { goodsId: '', unit: '', qty: 1 },
        ],
      });
      expect(await box.isVisible()).toBe(true);

      await box.locator('[data-test=tf-lines] .el-table__body tr').nth(1).getByRole('button', { name: '删' }).click();
      // Drops the refused post and the earlier page query, so the checks below see exactly one
      // post and one reload of page 1.
      suite.demo.clearRequests();
      await submit();
      await toast(page, '调拨成功').waitFor();
      await box.waitFor({ state: 'hidden' });
      expect(posted()).toEqual([{ fromStore: 3, toStore: 2, createBy: 2, items: [{ goodsId: goods.id, unit: '箱', qty: 2.5 }] }]);
      await poll(() => queriesOf(suite.demo.requests(), '/stock-transfer/page').map((q) => q.get('current'))).toEqual(['1']);
      // The slice leaves out cell 0, the new note's number, which the test cannot know beforehand.
      await poll(() => cellTexts(rows(page)).then((c) => c[0]?.slice(1, 5))).toEqual(['城西仓库', storeName(2), '已完成', '店长老陈']);
    });
  });

  it('keeps the previous note lines under the veil while a reply is held back; a failed one is empty', async () => {
    await withTransfers(async (page) => {
      const [a, b, c] = [...suite.demo.db.collection('stockTransfers')].reverse();
      const box = page.locator('.el-dialog:visible', { hasText: '调拨明细' });
      const lineCells = () => cellTexts(box.locator('[data-test=tf-note-lines] tr.el-table__row'));
      const shown = (note: typeof a) =>
        (note!.items as { goodsId: number; unit: string; qty: number }[]).map((l) => [String(l.goodsId), l.unit, String(l.qty)]);
      const close = async () => {
        await box.locator('.el-dialog__headerbtn').click();
        await box.waitFor({ state: 'hidden' });
      };

      // Opens the first note so that the dialog has old lines to keep when the second note's reply
      // is held back.
      await rows(page).nth(0).getByRole('button', { name: '明细' }).click();
      await poll(lineCells).toEqual(shown(a));
      await close();

      // The hold must be in place before the click, and its test lets it catch only the second
      // note's request.
      const hold = await holdRequests(page, '**/api/stock-transfer/*/items', (u) => u.pathname.endsWith(`/stock-transfer/${b!.id}/items`));
      await rows(page).nth(1).getByRole('button', { name: '明细' }).click();
      await poll(() => hold.count()).toBe(1);
      // Read once, without polling, because it must be true while the reply is still held.
      expect(await lineCells()).toEqual(shown(a));
      expect(await box.locator('.el-loading-mask:visible').count()).toBe(1);
      await hold.release();
      await poll(lineCells).toEqual(shown(b));
      await close();

      suite.demo.script(`GET /api/stock-transfer/${c!.id}/items`, { status: 500, body: 'down' });
      await rows(page).nth(2).getByRole('button', { name: '明细' }).click();
      // The second note's lines were shown last, so an empty table proves that a failure clears
      // them instead of leaving them under the third note.
      await poll(lineCells).toEqual([]);
      expect(await veiled(page, TABLE)).toBe(false);
    });
  });
});
