// The back office's roles, permission tree and employees in headless
// Chromium against the demo back end: what the pages show, what the back
// end received, and the back end's refusals of a till account.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bodiesOf } from '../cashier/cashierKit';
import { queriesOf, toast } from '../backroom/backroomKit';
import { bodyRows, cellTexts, dialog, field, officeSuite, openOffice, poll, unveiled } from '../catalogue/officeKit';

const suite = officeSuite();

/**
 * Opens a page as the given account and runs the test body once the table is ready. It waits for a
 * first row, so it suits only pages whose table has at least one. The page is closed even when the
 * body throws.
 */
async function withPage(
  path: string,
  table: string,
  fn: (page: Page) => Promise<void>,
  options: { token?: string; viewport?: { width: number; height: number } } = {},
): Promise<void> {
  const { context, page } = await openOffice(suite, path, { token: options.token });
  try {
    // The size is set before the table is awaited, so the body finds the layout already at that
    // size.
    if (options.viewport) await page.setViewportSize(options.viewport);
    await bodyRows(page, table).first().waitFor();
    await unveiled(page, table);
    await fn(page);
  } finally {
    // A scripted failure that was never used up would otherwise answer a call of the next test.
    suite.demo.clearScripts();
    await context.close();
  }
}

const confirmBubble = (page: Page) => page.locator('.el-popconfirm:visible').getByRole('button', { name: '确定' });
/**
 * The text may match any cell, so a role can be found by its key as well as by its name. That
 * keeps the row reachable after the name is edited.
 */
const roleRow = (page: Page, name: string) => bodyRows(page, 'role-table').filter({ hasText: name });
/**
 * Reads the roles with the suite's own token, whichever account the page is using.
 */
const roleList = async () => (await suite.demo.api('/role/list', { token: suite.token })).body.data;

describe('roles', () => {
  it('as admin: a role is created, edited and deleted behind 确定删除？, each change listed', async () => {
    await withPage('/role', 'role-table', async (page) => {
      suite.demo.clearRequests();
      await page.getByRole('button', { name: '新增角色' }).click();
      const box = dialog(page, '新增角色');
      await box.getByRole('button', { name: '保存' }).click();
      await box.getByText('请输入角色名称').waitFor();
      await box.getByText('请输入角色标识').waitFor();
      // Both required fields are reported at once and nothing reaches the back end.
      expect(bodiesOf(suite.demo.requests(), 'POST', '/role')).toEqual([]);
      expect(await field(box, '角色标识').locator('input').getAttribute('placeholder')).toBe('如 cashier');
      await field(box, '角色名称').locator('input').fill('店员');
      await field(box, '角色标识').locator('input').fill('clerk');
      await field(box, '备注').locator('textarea').fill('<img src=x onerror=alert(1)>');
      await box.getByRole('button', { name: '保存' }).click();
      await toast(page, '保存成功').waitFor();
      await poll(() => roleRow(page, 'clerk').count()).toBe(1);
      // The remark has to come out as the characters typed; the next check makes sure no image
      // element was made of them.
      expect(await roleRow(page, 'clerk').locator('td').nth(2).innerText()).toBe('<img src=x onerror=alert(1)>');
      expect(await page.locator('[data-test=role-table] img').count()).toBe(0);
      // The id is given by the back end, and both the edit and the delete are compared with it.
      const id = (await roleList()).find((r: { roleKey: string }) => r.roleKey === 'clerk').id;

      await roleRow(page, 'clerk').getByRole('button', { name: '编辑' }).click();
      const edit = dialog(page, '编辑角色');
      expect(await field(edit, '角色名称').locator('input').inputValue()).toBe('店员');
      await field(edit, '角色名称').locator('input').fill('理货员');
      await edit.getByRole('button', { name: '保存' }).click();
      // the create's toast may still be up: wait for the edit's own request
      await poll(() => bodiesOf(suite.demo.requests(), 'POST', '/role').at(-1)?.roleName).toBe('理货员');
      // The edit goes to the same path as the creation and differs by carrying the id. Fields left
      // alone are sent back unchanged, so the back end receives the whole role.
      expect(bodiesOf(suite.demo.requests(), 'POST', '/role').at(-1)).toEqual({
        id,
        roleName: '理货员',
        roleKey: 'clerk',
        remark: '<img src=x onerror=alert(1)>',
      });
      await toast(page, '保存成功').waitFor();
      await poll(async () => (await cellTexts(roleRow(page, 'clerk')))[0]?.[0]).toBe('理货员');

      await roleRow(page, 'clerk').getByRole('button', { name: '删除' }).click();
      // The question must be up before it is answered; the delete goes out on confirming, not on
      // the first click.
      await page.locator('.el-popconfirm:visible', { hasText: '确定删除？' }).waitFor();
      await confirmBubble(page).click();
      await toast(page, '已删除').waitFor();
      await poll(() => roleRow(page, 'clerk').count()).toBe(0);
      // Exactly one delete since the start of the test, addressed to the role created above.
      expect(
        suite.demo
          .requests()
          .filter((r) => r.method === 'DELETE')
          .map((r) => r.path),
      ).toEqual([`/api/role/${id}`]);
    });
  });

  it('the grant ticks the granted boxes, keeps an id without a box, appends a new tick and posts the bare list', async () => {
    // Permission 99 is granted to the role without being in the permission list, so the dialog has
    // no box for it.
    suite.demo.db.insert('rolePermissions', { roleId: 3, permId: 99 });
    await withPage('/role', 'role-table', async (page) => {
      suite.demo.clearRequests();
      await roleRow(page, '仓管').getByRole('button', { name: '分配权限' }).click();
      const box = dialog(page, '分配权限');
      await box.getByText('仓管').waitFor();
      const boxes = box.locator('[data-test=perm-checks] .el-checkbox');
      // One box for each known permission; the granted 99 adds none.
      expect(await boxes.count()).toBe(suite.demo.db.collection('permissions').length);
      expect(await box.locator('.el-checkbox.is-checked').allInnerTexts()).toEqual(['商品', '库存', '盘点']);
      expect(await boxes.evaluateAll((els) => els.every((el) => el.classList.contains('is-bordered')))).toBe(true);
      // The patterns are anchored to the whole label, so a permission whose name merely contains
      // the word is not clicked.
      await boxes.filter({ hasText: /^库存$/ }).click();
      await boxes.filter({ hasText: /^报表$/ }).click();
      await box.getByRole('button', { name: '保存权限' }).click();
      await toast(page, '权限已保存').waitFor();
      await poll(() => box.isVisible()).toBe(false);
      const [sent] = suite.demo.requests().filter((r) => r.method === 'POST' && r.path === '/api/role/3/permissions');
      // Unticking takes one id out and leaves 5, 8 and 99 in their old order, and the newly ticked
      // 9 goes to the end. The body is the array itself, not an object around it. Losing 99 would
      // silently take away a grant the dialog cannot show.
      expect(JSON.parse(sent!.body)).toEqual([5, 8, 99, 9]);
      expect((await suite.demo.api('/role/3/permissions', { token: suite.token })).body.data.checked).toEqual([5, 8, 99, 9]);
    });
  });

  it('a failed grant load says 加载权限失败 and opens nothing', async () => {
    await withPage('/role', 'role-table', async (page) => {
      // Fails the load for role 2, the one whose button is clicked next.
      suite.demo.script('GET /api/role/2/permissions', { status: 500, body: 'down' });
      await roleRow(page, '收银员').getByRole('button', { name: '分配权限' }).click();
      await toast(page, '加载权限失败').waitFor();
      // Without the current grants the dialog must not open, as its empty boxes would look like a
      // role with no rights.
      expect(await dialog(page, '分配权限').isVisible()).toBe(false);
    });
  });

  it('as the cashier a role save and a grant save are refused: the dialog stays and the roles are unchanged', async () => {
    const cashier = await suite.demo.login('cashier');
    // Read before the page is used, as the reference for the roles after the refused saves.
    const before = await roleList();
    await withPage(
      '/role',
      'role-table',
      async (page) => {
        await roleRow(page, '收银员').getByRole('button', { name: '编辑' }).click();
        const edit = dialog(page, '编辑角色');
        await field(edit, '角色名称').locator('input').fill('收银组长');
        await edit.getByRole('button', { name: '保存' }).click();
        await toast(page, '没有权限执行此操作').waitFor();
        await toast(page, '保存失败').waitFor();
        // After the refusal the dialog stays open with the typed name, so the input is not lost.
        expect(await edit.isVisible()).toBe(true);
        expect(await field(edit, '角色名称').locator('input').inputValue()).toBe('收银组长');
        // Closes the dialog so that it does not cover the row's button for the second attempt.
        await edit.getByRole('button', { name: '取消' }).click();

        await roleRow(page, '收银员').getByRole('button', { name: '分配权限' }).click();
        const grant = dialog(page, '分配权限');
        await grant
          .locator('[data-test=perm-checks] .el-checkbox')
          .filter({ hasText: /^报表$/ })
          .click();
        await grant.getByRole('button', { name: '保存权限' }).click();
        // The messages of the first refusal may still be on screen, so more than one can match; at
        // least one is asked for.
        await poll(() => page.locator('.el-message', { hasText: '没有权限执行此操作' }).count()).toBeGreaterThanOrEqual(1);
        await poll(() => page.locator('.el-message', { hasText: '保存失败' }).count()).toBeGreaterThanOrEqual(1);
        expect(await grant.isVisible()).toBe(true);
        expect(await roleList()).toEqual(before);
        // Asked with the suite's token: the grants of role 2 are the same as before the attempt.
        expect((await suite.demo.api('/role/2/permissions', { token: suite.token })).body.data.checked).toEqual([1, 2, 4]);
      },
      { token: cashier },
    );
  });

  it('with a token the demo does not know, /role ends on the login page', async () => {
    // Opened directly and not through withPage, which would wait for a role row that does not
    // appear here.
    const { context, page } = await openOffice(suite, '/role', { token: 'not-a-token' });
    try {
      await poll(() => new URL(page.url()).hash).toBe('#/login');
    } finally {
      await context.close();
    }
  });

  it('at 1024×600 the actions of a role stay in reach', async () => {
    await withPage(
      '/role',
      'role-table',
      async (page) => {
        const grantButton = roleRow(page, '仓管').getByRole('button', { name: '分配权限' });
        const at = (await grantButton.boundingBox())!;
        // The right edge of the button, its left edge plus its width, must lie within the 1024
        // pixels without scrolling sideways.
        expect(at.x + at.width).toBeLessThanOrEqual(1024);
        await grantButton.click();
        const box = dialog(page, '分配权限');
        await box.getByRole('button', { name: '保存权限' }).waitFor();
        const { x, width } = (await box.boundingBox())!;
        // Both edges are compared as a pair, so a failure tells which side sticks out.
        expect([x >= 0, x + width <= 1024]).toEqual([true, true]);
      },
      { viewport: { width: 1024, height: 600 } },
    );
  });
});

describe('permission tree', () => {
  it('shows every node of the three levels at opening, with 菜单 and 按钮 tags', async () => {
    await withPage('/permission', 'perm-tree', async (page) => {
      await page.getByText('系统权限清单（由开发在后端维护，此处仅查看）').waitFor();
      const nodes = suite.demo.db.collection('permissions');
      // Counts visible rows only, since rows of closed branches may be in the page but hidden.
      // Equality with the number of stored permissions means that all branches are open.
      await poll(() => bodyRows(page, 'perm-tree').filter({ visible: true }).count()).toBe(nodes.length);
      const shown = await cellTexts(bodyRows(page, 'perm-tree'));
      const row = (key: string) => shown.find((c) => c[1] === key);
      // The last two cells are the id and the parent's id: 22 belongs to 20, and 20 in turn to 10,
      // which makes the three levels.
      expect(row('settings:role:grant')).toEqual(['分配权限', 'settings:role:grant', '按钮', '22', '20']);
      expect(row('settings:role')).toEqual(['角色权限', 'settings:role', '菜单', '20', '10']);
      expect(row('goods')?.[2]).toBe('菜单');
    });
  });
});

describe('employees', () => {
  const rows = (page: Page) => bodyRows(page, 'employee-table');
  // Compares the whole first cell, so one user name contained in another does not match. Gives
  // undefined while the account is not on the page.
  const byUser = async (page: Page, username: string) => (await cellTexts(rows(page))).find((c) => c[0] === username);

  it('asks with an empty keyword and names the roles of each account, unknown ones by id', async () => {
    suite.demo.clearRequests();
    await withPage('/employee', 'employee-table', async (page) => {
      // Unlike the module in the operation log, an empty keyword is sent and not left out.
      expect([...queriesOf(suite.demo.requests(), '/user/page')[0]!.entries()]).toEqual([
        ['current', '1'],
        ['size', '20'],
        ['keyword', ''],
      ]);
      // Polled because the role names may arrive after the accounts. They stand in the order of
      // the account's role ids, not sorted.
      await poll(async () => (await byUser(page, 'staff11'))?.[3]).toBe('仓管、管理员');
      // An id with no matching role is shown as 角色 plus the number, here 8, and an account without
      // roles gets a dash.
      expect((await byUser(page, 'staff16'))?.[3]).toBe('仓管、角色8');
      expect((await byUser(page, 'staff17'))?.[3]).toBe('-');
      expect((await byUser(page, 'staff13'))?.[4]).toBe('禁用');
      expect((await byUser(page, 'admin'))?.slice(4, 6)).toEqual(['启用', '2024-06-01 08:00:00']);
    });
  });

  it('a keyword typed on page 2 asks for page 2 of the filtered list', async () => {
    await withPage('/employee', 'employee-table', async (page) => {
      await page.locator('.el-pager li', { hasText: /^2$/ }).click();
      await poll(() => queriesOf(suite.demo.requests(), '/user/page').at(-1)?.get('current')).toBe('2');
      await unveiled(page, 'employee-table');
      suite.demo.clearRequests();
      await page.getByPlaceholder('搜索用户名/姓名').click();
      await page.keyboard.type('st');
      // Each keystroke sends its own request, with no pause to gather them, and both keep page 2.
      await poll(() => queriesOf(suite.demo.requests(), '/user/page').map((q) => [q.get('current'), q.get('keyword')])).toEqual([
        ['2', 's'],
        ['2', 'st'],
      ]);
    });
  });

  it('editing opens both roles and an empty password; status 0 saves 0 and status 3 saves 1', async () => {
    await withPage('/employee', 'employee-table', async (page) => {
      suite.demo.clearRequests();
      await rows(page).filter({ hasText: 'staff11' }).getByRole('button', { name: '编辑' }).click();
      const box = dialog(page, '编辑员工');
      // The order of the tags is that of the account's role ids, and the save below sends them
      // back in it as 3,1.
      expect(await field(box, '角色').locator('.el-tag').allInnerTexts()).toEqual(['仓管', '管理员']);
      const password = field(box, '密码').locator('input');
      expect(await password.inputValue()).toBe('');
      expect(await password.getAttribute('placeholder')).toBe('留空则不修改');
      // A readonly attribute without a value reads as an empty string and a missing one as null,
      // so the check is against null.
      expect(await field(box, '用户名').locator('input').getAttribute('readonly')).not.toBeNull();
      await field(box, '手机号').locator('input').fill('13912345678');
      await box.getByRole('button', { name: '保存' }).click();
      await toast(page, '保存成功').waitFor();

      // Two accounts with unusual states, saved without any change, to see what the form makes of
      // the state it was given.
      for (const username of ['staff13', 'staff15']) {
        await rows(page).filter({ hasText: username }).getByRole('button', { name: '编辑' }).click();
        await dialog(page, '编辑员工').getByRole('button', { name: '保存' }).click();
        await toast(page, '保存成功').waitFor();
        // The toast of the previous save may still be up, so the closed dialog is awaited as well
        // before the next row is opened.
        await poll(() => dialog(page, '编辑员工').isVisible()).toBe(false);
      }
      const sent = bodiesOf(suite.demo.requests(), 'POST', '/user');
      // The password goes out empty when the field is untouched, which the placeholder describes
      // as leaving it as it is.
      expect(sent[0]).toEqual({ id: 11, username: 'staff11', realName: '王芳', phone: '13912345678', roleIds: '3,1', status: 1, password: '' });
      // A state of 0 remains 0, whereas the 3 of staff15 comes out as 1: the form knows just two
      // states.
      expect(sent.slice(1).map((b: { username: string; status: number }) => [b.username, b.status])).toEqual([
        ['staff13', 0],
        ['staff15', 1],
      ]);
    });
  });

  it('a new account saved with an empty password signs in with the initial password; the cashier is refused a save', async () => {
    await withPage('/employee', 'employee-table', async (page) => {
      suite.demo.clearRequests();
      await page.getByRole('button', { name: '新增员工' }).click();
      const box = dialog(page, '新增员工');
      await box.getByRole('button', { name: '保存' }).click();
      await box.getByText('请输入用户名').waitFor();
      await box.getByText('请输入姓名').waitFor();
      await field(box, '用户名').locator('input').fill('newhand');
      await field(box, '姓名').locator('input').fill('新同事');
      await field(box, '角色').locator('.el-select').click();
      await page.locator('.el-select-dropdown__item:visible', { hasText: '收银员' }).click();
      // A chooser for several roles stays open after a pick; Escape closes the list so that it
      // does not cover the save button.
      await page.keyboard.press('Escape');
      await box.getByRole('button', { name: '保存' }).click();
      await toast(page, '保存成功').waitFor();
      // A new account is sent without an id and enabled by default, and its one role is a string
      // like the lists of several. The empty name and user name of the first click sent nothing.
      expect(bodiesOf(suite.demo.requests(), 'POST', '/user')).toEqual([
        { username: 'newhand', realName: '新同事', phone: '', roleIds: '2', status: 1, password: '' },
      ]);
    });
    // A failed login would give no token; any non-empty text is enough here.
    expect(await suite.demo.login('newhand', '666888')).toMatch(/./);

    const cashier = await suite.demo.login('cashier');
    await withPage(
      '/employee',
      'employee-table',
      async (page) => {
        await rows(page).filter({ hasText: 'staff10' }).getByRole('button', { name: '编辑' }).click();
        const box = dialog(page, '编辑员工');
        await field(box, '姓名').locator('input').fill('改不了');
        await box.getByRole('button', { name: '保存' }).click();
        await toast(page, '没有权限执行此操作').waitFor();
        await toast(page, '保存失败').waitFor();
        expect(await box.isVisible()).toBe(true);
        // Read from the demo's data and not from the page, whose open dialog still holds the typed
        // name.
        expect(suite.demo.db.allUsers().find((u) => u.username === 'staff10')?.realName).toBe('张伟');
      },
      { token: cashier },
    );
  });
});
