// The till's member page in headless Chromium: the built POS app against the
// demo back end.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startDemo, type DemoHandle } from '../harness/demo';
import { launchBrowser } from '../harness/browser';
import { freePort } from '../harness/net';
import type { TempDir } from '../harness/temp';
import { bodiesOf, buildPosApp } from '../cashier/cashierKit';
import { openBackroom, queriesOf, toast } from './backroomKit';

/**
 * These handles are filled once in beforeAll and shared by the tests below. The tests also change
 * the same demo data: a recharge, a points change and a new member stay in place for whatever runs
 * next. So expected balances and points are read from the back end at run time instead of being
 * written down as fixed numbers.
 */
let site: TempDir;
let demo: DemoHandle;
let browser: Browser;
let closedPort: number;
/**
 * Comes from a direct login to the back end and serves newestPage; the browser pages are not
 * handed it.
 */
let token: string;

// The build comes first because the demo serves its pages from the directory the build made, and
// the login needs the running demo. The limit of 180 seconds leaves room for building the app
// inside the hook.
beforeAll(async () => {
  site = await buildPosApp();
  demo = await startDemo({ pagesDir: `${site.path}/site` });
  token = await demo.login();
  closedPort = await freePort();
  browser = await launchBrowser();
}, 180_000);

// The optional calls matter when beforeAll stopped half-way: a handle that was not assigned is
// skipped and the others are still released. The directory goes last, after the demo serving from
// it has closed.
afterAll(async () => {
  await browser?.close();
  await demo?.close();
  site?.remove();
});

/**
 * The caller owns the returned context and closes it in a finally block, so a failed assertion
 * does not leave it open in the shared browser.
 */
const open = (viewport?: { width: number; height: number }) => openBackroom(browser, demo, '/member', () => null, closedPort, viewport);
const rows = (page: Page) => page.locator('[data-test=member-table] .el-table__body-wrapper tr.el-table__row');
/** The fixed action column is drawn twice by the table; this is the copy a person sees and clicks. */
const rowAction = (page: Page, memberName: string, action: string) =>
  page
    .locator('[data-test=member-table] .el-table__body-wrapper tr.el-table__row')
    .filter({ hasText: memberName })
    .first()
    .getByRole('button', { name: action });
/**
 * Matches the words in the title element alone, so the same words on a button or label of another
 * dialog do not count.
 */
const dialog = (page: Page, title: string) => page.locator('.el-dialog').filter({ has: page.locator('.el-dialog__title', { hasText: title }) });

/**
 * Asks the back end with the same query the page sends on opening, so the records can be compared
 * with the rows shown. Tests take the first record as their subject.
 */
async function newestPage(): Promise<any[]> {
  const { body } = await demo.api('/member/page?page=1&size=20&keyword=', { token });
  return body.data.records;
}

describe('till members', () => {
  it('sums the shown rows and shows the level rates', async () => {
    const { context, page } = await open();
    try {
      await rows(page).first().waitFor();
      // Compared as a list of entries, so the order of the parameters and the empty keyword count
      // too.
      expect([...queriesOf(demo.requests(), '/member/page').at(-1)!.entries()]).toEqual([
        ['page', '1'],
        ['size', '20'],
        ['keyword', ''],
      ]);
      const shown = await newestPage();
      // Each balance is rounded to whole fen before adding, which keeps floating point drift out
      // of the sum: 0.1 + 0.2 gives 0.30000000000000004, while 10 + 20 gives 30 fen and prints as
      // ¥0.30. A missing balance counts as 0.
      const fen = shown.reduce((s, m) => s + Math.round(Number(m.balance ?? 0) * 100), 0);
      const points = shown.reduce((s, m) => s + Number(m.points ?? 0), 0);
      await expect.poll(() => page.locator('[data-test=figure-balance] b').textContent()).toBe(`¥${(fen / 100).toFixed(2)}`);
      expect(await page.locator('[data-test=figure-points] b').textContent()).toBe(String(points));
      // Unlike the two sums, which cover the shown page of at most 20 rows, the total covers the
      // whole collection.
      expect(await page.locator('[data-test=figure-total] b').textContent()).toBe(String(demo.db.collection('members').length));

      await page.getByRole('button', { name: '会员等级' }).click();
      const levels = dialog(page, '会员等级规则');
      await levels.locator('tr.el-table__row').first().waitFor();
      // Keeps the first two cells of a row, the level name and its rate; changes in later columns
      // do not affect this check.
      const texts = await levels.locator('tr.el-table__row').evaluateAll((trs) =>
        trs.map((tr) =>
          Array.from(tr.querySelectorAll('td'))
            .slice(0, 2)
            .map((td) => td.textContent?.trim()),
        ),
      );
      expect(texts).toEqual([
        ['普通会员', '10.0 折'],
        ['银卡会员', '9.8 折'],
        ['金卡会员', '9.5 折'],
        ['钻石会员', '9.0 折'],
        ['员工内购', '无折扣'],
      ]);
    } finally {
      await context.close();
    }
  });

  it('recharges 200 by 支付宝, and the next recharge starts at 100 and 0 with 支付宝 kept', async () => {
    const { context, page } = await open();
    try {
      await rows(page).first().waitFor();
      const [first] = await newestPage();
      // Cleared after the first load, so the recharge and the single list read expected below are
      // counted from zero.
      demo.clearRequests();
      await rowAction(page, first.name, '充值').click();
      const box = dialog(page, '会员储值');
      // The balance in the dialog proves it opened on the chosen member and not on another row.
      await box.getByText(`（余额 ¥${Number(first.balance).toFixed(2)}）`).waitFor();
      // Without exact, the name would match as a substring, and a button such as 2000 would fit as
      // well.
      await box.getByRole('button', { name: '200', exact: true }).click();
      await box.locator('.el-select').click();
      // Looked up from the page and not from the dialog, because Element attaches the drop-down
      // list to the body by default.
      await page.locator('.el-select-dropdown__item', { hasText: '支付宝' }).click();
      await box.getByRole('button', { name: '确认充值' }).click();
      await toast(page, '充值成功').waitFor();
      expect(bodiesOf(demo.requests(), 'POST', '/member/recharge')).toEqual([{ memberId: first.id, amount: 200, giftAmount: 0, payType: 'ALIPAY' }]);
      // the list is read again and shows the balance the back end now holds
      await expect.poll(() => queriesOf(demo.requests(), '/member/page').length).toBe(1);

      await rowAction(page, first.name, '充值').click();
      // With a balance of 50.00 before, the reopened dialog has to show 250.00, so the row must
      // come from the list read after the recharge.
      await box.getByText(`（余额 ¥${(Number(first.balance) + 200).toFixed(2)}）`).waitFor();
      // Reads the displayed text of the number fields in page order, amount before gift; the two
      // decimals are part of the check.
      const [amount, gift] = await box.locator('.el-input-number input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value));
      expect([amount, gift]).toEqual(['100.00', '0.00']);
      expect(await box.locator('.el-form-item', { hasText: '支付方式' }).locator('.el-select').innerText()).toBe('支付宝');
    } finally {
      await context.close();
    }
  });

  it('adjusts points by −30 with no reason; a refused adjustment keeps the dialog with what was typed', async () => {
    const { context, page } = await open();
    try {
      await rows(page).first().waitFor();
      const [first] = await newestPage();
      await rowAction(page, first.name, '积分').click();
      const box = dialog(page, '积分调整');
      await box.getByText(`（积分 ${first.points}）`).waitFor();
      const change = box.locator('.el-form-item', { hasText: '变动值' }).locator('input');
      await change.fill('-30');
      // Leaving the field commits the number: the Element number input takes over typed text on
      // the change event, not on typing.
      await change.press('Tab');
      demo.clearRequests();
      // The refusal answers one call. The second click on 确认 below reaches the real handler and
      // succeeds with the same dialog.
      demo.script('POST /api/member/points/adjust', { status: 403, body: { code: 403, msg: 'forbidden' } });
      await box.getByRole('button', { name: '确认' }).click();
      // Two messages are expected for one refusal: a general one about the missing permission and
      // the page's own about the failed adjustment.
      await toast(page, '没有权限执行此操作').waitFor();
      await toast(page, '调整失败：').waitFor();
      expect(await change.inputValue()).toBe('-30');
      expect(demo.db.find('members', first.id)!.points).toBe(first.points);

      await box.getByRole('button', { name: '确认' }).click();
      await toast(page, '积分已调整').waitFor();
      // The refused attempt is in the journal too, hence two equal bodies. An untouched reason
      // goes out as an empty string, not left out.
      expect(bodiesOf(demo.requests(), 'POST', '/member/points/adjust')).toEqual([
        { memberId: first.id, points: -30, reason: '' },
        { memberId: first.id, points: -30, reason: '' },
      ]);
      await dialog(page, '积分调整').waitFor({ state: 'hidden' });
      await rows(page)
        .filter({ hasText: String(first.points - 30) })
        .first()
        .waitFor();
    } finally {
      await context.close();
    }
  });

  it('never shows a listed pay password and sends none on an unchanged save', async () => {
    const [first] = await newestPage();
    // Scripted after newestPage, which reads the same path and could otherwise take this answer,
    // and before the page opens, so its first list read gets the single row with the password.
    demo.script('GET /api/member/page', { body: { code: 0, msg: 'ok', data: { records: [{ ...first, payPassword: 'listed-secret' }], total: 1 } } });
    const { context, page } = await open();
    try {
      await rowAction(page, first.name, '修改').click();
      const box = dialog(page, '修改会员');
      await box.locator('.el-form-item', { hasText: '会员姓名' }).locator('input').waitFor();
      const password = box.locator('input[data-test=pay-password]');
      expect(await password.inputValue()).toBe('');
      expect(await password.getAttribute('autocomplete')).toBe('new-password');
      demo.clearRequests();
      await box.getByRole('button', { name: '确认开卡' }).click();
      await toast(page, '已保存').waitFor();
      const [sent] = bodiesOf(demo.requests(), 'PUT', '/member/update');
      expect(sent).toMatchObject({ id: first.id, name: first.name, phone: first.phone });
      // The key itself must be absent; an empty string under payPassword would fail here.
      expect('payPassword' in sent).toBe(false);
      await dialog(page, '修改会员').waitFor({ state: 'hidden' });
      // 确认开卡 saves and stops there; going on to the recharge belongs to the other button, 开卡并储值.
      expect(await dialog(page, '会员储值').isVisible()).toBe(false);
    } finally {
      await context.close();
    }
  });

  it('warns without a phone; "开卡并储值" opens the recharge on the new member after the list reload', async () => {
    const { context, page } = await open();
    try {
      await rows(page).first().waitFor();
      await page.getByRole('button', { name: '新增会员' }).click();
      const box = dialog(page, '新增会员');
      await box.locator('.el-form-item', { hasText: '会员姓名' }).locator('input').fill('周新客');
      demo.clearRequests();
      await box.getByRole('button', { name: '开卡并储值' }).click();
      // The name is filled in and the phone is not, so one missing field is enough to stop the
      // save before any request.
      await toast(page, '姓名和电话必填').waitFor();
      expect(bodiesOf(demo.requests(), 'POST', '/member/save')).toHaveLength(0);

      await box.locator('.el-form-item', { hasText: '电话' }).locator('input').fill('13611112222');
      await box.getByRole('button', { name: '开卡并储值' }).click();
      const recharge = dialog(page, '会员储值');
      await recharge.getByText('周新客').waitFor();
      await recharge.getByText('（余额 ¥0.00）').waitFor();
      const order = demo
        .requests()
        .filter((r) => r.path === '/api/member/save' || r.path === '/api/member/page')
        .map((r) => r.path);
      // The open recharge dialog was awaited first, so both requests have been made by now: one
      // save, then one list read.
      expect(order).toEqual(['/api/member/save', '/api/member/page']);
      expect(bodiesOf(demo.requests(), 'POST', '/member/save')).toEqual([
        { id: null, name: '周新客', phone: '13611112222', birthday: '', levelId: '', gender: '男', email: '', cardNo: '', remark: '' },
      ]);
      const created = demo.db.collection('members').find((m) => m.phone === '13611112222')!;
      await recharge.getByRole('button', { name: '确认充值' }).click();
      await toast(page, '充值成功').waitFor();
      // Nothing was changed in the dialog, so this pins the defaults of a fresh page: 100, no gift
      // and CASH. The 支付宝 kept in the recharge test does not carry over to a new page.
      expect(bodiesOf(demo.requests(), 'POST', '/member/recharge')).toEqual([{ memberId: created.id, amount: 100, giftAmount: 0, payType: 'CASH' }]);
    } finally {
      await context.close();
    }
  });
});

describe('member page at the till window sizes', () => {
  it.each([
    [1280, 800],
    [1024, 600],
    [390, 844],
  ])('%d × %d: page and dialogs within the window', async (width, height) => {
    const { context, page } = await open({ width, height });
    try {
      await rows(page).first().waitFor();
      // A document wider than the window would scroll sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
      await page.getByRole('button', { name: '新增会员' }).click();
      const box = dialog(page, '新增会员');
      await box.getByRole('button', { name: '开卡并储值' }).waitFor();
      const frame = (await box.boundingBox())!;
      expect(frame.x).toBeGreaterThanOrEqual(0);
      expect(frame.x + frame.width).toBeLessThanOrEqual(width);
      // the buttons are in the window, not under its bottom edge
      for (const name of ['取消', '确认开卡', '开卡并储值']) {
        // The box is null for a hidden button, and the name passed to expect tells which of the
        // three failed.
        const button = (await box.getByRole('button', { name }).boundingBox())!;
        expect(button.x + button.width, name).toBeLessThanOrEqual(width);
        expect(button.y, name).toBeGreaterThanOrEqual(0);
        expect(button.y + button.height, name).toBeLessThanOrEqual(height);
      }
      // Screenshots are taken when this variable names a directory; without it the test just
      // measures.
      const shots = process.env.CASHIER_SHOTS;
      if (shots) {
        // once it has faded in
        await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
        await page.screenshot({ path: join(shots, `member-dialog-${width}x${height}.png`) });
      }
    } finally {
      await context.close();
    }
  });
});
