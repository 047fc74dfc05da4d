// The operation log in headless Chromium against the demo back end: the
// query each filter sends, the tags, and log text shown as text.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { queriesOf } from '../backroom/backroomKit';
import { bodyRows, cellTexts, officeSuite, poll, unveiled, withOfficeTable } from '../catalogue/officeKit';

const suite = officeSuite();

const withLog = (fn: (page: Page) => Promise<void>) => withOfficeTable(suite, '/oplog', 'oplog-table', fn, { clearRequests: false });

const lastQuery = () => queriesOf(suite.demo.requests(), '/operation-log/page').at(-1)!;
const moduleSelect = (page: Page) => page.locator('[data-test=oplog-module]');

describe('operation log', () => {
  it('a module chosen on page 3 asks for page 3; a typed module goes as typed; clearing drops it', async () => {
    await withLog(async (page) => {
      expect([...lastQuery().entries()]).toEqual([
        ['current', '1'],
        ['size', '20'],
      ]);
      await page.locator('.el-pager li', { hasText: /^3$/ }).click();
      await poll(() => lastQuery().get('current')).toBe('3');
      await unveiled(page, 'oplog-table');

      suite.demo.clearRequests();
      await moduleSelect(page).click();
      await page.locator('.el-select-dropdown__item:visible', { hasText: /^role$/ }).click();
      await poll(() => [...lastQuery().entries()]).toEqual([
        ['current', '3'],
        ['size', '20'],
        ['module', 'role'],
      ]);

      await moduleSelect(page).click();
      await page.keyboard.type('night-audit');
      await page.keyboard.press('Enter');
      await poll(() => lastQuery().get('module')).toBe('night-audit');
      expect(lastQuery().get('current')).toBe('3');

      await moduleSelect(page).hover();
      await moduleSelect(page).locator('.el-select__clear').click();
      await poll(() => [...lastQuery().entries()]).toEqual([
        ['current', '3'],
        ['size', '20'],
      ]);
    });
  });

  it('two days picked go out as the pair at the shown page; clearing the range drops both', async () => {
    await withLog(async (page) => {
      await page.locator('.el-pager li', { hasText: /^2$/ }).click();
      await poll(() => lastQuery().get('current')).toBe('2');
      suite.demo.clearRequests();
      await page.getByPlaceholder('开始日期').click();
      const days = page.locator('.el-date-range-picker:visible .el-date-table td.available');
      await days.nth(2).click();
      await days.nth(5).click();
      await poll(() => lastQuery()?.has('startDate')).toBe(true);
      const q = lastQuery();
      expect(q.get('current')).toBe('2');
      expect(q.get('startDate')).toMatch(/^\d{4}-\d{2}-03$/);
      expect(q.get('endDate')).toMatch(/^\d{4}-\d{2}-06$/);

      await page.locator('.el-range-editor').first().hover();
      await page.locator('.el-range-editor .el-range__close-icon').click();
      await poll(() => lastQuery().has('startDate') || lastQuery().has('endDate')).toBe(false);
    });
  });

  it('PUT is a neutral tag; path and module holding markup show it literally in the cell and its tooltip', async () => {
    const markup = '<img src=x onerror="window.__hit=1">';
    suite.demo.db.insert('operationLogs', {
      module: markup,
      action: 'PUT',
      bizNo: `/goods/${markup}`,
      userId: 2,
      ip: '127.0.0.1',
      createTime: '2024-06-01T10:00:00',
    });
    await withLog(async (page) => {
      const row = bodyRows(page, 'oplog-table').first();
      const cells = (await cellTexts(row))[0]!;
      expect(cells.slice(1, 4)).toEqual([markup, 'PUT', `/goods/${markup}`]);
      expect(await row.locator('.el-tag').getAttribute('class')).toContain('el-tag--info');
      await row.locator('[data-test=oplog-path]').hover();
      const tip = page.locator('.el-popper:visible', { hasText: '/goods/' });
      await poll(() => tip.innerText()).toBe(`/goods/${markup}`);
      expect(await page.locator('img[onerror], [data-test=oplog-table] img').count()).toBe(0);
      expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
      const tags = await cellTexts(bodyRows(page, 'oplog-table'));
      expect(tags.some((c) => c[2] === 'DELETE' || c[2] === 'POST')).toBe(true);
    });
  });

  it('a role saved as admin is listed as POST /role with the admin id', async () => {
    const saved = await suite.demo.api('/role', { token: suite.token, body: { roleName: '夜班', roleKey: 'night', remark: '' } });
    expect(saved.body.code).toBe(0);
    await withLog(async (page) => {
      const first = (await cellTexts(bodyRows(page, 'oplog-table').first()))[0]!;
      expect(first.slice(1, 5)).toEqual(['role', 'POST', '/role', '2']);
      expect(first[6]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    });
  });
});
