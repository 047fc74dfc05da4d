import { fix2, num, round2, toFen } from './money';
import type { MoLingMode } from './settings';

export const MO_LING_MODES: { value: MoLingMode; label: string }[] = [
  { value: 'yuan', label: '取整到元' },
  { value: 'jiao', label: '取整到角' },
  { value: 'yuan5', label: '取整到5元' },
  { value: 'shi', label: '取整到十' },
];

/** Odd change of an amount, always rounding the amount down. */
export function moLingOf(base: number, mode: string): number {
  switch (mode) {
    case 'jiao':
      return round2(base - Math.floor(round2(base * 10)) / 10);
    case 'yuan5':
      return round2(base - Math.floor(base / 5) * 5);
    case 'shi':
      return round2(base - Math.floor(base / 10) * 10);
    default:
      return round2(base - Math.floor(base));
  }
}

export interface TotalsInput {
  /** Cart subtotal, not rounded. */
  subtotal: number;
  /** Whole-order discount in yuan. */
  discountAmount: number;
  /** `discountTotal` of the promotion result (anything). */
  promotionTotal?: unknown;
  /** `discountAmount` of the chosen coupon (anything). */
  couponAmount?: unknown;
  moLing: boolean;
  moLingMode: string;
  /** The `pointsOffset` setting. */
  pointsOffset: boolean;
  /** The attached member's points, or undefined without a member. */
  memberPoints?: unknown;
  hasMember: boolean;
  /** The "积分抵现" tick. */
  usePoints: boolean;
}

export interface Totals {
  promotionDiscount: number;
  couponDiscount: number;
  baseAmount: number;
  moLingAmount: number;
  afterMoLing: number;
  pointsUsable: number;
  pointsMoney: number;
  payable: number;
}

/** The chain from the cart's subtotal to the amount the customer pays. */
export function computeTotals(input: TotalsInput): Totals {
  const promo = num(input.promotionTotal);
  const promotionDiscount = promo !== 0 ? promo : 0;
  const couponDiscount = num(input.couponAmount);
  const baseAmount = Math.max(0, round2(input.subtotal - promotionDiscount - couponDiscount - input.discountAmount));
  const moLingAmount = input.moLing ? moLingOf(baseAmount, input.moLingMode) : 0;
  const afterMoLing = input.moLing ? round2(baseAmount - moLingAmount) : baseAmount;
  const pointsUsable = input.pointsOffset && input.hasMember ? Math.max(0, Math.min(num(input.memberPoints), toFen(afterMoLing))) : 0;
  const pointsMoney = input.usePoints ? round2(pointsUsable / 100) : 0;
  const payable = Math.max(0, round2(afterMoLing - pointsMoney));
  return { promotionDiscount, couponDiscount, baseAmount, moLingAmount, afterMoLing, pointsUsable, pointsMoney, payable };
}

/** Quick-cash amounts: the payable, then 10/20/50/100/200 at or above it; at most five. */
export function quickCashOptions(payable: number): string[] {
  const values = [payable];
  for (const v of [10, 20, 50, 100, 200]) if (v >= payable) values.push(v);
  const out: string[] = [];
  for (const v of values) {
    const t = fix2(v);
    if (!out.includes(t)) out.push(t);
    if (out.length === 5) break;
  }
  return out;
}

/** The largest amount the received field takes. */
export const MAX_RECEIVED = 999_999.99;

/** Whether a text may stand in the received field: a decimal with at most two places, not above `MAX_RECEIVED`. */
export function receivedAcceptable(text: string): boolean {
  if (text === '') return true;
  if (!/^\d*\.?\d{0,2}$/.test(text)) return false;
  return num(text) <= MAX_RECEIVED;
}

/** Change of a cash sale: received minus payable, never below 0, not rounded. */
export function cashChange(receivedText: string, payable: number): number {
  return Math.max(0, num(receivedText) - payable);
}

/**
 * The received field follows the payable: it is overwritten while it is
 * empty or still holds (within 0.01) the value written last this way.
 */
export function createReceivedFollower() {
  let lastAuto = 0;
  return {
    /** The field's new text after the payable changed. */
    follow(current: string, payable: number): string {
      const text = current.trim();
      if (text === '' || Math.abs(num(text, NaN) - lastAuto) <= 0.01 + 1e-9) {
        lastAuto = round2(payable);
        return fix2(payable);
      }
      return current;
    },
    reset(): void {
      lastAuto = 0;
    },
  };
}
