import { fix2, num, round2 } from './money';
import { lineUnitPrice, type CartLine } from './cart';
import { classifyPayCode } from './labels';

export const MSG_BAD_PAY_CODE = '付款码格式不正确';

/** A WeChat Pay or Alipay code by the till's classification. */
function isCollectableCode(code: string): boolean {
  const kind = classifyPayCode(code);
  return kind === 2 || kind === 3;
}

export type PayMethod = 'wechat' | 'alipay' | 'cash' | 'bankcard' | 'balance' | 'giftcard' | 'credit' | 'combo';

export const PAY_METHODS: { key: PayMethod; label: string; payType: number }[] = [
  { key: 'wechat', label: '微信支付', payType: 2 },
  { key: 'alipay', label: '支付宝', payType: 3 },
  { key: 'cash', label: '现金', payType: 1 },
  { key: 'bankcard', label: '银行卡', payType: 4 },
  { key: 'balance', label: '储值卡', payType: 7 },
  { key: 'giftcard', label: '礼品卡', payType: 8 },
  { key: 'credit', label: '赊销', payType: 5 },
  { key: 'combo', label: '组合支付', payType: 6 },
];

/** `SalePayType` of a method; any other key counts as cash. */
export function payTypeOf(method: string): number {
  return PAY_METHODS.find((m) => m.key === method)?.payType ?? 1;
}

/** Voice labels by `SalePayType`. */
export const PAY_VOICE_LABELS: Record<number, string> = {
  1: '现金',
  2: '微信',
  3: '支付宝',
  4: '银行卡',
  5: '赊销',
  6: '组合支付',
  7: '储值',
  8: '礼品卡',
};

export interface PaymentRow {
  key: 'cash' | 'wechat' | 'alipay' | 'bankcard' | 'credit' | 'balance' | 'giftcard';
  label: string;
  method: number;
  enabled: boolean;
  amount: string;
}

export function createComboRows(): PaymentRow[] {
  return [
    { key: 'cash', label: '现金', method: 1, enabled: false, amount: '' },
    { key: 'wechat', label: '微信', method: 2, enabled: false, amount: '' },
    { key: 'alipay', label: '支付宝', method: 3, enabled: false, amount: '' },
    { key: 'bankcard', label: '银行卡', method: 4, enabled: false, amount: '' },
    { key: 'credit', label: '赊销', method: 5, enabled: false, amount: '' },
    { key: 'balance', label: '储值', method: 7, enabled: false, amount: '' },
    { key: 'giftcard', label: '礼品卡', method: 8, enabled: false, amount: '' },
  ];
}

/** Sum of all rows' amounts (non-numbers count 0). */
export function allocatedAmount(rows: readonly PaymentRow[]): number {
  return rows.reduce((sum, r) => sum + num(r.amount), 0);
}

/** Payable minus the allocated sum (negative when more is allocated). */
export function comboRest(rows: readonly PaymentRow[], payable: number): number {
  return round2(payable - allocatedAmount(rows));
}

/** Change of a mixed payment: what the cash row pays beyond the rest of the others. */
export function comboChange(rows: readonly PaymentRow[], payable: number): number {
  const cash = num(rows.find((r) => r.key === 'cash')?.amount);
  const others = rows.filter((r) => r.key !== 'cash').reduce((s, r) => s + num(r.amount), 0);
  return Math.max(0, round2(cash - (payable - others)));
}

/** Ticking fills an empty row with the whole payable; unticking empties it. */
export function toggleComboRow(row: PaymentRow, payable: number): void {
  if (row.enabled) {
    if (row.amount.trim() === '') row.amount = fix2(payable);
  } else {
    row.amount = '';
  }
}

/** The row takes whatever is still unallocated, never below 0. */
export function fillComboRest(rows: readonly PaymentRow[], row: PaymentRow, payable: number): void {
  row.amount = fix2(Math.max(0, round2(payable - allocatedAmount(rows) + num(row.amount))));
}

/** The parts of a mixed payment: enabled rows with an amount above 0, in row order. */
export function comboParts(rows: readonly PaymentRow[]): PaymentRow[] {
  return rows.filter((r) => r.enabled && num(r.amount) > 0);
}

export interface CheckContext {
  method: PayMethod | string;
  lineCount: number;
  payable: number;
  receivedText: string;
  /** The pay code typed for a WeChat or Alipay checkout; empty otherwise. */
  payCode?: string;
  member: { balance?: unknown } | null;
  hasCustomer: boolean;
  giftCardNo: string;
  rows: readonly PaymentRow[];
}

/** The first reason a checkout cannot start, or null. */
export function checkoutRefusal(c: CheckContext): string | null {
  if (c.lineCount === 0) return '购物车为空';
  // a code that is no WeChat or Alipay code would book an order that nothing can pay
  const code = (c.payCode ?? '').trim();
  if (code !== '' && !isCollectableCode(code)) return MSG_BAD_PAY_CODE;
  if (c.method === 'balance') {
    if (!c.member) return '储值卡支付需要先选择会员';
    const balance = num(c.member.balance);
    if (balance < c.payable) return `储值余额不足（余额 ¥${fix2(balance)}，应付 ¥${fix2(c.payable)}）`;
  }
  if (c.method === 'credit' && !c.hasCustomer) return '赊销需要先选择批发客户（请切换批发模式并选择客户）';
  if (c.method === 'cash') {
    const received = num(c.receivedText);
    if (received > 0 && received < c.payable) return `实收金额不足，还差 ¥${fix2(c.payable - received)}`;
  }
  if (c.method === 'combo') return comboRefusal(c);
  return null;
}

function comboRefusal(c: CheckContext): string | null {
  const parts = comboParts(c.rows);
  if (parts.length < 2) return '组合支付至少需要选择 2 种支付方式';
  const nonCash = parts.filter((p) => p.key !== 'cash').reduce((s, p) => s + num(p.amount), 0);
  // Change comes only from cash: the other parts together may not pay more than is due.
  if (round2(nonCash) > round2(c.payable)) {
    return `非现金部分合计 ¥${fix2(nonCash)} 超过应付 ¥${fix2(c.payable)}，找零只能来自现金`;
  }
  const need = Math.max(0, round2(c.payable - nonCash));
  const cash = num(parts.find((p) => p.key === 'cash')?.amount);
  if (cash + 0.01 < need - 1e-9) return `还差 ¥${fix2(need - cash)} 未分配`;
  const byKey = (k: PaymentRow['key']) => parts.find((p) => p.key === k);
  if (byKey('credit') && !c.hasCustomer) return '组合中含赊销，需要先选择批发客户（会员不能赊销）';
  const balancePart = byKey('balance');
  if (balancePart) {
    if (!c.member) return '组合中含储值，需要先选择会员';
    const balance = num(c.member.balance);
    if (num(balancePart.amount) > balance) return `储值余额不足（余额 ¥${fix2(balance)}）`;
  }
  if (byKey('giftcard') && c.giftCardNo.trim() === '') return '组合中含礼品卡，请先填写卡号';
  return null;
}

export interface CheckoutItem {
  goodsId: number | null;
  goodsName: string | null;
  unit: string;
  qty: number;
  weight: number | null;
  price: number | null;
}

export interface PromotionDetail {
  ruleId: number | string;
  ruleName: string;
  ruleType: number | string;
  discountAmount: number;
  description: string;
}

export interface CheckoutRequest {
  type: number;
  items: CheckoutItem[];
  memberId: number | string | null;
  customerId: number | string | null;
  payType: number;
  giftCardNo: string | null;
  usePoints: number;
  combos: { method: number; amount: number }[] | null;
  discountAmount: number;
  promotionAmount: number;
  promotionDetails: PromotionDetail[];
  paidAmount: number;
  storeId?: number | string;
  cashierId: number | string | null;
  remark: string;
  couponId: number | string | null;
}

export interface CheckoutInput {
  orderType: number;
  lines: readonly CartLine[];
  /** The cart's member rate (1 = none). */
  memberDiscount?: number;
  memberId: number | string | null;
  customerId: number | string | null;
  method: PayMethod | string;
  giftCardNo: string;
  usePoints: boolean;
  pointsUsable: number;
  rows: readonly PaymentRow[];
  cartDiscountAmount: number;
  moLing: boolean;
  moLingAmount: number;
  promotionDiscount: number;
  promotionDetails: readonly Record<string, unknown>[] | null | undefined;
  payable: number;
  receivedText: string;
  userInfo: Record<string, unknown>;
  remark: string;
  couponId: number | string | null;
}

/**
 * A checkout line: catalogue goods go by id and are priced by the server
 * (at the member rate) unless the price was changed by hand; a line without
 * a catalogue id goes with its name and the unit price it is charged at
 * (member rate included), which the server has no other way to know.
 */
export function checkoutItem(line: CartLine, memberDiscount = 1): CheckoutItem {
  const known = line.goodsId !== null && line.goodsId > 0;
  return {
    goodsId: known ? line.goodsId : null,
    goodsName: known ? null : line.goodsName,
    unit: line.unit,
    qty: line.quantity,
    weight: line.isWeigh ? line.weight : null,
    price: known ? (line.isModified ? line.price : null) : lineUnitPrice(line, memberDiscount),
  };
}

function paidAmountOf(c: CheckoutInput): number {
  switch (c.method) {
    case 'combo':
      return round2(allocatedAmount(c.rows));
    case 'cash': {
      const received = num(c.receivedText);
      return received > 0 ? received : c.payable;
    }
    case 'credit':
      return 0;
    default:
      return c.payable;
  }
}

function presentId(value: unknown): number | string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') return value;
  return undefined;
}

/** The body of `POST /sale/checkout`. */
export function buildCheckoutRequest(c: CheckoutInput): CheckoutRequest {
  const combo = c.method === 'combo';
  const giftRow = c.rows.find((r) => r.key === 'giftcard');
  const sendsGiftCard = c.method === 'giftcard' || (combo && giftRow?.enabled === true);
  const body: CheckoutRequest = {
    type: c.orderType,
    items: c.lines.map((l) => checkoutItem(l, c.memberDiscount ?? 1)),
    memberId: c.memberId ?? null,
    customerId: c.customerId ?? null,
    payType: payTypeOf(c.method),
    giftCardNo: sendsGiftCard ? c.giftCardNo.trim() : null,
    usePoints: c.usePoints ? c.pointsUsable : 0,
    combos: combo ? comboParts(c.rows).map((r) => ({ method: r.method, amount: round2(num(r.amount)) })) : null,
    discountAmount: round2(c.cartDiscountAmount + (c.moLing ? c.moLingAmount : 0)),
    promotionAmount: round2(c.promotionDiscount),
    promotionDetails: (c.promotionDetails ?? []).map((d) => ({
      ruleId: d.ruleId as number | string,
      ruleName: String(d.ruleName ?? ''),
      ruleType: d.ruleType as number | string,
      discountAmount: num(d.discountAmount),
      description: String(d.description ?? ''),
    })),
    paidAmount: paidAmountOf(c),
    cashierId: presentId(c.userInfo.id) ?? null,
    remark: c.remark,
    couponId: c.couponId ?? null,
  };
  // An unknown store is left to the server rather than guessed.
  const storeId = presentId(c.userInfo.storeId);
  if (storeId !== undefined) body.storeId = storeId;
  return body;
}
