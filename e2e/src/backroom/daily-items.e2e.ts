/*
 * Drives the daily item report in a headless browser and checks what it asks for, its footer sums,
 * its CSV export, its behaviour on empty and failed loads, and its width. The demo back end and
 * the browser start once and are shared; an order seeded on one fixed day supplies the figures.
 * The tests open their own pages and close them in a finally block. Request counts start at zero
 * in each test, so the load on opening is the first and a chosen day's load the second.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { captureDownload, launchBrowser, type DemoHandle } from '../harness/index';
import { demoToday, fits, insertOrder, openPage, paramsOf, SIZES, startSite, toastOf, waitForRequests } from './support';

// The daily item report of both apps, as built, against the demo back end in headless Chromium.

let demo: DemoHandle;
let browser: Browser;
const DAY = '2021-03-15';
/**
 * Must stay without orders: the no-data test needs an empty table here.
 */
const EMPTY_DAY = '2021-03-16';

beforeAll(async () => {
  demo = await startSite();
  browser = await launchBrowser();
  // one day of the first store: a goods name holding a comma, and milk sold below its cost
  const milk = demo.db.collection('goods').find((g) => String(g.name).includes('纯牛奶'))!;
  // Rounds the amount to whole cents: 1 × 25.9 gives 25.9 and 2 × 0.5 gives 1, which add up to the
  // order's 26.9.
  const line = (goodsId: number | null, goodsName: string, qty: number, price: number) => ({
    goodsId,
    goodsName,
    unit: '份',
    qty,
    price,
    amount: Math.round(qty * price * 100) / 100,
  });
  const items = [line(null, '鲜切果盘 2,3人份', 1, 25.9), line(milk.id as number, String(milk.name), 2, 0.5)];
  insertOrder(demo, { storeId: 1, totalAmount: 26.9, payableAmount: 26.9, paidAmount: 30, payType: 1, createTime: `${DAY} 09:30:00`, items });
});
afterAll(async () => {
  // The optional calls let cleanup run when setup stopped before both handles were assigned.
  await browser?.close();
  await demo?.close();
});
beforeEach(() => {
  // Without this, requests from an earlier test would count towards the next one's waits, and a
  // script left unused would answer its calls.
  demo.clearRequests();
  demo.clearScripts();
});

async function chooseDay(page: Page, day: string): Promise<void> {
  const input = page.locator('.di-day input');
  await input.click();
  // Selects the text in the field so that the typed day replaces it instead of being added to it.
  await page.keyboard.press('Control+A');
  await page.keyboard.type(day);
  await page.keyboard.press('Enter');
}

const footerCells = async (page: Page) => (await page.locator('.el-table__footer td').allInnerTexts()).map((t) => t.trim());

describe('what the report asks', () => {
  // The patch changes the signed-in user: a null storeId must turn into store 1 in the query. Ids
  // are compared as strings because they come from query parameters.
  it.each([
    ["the user's store", 'gudun', {}, '2'],
    ['store 1 for a user without one', 'cashier', { storeId: null }, '1'],
  ])('sends the day and %s', async (_name, username, patch, storeId) => {
    const app = await openPage(browser, demo, { route: '/daily-items', username, patch });
    try {
      const [asked] = await waitForRequests(demo, 'GET /api/report/daily-items', 1);
      expect(paramsOf(asked)).toEqual({ date: demoToday(), storeId });
    } finally {
      await app.close();
    }
  });
});

describe('one day of items', () => {
  it('sums every column with the loss, and exports its lines with the comma name quoted', async () => {
    const app = await openPage(browser, demo, { route: '/daily-items' });
    const { page } = app;
    const token = demo.token('cashier');
    try {
      // The load made on opening has to be logged first, otherwise index 1 below might not be the
      // chosen day's request.
      await waitForRequests(demo, 'GET /api/report/daily-items', 1);
      await chooseDay(page, DAY);
      const asked = await waitForRequests(demo, 'GET /api/report/daily-items', 2);
      expect(paramsOf(asked[1])).toEqual({ date: DAY, storeId: '1' });
      const { body } = await demo.api(`/report/daily-items?date=${DAY}&storeId=1`, { token });
      const items = body.data.items as { goodsName: string; qty: number; amount: number; costAmount: number; profit: number; profitRate: number }[];
      // Checks the fixture itself: without a line sold at a loss, the count of marked cells below
      // would have nothing to find.
      expect(items.some((i) => i.profit < 0)).toBe(true);
      await page.locator('.el-table__body tr', { hasText: '鲜切果盘 2,3人份' }).waitFor();
      expect(await page.locator('.di-loss').count()).toBe(1);

      // Adds in whole cents to avoid floating-point drift: 25.9 and 1 become 2590 + 100 = 2690,
      // shown as 26.90.
      const sum = (k: 'qty' | 'amount' | 'costAmount' | 'profit') => items.reduce((s, i) => s + Math.round(i[k] * 100), 0) / 100;
      expect(await footerCells(page)).toEqual([
        '合计',
        '',
        '',
        sum('qty').toFixed(2),
        `¥${sum('amount').toFixed(2)}`,
        `¥${sum('costAmount').toFixed(2)}`,
        `¥${sum('profit').toFixed(2)}`,
        '',
      ]);

      const file = await captureDownload(page, () => page.getByRole('button', { name: '导出CSV' }).click());
      expect(file.name).toBe(`日清报表_${DAY}.csv`);
      // The UTF-8 byte order mark, which lets spreadsheet programs recognise the encoding. The
      // text comparison below skips these three bytes.
      expect([...file.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      const cell = (n: number) => n.toFixed(2);
      const lines = items.map((i) => {
        const name = i.goodsName.includes(',') ? `"${i.goodsName}"` : i.goodsName;
        return [name, '份', cell(i.qty), cell(i.amount), cell(i.costAmount), cell(i.profit), `${i.profitRate.toFixed(1)}%`].join(',');
      });
      // An exact match: rows keep the order of the API's answer, and no newline follows the last
      // one.
      expect(file.bytes.subarray(3).toString('utf8')).toBe(['商品名称,单位,销量,销售额,成本,毛利,毛利率', ...lines].join('\n'));

      // no toast follows the export: the next load's answer comes with none
      await page.getByRole('button', { name: '查询' }).click();
      await waitForRequests(demo, 'GET /api/report/daily-items', 3);
      await page.locator('.el-table__body tr', { hasText: '鲜切果盘 2,3人份' }).waitFor();
      expect(app.records('toast')).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('warns "无数据" for a day without items; after a failed load the figures stay and the export names their day', async () => {
    const app = await openPage(browser, demo, { route: '/daily-items' });
    const { page } = app;
    try {
      await chooseDay(page, EMPTY_DAY);
      await waitForRequests(demo, 'GET /api/report/daily-items', 2);
      await page.locator('.el-table__empty-text').waitFor();
      await page.getByRole('button', { name: '导出CSV' }).click();
      await toastOf(app, '无数据', 'warning');

      await chooseDay(page, DAY);
      await page.locator('.el-table__body tr', { hasText: '鲜切果盘 2,3人份' }).waitFor();
      const before = await footerCells(page);
      // Scripted only after DAY has loaded, so the failure hits the next load and there are
      // figures to keep.
      demo.script('GET /api/report/daily-items', { status: 500, body: { code: 500, msg: '统计服务不可用' } });
      await chooseDay(page, EMPTY_DAY);
      await toastOf(app, '加载失败', 'error');
      expect(await footerCells(page)).toEqual(before);
      const file = await captureDownload(page, () => page.getByRole('button', { name: '导出CSV' }).click());
      // The day field was last set to EMPTY_DAY, but the file is named after the day whose figures
      // are still on screen.
      expect(file.name).toBe(`日清报表_${DAY}.csv`);
    } finally {
      await app.close();
    }
  });
});

describe('layout', () => {
  it.each(SIZES)('fits at %d×%d', async (width, height) => {
    const app = await openPage(browser, demo, { app: 'admin', route: '/daily-items', username: 'admin', width, height });
    const { page } = app;
    try {
      await page.getByRole('heading', { name: '日清报表（单品汇总）' }).waitFor();
      await waitForRequests(demo, 'GET /api/report/daily-items', 1);
      // The page may be as wide as the window but no wider, so no sideways scrolling appears.
      expect((await fits(page)).pageWidth).toBeLessThanOrEqual(width);
      expect(await page.title()).toBe('日清报表 - Quillamo生鲜零售系统');
    } finally {
      await app.close();
    }
  });
});
