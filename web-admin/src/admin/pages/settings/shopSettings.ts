// The shop's flat settings record: its keys in record order with the
// settings page's defaults, and the controls of each tab.

export const SHOP_SETTINGS_DEFAULTS: Readonly<Record<string, unknown>> = {
  shopName: '',
  shopAddress: '',
  shopPhone: '',
  logoUrl: '',
  businessStart: '08:00',
  businessEnd: '22:00',
  taxRate: 0,
  defaultDiscount: 100,
  roundMode: 'yuan',
  allowChangePrice: true,
  allowNegativeStock: true,
  voiceEnabled: true,
  beepEnabled: true,
  unpaidAlertMinutes: 10,
  receiptAutoPrint: false,
  customerDisplayEnabled: true,
  displayMode: 'fullscreen',
  welcomeText: '欢迎光临',
  welcomeSubtext: '让每一笔生意都清清楚楚',
  advertText: '扫码会员 储值享优惠 积分当钱花\n新鲜到货 品质保证 诚实经营',
  displayShowItems: true,
  displayShowPayMethod: true,
  displayShowChange: true,
  displayShowQRCode: true,
  displayShowLogo: true,
  receiptCopies: 1,
  paperWidth: '80',
  receiptFooter: '谢谢惠顾，欢迎下次光临！',
  scaleEnabled: true,
  scaleType: 'serial',
  scalePort: '',
  scaleBaudRate: 9600,
  scaleDataBits: 8,
  scaleUnit: 'kg',
  scaleAutoConnect: false,
  scaleDefaultTare: 0,
  scaleStableThreshold: 0.02,
  payCashEnabled: true,
  payWechatEnabled: true,
  payAlipayEnabled: true,
  payBankEnabled: true,
  payCreditEnabled: true,
  payBalanceEnabled: true,
  payComboEnabled: true,
  paySandbox: true,
  paySettleDays: 1,
  stockWarningThreshold: 10,
  expiryAlertDays: 30,
  expiryGradeEnabled: true,
  batchEnabled: true,
  transferEnabled: true,
  pointsRate: 1,
  rechargeBonus: 5,
  pointsCashRate: 1,
  memberPriceAuto: true,
  birthdayReminder: true,
  dormantDays: 90,
  themeColor: '#00b96b',
  fontSize: 'default',
  startFullscreen: true,
  sidebarCollapsed: false,
  compactMode: false,
};

/**
 * `value` is what the record stores, so its type has to match the default: `paperWidth` uses the
 * text '80', `scaleDataBits` the number 8.
 */
export interface Option {
  label: string;
  value: string | number;
}

/** One control bound to one key. */
export type Field =
  | { kind: 'text'; label: string; key: string; placeholder?: string; rows?: number; hint?: string }
  | { kind: 'switch'; label: string; key: string; on?: string; off?: string; hint?: string }
  | { kind: 'number'; label: string; key: string; min: number; max?: number; step?: number; precision?: number; hint?: string }
  | { kind: 'choice'; label: string; key: string; options: Option[]; hint?: string }
  | { kind: 'list'; label: string; key: string; options: Option[]; hint?: string }
  | { kind: 'color'; label: string; key: string; hint?: string };

/**
 * A titled group of controls. Some tabs export a bare `Field[]` instead, which carries no title.
 */
export interface Section {
  title?: string;
  fields: Field[];
}

/**
 * Builds a switch field. `on` and `off` are the texts of the two states; left out, they stay on
 * the object as undefined. `key` is a plain string, so the compiler does not catch a key that
 * `SHOP_SETTINGS_DEFAULTS` lacks.
 */
const sw = (label: string, key: string, on?: string, off?: string, hint?: string): Field => ({ kind: 'switch', label, key, on, off, hint });
/**
 * Builds a number field. `hint` comes before `step` and `precision`, so a caller that sets a step
 * must fill the hint's place first. An undefined `max` means no upper bound is given, as for
 * `stockWarningThreshold`.
 */
const num = (label: string, key: string, min: number, max?: number, hint?: string, step?: number, precision?: number): Field => ({
  kind: 'number',
  label,
  key,
  min,
  max,
  hint,
  step,
  precision,
});
/**
 * Turns [label, value] pairs into options, label first. Like `sw` and `num` it is a `const` called
 * while the module loads, so it must stay above the lists that use it.
 */
const opts = (...pairs: [string, string | number][]): Option[] => pairs.map(([label, value]) => ({ label, value }));

/**
 * The values are numbers to match the default `paySettleDays` of 1, which selects "T+1".
 */
export const SETTLE_OPTIONS = opts(['T+0（实时）', 0], ['T+1', 1], ['T+2', 2], ['T+3', 3]);

/**
 * `receiptAutoPrint` also appears in `PRINTER_SECTION` with a different text for its on state.
 * Both controls bind the same key, so a change to its meaning concerns both places.
 */
export const CASHIER_SECTIONS: Section[] = [
  {
    title: '价格规则',
    fields: [
      num('默认税率(%)', 'taxRate', 0, 100, '含税场景使用，零售一般不启用', 1, 1),
      num('默认折扣(%)', 'defaultDiscount', 0, 100, '新建订单默认折扣'),
      { kind: 'choice', label: '抹零规则', key: 'roundMode', options: opts(['不抹零', 'none'], ['抹零到元', 'yuan'], ['抹零到角', 'jiao']) },
      sw('改价权限', 'allowChangePrice', '允许', '需店长授权'),
      sw('负库存允许', 'allowNegativeStock', '允许', '禁止', '散称商品先卖后盘可开启'),
    ],
  },
  {
    title: '交互',
    fields: [
      sw('语音播报', 'voiceEnabled'),
      sw('扫码音', 'beepEnabled'),
      num('未付款提醒(分钟)', 'unpaidAlertMinutes', 1, 60, '挂单超过此时长提醒'),
      sw('小票自动打印', 'receiptAutoPrint', '自动', '手动'),
    ],
  },
];

/**
 * The stored `displayMode` is the second member of each pair, 'fullscreen' or 'window'; the
 * Chinese label can change without touching saved settings.
 */
export const DISPLAY_TOP: Section = {
  title: '副屏设置',
  fields: [
    sw('启用副屏客显', 'customerDisplayEnabled', '启用', '关闭', '需连接第二个显示器（按 F7 手动切换）'),
    { kind: 'choice', label: '全屏模式', key: 'displayMode', options: opts(['全屏', 'fullscreen'], ['窗口', 'window']) },
  ],
};

/**
 * `advertText` holds several adverts in one text, one per line: the default has a single "\n" and
 * so two adverts. `rows` sizes the input and does not limit the number of lines.
 */
export const DISPLAY_IDLE: Field[] = [
  { kind: 'text', label: '欢迎语', key: 'welcomeText', placeholder: '欢迎光临' },
  { kind: 'text', label: '副标题', key: 'welcomeSubtext', placeholder: '让每一笔生意都清清楚楚' },
  { kind: 'text', label: '滚动广告', key: 'advertText', rows: 3, placeholder: '每行一条广告，5秒切换一次' },
];

export const DISPLAY_CONTENT: Section = {
  title: '显示内容',
  fields: [
    sw('显示商品列表', 'displayShowItems'),
    sw('显示支付方式', 'displayShowPayMethod'),
    sw('显示找零', 'displayShowChange'),
    sw('显示支付二维码', 'displayShowQRCode'),
    sw('显示店铺 Logo', 'displayShowLogo'),
  ],
};

/**
 * The widths are the texts '58' and '80', not numbers, because the default `paperWidth` is '80'
 * and a strict comparison with a number would match neither.
 */
export const PRINTER_SECTION: Section = {
  title: '打印通用',
  fields: [
    sw('小票自动打印', 'receiptAutoPrint', '结算后自动', '手动'),
    num('打印份数', 'receiptCopies', 1, 3, '客户联 + 存根联'),
    { kind: 'choice', label: '默认纸宽', key: 'paperWidth', options: opts(['58mm', '58'], ['80mm', '80']) },
    { kind: 'text', label: '底部标语', key: 'receiptFooter', placeholder: '谢谢惠顾，欢迎下次光临！' },
  ],
};

/**
 * Plain numbers, including the default `scaleBaudRate` of 9600. Neither `SCALE_HEAD` nor
 * `SCALE_TAIL` has a field for that key or for `scalePort`.
 */
export const BAUD_RATES = [1200, 2400, 4800, 9600, 19200, 38400, 57600, 115200];

/**
 * Kept apart from `SCALE_TAIL`, so other controls can be placed between the two lists.
 */
export const SCALE_HEAD: Field[] = [
  sw('启用电子秤', 'scaleEnabled', '启用', '关闭'),
  {
    kind: 'choice',
    label: '秤类型',
    key: 'scaleType',
    options: opts(['通讯秤（串口）', 'serial'], ['条码秤（标签）', 'barcode'], ['Web Serial（浏览器）', 'web']),
  },
];

/**
 * Step and precision go together: a tare step of 0.05 and a threshold step of 0.01 both need the
 * two decimals given last. The threshold starts at 0.01, so 0 is outside its range; its default is
 * 0.02.
 */
export const SCALE_TAIL: Field[] = [
  { kind: 'list', label: '数据位', key: 'scaleDataBits', options: opts(['7', 7], ['8', 8]) },
  { kind: 'choice', label: '称重单位', key: 'scaleUnit', options: opts(['千克 kg', 'kg'], ['斤', 'jin'], ['克 g', 'g']), hint: '收银台统一显示为斤' },
  sw('自动连接', 'scaleAutoConnect', '启动时自动连接', '手动连接'),
  num('默认去皮(斤)', 'scaleDefaultTare', 0, 2, '常见包装 0.05/0.1/0.2 斤', 0.05, 2),
  num('称重稳定阈值', 'scaleStableThreshold', 0.01, 0.5, '连续 3 次读数差值小于此值视为稳定', 0.01, 2),
];

/**
 * For `paySandbox` the on state is the sandbox and off is production, so the default of true
 * starts in simulated payment. The other switches here turn one way of paying on or off.
 */
export const PAYMENT_SECTIONS: Section[] = [
  {
    title: '支付方式',
    fields: [
      sw('现金', 'payCashEnabled'),
      sw('微信支付', 'payWechatEnabled'),
      sw('支付宝', 'payAlipayEnabled'),
      sw('银行卡', 'payBankEnabled'),
      sw('赊销(批发)', 'payCreditEnabled'),
      sw('储值卡', 'payBalanceEnabled'),
      sw('组合支付', 'payComboEnabled'),
    ],
  },
  {
    title: '支付通道',
    fields: [
      sw('支付沙箱模式', 'paySandbox', '沙箱', '生产', '未配置商户号时启用，模拟支付流程'),
      { kind: 'list', label: 'T+N 结算', key: 'paySettleDays', options: SETTLE_OPTIONS },
    ],
  },
];

/**
 * The warning threshold passes undefined as `max` only to reach the hint behind it; the expiry
 * days are bounded to 1–365.
 */
export const STOCK_FIELDS: Field[] = [
  num('库存预警阈值', 'stockWarningThreshold', 1, undefined, '低于此值时标红提醒'),
  num('保质期预警天数', 'expiryAlertDays', 1, 365),
  sw('临期分级处理', 'expiryGradeEnabled', '启用', '关闭', '生鲜商品临期自动建议折价'),
  sw('批次管理', 'batchEnabled', '启用批次', '关闭'),
  sw('多店调拨', 'transferEnabled', '启用', '关闭'),
];

/**
 * `dormantDays` starts at 30, not at 0 or 1 like the other numbers in these lists; its default of
 * 90 lies inside the range.
 */
export const MEMBER_FIELDS: Field[] = [
  num('积分比例(%)', 'pointsRate', 0, 100, '每消费1元获得的积分比例'),
  num('储值赠送(%)', 'rechargeBonus', 0, 100, '充值赠送金额比例'),
  num('积分抵现比例(%)', 'pointsCashRate', 0, 100, '100积分可抵X元'),
  sw('会员价自动应用', 'memberPriceAuto', '自动', '手动', '选中会员后自动套用会员等级价'),
  sw('生日提醒', 'birthdayReminder', '启用', '关闭'),
  num('沉睡会员提醒(天)', 'dormantDays', 30, 365),
];

/**
 * The hint of `themeColor` repeats the default colour as text, so the two must be changed
 * together.
 */
export const UI_FIELDS: Field[] = [
  { kind: 'color', label: '主题色', key: 'themeColor', hint: '默认 #00b96b 鲜绿' },
  { kind: 'choice', label: '字号', key: 'fontSize', options: opts(['小', 'small'], ['默认', 'default'], ['大', 'large']) },
  sw('启动全屏（仅 EXE）', 'startFullscreen', '全屏', '窗口', 'EXE 启动时自动全屏覆盖'),
  sw('侧边栏默认折叠', 'sidebarCollapsed'),
  sw('紧凑模式', 'compactMode', '紧凑', '标准'),
];

/**
 * Pairs of key name and description, in display order. They are only texts: changing one here
 * rebinds no key.
 */
export const SHORTCUTS: [string, string][] = [
  ['F1', '聚焦扫码框'],
  ['F2', '聚焦搜索框'],
  ['F3', '选择会员'],
  ['F4', '切换整单折扣'],
  ['F5', '挂单'],
  ['F6', '取单'],
  ['F7', '切换副屏客显（仅 EXE）'],
  ['F8', '打印小票'],
  ['F9', '钱箱'],
  ['F10', '交接班'],
  ['F11', '切换全屏/窗口（仅 EXE）'],
  ['F12', '打印当前页'],
  ['Space', '结算'],
  ['Esc', '清空购物车'],
];

/**
 * Only `path` is certain to be there; the label has to cope without the other members.
 */
export interface SerialPort {
  path: string;
  manufacturer?: string;
  pnpId?: string;
  friendlyName?: string;
}

/**
 * Uses `||` and not `??`, so an empty `friendlyName` also falls through to the manufacturer. A
 * port with only the path 'COM3' reads "COM3 - 未知".
 */
export function portLabel(port: SerialPort): string {
  return `${port.path} - ${port.friendlyName || port.manufacturer || '未知'}`;
}
