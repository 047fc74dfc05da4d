// 价盘下发 in headless Chromium against the demo back end.
import { describe, expect, it } from 'vitest';
import { lastRequest, openApp, requestsTo, type AppPage } from '../harness/index';
import { choose, poll } from '../catalogue/officeKit';
import { adminSuite } from '../purchasing/support';

const rig = adminSuite();
const { cleanup } = rig;

/**
 * The request log is emptied before the page loads, so every count in a test starts from this
 * visit. It returns once the category request has been made.
 */
async function open(viewport?: { width: number; height: number }): Promise<AppPage> {
  rig.demo.clearRequests();
  const app = cleanup.add(await openApp(rig.browser, rig.demo, { app: 'admin', route: '#/price-push', viewport }));
  await app.page.getByText('价盘下发说明').waitFor();
  await poll(() => requestsTo(rig.demo, 'GET /api/category/list').length).toBe(1);
  return app;
}

/** Types a price into the number box under `label`, as a person does. */
async function typePrice(app: AppPage, label: string, text: string): Promise<void> {
  const input = app.page.locator('.el-form-item').filter({ hasText: label }).locator('input');
  await input.click();
  await app.page.keyboard.type(text);
  await app.page.keyboard.press('Tab');
}
const pushButton = (app: AppPage) => app.page.getByRole('button', { name: '一键下发' });
const banner = (app: AppPage) => app.page.locator('[data-test=pp-result]');
/**
 * Limited to visible boxes because a closed message box can stay in the document for a while.
 */
const question = (app: AppPage) => app.page.locator('.el-message-box:visible');

/** 一键下发, then 确定 in the question it asks. */
async function pushConfirmed(app: AppPage): Promise<void> {
  await pushButton(app).click();
  await question(app).getByRole('button', { name: '确定' }).click();
}

describe('the push', () => {
  it('asks for the categories once; with both prices at 0 it warns and sends nothing', async () => {
    const app = await open();
    // A price of 0 counts as not filled in, so two zeros are refused ahead of the question.
    await typePrice(app, '统一零售价', '0');
    await typePrice(app, '统一批发价', '0');
    await pushButton(app).click();
    await app.toast('请至少填写零售价或批发价');
    expect(requestsTo(rig.demo, 'POST /api/headquarters/price-push')).toHaveLength(0);
    expect(requestsTo(rig.demo, 'GET /api/category/list')).toHaveLength(1);
  });

  it('retail 0 beside wholesale 6 sends retail null; the banner shows the demo counts and the goods read the new price', async () => {
    const app = await open();
    await app.page.getByText('按分类', { exact: true }).click();
    await choose(app.page, app.page.locator('[data-test=pp-category]'), '乳品');
    // Zero on one side is allowed as long as the other price is set: it travels as null, meaning
    // this price is left alone, and 6 travels as it is.
    await typePrice(app, '统一零售价', '0');
    await typePrice(app, '统一批发价', '6');
    await pushConfirmed(app);
    await app.toast('价盘已下发');
    const category = rig.demo.db.collection('categories').find((c) => c.name === '乳品')!;
    // Compared in full, so the untouched fields are pinned too: no member discount, stores
    // notified, no single goods.
    expect(lastRequest(rig.demo, 'POST /api/headquarters/price-push')!.body).toEqual({
      scope: 'category',
      retailPrice: null,
      wholesalePrice: 6,
      memberDiscount: null,
      notify: true,
      categoryId: category.id,
      goodsIds: [],
    });
    // Both ids are turned into strings so that a number and its text form still match.
    const inCategory = rig.demo.db.collection('goods').filter((g) => String(g.categoryId) === String(category.id));
    // Stores of type 2 are the ones the banner counts as notified.
    const stores = rig.demo.db.collection('stores').filter((s) => s.storeType === 2).length;
    // Guards the checks below: with an empty category the banner would read 0 and there would be
    // no first item to look up.
    expect(inCategory.length).toBeGreaterThan(0);
    expect(await banner(app).textContent()).toContain(`下发完成：命中 ${inCategory.length} 个商品，更新 ${inCategory.length} 个，已通知 ${stores} 家门店`);
    // Reads one item back through the API, which shows that the price was stored and not just
    // reported.
    const { body } = await rig.demo.api(`/goods/page?current=1&size=1&keyword=${encodeURIComponent(String(inCategory[0]!.name))}`, {
      token: rig.demo.token('admin'),
    });
    expect(body.data.records[0].wholesalePrice).toBe(6);
  });

  it('goods picked under 指定商品 stay in goodsIds after choosing 按分类; a second push removes the banner first', async () => {
    const app = await open();
    await app.page.getByText('指定商品', { exact: true }).click();
    const picker = app.page.locator('[data-test=pp-goods]');
    await picker.click();
    await app.page.keyboard.type('苹果');
    // Searched on the whole page, not inside the picker, because the drop-down is drawn elsewhere
    // in the document.
    const options = app.page.locator('.el-select-dropdown__item:visible');
    await options.first().waitFor();
    // The labels are saved before the clicks, as they are needed later to check which ids were
    // sent.
    const picked = (await options.allTextContents()).slice(0, 2);
    await options.nth(0).click();
    await options.nth(1).click();
    // the typed text stays after a pick
    expect(await picker.locator('input').inputValue()).toBe('苹果');
    expect(picked[0]).toMatch(/苹果.*\(\d+\)$/);
    // The scope changes but no category is chosen, which is why `categoryId` is expected to be
    // null below.
    await app.page.getByText('按分类', { exact: true }).click();
    await typePrice(app, '统一零售价', '8.8');
    await pushConfirmed(app);
    await banner(app).waitFor();
    const sent = lastRequest(rig.demo, 'POST /api/headquarters/price-push')!.body as { scope: string; goodsIds: number[]; categoryId: unknown };
    expect(sent.scope).toBe('category');
    expect(sent.categoryId).toBeNull();
    // Turns the sent ids back into labels of the form name(barcode), the shape the picker shows.
    // Both lists are sorted because the order of the ids does not matter.
    const names = rig.demo.db
      .collection('goods')
      .filter((g) => sent.goodsIds.includes(Number(g.id)))
      .map((g) => `${g.name}(${g.barcode})`);
    expect(names.sort()).toEqual([...picked].sort());

    // A slowed answer leaves a gap between the request and its result. In that gap the first
    // push's banner must already be gone.
    rig.demo.script('POST /api/headquarters/price-push', 1500);
    await pushConfirmed(app);
    // The log still holds the first push, so 2 means the second has arrived.
    await poll(() => requestsTo(rig.demo, 'POST /api/headquarters/price-push').length).toBe(2);
    expect(await banner(app).count()).toBe(0);
    await banner(app).waitFor();
  });

  it('a failed push shows the request layer message, no banner, and keeps the form', async () => {
    // A small window, so that the last check of this test can catch content that is too wide.
    const app = await open({ width: 1024, height: 600 });
    await typePrice(app, '统一批发价', '4.5');
    rig.demo.script('POST /api/headquarters/price-push', { body: { code: 500, msg: '价盘服务忙' } });
    await pushConfirmed(app);
    await app.toast('价盘服务忙');
    expect(await banner(app).count()).toBe(0);
    expect(await app.page.locator('[data-test=pp-wholesale] input').inputValue()).toBe('4.50');
    expect(await app.page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  });
});

describe('the question before a push', () => {
  it('names the scope, the prices and the goods and stores reached; cancelling sends nothing and changes no price', async () => {
    const app = await open();
    const goods = rig.demo.db.collection('goods');
    const stores = rig.demo.db.collection('stores').filter((s) => s.storeType === 2).length;
    // The prices are copied out because `goods` is the collection itself and would show a change
    // on both sides of the comparison.
    const pricesBefore = goods.map((g) => g.retailPrice);
    await typePrice(app, '统一零售价', '12.5');
    await pushButton(app).click();
    await question(app).waitFor();
    // The full sentence is compared: the price left empty reads as unchanged, and the goods count
    // is the size of the whole collection.
    expect(await question(app).locator('.el-message-box__message').innerText()).toBe(
      `下发范围：全部商品，共 ${goods.length} 个商品；零售价 ¥12.50，批发价不变；将通知 ${stores} 家门店刷新价格。确定下发？`,
    );
    // While the question is open nothing is being sent, so the button must not show its loading
    // state.
    expect(await pushButton(app).evaluate((b) => b.classList.contains('is-loading'))).toBe(false);
    await question(app).getByRole('button', { name: '取消' }).click();
    await question(app).waitFor({ state: 'hidden' });
    expect(requestsTo(rig.demo, 'POST /api/headquarters/price-push')).toHaveLength(0);
    expect(goods.map((g) => g.retailPrice)).toEqual(pricesBefore);
    expect(await banner(app).count()).toBe(0);

    // the stores left untold, a category of its own size
    await app.page.getByText('按分类', { exact: true }).click();
    await choose(app.page, app.page.locator('[data-test=pp-category]'), '乳品');
    // The switch is on at the start, so one click turns the notice off and changes the end of the
    // sentence.
    await app.page.locator('.el-form-item').filter({ hasText: '通知门店' }).locator('.el-switch').click();
    const category = rig.demo.db.collection('categories').find((c) => c.name === '乳品')!;
    const inCategory = goods.filter((g) => String(g.categoryId) === String(category.id)).length;
    await pushButton(app).click();
    await question(app).waitFor();
    // The retail price is still 12.50 although it was typed before the cancelled push: cancelling
    // keeps the form.
    expect(await question(app).locator('.el-message-box__message').innerText()).toBe(
      `下发范围：分类「乳品」，共 ${inCategory} 个商品；零售价 ¥12.50，批发价不变；不通知门店。确定下发？`,
    );
    await question(app).getByRole('button', { name: '确定' }).click();
    await app.toast('价盘已下发');
    // One request over the whole test, so the cancelled question sent none.
    expect(requestsTo(rig.demo, 'POST /api/headquarters/price-push')).toHaveLength(1);
  });
});
