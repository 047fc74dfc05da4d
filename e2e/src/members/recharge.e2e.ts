// The back office's member recharge in headless Chromium: the built front end
// against the demo back end, checked by what the page shows and what the back
// end received.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { bodiesOf } from '../cashier/cashierKit';
import { queriesOf, toast } from '../backroom/backroomKit';
import { bodyRows, cellTexts, choose, dialog, field, officeSuite, poll, unveiled, withOfficeTable } from '../catalogue/officeKit';

const suite = officeSuite();
const TABLE = 'recharge-table';

/**
 * All tests here use the same page and table. The calls made on opening stay in the record, so
 * each test clears it where its own counting begins.
 */
const withPage = (fn: (page: Page) => Promise<void>) => withOfficeTable(suite, '/member-recharge', TABLE, fn, { clearRequests: false });

const rows = (page: Page) => bodyRows(page, TABLE);
/** member, phone, balance, points, registered, last purchase */
const shown = async (page: Page) => (await cellTexts(rows(page))).map((c) => c.slice(0, 6));
/**
 * Looks the member up afresh on each call, so calling it again after a recharge gives the new
 * balance. A phone nobody has gives undefined, despite the type.
 */
const memberByPhone = (phone: string) => suite.demo.db.collection('members').find((m) => m.phone === phone)!;

/** What the recharge dialog holds: search text, chosen member's text, amount, bonus, pay method. */
async function formOf(box: Locator): Promise<string[]> {
  // The member field holds both a search box and a chooser, hence the first input for the search
  // text. Reading all matching texts does not wait when there are none, so a chooser showing
  // nothing gives an empty string.
  return [
    await field(box, '会员').locator('.el-input input').first().inputValue(),
    (await field(box, '会员').locator('.el-select .el-select__selected-item:not(.is-hidden)').allInnerTexts()).join('').trim(),
    await field(box, '充值金额').locator('input').inputValue(),
    await field(box, '赠送金额').locator('input').inputValue(),
    (await field(box, '支付方式').locator('.el-select__selected-item:not(.is-hidden)').allInnerTexts()).join('').trim(),
  ];
}

describe('back-office member recharge', () => {
  it('lists balances with two decimals; a search typed on page 2 asks for page 2 of the matches', async () => {
    await withPage(async (page) => {
      const [first] = await shown(page);
      const m = memberByPhone(first![1]!);
      // A missing balance counts as 0 and shows as ¥0.00. Times are cut to their first ten
      // characters, so 2024-06-01T10:00:00 reads 2024-06-01, and a member without a purchase shows
      // a dash.
      expect(first).toEqual([
        m.name,
        m.phone,
        `¥${Number(m.balance ?? 0).toFixed(2)}`,
        String(m.points),
        m.createTime.slice(0, 10),
        m.lastConsumeDate ? m.lastConsumeDate.slice(0, 10) : '-',
      ]);
      expect(await page.locator('.el-pagination__sizes').count()).toBe(0);

      // The pattern is anchored because a plain text filter for 2 would also match pages such as
      // 12 or 20.
      await page.locator('.el-pager li', { hasText: /^2$/ }).click();
      await poll(() => page.locator('.el-pager li.is-active').innerText()).toBe('2');
      await unveiled(page, TABLE);
      suite.demo.clearRequests();
      await page.getByPlaceholder('搜索会员姓名/手机号').click();
      await page.keyboard.type('1');
      // One typed character gives exactly one request. It keeps page 2 and does not go back to
      // page 1, and the page size is a fixed 20.
      await poll(() => queriesOf(suite.demo.requests(), '/member/page').map((q) => [q.get('page'), q.get('pageSize'), q.get('keyword')])).toEqual([
        ['2', '20', '1'],
      ]);
    });
  });

  it('a row opened, cancelled and reopened by " 充值" keeps its member; 200 + 30 by 微信 goes out once and the form starts over', async () => {
    await withPage(async (page) => {
      const [, phone] = (await shown(page))[1]!;
      const m = memberByPhone(phone!);
      const before = Number(m.balance ?? 0);
      await rows(page).nth(1).getByRole('button', { name: '充值' }).click();
      const box = dialog(page, '会员充值');
      await box.waitFor();
      // Opening from a row fills in the member's phone as search text and chooses that member; the
      // amounts and the pay method are the form's defaults.
      expect(await formOf(box)).toEqual([phone, `${m.name} (${phone})`, '100.00', '0.00', '现金']);
      await box.getByRole('button', { name: '取消' }).click();
      await box.waitFor({ state: 'hidden' });

      // The name matches the buttons in the rows as well; the first one on the page is the general
      // button, which passes no member. The member seen next is therefore the one left over from
      // the cancelled dialog.
      await page.getByRole('button', { name: '充值', exact: false }).first().click();
      await box.waitFor();
      expect(await formOf(box)).toEqual([phone, `${m.name} (${phone})`, '100.00', '0.00', '现金']);

      await field(box, '充值金额').locator('input').fill('200');
      await field(box, '赠送金额').locator('input').fill('30');
      // Tab makes the bonus field take its value. The amount field was already left when the bonus
      // field was filled.
      await field(box, '赠送金额').locator('input').press('Tab');
      await choose(page, field(box, '支付方式').locator('.el-select'), '微信');
      suite.demo.clearRequests();
      // Two quick clicks, while the list of bodies below allows just one: the second must not post
      // again.
      await box.getByRole('button', { name: '确认充值' }).dblclick();
      await toast(page, '充值成功').waitFor();
      await box.waitFor({ state: 'hidden' });
      // Amounts go out as numbers and the pay method as a string code, and the search text is sent
      // along too.
      expect(bodiesOf(suite.demo.requests(), 'POST', '/member/recharge')).toEqual([
        { memberId: m.id, memberSearch: phone, amount: 200, giftAmount: 30, payMethod: '3' },
      ]);
      const after = Number(memberByPhone(phone!).balance);
      // The balance grows by amount and bonus together, 200 + 30 = 230. The comparison allows for
      // rounding in floating-point sums.
      expect(after).toBeCloseTo(before + 230, 2);
      // The row is found by phone and not by position, and polled until the reloaded list brings
      // the new balance.
      await poll(async () => (await shown(page)).find((c) => c[1] === phone)?.[2]).toBe(`¥${after.toFixed(2)}`);

      await page.getByRole('button', { name: '充值', exact: false }).first().click();
      await box.waitFor();
      // nothing chosen: the chooser shows its placeholder
      expect(await formOf(box)).toEqual(['', '选择会员', '100.00', '0.00', '现金']);
    });
  });

  it('the member is found by the typed phone and stays choosable when the text is emptied; a 403 says so and changes nothing', async () => {
    await withPage(async (page) => {
      const [name, phone] = (await shown(page))[2]!;
      const before = memberByPhone(phone!).balance;
      await page.getByRole('button', { name: '充值', exact: false }).first().click();
      const box = dialog(page, '会员充值');
      await box.getByRole('button', { name: '确认充值' }).click();
      await box.getByText('请选择会员').waitFor();

      const search = field(box, '会员').getByPlaceholder('输入手机号搜索');
      await search.click();
      await page.keyboard.type(phone!);
      // Typing key by key may also search for parts of the number, so it is enough that one
      // request carries the whole phone.
      await poll(() => suite.demo.requests().some((r) => r.path === '/api/member/search' && new URLSearchParams(r.query).get('keyword') === phone)).toBe(true);
      // Emptying the search must not take away the member already found; the next step still picks
      // it from the chooser.
      await search.fill('');
      await choose(page, field(box, '会员').locator('.el-select'), `${name} (${phone})`);

      suite.demo.script('POST /api/member/recharge', { status: 403, body: { code: 403, msg: 'forbidden' } });
      suite.demo.clearRequests();
      await box.getByRole('button', { name: '确认充值' }).click();
      // A refusal shows two messages, the general one for missing rights and the recharge's own.
      await toast(page, '没有权限执行此操作').waitFor();
      await toast(page, '充值失败').waitFor();
      expect(await box.isVisible()).toBe(true);
      expect(await formOf(box)).toEqual(['', `${name} (${phone})`, '100.00', '0.00', '现金']);
      expect(memberByPhone(phone!).balance).toBe(before);
      // The list is reloaded after a success only; here the record since the clear must hold no
      // request for it.
      expect(queriesOf(suite.demo.requests(), '/member/page')).toEqual([]);
    });
  });
});
