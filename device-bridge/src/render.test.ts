/*
 * Pins the exact output of the three renderers: ESC/POS receipts, TSPL labels and the two-line
 * customer display. Golden tests compare whole outputs as hex strings assembled from the helpers
 * below, so a single changed byte or blank fails them. Table tests decode the output back to text
 * and look for certain lines or commands, which keeps each case down to the one rule it is about.
 * The Chinese byte codes are written by hand in G, so the expected values don't depend on the
 * encoder being tested.
 */
import { describe, expect, it } from 'vitest';
import { renderLabelTSPL, renderLedDisplay, renderReceipt } from './render';
import type { LabelSpec, ReceiptDoc } from './types';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
/**
 * Suits ASCII only: latin1 keeps one byte per character, so Chinese text has to come from G
 * instead.
 */
const a = (s: string) => Buffer.from(s, 'latin1').toString('hex');
/**
 * n counts printer columns, and a Chinese character takes two of them. On 58 mm paper a row has
 * 32: 单号 (4) + 26 blanks + A1 (2).
 */
const sp = (n: number) => '20'.repeat(n);
const LF = '0a';
// GBK codes written out by hand
const G = {
  单号: 'b5a5bac5',
  苹果: 'c6bbb9fb',
  斤: 'bdef',
  件数: 'bcfecafd',
  合计: 'bacfbcc6',
  应收: 'd3a6cad5',
  现金: 'cfd6bdf0',
  实收: 'cab5cad5',
  找零: 'd5d2c1e3',
  谢谢: 'd0bbd0bb',
  优惠: 'd3c5bbdd',
};
/** The receipt as text lines of the 58 mm layout, for asserting layout without bytes. */
const lines = (b: Buffer) =>
  new TextDecoder('gbk')
    .decode(b)
    // eslint-disable-next-line no-control-regex -- the printer's ESC and GS commands are what is taken out
    .replace(/\x1b@|\x1b[aE-][\s\S]|\x1d![\s\S]/g, '')
    .split('\n');

describe('renderReceipt', () => {
  it('golden: a small cash receipt on 58 mm paper', () => {
    // The item amount and the totals are given here, so nothing has to be computed. The discount
    // of 0 is there to show that it adds no row to the expected bytes.
    const doc: ReceiptDoc = {
      title: 'T',
      shop: { name: 'S' },
      no: 'A1',
      items: [{ name: '苹果', unit: '斤', qty: 2, price: 9.9, amount: 19.8 }],
      totals: { count: 2, amount: 19.8, discount: 0, payable: 19.8, paid: 20, change: 0.2 },
      payments: [{ name: '现金', amount: 20 }],
      footer: ['谢谢'],
      paperWidth: 58,
    };
    const rule = '2d'.repeat(32) + LF;
    // The order is part of the check. Alignment goes back to left (1b6100) before the first rule,
    // and bold is switched off (1b4500) before the payment rows, or both would carry on through
    // the rest of the receipt. The payments stand between the payable row and the paid row. The
    // item row adds up as 11 columns of text, 16 blanks and 5 for the amount, which makes 32.
    const expected = [
      '1b40',
      '1b6101',
      '1d2111',
      a('T'),
      LF,
      '1d2100',
      '1b6101',
      a('S'),
      LF,
      '1b6100',
      rule,
      G.单号,
      sp(26),
      a('A1'),
      LF,
      rule,
      G.苹果,
      a('('),
      G.斤,
      a(')'),
      LF,
      a('  2'),
      G.斤,
      a(' @9.90'),
      sp(16),
      a('19.80'),
      LF,
      rule,
      G.件数,
      sp(27),
      a('2'),
      LF,
      G.合计,
      sp(23),
      a('19.80'),
      LF,
      '1b450f',
      G.应收,
      sp(23),
      a('19.80'),
      LF,
      '1b4500',
      G.现金,
      sp(23),
      a('20.00'),
      LF,
      G.实收,
      sp(23),
      a('20.00'),
      LF,
      G.找零,
      sp(24),
      a('0.20'),
      LF,
      LF,
      '1b6101',
      G.谢谢,
      LF,
      LF + LF + LF,
      '1d564100',
    ].join('');
    expect(hex(renderReceipt(doc))).toBe(expected);
  });

  it('golden: the same receipt in cents prints the same bytes', () => {
    // No amount is given, so both receipts also work out the row total: 2 × 9.90 in yuan and 2 ×
    // 990 = 1980 in cents, each printed as 19.80.
    const yuan: ReceiptDoc = { items: [{ name: 'x', qty: 2, price: 9.9 }], totals: { payable: 19.8 } };
    const cent: ReceiptDoc = { moneyUnit: 'cent', items: [{ name: 'x', qty: 2, price: 990 }], totals: { payable: 1980 } };
    expect(hex(renderReceipt(cent))).toBe(hex(renderReceipt(yuan)));
    // Without a paperWidth the row is 48 columns wide: 11 for the left part, 5 for the amount and
    // 32 blanks between them.
    expect(lines(renderReceipt(yuan))).toContain('  2 x @9.90' + ' '.repeat(48 - 11 - 5) + '19.80');
  });

  // The three rules and the switch to left alignment are printed even when the sections around
  // them are empty.
  it('golden: the bare minimum is init, rules, three feeds and a full cut', () => {
    const rule = '2d'.repeat(48) + LF;
    expect(hex(renderReceipt({}))).toBe('1b40' + '1b6100' + rule + rule + rule + LF + LF + LF + '1d564100');
  });

  // w is the width of both sides together in columns, given by hand because string length counts a
  // Chinese character as one. For 时间 with a 19-character time it is 4 + 19 = 23, which leaves 25
  // blanks.
  const row48 = (l: string, r: string, w: number) => l + ' '.repeat(48 - w) + r;

  // Each case holds a name, the document, the lines that must appear and the text that must not.
  // The "rounds exactly" cases sit on a half cent: 1.035 gives 1.04, 3.485 gives 3.49 and 0.285
  // gives 0.29. Plain floating point can miss these, as 0.285 * 100 falls just below 28.5 and
  // would round down to 0.28.
  it.each<[string, ReceiptDoc, (string | RegExp)[], (string | RegExp)[]]>([
    ['empty title/shop/no are left out', { title: '', shop: { name: '', phone: '' }, no: '', time: '', cashier: '' }, [], ['TEL: ', /单号|时间|收银员/]],
    ['shop phone', { shop: { phone: '123' } }, ['TEL: 123'], []],
    [
      'time and cashier rows',
      { time: '2026-01-01 10:00:00', cashier: '小王' },
      [row48('时间', '2026-01-01 10:00:00', 4 + 19), row48('收银员', '小王', 6 + 4)],
      [],
    ],
    ['a zero discount prints no row', { totals: { discount: 0 } }, [], ['优惠']],
    ['a discount prints with "-"', { totals: { discount: 1.5 } }, [row48('优惠', '-1.50', 4 + 5)], []],
    ['a count of 0 still prints', { totals: { count: 0 } }, [row48('件数', '0', 5)], []],
    ['totals of 0 print', { totals: { amount: 0, paid: 0, change: 0 } }, [row48('合计', '0.00', 8), row48('实收', '0.00', 8), row48('找零', '0.00', 8)], []],
    ['missing totals print nothing', { totals: {} }, [], [/合计|应收|实收|找零|件数/]],
    ['unit 件 gives " x"', { items: [{ name: 'a', unit: '件', qty: 2, amount: 1 }] }, ['a(件)', row48('  2 x', '1.00', 5 + 4)], []],
    ['no unit gives " x" and no parentheses', { items: [{ name: 'a', qty: 2, amount: 1 }] }, ['a', row48('  2 x', '1.00', 9)], ['a()']],
    ['shortest decimal of the quantity', { items: [{ name: 'a', unit: 'kg', qty: 0.5, price: 10 }] }, [row48('  0.5kg @10.00', '5.00', 14 + 4)], []],
    [
      'qtyText replaces quantity and unit, price still follows',
      { items: [{ name: 'a', unit: '斤', qty: 1.2, qtyText: '1.2斤(称重)', price: 5, amount: 6 }] },
      [row48('  1.2斤(称重) @5.00', '6.00', 2 + 3 + 2 + 6 + 6 + 4)],
      [],
    ],
    ['a zero quantity prints no "@"', { items: [{ name: 'a', qty: 0, price: 5, amount: 0 }] }, [row48('  0 x', '0.00', 9)], []],
    ['no price prints no "@"', { items: [{ name: 'a', qty: 1, amount: 3 }] }, [row48('  1 x', '3.00', 9)], []],
    ['amount from 1.15 × 0.9 rounds exactly', { items: [{ name: 'a', unit: 'kg', qty: 0.9, price: 1.15 }] }, [row48('  0.9kg @1.15', '1.04', 13 + 4)], []],
    ['amount from 4.10 × 0.85 rounds exactly', { items: [{ name: 'a', unit: 'kg', qty: 0.85, price: 4.1 }] }, [row48('  0.85kg @4.10', '3.49', 14 + 4)], []],
    ['amount from 0.285 × 100 rounds exactly', { items: [{ name: 'a', unit: 'kg', qty: 0.285, price: 1 }] }, [row48('  0.285kg @1.00', '0.29', 15 + 4)], []],
    ['amounts already in cents without moneyUnit print a hundred times too large', { totals: { amount: 1980 } }, [row48('合计', '1980.00', 4 + 7)], []],
    [
      'payments print in order',
      {
        payments: [
          { name: '微信', amount: 1 },
          { name: '现金', amount: 2.5 },
        ],
      },
      [row48('微信', '1.00', 8), row48('现金', '2.50', 8)],
      [],
    ],
    ['paper width "58" as text', { paperWidth: '58' }, ['-'.repeat(32)], ['-'.repeat(33)]],
  ])('%s', (_name, doc, has, hasNot) => {
    // text is an array here, so a string in "has" must equal a whole line, blanks included. That
    // is how the padding gets checked.
    const text = lines(renderReceipt(doc));
    for (const h of has) {
      if (typeof h === 'string') expect(text).toContain(h);
      else expect(text.some((l) => h.test(l))).toBe(true);
    }
    // Forbidden strings are searched in the joined text instead, so a match inside a longer line
    // counts too. The 33 dashes need this: they would also be found within a 48-dash rule.
    for (const h of hasNot) {
      if (typeof h === 'string') expect(text.join('\n')).not.toContain(h);
      else expect(text.some((l) => h.test(l))).toBe(false);
    }
  });

  it('payable row is bold, title centred, QR model command present when qr is set', () => {
    const out = hex(renderReceipt({ title: 'X', qr: 'https://q', totals: { payable: 1 } }));
    expect(out.startsWith('1b40')).toBe(true);
    // Centring comes directly before the double-size command, so nothing can be printed between
    // the two.
    expect(out).toContain('1b6101' + '1d2111');
    expect(out).toContain('1b450f' + G.应收);
    // The leading 0a matters: ESC/POS printers take an alignment command only at the start of a
    // line, so the line before the QR code has to be closed first.
    expect(out).toContain('0a1b6101' + '1d286b040031413200' + '1d286b0300314306');
  });

  // Leaving cut out means the same as true. For false, the tail column holds another form of the
  // cut command, which must be absent as well.
  it.each([
    [false, '1d564200', false],
    [true, '1d564100', true],
    [undefined, '1d564100', true],
  ])('cut %s', (cut, tail, cuts) => {
    const out = hex(renderReceipt(cut === undefined ? {} : { cut }));
    expect(out.endsWith('1d564100')).toBe(cuts);
    expect(out.includes(tail)).toBe(cuts);
    // Without a cut the three line feeds are still sent, so the last printed line moves out of the
    // printer.
    if (!cuts) expect(out.endsWith('0a0a0a')).toBe(true);
  });

  it('entries of items and payments that are not records are skipped, in yuan as in cents', () => {
    // The casts get values past the compiler that parsed JSON from a caller could well contain.
    const items = [null, 1, 'x', { name: '苹果', qty: 1, price: 2, amount: 2 }] as unknown as ReceiptDoc['items'];
    const payments = ['x', 3, { name: '现金', amount: 2 }] as unknown as ReceiptDoc['payments'];
    // Run in both units because the same number 2 means 2.00 in yuan and 0.02 in cents; a bad
    // entry must not break either route.
    for (const moneyUnit of [undefined, 'cent']) {
      const printed = lines(renderReceipt({ paperWidth: 58, items, payments, ...(moneyUnit ? { moneyUnit } : {}) }));
      const yuan = moneyUnit ? '0.02' : '2.00';
      // Exactly two lines may carry the amount, in this order. padEnd counts characters, not
      // columns, so the 现金 row is padded to 2 fewer: 26 characters fill 28 columns, and the 4 of
      // the amount make 32.
      expect(printed.filter((l) => l.includes(yuan))).toEqual([`  1 x @${yuan}`.padEnd(32 - yuan.length) + yuan, '现金'.padEnd(32 - 2 - yuan.length) + yuan]);
    }
  });

  it('options override the document width', () => {
    expect(lines(renderReceipt({ paperWidth: 80 }, { paperWidth: 58 }))).toContain('-'.repeat(32));
    // An options object without a width must fall back to the document's 58 mm and not to the
    // 48-column default.
    expect(lines(renderReceipt({ paperWidth: 58 }, {}))).toContain('-'.repeat(32));
  });
});

describe('renderLabelTSPL', () => {
  const text = (b: Buffer) => new TextDecoder('gbk').decode(b);

  it('golden: a price tag with text, barcode and QR code', () => {
    // Most optional fields are left out, so the expected commands also pin the element defaults,
    // such as font TSS24.BF2, barcode height 60, QR cell size 4 and box line thickness 2.
    const spec: LabelSpec = {
      elements: [
        { type: 'text', x: 10, y: 10, text: '苹果' },
        { type: 'text', x: 10, y: 40, xMul: 2, yMul: 2, text: '￥6.80' },
        { type: 'barcode', x: 10, y: 80, text: '20261023001' },
        { type: 'qrcode', x: 10, y: 150, text: 'Q' },
        { type: 'box', x: 0, y: 0, x2: 300, y2: 200 },
        { type: 'bar', x: 1, y: 2, width: 3, height: 4 },
      ],
    };
    // Elements keep the order of the spec and stand between CLS and PRINT. CLS empties the label's
    // image buffer, so anything drawn before it would be lost. In the price only the ￥ sign takes
    // two bytes (a3a4); the digits stay ASCII.
    const expected = [
      a('SIZE 40 mm,30 mm\r\n'),
      a('GAP 2 mm,0 mm\r\n'),
      a('DIRECTION 1\r\n'),
      a('DENSITY 8\r\n'),
      a('SPEED 4\r\n'),
      a('CLS\r\n'),
      a('TEXT 10,10,"TSS24.BF2",0,1,1,"') + 'c6bbb9fb' + a('"\r\n'),
      a('TEXT 10,40,"TSS24.BF2",0,2,2,"') + 'a3a4' + a('6.80"\r\n'),
      a('BARCODE 10,80,"128",60,1,0,2,2,"20261023001"\r\n'),
      a('QRCODE 10,150,M,4,A,0,"Q"\r\n'),
      a('BOX 0,0,300,200,2\r\n'),
      a('BAR 1,2,3,4\r\n'),
      a('PRINT 1,1\r\n'),
    ].join('');
    expect(hex(renderLabelTSPL(spec))).toBe(expected);
  });

  it('a spec without fields gives the defaults', () => {
    expect(text(renderLabelTSPL({}))).toBe('SIZE 40 mm,30 mm\r\nGAP 2 mm,0 mm\r\nDIRECTION 1\r\nDENSITY 8\r\nSPEED 4\r\nCLS\r\nPRINT 1,1\r\n');
  });

  // Zero is treated in two ways. For the label's own fields it is a real value and gets written,
  // as in GAP 0 mm. For an element's font, scale, height or narrow bar, zero or an empty string
  // means "not set" and takes the default, while x and y keep their 0. Line breaks in a text turn
  // into blanks, one for each of CR and LF, because a raw one would end the command and let the
  // rest of the name run as a command of its own. A coordinate that is not a number becomes 0.
  it.each<[string, LabelSpec, string]>([
    [
      'label fields that are present are used, 0 included',
      { width: 0, height: 20, gap: 0, density: 0, speed: 0, copies: 2 },
      'SIZE 0 mm,20 mm|GAP 0 mm,0 mm|DIRECTION 1|DENSITY 0|SPEED 0|CLS|PRINT 2,2',
    ],
    [
      'element zeros and empties take the defaults',
      { elements: [{ type: 'text', x: 0, y: 0, font: '', rotation: 0, xMul: 0, yMul: 0, text: 'a' }] },
      'TEXT 0,0,"TSS24.BF2",0,1,1,"a"',
    ],
    [
      'barcode readable false writes 0',
      { elements: [{ type: 'barcode', x: 1, y: 2, code: '', height: 0, readable: false, narrow: 0, wide: 3, rotation: 90, text: '1' }] },
      'BARCODE 1,2,"128",60,0,90,2,3,"1"',
    ],
    [
      'a quote is escaped, CR/LF become blanks',
      { elements: [{ type: 'text', x: 1, y: 1, text: '6"寸\r\nPRINT 9,9' }] },
      'TEXT 1,1,"TSS24.BF2",0,1,1,"6\\["]寸  PRINT 9,9"',
    ],
    ['the font is escaped too', { elements: [{ type: 'text', x: 1, y: 1, font: 'A"\nB', text: '' }] }, 'TEXT 1,1,"A\\["] B",0,1,1,""'],
    ['numbers never carry text', { elements: [{ type: 'bar', x: '1\r\nCLS' as unknown as number, y: 2, width: 3, height: 4 }] }, 'BAR 0,2,3,4'],
    [
      'unknown element types are skipped',
      { elements: [{ type: 'circle' } as never, { type: 'qrcode', x: 0, y: 0, cell: 6, rotation: 0, text: 'x' }] },
      'CLS|QRCODE 0,0,M,6,A,0,"x"|PRINT 1,1',
    ],
  ])('%s', (_name, spec, wanted) => {
    // CR LF is swapped for "|" to keep the expected strings readable. The match is on a part of
    // the output, so a case may give one command or several neighbouring ones.
    const joined = text(renderLabelTSPL(spec)).split('\r\n').join('|');
    expect(joined).toContain(wanted);
  });

  it('a name with a quote still yields a single TEXT command', () => {
    const cmds = text(renderLabelTSPL({ elements: [{ type: 'text', x: 0, y: 0, text: '5"大' }] })).split('\r\n');
    expect(cmds.filter((l) => l.startsWith('TEXT'))).toHaveLength(1);
    expect(cmds).toHaveLength(9); // 8 commands and the empty tail after the last CR LF
  });
});

describe('renderLedDisplay', () => {
  it.each([
    ['two lines', '123.45', '00.00', '0c1b5141' + a('123.45') + '0d' + '1b5142' + a('00.00') + '0d'],
    ['no line 2', '1', undefined, '0c1b5141' + a('1') + '0d'],
    ['empty line 2 is written', '1', '', '0c1b5141' + a('1') + '0d' + '1b5142' + '0d'],
    ['no line 1', undefined, '2', '0c1b5141' + '0d' + '1b5142' + a('2') + '0d'],
    ['cut to 20 characters', '123456789012345678901234', null, '0c1b5141' + a('12345678901234567890') + '0d'],
    ['non-ASCII as GBK', '合计 1', undefined, '0c1b5141' + G.合计 + a(' 1') + '0d'],
  ])('%s', (_name, l1, l2, expected) => {
    expect(hex(renderLedDisplay(l1, l2))).toBe(expected);
  });
});
