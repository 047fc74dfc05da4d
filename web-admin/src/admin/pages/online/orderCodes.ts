// The records and code tables of online-shop orders, read by the shop's
// administration and by the public shop page alike. Types and pure tables
// only: the public page loads this module without any back-office code.
import { codeLabel, type CodeTable } from '@/pagekit/codeTag';
import { fixed, toAmount } from '@/pagekit/format';

export interface OnlineOrderLine {
  id?: number | string;
  goodsName?: string;
  /** Up to three decimals. */
  qty?: number | string;
  subtotal?: number | string;
}

/** One order of the public shop as the back end returns it; the pages never compute its amounts. */
export interface OnlineOrder {
  id: number | string;
  orderNo?: string;
  customerName?: string;
  customerPhone?: string;
  /** 1 pickup, 2 delivery; anything else counts as pickup. */
  orderType?: number | string;
  address?: string;
  remark?: string;
  payType?: number | string | null;
  payStatus?: number | string;
  status?: number | string;
  createTime?: string;
  totalAmount?: number | string;
  discountAmount?: number | string;
  pointsUsed?: number | string;
  pointsEarned?: number | string;
  freight?: number | string;
  finalAmount?: number | string;
  memberLevel?: string;
  memberPoints?: number | string;
  memberBalance?: number | string;
  isNewCustomer?: number | string;
  items?: OnlineOrderLine[];
}

/** The online shop's settings, read and written as one record. */
export interface MallSetting {
  /** "1" on, "0" off. */
  enable: string;
  storeName: string;
  pickupAddress: string;
  freight: number;
  freeFreightAmount: number;
  minOrderAmount: number;
  phone: string;
  notice: string;
}

export const MALL_SETTING_DEFAULTS: Readonly<MallSetting> = {
  enable: '1',
  storeName: '',
  pickupAddress: '',
  freight: 0,
  freeFreightAmount: 0,
  minOrderAmount: 0,
  phone: '',
  notice: '',
};

/** The defaults with every member of the reply laid over them. */
export function mergeSetting(reply: unknown): MallSetting {
  const given = reply && typeof reply === 'object' && !Array.isArray(reply) ? (reply as Partial<MallSetting>) : {};
  return { ...MALL_SETTING_DEFAULTS, ...given };
}

export const ONLINE_ORDER_STATUSES: CodeTable = {
  0: { label: '待接单', type: 'info' },
  1: { label: '已接单/备货中', type: 'warning' },
  2: { label: '待自提/配送中', type: 'primary' },
  3: { label: '已完成', type: 'success' },
  4: { label: '已取消', type: 'info' },
};

/** Short labels of the pay codes; anything else (absent included) is "到店支付". */
export const ONLINE_PAY_LABELS: CodeTable = { 1: '微信', 2: '支付宝', 3: '货到付款', 4: '到店支付' };

export const payLabel = (code: unknown) => codeLabel(ONLINE_PAY_LABELS, code, '到店支付');
export const statusLabel = (code: unknown) => codeLabel(ONLINE_ORDER_STATUSES, code);
export const isDelivery = (order: { orderType?: unknown }) => Number(order.orderType) === 2;
export const orderTypeLabel = (order: { orderType?: unknown }) => (isDelivery(order) ? '同城配送' : '到店自提');

/** A buyer is a member when the level is set and is not "非会员". */
export function isMember(order: OnlineOrder): boolean {
  return !!order.memberLevel && order.memberLevel !== '非会员';
}

/** Points as money: 100 points are one yuan, two decimals. */
export function pointsMoney(points: unknown): string {
  return fixed(toAmount(points) / 100);
}
