// Number boxes emptied by their user in headless Chromium against the demo
// back end: a field with a default takes it back as it is left (and that is
// what is estimated and saved), a required field says so under itself and
// nothing is sent. Never a null.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { bodiesOf } from '../cashier/cashierKit';
import { toast } from '../backroom/backroomKit';
import { bodyRows, choose, dialog, field, officeSuite, poll, withOfficeTable } from '../catalogue/officeKit';

/**
 * One suite serves the tests of this file, so they share its demo back end and request log. That
 * is why a test clears the log just before the click it wants to judge.
 */
const suite = officeSuite();
const LAPTOP = { width: 1366, height: 768 };

const withPage = (path: string, table: string, fn: (page: Page) => Promise<void>) => withOfficeTable(suite, path, table, fn, { viewport: LAPTOP });

/** Types into a number box as a person does: click, select what is there, type. */
async function typeIn(box: Locator, text: string): Promise<void> {
  // The click gives the box focus and Control+A selects its present value, so the typed text
  // replaces it. Without the selection, 100 typed into a box showing 0.00 would be mixed into the
  // old digits.
  await box.click();
  await box.press('Control+A');
  await box.pressSequentially(text);
}

/** Empties a number box the same way: click, select all, delete. */
async function empty(box: Locator): Promise<void> {
  await box.click();
  await box.press('Control+A');
  // Backspace leaves the box blank but still focused. The default shows only once focus moves on,
  // so callers press Tab before reading the value or click a button straight away.
  await box.press('Backspace');
}

const numberInput = (scope: Locator, label: string) => field(scope, label).locator('input');
/**
 * Takes its bodies from the whole log, so index 0 is the request just made only if the log was
 * cleared beforehand.
 */
const sent = (method: string, path: string) => bodiesOf(suite.demo.requests(), method, path);

describe('an emptied field with a default takes it back', () => {
  it('the takeout rate and packing fee: the estimate is what the back end books', async () => {
    await withPage('/takeout', 'takeout-table', async (page) => {
      const settingsForm = page.locator('[data-test=settings-form]');
      await page.locator('.el-tabs__item', { hasText: '平台设置' }).click();
      const rate = numberInput(settingsForm, '美团佣金率');
      await empty(rate);
      await page.keyboard.press('Tab');
      // The box shows the rate with four decimals, while the body checked below carries the plain
      // number 0.06.
      expect(await rate.inputValue()).toBe('0.0600');
      suite.demo.clearRequests();
      await settingsForm.getByRole('button', { name: '保存设置' }).click();
      await toast(page, '已保存').waitFor();
      expect(sent('POST', '/takeout/setting')[0]).toMatchObject({ takeout_meituan_rate: 0.06 });

      await page.locator('.el-tabs__item', { hasText: '录入 / 导入' }).click();
      const entry = page.locator('[data-test=entry-card]');
      await choose(page, field(entry, '平台').locator('.el-select'), '美团');
      // A number used by this test alone, by which the booked order is found again in the demo's
      // data.
      await field(entry, '平台单号').locator('input').fill('MT-EMPTIED-1');
      const goods = numberInput(entry, '商品金额');
      await typeIn(goods, '100');
      const packing = numberInput(entry, '打包费');
      // A 2 goes in first so that the 0.00 expected below must come from the emptying and cannot
      // be a box that never changed.
      await typeIn(packing, '2');
      await empty(packing);
      await page.keyboard.press('Tab');
      expect(await packing.inputValue()).toBe('0.00');
      // Goods of 100 at the rate 0.06 saved above cost 6 in commission, and the emptied packing
      // fee adds nothing: 100 - 6 + 0 = 94.00.
      await poll(() => page.locator('[data-test=estimate]').innerText()).toBe('预计实收 ¥94.00');
      suite.demo.clearRequests();
      await entry.getByRole('button', { name: '保存录入' }).click();
      await toast(page, '录入成功').waitFor();
      const [body] = sent('POST', '/takeout/import');
      expect(body).toMatchObject({ goodsAmount: 100, packingFee: 0 });
      // Reads the demo's own collection, not the page, so the booked amount is compared with the
      // estimate independently. If no such order was stored, the next line throws.
      const booked = suite.demo.db.collection('takeoutOrders').find((o) => o.platformOrderNo === 'MT-EMPTIED-1')!;
      expect(booked.settleAmount).toBe(94);
    });
  });

  it.each([
    ['满额包邮(元)', 'freeFreightAmount'],
    ['起送价(元)', 'minOrderAmount'],
  ])('the shop setting %s goes out as 0', async (label, key) => {
    await withPage('/online-mall', 'mall-goods', async (page) => {
      await page.getByRole('tab', { name: '配送设置' }).click();
      const form = page.locator('[data-test=mall-settings]');
      // Puts a backslash before each parenthesis, so that a label read as a pattern matches it
      // literally instead of as a group.
      const box = numberInput(form, label.replace(/[()]/g, '\\$&'));
      // Waits until the box holds a value. Emptying it earlier would prove nothing, and settings
      // arriving later could fill it again.
      await poll(() => box.inputValue()).not.toBe('');
      await empty(box);
      await page.keyboard.press('Tab');
      expect(await box.inputValue()).toBe('0.00');
      suite.demo.clearRequests();
      await form.getByRole('button', { name: '保存配置' }).click();
      await toast(page, '已保存').waitFor();
      // toBe(0) is strict: null, a missing key or the string "0" would all fail.
      expect(sent('POST', '/online-mall/setting')[0]![key]).toBe(0);
    });
  });

  it('a gift card batch with the face value emptied is issued at 100', async () => {
    await withPage('/gift-card-manage', 'card-table', async (page) => {
      const issue = page.locator('[data-test=issue-card]');
      const face = numberInput(issue, '面值');
      await empty(face);
      await page.keyboard.press('Tab');
      // The default here is 100 and not zero, so a field falls back to its own default.
      expect(await face.inputValue()).toBe('100.00');
      suite.demo.clearRequests();
      await issue.getByRole('button', { name: '生成未售卡' }).click();
      await toast(page, '已生成 1 张未售卡').waitFor();
      // The equality covers the whole list: exactly one issue request with these two fields and no
      // others. The count of 1 is what the form holds untouched.
      expect(sent('POST', '/giftcard/issue')).toEqual([{ faceValue: 100, count: 1 }]);
    });
  });

  it('a repurchase rule with 间隔天数 emptied is saved at 30 days', async () => {
    await withPage('/marketing', 'rule-table', async (page) => {
      await page.getByRole('button', { name: '新建规则' }).click();
      const box = dialog(page, '新建营销规则');
      await field(box, '规则名称').locator('input').fill('久未到店提醒');
      await choose(page, field(box, '类型').locator('.el-select'), '复购提醒');
      const days = numberInput(box, '间隔天数');
      // 45 differs from the default, so a saved 30 shows that the emptying took effect and that
      // the typed value was dropped.
      await typeIn(days, '45');
      await empty(days);
      suite.demo.clearRequests();
      // No Tab comes before this click. The click itself takes focus from the box, and the default
      // has to be in place by the time the form is sent.
      await box.getByRole('button', { name: '保存' }).click();
      await toast(page, '已保存').waitFor();
      const [rule] = sent('POST', '/marketing/rule');
      // The rule's config travels as a JSON string inside the body, so it is parsed before gapDays
      // is compared.
      expect(JSON.parse(String(rule!.config))).toMatchObject({ gapDays: 30 });
    });
  });
});

describe('an emptied required field is refused under itself', () => {
  it.each([
    ['金额', '请输入金额'],
    ['发行量', '请输入发行量'],
  ])('a coupon with %s emptied', async (label, message) => {
    await withPage('/coupon', 'coupon-table', async (page) => {
      await bodyRows(page, 'coupon-table').first().getByRole('button', { name: '编辑' }).click();
      const box = dialog(page, '编辑优惠券');
      await empty(numberInput(box, label));
      suite.demo.clearRequests();
      await box.getByRole('button', { name: '保存' }).click();
      // The message is sought inside the field of that label, so one under another field would not
      // do. Waiting for it also shows that validation has run before the two absence checks below.
      await field(box, label).locator('.el-form-item__error', { hasText: message }).waitFor();
      // Lets reads through but refuses a request of any other method, whatever its path.
      expect(suite.demo.requests().filter((r) => r.method !== 'GET')).toEqual([]);
      expect(await page.locator('.el-message', { hasText: '保存成功' }).count()).toBe(0);
    });
  });

  it('a points product with 所需积分 emptied', async () => {
    await withPage('/points-mall', 'product-table', async (page) => {
      await bodyRows(page, 'product-table').first().getByRole('button', { name: '编辑' }).click();
      const box = dialog(page, '编辑商品');
      await empty(numberInput(box, '所需积分'));
      suite.demo.clearRequests();
      await box.getByRole('button', { name: '保存' }).click();
      await field(box, '所需积分').locator('.el-form-item__error', { hasText: '请输入所需积分' }).waitFor();
      expect(suite.demo.requests().filter((r) => r.method !== 'GET')).toEqual([]);
      // The success message differs between pages: 已保存 here, 保存成功 for coupons. Checking for the
      // wrong one would pass without proving anything.
      expect(await page.locator('.el-message', { hasText: '已保存' }).count()).toBe(0);
    });
  });
});
