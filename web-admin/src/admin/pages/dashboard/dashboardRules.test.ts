/*
 * Pins down the texts and figures of the home page, then the selection of its latest orders. The
 * text rules are checked value by value, including what they show for missing input. The order
 * selection is checked twice: with small hand-made lists for its ordering rules, and against a
 * plain full sort of ten thousand orders.
 */
import { describe, expect, it } from 'vitest';
import { cardFigures, dashboardMoney, headerDate, latestOrders, marginText, orderTime, payTypeText } from './dashboardRules';

describe('dashboard texts', () => {
  // 999.995 must round up to 1,000.00, which also brings in a thousands group, and a minus sign
  // stands after the ¥.
  it.each([
    [1234567.8, '¥1,234,567.80'],
    [999.995, '¥1,000.00'],
    [12345.6, '¥12,345.60'],
    [0, '¥0.00'],
    [undefined, '¥0.00'],
    [-1234.5, '¥-1,234.50'],
  ])('money %s is %s', (value, text) => {
    expect(dashboardMoney(value)).toBe(text);
  });

  // The digits are kept as received: 23.456 is not cut to two decimals.
  it.each([
    [18.125, '18.125%'],
    [23.456, '23.456%'],
    [undefined, '0%'],
  ])('margin %s is %s', (rate, text) => {
    expect(marginText(rate)).toBe(text);
  });

  it.each([
    ['2025-05-02 08:07:00', '08:07'],
    ['2025-03-08 14:05:09', '14:05'],
    ['', '-'],
    [null, '-'],
  ])('order time of %s is %s', (time, text) => {
    expect(orderTime(time)).toBe(text);
  });

  it('pay types 1 to 7 by name, any other as 其他', () => {
    // Codes match as text too, so '2' reads like 2, while 8, 9 and null take the fallback label.
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9, '2', null].map(payTypeText)).toEqual([
      '现金',
      '微信',
      '支付宝',
      '银行卡',
      '赊销',
      '组合',
      '储值',
      '其他',
      '其他',
      '微信',
      '其他',
    ]);
  });

  it('cards: 0 for what the summary lacks, the margin as sent', () => {
    expect(cardFigures(null)).toEqual({ todayRevenue: 0, todayOrders: 0, todayProfit: 0, profitRate: 0, goodsTotal: 0, memberTotal: 0 });
    // The cast lets a partial summary through the type check; the absent `memberTotal` must come
    // out as 0.
    expect(cardFigures({ todaySale: { amount: 10.5, count: 3, profit: 2, profitRate: 18.125 }, goodsTotal: 7 } as never)).toEqual({
      todayRevenue: 10.5,
      todayOrders: 3,
      todayProfit: 2,
      profitRate: 18.125,
      goodsTotal: 7,
      memberTotal: 0,
    });
  });

  it('the header date is the Chinese long form', () => {
    // Months count from 0 in the Date constructor, so 4 is May; 2 May 2025 is a Friday.
    expect(headerDate(new Date(2025, 4, 2, 9))).toBe('5月2日星期五');
  });
});

describe('the latest orders', () => {
  const at = (no: string, createTime?: string) => ({ orderNo: no, createTime });
  // Ties go to the later position: a and b share 08:00:00, so b leads. An undefined and an empty
  // time are equal as well, so y, at the end of the list, comes before x.
  it.each([
    ['newest first', [at('a', '2025-05-02 08:00:00'), at('b', '2025-05-02 09:30:00'), at('c', '2025-05-02 09:05:00')], 3, ['b', 'c', 'a']],
    ['only as many as asked', [at('a', '2025-05-02 08:00:00'), at('b', '2025-05-02 09:30:00'), at('c', '2025-05-02 09:05:00')], 2, ['b', 'c']],
    [
      'no time last, the same time later first',
      [at('x'), at('a', '2025-05-02 08:00:00'), at('b', '2025-05-02 08:00:00'), at('y', '')],
      4,
      ['b', 'a', 'y', 'x'],
    ],
    ['fewer than asked', [at('a', '2025-05-02 08:00:00')], 10, ['a']],
  ])('%s', (_name, orders, count, nos) => {
    expect(latestOrders(orders, count).map((o) => o.orderNo)).toEqual(nos);
  });

  it('takes the ten latest of ten thousand in any order', () => {
    // 7919 shares no factor with 10,000, so this yields each number from 0 to 9,999 exactly once,
    // in scattered order. Without equal times the expected order is unambiguous.
    const times = Array.from({ length: 10_000 }, (_v, i) => (i * 7919) % 10_000);
    // Each number is read as seconds after midnight; the largest, 9,999, becomes 02:46:39.
    const orders = times.map((t) =>
      at(
        `SO${t}`,
        `2025-05-02 ${String(Math.floor(t / 3600) % 24).padStart(2, '0')}:${String(Math.floor(t / 60) % 60).padStart(2, '0')}:${String(t % 60).padStart(2, '0')}`,
      ),
    );
    // The spread copies the list first, because sort works in place and would hand `latestOrders`
    // already sorted input.
    const expected = [...orders]
      .sort((a, b) => (a.createTime! < b.createTime! ? 1 : -1))
      .slice(0, 10)
      .map((o) => o.orderNo);
    // No count is passed, so this also relies on the default of 10 matching the slice above.
    expect(latestOrders(orders).map((o) => o.orderNo)).toEqual(expected);
  });
});
