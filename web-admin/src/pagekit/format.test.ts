/*
 * Pins the cell formatters down by exact output, from money, quantities and dates to shares, bar
 * lengths, colours and HTML escaping. Each row of the table holds a case name, a result already
 * computed by calling the formatter, and the value wanted; one shared body compares the two.
 * Missing and unreadable input has its own rows, because the formatters answer it with a zero, a
 * blank or a fallback instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { barScale, date10, escapeHtml, firstPresent, fixed, groupedYuan, minusMoney, money, percent, quantity, sharePercent, signColour, time19, zhe } from './format';

describe('formatters', () => {
  // The calls run while the table is built, so a formatter that throws stops the collection of the
  // tests instead of failing one named row. The float rows guard the rounding step: 1.005 is
  // stored slightly below its decimal value, and a bare `toFixed(2)` would print 1.00.
  it.each([
    ['money of a number', money(12.3), '¥12.30'],
    ['money of a numeric text', money('8.5'), '¥8.50'],
    ['money of garbage', money('abc'), '¥0.00'],
    ['money absent', money(undefined), '¥0.00'],
    ['money negative', money(-3), '-¥3.00'],
    ['money half-up on a float that reads below', money(1.005), '¥1.01'],
    ['money of 1.15 × 0.9', money(1.15 * 0.9), '¥1.04'],
    ['money of 4.10 × 0.85', money(4.1 * 0.85), '¥3.49'],
    ['discount', minusMoney(3.5), '-¥3.50'],
    ['discount absent', minusMoney(null), '-¥0.00'],
    ['grouped yuan', groupedYuan(1234567.891), '1,234,567.89'],
    ['grouped yuan negative', groupedYuan(-1000), '-1,000.00'],
    ['fixed one decimal', fixed(0.25, 1), '0.3'],
    ['fixed never -0', fixed(-0.001), '0.00'],
    ['quantity with unit', quantity(1.25, '斤'), '1.25斤'],
    ['quantity three decimals', quantity('0.3333', 'kg'), '0.333kg'],
    ['quantity no unit', quantity(2, undefined), '2'],
    ['date10', date10('2025-07-30T08:01:02'), '2025-07-30'],
    ['date10 absent', date10(null), ''],
    ['time19 drops the zone part', time19('2025-07-30T08:01:02.123+08:00'), '2025-07-30 08:01:02'],
    ['time19 blank kept', time19('2025-07-30 08:01:02'), '2025-07-30 08:01:02'],
    ['zhe', zhe(0.85), '8.5 折'],
    ['zhe none at 1', zhe(1), '无折扣'],
    ['zhe none when absent', zhe(undefined), '无折扣'],
    ['percent', percent(0.125), '12.5%'],
    ['percent 0.285', percent(0.285, 1), '28.5%'],
    ['share rounds half up', sharePercent(1, 8), 13],
    ['share of nothing', sharePercent(0, 0), 0],
    ['bar scale', barScale(25, 200), 12.5],
    ['bar scale capped', barScale(300, 200), 100],
    ['bar scale of zero max', barScale(5, 0), 0],
    ['sign red', signColour(2), 'red'],
    ['sign green', signColour('-1'), 'green'],
    ['sign grey', signColour(0), 'grey'],
    ['first present takes a present 0', firstPresent([null, 0, 5], 9), 0],
    ['first present falls back', firstPresent([undefined, null], 9), 9],
    ['escape', escapeHtml('<img src=x onerror=alert(1)> & "q"'), '&lt;img src=x onerror=alert(1)&gt; &amp; &quot;q&quot;'],
  ])('%s', (_name, got, want) => {
    // `toBe` also holds the type: a share is the number 13, a percent the text "12.5%".
    expect(got).toBe(want);
  });
});
