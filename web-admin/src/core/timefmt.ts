// The one time formatter of the front end and the three global methods built
// on it. Texts show the wall-clock time the back end wrote (no zone shifts);
// epoch values are shown in the till's local time.
import { localDay } from '@/pagekit/days';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "YYYY-MM-DD HH:mm" (or with ":ss") in local time; "-" for an invalid date. */
export function formatDateObject(date: Date, withSeconds = false): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return '-';
  const day = localDay(date);
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  return withSeconds ? `${day} ${time}:${pad(date.getSeconds())}` : `${day} ${time}`;
}

const DATE_TIME = /^(\d{4}-\d{2}-\d{2}) ?(\d{2}:\d{2})(:\d{2})?/;

export function formatTimeValue(value: unknown, withSeconds = false): string {
  if (value === null || value === undefined || value === '') return '-';
  const text = String(value);
  if (typeof value === 'number' || /^\d{10}$/.test(text) || /^\d{13}$/.test(text)) {
    const n = Number(value);
    const ms = text.length === 10 ? n * 1000 : n;
    return formatDateObject(new Date(ms), withSeconds);
  }
  const cleaned = text.replace('T', ' ').replace(/\.\d+$/, '');
  const m = DATE_TIME.exec(cleaned);
  if (!m) return text;
  const base = `${m[1]} ${m[2]}`;
  return withSeconds && m[3] ? base + m[3] : base;
}

/** (value, with-seconds flag) */
export function fmtAt(value: unknown, withSeconds = false): string {
  return formatTimeValue(value, withSeconds);
}

/** Table-column formatter (row, column, value), without seconds. */
export function fmtTime(_row: unknown, _column: unknown, value: unknown): string {
  return formatTimeValue(value, false);
}

/** Table-column formatter (row, column, value), with seconds where the value has them. */
export function fmtTimeS(_row: unknown, _column: unknown, value: unknown): string {
  return formatTimeValue(value, true);
}

export const timeFormatters = { fmtAt, fmtTime, fmtTimeS };

declare module 'vue' {
  interface ComponentCustomProperties {
    fmtAt: typeof fmtAt;
    fmtTime: typeof fmtTime;
    fmtTimeS: typeof fmtTimeS;
  }
}
