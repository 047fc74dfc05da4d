/*
 * Pins the exact text and bytes of a scale download: templated item lines first, then the joined
 * and encoded payload, then the text encoder alone. Payloads and encoded text are compared as hex
 * text, so a wrong encoding or line end shows up as differing digits. Expected values are written
 * out by hand for the most part, which keeps them independent of the code under test.
 */
import { describe, expect, it } from 'vitest';
import { buildPayload, encodeText, renderLine } from './barcode-scale-format';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('renderLine', () => {
  // Price cases follow the decimal text: 1.005 * 100 is 100.49999999999999 in floating point, yet
  // 101 cents are expected. In a name, comma, CR and LF each become one blank, so CR LF leaves
  // two. {name} is filled before {price}, which is why a name can bring in a placeholder that
  // still gets replaced.
  it.each([
    ['generic line', '{plu},{name},{price},{unit}', { plu: 1, name: '红富士苹果', price: 6.8, unit: 'kg' }, 0, '1,红富士苹果,6.80,kg'],
    ['comma, CR and LF in a name become blanks', '{plu},{name},{price},{unit}', { plu: 2, name: '苹果,大\r\n个', price: 1 }, 0, '2,苹果 大  个,1.00,kg'],
    ['full-width comma stays', '{name}', { name: '甲，乙' }, 0, '甲，乙'],
    ['priceFmt replaces the price', '{price}/{priceCents}', { price: 1.005, priceFmt: '1元' }, 0, '1元/101'],
    ['float-breaking price', '{price}|{priceCents}', { price: 0.285 }, 0, '0.29|29'],
    ['defaults', '{plu}|{price}|{unit}|{barcode}|{dept}|{shelf}|{index}', {}, 4, '|0.00|kg||1|0|5'],
    ['barcode falls back to the PLU', '{barcode}', { plu: '00012' }, 0, '00012'],
    ['all fields', '{barcode}|{dept}|{shelf}|{index}', { plu: 1, barcode: '690', dept: 3, shelfLife: 7 }, 1, '690|3|7|2'],
    ['every occurrence, unknown placeholders kept', '{plu}-{plu}-{foo}', { plu: 7 }, 0, '7-7-{foo}'],
    ['in sequence: a name holding {price} is substituted', '{name}', { name: 'x{price}', price: 2 }, 0, 'x2.00'],
    ['"$" in values is copied as is', '{name}', { name: '$& $1' }, 0, '$& $1'],
  ])('%s', (_name, tpl, item, index, expected) => {
    expect(renderLine(tpl, item, index)).toBe(expected);
  });
});

describe('buildPayload', () => {
  const items = [
    { plu: 1, name: '苹果', price: 6.8, unit: 'kg' },
    { plu: 2, name: 'B', price: 1 },
  ];

  it('joins and ends lines with CR LF in GBK by default', () => {
    const p = buildPayload(items, {});
    expect(p.lines).toEqual(['1,苹果,6.80,kg', '2,B,1.00,kg']);
    expect(p.eol).toBe('\r\n');
    // Only the two Chinese characters take two bytes each; the ASCII around them stays one byte
    // per character.
    expect(hex(p.buf)).toBe(hex(Buffer.from('1,', 'latin1')) + 'c6bbb9fb' + hex(Buffer.from(',6.80,kg\r\n2,B,1.00,kg\r\n', 'latin1')));
    expect(p.bytes).toBe(p.buf.length);
  });

  // The odd-digit footer first loses "zz", leaving five digits, 0d0a7; the unpaired 7 is dropped
  // and 0d 0a remains.
  it.each([
    ['count line first', { sendCountCommand: true }, items, '434f554e542c320d0a' + '312c'],
    [
      'header with blanks, footer with an odd digit',
      { headerHex: '1B 40', footerHex: 'zz0d0a7' },
      items.slice(1),
      '1b40' + hex(Buffer.from('2,B,1.00,kg\r\n')) + '0d0a',
    ],
    ['lf line end', { lineEnd: 'lf' }, items.slice(1), hex(Buffer.from('2,B,1.00,kg\n'))],
    ['cr line end', { lineEnd: 'cr' }, items.slice(1), hex(Buffer.from('2,B,1.00,kg\r'))],
    ['empty list, count on', { sendCountCommand: true }, [], '434f554e542c300d0a'],
    ['empty list', {}, [], ''],
    ['ascii drops Chinese, keeps line ends', { encoding: 'ascii' }, items.slice(0, 1), hex(Buffer.from('1,,6.80,kg\r\n'))],
    ['utf-8', { encoding: 'UTF-8' }, items.slice(0, 1), hex(Buffer.from('1,苹果,6.80,kg\r\n'))],
  ])('%s', (_name, cfg, list, prefixHex) => {
    const p = buildPayload(list, cfg);
    if (prefixHex === '') expect(p.bytes).toBe(0);
    expect(hex(p.buf).startsWith(prefixHex)).toBe(true);
    // The count case lists just the start of its payload. The others must match in full, since a
    // prefix check would let extra trailing bytes pass, and an empty prefix matches anything.
    if (_name !== 'count line first') expect(hex(p.buf)).toBe(prefixHex);
  });
});

describe('encodeText of the scale driver', () => {
  it('gives the same GBK bytes as the receipt encoder, "?" for a miss', () => {
    // The emoji lies above 0xffff and is walked as one code point, so it gives a single 3f, not
    // one per surrogate half.
    expect(hex(encodeText('中A😀', 'gbk'))).toBe('d6d0413f');
    expect(hex(encodeText('中', undefined))).toBe('d6d0');
    expect(hex(encodeText('中\t\r\n~', 'ascii'))).toBe('0d0a7e');
  });
});
