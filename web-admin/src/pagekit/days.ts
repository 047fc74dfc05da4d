// Calendar days of the till. A day is always the local one: `toISOString()`
// would give yesterday before 08:00 in UTC+8 and tomorrow in the evening
// west of UTC.

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a date in local time; a text that starts with a day keeps that day; "" otherwise. */
export function localDay(value: Date | string | number | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  if (typeof value === 'string') {
    const m = /^(\d{4}-\d{2}-\d{2})/.exec(value);
    if (m) return m[1] ?? '';
  }
  const d = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(d.getTime())) return '';
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * A moment as the local wall-clock text "YYYY-MM-DDTHH:mm:ss": no fraction,
 * no zone. A `Date`, a time stamp or a date-time text is read as it stands;
 * null when empty or not a valid moment.
 */
export function localDateTime(value: Date | string | number | null | undefined): string | null {
  if (value === null || value === undefined || value === '') return null;
  const d = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(d.getTime())) return null;
  return `${localDay(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Today as the till's local calendar day. */
export function todayLocal(now: Date = new Date()): string {
  return localDay(now);
}

export type DayRange = readonly (Date | string | number | null | undefined)[] | null | undefined;

/**
 * The query members of a date range: each end that is chosen goes out as a
 * local day under its name, or, with `bothEnds`, both ends only when the
 * range holds two.
 */
export function rangeQuery(range: DayRange, names: readonly [string, string] = ['startDate', 'endDate'], bothEnds = false): Record<string, string> {
  const start = localDay(range?.[0]);
  const end = localDay(range?.[1]);
  const out: Record<string, string> = {};
  if (bothEnds && !(start && end)) return out;
  if (start) out[names[0]] = start;
  if (end) out[names[1]] = end;
  return out;
}
