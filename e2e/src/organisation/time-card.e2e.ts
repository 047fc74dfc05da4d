// Members' time cards in headless Chromium against the demo back end: the
// member search, the purchase query, redeeming and the disabled buttons.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { queriesOf, toast } from '../backroom/backroomKit';
import { bodyRows, cellTexts, choose, dialog, field, officeSuite, openOffice, poll, unveiled } from '../catalogue/officeKit';

/**
 * The demo back end, its data and its request log are all reached through this one object, so the
 * tests compare the page with the very records that serve it.
 */
const suite = officeSuite();

/**
 * Opens the page in a context of its own and hands it over once the prompt to choose a member is
 * up. That wait sits inside the try, so the context is closed even if the page never gets that
 * far.
 */
async function withCards(fn: (page: Page) => Promise<void>): Promise<void> {
  const { context, page } = await openOffice(suite, '/time-card');
  try {
    await page.getByText('请先选择会员').waitFor();
    await fn(page);
  } finally {
    // Scripted replies live on the suite's back end, not in the page, and would outlast the
    // context if left in place.
    suite.demo.clearScripts();
    await context.close();
  }
}

/** Searches member 7 by phone and picks it. */
async function pickMember7(page: Page): Promise<void> {
  // Name and phone come from the data, so the option text below follows it; a missing member 7
  // fails here.
  const member = suite.demo.db.find('members', 7)!;
  const picker = page.locator('[data-test=card-member]');
  await picker.getByText('搜索会员（手机号/姓名）').waitFor();
  // The click puts the focus in the picker; the keyboard types into whatever has the focus.
  await picker.click();
  await page.keyboard.type(member.phone);
  await page.locator('.el-select-dropdown__item:visible', { hasText: `${member.name}（${member.phone}）` }).click();
  await bodyRows(page, 'card-table').first().waitFor();
  await unveiled(page, 'card-table');
}

/**
 * A function, since the page exists only inside a test; the locator it returns looks the rows up
 * afresh at each use.
 */
const rows = (page: Page) => bodyRows(page, 'card-table');
/**
 * Reads the figures in page order without waiting: before the statistics are drawn this gives an
 * empty list, so callers poll it.
 */
const stats = (page: Page) => page.locator('[data-test=card-stats] .el-statistic__content').allInnerTexts();

describe('time cards', () => {
  it('without a member 购买卡 is disabled; member 7 shows the cards, their totals and disabled buttons on a card no longer valid', async () => {
    await withCards(async (page) => {
      expect(await page.getByRole('button', { name: '购买卡' }).isDisabled()).toBe(true);
      expect(await page.locator('[data-test=card-stats]').count()).toBe(0);
      // Empties the log so that the query check below sees only what choosing the member sends.
      suite.demo.clearRequests();
      await pickMember7(page);
      expect(await page.getByRole('button', { name: '购买卡' }).isDisabled()).toBe(false);
      // Comparing the whole list also rules out a second list request and extra parameters.
      expect(queriesOf(suite.demo.requests(), '/time-card/list').map((q) => q.toString())).toEqual(['memberId=7']);
      // Cards, valid cards and uses left: two of the four rows are no longer valid, and the 3 is
      // the count card's 3/10, the unlimited year card adding nothing.
      await poll(() => stats(page)).toEqual(['4', '2', '3']);
      const shown = (await cellTexts(rows(page))).map((c) => c.slice(0, 6));
      expect(shown[0]?.slice(0, 3)).toEqual(['洗菜计次卡', '计次卡', '剩 3/10']);
      // The start date is left open; only the end of the validity text is fixed.
      expect(shown[1]?.slice(1, 6)).toEqual(['年卡', '不限次', expect.stringMatching(/ ~ 长期$/), '¥365.00', '有效']);
      for (const name of ['早市月卡', '旧季卡']) {
        const row = rows(page).filter({ hasText: name });
        // Columns count from zero, so this is the sixth, the one that reads 有效 on the year card
        // above.
        expect(await row.locator('td').nth(5).innerText()).toBe('已失效');
        expect(await row.getByRole('button', { name: '核销' }).isDisabled()).toBe(true);
        expect(await row.getByRole('button', { name: '退卡' }).isDisabled()).toBe(true);
      }
    });
  });

  it('年卡 renames the card and keeps 10 uses; ¥128.5 goes out in the query in order with no body; list and totals reload', async () => {
    await withCards(async (page) => {
      await pickMember7(page);
      // The old totals must be on the page first, so the new ones at the end prove a reload.
      await poll(() => stats(page)).toEqual(['4', '2', '3']);
      suite.demo.clearRequests();
      await page.getByRole('button', { name: '购买卡' }).click();
      const box = dialog(page, '购买卡');
      expect(await field(box, '卡名称').locator('input').inputValue()).toBe('计次卡');
      await choose(page, field(box, '卡类型').locator('.el-select'), '年卡');
      expect(await field(box, '卡名称').locator('input').inputValue()).toBe('年卡');
      expect(await field(box, '总次数').locator('input').inputValue()).toBe('10');
      // The ampersand and the spaces test the encoding: a bare & would cut the name short and
      // start another parameter.
      await field(box, '卡名称').locator('input').fill('年卡 & 会员');
      const price = field(box, '售价\\(¥\\)').locator('input');
      await price.fill('128.5');
      // Leaving the field fires its change event before the purchase button is clicked.
      await price.press('Tab');
      await box.getByRole('button', { name: '确认购买' }).click();
      await toast(page, '购卡成功').waitFor();
      const [sent] = suite.demo.requests().filter((r) => r.method === 'POST' && r.path === '/api/time-card/purchase');
      // An exact string, because the order of the parameters counts too. Form encoding writes a
      // space as +, where encodeURIComponent gives %20, hence the replacement; the & becomes %26.
      expect(sent!.query).toBe(
        `memberId=7&cardType=YEAR&cardName=${encodeURIComponent('年卡 & 会员').replace(/%20/g, '+')}&totalTimes=10&validDays=365&price=128.5`,
      );
      expect(sent!.body).toBe('');
      await poll(() => rows(page).filter({ hasText: '年卡 & 会员' }).count()).toBe(1);
      // One more card, one more valid, and its ten uses on top: 4+1, 2+1, 3+10.
      await poll(() => stats(page)).toEqual(['5', '3', '13']);
    });
  });

  it('核销 asks first; cancelled nothing changes, confirmed the remaining uses drop by one', async () => {
    await withCards(async (page) => {
      await pickMember7(page);
      const row = () => rows(page).filter({ hasText: '洗菜计次卡' });
      const before = (await cellTexts(row()))[0]![2]!;
      // The count is read from the page, so the test holds for whatever number of uses is left at
      // its start.
      const left = Number(/剩 (\d+)\//.exec(before)![1]);
      suite.demo.clearRequests();
      await row().getByRole('button', { name: '核销' }).click();
      const ask = page.locator('.el-message-box', { hasText: '确认核销「洗菜计次卡」一次？' });
      await ask.locator('.el-message-box__title', { hasText: '核销' }).waitFor();
      await ask.getByRole('button', { name: '取消' }).click();
      // The box must be gone before the log is read and before the button beneath it is clicked
      // again.
      await poll(() => ask.isVisible()).toBe(false);
      expect(suite.demo.requests().filter((r) => r.path === '/api/time-card/use')).toEqual([]);

      await row().getByRole('button', { name: '核销' }).click();
      await page.locator('.el-message-box:visible').getByRole('button', { name: '确定' }).click();
      await toast(page, '核销成功').waitFor();
      expect(
        suite.demo
          .requests()
          .filter((r) => r.method === 'POST' && r.path === '/api/time-card/use')
          .map((r) => r.query),
      ).toEqual([`cardId=${suite.demo.db.collection('timeCards').find((c) => c.cardName === '洗菜计次卡')!.id}`]);
      // Polled, as the toast may come before the reloaded list; from 剩 3/10 the cell goes to 剩
      // 2/10.
      await poll(async () => (await cellTexts(row()))[0]![2]).toBe(`剩 ${left - 1}/10`);
    });
  });
});
