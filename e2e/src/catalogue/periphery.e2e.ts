// The catalogue's periphery pages in headless Chromium against the demo back
// end: goods units and tier prices, combos, time-of-day prices and the
// association rules, checked on what the user sees and what was sent.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { lastRequest, openApp, requestsTo, type AppPage, type DemoHandle } from '../harness/index';
import { holdRequests, adminSuite } from '../purchasing/support';
import { choose, clearSelect, dialog, field, poll } from './officeKit';

const rig = adminSuite();
/**
 * cleanup is taken while the file loads, but demo and browser are copied in the beforeAll below.
 * Code that runs at load time, such as a describe body, must not read those two.
 */
const { cleanup } = rig;
let demo: DemoHandle;
let browser: Browser;
beforeAll(() => {
  // Copies whatever rig holds at this moment, which is why adminSuite() is called before this hook
  // is registered.
  ({ demo, browser } = rig);
});

/**
 * Handing the opened page to cleanup spares the tests a finally of their own.
 */
const open = async (route: string): Promise<AppPage> => cleanup.add(await openApp(browser, demo, { app: 'admin', route }));
const rowsOf = (page: Page, table: string) => page.locator(`[data-test=${table}] .el-table__body-wrapper tr.el-table__row`);
/**
 * Reads all rows in one step and does not wait: with no rows yet it gives an empty list, so
 * callers wait for a first row or poll.
 */
const cells = (rows: Locator) => rows.evaluateAll((trs) => trs.map((tr) => Array.from(tr.querySelectorAll('td')).map((td) => (td.textContent ?? '').trim())));

/** Types into a searching select and picks the option with that text. */
async function search(page: Page, select: Locator, text: string, option: string): Promise<void> {
  // The click comes first because the keys typed next go to whatever has the focus.
  await select.click();
  await page.keyboard.type(text);
  // Closed dropdowns can stay in the page, hence :visible. The text matches as a part, so callers
  // pass the full label with its unit or price.
  await page.locator('.el-select-dropdown__item:visible', { hasText: option }).first().click();
}

describe('goods units and tier prices', () => {
  // Takes the goods of the first stored unit, so it has at least one unit to list. It is a
  // function because demo is not set yet when the describe body runs.
  const unitGoods = () => demo.db.find('goods', demo.db.collection('goodsUnits')[0]!.goodsId)!;

  it('asks for the units of a chosen goods, then, after that reply, its tiers; shows rates and a removed level by id', async () => {
    const app = await open('#/goods-unit');
    await app.page.getByText('请先选择一个商品').waitFor();
    const goods = unitGoods();
    // Holding the unit list's reply makes the order of the two requests visible; it has to be in
    // place before the goods is chosen.
    const held = await holdRequests(app.page, '**/api/goods-unit/list**', () => true);
    await search(app.page, app.page.locator('[data-test=gu-goods]'), String(goods.name), `${goods.name}（${goods.unit}）`);
    await poll(() => held.count()).toBe(1);
    // The unit request is out but unanswered, so a price request found here would mean the page
    // does not wait for the first reply.
    expect(requestsTo(demo, 'GET /api/goods-unit/price/list')).toHaveLength(0);
    await held.release();
    await poll(() => requestsTo(demo, 'GET /api/goods-unit/price/list').length).toBe(1);
    expect(lastRequest(demo, 'GET /api/goods-unit/price/list')!.query.get('goodsId')).toBe(String(goods.id));
    await app.page.getByText('为该商品配置多单位换算与多档价格').waitFor();

    // The tiers are asked for last, so once their three rows show, the unit table can be read
    // without polling.
    await poll(() => cells(rowsOf(app.page, 'gu-tiers'))).toHaveLength(3);
    const units = await cells(rowsOf(app.page, 'gu-units'));
    expect(units.map((r) => r.slice(0, 4))).toContainEqual(['箱', '1基准 = 0.25 箱', '¥33.44', '']);
    // Level 99 has no name to show, so its id stands in the label, while the wholesale row is
    // named by its tier.
    expect((await cells(rowsOf(app.page, 'gu-tiers'))).map((r) => r[0])).toEqual(['会员等级：银卡会员', '批发第1档', '会员等级：99']);
  });

  it('sends a wholesale tier without its level and a level price with tier 0, whatever the hidden field held', async () => {
    const app = await open('#/goods-unit');
    const goods = unitGoods();
    await search(app.page, app.page.locator('[data-test=gu-goods]'), String(goods.name), `${goods.name}（${goods.unit}）`);
    await rowsOf(app.page, 'gu-tiers').first().waitFor();

    await app.page.getByRole('button', { name: '+ 添加价格' }).click();
    const box = dialog(app.page, '添加价格');
    // A level is chosen on purpose before switching to 批发价: the hidden field then holds a value,
    // and the request must still carry null.
    await choose(app.page, field(box, '会员等级').locator('.el-select'), '金卡会员');
    await box.getByText('批发价', { exact: true }).click();
    const tier = field(box, '批发档位').locator('input');
    await tier.click();
    // Selects what the number field already holds, so the 3 replaces it instead of being added to
    // it.
    await app.page.keyboard.press('ControlOrMeta+a');
    await app.page.keyboard.type('3');
    await box.getByRole('button', { name: '保存' }).click();
    await app.toast('已保存');
    // An exact match: the price was never touched and goes out as 0, and the goods' id is added to
    // what the form holds.
    expect(lastRequest(demo, 'POST /api/goods-unit/price')!.body).toEqual({ memberLevelId: null, wholesaleLevel: 3, price: 0, goodsId: goods.id });
    await box.waitFor({ state: 'hidden' });

    // The opposite direction: this row is stored with tier 1, which must go out as 0 once it
    // becomes a level price.
    await rowsOf(app.page, 'gu-tiers').filter({ hasText: '批发第1档' }).getByRole('button', { name: '编辑' }).click();
    const edit = dialog(app.page, '编辑价格');
    await edit.getByText('会员等级价', { exact: true }).click();
    await choose(app.page, field(edit, '会员等级').locator('.el-select'), '银卡会员');
    // Counts requests instead of waiting for the toast, because one with the same wording may
    // still be up from the first save.
    const saves = requestsTo(demo, 'POST /api/goods-unit/price').length;
    await edit.getByRole('button', { name: '保存' }).click();
    await poll(() => requestsTo(demo, 'POST /api/goods-unit/price').length).toBe(saves + 1);
    expect(lastRequest(demo, 'POST /api/goods-unit/price')!.body).toMatchObject({ memberLevelId: 2, wholesaleLevel: 0, goodsId: goods.id });
  });
});

describe('combos', () => {
  it('opens 编辑 once the components arrived, the main goods fixed and every line showing its goods', async () => {
    const app = await open('#/combo-manage');
    await rowsOf(app.page, 'combo-table').first().waitFor();
    // The table lists the newest combo first, so the last one stored is the one in the first row.
    const first = demo.db.collection('combos').at(-1)!;
    const parts = demo.db.collection('comboItems').filter((i) => i.comboId === first.id);
    const held = await holdRequests(app.page, `**/api/combo/${first.id}/items`, () => true);
    await rowsOf(app.page, 'combo-table').first().getByRole('button', { name: '编辑' }).click();
    await poll(() => held.count()).toBe(1);
    const box = dialog(app.page, '编辑套餐');
    // isVisible() does not wait. The held request was seen just before, so this catches an editor
    // that opens ahead of its components.
    expect(await box.isVisible()).toBe(false);
    await held.release();
    await box.waitFor();
    expect(await box.locator('[data-test=cb-main]').locator('input').isDisabled()).toBe(true);
    const main = demo.db.find('goods', first.goodsId)!;
    expect(await box.locator('[data-test=cb-main]').textContent()).toContain(`${main.name}（¥${main.retailPrice}）`);
    const lines = box.locator('.pk-line-editor .el-table__body-wrapper tr.el-table__row');
    await poll(() => lines.count()).toBe(parts.length);
    // Empty pieces of the selects are dropped before comparing. The rest must follow the stored
    // order, each line with the name and unit kept on the component itself.
    expect((await lines.locator('.el-select__selected-item:not(.is-hidden)').allTextContents()).filter(Boolean)).toEqual(
      parts.map((p) => `${p.goodsName}（${p.unit}）`),
    );
  });

  it('shows a price of 8.8 raw in the option and with two decimals in the hint; sends an empty unit as null and a line without goods', async () => {
    const app = await open('#/combo-manage');
    await rowsOf(app.page, 'combo-table').first().waitFor();
    // The price has to be 8.8, since only a value with a dropped zero tells the raw form (¥8.8)
    // from the two-decimal one (¥8.80). Goods that already head a combo are passed over.
    const main = demo.db.collection('goods').find((g) => g.retailPrice === 8.8 && !demo.db.collection('combos').some((c) => c.goodsId === g.id))!;
    await app.page.getByRole('button', { name: '新建套餐' }).click();
    const box = dialog(app.page, '新建套餐');
    await box.getByRole('button', { name: '保存' }).click();
    await app.toast('请选择套餐主商品');
    await search(app.page, box.locator('[data-test=cb-main]'), String(main.name), `${main.name}（¥8.8）`);
    await box.getByText('套餐价 ¥8.80（主商品零售价）').waitFor();
    await box.getByRole('button', { name: '保存' }).click();
    await app.toast('请添加组分商品');
    // Both refused saves are covered: the first lacked the main goods, the second had it but no
    // components.
    expect(requestsTo(demo, 'POST /api/combo')).toHaveLength(0);

    // Two lines are needed: the first gets a goods and no unit, the second a unit and no goods.
    await box.getByRole('button', { name: '+ 添加组分' }).click();
    await box.getByRole('button', { name: '+ 添加组分' }).click();
    const part = demo.db.find('goods', 1)!;
    await search(app.page, box.locator('.pk-line-editor tr.el-table__row .el-select').first(), String(part.name), `${part.name}（${part.baseUnit}）`);
    await box.locator('.pk-line-editor tr.el-table__row').nth(1).getByPlaceholder('自动').fill('袋');
    await box.getByRole('button', { name: '保存' }).click();
    await app.toast('保存成功');
    // The untouched unit goes out as null, not as an empty string, and the line without goods is
    // sent along rather than dropped. The quantity of 1 is the default of a new line.
    expect(lastRequest(demo, 'POST /api/combo')!.body).toEqual({
      goodsId: main.id,
      remark: '',
      items: [
        { goodsId: part.id, qty: 1, unit: null },
        { goodsId: null, qty: 1, unit: '袋' },
      ],
    });
  });
});

describe('time-of-day prices', () => {
  const ruleRow = (page: Page, name: string) => rowsOf(page, 'time-price-table').filter({ hasText: name });

  it('lists a rate as 折 and a fixed price as money; a rule without weekdays opens with all seven ticked', async () => {
    const app = await open('#/time-price');
    await rowsOf(app.page, 'time-price-table').first().waitFor();
    // Keyed by the name in the first cell, so the checks do not depend on the order of the list.
    const byName = Object.fromEntries((await cells(rowsOf(app.page, 'time-price-table'))).map((r) => [r[0], r]));
    // The five cells are scope, time window, kind, value and weekdays; 7.5折 stands for 75% of the
    // price. The weekday cell is empty because the rule stores none.
    expect(byName['晚市蔬菜']!.slice(1, 6)).toEqual(['蔬菜', '19:00:00 - 21:30:00', '折扣率', '7.5折', '']);
    expect(byName['午间水果一口价']![4]).toBe('¥3.00');
    await ruleRow(app.page, '晚市蔬菜').getByRole('button', { name: '编辑' }).click();
    const box = dialog(app.page, '编辑规则');
    // No stored weekdays means every day, so the editor has to tick all seven; with empty boxes
    // the rule would look as if it never applied.
    await poll(() => box.locator('.el-checkbox.is-checked').count()).toBe(7);
  });

  it('at 1366×768 the editor keeps start, 至 and end on one line, the times shown whole', async () => {
    // Calls openApp directly, since open() takes no window size, and still hands the page to
    // cleanup.
    const app = cleanup.add(await openApp(browser, demo, { app: 'admin', route: '#/time-price', viewport: { width: 1366, height: 768 } }));
    await ruleRow(app.page, '晚市蔬菜').getByRole('button', { name: '编辑' }).click();
    const box = dialog(app.page, '编辑规则');
    const line = box.locator('[data-test=tpr-window]');
    await line.waitFor();
    // Measured inside the page in one step, so all the boxes belong to the same layout. Half a
    // pixel of slack absorbs fractional positions, and an input whose content is wider than its
    // box counts as cut off.
    const parts = await line.evaluate((el) => {
      const item = el.closest('.el-form-item__content')!.getBoundingClientRect();
      return Array.from(el.children).map((c) => {
        const r = c.getBoundingClientRect();
        const input = c.querySelector('input');
        return {
          text: input ? input.value : (c.textContent ?? '').trim(),
          middle: Math.round(r.top + r.height / 2),
          inside: r.left >= item.left - 0.5 && r.right <= item.right + 0.5,
          whole: input ? input.scrollWidth <= input.clientWidth : true,
        };
      });
    });
    // The list shows 19:00:00, the editor only hours and minutes. The middle entry has no input,
    // so its own text is taken.
    expect(parts.map((p) => p.text)).toEqual(['19:00', '至', '21:30']);
    // Middles are compared, not tops, because the word and the inputs differ in height. A wrapped
    // part would add a second value to the set.
    expect(new Set(parts.map((p) => p.middle)).size).toBe(1);
    expect(parts.every((p) => p.inside && p.whole)).toBe(true);
  });

  it('a goods rule switched to 全场 sends both ids null', async () => {
    const app = await open('#/time-price');
    await ruleRow(app.page, '午间水果一口价').getByRole('button', { name: '编辑' }).click();
    const box = dialog(app.page, '编辑规则');
    await box.getByText('全场', { exact: true }).click();
    await box.getByRole('button', { name: '保存' }).click();
    await app.toast('已保存');
    // The goods the rule had before must not go along with the new scope, while its weekdays stay
    // as they were.
    expect(lastRequest(demo, 'POST /api/time-price')!.body).toMatchObject({ name: '午间水果一口价', goodsId: null, categoryId: null, daysOfWeek: '6,7' });
  });

  it('editing a category rule, cancelling, then a shop-wide rule stored without a category saves no category', async () => {
    const shopWide = demo.db.collection('timePriceRules').find((r) => r.name === '早市特价')!;
    // Removes the key itself, so the editor gets a rule with no categoryId at all rather than one
    // set to null. A form filled only from the keys present would keep the category of the rule
    // opened before.
    delete shopWide.categoryId;
    const app = await open('#/time-price');
    // Opened just to put a category into the form; cancelling must not let it reach the next rule.
    await ruleRow(app.page, '晚市蔬菜').getByRole('button', { name: '编辑' }).click();
    const first = dialog(app.page, '编辑规则');
    await first.getByRole('button', { name: '取消' }).click();
    // Both editors carry the same title, so the first has to be gone before the second is looked
    // up.
    await first.waitFor({ state: 'hidden' });
    await ruleRow(app.page, '早市特价').getByRole('button', { name: '编辑' }).click();
    const box = dialog(app.page, '编辑规则');
    await box.getByRole('button', { name: '保存' }).click();
    await app.toast('已保存');
    const body = lastRequest(demo, 'POST /api/time-price')!.body as Record<string, unknown>;
    // A missing category and a null one both pass, as both mean none. The name and weekdays show
    // that the second rule's own values were sent.
    expect([body.name, body.categoryId ?? null, body.daysOfWeek]).toEqual(['早市特价', null, '1,2,3,4,5']);
  });
});

describe('association rules', () => {
  it('shows 51.2% and 2.00; 禁用 on page 2 sends status=0 and keeps page 2', async () => {
    const app = await open('#/recommend-rules');
    const rows = rowsOf(app.page, 'recommend-table');
    await rows.first().waitFor();
    const rule = demo.db.find('recommendRules', 9)!;
    // Several rules may share this second goods, so one matching row is enough; the two cells are
    // the percentage and the two-decimal figure beside it.
    expect((await cells(rows.filter({ hasText: String(rule.goodsNameB) }))).map((r) => r.slice(3, 5))).toContainEqual(['51.2%', '2.00']);

    await app.page.locator('.el-pager li', { hasText: '2' }).click();
    await poll(() => lastRequest(demo, 'GET /api/recommend-goods/rules')!.query.get('current')).toBe('2');
    // A row offering 禁用 is one still enabled. The locator is looked up anew at each use, so after
    // the click it may point to another row.
    const enabled = rows.filter({ has: app.page.getByRole('button', { name: '禁用' }) }).first();
    await enabled.waitFor();
    await enabled.getByRole('button', { name: '禁用' }).click();
    await app.toast('已禁用');
    // The rule's id is part of the path and is not known here, so the request is found by its
    // method and ending.
    const put = demo.requests().filter((r) => r.method === 'PUT' && r.path.endsWith('/status'));
    expect(put.at(-1)!.query).toBe('status=0');
    // The last list request must still ask for page 2, so a reload after the change that jumped
    // back to page 1 would fail here.
    await poll(() => requestsTo(demo, 'GET /api/recommend-goods/rules').at(-1)!.query.get('current')).toBe('2');
  });

  it('a status filter sends 0 and clearing it sends none', async () => {
    const app = await open('#/recommend-rules');
    await rowsOf(app.page, 'recommend-table').first().waitFor();
    const status = app.page.locator('.pk-filters .el-select');
    await choose(app.page, status, '禁用');
    // 0 is a real value of this filter: a check for truthiness on the way out would drop it and
    // list everything.
    await poll(() => lastRequest(demo, 'GET /api/recommend-goods/rules')!.query.get('status')).toBe('0');
    // Taken before the clearing, so the last request read below is the one the clearing caused,
    // not the filtered one.
    const before = requestsTo(demo, 'GET /api/recommend-goods/rules').length;
    await clearSelect(status);
    await poll(() => requestsTo(demo, 'GET /api/recommend-goods/rules').length).toBeGreaterThan(before);
    // The parameter has to be absent, not sent empty.
    expect(lastRequest(demo, 'GET /api/recommend-goods/rules')!.query.has('status')).toBe(false);
  });

  it('a mining reply without a message shows 已重新计算 as toast and box title', async () => {
    const app = await open('#/recommend-rules');
    await rowsOf(app.page, 'recommend-table').first().waitFor();
    // The data holds no message, and the msg is a plain success, so the page has to supply its own
    // wording in both places.
    demo.script('POST /api/recommend-goods/refresh', { body: { code: 0, msg: 'success', data: {} } });
    await app.page.getByRole('button', { name: '重新计算规则' }).click();
    expect((await app.toast('已重新计算')).type).toBe('success');
    await app.page.locator('.el-alert--success .el-alert__title', { hasText: '已重新计算' }).waitFor();
  });
});
