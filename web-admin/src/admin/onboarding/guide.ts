// Steps of the first-use guide and the per-user list of confirmed steps.
import { GUIDE_PROGRESS_PREFIX } from '@/core/user';

/**
 * The progress functions take plain strings, so the compiler does not hold stored keys to this
 * union.
 */
export type StepKey = 'store' | 'goods' | 'stock' | 'devices' | 'staff';

export interface GuideStep {
  key: StepKey;
  title: string;
  caption: string;
  minutes: number;
  target: string;
  description: string;
  /**
   * The tuple type demands exactly three checks for a step.
   */
  checks: [string, string, string];
  tip: string;
}

export const guideSteps: readonly GuideStep[] = [
  {
    key: 'store',
    title: '完善门店资料',
    caption: '名称、联系方式和营业参数',
    minutes: 3,
    target: '/settings',
    description: '确认门店名称、地址和电话，设置营业时间、价格精度与抹零规则，以及库存和会员的基础参数。',
    checks: ['门店名称、地址与联系电话', '营业时间、价格精度与抹零规则', '库存与会员的基础参数'],
    tip: '门店名称和电话会打印在小票上，请与招牌保持一致。',
  },
  {
    key: 'goods',
    title: '建立商品档案',
    caption: '分类、条码、单位和价格',
    minutes: 8,
    target: '/goods',
    description: '先建立商品分类，再录入商品的条码、名称、售价和进价；称重商品需要设置计价单位和条码规则。',
    checks: ['建立商品分类', '录入条码、名称、售价与进价', '称重商品设置单位与条码规则'],
    tip: '先录入销量最高的商品，其余商品可以边卖边补。',
  },
  {
    key: 'stock',
    title: '确认期初库存',
    caption: '库存数量、批次和预警',
    minutes: 10,
    target: '/stock-take',
    description: '通过盘点（全盘或按分类）核对系统库存，汇总多人的盘点提交，确认差异后入账。',
    checks: ['选择全盘或按分类盘点', '汇总多人盘点的提交', '确认盘点差异'],
    tip: '第一次建议在营业时间以外做一次全盘。',
  },
  {
    key: 'devices',
    title: '连接收银设备',
    caption: '打印机、电子秤和客显',
    minutes: 5,
    target: '/printer',
    description: '选择并测试小票打印机，检查电子秤的串口与波特率，双屏收银机再检查客显。',
    checks: ['选择并测试小票打印机', '检查电子秤串口与波特率', '双屏收银机检查客显'],
    tip: '桌面收银程序对串口电子秤和静默打印的支持最好。',
  },
  {
    key: 'staff',
    title: '设置员工权限',
    caption: '账号、角色和交接班',
    minutes: 5,
    target: '/employee',
    description: '为每位收银员开设独立账号，限制退款、改价和财务权限，并演练开班、收银和交班。',
    checks: ['每位收银员一个账号', '限制退款、改价与财务权限', '演练开班、收银与交班'],
    tip: '不要多人共用管理员账号。',
  },
];

/**
 * Taken from the list, so adding a step lowers the percentage of progress already saved: 3 of 5 is
 * 60, 3 of 6 would be 50.
 */
export const STEP_COUNT = guideSteps.length;

/**
 * Reading, writing and removal all build their key here, which keeps one list per user. A changed
 * prefix or user key leaves earlier progress unread.
 */
export function progressKey(userKey: string): string {
  return GUIDE_PROGRESS_PREFIX + userKey;
}

/** Confirmed step keys in confirmation order. Text that is not JSON is removed; a non-list counts as empty. */
export function readProgress(userKey: string): string[] {
  let text: string | null;
  try {
    text = localStorage.getItem(progressKey(userKey));
  } catch {
    // Access to storage can itself throw. That counts as no progress, and nothing is removed
    // because no text was read.
    return [];
  }
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    try {
      // Once the broken text is gone, the next read finds nothing instead of failing to parse
      // again. Removal may throw too, and the result is an empty list either way.
      localStorage.removeItem(progressKey(userKey));
    } catch {
      /* storage unavailable */
    }
    return [];
  }
  // Elements that are not strings are dropped, so ["goods",1] reads as ["goods"]. Unknown or
  // repeated strings are kept.
  return Array.isArray(parsed) ? parsed.filter((k): k is string => typeof k === 'string') : [];
}

/**
 * Replaces the whole stored list. A failed write is only logged, so the caller carries on with its
 * list but the change will not be there on the next read.
 */
export function writeProgress(userKey: string, keys: readonly string[]): void {
  try {
    localStorage.setItem(progressKey(userKey), JSON.stringify(keys));
  } catch (err) {
    console.warn('[onboarding] progress not saved', err);
  }
}

/** Un-confirms a confirmed key, else appends it (so a re-confirmed key moves to the end). */
export function toggleKey(keys: readonly string[], key: string): string[] {
  // Both branches build a new array and leave the input alone; nothing is stored until the result
  // goes to writeProgress.
  return keys.includes(key) ? keys.filter((k) => k !== key) : [...keys, key];
}

export function percentOf(count: number): number {
  // The count is not clamped, so it has to lie between 0 and STEP_COUNT for a result of 0 to 100.
  return Math.round((count / STEP_COUNT) * 100);
}
