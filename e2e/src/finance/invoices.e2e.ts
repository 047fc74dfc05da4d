// 电子发票 in headless Chromium against the demo back end.
import { describe, expect, it } from 'vitest';
import { lastRequest, requestsTo, type AppPage } from '../harness/index';
import { choose, clearSelect, openOffice, poll } from '../catalogue/officeKit';
import { column, openAdmin, settled, SIZES, adminSuite, tableRows } from '../purchasing/support';

/**
 * The suites below share this rig: its demo back end records requests, holds the data and gives
 * scripted answers, and `cleanup` collects whatever a test has to close or undo.
 */
const rig = adminSuite();
const { cleanup } = rig;

/**
 * `cleanup.add` hands back the app it was given, so opening and registering for closing happen in
 * one step. Scripts and rows the first list load should see must be in place before this call.
 */
const open = async (options = {}) => cleanup.add(await openAdmin(rig, '#/invoice', options));
/**
 * Query of the latest list request as a plain object of strings, so `toEqual` also fails on a
 * parameter that should have been left out. It throws if the list was not requested yet; call it
 * after `settled`.
 */
const listQuery = () => Object.fromEntries(lastRequest(rig.demo, 'GET /api/invoice/page')!.query);
/**
 * Picked by its title because the page has more than one `.el-dialog`; the detail dialog is
 * another.
 */
const applyBox = (app: AppPage) => app.page.locator('.el-dialog').filter({ has: app.page.locator('.el-dialog__title', { hasText: '申请开票' }) });
/**
 * The label is matched whole: a plain string would also match a longer label that contains it. The
 * label goes into the pattern unescaped, so it must hold no regex characters.
 */
const field = (app: AppPage, label: string) =>
  applyBox(app)
    .locator('.el-form-item')
    .filter({ has: app.page.locator('.el-form-item__label', { hasText: new RegExp(`^${label}$`) }) });
/** The row of an invoice in the given status on the shown page. */
const rowOf = (app: AppPage, status: string) => tableRows(app.page).filter({ hasText: status }).first();

describe('the list filters', () => {
  // With 20 rows to a page, 21 added rows give a second page. Each of them meets every filter used
  // below (status 0, a phone ending in 3333, a creation time inside the range), so page 2 has at
  // least one row whichever filters are set.
  it('status 0 is sent, a cleared status is not; dates go only in pairs; 查询 keeps the page, 重置 goes to page 1', async () => {
    // enough invoices of each filter for a second page, so every kept page still has rows; removed after
    const added = Array.from({ length: 21 }, (_, i) =>
      rig.demo.db.insert('invoices', {
        invoiceNo: `FILTER-${i}`,
        invoiceType: 1,
        status: 0,
        amount: 10,
        buyerName: '过滤测试',
        buyerPhone: '13900003333',
        createTime: '2024-05-10 10:00:00',
      }),
    );
    // Registered before the first expectation, so a failure further down cannot leave the rows
    // behind unregistered.
    cleanup.add({ close: async () => void added.forEach((row) => rig.demo.db.remove('invoices', row.id)) });
    const app = await open();
    expect(listQuery()).toEqual({ current: '1', size: '20' });
    // Starting from page 2 is what lets the later queries tell a kept page (`current` 2) from a
    // jump back to 1. The anchored pattern keeps 12 or 20 from matching.
    await app.page.locator('.el-pager li', { hasText: /^2$/ }).click();
    await settled(app.page);

    // 待开具 is status 0, a falsy value that a simple truth test would drop from the query.
    await choose(app.page, app.page.locator('[data-test=inv-status]'), '待开具');
    await app.page.getByRole('button', { name: '查询' }).click();
    await settled(app.page);
    expect(listQuery()).toEqual({ current: '2', size: '20', status: '0' });

    // One search covers two rules: the cleared status must vanish from the query, and a start date
    // with no end date must not be sent.
    await clearSelect(app.page.locator('[data-test=inv-status]'));
    await app.page.getByPlaceholder('开始日期').click();
    await app.page.keyboard.type('2024-05-01');
    await app.page.keyboard.press('Escape');
    await app.page.getByRole('button', { name: '查询' }).click();
    await settled(app.page);
    expect(listQuery()).toEqual({ current: '2', size: '20' });

    // Now both ends of the range are given. The search is started by Enter in the phone box
    // instead of the button, and it keeps page 2 as well.
    await app.page.getByPlaceholder('开始日期').click();
    await app.page.keyboard.type('2024-05-01');
    await app.page.getByPlaceholder('结束日期').click();
    await app.page.keyboard.type('2024-05-20');
    await app.page.keyboard.press('Enter');
    await app.page.getByPlaceholder('手机号后4位').fill('3333');
    await app.page.getByPlaceholder('手机号后4位').press('Enter');
    await settled(app.page);
    expect(listQuery()).toEqual({ current: '2', size: '20', phone: '3333', start: '2024-05-01', end: '2024-05-20' });

    // Reset has to empty the inputs as well as the query, hence the look at the phone box after
    // the request.
    await app.page.getByRole('button', { name: '重置' }).click();
    await settled(app.page);
    expect(listQuery()).toEqual({ current: '1', size: '20' });
    expect(await app.page.getByPlaceholder('手机号后4位').inputValue()).toBe('');
  });

  it('only issued invoices can be resent, red-flushed and downloaded; unknown codes read 数电票 and 未知', async () => {
    // Scripted before the page opens because the list loads at once. Type 9 and status 7 are codes
    // the page has no name for, and the last two records carry no amount.
    rig.demo.script('GET /api/invoice/page', {
      body: {
        code: 0,
        data: {
          records: [
            { id: 1, invoiceNo: 'A1', invoiceType: 9, status: 7, amount: 1 },
            { id: 2, invoiceNo: 'A2', invoiceType: 3, status: 1 },
            { id: 3, invoiceNo: 'A3', invoiceType: 1, status: 0 },
          ],
          total: 3,
        },
      },
    });
    const app = await open();
    expect(await column(app.page, 4)).toEqual(['数电票', '电子专票', '电子普票']);
    expect(await column(app.page, 7)).toEqual(['未知', '已开具', '待开具']);
    // The first record has an amount of 1, so this column shows a different figure; the records
    // lack it, and it reads as zero money instead of a blank.
    expect(await column(app.page, 6)).toEqual(['¥0.00', '¥0.00', '¥0.00']);
    // Gives one array per row with the disabled flags of its buttons from left to right, read in a
    // single call so that all rows come from the same moment.
    const disabled = await tableRows(app.page).evaluateAll((trs) =>
      trs.map((tr) => Array.from(tr.querySelectorAll('td.pk-actions button')).map((b) => (b as HTMLButtonElement).disabled)),
    );
    // Status 1 alone opens all four buttons. For 0 and for the unknown 7 the three file actions
    // are locked and viewing stays open.
    expect(disabled).toEqual([
      [false, true, true, true],
      [false, false, false, false],
      [false, true, true, true],
    ]);
  });
});

describe('the application', () => {
  it('asks the completed orders, an order fills its payable, 个人 empties the tax number, the checks come in order', async () => {
    const app = await open();
    await app.page.getByRole('button', { name: '申请开票' }).click();
    await applyBox(app).waitFor();
    expect(Object.fromEntries(lastRequest(rig.demo, 'GET /api/sale/page')!.query)).toEqual({ current: '1', size: '50', status: '1' });
    // A locator is looked up anew at each use, so this one also reads the value the chosen order
    // fills in later.
    const amount = field(app, '开票金额').locator('input');
    expect(await amount.inputValue()).toBe('');

    // The checks stop at the first fault: buyer name, then tax number, then amount. Each step
    // below mends just the fault that was reported, so the next message shows the next check in
    // line.
    const send = () => applyBox(app).getByRole('button', { name: '确认开具' }).click();
    await send();
    await app.toast('请填写购方名称/抬头');
    await field(app, '购方名称').locator('input').fill('某某公司');
    // The tax number is demanded for 企业, so the title type has to be set before that check can
    // speak.
    await field(app, '抬头类型').getByText('企业').click();
    await send();
    await app.toast('企业发票必须填写税号');
    await field(app, '税号').locator('input').fill('913301000000000000');
    await send();
    await app.toast('开票金额必须大于0');
    expect(requestsTo(rig.demo, 'POST /api/invoice/apply')).toHaveLength(0);

    // Going to 个人 and back brings the tax field into view again; a number that had merely been
    // hidden would reappear here.
    await field(app, '抬头类型').getByText('个人').click();
    await field(app, '抬头类型').getByText('企业').click();
    expect(await field(app, '税号').locator('input').inputValue()).toBe('');

    // The same query the dialog sends, so the order picked from the answer is among the options of
    // its select.
    const orders = (await rig.demo.api('/sale/page?current=1&size=50&status=1', { token: rig.demo.token('admin') })).body.data.records;
    // Takes an order without an issued invoice; other invoices on the order do not rule it out.
    const order = orders.find((o: { id: number }) => !rig.demo.db.collection('invoices').some((i) => i.orderId === o.id && i.status === 1));
    // The option text is the order number and the payable amount with two decimals in full-width
    // brackets, so it has to be built the same way here.
    await choose(app.page, field(app, '关联订单').locator('.el-select'), `${order.orderNo}（¥${Number(order.payableAmount).toFixed(2)}）`);
    expect(await amount.inputValue()).toBe(Number(order.payableAmount).toFixed(2));
    // The clear icon of the select appears on hover. Clearing the order leaves the amount it
    // filled in.
    await field(app, '关联订单').hover();
    await field(app, '关联订单').locator('.el-select__clear').click();
    expect(await amount.inputValue()).toBe(Number(order.payableAmount).toFixed(2));
  });

  it('a suggestion with a tax number switches to 企业; a failure keeps the input; success names the new id', async () => {
    const app = await open();
    await app.page.getByRole('button', { name: '申请开票' }).click();
    await applyBox(app).waitFor();
    await field(app, '购方名称').locator('input').click();
    // Real key strokes after a click, because the suggestions are fetched as a person types.
    await app.page.keyboard.type('和平');
    await app.page.locator('.el-autocomplete-suggestion li:visible', { hasText: '和平饭店有限公司' }).click();
    // No title type was chosen by hand: the suggestion's tax number is what moves the form to 企业.
    expect(await field(app, '抬头类型').locator('.el-radio.is-checked').textContent()).toBe('企业');
    expect(await field(app, '税号').locator('input').inputValue()).toBe('91330100MA2YYYYYYY');
    expect(lastRequest(rig.demo, 'GET /api/invoice/buyers')!.query.get('keyword')).toBe('和平');
    await field(app, '开票金额').locator('input').fill('88.8');
    // Fifteen digits go in, and the box keeps the first eleven, as the check after the failed
    // attempt shows.
    await field(app, '接收手机').locator('input').fill('139000033331234');

    // This answer serves one request. The second click further down reaches the demo's own handler
    // and succeeds with the same input.
    rig.demo.script('POST /api/invoice/apply', { body: { code: 500, msg: '税局通道忙' } });
    await applyBox(app).getByRole('button', { name: '确认开具' }).click();
    await app.toast('开票失败：税局通道忙');
    expect(await field(app, '接收手机').locator('input').inputValue()).toBe('13900003333');
    // The box shows two decimals, while the request below carries the plain number 88.8.
    expect(await field(app, '开票金额').locator('input').inputValue()).toBe('88.80');

    await applyBox(app).getByRole('button', { name: '确认开具' }).click();
    // The id is cut out of the message so that the stored row can be looked up by it.
    const shown = await app.toast(/^开票成功！发票ID：\d+$/);
    const id = Number(shown.text.replace('开票成功！发票ID：', ''));
    // The whole body is compared: fields left empty travel as null, not as empty strings, and 企业
    // is sent as title type 1.
    expect(lastRequest(rig.demo, 'POST /api/invoice/apply')!.body).toEqual({
      orderId: null,
      invoiceType: 2,
      titleType: 1,
      buyerName: '和平饭店有限公司',
      buyerTaxNo: '91330100MA2YYYYYYY',
      buyerEmail: null,
      buyerPhone: '13900003333',
      amount: 88.8,
      remark: null,
    });
    // Ties the id in the message to a row that was really stored with this buyer.
    expect(rig.demo.db.find('invoices', id)).toMatchObject({ buyerName: '和平饭店有限公司' });
    // Success closes the dialog; after the failure above it had stayed open for the second try.
    await applyBox(app).waitFor({ state: 'hidden' });
  });
});

describe('the row actions', () => {
  it('an empty red-flush reason sends 客户要求重开 and reloads; 重发 does not reload', async () => {
    const app = await open();
    const row = rowOf(app, '已开具');
    // The number is read before any action. `row` is found by its status text, so after the red
    // flush it would point at another invoice.
    const no = (await row.locator('td').first().textContent())!.trim();
    const invoice = rig.demo.db.collection('invoices').find((i) => i.invoiceNo === no)!;
    // Baseline for both halves of the test: resending must leave this count alone, and the red
    // flush must add one.
    const loads = requestsTo(rig.demo, 'GET /api/invoice/page').length;
    await row.getByRole('button', { name: '重发' }).click();
    await app.toast('已重发（模拟）');
    expect(lastRequest(rig.demo, `POST /api/invoice/${invoice.id}/resend`)!.body).toEqual({});
    expect(requestsTo(rig.demo, 'GET /api/invoice/page')).toHaveLength(loads);

    await row.getByRole('button', { name: '红冲' }).click();
    const box = app.page.locator('.el-message-box');
    await box.locator('.el-message-box__title', { hasText: '红冲发票' }).waitFor();
    // Confirmed with the reason box untouched, so the text in the request is the page's default.
    await box.getByRole('button', { name: '确认红冲' }).click();
    await app.toast('已红冲');
    expect(lastRequest(rig.demo, `POST /api/invoice/${invoice.id}/void`)!.body).toEqual({ reason: '客户要求重开' });
    // Polled because the reload may arrive after the message is shown.
    await poll(() => requestsTo(rig.demo, 'GET /api/invoice/page').length).toBe(loads + 1);
  });

  it('查看 shows the invoice with its lines and its file as a link; an unsafe file address is text', async () => {
    const app = await open();
    // Needs an order, whose items give the expected number of lines, and an email without a phone,
    // so that the way of receipt can show just one thing.
    const issued = rig.demo.db.collection('invoices').find((i) => i.status === 1 && i.orderId && i.buyerEmail && !i.buyerPhone)!;
    // Narrows the list to this invoice, so the first row is the right one. The page is already
    // loaded, so a new search is needed to fetch it.
    rig.demo.script('GET /api/invoice/page', { body: { code: 0, data: { records: [issued], total: 1 } } });
    await app.page.getByRole('button', { name: '查询' }).click();
    await settled(app.page);
    await tableRows(app.page).first().getByRole('button', { name: '查看' }).click();
    const box = app.page.locator('.el-dialog').filter({ hasText: '发票详情' });
    await box.waitFor();
    // `textContent` joins label and value with nothing between them.
    expect(await box.locator('.el-descriptions').textContent()).toContain(`接收方式${issued.buyerEmail}`);
    const order = rig.demo.db.find('saleOrders', issued.orderId)!;
    expect(await box.locator('.el-table__body-wrapper tr.el-table__row').count()).toBe(order.items.length);
    // The stored path is relative and the raw attribute is read, so the page itself must have put
    // the back end's address in front.
    expect(await box.locator('[data-test=inv-file] a').getAttribute('href')).toBe(`${rig.demo.url}${issued.pdfUrl}`);
    expect(await box.locator('[data-test=inv-file] a').getAttribute('rel')).toBe('noopener noreferrer');
    // The dialog is closed and seen to be gone first; otherwise the wait after the next click
    // could be met by the old one.
    await app.page.keyboard.press('Escape');
    await box.waitFor({ state: 'hidden' });

    rig.demo.script(`GET /api/invoice/${issued.id}`, { body: { code: 0, data: { invoice: { ...issued, pdfUrl: 'javascript:alert(1)' }, items: [] } } });
    await tableRows(app.page).first().getByRole('button', { name: '查看' }).click();
    await box.waitFor();
    // Waits for the scripted address to show before counting links, since the dialog may open
    // ahead of its data.
    await poll(() => box.locator('[data-test=inv-file]').textContent()).toContain('javascript:alert(1)');
    expect(await box.locator('[data-test=inv-file] a').count()).toBe(0);
  });

  it('下载 opens the demo file in a pop-up; a javascript: address opens nothing and says 下载失败', async () => {
    // These checks need the browser context itself, to catch the pop-up and to count the open
    // pages.
    const { context, page } = await openOffice(rig, '/invoice');
    cleanup.add({ close: () => context.close() });
    await tableRows(page).first().waitFor();
    const row = tableRows(page).filter({ hasText: '已开具' }).first();
    const no = (await row.locator('td').first().textContent())!.trim();
    // The wait starts together with the click; started afterwards, it could miss the pop-up.
    const [popup] = await Promise.all([context.waitForEvent('page'), row.getByRole('button', { name: '下载' }).click()]);
    // Polled because a new window may still report a blank address at first.
    await poll(() => popup.url()).toBe(`${rig.demo.url}/api/invoice/file/${no}.pdf`);
    // A null opener means the opened document has no handle on the back-office window.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    const file = await fetch(popup.url());
    expect(file.headers.get('content-type')).toBe('application/pdf');

    // The wildcard covers whichever invoice id the row has; here the answer's data is the file
    // address itself.
    rig.demo.script('GET /api/invoice/*', { body: { code: 0, data: 'javascript:alert(document.domain)' } });
    // Counted with the first pop-up still open, so the test compares with this number and not with
    // 1. The error message is awaited before the second count, when the click has been dealt with.
    const pages = context.pages().length;
    await row.getByRole('button', { name: '下载' }).click();
    await page.locator('.el-message--error', { hasText: '下载失败' }).waitFor();
    expect(context.pages().length).toBe(pages);
  });
});

describe('the seller settings', () => {
  it('a stored rate of 0 reads and saves as 0; a missing rate shows 0.01', async () => {
    const stored = rig.demo.db.collection('invoiceSetting')[0]!;
    // A copy for the way back: `stored` is the live record, so the change below alters what the
    // back end serves.
    const before = { ...stored };
    stored.taxRate = 0;
    try {
      const app = await open();
      await app.page.locator('.el-tabs__item', { hasText: '开票设置' }).click();
      const rate = app.page.locator('[data-test=inv-tax-rate] input');
      // Zero with four decimals shows that a stored 0 is not taken for a missing rate.
      await poll(() => rate.inputValue()).toBe('0.0000');
      expect(await app.page.locator('[data-test=inv-provider]').textContent()).toContain('模拟 Mock（无需资质）');
      await app.page.getByRole('button', { name: '保存设置' }).click();
      await app.toast('设置已保存');
      // Saving sends the whole record back, with the rate as the number 0.
      expect(lastRequest(rig.demo, 'POST /api/invoice/setting')!.body).toEqual({ ...before, taxRate: 0 });

      // Takes the rate out of a copy, so the key is absent altogether, which is a different case
      // from 0.
      const { taxRate: _t, ...withoutRate } = before;
      rig.demo.script('GET /api/invoice/setting', { body: { code: 0, data: withoutRate } });
      const again = await open();
      await again.page.locator('.el-tabs__item', { hasText: '开票设置' }).click();
      await poll(() => again.page.locator('[data-test=inv-tax-rate] input').inputValue()).toBe('0.0100');
    } finally {
      // Runs after a failure too, so the changed rate does not leak into later tests.
      Object.assign(stored, before);
    }
  });
});

describe.each(SIZES)('at %i×%i', (width, height) => {
  it('the operation column stays in the window and nothing spills sideways', async () => {
    const app = await open({ viewport: { width, height } });
    const m = await app.page.evaluate(() => {
      const cell = document.querySelector('.pk-table .el-table__body-wrapper td.pk-actions') as HTMLElement | null;
      // A missing cell counts as infinitely far right, so a table without rows fails the check
      // instead of passing it.
      return { page: document.documentElement.scrollWidth, window: window.innerWidth, right: cell?.getBoundingClientRect().right ?? Infinity };
    });
    expect(m.page).toBeLessThanOrEqual(m.window);
    expect(m.right).toBeLessThanOrEqual(m.window);
  });
});
