// A till whose bridge runs on another port than the usual ones: the page is
// served through that bridge (its reverse proxy to the service's site), finds
// the bridge on its own origin and prints through it to a TCP printer sink,
// while the fixed bridge addresses refuse.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startDemo, type DemoHandle } from '../harness/demo';
import { startBridge, type BridgeHandle, rpc } from '../harness/bridge';
import { startPrinterSink, type PrinterSink } from '../harness/printer-sink';
import { launchBrowser } from '../harness/browser';
import { freePort } from '../harness/net';
import type { TempDir } from '../harness/temp';
import { buildPage, routeBridge } from './pageKit';

/**
 * This module's last statement sets the ready flag, so once a test sees it, the import has loaded
 * and the print function can be called from outside.
 */
const ENTRY = `
import { printOrderReceipt } from '@/pos/printing/devicePrint';
(window as any).__printOrder = printOrderReceipt;
(window as any).__ready = true;
`;

let site: TempDir;
let demo: DemoHandle;
let sink: PrinterSink;
let bridge: BridgeHandle;
let browser: Browser;
let closedPort: number;

// The order matters: the demo serves the built folder, the bridge needs the demo's address as its
// upstream, and the printer entry needs the sink's host and port. The name 'pos' makes the page
// pos.html, the path opened below.
beforeAll(async () => {
  site = await buildPage(ENTRY, 'pos');
  demo = await startDemo({ pagesDir: `${site.path}/site` });
  sink = await startPrinterSink();
  bridge = await startBridge({ upstream: demo.url, log: () => undefined });
  await rpc(bridge.url, 'device.add', { kind: 'printer', device: { id: 'sink', name: '测试小票机', type: 'tcp', host: sink.host, port: sink.port, paperWidth: 58, default: true } });
  closedPort = await freePort();
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  // Optional calls cover a setup that failed halfway, when the later variables were never
  // assigned.
  await browser?.close();
  await bridge?.close();
  await sink?.close();
  await demo?.close();
  site?.remove();
});

describe('a page served by a bridge on another port', () => {
  it('finds the bridge on its own origin and prints a saved order through it', async () => {
    // Guards the premise: on a usual port, the bridge could be found without using the page's
    // origin.
    expect([18760, 18761]).not.toContain(bridge.port);
    const orderNo = `SO-E2E-ORIGIN-${Date.now()}`;
    const row = demo.db.insert('saleOrders', {
      orderNo,
      totalAmount: 12.5,
      discountAmount: 0,
      payableAmount: 12.5,
      paidAmount: 20,
      payType: 1,
      cashierName: '收银员',
      createTime: '2027-01-01 10:00:00',
      status: 1,
      refundStatus: 0,
      items: [{ goodsName: '香蕉', qty: 2.5, unit: 'kg', price: 5, amount: 12.5 }],
    });
    const token = await demo.login();
    const context = await browser.newContext();
    try {
      // The usual addresses refuse, so only the page's own origin can print.
      await routeBridge(context, () => null, closedPort);
      // Init scripts run before the page's own, so the token is already stored when they start.
      // JSON.stringify turns it into a quoted script literal.
      await context.addInitScript(`localStorage.setItem('token', ${JSON.stringify(token)});`);
      const page = await context.newPage();
      const health: string[] = [];
      // Attached before navigation, so a probe sent during loading is counted too.
      page.on('request', (r) => {
        if (new URL(r.url()).pathname === '/health') health.push(r.url());
      });
      await page.goto(`${bridge.url}/pos.html`);
      await page.waitForFunction(() => (window as any).__ready === true);
      sink.clear();
      const result = await page.evaluate((id) => (window as any).__printOrder(id, {}), row.id);
      expect(result).toMatchObject({ ok: true, via: 'bridge' });
      // Both strings are ASCII, so their bytes are the same in UTF-8 and GBK.
      await sink.waitForBytes((all) => all.includes(Buffer.from(orderNo)) && all.includes(Buffer.from('12.50')), 10_000);
      // Exactly one probe, on the page's own origin; trying a fixed address as well would add an
      // entry and fail here.
      expect(health).toEqual([`${bridge.url}/health`]);
    } finally {
      await context.close();
    }
  });
});
