// The back office's member list and member levels in headless Chromium: the
// built front end against the demo back end, checked by what the pages show
// and what the back end received.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bodiesOf } from '../cashier/cashierKit';
import { queriesOf, toast } from '../backroom/backroomKit';
import { bodyRows, cellTexts, choose, dialog, field, officeSuite, openOffice, poll, unveiled, veiled, withOfficeTable } from '../catalogue/officeKit';

/**
 * Besides the demo back end, the suite holds the token with which tests call the API directly,
 * past the page.
 */
const suite = officeSuite();

const SUFFIX = ' - Quillamo生鲜零售系统';

/**
 * Waiting for the veil to lift is left to each test, because one of them has to see the table
 * while it is still veiled. prepare gets the page before the list loads, early enough to hold back
 * a request of the first load.
 */
const withPage = (path: string, table: string, fn: (page: Page) => Promise<void>, prepare?: (page: Page) => Promise<void>) =>
  withOfficeTable(suite, path, table, fn, { prepare, clearRequests: false, unveiled: false });

/** Holds the requests that `match` picks until the answered function is called. */
async function hold(page: Page, match: (url: URL) => boolean): Promise<() => void> {
  // A promise runs its executor at once, so release is already the real resolver when it is
  // returned; the empty function only gives the variable a value until then.
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  // All matching requests wait on the same promise. After the release it stays resolved, so later
  // matches pass straight through.
  await page.route(match, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

describe('back-office members', () => {
  const rows = (page: Page) => bodyRows(page, 'member-table');
  /** name, phone, level, balance, points, rate, registered, last purchase, tags */
  const shown = async (page: Page) => (await cellTexts(rows(page))).map((c) => c.slice(0, 9));
  const byName = async (page: Page, name: string) => (await shown(page)).find((c) => c[0] === name);
  // Reads the stored record, from which tests take the values a row should show.
  const member = (name: string) => suite.demo.db.collection('members').find((m) => m.name === name)!;

  it('lists page 1 with level names or 普通, the rate as 折 or -, dates, and one tag request per row', async () => {
    // Cleared before the page opens, since the first load is itself what is checked.
    suite.demo.clearRequests();
    await withPage('/member', 'member-table', async (page) => {
      await unveiled(page, 'member-table');
      expect(await page.title()).toBe('会员管理' + SUFFIX);
      // Comparing the entries in order also rules out any further parameter, and shows that an
      // empty keyword is still sent.
      expect([...queriesOf(suite.demo.requests(), '/member/page')[0]!.entries()]).toEqual([
        ['page', '1'],
        ['pageSize', '20'],
        ['keyword', ''],
      ]);
      // The expected ids come from the back end's own answer to the same query, not from a guess
      // at how it orders members.
      const ids = (await suite.demo.api('/member/page?page=1&pageSize=20&keyword=', { token: suite.token })).body.data.records.map(
        (m: { id: number }) => `/api/tag/member/${m.id}`,
      );
      // A full page is required first, or the comparison below could pass on a short or empty
      // list.
      expect(ids).toHaveLength(20);
      expect(
        suite.demo
          .requests()
          .filter((r) => r.path.startsWith('/api/tag/member/'))
          .map((r) => r.path)
          .sort(),
      ).toEqual([...ids].sort());

      // 折 counts tenths of the price: 9.5折 means paying 95%.
      const gold = (await shown(page)).find((c) => c[2] === '金卡会员')!;
      expect(gold[5]).toBe('9.5折');
      const removed = member('曹雪梅');
      expect(await byName(page, '曹雪梅')).toEqual([
        '曹雪梅',
        removed.phone,
        '普通',
        `¥${removed.balance.toFixed(2)}`,
        String(removed.points),
        '-',
        removed.createTime.slice(0, 10),
        removed.lastConsumeDate.slice(0, 10),
        expect.any(String),
      ]);
      // The holes in the pattern skip to columns 2 and 5, the level and the rate.
      const [, , noLevel, , , noRate] = (await byName(page, '郑晓燕'))!;
      expect([noLevel, noRate]).toEqual(['普通', '-']);
      // This member does have a level, but one without a rate, so the name shows while the rate
      // stays a dash.
      const [, , staff, , , staffRate] = (await byName(page, '谢婷'))!;
      expect([staff, staffRate]).toEqual(['员工内购', '-']);
      expect((await byName(page, '冯建华'))![7]).toBe('-');
    });
  });

  it('a name typed on page 2 asks for page 1; with the first keystroke held back the table ends on the latest keyword; a failed load says so', async () => {
    await withPage('/member', 'member-table', async (page) => {
      await page.locator('.el-pager li', { hasText: /^2$/ }).click();
      await poll(() => page.locator('.el-pager li.is-active').innerText()).toBe('2');
      await unveiled(page, 'member-table');

      // Only the exact keyword 王 is held; the search for 王芳 that follows passes and answers first.
      const release = await hold(page, (url) => url.pathname === '/api/member/page' && url.searchParams.get('keyword') === '王');
      suite.demo.clearRequests();
      await page.getByPlaceholder('搜索姓名/手机号').click();
      await page.keyboard.type('王');
      await page.keyboard.type('芳');
      const want = suite.demo.db
        .collection('members')
        .filter((m) => m.name.includes('王芳'))
        .map((m) => m.name);
      // Without this, two empty lists would count as a match.
      expect(want.length).toBeGreaterThan(0);
      await poll(async () => (await shown(page)).map((c) => c[0])).toEqual(want);
      // The wait is set up before the release, or the answer could arrive before anyone listens
      // for it.
      const late = page.waitForResponse((r) => new URL(r.url()).searchParams.get('keyword') === '王');
      release();
      await late;
      await unveiled(page, 'member-table');
      // The late answer to 王 is for an older keyword. Had the page used it, the wider list would
      // now stand here in place of the matches for 王芳.
      expect((await shown(page)).map((c) => c[0])).toEqual(want);
      // the held first search reached the back end last
      expect(queriesOf(suite.demo.requests(), '/member/page').map((q) => [q.get('page'), q.get('keyword')])).toEqual([
        ['1', '王芳'],
        ['1', '王'],
      ]);

      suite.demo.script('GET /api/member/page', { status: 500, body: 'down' });
      // Backspace turns 王芳 into 王, which starts a new search. It meets the route held earlier, but
      // that one is released and lets it through to the scripted failure.
      await page.keyboard.press('Backspace');
      await toast(page, '加载会员列表失败').waitFor();
      // The rows of the last good search must go, not stay under the error.
      await poll(() => rows(page).count()).toBe(0);
    });
  });

  it('keeps the table veiled until the last tag request answers; a colour that is not # and six hex digits draws the default', async () => {
    // Spread into a new array first, because sort() works in place and would reorder the array it
    // is given.
    const newest = [...suite.demo.db.collection('members')].sort((a, b) => Number(b.id) - Number(a.id))[0]!;
    // The name holds markup that must show as plain text in the chip. The answer's data is the new
    // tag's id, used for the assignment below.
    const good = (await suite.demo.api('/tag', { token: suite.token, body: { name: '<b>团购</b>', color: '#f56c6c' } })).body.data;
    // The value starts with a valid colour but has more text behind it, so as a whole it is not #
    // and six hex digits.
    const bad = (await suite.demo.api('/tag', { token: suite.token, body: { name: '夜市', color: '#f56c6c;background-image:url(http://127.0.0.1:9/x)' } })).body
      .data;
    await suite.demo.api('/tag/assign', { token: suite.token, body: { memberId: newest.id, tagIds: [good, bad] } });
    // Declared out here because prepare, the last argument, sets it before the load and the test
    // body calls it later.
    let release = () => {};
    await withPage(
      '/member',
      'member-table',
      async (page) => {
        // nineteen members' tags are in, the twentieth is held: still veiled
        await poll(() => suite.demo.requests().filter((r) => r.path.startsWith('/api/tag/member/')).length).toBe(19);
        // The one request still held must be enough to keep the veil on, even with all the others
        // sent.
        expect(await veiled(page, 'member-table')).toBe(true);
        release();
        await unveiled(page, 'member-table');
        const chips = rows(page).filter({ hasText: newest.phone }).locator('.pk-chip');
        expect(await chips.allInnerTexts()).toEqual(['<b>团购</b>', '夜市']);
        // The style attribute is read as well as the computed colours, to show that the background
        // colour is the only declaration that got in.
        const styles = await chips.evaluateAll((els) =>
          els.map((el) => [el.getAttribute('style'), getComputedStyle(el).backgroundColor, getComputedStyle(el).color]),
        );
        // #f56c6c is 245, 108, 108. The refused colour falls back to 64, 158, 255, which is
        // #409eff.
        expect(styles).toEqual([
          ['background-color: rgb(245, 108, 108);', 'rgb(245, 108, 108)', 'rgb(255, 255, 255)'],
          ['background-color: rgb(64, 158, 255);', 'rgb(64, 158, 255)', 'rgb(255, 255, 255)'],
        ]);
        // Cell 8 is the tags column, and a member without tags gets a long dash there.
        expect(
          await rows(page)
            .filter({ hasText: member('冯建华').phone })
            .locator('td')
            .nth(8)
            .innerText(),
        ).toBe('—');
      },
      async (page) => {
        // The route has to be in place before the list loads, or this member's tags could be
        // answered before the hold.
        release = await hold(page, (url) => url.pathname === `/api/tag/member/${newest.id}`);
        suite.demo.clearRequests();
      },
    );
  });

  it('a member recharged after listing, then edited from that list, keeps the recharged balance', async () => {
    await withPage('/member', 'member-table', async (page) => {
      await unveiled(page, 'member-table');
      const [name, phone] = (await shown(page))[0]!;
      const m = suite.demo.db.collection('members').find((x) => x.phone === phone)!;
      // The number is taken before the recharge, so a later change to the stored record cannot
      // alter it.
      const listedBalance = m.balance;
      // The recharge goes straight to the API, so the open page knows nothing of it and still
      // holds the old balance.
      expect((await suite.demo.api('/member/recharge', { token: suite.token, body: { memberId: m.id, amount: 100, payMethod: '1' } })).body.code).toBe(0);

      suite.demo.clearRequests();
      await rows(page).first().getByRole('button', { name: '编辑' }).click();
      const box = dialog(page, '编辑会员');
      await field(box, '姓名').locator('input').fill(`${name}（改）`);
      await box.getByRole('button', { name: '保存' }).click();
      await toast(page, '保存成功').waitFor();
      const [sent] = bodiesOf(suite.demo.requests(), 'PUT', '/member/update');
      // The form does send the outdated balance. With 50 listed, the request says 50 although the
      // member by now has 150.
      expect(sent).toMatchObject({ id: m.id, name: `${name}（改）`, phone, balance: listedBalance });
      expect('payPassword' in sent).toBe(false);
      // The back end must take the name and leave the balance alone: 150 in that example, not 50.
      // Rounding to cents removes the tail a floating-point sum can have.
      expect(suite.demo.db.find('members', m.id)).toMatchObject({ name: `${name}（改）`, balance: Math.round((listedBalance + 100) * 100) / 100 });
      await poll(async () => (await shown(page))[0]![3]).toBe(`¥${(listedBalance + 100).toFixed(2)}`);
    });
  });

  it('the editor shows 选择等级 for a member without a level and the id of a removed level with a word that it is gone, never a bare id', async () => {
    // No level has id 6, so the member points at one that is gone.
    const gone = suite.demo.db.insert('members', { name: '欧阳旧级', phone: '13900001106', levelId: 6, balance: 0, points: 0 });
    await withPage('/member', 'member-table', async (page) => {
      await unveiled(page, 'member-table');
      const level = (box: ReturnType<typeof dialog>) => field(box, '会员等级').locator('.el-select');
      const placeholder = (box: ReturnType<typeof dialog>) => level(box).locator('.el-select__placeholder');

      await page.getByRole('button', { name: '新增会员' }).click();
      const fresh = dialog(page, '新增会员');
      await fresh.waitFor();
      expect((await level(fresh).innerText()).trim()).toBe('选择等级');
      // Element Plus uses the same element for the placeholder and for the chosen label, so the
      // text alone does not tell them apart; this class marks the placeholder.
      expect(await placeholder(fresh).evaluate((n) => n.classList.contains('is-transparent'))).toBe(true);
      await fresh.getByRole('button', { name: '取消' }).click();
      // The first dialog must be gone before the list behind it is used again.
      await fresh.waitFor({ state: 'hidden' });

      await page.getByPlaceholder('搜索姓名/手机号').click();
      // The search narrows the list to this one member, so that first() below is sure to be the
      // right row.
      await page.keyboard.type('欧阳旧级');
      await poll(async () => (await shown(page)).map((c) => c[0])).toEqual(['欧阳旧级']);
      await rows(page).first().getByRole('button', { name: '编辑' }).click();
      const box = dialog(page, '编辑会员');
      await box.waitFor();
      expect((await level(box).innerText()).trim()).toBe('6（该等级已删除）');
      // saved untouched, the member keeps the id it had
      suite.demo.clearRequests();
      await box.getByRole('button', { name: '保存' }).click();
      await toast(page, '保存成功').waitFor();
      expect(bodiesOf(suite.demo.requests(), 'PUT', '/member/update')[0]).toMatchObject({ id: gone.id, levelId: 6 });
    });
  });

  it('a new member: the phone must be 1 and ten digits; the form goes out with balance and points 0', async () => {
    await withPage('/member', 'member-table', async (page) => {
      suite.demo.clearRequests();
      await page.getByRole('button', { name: '新增会员' }).click();
      const box = dialog(page, '新增会员');
      await box.getByRole('button', { name: '保存' }).click();
      await box.getByText('请输入姓名').waitFor();
      await box.getByText('请输入手机号').waitFor();
      await field(box, '姓名').locator('input').fill('孔令辉');
      // One number has eleven digits but starts with 2, the other starts with 1 but has only ten
      // digits, so each breaks one half of the rule.
      for (const wrong of ['23800138000', '1380013800']) {
        await field(box, '手机号').locator('input').fill(wrong);
        await box.getByRole('button', { name: '保存' }).click();
        await box.getByText('手机号格式应为 1 开头的 11 位数字').waitFor();
      }
      expect(bodiesOf(suite.demo.requests(), 'POST', '/member/save')).toEqual([]);
      await field(box, '手机号').locator('input').fill('13612345678');
      await choose(page, field(box, '会员等级').locator('.el-select'), '银卡会员');
      await box.getByRole('button', { name: '保存' }).click();
      await toast(page, '保存成功').waitFor();
      // The exact comparison shows that the refused tries sent nothing and that no further field
      // goes along. 银卡会员 goes out as its id, 2.
      expect(bodiesOf(suite.demo.requests(), 'POST', '/member/save')).toEqual([{ name: '孔令辉', phone: '13612345678', levelId: 2, balance: 0, points: 0 }]);
      await poll(async () => (await shown(page))[0]!.slice(0, 3)).toEqual(['孔令辉', '13612345678', '银卡会员']);

      // The poll above has shown the new member on top, so the first row is the one to delete.
      await rows(page).first().getByRole('button', { name: '删除' }).click();
      await page.locator('.el-popconfirm:visible').getByRole('button', { name: '确定' }).click();
      await toast(page, '已删除').waitFor();
      expect(suite.demo.db.collection('members').some((m) => m.phone === '13612345678')).toBe(false);
    });
  });
});

describe('back-office member levels', () => {
  const rows = (page: Page) => bodyRows(page, 'level-table');
  // The five cells are name, level number, rate, minimum amount and remark.
  const shown = async (page: Page) => (await cellTexts(rows(page))).map((c) => c.slice(0, 5));

  it('lists the rates as percents, a level without one as 100%, and no pager', async () => {
    await withPage('/member-level', 'level-table', async (page) => {
      expect(await page.title()).toBe('会员等级' + SUFFIX);
      // The row count must equal that of all stored levels, since this list comes whole, without
      // pages.
      await poll(() => rows(page).count()).toBe(suite.demo.db.collection('memberLevels').length);
      const table = await shown(page);
      expect(table.find((c) => c[0] === '钻石会员')).toEqual(['钻石会员', '3', '90%', '¥20000.00', '']);
      expect(table.find((c) => c[0] === '员工内购')).toEqual(['员工内购', '4', '100%', '¥0.00', '本店员工']);
      expect(await page.locator('.pk-pager').count()).toBe(0);
    });
  });

  it('a level stored at 0.925 opens with 93; saved with 75 it goes out as 0.75 with its other fields and lists 75%', async () => {
    // Created through the API, as the percent field of the form works in whole numbers and could
    // not give 0.925. The answer's data is the new id.
    const id = (
      await suite.demo.api('/member-level', {
        token: suite.token,
        body: { name: '黑金会员', level: 5, discount: 0.925, minAmount: 50000, pointRate: 3, useMemberPrice: 1, accumulatePoints: 1, remark: '' },
      })
    ).body.data;
    await withPage('/member-level', 'level-table', async (page) => {
      suite.demo.clearRequests();
      await rows(page).filter({ hasText: '黑金会员' }).getByRole('button', { name: '编辑' }).click();
      const box = dialog(page, '编辑等级');
      const percent = field(box, '折扣').locator('input');
      // 0.925 is 92.5 percent, which the field rounds up to 93.
      expect(await percent.inputValue()).toBe('93');
      await percent.fill('75');
      // Leaving the field makes the number input take over the filled text before the save reads
      // the form.
      await percent.press('Tab');
      await box.getByRole('button', { name: '保存' }).click();
      await toast(page, '保存成功').waitFor();
      // An edit goes out by POST to the same path as a new level; the id in the body tells them
      // apart.
      const [sent] = bodiesOf(suite.demo.requests(), 'POST', '/member-level');
      // The form's percent goes along with the rate made from it, 75 / 100 = 0.75. The fields from
      // pointRate to accumulatePoints must come back unchanged.
      expect(sent).toMatchObject({
        id,
        name: '黑金会员',
        discount: 0.75,
        discountPercent: 75,
        pointRate: 3,
        useMemberPrice: 1,
        accumulatePoints: 1,
        minAmount: 50000,
      });
      await poll(async () => (await shown(page)).find((c) => c[0] === '黑金会员')?.[2]).toBe('75%');
      expect(suite.demo.db.find('memberLevels', id)!.discount).toBe(0.75);
    });
  });

  it('a failed load empties the list and says so', async () => {
    // Scripted before the page opens, since it is the first load that has to fail.
    suite.demo.script('GET /api/member-level/list', { status: 500, body: 'down' });
    const { context, page } = await openOffice(suite, '/member-level');
    try {
      // Two messages are due: a general one for the failed request and the list's own.
      await toast(page, '服务器内部错误').waitFor();
      await toast(page, '加载会员等级失败').waitFor();
      expect(await rows(page).count()).toBe(0);
    } finally {
      // Runs even when a check fails, so that the scripted failure cannot reach the next test and
      // the browser context does not stay open.
      suite.demo.clearScripts();
      await context.close();
    }
  });

  it('a new level needs a name; it goes out at 100% without an id', async () => {
    await withPage('/member-level', 'level-table', async (page) => {
      suite.demo.clearRequests();
      await page.getByRole('button', { name: '新增等级' }).click();
      const box = dialog(page, '新增等级');
      await box.getByRole('button', { name: '保存' }).click();
      await box.getByText('请输入名称').waitFor();
      // The message shown above proves the save was refused, so an empty log here is final.
      expect(bodiesOf(suite.demo.requests(), 'POST', '/member-level')).toEqual([]);
      await field(box, '等级名称').locator('input').fill('学生卡');
      await box.getByRole('button', { name: '保存' }).click();
      await toast(page, '保存成功').waitFor();
      // Compared exactly, so an id would fail the test. The untouched 100 percent becomes the rate
      // 1.
      expect(bodiesOf(suite.demo.requests(), 'POST', '/member-level')).toEqual([
        { name: '学生卡', minAmount: 0, discountPercent: 100, level: 0, remark: '', discount: 1 },
      ]);
    });
  });
});
