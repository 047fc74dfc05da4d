/*
 * Checks how label codes are read and how a partial configuration is completed. Most label cases
 * are table rows of a code, the rules that differ from the defaults, and the result fields that
 * matter to the case. Codes built with `ean` take their last digit from the function under test,
 * so the literal digits in the first group are what anchor them. The last group lays partial input
 * over the defaults and checks which fields survive.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG, PLACEHOLDERS, PRESETS, eanCheckDigit, ean13CheckDigit, normalize, parseLabel } from './label-rules';

/** Appends the EAN-13 check digit to twelve digits. */
const ean = (first12: string) => first12 + ean13CheckDigit(first12);

describe('ean13CheckDigit', () => {
  // Weights 1 and 3 alternate from the left. For 200000101234 the sum is 2+1+1+6+3+12 = 25, and 5
  // brings it to 30. A sum already on a multiple of ten gives 0, not 10.
  it.each([
    ['200000101234', 5],
    ['690123456789', 2],
    ['400638133393', 1],
    ['000000000000', 0],
  ])('%s → %i', (d, c) => expect(ean13CheckDigit(d)).toBe(c));

  it('counts a missing or non-digit character as 0, and agrees with the rule for any length', () => {
    // Seven digits are read as if zeros filled the other five places.
    expect(ean13CheckDigit('2000001')).toBe(ean13CheckDigit('200000100000'));
    // The x stands where the first row above has a 0, so the digit stays 5.
    expect(ean13CheckDigit('20000x101234')).toBe(5);
    expect(eanCheckDigit('690123456789')).toBe(2);
    // EAN-8: 9638507 checks with 4.
    expect(eanCheckDigit('9638507')).toBe(4);
  });
});

describe('parseLabel', () => {
  it('reads a weight label with the default rules', () => {
    // The code splits as 20, 00001, 01234, 5. The value 1234 g is 1.234 kg, and twice that, 2.468,
    // is rounded to 2.47 jin.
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

  // Rules change how the same digits are read: 01299 is 12.99 as a price but 1.299 kg as a weight
  // in grams. In the one-digit prefix row, 1+6+5 digits plus the check digit still fill 13 places.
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
    [
      'unknown prefix',
      '3000001012345',
      {},
      { matched: false, reason: 'PREFIX', prefix: '30', allowed: ['20', '21', '22', '23', '24', '25', '26', '27', '28', '29'] },
    ],
    ['own prefixes', '2700001012345', { identifiers: ['20', '21'] }, { matched: false, reason: 'PREFIX', prefix: '27', allowed: ['20', '21'] }],
    ['empty prefix list takes the defaults', '2500001012343', { identifiers: [] }, { matched: true, prefix: '25' }],
    [
      'a one-digit first identifier gives a one-digit prefix',
      ean('200001012340').slice(0, 13),
      { identifiers: ['2'], pluLen: 6 },
      { matched: true, prefix: '2', plu: '000010' },
    ],
    ['an empty first identifier means two digits', '2000001012345', { identifiers: ['', '20'] }, { matched: true, prefix: '20' }],
  ])('%s', (_name, code, rules, expected) => {
    const r = parseLabel(code, rules);
    expect(r).toMatchObject(expected);
    // toMatchObject ignores extra fields, so a reason left on a label that passed its check would
    // go unnoticed without this line.
    if ('checkOk' in r && r.checkOk) expect(r).not.toHaveProperty('reason');
  });

  // Lengths run from 8 to 20. Prefix, plu and value take 2+2+3 = 7 digits, so they fit even the
  // shortest code.
  it.each(Array.from({ length: 13 }, (_, i) => i + 8))('code length %i: matched with its rules, LEN one shorter', (len) => {
    const digits = ('20' + '123456789012345678').slice(0, len);
    // From 13 digits on, the thirteenth is replaced by the check digit and the rest stay: length
    // 14 gives 2012345678903 followed by 2.
    const code = len >= 13 ? ean(digits.slice(0, 12)) + digits.slice(13) : digits;
    const rules = { codeLen: len, pluLen: 2, valueLen: 3 };
    const r = parseLabel(code, rules);
    expect(r).toMatchObject({ matched: true, prefix: '20', plu: code.slice(2, 4), valueStr: code.slice(4, 7) });
    // the check always reads positions 1-13: shorter codes have no 13th digit
    if (len < 13) expect(r).toMatchObject({ checkOk: false, checkDigit: '', reason: 'CHECK_DIGIT' });
    else expect(r).toMatchObject({ checkOk: true });
    // Cutting the first digit also spoils the prefix, which becomes 01. The expected LEN therefore
    // shows that length is judged before prefix.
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
    // The identifier text mixes a full-width comma and a space, and both must separate. Fields not
    // given, such as type and valueLen, keep their defaults.
    const c = normalize({ name: '秤A', port: 5001, rules: { identifiers: '20，21 22', pluLen: 4 }, pluSource: 'all' });
    expect(c.name).toBe('秤A');
    expect(c.port).toBe(5001);
    expect(c.type).toBe('serial');
    expect(c.pluSource).toBe('all');
    expect(c.rules).toMatchObject({ identifiers: ['20', '21', '22'], pluLen: 4, valueLen: 5, codeLen: 13, checkDigit: true });
  });

  it('ignores keys that would reach the prototype', () => {
    // JSON.parse creates `__proto__` as an ordinary own key, while an object literal would set the
    // prototype instead and leave no such key to copy.
    const c = normalize(JSON.parse('{"__proto__":{"polluted":1},"rules":{"__proto__":{"x":1}}}'));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Plain assignment of that key would swap the prototype of the result without touching
    // Object.prototype, so the check above would miss it.
    expect(Object.getPrototypeOf(c)).toBe(Object.prototype);
    expect((c.rules as unknown as Record<string, unknown>).x).toBeUndefined();
  });

  it('exposes the presets and placeholders', () => {
    // Array equality includes order, so reordering the presets or the placeholders fails here as
    // well as adding or removing one.
    expect(Object.keys(PRESETS)).toEqual(['generic', 'generic_csv', 'custom']);
    expect(PRESETS.generic!.template).toBe('{plu},{name},{price},{unit}');
    expect(PLACEHOLDERS).toEqual(['plu', 'name', 'price', 'priceCents', 'unit', 'barcode', 'dept', 'shelf', 'index']);
  });
});
