/*
 * Serves a small web shop and its back office over the shared `db` collections `mallSetting`,
 * `goods` and `mallOrders`. An order goes through `placeOrder`, which runs its checks on the shop,
 * the customer and the cart before it lowers `availableQty` and inserts the order with status 0.
 * From there the routes generated from `STEPS` move the status on, and `stats` recomputes its
 * counters from the order rows on each call. Refusals are thrown as `ApiError`, so the order of
 * checks and writes matters throughout.
 */
import { docNo, mustFind } from '../crud';
import { ApiError, CODE_BAD_REQUEST, CODE_NOT_FOUND } from '../envelope';
import { localDate, localTime, num, round2, round3 } from '../money';
import { matchesText, paginate, qp } from '../paging';
import type { DemoDb, Row } from '../store';
import type { Route } from '../types';

/**
 * The shop's own online shop. `/online/*` serves customers' phones without a
 * login: the goods put online, the settings, placing an order and looking up
 * orders by phone. `/online-mall/*` is the back office's side: which goods
 * are online, the orders and their steps, the counters, the settings.
 *
 * An order names goods and quantities only; the prices, the member discount
 * and the delivery fee are worked out here. A lookup by phone answers only
 * what the customer's page shows of an order, never names, phones,
 * addresses or member data.
 */

const SETTING_DEFAULTS: Row = {
  enable: '1',
  storeName: '',
  pickupAddress: '',
  freight: 0,
  freeFreightAmount: 0,
  minOrderAmount: 0,
  phone: '',
  notice: '',
};
/**
 * Doubles as the list of keys that may be read out or saved, so a new setting needs only a default
 * above.
 */
const SETTING_KEYS = Object.keys(SETTING_DEFAULTS);

/**
 * Creates the single settings row on first use, even when the caller only reads. The row itself is
 * returned, not a copy, and the save route relies on that to change it in place.
 */
function settingRow(db: DemoDb): Row {
  const rows = db.collection('mallSetting');
  if (!rows[0]) rows.push({ id: 1, ...SETTING_DEFAULTS });
  return rows[0]!;
}

/**
 * Copies the known keys only, so the row's `id` stays out of the answer. A key that is null or
 * absent in the row takes its default.
 */
function settingOf(db: DemoDb): Row {
  const s = settingRow(db);
  return Object.fromEntries(SETTING_KEYS.map((k) => [k, s[k] ?? SETTING_DEFAULTS[k]]));
}

/**
 * Compared as text so that 0 and '0' both close the shop; a missing value counts as open.
 */
const shopOpen = (db: DemoDb) => String(settingRow(db).enable ?? '1') !== '0';
/**
 * The two flags default differently: a missing `isOnline` keeps goods off the shop, while a
 * missing `status` counts as active.
 */
const isOnline = (g: Row) => Number(g.isOnline) === 1 && Number(g.status ?? 1) === 1;

/** The most one order may hold: null when unlimited (absent, null, empty text or not a number). */
function limitOf(g: Row): number | null {
  // Blank text has to be caught before the conversion: `Number('')` is 0, which would read as sold
  // out instead of unlimited.
  const v = g.availableQty;
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/**
 * Picks fields one by one because the answer goes out without a login; a field added to the goods
 * row stays private until it is named here.
 */
function onlineGoods(g: Row): Row {
  return {
    id: g.id,
    name: g.name,
    categoryName: g.categoryName,
    retailPrice: g.retailPrice,
    baseUnit: g.baseUnit,
    imageUrl: g.imageUrl,
    availableQty: g.availableQty,
  };
}

/** What a customer's lookup shows of an order. */
function lookedUp(o: Row): Row {
  // An order row without an item list is shown with an empty one instead of failing the whole
  // lookup.
  const items = Array.isArray(o.items) ? (o.items as Row[]) : [];
  return {
    orderNo: o.orderNo,
    status: o.status,
    orderType: o.orderType,
    finalAmount: o.finalAmount,
    items: items.map((l) => ({ goodsName: l.goodsName, qty: l.qty, subtotal: l.subtotal })),
  };
}

/**
 * Throws, so nothing after a call runs. TypeScript does not narrow types after calling an arrow
 * function held in an unannotated const, which is why callers still write `goods!` after a check.
 */
const refuse = (msg: string): never => {
  throw new ApiError(CODE_BAD_REQUEST, msg);
};

/** The most of one goods a single order of the public shop may ask for. */
export const MAX_ORDER_QTY = 999;
/** Longest texts an anonymous order may carry, in characters. */
export const ORDER_TEXT_LIMITS = { customerName: 30, address: 120, remark: 200 } as const;
/**
 * Keyed by the limits' own names, so a limit added without a label fails to compile.
 */
const TEXT_LABELS: Record<keyof typeof ORDER_TEXT_LIMITS, string> = { customerName: '姓名', address: '收货地址', remark: '备注' };

/** A text member of the order, refused when longer than its limit. */
function boundedText(b: Row, key: keyof typeof ORDER_TEXT_LIMITS): string {
  // Numbers are accepted as text; a value of another type counts as left empty, not as an error.
  const text = typeof b[key] === 'string' || typeof b[key] === 'number' ? String(b[key]).trim() : '';
  // Spreading the string counts code points, so an emoji stored as two UTF-16 units counts as one
  // character. The blanks around the text are already trimmed off.
  if ([...text].length > ORDER_TEXT_LIMITS[key]) refuse(`${TEXT_LABELS[key]}不能超过${ORDER_TEXT_LIMITS[key]}个字`);
  return text;
}

/** Stock on hand, or null when the goods keep none. */
function stockOf(g: Row): number | null {
  return typeof g.stock === 'number' && Number.isFinite(g.stock) ? g.stock : null;
}

/** Prices and stores one order of the public shop; answers its number. */
function placeOrder(db: DemoDb, body: unknown): string {
  // From here to the loop that lowers `availableQty`, goods and orders are only read. Keep new
  // checks above that loop, or a refusal could leave the quantity taken without an order.
  if (!shopOpen(db)) refuse('商城暂未营业');
  if (!body || typeof body !== 'object' || Array.isArray(body)) refuse('请求体不是订单');
  const b = body as Row;
  const phone = String(b.customerPhone ?? '');
  if (!/^1\d{10}$/.test(phone)) refuse('请填写正确的11位手机号');
  // Anything but 2 becomes 1. Only type 2 needs an address, has a minimum amount and can be
  // charged freight.
  const orderType = Number(b.orderType) === 2 ? 2 : 1;
  const customerName = boundedText(b, 'customerName');
  const address = boundedText(b, 'address');
  const remark = boundedText(b, 'remark');
  if (orderType === 2 && !address) refuse('请填写收货地址');
  if (!Array.isArray(b.items) || b.items.length === 0) refuse('购物车是空的');
  // Lines for the same goods are merged before the limits are checked: two lines of 3 count as 6
  // and fail a limit of 5, though each alone would pass.
  const wanted = new Map<string, { goods: Row; qty: number }>();
  for (const item of b.items as unknown[]) {
    // A line that is not an object becomes an empty one. It then has no valid quantity, so it ends
    // in a refusal and not in a type error.
    const line = item && typeof item === 'object' ? (item as Row) : {};
    const goods = db.find('goods', line.goodsId);
    if (!goods || !isOnline(goods)) refuse('商品已下架');
    const qty = Number(line.qty);
    if (!Number.isFinite(qty) || qty <= 0) refuse(`${goods!.name} 数量无效`);
    // Only goods with `isWeigh` 1 may be ordered in fractions, such as 1.5.
    if (Number(goods!.isWeigh) !== 1 && !Number.isInteger(qty)) refuse(`${goods!.name} 数量须为整数`);
    const key = String(goods!.id);
    const seen = wanted.get(key);
    // Rounding after each addition keeps floating-point tails out of the comparisons below: 0.1 +
    // 0.2 becomes 0.3.
    wanted.set(key, { goods: goods!, qty: round3((seen?.qty ?? 0) + qty) });
  }
  for (const { goods, qty } of wanted.values()) {
    // Null means unlimited and 0 means sold out, hence the explicit null tests. With a limit of 2,
    // an order for 3 is refused as short, not as sold out.
    const limit = limitOf(goods);
    if (limit !== null && limit <= 0) refuse(`${goods.name} 已售罄`);
    if (limit !== null && qty > limit) refuse(`${goods.name} 库存不足`);
    // A second ceiling beside the online limit, so the lower of the two decides. Stock is only
    // compared here; placing the order lowers `availableQty` alone.
    const stock = stockOf(goods);
    if (stock !== null && qty > stock) refuse(`${goods.name} 库存不足`);
    if (qty > MAX_ORDER_QTY) refuse(`${goods.name} 每单最多 ${MAX_ORDER_QTY}`);
  }
  const s = settingRow(db);
  // Name and price are copied from the goods row into the order, so a later price change leaves
  // the order as it was. Line ids count from 1 in the order the goods first appeared.
  const items = [...wanted.values()].map(({ goods, qty }, i) => ({
    id: i + 1,
    goodsId: goods.id,
    goodsName: goods.name,
    price: num(goods.retailPrice),
    qty,
    subtotal: round2(num(goods.retailPrice) * qty),
  }));
  // Adds the already rounded subtotals, so the total agrees with the lines the customer sees.
  const totalAmount = round2(items.reduce((t, l) => t + l.subtotal, 0));
  const minimum = num(s.minOrderAmount);
  // The minimum is measured on the goods before discount and freight; 0 switches it off.
  if (orderType === 2 && minimum > 0 && totalAmount < minimum) refuse(`未满起送价 ¥${minimum.toFixed(2)}`);
  const freeFrom = num(s.freeFreightAmount);
  // A free-freight threshold of 0 means freight is never waived. With freight 5 and threshold 50,
  // a total of 49.90 pays 5 and a total of 50 pays nothing.
  const freight = orderType === 2 && !(freeFrom > 0 && totalAmount >= freeFrom) ? round2(num(s.freight)) : 0;
  const member = db.collection('members').find((m) => m.phone === phone && Number(m.status ?? 1) === 1);
  const rate = num(member?.discount, 1);
  // The rate is the share still paid: 0.9 on a total of 100 takes off 10. Rates outside the open
  // range 0 to 1 give no discount.
  const discountAmount = member && rate > 0 && rate < 1 ? round2(totalAmount * (1 - rate)) : 0;
  // The discount applies to the goods only: 100 less 10 plus 5 freight gives 95.
  const finalAmount = round2(totalAmount - discountAmount + freight);
  // Must be read before the insert below, or the new order would find itself and no customer would
  // count as new.
  const before = db.collection('mallOrders').some((o) => o.customerPhone === phone);
  // The first write to the goods. Unlimited goods are skipped so that their quantity stays
  // unlimited instead of turning into a number.
  for (const { goods, qty } of wanted.values()) {
    const limit = limitOf(goods);
    if (limit !== null) goods.availableQty = round3(limit - qty);
  }
  // The member's level, points and balance are stored as they stand at this moment. Points earned
  // are the whole part of the final amount, 95 for 95.80, and are only noted on the order; the
  // member row is not changed here.
  const order = db.insert('mallOrders', {
    orderNo: docNo(db, 'OM'),
    customerName,
    customerPhone: phone,
    orderType,
    address: orderType === 2 ? address : '',
    remark,
    payType: [1, 2, 3, 4].includes(Number(b.payType)) ? Number(b.payType) : 4,
    payStatus: 0,
    status: 0,
    createTime: localTime(),
    totalAmount,
    discountAmount,
    pointsUsed: 0,
    pointsEarned: member ? Math.floor(finalAmount) : 0,
    freight,
    finalAmount,
    memberLevel: member?.levelName ?? '',
    memberPoints: member ? num(member.points) : 0,
    memberBalance: member ? num(member.balance) : 0,
    isNewCustomer: before ? 0 : 1,
    items,
  });
  return String(order.orderNo);
}

/** One status step: the codes it starts from and the code it leads to. */
const STEPS: Record<string, [from: number[], to: number]> = {
  accept: [[0], 1],
  ship: [[1], 2],
  complete: [[2], 3],
  cancel: [[0, 1], 4],
};

/**
 * Compares dates as text, which works for the year-month-day form because it sorts like the
 * calendar. Both ends are inclusive, and either may be left out.
 */
function inRange(row: Row, query: URLSearchParams): boolean {
  const day = String(row.createTime ?? '').slice(0, 10);
  const start = qp(query, 'start');
  const end = qp(query, 'end');
  return (!start || day >= start) && (!end || day <= end);
}

function stats(db: DemoDb): Row {
  const orders = db.collection('mallOrders');
  const today = localDate();
  const count = (status: number) => orders.filter((o) => Number(o.status) === status).length;
  const sum = (rows: Row[]) => round2(rows.reduce((t, o) => t + num(o.finalAmount), 0));
  const ofToday = orders.filter((o) => String(o.createTime ?? '').slice(0, 10) === today);
  // The figures cover different sets: the three status counts and `pendingAmount` span all days,
  // `todayOrders` includes cancelled orders and `todayAmount` leaves them out. `todayDone` goes by
  // finish time, so an order placed yesterday and completed today counts.
  return {
    pendingAccept: count(0),
    preparing: count(1),
    delivering: count(2),
    todayOrders: ofToday.length,
    unpaid: ofToday.filter((o) => Number(o.payStatus) !== 1).length,
    todayAmount: sum(ofToday.filter((o) => Number(o.status) !== 4)),
    todayDone: orders.filter((o) => Number(o.status) === 3 && String(o.finishTime ?? o.createTime ?? '').slice(0, 10) === today).length,
    pendingAmount: sum(orders.filter((o) => [0, 1, 2].includes(Number(o.status)))),
  };
}

export const onlineMallRoutes: Route[] = [
  // ---- the public shop ----
  {
    method: 'GET',
    path: '/online/goods',
    auth: false,
    handler: ({ db, query }) => {
      // A closed shop answers with an empty page of the usual shape, so the customer's page needs
      // no error handling for it.
      if (!shopOpen(db)) return { records: [], total: 0, current: 1, size: 20, pages: 0 };
      const keyword = qp(query, 'keyword');
      const rows = db
        .collection('goods')
        .filter((g) => isOnline(g) && matchesText(g.name, keyword))
        .map(onlineGoods);
      return paginate(rows, query, 20);
    },
  },
  { method: 'GET', path: '/online/setting', auth: false, handler: ({ db }) => settingOf(db) },
  { method: 'POST', path: '/online/order', auth: false, handler: ({ db, body }) => placeOrder(db, body) },
  {
    method: 'GET',
    path: '/online/order',
    auth: false,
    handler: ({ db, query }) => {
      const phone = (qp(query, 'phone') ?? '').trim();
      // Without a phone nothing is looked up; the match below is on the whole number, not a part
      // of it.
      if (!phone) return [];
      return db
        .collection('mallOrders')
        .filter((o) => o.customerPhone === phone)
        .sort((a, b) => Number(b.id) - Number(a.id))
        .map(lookedUp);
    },
  },

  // ---- the back office ----
  {
    method: 'POST',
    path: '/online-mall/goods/sync',
    handler: ({ db, body }) => {
      const ids: unknown = body?.ids;
      if (!Array.isArray(ids) || ids.length === 0) refuse('请选择商品');
      const flag = Number(body?.isOnline);
      if (flag !== 0 && flag !== 1) refuse('isOnline 只能是 0 或 1');
      // All goods are looked up before the first flag is set, so one unknown id leaves every row
      // unchanged.
      const goods = (ids as unknown[]).map((id) => db.find('goods', id));
      if (goods.some((g) => !g)) throw new ApiError(CODE_NOT_FOUND, '商品不存在');
      for (const g of goods) g!.isOnline = flag;
      return null;
    },
  },
  {
    method: 'GET',
    path: '/online-mall/orders',
    handler: ({ db, query }) => {
      const status = qp(query, 'status');
      const phone = qp(query, 'phone');
      const keyword = qp(query, 'keyword');
      // Status is compared as text because query values are text. The filter yields a new array,
      // so the sort does not reorder the stored collection.
      const rows = db
        .collection('mallOrders')
        .filter((o) => (status === undefined || String(o.status) === status) && matchesText(o.customerPhone, phone) && inRange(o, query))
        .filter((o) => !keyword || matchesText(o.orderNo, keyword) || matchesText(o.customerName, keyword))
        .sort((a, b) => Number(b.id) - Number(a.id));
      return paginate(rows, query, 10);
    },
  },
  { method: 'GET', path: '/online-mall/stats', handler: ({ db }) => stats(db) },
  { method: 'GET', path: '/online-mall/orders/:id', handler: ({ db, params }) => ({ order: mustFind(db, 'mallOrders', params.id, '订单') }) },
  ...Object.entries(STEPS).map(([step, [from, to]]): Route => ({
    method: 'POST',
    path: `/online-mall/orders/:id/${step}`,
    handler: ({ db, params }) => {
      const order = mustFind(db, 'mallOrders', params.id, '订单');
      // Cancelling works from 0 or 1 but is refused once the order is at 2. No step starts from 3
      // or 4, so those are final.
      if (!from.includes(Number(order.status))) refuse('订单状态不允许此操作');
      order.status = to;
      // `stats` reads this time to decide which orders were completed today.
      if (to === 3) order.finishTime = localTime();
      return null;
    },
  })),
  { method: 'GET', path: '/online-mall/setting', handler: ({ db }) => settingOf(db) },
  {
    method: 'POST',
    path: '/online-mall/setting',
    handler: ({ db, body }) => {
      if (!body || typeof body !== 'object' || Array.isArray(body)) refuse('请求体不是设置');
      const s = settingRow(db);
      // Only known keys are copied, so a body cannot replace the row's `id`, and keys it leaves
      // out keep their values.
      for (const key of SETTING_KEYS) if (key in body) s[key] = body[key];
      return null;
    },
  },
];
