import { describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG, PLACEHOLDERS, PRESETS, buildPayload, ean13CheckDigit, encodeText, normalize, parseLabel, renderLine } from './barcode-scale-format';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
/** Appends the EAN-13 check digit to twelve digits. */
const ean = (first12: string) => first12 + ean13CheckDigit(first12);

describe('ean13CheckDigit', () => {
  it.each([
    ['200000101234', 5],
    ['690123456789', 2],
    ['400638133393', 1],
    ['000000000000', 0],
  ])('%s → %i', (d, c) => expect(ean13CheckDigit(d)).toBe(c));
});

describe('parseLabel', () => {
  it('reads a weight label with the default rules', () => {
    expect(parseLabel('2000001012345')).toEqual({
      matched: true,
      raw: '2000001012345',
      prefix: '20',
      plu: '00001',
      valueStr: '01234',
      value: 1234,
      checkOk: true,
      checkDigit: '5',
      mode: 'weight',
      unit: 'g',
      weightKg: 1.234,
      weightJin: 2.47,
    });
  });

  it.each([
    ['wrong check digit stays matched', '2000001012346', {}, { matched: true, checkOk: false, reason: 'CHECK_DIGIT', weightKg: 1.234 }],
    ['check off accepts any last digit', '2000001012346', { checkDigit: false }, { matched: true, checkOk: true }],
    ['price label', '2200001012998', { valueMode: 'price' }, { matched: true, mode: 'price', amount: 12.99, checkOk: true }],
    ['priceMode "money" without valueMode reads a price', '2200001012998', { priceMode: 'money' }, { mode: 'price', amount: 12.99 }],
    ['valueMode wins over priceMode', '2200001012998', { priceMode: 'money', valueMode: 'weight' }, { mode: 'weight', weightKg: 1.299 }],
    ['whole kilograms', ean('210000200003'), { weightUnit: 'kg' }, { unit: 'kg', value: 3, weightKg: 3, weightJin: 6 }],
    ['blanks are trimmed', ' 2000001012345 ', {}, { matched: true, raw: '2000001012345' }],
    ['empty', '   ', {}, { matched: false, reason: 'EMPTY' }],
    ['12 characters', '200000101234', {}, { matched: false, reason: 'LEN', expect: 13, got: 12 }],
    ['unknown prefix', '3000001012345', {}, { matched: false, reason: 'PREFIX', prefix: '30', allowed: ['20', '21', '22', '23', '24', '25', '26', '27', '28', '29'] }],
    ['own prefixes', '2700001012345', { identifiers: ['20', '21'] }, { matched: false, reason: 'PREFIX', prefix: '27', allowed: ['20', '21'] }],
    ['empty prefix list takes the defaults', '2500001012343', { identifiers: [] }, { matched: true, prefix: '25' }],
    ['a one-digit first identifier gives a one-digit prefix', ean('200001012340').slice(0, 13), { identifiers: ['2'], pluLen: 6 }, { matched: true, prefix: '2', plu: '000010' }],
    ['an empty first identifier means two digits', '2000001012345', { identifiers: ['', '20'] }, { matched: true, prefix: '20' }],
  ])('%s', (_name, code, rules, expected) => {
    const r = parseLabel(code, rules);
    expect(r).toMatchObject(expected);
    if ('checkOk' in r && r.checkOk) expect(r).not.toHaveProperty('reason');
  });

  it.each(Array.from({ length: 13 }, (_, i) => i + 8))('code length %i: matched with its rules, LEN one shorter', (len) => {
    const digits = ('20' + '123456789012345678').slice(0, len);
    const code = len >= 13 ? ean(digits.slice(0, 12)) + digits.slice(13) : digits;
    const rules = { codeLen: len, pluLen: 2, valueLen: 3 };
    const r = parseLabel(code, rules);
    expect(r).toMatchObject({ matched: true, prefix: '20', plu: code.slice(2, 4), valueStr: code.slice(4, 7) });
    // the check always reads positions 1-13: shorter codes have no 13th digit
    if (len < 13) expect(r).toMatchObject({ checkOk: false, checkDigit: '', reason: 'CHECK_DIGIT' });
    else expect(r).toMatchObject({ checkOk: true });
    expect(parseLabel(code.slice(1), rules)).toEqual({ matched: false, reason: 'LEN', expect: len, got: len - 1 });
  });

  it('an 18-digit code checks its first thirteen digits', () => {
    const code = ean('200000101234') + '99999';
    expect(parseLabel(code, { codeLen: 18 })).toMatchObject({ matched: true, checkOk: true });
  });
});

describe('normalize', () => {
  it('fills every default', () => {
    const c = normalize(undefined);
    expect(c).toEqual({ ...DEFAULT_CONFIG, rules: { ...DEFAULT_CONFIG.rules } });
    expect(c.rules.identifiers).toHaveLength(10);
  });

  it('overlays given fields, the rules field by field, and splits identifier text', () => {
    const c = normalize({ name: '秤A', port: 5001, rules: { identifiers: '20，21 22', pluLen: 4 }, pluSource: 'all' });
    expect(c.name).toBe('秤A');
    expect(c.port).toBe(5001);
    expect(c.type).toBe('serial');
    expect(c.pluSource).toBe('all');
    expect(c.rules).toMatchObject({ identifiers: ['20', '21', '22'], pluLen: 4, valueLen: 5, codeLen: 13, checkDigit: true });
  });

  it('ignores keys that would reach the prototype', () => {
    const c = normalize(JSON.parse('{"__proto__":{"polluted":1},"rules":{"__proto__":{"x":1}}}'));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(c)).toBe(Object.prototype);
    expect((c.rules as unknown as Record<string, unknown>).x).toBeUndefined();
  });

  it('exposes the presets and placeholders', () => {
    expect(Object.keys(PRESETS)).toEqual(['generic', 'generic_csv', 'custom']);
    expect(PRESETS.generic!.template).toBe('{plu},{name},{price},{unit}');
    expect(PLACEHOLDERS).toEqual(['plu', 'name', 'price', 'priceCents', 'unit', 'barcode', 'dept', 'shelf', 'index']);
  });
});

describe('renderLine', () => {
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
    expect(hex(p.buf)).toBe(hex(Buffer.from('1,', 'latin1')) + 'c6bbb9fb' + hex(Buffer.from(',6.80,kg\r\n2,B,1.00,kg\r\n', 'latin1')));
    expect(p.bytes).toBe(p.buf.length);
  });

  it.each([
    ['count line first', { sendCountCommand: true }, items, '434f554e542c320d0a' + '312c'],
    ['header with blanks, footer with an odd digit', { headerHex: '1B 40', footerHex: 'zz0d0a7' }, items.slice(1), '1b40' + hex(Buffer.from('2,B,1.00,kg\r\n')) + '0d0a'],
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
    if (_name !== 'count line first') expect(hex(p.buf)).toBe(prefixHex);
  });
});

describe('encodeText of the scale driver', () => {
  it('gives the same GBK bytes as the receipt encoder, "?" for a miss', () => {
    expect(hex(encodeText('中A😀', 'gbk'))).toBe('d6d0413f');
    expect(hex(encodeText('中', undefined))).toBe('d6d0');
    expect(hex(encodeText('中\t\r\n~', 'ascii'))).toBe('0d0a7e');
  });
});
