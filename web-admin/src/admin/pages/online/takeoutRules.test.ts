/*
 * Pins down the rules for takeout orders by plain inputs and expected results: the settlement
 * estimate, the body of a manual entry, the settings with their defaults, pasted order lines, the
 * pool's query and steps, and the words shown after an import or a reconciliation. Most groups are
 * tables in which one row is one case. Cases start from a neutral form or filter and lay only the
 * fields under test over it, so a changed default can affect several of them.
 */
import { describe, expect, it } from 'vitest';
import {
  entryBody,
  estimateTakeoutSettlement,
  importSummary,
  importTone,
  newPoolFilter,
  newTakeoutEntry,
  offersStep,
  parseTakeoutPaste,
  poolQuery,
  reconcileTotalRow,
  settingsFromReply,
  TAKEOUT_STEPS,
} from './takeoutRules';

/**
 * Rates are fractions of the goods amount, so 0.06 takes 6.00 from goods of 100.
 */
const RATES = { meituanRate: 0.06, douyinRate: 0.02, elemeRate: 0.06 };

describe('estimateTakeoutSettlement', () => {
  // A commission of 0 counts as not given, so cases that leave it at 0 are charged by the
  // platform's rate.
  const base = { goodsAmount: 0, packingFee: 0, platformSubsidy: 0, merchantDiscount: 0, commission: 0 };
  // The estimate is goods + packing + subsidy − merchant discount − commission. The first case
  // gives 100 + 2 + 5 − 3 = 104, less 100 × 0.06 = 6, so 98.00; the rate applies to the goods
  // alone, not to the 104. A given commission of 3.51 replaces the 6 and leaves 100.49. Platforms
  // without a rate deduct nothing, and a result that is no number reads 0.00.
  it.each([
    ['美团 at its rate', { platform: 1, goodsAmount: 100, packingFee: 2, platformSubsidy: 5, merchantDiscount: 3 }, RATES, '98.00'],
    [
      '美团 with a given commission',
      { platform: 1, goodsAmount: 100, packingFee: 2, platformSubsidy: 5, merchantDiscount: 3, commission: 3.51 },
      RATES,
      '100.49',
    ],
    ['抖音 at 0.02', { platform: 2, goodsAmount: 80, packingFee: 1, platformSubsidy: 2, merchantDiscount: 4 }, RATES, '77.40'],
    ['饿了么 with a given commission', { platform: 3, goodsAmount: 60, packingFee: 3, merchantDiscount: 5, commission: 4.2 }, RATES, '53.80'],
    ['其他 deducts nothing', { platform: 4, goodsAmount: 50 }, RATES, '50.00'],
    ['an unknown platform deducts nothing', { platform: 9, goodsAmount: 50 }, RATES, '50.00'],
    ['an edited rate counts', { platform: 2, goodsAmount: 80 }, { ...RATES, douyinRate: 0.1 }, '72.00'],
    ['a negative commission falls back to the rate', { platform: 1, goodsAmount: 10, commission: -1 }, RATES, '9.40'],
    ['float noise is rounded away', { platform: 4, goodsAmount: 1.15, packingFee: 4.1, merchantDiscount: 0.85 }, RATES, '4.40'],
    ['no number gives 0.00', { platform: 1, goodsAmount: Number.NaN }, RATES, '0.00'],
    ['a rate that is no number gives 0.00', { platform: 1, goodsAmount: 10 }, { ...RATES, meituanRate: Number.NaN }, '0.00'],
  ])('%s', (_name, form, rates, want) => {
    expect(estimateTakeoutSettlement({ ...base, ...form }, rates)).toBe(want);
  });

  it('leaves the delivery fee out, whatever its size', () => {
    // Both sides of the comparison use this same form, so the fee of 999 is the only difference
    // between them.
    const form = { ...newTakeoutEntry(), platform: 2, goodsAmount: 80, packingFee: 1, platformSubsidy: 2, merchantDiscount: 4 };
    expect(estimateTakeoutSettlement({ ...form, deliveryFee: 999 } as typeof form, RATES)).toBe(estimateTakeoutSettlement(form, RATES));
  });
});

describe('entry body and settings', () => {
  it('sends commission only above 0', () => {
    // The key itself must be missing from the body; a commission of 0 or undefined would fail
    // here.
    expect(entryBody({ ...newTakeoutEntry(), platformOrderNo: 'A' })).not.toHaveProperty('commission');
    expect(entryBody({ ...newTakeoutEntry(), commission: 2.5 })).toMatchObject({ commission: 2.5 });
  });

  it('takes each missing setting at its default and rates as numbers', () => {
    // The rate arrives as the text "0.05" and must leave as a number, while the two switches stay
    // texts.
    expect(settingsFromReply({ enable: '0', meituanRate: '0.05' })).toEqual({
      enable: '0',
      meituanRate: 0.05,
      douyinRate: 0.02,
      elemeRate: 0.06,
      autoStock: '0',
    });
    expect(settingsFromReply(null)).toEqual({ enable: '1', meituanRate: 0.06, douyinRate: 0.02, elemeRate: 0.06, autoStock: '0' });
  });
});

describe('parseTakeoutPaste', () => {
  // Fields go by position: platform, order number, goods amount, packing fee, delivery fee,
  // commission, phone, pickup number, name. The first three are required, so a line with two is
  // dropped. An unreadable goods amount or fee becomes 0, but an unreadable commission becomes
  // null, which keeps it apart from an empty one that is left out. toEqual treats an undefined key
  // like an absent one but does tell null from both.
  it.each([
    [
      'all nine fields by tabs',
      '美团\tMT9\t58.5\t2\t0\t3.51\t13800001234\t#12\t张三',
      [
        {
          platform: 1,
          platformOrderNo: 'MT9',
          goodsAmount: 58.5,
          packingFee: 2,
          deliveryFee: 0,
          commission: 3.51,
          customerPhone: '13800001234',
          daySn: '#12',
          customerName: '张三',
        },
      ],
    ],
    ['three fields', '美团,A1,10', [{ platform: 1, platformOrderNo: 'A1', goodsAmount: 10, packingFee: 0, deliveryFee: 0 }]],
    ['full-width commas and a name', '饿了么，E2，15', [{ platform: 3, platformOrderNo: 'E2', goodsAmount: 15, packingFee: 0, deliveryFee: 0 }]],
    ['a platform code', '2，B2，20', [{ platform: 2, platformOrderNo: 'B2', goodsAmount: 20, packingFee: 0, deliveryFee: 0 }]],
    ['an unknown name', '外卖,C3,30', [{ platform: 4, platformOrderNo: 'C3', goodsAmount: 30, packingFee: 0, deliveryFee: 0 }]],
    ['code 0', '0,C3,30', [{ platform: 4, platformOrderNo: 'C3', goodsAmount: 30, packingFee: 0, deliveryFee: 0 }]],
    ['"12元" is no number', '美团,D4,12元,1元', [{ platform: 1, platformOrderNo: 'D4', goodsAmount: 0, packingFee: 0, deliveryFee: 0 }]],
    [
      'an empty commission is left out',
      '美团,E5,10,1,2,,138',
      [{ platform: 1, platformOrderNo: 'E5', goodsAmount: 10, packingFee: 1, deliveryFee: 2, customerPhone: '138' }],
    ],
    [
      'letters as commission are null',
      '美团,F6,10,1,2,abc',
      [{ platform: 1, platformOrderNo: 'F6', goodsAmount: 10, packingFee: 1, deliveryFee: 2, commission: null }],
    ],
    [
      '"12元" as commission is null',
      '美团,F7,10,0,0,12元',
      [{ platform: 1, platformOrderNo: 'F7', goodsAmount: 10, packingFee: 0, deliveryFee: 0, commission: null }],
    ],
    [
      'empty phone and pickup number stay out',
      ' 抖音 , G7 , 8 ,,,,, ,王五 ',
      [{ platform: 2, platformOrderNo: 'G7', goodsAmount: 8, packingFee: 0, deliveryFee: 0, customerName: '王五' }],
    ],
    [
      'a tenth field is ignored',
      '美团,H8,1,0,0,0,1,#1,李,多余',
      [
        {
          platform: 1,
          platformOrderNo: 'H8',
          goodsAmount: 1,
          packingFee: 0,
          deliveryFee: 0,
          commission: 0,
          customerPhone: '1',
          daySn: '#1',
          customerName: '李',
        },
      ],
    ],
    [
      'CRLF breaks, empty and short lines skipped',
      '美团,A1,1\r\n\r\n抖音,B2\r\n饿了么,C3,3\r\n',
      [
        { platform: 1, platformOrderNo: 'A1', goodsAmount: 1, packingFee: 0, deliveryFee: 0 },
        { platform: 3, platformOrderNo: 'C3', goodsAmount: 3, packingFee: 0, deliveryFee: 0 },
      ],
    ],
    ['only short lines', '美团,A1\n\n  \nB2', []],
  ])('%s', (_name, text, want) => {
    expect(parseTakeoutPaste(text)).toEqual(want);
  });
});

describe('the pool', () => {
  // Status 0 is a real status and must be sent although it is falsy, so only undefined, null and
  // empty text count as not set.
  it.each([
    ['nothing set sends nothing', {}, {}],
    ['status 0 and platform 1 are sent', { status: 0, platform: 1 }, { status: 0, platform: 1 }],
    ['a cleared select sends nothing', { status: null as unknown as undefined, platform: '' as unknown as undefined }, {}],
    ['texts as typed, empty ones left out', { phone: '138', keyword: '' }, { phone: '138' }],
    ['a day range as start and end', { range: ['2024-06-01', '2024-06-30'] }, { start: '2024-06-01', end: '2024-06-30' }],
  ])('%s', (_name, set, want) => {
    expect(poolQuery({ ...newPoolFilter(), ...set })).toEqual(want);
  });

  // Cancelling is offered in status 0 and 1, refunding in 2 and 3, and nothing from 4 on or
  // without a status. A status given as text, like "1", counts the same as the number.
  it.each([
    [0, ['accept', 'cancel']],
    ['1', ['ship', 'cancel']],
    [2, ['complete', 'refund']],
    [3, ['refund']],
    [4, []],
    [5, []],
    [undefined, []],
  ])('status %j offers %j', (status, steps) => {
    // filter keeps the order of TAKEOUT_STEPS, so the expected lists fix that order too.
    expect(TAKEOUT_STEPS.filter((step) => offersStep(status, step))).toEqual(steps);
  });
});

describe('words of an import and a reconciliation', () => {
  // Counts missing from the reply read as 0. Only failures turn the tone to warning: the first
  // case skips a duplicate and is still a success.
  it.each([
    [{ success: 2, duplicate: 1, fail: 0 }, '成功 2 · 重复跳过 1 · 失败 0', 'success'],
    [{ fail: 1 }, '成功 0 · 重复跳过 0 · 失败 1', 'warning'],
    [{}, '成功 0 · 重复跳过 0 · 失败 0', 'success'],
  ])('%j reads %s as %s', (reply, title, tone) => {
    expect(importSummary(reply)).toBe(title);
    expect(importTone(reply)).toBe(tone);
  });

  // Merchant discount and commission are shown as deductions, with a minus and no ¥, even when
  // they are 0. Refund count and amount share one cell, so 4 refunds of 60 in all read
  // "4单/¥60.00". An empty reply still fills the ten cells.
  it.each([
    [
      'the reply totals',
      {
        orderCount: 9,
        gmv: 300.1,
        packingFee: 5,
        platformSubsidy: 3,
        merchantDiscount: 8,
        commission: 12,
        settleAmount: 288.1,
        refundCount: 4,
        refundAmount: 60,
        cancelCount: 7,
      },
      ['合计', '9', '¥300.10', '¥5.00', '¥3.00', '-8.00', '-12.00', '¥288.10', '4单/¥60.00', '7'],
    ],
    ['no totals', {}, ['合计', '0', '¥0.00', '¥0.00', '¥0.00', '-0.00', '-0.00', '¥0.00', '0单/¥0.00', '0']],
  ])('the total row of %s', (_name, total, row) => {
    expect(reconcileTotalRow(total)).toEqual(row);
  });
});
