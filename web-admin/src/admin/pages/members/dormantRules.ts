// Rules of the dormant-member page: the summary figures in the reply's
// order, titled by the known keys and otherwise by the key itself.
import { fixed } from '@/pagekit/format';

export const DORMANT_TITLES: Readonly<Record<string, string>> = {
  totalDormant: '沉睡会员数',
  totalMembers: '会员总数',
  dormantRate: '沉睡占比',
  avgDormantDays: '平均沉睡天数',
  potentialValue: '潜在价值',
};

export const DORMANT_MIN_DAYS = 7;

export interface SummaryFigure {
  key: string;
  title: string;
  value: string;
}

/** A figure's value: a number that is not whole with two decimals, anything else as it comes. */
export function summaryValue(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value) && !Number.isInteger(value)) {
    return fixed(value, 2);
  }
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** One figure per key of the summary, in the reply's order. */
export function summaryFigures(summary: Record<string, unknown> | null): SummaryFigure[] {
  if (!summary) return [];
  return Object.entries(summary).map(([key, value]) => ({ key, title: DORMANT_TITLES[key] ?? key, value: summaryValue(value) }));
}
