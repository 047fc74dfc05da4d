/*
 * Follows a promotion both ways: from form to config text and save body, and from a listed row
 * back to a form. Type codes are translated at both ends, and rates change scale, a whole percent
 * in the form and a paid share in the config. Times of day are read in local hours, so the file
 * fixes its time zone before the test tables are built and puts the old one back at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { newPromotion, promotionBody, promotionConfig, promotionFromRow, ruleText, typeCode, typeKey } from './promotionRules';

/**
 * Kept so that the zone can be restored; undefined means the variable was not set at all.
 */
const zone = process.env.TZ;
// the shop's zone, set before the tables build their moments: a local 08:15 is 00:15 UTC
process.env.TZ = 'Asia/Shanghai';
// An unset zone has to be deleted: assigning undefined to an environment variable in Node stores
// the text "undefined".
afterAll(() => void (zone === undefined ? delete process.env.TZ : (process.env.TZ = zone)));

/**
 * Months count from 0, so 10 is November; at(8, 15) is the same moment as the
 * 2025-11-12T00:15:00.000Z used in the tables.
 */
const at = (h: number, m: number) => new Date(2025, 10, 12, h, m);

describe('the config text of each type', () => {
  // The third column is the exact text, key order included, or null for a type outside the table.
  // Empty amounts, days and rates are written as 0, and unchosen times as hour 0 and minute 0.
  // Fields of another type are ignored, such as fullAmount under second_discount. Rates are
  // divided by 100, so 29 becomes 0.29. These tables are evaluated while the tests are being
  // collected, before a beforeAll hook would run, which is why the zone is set at module level.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['满减 150/20', { type: 'full_reduction', fullAmount: 150, reduceAmount: 20 }, '[{"threshold":150,"reduce":20}]'],
    ['满减 with empty amounts', { type: 'full_reduction', fullAmount: null, reduceAmount: undefined }, '[{"threshold":0,"reduce":0}]'],
    ['满减 with cents', { type: 'full_reduction', fullAmount: 99.9, reduceAmount: 0.1 }, '[{"threshold":99.9,"reduce":0.1}]'],
    ['买赠 with a gift', { type: 'buy_gift', buyCount: 2, giftCount: 1, giftGoodsId: 12 }, '{"buyQty":2,"giftQty":1,"giftGoodsId":12}'],
    ['买赠 without a gift', { type: 'buy_gift', buyCount: 3, giftCount: 1, giftGoodsId: null }, '{"buyQty":3,"giftQty":1,"giftGoodsId":0}'],
    ['第二件折扣 at 50', { type: 'second_discount', discountRate: 50, fullAmount: 100 }, '{"discount":0.5}'],
    ['会员价 at 95', { type: 'member_price', discountRate: 95 }, '{"discount":0.95}'],
    ['会员价 at 29, no float noise', { type: 'member_price', discountRate: 29 }, '{"discount":0.29}'],
    ['会员价 with an empty rate', { type: 'member_price', discountRate: null }, '{"discount":0}'],
    [
      '时段折扣 08:15–10:45 at 85',
      { type: 'time_discount', timeStart: at(8, 15), timeEnd: at(10, 45), discountRate: 85 },
      '{"startHour":8,"startMinute":15,"endHour":10,"endMinute":45,"discount":0.85}',
    ],
    [
      '时段折扣 17:30–20:00 at 70',
      { type: 'time_discount', timeStart: at(17, 30), timeEnd: at(20, 0), discountRate: 70 },
      '{"startHour":17,"startMinute":30,"endHour":20,"endMinute":0,"discount":0.7}',
    ],
    [
      '时段折扣 from instants sent before (local hours, not UTC ones)',
      { type: 'time_discount', timeStart: '2025-11-12T00:15:00.000Z', timeEnd: '2025-11-12T02:45:00.000Z', discountRate: 85 },
      '{"startHour":8,"startMinute":15,"endHour":10,"endMinute":45,"discount":0.85}',
    ],
    [
      '时段折扣 without times',
      { type: 'time_discount', timeStart: null, timeEnd: null, discountRate: 80 },
      '{"startHour":0,"startMinute":0,"endHour":0,"endMinute":0,"discount":0.8}',
    ],
    ['临期降价 3 days at 60', { type: 'expiry_discount', expiryDays: 3, discountRate: 60 }, '{"warnDays":3,"discount":0.6}'],
    ['临期降价 with empty days', { type: 'expiry_discount', expiryDays: null, discountRate: 60 }, '{"warnDays":0,"discount":0.6}'],
    ['套餐 of two goods', { type: 'package', comboPrice: 29.9, comboGoodsIds: [3, 5] }, '{"comboPrice":29.9,"comboGoodsIds":[3,5]}'],
    ['套餐 with ids as texts and no price', { type: 'package', comboPrice: null, comboGoodsIds: ['3', '5'] }, '{"comboPrice":0,"comboGoodsIds":[3,5]}'],
    ['套餐 of none', { type: 'package', comboPrice: 10, comboGoodsIds: [] }, '{"comboPrice":10,"comboGoodsIds":[]}'],
    ['a type outside the table', { type: 'BUNDLE_X', fullAmount: 100, reduceAmount: 10 }, null],
    ['a numeric type of an older rule', { type: 1, fullAmount: 100, reduceAmount: 10 }, null],
  ])('%s', (_name, form, want) => {
    expect(promotionConfig(form)).toBe(want);
  });
});

describe('type key and code', () => {
  // Each pair is checked in both directions, so a key that went out as a code comes back as the
  // same key.
  it.each([
    ['full_reduction', 'FULL_REDUCE'],
    ['buy_gift', 'GIFT'],
    ['second_discount', 'DISCOUNT_SECOND'],
    ['package', 'COMBO'],
    ['time_discount', 'TIME_BASED'],
    ['expiry_discount', 'NEAR_EXPIRY'],
    ['member_price', 'MEMBER_PRICE'],
  ])('%s ⇄ %s', (key, code) => {
    expect(typeCode(key)).toBe(code);
    expect(typeKey(code)).toBe(key);
  });

  // None of these stands in the key or the code column, so both lookups miss and fall back to the
  // value itself, with its own type: the number 1 stays a number. Matching is exact, hence
  // 'full_reduce' is neither the key full_reduction nor the code FULL_REDUCE.
  it.each([['BUNDLE_X'], [1], [''], [null], [undefined], ['full_reduce']])('%s passes through both ways', (value) => {
    expect(typeCode(value)).toBe(value);
    expect(typeKey(value)).toBe(value);
  });
});

describe('the rule text of a row', () => {
  // Rows carry the type as a key here, since ruleText compares keys and not server codes. It reads
  // flat fields alone and does not open config. A package or an unknown type falls to its remark
  // even when amounts are present, and to "-" when the remark is empty or null.
  it.each<[string, Record<string, unknown>, string]>([
    ['满减', { type: 'full_reduction', fullAmount: 100, reduceAmount: 10 }, '满100减10'],
    ['满减 with cents, unformatted', { type: 'full_reduction', fullAmount: 99.5, reduceAmount: 5 }, '满99.5减5'],
    ['买赠', { type: 'buy_gift', buyCount: 2, giftCount: 1 }, '买2赠1'],
    ['第二件折扣', { type: 'second_discount', discountRate: 50 }, '50%折'],
    ['时段折扣', { type: 'time_discount', discountRate: 85 }, '85%折'],
    ['临期降价', { type: 'expiry_discount', discountRate: 60 }, '60%折'],
    ['会员价', { type: 'member_price', discountRate: 95 }, '95%折'],
    ['套餐 reads its remark', { type: 'package', comboPrice: 29.9, remark: '早餐套餐' }, '早餐套餐'],
    ['套餐 without a remark', { type: 'package', remark: '' }, '-'],
    ['an unknown type reads its remark', { type: 1, fullAmount: 100, reduceAmount: 10, remark: '订单满100元立减10元' }, '订单满100元立减10元'],
    ['an unknown type without a remark', { type: 'BUNDLE_X', remark: null }, '-'],
  ])('%s', (_name, row, want) => {
    expect(ruleText(row)).toBe(want);
  });
});

describe('opening a listed rule', () => {
  // Two orders of precedence meet here. A package's price and goods and a gift's goods id come
  // from config whenever it parses, even over filled flat fields. The other fields are filled from
  // config one by one, just where the row holds null, undefined or an empty text: fullAmount 200
  // stands while the null reduceAmount beside it becomes 20. A gift id of 0 opens as null, the
  // reverse of the 0 that saving writes for no gift. The rate is rounded after multiplying,
  // because 0.29 * 100 gives 28.999999999999996 in floating point.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      '套餐 whose config holds a single goods id',
      { id: 9, type: 'COMBO', comboGoodsIds: null, config: '{"comboPrice":19.9,"comboGoodsIds":7}' },
      { type: 'package', comboPrice: 19.9, comboGoodsIds: [7] },
    ],
    [
      '套餐 whose config holds a list (the config wins over the flat ones)',
      { id: 9, type: 'COMBO', comboPrice: 1, comboGoodsIds: [1], config: { comboPrice: 29, comboGoodsIds: [3, 5] } },
      { comboPrice: 29, comboGoodsIds: [3, 5] },
    ],
    ['套餐 whose config has no goods', { id: 9, type: 'COMBO', config: '{"comboPrice":5}' }, { comboPrice: 5, comboGoodsIds: [] }],
    ['买赠: the gift from the config', { id: 9, type: 'GIFT', giftGoodsId: 4, config: '{"buyQty":2,"giftQty":1,"giftGoodsId":12}' }, { giftGoodsId: 12 }],
    ['买赠: a config gift of 0 is none', { id: 9, type: 'GIFT', giftGoodsId: 4, config: '{"buyQty":2,"giftQty":1,"giftGoodsId":0}' }, { giftGoodsId: null }],
    [
      '满减: flat fields the reply lacks come from the config',
      { id: 9, type: 'FULL_REDUCE', config: '[{"threshold":150,"reduce":20}]' },
      { fullAmount: 150, reduceAmount: 20 },
    ],
    [
      '满减: flat fields the reply has stand',
      { id: 9, type: 'FULL_REDUCE', fullAmount: 200, reduceAmount: null, config: '[{"threshold":150,"reduce":20}]' },
      { fullAmount: 200, reduceAmount: 20 },
    ],
    [
      '买赠: counts from the config',
      { id: 9, type: 'GIFT', buyCount: null, config: '{"buyQty":3,"giftQty":2,"giftGoodsId":0}' },
      { buyCount: 3, giftCount: 2 },
    ],
    ['会员价: the rate from the paid share', { id: 9, type: 'MEMBER_PRICE', config: '{"discount":0.29}' }, { discountRate: 29 }],
    ['临期降价: days and rate', { id: 9, type: 'NEAR_EXPIRY', config: '{"warnDays":3,"discount":0.6}' }, { expiryDays: 3, discountRate: 60 }],
    ['a config that does not parse is ignored', { id: 9, type: 'COMBO', comboGoodsIds: '3,5', config: '{oops' }, { comboGoodsIds: [3, 5] }],
    ['an unknown type keeps its own config and fields', { id: 1, type: 1, fullAmount: 100, config: '{"goodsIds":[]}' }, { type: 1, fullAmount: 100 }],
  ])('%s', (_name, row, want) => {
    // A partial match: fields not listed in the case are not checked.
    expect(promotionFromRow(row)).toMatchObject(want);
  });

  it('reads the validity as local moments and restores a daily window from the config', () => {
    // timeStart is null and timeEnd is absent; both count as lacking, so both are rebuilt from the
    // config's hours and minutes.
    const form = promotionFromRow({
      id: 9,
      type: 'TIME_BASED',
      startTime: '2025-11-12T18:40:00',
      endTime: null,
      timeStart: null,
      config: '{"startHour":8,"startMinute":15,"endHour":10,"endMinute":45,"discount":0.85}',
    });
    // A date-time text without a zone is parsed as local time, so the hour stays 18.
    expect(form.startTime).toEqual(new Date(2025, 10, 12, 18, 40));
    expect(form.endTime).toBeNull();
    // The rebuilt window lies on today's date, so hour and minute are compared and the day is left
    // out.
    expect([(form.timeStart as Date).getHours(), (form.timeStart as Date).getMinutes()]).toEqual([8, 15]);
    expect([(form.timeEnd as Date).getHours(), (form.timeEnd as Date).getMinutes()]).toEqual([10, 45]);
    expect(form.discountRate).toBe(85);
    // and saves back the same config
    expect(promotionBody(form).config).toBe('{"startHour":8,"startMinute":15,"endHour":10,"endMinute":45,"discount":0.85}');
  });
});

describe('the body of a save', () => {
  it('sends the code, local validity, instants for the daily window and the config, with every flat field', () => {
    // Starts from the defaults of a new rule, so the fields of other types, such as buyCount 1,
    // reach the body unchanged.
    const body = promotionBody({
      ...newPromotion(),
      name: '早市八五折',
      type: 'time_discount',
      startTime: new Date(2025, 10, 12, 18, 40, 0),
      endTime: null,
      timeStart: at(8, 15),
      timeEnd: at(10, 45),
      discountRate: 85,
    });
    // The two kinds of time leave in different forms. Validity is local text without a zone, 18:40
    // staying 18:40, while the daily window becomes UTC instants, 08:15 in Shanghai turning into
    // 00:15Z. The config still holds the local 8 and 15, and the rate appears twice: 85 as the
    // flat field, 0.85 in the config.
    expect(body).toEqual({
      name: '早市八五折',
      type: 'TIME_BASED',
      startTime: '2025-11-12T18:40:00',
      endTime: null,
      fullAmount: 0,
      reduceAmount: 0,
      buyCount: 1,
      giftCount: 1,
      discountRate: 85,
      giftGoodsId: null,
      comboPrice: 0,
      comboGoodsIds: [],
      timeStart: '2025-11-12T00:15:00.000Z',
      timeEnd: '2025-11-12T02:45:00.000Z',
      expiryDays: null,
      remark: '',
      config: '{"startHour":8,"startMinute":15,"endHour":10,"endMinute":45,"discount":0.85}',
    });
  });

  // Month, day and hour are padded to two digits. A stored text is parsed and written again with
  // the same result, and an invalid date counts as empty, so it gives null instead of throwing.
  it.each<[string, unknown, string | null]>([
    ['3 March 2025 at 9:05', new Date(2025, 2, 3, 9, 5), '2025-03-03T09:05:00'],
    ['a stored text kept through an edit', '2025-03-03T09:05:00', '2025-03-03T09:05:00'],
    ['none', null, null],
    ['an invalid date', new Date('x'), null],
  ])('validity %s', (_name, value, want) => {
    const body = promotionBody({ ...newPromotion(), startTime: value, endTime: value });
    expect([body.startTime, body.endTime]).toEqual([want, want]);
  });

  it('an edited rule of an unknown type passes its type through with config null and keeps its status', () => {
    // The numeric type misses both lookups and stays 1. Config is set after the form is spread, so
    // null replaces the row's own text; status has no rule of its own and travels with the spread.
    expect(promotionBody(promotionFromRow({ id: 1, type: 1, status: 1, config: '{"goodsIds":[]}' }))).toMatchObject({
      id: 1,
      type: 1,
      status: 1,
      config: null,
    });
  });
});
