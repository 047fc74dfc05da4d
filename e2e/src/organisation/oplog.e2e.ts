// The operation log in headless Chromium against the demo back end: the
// query each filter sends, the tags, and log text shown as text.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { queriesOf } from '../backroom/backroomKit';
import { bodyRows, cellTexts, officeSuite, poll, unveiled, withOfficeTable, type OfficeTableOptions } from '../catalogue/officeKit';

const suite = officeSuite();

/**
 * The caller's options are spread last, so they win over the default. Keeping the opening calls
 * lets a test read the first query as soon as the log is up.
 */
const withLog = (fn: (page: Page) => Promise<void>, options: OfficeTableOptions = {}) =>
  withOfficeTable(suite, '/oplog', 'oplog-table', fn, { clearRequests: false, ...options });

/**
 * The newest query for the log. Right after a clear there is none and the result is undefined,
 * which the exclamation mark hides from the type; a caller that may come too early has to allow
 * for that.
 */
const lastQuery = () => queriesOf(suite.demo.requests(), '/operation-log/page').at(-1)!;
const moduleSelect = (page: Page) => page.locator('[data-test=oplog-module]');

/**
 * The entries share module, user and time and differ in their path, /role/0, /role/1 and so on.
 */
const addLogs = (module: string, count: number) => {
  for (let i = 0; i < count; i += 1)
    suite.demo.db.insert('operationLogs', { module, action: 'POST', bizNo: `/${module}/${i}`, userId: 2, ip: '127.0.0.1', createTime: '2024-06-01T10:00:00' });
};

describe('operation log', () => {
  it('a module chosen on page 3 asks for page 3; a typed module goes as typed; clearing drops it', async () => {
    // enough entries of the module for a third page
    addLogs('role', 45);
    await withLog(async (page) => {
      // Without a filter the module is left out of the query altogether, not sent empty. Comparing
      // all entries in order shows that.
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
      // Page 3 exists for this module too: 45 entries at 20 a page fill two pages and leave at
      // least 5 for the third. The filter can therefore keep the page it was chosen on.
      await poll(() => [...lastQuery().entries()]).toEqual([
        ['current', '3'],
        ['size', '20'],
        ['module', 'role'],
      ]);

      await moduleSelect(page).click();
      await page.keyboard.type('night-audit');
      // The typed word need not be among the options; Enter takes it as the value.
      await page.keyboard.press('Enter');
      await poll(() => lastQuery().get('module')).toBe('night-audit');
      expect(lastQuery().get('current')).toBe('3');

      // Element Plus shows the clear icon of a select only while the pointer is over it.
      await moduleSelect(page).hover();
      await moduleSelect(page).locator('.el-select__clear').click();
      await poll(() => [...lastQuery().entries()]).toEqual([
        ['current', '3'],
        ['size', '20'],
      ]);
    });
  });

  it('a module with fewer entries than the shown page reaches shows its last page, not an empty table', async () => {
    addLogs('coupon-e2e', 3);
    await withLog(
      async (page) => {
        await page.locator('.el-pager li', { hasText: /^3$/ }).click();
        await poll(() => lastQuery().get('current')).toBe('3');
        await unveiled(page, 'oplog-table');
        suite.demo.clearRequests();
        await moduleSelect(page).click();
        await page.keyboard.type('coupon-e2e');
        await page.keyboard.press('Enter');
        // Two requests in this order: first the filter at the page still shown, then, as 3 entries
        // at 20 a page make a single page, the last page that exists. A direct jump to page 1
        // would fail here.
        await poll(() => queriesOf(suite.demo.requests(), '/operation-log/page').map((q) => [q.get('current'), q.get('module')])).toEqual([
          ['3', 'coupon-e2e'],
          ['1', 'coupon-e2e'],
        ]);
        await unveiled(page, 'oplog-table');
        expect((await cellTexts(bodyRows(page, 'oplog-table'))).map((c) => c[1])).toEqual(['coupon-e2e', 'coupon-e2e', 'coupon-e2e']);
        // Total and active page must follow the filtered result, not the longer list shown before.
        expect(await page.locator('.el-pagination__total').innerText()).toBe('共 3 条');
        expect(await page.locator('.el-pager li.is-active').innerText()).toBe('1');
      },
      { viewport: { width: 1366, height: 768 } },
    );
  });

  it('a failed load empties the table and keeps the total beside the pages', async () => {
    await withLog(
      async (page) => {
        const total = await page.locator('.el-pagination__total').innerText();
        // A total of zero would make the later comparison say nothing, so the log must hold
        // entries at the start.
        expect(total).not.toBe('共 0 条');
        await page.locator('.el-pager li', { hasText: /^2$/ }).click();
        await poll(() => lastQuery().get('current')).toBe('2');
        await unveiled(page, 'oplog-table');
        // Set up only after page 2 has loaded, so that the failure hits the search below and not
        // the change of page.
        suite.demo.script('GET /api/operation-log/page', { status: 500, body: 'down' });
        await page.getByRole('button', { name: '查询' }).click();
        // The rows of the last good load must not stay behind as if they were the answer to the
        // failed search.
        await poll(() => bodyRows(page, 'oplog-table').count()).toBe(0);
        await unveiled(page, 'oplog-table');
        expect(await page.locator('.el-pagination__total').innerText()).toBe(total);
      },
      { viewport: { width: 1366, height: 768 } },
    );
  });

  it('two days picked go out as the pair at the shown page; clearing the range drops both', async () => {
    await withLog(async (page) => {
      await page.locator('.el-pager li', { hasText: /^2$/ }).click();
      await poll(() => lastQuery().get('current')).toBe('2');
      suite.demo.clearRequests();
      await page.getByPlaceholder('开始日期').click();
      // Days of the neighbouring months shown in the grid are not marked available, so counting
      // starts at the first of the left-hand month: index 2 is the 3rd and index 5 the 6th.
      const days = page.locator('.el-date-range-picker:visible .el-date-table td.available');
      await days.nth(2).click();
      await days.nth(5).click();
      // Nothing has been asked since the clear until both days are picked, hence the optional
      // access while polling.
      await poll(() => lastQuery()?.has('startDate')).toBe(true);
      const q = lastQuery();
      expect(q.get('current')).toBe('2');
      // Only the day is pinned, because the calendar opens on a month that depends on when the
      // test runs.
      expect(q.get('startDate')).toMatch(/^\d{4}-\d{2}-03$/);
      expect(q.get('endDate')).toMatch(/^\d{4}-\d{2}-06$/);

      await page.locator('.el-range-editor').first().hover();
      await page.locator('.el-range-editor .el-range__close-icon').click();
      // Goes on until neither end of the range is left in the query; dropping just one of them is
      // not enough.
      await poll(() => lastQuery().has('startDate') || lastQuery().has('endDate')).toBe(false);
    });
  });

  it('PUT is a neutral tag; path and module holding markup show it literally in the cell and its tooltip', async () => {
    // If the page built this into an element, the broken image would run its handler and set a
    // mark on window, which is looked for below.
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
      // The entry was added last and is expected at the top, so the log lists the newest first.
      const row = bodyRows(page, 'oplog-table').first();
      const cells = (await cellTexts(row))[0]!;
      expect(cells.slice(1, 4)).toEqual([markup, 'PUT', `/goods/${markup}`]);
      expect(await row.locator('.el-tag').getAttribute('class')).toContain('el-tag--info');
      await row.locator('[data-test=oplog-path]').hover();
      const tip = page.locator('.el-popper:visible', { hasText: '/goods/' });
      // The tooltip is a separate element outside the row, so it needs its own check that the path
      // appears as plain characters.
      await poll(() => tip.innerText()).toBe(`/goods/${markup}`);
      // Covers the whole page for images with a handler, which includes the tooltip, and the table
      // for images of any kind.
      expect(await page.locator('img[onerror], [data-test=oplog-table] img').count()).toBe(0);
      expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
      // Entries with other methods must be listed as well, so the PUT row is not all the table can
      // show.
      const tags = await cellTexts(bodyRows(page, 'oplog-table'));
      expect(tags.some((c) => c[2] === 'DELETE' || c[2] === 'POST')).toBe(true);
    });
  });

  it('a role saved as admin is listed as POST /role with the admin id', async () => {
    // The role is saved straight through the back end; the log entry is the back end's own record
    // of that call and is not inserted by the test.
    const saved = await suite.demo.api('/role', { token: suite.token, body: { roleName: '夜班', roleKey: 'night', remark: '' } });
    expect(saved.body.code).toBe(0);
    await withLog(async (page) => {
      const first = (await cellTexts(bodyRows(page, 'oplog-table').first()))[0]!;
      // Module, method, path without the /api prefix, and the id of the account that saved.
      expect(first.slice(1, 5)).toEqual(['role', 'POST', '/role', '2']);
      // The time is shown with a space between date and time, where stored times have a T.
      expect(first[6]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    });
  });
});
