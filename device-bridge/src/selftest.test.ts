/*
 * Checks the page that renderSelfTest builds without any printer. Command sequences are compared
 * as hex text, while column layout is compared after decoding the whole output as GBK. The 80 mm
 * case pins the exact beginning of the page, and the 58 mm cases look for parts further down and
 * for the ending.
 */
import { describe, expect, it } from 'vitest';
import { renderSelfTest } from './selftest';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const a = (s: string) => Buffer.from(s, 'latin1').toString('hex');

describe('renderSelfTest', () => {
  const url = 'http://shop.test/pos.html';

  it('golden head: init, centred double-size title, width line, printer name, "=" rule', () => {
    const out = hex(renderSelfTest(80, 'P', url));
    // The 80 mm page has 48 columns, so each framed line is one edge character, 46 fill characters
    // and another edge character.
    const head = [
      '1b40',
      '1b6101',
      '1d2111',
      'b4f2d3a1d7d4bcecd2b3',
      '0a',
      '1d2100', // 打印自检页
      '1b6101',
      'd6bdbfed20',
      a('80mm / 48'),
      'c1d0',
      '0a', // 纸宽 80mm / 48列
      '1b6101',
      a('P'),
      '0a',
      '1b6100',
      '3d'.repeat(48),
      '0a',
      '7c',
      '31'.repeat(46),
      '7c',
      '0a',
      '58',
      '2d'.repeat(46),
      '58',
      '0a',
    ].join('');
    expect(out.startsWith(head)).toBe(true);
  });

  it('has the barcode sample, the QR code of module size 5 with the address, and ends with three feeds and a full cut', () => {
    const out = hex(renderSelfTest(58, '', url));
    expect(out).toContain('1b6101' + '1d6850' + '1d7702' + '1d4802' + '1d6b490d' + a('6901234567892'));
    // The length field counts the three bytes 31 50 30 ahead of the address: 25 + 3 = 28, written
    // 1c.
    expect(out).toContain(
      '1b6101' +
        '1d286b040031413200' +
        '1d286b0300314305' +
        '1d286b0300314531' +
        '1d286b' +
        (url.length + 3).toString(16).padStart(2, '0') +
        '00315030' +
        a(url),
    );
    expect(out.endsWith('0a0a0a' + '1d564100')).toBe(true);
    // no printer name: the rule follows the width line directly
    expect(out).toContain(a('58mm / 32') + 'c1d0' + '0a' + '1b6100' + '3d'.repeat(32) + '0a');
  });

  it('two-column rows align to the last column', () => {
    const text = new TextDecoder('gbk').decode(renderSelfTest(58, '', url));
    // A Chinese character takes two columns: 合计 fills 4 and 9.99 fills 4, which leaves 24 of 32
    // for spaces.
    expect(text).toContain('合计' + ' '.repeat(32 - 4 - 4) + '9.99\n');
    expect(text).toContain('左对齐' + ' '.repeat(32 - 12) + '右对齐\n');
  });
});
