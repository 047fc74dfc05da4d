// 采购退货 in headless Chromium against the demo back end.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { lastRequest, requestsTo, type AppPage } from '../harness/index';
import { column, holdRequests, openAdmin, pinnedAndFitting, settled, SIZES, adminSuite, tableRows } from './support';

/**
 * One demo back end and one browser serve the cases of this file. `adminSuite` returns at once and
 * assigns `demo` and `browser` to this same object in `beforeAll`, so `rig.demo` must be read
 * inside a case or a helper called from one.
 */
const rig = adminSuite();
/**
 * `cleanup` can be destructured here because it exists as soon as `adminSuite` returns. `demo`
 * taken out the same way would stay undefined.
 */
const { cleanup } = rig;

/**
 * Resolves once the table has a row. The opened page is handed to `cleanup`, which runs after each
 * case, so cases do not close pages themselves.
 */
const open = async (options = {}) => cleanup.add(await openAdmin(rig, '#/purchase-return', options));
/**
 * The text filter keeps the detail dialog, also an `.el-dialog`, from matching. The locator is
 * looked up anew at each use, so it matches nothing once the editor is hidden.
 */
const editor = (app: AppPage) => app.page.locator('.el-dialog:visible', { hasText: '新建采购退货' });
// columns: 退货单号, 供应商, 退货金额, 状态, 创建时间, 操作
const note = (prNo: string) => rig.demo.db.collection('purchaseReturns').find((r) => r.prNo === prNo)!;

/** Types into a server picker and takes the option whose text starts with `option`. */
async function pick(page: Page, picker: Locator, text: string, option: string): Promise<void> {
  // The keyboard types into whatever has the focus, so the click has to come first.
  await picker.click();
  await page.keyboard.type(text);
  // `hasText` matches anywhere in the option's text, and `first()` settles several matches, so
  // pass enough text to single out one option. The click waits for the option to appear, which
  // covers the search request.
  await page.locator('.el-select-dropdown__item:visible', { hasText: option }).first().click();
}

async function openEditor(app: AppPage): Promise<Locator> {
  await app.page.getByRole('button', { name: '新建退货' }).click();
  const box = editor(app);
  await box.waitFor();
  return box;
}

describe('the list', () => {
  it('ten notes a page; the supplier column reads 供应商 and the id until a supplier search, then the name', async () => {
    const app = await open();
    // The comparison is on the whole query, so an additional parameter would fail it.
    expect(Object.fromEntries(lastRequest(rig.demo, 'GET /api/purchase-return/page')!.query)).toEqual({ current: '1', size: '10' });
    expect(await tableRows(app.page).count()).toBe(10);
    const prNos = await column(app.page, 1);
    expect(await column(app.page, 2)).toEqual(prNos.map((n) => `供应商${note(n).supplierId}`));

    const box = await openEditor(app);
    await box.locator('[data-test=pr-supplier]').click();
    await app.page.keyboard.type('果');
    // Seeing the option proves that the search reply reached the page. Closing the picker earlier
    // could leave the column without names to show.
    await app.page.locator('.el-select-dropdown__item:visible', { hasText: '山东烟台果业合作社' }).waitFor();
    await app.page.keyboard.press('Escape');
    await box.getByRole('button', { name: '取消' }).click();
    await box.waitFor({ state: 'hidden' });

    // The same search put directly to the back end gives the expected names independently of the
    // page.
    const found = (await rig.demo.api('/supplier/page?current=1&size=30&name=' + encodeURIComponent('果'), { token: rig.demo.token('admin') })).body.data
      .records as { id: number; name: string }[];
    // A supplier among the search results is expected by name, any other by id: supplier 7, if not
    // found, reads 供应商7.
    const expected = prNos.map((n) => found.find((s) => s.id === note(n).supplierId)?.name ?? `供应商${note(n).supplierId}`);
    // This and the next check make sure that the first page holds both kinds, a named supplier and
    // one still shown by id. Otherwise the comparison would exercise one branch alone.
    expect(expected).toContain('山东烟台果业合作社');
    expect(expected.some((t) => t.startsWith('供应商'))).toBe(true);
    expect(await column(app.page, 2)).toEqual(expected);

    // the options outlive the editor: a new page of notes is named from them too
    await app.page.locator('.el-pager li', { hasText: '2' }).click();
    // `column` reads the cells once without retrying, so the new page has to be in place first.
    await settled(app.page);
    const second = await column(app.page, 1);
    expect(await column(app.page, 2)).toEqual(second.map((n) => found.find((s) => s.id === note(n).supplierId)?.name ?? `供应商${note(n).supplierId}`));
  });

  it('voiding asks 确认作废该退货单？; a voided note reads 已作废 with 作废 disabled', async () => {
    const app = await open();
    const prNos = await column(app.page, 1);
    // Any status other than 1 counts as voided here. The case needs the first page to hold at
    // least one such note and one with status 1.
    const voided = prNos.findIndex((n) => note(n).status !== 1);
    expect(await tableRows(app.page).nth(voided).getByRole('button', { name: '作废' }).isDisabled()).toBe(true);

    const i = prNos.findIndex((n) => note(n).status === 1);
    // The row is found by position at each use, so after the void it shows the reloaded state,
    // provided the note keeps its place in the list.
    const row = tableRows(app.page).nth(i);
    const id = note(prNos[i]!).id;
    await row.getByRole('button', { name: '作废' }).click();
    const box = app.page.locator('.el-message-box:visible');
    expect(await box.locator('.el-message-box__title').textContent()).toBe('提示');
    expect(await box.locator('.el-message-box__message').textContent()).toBe('确认作废该退货单？');
    await box.getByRole('button', { name: '取消' }).click();
    // The first box must be gone before 作废 is clicked again, or the next lookup could hit the box
    // that is closing.
    await box.waitFor({ state: 'hidden' });
    expect(requestsTo(rig.demo, `DELETE /api/purchase-return/${id}`)).toHaveLength(0);

    await row.getByRole('button', { name: '作废' }).click();
    await app.page.locator('.el-message-box:visible').getByRole('button', { name: '确定' }).click();
    await app.toast('已作废');
    expect(requestsTo(rig.demo, `DELETE /api/purchase-return/${id}`)).toHaveLength(1);
    // Polled because the toast does not guarantee that the row has been redrawn.
    await expect.poll(() => row.locator('.el-tag').textContent()).toBe('已作废');
    expect(await row.getByRole('button', { name: '作废' }).isDisabled()).toBe(true);
  });
});

describe('the editor', () => {
  it('checks the supplier, then the lines, and sends nothing', async () => {
    const app = await open();
    const box = await openEditor(app);
    await box.getByRole('button', { name: '确认退货' }).click();
    expect((await app.toast('请选择供应商')).type).toBe('warning');

    // With a supplier chosen the first check passes, so the next confirmation reaches the check on
    // the lines.
    await pick(app.page, box.locator('[data-test=pr-supplier]'), '寿光', '寿光蔬菜批发中心');
    await box.getByRole('button', { name: '+ 添加商品' }).click();
    await box.locator('.pk-line-editor tr.el-table__row').waitFor();
    // Button names match by substring unless `exact` is set, so a longer name containing 删 would
    // match too.
    await box.getByRole('button', { name: '删', exact: true }).click();
    await expect.poll(() => box.locator('.pk-line-editor tr.el-table__row').count()).toBe(0);
    await box.getByRole('button', { name: '确认退货' }).click();
    expect((await app.toast('请添加退货明细')).type).toBe('warning');
    expect(requestsTo(rig.demo, 'POST /api/purchase-return')).toHaveLength(0);
  });

  it('goods options show the cost as sent; a refused line keeps the editor; a user without id and store sends 1 for both', async () => {
    // This user carries a username but no id and no store, which is what makes the request body
    // below fall back to 1 for `createBy` and `storeId`.
    const app = await open({ user: { username: 'admin' } });
    const box = await openEditor(app);
    await pick(app.page, box.locator('[data-test=pr-supplier]'), '寿光', '寿光蔬菜批发中心');
    await box.getByRole('button', { name: '+ 添加商品' }).click();
    const goodsPicker = box.locator('.pk-line-editor tr.el-table__row .el-select').first();

    // Scripted before the typing that triggers the search. The second record has neither
    // `costPrice` nor `unit`, so its label has to come from the fallbacks: cost 0 and the
    // `baseUnit` 斤.
    rig.demo.script('GET /api/goods/page', {
      body: {
        code: 0,
        data: {
          records: [
            { id: 99901, name: '测试梨', costPrice: 2.8, unit: '斤' },
            { id: 99902, name: '测试桃', baseUnit: '斤' },
          ],
          total: 2,
        },
      },
    });
    await goodsPicker.click();
    await app.page.keyboard.type('测');
    const options = app.page.locator('.el-select-dropdown__item:visible');
    await expect.poll(() => options.allTextContents()).toEqual(['测试梨（成本¥2.8/斤）', '测试桃（成本¥0/斤）']);
    // Takes id 99901, which exists in the scripted reply but not among the back end's goods, hence
    // the refusal 商品不存在.
    await options.first().click();
    await box.getByRole('button', { name: '确认退货' }).click();
    await app.toast('商品不存在');
    expect(await box.isVisible()).toBe(true);
    // The refused line is still there, so the second attempt replaces its product instead of
    // adding a line.
    expect(await box.locator('.pk-line-editor tr.el-table__row').count()).toBe(1);

    const goods = rig.demo.db.collection('goods').find((g) => typeof g.stock === 'number' && g.isWeigh !== 1)!;
    // Including （成本¥ after the name rules out a product whose longer name merely begins with this
    // one.
    await pick(app.page, goodsPicker, String(goods.name), `${String(goods.name)}（成本¥`);
    await box.getByRole('button', { name: '确认退货' }).click();
    await app.toast('退货成功，库存已扣减');
    await box.waitFor({ state: 'hidden' });
    const supplier = rig.demo.db.collection('suppliers').find((s) => s.name === '寿光蔬菜批发中心')!;
    // The line was given nothing but a product, so the quantity of 1 is the editor's own default.
    expect(lastRequest(rig.demo, 'POST /api/purchase-return')!.body).toEqual({
      supplierId: supplier.id,
      storeId: 1,
      createBy: 1,
      items: [{ goodsId: goods.id, unit: '', qty: 1 }],
    });
    // The back end appends the new note at the end of its collection, while the list has to show
    // it in the first row.
    const newest = rig.demo.db.collection('purchaseReturns').at(-1)!;
    await expect.poll(() => column(app.page, 1).then((c) => c[0])).toBe(newest.prNo);
  });
});

describe('the detail dialog', () => {
  it('keeps the previous note while a reply is held back; a failed detail is empty', async () => {
    const app = await open();
    const prNos = await column(app.page, 1);
    // Notes of the first three rows in screen order, so `a`, `b` and `c` belong to row indexes 0,
    // 1 and 2 below.
    const [a, b, c] = prNos.map(note);
    const dialog = app.page.locator('.el-dialog:visible', { hasText: '退货明细' });
    const block = dialog.locator('.pr-detail-block');
    const lineRows = dialog.locator('.pr-detail-lines tr.el-table__row');
    const close = () => dialog.locator('.el-dialog__headerbtn').click();

    await tableRows(app.page).nth(0).getByRole('button', { name: '明细' }).click();
    await expect.poll(() => block.textContent()).toContain(String(a!.prNo));
    expect(await lineRows.count()).toBe((a!.items as unknown[]).length);
    await close();

    // Installed after the first detail has loaded. Other single-note requests pass through; the
    // one for `b` waits.
    const hold = await holdRequests(app.page, '**/api/purchase-return/*', (u) => u.pathname.endsWith(`/purchase-return/${b!.id}`));
    await tableRows(app.page).nth(1).getByRole('button', { name: '明细' }).click();
    // The request must be known to be held before the dialog is read. Otherwise the old content
    // could just mean that nothing had been asked yet.
    await expect.poll(() => hold.count()).toBe(1);
    expect(await block.textContent()).toContain(String(a!.prNo));
    await hold.release();
    // `release` returns when the reply has arrived, but drawing it may take a moment longer, hence
    // the poll.
    await expect.poll(() => block.textContent()).toContain(String(b!.prNo));
    await close();

    // Fails the third note's detail alone. The block must vanish rather than go on showing `b`,
    // unlike during the pending request above.
    rig.demo.script(`GET /api/purchase-return/${c!.id}`, { status: 500, body: 'down' });
    await tableRows(app.page).nth(2).getByRole('button', { name: '明细' }).click();
    await expect.poll(() => block.count()).toBe(0);
    expect(await lineRows.count()).toBe(0);
  });
});

describe.each(SIZES)('at %i×%i', (width, height) => {
  it('the operation column stays pinned and nothing spills sideways', async () => {
    const app = await open({ viewport: { width, height } });
    // `openAdmin` has already waited for a row, so there is an actions cell to measure. Were it
    // missing, the fallback values would fail the check.
    await pinnedAndFitting(app.page);
  });
});
