/*
 * Runs the receipt printing against fakes on every side: a bridge behind `fetch`, the shell's
 * printer and HTML printing on `window`, and mocked API modules. The cases pin down the order of
 * the roads: a bridge that answers the probe takes the job for good, then comes a ready shell
 * printer, then the server's HTML. The mocks read their answers from the shared `back` object at
 * call time, so a test sets it before it prints. Renders and toasts are collected there too, which
 * lets a test show that a road was not taken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBridgeFetch, fail, ok } from './testing/fakeBridge';

/**
 * `vi.mock` factories are moved above the imports, so the object they use has to be created up
 * there with `vi.hoisted`.
 */
const back = vi.hoisted(() => ({
  detail: null as unknown,
  detailError: null as Error | null,
  html: '<div>receipt</div>' as string,
  renders: [] as { orderId: unknown; paperWidth?: unknown }[],
  toasts: [] as [string, string][],
  device: '' as string,
  shopName: '' as string,
}));

vi.mock('@/api/sale', () => ({
  getSaleDetail: vi.fn(async () => {
    // The error wins over the detail, so a test sets `detailError` alone and leaves the default
    // order in place.
    if (back.detailError) throw back.detailError;
    return back.detail;
  }),
}));
vi.mock('@/api/config', () => ({
  getConfig: vi.fn(async (key: string) => (key === 'pos.device' ? back.device : key === 'shopName' ? back.shopName : '')),
  updateConfig: vi.fn(async () => null),
}));
vi.mock('@/core/toast', () => ({ toast: (kind: string, msg: string) => back.toasts.push([kind, msg]) }));
vi.mock('@/api/printtemplate', () => ({
  renderReceipt: vi.fn(async (orderId: unknown, opts: { paperWidth?: unknown }) => {
    // Recorded before the answer is given, so an empty render still shows up in the list.
    back.renders.push({ orderId, paperWidth: opts.paperWidth });
    return back.html;
  }),
}));

import { printAfterSale, printOrderReceipt, printReceipt, wrapPaper } from './devicePrint';
import { resetBridgeState } from './bridge';
import { clearCache } from '@/pos/printing/posSetting';

const A = 'http://127.0.0.1:18760';
type W = Record<string, unknown>;
const win = window as unknown as W;

const saleOrder = {
  order: { id: 7, orderNo: 'S0007', createTime: '2027-01-01T08:00:00', totalAmount: 18.5, payableAmount: 18.5, paidAmount: 20, payType: 1 },
  items: [{ goodsName: '青菜', qty: 1, price: 18.5, amount: 18.5 }],
};

/**
 * Installs a shell printer with the given status and returns the list its jobs are written to. A
 * test reads that list to see whether the shell was used.
 */
function shellPrinter(status: Record<string, unknown>, printAnswer: unknown = { ok: true, bytes: 100 }) {
  const printed: unknown[] = [];
  win.printerAPI = {
    list: async () => [],
    status: async () => status,
    print: async (spec: unknown) => {
      // The job is kept even when `printAnswer` is a failure.
      printed.push(spec);
      return printAnswer;
    },
  };
  return printed;
}
function shellHtml(answer: unknown = { success: true, reason: '' }) {
  const pages: { html: string; opts: unknown }[] = [];
  // The comma expression records the page first and then returns the answer.
  win.appAPI = { printHTML: async (html: string, opts: unknown) => (pages.push({ html, opts }), answer) };
  return pages;
}

beforeEach(() => {
  resetBridgeState();
  // The settings are cached between calls, so without this the cash-box setting of one test could
  // reach the next.
  clearCache();
  back.detail = saleOrder;
  back.detailError = null;
  back.html = '<div>receipt</div>';
  back.renders.length = 0;
  back.toasts.length = 0;
  back.device = '';
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Both shell objects are roads of their own; one left behind would change which way a later
  // receipt goes.
  delete win.printerAPI;
  delete win.appAPI;
});

describe('receipt chain outcomes', () => {
  it('a bridge that answers prints there, with the copies and target, and reports the bytes and drawer', async () => {
    const fake = fakeBridgeFetch({
      up: {
        [A]: (m) =>
          m === 'print.document'
            ? ok({
                ok: true,
                copies: [
                  { queueId: 1, bytes: 412, sent: 412 },
                  { queueId: 2, bytes: 412, sent: 412 },
                ],
                drawer: { ok: true, at: 'x', printer: 'p1' },
              })
            : ok({}),
      },
    });
    vi.stubGlobal('fetch', fake.fetch);
    const printed = shellPrinter({ connected: true });
    const pages = shellHtml();
    const r = await printOrderReceipt(7, { printConfig: { copies: 2, paperWidth: '80', printerId: 'p1' } });
    // The text says 412 and not 824: it gives the size of one copy, not the sum of the two.
    expect(r).toEqual({ ok: true, via: 'bridge', msg: '已发送到打印机（412 字节）', drawer: true });
    const call = fake.rpcs()[0]!.body!;
    // `printerId` arrives as `target`, and the paper width stays the string it was in the config.
    expect(call.params).toMatchObject({ opts: { copies: 2, target: 'p1' }, doc: { no: 'S0007', paperWidth: '80', autoDrawer: true } });
    expect(printed).toEqual([]);
    expect(pages).toEqual([]);
  });

  it('a bridge that answers an error ends the chain: no shell printer, no HTML', async () => {
    vi.stubGlobal('fetch', fakeBridgeFetch({ up: { [A]: () => fail('NO_PRINTER', 'NO_PRINTER: 没有可用的打印机，请到「设置→打印」添加后保存') } }).fetch);
    const printed = shellPrinter({ connected: true });
    const pages = shellHtml();
    const r = await printAfterSale(7, { printConfig: {} });
    // The bridge was found, so its refusal is the final outcome and `via` stays "bridge".
    expect(r).toEqual({ ok: false, via: 'bridge', msg: '设备桥打印失败：NO_PRINTER: 没有可用的打印机，请到「设置→打印」添加后保存' });
    expect(printed).toEqual([]);
    expect(pages).toEqual([]);
    // The server was not even asked for the HTML.
    expect(back.renders).toEqual([]);
    // `printAfterSale` puts its own prefix before the message it returns, and shows the two
    // together as a warning.
    expect(back.toasts).toEqual([['warning', '小票没打出来：设备桥打印失败：NO_PRINTER: 没有可用的打印机，请到「设置→打印」添加后保存']]);
  });

  it.each([
    ['connected', { connected: true, type: 'serial', target: 'COM3' }],
    ['configured network printer between reconnects', { connected: false, type: 'net', target: '192.168.1.9:9100' }],
  ])('no bridge, shell printer %s: the shell prints the line layout', async (_n, status) => {
    vi.stubGlobal('fetch', fakeBridgeFetch({}).fetch);
    const printed = shellPrinter(status);
    const pages = shellHtml();
    const r = await printAfterSale(7, { printConfig: { receiptCopies: 2 } });
    expect(r).toEqual({ ok: true, via: 'native', msg: '已通过本机原生打印' });
    // One job is handed over although `receiptCopies` is 2.
    expect(printed).toHaveLength(1);
    expect(printed[0]).toMatchObject({ cols: 32, drawer: true, lines: expect.arrayContaining([{ type: 'kv', k: '单号', v: 'S0007' }]) });
    expect(pages).toEqual([]);
    // A receipt that came out gives no toast.
    expect(back.toasts).toEqual([]);
  });

  it('no bridge and no ready shell printer: the server HTML once per copy through the shell', async () => {
    vi.stubGlobal('fetch', fakeBridgeFetch({}).fetch);
    // Neither connected nor set up as a network printer. The second case above also has
    // `connected: false`, but its net type and target make it count as ready.
    const printed = shellPrinter({ connected: false, type: '', target: '' });
    const pages = shellHtml();
    const r = await printOrderReceipt(7, {
      printConfig: { receiptCopies: 3, receiptPaperWidth: '80', receiptSilent: false, receiptPrinterName: 'XP-80' },
      copies: 1,
    });
    expect(r).toEqual({ ok: true, via: 'browser', msg: '已调起浏览器打印（会弹打印框）' });
    expect(printed).toEqual([]);
    // The HTML is fetched once and the same page is printed three times.
    expect(back.renders).toEqual([{ orderId: 7, paperWidth: '80' }]);
    // Three pages: `receiptCopies` in the config wins over the `copies: 1` passed beside it.
    expect(pages).toHaveLength(3);
    expect(pages[0]!.opts).toEqual({ silent: false, printerName: 'XP-80' });
    expect(pages[0]!.html).toContain('<div>receipt</div>');
    // The width 80 from the config ends up as a 72 mm body, see the `wrapPaper` cases below.
    expect(pages[0]!.html).toContain('width:72mm');
  });

  it('a shell printer that fails falls through to the HTML road; a shell HTML failure is reported', async () => {
    vi.stubGlobal('fetch', fakeBridgeFetch({}).fetch);
    // The printer counts as ready but its print call answers `ok: false`. Unlike a bridge failure,
    // this lets the next road be tried.
    shellPrinter({ connected: true }, { ok: false, error: 'paper out' });
    const pages = shellHtml({ success: false, reason: 'print timeout' });
    const r = await printAfterSale(7);
    expect(r).toEqual({ ok: false, via: 'browser', msg: '浏览器打印失败' });
    expect(pages).toHaveLength(1);
    // Two warnings in this order: the HTML road shows the shell's reason, then `printAfterSale`
    // adds the overall result.
    expect(back.toasts).toEqual([
      ['warning', '打印失败：print timeout'],
      ['warning', '小票没打出来：浏览器打印失败'],
    ]);
  });

  it.each([
    ['no order id', undefined, { ok: false, via: 'none', msg: '订单 ID 为空' }],
    ['a failed detail read', 7, { ok: false, via: 'api', msg: '订单明细取不到：Network Error' }],
  ])('%s', async (_n, id, result) => {
    // Set for both cases. The one without an id still answers "none", which shows that the id is
    // checked before the detail is read.
    back.detailError = new Error('Network Error');
    expect(await printOrderReceipt(id)).toEqual(result);
  });

  it('the cash-box switch of the device group reaches the drawer flag', async () => {
    // The cash box is enabled but not opened by itself, and that is enough to turn the flag off.
    back.device = JSON.stringify({ cashBox: { enabled: true, autoOpen: false } });
    const fake = fakeBridgeFetch({ up: { [A]: () => ok({ ok: true, copies: [{ bytes: 1 }], drawer: null }) } });
    vi.stubGlobal('fetch', fake.fetch);
    const r = await printOrderReceipt(7, { order: saleOrder.order, items: saleOrder.items });
    expect(r.drawer).toBe(false);
    // Without a print config one copy is asked for.
    expect(fake.rpcs()[0]!.body!.params).toMatchObject({ doc: { autoDrawer: false }, opts: { copies: 1 } });
  });

  it('the receipt title is the signed-in shop, else the shop settings name, else the fixed title', async () => {
    const fake = fakeBridgeFetch({ up: { [A]: () => ok({ ok: true, copies: [{ bytes: 1 }], drawer: null }) } });
    vi.stubGlobal('fetch', fake.fetch);
    localStorage.removeItem('userInfo');
    await printOrderReceipt(7);
    // The config value is JSON text, so the name is stored with its quotes and has to be parsed.
    back.shopName = JSON.stringify('鲜丰水果（城西店）');
    await printOrderReceipt(7);
    localStorage.setItem('userInfo', JSON.stringify({ storeName: '菜篮子文三路店' }));
    // The shop settings name is still set here, so the signed-in shop is shown to come before it.
    await printOrderReceipt(7);
    // localStorage outlives the test, so the entry is removed again.
    localStorage.removeItem('userInfo');
    expect(fake.rpcs().map((c) => (c.body!.params as { doc: { title: string } }).doc.title)).toEqual([
      'Lemarne生活超市',
      '鲜丰水果（城西店）',
      '菜篮子文三路店',
    ]);
  });

  it('a drawer failure the bridge reports after printing is not claimed as opened', async () => {
    vi.stubGlobal(
      'fetch',
      fakeBridgeFetch({ up: { [A]: () => ok({ ok: true, copies: [{ bytes: 9 }], drawer: { ok: false, error: { code: 'X', msg: 'y' } } }) } }).fetch,
    );
    // The paper came out, so `ok` stays true; the drawer's own `ok: false` affects just the
    // `drawer` member.
    expect(await printOrderReceipt(7)).toMatchObject({ ok: true, via: 'bridge', drawer: false });
  });
});

describe('printReceipt', () => {
  it('an empty render warns "小票渲染失败"', async () => {
    back.html = '';
    shellHtml();
    expect(await printReceipt(7, {})).toBe(false);
    expect(back.toasts).toEqual([['warning', '小票渲染失败']]);
    // An empty config asks the server for 58 mm paper.
    expect(back.renders[0]!.paperWidth).toBe('58');
  });

  it('a native receipt layout prints on the shell printer and pulses the drawer when the layout asks', async () => {
    const drawer = vi.fn(async () => ({ ok: true }));
    shellPrinter({ connected: true });
    // Added after `shellPrinter`, which installs an object without a drawer method.
    (win.printerAPI as W).drawer = drawer;
    expect(await printReceipt(7, {}, { title: 't', drawer: true })).toBe(true);
    expect(drawer).toHaveBeenCalledWith(0);
    // With a layout passed in, the shell prints that directly and no HTML is requested.
    expect(back.renders).toEqual([]);
  });
});

describe('wrapPaper', () => {
  it.each([
    [80, '80mm', '72mm'],
    ['80', '80mm', '72mm'],
    ['58', '58mm', '48mm'],
    [undefined, '58mm', '48mm'],
    ['76', '58mm', '48mm'],
  ])('width %s gives %s paper and a %s body', (w, paper, body) => {
    // The cast lets the number 80 and `undefined` through, since the cases cover both. A width
    // other than 80, such as 76, gets the 58 mm page.
    const page = wrapPaper('<b>x</b>', w as string);
    expect(page).toContain(`size:${paper} 297mm`);
    expect(page).toContain(`width:${body}`);
    // The markup goes into the body unchanged, without escaping.
    expect(page).toContain('<body><b>x</b></body>');
  });
});
