// The back office's loss reports in headless Chromium: the built front end
// against the demo back end, checked by what the page shows and what the
// back end received.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bodiesOf } from '../cashier/cashierKit';
import { queriesOf, toast } from '../backroom/backroomKit';
import { bodyRows, cellTexts, dialog, field, officeSuite, poll, withOfficeTable } from '../catalogue/officeKit';

/**
 * Shared by the whole file: the tests drive its demo back end, read that back end's request log
 * and borrow its token for direct calls.
 */
const suite = officeSuite();
const TABLE = 'loss-table';

/**
 * Without a viewport the option is passed on as undefined, which leaves the window size to
 * withOfficeTable.
 */
const withLoss = (fn: (page: Page) => Promise<void>, viewport?: { width: number; height: number }) => withOfficeTable(suite, '/loss', TABLE, fn, { viewport });

const rows = (page: Page) => bodyRows(page, TABLE);
/**
 * The success envelope the page expects round its data: code 0, a message and the payload. It is
 * given to suite.demo.script to stand for one route's answer.
 */
const reply = (data: unknown) => ({ body: { code: 0, msg: 'ok', data } });

/**
 * Returns the dialog once it is visible, so callers can work inside it at once. The button and the
 * dialog title share the same words.
 */
async function openEntry(page: Page) {
  await page.getByRole('button', { name: '新增报损' }).click();
  const box = dialog(page, '新增报损');
  await box.waitFor();
  return box;
}

/**
 * Replaces the quantity instead of adding to it: without Control+A the digits would land beside
 * the value already there. The Tab takes the focus out of the input, which fires the change that a
 * number input commits its text on.
 */
async function typeQty(page: Page, box: ReturnType<typeof dialog>, qty: string): Promise<void> {
  await field(box, '报损数量').locator('input').click();
  await page.keyboard.press('Control+A');
  await page.keyboard.type(qty);
  await page.keyboard.press('Tab');
}

describe('back-office loss reports', () => {
  for (const viewport of [
    { width: 1280, height: 800 },
    { width: 1024, height: 600 },
  ]) {
    it(`lists twenty a page with amounts, status tags and times with a blank for T at ${viewport.width}×${viewport.height}`, async () => {
      await withLoss(async (page) => {
        // Entries are compared as ordered pairs, so the order of the parameters counts, and so
        // does there being a single page request at opening.
        expect(queriesOf(suite.demo.requests(), '/loss-report/page').map((q) => [...q.entries()])).toEqual([
          [
            ['current', '1'],
            ['size', '20'],
            ['keyword', ''],
          ],
        ]);
        expect(await rows(page).count()).toBe(20);
        // The expected rows come from the back end itself, by the same page and size the front end
        // asked for. The call stands after the query check above, so it cannot disturb it.
        const listed = (await suite.demo.api('/loss-report/page?current=1&size=20', { token: suite.token })).body.data.records as Record<string, unknown>[];
        const cells = await cellTexts(rows(page));
        // Row i on screen must be record i of the answer, so this checks order as well as content.
        // The first eight cells count; what follows them in the row is left out.
        for (const [i, r] of listed.entries()) {
          // An amount of 8 must read ¥8.00, and a time such as 2024-06-01T08:30:00 must read
          // 2024-06-01 08:30:00. Any status but 1 counts as void.
          expect(cells[i]!.slice(0, 8)).toEqual([
            r.lossNo,
            r.goodsName,
            String(r.qty),
            r.unit,
            `¥${Number(r.amount).toFixed(2)}`,
            r.reason,
            r.status === 1 ? '已报损' : '已作废',
            String(r.createTime).replace('T', ' '),
          ]);
        }
        // Keeps the status check above from passing on one kind alone: the first page has to hold
        // at least one voided report.
        expect(cells.some((c) => c[6] === '已作废')).toBe(true);
        // the page holds times sent with a T
        expect(listed.some((r) => String(r.createTime).includes('T'))).toBe(true);
        expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
      }, viewport);
    });
  }

  it('asks the first 30 goods at opening; cost 3.2 × 2.5 reads ¥8.00; a typed reason goes as typed in a body of three fields; the stock drops', async () => {
    // A stock above 10 still leaves more than 7.5 after the write-off of 2.5, so the real back end
    // has enough to take it from.
    const goods = suite.demo.db.collection('goods').find((g) => Number(g.stock) > 10 && g.minStock === undefined)!;
    // Taken as a number before anything is written, because the last assertion derives the
    // expected stock from it.
    const stockBefore = Number(goods.stock);
    await withLoss(async (page) => {
      suite.demo.clearRequests();
      // Has to be in place before the dialog opens, since opening it sends this request. The first
      // record carries a real goods id, so the later write-off reaches existing stock; the second
      // has no cost price, to show what the estimate does without one.
      suite.demo.script(
        'GET /api/goods/page',
        reply({
          records: [
            { id: goods.id, name: goods.name, costPrice: 3.2 },
            { id: 999_001, name: '无成本的货' },
          ],
          total: 2,
        }),
      );
      const box = await openEntry(page);
      // Polled, as the dialog being visible does not promise that its goods request has been
      // logged yet.
      await poll(() => queriesOf(suite.demo.requests(), '/goods/page').map((q) => [...q.entries()])).toEqual([
        [
          ['page', '1'],
          ['pageSize', '30'],
          ['keyword', ''],
        ],
      ]);
      expect(await box.locator('[data-test=loss-estimate]').innerText()).toBe('¥0.00');

      // nothing chosen: the three messages, nothing sent
      await box.getByRole('button', { name: '确认报损' }).click();
      // Each message is looked for inside its own form item, so a message under the wrong field
      // would not do.
      await field(box, '商品').getByText('请选择商品').waitFor();
      await field(box, '报损原因').getByText('请选择报损原因').waitFor();

      await field(box, '商品').locator('.el-select').click();
      await page.locator('.el-select-dropdown__item:visible', { hasText: '无成本的货' }).click();
      // With 2.5 entered and goods without a cost, the estimate stays at ¥0.00: a missing cost
      // counts as zero and does not show as NaN.
      await typeQty(page, box, '2.5');
      expect(await box.locator('[data-test=loss-estimate]').innerText()).toBe('¥0.00');
      // Changing the goods keeps the quantity, so the estimate becomes 3.2 × 2.5 = 8, shown as
      // ¥8.00.
      await field(box, '商品').locator('.el-select').click();
      await page.locator('.el-select-dropdown__item:visible', { hasText: String(goods.name) }).click();
      await poll(() => box.locator('[data-test=loss-estimate]').innerText()).toBe('¥8.00');

      await field(box, '报损原因').locator('.el-select').click();
      // This text is none of the offered reasons; Enter turns it into the chosen value.
      await page.keyboard.type('被虫蛀了');
      await page.keyboard.press('Enter');
      await box.getByRole('button', { name: '确认报损' }).click();
      await toast(page, '报损成功').waitFor();
      await box.waitFor({ state: 'hidden' });
      // The log was last cleared before the dialog opened, so this single body also proves that
      // the first, empty confirm posted nothing.
      expect(bodiesOf(suite.demo.requests(), 'POST', '/loss-report')).toEqual([{ goodsId: goods.id, qty: 2.5, reason: '被虫蛀了' }]);
      // The new report must come up as the first row. The optional access covers the moment when
      // the reloading table has no rows.
      await poll(() => cellTexts(rows(page)).then((c) => c[0]?.[1])).toBe(goods.name);

      // the stock page shows the goods lower by the quantity
      await page.goto(`${suite.demo.url}/index.html#/stock`);
      await page.getByPlaceholder('搜索商品名称/编码').click();
      await page.keyboard.type(String(goods.name));
      const stockRows = bodyRows(page, 'stock-table');
      // The row is found by its exact name, since the search may list others too. Cell 3 is the
      // stock: from 40 it would have to read 37.5.
      await poll(async () => (await cellTexts(stockRows)).find((c) => c[0] === goods.name)?.[3]).toBe(String(stockBefore - 2.5));
    });
  });

  it('Enter takes the first reason that holds the typed text; a text no reason holds goes as typed', async () => {
    await withLoss(async (page) => {
      // Pairs of typed text and reason sent. 过 and 变 are parts of offered reasons and are
      // completed by Enter; 霉斑 matches none and stays as it is.
      for (const [typed, sent] of [
        ['过', '过期'],
        ['变', '变质'],
        ['霉斑', '霉斑'],
      ]) {
        // Cleared in each round, so the bodies read at its end belong to this round alone.
        suite.demo.clearRequests();
        const box = await openEntry(page);
        await field(box, '商品').locator('.el-select').click();
        const first = page.locator('.el-select-dropdown__item:visible').first();
        await first.waitFor();
        await first.click();
        await field(box, '报损原因').locator('.el-select').click();
        await page.keyboard.type(typed!);
        await page.keyboard.press('Enter');
        // The choice is checked on screen before it is sent, which tells a wrong pick from a wrong
        // body.
        expect(await field(box, '报损原因').locator('.el-select').innerText()).toContain(sent);
        await box.getByRole('button', { name: '确认报损' }).click();
        await toast(page, '报损成功').waitFor();
        // The next round clicks the page's button again, which the dialog's overlay would cover
        // while it is still closing.
        await box.waitFor({ state: 'hidden' });
        expect(bodiesOf(suite.demo.requests(), 'POST', '/loss-report').map((b) => (b as { reason: string }).reason)).toEqual([sent]);
      }
    });
  });

  it('a refused write-off adds 报损失败 and keeps the dialog with its input', async () => {
    await withLoss(async (page) => {
      const box = await openEntry(page);
      // A locator is looked up afresh at each use, so it can be made before the list is open.
      const first = page.locator('.el-select-dropdown__item:visible').first();
      await field(box, '商品').locator('.el-select').click();
      await first.waitFor();
      // Read before the click, because the option is no longer visible once the list has closed.
      const name = await first.innerText();
      await first.click();
      await field(box, '报损原因').locator('.el-select').click();
      await page.locator('.el-select-dropdown__item:visible', { hasText: '破损' }).click();
      // The refusal sits in the envelope's code, with no HTTP error status set. It is scripted
      // just before the confirm, so the dialog was filled from ordinary answers.
      suite.demo.script('POST /api/loss-report', { body: { code: 500, msg: '库存不足', data: null } });
      await box.getByRole('button', { name: '确认报损' }).click();
      await toast(page, '报损失败').waitFor();
      expect(await box.isVisible()).toBe(true);
      expect(await field(box, '商品').locator('.el-select').innerText()).toContain(name);
      expect(await field(box, '报损原因').locator('.el-select').innerText()).toContain('破损');
    });
  });
});
