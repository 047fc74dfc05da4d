// The back office's store page in headless Chromium: the built front end
// against the demo back end, checked by what the page shows and what the
// back end received.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bodiesOf } from '../cashier/cashierKit';
import { queriesOf, toast } from '../backroom/backroomKit';
import { bodyRows, cellTexts, choose, clearSelect, dialog, field, officeSuite, poll, unveiled, withOfficeTable } from '../catalogue/officeKit';

const suite = officeSuite();
const TABLE = 'store-table';

/**
 * Opens the store page on its table; the paging tests rely on the demo data filling more than one
 * page of ten.
 */
const withStores = (fn: (page: Page) => Promise<void>, viewport?: { width: number; height: number }) =>
  withOfficeTable(suite, '/store', TABLE, fn, { viewport });

const rows = (page: Page) => bodyRows(page, TABLE);
/**
 * Cell 1 is the store name, cell 0 the store number.
 */
const names = async (page: Page) => (await cellTexts(rows(page))).map((c) => c[1]);
/**
 * Reads the options of whichever list is open, without waiting for one, so callers poll it.
 */
const optionTexts = (page: Page) => page.locator('.el-select-dropdown__item:visible').allInnerTexts();

describe('back-office stores', () => {
  for (const viewport of [
    { width: 1280, height: 800 },
    { width: 1024, height: 600 },
  ]) {
    it(`lists ten a page with type and status tags at ${viewport.width}×${viewport.height}; any other type reads 门店`, async () => {
      await withStores(async (page) => {
        // The opening query has no keyword at all, not an empty one; comparing the entries would
        // show the difference.
        expect(queriesOf(suite.demo.requests(), '/store/page').map((q) => [...q.entries()])).toEqual([
          [
            ['current', '1'],
            ['size', '10'],
          ],
        ]);
        expect(await rows(page).count()).toBe(10);
        // A known headquarters from the demo data. Its row is found by name, so its place on the
        // first page does not matter.
        const hq = suite.demo.db.collection('stores').find((s) => s.id === 100)!;
        const cells = (await cellTexts(rows(page))).find((c) => c[1] === hq.storeName)!;
        expect(cells.slice(0, 6)).toEqual([hq.storeNo, hq.storeName, hq.address, hq.contact, '总部', '营业']);

        // Types 4, 3 and 1 with status 1, 0 and 2, to reach the fallbacks: 4 has no name of its
        // own and reads 门店, and any status but 1 reads 停业. Address and contact are left out of the
        // records.
        suite.demo.script('GET /api/store/page', {
          body: {
            code: 0,
            msg: 'ok',
            data: {
              records: [
                { id: 1, storeNo: 'A', storeName: '甲', storeType: 4, status: 1 },
                { id: 2, storeNo: 'B', storeName: '乙', storeType: 3, status: 0 },
                { id: 3, storeNo: 'C', storeName: '丙', storeType: 1, status: 2 },
              ],
              total: 3,
            },
          },
        });
        await page.getByPlaceholder('搜索门店名称').click();
        await page.keyboard.type('x');
        // The read of the tags below does not wait for rows, so the scripted ones have to be on
        // screen first.
        await poll(() => names(page)).toEqual(['甲', '乙', '丙']);
        // Runs in the browser and turns each tag into its text and colour kind, such as
        // 仓库:warning. A tag without one of the four kinds would end in a bare colon and fail the
        // comparison.
        const tags = await rows(page).evaluateAll((trs) =>
          trs.map((tr) =>
            Array.from(tr.querySelectorAll('.el-tag')).map(
              (t) => `${(t.textContent ?? '').trim()}:${t.className.match(/el-tag--(danger|warning|success|info)/)?.[1] ?? ''}`,
            ),
          ),
        );
        expect(tags).toEqual([
          ['门店:success', '营业:success'],
          ['仓库:warning', '停业:info'],
          ['总部:danger', '停业:info'],
        ]);
        expect(await page.getByRole('button', { name: '新增门店' }).isVisible()).toBe(true);
        expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
      }, viewport);
    });
  }

  it('each keystroke on page 2 loads page 1 with the text; clearing loads page 1 without keyword', async () => {
    await withStores(async (page) => {
      // Starts from page 2, so that the jump back to page 1 on typing can be seen.
      await page.locator('.el-pager li', { hasText: /^2$/ }).click();
      await poll(() => page.locator('.el-pager li.is-active').innerText()).toBe('2');
      await unveiled(page, TABLE);
      // Drops the queries for the opening and for page 2, so the lists below hold just what the
      // typing caused.
      suite.demo.clearRequests();
      await page.getByPlaceholder('搜索门店名称').click();
      // The text goes in one character at a time, so it makes two inputs.
      await page.keyboard.type('仓库');
      // One request for 仓 and one for 仓库, both on page 1: the page does not wait for the typing to
      // end.
      await poll(() => queriesOf(suite.demo.requests(), '/store/page').map((q) => [...q.entries()])).toEqual([
        [
          ['current', '1'],
          ['size', '10'],
          ['keyword', '仓'],
        ],
        [
          ['current', '1'],
          ['size', '10'],
          ['keyword', '仓库'],
        ],
      ]);
      // The expected names are not cut to a page, so the demo data may hold at most ten stores
      // with this text. They must come in the collection's order.
      await poll(() => names(page)).toEqual(
        suite.demo.db
          .collection('stores')
          .filter((s) => String(s.storeName).includes('仓库'))
          .map((s) => s.storeName),
      );

      suite.demo.clearRequests();
      // The clear icon shows while the pointer is over the input or the input has the focus.
      await page.getByPlaceholder('搜索门店名称').hover();
      await page.locator('.el-input__clear').click();
      // After clearing, the keyword is dropped from the query, not sent empty, which makes it the
      // same as the query at opening.
      await poll(() => queriesOf(suite.demo.requests(), '/store/page').map((q) => [...q.entries()])).toEqual([
        [
          ['current', '1'],
          ['size', '10'],
        ],
      ]);
    });
  });

  it('offers only the headquarters read at opening; a cleared one is sent as null; a nameless store is refused', async () => {
    await withStores(async (page) => {
      // The headquarters are read once with the page, before any dialog opens.
      expect(queriesOf(suite.demo.requests(), '/store/list')).toHaveLength(1);
      await page.getByRole('button', { name: '新增门店' }).click();
      const box = dialog(page, '新增门店');
      await box.waitFor();
      // Saved with the name still empty: the message comes up and the dialog stays.
      await box.getByRole('button', { name: '保存' }).click();
      await toast(page, '请输入门店名称').waitFor();
      expect(await box.isVisible()).toBe(true);

      await field(box, '门店名称').locator('input').click();
      await page.keyboard.type('新总部');
      await choose(page, field(box, '门店类型').locator('.el-select'), '总部');
      await field(box, '归属总部').locator('.el-select').click();
      // Worked out before the save, so the store added below is not among these names even though
      // it becomes a headquarters itself.
      const hqNames = suite.demo.db
        .collection('stores')
        .filter((s) => s.storeType === 1)
        .map((s) => s.storeName);
      await poll(() => optionTexts(page)).toEqual(hqNames);
      // A parent is chosen first, so that the next step really clears a value and does not meet a
      // field that was empty all along.
      await page.locator('.el-select-dropdown__item:visible', { hasText: String(hqNames[0]) }).click();
      await clearSelect(field(box, '归属总部').locator('.el-select'));
      // The log starts again just before the save. The last check of this test counts from here
      // too.
      suite.demo.clearRequests();
      await box.getByRole('button', { name: '保存' }).click();
      await toast(page, '已保存').waitFor();
      await box.waitFor({ state: 'hidden' });
      // The whole body is compared: the cleared parent goes as null, untouched text fields go as
      // empty strings and the status defaults to 1.
      expect(bodiesOf(suite.demo.requests(), 'POST', '/store')).toEqual([
        { storeNo: '', storeName: '新总部', address: '', contact: '', storeType: 1, parentId: null, status: 1 },
      ]);
      // Saving reloads the table once.
      await poll(() => queriesOf(suite.demo.requests(), '/store/page').length).toBe(1);

      // the new headquarters is not offered until the page opens again
      await rows(page).first().getByRole('button', { name: '编辑' }).click();
      const edit = dialog(page, '编辑门店');
      await edit.waitFor();
      await field(edit, '归属总部').locator('.el-select').click();
      // The back end now has one more headquarters, but the choice still shows the names read at
      // opening.
      await poll(() => optionTexts(page)).toEqual(hqNames);
      // Neither the save nor the opening of the edit dialog has asked for the headquarters again.
      expect(queriesOf(suite.demo.requests(), '/store/list')).toHaveLength(0);
    });
  });

  it('saving an edit keeps the page; deleting asks with the name as text and reloads the page', async () => {
    // Made through the API before the page opens. The markup in the name shows whether the page
    // treats names as text. The test needs this store to be listed on page 2.
    const odd = await suite.demo.api('/store', {
      token: suite.token,
      body: { storeNo: 'X1', storeName: '<b>粗体</b>店', storeType: 2, parentId: null, status: 1 },
    });
    // The answer's data is the new store's id, which the edit, the delete and the last lookup are
    // checked against.
    const id = odd.body.data as number;
    await withStores(async (page) => {
      await page.locator('.el-pager li', { hasText: /^2$/ }).click();
      await poll(() => page.locator('.el-pager li.is-active').innerText()).toBe('2');
      await unveiled(page, TABLE);
      // Matches on the text shown, so it finds the row just when the tags appear as characters; a
      // name rendered as bold would read 粗体店. It is looked up afresh at each use and so still
      // works after the reload.
      const row = rows(page).filter({ hasText: '<b>粗体</b>店' });
      await row.getByRole('button', { name: '编辑' }).click();
      const edit = dialog(page, '编辑门店');
      await field(edit, '联系人').locator('input').click();
      // The store was created without a contact, so the typed name is the field's whole value.
      await page.keyboard.type('王五');
      suite.demo.clearRequests();
      await edit.getByRole('button', { name: '保存' }).click();
      await toast(page, '已保存').waitFor();
      // An edit goes to the same route as a new store, and the id in the body marks it as an edit.
      // Just the listed fields are compared.
      expect(bodiesOf(suite.demo.requests(), 'POST', '/store')[0]).toMatchObject({ id, storeName: '<b>粗体</b>店', contact: '王五', parentId: null });
      // The reload after saving asks for page 2 again, not page 1.
      await poll(() => queriesOf(suite.demo.requests(), '/store/page').map((q) => q.get('current'))).toEqual(['2']);

      await row.getByRole('button', { name: '删除' }).click();
      const box = page.locator('.el-message-box');
      await box.waitFor();
      expect(await box.locator('.el-message-box__title').innerText()).toBe('提示');
      // The question must quote the name with its tags as plain characters.
      expect(await box.locator('.el-message-box__message').innerText()).toBe('删除门店「<b>粗体</b>店」？');
      // The counterpart in the DOM: no b element was made from the name inside the message.
      expect(await box.locator('.el-message-box__message b').count()).toBe(0);
      // Cleared before the confirm, so the reload found below is the one that follows the
      // deletion.
      suite.demo.clearRequests();
      await box.getByRole('button', { name: '确定' }).click();
      await toast(page, '已删除').waitFor();
      // The logged path includes the /api prefix, which the query and body helpers are called
      // without. One DELETE, for this id, is all that may have gone out.
      expect(
        suite.demo
          .requests()
          .filter((r) => r.method === 'DELETE')
          .map((r) => r.path),
      ).toEqual([`/api/store/${id}`]);
      // Deleting keeps the page just as saving does.
      await poll(() => queriesOf(suite.demo.requests(), '/store/page').map((q) => q.get('current'))).toEqual(['2']);
      // The record is gone from the back end's data, not merely from the table.
      expect(suite.demo.db.find('stores', id)).toBeUndefined();
    });
  });
});
