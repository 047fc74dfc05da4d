// The cashier screen at the window's minimum size and at a common laptop size:
// the checkout button is in view without scrolling and the scan field shows
// its whole placeholder. Screenshots go to CASHIER_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startDemo, type DemoHandle } from '../harness/demo';
import { launchBrowser } from '../harness/browser';
import { freePort } from '../harness/net';
import type { TempDir } from '../harness/temp';
import { buildPosApp, openCashier } from './cashierKit';

let site: TempDir;
let demo: DemoHandle;
let browser: Browser;
let closedPort: number;

beforeAll(async () => {
  site = await buildPosApp();
  demo = await startDemo({ pagesDir: `${site.path}/site` });
  closedPort = await freePort();
  browser = await launchBrowser();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await demo?.close();
  site?.remove();
});

/** Where the checkout button and the scan field stand, as the cashier sees them. */
function measure(page: Page) {
  return page.evaluate(() => {
    const box = (el: Element | null) => el?.getBoundingClientRect() ?? null;
    const panel = document.querySelector('.checkout-panel') as HTMLElement;
    const button = box(document.querySelector('.checkout-btn'));
    const p = box(panel);
    // the last control above the button row ("需开发票") is not hidden under it
    const invoice = box(panel.querySelector(':scope > .el-checkbox'));
    const row = box(panel.querySelector('.checkout-buttons'));
    const input = document.querySelector('.scan-input input') as HTMLInputElement;
    const style = getComputedStyle(input);
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.font = style.font;
    const textWidth = ctx.measureText(input.placeholder).width;
    const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return {
      panelScrolls: panel.scrollHeight > panel.clientHeight + 1,
      panelScrollTop: panel.scrollTop,
      buttonBottom: button ? button.bottom : Infinity,
      buttonTop: button ? button.top : -Infinity,
      panelTop: p ? p.top : 0,
      panelBottom: p ? p.bottom : 0,
      viewportHeight: window.innerHeight,
      invoiceBottom: invoice ? invoice.bottom : Infinity,
      rowTop: row ? row.top : -Infinity,
      placeholderWidth: textWidth,
      placeholderRoom: room,
    };
  });
}

describe('cashier screen sizes', () => {
  // width, height, pay method, whether everything above the button row fits as well
  it.each([
    [1024, 600, 'wechat', true],
    [1024, 600, 'cash', true],
    [1024, 600, 'combo', false],
    [1280, 800, 'wechat', true],
  ] as const)('at %i×%i with %s the checkout button is in view without scrolling and the scan placeholder is whole', async (width, height, method, allAbove) => {
    const { context, page } = await openCashier(browser, demo.url, () => null, closedPort, { recorders: false });
    try {
      await page.setViewportSize({ width, height });
      // a goods line, so the panel shows what it shows during a sale
      await page.locator('.goods-card').filter({ hasNot: page.locator('.badge') }).first().click();
      await page.locator('.cart-item').first().waitFor();
      await page.locator(`.pay-tile[data-pay="${method}"]`).click();
      await page.waitForTimeout(300);
      const m = await measure(page);
      const shots = process.env.CASHIER_SHOTS;
      if (shots) await page.screenshot({ path: join(shots, `cashier-${width}x${height}-${method}.png`) });
      expect(m.panelScrollTop).toBe(0);
      expect(m.buttonTop).toBeGreaterThanOrEqual(m.panelTop);
      expect(m.buttonBottom).toBeLessThanOrEqual(Math.min(m.panelBottom, m.viewportHeight));
      if (allAbove) expect(m.invoiceBottom).toBeLessThanOrEqual(m.rowTop);
      expect(m.placeholderWidth).toBeLessThanOrEqual(m.placeholderRoom);
    } finally {
      await context.close();
    }
  });
});
