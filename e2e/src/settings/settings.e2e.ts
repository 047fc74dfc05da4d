// The shop settings page in headless Chromium against the demo back end:
// the key-by-key save, the export and import files, and the parts that
// depend on the desktop shell's page objects.
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { bodiesOf } from '../cashier/cashierKit';
import { toast } from '../backroom/backroomKit';
import { officeSuite, openOffice, poll } from '../catalogue/officeKit';
import { captureDownload } from '../harness/pages';

/**
 * The scripts, the request log and the database behind this suite are shared by all tests here;
 * withSettings clears only the scripts.
 */
const suite = officeSuite();

/**
 * The order matters as much as the names: the tests compare it with the order of the writes and of
 * the exported file, and the stop at the fifth write is checked against the first four entries. A
 * key added to the page has to be added here at the same position.
 */
const TABLE_KEYS = [
  'shopName',
  'shopAddress',
  'shopPhone',
  'logoUrl',
  'businessStart',
  'businessEnd',
  'taxRate',
  'defaultDiscount',
  'roundMode',
  'allowChangePrice',
  'allowNegativeStock',
  'voiceEnabled',
  'beepEnabled',
  'unpaidAlertMinutes',
  'receiptAutoPrint',
  'customerDisplayEnabled',
  'displayMode',
  'welcomeText',
  'welcomeSubtext',
  'advertText',
  'displayShowItems',
  'displayShowPayMethod',
  'displayShowChange',
  'displayShowQRCode',
  'displayShowLogo',
  'receiptCopies',
  'paperWidth',
  'receiptFooter',
  'scaleEnabled',
  'scaleType',
  'scalePort',
  'scaleBaudRate',
  'scaleDataBits',
  'scaleUnit',
  'scaleAutoConnect',
  'scaleDefaultTare',
  'scaleStableThreshold',
  'payCashEnabled',
  'payWechatEnabled',
  'payAlipayEnabled',
  'payBankEnabled',
  'payCreditEnabled',
  'payBalanceEnabled',
  'payComboEnabled',
  'paySandbox',
  'paySettleDays',
  'stockWarningThreshold',
  'expiryAlertDays',
  'expiryGradeEnabled',
  'batchEnabled',
  'transferEnabled',
  'pointsRate',
  'rechargeBonus',
  'pointsCashRate',
  'memberPriceAuto',
  'birthdayReminder',
  'dormantDays',
  'themeColor',
  'fontSize',
  'startFullscreen',
  'sidebarCollapsed',
  'compactMode',
];

const ok = (data: unknown) => ({ status: 200, body: { code: 0, msg: 'ok', data } });
const updates = () => bodiesOf(suite.demo.requests(), 'POST', '/config/update');

/**
 * Hands the page to fn only when the config list has been answered, the save button is there and
 * no loading mask is left, so that a test never acts on a half-loaded record.
 */
async function withSettings(fn: (page: Page) => Promise<void>, prepare?: (page: Page) => Promise<void>): Promise<void> {
  let listed: Promise<unknown> = Promise.resolve();
  const { context, page } = await openOffice(suite, '/settings', {
    preparePage: async (p) => {
      await prepare?.(p);
      // The wait is set up before the page opens, because the reply could arrive before openOffice
      // returns and would then be missed. The catch turns a missing reply into undefined, so it
      // causes no unhandled rejection. The test's own prepare step has run by then, with its
      // scripts in place.
      listed = p.waitForResponse((r) => r.url().includes('/api/config/list')).catch(() => undefined);
    },
  });
  try {
    await listed;
    await page.getByRole('button', { name: '保存所有设置' }).waitFor();
    await poll(() => page.locator('.el-tabs .el-loading-mask:visible').count()).toBe(0);
    await fn(page);
  } finally {
    suite.demo.clearScripts();
    await context.close();
  }
}

const tab = (page: Page, name: string) => page.locator('.el-tabs__item', { hasText: name }).click();
/**
 * Limited to the visible pane because the same key can appear on more than one tab, as
 * receiptAutoPrint does.
 */
const item = (page: Page, key: string) => page.locator(`.el-tab-pane:visible [data-key="${key}"]`);

describe('saving the settings record', () => {
  it('sends the 62 keys in table order and then the listed entry, one at a time, without configName; a second click sends nothing', async () => {
    suite.demo.clearRequests();
    const seen: Request[] = [];
    let release = () => {};
    // The executor runs at once, so release is already the real resolver when the test calls it;
    // the empty function above only satisfies the type until then.
    const held = new Promise<void>((r) => (release = r));
    await withSettings(
      async (page) => {
        page.on('request', (r) => {
          if (r.url().includes('/api/config/update')) seen.push(r);
        });
        await page.route('**/api/config/update', async (route) => {
          // The request event has counted the first write before its route handler runs, so seen
          // holds 1 and that write waits. Later writes find 2 or more and pass straight through.
          if (seen.length <= 1) await held;
          await route.continue();
        });
        await tab(page, '基础信息');
        await poll(() => page.getByPlaceholder('详细地址').isVisible()).toBe(true);
        const save = page.getByRole('button', { name: '保存所有设置' });
        await save.click();
        await poll(() => seen.length).toBe(1);
        // Forced, so that it is delivered even if the button is disabled during the save. The
        // count must stay at 1, as the first write is still held.
        await save.click({ force: true });
        expect(seen.length).toBe(1);
        release();
        await toast(page, '保存成功').waitFor();
        const sent = updates();
        // The scripted list has print.config first, yet it is sent last: entries outside the table
        // follow the table keys, wherever they stood in the reply.
        expect(sent.map((b) => b.configKey)).toEqual([...TABLE_KEYS, 'print.config']);
        expect(sent.every((b) => !('configName' in b))).toBe(true);
        const byKey = Object.fromEntries(sent.map((b) => [b.configKey, b.configValue]));
        // a stored text that is not JSON goes back as it came
        expect(byKey.shopName).toBe('甲店');
        expect(byKey['print.config']).toBe('{"copies":2}');
        // Values travel as JSON text, so a string default carries its own quotes, while a number
        // and a boolean read as 0 and false.
        expect(byKey.businessStart).toBe('"08:00"');
        expect(byKey.taxRate).toBe('0');
        expect(byKey.receiptAutoPrint).toBe('false');
      },
      async () =>
        suite.demo.script(
          'GET /api/config/list',
          ok([
            { configKey: 'print.config', configValue: '{"copies":2}' },
            { configKey: 'shopName', configValue: '甲店' },
          ]),
        ),
    );
  });

  it('stops at the first failed write and says "保存失败"', async () => {
    suite.demo.clearRequests();
    let count = 0;
    await withSettings(async (page) => {
      await page.route('**/api/config/update', async (route) => {
        count += 1;
        // The fifth write is answered in the browser with an error code under HTTP 200. The demo
        // has therefore logged four writes while the browser tried five, and a count still at 5
        // after the message shows that no sixth was sent.
        if (count === 5)
          await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '写入失败', data: null }) });
        else await route.continue();
      });
      await page.getByRole('button', { name: '保存所有设置' }).click();
      await toast(page, '保存失败').waitFor();
      expect(count).toBe(5);
      expect(updates().map((b) => b.configKey)).toEqual(TABLE_KEYS.slice(0, 4));
    });
  });

  it('a failing list says "加载配置失败" and a save then sends nothing', async () => {
    await withSettings(
      async (page) => {
        await toast(page, '加载配置失败').waitFor();
        // Emptied after the failed load, so the check below sees only what the save click causes.
        suite.demo.clearRequests();
        await page.getByRole('button', { name: '保存所有设置' }).click();
        await toast(page, '配置未加载成功，请重新打开页面后再保存').waitFor();
        expect(updates()).toEqual([]);
      },
      async () => suite.demo.script('GET /api/config/list', { status: 500, body: 'down' }),
    );
  });
});

describe('export and import', () => {
  // The secret is nested in a list inside one entry, so blanking it takes more than a look at
  // top-level keys. The other entry in the list below is a key that must be missing from the
  // export as a whole.
  const takeout = { platforms: [{ name: 'meituan', appId: 'mt-app', secret: 'mt-secret' }], enabled: true };
  const list = ok([
    { configKey: 'pos.ai.apiKey', configValue: 'sk-live' },
    { configKey: 'pos.takeout', configValue: JSON.stringify(takeout) },
  ]);

  it('exports at 06:00 on 1 January China time under the previous UTC day, secrets left out or blank', async () => {
    await withSettings(
      async (page) => {
        await page.getByRole('button', { name: '导出配置' }).isEnabled();
        // Exporting before the masks are gone could write the record without the entries from the
        // list.
        await poll(() => page.locator('.el-loading-mask:visible').count()).toBe(0);
        const file = await captureDownload(page, () => page.getByRole('button', { name: '导出配置' }).click());
        expect(file.name).toBe('tindle-config-2026-12-31.json');
        const text = file.bytes.toString('utf8');
        const parsed = JSON.parse(text) as Record<string, unknown>;
        // The AI key is gone entirely, while the takeout entry stays and follows the table keys.
        expect(Object.keys(parsed)).toEqual([...TABLE_KEYS, 'pos.takeout']);
        // Parsing and writing the text again with an indent of two must give the same text, which
        // pins the file's layout as well as its content.
        expect(text).toBe(JSON.stringify(parsed, null, 2));
        expect(parsed['pos.takeout']).toEqual({ platforms: [{ name: 'meituan', appId: 'mt-app', secret: '' }], enabled: true });
        expect(text).not.toContain('sk-live');
        await toast(page, '配置已导出').waitFor();
      },
      async (page) => {
        // 06:00 at +08:00 is 22:00 UTC on the day before, so the file name carries the last day of
        // the old year. Only the date is frozen; timers keep running, so the page still loads and
        // shows its messages. It is set before opening, so the page never sees the real date.
        await page.clock.setFixedTime(new Date('2027-01-01T06:00:00+08:00'));
        suite.demo.script('GET /api/config/list', list);
      },
    );
  });

  it('an import lays the file over the record in place and sends nothing; an array or a cut-off file is refused', async () => {
    suite.demo.clearRequests();
    await withSettings(async (page) => {
      await poll(() => page.locator('.el-loading-mask:visible').count()).toBe(0);
      const importFile = async (text: string) => {
        // The wait for the chooser starts before the click that opens it; the other way round the
        // event could pass unnoticed.
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: '导入配置' }).click();
        await (await chooser).setFiles({ name: 'c.json', mimeType: 'application/json', buffer: Buffer.from(text) });
      };
      // One key belongs to the table and one is unknown, to show both ways a file is merged: the
      // first replaces a value, the second adds an entry.
      await importFile(JSON.stringify({ welcomeText: '早上好', 'pos.custom': { a: 1 } }));
      await toast(page, '配置已导入，请点击"保存所有设置"').waitFor();
      await tab(page, '双屏客显');
      await poll(() => page.getByPlaceholder('欢迎光临').inputValue()).toBe('早上好');

      // The first text is valid JSON but not an object of settings; the second breaks off inside a
      // string and cannot be parsed. Both must give the same message and leave the earlier import
      // as it was.
      for (const bad of ['[1,2]', '{"welcomeText": "晚']) {
        await importFile(bad);
        await toast(page, '配置文件格式错误').waitFor();
      }
      expect(await page.getByPlaceholder('欢迎光临').inputValue()).toBe('早上好');

      const file = await captureDownload(page, () => page.getByRole('button', { name: '导出配置' }).click());
      const keys = Object.keys(JSON.parse(file.bytes.toString('utf8')) as object);
      // The export is used to look at the order of the record. The imported key keeps its place
      // from the table instead of moving to the end, and the unknown one is appended last.
      expect(keys.indexOf('welcomeText')).toBe(TABLE_KEYS.indexOf('welcomeText'));
      expect(keys.at(-1)).toBe('pos.custom');
      // The log was emptied before the page opened, so this covers the whole test: importing
      // changes the page only, and writing is left to the save button.
      expect(updates()).toEqual([]);
    });
  });
});

// page objects as the desktop shell gives them, recording their calls, and
// the service address the shell sets (the API host inside the shell)
const shellObjects = (ports: string) => `
  window.__TINDLE_API_HOST__ = ${JSON.stringify(suite.demo.url)};
  window.__calls = [];
  window.appAPI = { checkUpdate: () => { window.__calls.push('checkUpdate'); return Promise.resolve(); } };
  window.scaleAPI = { list: () => { window.__calls.push('list'); const p = ${ports}; return typeof p === 'function' ? p() : Promise.resolve(p); } };
`;

describe('desktop shell or browser', () => {
  it('in a plain browser: "Web 浏览器", no ports listed, "刷新" warns, "本机 IP" ends at "请在 EXE 中查看"', async () => {
    // No page objects are injected here, so the page has to recognise a plain browser by their
    // absence.
    await withSettings(async (page) => {
      await tab(page, '系统');
      const info = page.locator('[data-test=system-info]');
      await poll(() => info.innerText()).toContain('请在 EXE 中查看');
      expect(await info.innerText()).toContain('Web 浏览器');
      await tab(page, '电子秤');
      await page.getByRole('button', { name: '刷新' }).click();
      await toast(page, '仅 EXE 环境支持').waitFor();
      await tab(page, '系统');
      await page.getByRole('button', { name: '检查更新' }).click();
      await toast(page, '请在 EXE 客户端检查更新').waitFor();
    });
  });

  it('with the page objects: ports listed at opening, an empty list and a failing one reported, the old list kept, one update check', async () => {
    await withSettings(
      async (page) => {
        await tab(page, '电子秤');
        await page.locator('[data-test=scale-port]').click();
        // The second port has no friendly name and gets the fallback text. The manufacturer given
        // for the first one does not appear in its label.
        await poll(() => page.locator('.el-select-dropdown__item:visible').allInnerTexts()).toEqual(['COM3 - USB Scale', 'COM4 - 未知']);
        // Closes the list again, so that the next click on the field opens it instead of closing
        // it.
        await page.keyboard.press('Escape');
        await page.evaluate(() => {
          // Replaced only now, after the opening call has succeeded, so there is an old list to
          // keep. The replacement does not record itself in __calls.
          (window as unknown as { scaleAPI: { list: () => Promise<unknown> } }).scaleAPI.list = () => Promise.reject(new Error('busy'));
        });
        await page.getByRole('button', { name: '刷新' }).click();
        await toast(page, '获取串口列表失败').waitFor();
        await page.locator('[data-test=scale-port]').click();
        // Still two ports: the failed refresh must not empty the list that was loaded at opening.
        await poll(() => page.locator('.el-select-dropdown__item:visible').count()).toBe(2);
        await page.keyboard.press('Escape');

        await tab(page, '系统');
        const info = await page.locator('[data-test=system-info]').innerText();
        expect(info).toContain('EXE 客户端');
        expect(info).toContain(suite.demo.url);
        await page.getByRole('button', { name: '检查更新' }).click();
        // The single 'list' is the call made at opening, as the failing replacement leaves no
        // trace. The update check must appear once, after it.
        await poll(() => page.evaluate(() => (window as unknown as { __calls: string[] }).__calls)).toEqual(['list', 'checkUpdate']);
      },
      async (page) => void (await page.addInitScript(shellObjects(`[{ path: 'COM3', friendlyName: 'USB Scale', manufacturer: 'X' }, { path: 'COM4' }]`))),
    );
    // A second, fresh page is needed because the empty list has to be there at opening; the
    // message must come without any click.
    await withSettings(
      async (page) => {
        await toast(page, '未检测到串口设备').waitFor();
      },
      async (page) => void (await page.addInitScript(shellObjects('[]'))),
    );
  });
});

describe('controls and actions', () => {
  it('the barcode scale hides port and baud rate but still saves them; both auto-print switches are one key', async () => {
    suite.demo.clearRequests();
    await withSettings(async (page) => {
      await tab(page, '电子秤');
      await page.locator('.el-radio-button', { hasText: '条码秤（标签）' }).click();
      // Polled because the fields disappear only after the page has reacted to the new scale type.
      // Data bits stay visible, so it is not the whole group that is hidden.
      await poll(() => page.getByText('波特率').isVisible()).toBe(false);
      expect(await page.getByText('串口', { exact: true }).isVisible()).toBe(false);
      expect(await page.getByText('数据位').isVisible()).toBe(true);

      await tab(page, '收银设置');
      await item(page, 'receiptAutoPrint').locator('.el-switch').click();
      await tab(page, '打印机');
      // The switch was turned on under another tab. Finding it on here shows that both controls
      // work on one value of the record.
      await poll(() => item(page, 'receiptAutoPrint').locator('.el-switch').getAttribute('class')).toContain('is-checked');

      await page.getByRole('button', { name: '保存所有设置' }).click();
      await toast(page, '保存成功').waitFor();
      const byKey = Object.fromEntries(updates().map((b) => [b.configKey, b.configValue]));
      // Port and baud rate are sent with their current values although their fields are hidden.
      // The text values carry JSON quotes, the number and the boolean do not.
      expect([byKey.scaleType, byKey.scalePort, byKey.scaleBaudRate, byKey.receiptAutoPrint]).toEqual(['"barcode"', '""', '9600', 'true']);
    });
  });

  it('"打印设置" opens the printer page in a pop-up', async () => {
    await withSettings(async (page) => {
      await tab(page, '打印机');
      // Both run together so that the listener for the pop-up is in place when the click opens it.
      const [popup] = await Promise.all([page.waitForEvent('popup'), page.locator('.el-tab-pane:visible .el-link', { hasText: '打印设置' }).click()]);
      expect(popup.url()).toContain('#/printer');
    });
  });

  it('"清除缓存" empties local storage and the next route change lands on the login page; "退出登录" asks first', async () => {
    await withSettings(async (page) => {
      await tab(page, '系统');
      await page.getByRole('button', { name: '清除缓存' }).click();
      await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
      await toast(page, '缓存已清除，建议刷新页面').waitFor();
      expect(await page.evaluate(() => localStorage.length)).toBe(0);
      await tab(page, '支付设置');
      // Clearing the storage does not leave the page by itself. This button changes the route, and
      // with the stored sign-in gone that change has to end at the login page.
      await page.getByRole('button', { name: '支付通道详细配置' }).click();
      await poll(() => page.url()).toContain('#/login');
    });
    // Uses a new page, since the first one has lost its sign-in.
    await withSettings(async (page) => {
      await tab(page, '系统');
      await page.getByRole('button', { name: '退出登录' }).click();
      await page.locator('.el-message-box').getByRole('button', { name: '取消' }).click();
      // Cancelling has to leave the user where he is; the second round confirms, and only then are
      // the route and the stored token expected to change.
      expect(page.url()).toContain('#/settings');
      await page.getByRole('button', { name: '退出登录' }).click();
      await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
      await poll(() => page.url()).toContain('#/login');
      expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    });
  });
});
