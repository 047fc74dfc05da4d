// The back office's member tags, dormant members and SMS notices in headless
// Chromium: the built front end against the demo back end, checked by what
// the pages show and what the back end received.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bodiesOf } from '../cashier/cashierKit';
import { queriesOf, toast } from '../backroom/backroomKit';
import { bodyRows, cellTexts, choose, dialog, field, officeSuite, poll, unveiled, withOfficeTable } from '../catalogue/officeKit';

const suite = officeSuite();

/**
 * Passing clearRequests as false leaves the calls made while the page opens in the demo's record,
 * so a test that counts from a later step clears the record itself.
 */
const withPage = (path: string, table: string, fn: (page: Page) => Promise<void>) => withOfficeTable(suite, path, table, fn, { clearRequests: false });

const messageBox = (page: Page) => page.locator('.el-message-box:visible');
/**
 * Method and path without the query, limited to /api/ so that loading the front end's own assets
 * does not count as a call. An empty list therefore means the page asked the back end for nothing.
 */
const apiPaths = () =>
  suite.demo
    .requests()
    .filter((r) => r.path.startsWith('/api/'))
    .map((r) => `${r.method} ${r.path}`);
/**
 * A scripted reply has to carry the back end's success form, code 0 with the payload under data,
 * for the page to treat it as an answer.
 */
const envelope = (data: unknown) => ({ status: 200, body: { code: 0, msg: 'success', data } });

describe('member tags', () => {
  it('a new tag keeps the default colour; deleting asks by name and clears the tag', async () => {
    await withPage('/tag', 'tag-table', async (page) => {
      await page.getByRole('button', { name: '+ 新建' }).click();
      const box = dialog(page, '新建标签');
      suite.demo.clearRequests();
      // The name is still empty, so this click has to be stopped in the page. The record was
      // cleared just before, and the later comparison with a single body would show a second entry
      // if this click had posted.
      await box.getByRole('button', { name: '保存' }).click();
      await toast(page, '请输入名称').waitFor();
      await field(box, '名称').locator('input').fill('周末客');
      await box.getByRole('button', { name: '保存' }).click();
      await toast(page, '已保存').waitFor();
      expect(bodiesOf(suite.demo.requests(), 'POST', '/tag')).toEqual([{ name: '周末客', color: '#409eff', remark: '' }]);
      const row = bodyRows(page, 'tag-table').filter({ hasText: '周末客' });
      await row.waitFor();
      // The computed style turns the posted hex colour into decimal: 40, 9e and ff are 64, 158 and
      // 255.
      expect(await row.locator('.el-tag').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(64, 158, 255)');

      await row.getByRole('button', { name: '删除' }).click();
      await messageBox(page).getByText('删除标签「周末客」？关联关系也会清除').waitFor();
      await messageBox(page).getByRole('button', { name: '确定' }).click();
      await toast(page, '已删除').waitFor();
      // Polled because the toast can appear before the reloaded list has replaced the old rows.
      await poll(() => bodyRows(page, 'tag-table').filter({ hasText: '周末客' }).count()).toBe(0);
    });
  });

  it('choosing a member ticks its tags; saving with none ticked posts an empty list', async () => {
    // Takes the first member with at least one tag link, so that there is something to untick.
    // Without such a member the lookup gives undefined and the next statement throws.
    const member = suite.demo.db.collection('members').find((m) => suite.demo.db.collection('memberTags').some((l) => l.memberId === m.id))!;
    // Tag names in the order of the links. The comparison with the ticked boxes is
    // order-sensitive, so the links must stand in the order in which the panel lists its boxes.
    const own = suite.demo.db
      .collection('memberTags')
      .filter((l) => l.memberId === member.id)
      .map((l) => suite.demo.db.find('tags', l.tagId)!.name as string);
    await withPage('/tag', 'tag-table', async (page) => {
      await page.getByText('请先选择会员').waitFor();
      await page.locator('[data-test=assign-card]').getByText('搜索会员（手机号/姓名）').waitFor();
      const picker = page.locator('[data-test=assign-card] .el-select');
      await picker.click();
      await page.keyboard.type(member.phone);
      // The option is looked up on the page and not in the card, because Element Plus attaches an
      // open dropdown to the document body.
      await page.locator('.el-select-dropdown__item:visible', { hasText: `${member.name}（${member.phone}）` }).click();
      const panel = page.locator('[data-test=assign-panel]');
      await poll(() => panel.locator('.el-checkbox.is-checked').allInnerTexts()).toEqual(own);
      // Clicking a ticked box unticks it. The text filter matches substrings, so a tag name
      // contained in another one would match two boxes and Playwright would refuse the click.
      for (const name of own) await panel.locator('.el-checkbox', { hasText: name }).click();
      suite.demo.clearRequests();
      await panel.getByRole('button', { name: '保存标签' }).click();
      await toast(page, '标签已保存').waitFor();
      // Having no tags must travel as an empty array and not as a missing field; the next check
      // confirms that the back end dropped the member's links on receiving it.
      expect(bodiesOf(suite.demo.requests(), 'POST', '/tag/assign')).toEqual([{ memberId: member.id, tagIds: [] }]);
      expect(suite.demo.db.collection('memberTags').filter((l) => l.memberId === member.id)).toEqual([]);
    });
  });

  it('cancelling automatic tagging sends nothing; confirming reports the count and reloads the member, not the list', async () => {
    const member = suite.demo.db.collection('members')[5]!;
    await withPage('/tag', 'tag-table', async (page) => {
      const picker = page.locator('[data-test=assign-card] .el-select');
      await picker.click();
      await page.keyboard.type(member.phone);
      await page.locator('.el-select-dropdown__item:visible', { hasText: member.name }).click();
      await page.locator('[data-test=assign-panel]').waitFor();

      // Cleared only once the panel is up, so that the search and the loading of the member's tags
      // stay out of the count.
      suite.demo.clearRequests();
      await page.getByRole('button', { name: '一键自动打标' }).click();
      await messageBox(page).getByText('将根据会员历史消费行为自动打标（仅覆盖系统自动标签，保留手动标签）？').waitFor();
      await messageBox(page).getByRole('button', { name: '取消' }).click();
      // Waiting until the box is gone gives the page time to act on the cancel before the record
      // is read, and keeps the overlay from covering the button for the second round.
      await messageBox(page).waitFor({ state: 'hidden' });
      expect(apiPaths()).toEqual([]);

      // the tagging changes the member's set behind the page
      suite.demo.db.insert('memberTags', { memberId: member.id, tagId: 3 });
      await page.getByRole('button', { name: '一键自动打标' }).click();
      await messageBox(page).getByRole('button', { name: '确定' }).click();
      await toast(page, `自动打标完成，已处理 ${suite.demo.db.collection('members').length} 名会员`).waitFor();
      // The tick comes from the member's reloaded tags, so once it shows, both calls compared
      // below have been made.
      await poll(() => page.locator('[data-test=assign-panel] .el-checkbox.is-checked', { hasText: '价格敏感' }).count()).toBe(1);
      // The comparison is exact and ordered: the tagging first, then the chosen member's tags. A
      // reload of the tag list would appear as a third entry and fail it.
      expect(apiPaths()).toEqual(['POST /api/tag/auto-tag', `GET /api/tag/member/${member.id}`]);
      expect(bodiesOf(suite.demo.requests(), 'POST', '/tag/auto-tag')).toEqual([{}]);
    });
  });
});

describe('automatic tagging', () => {
  it('is busy only once its question is confirmed, and until the tagging answers', async () => {
    await withPage('/tag', 'tag-table', async (page) => {
      const button = page.getByRole('button', { name: '一键自动打标' });
      // Element Plus puts is-loading on a button whose loading state is on; reading the class
      // leaves the button untouched.
      const busy = () => button.evaluate((b) => b.classList.contains('is-loading'));
      let release = () => {};
      // A Promise runs its executor at once, so release is already the real resolver when the
      // route below is registered. The empty function above only gives the variable a value before
      // that.
      const held = new Promise<void>((r) => (release = r));
      // Holds the request inside the browser until release is called, then lets it go on to the
      // demo back end. The busy state thus lasts as long as the test needs instead of depending on
      // the speed of the reply.
      await page.route('**/api/tag/auto-tag', async (route) => {
        await held;
        await route.continue();
      });

      await button.click();
      await messageBox(page).getByText('将根据会员历史消费行为自动打标（仅覆盖系统自动标签，保留手动标签）？').waitFor();
      expect(await busy()).toBe(false);
      await messageBox(page).getByRole('button', { name: '取消' }).click();
      await messageBox(page).waitFor({ state: 'hidden' });
      expect(await busy()).toBe(false);

      await button.click();
      await messageBox(page).getByRole('button', { name: '确定' }).click();
      // The class appears shortly after the click, hence the poll. It cannot vanish again before
      // release, because the answer is still held back.
      await poll(busy).toBe(true);
      release();
      await toast(page, '自动打标完成').waitFor();
      await poll(busy).toBe(false);
    });
  });
});

describe('dormant members', () => {
  const rows = (page: Page) => bodyRows(page, 'dormant-table');
  // Pairs of heading and value in page order. A missing part gives undefined instead of throwing,
  // so it shows up as a difference in the comparison.
  const figures = (page: Page) =>
    page
      .locator('[data-test=dormant-figures] .el-statistic')
      .evaluateAll((els) =>
        els.map((e) => [e.querySelector('.el-statistic__head')?.textContent?.trim(), e.querySelector('.el-statistic__content')?.textContent?.trim()]),
      );

  it('opens with both calls at 30 days; a typed 10 is sent; a failed summary leaves list and figures', async () => {
    // Has to come before the page opens, since the two opening calls are what is checked first.
    suite.demo.clearRequests();
    await withPage('/dormant', 'dormant-table', async (page) => {
      expect(queriesOf(suite.demo.requests(), '/member/dormant').map((q) => q.toString())).toEqual(['days=30']);
      expect(queriesOf(suite.demo.requests(), '/member/dormant/summary').map((q) => q.toString())).toEqual(['days=30']);
      // The same list asked directly from the back end serves as the reference for the row count
      // and the first row.
      const at30 = (await suite.demo.api('/member/dormant?days=30', { token: suite.token })).body.data;
      await poll(() => rows(page).count()).toBe(at30.length);
      const [first] = await cellTexts(rows(page));
      expect(first!.slice(0, 2)).toEqual([at30[0].name, at30[0].phone]);
      expect(first![5]).toBe(`${at30[0].dormantDays}天`);
      const before = await figures(page);
      expect(before.map((f) => f[0])).toEqual(['沉睡会员数', '会员总数', '沉睡占比', '平均沉睡天数', '潜在价值']);

      const days = page.locator('[data-test=dormant-days] input');
      await days.fill('10');
      // Filling only changes the text in the box. Element Plus's number field takes the value over
      // on the change event, which leaving the field with Tab brings about.
      await days.press('Tab');
      suite.demo.clearRequests();
      // Only the summary fails; the list call of the same search is answered normally. The second
      // search below needs this reply to be used up after one call.
      suite.demo.script('GET /api/member/dormant/summary', { status: 500, body: 'down' });
      await page.getByRole('button', { name: '查询' }).click();
      await poll(() => queriesOf(suite.demo.requests(), '/member/dormant').map((q) => q.get('days'))).toEqual(['10']);
      expect(queriesOf(suite.demo.requests(), '/member/dormant/summary').map((q) => q.get('days'))).toEqual(['10']);
      await unveiled(page, 'dormant-table');
      // The list for 10 days did arrive, yet the rows are still those for 30 days: the page takes
      // over both answers or neither.
      expect(await rows(page).count()).toBe(at30.length);
      expect(await figures(page)).toEqual(before);

      // With the summary answering again, the same search now brings the rows for 10 days.
      await page.getByRole('button', { name: '查询' }).click();
      const at10 = (await suite.demo.api('/member/dormant?days=10', { token: suite.token })).body.data;
      await poll(() => rows(page).count()).toBe(at10.length);
    });
  });

  it('shows a value that is not whole with two decimals and an unknown key by its name; leads to the SMS page', async () => {
    // Scripted ahead of opening, because the page asks for the summary as it loads.
    suite.demo.script('GET /api/member/dormant/summary', envelope({ dormantRate: 41.6667, totalDormant: 3, churnScore: 'B' }));
    await withPage('/dormant', 'dormant-table', async (page) => {
      // 41.6667 becomes 41.67 while the whole 3 gets no decimals. churnScore has no label of its
      // own and appears under its key. The figures follow the order of the reply and not the order
      // seen with the usual summary.
      await poll(() => figures(page)).toEqual([
        ['沉睡占比', '41.67'],
        ['沉睡会员数', '3'],
        ['churnScore', 'B'],
      ]);
      await page.getByRole('button', { name: '去发唤醒短信' }).click();
      await page.locator('[data-test=sms-form]').waitFor();
      expect(new URL(page.url()).hash).toBe('#/sms');
    });
  });
});

describe('sms notices', () => {
  const form = (page: Page) => page.locator('[data-test=sms-form]');

  it('loads records, then levels, then tags; a level chosen before switching to 按标签 is not sent', async () => {
    suite.demo.clearRequests();
    await withPage('/sms', 'sms-table', async (page) => {
      // from the page's first call on (a page closed just before may still be heard)
      const opening = () => {
        const calls = apiPaths().filter((p) => /sms\/page|member-level|tag\/list/.test(p));
        // Until the page's own first call is recorded, indexOf gives -1 and slice keeps just the
        // last entry, if there is one. That cannot equal the three expected calls, so the poll
        // goes on.
        return calls.slice(calls.indexOf('GET /api/sms/page'));
      };
      // The order is part of the check: levels are asked for after the records, and tags after the
      // levels.
      await poll(opening).toEqual(['GET /api/sms/page', 'GET /api/member-level/list', 'GET /api/tag/list']);
      const rows = await cellTexts(bodyRows(page, 'sms-table'));
      // Newest first and ten to a page, as the table shows them. The spread makes a copy, so
      // sorting does not reorder the array that was handed out.
      const records = [...suite.demo.db.collection('smsRecords')].sort((a, b) => Number(b.id) - Number(a.id)).slice(0, 10);
      expect(rows.map((c) => c[4])).toEqual(records.map((r) => (r.status === 1 ? '已发送' : '未发')));
      // Makes sure the page holds at least one record that was not sent; otherwise the comparison
      // above might never meet that label.
      expect(rows.map((c) => c[4])).toContain('未发');

      // With the content filled in, the missing target is the one thing left for the page to
      // object to.
      await field(form(page), '内容').locator('textarea').fill('周末特惠');
      await form(page).getByText('按等级').click();
      await choose(page, field(form(page), '等级').locator('.el-select'), '金卡会员');
      // The level chosen a moment ago must not count as the target once the kind of target has
      // changed. If it did, the send below would go out instead of being refused.
      await form(page).getByText('按标签').click();
      suite.demo.clearRequests();
      await form(page).getByRole('button', { name: '发送' }).click();
      await toast(page, '请选择目标等级/标签').waitFor();
      expect(apiPaths()).toEqual([]);
    });
  });

  it('sends to a tag of 37 members: the toast and estimate say 37, title and content empty, target and channel stay, records reload', async () => {
    const tag = suite.demo.db.insert('tags', { name: '短信测试组', color: '#67c23a', remark: '' });
    // A tag made for this test has no other links, so its count is exactly the 37 added here. This
    // needs at least 37 members in the demo data.
    for (const m of suite.demo.db.collection('members').slice(0, 37)) suite.demo.db.insert('memberTags', { memberId: m.id, tagId: tag.id });
    await withPage('/sms', 'sms-table', async (page) => {
      await field(form(page), '标题').locator('input').fill('周末');
      await field(form(page), '内容').locator('textarea').fill('周末鲜果八折');
      await field(form(page), '通道').locator('input').fill('tencent');
      await form(page).getByText('按标签').click();
      await choose(page, field(form(page), '标签').locator('.el-select'), '短信测试组');
      suite.demo.clearRequests();
      await form(page).getByRole('button', { name: '发送' }).click();
      await toast(page, '已发送，共 37 人（模拟）').waitFor();
      await page.getByText('预计发送 37 人').waitFor();
      // The tag id travels as a string, so an id of 12 is sent as "12", and operator goes out
      // empty.
      expect(bodiesOf(suite.demo.requests(), 'POST', '/sms/send')).toEqual([
        { title: '周末', content: '周末鲜果八折', targetType: 'tag', targetValue: String(tag.id), channel: 'tencent', operator: '' },
      ]);
      // Only the text of the notice starts over; the target and the channel remain ready for the
      // next one.
      expect(await field(form(page), '标题').locator('input').inputValue()).toBe('');
      expect(await field(form(page), '内容').locator('textarea').inputValue()).toBe('');
      expect(await field(form(page), '通道').locator('input').inputValue()).toBe('tencent');
      expect(await field(form(page), '标签').locator('.el-select').innerText()).toContain('短信测试组');
      await poll(() => queriesOf(suite.demo.requests(), '/sms/page').length).toBe(1);
      // The new record must stand in the first row, with the count of recipients as the back end
      // stored it.
      await poll(async () => (await cellTexts(bodyRows(page, 'sms-table')))[0]?.slice(0, 5)).toEqual(['周末', '周末鲜果八折', '按标签', '37', '已发送']);
    });
  });
});
