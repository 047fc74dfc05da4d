// The till's settings page of the built POS app in headless Chromium, against
// the demo back end and a real device bridge whose printer discovery only
// scans 127.0.0.x, with TCP printer sinks.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startDemo, type DemoHandle } from '../harness/demo';
import { startBridge, type BridgeHandle } from '../harness/bridge';
import { startPrinterSink, type PrinterSink } from '../harness/printer-sink';
import { launchBrowser } from '../harness/browser';
import { freePort, waitFor } from '../harness/net';
import type { TempDir } from '../harness/temp';
import { openApp } from '../harness/pages';
import { buildApp } from './pageKit';

let site: TempDir;
let demo: DemoHandle;
let bridge: BridgeHandle;
let receiptSink: PrinterSink;
let labelSink: PrinterSink;
let browser: Browser;
let closedPort: number;
let token: string;

/**
 * Stores one settings group directly in the back end. The value is JSON text inside a JSON body,
 * so it is encoded twice. It uses the same route as the page's own save, so a test that counts
 * writes must clear the request log after seeding.
 */
async function setConfig(key: string, value: unknown): Promise<void> {
  const { body } = await demo.api('/config/update', { token, body: { configKey: key, configValue: JSON.stringify(value), configName: `收银台-${key}` } });
  expect(body.code).toBe(0);
}

/**
 * Returns the whole reply envelope without checking it; the caller has to look at ok itself. The
 * fixed id is enough because each HTTP request carries one call.
 */
async function bridgeRpc(method: string, params: unknown): Promise<any> {
  const res = await fetch(`${bridge.url}/rpc`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ id: 1, method, params }),
  });
  return res.json();
}

/**
 * The receipt printer sits on the standard port of a loopback address of its
 * own, where discovery finds it; another run on this machine may hold one.
 */
async function sinkOnPort9100(): Promise<PrinterSink> {
  for (let host = 77; host < 120; host++) {
    if (host === 78) continue; // the label printer's address
    try {
      return await startPrinterSink({ host: `127.0.0.${host}`, port: 9100 });
    } catch (e) {
      // Only an address already in use moves the loop on. Any other error would repeat on each
      // address and end in a misleading message, so it is thrown at once.
      if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
    }
  }
  throw new Error('no loopback address with port 9100 free');
}

// The demo comes first because the login and the bridge's upstream need it; the label sink
// precedes the bridge registration that uses its host and port. Tests take the receipt printer's
// address from receiptSink.host, since it is not known beforehand.
beforeAll(async () => {
  site = await buildApp();
  demo = await startDemo({ pagesDir: join(site.path, 'site') });
  token = await demo.login();
  receiptSink = await sinkOnPort9100();
  labelSink = await startPrinterSink({ host: '127.0.0.78' });
  // Discovery is given a single made-up subnet, so the scan stays on loopback and never touches
  // the real network. The fixed platform and a device directory that nothing here creates keep the
  // machine's own printers out of the result.
  bridge = await startBridge({
    upstream: demo.url,
    log: () => undefined,
    devices: { discovery: { platform: 'linux', subnets: () => [{ iface: 'lo', ip: '127.0.0.1', seg: '127.0.0' }], devDir: join(site.path, 'no-dev') } },
  });
  // The id must equal the one seedPrinters stores, since that is how the page's printer entry and
  // the bridge's device are matched. A refused registration is caught here, not later as a price
  // tag that never arrives.
  expect(
    (
      await bridgeRpc('device.add', {
        kind: 'printer',
        device: { id: 'lbl', name: '标签机', type: 'tcp', host: labelSink.host, port: labelSink.port, paperWidth: 58 },
      })
    ).ok,
  ).toBe(true);
  closedPort = await freePort();
  // Chromium then supplies a generated video stream and accepts the camera prompt by itself, so
  // the recognition test runs on a machine without a camera.
  browser = await launchBrowser({ args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await bridge?.close();
  await receiptSink?.close();
  await labelSink?.close();
  await demo?.close();
  site?.remove();
});

/**
 * Opens the page straight on its settings route, logged in as a cashier, and returns once the
 * first tab exists. That does not mean all groups have loaded; a test that depends on it has to
 * wait further. The caller closes the context.
 */
async function openSettings(viewport = { width: 1400, height: 900 }): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openApp(browser, demo, {
    app: 'pos',
    route: '#/settings',
    token,
    user: { username: 'cashier', realName: '小李', storeName: '菜篮子文三路店' },
    viewport,
    permissions: ['camera'],
    shims: false,
    bridge: { port: () => bridge.port, closedPort },
  });
  await page.locator('.pos-settings').waitFor();
  await page.locator('#tab-biz').waitFor();
  return { context, page };
}

/**
 * The settings groups saved since the request log was last cleared. Only the outer body is parsed:
 * configValue is still JSON text, and callers parse it a second time.
 */
const configWrites = () =>
  demo
    .requests()
    .filter((r) => r.method === 'POST' && r.path === '/api/config/update')
    .map((r) => JSON.parse(r.body) as { configKey: string; configValue: string; configName: string });

/**
 * The mark for unsaved edits. A locator is evaluated anew at each use, so it serves for waiting
 * until the mark appears as well as for checking that it is gone.
 */
const dirtyTag = (page: Page) => page.locator('.dirty-tag');

describe('POS settings page', () => {
  // Seeds one label printer and one scheme that refers to it by id. Call it before opening the
  // page. The entry lacks some fields that the page fills in by itself, which matters to the dirty
  // mark on the print tab.
  async function seedPrinters(): Promise<void> {
    await setConfig('pos.printers', {
      list: [
        {
          id: 'lbl',
          name: '标签机',
          type: 'net',
          ip: labelSink.host,
          port: String(labelSink.port),
          usage: 'label',
          paperWidth: '58',
          labelSize: '40x30',
          status: 'none',
        },
      ],
    });
    await setConfig('pos.schemes', { list: [{ billType: 'settle', printerId: 'lbl', copies: 1, template: '', enabled: true }] });
  }

  it('loads the groups, marks edits, saves exactly the changed groups and exports without secrets', async () => {
    await seedPrinters();
    await setConfig('pos.takeout', { eleme: { appId: 'app-e', secret: 'top-secret', storeId: '', bound: false } });
    await setConfig('pos.biz', { roundRule: 'none' });
    const { context, page } = await openSettings();
    try {
      // Groups are loaded by separate requests; checking the dirty mark before they settle would
      // prove nothing about a freshly loaded page.
      await page.waitForLoadState('networkidle');
      // The seeding above went through the same update route, so without this its writes would
      // turn up in configWrites and break the exact comparisons below.
      demo.clearRequests();
      expect(await dirtyTag(page).count()).toBe(0);

      await page.getByText('抹到角', { exact: true }).click();
      await dirtyTag(page).waitFor();

      await page.locator('#tab-takeout').click();
      const eleme = page.locator('[data-platform=eleme]');
      const secret = eleme.locator('input[data-test=secret]');
      // The stored secret never reaches the input. The field is empty and only the placeholder
      // tells that one is set and that leaving it blank keeps it.
      expect(await secret.inputValue()).toBe('');
      expect(await secret.getAttribute('placeholder')).toBe('已设置（留空不修改）');
      // The first click comes before a store id is entered, to get the refusal; the second, with
      // the id filled in, succeeds.
      await eleme.locator('[data-test=bind]').click();
      await page.getByText('请先填写门店ID').waitFor();
      await eleme.locator('input[data-test=storeId]').fill('E-1001');
      await eleme.locator('[data-test=bind]').click();
      await page.getByText('饿了么 绑定成功（配置已保存后生效）').waitFor();
      // Binding changes only the state of the page. Nothing is posted until the save button is
      // pressed.
      expect(configWrites()).toEqual([]);

      await page.locator('[data-test=save]').click();
      await page.getByText('设置已保存', { exact: true }).waitFor();
      const writes = configWrites();
      // Sorted because the order in which groups are written is not part of the rule. Only the two
      // edited groups may appear; the printers and schemes, though seeded, were not touched.
      expect(writes.map((w) => [w.configKey, w.configName]).sort()).toEqual([
        ['pos.biz', '收银台-biz'],
        ['pos.takeout', '收银台-takeout'],
      ]);
      expect(JSON.parse(writes.find((w) => w.configKey === 'pos.biz')!.configValue).roundRule).toBe('jiao');
      const takeout = JSON.parse(writes.find((w) => w.configKey === 'pos.takeout')!.configValue);
      // the till reads the secret masked and sends it back so; the back end keeps the stored one
      expect(takeout.eleme).toEqual({ appId: 'app-e', secret: '******', storeId: 'E-1001', bound: true });
      // Reads the row from the demo's database, since the request holds only the mask and cannot
      // show which secret was kept.
      const stored = demo.db.collection('configs').find((r) => r.configKey === 'pos.takeout')!;
      expect(JSON.parse(String(stored.configValue)).eleme).toEqual({ appId: 'app-e', secret: 'top-secret', storeId: 'E-1001', bound: true });
      // Polled because the mark may still be there for a moment after the success message.
      await expect.poll(() => dirtyTag(page).count()).toBe(0);

      // The wait for the download has to start before the click; begun afterwards it could miss
      // the event.
      const [download] = await Promise.all([page.waitForEvent('download'), page.locator('[data-test=export]').click()]);
      const d = new Date();
      // Built from local time, not from toISOString, which gives the UTC date and would be a day
      // off for part of the day. Months count from zero, so 5 January becomes 01-05.
      const date = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      expect(download.suggestedFilename()).toBe(`Quillamo收银台配置_${date}.json`);
      const text = readFileSync((await download.path())!, 'utf8');
      expect(text).toContain('\n  "biz": {');
      const exported = JSON.parse(text);
      // Compares the key order as well as the set of groups, so the exported file keeps a stable
      // layout.
      expect(Object.keys(exported)).toEqual(['biz', 'print', 'label', 'device', 'takeout', 'shortcut', 'printers', 'schemes']);
      // The export carries an empty string, not the mask. The next check searches the whole text,
      // so the secret cannot slip out through another group either.
      expect(exported.takeout.eleme.secret).toBe('');
      expect(text).not.toContain('top-secret');
      // In the export the printers are a bare array, while the stored setting wraps them in an
      // object with a list.
      expect(exported.printers[0].id).toBe('lbl');
    } finally {
      await context.close();
    }
  });

  it('print tab: finds the sink on 127.0.0.x, registers it with the bridge, prints the self-test page and price tags', async () => {
    await seedPrinters();
    const { context, page } = await openSettings();
    try {
      await page.locator('#tab-print').click();
      await dirtyTag(page).waitFor(); // filling the printer entries' missing fields counts as an edit
      await page.locator('[data-test=bridge-tag]').filter({ hasText: '已连接 http://127.0.0.1:18760' }).waitFor();
      await page.locator('#tab-printers').click();
      await page.locator('[data-test=detect]').click();
      const found = page.locator('[data-test=found-table]');
      // Picked by address and not by position: the scan may also find other listeners on port
      // 9100, such as the sinks of another run. The long wait covers the scan of the subnet.
      const row = found.locator('.el-table__body tr').filter({ hasText: `tcp://${receiptSink.host}:9100` });
      await row.waitFor({ timeout: 30_000 });
      await row.locator('.el-checkbox').click();
      await page.locator('[data-test=add-receipt]').click();
      // The message reminds the user to save, because adding changes only the page's settings. The
      // registration with the bridge does not wait for that, as the next step shows.
      await page.getByText('已添加 1 台小票机，记得点右上角保存').waitFor();

      // Reads the bridge's own device file, so a message on the page alone does not count as
      // registered. It polls because the file may be written a little later.
      const devices = await waitFor(
        () => {
          const file = JSON.parse(readFileSync(join(bridge.dataDir, 'devices.json'), 'utf8'));
          return (file.printers as any[]).find((p) => p.host === receiptSink.host);
        },
        5000,
        'the found printer in devices.json',
      );
      expect(devices).toMatchObject({ type: 'tcp', host: receiptSink.host, port: 9100 });
      expect(devices.id).toMatch(/^p\d+$/);

      // The seeded label printer is the first row, so the printer just added is the last.
      const newRow = page.locator('[data-test=printer-table] .el-table__body tr').last();
      await newRow.getByRole('button', { name: '检测' }).click();
      await page.getByText(/^「.+」连接正常$/).waitFor();
      await newRow.locator('[data-status=ok]').filter({ hasText: '已连接' }).waitFor();

      // The connection check also reached this sink; clearing it ensures that the bytes below
      // belong to the self-test page.
      receiptSink.clear();
      await page.locator('[data-test=selftest-printers]').click();
      await page.getByText(/^自检页已发送（\d+ 字节，纸宽 58mm）$/).waitFor({ timeout: 15_000 });
      // Waiting for more than 20 bytes rules out a job that consists of little more than the
      // opening command.
      const selftest = await receiptSink.waitForBytes((all) => all.length > 20);
      expect(selftest.subarray(0, 2)).toEqual(Buffer.from([0x1b, 0x40]));

      await page.locator('#tab-tags').click();
      await page.locator('input[data-test=goods-keyword]').fill('苹果');
      await page.locator('[data-test=goods-search]').click();
      const goodsRows = page.locator('[data-test=goods-table] .el-table__body tr');
      await goodsRows.first().waitFor();
      // Two products are ticked, hence "2/2" in the message and at least two PRINT commands at the
      // label printer.
      await goodsRows.nth(0).locator('.el-checkbox').click();
      await goodsRows.nth(1).locator('.el-checkbox').click();
      labelSink.clear();
      await page.locator('[data-test=print-tags]').click();
      await page.getByText('价签已打印 2/2 张').waitFor({ timeout: 15_000 });
      // Latin-1 turns each byte into one character, so the ASCII commands can be searched although
      // the labels hold Chinese text in another encoding. The wait counts PRINT commands, since
      // the first label may arrive before the second.
      const tspl = (await labelSink.waitForBytes((all) => (all.toString('latin1').match(/PRINT /g) ?? []).length >= 2)).toString('latin1');
      // The size comes from the seeded labelSize, 40x30. The font checked next is TSPL's built-in
      // one for simplified Chinese; a Latin font could not show the product names.
      expect(tspl).toContain('SIZE 40 mm,30 mm');
      expect(tspl).toContain('"TSS24.BF2"');
    } finally {
      await context.close();
    }
  });

  it('on a 1280 wide till every row action of the printer table stays in view and no table cell is cut off', async () => {
    await seedPrinters();
    const { context, page } = await openSettings({ width: 1280, height: 800 });
    try {
      await page.locator('#tab-print').click();
      await page.locator('#tab-printers').click();
      const table = page.locator('[data-test=printer-table]');
      const row = table.locator('.el-table__body tr').first();
      await row.waitFor();
      const view = (await table.boundingBox())!;
      for (const name of ['检测', '打印测试', '删除']) {
        const button = row.getByRole('button', { name }).last();
        await button.waitFor();
        const box = (await button.boundingBox())!;
        // Compares right edges: a button that reaches past the table's visible box would need
        // sideways scrolling.
        expect(box.x + box.width, name).toBeLessThanOrEqual(view.x + view.width);
        // A bounding box says nothing about clipping or overlap. This asks which element is on top
        // at the button's centre and accepts the button itself or something inside it, such as its
        // label.
        expect(
          await button.evaluate((el) => {
            const r = el.getBoundingClientRect();
            const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
            return !!hit && el.contains(hit);
          }),
          `${name} can be clicked where it is shown`,
        ).toBe(true);
      }
      for (const pane of ['printers', 'schemes']) {
        await page.locator(`#tab-${pane}`).click();
        const cells = page.locator(`#pane-${pane} .el-table__body .cell`);
        await cells.first().waitFor();
        // A cell is cut off when its content is wider than its box. One pixel is allowed for
        // rounding: at a width of 120 a content width of 121 passes and 122 does not. The td's
        // class is returned so that a failure names the column.
        const cut = await cells.evaluateAll((els) => els.filter((c) => c.scrollWidth > c.clientWidth + 1).map((c) => c.closest('td')?.className ?? ''));
        expect(cut, pane).toEqual([]);
        // Every column is in view without scrolling the table sideways.
        const body = page.locator(`#pane-${pane} .el-table__body-wrapper .el-scrollbar__wrap`);
        expect(await body.evaluate((el) => el.scrollWidth - el.clientWidth), pane).toBeLessThanOrEqual(1);
      }
    } finally {
      await context.close();
    }
  });

  it('shortcut defaults come back, the help pane shows extra keys, the about tab shows the facts', async () => {
    // F1 overrides a default, while Y is a key the settings grid has no cell for; the two are
    // treated differently when defaults are restored.
    await setConfig('pos.shortcut', { F1: '会员', Y: '免单' });
    const { context, page } = await openSettings();
    try {
      await page.locator('#tab-shortcut').click();
      const f1 = page.locator('.cell[data-key=F1]');
      await f1.waitFor();
      expect(await f1.locator('.el-select').innerText()).toContain('会员');
      expect(await page.locator('.cell[data-key=Y]').count()).toBe(0);
      await page.locator('[data-test=restore]').click();
      await expect.poll(() => f1.locator('.el-select').innerText()).toContain('收银');
      await page.locator('#tab-help').click();
      await page.locator('.shortcut-settings .el-table').getByText('免单').waitFor();
      demo.clearRequests();
      await page.locator('[data-test=save]').click();
      await page.getByText('设置已保存', { exact: true }).waitFor();
      const sc = configWrites().find((w) => w.configKey === 'pos.shortcut')!;
      // Restoring puts the known keys back to their defaults, so F1 and Space hold theirs, but
      // leaves the extra key Y alone. A save must not drop it just because the grid does not show
      // it.
      expect(JSON.parse(sc.configValue)).toMatchObject({ F1: '收银', Y: '免单', Space: '结账' });

      await page.locator('#tab-about').click();
      await page.locator('[data-fact=终端编号]').filter({ hasText: 'POS-0001' }).waitFor();
      expect(await page.locator('[data-fact=所属门店]').innerText()).toBe('菜篮子文三路店');
      expect(await page.locator('[data-fact=产品版本]').innerText()).toBe('v2.5.0');
      expect(await page.locator('[data-fact=运行终端]').innerText()).toBe('浏览器');
      // One key that must survive the clearing, the terminal number, and below it one that must
      // not.
      await page.evaluate(() => localStorage.setItem('posSn', '0042'));
      await page.evaluate(() => localStorage.setItem('scratch', 'x'));
      await page.locator('[data-test=clear-cache]').click();
      await page.getByText('本地缓存已清除（登录状态保留）').waitFor();
      const keys = await page.evaluate(() => Object.keys(localStorage).sort());
      // The exact list shows both halves of the rule: the login, the user and the terminal number
      // stay, and the scratch key is gone.
      expect(keys).toEqual(['posSn', 'token', 'userInfo']);
    } finally {
      await context.close();
    }
  });

  it('camera recognition: the region is dragged and clamped, "识别一次" posts a JPEG with the region', async () => {
    const { context, page } = await openSettings();
    const logs: string[] = [];
    // Console output and page errors are collected only to explain a failed recognition; they are
    // added to the error thrown further down.
    page.on('console', (m) => logs.push(m.text()));
    page.on('pageerror', (e) => logs.push(String(e)));
    try {
      await page.locator('#tab-device').click();
      await page.locator('#tab-ai').click();
      await page.locator('[data-test=ai-status]').filter({ hasText: 'AI 识别未配置 API Key' }).waitFor();
      await page.locator('input[data-test=ai-key]').fill('sk-typed-key');
      demo.clearRequests();
      await page.locator('[data-test=ai-save]').click();
      await page.getByText('AI 识别参数已保存').waitFor();
      const saved = demo.requests().filter((r) => r.method === 'POST');
      // These settings have their own button and route. The list holds each POST since the log was
      // cleared, so it also shows that the general settings update was not called.
      expect(saved.map((r) => r.path)).toEqual(['/api/pos/ai/config']);
      expect(JSON.parse(saved[0]!.body)).toMatchObject({ apiKey: 'sk-typed-key', model: 'glm-4v-flash' });
      // The typed key is wiped from the field after saving, and the placeholder then tells that
      // one is stored.
      expect(await page.locator('input[data-test=ai-key]').inputValue()).toBe('');
      await page.locator('[data-test=ai-status]').filter({ hasText: 'AI 识别服务正常（' }).waitFor();
      expect(await page.locator('input[data-test=ai-key]').getAttribute('placeholder')).toBe('已配置（留空不修改）');

      await page.locator('[data-test=camera-toggle]').click();
      const frame = page.locator('[data-test=ai-frame]');
      await frame.waitFor();
      // The video's width is 0 until its metadata has loaded. Without this wait the later steps
      // could run before the camera delivers a picture.
      await page.waitForFunction(() => ((document.querySelector('.ai-settings video') as HTMLVideoElement | null)?.videoWidth ?? 0) > 0);
      const stage = (await page.locator('[data-test=ai-stage]').boundingBox())!;
      const box = (await frame.boundingBox())!;
      // The four inputs hold x, y, width and height as fractions of the picture, in that order.
      const roi = async () => page.locator('[data-test=ai-roi] input').evaluateAll((els) => els.map((e) => Number((e as HTMLInputElement).value)));

      // Move far to the right: the right edge stops on the border.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // A move by a whole stage width is far more than there is room for. The size is kept and x
      // stops at 1 − 0.7 = 0.3; the pointer stays level, so y remains 0.15.
      await page.mouse.move(box.x + box.width / 2 + stage.width, box.y + box.height / 2, { steps: 5 });
      await page.mouse.up();
      expect(await roi()).toEqual([0.3, 0.15, 0.7, 0.7]);

      // Drag the top-left corner far right and down: the region keeps 0.05.
      const tl = (await page.locator('[data-handle=tl]').boundingBox())!;
      await page.mouse.move(tl.x + tl.width / 2, tl.y + tl.height / 2);
      await page.mouse.down();
      // The opposite corner stays fixed at 0.3 + 0.7 = 1 and 0.15 + 0.7 = 0.85. With both sides
      // held at the minimum of 0.05, the origin ends at 1 − 0.05 = 0.95 and 0.85 − 0.05 = 0.8.
      await page.mouse.move(tl.x + stage.width * 2, tl.y + stage.height * 2, { steps: 5 });
      await page.mouse.up();
      expect(await roi()).toEqual([0.95, 0.8, 0.05, 0.05]);

      demo.clearRequests();
      await page.locator('[data-test=detect-once]').click();
      // A bare timeout would not say why recognition failed, so the error is thrown again with the
      // messages on screen and the collected logs.
      await page
        .getByText(/^识别到 \d+ 个商品（\d+ms）$/)
        .waitFor()
        .catch(async (e) => {
          throw new Error(`${e.message}\nmessages: ${await page.locator('.el-message').allInnerTexts()} ${logs.join('|')}`);
        });
      const detect = demo.requests().find((r) => r.path === '/api/pos/ai/detect')!;
      const body = JSON.parse(detect.body);
      // "/9j/" is how the first three bytes of a JPEG, FF D8 FF, look in base64, so this checks
      // the data itself and not only the declared type.
      expect(body.image).toMatch(/^data:image\/jpeg;base64,\/9j\//);
      expect(body.roi).toEqual({ x: 0.95, y: 0.8, w: 0.05, h: 0.05 });
      expect(body.test).toBe(false);
      await page.locator('[data-test=ai-result]').getByText(/¥\d/).first().waitFor();
    } finally {
      await context.close();
    }
  });
});
