// The back office's coupons in headless Chromium in the shop's zone: the
// built front end against the demo back end, checked by what the page shows
// and what the back end received.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bodiesOf } from '../cashier/cashierKit';
import { queriesOf, toast } from '../backroom/backroomKit';
import { bodyRows, cellTexts, choose, dialog, field, officeSuite, poll, unveiled, withOfficeTable } from '../catalogue/officeKit';

const suite = officeSuite();
const TABLE = 'coupon-table';

/**
 * Pinning the browser to Asia/Shanghai makes the midnights behind a picked day predictable: local
 * midnight there is 16:00Z of the day before. The request log is not cleared on opening, so a test
 * that checks requests clears it itself just before the action it looks at.
 */
const withPage = (fn: (page: Page) => Promise<void>) => withOfficeTable(suite, '/coupon', TABLE, fn, { timezoneId: 'Asia/Shanghai', clearRequests: false });

const rows = (page: Page) => bodyRows(page, TABLE);
/** name, type, value, threshold, print run, used, validity, status */
const rowOf = async (page: Page, name: string) => (await cellTexts(rows(page))).map((c) => c.slice(0, 8)).find((c) => c[0] === name);

/**
 * Types the range through the keyboard into the two halves of the one picker, start first. Days go
 * in as YYYY-MM-DD, and Enter comes only after both are typed, so that the pair is confirmed
 * together.
 */
async function pickDays(page: Page, box: ReturnType<typeof dialog>, start: string, end: string): Promise<void> {
  await field(box, '有效期').getByPlaceholder('开始').click();
  await page.keyboard.type(start);
  await field(box, '有效期').getByPlaceholder('结束').click();
  await page.keyboard.type(end);
  await page.keyboard.press('Enter');
}

describe('back-office coupons', () => {
  it('a fixed coupon 15 off from 99 for 10–20 June sends those midnights and lists the days picked; an edit without a range keeps them', async () => {
    await withPage(async (page) => {
      suite.demo.clearRequests();
      await page.getByRole('button', { name: '新增优惠券' }).click();
      const box = dialog(page, '新增优惠券');
      // Saving the empty form first must stop at the name check. The log was cleared before this
      // click, so the single POST expected further down also proves that the refused save sent
      // nothing.
      await box.getByRole('button', { name: '保存' }).click();
      await box.getByText('请输入名称').waitFor();
      await field(box, '名称').locator('input').fill('端午满99减15');
      await field(box, '金额').locator('input').fill('15');
      await field(box, '使用门槛').locator('input').fill('99');
      await pickDays(page, box, '2025-06-10', '2025-06-20');
      await box.getByRole('button', { name: '保存' }).click();
      await toast(page, '保存成功').waitFor();
      // Midnight of 10 June at UTC+8 is 2025-06-09T16:00Z, and midnight of 20 June is
      // 2025-06-19T16:00Z. The end is the start of the last day, not its close. The test never
      // types totalCount, so 100 is what the form begins with.
      expect(bodiesOf(suite.demo.requests(), 'POST', '/coupon')).toEqual([
        {
          name: '端午满99减15',
          type: 'fixed',
          amount: 15,
          minAmount: 99,
          totalCount: 100,
          startDate: '2025-06-09T16:00:00.000Z',
          endDate: '2025-06-19T16:00:00.000Z',
        },
      ]);
      // Polled because the list may still be reloading when the toast appears. The validity column
      // has to turn the sent instants back into the days picked, 10 and 20 June, and not the UTC
      // dates 9 and 19 June.
      await poll(() => rowOf(page, '端午满99减15')).toEqual([
        '端午满99减15',
        '满减券',
        '¥15.00',
        '满¥99.00可用',
        '100',
        '0',
        '2025-06-10 ~ 2025-06-20',
        '启用',
      ]);

      suite.demo.clearRequests();
      await rows(page).filter({ hasText: '端午满99减15' }).getByRole('button', { name: '编辑' }).click();
      const edit = dialog(page, '编辑优惠券');
      await field(edit, '发行量').locator('input').fill('300');
      await edit.getByRole('button', { name: '保存' }).click();
      await toast(page, '保存成功').waitFor();
      // The page does not show the id, so it is looked up by name in the demo's own data to build
      // the PUT path.
      const id = suite.demo.db.collection('coupons').find((c) => c.name === '端午满99减15')!.id;
      const [sent] = bodiesOf(suite.demo.requests(), 'PUT', `/coupon/${id}`);
      // With the picker untouched, the range goes back as plain days, not as the UTC instants of
      // the first save. Sending it shifted would move the validity by a day on each edit. Fields
      // not named here are left unchecked.
      expect(sent).toMatchObject({ totalCount: 300, startDate: '2025-06-10', endDate: '2025-06-20' });
      // Columns 4 to 6 of the row: print run, used and validity.
      await poll(async () => (await rowOf(page, '端午满99减15'))?.slice(4, 7)).toEqual(['300', '0', '2025-06-10 ~ 2025-06-20']);
    });
  });

  it('a discount coupon saved with 8.5 lists 8.5折 and reopens with 8.5', async () => {
    await withPage(async (page) => {
      await page.getByRole('button', { name: '新增优惠券' }).click();
      const box = dialog(page, '新增优惠券');
      await field(box, '名称').locator('input').fill('会员日8.5折');
      // The type is chosen before the value, because a discount is entered under 折扣 whereas the
      // fixed coupon above used 金额.
      await choose(page, field(box, '类型').locator('.el-select'), '折扣券');
      await field(box, '折扣').locator('input').fill('8.5');
      await box.getByRole('button', { name: '保存' }).click();
      await toast(page, '保存成功').waitFor();
      await poll(async () => (await rowOf(page, '会员日8.5折'))?.slice(1, 3)).toEqual(['折扣券', '8.5折']);
      await rows(page).filter({ hasText: '会员日8.5折' }).getByRole('button', { name: '编辑' }).click();
      // The list and the reopened form must agree on 8.5, so any conversion made on saving has to
      // be undone on both ways back.
      expect(await field(dialog(page, '编辑优惠券'), '折扣').locator('input').inputValue()).toBe('8.5');
    });
  });

  it('"数量" takes 1 to 10 only; an issue sends the coupon, phone and count', async () => {
    const member = suite.demo.db.collection('members')[0]!;
    await withPage(async (page) => {
      const [first] = await cellTexts(rows(page));
      // The dialog sends an id, but the row shows only a name, so the first row's name is matched
      // to its record to know which couponId to expect.
      const coupon = suite.demo.db.collection('coupons').find((c) => c.name === first![0])!;
      await rows(page).first().getByRole('button', { name: '发放' }).click();
      const box = dialog(page, '发放优惠券');
      const count = field(box, '数量').locator('input');
      // Each pair is what is typed and what must remain: 25 is cut to 10, 0 is raised to 1, and 3
      // stays. The valid 3 comes last because it is the count that the issue below sends.
      for (const [typed, kept] of [
        ['25', '10'],
        ['0', '1'],
        ['3', '3'],
      ] as const) {
        await count.fill(typed);
        // Leaving the field is what makes it settle on a value within its range, so reading it
        // before Tab could still give the raw text.
        await count.press('Tab');
        expect(await count.inputValue()).toBe(kept);
      }
      await field(box, '手机号').locator('input').fill(member.phone);
      suite.demo.clearRequests();
      await box.getByRole('button', { name: '确认发放' }).click();
      await toast(page, '发放成功').waitFor();
      expect(bodiesOf(suite.demo.requests(), 'POST', '/coupon/issue')).toEqual([{ couponId: coupon.id, phone: member.phone, count: 3 }]);
    });
  });

  it('the status filter on page 2 asks for page 2 of that status', async () => {
    await withPage(async (page) => {
      // The anchored pattern picks the pager entry that is exactly 2, not 12 or 20.
      await page.locator('.el-pager li', { hasText: /^2$/ }).click();
      await poll(() => page.locator('.el-pager li.is-active').innerText()).toBe('2');
      await unveiled(page, TABLE);
      // Cleared only once page 2 is active and its table unveiled. Otherwise the request for page
      // 2 without a status could land in the log and be taken for the filter's first one.
      suite.demo.clearRequests();
      await choose(page, page.locator('[data-test=coupon-status]'), '已过期');
      // the first ask keeps the page; should the expired coupons not fill two
      // pages (how many have ended depends on the day), the kit then asks for the last page with rows
      await poll(() =>
        queriesOf(suite.demo.requests(), '/coupon/list')
          .map((q) => [q.get('page'), q.get('status')])
          .slice(0, 1),
      ).toEqual([['2', 'expired']]);
    });
  });
});
