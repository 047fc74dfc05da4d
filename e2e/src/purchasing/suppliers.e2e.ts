// 供应商管理 in headless Chromium against the demo back end.
import { describe, expect, it } from 'vitest';
import { lastRequest, requestsTo, type AppPage } from '../harness/index';
import { column, openAdmin, pinnedAndFitting, settled, SIZES, adminSuite, tableRows } from './support';
import { supplierAccount } from '@tindle/demo-backend/routes/finance';

const rig = adminSuite();
const { cleanup } = rig;

const open = async (options = {}) => cleanup.add(await openAdmin(rig, '#/supplier', options));
/**
 * Matches any visible dialog, so the cases wait for the expected title before they use it.
 */
const dialog = (app: AppPage) => app.page.locator('.el-dialog:visible');

describe('the list', () => {
  it('is headed 供应商管理, pages 20 at a time and reads records only', async () => {
    const app = await open();
    await app.page.locator('.pk-title', { hasText: '供应商管理' }).waitFor();
    // Compared as a whole: these suppliers are paged by `page` and `pageSize`, not by the
    // `current` and `size` of the returns list.
    expect(Object.fromEntries(lastRequest(rig.demo, 'GET /api/supplier/page')!.query)).toEqual({ page: '1', pageSize: '20', keyword: '' });
    // With 34 suppliers in total, the first page is full at 20 and the second holds the other 14.
    expect(await tableRows(app.page).count()).toBe(20);
    expect(await app.page.locator('.el-pagination__total').textContent()).toBe('共 34 条');

    // a reply with its rows under list alone is an empty table with total 0
    rig.demo.script('GET /api/supplier/page', { body: { code: 0, data: { list: [{ id: 1, name: '甲' }] } } });
    await app.page.getByPlaceholder('搜索供应商名称/联系人').click();
    await app.page.keyboard.type('甲');
    // The row count below is read once without retrying, so the search has to finish first.
    await settled(app.page);
    expect(await tableRows(app.page).count()).toBe(0);
    expect(await app.page.locator('.el-pagination__total').textContent()).toBe('共 0 条');
  });

  it('a failed load says 加载供应商列表失败; a search keeps the page', async () => {
    const app = await open();
    await app.page.locator('.el-pager li', { hasText: '2' }).click();
    // Page 2 must finish loading before the failure is scripted, so that the 500 meets the search
    // and not the page change.
    await settled(app.page);
    rig.demo.script('GET /api/supplier/page', { status: 500, body: 'down' });
    await app.page.getByPlaceholder('搜索供应商名称/联系人').click();
    await app.page.keyboard.type('号');
    await app.toast('加载供应商列表失败');
    // The search does not go back to page 1: the failed request still asks for page 2.
    expect(lastRequest(rig.demo, 'GET /api/supplier/page')!.query.get('page')).toBe('2');
    // A failed load clears the table instead of leaving the previous rows standing.
    expect(await tableRows(app.page).count()).toBe(0);
  });
});

describe('the editor', () => {
  it.each([
    ['名称', '请输入供应商名称'],
    ['联系人', '请输入联系人'],
    ['联系电话', '请输入联系电话'],
  ])('without %s the save stops with %s', async (left, message) => {
    const app = await open();
    await app.page.getByRole('button', { name: '新增供应商' }).click();
    const box = dialog(app);
    await box.locator('.el-dialog__title', { hasText: '新增供应商' }).waitFor();
    for (const [label, value] of [
      ['名称', '新果园'],
      ['联系人', '老李'],
      ['联系电话', '13600000000'],
    ]) {
      // Fills every field but the one under test, so a single error can come from that field
      // alone. Placeholders match by substring, and the list's search box contains both 名称 and
      // 联系人, so the lookup has to stay inside the dialog.
      if (label !== left) await box.getByPlaceholder(label!).fill(value!);
    }
    // The demo's request log is not cleared between cases, so the check compares with a count
    // taken before the click rather than with zero.
    const before = requestsTo(rig.demo, 'POST /api/supplier/save').length;
    await box.getByRole('button', { name: '保存' }).click();
    await box.locator('.el-form-item__error', { hasText: message }).waitFor();
    // Counted after the expected message has appeared; a second error would mean that a filled
    // field was refused too.
    expect(await box.locator('.el-form-item__error').count()).toBe(1);
    expect(requestsTo(rig.demo, 'POST /api/supplier/save').length).toBe(before);
  });

  it('an edit sends the whole row back; a failed save says 保存失败 and keeps the input', async () => {
    const app = await open();
    const name = (await column(app.page, 1))[0]!;
    const row = rig.demo.db.collection('suppliers').find((s) => s.name === name)!;
    await tableRows(app.page).first().getByRole('button', { name: '编辑' }).click();
    const box = dialog(app);
    await box.locator('.el-dialog__title', { hasText: '编辑供应商' }).waitFor();
    await box.getByPlaceholder('联系人').fill('王五');

    // The refusal travels in the body's `code`. Both the page's own message and the back end's
    // `msg` must show up as toasts.
    rig.demo.script('PUT /api/supplier/update', { body: { code: 500, msg: '数据库忙' } });
    await box.getByRole('button', { name: '保存' }).click();
    await app.toast('保存失败');
    await app.toast('数据库忙');
    expect(await box.getByPlaceholder('联系人').inputValue()).toBe('王五');

    // Saves again without retyping, which works because the failed attempt left the dialog and its
    // input in place.
    await box.getByRole('button', { name: '保存' }).click();
    await app.toast('保存成功');
    // the row as listed: its payable is the finance accounts' figure (the back end ignores it on update)
    expect(lastRequest(rig.demo, 'PUT /api/supplier/update')!.body).toEqual({ ...row, contact: '王五', payable: supplierAccount(rig.demo.db, row.id).remain });
    await expect.poll(() => column(app.page, 2).then((c) => c[0])).toBe('王五');
  });

  it('a failed delete says 删除失败，后端可能不支持此操作', async () => {
    const app = await open();
    await tableRows(app.page).first().getByRole('button', { name: '删除' }).click();
    // The 删除 click opens a confirmation and the request follows on 确定, so scripting the failure in
    // between is early enough. The wildcard spares looking up the row's id.
    rig.demo.script('DELETE /api/supplier/*', { status: 500, body: 'no' });
    await app.page.locator('.el-popconfirm:visible').getByRole('button', { name: '确定' }).click();
    await app.toast('删除失败，后端可能不支持此操作');
  });
});

describe.each(SIZES)('at %i×%i', (width, height) => {
  it('the operation column stays pinned and nothing spills sideways', async () => {
    const app = await open({ viewport: { width, height } });
    await pinnedAndFitting(app.page);
  });
});
