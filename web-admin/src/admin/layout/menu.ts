// Side menu of the back office and the keyword table of the quick search.

export interface MenuEntry {
  kind: 'entry';
  caption: string;
  target: string;
  icon: string;
}
export interface MenuHeading {
  kind: 'heading';
  caption: string;
}
/**
 * The inner entries carry neither a kind nor an icon and cannot hold entries of their own, so the
 * menu is at most two levels deep.
 */
export interface MenuGroup {
  kind: 'group';
  caption: string;
  icon: string;
  entries: { caption: string; target: string }[];
}
/**
 * Checking `kind` narrows an item to one shape: a direct `target` exists only on an entry, while a
 * group holds its targets in `entries`.
 */
export type MenuItem = MenuEntry | MenuHeading | MenuGroup;

/**
 * Array order is the menu order. A heading does not contain the items after it; they are plain
 * siblings, so moving an entry past a heading puts it in another section.
 */
export const adminMenu: readonly MenuItem[] = [
  { kind: 'heading', caption: '工作台' },
  { kind: 'entry', caption: '经营工作台', target: '/dashboard', icon: 'HomeFilled' },
  { kind: 'heading', caption: '日常经营' },
  {
    kind: 'group',
    caption: '商品与价格',
    icon: 'Goods',
    entries: [
      { caption: '商品中心', target: '/goods' },
      { caption: '分类管理', target: '/category' },
      { caption: '促销活动', target: '/promotion' },
      { caption: '分时调价', target: '/time-price' },
      { caption: '临期预警', target: '/expiry' },
    ],
  },
  {
    kind: 'group',
    caption: '采购与库存',
    icon: 'Box',
    entries: [
      { caption: '采购管理', target: '/purchase' },
      { caption: '库存管理', target: '/stock' },
      { caption: '智能盘点', target: '/stock-take' },
      { caption: '库存调拨', target: '/stock-transfer' },
      { caption: '报损管理', target: '/loss' },
      { caption: '供应商', target: '/supplier' },
    ],
  },
  {
    kind: 'group',
    caption: '会员与营销',
    icon: 'User',
    entries: [
      { caption: '会员中心', target: '/member' },
      { caption: '会员储值', target: '/member-recharge' },
      { caption: '营销自动化', target: '/marketing' },
      { caption: '优惠券', target: '/coupon' },
      { caption: '团购核销', target: '/group-buy' },
    ],
  },
  { kind: 'entry', caption: '销售与退货', target: '/sale', icon: 'Tickets' },
  { kind: 'heading', caption: '经营分析' },
  { kind: 'entry', caption: '报表中心', target: '/report', icon: 'DataAnalysis' },
  { kind: 'entry', caption: '经营诊断', target: '/diagnosis', icon: 'TrendCharts' },
  { kind: 'entry', caption: '财务对账', target: '/finance', icon: 'Money' },
  { kind: 'entry', caption: '日清报表', target: '/daily-items', icon: 'Calendar' },
  { kind: 'heading', caption: '总部与线上' },
  {
    kind: 'group',
    caption: '总部管理',
    icon: 'OfficeBuilding',
    entries: [
      { caption: '总部看板', target: '/headquarters' },
      { caption: '门店管理', target: '/store' },
      { caption: '价盘下发', target: '/price-push' },
      { caption: '员工管理', target: '/employee' },
    ],
  },
  {
    kind: 'group',
    caption: '线上运营',
    icon: 'Shop',
    entries: [
      { caption: '商城后台', target: '/online-mall' },
      { caption: '外卖订单', target: '/takeout' },
      { caption: '食安溯源', target: '/trace-manage' },
    ],
  },
  { kind: 'heading', caption: '系统' },
  { kind: 'entry', caption: '交接班', target: '/shift', icon: 'Clock' },
  {
    kind: 'group',
    caption: '系统设置',
    icon: 'Setting',
    entries: [
      { caption: '基础设置', target: '/settings' },
      { caption: '打印设置', target: '/printer' },
      { caption: '角色权限', target: '/role' },
      { caption: '操作日志', target: '/oplog' },
    ],
  },
];

/** First rule with a word found in the text wins; the order matters (销售报表 → /sale). */
export const searchKeywords: readonly { target: string; words: readonly string[] }[] = [
  { target: '/goods', words: ['商品', 'sku', '条码'] },
  { target: '/sale', words: ['订单', '销售', '收银'] },
  { target: '/stock-take', words: ['盘点', '库存'] },
  { target: '/member', words: ['会员', '客户'] },
  { target: '/purchase', words: ['采购', '供应商'] },
  { target: '/report', words: ['报表', '经营分析'] },
];

/**
 * Blank input and text without a matching rule are separate outcomes, so a caller can tell them
 * apart. Only "go" carries a target.
 */
export type SearchOutcome = { kind: 'empty' } | { kind: 'none' } | { kind: 'go'; target: string };

/** Trims, lower-cases Latin letters only, and finds the first rule whose word occurs in the text. */
export function searchTarget(text: string): SearchOutcome {
  // The Latin words in the table are lower case, so "SKU123" becomes "sku123" and contains "sku".
  // A table word with a capital A-Z could never match, because the query no longer holds any.
  const query = text.trim().replace(/[A-Z]/g, (c) => c.toLowerCase());
  // This has to follow the trim: "   " is empty only by then. Without the check, blank input would
  // be reported as "none", like an unknown word.
  if (!query) return { kind: 'empty' };
  // The query must contain a whole table word, not the reverse, so "库" alone finds nothing. "销售报表"
  // fails the /goods words, then hits "销售" under /sale, and the search stops before "报表" under
  // /report is tried.
  const rule = searchKeywords.find((r) => r.words.some((w) => query.includes(w)));
  return rule ? { kind: 'go', target: rule.target } : { kind: 'none' };
}

export const MSG_SEARCH_NO_MATCH = '请输入商品、订单、盘点、会员或报表等关键词';

/**
 * Array.from splits by code point, so a character stored as a surrogate pair comes back whole
 * where username[0] would return half of it. An empty name has no first element and falls back to
 * "管". The name is not trimmed, so a leading space would be the result.
 */
export function avatarChar(username: string): string {
  return Array.from(username)[0] ?? '管';
}

/**
 * The cap starts above 99: 99 stays "99", 100 becomes "99+", and 0 is written as "0" rather than
 * hidden.
 */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}
