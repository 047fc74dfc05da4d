/*
 * Checks the demo's receipt printer from both ends. The first group feeds built ESC/POS bytes
 * straight to receiptText and compares lines; the second sends the same kind of bytes over real
 * loopback sockets and looks at what reaches the print callback. Sockets use port 0, so a run does
 * not depend on a fixed port being free.
 */
import { createConnection, createServer } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { EscPosBuilder } from '@tindle/device-bridge/escpos';
import { renderReceipt } from '@tindle/device-bridge/render';
import { CUT_LINE, DRAWER_LINE, portTaken, receiptText, startReceiptSink, type ReceiptSink } from './receipt-sink';

/**
 * One sale shared by both groups; the socket test overrides only its number, so two jobs can be
 * told apart.
 */
const sale = {
  title: '销售小票',
  shop: { name: 'Lemarne生活超市', phone: '0571-1234' },
  no: 'XS0001',
  cashier: '收银员小王',
  items: [{ name: '红富士苹果', unit: '斤', qty: 2.468, price: 9.9, amount: 24.43 }],
  totals: { count: 1, amount: 24.43, discount: 0.43, payable: 24, paid: 50, change: 26 },
  payments: [{ name: '现金', amount: 50 }],
  qr: 'https://127.0.0.1/r/XS0001',
  footer: ['谢谢惠顾 ¥'],
  paperWidth: 58,
};

describe('receipt text', () => {
  // The 58 mm paper gives 32 columns and a Chinese character fills two: 单号 (4) + 22 blanks +
  // XS0001 (6) = 32. The footer's ¥ is expected back as the full-width ￥.
  it("reads the bridge's own receipt bytes back as the paper shows them", () => {
    const text = receiptText(renderReceipt(sale));
    const rule = '-'.repeat(32);
    expect(text.split('\n')).toEqual([
      '销售小票',
      'Lemarne生活超市',
      'TEL: 0571-1234',
      rule,
      `单号${' '.repeat(22)}XS0001`,
      `收银员${' '.repeat(16)}收银员小王`,
      rule,
      '红富士苹果(斤)',
      `  2.468斤 @9.90${' '.repeat(12)}24.43`,
      rule,
      `件数${' '.repeat(27)}1`,
      `合计${' '.repeat(23)}24.43`,
      `优惠${' '.repeat(23)}-0.43`,
      `应收${' '.repeat(23)}24.00`,
      `现金${' '.repeat(23)}50.00`,
      `实收${' '.repeat(23)}50.00`,
      `找零${' '.repeat(23)}26.00`,
      '',
      '[二维码 https://127.0.0.1/r/XS0001]',
      '',
      '谢谢惠顾 ￥',
      '',
      '',
      '',
      CUT_LINE,
    ]);
  });

  it.each([
    ['a drawer opening alone', new EscPosBuilder().drawer().build(), [DRAWER_LINE]],
    ['the other drawer command', new EscPosBuilder().drawerSunmi().build(), [DRAWER_LINE]],
    ['a partial cut between two copies', new EscPosBuilder().line('一').cut(false).line('二').cut(true).build(), ['一', CUT_LINE, '二', CUT_LINE]],
    ['a barcode and a beep', new EscPosBuilder().barcode('{B6901234567892').beep().line('完').build(), ['[条码 6901234567892]', '完']],
    ['a status query only', new EscPosBuilder().raw([0x1b, 0x76]).build(), []],
  ])('shows %s', (_label, bytes, want) => {
    // Drops only an empty last line. Bytes without visible output give '', which splits into one
    // empty line, so the status query compares equal to an empty list.
    expect(
      receiptText(bytes)
        .split('\n')
        .filter((l, i, all) => l !== '' || i < all.length - 1),
    ).toEqual(want);
  });
});

describe('the receipt sink', () => {
  let sink: ReceiptSink | undefined;
  afterEach(async () => {
    await sink?.close();
    sink = undefined;
  });

  it('prints each connection as one receipt when it ends', async () => {
    const printed: string[] = [];
    let arrived!: () => void;
    const two = new Promise<void>((r) => (arrived = r));
    // push returns the new length, so the second receipt resolves the promise.
    sink = await startReceiptSink({ port: 0, print: (t) => printed.push(t) === 2 && arrived() });
    for (const no of ['A1', 'A2']) {
      await new Promise<void>((resolve, reject) => {
        const sock = createConnection({ host: sink!.host, port: sink!.port }, () => sock.end(renderReceipt({ ...sale, no })));
        sock.on('close', () => resolve());
        sock.on('error', reject);
      });
    }
    // The client's close event can come before the sink has handled its own, so the assertions
    // wait for the second print.
    await two;
    expect(printed).toHaveLength(2);
    expect(printed[0]).toContain(`小票 127.0.0.1:${sink.port}`);
    expect(printed[0]).toMatch(/单号 +A1\n/);
    expect(printed[1]).toMatch(/单号 +A2\n[\s\S]*找零 +26\.00[\s\S]*✂ 切纸/);
  });

  it('tells a taken port from a free one and listens on loopback only', async () => {
    const other = createServer().listen(0, '127.0.0.1');
    await new Promise((r) => other.once('listening', r));
    const taken = (other.address() as { port: number }).port;
    try {
      expect(await portTaken('127.0.0.1', taken)).toBe(true);
      await expect(startReceiptSink({ port: taken, print: () => {} })).rejects.toThrow(/EADDRINUSE/);
    } finally {
      // The port is free only once the close has finished; the check below relies on this wait.
      await new Promise((r) => other.close(r));
    }
    expect(await portTaken('127.0.0.1', taken)).toBe(false);
    // The address is refused before a listener is opened, so nothing is left to close here.
    await expect(startReceiptSink({ host: '0.0.0.0', port: 0 })).rejects.toThrow(/loopback/);
  });
});
