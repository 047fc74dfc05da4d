/*
 * Checks the catalogue periphery rules as pure functions: literal records go in and the request
 * body, list or text that comes out is compared. Most cases sit in `it.each` tables whose last
 * entry is the expected result. The tier and weekday cases look at both directions, what is sent
 * or stored and how stored values are read back. No case depends on another, so rows can be added
 * or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import {
  comboBody,
  comboPrice,
  confidenceText,
  daysOf,
  daysText,
  liftText,
  tierBody,
  tierKindOf,
  tierTypeText,
  timePriceValue,
  unitRateText,
} from './peripheryRules';

describe('tier prices', () => {
  // The `kind` argument decides which field survives, not the values in the form. In the first row
  // level 3 is still filled in, yet kind 'wholesale' turns it into null and keeps tier 3.
  it.each<[string, 'level' | 'wholesale', { memberLevelId: number | null; wholesaleLevel: number }, { memberLevelId: number | null; wholesaleLevel: number }]>([
    ['a wholesale tier after a level was picked', 'wholesale', { memberLevelId: 3, wholesaleLevel: 3 }, { memberLevelId: null, wholesaleLevel: 3 }],
    ['a level price whatever the hidden tier holds', 'level', { memberLevelId: 2, wholesaleLevel: 5 }, { memberLevelId: 2, wholesaleLevel: 0 }],
    ['a level price without a level (the server decides)', 'level', { memberLevelId: null, wholesaleLevel: 1 }, { memberLevelId: null, wholesaleLevel: 0 }],
  ])('%s', (_name, kind, fields, want) => {
    // `id` and `price` pass through the spread untouched, while `goodsId` 12 comes from the
    // separate argument.
    expect(tierBody({ id: 4, price: 9.5, ...fields }, kind, 12)).toEqual({ id: 4, price: 9.5, goodsId: 12, ...want });
  });

  it('reads the kind and the type text of stored tiers', () => {
    const levels = [{ id: 2, name: '银卡会员' }];
    // 0, an empty text and null all count as no level, so a stored tier reads as wholesale
    // whichever of them it carries.
    expect([{ memberLevelId: 0 }, { memberLevelId: '' }, { memberLevelId: null }, { memberLevelId: 2 }].map(tierKindOf)).toEqual([
      'wholesale',
      'wholesale',
      'wholesale',
      'level',
    ]);
    expect(tierTypeText({ memberLevelId: 2 }, levels)).toBe('会员等级：银卡会员');
    // No loaded level has id 99, so the bare id is shown instead of a blank.
    expect(tierTypeText({ memberLevelId: 99 }, levels)).toBe('会员等级：99');
    expect(tierTypeText({ memberLevelId: null, wholesaleLevel: 2 }, levels)).toBe('批发第2档');
    expect(unitRateText({ rate: 0.25, unitName: '箱' })).toBe('1基准 = 0.25 箱');
  });
});

describe('the weekday list', () => {
  // Missing and empty differ: undefined and null open with all seven days, an empty text with
  // none. In '0,2,8,x' the 0 and 8 fall outside 1 to 7 and x is not a number, which leaves 2.
  it.each<[unknown, number[]]>([
    [undefined, [1, 2, 3, 4, 5, 6, 7]],
    [null, [1, 2, 3, 4, 5, 6, 7]],
    ['', []],
    ['6,7', [6, 7]],
    ['1, 3 ,5', [1, 3, 5]],
    ['0,2,8,x', [2]],
  ])('%s opens as %j', (stored, want) => {
    expect(daysOf(stored)).toEqual(want);
  });

  // Days are stored without duplicates and in numeric order, whatever order they were ticked in.
  it.each<[number[], string]>([
    [[], ''],
    [[7, 1, 3], '1,3,7'],
    [[2, 2, 5], '2,5'],
  ])('%j is stored as %j', (days, want) => {
    expect(daysText(days)).toBe(want);
  });
});

describe('shown figures', () => {
  // These calls run while the table is built, so a rule that throws here stops the file's
  // collection rather than failing one case.
  it.each<[string, string]>([
    [timePriceValue({ priceType: 1, discountValue: 0.75 }), '7.5折'],
    [timePriceValue({ priceType: 1, discountValue: 0.85 }), '8.5折'],
    [timePriceValue({ priceType: 2, discountValue: 3 }), '¥3.00'],
    [confidenceText(0.512), '51.2%'],
    [confidenceText(0.3456), '34.6%'],
    [liftText(2), '2.00'],
  ])('%s', (got, want) => {
    expect(got).toBe(want);
  });
});

describe('combos', () => {
  it('sends an empty unit as null and lines without goods as they are', () => {
    // Only the unit is converted; the line whose goods is null must stay in the body, not be
    // filtered out.
    expect(
      comboBody(5, '', [
        { goodsId: 1, qty: 2, unit: '' },
        { goodsId: null, qty: 1, unit: '袋' },
      ]),
    ).toEqual({
      goodsId: 5,
      remark: '',
      items: [
        { goodsId: 1, qty: 2, unit: null },
        { goodsId: null, qty: 1, unit: '袋' },
      ],
    });
  });

  // The sources are tried in order. In the first row option 2 gives 12.5 although the edited row
  // says 3; in the second, id 9 matches no option, so the row's 8.8 is used.
  it.each<[string, unknown, { id: number; retailPrice?: unknown }[], { price?: unknown } | null, number]>([
    ['the chosen option', 2, [{ id: 2, retailPrice: 12.5 }], { price: 3 }, 12.5],
    ['the edited row when no option matches', 9, [{ id: 2, retailPrice: 12.5 }], { price: 8.8 }, 8.8],
    ['0 for a new combo without a choice', null, [{ id: 2, retailPrice: 12.5 }], null, 0],
  ])('the price hint takes %s', (_name, id, options, row, want) => {
    expect(comboPrice(id, options, row)).toBe(want);
  });
});
