// The expiry grading of a batch by its days left, with the fixed limits of
// 3 and 7 days: label, tag kind, colour and row background.
import type { ExpiryWarning } from '@/api/expiry';
import { isPresent, toAmount } from '@/pagekit/format';

export type ExpiryLevel = 'expired' | 'urgent' | 'warning' | 'normal';

export interface ExpiryGrade {
  level: ExpiryLevel;
  label: string;
  tag: 'danger' | 'warning' | 'success';
  colour: string;
  /** The row's background; none for the milder levels. */
  background: string;
}

const GRADES: Record<ExpiryLevel, ExpiryGrade> = {
  expired: { level: 'expired', label: '已过期', tag: 'danger', colour: '#ff4d4f', background: '#fff2f0' },
  urgent: { level: 'urgent', label: '紧急', tag: 'warning', colour: '#ff7a45', background: '#fff7e6' },
  warning: { level: 'warning', label: '警告', tag: 'warning', colour: '#faad14', background: '' },
  normal: { level: 'normal', label: '正常', tag: 'success', colour: '#00b96b', background: '' },
};

/** Below 0 expired; 0 to 3 urgent; above 3 to 7 warning; above 7, or no count, normal. */
export function expiryGrade(row: ExpiryWarning): ExpiryGrade {
  if (!isPresent(row.daysRemaining)) return GRADES.normal;
  const days = toAmount(row.daysRemaining);
  if (days < 0) return GRADES.expired;
  if (days <= 3) return GRADES.urgent;
  if (days <= 7) return GRADES.warning;
  return GRADES.normal;
}

/** The day tag's text: the count, or "-", then "天". */
export const daysText = (row: ExpiryWarning) => `${isPresent(row.daysRemaining) ? String(row.daysRemaining) : '-'}天`;
