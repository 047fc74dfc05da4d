/*
 * Pins the exact bytes that the command table and the builder produce, compared as hex text. The
 * table is checked first, entry by entry. The builder cases then apply one or more calls and
 * compare what follows the two INIT bytes that the constructor writes; those have a test of their
 * own. Paper width matters only through the column count, which sets the length of rules and the
 * blanks in a row.
 */
import { describe, expect, it } from 'vitest';
import { CMD, EscPosBuilder } from './escpos';

/**
 * Two digits stand for one byte, so dropping four digits in body removes the two INIT bytes.
 */
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const sp = (n: number) => '20'.repeat(n);
/** Bytes written after the builder's leading 1B 40. */
const body = (p: EscPosBuilder) => hex(p.build()).slice(4);

describe('CMD', () => {
  // The const assertion keeps the names as literal types, which lets CMD[key] type-check below.
  it.each([
    ['INIT', '1b40'],
    ['ALIGN_L', '1b6100'],
    ['ALIGN_C', '1b6101'],
    ['ALIGN_R', '1b6102'],
    ['BOLD_ON', '1b450f'],
    ['BOLD_OFF', '1b4500'],
    ['UL1_ON', '1b2d01'],
    ['UL2_ON', '1b2d02'],
    ['UL_OFF', '1b2d00'],
    ['SIZE_NORMAL', '1d2100'],
    ['SIZE_DOUBLE_H', '1d2101'],
    ['SIZE_DOUBLE', '1d2111'],
    ['SIZE_WIDE', '1d2110'],
    ['CUT_FULL', '1d564100'],
    ['CUT_PART', '1d564200'],
    ['BEEP', '1b4206'],
    ['STATUS', '1b76'],
    ['DRAWER', '1b700020001b70000a'],
    ['DRAWER_SUNMI', '1014000000'],
    ['LCD_CLEAR', '0c'],
    ['LCD_LINE1', '1b5141'],
  ] as const)('%s is %s', (key, bytes) => {
    expect(hex(CMD[key])).toBe(bytes);
  });

  it('DRAWER is nine bytes', () => expect(CMD.DRAWER.length).toBe(9));
});

describe('EscPosBuilder', () => {
  it('starts with 1B 40 even when nothing else is written', () => {
    expect(hex(new EscPosBuilder().build())).toBe('1b40');
  });

  it.each([
    [58, 32],
    ['58', 32],
    [80, 48],
    [76, 48],
    [undefined, 48],
  ])('paper width %s gives %i columns', (width, cols) => {
    // An undefined width becomes an option left out, so the default of 80 applies and gives 48
    // columns.
    const p = new EscPosBuilder(width === undefined ? {} : { paperWidth: width });
    expect(p.cols).toBe(cols);
    expect(body(p.hr())).toBe('2d'.repeat(cols) + '0a');
  });

  // Edge cases: feed(0) still gives one line feed, an unknown alignment falls back to left, an
  // unknown size to normal, and only an explicit false selects the partial cut.
  it.each([
    ['feed(0)', (p: EscPosBuilder) => p.feed(0), '0a'],
    ['feed()', (p: EscPosBuilder) => p.feed(), '0a'],
    ['feed(3)', (p: EscPosBuilder) => p.feed(3), '0a0a0a'],
    ['line()', (p: EscPosBuilder) => p.line(), '0a'],
    ['line("A")', (p: EscPosBuilder) => p.line('A'), '410a'],
    ['text("中")', (p: EscPosBuilder) => p.text('中'), 'd6d0'],
    ['align c/r/l/other', (p: EscPosBuilder) => p.align('c').align('r').align('l').align('x'), '1b61011b61021b61001b6100'],
    ['bold on/off', (p: EscPosBuilder) => p.bold(true).bold(false), '1b450f1b4500'],
    ['size normal/dh/dw/d/other', (p: EscPosBuilder) => p.size('normal').size('dh').size('dw').size('d').size('huge'), '1d21001d21011d21101d21111d2100'],
    ['cut()', (p: EscPosBuilder) => p.cut(), '1d564100'],
    ['cut(true)', (p: EscPosBuilder) => p.cut(true), '1d564100'],
    ['cut(false)', (p: EscPosBuilder) => p.cut(false), '1d564200'],
    ['drawer, sunmi drawer, beep', (p: EscPosBuilder) => p.drawer().drawerSunmi().beep(), '1b700020001b70000a10140000001b4206'],
    ['write/raw as given', (p: EscPosBuilder) => p.write(Buffer.from([1, 2])).raw([0xff]), '0102ff'],
    ['hr("=")', (_p: EscPosBuilder) => new EscPosBuilder({ paperWidth: 58 }).hr('='), '3d'.repeat(32) + '0a'],
  ])('%s', (_name, op, expected) => {
    // The hr("=") case ignores the builder passed in and returns its own 58 mm one, hence 32
    // signs.
    expect(body(op(new EscPosBuilder()))).toBe(expected);
  });

  // Blanks are columns minus both widths, a Chinese character counting two cells: 48 - 4 - 5 = 39,
  // and 32 - 9 = 23 on 58 mm. The overlong row has 32 - 40 - 1 = -9, which is raised to one blank.
  it.each([
    ['合计 / 35.60 on 48 columns: 39 blanks', 80, '合计', '35.60', 'bacfbcc6' + sp(39) + '33352e3630' + '0a'],
    ['58 mm', 58, '合计', '35.60', 'bacfbcc6' + sp(23) + '33352e3630' + '0a'],
    ['exactly full: one blank', 58, 'A'.repeat(27), 'BBBB', '41'.repeat(27) + '20' + '42424242' + '0a'],
    ['overlong: one blank', 58, '中'.repeat(20), 'X', 'd6d0'.repeat(20) + '20' + '58' + '0a'],
    ['one cell short of full', 58, 'A'.repeat(26), 'BBBB', '41'.repeat(26) + sp(2) + '42424242' + '0a'],
  ])('row: %s', (_name, width, l, r, expected) => {
    expect(body(new EscPosBuilder({ paperWidth: width }).row(l, r))).toBe(expected);
  });

  it('qr stores n = length + 3 and sends the data as UTF-8', () => {
    const data = 'https://shop.example/q?a=1'; // 26 bytes
    expect(Buffer.byteLength(data)).toBe(26);
    // The stored length is 26 + 3 = 29, or 1d; the 3 counts the bytes 31 50 30 before the data.
    // Storing must come before the final print command.
    expect(body(new EscPosBuilder().qr(data))).toBe(
      '1d286b040031413200' + '1d286b0300314306' + '1d286b0300314531' + '1d286b1d00315030' + Buffer.from(data).toString('hex') + '1d286b0300315130',
    );
    // Chinese content stays UTF-8 (3 bytes a character), so n = 6 + 3
    expect(body(new EscPosBuilder().qr('中文', 5))).toContain('1d286b0300314305');
    expect(body(new EscPosBuilder().qr('中文'))).toContain('1d286b0900315030e4b8ade69687');
  });

  it('qr length above 255 bytes uses the high byte', () => {
    // 300 + 3 = 303 is 0x012f, sent low byte first as 2f 01.
    expect(body(new EscPosBuilder().qr('a'.repeat(300)))).toContain('1d286b2f01315030');
  });

  it('barcode is CODE128 with height 80, width 2, text below and a one-byte length', () => {
    expect(body(new EscPosBuilder().barcode('6901234567892'))).toBe('1d6850' + '1d7702' + '1d4802' + '1d6b490d' + Buffer.from('6901234567892').toString('hex'));
    // One byte holds the length, so 256 would wrap to 0; the builder throws instead.
    expect(() => new EscPosBuilder().barcode('1'.repeat(256))).toThrow(RangeError);
  });
});
