// A saved sale printed from a page in headless Chromium through the real
// receipt chain: a real device bridge with a TCP printer sink (also when the
// page is served through a bridge on a port of its own), the shell's printer
// when no bridge answers, and the server's HTML receipt otherwise.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startDemo, type DemoHandle } from '../harness/demo';
import { startBridge, type BridgeHandle, rpc } from '../harness/bridge';
import { startPrinterSink, type PrinterSink } from '../harness/printer-sink';
import { launchBrowser } from '../harness/browser';
import { freePort } from '../harness/net';
import type { TempDir } from '../harness/temp';
import { openApp } from '../harness/pages';
import { buildPage, shellDoubleScript } from './pageKit';

/**
 * Source text of the page's entry module, handed to buildPage. It hangs the two print functions on
 * window so that page.evaluate can call them by name. The ready flag is set last, so a test that
 * has waited for it knows both functions are in place.
 */
const ENTRY = `
import { printHTML, printOrderReceipt } from '@/pos/printing/devicePrint';
(window as any).__printOrder = printOrderReceipt;
(window as any).__printHtml = printHTML;
(window as any).__ready = true;
`;

/**
 * Counts the sales inserted in this run. It ends each order number, so two sales made within the
 * same millisecond still differ, and the assertions can look for exactly one order.
 */
let serial = 0;

let site: TempDir;
let demo: DemoHandle;
let sink: PrinterSink;
/**
 * Shared by tests that run in the order written: the first two need it running, then the shell
 * printer test closes it and sets null. The server HTML test after that counts on no bridge
 * answering, so reordering the tests changes what they see.
 */
let bridge: BridgeHandle | null = null;
let browser: Browser;
let closedPort: number;
let token: string;

// The order matters: the bridge takes the demo's URL as its upstream, and the printer can only be
// registered once both the sink and the bridge are listening. The long timeout leaves room for the
// page build and the browser launch.
beforeAll(async () => {
  site = await buildPage(ENTRY, 'pos');
  demo = await startDemo({ pagesDir: `${site.path}/site` });
  token = await demo.login();
  sink = await startPrinterSink();
  bridge = await startBridge({ upstream: demo.url, log: () => undefined });
  // Registered as the default printer because the tests print with empty options and name no
  // device.
  await rpc(bridge.url, 'device.add', {
    kind: 'printer',
    device: { id: 'sink', name: '测试小票机', type: 'tcp', host: sink.host, port: sink.port, paperWidth: 58, default: true },
  });
  closedPort = await freePort();
  browser = await launchBrowser();
}, 120_000);

// The optional calls let teardown finish when setup failed half way, and skip the bridge when a
// test has already closed it.
afterAll(async () => {
  await browser?.close();
  await bridge?.close();
  await sink?.close();
  await demo?.close();
  site?.remove();
});

/** A saved sale: two lines, 23.00 payable, paid 50.00. */
function saleOrder(payType = 1): { id: number; orderNo: string; payableAmount: number } {
  serial += 1;
  const orderNo = `SO-E2E-${Date.now()}-${serial}`;
  // The figures have to agree with each other: 1.5 × 9 = 13.5 and 2 × 5 = 10 make 23.5, less 0.5
  // discount leaves 23. With payType 1 the sale is paid with 50; with another type exactly 23 is
  // paid.
  const row = demo.db.insert('saleOrders', {
    orderNo,
    totalAmount: 23.5,
    discountAmount: 0.5,
    payableAmount: 23,
    paidAmount: payType === 1 ? 50 : 23,
    payType,
    cashierName: '收银员',
    createTime: '2027-01-01 09:30:00',
    status: 1,
    refundStatus: 0,
    items: [
      { goodsName: '苹果', qty: 1.5, unit: 'kg', price: 9, amount: 13.5 },
      { goodsName: '牛奶', qty: 2, unit: '盒', price: 5, amount: 10 },
    ],
  });
  return { id: row.id, orderNo, payableAmount: 23 };
}

/**
 * With a shell argument the page gets the shell double as an init script; without one it is a
 * plain browser page. The bridge port is given as a function, so it reflects whether the bridge is
 * still up when it is asked for. The caller owns the context and must close it.
 */
async function openPage(shell?: Parameters<typeof shellDoubleScript>[0]): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openApp(browser, demo, {
    app: 'pos',
    route: '',
    token,
    user: null,
    shims: false,
    bridge: { port: () => bridge?.port ?? null, closedPort },
    initScripts: shell ? [shellDoubleScript(shell)] : [],
  });
  await page.waitForFunction(() => (window as any).__ready === true);
  return { context, page };
}

describe('a page served by a bridge on another port', () => {
  it('finds the bridge on its own origin and prints a saved order through it', async () => {
    // If the bridge had landed on one of these ports, a print through a usual address could not be
    // told apart from one through the page's own origin.
    expect([18760, 18761]).not.toContain(bridge!.port);
    const order = saleOrder();
    // The usual addresses refuse, so only the page's own origin can print.
    const health: string[] = [];
    const { context, page } = await openApp(browser, demo, {
      app: 'pos',
      route: '',
      address: `${bridge!.url}/pos.html`,
      token,
      user: null,
      shims: false,
      bridge: { port: () => null, closedPort },
      // Attached here and not after openApp returns, because requests sent while the page loads
      // would be missed by then. Matching on the path alone also records probes sent to other
      // hosts.
      preparePage: async (p) =>
        void p.on('request', (r) => {
          if (new URL(r.url()).pathname === '/health') health.push(r.url());
        }),
    });
    try {
      await page.waitForFunction(() => (window as any).__ready === true);
      // The sink is shared between tests, so it is emptied before printing and the bytes found
      // below can only come from this order.
      sink.clear();
      const result = await page.evaluate((id) => (window as any).__printOrder(id, {}), order.id);
      expect(result).toMatchObject({ ok: true, via: 'bridge' });
      // A TCP job can arrive in pieces, so the wait is for both texts and not for the first data.
      // The total is searched as printed, 23 becoming "23.00"; digits and Latin letters have the
      // same bytes in the usual Chinese encodings as in UTF-8.
      await sink.waitForBytes((all) => all.includes(Buffer.from(order.orderNo)) && all.includes(Buffer.from(order.payableAmount.toFixed(2))), 10_000);
      // Exactly one entry means the page asked its own origin, asked it once, and tried no other
      // address.
      expect(health).toEqual([`${bridge!.url}/health`]);
    } finally {
      await context.close();
    }
  });
});

describe('receipt chain in the browser', () => {
  it('prints a saved order through the bridge: ESC/POS with the order number and total reaches the sink', async () => {
    const order = saleOrder();
    sink.clear();
    const { context, page } = await openPage();
    try {
      const result = await page.evaluate((id) => (window as any).__printOrder(id, {}), order.id);
      expect(result).toMatchObject({ ok: true, via: 'bridge' });
      expect(result.msg).toMatch(/^已发送到打印机（\d+ 字节）$/);
      const total = order.payableAmount.toFixed(2);
      const bytes = await sink.waitForBytes((all) => all.includes(Buffer.from(order.orderNo)) && all.includes(Buffer.from(total)), 10_000);
      // ESC @, the ESC/POS command that initialises the printer, has to come first so that
      // settings left by an earlier job do not carry over.
      expect(bytes.subarray(0, 2)).toEqual(Buffer.from([0x1b, 0x40]));
    } finally {
      await context.close();
    }
  });

  it('with the bridge stopped and a shell printer present, the shell road prints', async () => {
    const order = saleOrder(2);
    // Both steps are needed: closing stops the service, and null makes the port function in
    // openPage report no bridge and keeps afterAll from closing it again.
    await bridge!.close();
    bridge = null;
    const { context, page } = await openPage({
      apiHost: demo.url,
      printerStatus: { connected: true, type: 'net', target: '127.0.0.1:9100' },
      htmlPrinting: true,
    });
    try {
      // Drops the requests made while the page loaded, so the check for template requests below
      // covers the print alone.
      demo.clearRequests();
      const result = await page.evaluate((id) => (window as any).__printOrder(id, {}), order.id);
      expect(result).toEqual({ ok: true, via: 'native', msg: '已通过本机原生打印' });
      const calls = await page.evaluate(() => (window as any).__shellCalls as unknown[][]);
      const prints = calls.filter((c) => c[0] === 'print');
      expect(prints).toHaveLength(1);
      // The shell receives structured lines and a column count, not markup, so the order number is
      // looked for as a key and value pair.
      expect(prints[0]![1]).toMatchObject({ cols: 32, drawer: false, lines: expect.arrayContaining([{ type: 'kv', k: '单号', v: order.orderNo }]) });
      // This shell offers HTML printing too, so the absence of such a call, and of a template
      // request to the server, shows that the connected printer was preferred and not merely tried
      // first.
      expect(calls.some((c) => c[0] === 'printHTML')).toBe(false);
      expect(demo.requests().some((r) => r.path.includes('/print-template/'))).toBe(false);
    } finally {
      await context.close();
    }
  });

  it('with neither, the server HTML receipt is printed once per copy', async () => {
    const order = saleOrder();
    // The shell is present but reports no connected printer, which leaves the HTML road. Its
    // double still records each printHTML call, so the pages can be inspected without a print
    // dialog.
    const { context, page } = await openPage({ apiHost: demo.url, printerStatus: { connected: false, type: '', target: '' }, htmlPrinting: true });
    try {
      demo.clearRequests();
      const result = await page.evaluate((id) => (window as any).__printOrder(id, { printConfig: { receiptCopies: 2, receiptPaperWidth: '80' } }), order.id);
      expect(result).toEqual({ ok: true, via: 'browser', msg: '已调起浏览器打印（会弹打印框）' });
      const calls = await page.evaluate(() => (window as any).__shellCalls as unknown[][]);
      const html = calls.filter((c) => c[0] === 'printHTML');
      // Two copies give two print calls but, as checked below, a single render request: the HTML
      // is fetched once and reused.
      expect(html).toHaveLength(2);
      expect(String(html[0]![1])).toContain(`单号：${order.orderNo}`);
      expect(String(html[0]![1])).toContain('应付：23.00');
      // The 80 mm paper setting leads to a 72 mm wide body, and the same setting goes to the
      // server as paperWidth=80.
      expect(String(html[0]![1])).toContain('width:72mm');
      expect(html[0]![2]).toEqual({ silent: true, printerName: '' });
      const renders = demo.requests().filter((r) => r.path === '/api/print-template/render/receipt');
      expect(renders).toHaveLength(1);
      expect(renders[0]!.query).toContain('paperWidth=80');
    } finally {
      await context.close();
    }
  });

  it('in a plain browser the HTML road prints in a sandboxed frame where the server HTML cannot reach the app', async () => {
    const { context, page } = await openPage();
    try {
      let dialogs = 0;
      // An unhandled dialog would block the page, so each is dismissed and counted; the count is
      // expected to stay at zero.
      page.on('dialog', (d) => {
        dialogs++;
        void d.dismiss();
      });
      // The markup tries to set a flag on the app's window in two ways, from an image's error
      // handler and from a script, through both parent and top. The flag stays undefined only if
      // the frame runs neither or cuts both off from the app.
      const ok = await page.evaluate(() =>
        (window as any).__printHtml('<p>小票</p><img src=x onerror="parent.__pwned=1"><script>parent.__pwned = 1; top.__pwned = 1;</script>', { copies: 2 }),
      );
      expect(ok).toBe(true);
      expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
      // By the time the call resolves the frames used for both copies are gone, so repeated
      // printing does not pile them up in the page.
      expect(await page.locator('iframe').count()).toBe(0);
      expect(dialogs).toBe(0);
    } finally {
      await context.close();
    }
  });
});
