/*
 * Checks the till's sync page through its online band, its item cards, the cache table and the
 * values it keeps in localStorage. Expected counts are asked from the demo back end rather than
 * written down, so they follow its data. Cases that need a stored value write it into the open
 * page and reload, because the storage belongs to the page's address. The shared hooks clear the
 * request log before each case, which lets a case assert that an action asked nothing.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { requestsTo, type DemoHandle } from '../harness/index';
import { fits, openPage, paramsOf, SIZES, toastOf, backroomSite } from './support';

// The till's sync page, as built, against the demo back end in headless Chromium.

const site = backroomSite();
let demo: DemoHandle;
let browser: Browser;
// Runs after the hook registered by backroomSite above, which fills site; before that both handles
// are undefined.
beforeAll(() => ({ demo, browser } = site));

const card = (page: Page, key: string) => page.locator(`.sy-card[data-item="${key}"]`);
/**
 * Finds the cell carrying the label and steps to the next sibling, which holds its value.
 */
const cacheCell = (page: Page, label: string) => page.locator('.sy-cache .el-descriptions__cell', { hasText: label }).locator('xpath=following-sibling::*[1]');
/**
 * Gives null when no sync time has been written.
 */
const storedLastSync = (page: Page) => page.evaluate(() => localStorage.getItem('posLastSync'));

/**
 * Asks for one row per page because only the total is read.
 */
async function totals(): Promise<{ goods: number; members: number }> {
  const token = demo.token('cashier');
  const goods = await demo.api('/goods/page?page=1&size=1', { token });
  const members = await demo.api('/member/page?page=1&size=1', { token });
  return { goods: goods.body.data.total, members: members.body.data.total };
}

describe('online state', () => {
  it('going offline flips the band and the tag at once; nothing else changes', async () => {
    const app = await openPage(browser, demo, { route: '/sync' });
    const { page } = app;
    try {
      const band = page.locator('[data-test="sync-band"]');
      await band.getByText('网络正常').waitFor();
      expect(await band.locator('.el-tag').innerText()).toBe('在线');
      // Cuts the network of the whole browser context, so the page learns of it from the browser
      // and not from a failed request.
      await app.context.setOffline(true);
      await band.getByText('当前离线').waitFor();
      expect(await band.innerText()).toContain('当前使用本机缓存，联网后会自动补传单据');
      expect(await band.locator('.el-tag').innerText()).toBe('离线');
      expect(await band.locator('.el-tag').getAttribute('class')).toContain('el-tag--danger');
      await app.context.setOffline(false);
      await band.getByText('网络正常').waitFor();
      // Coming back online must not start a sync by itself.
      expect(demo.requests().filter((r) => r.path === '/api/goods/page' || r.path === '/api/member/page')).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('syncing', () => {
  it('with no stored time shows "—"; a good full sync shows the totals and writes the time', async () => {
    // Calls totals before the page opens; its own requests are plain API calls made by the test.
    const { goods, members } = await totals();
    const app = await openPage(browser, demo, { route: '/sync' });
    const { page } = app;
    try {
      // A dash stands in for the time while none is stored.
      await expect.poll(() => cacheCell(page, '上次同步').innerText()).toBe('—');
      expect(await card(page, 'goods').innerText()).toContain('待同步');
      await page.getByRole('button', { name: '立即全量同步' }).click();
      await toastOf(app, '全部数据同步完成', 'success');
      expect(paramsOf(requestsTo(demo, 'GET /api/goods/page')[0])).toEqual({ page: '1', size: '1' });
      expect(paramsOf(requestsTo(demo, 'GET /api/member/page')[0])).toEqual({ page: '1', size: '1' });
      expect(await card(page, 'goods').innerText()).toContain(`本地 ${goods} 条 / 云端 ${goods} 条`);
      expect(await card(page, 'member').innerText()).toContain(`本地 ${members} 条 / 云端 ${members} 条`);
      // Requests are asserted for goods and members alone, yet all five cards have to end up as
      // synced.
      for (const key of ['goods', 'category', 'member', 'price', 'order']) expect(await card(page, key).locator('.el-tag').innerText()).toBe('已同步');
      expect(await cacheCell(page, '缓存商品').innerText()).toBe(`${goods} 条`);
      const stored = await storedLastSync(page);
      // Month and day are unpadded and the time is padded, so 2024/6/1 08:00:00 fits and
      // 2024-06-01 does not.
      expect(stored).toMatch(/^\d{4}\/\d{1,2}\/\d{1,2} \d{2}:\d{2}:\d{2}$/);
      expect(await cacheCell(page, '上次同步').innerText()).toBe(stored);
    } finally {
      await app.close();
    }
  });

  it('a full sync whose goods count fails leaves that card to sync, warns and keeps the stored time', async () => {
    const { members } = await totals();
    const app = await openPage(browser, demo, { route: '/sync' });
    const { page } = app;
    try {
      // A known old time makes it visible whether the failed sync overwrites it.
      await page.evaluate(() => localStorage.setItem('posLastSync', '2024/6/1 08:00:00'));
      await page.reload();
      await expect.poll(() => cacheCell(page, '上次同步').innerText()).toBe('2024/6/1 08:00:00');
      // Fails the goods count alone, so the checks below can show that the other cards still
      // finish.
      demo.script('GET /api/goods/page', { status: 500, body: { code: 500, msg: 'boom' } });
      await page.getByRole('button', { name: '立即全量同步' }).click();
      await toastOf(app, '部分数据同步失败，请检查网络', 'warning');
      await toastOf(app, '同步失败，请检查网络', 'warning');
      // Looks through the toasts recorded so far, since a success message could already have
      // disappeared from the screen.
      expect(app.records('toast').map((t) => t.text)).not.toContain('全部数据同步完成');
      expect(await card(page, 'goods').locator('.el-tag').innerText()).toBe('待同步');
      expect(await card(page, 'member').innerText()).toContain(`本地 ${members} 条`);
      expect(await card(page, 'price').locator('.el-tag').innerText()).toBe('已同步');
      // The stored time stands for a complete sync, so a partial one leaves both it and the
      // displayed value alone.
      expect(await storedLastSync(page)).toBe('2024/6/1 08:00:00');
      expect(await cacheCell(page, '上次同步').innerText()).toBe('2024/6/1 08:00:00');
    } finally {
      await app.close();
    }
  });

  it('"同步此项" on 价格与促销 asks nothing; pending uploads are shown, "uploaded" and back at the next visit', async () => {
    const app = await openPage(browser, demo, { route: '/sync' });
    const { page } = app;
    try {
      await page.evaluate(() => localStorage.setItem('posPendingOrders', '3'));
      await page.reload();
      await expect.poll(() => cacheCell(page, '待上传单据').innerText()).toBe('3 笔');
      // The reload above made requests of its own; clearing them leaves only what the button
      // causes.
      demo.clearRequests();
      await card(page, 'price').getByRole('button', { name: '同步此项' }).click();
      await toastOf(app, '价格与促销 已同步', 'success');
      expect(demo.requests().filter((r) => r.path.startsWith('/api/'))).toEqual([]);
      await page.getByRole('button', { name: '上传待传单据（3）' }).click();
      await toastOf(app, '待传单据已全部上传', 'success');
      await page.getByRole('button', { name: '上传待传单据（0）' }).waitFor();
      await page.reload();
      await page.getByRole('button', { name: '上传待传单据（3）' }).waitFor();
    } finally {
      await app.close();
    }
  });
});

describe('layout', () => {
  it.each(SIZES)('fits at %d×%d', async (width, height) => {
    const app = await openPage(browser, demo, { route: '/sync', width, height });
    const { page } = app;
    try {
      await card(page, 'order').waitFor();
      // The document's scroll width may not exceed the window, meaning no sideways scrolling.
      expect((await fits(page)).pageWidth).toBeLessThanOrEqual(width);
    } finally {
      await app.close();
    }
  });
});
