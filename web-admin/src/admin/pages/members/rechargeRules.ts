// The recharge form's start and its code table of how a recharge was paid:
// texts of their own, neither sale pay codes nor the till's pay words.
import type { FormRecord } from '@/pagekit/formEditor';

export const RECHARGE_PAY_METHODS = [
  { code: '1', label: '现金' },
  { code: '3', label: '微信' },
  { code: '4', label: '支付宝' },
] as const;

export interface MemberChoice {
  id: number | string;
  name: string;
  phone: string;
}

/** The form when the page opens and after each successful recharge. */
export function rechargeStart(): FormRecord {
  return { memberId: undefined, memberSearch: '', amount: 100, giftAmount: 0, payMethod: '1' };
}

export const memberChoiceLabel = (m: MemberChoice): string => `${m.name} (${m.phone})`;
