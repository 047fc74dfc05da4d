// The back office's goods page in headless Chromium: the built front end
// against the demo back end, checked by what the page shows and what the
// back end received.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bodiesOf } from '../cashier/cashierKit';
import { queriesOf, toast } from '../backroom/backroomKit';
import { bodyRows, cellTexts, choose, clearSelect, dialog, field, officeSuite, openOffice, poll, unveiled } from './officeKit';

/**
 * The record is still empty while the file loads and is filled by beforeAll, so suite.demo and
 * suite.token may be read only from inside a running test. The demo and its data are shared by the
 * tests below: what one saves or deletes is there for the next.
 */
const suite = officeSuite();

const SUFFIX = ' - Quillamo生鲜零售系统';
const rows = (page: Page) => bodyRows(page, 'goods-table');
/**
 * Reads the newest list request in the journal. The assertion hides an undefined, so call it only
 * once a list request has been logged since the last clear.
 */
const lastQuery = () => queriesOf(suite.demo.requests(), '/goods/page').at(-1)!;
/** The columns of a goods row as shown: name, barcode, category, price, cost, unit, type, status. */
const shown = async (page: Page) => (await cellTexts(rows(page))).map((cells) => cells.slice(0, 8));
/**
 * The anchors keep a name that is only part of a longer one from matching, and td:first-child
 * limits the match to the name column. The name enters the pattern unescaped, so pass names
 * without regex characters.
 */
const rowOf = (page: Page, name: string) =>
  rows(page)
    .filter({ has: page.locator('td:first-child', { hasText: new RegExp(`^${name}$`) }) })
    .first();

/**
 * Runs fn on a fresh page once a first row shows. The journal is not cleared here, so the opening
 * request is still in it and lastQuery works at once; a test that counts requests has to clear it
 * first.
 */
async function withGoods(path: string, fn: (page: Page) => Promise<void>): Promise<void> {
  const { context, page } = await openOffice(suite, path);
  try {
    await rows(page).first().waitFor();
    await fn(page);
  } finally {
    // Runs on failure too, so a scripted reply that was never used up cannot answer a request of
    // the next test.
    suite.demo.clearScripts();
    await context.close();
  }
}

/** Waits until the list has been asked for `count` times since the journal was cleared, and the veil is gone. */
async function loaded(page: Page, count: number): Promise<void> {
  // The count comes first, because right after a click the veil may not be up yet and waiting for
  // it to go would pass on the old rows. The match is exact: an extra request already logged makes
  // the wait time out.
  await poll(() => queriesOf(suite.demo.requests(), '/goods/page').length).toBe(count);
  await unveiled(page, 'goods-table');
}

describe('back-office goods', () => {
  // Both routes lead to the same page, so only the tab title differs between the cases; the
  // heading stays 商品管理.
  it.each([
    ['/goods', '商品管理'],
    ['/category', '分类管理'],
  ])('%s shows the goods page titled %s', async (path, title) => {
    await withGoods(path, async (page) => {
      expect(await page.title()).toBe(title + SUFFIX);
      expect(await page.locator('.pk-title').innerText()).toBe('商品管理');
      // Comparing the entries as a list also fixes their order and proves that no type parameter
      // goes out before a type is chosen.
      expect([...lastQuery().entries()]).toEqual([
        ['page', '1'],
        ['pageSize', '20'],
        ['keyword', ''],
        ['categoryId', ''],
      ]);
      expect(await page.locator('.el-pagination__total').innerText()).toBe(`共 ${suite.demo.db.collection('goods').length} 条`);
    });
  });

  it('filters keep the page: weighed goods on page 2, then goods without a barcode, then no type; a failed load says so', async () => {
    await withGoods('/goods', async (page) => {
      // Drops the opening request, so the counts below start at the click: the pager makes 1, the
      // weighed filter 2.
      suite.demo.clearRequests();
      // The anchored pattern keeps pager buttons such as 12 or 20 from matching.
      await page.locator('.el-pager li', { hasText: /^2$/ }).click();
      await loaded(page, 1);

      const type = page.locator('[data-test=type-filter]');
      await choose(page, type, '称重商品');
      await loaded(page, 2);
      expect([...lastQuery().entries()]).toEqual([
        ['page', '2'],
        ['pageSize', '20'],
        ['keyword', ''],
        ['categoryId', ''],
        ['isWeigh', 'true'],
      ]);
      const weighed = await shown(page);
      // A full second page of 20 means at least 40 goods matched, so the filter had no reason to
      // leave page 2.
      expect(weighed).toHaveLength(20);
      // weighed goods carry their scale code as barcode, and still show as weighed
      for (const cells of weighed) {
        expect(cells[1]).not.toBe('');
        expect(cells[6]).toBe('称重');
      }

      // the filter keeps page 2; with three goods in all that page lies past the end, so the list loads page 1
      await choose(page, type, '无码商品');
      // Picks requests by their own parameter, so the unfiltered and weighed ones logged earlier
      // do not count and the journal need not be cleared.
      const noBarcode = () => queriesOf(suite.demo.requests(), '/goods/page').filter((q) => q.get('hasBarcode') === 'false');
      // Page 2 would start at the 21st match, so its reply is empty. Polling for the whole list
      // waits for the second request and checks the order of the two.
      await poll(() => noBarcode().map((q) => q.get('page'))).toEqual(['2', '1']);
      // Choosing another type replaces the earlier flag; the two parameters do not go out
      // together.
      expect(noBarcode().every((q) => !q.has('isWeigh'))).toBe(true);
      // The request is logged before its reply is drawn, so the rows are polled rather than read
      // once.
      await poll(async () => (await shown(page)).map((c) => c[6])).toEqual(['无码', '无码', '无码']);
      expect(await page.locator('.el-pagination__total').innerText()).toBe('共 3 条');

      // Four requests are logged by now (pager, weighed, and two without barcode), so clearing the
      // select has to bring the fifth.
      const asked = queriesOf(suite.demo.requests(), '/goods/page').length;
      await clearSelect(type);
      await loaded(page, asked + 1);
      // A cleared type leaves its parameter out altogether, while an empty keyword or category is
      // still sent as an empty string.
      expect([...lastQuery().keys()]).toEqual(['page', 'pageSize', 'keyword', 'categoryId']);

      // a category keeps the page too, and goes out by its id
      if ((await page.locator('.el-pager li.is-active').innerText()) !== '2') {
        // The filter without barcodes fell back to page 1. The pager has to stand on 2 again, or
        // the category check below could not show that the page is kept.
        const shownPage = queriesOf(suite.demo.requests(), '/goods/page').length;
        await page.locator('.el-pager li', { hasText: /^2$/ }).click();
        await loaded(page, shownPage + 1);
      }
      // Serves as a count and as an index: with n requests logged, the next one sits at position
      // n.
      const before = queriesOf(suite.demo.requests(), '/goods/page').length;
      await choose(page, page.locator('[data-test=category-filter]'), '蔬菜');
      // Greater than, not exactly one more, because a category too small for page 2 may bring a
      // second request for page 1.
      await poll(() => queriesOf(suite.demo.requests(), '/goods/page').length).toBeGreaterThan(before);
      // Looks at the first request after the choice, not the last, which could already be the
      // fallback to page 1.
      expect(Object.fromEntries(queriesOf(suite.demo.requests(), '/goods/page')[before]!)).toEqual({ page: '2', pageSize: '20', keyword: '', categoryId: '2' });
      await unveiled(page, 'goods-table');

      // Scripted before the typing, since the typing itself sets off the list request that has to
      // fail.
      suite.demo.script('GET /api/goods/page', { status: 500, body: 'down' });
      await page.getByPlaceholder('搜索商品名/条码').click();
      await page.keyboard.type('苹');
      await toast(page, '服务器内部错误').waitFor();
      await toast(page, '加载商品失败').waitFor();
      // A failed load empties the table instead of leaving the old rows under a new keyword.
      await poll(() => rows(page).count()).toBe(0);
      expect(Object.fromEntries(lastQuery())).toMatchObject({ keyword: '苹' });
    });
  });

  it('lists goods without a barcode as 无码, and an unknown category as -', async () => {
    const odd = suite.demo.db.collection('goods').find((g) => !g.barcode)!;
    // No category answers to 99 in the list, so the cell has no name to show and falls back to a
    // dash.
    suite.demo.db.update('goods', odd.id, { categoryId: 99 });
    try {
      await withGoods('/goods', async (page) => {
        await page.getByPlaceholder('搜索商品名/条码').fill(odd.name);
        // Joining the cells compares the whole row as one string, and the single expected entry
        // also proves that the search left one row.
        await poll(async () => (await shown(page)).map((c) => c.join('|'))).toEqual([
          [odd.name, '', '-', `¥${odd.retailPrice.toFixed(2)}`, `¥${odd.costPrice.toFixed(2)}`, odd.baseUnit, '无码', '在售'].join('|'),
        ]);
      });
    } finally {
      // The data outlives the test, so the unknown category must not stay behind, even when a
      // check above fails.
      suite.demo.db.update('goods', odd.id, { categoryId: 6 });
    }
  });

  it('warns about eight shared barcodes with five lines; once closed, a save does not bring it back', async () => {
    await withGoods('/goods', async (page) => {
      const warning = page.locator('[data-test=dup-warning]');
      await warning.waitFor();
      expect(await warning.locator('.el-alert__title').innerText()).toBe(
        '发现 8 个条码被两个及以上商品共用 —— 收银扫码时会分不清是哪个商品（会收错钱），建议尽快改成各商品自己的条码',
      );
      const lines = await warning.locator('.dup-line').allInnerTexts();
      // Eight groups give five lines of their own plus a closing line for the other 8 - 5 = 3.
      expect(lines).toHaveLength(6);
      expect(lines[5]).toBe('…另有 3 组，请到商品管理逐个修改条码');
      // Asks the back end directly, so the expected line follows the data instead of fixed names
      // and prices.
      const { body } = await suite.demo.api('/goods/barcode-duplicates', { token: suite.token });
      const first = body.data[0];
      expect(lines[0]).toBe(
        `${first.barcode}： ${first.goods.map((g: { name: string; retailPrice: number }) => `${g.name}（¥${Number(g.retailPrice).toFixed(2)}）`).join(' / ')}`,
      );

      // Cleared after the warning has loaded, so a request for duplicates found in the journal at
      // the end could only come from the closing or the save.
      suite.demo.clearRequests();
      await warning.locator('.el-alert__close-btn').click();
      await warning.waitFor({ state: 'detached' });
      await rows(page).first().getByRole('button', { name: '编辑' }).click();
      const box = dialog(page, '编辑商品');
      await box.getByRole('button', { name: '保存' }).click();
      await toast(page, '保存成功').waitFor();
      // count() does not wait, so the reload has to be over first; otherwise the check could pass
      // before a returning warning was drawn.
      await unveiled(page, 'goods-table');
      expect(await warning.count()).toBe(0);
      expect(suite.demo.requests().filter((r) => r.path === '/api/goods/barcode-duplicates')).toEqual([]);
      expect(bodiesOf(suite.demo.requests(), 'PUT', '/goods/update')).toHaveLength(1);
    });
  });

  it('an edited unit goes out with the whole row, 0/1 and numeric prices, and the reloaded list shows it', async () => {
    await withGoods('/goods', async (page) => {
      const [firstName] = (await shown(page))[0]!;
      // A copy, because the save changes the stored record and the comparison needs the values
      // from before it.
      const before = structuredClone(suite.demo.db.collection('goods').find((g) => g.name === firstName)!);
      suite.demo.clearRequests();
      await rowOf(page, firstName!).getByRole('button', { name: '编辑' }).click();
      const box = dialog(page, '编辑商品');
      const unit = field(box, '单位').locator('input');
      await unit.fill('箱');
      await box.getByRole('button', { name: '保存' }).click();
      await toast(page, '保存成功').waitFor();
      await box.waitFor({ state: 'hidden' });

      const [sent] = bodiesOf(suite.demo.requests(), 'PUT', '/goods/update');
      // the row as listed, the reading price and unit the list added included
      expect(sent).toEqual({ ...before, price: before.retailPrice, baseUnit: '箱' });
      expect(typeof sent.retailPrice).toBe('number');
      // Strict membership: a boolean true or false would fail here.
      expect([0, 1]).toContain(sent.isWeigh);
      await loaded(page, 1);
      expect((await shown(page))[0]![5]).toBe('箱');
      expect(suite.demo.db.find('goods', before.id)).toMatchObject({ baseUnit: '箱', unit: '箱', retailPrice: before.retailPrice });
    });
  });

  it('a new goods: nothing goes out until the required fields are in, then on sale with no id and 0 for an emptied price', async () => {
    await withGoods('/goods', async (page) => {
      suite.demo.clearRequests();
      await page.getByRole('button', { name: '新增商品' }).click();
      const box = dialog(page, '新增商品');
      await box.getByRole('button', { name: '保存' }).click();
      await box.getByText('请输入商品名称').waitFor();
      await box.getByText('请选择分类').waitFor();
      // The two messages above show that validation has run, so an empty list means the save was
      // stopped, not that it is still on its way.
      expect(bodiesOf(suite.demo.requests(), 'POST', '/goods/save')).toEqual([]);

      await field(box, '商品名称').locator('input').fill('本地草莓 礼盒');
      await choose(page, field(box, '分类').locator('.el-select'), '水果');
      await field(box, '售价').locator('input').fill('58.8');
      const cost = field(box, '成本价').locator('input');
      await cost.fill('');
      // Leaving the field makes the number input take the emptied value before the save reads the
      // form.
      await cost.press('Tab');
      await box.getByRole('button', { name: '保存' }).click();
      await toast(page, '保存成功').waitFor();

      const [sent] = bodiesOf(suite.demo.requests(), 'POST', '/goods/save');
      // An exact match, so an id in the body would fail it. Fields left alone go out with their
      // defaults: an empty barcode, 个 as unit, status 1.
      expect(sent).toEqual({
        name: '本地草莓 礼盒',
        barcode: '',
        categoryId: 1,
        baseUnit: '个',
        retailPrice: 58.8,
        costPrice: 0,
        lossRate: 0,
        isWeigh: 0,
        shelfLife: 0,
        expireWarnDays: 0,
        status: 1,
      });
      await loaded(page, 1);
    });
  });

  it('a failed save keeps the editor open with the typed values and says why', async () => {
    await withGoods('/goods', async (page) => {
      await rows(page).first().getByRole('button', { name: '编辑' }).click();
      const box = dialog(page, '编辑商品');
      await field(box, '单位').locator('input').fill('托');
      // The failure is told in the reply's body, and its msg has to appear behind the page's own
      // 保存失败：.
      suite.demo.script('PUT /api/goods/update', { body: { code: 500, msg: '条码已被占用' } });
      await box.getByRole('button', { name: '保存' }).click();
      await toast(page, '保存失败：条码已被占用').waitFor();
      // isVisible() answers at once, so it is asked only after the toast, when the page has dealt
      // with the failed reply.
      expect(await box.isVisible()).toBe(true);
      expect(await field(box, '单位').locator('input').inputValue()).toBe('托');
    });
  });

  it('specifications: an empty name sends nothing, an untouched price goes as 0, a row is deleted without asking', async () => {
    // Exactly three specifications, which the counts below rely on: 3, then 4 after adding, then 3
    // again.
    const goods = suite.demo.db.collection('goods').find((g) => Array.isArray(g.specs) && g.specs.length === 3)!;
    await withGoods('/goods', async (page) => {
      await page.getByPlaceholder('搜索商品名/条码').fill(goods.name);
      await poll(async () => (await shown(page)).map((c) => c[0])).toEqual([goods.name]);
      suite.demo.clearRequests();
      await rowOf(page, goods.name).getByRole('button', { name: '规格' }).click();
      const box = dialog(page, '规格管理');
      await box.getByText(`商品：${goods.name}`).waitFor();
      const specRows = box.locator('.el-table__body-wrapper tr.el-table__row');
      await poll(() => cellTexts(specRows)).toEqual(goods.specs.map((s: { name: string; price: number }) => [s.name, `¥${s.price.toFixed(2)}`, '删除']));

      await box.getByRole('button', { name: '添加' }).click();
      await toast(page, '请输入规格名称').waitFor();
      await box.getByPlaceholder('规格名称').fill('家庭装');
      await box.getByRole('button', { name: '添加' }).click();
      await toast(page, '添加成功').waitFor();
      // A single entry also proves that the earlier click with an empty name sent nothing.
      expect(bodiesOf(suite.demo.requests(), 'POST', `/goods/${goods.id}/spec`)).toEqual([{ name: '家庭装', price: 0 }]);
      await poll(() => specRows.count()).toBe(4);
      expect(await box.getByPlaceholder('规格名称').inputValue()).toBe('');

      // The back end gives the new specification its id, so it is read from the stored goods,
      // where the newest stands last.
      const added = suite.demo.db.find('goods', goods.id)!.specs.at(-1);
      await specRows.filter({ hasText: '家庭装' }).getByRole('button', { name: '删除' }).click();
      await toast(page, '已删除').waitFor();
      await poll(() => specRows.count()).toBe(3);
      // The path carries the specification's id, not the goods', and one click on 删除 was enough to
      // send it.
      expect(
        suite.demo
          .requests()
          .filter((r) => r.method === 'DELETE')
          .map((r) => r.path),
      ).toEqual([`/api/goods/spec/${added.id}`]);
    });
  });

  it('deletes a goods after the bubble is confirmed', async () => {
    const victim = suite.demo.db.collection('goods').find((g) => g.name === '散装粽子')!;
    await withGoods('/goods', async (page) => {
      await page.getByPlaceholder('搜索商品名/条码').fill(victim.name);
      await poll(async () => (await shown(page)).map((c) => c[0])).toEqual([victim.name]);
      suite.demo.clearRequests();
      await rowOf(page, victim.name).getByRole('button', { name: '删除' }).click();
      // Limited to the visible bubble, since other rows may have one of their own in the page.
      const bubble = page.locator('.el-popconfirm:visible');
      expect(await bubble.locator('.el-popconfirm__main').innerText()).toContain('确定删除？');
      await bubble.getByRole('button', { name: '确定' }).click();
      await toast(page, '已删除').waitFor();
      expect(
        suite.demo
          .requests()
          .filter((r) => r.method === 'DELETE')
          .map((r) => r.path),
      ).toEqual([`/api/goods/${victim.id}`]);
      // The keyword is still in the search box, so no rows means this goods is gone, not that the
      // whole list is empty.
      await poll(() => rows(page).count()).toBe(0);
    });
  });
});
