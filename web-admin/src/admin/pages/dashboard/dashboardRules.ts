// What the back-office home shows of its figures and of today's orders.
import { groupedYuan, isPresent, toAmount } from '@/pagekit/format';
import { codeLabel, type CodeTable } from '@/pagekit/codeTag';
import type { DashboardSummary } from '@/api/dashboard';

/** Money on the home page, and only here, with thousands groups: "¥1,234,567.80". */
export const dashboardMoney = (value: unknown): string => `¥${groupedYuan(value)}`;

/** The margin as the back end sent it, unrounded: "18.125%". */
export const marginText = (rate: unknown): string => `${isPresent(rate) && rate !== '' ? String(rate) : '0'}%`;

/** "HH:mm" of a "YYYY-MM-DD HH:mm:ss" text, "-" when there is none. */
export const orderTime = (createTime: unknown): string => (typeof createTime === 'string' && createTime !== '' ? createTime.slice(11, 16) : '-');

/** How many of today's orders the home page lists; "查看全部" leads to the rest. */
export const LATEST_ORDERS = 10;

/**
 * The latest `count` orders, newest first: by `createTime` ("YYYY-MM-DD
 * HH:mm:ss" sorts as text), an order without one last, and of two at the
 * same time the later in the reply first. One pass, so a day of ten
 * thousand orders costs no sort of them all.
 */
export function latestOrders<T extends { createTime?: unknown }>(orders: readonly T[], count = LATEST_ORDERS): T[] {
  if (count <= 0) return [];
  const key = (o: T) => (typeof o.createTime === 'string' ? o.createTime : '');
  const kept: { order: T; time: string; at: number }[] = [];
  const newer = (a: { time: string; at: number }, b: { time: string; at: number }) => a.time > b.time || (a.time === b.time && a.at > b.at);
  orders.forEach((order, at) => {
    const entry = { order, time: key(order), at };
    if (kept.length === count && !newer(entry, kept[kept.length - 1]!)) return;
    let i = kept.length;
    while (i > 0 && newer(entry, kept[i - 1]!)) i -= 1;
    kept.splice(i, 0, entry);
    if (kept.length > count) kept.pop();
  });
  return kept.map((k) => k.order);
}

const PAY_TYPES: CodeTable = { 1: '现金', 2: '微信', 3: '支付宝', 4: '银行卡', 5: '赊销', 6: '组合', 7: '储值' };

/** A sale's pay type; gift cards and anything else are "其他" here. */
export const payTypeText = (payType: unknown): string => codeLabel(PAY_TYPES, payType, '其他');

export interface CardFigures {
  todayRevenue: number;
  todayOrders: number;
  todayProfit: number;
  profitRate: unknown;
  goodsTotal: number;
  memberTotal: number;
}

/** The card figures of a summary reply, each 0 when missing; the margin kept as sent. */
export function cardFigures(summary: DashboardSummary | null | undefined): CardFigures {
  const sale = summary?.todaySale;
  return {
    todayRevenue: toAmount(sale?.amount),
    todayOrders: toAmount(sale?.count),
    todayProfit: toAmount(sale?.profit),
    profitRate: sale?.profitRate ?? 0,
    goodsTotal: toAmount(summary?.goodsTotal),
    memberTotal: toAmount(summary?.memberTotal),
  };
}

/** The header's date: "5月2日星期五". */
export const headerDate = (now: Date): string => now.toLocaleDateString('zh-CN', { month: 'long', day: 'numeric', weekday: 'long' });
