// The peripheral and barcode-scale tabs of the built POS app, and the
// back-office printer page, in headless Chromium: a real bridge with a socat
// serial scale and a TCP printer sink, the demo back end, and shell page
// objects for the roads the shell serves.
import { mkdirSync, readdirSync, readFileSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startDemo, type DemoHandle } from '../harness/demo';
import { startBridge, type BridgeHandle, rpc } from '../harness/bridge';
import { startPrinterSink, type PrinterSink } from '../harness/printer-sink';
import { serialPair, type SerialPair, type SerialPeer } from '../harness/serial';
import { launchBrowser } from '../harness/browser';
import { freePort } from '../harness/net';
import { tempDir, type TempDir } from '../harness/temp';
import { openApp } from '../harness/pages';
import { buildApp } from './pageKit';
import { labelCheckDigit, mergeLabelRules, parseScaleLabel } from '../../../web-admin/src/pos/cashier/labels';

let site: TempDir;
let work: TempDir;
let demo: DemoHandle;
/**
 * Null means that no bridge is running. Tests close it and set this to null without starting
 * another, so the order of the tests in this file matters.
 */
let bridge: BridgeHandle | null = null;
let sink: PrinterSink;
let pair: SerialPair;
let scalePeer: SerialPeer;
let feed: ReturnType<typeof setInterval> | null = null;
/**
 * The interval reads this variable on each tick, so assigning a new line changes the weight the
 * scale reports from the next write on.
 */
let scaleLine = 'ST,GS,+  1.250kg\r\n';
let browser: Browser;
let closedPort: number;
let token: string;

// Each step uses what earlier ones made: the demo serves the built site, the bridge takes the demo
// as upstream and the linked pty as its serial port, and the printer entry needs the sink's
// address. The feed starts before the bridge, so readings are already flowing when a test looks
// for the scale.
beforeAll(async () => {
  site = await buildApp();
  work = tempDir('tindle-periph-');
  demo = await startDemo({ pagesDir: join(site.path, 'site') });
  token = await demo.login();
  sink = await startPrinterSink({ host: '127.0.0.79' });
  pair = await serialPair();
  scalePeer = await pair.openPeer(9600);
  feed = setInterval(() => void scalePeer.write(scaleLine).catch(() => undefined), 100); // a lost line is sent again 100 ms later
  // Discovery lists only the scale's pty, under a serial-port name.
  const devDir = join(work.path, 'dev');
  mkdirSync(devDir);
  symlinkSync(pair.devicePath, join(devDir, 'ttyUSB0'));
  // Discovery sees just the prepared folder and is given no subnets, so the devices of the machine
  // running the test stay out of the results.
  bridge = await startBridge({
    upstream: demo.url,
    log: () => undefined,
    devices: { discovery: { platform: 'linux', devDir, subnets: () => [] } },
  });
  await rpc(bridge.url, 'device.add', {
    kind: 'printer',
    device: { id: 'front', name: '前台', type: 'tcp', host: sink.host, port: sink.port, paperWidth: 58, default: true },
  });
  closedPort = await freePort();
  browser = await launchBrowser();
}, 180_000);

afterAll(async () => {
  // The feed stops first, so no new write starts while the serial peer and its pair are being
  // closed. The optional calls below allow for a setup that failed partway.
  if (feed) clearInterval(feed);
  await browser?.close();
  await bridge?.close();
  await scalePeer?.close();
  await pair?.close();
  await sink?.close();
  await demo?.close();
  site?.remove();
  work?.remove();
});

/** Shell page objects whose calls are recorded in window.__shellCalls. */
const SHELL_DOUBLES = `(() => {
  const calls = (window.__shellCalls = []);
  let onData = null;
  window.printerAPI = {
    list: async () => [],
    scan: async () => ['192.168.1.60'],
    status: async () => ({ connected: true, type: 'net', target: '192.168.1.60:9100', queue: 0, sent: 3, failed: 1, error: '' }),
    drawer: async (pin) => (calls.push(['drawer', pin ?? null]), { ok: true }),
    test: async () => (calls.push(['test']), { ok: true, bytes: 120 }),
    connect: async (cfg) => (calls.push(['connect', cfg]), { ok: true, status: {} }),
  };
  window.scaleAPI = {
    list: async () => [{ path: 'COM7' }],
    onData: (cb) => { onData = cb; },
    connect: async (o) => {
      calls.push(['scale.connect', o]);
      if (o.comPath === 'COM7' && o.baudRate === 9600) Promise.resolve().then(() => onData && onData('ST,GS,+  0.800kg'));
      return { success: true };
    },
    disconnect: async () => (calls.push(['scale.disconnect']), { success: true }),
  };
  window.displayAPI = {
    update: async (s) => (calls.push(['display.update', s]), { success: true }),
    status: async () => ({ connected: true, displays: 2 }),
    toggle: async () => ({ connected: true }),
  };
})();`;

/**
 * Opens an app page of the demo with a logged-in user; the caller must close the answered context.
 * Naming a user logs in afresh, otherwise the token from the setup is reused. With `shell` the
 * recording page objects are installed, and `clock` is needed by tests that move the page's time.
 */
async function open(path: string, options: { shell?: boolean; clock?: boolean; user?: string } = {}): Promise<{ context: BrowserContext; page: Page }> {
  // The bridge port is passed as a function that reads the shared variable when asked, so a bridge
  // set to null in the middle of a test is seen by a page already open.
  const { context, page } = await openApp(browser, demo, {
    app: 'pos',
    route: '',
    address: `${demo.url}/${path}`,
    token: options.user ? await demo.login(options.user) : token,
    user: { username: options.user ?? 'cashier' },
    viewport: { width: 1400, height: 900 },
    shims: false,
    bridge: { port: () => bridge?.port ?? null, closedPort },
    initScripts: options.shell ? [SHELL_DOUBLES] : [],
    clock: options.clock || undefined,
  });
  return { context, page };
}

/**
 * Waits for a message containing the text. Several messages can be on screen at once, so it
 * filters by text and takes the first match instead of expecting a single one.
 */
const toastText = (page: Page, text: string | RegExp) => page.locator('.el-message').filter({ hasText: text }).first().waitFor({ timeout: 15_000 });

describe('peripheral tab', () => {
  it('barcode scale: exports the PLU file by the template and stores the label rules the cashier parses by', async () => {
    const { context, page } = await open('pos.html#/settings');
    try {
      await page.locator('#tab-device').click();
      await page.locator('#tab-barcode').click();
      await page.locator('[data-test=bs-status]').filter({ hasText: '设备桥已连接' }).waitFor();
      // The pattern wants a count that starts with 1 to 9, so zero weighed goods does not pass and
      // the export below has rows to write.
      await page
        .locator('[data-test=bs-counts]')
        .filter({ hasText: /称重商品 [1-9]\d* 条/ })
        .waitFor();
      await page.locator('[data-test=bs-type]').getByText('导出文件（优盘拷进秤）').click();
      // The test never creates this folder, so being able to list it later shows that the export
      // made it. It lies in this run's own temp folder, which is why exactly one file can be
      // expected.
      const exportDir = join(work.path, 'exports');
      await page.locator('input[data-test=bs-export-dir]').fill(exportDir);
      await page.locator('input[data-test=bs-template]').fill('{plu}|{name}|{price}');
      await page.locator('input[data-test=bs-identifiers]').fill('21, 22');
      // The bridge exports only to the folder saved in its settings, so save first.
      await page.locator('[data-test=bs-save]').click();
      // Waiting for this message keeps the download from starting before the new folder and
      // template are saved.
      await toastText(page, '条码秤设置已保存（收银台已同步新规则）');
      await page.locator('[data-test=bs-download]').click();
      await toastText(page, /^已导出 \d+ 条$/);
      const files = readdirSync(exportDir);
      expect(files).toHaveLength(1);
      expect(files[0]).toMatch(/^barcode_scale_/);
      // The file is GBK with CRLF line ends, so reading it as UTF-8 would garble the Chinese
      // names. The filter drops the empty piece that a closing line end leaves after the split.
      const lines = new TextDecoder('gbk')
        .decode(readFileSync(join(exportDir, files[0]!)))
        .split('\r\n')
        .filter(Boolean);
      expect(lines).toContain('00001|红富士苹果|5.98');
      // Every row must follow the template: a five-digit PLU, a name without a bar, and a price
      // with two decimals.
      for (const line of lines) expect(line).toMatch(/^\d{5}\|[^|]+\|\d+\.\d{2}$/);

      const stored = (await demo.api('/config/pos.device', { token })).body.data;
      // The config value is itself a JSON string inside the response, hence the second parse.
      const device = JSON.parse(stored);
      expect(device.scaleBarcode).toMatchObject({ identifiers: ['21', '22'], codeLen: 13, pluLen: 5, priceMode: 'weight', checkDigit: true });
      // Prefix 21, PLU 00001 and value 01234 make 12 digits; the check digit brings the code to
      // 13, the stored codeLen. Parsing drops the value's leading zero and gives 1234.
      const body = '21' + '00001' + '01234';
      const code = body + labelCheckDigit(body);
      const rules = mergeLabelRules(device.scaleBarcode);
      expect(parseScaleLabel(code, rules)).toMatchObject({ plu: '00001', value: 1234, checkOk: true, mode: 'weight' });
      // The same label with prefix 20 and a correct check digit: only the prefix is outside 21 and
      // 22, so that is what makes the parser answer undefined.
      expect(parseScaleLabel('20' + '00001' + '01234' + labelCheckDigit('200000101234'), rules)).toBeUndefined();

      // A template the bridge refuses: the rules still reach the server, and the refusal is shown.
      await page.locator('input[data-test=bs-template]').fill('{name},{price}');
      // The identifiers change together with the bad template, so the stored value can show that
      // one part was saved although the other was refused.
      await page.locator('input[data-test=bs-identifiers]').fill('23');
      await page.locator('[data-test=bs-save]').click();
      await toastText(page, '保存失败：行模板里必须有 {plu}（PLU 号是秤的唯一索引）');
      const again = JSON.parse((await demo.api('/config/pos.device', { token })).body.data);
      expect(again.scaleBarcode.identifiers).toEqual(['23']);
    } finally {
      await context.close();
    }
  });

  it('finds the socat scale, follows its readings, pulses the drawer on the sink, then falls back to the shell', async () => {
    // The shell objects are present from the start, so the first half shows that a running bridge
    // is preferred to them. The page clock is needed for the jump in time further down.
    const { context, page } = await open('pos.html#/settings', { shell: true, clock: true });
    try {
      await page.locator('#tab-device').click();
      const status = page.locator('[data-test=scale-status]');
      await status.filter({ hasText: '设备桥正常，电子秤还没连上' }).waitFor();
      await page.locator('[data-test=scale-auto]').click();
      // The scale sends 1.250kg and the message shows 1.25. The pattern leaves the start of the
      // device path open because the folder differs from run to run.
      await toastText(page, /^已连接 .*ttyUSB0 @ 9600（读数 1\.25kg），记得保存$/);
      // Connecting alone does not store the scale; the page must mark itself as having unsaved
      // changes.
      await page.locator('.dirty-tag').waitFor();
      // Picked up by the next tick of the feed, so the live weight has to follow without another
      // connect.
      scaleLine = 'ST,GS,+  2.345kg\r\n';
      await page.locator('[data-test=live-weight]').filter({ hasText: '实时读数：2.345 kg' }).waitFor({ timeout: 15_000 });
      await status.filter({ hasText: '电子秤已连接，正在实时读数' }).waitFor();

      sink.clear();
      await page.locator('#tab-cashbox').click();
      await page.locator('[data-test=drawer-test]').click();
      await toastText(page, '开箱指令已发送');
      // ESC p (0x1b 0x70) is the ESC/POS command that pulses a cash drawer. The sink was cleared
      // just before the click, so these bytes come from this test.
      const bytes = await sink.waitForBytes((all) => all.includes(Buffer.from([0x1b, 0x70])));
      expect(bytes.includes(Buffer.from([0x1b, 0x70]))).toBe(true);
      // Drawer, test, connect and display calls would be recorded; none may reach the shell while
      // the bridge serves. The shell's list, scan and status calls leave no record.
      expect(await page.evaluate(() => (window as any).__shellCalls.length)).toBe(0);

      // The bridge goes away after the tab was opened; once its cached probe is stale the shell serves.
      await bridge!.close();
      bridge = null;
      // Moves the page's clock by six seconds without a real wait.
      await page.clock.fastForward(6000);
      await page.locator('[data-test=drawer-test]').click();
      await page.locator('#tab-dual').click();
      await page.locator('[data-test=dual-test]').click();
      await page.locator('#tab-scale').click();
      await page.locator('[data-test=scale-auto]').click();
      // This message also marks the end of the sequence: the recorded calls are read only after
      // the last of the three actions has finished. The double reports 0.800kg, shown as 0.8.
      await toastText(page, '已连接 COM7 @ 9600（读数 0.8kg），记得保存');
      const calls = await page.evaluate(() => (window as any).__shellCalls as unknown[][]);
      // The double records a missing pin as null, so this means one opening without a chosen pin.
      expect(calls.filter((c) => c[0] === 'drawer')).toEqual([['drawer', null]]);
      const shown = calls.find((c) => c[0] === 'display.update');
      expect(shown?.[1]).toMatchObject({ line1: 'Lemarne生活超市', line2: '合计 0.00  欢迎光临' });
      // The shell lists only COM7, and its double sends a reading only at 9600. A single entry
      // therefore shows that 9600 was the first rate tried and that the search stopped on the
      // reading.
      expect(calls.filter((c) => c[0] === 'scale.connect').map((c) => c[1])).toEqual([{ comPath: 'COM7', baudRate: 9600 }]);
      expect(sink.bytes().filter((b) => b === 0x70).length).toBeGreaterThan(0);
    } finally {
      await context.close();
    }
  });
});

describe('back-office printer page', () => {
  it('saves, deletes, restores and previews templates, and shows the shell printer status line', async () => {
    const { context, page } = await open('index.html#/printer', { shell: true, user: 'admin' });
    try {
      await page.locator('#tab-native').click();
      // The expected text repeats the values the shell double answers: its target address, 3 sent
      // and 1 failed.
      await page.locator('[data-test=direct-status]').filter({ hasText: '已连接 网口 192.168.1.60:9100｜已发 3｜失败 1' }).waitFor();
      await page.locator('[data-test=display-status]').filter({ hasText: '检测到 2 块屏，客显显示中' }).waitFor();
      await page.locator('[data-test=display-push]').click();
      await toastText(page, '已推送到客显');
      const pushed = (await page.evaluate(() => (window as any).__shellCalls as unknown[][])).find((c) => c[0] === 'display.update');
      // The total is the sum of the two sample items: 3.2 + 36.9 = 40.1.
      expect(pushed?.[1]).toMatchObject({
        state: 'items',
        total: 40.1,
        items: [
          { name: '青菜', qty: 1, amount: 3.2 },
          { name: '排骨', qty: 1, amount: 36.9 },
        ],
      });
      await page.locator('#tab-template').click();
      const select = page.locator('[data-test=template-select]');
      await page.locator('input[data-test=template-name]').waitFor();
      const before = (await demo.api('/print-template/list?type=receipt', { token })).body.data;
      // The list may arrive as a bare array or under `records` or `list`, so all three shapes are
      // accepted. The first name is remembered because the editor returns to that template after a
      // save.
      const firstName = (Array.isArray(before) ? before : (before.records ?? before.list))[0]?.name ?? '';

      await page.locator('[data-test=template-new]').click();
      // A name made of blanks has to be refused just like a missing one.
      await page.locator('input[data-test=template-name]').fill('  ');
      await page.locator('[data-test=template-save]').click();
      await toastText(page, '请输入模板名称');
      await page.locator('input[data-test=template-name]').fill('促销小票');
      await page.locator('textarea[data-test=template-content]').fill('<div>{{storeName}} {{orderNo}}</div><script>parent.__pwned = 1</script>');
      // Forgets earlier traffic, so the POST found below is the one this save sends.
      demo.clearRequests();
      await page.locator('[data-test=template-save]').click();
      await toastText(page, '模板已保存');
      const post = demo.requests().find((r) => r.method === 'POST' && r.path === '/api/print-template')!;
      const sent = JSON.parse(post.body);
      // The content must be sent exactly as typed, script tag included, and toEqual also rejects
      // additional defined fields in the body.
      expect(sent).toEqual({ type: 'receipt', name: '促销小票', content: '<div>{{storeName}} {{orderNo}}</div><script>parent.__pwned = 1</script>' });
      // A new template lands the editor on the first template of the reloaded list.
      await expect.poll(() => page.locator('input[data-test=template-name]').inputValue()).toBe(firstName || '促销小票');

      const list = (await demo.api('/print-template/list?type=receipt', { token })).body.data;
      const rows = Array.isArray(list) ? list : (list.records ?? list.list);
      const mine = rows.find((t: any) => t.name === '促销小票');
      expect(mine).toBeTruthy();

      // Choose it and delete it.
      await select.click();
      await page.locator('.el-select-dropdown__item').filter({ hasText: '促销小票' }).click();
      await page.locator('[data-test=template-delete]').click();
      // Deleting asks for confirmation, and the button's label depends on the dialog's language,
      // so both are accepted.
      await page
        .locator('.el-message-box')
        .getByRole('button', { name: /确定|OK/ })
        .click();
      await toastText(page, '已删除');
      const after = (await demo.api('/print-template/list?type=receipt', { token })).body.data;
      expect((Array.isArray(after) ? after : (after.records ?? after.list)).some((t: any) => t.name === '促销小票')).toBe(false);

      // Cleared again so that the restore request can only come from the click below.
      demo.clearRequests();
      await page.locator('[data-test=template-restore]').click();
      await toastText(page, '已恢复默认模板');
      expect(demo.requests().some((r) => r.method === 'POST' && r.path === '/api/print-template/default/receipt')).toBe(true);

      // Preview: digits only, rendered in a sandboxed frame.
      const orderId = (demo.db.collection('saleOrders')[0] as { id: number }).id;
      await page.locator('[data-test=template-preview]').click();
      const prompt = page.locator('.el-message-box');
      // Digits followed by a letter are refused and the dialog stays open, so the same input can
      // then be filled with a real id.
      await prompt.locator('input').fill('12a');
      await prompt.getByRole('button', { name: /确定|OK/ }).click();
      await prompt.getByText('请输入数字').waitFor();
      await prompt.locator('input').fill(String(orderId));
      await prompt.getByRole('button', { name: /确定|OK/ }).click();
      const frame = page.locator('[data-test=preview-frame]');
      await frame.waitFor();
      expect(await frame.getAttribute('sandbox')).toBe('');
      const srcdoc = (await frame.getAttribute('srcdoc')) ?? '';
      expect(srcdoc).toContain('<title>小票预览</title>');
      expect(srcdoc).toContain('padding:8px');
      // Runs in the page that holds the frame, which is the `parent` a script inside the preview
      // would address.
      expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    } finally {
      await context.close();
    }
  });
});

describe('peripheral tab without a bridge', () => {
  it('says so, keeps the six device buttons disabled and shows 0.000 kg', async () => {
    // An earlier test may already have closed the bridge; the optional call lets this one work
    // either way. No bridge is started again, so tests that need one must come before it.
    await bridge?.close();
    bridge = null;
    const { context, page } = await open('pos.html#/settings');
    try {
      await page.locator('#tab-device').click();
      await page.locator('[data-test=scale-status]').filter({ hasText: '设备桥未启动：电子秤/客显/钱箱都用不了' }).waitFor();
      expect(await page.locator('[data-test=live-weight]').innerText()).toBe('实时读数：0.000 kg');
      for (const b of ['scale-auto', 'scale-test', 'scale-start', 'dual-test', 'display-test', 'drawer-test']) {
        // The second argument names the button in the failure message, which the bare true or
        // false would not.
        expect(await page.locator(`[data-test=${b}]`).isDisabled(), b).toBe(true);
      }
      // Stopping stays available without a bridge, unlike the six buttons above.
      expect(await page.locator('[data-test=scale-stop]').isDisabled()).toBe(false);
    } finally {
      await context.close();
    }
  });
});
