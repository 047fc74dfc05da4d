import { localDate, num, roundTo } from '../money';
import type { DemoDb, Row } from '../store';
import type { Route } from '../types';

/** Members who have not bought for a number of days, with their history. */

const DAY = 86_400_000;

function dayNumber(text: unknown): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(text ?? ''));
  return m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / DAY : null;
}

/** The days asked for: a whole number of at least 1, else 30. */
function daysOf(query: URLSearchParams): number {
  const n = Math.floor(Number(query.get('days')));
  return Number.isFinite(n) && n >= 1 ? n : 30;
}

/** Every member idle for at least `days` (one who never bought counts from joining), longest idle first. */
export function dormantMembers(db: DemoDb, days: number): Row[] {
  const today = dayNumber(localDate())!;
  const history = new Map<string, { count: number; amount: number }>();
  for (const o of db.collection('saleOrders')) {
    if (o.memberId === null || o.memberId === undefined) continue;
    const h = history.get(String(o.memberId)) ?? { count: 0, amount: 0 };
    h.count += 1;
    h.amount += num(o.payableAmount ?? o.totalAmount);
    history.set(String(o.memberId), h);
  }
  const rows: Row[] = [];
  for (const m of db.collection('members')) {
    const since = dayNumber(m.lastConsumeDate) ?? dayNumber(m.createTime);
    if (since === null) continue;
    const idle = today - since;
    if (idle < days) continue;
    // the orders on record, or the member's lifetime figures when those go further back
    const h = history.get(String(m.id)) ?? { count: 0, amount: 0 };
    const count = Math.max(h.count, Math.floor(num(m.consumeCount)));
    const amount = Math.max(h.amount, num(m.totalAmount));
    rows.push({ ...m, dormantDays: idle, totalConsumeCount: count, totalConsumeAmount: roundTo(amount, 2) });
  }
  return rows.sort((a, b) => b.dormantDays - a.dormantDays);
}

export const dormantRoutes: Route[] = [
  { method: 'GET', path: '/member/dormant', handler: ({ db, query }) => dormantMembers(db, daysOf(query)) },
  {
    method: 'GET',
    path: '/member/dormant/summary',
    handler: ({ db, query }) => {
      const rows = dormantMembers(db, daysOf(query));
      const totalMembers = db.collection('members').length;
      return {
        totalDormant: rows.length,
        totalMembers,
        dormantRate: totalMembers ? roundTo((rows.length / totalMembers) * 100, 4) : 0,
        avgDormantDays: rows.length ? roundTo(rows.reduce((s, r) => s + r.dormantDays, 0) / rows.length, 4) : 0,
        potentialValue: roundTo(
          rows.reduce((s, r) => s + num(r.balance), 0),
          2,
        ),
      };
    },
  },
];
