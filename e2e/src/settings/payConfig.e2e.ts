// The payment channel page in headless Chromium against the demo back end:
// what it shows from the stored keys, and what its save sends.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bodiesOf } from '../cashier/cashierKit';
import { toast } from '../backroom/backroomKit';
import { officeSuite, openOffice, poll } from '../catalogue/officeKit';

/**
 * The config rows live in this shared back end and outlast a page, so the tests that depend on
 * stored keys first drop them and then set what they need.
 */
const suite = officeSuite();

const PAY_KEYS = [
  'payCashEnabled',
  'payWechatEnabled',
  'payAlipayEnabled',
  'payBankEnabled',
  'payCreditEnabled',
  'payBalanceEnabled',
  'payComboEnabled',
  'paySandbox',
  'paySettleDays',
];

interface ConfigRow {
  configKey: string;
  configValue: string;
  configName?: string;
}

/**
 * Updates the row in place when the key exists, keeping its name, and adds one otherwise, so a key
 * never gets a second row from here. Values are stored text, which is why numbers and booleans are
 * passed as strings.
 */
function storeConfig(entries: Record<string, string>): void {
  const rows = suite.demo.db.collection<ConfigRow & { id?: number }>('configs');
  for (const [configKey, configValue] of Object.entries(entries)) {
    const row = rows.find((r) => r.configKey === configKey);
    if (row) row.configValue = configValue;
    else rows.push({ configKey, configValue, configName: configKey });
  }
}

function dropConfig(keys: readonly string[]): void {
  const rows = suite.demo.db.collection<ConfigRow>('configs');
  // Walks backwards because splice shifts the later rows down; going forwards would skip the row
  // after each removed one.
  for (let i = rows.length - 1; i >= 0; i -= 1) if (keys.includes(rows[i]!.configKey)) rows.splice(i, 1);
}

const stored = (key: string) => suite.demo.db.collection<ConfigRow>('configs').find((r) => r.configKey === key)?.configValue;

/**
 * The prepare step runs before the page opens, which is the only moment to script the reply of the
 * first config request. fn starts once the page's heading is there, but the stored values may
 * still be on their way.
 */
async function withPayPage(fn: (page: Page) => Promise<void>, prepare?: (page: Page) => Promise<void>): Promise<void> {
  const { context, page } = await openOffice(suite, '/pay-config', { preparePage: prepare });
  try {
    await page.getByText('支付通道详细配置').waitFor();
    await fn(page);
  } finally {
    suite.demo.clearScripts();
    await context.close();
  }
}

const switchOf = (page: Page, key: string) => page.locator(`[data-test=pay-${key}]`);
/**
 * A switch shows its state by a class on its root element. A missing class attribute counts as
 * off.
 */
const isOn = async (page: Page, key: string) => (await switchOf(page, key).getAttribute('class'))?.includes('is-checked') ?? false;
const settleShown = (page: Page) => page.locator('[data-test=pay-paySettleDays] .el-select__selected-item:not(.is-hidden)').first().innerText();
const updates = () => bodiesOf(suite.demo.requests(), 'POST', '/config/update');

describe('payment channel settings', () => {
  it('shows stored keys and its own defaults, and saves the nine keys in order, each after the previous reply', async () => {
    // Dropping comes first: the keys not stored again on the next line must be absent for the page
    // to fall back on its defaults.
    dropConfig(PAY_KEYS);
    storeConfig({ payCreditEnabled: 'true', paySettleDays: '3', payCashEnabled: 'false', shopName: '"甲店"' });
    await withPayPage(async (page) => {
      // Credit sale is off by default, so seeing it on means the stored values have arrived. Only
      // after that are the one-time checks below meaningful.
      await poll(() => isOn(page, 'payCreditEnabled')).toBe(true);
      expect(await settleShown(page)).toBe('T+3');
      expect(await isOn(page, 'payCashEnabled')).toBe(false);
      // not stored: this page's defaults
      expect(await isOn(page, 'payWechatEnabled')).toBe(true);
      expect(await isOn(page, 'paySandbox')).toBe(true);

      // This switch was on by default and has no stored value, so the 'false' sent for it later
      // can come only from this click.
      await switchOf(page, 'payWechatEnabled').click();
      suite.demo.clearRequests();
      // the first write is held back: nothing else goes out meanwhile, and a second click sends nothing
      suite.demo.script('POST /api/config/update', 600);
      await page.getByRole('button', { name: '保存配置' }).click();
      await poll(() => suite.demo.requests().filter((r) => r.path === '/api/config/update').length).toBe(1);
      // A forced click skips the wait for the button to become enabled, so it lands while the
      // first save is still running. The list of exactly nine writes below shows that it started
      // no second save.
      await page.getByRole('button', { name: '保存配置' }).click({ force: true });
      await toast(page, '支付通道配置已保存').waitFor();
      expect(updates()).toEqual([
        { configKey: 'payCashEnabled', configValue: 'false' },
        { configKey: 'payWechatEnabled', configValue: 'false' },
        { configKey: 'payAlipayEnabled', configValue: 'true' },
        { configKey: 'payBankEnabled', configValue: 'true' },
        { configKey: 'payCreditEnabled', configValue: 'true' },
        { configKey: 'payBalanceEnabled', configValue: 'true' },
        { configKey: 'payComboEnabled', configValue: 'true' },
        { configKey: 'paySandbox', configValue: 'true' },
        { configKey: 'paySettleDays', configValue: '3' },
      ]);
      // The unrelated key keeps its text, inner quotes included, so the save touches nothing
      // outside its own keys.
      expect(stored('shopName')).toBe('"甲店"');
    });
  });

  it('with nothing stored shows credit sale off and T+0; a failure at payBankEnabled leaves the later keys unsent', async () => {
    dropConfig(PAY_KEYS);
    await withPayPage(async (page) => {
      await poll(() => settleShown(page)).toBe('T+0（实时）');
      expect(await isOn(page, 'payCreditEnabled')).toBe(false);
      suite.demo.clearRequests();
      // Answers one write inside the browser, with HTTP 200 and an error code in the body. That
      // write never reaches the demo, so its log ends with the three keys before payBankEnabled,
      // and payCreditEnabled, which comes after it, stays unstored.
      await page.route('**/api/config/update', async (route) => {
        const body = JSON.parse(route.request().postData() ?? '{}') as ConfigRow;
        if (body.configKey === 'payBankEnabled')
          await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '写入失败', data: null }) });
        else await route.continue();
      });
      await page.getByRole('button', { name: '保存配置' }).click();
      await toast(page, '保存失败').waitFor();
      expect(updates().map((b) => b.configKey)).toEqual(['payCashEnabled', 'payWechatEnabled', 'payAlipayEnabled']);
      expect(stored('payCreditEnabled')).toBeUndefined();
    });
  });

  // The first reply succeeds but has the wrong shape, the second fails outright. Both must block
  // saving, since a save would otherwise write the page's defaults over stored values that were
  // never read.
  it.each([
    ['an object without records', { status: 200, body: { code: 0, msg: 'ok', data: { list: [] } } }],
    ['a failing list', { status: 500, body: 'down' }],
  ])('%s shows "加载支付配置失败" and a save then sends nothing', async (_name, reply) => {
    await withPayPage(
      async (page) => {
        await toast(page, '加载支付配置失败').waitFor();
        suite.demo.clearRequests();
        await page.getByRole('button', { name: '保存配置' }).click();
        await toast(page, '配置未加载成功，请重新打开页面后再保存').waitFor();
        expect(updates()).toEqual([]);
      },
      async () => suite.demo.script('GET /api/config/list', reply),
    );
  });
});
