// 客户管理 in headless Chromium against the demo back end.
import { describe, expect, it } from 'vitest';
import { lastRequest, requestsTo, type AppPage } from '../harness/index';
import { choose } from '../catalogue/officeKit';
import { column, openAdmin, pinnedAndFitting, settled, SIZES, adminSuite, tableRows } from '../purchasing/support';

const rig = adminSuite();
const { cleanup } = rig;

/**
 * Each test opens its own page and hands it to cleanup. Replies scripted for the first load must
 * be set before this call.
 */
const open = async (options = {}) => cleanup.add(await openAdmin(rig, '#/customer', options));
/**
 * Matches only a dialog on display, so one that is closed but still in the document is not picked
 * up.
 */
const dialog = (app: AppPage) => app.page.locator('.el-dialog:visible');
const total = (app: AppPage) => app.page.locator('.el-pagination__total').textContent();

describe('the list', () => {
  it('typing on page 3 asks page 3 of the filtered list; a failed load empties the rows and keeps the total', async () => {
    const app = await open();
    expect(Object.fromEntries(lastRequest(rig.demo, 'GET /api/customer/page')!.query)).toEqual({ page: '1', pageSize: '20', keyword: '' });
    // Ten rows a page make a third page reachable from 21 customers on; at the opening size of 20
    // it would take 41.
    await choose(app.page, app.page.locator('.el-pagination__sizes .el-select'), '10条/页');
    await settled(app.page);
    await app.page.locator('.el-pager li', { hasText: /^3$/ }).click();
    await settled(app.page);

    await app.page.getByPlaceholder('搜索客户姓名/手机号').click();
    await app.page.keyboard.type('1');
    await settled(app.page);
    // The new keyword goes out together with the page already chosen; typing does not send the
    // list back to page 1.
    expect(Object.fromEntries(lastRequest(rig.demo, 'GET /api/customer/page')!.query)).toEqual({ page: '3', pageSize: '10', keyword: '1' });
    const shownTotal = await total(app);
    // A total above zero is needed for the last check of this test, which could not otherwise tell
    // a kept total from one reset to 0.
    expect(shownTotal).not.toBe('共 0 条');

    // Scripted only now, so that it meets the load set off by the Backspace below and not the
    // earlier ones.
    rig.demo.script('GET /api/customer/page', { status: 500, body: 'down' });
    await app.page.keyboard.press('Backspace');
    await app.toast('加载客户列表失败');
    await settled(app.page);
    expect(await tableRows(app.page).count()).toBe(0);
    expect(await total(app)).toBe(shownTotal);
  });

  it('shows money with ¥ and two decimals, ¥0.00 for an absent balance, and the date of the creation time', async () => {
    // The record has no contact and no balance fields, which gives the empty second cell and the
    // two ¥0.00 cells. 1234.5 becomes ¥1234.50, and the creation time is cut to its date.
    rig.demo.script('GET /api/customer/page', {
      body: {
        code: 0,
        data: { records: [{ id: 99, name: '无余额客户', phone: '1', creditLimit: 1234.5, accountPeriod: 7, createTime: '2024-05-02 10:30:00' }], total: 1 },
      },
    });
    const app = await open();
    // The first eight cells hold the data; what follows them in the row is left out of the
    // comparison.
    expect((await tableRows(app.page).first().locator('td').allTextContents()).slice(0, 8).map((t) => t.trim())).toEqual([
      '无余额客户',
      '',
      '1',
      '¥1234.50',
      '¥0.00',
      '¥0.00',
      '7',
      '2024-05-02',
    ]);
  });
});

describe('the editor', () => {
  it('a new customer without a phone stops at 请输入联系电话; with one it is sent without an id', async () => {
    const app = await open();
    await app.page.getByRole('button', { name: '新增客户' }).click();
    const box = dialog(app);
    await box.locator('.el-dialog__title', { hasText: '新增客户' }).waitFor();
    await box.getByPlaceholder('客户名称').fill('新开饭馆');
    await box.getByRole('button', { name: '保存' }).click();
    await box.locator('.el-form-item__error', { hasText: '请输入联系电话' }).waitFor();
    // Exactly one error means that the empty contact is accepted and only the phone is missing.
    expect(await box.locator('.el-form-item__error').count()).toBe(1);
    expect(requestsTo(rig.demo, 'POST /api/customer/save')).toHaveLength(0);

    await box.getByPlaceholder('联系电话').fill('13700001234');
    await box.getByRole('button', { name: '保存' }).click();
    await app.toast('保存成功');
    // toEqual on the parsed body would also fail on an id of null, so the key has to be absent.
    // Untouched amounts go out as the number 0.
    expect(lastRequest(rig.demo, 'POST /api/customer/save')!.body).toEqual({
      name: '新开饭馆',
      contact: '',
      phone: '13700001234',
      creditLimit: 0,
      accountPeriod: 0,
    });
  });

  it('edit then cancel leaves the row; a failed save says 保存失败 and keeps the input; a save sends the whole row', async () => {
    const app = await open();
    const before = await column(app.page, 1);
    // A copy, because the demo may change its own record on saving, and the expectation further
    // down needs the values from before.
    const row = { ...rig.demo.db.collection('customers').find((c) => c.name === before[0])! };
    await tableRows(app.page).first().getByRole('button', { name: '编辑' }).click();
    const box = dialog(app);
    await box.locator('.el-dialog__title', { hasText: '编辑客户' }).waitFor();
    await box.getByPlaceholder('客户名称').fill('改过的名字');
    await box.getByRole('button', { name: '取消' }).click();
    await box.waitFor({ state: 'hidden' });
    expect(await column(app.page, 1)).toEqual(before);
    expect(requestsTo(rig.demo, 'PUT /api/customer/update')).toHaveLength(0);

    await tableRows(app.page).first().getByRole('button', { name: '编辑' }).click();
    await box.locator('.el-dialog__title', { hasText: '编辑客户' }).waitFor();
    // The name typed before the cancel must not come back when the same row is opened again.
    expect(await box.getByPlaceholder('客户名称').inputValue()).toBe(before[0]);
    await box.getByPlaceholder('联系人').fill('新联系人');
    // The failure is carried by the code in the body. The page answers with its own 保存失败, not with
    // the msg sent here.
    rig.demo.script('PUT /api/customer/update', { body: { code: 500, msg: '数据库忙' } });
    await box.getByRole('button', { name: '保存' }).click();
    await app.toast('保存失败');
    expect(await box.getByPlaceholder('联系人').inputValue()).toBe('新联系人');

    // The scripted failure served one request only, so the same click now reaches the demo's real
    // handler with the input kept from before.
    await box.getByRole('button', { name: '保存' }).click();
    await app.toast('保存成功');
    // The body must hold each field of the stored row, including those the test never touches,
    // with only the contact changed.
    expect(lastRequest(rig.demo, 'PUT /api/customer/update')!.body).toEqual({ ...row, contact: '新联系人' });
    // Polled because the table may take up the new contact a moment after the success message.
    await expect.poll(() => column(app.page, 2).then((c) => c[0])).toBe('新联系人');
  });
});

describe.each(SIZES)('at %i×%i', (width, height) => {
  it('the operation column stays pinned and nothing spills sideways', async () => {
    const app = await open({ viewport: { width, height } });
    await pinnedAndFitting(app.page);
  });
});
