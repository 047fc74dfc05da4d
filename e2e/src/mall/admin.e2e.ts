// The back office's online-shop administration in headless Chromium: the
// built front end against the demo back end, checked by what the page shows
// and what the back end received. The receipt pop-up is a stand-in window
// that keeps the document written into it and counts its prints.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { toast } from '../backroom/backroomKit';
import { bodyRows, cellTexts, dialog, field, officeSuite, openOffice, poll, unveiled } from '../catalogue/officeKit';

const suite = officeSuite();

/**
 * Returns script text with `refuse` written in as a literal true or false. Refusing returns null,
 * which is what a blocked pop-up gives. Otherwise the fake window offers just the calls listed
 * here, so page code that uses any other member of it would throw. Writes are appended, so a
 * document written in pieces is kept whole. As an init script it runs again on each navigation,
 * which starts the list afresh.
 */
const POPUP = (refuse: boolean) => `(() => {
  window.__receipts = [];
  window.open = (url, target, features) => {
    if (${refuse}) return null;
    const r = { features: String(features), html: '', prints: 0 };
    window.__receipts.push(r);
    return { document: { open() {}, write(h) { r.html += h; }, close() {} }, focus() {}, print() { r.prints += 1; }, close() {} };
  };
})();`;

interface Receipt {
  features: string;
  prints: number;
  /** The written document's text and the elements its body holds. */
  text: string;
  tags: string[];
}

/**
 * The HTML is parsed inside the page, where DOMParser exists, and reduced to plain values that
 * evaluate can hand back. Parsing this way runs no scripts, so markup that slipped through shows
 * up as a tag name instead of taking effect.
 */
async function receipts(page: Page): Promise<Receipt[]> {
  return page.evaluate(() =>
    (window as unknown as { __receipts: { features: string; html: string; prints: number }[] }).__receipts.map((r) => {
      const doc = new DOMParser().parseFromString(r.html, 'text/html');
      return {
        features: r.features,
        prints: r.prints,
        text: doc.body.textContent ?? '',
        tags: [...new Set(Array.from(doc.body.querySelectorAll('*')).map((e) => e.tagName.toLowerCase()))],
      };
    }),
  );
}

async function withPage(fn: (page: Page) => Promise<void>, refusePopup = false, tab = ''): Promise<void> {
  const { context, page } = await openOffice(suite, '/online-mall', { initScripts: [POPUP(refusePopup)] });
  try {
    // The goods tab is the one shown first, so its rows are the sign that the page is up even when
    // another tab is wanted.
    await bodyRows(page, 'mall-goods').first().waitFor();
    if (tab) {
      await page.getByRole('tab', { name: tab }).click();
      // Clicks on the orders table must wait until its loading veil is gone. The settings test has
      // no such table and polls its form instead.
      if (tab === '订单管理') await unveiled(page, 'mall-orders');
    }
    await fn(page);
  } finally {
    // A scripted failure that was not used up would otherwise hit a request of the next test.
    suite.demo.clearScripts();
    await context.close();
  }
}

/**
 * The path must match exactly and the query is kept apart, so '/online-mall/orders' takes in list
 * calls with any query but not '/online-mall/orders/7/accept'.
 */
const requestsTo = (method: string, path: string) => suite.demo.requests().filter((r) => r.method === method && r.path === `/api${path}`);
/**
 * Values stay strings, which is why the tests compare with '1' and '0' and not with numbers.
 */
const orderQueries = () => requestsTo('GET', '/online-mall/orders').map((r) => Object.fromEntries(new URLSearchParams(r.query)));
const cardValue = (page: Page, label: string) => page.locator(`[data-test="card-${label}"] .card-value`).innerText();
const orderRows = (page: Page) => bodyRows(page, 'mall-orders');
const rowOf = (page: Page, orderNo: string) => orderRows(page).filter({ hasText: orderNo });
/**
 * Gives the labels in screen order, so comparing with an array checks both which actions are
 * offered and their sequence.
 */
const actionsOf = (row: Locator) => row.locator('.pk-actions-cell').getByRole('button').allInnerTexts();
/**
 * Looks into the demo's own store, not the page. An unknown number yields undefined despite the
 * `!`, and the caller then fails on its first property access.
 */
const orderByNo = (no: string) => suite.demo.db.collection('mallOrders').find((o) => o.orderNo === no)!;

/** An order placed the way the public shop places it: no token. */
async function placeOrder(): Promise<string> {
  const res = await fetch(`${suite.demo.url}/api/online/order`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      customerName: '',
      customerPhone: '13955550000',
      orderType: 1,
      address: '',
      payType: 4,
      remark: '',
      items: [{ goodsId: 161, qty: 1 }],
    }),
  });
  const body = (await res.json()) as { code: number; data: string };
  // The reply's own code is what tells success from refusal; `data` is then the order number.
  expect(body.code).toBe(0);
  return body.data;
}

/**
 * Select-all before typing replaces an earlier search, so the helper can be used repeatedly on one
 * page. The number has to match exactly one order. The returned locator filters by that number and
 * is evaluated on each use, so it stays valid when the table is redrawn after a status change.
 */
async function findOrder(page: Page, orderNo: string): Promise<Locator> {
  const input = page.getByPlaceholder('订单号/姓名');
  await input.click();
  await input.press('Control+A');
  await input.pressSequentially(orderNo);
  await input.press('Enter');
  await poll(() => orderRows(page).count()).toBe(1);
  await unveiled(page, 'mall-orders');
  return rowOf(page, orderNo);
}

describe('goods on the shop', () => {
  const switchOf = (page: Page, i: number) => bodyRows(page, 'mall-goods').nth(i).locator('.el-switch');
  // Reads the rows in one pass and in row order; a row without a switch counts as off.
  const checked = async (page: Page) => {
    const rows = bodyRows(page, 'mall-goods');
    return rows.evaluateAll((trs) => trs.map((tr) => tr.querySelector('.el-switch')?.classList.contains('is-checked') ?? false));
  };

  it('a switch posts its one id; a failed one stays; a bulk change turns exactly the selected rows', async () => {
    await withPage(async (page) => {
      // Turns the names in the second column into ids in row order, so ids[2] belongs to the third
      // row. This relies on goods names being unique, as find takes the first match.
      const ids = (await cellTexts(bodyRows(page, 'mall-goods'))).map((cells) => suite.demo.db.collection('goods').find((g) => g.name === cells[1])!.id);
      expect(await checked(page)).toEqual(Array(10).fill(false));
      suite.demo.clearRequests();
      await switchOf(page, 0).click();
      await toast(page, '已上架').waitFor();
      expect(requestsTo('POST', '/online-mall/goods/sync').map((r) => JSON.parse(r.body))).toEqual([{ ids: [ids[0]], isOnline: 1 }]);

      suite.demo.script('POST /api/online-mall/goods/sync', { status: 500, body: 'down' });
      await switchOf(page, 1).click();
      await toast(page, '服务器内部错误').waitFor();
      // Row 0 stays on from the step before, and row 1 must be off still, since its change was
      // answered with a 500.
      expect((await checked(page)).slice(0, 2)).toEqual([true, false]);

      const bulkOn = page.getByRole('button', { name: '批量上架' });
      expect(await bulkOn.isDisabled()).toBe(true);
      for (const i of [2, 3]) await bodyRows(page, 'mall-goods').nth(i).locator('.el-checkbox').click();
      suite.demo.clearRequests();
      await bulkOn.click();
      await toast(page, '批量上架成功').waitFor();
      expect(requestsTo('POST', '/online-mall/goods/sync').map((r) => JSON.parse(r.body))).toEqual([{ ids: [ids[2], ids[3]], isOnline: 1 }]);
      // Rows 2 and 3 join row 0; row 1 is still off from the failed attempt.
      expect(await checked(page)).toEqual([true, false, true, true, false, false, false, false, false, false]);
      // Nothing is selected again here, so the selection has to survive the first bulk change. Row
      // 0 was never selected and therefore stays on.
      await page.getByRole('button', { name: '批量下架' }).click();
      await toast(page, '批量下架成功').waitFor();
      expect(await checked(page)).toEqual([true, ...Array(9).fill(false)]);
    });
  });
});

describe('orders', () => {
  it('a new order shows as 待接单 and counts; the 待接单 card filters status 0 from page 1', async () => {
    await withPage(
      async (page) => {
        // Read before the order is placed. The counter can only reach before + 1 if the page
        // fetches it again later.
        const before = Number(await cardValue(page, '待接单'));
        const orderNo = await placeOrder();
        // Going to page 2 first gives the card something to reset: from page 1 a filter that kept
        // the old page number would look right. The anchored pattern keeps 12 or 20 from matching.
        await page.locator('.el-pager li:visible', { hasText: /^2$/ }).click();
        await poll(() => orderQueries().at(-1)?.current).toBe('2');
        await unveiled(page, 'mall-orders');
        suite.demo.clearRequests();
        await page.locator('[data-test="card-待接单"]').click();
        // The log was cleared just before the click, so this also shows that the card sends a
        // single list query.
        await poll(() => orderQueries().length).toBe(1);
        expect(orderQueries()[0]).toEqual({ current: '1', size: '10', status: '0' });
        await poll(() => cardValue(page, '待接单')).toBe(String(before + 1));
        await unveiled(page, 'mall-orders');
        const rows = await cellTexts(orderRows(page));
        // The new order is expected in the first row, so the list runs newest first. It was placed
        // with an empty name, which is shown as 匿名.
        expect(rows[0]![0]).toBe(orderNo);
        expect(rows[0]![1]).toBe('匿名 / 13955550000');
        expect(rows.every((cells) => cells[6] === '待接单')).toBe(true);
      },
      false,
      '订单管理',
    );
  });

  it('shows every counter as 0 when the counters call fails', async () => {
    await withPage(
      async (page) => {
        // Proves the counter was above 0, so that the 0 below is a result of the failed call and
        // not the starting state.
        expect(Number(await cardValue(page, '待接单'))).toBeGreaterThan(0);
        suite.demo.script('GET /api/online-mall/stats', { status: 500, body: 'down' });
        await page.getByRole('button', { name: '查询' }).click();
        await poll(() => cardValue(page, '待接单')).toBe('0');
        const values = await page.locator('.card-value').allInnerTexts();
        // Four plain counts followed by two amounts, which keep their currency sign and two
        // decimals even at zero.
        expect(values).toEqual(['0', '0', '0', '0', '¥0.00', '¥0.00']);
        expect(await page.locator('.card-caption').allInnerTexts()).toContain('未付款 0 单');
      },
      false,
      '订单管理',
    );
  });

  it('接单, 发货 and 完成 post no body; 取消 is offered at 0 and 1 only, asks first and posts {}', async () => {
    const first = await placeOrder();
    const second = await placeOrder();
    await withPage(
      async (page) => {
        let row = await findOrder(page, first);
        const id = orderByNo(first).id;
        expect(await actionsOf(row)).toEqual(['明细', '接单', '取消']);
        suite.demo.clearRequests();
        // Each click moves the order one status on, 0 to 1 to 2 to 3. The new buttons are awaited
        // before the next click, because the next step's button exists only after the table has
        // caught up. 取消 is gone once the order has been shipped.
        for (const [step, offered] of [
          ['接单', ['明细', '发货', '取消']],
          ['发货', ['明细', '完成']],
          ['完成', ['明细']],
        ] as const) {
          await row.getByRole('button', { name: step }).click();
          await poll(() => actionsOf(rowOf(page, first))).toEqual(offered);
        }
        // An empty string means no body at all, unlike the '{}' that a cancel sends further down.
        expect(
          requestsTo('POST', `/online-mall/orders/${id}/accept`)
            .concat(requestsTo('POST', `/online-mall/orders/${id}/ship`), requestsTo('POST', `/online-mall/orders/${id}/complete`))
            .map((r) => r.body),
        ).toEqual(['', '', '']);
        expect(orderByNo(first).status).toBe(3);

        row = await findOrder(page, second);
        const box = page.locator('.el-message-box');
        await row.getByRole('button', { name: '取消' }).click();
        await expect(box.locator('.el-message-box__title').innerText()).resolves.toBe('提示');
        expect(await box.locator('.el-message-box__message').innerText()).toBe('确定取消该订单？');
        // This 取消 is the message box's own button, which backs out; the row's button of the same
        // name only opens the box. The order must be untouched after it, and only 确定 sends the
        // cancel.
        await box.getByRole('button', { name: '取消' }).click();
        await box.waitFor({ state: 'hidden' });
        expect(requestsTo('POST', `/online-mall/orders/${orderByNo(second).id}/cancel`)).toHaveLength(0);
        await row.getByRole('button', { name: '取消' }).click();
        await box.getByRole('button', { name: '确定' }).click();
        await poll(() => actionsOf(rowOf(page, second))).toEqual(['明细']);
        expect(requestsTo('POST', `/online-mall/orders/${orderByNo(second).id}/cancel`).map((r) => r.body)).toEqual(['{}']);
        expect((await cellTexts(rowOf(page, second)))[0]![6]).toBe('已取消');
      },
      false,
      '订单管理',
    );
  });

  it('shows points, a weighed line and a markup remark as text, and prints them as text once', async () => {
    await withPage(
      async (page) => {
        const row = await findOrder(page, 'OM202406010099');
        await row.getByRole('button', { name: '明细' }).click();
        const box = dialog(page, '订单详情');
        await box.waitFor();
        const text = await box.innerText();
        expect(text).toContain('积分抵现（130 分）');
        // 130 points come off as 1.30, so 100 points are worth one yuan here.
        expect(text).toContain('-¥1.30');
        // The trailing \s makes sure the quantity ends at 2.25 and is not followed by more digits.
        expect(await box.locator('[data-test=detail-line]').first().innerText()).toMatch(/ × 2\.25\s/);
        expect(await box.locator('[data-test=remark]').innerText()).toContain('<img src=x onerror=alert(1)>');
        // The remark holds an img tag; no img element in the dialog means it was put in as text.
        expect(await box.locator('img').count()).toBe(0);

        await box.getByRole('button', { name: '打印小票' }).click();
        // `more` catches any further pop-up, so one click has to open one window and print it
        // once.
        const [printed, ...more] = await receipts(page);
        expect(more).toEqual([]);
        expect(printed!.features).toBe('width=380,height=600');
        expect(printed!.prints).toBe(1);
        // textContent joins neighbouring elements without a space, hence the label running
        // straight into the amount. The receipt also uses narrow brackets where the dialog uses
        // wide ones.
        expect(printed!.text).toContain('积分抵现(130分)-¥1.30');
        expect(printed!.text).toContain('备注：<img src=x onerror=alert(1)>');
        expect(printed!.text).toContain('×2.25');
        expect(printed!.tags).not.toContain('img');
      },
      false,
      '订单管理',
    );
  });

  it('warns when the browser refuses the pop-up', async () => {
    await withPage(
      async (page) => {
        await orderRows(page).first().getByRole('button', { name: '明细' }).click();
        await dialog(page, '订单详情').getByRole('button', { name: '打印小票' }).click();
        await toast(page, '浏览器拦截了打印窗口，请允许弹窗').waitFor();
      },
      true,
      '订单管理',
    );
  });

  it('opening A, then B while the detail of A is held back, shows and prints B', async () => {
    await withPage(
      async (page) => {
        const [a, b] = (await cellTexts(orderRows(page))).map((cells) => cells[0]!);
        const idA = orderByNo(a!).id;
        // The promise's executor runs at once, so `release` is the real resolver before the route
        // is set up; the empty function only gives it a first value.
        let release = () => {};
        const held = new Promise<void>((r) => (release = r));
        // Holds back the detail of A alone; the list and the detail of B pass as usual.
        await page.route(
          (url) => url.pathname === `/api/online-mall/orders/${idA}`,
          async (route) => {
            await held;
            await route.continue();
          },
        );
        const box = dialog(page, '订单详情');
        const orderNoShown = () => box.locator('.d-row').first().innerText();
        await rowOf(page, a!).getByRole('button', { name: '明细' }).click();
        // A's number appears while its detail is still held, so this row is filled from the list
        // and not from the reply.
        await poll(orderNoShown).toContain(a!);
        await box.locator('.el-dialog__footer').getByRole('button', { name: '关闭' }).click();
        await box.waitFor({ state: 'hidden' });
        // The wait starts before the click, since a quick reply could otherwise be gone before
        // anyone listens. The same goes for the late reply of A below.
        const replyB = page.waitForResponse((r) => new URL(r.url()).pathname === `/api/online-mall/orders/${orderByNo(b!).id}`);
        await rowOf(page, b!).getByRole('button', { name: '明细' }).click();
        await replyB;
        const late = page.waitForResponse((r) => new URL(r.url()).pathname === `/api/online-mall/orders/${idA}`);
        release();
        await late;
        // One animation frame gives the page time to act on A's late reply; checking at once could
        // pass before a wrong overwrite had happened.
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
        expect(await orderNoShown()).toContain(b!);
        await box.getByRole('button', { name: '打印小票' }).click();
        const [printed] = await receipts(page);
        expect(printed!.text).toContain(`订单号：${b}`);
        expect(printed!.text).not.toContain(`订单号：${a}`);
      },
      false,
      '订单管理',
    );
  });
});

describe('settings', () => {
  it('start from the saved record and save it whole', async () => {
    await withPage(
      async (page) => {
        const form = page.locator('[data-test=mall-settings]');
        // Polled because the form is filled by a request; editing earlier could have the typed fee
        // overwritten by the loaded record.
        await poll(() => field(form, '商城名称').locator('input').inputValue()).toBe('Lemarne鲜果线上店');
        const fee = field(form, '配送运费\\(元\\)').locator('input');
        await fee.click();
        await fee.press('Control+A');
        await fee.pressSequentially('8');
        // Leaving the field makes the number input commit what was typed, so the save below sends
        // 8.
        await fee.press('Tab');
        suite.demo.clearRequests();
        await form.getByRole('button', { name: '保存配置' }).click();
        await toast(page, '已保存').waitFor();
        // Only the fee was edited, yet each field goes out: the save sends the whole record and no
        // difference. The amounts are numbers, while `enable` is the string '1'.
        expect(requestsTo('POST', '/online-mall/setting').map((r) => JSON.parse(r.body))).toEqual([
          {
            enable: '1',
            storeName: 'Lemarne鲜果线上店',
            pickupAddress: '文三路 100 号 Lemarne生活超市',
            freight: 8,
            freeFreightAmount: 88,
            minOrderAmount: 25,
            phone: '0571-88880000',
            notice: '满 88 元免配送费，16:00 前下单当日送达',
          },
        ]);
      },
      false,
      '配送设置',
    );
  });
});
