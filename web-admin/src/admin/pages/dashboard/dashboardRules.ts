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
