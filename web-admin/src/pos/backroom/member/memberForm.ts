// The member form of the till's member page, its recharge and points bodies,
// the page figures and the rules for reading the page's replies.
import type { MemberLevelRule, MemberRecord, PointsAdjustRequest, RechargeRequest } from '@/api/member';
import { fixed, isPresent, money, sumMoney, toAmount } from '@/pagekit/format';

/** The till's own pay types of a recharge (neither the sale codes nor the back office's). */
export type RechargePayType = 'CASH' | 'WECHAT' | 'ALIPAY' | 'BANK';

export const RECHARGE_PAY_TYPES: readonly { value: RechargePayType; label: string }[] = [
  { value: 'CASH', label: '现金' },
  { value: 'WECHAT', label: '微信' },
  { value: 'ALIPAY', label: '支付宝' },
  { value: 'BANK', label: '银行卡' },
];

export const QUICK_AMOUNTS = [100, 200, 500, 1000] as const;
export const DEFAULT_RECHARGE_AMOUNT = 100;
export const DEFAULT_GIFT_AMOUNT = 0;
export const MSG_NAME_PHONE_REQUIRED = '姓名和电话必填';

/** One member as the dialog edits it; a new one has `id` null. */
export interface MemberForm extends Omit<MemberRecord, 'id'> {
  id: number | string | null;
  name: string;
  phone: string;
  birthday: string;
  levelId: number | string;
  payPassword: string;
  gender: string;
  email: string;
  cardNo: string;
  remark: string;
}

export function newMemberForm(): MemberForm {
  return { id: null, name: '', phone: '', birthday: '', levelId: '', payPassword: '', gender: '男', email: '', cardNo: '', remark: '' };
}

/**
 * The defaults overlaid with every field of the row, except the pay
 * password: a listed value never reaches the masked field.
 */
export function memberFormFromRow(row: MemberRecord): MemberForm {
  return { ...newMemberForm(), ...row, payPassword: '' } as MemberForm;
}

/** The body of a save: the form, with the pay password only when one was typed. */
export function memberSaveBody(form: MemberForm): MemberRecord {
  const { payPassword, ...rest } = form;
  return (payPassword ? { ...rest, payPassword } : rest) as unknown as MemberRecord;
}

const blank = (v: unknown) => v === undefined || v === null || v === '';

export function memberSaveProblem(form: Pick<MemberRecord, 'name' | 'phone'>): string | null {
  return blank(form.name) || blank(form.phone) ? MSG_NAME_PHONE_REQUIRED : null;
}

const hasId = (v: unknown): v is MemberRecord => !!v && typeof v === 'object' && !Array.isArray(v) && !blank((v as MemberRecord).id);

/**
 * Whom the recharge after a new member's save is for: the reply when it is
 * a member record (or holds one under `data`); a bare id with the typed name
 * and no balance yet; else the member found by the typed phone; else none.
 */
export async function newMemberTarget(reply: unknown, form: MemberForm, search: (q: { keyword: string }) => Promise<unknown>): Promise<MemberRecord | null> {
  if (hasId(reply)) return reply;
  const inner = reply && typeof reply === 'object' ? (reply as { data?: unknown }).data : undefined;
  if (hasId(inner)) return inner;
  if ((typeof reply === 'number' && Number.isFinite(reply)) || (typeof reply === 'string' && reply !== '')) {
    return { id: reply, name: form.name, balance: 0 };
  }
  let found: unknown;
  try {
    found = await search({ keyword: form.phone });
  } catch {
    return null;
  }
  const list = Array.isArray(found) ? found : [];
  return (list as MemberRecord[]).find((m) => hasId(m) && String(m.phone ?? '') === form.phone) ?? null;
}

export function rechargeBody(target: MemberRecord, amount: number, giftAmount: number, payType: RechargePayType): RechargeRequest {
  return { memberId: target.id as number | string, amount, giftAmount, payType };
}

export function pointsBody(target: MemberRecord, points: number, reason: string): PointsAdjustRequest {
  return { memberId: target.id as number | string, points, reason };
}

/** "本页储值余额" (summed in fen, shown with two decimals) and "本页累计积分" (as the sum stands). */
export function pageFigures(rows: readonly MemberRecord[]): { balance: string; points: number } {
  const points = rows.reduce((s, r) => s + toAmount(r.points), 0);
  return { balance: money(sumMoney(rows, (r) => r.balance)), points };
}

/**
 * "折扣率": the paid fraction × 10 with one decimal and " 折" (a rate of 1
 * shows "10.0 折"); 0 or absent is "无折扣".
 */
export function levelRateText(discount: unknown): string {
  const d = toAmount(discount);
  return isPresent(discount) && d !== 0 ? `${fixed(d * 10, 1)} 折` : '无折扣';
}

/** The levels: the reply's `data`, else the reply itself, when that is a list. */
export function levelsOf(reply: unknown): MemberLevelRule[] {
  const inner = reply && typeof reply === 'object' && !Array.isArray(reply) ? (reply as { data?: unknown }).data : undefined;
  if (Array.isArray(inner)) return inner as MemberLevelRule[];
  return Array.isArray(reply) ? (reply as MemberLevelRule[]) : [];
}
