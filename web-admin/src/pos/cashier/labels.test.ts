/*
 * Checks how scanned codes are told apart and how scale labels turn into quantities. Codes are
 * first classified as payment codes or routed by kind, then labels are parsed into PLU and value,
 * and that value is converted to the goods' unit or divided by a unit price. Most cases share one
 * label built with a computed check digit.
 */
import { describe, expect, it } from 'vitest';
import { classifyPayCode, DEFAULT_SCALE_BARCODE, labelCheckDigit, parseScaleLabel, priceQuantity, unitKind, weightQuantity } from './labels';
import { routeOf } from './scanner';

const withCheck = (d12: string) => d12 + labelCheckDigit(d12);
const label = withCheck('200001201234'); // PLU 00012, value 01234

describe('payment codes', () => {
  // Length matters as much as prefix: '13…' counts with 18 digits but not 16, and '62…' needs at
  // least 19.
  it.each([
    ['134567890123456789', 2],
    ['104567890123456789', 2],
    ['1345678901234567', 0],
    ['2812345678901234', 3],
    ['301234567890123456789', 3],
    ['6212345678901234567', 4],
    ['621234567890123456', 0],
    ['13456789012345678a', 0],
    ['1234567890123', 0],
  ])('%s is kind %d', (code, kind) => {
    expect(classifyPayCode(code)).toBe(kind);
  });
});

describe('routing order', () => {
  const inCatalogue = (c: string) => c === label || c === '6901234567892';
  it.each([
    ['6212345678901234567', 'unionpay'],
    ['134567890123456789', 'paycode'],
    [label, 'label'], // even though a goods carries this barcode
    ['6901234567892', 'catalogue'],
    ['1345678901234567', 'server'],
    [label.slice(0, 12) + ((Number(label[12]) + 1) % 10), 'label'], // wrong check digit is still consumed as a label
  ])('%s goes to %s', (code, route) => {
    expect(routeOf(code, DEFAULT_SCALE_BARCODE, inCatalogue).route).toBe(route);
  });
});

describe('scale labels', () => {
  it('takes apart prefix, PLU, value and checks the last digit', () => {
    expect(parseScaleLabel(label, DEFAULT_SCALE_BARCODE)).toEqual({ plu: '00012', value: 1234, checkOk: true, mode: 'weight', unit: 'g' });
    // Adding one makes the check digit wrong for certain; `% 10` keeps it a single digit when it
    // was 9.
    const wrong = label.slice(0, 12) + ((Number(label[12]) + 1) % 10);
    expect(parseScaleLabel(wrong, DEFAULT_SCALE_BARCODE)?.checkOk).toBe(false);
    expect(parseScaleLabel(wrong, { ...DEFAULT_SCALE_BARCODE, checkDigit: false })?.checkOk).toBe(true);
    expect(parseScaleLabel('3000012012345', DEFAULT_SCALE_BARCODE)).toBeUndefined();
    expect(parseScaleLabel('20000120123', DEFAULT_SCALE_BARCODE)).toBeUndefined();
  });

  it('checks the last digit for other code lengths too', () => {
    // The lengths add up: prefix 2 + PLU 5 + value 10 + check digit 1 = 18.
    const rules = { ...DEFAULT_SCALE_BARCODE, codeLen: 18, valueLen: 10 };
    const d17 = '20000120000012345';
    const good = d17 + labelCheckDigit(d17);
    expect(parseScaleLabel(good, rules)?.checkOk).toBe(true);
    expect(parseScaleLabel(d17 + ((labelCheckDigit(d17) + 1) % 10), rules)?.checkOk).toBe(false);
  });

  it('EAN-13 check digits', () => {
    expect(labelCheckDigit('690123456789')).toBe(2);
    expect(labelCheckDigit('400638133393')).toBe(1);
  });

  // 1,234 g is 1.234 kg, and a jin is half a kilogram, hence 2.468. Units that name no weight,
  // such as 个, count as jin too.
  it.each([
    ['斤', 2.468],
    ['kg', 1.234],
    ['KG', 1.234],
    ['千克', 1.234],
    ['公斤', 1.234],
    ['g', 1234],
    ['克', 1234],
    ['个', 2.468],
  ])('1,234 g sold by %s gives %d', (unit, qty) => {
    const l = parseScaleLabel(label, DEFAULT_SCALE_BARCODE)!;
    expect(weightQuantity(l, unit)).toBe(qty);
  });

  it('kg labels and price labels', () => {
    const kg = parseScaleLabel(label, { ...DEFAULT_SCALE_BARCODE, weightUnit: 'kg' })!;
    // A kg label's value is not divided by 1000: 2 kg make 4 jin.
    expect(weightQuantity({ ...kg, value: 2 }, '斤')).toBe(4);
    const price = parseScaleLabel(label, { ...DEFAULT_SCALE_BARCODE, valueMode: 'price' })!;
    expect(price.mode).toBe('price');
    // The value is in hundredths: 1234 is 12.34, and at 10 per unit that gives 1.234.
    expect(priceQuantity(price, 10)).toBe(1.234);
    expect(priceQuantity(price, 0)).toBe(0);
    // `priceMode` decides only where `valueMode` is not set.
    expect(parseScaleLabel(label, { ...DEFAULT_SCALE_BARCODE, valueMode: '', priceMode: 'money' })!.mode).toBe('price');
    expect(unitKind('盒')).toBe('jin');
  });
});
