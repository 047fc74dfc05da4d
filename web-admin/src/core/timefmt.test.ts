/*
 * Pins down how time values of mixed form become display text. Epoch values are shown in local
 * time, while date texts keep their own clock reading whatever zone they carry; text that is no
 * date passes through unchanged, and missing values give a dash.
 */
import { describe, expect, it } from 'vitest';
import { fmtAt, fmtTime, fmtTimeS, formatDateObject, formatTimeValue } from './timefmt';

// A fixed zone east of UTC, so a text shifted by mistake would show.
process.env.TZ = 'Asia/Shanghai';

describe('formatTimeValue', () => {
  // Built for a zone eight hours ahead: the same instant is 05:05:05 in UTC, so a wrong zone shows
  // in the hour.
  const secs = 1704085505; // 2024-01-01 13:05:05 +08:00
  // Numbers and digit texts follow different rules: 170408550500 as a number is read as
  // milliseconds, as text it comes back untouched. 8.65e15 lies just past the largest instant a
  // Date can hold, 8.64e15 ms, hence the dash.
  it.each<[string, unknown, boolean, string]>([
    ['epoch seconds number', secs, false, '2024-01-01 13:05'],
    ['epoch seconds number with seconds', secs, true, '2024-01-01 13:05:05'],
    ['epoch seconds text', String(secs), true, '2024-01-01 13:05:05'],
    ['epoch ms number', secs * 1000, true, '2024-01-01 13:05:05'],
    ['epoch ms text', String(secs * 1000), false, '2024-01-01 13:05'],
    ['twelve-digit number is ms', 170408550500, true, '1975-05-27 15:42:30'],
    ['twelve-digit text is no epoch value', '170408550500', false, '170408550500'],
    ['zero is the epoch start in local time', 0, true, '1970-01-01 08:00:00'],
    ['number too large gives -', 8.65e15, false, '-'],
    ['T, seconds and fraction', '2024-03-07T09:05:02.123', false, '2024-03-07 09:05'],
    ['T, seconds and fraction, with seconds', '2024-03-07T09:05:02.123', true, '2024-03-07 09:05:02'],
    ['Z is not shifted', '2024-03-07T23:30:00Z', true, '2024-03-07 23:30:00'],
    ['offset is not shifted', '2024-03-07T23:30:00+02:00', false, '2024-03-07 23:30'],
    ['no seconds stays without seconds', '2024-03-07 09:05', true, '2024-03-07 09:05'],
    ['bare date unchanged', '2024-03-07', true, '2024-03-07'],
    ['other text unchanged', '昨天', false, '昨天'],
    ['a word with T is unchanged', 'Today', false, 'Today'],
    ['null', null, false, '-'],
    ['undefined', undefined, true, '-'],
    ['empty text', '', false, '-'],
  ])('%s', (_name, value, withSeconds, expected) => {
    expect(formatTimeValue(value, withSeconds)).toBe(expected);
  });
});

describe('global formatters', () => {
  it('fmtTime and fmtTimeS ignore row and column; fmtAt takes the flag', () => {
    // The row holds a text that is no time, so a formatter reading it instead of the third
    // argument would fail.
    const row = { createTime: 'x' };
    expect(fmtTime(row, {}, '2024-03-07T09:05:02')).toBe('2024-03-07 09:05');
    expect(fmtTimeS(row, {}, '2024-03-07T09:05:02')).toBe('2024-03-07 09:05:02');
    expect(fmtAt('2024-03-07T09:05:02')).toBe('2024-03-07 09:05');
    expect(fmtAt('2024-03-07T09:05:02', true)).toBe('2024-03-07 09:05:02');
  });
  it('formatDateObject pads every field and rejects invalid dates', () => {
    // Months count from 0 in this constructor, so 0 is January; the one-digit parts show the
    // padding.
    expect(formatDateObject(new Date(2024, 0, 2, 3, 4, 5), true)).toBe('2024-01-02 03:04:05');
    expect(formatDateObject(new Date(NaN))).toBe('-');
  });
});
