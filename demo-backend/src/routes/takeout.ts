/*
 * Validates and stores takeout orders, works out their commission and settlement, moves them
 * between statuses and sums them for reconciling. Single and bulk import share createOrder, which
 * answers with a kind instead of throwing, so one route can turn a failure into an error while the
 * other counts it and goes on. The saved rates are read only when an order is created, so a later
 * change of rate leaves stored commissions as they were.
 */
import { docNo, mustFind } from '../crud';
import { ApiError, CODE_BAD_REQUEST } from '../envelope';
import { localTime, num, round2 } from '../money';
import { matchesText, paginate, qp } from '../paging';
import type { DemoDb, Row } from '../store';
import type { Route } from '../types';

/**
 * Delivery-platform orders kept in one pool: entered one by one or imported
 * in bulk, walked through their steps, reconciled per platform. An order
 * whose platform and platform order number exist already is dropped.
 */

const PLATFORM_NAMES: Record<number, string> = { 1: '美团', 2: '抖音', 3: '饿了么', 4: '其他' };
const SETTING_DEFAULTS: Row = { takeout_enable: '1', takeout_meituan_rate: 0.06, takeout_douyin_rate: 0.02, takeout_eleme_rate: 0.06, takeout_auto_stock: '0' };
/**
 * Also the list of keys the settings route accepts; a key without a default cannot be saved.
 */
const SETTING_KEYS = Object.keys(SETTING_DEFAULTS);

/**
 * Returns the single settings row, creating it from the defaults at first use. The defaults are
 * spread into a new object, so saving settings never changes the constant.
 */
function settingRow(db: DemoDb): Row {
  const rows = db.collection('takeoutSetting');
  if (!rows[0]) rows.push({ id: 1, ...SETTING_DEFAULTS });
  return rows[0]!;
}

/** The saved rate of a platform (none for 其他). */
function rateOf(db: DemoDb, platform: number): number {
  const s = settingRow(db);
  const key = { 1: 'takeout_meituan_rate', 2: 'takeout_douyin_rate', 3: 'takeout_eleme_rate' }[platform];
  // A platform code without a key here gets the rate 0, so its orders carry a commission only when
  // one is sent.
  return key ? num(s[key]) : 0;
}

/** Creates an order from an entered or pasted record; answers what became of it. */
function createOrder(db: DemoDb, body: Row): { kind: 'success'; order: Row } | { kind: 'duplicate' } | { kind: 'fail'; message: string } {
  const platform = Number(body.platform);
  // Trimmed before the duplicate check, so a pasted number with stray spaces still matches the
  // stored one.
  const platformOrderNo = typeof body.platformOrderNo === 'string' ? body.platformOrderNo.trim() : String(body.platformOrderNo ?? '').trim();
  if (!platformOrderNo) return { kind: 'fail', message: '缺少平台单号' };
  if (!Number.isInteger(platform) || platform < 1) return { kind: 'fail', message: `${platformOrderNo}：平台无效` };
  // An absent commission is fine and is calculated below. One that is present must be a number:
  // null is tested separately because Number(null) is 0 and would pass.
  if ('commission' in body && (body.commission === null || !Number.isFinite(Number(body.commission))))
    return { kind: 'fail', message: `${platformOrderNo}：佣金不是数字` };
  // Negative amounts become 0 and the rest are rounded to cents, so a bad fee never fails the
  // order.
  const amount = (name: string) => round2(Math.max(0, num(body[name])));
  const goodsAmount = amount('goodsAmount');
  // The pair of platform and number is the key; the same number on another platform is a different
  // order.
  if (db.collection('takeoutOrders').some((o) => Number(o.platform) === platform && o.platformOrderNo === platformOrderNo)) return { kind: 'duplicate' };
  const given = num(body.commission);
  // Only a commission above 0 is taken as given. A 0 falls back to the rate: 100 in goods at 0.06
  // gives 6.
  const commission = round2(given > 0 ? given : goodsAmount * rateOf(db, platform));
  const order: Row = {
    orderNo: docNo(db, 'TO'),
    platform,
    platformOrderNo,
    daySn: String(body.daySn ?? ''),
    orderType: Number(body.orderType) === 2 ? 2 : 1,
    customerName: String(body.customerName ?? ''),
    customerPhone: String(body.customerPhone ?? ''),
    address: String(body.address ?? ''),
    goodsAmount,
    packingFee: amount('packingFee'),
    deliveryFee: amount('deliveryFee'),
    platformSubsidy: amount('platformSubsidy'),
    merchantDiscount: amount('merchantDiscount'),
    commission,
    status: 0,
    remark: String(body.remark ?? ''),
    items: [],
    createTime: localTime(),
  };
  // Packing fee and subsidy are added, discount and commission taken off; the delivery fee is left
  // out. Goods of 100 with 2, 1, 3 and 5 settle at 95. The result is stored, and reconciling later
  // sums it as it stands.
  order.settleAmount = round2(goodsAmount + num(order.packingFee) + num(order.platformSubsidy) - num(order.merchantDiscount) - commission);
  return { kind: 'success', order: db.insert('takeoutOrders', order) };
}

/** One status step: the codes it starts from and the code it leads to. */
const STEPS: Record<string, [from: number[], to: number]> = {
  accept: [[0], 1],
  ship: [[1], 2],
  complete: [[2], 3],
  cancel: [[0, 1], 4],
  refund: [[2, 3], 5],
};

/**
 * Compares days as text, which follows date order as long as both sides are written year, month,
 * day. Both ends are included, and a missing bound leaves that side open.
 */
function inRange(row: Row, query: URLSearchParams): boolean {
  const day = String(row.createTime ?? '').slice(0, 10);
  const start = qp(query, 'start');
  const end = qp(query, 'end');
  return (!start || day >= start) && (!end || day <= end);
}

type Figures = Record<
  'orderCount' | 'gmv' | 'packingFee' | 'platformSubsidy' | 'merchantDiscount' | 'commission' | 'settleAmount' | 'refundCount' | 'refundAmount' | 'cancelCount',
  number
>;

/**
 * Cancelled (4) and refunded (5) orders are kept out of the sales figures. Refunded ones are
 * counted apart with their settlement as the refund amount; cancelled ones are only counted. An
 * empty list gives zeros throughout.
 */
function figures(rows: Row[]): Figures {
  const valid = rows.filter((o) => ![4, 5].includes(Number(o.status)));
  const refunded = rows.filter((o) => Number(o.status) === 5);
  // Rounds once after adding, which removes the small errors that adding decimals leaves behind.
  const sum = (list: Row[], name: string) => round2(list.reduce((s, o) => s + num(o[name]), 0));
  return {
    orderCount: valid.length,
    gmv: sum(valid, 'goodsAmount'),
    packingFee: sum(valid, 'packingFee'),
    platformSubsidy: sum(valid, 'platformSubsidy'),
    merchantDiscount: sum(valid, 'merchantDiscount'),
    commission: sum(valid, 'commission'),
    settleAmount: sum(valid, 'settleAmount'),
    refundCount: refunded.length,
    refundAmount: sum(refunded, 'settleAmount'),
    cancelCount: rows.filter((o) => Number(o.status) === 4).length,
  };
}

export const takeoutRoutes: Route[] = [
  {
    method: 'GET',
    path: '/takeout/orders',
    // Filters combine, so a row must pass each one that is sent. The keyword needs to match just
    // one of its four fields. Newest ids come first.
    handler: ({ db, query }) => {
      const platform = qp(query, 'platform');
      const status = qp(query, 'status');
      const phone = qp(query, 'phone');
      const keyword = qp(query, 'keyword');
      const rows = db
        .collection('takeoutOrders')
        .filter((o) => (platform === undefined || String(o.platform) === platform) && (status === undefined || String(o.status) === status))
        .filter((o) => matchesText(o.customerPhone, phone) && inRange(o, query))
        .filter((o) => !keyword || ['orderNo', 'platformOrderNo', 'customerName', 'daySn'].some((f) => matchesText(o[f], keyword)))
        .sort((a, b) => Number(b.id) - Number(a.id));
      return paginate(rows, query, 10);
    },
  },
  { method: 'GET', path: '/takeout/orders/:id', handler: ({ db, params }) => mustFind(db, 'takeoutOrders', params.id, '订单') },
  ...Object.entries(STEPS).map(([step, [from, to]]): Route => ({
    method: 'POST',
    path: `/takeout/orders/:id/${step}`,
    // One handler body serves all the steps, each route holding its own from and to. The status is
    // checked before it is written, so repeating a step is refused: after accept the order is at
    // 1, and accept starts only from 0.
    handler: ({ db, params }) => {
      const order = mustFind(db, 'takeoutOrders', params.id, '订单');
      if (!from.includes(Number(order.status))) throw new ApiError(CODE_BAD_REQUEST, '订单状态不允许此操作');
      order.status = to;
      return null;
    },
  })),
  {
    method: 'POST',
    path: '/takeout/import',
    handler: ({ db, body }) => {
      if (!body || typeof body !== 'object' || Array.isArray(body)) throw new ApiError(CODE_BAD_REQUEST, '请求体不是记录');
      const result = createOrder(db, body as Row);
      if (result.kind === 'duplicate') throw new ApiError(CODE_BAD_REQUEST, '该平台单号已存在');
      if (result.kind === 'fail') throw new ApiError(CODE_BAD_REQUEST, result.message);
      return result.order.orderNo;
    },
  },
  {
    method: 'POST',
    path: '/takeout/batch-import',
    handler: ({ db, body }) => {
      if (!Array.isArray(body)) throw new ApiError(CODE_BAD_REQUEST, '请求体不是列表');
      const out = { success: 0, duplicate: 0, fail: 0, messages: [] as string[] };
      // Records are handled in order and stored as they pass, so a bad one does not undo those
      // before it, and a repeat inside the same list counts as a duplicate.
      for (const item of body as unknown[]) {
        const result =
          item && typeof item === 'object' && !Array.isArray(item) ? createOrder(db, item as Row) : ({ kind: 'fail', message: '不是订单记录' } as const);
        // The kinds share their names with the counters, so a new kind needs a counter in out as
        // well.
        out[result.kind] += 1;
        if (result.kind === 'fail') out.messages.push(result.message);
      }
      return out;
    },
  },
  {
    method: 'GET',
    path: '/takeout/setting',
    handler: ({ db }) => {
      const s = settingRow(db);
      return {
        enable: s.takeout_enable,
        meituanRate: s.takeout_meituan_rate,
        douyinRate: s.takeout_douyin_rate,
        elemeRate: s.takeout_eleme_rate,
        autoStock: s.takeout_auto_stock,
      };
    },
  },
  {
    method: 'POST',
    path: '/takeout/setting',
    handler: ({ db, body }) => {
      const s = settingRow(db);
      // Copies only known keys that are present, so a partial body keeps the other settings.
      for (const key of SETTING_KEYS) if (body && typeof body === 'object' && key in body) s[key] = body[key];
      return null;
    },
  },
  {
    method: 'GET',
    path: '/takeout/reconcile',
    handler: ({ db, query }) => {
      const rows = db.collection('takeoutOrders').filter((o) => inRange(o, query));
      // Only platforms with orders in the range get a row; a range without orders gives an empty
      // list.
      const platforms = [...new Set(rows.map((o) => Number(o.platform)))].sort((a, b) => a - b);
      const list = platforms.map((p) => ({ platformName: PLATFORM_NAMES[p] ?? '其他', ...figures(rows.filter((o) => Number(o.platform) === p)) }));
      // Calculated from the rows themselves, not by adding up the list.
      return { list, total: figures(rows) };
    },
  },
];
