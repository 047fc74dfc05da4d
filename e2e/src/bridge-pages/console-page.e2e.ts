// The bridge's console page in headless Chromium against a real bridge, with
// TCP printer sinks as receipt printers and a socat pair as the serial scale.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { encodeText } from '@tindle/device-bridge/gbk';
import { Cleanup, launchBrowser, serialPair, startBridge, startPrinterSink, type BridgeHandle, type PrinterSink } from '../harness/index';
import { rpc, setDevices, tableCells, text } from './support';

/**
 * Passed to the expect.poll calls, which retry the read until it matches or 10 s have gone by.
 */
const T = { timeout: 10_000 };
/**
 * The same nine bytes that the drawer check below expects as `hex` in drawer.log.
 */
const DRAWER_PULSE = Buffer.from('1b700020001b70000a', 'hex');

/**
 * `extra` is spread last, so a caller can add fields such as `default: true` or override the ones
 * set here.
 */
const tcpPrinter = (id: string, name: string, sink: PrinterSink, extra: Record<string, unknown> = {}) => ({
  id,
  name,
  type: 'tcp',
  host: sink.host,
  port: sink.port,
  paperWidth: 80,
  caps: ['cut', 'drawer'],
  ...extra,
});

/**
 * Returns only after the badge reports a connection with queue counts, so a test can click buttons
 * straight away without racing the page's connection to the bridge.
 */
async function openConsole(browser: Browser, bridge: BridgeHandle): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(`${bridge.url}/`, { timeout: 15_000 });
  await expect.poll(() => text(page, '#badge'), T).toMatch(/^已连接 · 队列 \{/);
  return page;
}

/**
 * Returns the log text so a caller can use what it contains, such as the drawer's time. Nothing
 * here resets the log before the click, so a pattern that already fits the old text matches at
 * once; the second print is therefore also checked by its bytes at the kitchen sink.
 */
async function clickAndLog(page: Page, button: string, expected: RegExp | string): Promise<string> {
  await page.click(button);
  await expect.poll(() => text(page, '#log'), T).toMatch(expected);
  return text(page, '#log');
}

describe('console page', () => {
  // Resources are registered as they are created, so the hook below still releases them when an
  // assertion fails halfway.
  const cleanup = new Cleanup();
  afterEach(() => cleanup.run());

  it('lists the devices as text, prints the test receipt on the default or a typed printer, opens the drawer, feeds the customer page', async () => {
    const front = cleanup.add(await startPrinterSink());
    const kitchen = cleanup.add(await startPrinterSink());
    const bridge = cleanup.add(await startBridge());
    // Two names carry markup: if the page parsed it, the first cell would read 前台小票机 without the
    // tags. The scale's path is one the test expects to be offline.
    await setDevices(bridge.url, {
      printers: [tcpPrinter('tp', '<b>前台</b>小票机', front, { default: true }), tcpPrinter('tp2', '后厨', kitchen)],
      scales: [{ id: 's1', name: '电子秤', type: 'serial', path: '/dev/null-scale', baudRate: 9600 }],
      displays: [{ id: 'd1', name: '客显 <i>1</i>', type: 'screen' }],
    });
    const browser = cleanup.add(await launchBrowser());
    const page = await openConsole(browser, bridge);

    expect(await page.title()).toBe('Quillamo · 设备桥控制台');
    expect(await page.getAttribute('#badge', 'class')).toContain('ok');
    expect(await text(page, '#origin')).toBe(bridge.url);
    await expect
      .poll(() => tableCells(page, '#devices'), T)
      .toEqual([
        ['tp', '<b>前台</b>小票机', 'tcp', '在线'],
        ['tp2', '后厨', 'tcp', '在线'],
        ['s1', '电子秤', 'serial', '离线'],
        ['d1', '客显 <i>1</i>', 'screen', '-'],
      ]);
    // No b or i element may exist under the table, which confirms that the names went in as text.
    expect(await page.$$('#devices b, #devices i')).toHaveLength(0);
    expect(await text(page, '#log')).toBe('就绪');

    // Blank printer input: the bridge's default printer.
    await clickAndLog(page, '#print', /^成功，字节数=\[\{"queueId":\d+,"bytes":\d+/);
    // The sink holds encoded bytes, so the search text goes through encodeText too. The loop below
    // reads this one snapshot without waiting, so the awaited line must not arrive before the
    // parts it looks for.
    const receipt = await front.waitForBytes((b) => b.includes(encodeText('设备桥自检 · 打印正常')));
    // The amounts fit together: 19.80 + 5.00 = 24.80, less 0.80 is 24.00, and 30.00 paid leaves
    // 6.00.
    for (const part of ['设备桥测试小票', 'Lemarne生活超市', '测试商品A', '测试商品B', '现金', '19.80', '5.00', '24.80', '0.80', '24.00', '30.00', '6.00']) {
      expect(receipt.includes(encodeText(part)), part).toBe(true);
    }
    expect(kitchen.bytes()).toHaveLength(0);
    await expect.poll(() => text(page, '#qDone'), T).toBe('1');

    // A typed id prints on that printer.
    front.clear();
    // The front sink was emptied just before, so its zero length below shows that this print went
    // to the kitchen alone.
    await page.fill('#target', 'tp2');
    await clickAndLog(page, '#print', /^成功，字节数=\[/);
    await kitchen.waitForBytes((b) => b.includes(encodeText('24.00')));
    expect(front.bytes()).toHaveLength(0);
    await expect.poll(() => text(page, '#qDone'), T).toBe('2');

    // The text after the prefix is the opening time, compared below with `at` in drawer.log.
    const opened = await clickAndLog(page, '#drawer', /^开箱成功 \d{4}-\d\d-\d\dT/);
    // #target still holds tp2, yet the pulse is expected at the front sink: the drawer button goes
    // to the default printer.
    await front.waitForBytes((b) => b.includes(DRAWER_PULSE));
    // The log holds one JSON object per line. Without trim, a final newline would leave an empty
    // last element and JSON.parse would throw.
    const lines = readFileSync(join(bridge.dataDir, 'drawer.log'), 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    // Comparing the whole array also proves that one click wrote exactly one entry.
    expect(lines).toEqual([{ at: opened.slice('开箱成功 '.length), reason: 'console-test', operator: 'admin', printer: 'tp', hex: '1b700020001b70000a' }]);

    // "客显测试" reaches a customer page open on the same bridge.
    const screen = await browser.newPage();
    await screen.goto(`${bridge.url}/customer.html`, { timeout: 15_000 });
    await expect.poll(() => text(screen, '#status'), T).toBe('已连接设备桥');
    await clickAndLog(page, '#display', '已推送到客显');
    await expect.poll(() => tableCells(screen, '#lines'), T).toEqual([['测试商品', '1件', '9.90']]);
    expect(await text(screen, '#total')).toBe('9.90');

    await page.click('#probe');
    // The closing quote in the pattern keeps tp2 from matching as tp.
    await expect.poll(() => text(page, '#probeResult'), T).toMatch(/^探测结果：\{.*"id":"tp"/);
    await front.waitForBytes((b) => b.includes(Buffer.from([0x1b, 0x76])));
  });

  it('follows live readings of a serial scale and drives it with its buttons', async () => {
    const pair = cleanup.add(await serialPair());
    const bridge = cleanup.add(await startBridge());
    // With stableFrames at 3, a weight has to arrive in three equal frames before the page calls
    // it stable.
    await setDevices(bridge.url, {
      scales: [{ id: 's1', name: '电子秤', type: 'serial', path: pair.devicePath, baudRate: 9600, mode: 'auto', stableFrames: 3 }],
    });
    const browser = cleanup.add(await launchBrowser());
    const page = await openConsole(browser, bridge);
    expect(await text(page, '#weight')).toBe('0.000');
    expect(await text(page, '#stable')).toBe('-');
    expect(await text(page, '#online')).toBe('-');

    await clickAndLog(page, '#scaleStart', /^秤已启动 \{.*"online":true/);
    const peer = cleanup.add(await pair.openPeer(9600));

    // One frame gives a weight but not stability, although it starts with ST just like the later
    // ones.
    await peer.write('ST,GS,+  1.234kg\r\n');
    await expect.poll(() => text(page, '#weight'), T).toBe('1.234');
    expect(await text(page, '#stable')).toBe('否');
    expect(await text(page, '#online')).toBe('在线');
    // Two more equal frames make three in a row, so the flag turns to 是.
    await peer.write('ST,GS,+  1.234kg\r\nST,GS,+  1.234kg\r\n');
    await expect.poll(() => text(page, '#stable'), T).toBe('是');

    // A different weight starts the count again, and 2.5 is shown with three decimals.
    await peer.write('ST,GS,+  2.5kg\r\n');
    await expect.poll(() => text(page, '#weight'), T).toBe('2.500');
    expect(await text(page, '#stable')).toBe('否');

    // The tare takes the current reading, 2.5 kg, so the next gross weight of 3.000 shows as 3.000
    // - 2.5 = 0.500.
    await clickAndLog(page, '#scaleTare', /^去皮 \{"tareKg":2\.5\}$/);
    await peer.write('ST,GS,+  3.000kg\r\n');
    await expect.poll(() => text(page, '#weight'), T).toBe('0.500');

    // Zeroing drops the tare: the same 3.000 frame, sent again, now shows in full.
    await clickAndLog(page, '#scaleZero', '已清零');
    await peer.write('ST,GS,+  3.000kg\r\n');
    await expect.poll(() => text(page, '#weight'), T).toBe('3.000');

    await clickAndLog(page, '#scaleStop', '秤已停止');
    // Asks the bridge itself, since the log line alone only shows what the page believes.
    expect((await rpc(bridge.url, 'scale.state')).online).toBe(false);
  });

  it('with no devices shows one "无设备" row; after the bridge stops, "刷新" turns the badge red after 8 s and keeps the queue rows', async () => {
    const sink = cleanup.add(await startPrinterSink());
    const bridge = await startBridge();
    // The test stops the bridge itself, so the flag keeps the cleanup from closing it a second
    // time.
    let closed = false;
    cleanup.add(() => (closed ? undefined : bridge.close()));
    await setDevices(bridge.url, { printers: [tcpPrinter('tp', '前台', sink, { default: true })] });
    // One finished job, printed before the printer is removed, gives the page a done count of 1
    // next to an empty device list.
    await rpc(bridge.url, 'print.document', { doc: { no: 'A1', items: [{ name: '苹果', qty: 1, price: 1 }] }, opts: {} });
    await setDevices(bridge.url, {});

    const browser = cleanup.add(await launchBrowser());
    const context = await browser.newContext();
    cleanup.add(context);
    // Installed before the page exists so that the page's own timers use this clock. It keeps
    // running until pauseAt, whose time has to lie ahead of it; the hour between the two leaves
    // ample room.
    await context.clock.install({ time: new Date('2027-01-01T08:00:00') });
    const page = await context.newPage();
    await page.goto(`${bridge.url}/`, { timeout: 15_000 });
    await expect.poll(() => text(page, '#badge'), T).toMatch(/^已连接 · 队列 \{.*"done":1/);
    await expect.poll(() => tableCells(page, '#devices'), T).toEqual([['无设备']]);
    expect(await page.getAttribute('#devices td', 'colspan')).toBe('4');
    await expect.poll(() => text(page, '#qDone'), T).toBe('1');

    // "探测" without a printer probes nothing and leaves the result line alone.
    await page.click('#probe');
    // A second listing on the same socket comes back after the probe's own one.
    await page.evaluate(() => (window as any).POSDevice.list());

    // From here on the page's timers run only when the test says so.
    await context.clock.pauseAt(new Date('2027-01-01T09:00:00'));
    await bridge.close();
    closed = true;
    // The socket's closing is a real network event and expect.poll waits in Node's real time, so
    // this works while the page's clock stands still.
    await expect.poll(() => page.evaluate(() => (window as any).POSDevice?.bus.open), T).toBe(false);
    await page.click('#refresh');
    // 7.9 s is just short of the 8 s limit, so the old badge must still be there; the next 200 ms
    // bring it to 8.1 s and the timeout shows.
    await context.clock.runFor(7_900);
    expect(await text(page, '#badge')).toMatch(/^已连接/);
    await context.clock.runFor(200);
    await expect.poll(() => text(page, '#badge'), T).toBe('连接失败: TIMEOUT:health');
    expect(await page.getAttribute('#badge', 'class')).toContain('bad');
    expect(await text(page, '#qDone')).toBe('1');
    expect(await text(page, '#probeResult')).toBe('');
  });

  it('says so when the SDK did not load', async () => {
    const bridge = cleanup.add(await startBridge());
    const browser = cleanup.add(await launchBrowser());
    const page = await browser.newPage();
    // The route has to be in place before goto, or the script could load before it is blocked.
    await page.route('**/sdk/posDevice.js', (route) => route.abort());
    await page.goto(`${bridge.url}/`, { timeout: 15_000 });
    await expect.poll(() => text(page, '#badge'), T).toBe('SDK 未加载');
    expect(await page.getAttribute('#badge', 'class')).toContain('bad');
  });
});
