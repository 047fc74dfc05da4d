/*
 * Checks the `pos:rpc` handling from the money helpers up to whole request and reply pairs. The
 * first suites call the conversion and receipt layout directly; the middle one sends JSON text
 * through handleRpcMessage to devices kept in memory and compares the replies, the bytes written
 * and the states shown. The last suite checks how a display payload becomes a customer window
 * state. Each test builds its own devices, so no written bytes or shown states carry over between
 * them.
 */
import { describe, expect, it } from 'vitest';
import { buildBytes, drawerBytes } from './escpos';
import type { PrinterManager, PrinterStatus } from './printer-manager';
import { CENTS, docToSpec, handleRpcMessage, moneyToCents, normalizeDocMoneyUnit, type RpcDevices } from './native-rpc';
import { ScaleService } from './scale';
import { displayToCustomer, payLabel } from './customer-display/state';

describe('money', () => {
  // The two awkward rows are 0.285 and 1.005. In floating point 0.285 * 100 is 28.499999999999996
  // and 1.005 * 100 is 100.49999999999999, so a plain Math.round would give 28 and 100 instead of
  // 29 and 101.
  it.each([
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    [Number.NaN, undefined],
    ['abc', undefined],
    [0, 0],
    [19.8, 1980],
    [0.285, 29],
    [1.005, 101],
    ['4.10', 410],
  ])('moneyToCents(%j) = %j', (v, c) => {
    expect(moneyToCents(v)).toBe(c);
  });

  it('CENTS writes two decimals, 0.00 for nothing', () => {
    expect([CENTS(1980), CENTS(5), CENTS(undefined)]).toEqual(['19.80', '0.05', '0.00']);
  });

  it('converts items and totals but not payments; a cent document stays as it is', () => {
    const doc = { items: [{ name: 'a', price: 9.9, amount: 19.8 }], totals: { amount: 19.8, paid: 20, change: 0.2 }, payments: [{ name: '现金', amount: 20 }] };
    const n = normalizeDocMoneyUnit(doc);
    expect(n).toMatchObject({
      moneyUnit: 'cent',
      items: [{ price: 990, amount: 1980 }],
      totals: { amount: 1980, paid: 2000, change: 20 },
      payments: [{ amount: 20 }],
    });
    const cent = { moneyUnit: 'cent', items: [{ amount: 1980 }] };
    // toBe asks for the same object, not an equal one: a document already in cents is handed back
    // without a copy, so a second pass cannot multiply it by 100 again.
    expect(normalizeDocMoneyUnit(cent)).toBe(cent);
    expect(normalizeDocMoneyUnit(null)).toEqual({});
  });
});

describe('docToSpec', () => {
  it('lays out head, key/value lines, items and totals', () => {
    const spec = docToSpec({
      shop: { name: '鲜果店', phone: '123' },
      no: 'S1',
      cashier: '小王',
      items: [
        { name: '苹果', qtyText: '2斤', price: 9.9, amount: 19.8 },
        { name: '袋子', amount: 0.2 },
      ],
      totals: { count: 3, amount: 20, discount: 0.5, paid: 0, change: 0 },
      qrText: 'Q',
      openDrawer: true,
    });
    // What is absent matters as much as what is there: paid and change are 0 and print no line,
    // and the bag has neither qtyText nor price, so no "x" line follows it. The yuan input 19.8
    // passes through 1980 cents and comes out as "19.80".
    expect(spec.lines).toEqual([
      { type: 'align', v: 1 },
      '鲜果店',
      { type: 'align', v: 0 },
      { type: 'align', v: 1 },
      '电话:123',
      { type: 'align', v: 0 },
      { type: 'hr' },
      { type: 'kv', k: '单号', v: 'S1' },
      { type: 'kv', k: '收银员', v: '小王' },
      { type: 'hr' },
      { type: 'kv', k: '苹果', v: '19.80' },
      '  2斤 x 9.90',
      { type: 'kv', k: '袋子', v: '0.20' },
      { type: 'hr' },
      { type: 'kv', k: '件数', v: '3' },
      { type: 'kv', k: '合计', v: '20.00' },
      { type: 'kv', k: '优惠', v: '-0.50' },
    ]);
    expect(spec).toMatchObject({ title: '销售小票', cols: 32, qr: 'Q', footer: '谢谢惠顾，欢迎再来', cut: true, drawer: true });
  });

  it('without shop fields starts with the key/value lines; a total of 0 is printed; cent amounts stay', () => {
    const spec = docToSpec({ moneyUnit: 'cent', no: '1', items: [{ name: 'x', amount: 1980 }], totals: { amount: 0 }, footer: ['a', 'b'] });
    // With no shop lines there is no rule above the first key/value line either. The total of 0
    // still prints because its check is for presence, not for a non-zero number.
    expect(spec.lines![0]).toEqual({ type: 'kv', k: '单号', v: '1' });
    expect(spec.lines).toContainEqual({ type: 'kv', k: 'x', v: '19.80' });
    expect(spec.lines).toContainEqual({ type: 'kv', k: '合计', v: '0.00' });
    expect(spec).toMatchObject({ drawer: false, qr: '', footer: ['a', 'b'] });
  });
});

/**
 * In-memory devices for one test. writeOk decides both the answer of write and the printer's
 * connected flag; the bytes are recorded even when the write answers false. The display counts as
 * open only after its open() has been called.
 */
function devices(writeOk: boolean) {
  const written: Buffer[] = [];
  const status: PrinterStatus = { connected: writeOk, type: 'net', target: '127.0.0.1:9100', queue: 0, sent: 0, failed: 0, error: '' };
  const printer = { write: async (b: Buffer) => (written.push(b), writeOk), status: () => status } as unknown as PrinterManager;
  const shown: unknown[] = [];
  let open = false;
  const d: RpcDevices = {
    printer,
    scale: new ScaleService(
      null,
      () => {},
      () => {},
    ),
    display: { isOpen: () => open, send: (s) => void shown.push(s), open: async () => void (open = true) },
  };
  return { d, written, shown };
}

/**
 * Sends one message and returns the replies it caused, so a test can see that there was exactly
 * one or none. A string goes through unchanged, which lets a test send text that is not JSON.
 */
async function call(d: RpcDevices, msg: unknown): Promise<unknown[]> {
  const replies: unknown[] = [];
  await handleRpcMessage(typeof msg === 'string' ? msg : JSON.stringify(msg), (r) => void replies.push(r), d);
  return replies;
}

describe('pos:rpc methods', () => {
  it('drops text that is not JSON', async () => {
    expect(await call(devices(true).d, 'nope{')).toEqual([]);
  });

  it('prints the same receipt with the document as params or inside {doc}', async () => {
    // Without moneyUnit the amounts are yuan in both calls. The bytes must match each other and
    // also match the layout built directly from the document.
    const doc = { items: [{ name: '苹果', amount: 19.8 }], totals: { amount: 19.8 } };
    const a = devices(true);
    const [r1] = (await call(a.d, { id: 1, method: 'print.document', params: { doc } })) as { data: { bytes: number } }[];
    await call(a.d, { id: 2, method: 'print.receipt', params: doc });
    expect(a.written[0]).toEqual(a.written[1]);
    expect(a.written[0]).toEqual(buildBytes(docToSpec(doc)));
    expect(r1).toMatchObject({ id: 1, ok: true, data: { ok: true, bytes: a.written[0]!.length } });
  });

  // An unknown method takes the same route as a device failure: runRpcMethod throws, and the
  // message of the error becomes msg under the code E_DEVICE. The scale here has no serial
  // library, which is what makes scale.start fail.
  it.each([
    ['print.ticket', {}, '打印机写入失败，请检查连接'],
    ['drawer.open', {}, '钱箱脉冲发送失败（打印机未连接）'],
    ['scale.start', {}, '串口模块不可用'],
    ['device.raw', {}, 'unknown method: device.raw'],
    ['barcodescale.download', {}, 'unknown method: barcodescale.download'],
  ])('%s failing answers E_DEVICE "%s"', async (method, params, msg) => {
    expect(await call(devices(false).d, { id: 'x', method, params })).toEqual([{ id: 'x', ok: false, error: { code: 'E_DEVICE', msg } }]);
  });

  it('drawer.open without a pin pulses pin 0 twice', async () => {
    const a = devices(true);
    // The request has no params at all; handleRpcMessage supplies an empty object, and the missing
    // pin then becomes 0.
    expect(await call(a.d, { id: 3, method: 'drawer.open' })).toEqual([{ id: 3, ok: true, data: { ok: true, bytes: 10 } }]);
    expect(a.written[0]).toEqual(drawerBytes(0, true));
  });

  it('scale.state before any reading, scale.start before any connect, device.list', async () => {
    // Empty classes are enough here: a serial library is present, so scale.start gets past its
    // first check and stops at the second, since no connect was ever asked for.
    const scale = new ScaleService(
      { SerialPort: class {} as never, ReadlineParser: class {} as never },
      () => {},
      () => {},
    );
    const a = devices(true);
    a.d.scale = scale;
    expect(await call(a.d, { id: 1, method: 'scale.state' })).toEqual([{ id: 1, ok: true, data: { weight: 0, unit: 'kg', stable: true } }]);
    expect(await call(a.d, { id: 2, method: 'scale.start' })).toEqual([
      { id: 2, ok: false, error: { code: 'E_DEVICE', msg: '电子秤未配置，请到「打印设置 → 外设直连」里连接' } },
    ]);
    const [list] = (await call(a.d, { id: 3, method: 'device.list' })) as { data: { devices: unknown[] } }[];
    expect(list!.data.devices).toEqual([
      { kind: 'printer', id: 'printer0', name: '小票机 net', connected: true },
      { kind: 'scale', id: 'scale0', name: '电子秤', connected: false },
      { kind: 'display', id: 'display0', name: '副屏客显', connected: false },
    ]);
  });

  it('display.show sends the mapped state, then opens the window; display.clear sends idle', async () => {
    const a = devices(true);
    // The window starts closed, so shown is true only because display.show opens it and then asks
    // isOpen() again. The 990 cents arrive in the window's state as 9.9 yuan.
    expect(await call(a.d, { id: 1, method: 'display.show', params: { items: [{ name: 'a', amount: 990 }], total: 990, moneyUnit: 'cent' } })).toEqual([
      { id: 1, ok: true, data: { shown: true } },
    ]);
    await call(a.d, { id: 2, method: 'display.clear' });
    expect(a.shown).toEqual([
      { state: 'items', items: [{ name: 'a', subtotal: 9.9 }], count: 1, payable: 9.9, paid: 0, change: 0, payMethod: '' },
      { state: 'idle' },
    ]);
  });
});

describe('customer display mapping', () => {
  // The same number means two things: without a unit 990 is yuan and stays 990, with "cent" it
  // becomes 9.9.
  it.each([
    [{ total: 990 }, 990],
    [{ total: 990, moneyUnit: 'cent' }, 9.9],
  ])('%j shows a payable of %d', (p, payable) => {
    expect(displayToCustomer(p).payable).toBe(payable);
  });

  // Change is worked out from paid and total, not taken from the payload: 15 - 10 gives 5 although
  // 99 was sent, and 5 - 10 gives 0 rather than a negative amount.
  it.each([
    [{ mode: 'done', total: 10, paid: 15, change: 99 }, 'done', 5],
    [{ mode: 'thanks', total: 10, paid: 5 }, 'done', 0],
    [{ mode: 'pay', items: [{ name: 'a' }] }, 'items', 0],
    [{ mode: 'paid' }, 'idle', 0],
  ])('%j → %s with change %d', (p, state, change) => {
    expect(displayToCustomer(p)).toMatchObject({ state, change });
  });

  it.each([
    [1, '现金'],
    [7, '储值'],
    [8, '—'],
    [undefined, '—'],
    ['2', '微信支付'],
  ])('PAY_LABEL %j → %s', (code, label) => {
    expect(payLabel(code)).toBe(label);
  });
});
