// The back office's promotion rules in headless Chromium in the shop's zone:
// the built front end against the demo back end, checked by what the page
// shows and what the back end received.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bodiesOf } from '../cashier/cashierKit';
import { queriesOf, toast } from '../backroom/backroomKit';
import { bodyRows, cellTexts, choose, dialog, field, officeSuite, poll, unveiled, withOfficeTable } from '../catalogue/officeKit';

/**
 * Tests reach the demo back end through suite.demo: db seeds and reads rows, requests() tells what
 * the front end sent, and script() sets a canned answer for a route.
 */
const suite = officeSuite();
const TABLE = 'promotion-table';

/**
 * The zone is fixed because times are compared: 08:15 typed at UTC+8 must leave as 00:15 UTC
 * whatever zone the machine runs in. Tests that read the request log clear it themselves, just
 * before the step they check.
 */
const withPage = (fn: (page: Page) => Promise<void>) => withOfficeTable(suite, '/promotion', TABLE, fn, { timezoneId: 'Asia/Shanghai', clearRequests: false });

const rows = (page: Page) => bodyRows(page, TABLE);
/** name, type, rule, time, status */
const rowOf = async (page: Page, name: string) => (await cellTexts(rows(page))).map((c) => c.slice(0, 5)).find((c) => c[0] === name);

/** Types a moment into a picker's input as a person does, and takes it with Enter. */
async function typeInto(page: Page, box: ReturnType<typeof dialog>, label: string, text: string): Promise<void> {
  // The click has to come first: the keyboard calls below go to whatever has the focus, not to a
  // given element.
  await field(box, label).locator('input').click();
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

/**
 * A function, so that a check made after a save reads the collection as it is then.
 */
const promotions = () => suite.demo.db.collection('promotions');

describe('back-office promotions', () => {
  it('a new 满减 rule 满 150 减 20 from 12 Nov 2025 18:40 sends its code, its config and the local start, no end', async () => {
    await withPage(async (page) => {
      suite.demo.clearRequests();
      await page.getByRole('button', { name: '新增促销' }).click();
      const box = dialog(page, '新增促销');
      // Saving the empty form must stop at the name rule. The message is awaited before the log is
      // read; otherwise the empty list could just mean that a request had not gone out yet.
      await box.getByRole('button', { name: '保存' }).click();
      await box.getByText('请输入名称').waitFor();
      expect(bodiesOf(suite.demo.requests(), 'POST', '/promotion')).toEqual([]);

      // No type is chosen in this test: the form opens as 满减, which is why 满 and 减 can be filled
      // at once and FULL_REDUCE is expected below.
      await field(box, '活动名称').locator('input').fill('双十二满150减20');
      await field(box, '满').locator('input').fill('150');
      await field(box, '减').locator('input').fill('20');
      // The moment must go out as typed, 2025-11-12T18:40:00 without an offset. Turned into UTC it
      // would read 10:40.
      await typeInto(page, box, '开始时间', '2025-11-12 18:40:00');
      await box.getByRole('button', { name: '保存' }).click();
      await toast(page, '保存成功').waitFor();
      const [sent] = bodiesOf(suite.demo.requests(), 'POST', '/promotion');
      // Fields not named here are ignored, but config is compared as text, so its key order and
      // its numbers without quotes count too.
      expect(sent).toMatchObject({
        name: '双十二满150减20',
        type: 'FULL_REDUCE',
        config: '[{"threshold":150,"reduce":20}]',
        startTime: '2025-11-12T18:40:00',
        endTime: null,
        fullAmount: 150,
        reduceAmount: 20,
        // the other types' fields go along with their defaults
        buyCount: 1,
        giftCount: 1,
        discountRate: 80,
        comboGoodsIds: [],
      });
      // Polled because the table reloads after the save in its own time. The start shows as its
      // day alone, and nothing follows the ~ as there is no end.
      await poll(() => rowOf(page, '双十二满150减20')).toEqual(['双十二满150减20', '满减', '满150减20', '2025-11-12 ~', '未开始']);
    });
  });

  it('时段折扣 08:15–10:45 at 85 sends the local hours and minutes and the paid share in its config', async () => {
    await withPage(async (page) => {
      suite.demo.clearRequests();
      await page.getByRole('button', { name: '新增促销' }).click();
      const box = dialog(page, '新增促销');
      await field(box, '活动名称').locator('input').fill('早市八五折');
      // The type is switched before the daily window is typed, since the form opens with the
      // fields of 满减.
      await choose(page, field(box, '促销类型').locator('.el-select'), '时段折扣');
      await typeInto(page, box, '开始时段', '08:15');
      await typeInto(page, box, '结束时段', '10:45');
      // 85 is the percentage the customer pays: it goes out as discountRate 85 and, divided by
      // 100, as discount 0.85 in config.
      await field(box, '折扣').locator('input').fill('85');
      await box.getByRole('button', { name: '保存' }).click();
      await toast(page, '保存成功').waitFor();
      const [sent] = bodiesOf(suite.demo.requests(), 'POST', '/promotion');
      expect(sent).toMatchObject({
        type: 'TIME_BASED',
        config: '{"startHour":8,"startMinute":15,"endHour":10,"endMinute":45,"discount":0.85}',
        discountRate: 85,
        startTime: null,
        endTime: null,
      });
      // the daily window itself goes as instants: 08:15 in UTC+8 is 00:15 UTC
      expect([sent.timeStart, sent.timeEnd]).toEqual([expect.stringMatching(/T00:15:00\.000Z$/), expect.stringMatching(/T02:45:00\.000Z$/)]);
      // The row may not be listed yet at the first tries; rowOf then gives undefined and the poll
      // goes on.
      await poll(async () => (await rowOf(page, '早市八五折'))?.slice(1, 3)).toEqual(['时段折扣', '85%折']);
    });
  });

  it('"临期降价" as filter on page 2 asks for that code from page 1; the status filter too', async () => {
    await withPage(async (page) => {
      // The anchored pattern picks the pager item that reads just 2, not one such as 12.
      await page.locator('.el-pager li', { hasText: /^2$/ }).click();
      await poll(() => page.locator('.el-pager li.is-active').innerText()).toBe('2');
      await unveiled(page, TABLE);
      // Cleared only once page 2 has finished loading, so that its own list request is not counted
      // with those of the filter.
      suite.demo.clearRequests();
      await choose(page, page.locator('[data-test=promotion-type-filter]'), '临期降价');
      // Exactly one request is expected. get() gives null for a parameter that is absent, so ''
      // shows that the unset status is sent, but empty.
      await poll(() =>
        queriesOf(suite.demo.requests(), '/promotion/list').map((q) => [q.get('page'), q.get('pageSize'), q.get('type'), q.get('status')]),
      ).toEqual([['1', '20', 'NEAR_EXPIRY', '']]);
      await unveiled(page, TABLE);
      // The set folds the rows' types into one value. A row of another type would add a second
      // one, and an empty table would give an empty set, so both fail.
      expect(new Set((await cellTexts(rows(page))).map((c) => c[1]))).toEqual(new Set(['临期降价']));

      // The type filter stays set here, so the next request must carry both filters, 已结束 as 2.
      suite.demo.clearRequests();
      await choose(page, page.locator('[data-test=promotion-status-filter]'), '已结束');
      await poll(() => queriesOf(suite.demo.requests(), '/promotion/list').map((q) => [q.get('page'), q.get('type'), q.get('status')])).toEqual([
        ['1', 'NEAR_EXPIRY', '2'],
      ]);
    });
  });

  it('a 套餐 rule stored with a single goods id reopens with a list of it and saves the goods added to it', async () => {
    // A null comboGoodsIds on the row means the goods can only come from config, where this test
    // needs a bare number instead of a list.
    const combo = promotions().find((p) => p.type === 'COMBO' && p.comboGoodsIds === null)!;
    const stored = JSON.parse(combo.config) as { comboPrice: number; comboGoodsIds: number };
    const apple = suite.demo.db.collection('goods').find((g) => g.name === '红富士苹果')!;
    await withPage(async (page) => {
      await choose(page, page.locator('[data-test=promotion-type-filter]'), '套餐');
      await poll(async () => (await rowOf(page, combo.name))?.slice(1, 3)).toEqual(['套餐', combo.remark]);
      // From here on the log also covers the opening of the editor, so the check of the goods
      // searches below proves that opening it sends none.
      suite.demo.clearRequests();
      await rows(page).filter({ hasText: combo.name }).getByRole('button', { name: '编辑' }).click();
      const box = dialog(page, '编辑促销');
      const goods = field(box, '套餐商品');
      // shown by its id until a search brings its name
      await poll(() => goods.locator('.el-select__tags-text').allInnerTexts()).toEqual([String(stored.comboGoodsIds)]);
      expect(await field(box, '套餐价').locator('input').inputValue()).toBe(stored.comboPrice.toFixed(2));

      // Opening the chooser puts the focus in its search input, which the typing below relies on.
      await goods.locator('.el-select__wrapper').click();
      await page.keyboard.type('红富士');
      // Only visible options count, as the closed lists of other choosers can still be in the
      // page.
      await page.locator('.el-select-dropdown__item:visible', { hasText: '红富士苹果' }).first().click();
      await poll(() => goods.locator('.el-select__tags-text').allInnerTexts()).toEqual([String(stored.comboGoodsIds), '红富士苹果']);
      // each keystroke asked by the name typed so far
      expect(queriesOf(suite.demo.requests(), '/goods/page').map((q) => Object.fromEntries(q))).toEqual(
        ['红', '红富', '红富士'].map((name) => ({ current: '1', size: '30', name })),
      );
      suite.demo.clearRequests();
      await box.getByRole('button', { name: '保存' }).click();
      await toast(page, '保存成功').waitFor();
      const [sent] = bodiesOf(suite.demo.requests(), 'PUT', `/promotion/${combo.id}`);
      // The old single id becomes the first entry of a list and the added goods the second. The
      // list must stand both in the field and in config, which is again compared as text.
      expect(sent).toMatchObject({
        id: combo.id,
        type: 'COMBO',
        status: combo.status,
        comboPrice: stored.comboPrice,
        comboGoodsIds: [stored.comboGoodsIds, apple.id],
        config: JSON.stringify({ comboPrice: stored.comboPrice, comboGoodsIds: [stored.comboGoodsIds, apple.id] }),
      });
    });
  });

  it('a row of an unknown type and status lists as it comes with its remark as rule text; an edit sends its type back with config null; a delete asks first', async () => {
    // Inserted before the page opens, so that the first load already lists it. No form of the
    // editor knows this type, and 5 is a status the list has no word for.
    const odd = suite.demo.db.insert('promotions', {
      name: '旧系统组合促销',
      type: 'BUNDLE_X',
      status: 5,
      startTime: '2025-01-01T00:00:00',
      endTime: null,
      config: '{"bundle":[1,2]}',
      remark: '任选两件9折',
    });
    await withPage(async (page) => {
      await poll(() => rowOf(page, '旧系统组合促销')).toEqual(['旧系统组合促销', 'BUNDLE_X', '任选两件9折', '2025-01-01 ~', '未知']);
      await rows(page).filter({ hasText: '旧系统组合促销' }).getByRole('button', { name: '编辑' }).click();
      const box = dialog(page, '编辑促销');
      await field(box, '备注').locator('textarea').fill('任选两件8折');
      // Cleared after the form is filled, so the log holds what the save itself sends.
      suite.demo.clearRequests();
      await box.getByRole('button', { name: '保存' }).click();
      await toast(page, '保存成功').waitFor();
      // The whole array is compared, so a second PUT would fail. The unknown type and status must
      // survive the edit although the form cannot offer them.
      expect(bodiesOf(suite.demo.requests(), 'PUT', `/promotion/${odd.id}`)).toEqual([
        expect.objectContaining({ type: 'BUNDLE_X', status: 5, config: null, remark: '任选两件8折', startTime: '2025-01-01T00:00:00', endTime: null }),
      ]);
      await poll(async () => (await rowOf(page, '旧系统组合促销'))?.[2]).toBe('任选两件8折');

      suite.demo.clearRequests();
      await rows(page).filter({ hasText: '旧系统组合促销' }).getByRole('button', { name: '删除' }).click();
      await page.locator('.el-popconfirm:visible', { hasText: '确定删除？' }).getByRole('button', { name: '确定' }).click();
      await toast(page, '已删除').waitFor();
      // The log's own paths carry the /api prefix, while bodiesOf and queriesOf are given paths
      // without it.
      expect(
        suite.demo
          .requests()
          .filter((r) => r.method === 'DELETE')
          .map((r) => r.path),
      ).toEqual([`/api/promotion/${odd.id}`]);
      // rowOf finds nothing once the reloaded table has lost the row, hence undefined.
      await poll(() => rowOf(page, '旧系统组合促销')).toBeUndefined();
    });
  });

  it('a search in the gift chooser names the package goods shown by id; the package goes back as a list', async () => {
    const item = suite.demo.db.collection('goods')[5]!;
    // The older shape of config: comboGoodsIds is one number, not a list.
    const stored = { comboPrice: 9.9, comboGoodsIds: item.id as number };
    const combo = suite.demo.db.insert('promotions', { name: '旧版单品套餐', type: 'COMBO', status: 0, comboGoodsIds: null, config: JSON.stringify(stored) });
    await withPage(async (page) => {
      await poll(async () => (await rowOf(page, combo.name))?.[0]).toBe(combo.name);
      await rows(page).filter({ hasText: combo.name }).getByRole('button', { name: '编辑' }).click();
      const box = dialog(page, '编辑促销');
      // A function, so that each try of the poll locates the chooser and reads its tags afresh.
      const tags = () => field(box, '套餐商品').locator('.el-select__tags-text').allInnerTexts();
      await poll(tags).toEqual([String(item.id)]);

      // Changing the type brings up the gift chooser. The package goods picked under 套餐 must
      // outlive the change, as the test returns to them below.
      await choose(page, field(box, '促销类型').locator('.el-select'), '买赠');
      await field(box, '赠品商品').locator('.el-select__wrapper').click();
      await page.keyboard.type(String(item.name));
      // The option on screen shows that the search has answered and the name is known. Leaving
      // earlier could bring the id back instead of the name.
      await page
        .locator('.el-select-dropdown__item:visible', { hasText: String(item.name) })
        .first()
        .waitFor();
      // Escape closes the option list without picking a gift; the dialog has to stay open for the
      // steps that follow.
      await page.keyboard.press('Escape');
      await choose(page, field(box, '促销类型').locator('.el-select'), '套餐');
      // The tag showed the bare id before; the name found through the other chooser now labels it,
      // with no search made in this one.
      await poll(tags).toEqual([String(item.name)]);

      suite.demo.clearRequests();
      await box.getByRole('button', { name: '保存' }).click();
      await toast(page, '保存成功').waitFor();
      expect(bodiesOf(suite.demo.requests(), 'PUT', `/promotion/${combo.id}`)).toEqual([
        expect.objectContaining({
          type: 'COMBO',
          comboGoodsIds: [item.id],
          config: JSON.stringify({ comboPrice: stored.comboPrice, comboGoodsIds: [item.id] }),
        }),
      ]);
    });
  });

  it('a failed save keeps the dialog open with the form as typed', async () => {
    await withPage(async (page) => {
      // The failure lies in the body's code, and its msg is the text the toast has to show.
      suite.demo.script('POST /api/promotion', { body: { code: 500, msg: '服务繁忙', data: null } });
      await page.getByRole('button', { name: '新增促销' }).click();
      const box = dialog(page, '新增促销');
      await field(box, '活动名称').locator('input').fill('会员日九五折');
      await choose(page, field(box, '促销类型').locator('.el-select'), '会员价');
      await field(box, '折扣').locator('input').fill('95');
      await box.getByRole('button', { name: '保存' }).click();
      await toast(page, '服务繁忙').waitFor();
      // Read after the toast, when the page has dealt with the answer; before that the dialog
      // would be open in any case.
      expect(await box.isVisible()).toBe(true);
      expect(await field(box, '活动名称').locator('input').inputValue()).toBe('会员日九五折');
      expect(await field(box, '折扣').locator('input').inputValue()).toBe('95');
      // The scripted answer took the place of the real save, so no row may have been stored.
      expect(promotions().some((p) => p.name === '会员日九五折')).toBe(false);
    });
  });
});
