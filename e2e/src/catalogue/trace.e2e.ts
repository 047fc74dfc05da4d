// 食安溯源 and the public trace page in headless Chromium against the demo
// back end: what the editor sends, the QR code a phone reads, its copy and
// print, and the page that code opens without a login.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { decodeQrDataUrl, lastRequest, openApp, requestsTo, type AppPage, type DemoHandle } from '../harness/index';
import { adminSuite } from '../purchasing/support';
import { choose, dialog, field, poll } from './officeKit';

/**
 * Drives the batch list, its editor, its QR dialog and the customer's page in a real browser, then
 * compares what is on screen with the demo back end's records and request log. Admin tests enter
 * through openAdmin, which returns once a batch row is visible; qrOf goes on from there to the
 * text a scanner would read. The public tests open that text, or a hand-made address, in a
 * separate browser context. The tests share one demo, so its log and records carry over between
 * them: counts are compared with an earlier count or tied to a code of their own, and a changed
 * record is put back.
 */
const rig = adminSuite();
const { cleanup } = rig;
let demo: DemoHandle;
let browser: Browser;
// The values demo and browser are copied from rig in a hook, not beside cleanup, so that whatever
// rig receives after this module has loaded is still picked up before the first test runs.
beforeAll(() => {
  ({ demo, browser } = rig);
});

const rows = (page: Page) => page.locator('[data-test=trace-table] .el-table__body-wrapper tr.el-table__row');
/**
 * The text filter matches substrings, so a code must not be part of another row's text; a click on
 * two matching rows would fail in Playwright's strict mode.
 */
const rowOf = (page: Page, code: string) => rows(page).filter({ hasText: code });
const toastsOf = (app: AppPage) => app.records('toast').map((r) => [r.type, r.text]);

/**
 * Waiting for a row means that the opening list request is already in the log when a test takes
 * its first count. It also means that the list needs at least one batch, otherwise this gives up
 * after 20 seconds.
 */
async function openAdmin(options: { clipboard?: 'record' | 'refuse' } = {}): Promise<AppPage> {
  const app = cleanup.add(await openApp(browser, demo, { app: 'admin', route: '#/trace-manage', ...options }));
  await rows(app.page).first().waitFor({ timeout: 20_000 });
  return app;
}

/** The QR dialog of a listed batch and the text its picture decodes to. */
async function qrOf(page: Page, code: string): Promise<string | null> {
  // The dialog is left open on return, and the copy and print tests go on working in it. A test
  // that wants a second code must close it first, because the row's button lies behind the dialog.
  await rowOf(page, code).getByRole('button', { name: '二维码' }).click();
  const img = dialog(page, '溯源二维码').getByAltText('溯源二维码');
  await img.waitFor();
  return decodeQrDataUrl((await img.getAttribute('src'))!);
}

describe('the batch list', () => {
  it('loads the first page at opening and nothing on a filter change until 查询; 重置 empties the filters', async () => {
    const app = await openAdmin();
    // The exact match also proves that unset filters are left out of the query rather than sent
    // empty.
    expect(Object.fromEntries(lastRequest(demo, 'GET /api/trace/page')!.query)).toEqual({ current: '1', size: '20' });
    const before = requestsTo(demo, 'GET /api/trace/page').length;
    await app.page.getByPlaceholder('商品名称').fill('苹果');
    await choose(app.page, app.page.locator('.trace-search .el-select'), '停用');
    // Both filters have been changed by now, and the unchanged count shows that neither reloads
    // the list. The click on 查询 then accounts for the single extra request, in which 停用 travels as
    // status "0".
    expect(requestsTo(demo, 'GET /api/trace/page').length).toBe(before);
    await app.page.getByRole('button', { name: '查询' }).click();
    await poll(() => requestsTo(demo, 'GET /api/trace/page').length).toBe(before + 1);
    expect(Object.fromEntries(lastRequest(demo, 'GET /api/trace/page')!.query)).toEqual({ current: '1', size: '20', goodsName: '苹果', status: '0' });
    await app.page.getByRole('button', { name: '重置' }).click();
    await poll(() => requestsTo(demo, 'GET /api/trace/page').length).toBe(before + 2);
    expect(Object.fromEntries(lastRequest(demo, 'GET /api/trace/page')!.query)).toEqual({ current: '1', size: '20' });
    expect(await app.page.getByPlaceholder('商品名称').inputValue()).toBe('');
  });
});

describe('the editor', () => {
  it('warns 请选择溯源商品 alone without a goods, then sends an empty code as "" and empty dates as null', async () => {
    const app = await openAdmin();
    await app.page.getByRole('button', { name: '+ 新增溯源批次' }).click();
    const box = dialog(app.page, '新增溯源批次');
    await box.getByPlaceholder('如 20260717-01').fill('B-NEW-1');
    // Counted before the first click on 保存 and compared after two refused ones, so the same number
    // covers both the missing goods and the missing origin.
    const saves = requestsTo(demo, 'POST /api/trace/save').length;
    await box.getByRole('button', { name: '保存' }).click();
    await app.toast('请选择溯源商品');
    // The origin is empty too at this point, yet the list of toasts holds one entry: the check
    // stops at the first missing field. 请填写产地 appears once a goods has been chosen.
    expect(toastsOf(app)).toEqual([['warning', '请选择溯源商品']]);

    const goods = demo.db.collection('goods')[0]!;
    await choose(app.page, field(box, '溯源商品').locator('.el-select'), String(goods.name));
    await box.getByRole('button', { name: '保存' }).click();
    await app.toast('请填写产地');
    expect(requestsTo(demo, 'POST /api/trace/save').length).toBe(saves);

    await box.getByPlaceholder('如 山东寿光').fill('浙江杭州');
    await box.getByRole('button', { name: '保存' }).click();
    await app.toast('保存成功');
    // Comparing the whole body pins down how untouched fields travel: texts as "", the supplier id
    // and both dates as null, and the status as 1. A null id goes with a new batch.
    expect(lastRequest(demo, 'POST /api/trace/save')!.body).toEqual({
      id: null,
      goodsId: goods.id,
      goodsName: goods.name,
      batchNo: 'B-NEW-1',
      origin: '浙江杭州',
      supplierId: null,
      supplierName: '',
      quarantineCertNo: '',
      quarantineCertUrl: '',
      inspectionReportNo: '',
      inspectionReportUrl: '',
      productionDate: null,
      expiryDate: null,
      traceCode: '',
      status: 1,
      remark: '',
    });
    await box.waitFor({ state: 'hidden' });
  });

  it('opens a date stored with a time as the date, and fills the code from 自动生成', async () => {
    const app = await openAdmin();
    const stored = demo.db.collection('traceBatches').find((b) => b.traceCode === 'TR-07/A')!;
    // Checks the stored record first: without a time part in it, the comparison below would pass
    // even if the editor did no shortening. The first ten characters are the YYYY-MM-DD part that
    // the date field has to show.
    expect(String(stored.productionDate)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
    await rowOf(app.page, 'TR-07/A').getByRole('button', { name: '编辑' }).click();
    const box = dialog(app.page, '编辑溯源批次');
    await poll(() => box.getByPlaceholder('采摘/出厂').inputValue()).toBe(String(stored.productionDate).slice(0, 10));

    await box.getByRole('button', { name: '自动生成' }).click();
    await app.toast('已生成溯源码');
    const generated = lastRequest(demo, 'POST /api/trace/genCode');
    expect(generated).not.toBeNull();
    // The pattern allows digits alone after TR, so the old value TR-07/A cannot satisfy it. The
    // field must really have been overwritten by the generated code.
    expect(await box.getByPlaceholder('留空自动生成').inputValue()).toMatch(/^TR\d+$/);
  });
});

describe('the QR code', () => {
  it('reads the site address and the encoded code, or exactly the stored QR text; 复制链接 writes it', async () => {
    const app = await openAdmin();
    // The slash in TR-07/A has to appear as %2F. The same text is then expected from the picture,
    // from the line under it and from the clipboard, so the three cannot drift apart.
    expect(await qrOf(app.page, 'TR-07/A')).toBe(`${demo.url}/#/trace?code=TR-07%2FA`);
    const box = dialog(app.page, '溯源二维码');
    expect(await box.locator('.trace-qr-text').textContent()).toBe(`${demo.url}/#/trace?code=TR-07%2FA`);
    await box.getByRole('button', { name: '复制链接' }).click();
    await app.toast('链接已复制');
    expect(app.records('clipboard').map((r) => r.text)).toEqual([`${demo.url}/#/trace?code=TR-07%2FA`]);
    await box.locator('.el-dialog__headerbtn').click();
    await box.waitFor({ state: 'hidden' });

    // Picks a batch that has its own stored QR text. That text must come out of the picture
    // unchanged instead of being rebuilt from the demo's address.
    const own = String(demo.db.collection('traceBatches').find((b) => String(b.qrContent ?? '').startsWith('https://'))!.qrContent);
    // In a hash address the query belongs to the fragment, where searchParams does not see it.
    // Turning "/#/" into "/" makes it an ordinary query, and get() also decodes the value into the
    // form the table row shows.
    const code = new URL(own.replace('/#/', '/')).searchParams.get('code')!;
    expect(await qrOf(app.page, code)).toBe(own);
  });

  it('a text too long for a QR code says 二维码生成失败 and opens the dialog with the code and the text alone', async () => {
    const batch = demo.db.collection('traceBatches').find((b) => b.traceCode === 'TR-07/A')!;
    // 1500 Chinese characters take 3 bytes each in UTF-8, so 4500 bytes, while the largest QR
    // symbol holds 2953 in byte mode. The encoder therefore has to fail.
    const long = `https://trace.example/#/trace?code=${'溯'.repeat(1500)}`;
    // This writes to the demo's live record, so the list loaded next already carries the long
    // text. The finally block empties it even after a failed assertion, because other tests expect
    // TR-07/A to encode the site address.
    batch.qrContent = long;
    try {
      const app = await openAdmin();
      await rowOf(app.page, 'TR-07/A').getByRole('button', { name: '二维码' }).click();
      await app.toast('二维码生成失败');
      const box = dialog(app.page, '溯源二维码');
      // The dialog has to be on screen before the picture is counted: count() does not wait and
      // would also give 0 while nothing has opened yet.
      await box.waitFor();
      expect(await box.getByAltText('溯源二维码').count()).toBe(0);
      expect([await box.locator('.trace-qr-code').textContent(), await box.locator('.trace-qr-text').textContent()]).toEqual(['TR-07/A', long]);
    } finally {
      batch.qrContent = '';
    }
  });

  it('with the clipboard refused shows the link in an information toast', async () => {
    const app = await openAdmin({ clipboard: 'refuse' });
    await qrOf(app.page, 'TR-07/A');
    await dialog(app.page, '溯源二维码').getByRole('button', { name: '复制链接' }).click();
    const shown = await app.toast(`${demo.url}/#/trace?code=TR-07%2FA`);
    // The link itself is the message here, so the user still gets to see it. The next check makes
    // sure that no success toast appears beside it.
    expect(shown.type).toBe('info');
    expect(toastsOf(app).some(([, text]) => text === '链接已复制')).toBe(false);
  });

  it('打印二维码 prints once, with only the QR box on the sheet at the top left', async () => {
    const app = await openAdmin();
    await qrOf(app.page, 'TR-07/A');
    const qrBox = app.page.locator('[data-test=trace-qr-box]');
    await dialog(app.page, '溯源二维码').getByRole('button', { name: '打印二维码' }).click();
    expect(app.records('print')).toHaveLength(1);
    // The click on print has merely been recorded, so the print styles are switched on by hand to
    // inspect the sheet. Position 0,0 shows that the box has left its place inside the dialog.
    await app.page.emulateMedia({ media: 'print' });
    expect(await qrBox.isVisible()).toBe(true);
    const at = (await qrBox.boundingBox())!;
    expect([at.x, at.y]).toEqual([0, 0]);
    // Three places that must vanish on paper: a button of the same dialog, the search bar of the
    // page behind it, and a table row.
    for (const hidden of [app.page.getByRole('button', { name: '打印二维码' }), app.page.getByRole('button', { name: '查询' }), rows(app.page).first()]) {
      expect(await hidden.isVisible()).toBe(false);
    }
    // Back on screen the button must reappear, which shows that the print layout ends with the
    // print medium.
    await app.page.emulateMedia({ media: 'screen' });
    await app.page.getByRole('button', { name: '打印二维码' }).waitFor();
  });
});

describe('the public trace page', () => {
  /** Pictures asked of other hosts, answered here so that nothing leaves the machine. */
  const pictures: { url: string; referer: string | undefined }[] = [];

  /** A phone without any login at `address`. */
  async function phone(address: string, viewport = { width: 375, height: 667 }): Promise<Page> {
    // A new context shares no cookies or local storage with the admin's, so a login made there
    // cannot help this page.
    const context = await browser.newContext({ viewport, locale: 'zh-CN' });
    cleanup.add({ close: () => context.close() });
    // Set up before goto, so that the first picture request is already caught. Hosts starting with
    // "127." pass through to the demo; the rest are noted and answered with an empty 204, which
    // leaves the img element and its src in place for the checks.
    await context.route(
      (url) => !/^127\./.test(url.hostname),
      async (route) => {
        pictures.push({ url: route.request().url(), referer: route.request().headers().referer });
        await route.fulfill({ status: 204, body: '' });
      },
    );
    const page = await context.newPage();
    await page.goto(address);
    return page;
  }
  // Gives one array per row holding the texts of its child elements, such as a label and its
  // value, in page order.
  const credentialRows = (page: Page) =>
    page.locator('.tp-creds .tp-row').evaluateAll((items) => items.map((row) => Array.from(row.children).map((span) => span.textContent)));
  // Pixels by which the content is wider than the window; a value above 0 means that the phone
  // would scroll sideways.
  const sideways = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);

  it('opens from the decoded QR address without a token: goods, numbered steps coloured by type, the credentials', async () => {
    const admin = await openAdmin();
    const address = (await qrOf(admin.page, 'TR-07/A'))!;
    const page = await phone(address);
    await page.getByRole('heading', { level: 1 }).waitFor();
    const asked = lastRequest(demo, 'GET /api/trace/public/TR-07%2FA')!;
    // Needed before the token check: every() is true for an empty list, so without a request in
    // the log that check would prove nothing.
    expect(asked).not.toBeNull();
    expect(
      demo
        .requests()
        .filter((r) => r.path === '/api/trace/public/TR-07%2FA')
        .every((r) => !r.headers.authorization),
    ).toBe(true);
    // An unchanged address shows that the visitor was not redirected, for instance to a login.
    expect(page.url()).toBe(address);

    const batch = demo.db.collection('traceBatches').find((b) => b.traceCode === 'TR-07/A')!;
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe(batch.goodsName);
    expect((await page.locator('.tp-code').textContent())!.trim()).toBe('溯源码：TR-07/A');
    const steps = await page
      .locator('.tp-step')
      .evaluateAll((items) =>
        items.map((li) => [
          li.querySelector('.tp-step-no')!.textContent,
          li.querySelector('.tp-step-title')!.textContent,
          getComputedStyle(li.querySelector('.tp-step-no')!).backgroundColor,
        ]),
      );
    expect(steps.map(([no, title]) => [no, title])).toEqual([
      ['1', '产地采收'],
      ['2', '检疫检验'],
      ['3', '供应商入库'],
      ['4', '门店上架'],
    ]);
    // Four steps and four distinct background colours: no two types share one. The colours are
    // computed styles, so the stylesheet has to be in effect and not just the class names.
    expect(new Set(steps.map(([, , colour]) => colour)).size).toBe(4);
    // Dates are expected exactly as stored. For this batch the production date includes a time,
    // which the editor cuts off but this page shows.
    expect(await credentialRows(page)).toEqual([
      ['检疫证号', batch.quarantineCertNo],
      ['检测报告号', batch.inspectionReportNo],
      ['生产日期', batch.productionDate],
      ['保质期至', batch.expiryDate],
    ]);
    const cert = page.getByAltText('检疫证明');
    expect(await cert.getAttribute('src')).toBe(batch.quarantineCertUrl);
    // The picture request may follow the markup, hence the poll. The pictures list is not emptied
    // between tests, so the count of 1 relies on no earlier test having loaded this address.
    await poll(() => pictures.filter((p) => p.url === batch.quarantineCertUrl).length).toBe(1);
    // The other host receives no Referer header.
    expect(pictures.find((p) => p.url === batch.quarantineCertUrl)!.referer).toBeUndefined();
    expect(await sideways(page)).toBeLessThanOrEqual(0);
  });

  it('shows no credentials section for a batch without any, and no picture for a javascript: address', async () => {
    const bare = demo.db.collection('traceBatches').find((b) => !b.quarantineCertNo && !b.inspectionReportNo && !b.productionDate)!;
    const page = await phone(`${demo.url}/#/trace?code=${encodeURIComponent(String(bare.traceCode))}`);
    await page.locator('.tp-step').first().waitFor();
    // Counting 0 means something here because the steps are already drawn, so the batch has
    // arrived.
    expect(await page.getByText('资质凭证').count()).toBe(0);

    const scripted = demo.db.collection('traceBatches').find((b) => String(b.quarantineCertUrl).startsWith('javascript:'))!;
    await page.goto(`${demo.url}/#/trace?code=${encodeURIComponent(String(scripted.traceCode))}`);
    // The two addresses differ in the fragment alone, so goto stays in the same document. The
    // reload makes the page start afresh with the second code.
    await page.reload();
    await page.getByText('资质凭证').waitFor();
    expect(await page.getByAltText('检疫证明').count()).toBe(0);
    // The same batch still shows its report picture, so the address is judged per picture, and the
    // certificate's number stays listed even though its picture is left out.
    expect(await page.getByAltText('检测报告').getAttribute('src')).toBe(scripted.inspectionReportUrl);
    expect((await credentialRows(page))[0]).toEqual(['检疫证号', scripted.quarantineCertNo]);
  });

  it('asks a query code as one encoded segment unchanged, a typed one trimmed, and offers 重新查询 for an unknown code', async () => {
    const page = await phone(`${demo.url}/#/trace?code=AB%2B1`);
    await page.locator('.tp-error-text', { hasText: '未找到该溯源码' }).waitFor();
    // The query value AB%2B1 decodes to AB+1 and must be encoded again for the path. Left bare,
    // the plus could be read as a space; the search box below shows the decoded form.
    expect(requestsTo(demo, 'GET /api/trace/public/AB%2B1')).toHaveLength(1);
    expect(await page.locator('.tp-error-mark').textContent()).toBe('!');
    expect(await page.getByPlaceholder('输入商品溯源码查询').inputValue()).toBe('AB+1');

    await page.getByRole('button', { name: '重新查询' }).click();
    // The code has not changed, yet a second request is expected: 重新查询 has to ask again rather
    // than reuse the failed answer.
    await poll(() => requestsTo(demo, 'GET /api/trace/public/AB%2B1').length).toBe(2);

    const known = String(demo.db.collection('traceBatches')[0]!.traceCode);
    const input = page.getByPlaceholder('输入商品溯源码查询');
    await input.click();
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type(`  ${known} `);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { level: 1 }).waitFor();
    // The typed spaces are absent from the path. The code goes into this expectation without
    // encoding, so the first batch's code must consist of characters that need none.
    expect(requestsTo(demo, `GET /api/trace/public/${known}`)).toHaveLength(1);
    expect(await page.getByPlaceholder('输入商品溯源码查询').count()).toBe(0);
  });

  it.each([
    ['says nothing of its own', { code: 404, msg: '', data: null }, '未查询到该溯源码对应的商品信息'],
    ['gives its reason', { code: 404, msg: '该批次已停用', data: null }, '该批次已停用'],
  ])('a refusal that %s shows that on the phone', async (_, body, text) => {
    // The refusal lies in the body's code. With an empty msg the page falls back to its own
    // sentence; with 该批次已停用 it shows that text as it came.
    demo.script('GET /api/trace/public/RF-1', { body });
    const page = await phone(`${demo.url}/#/trace?code=RF-1`);
    await page.locator('.tp-error-text').waitFor();
    expect(await page.locator('.tp-error-text').innerText()).toBe(text);
  });

  it('without a code shows the search box alone; at 1280×800 a centred column of at most 560 px', async () => {
    const asked = () => demo.requests().filter((r) => r.path.startsWith('/api/trace/public')).length;
    // The log already holds lookups from earlier tests, so the empty search is judged by the
    // difference from this count.
    const before = asked();
    const page = await phone(`${demo.url}/#/trace`, { width: 1280, height: 800 });
    await page.getByPlaceholder('输入商品溯源码查询').waitFor();
    expect(await page.locator('.tp-error, .tp-result, .tp-loading').count()).toBe(0);
    await page.getByRole('button', { name: '查询' }).click();
    await page.locator('.el-message', { hasText: '请输入溯源码' }).waitFor();
    expect(asked()).toBe(before);
    const column = (await page.locator('.kit-phone-shell').boundingBox())!;
    expect(column.width).toBeLessThanOrEqual(560);
    // The middle of a 1280 px window is 640. A column of 560 px would start at 360, and 360 + 280
    // = 640; one pixel is allowed for rounding.
    expect(Math.abs(column.x + column.width / 2 - 640)).toBeLessThanOrEqual(1);
  });
});
