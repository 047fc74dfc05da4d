/*
 * Pins the bytes of the drawer and QR commands and the layout of receipts. Single commands are
 * compared byte for byte, while whole receipts are searched for fragments, since the builder puts
 * bytes of its own around them. The receipt test builds its expected text with toGbk and kvLine
 * themselves, so it proves placement and order; encoding and padding are pinned by the literal
 * cases.
 */
import { describe, expect, it } from 'vitest';
import { buildBytes, drawerBytes, kvLine, qr, toGbk } from './escpos';

const hex = (b: Buffer) => b.toString('hex');

describe('drawer and QR bytes', () => {
  it.each([
    [0, false, '1b700032fa'],
    [1, false, '1b700132fa'],
    [2, false, '1b700032fa'],
    [3, true, '1b700132fa1b700132fa'],
  ])('pin %d double %s', (pin, double, bytes) => {
    // Only the pin's lowest bit counts: 2 & 1 is 0, so pin 2 gives the bytes of pin 0, and 3 & 1
    // is 1. `double` repeats the same five bytes.
    expect(hex(drawerBytes(pin, double))).toBe(bytes);
  });

  it.each([
    [10, 8],
    [0, 1],
    [4, 4],
  ])('QR size %d gives module size %d', (size, n) => {
    // Bytes 9 to 16 are the second command, after the nine-byte model command. Size 10 is clamped
    // to 8; 0 is falsy after rounding and becomes 1.
    expect(qr('x', size).subarray(9, 17)).toEqual(Buffer.from([0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, n]));
  });

  it('stores the GBK data with its length plus 3, low byte first, then prints', () => {
    const b = qr('中A', 4);
    const data = toGbk('中A');
    expect(hex(data)).toBe('d6d041');
    // The data is three bytes, two for the Chinese character and one for A, so the length field is
    // 3 + 3 = 6 with a high byte of 0.
    const store = Buffer.from([0x1d, 0x28, 0x6b, 6, 0, 0x31, 0x50, 0x30]);
    const at = b.indexOf(store);
    expect(at).toBeGreaterThan(0);
    expect(b.subarray(at + 8, at + 11)).toEqual(data);
    expect(hex(b.subarray(at + 11))).toBe('1d286b0300315130');
    expect(hex(b.subarray(0, 9))).toBe('1d286b040031413200');
  });
});

describe('receipt layout', () => {
  it('key/value lines fill the width in display cells, Chinese counting two', () => {
    expect(kvLine('合计', '19.80', 32)).toBe('合计' + ' '.repeat(32 - 4 - 5) + '19.80');
    const long = kvLine('一个名字非常非常长的商品名称一二三四', '19.80', 32);
    // The key is 18 characters or 36 cells, so it is cut to 16 characters, which fill the 32
    // cells. The five-cell value moves to its own line behind 27 spaces.
    expect(long.split('\n')).toEqual(['一个名字非常非常长的商品名称一二', ' '.repeat(27) + '19.80']);
  });

  it('encodes text as GBK and switches alignment, rule, QR, cut and drawer as asked', () => {
    const b = buildBytes({
      title: '销售小票',
      cols: 32,
      lines: [{ type: 'align', v: 1 }, '店名', { type: 'align', v: 0 }, { type: 'kv', k: '合计', v: '1.00' }, { type: 'hr' }, ''],
      qr: 'Q1',
      footer: ['谢谢', '再来'],
      cut: true,
      drawer: true,
    });
    expect(b.includes(toGbk('销售小票'))).toBe(true);
    expect(b.includes(Buffer.concat([Buffer.from([0x1b, 0x61, 1]), toGbk('店名'), Buffer.from([0x0a]), Buffer.from([0x1b, 0x61, 0])]))).toBe(true);
    expect(b.includes(toGbk(kvLine('合计', '1.00', 32) + '\n'))).toBe(true);
    expect(b.includes(Buffer.from('-'.repeat(32) + '\n'))).toBe(true);
    expect(b.includes(qr('Q1', 6))).toBe(true);
    expect(b.includes(toGbk('再来'))).toBe(true);
    expect(b.includes(Buffer.from([0x1d, 0x56]))).toBe(true);
    // Two pulses of five bytes each make the last ten bytes, so nothing, not even the cut, may
    // follow the drawer command.
    expect(hex(b.subarray(-10))).toBe(hex(drawerBytes(0, true)));
  });

  it('leaves out cut, drawer and QR when not asked', () => {
    const b = buildBytes({ cols: 32, lines: ['x'] });
    expect(b.includes(Buffer.from([0x1d, 0x56]))).toBe(false);
    expect(b.includes(Buffer.from([0x1b, 0x70]))).toBe(false);
    expect(b.includes(Buffer.from([0x1d, 0x28, 0x6b]))).toBe(false);
  });

  it.each([[{ cols: 32, lines: [{ type: 'box' }] }], [{ cols: 0, lines: [] }], [{ cols: 32, lines: 'x' }]])(
    'throws on a spec it cannot lay out: %j',
    (spec) => {
      // Each spec fails a different check: an unknown line type, a width below 8, and lines that
      // are not an array. The cast lets these wrong shapes past the type checker.
      expect(() => buildBytes(spec as never)).toThrow(/小票格式错误/);
    },
  );
});
