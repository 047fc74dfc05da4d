/*
 * Checks the day helpers in one zone east and one west of UTC, where the local day and the UTC day
 * part at opposite ends of the day. Cases that depend on the zone set `process.env.TZ` before they
 * build a date. That variable belongs to the whole process, so its first value is kept at load and
 * put back after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localDateTime, localDay, rangeQuery, todayLocal } from './days';

const zone = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('local days', () => {
  // one instant each, near midnight in the zone under test
  it.each([
    ['Asia/Shanghai', '2025-07-30T16:30:00Z', '2025-07-31'], // 00:30 on the 31st, still the 30th in UTC
    ['Asia/Shanghai', '2025-07-30T15:59:00Z', '2025-07-30'], // 23:59 on the 30th
    ['America/Los_Angeles', '2025-08-01T06:40:00Z', '2025-07-31'], // 23:40 on the 31st, already August in UTC
    ['America/Los_Angeles', '2025-08-01T07:05:00Z', '2025-08-01'], // 00:05 on the 1st
  ])('in %s, %s is %s', (tz, instant, day) => {
    process.env.TZ = tz;
    expect(todayLocal(new Date(instant))).toBe(day);
    expect(localDay(new Date(instant).getTime())).toBe(day);
  });

  it.each(['Asia/Shanghai', 'America/Los_Angeles'])('a day picked as a local midnight stays that day in %s', (tz) => {
    process.env.TZ = tz;
    // Months count from 0, so these are 30 July and 1 August at local midnight. In Shanghai the
    // first is 16:00 UTC on 29 July, which a UTC day would show as the 29th.
    expect(rangeQuery([new Date(2025, 6, 30), new Date(2025, 7, 1)])).toEqual({ startDate: '2025-07-30', endDate: '2025-08-01' });
  });

  // No zone is set, as a text that starts with YYYY-MM-DD keeps its day without being parsed. An
  // unreadable end becomes '' and is left out; with both ends required, one empty end empties the
  // whole result.
  it.each([
    ['both ends', ['2025-03-01', '2025-03-03'], false, { startDate: '2025-03-01', endDate: '2025-03-03' }],
    ['a cleared range', null, false, {}],
    ['the first end only', ['2025-03-01', null], false, { startDate: '2025-03-01' }],
    ['the first end only, both required', ['2025-03-01', null], true, {}],
    ['an unreadable end', ['x', ''], false, {}],
  ])('%s', (_name, range, bothEnds, want) => {
    expect(rangeQuery(range as string[] | null, ['startDate', 'endDate'], bothEnds)).toEqual(want);
  });

  it('uses the names given', () => {
    expect(rangeQuery(['2025-01-02', '2025-01-03'], ['start', 'end'])).toEqual({ start: '2025-01-02', end: '2025-01-03' });
  });

  // each value is built once the zone is set, as a picker builds it
  it.each<[string, string, () => Date | string | number | null, string | null]>([
    ['a picked moment', 'Asia/Shanghai', () => new Date(2025, 2, 3, 9, 5), '2025-03-03T09:05:00'],
    ['its seconds, not its milliseconds', 'Asia/Shanghai', () => new Date(2025, 10, 12, 18, 40, 7, 999), '2025-11-12T18:40:07'],
    ['an instant just after local midnight, the day before in UTC', 'Asia/Shanghai', () => new Date('2025-07-30T16:30:00Z'), '2025-07-31T00:30:00'],
    ['the same instant west of UTC', 'America/Los_Angeles', () => new Date('2025-07-30T16:30:00Z'), '2025-07-30T09:30:00'],
    ['a time stamp', 'Asia/Shanghai', () => Date.UTC(2025, 0, 1, 4, 0, 0), '2025-01-01T12:00:00'],
    ['a local date-time text', 'America/Los_Angeles', () => '2025-03-03T09:05:00', '2025-03-03T09:05:00'],
    ['a year under 1000, padded', 'Asia/Shanghai', () => new Date(987, 0, 2, 3, 4, 5), '0987-01-02T03:04:05'],
    ['none', 'Asia/Shanghai', () => null, null],
    ['an empty text', 'Asia/Shanghai', () => '', null],
    ['an invalid date', 'Asia/Shanghai', () => new Date('x'), null],
    ['an unreadable text', 'Asia/Shanghai', () => 'soon', null],
  ])('local date-time: %s', (_name, tz, value, want) => {
    // The zone decides the wanted text: 16:30 UTC on 30 July is 00:30 on the 31st in Shanghai
    // (UTC+8) but 09:30 on the 30th in Los Angeles (UTC-7 in summer).
    process.env.TZ = tz;
    expect(localDateTime(value())).toBe(want);
  });
});
