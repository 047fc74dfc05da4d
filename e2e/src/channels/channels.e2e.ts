// The back office's takeout order pool and gift cards in headless Chromium:
// the built front end against the demo back end, checked by what the pages
// show and what the back end received.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { bodiesOf } from '../cashier/cashierKit';
import { toast } from '../backroom/backroomKit';
import { bodyRows, cellTexts, choose, field, officeSuite, poll, unveiled, withOfficeTable, type OfficeTableOptions } from '../catalogue/officeKit';

/**
 * Works through the gift card and takeout pages as a clerk would and checks three things together:
 * the text on the page, the bodies that reached the demo back end, and the demo's own records. A
 * test opens its page through withPage or withOfficeTable, types with typeInto and usually clears
 * the request log just before the action whose calls it counts. Where the order of answers
 * matters, a request is held at a promise and released later. Records found in the demo's
 * collections are live objects, so reading them again after an action shows its effect.
 */
const suite = officeSuite();

/**
 * Opens the page with clearRequests set to false. It comes last in the object, so the options of a
 * caller cannot override it. Tests that count calls clear the log themselves, at the point from
 * which they count.
 */
const withPage = (path: string, table: string, fn: (page: Page) => Promise<void>, options: Pick<OfficeTableOptions, 'prepare' | 'user'> = {}) =>
  withOfficeTable(suite, path, table, fn, { ...options, clearRequests: false });

/** Types into a field the way a person does: click, select what is there, type. */
async function typeInto(input: Locator, text: string): Promise<void> {
  // Real key strokes let the field's own input handling run, and selecting first replaces a preset
  // such as 0.00 instead of adding to it. An empty text needs Backspace, because typing nothing
  // would leave the selected text standing.
  await input.click();
  await input.press('Control+A');
  if (text === '') await input.press('Backspace');
  else await input.pressSequentially(text);
}

/**
 * Compares the whole path, so a call for one order or one card does not count as a call to its
 * list.
 */
const requestsTo = (method: string, path: string) => suite.demo.requests().filter((r) => r.method === method && r.path === `/api${path}`);
/**
 * Wraps data in the success envelope (code 0) for scripted replies.
 */
const ok = (data: unknown) => ({ body: { code: 0, msg: 'success', data } });

describe('gift cards', () => {
  const card = (page: Page, name: string) => page.locator(`[data-test=${name}]`);
  const input = (box: Locator, label: string) => field(box, label).locator('input');

  it('issues four unsold cards once on a double click; sells with an empty member as null', async () => {
    await withPage('/gift-card-manage', 'card-table', async (page) => {
      const issue = card(page, 'issue-card');
      await typeInto(input(issue, '面值'), '50');
      await typeInto(input(issue, '张数'), '4');
      // Cleared after the form is filled and before the double click, so that the body check sees
      // what the two clicks caused. One body is expected: the second click must not issue another
      // four cards.
      suite.demo.clearRequests();
      await issue.getByRole('button', { name: '生成未售卡' }).dblclick();
      await toast(page, '已生成 4 张未售卡').waitFor();
      expect(bodiesOf(suite.demo.requests(), 'POST', '/giftcard/issue')).toEqual([{ faceValue: 50, count: 4 }]);
      const issued = await cellTexts(bodyRows(page, 'issued-table'));
      // The first cell, the generated card number, is cut off because it cannot be known in
      // advance. It is used below as the number of the card to sell.
      expect(issued.map((c) => c.slice(1))).toEqual(Array(4).fill(['¥50.00', '未售']));

      const sell = card(page, 'sell-card');
      const cardNo = issued[0]![0]!;
      await typeInto(input(sell, '卡号'), cardNo);
      await sell.getByRole('button', { name: '售出' }).click();
      await toast(page, `售卡成功：卡号 ${cardNo}`).waitFor();
      // The member field was left untouched and has to arrive as an explicit null, not as "" or 0.
      expect(bodiesOf(suite.demo.requests(), 'POST', '/giftcard/sell')).toEqual([{ cardNo, memberId: null }]);
      expect(await input(sell, '卡号').inputValue()).toBe('');
    });
  });

  it.each([
    ['letters', 'abc', 'warning'],
    ['a number with letters', '12a', 'warning'],
    ['an id no member has', '987654', 'error'],
  ])('a member field of %s refuses the sale with 会员不存在 and sells nothing', async (_name, typed, kind) => {
    // This is the demo's live record, so reading its status again at the end shows whether the
    // card was sold.
    const unsold = suite.demo.db.collection('giftCards').find((c) => Number(c.status) === 0)!;
    await withOfficeTable(
      suite,
      '/gift-card-manage',
      'card-table',
      async (page) => {
        const sell = card(page, 'sell-card');
        await typeInto(input(sell, '卡号'), String(unsold.cardNo));
        await typeInto(input(sell, '绑定会员'), typed);
        await sell.getByRole('button', { name: '售出' }).click();
        const shown = page.locator('.el-message', { hasText: '会员不存在' });
        await shown.waitFor();
        expect(await shown.getAttribute('class')).toContain(`el-message--${kind}`);
        // The message is the same in the three cases, but it comes from different places. Text
        // that is not a whole number is stopped on the page with a warning and no request; 987654
        // is a valid number, so it is sent, and the error follows the back end's refusal.
        expect(bodiesOf(suite.demo.requests(), 'POST', '/giftcard/sell')).toEqual(kind === 'warning' ? [] : [{ cardNo: unsold.cardNo, memberId: 987654 }]);
        expect(await page.locator('.el-message', { hasText: '售卡成功' }).count()).toBe(0);
        expect(Number(unsold.status)).toBe(0);
        // The rejected entry stays in the field, so it can be corrected instead of typed again.
        expect(await input(sell, '绑定会员').inputValue()).toBe(typed);
      },
      { viewport: { width: 1366, height: 768 } },
    );
  });

  it('checks the amount only against the balance of the number in the field; store 1 without a store anywhere', async () => {
    await withPage(
      '/gift-card-manage',
      'card-table',
      async (page) => {
        const redeem = card(page, 'redeem-card');
        const balance = redeem.locator('[data-test=balance]');
        const cardA = suite.demo.db.collection('giftCards').find((c) => c.cardNo === 'GC00000002')!;
        const cardB = suite.demo.db.collection('giftCards').find((c) => c.cardNo === 'GC00000006')!;
        // Pins the demo data that the figures below rest on: 100 is more than the first card's
        // 92.50, while 150 is more than 92.50 but within the second card's 200.
        expect([cardA.status, cardA.balance, cardB.status, cardB.balance]).toEqual([1, 92.5, 1, 200]);

        await typeInto(input(redeem, '卡号'), 'GC00000002');
        await typeInto(input(redeem, '核销金额'), '100');
        // The balance has to be on screen before the button is pressed, since the refusal compares
        // the amount with it.
        await poll(() => balance.innerText()).toBe('¥92.50');
        suite.demo.clearRequests();
        await redeem.getByRole('button', { name: '核销扣减' }).click();
        await toast(page, '核销金额超过当前余额（余额 ¥92.50）').waitFor();
        // The toast alone could also follow a refusal by the back end; the empty log shows that
        // the page stopped the amount itself.
        expect(requestsTo('POST', '/giftcard/redeem')).toHaveLength(0);

        // B's lookup is held back: the redemption goes out with no balance to compare
        let release = () => {};
        // The executor runs at once, so release is already the promise's resolve function when the
        // route below starts to wait on it.
        const held = new Promise<void>((r) => (release = r));
        await page.route(
          (url) => url.pathname === '/api/giftcard/GC00000006',
          async (route) => {
            await held;
            await route.continue();
          },
        );
        await typeInto(input(redeem, '卡号'), 'GC00000006');
        // A new number must blank the balance straight away. Were the first card's 92.50 still in
        // use, the 150 entered next would be refused although the second card can cover it.
        expect(await balance.innerText()).toBe('—');
        await typeInto(input(redeem, '核销金额'), '150');
        await redeem.getByRole('button', { name: '核销扣减' }).click();
        await toast(page, '核销成功，剩余余额：¥50.00').waitFor();
        // The store field was not filled in and the signed-in user has no store, so the store
        // falls back to 1. The balance then comes from the reply: 200 − 150 = 50.
        expect(bodiesOf(suite.demo.requests(), 'POST', '/giftcard/redeem')).toEqual([{ cardNo: 'GC00000006', amount: 150, storeId: 1 }]);
        expect(await balance.innerText()).toBe('¥50.00');
        expect(await input(redeem, '核销金额').inputValue()).toBe('0.00');
        // the lookup answered after the redemption is older than its balance
        const late = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/giftcard/GC00000006');
        // The wait for the response was set up one statement earlier; started after the release,
        // it could miss an answer that arrives quickly.
        release();
        await late;
        // Gives the page one animation frame to draw whatever the late answer might change before
        // the balance is read again.
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
        expect(await balance.innerText()).toBe('¥50.00');
      },
      { user: { id: 2, username: 'admin' } },
    );
  });

  it('sends a number with "/" and "#" as one segment; after a redemption shows the reply balance; a 403 changes nothing', async () => {
    await withPage('/gift-card-manage', 'card-table', async (page) => {
      const redeem = card(page, 'redeem-card');
      const balance = redeem.locator('[data-test=balance]');
      suite.demo.clearRequests();
      await typeInto(input(redeem, '卡号'), 'GC/2024#07');
      await typeInto(input(redeem, '门店'), '3');
      // Polled because the lookup runs on its own after typing. The list of paths checked next has
      // one entry, so the number is asked for once as a whole and not once per key.
      await poll(() => balance.innerText()).toBe('¥66.00');
      // "/" becomes %2F and "#" becomes %23. Unencoded, the slash would split the number into two
      // path segments and the # would cut off the rest as a fragment.
      expect(
        suite.demo
          .requests()
          .filter((r) => r.path.startsWith('/api/giftcard/GC'))
          .map((r) => r.path),
      ).toEqual(['/api/giftcard/GC%2F2024%2307']);

      await typeInto(input(redeem, '核销金额'), '16');
      await redeem.getByRole('button', { name: '核销扣减' }).click();
      await toast(page, '核销成功，剩余余额：¥50.00').waitFor();
      expect(bodiesOf(suite.demo.requests(), 'POST', '/giftcard/redeem')).toEqual([{ cardNo: 'GC/2024#07', amount: 16, storeId: 3 }]);
      expect(await balance.innerText()).toBe('¥50.00');
      // The log was cleared after the page had loaded, so this one list request is the reload
      // caused by the redemption (66 − 16 = 50).
      await poll(() => requestsTo('GET', '/giftcard/page').length).toBe(1);
      // The rows are read as the baseline for the refusal below, so the table must have finished
      // reloading; otherwise old and new rows could be mixed up.
      await unveiled(page, 'card-table');

      const rowsBefore = await cellTexts(bodyRows(page, 'card-table'));
      // From here on the refused redemption is measured against the state just reached: balance
      // 50.00, one list request and the same rows. The amount also stays in the field, unlike
      // after a success, where it returns to 0.00.
      suite.demo.script('POST /api/giftcard/redeem', { status: 403, body: { msg: 'forbidden' } });
      await typeInto(input(redeem, '核销金额'), '10');
      await redeem.getByRole('button', { name: '核销扣减' }).click();
      await toast(page, '没有权限执行此操作').waitFor();
      expect(await balance.innerText()).toBe('¥50.00');
      expect(await input(redeem, '核销金额').inputValue()).toBe('10.00');
      expect(requestsTo('GET', '/giftcard/page')).toHaveLength(1);
      expect(await cellTexts(bodyRows(page, 'card-table'))).toEqual(rowsBefore);
    });
  });
});

describe('takeout orders', () => {
  const tab = (page: Page, name: string) => page.locator('.el-tabs__item', { hasText: name });
  const entry = (page: Page) => page.locator('[data-test=entry-card]');
  const amountInput = (page: Page, label: string) => field(entry(page), label).locator('input');
  const estimate = (page: Page) => page.locator('[data-test=estimate]');

  it('estimates the takings from the form and the rates as edited, delivery fee aside', async () => {
    await withPage('/takeout', 'takeout-table', async (page) => {
      await tab(page, '录入 / 导入').click();
      await choose(page, field(entry(page), '平台').locator('.el-select'), '抖音');
      // Goods 80 + packing 1 + subsidy 2 − discount 4 = 79, less a commission of 2 % on the goods
      // alone (1.60), gives 77.40. Taken on the 79 it would be 1.58 and the result 77.42.
      for (const [label, value] of [
        ['商品金额', '80'],
        ['打包费', '1'],
        ['平台补贴', '2'],
        ['商家优惠', '4'],
      ] as const)
        await typeInto(amountInput(page, label), value);
      // Clicking into another field takes the focus from the one typed last, so its value is
      // committed before the estimate is read.
      await amountInput(page, '配送费').click();
      await poll(() => estimate(page).innerText()).toBe('预计实收 ¥77.40');
      // A delivery fee of 35 must leave the estimate at 77.40, so it is neither added nor
      // subtracted.
      await typeInto(amountInput(page, '配送费'), '35');
      await amountInput(page, '佣金').click();
      expect(await estimate(page).innerText()).toBe('预计实收 ¥77.40');

      await tab(page, '平台设置').click();
      // The new rate is typed but not saved, and the estimate has to follow it all the same: 79 −
      // 80 × 0.1 = 71.00. The Tab key commits the value before the tab is changed.
      await typeInto(field(page.locator('[data-test=settings-form]'), '抖音佣金率').locator('input'), '0.1');
      await page.keyboard.press('Tab');
      await tab(page, '录入 / 导入').click();
      await poll(() => estimate(page).innerText()).toBe('预计实收 ¥71.00');

      await choose(page, field(entry(page), '平台').locator('.el-select'), '饿了么');
      // An entered commission replaces the one worked out from the rate: 60 + 3 + 0 − 5 − 4.20 =
      // 53.80. The delivery fee of 35 is still in the form and still has no part in it.
      for (const [label, value] of [
        ['商品金额', '60'],
        ['打包费', '3'],
        ['平台补贴', '0'],
        ['商家优惠', '5'],
        ['佣金', '4.2'],
      ] as const)
        await typeInto(amountInput(page, label), value);
      await amountInput(page, '配送费').click();
      await poll(() => estimate(page).innerText()).toBe('预计实收 ¥53.80');
    });
  });

  it('saves an entry without commission at 0 and with it at 2.5, then shows the pool with the form cleared', async () => {
    await withPage('/takeout', 'takeout-table', async (page) => {
      // The second round starts from the form as the first one left it and from the pool tab, so
      // it also depends on the clearing and the tab change being checked at the end of the loop.
      for (const [no, commission] of [
        ['E2E-T1', '0'],
        ['E2E-T2', '2.5'],
      ] as const) {
        await tab(page, '录入 / 导入').click();
        await typeInto(field(entry(page), '平台单号').locator('input'), no);
        await typeInto(amountInput(page, '商品金额'), '30');
        await typeInto(amountInput(page, '佣金'), commission);
        suite.demo.clearRequests();
        // A double click again, with exactly one body expected below, so a hurried user does not
        // enter the order twice.
        await entry(page).getByRole('button', { name: '保存录入' }).dblclick();
        const saved = suite.demo.db.collection('takeoutOrders');
        // The order number in the toast is read from the stored record, so the record has to exist
        // first; looking it up before that would find nothing.
        await poll(() => saved.some((o) => o.platformOrderNo === no)).toBe(true);
        const orderNo = saved.find((o) => o.platformOrderNo === no)!.orderNo as string;
        await toast(page, `录入成功：${orderNo}`).waitFor();
        const bodies = bodiesOf(suite.demo.requests(), 'POST', '/takeout/import');
        expect(bodies).toHaveLength(1);
        // A commission of 0 means none was given: the key is left out altogether rather than sent
        // as 0. With 2.5 the entered figure is sent.
        if (commission === '0') expect(bodies[0]).not.toHaveProperty('commission');
        else expect(bodies[0]).toMatchObject({ commission: 2.5 });
        // Platform 1 and order type 1 were not chosen in this test; they are what the untouched
        // form sends.
        expect(bodies[0]).toMatchObject({ platform: 1, platformOrderNo: no, goodsAmount: 30, orderType: 1 });
        await poll(() => page.locator('.el-tabs__item.is-active').innerText()).toBe('订单池');
        await poll(() => requestsTo('GET', '/takeout/orders').length).toBe(1);
        // The entry form is on a hidden tab by now, but inputValue needs no visible element, so
        // the reset can be checked without switching back.
        expect(await field(entry(page), '平台单号').locator('input').inputValue()).toBe('');
        expect(await amountInput(page, '商品金额').inputValue()).toBe('0.00');
      }
    });
  });

  it('imports pasted lines: duplicates counted, the pool reloaded only after a success, refusals in the warning style', async () => {
    await withPage('/takeout', 'takeout-table', async (page) => {
      await tab(page, '录入 / 导入').click();
      const area = page.getByPlaceholder('粘贴订单，每行一单');
      const notice = page.locator('[data-test=import-notice]');
      const importButton = page.getByRole('button', { name: '解析并导入' });

      suite.demo.clearRequests();
      await area.click();
      // insertText puts the text in as one input without key presses, much as a paste does, so
      // tabs and line breaks arrive as text. The lines have two fields, none and one, and none of
      // them counts as an order.
      await page.keyboard.insertText('美团,短行\n\n只有一段');
      await importButton.click();
      await toast(page, '没有可解析的订单行').waitFor();
      expect(requestsTo('POST', '/takeout/batch-import')).toHaveLength(0);

      // The three lines mix tabs, full-width commas and plain commas, with Windows line ends. In
      // the third, the empty sixth field is the commission, then follow phone, day number and
      // name; a tenth field is surplus and must be ignored.
      const text = '美团\tMT880000\t20\r\n饿了么，PASTE-E2，15\r\n外卖,PASTE-C3,30,1,2,,13900000000,#5,周先生,多余';
      await typeInto(area, '');
      await page.keyboard.insertText(text);
      await importButton.click();
      // The order numbers in the text differ from one another, so the one duplicate is an order
      // that was already in the pool.
      await poll(() => notice.locator('.el-alert__title').innerText()).toBe('成功 2 · 重复跳过 1 · 失败 0');
      expect(await notice.getAttribute('class')).toContain('el-alert--success');
      // Missing fees are sent as 0, but an empty commission and missing customer details are left
      // out of the object. Platform names become numbers: 美团 1, 饿了么 3, 外卖 4.
      expect(bodiesOf(suite.demo.requests(), 'POST', '/takeout/batch-import')).toEqual([
        [
          { platform: 1, platformOrderNo: 'MT880000', goodsAmount: 20, packingFee: 0, deliveryFee: 0 },
          { platform: 3, platformOrderNo: 'PASTE-E2', goodsAmount: 15, packingFee: 0, deliveryFee: 0 },
          {
            platform: 4,
            platformOrderNo: 'PASTE-C3',
            goodsAmount: 30,
            packingFee: 1,
            deliveryFee: 2,
            customerPhone: '13900000000',
            daySn: '#5',
            customerName: '周先生',
          },
        ],
      ]);
      await poll(() => requestsTo('GET', '/takeout/orders').length).toBe(1);

      // The same text again: the two orders just added are now duplicates as well, which makes
      // three. Nothing was added, so the count of list requests has to stay at 1.
      await importButton.click();
      await poll(() => notice.locator('.el-alert__title').innerText()).toBe('成功 0 · 重复跳过 3 · 失败 0');
      expect(requestsTo('GET', '/takeout/orders')).toHaveLength(1);

      await typeInto(area, '');
      await page.keyboard.insertText('抖音,PASTE-D4,10,0,0,abc');
      await importButton.click();
      await poll(() => notice.locator('.el-alert__title').innerText()).toBe('成功 0 · 重复跳过 0 · 失败 1');
      expect(await notice.getAttribute('class')).toContain('el-alert--warning');
      expect(await notice.locator('.el-alert__description').innerText()).toBe('PASTE-D4：佣金不是数字');
      // The log holds three imports by now, hence the last one. A commission that is no number
      // goes out as null, unlike an empty one, which is omitted; this lets the back end refuse the
      // line and name the reason.
      expect(bodiesOf(suite.demo.requests(), 'POST', '/takeout/batch-import').at(-1)).toEqual([
        { platform: 2, platformOrderNo: 'PASTE-D4', goodsAmount: 10, packingFee: 0, deliveryFee: 0, commission: null },
      ]);
    });
  });

  it('offers 退款 in statuses 2 and 3 behind a question, only 明细 in 4 and 5; posts with no body; a bare order says it has no lines', async () => {
    await withPage('/takeout', 'takeout-table', async (page) => {
      // The last cell holds the row's buttons, and its text is their labels run together: 明细完成退款
      // stands for 明细, 完成 and 退款.
      const actionsOf = async () => (await cellTexts(bodyRows(page, 'takeout-table'))).map((c) => c.at(-1));
      const statusSelect = page.locator('[data-test=status-filter]');
      for (const [label, want] of [
        ['配送中/待取', '明细完成退款'],
        ['已完成', '明细退款'],
        ['已取消', '明细'],
        ['已退款', '明细'],
      ] as const) {
        await choose(page, statusSelect, label);
        // The set reduces the rows to their distinct button texts, so one entry means that the
        // rows agree. An empty table gives an empty list and fails too. The poll covers the reload
        // after the filter has changed.
        await poll(async () => [...new Set(await actionsOf())]).toEqual([want]);
      }
      await choose(page, statusSelect, '已完成');
      await poll(async () => [...new Set(await actionsOf())]).toEqual(['明细退款']);
      const first = bodyRows(page, 'takeout-table').first();
      // The third cell is the order number, which leads to the live record and its id for the
      // refund path.
      const orderNo = (await cellTexts(first))[0]![2]!;
      const order = suite.demo.db.collection('takeoutOrders').find((o) => o.orderNo === orderNo)!;
      suite.demo.clearRequests();
      await first.getByRole('button', { name: '退款' }).click();
      const box = page.locator('.el-message-box');
      await poll(() => box.locator('.el-message-box__message').innerText()).toBe('确定对该订单退款？');
      expect(await box.locator('.el-message-box__title').innerText()).toBe('提示');
      await box.getByRole('button', { name: '确定' }).click();
      await toast(page, '操作成功').waitFor();
      const sent = requestsTo('POST', `/takeout/orders/${order.id}/refund`);
      // Expects one request with an empty body; the order is named by the path alone. The live
      // record then has to show status 5, refunded.
      expect(sent.map((r) => r.body)).toEqual(['']);
      expect(order.status).toBe(5);

      // The order refunded a moment ago also has status 5 now, so it is excluded to get a
      // different order without lines.
      const bare = suite.demo.db.collection('takeoutOrders').find((o) => o.status === 5 && o.items.length === 0 && o.orderNo !== orderNo)!;
      await choose(page, statusSelect, '已退款');
      await unveiled(page, 'takeout-table');
      const row = bodyRows(page, 'takeout-table').filter({ hasText: bare.orderNo as string });
      await row.getByRole('button', { name: '明细' }).click();
      const detail = page.locator('[data-test=takeout-detail]');
      await detail.waitFor();
      expect(await detail.innerText()).toContain('无明细（仅录入汇总金额）');
    });
  });

  it('opens the detail of the latest of two quick 明细 clicks, whatever answers last', async () => {
    await withPage('/takeout', 'takeout-table', async (page) => {
      const rows = bodyRows(page, 'takeout-table');
      const [first, second] = (await cellTexts(rows)).slice(0, 2).map((c) => c[2]!);
      // The table shows order numbers while the detail path needs the id, so the id is looked up
      // in the demo's records.
      const idOf = (no: string) => suite.demo.db.collection('takeoutOrders').find((o) => o.orderNo === no)!.id as number;
      let release = () => {};
      const held = new Promise<void>((r) => (release = r));
      // Holds back the answer for the first row alone, so that the second row's detail, though
      // asked for later, arrives first.
      await page.route(
        (url) => url.pathname === `/api/takeout/orders/${idOf(first!)}`,
        async (route) => {
          await held;
          await route.continue();
        },
      );
      await rows.nth(0).getByRole('button', { name: '明细' }).click();
      await rows.nth(1).getByRole('button', { name: '明细' }).click();
      const detail = page.locator('[data-test=takeout-detail]');
      await poll(() => detail.innerText()).toContain(second!);
      // Waiting starts before the release so that the response cannot be missed. The frame after
      // it gives a wrong late update time to show.
      const late = page.waitForResponse((r) => new URL(r.url()).pathname === `/api/takeout/orders/${idOf(first!)}`);
      release();
      await late;
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
      // The dialog must still hold the second order: an answer to an older click may not replace
      // the detail of the newer one.
      expect(await detail.innerText()).toContain(second!);
      expect(await detail.innerText()).not.toContain(first!);
    });
  });

  it('shows 0.02 for a missing 抖音 rate and saves the five takeout_* keys', async () => {
    await withPage(
      '/takeout',
      'takeout-table',
      async (page) => {
        await tab(page, '平台设置').click();
        const form = page.locator('[data-test=settings-form]');
        // The reply scripted before the page opens holds just the switch and the 美团 rate. The
        // missing 抖音 rate is filled in by the page, and rates are shown with four decimals.
        expect(await field(form, '抖音佣金率').locator('input').inputValue()).toBe('0.0200');
        expect(await field(form, '美团佣金率').locator('input').inputValue()).toBe('0.0500');
        suite.demo.clearRequests();
        await form.getByRole('button', { name: '保存设置' }).click();
        await toast(page, '已保存').waitFor();
        // The names differ by direction: meituanRate in the reply, takeout_meituan_rate in the
        // save. Values absent from the reply are sent with their defaults, 0.06 for 饿了么 and "0"
        // for takeout_auto_stock, with rates as numbers and switches as strings.
        expect(bodiesOf(suite.demo.requests(), 'POST', '/takeout/setting')).toEqual([
          { takeout_enable: '1', takeout_meituan_rate: 0.05, takeout_douyin_rate: 0.02, takeout_eleme_rate: 0.06, takeout_auto_stock: '0' },
        ]);
      },
      { prepare: async () => suite.demo.script('GET /api/takeout/setting', ok({ enable: '1', meituanRate: 0.05 })) },
    );
  });

  it('reconciles: row cells "n单 / ¥x", the total row from the reply as "n单/¥x"; an empty reply totals zeros', async () => {
    await withPage('/takeout', 'takeout-table', async (page) => {
      await tab(page, '对账中心').click();
      // The totals deliberately do not match the single row: 9 orders against 3. A footer summed
      // from the rows would show 3 and fail.
      const reply = {
        list: [
          {
            platformName: '美团',
            orderCount: 3,
            gmv: 100,
            packingFee: 2,
            platformSubsidy: 1,
            merchantDiscount: 4,
            commission: 6,
            settleAmount: 93,
            refundCount: 1,
            refundAmount: 20.5,
            cancelCount: 2,
          },
        ],
        total: {
          orderCount: 9,
          gmv: 300.1,
          packingFee: 5,
          platformSubsidy: 3,
          merchantDiscount: 8,
          commission: 12,
          settleAmount: 288.1,
          refundCount: 4,
          refundAmount: 60,
          cancelCount: 7,
        },
      };
      suite.demo.script('GET /api/takeout/reconcile', ok(reply));
      // Other tabs keep their own 查询 button in the page while hidden, so the filter narrows the
      // match to the one on screen.
      await page.getByRole('button', { name: '查询' }).filter({ visible: true }).click();
      const table = page.locator('[data-test=reconcile-table]');
      // Discount and commission come as positive numbers and are shown with a minus sign, in
      // keeping with the settlement: 100 + 2 + 1 − 4 − 6 = 93.
      await poll(async () => cellTexts(table.locator('.el-table__body-wrapper tr.el-table__row'))).toEqual([
        ['美团', '3', '¥100.00', '¥2.00', '¥1.00', '-4.00', '-6.00', '¥93.00', '1单 / ¥20.50', '2'],
      ]);
      const footer = async () => table.locator('.el-table__footer-wrapper td').evaluateAll((tds) => tds.map((td) => (td.textContent ?? '').trim()));
      // The refund cell has spaces around the slash in a row but none in the total row, so the two
      // formats are checked separately.
      expect(await footer()).toEqual(['合计', '9', '¥300.10', '¥5.00', '¥3.00', '-8.00', '-12.00', '¥288.10', '4单/¥60.00', '7']);

      // A reply with neither list nor total must clear the earlier figures: the footer falls back
      // to zeros, with the sign kept as -0.00, and the old row disappears.
      suite.demo.script('GET /api/takeout/reconcile', ok({}));
      await page.getByRole('button', { name: '查询' }).filter({ visible: true }).click();
      await poll(footer).toEqual(['合计', '0', '¥0.00', '¥0.00', '¥0.00', '-0.00', '-0.00', '¥0.00', '0单/¥0.00', '0']);
      expect(await table.locator('.el-table__body-wrapper tr.el-table__row').count()).toBe(0);
    });
  });
});
