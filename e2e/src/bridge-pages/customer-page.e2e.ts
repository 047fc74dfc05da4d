// The bridge's customer page in headless Chromium against a real bridge:
// display.show payloads as they arrive over the bridge's WebSocket, and the
// page's reconnection when the bridge goes away and comes back.
import { afterEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { Cleanup, launchBrowser, startBridge, tempDir, type BridgeHandle } from '../harness/index';
import { rpc, tableCells, text, visible } from './support';

const T = { timeout: 10_000 };

/**
 * Waits for the connected status, so a display.show sent afterwards goes out to a page that is
 * already listening.
 */
async function openCustomerPage(browser: Browser, bridge: BridgeHandle): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(`${bridge.url}/customer.html`, { timeout: 15_000 });
  await expect.poll(() => text(page, '#status'), T).toBe('已连接设备桥');
  return page;
}

describe('customer page', () => {
  const cleanup = new Cleanup();
  afterEach(() => cleanup.run());

  it('shows each display.show state: lines, money from cents, payment box, success box, idle keeping the cart', async () => {
    const bridge = cleanup.add(await startBridge());
    const browser = cleanup.add(await launchBrowser());
    const page = await openCustomerPage(browser, bridge);

    expect(await page.title()).toContain('Quillamo · 客显屏');
    expect(await page.getAttribute('#dot', 'class')).toContain('on');
    expect(await text(page, '#shopName')).toBe('Lemarne生活超市');
    // Before a cart has been pushed, the page shows the welcome block and hides the cart.
    expect(await visible(page, '#welcome')).toBe(true);
    expect(await visible(page, '#cart')).toBe(false);
    await expect.poll(() => text(page, '#clock'), T).toMatch(/\d{1,2}:\d{2}:\d{2}/);

    // If this were inserted as HTML, the failing image would change the document title. The img
    // count below and the title check at the end of the test both guard against that.
    const evil = '<img src=x onerror="document.title=\'pwned\'">苹果';
    // The lines cover the ways to state an amount: given, worked out from qty and price, negative,
    // and absent. The total is shown as sent: the lines add up to 1980 + 499.5 - 5 = 2474.5 cents,
    // while the page must show 24.00.
    await rpc(bridge.url, 'display.show', {
      mode: 'pay',
      shopName: '<b>鲜果坊</b>',
      items: [
        { name: evil, qty: 2, qtyText: '2斤', price: 990, amount: 1980 },
        { name: '香蕉', qty: 1.5, price: 333 },
        { name: '退瓶', qty: 1, amount: -5 },
        { name: '袋子' },
      ],
      total: 2400,
      discount: 80,
      paid: 1000,
      qrText: 'weixin://pay?<b>1</b>',
    });
    // Only this check polls; those that follow read at once and rely on the same payload having
    // been drawn in full.
    await expect.poll(() => visible(page, '#cart'), T).toBe(true);
    expect(await visible(page, '#welcome')).toBe(false);
    expect(await tableCells(page, '#lines')).toEqual([
      [evil, '2斤', '19.80'],
      ['香蕉', '1.5', '5.00'], // 1.5 × 333 = 499.5 cents, shown to the nearest cent
      ['退瓶', '1', '-0.05'],
      ['袋子', '', '0.00'],
    ]);
    expect(await page.$$('#lines img, #shopName b, #qr b')).toHaveLength(0);
    expect(await text(page, '#shopName')).toBe('<b>鲜果坊</b>');
    expect(await text(page, '#total')).toBe('24.00');
    expect(await text(page, '#discount')).toBe('0.80');
    expect(await text(page, '#paid')).toBe('10.00');
    expect(await text(page, '#count')).toBe('4'); // no count given: the number of lines
    expect(await visible(page, '#payBox')).toBe(true);
    // Due is total less paid, 2400 - 1000 = 1400 cents. The discount is not taken off a second
    // time.
    expect(await text(page, '#due')).toBe('14.00');
    expect(await text(page, '#qr')).toBe('weixin://pay?<b>1</b>');
    expect(await visible(page, '#paidBox')).toBe(false);

    // Paid in full: no payment box, still no success box.
    await rpc(bridge.url, 'display.show', { mode: 'pay', paid: 2400, count: 3 });
    // This push left out the total, so the one from before still applies: 2400 - 2400 leaves
    // nothing due and the box goes away. The count of 3 now overrides the four lines.
    await expect.poll(() => text(page, '#paid'), T).toBe('24.00');
    expect(await visible(page, '#payBox')).toBe(false);
    expect(await visible(page, '#paidBox')).toBe(false);
    expect(await text(page, '#count')).toBe('3');

    await rpc(bridge.url, 'display.show', { mode: 'paid' });
    await expect.poll(() => visible(page, '#paidBox'), T).toBe(true);
    // Written as an escape because the full-width space is hard to tell from an ordinary one in
    // source.
    expect(await text(page, '#paidBox')).toBe('支付成功\u3000请取走小票');

    // Idle shows the welcome block but keeps lines, totals and QR text for the next cart.
    await rpc(bridge.url, 'display.show', { mode: 'idle' });
    await expect.poll(() => visible(page, '#welcome'), T).toBe(true);
    expect(await visible(page, '#cart')).toBe(false);
    expect(await visible(page, '#paidBox')).toBe(false);
    // Sends just the mode and a paid amount of 0. The four lines, the 2400 total and the QR text
    // must come from the earlier push, which makes the amount due 24.00 again.
    await rpc(bridge.url, 'display.show', { mode: 'pay', paid: 0 });
    await expect.poll(() => visible(page, '#payBox'), T).toBe(true);
    expect(await tableCells(page, '#lines')).toHaveLength(4);
    expect(await text(page, '#due')).toBe('24.00');
    expect(await text(page, '#qr')).toBe('weixin://pay?<b>1</b>');

    // A cart without a QR text waits for the customer's code.
    await rpc(bridge.url, 'display.show', { mode: 'cart', items: [{ name: '梨', qtyText: '1件', amount: 990 }], total: 990, qrText: '' });
    await expect.poll(() => tableCells(page, '#lines'), T).toEqual([['梨', '1件', '9.90']]);
    // Something is due here as well, but cart mode does not show the payment box; the switch to
    // pay mode below brings it up.
    expect(await visible(page, '#payBox')).toBe(false);
    await rpc(bridge.url, 'display.show', { mode: 'pay' });
    await expect.poll(() => visible(page, '#payBox'), T).toBe(true);
    expect(await text(page, '#qr')).toBe('等待顾客扫码');
    expect(await page.title()).toContain('Quillamo · 客显屏');
  });

  it('shows the disconnected state when the bridge stops and the current state again after a restart', async () => {
    // The test owns the data directory, so it outlives the first bridge and the second one can
    // start on it.
    const data = tempDir('tindle-bridge-pages-');
    cleanup.add(() => data.remove());
    const first = await startBridge({ dataDir: data.path });
    // Set once the test has closed the first bridge, so the cleanup does not close it again.
    let firstClosed = false;
    cleanup.add(() => (firstClosed ? undefined : first.close()));
    const browser = cleanup.add(await launchBrowser());
    const page = await openCustomerPage(browser, first);

    await rpc(first.url, 'display.show', { mode: 'cart', items: [{ name: '西瓜', qtyText: '1个', amount: 1500 }], total: 1500 });
    await expect.poll(() => text(page, '#total'), T).toBe('15.00');

    await first.close();
    firstClosed = true;
    await expect.poll(() => text(page, '#status'), T).toBe('连接断开，重试中…');
    expect(await page.getAttribute('#dot', 'class')).toContain('off');

    // The open page retries the address it was loaded from, so the second bridge must take the
    // same port.
    const second = cleanup.add(await startBridge({ dataDir: data.path, port: first.port }));
    // Shown while the page may still be waiting to retry: the bridge hands it over on reconnection.
    await rpc(second.url, 'display.show', { mode: 'pay', items: [{ name: '葡萄', qtyText: '0.5kg', amount: 1250 }], total: 1250, paid: 0 });
    // A tighter limit than T: the page has to reconnect by itself within 6 s, without a reload.
    await expect.poll(() => text(page, '#status'), { timeout: 6000 }).toBe('已连接设备桥');
    // The grapes replace the melon shown before the stop, so this is the new bridge's state and
    // not what the page had kept.
    await expect.poll(() => tableCells(page, '#lines'), T).toEqual([['葡萄', '0.5kg', '12.50']]);
    expect(await page.getAttribute('#dot', 'class')).toContain('on');
    expect(await text(page, '#due')).toBe('12.50');
  });
});
