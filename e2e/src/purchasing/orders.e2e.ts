// 采购管理 in headless Chromium against the demo back end.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { lastRequest, requestsTo, type AppPage } from '../harness/index';
import { column, holdRequests, openAdmin, pinnedAndFitting, settled, SIZES, adminSuite, tableRows } from './support';

const rig = adminSuite();
const { cleanup } = rig;

/**
 * Opens the purchase page and hands it to the rig's cleanup, which is why the tests here have no
 * closing step of their own.
 */
const open = async (options = {}) => cleanup.add(await openAdmin(rig, '#/purchase', options));
/**
 * Restricted to the visible one because a closed dialog can remain in the document, and the edit
 * and receipt dialogs would otherwise both match.
 */
const dialog = (app: AppPage) => app.page.locator('.el-dialog:visible');
const SEARCH = '搜索商品名称/供应商';
// columns: 采购单号, 商品名称, 供应商, 数量, 单价, 总金额, 状态, 创建时间, 操作
const COL = { id: 1, goods: 2, total: 6, status: 7 };

/**
 * The options are looked up on the whole page, not inside the filter bar, because the open list is
 * not rendered within the select. Returns after the list has settled, so callers can read the rows
 * straight away.
 */
async function chooseStatus(page: Page, label: string): Promise<void> {
  await page.locator('.pk-filters .el-select').click();
  await page.locator('.el-select-dropdown__item:visible', { hasText: label }).click();
  await settled(page);
}

describe('the list', () => {
  it('shows the seeded orders 20 a page from list', async () => {
    const app = await open();
    // An exact comparison: the empty keyword and status are sent as well, not left out.
    expect(Object.fromEntries(lastRequest(rig.demo, 'GET /api/purchase/page')!.query)).toEqual({ page: '1', pageSize: '20', keyword: '', status: '' });
    expect(await tableRows(app.page).count()).toBe(20);
    expect(await app.page.locator('.el-pagination__total').textContent()).toBe(`共 ${rig.demo.db.collection('purchases').length} 条`);
  });

  it('a status tag, 入库 and the row total for each kind of row (a reply under records)', async () => {
    // [status, price, quantity] -> [tag, tag colour, 入库 shown, total]
    const cases: [string | undefined, number | undefined, number | undefined, string, string, boolean, string][] = [
      ['pending', 1.25, 4, '待入库', 'warning', true, '¥5.00'],
      ['received', 2.5, 3, '已入库', 'success', false, '¥7.50'],
      ['cancelled', 0.285, 100, '已取消', 'info', false, '¥28.50'],
      ['returned', 3, undefined, 'returned', 'warning', false, '¥0.00'],
      ['pending', undefined, 2, '待入库', 'warning', true, '¥0.00'],
    ];
    // Builds the reply from the table above. An unknown status such as "returned" shows its raw
    // text with the warning colour, only pending rows offer 入库, and a missing price or quantity
    // makes the total ¥0.00.
    const records = cases.map(([status, price, quantity], i) => ({
      id: 900 + i,
      goodsName: `样品${i}`,
      supplierName: '',
      status,
      price,
      quantity,
      createTime: '2024-06-01 08:00:00',
    }));
    const app = await open();
    // Scripted after the page has opened, so the reply goes to the search typed next and not to
    // the first load.
    rig.demo.script('GET /api/purchase/page', { body: { code: 0, data: { records, total: records.length } } });
    await app.page.getByPlaceholder(SEARCH).click();
    await app.page.keyboard.type('样');
    // Waits for the five scripted names in order; the row checks below would otherwise read the
    // seeded rows still on screen.
    await expect.poll(() => column(app.page, COL.goods)).toEqual(records.map((r) => r.goodsName));
    const rows = tableRows(app.page);
    for (const [i, [, , , tag, colour, receipt, total]] of cases.entries()) {
      const row = rows.nth(i);
      const tagEl = row
        .locator('td')
        .nth(COL.status - 1)
        .locator('.el-tag');
      expect(await tagEl.textContent(), `row ${i}`).toBe(tag);
      expect(await tagEl.getAttribute('class'), `row ${i}`).toContain(`el-tag--${colour}`);
      expect(await row.getByRole('button', { name: '入库' }).count(), `row ${i}`).toBe(receipt ? 1 : 0);
      expect(await row.getByRole('button', { name: '编辑' }).count()).toBe(1);
      expect(await row.getByRole('button', { name: '删除' }).count()).toBe(1);
      expect((await column(app.page, COL.total))[i], `row ${i}`).toBe(total);
    }
  });

  it('a search on page 2 sends page=2 with the text; an emptied text and a status choice keep the page', async () => {
    const app = await open();
    await app.page.locator('.el-pager li', { hasText: '2' }).click();
    await settled(app.page);
    await app.page.getByPlaceholder(SEARCH).click();
    await app.page.keyboard.type('苹果');
    await settled(app.page);
    // Filters by the exact keyword, so requests sent for a partly typed text do not count.
    const asked = (keyword: string) => requestsTo(rig.demo, 'GET /api/purchase/page').filter((r) => r.query.get('keyword') === keyword);
    expect(Object.fromEntries(asked('苹果')[0]!.query)).toMatchObject({ page: '2', pageSize: '20', keyword: '苹果' });
    // fewer results than two pages: the list settles on the last page that has rows
    expect(asked('苹果').map((r) => r.query.get('page'))).toEqual(['2', '1']);
    expect(await tableRows(app.page).count()).toBeGreaterThan(0);

    await app.page.getByPlaceholder(SEARCH).press('Control+A');
    await app.page.getByPlaceholder(SEARCH).press('Backspace');
    await settled(app.page);
    // The search has moved the list back to page 1, so page 2 has to be chosen again before the
    // status filter can show that it keeps the page.
    await app.page.locator('.el-pager li', { hasText: '2' }).click();
    await settled(app.page);
    // Makes the first request in the log the one caused by the status choice.
    rig.demo.clearRequests();
    await chooseStatus(app.page, '已取消');
    expect(Object.fromEntries(requestsTo(rig.demo, 'GET /api/purchase/page')[0]!.query)).toMatchObject({ page: '2', keyword: '', status: 'cancelled' });
  });

  it('with the first keystroke’s reply held back the table ends with the full text’s rows', async () => {
    const app = await open();
    // Holds back only the request for the first character; the one for the full text passes, so
    // the replies arrive in the reverse of the order asked.
    const hold = await holdRequests(app.page, '**/api/purchase/page*', (u) => u.searchParams.get('keyword') === '红');
    await app.page.getByPlaceholder(SEARCH).click();
    await app.page.keyboard.type('红富');
    // The full text's rows are shown while the older reply is still waiting, which sets up the
    // case being tested.
    await expect.poll(() => column(app.page, COL.goods)).toEqual(expect.arrayContaining(['红富士苹果']));
    expect(hold.count()).toBe(1);
    // The outdated reply arrives now. It must be ignored, or the table would show rows matching
    // only the first character.
    await hold.release();
    await settled(app.page);
    const names = await column(app.page, COL.goods);
    // Needed because every() is true for an empty list, so an empty table would pass the next
    // check.
    expect(names.length).toBeGreaterThan(0);
    expect(names.every((n) => n.includes('红富'))).toBe(true);
  });
});

describe('editing and receiving', () => {
  it('an edit of a received order sends the whole row, status and createTime included', async () => {
    const app = await open();
    await chooseStatus(app.page, '已入库');
    const id = Number((await column(app.page, COL.id))[0]);
    // A copy taken before the edit, so the expected body does not change along with the stored
    // row.
    const row = { ...rig.demo.db.find('purchases', id)! };
    await tableRows(app.page).first().getByRole('button', { name: '编辑' }).click();
    const box = dialog(app);
    await box.locator('.el-dialog__title', { hasText: '编辑采购单' }).waitFor();
    await box.locator('textarea').fill('补记备注');
    await box.getByRole('button', { name: '保存' }).click();
    await app.toast('保存成功');
    // Compares the whole body, so a field the form does not show but fails to send back, such as
    // createTime, makes the test fail.
    expect(lastRequest(rig.demo, `PUT /api/purchase/${id}`)!.body).toEqual({ ...row, remark: '补记备注' });
    expect(rig.demo.db.find('purchases', id)).toMatchObject({ status: 'received', remark: '补记备注' });
  });

  it('the receipt dialog opens at the ordered quantity and sends what is typed, 0 unchecked; 5 received shows in the stock', async () => {
    // Goods that are not weighed and have a numeric stock, so that receiving 5 is a plain addition
    // that can be checked.
    const goods = rig.demo.db.collection('goods').find((g) => typeof g.stock === 'number' && g.isWeigh !== 1)!;
    const zero = rig.demo.db.insert('purchases', {
      goodsId: goods.id,
      goodsName: goods.name,
      supplierName: '',
      quantity: 12,
      price: 1,
      status: 'pending',
      remark: '',
      createTime: '2024-06-01 09:00:00',
    });
    const five = rig.demo.db.insert('purchases', {
      goodsId: goods.id,
      goodsName: goods.name,
      supplierName: '',
      quantity: 30,
      price: 1,
      status: 'pending',
      remark: '',
      createTime: '2024-06-01 09:10:00',
    });
    // Reads the stock through the API, as another page would see it. The large page size is meant
    // to bring all goods in one reply, since the search looks only at that page.
    const stockOf = async () => {
      const { body } = await rig.demo.api('/stock/list?page=1&pageSize=1000', { token: rig.demo.token('admin') });
      return Number(body.data.records.find((r: { goodsId: unknown }) => r.goodsId === goods.id).qty);
    };
    const app = await open();
    // Receives one order through the dialog: checks the preset quantity, types another, confirms,
    // and waits until the dialog is gone and the list has reloaded. The row it returns is a
    // locator, so reading it later shows the row's current state.
    const receive = async (id: unknown, ordered: number, typed: string) => {
      // The anchors make the id match the whole cell; without them 5 would also find 15 or 50.
      const row = tableRows(app.page).filter({ has: app.page.locator('td:first-child', { hasText: new RegExp(`^${String(id)}$`) }) });
      await row.getByRole('button', { name: '入库' }).click();
      const box = dialog(app);
      await box.locator('.el-dialog__title', { hasText: '入库确认' }).waitFor();
      const qty = box.locator('.el-input-number input');
      expect(await qty.inputValue()).toBe(String(ordered));
      await qty.click();
      // Selects the preset number so that typing replaces it; otherwise the digits would be added
      // to it.
      await qty.press('Control+A');
      await qty.pressSequentially(typed);
      await box.getByRole('button', { name: '确认入库' }).click();
      // Exactly one request for this order, so a confirmation sent twice would fail here.
      await expect.poll(() => requestsTo(rig.demo, `POST /api/purchase/${id}/receive`).length).toBe(1);
      await box.waitFor({ state: 'hidden' });
      await settled(app.page);
      return row;
    };

    await receive(zero.id, 12, '0');
    // The typed 0 goes out as 0; it is neither refused nor replaced by the ordered 12.
    expect(lastRequest(rig.demo, `POST /api/purchase/${zero.id}/receive`)!.body).toEqual({ id: zero.id, quantity: 0, remark: '' });

    // Read after the first receipt, so whatever that one did to the same goods does not enter the
    // comparison.
    const before = await stockOf();
    const row = await receive(five.id, 30, '5');
    expect(lastRequest(rig.demo, `POST /api/purchase/${five.id}/receive`)!.body).toEqual({ id: five.id, quantity: 5, remark: '' });
    await app.toast('入库成功');
    await expect.poll(() => row.locator('.el-tag').textContent()).toBe('已入库');
    expect(await row.getByRole('button', { name: '入库' }).count()).toBe(0);
    // The stock grows by the 5 received, not by the 30 ordered. The comparison allows for
    // floating-point rounding.
    expect(await stockOf()).toBeCloseTo(before + 5, 5);
  });
});

// Runs the layout check once for each size in SIZES, with the viewport set when the page opens, so
// the table is laid out at that size from the start.
describe.each(SIZES)('at %i×%i', (width, height) => {
  it('the operation column stays pinned and nothing spills sideways', async () => {
    const app = await open({ viewport: { width, height } });
    await pinnedAndFitting(app.page);
  });
});
