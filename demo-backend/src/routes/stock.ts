/*
 * Serves stock levels and warnings, and takes adjustments, transfers and loss reports. A goods row
 * holds one stock figure: adjustments and losses change it in place and also store a record, while
 * a transfer only stores its note. Shelf life is worked out separately, from the stockBatches rows
 * and today's date.
 */
import { docNo, mustFind } from '../crud';
import { ApiError, CODE_BAD_REQUEST } from '../envelope';
import { localDate, localTime, num, round2 } from '../money';
import { matchesText, paginate, qp } from '../paging';
import type { DemoDb, Row } from '../store';
import type { Route } from '../types';

/** A goods' own warning floor; one without warns only at 0 or below. */
const floorOf = (g: Row): number => num(g.minStock);

/** A goods record as a stock row, in both field vocabularies the pages read. */
function stockRow(db: DemoDb, g: Row): Row {
  // Without a floor, warnQty is 0 but minStock is undefined, so a page can tell an unset floor
  // from one set to 0.
  return {
    id: g.id,
    goodsId: g.id,
    goodsName: g.name,
    goodsCode: g.goodsNo,
    barcode: g.barcode,
    unit: g.unit,
    categoryName: g.categoryName,
    qty: g.stock,
    stock: g.stock,
    costPrice: g.costPrice,
    warnQty: floorOf(g),
    minStock: g.minStock ?? undefined,
    updateTime: g.updateTime ?? g.createTime,
  };
}

/**
 * The goods whose stock is kept and whose name, barcode or number matches the keyword. A stock of
 * 0 still counts as kept; only null and undefined are left out. The list and the warnings both
 * start from here, so they cover the same goods.
 */
const tracked = (db: DemoDb, query: URLSearchParams) => {
  const kw = qp(query, 'keyword');
  return db
    .collection('goods')
    .filter((g) => g.stock !== null && g.stock !== undefined && (matchesText(g.name, kw) || matchesText(g.barcode, kw) || matchesText(g.goodsNo, kw)));
};

/**
 * Counts the expiry from today, so such a batch keeps the same distance to its expiry whenever it
 * is read. setDate carries over month ends: 30 January plus 5 days gives 4 February, and a
 * negative offset goes back.
 */
function expireDate(b: Row): string {
  const d = new Date();
  d.setDate(d.getDate() + num(b.expireOffsetDays));
  return localDate(d);
}

function batches(db: DemoDb): Row[] {
  return db.collection('stockBatches').map((b) => {
    // A stored expiry date wins; the offset is used only when there is none.
    const expire = b.expireDate ?? expireDate(b);
    // Milliseconds divided by the length of a day and rounded to whole days: a batch expiring
    // today has 0 left, one that expired yesterday -1.
    const days = Math.round((Date.parse(expire) - Date.parse(localDate())) / 86_400_000);
    return {
      goodsId: b.goodsId,
      goodsName: b.goodsName,
      batchNo: b.batchNo,
      expireDate: expire,
      daysRemaining: days,
      quantity: b.quantity,
      qty: b.quantity,
      purchasePrice: b.purchasePrice,
    };
  });
}

/** A transfer note as the list shows it: its stores and its maker by name (the id when unknown). */
function transferRow(db: DemoDb, note: Row): Row {
  const store = (id: unknown) => db.find('stores', id)?.storeName ?? id;
  // Ids are compared as text, so a maker stored as "2" still matches user 2.
  const maker = db.allUsers().find((u) => String(u.id) === String(note.createBy));
  return { ...note, fromStore: store(note.fromStore), toStore: store(note.toStore), createBy: maker?.realName ?? note.createBy };
}

/** Stock levels and adjustments, transfers, losses and shelf-life warnings. */
export const stockRoutes: Route[] = [
  {
    method: 'GET',
    path: '/stock/list',
    handler: ({ db, query }) =>
      paginate(
        tracked(db, query).map((g) => stockRow(db, g)),
        query,
      ),
  },
  {
    method: 'GET',
    path: '/stock/warn',
    // The filter runs before the paging, so pages are cut from warned goods only. The floor is
    // inclusive: with a floor of 5, a stock of 5 is listed and 5.5 is not.
    handler: ({ db, query }) =>
      paginate(
        tracked(db, query)
          .filter((g) => num(g.stock) <= floorOf(g))
          .map((g) => stockRow(db, g)),
        query,
      ),
  },
  {
    method: 'POST',
    path: '/stock/adjust',
    handler: ({ db, body }) => {
      // An id takes precedence; the name is tried only when no id was sent, must match exactly,
      // and picks the first goods bearing it.
      const g = body?.goodsId !== undefined ? mustFind(db, 'goods', body.goodsId, '商品') : db.collection('goods').find((x) => x.name === body?.goodsName);
      if (!g) throw new ApiError(CODE_BAD_REQUEST, '商品不存在');
      const before = num(g.stock);
      // A counted figure replaces the stock, otherwise the difference is added: from 10,
      // actualStock 4 gives 4 and adjustQty -3 gives 7. Testing against undefined lets a counted 0
      // through.
      g.stock = body.actualStock !== undefined ? round2(num(body.actualStock)) : round2(before + num(body.adjustQty));
      g.updateTime = localTime();
      db.insert('stockLogs', { goodsId: g.id, before, after: g.stock, note: body.note ?? body.reason ?? '', createTime: g.updateTime });
      return g.stock;
    },
  },
  {
    method: 'GET',
    path: '/stock-transfer/page',
    // reverse works in place, so it is given a copy; the stored order must stay oldest first for
    // the newest to come out on top.
    handler: ({ db, query }) =>
      paginate(
        [...db.collection('stockTransfers')].reverse().map(({ items: _i, ...o }) => transferRow(db, o)),
        query,
      ),
  },
  { method: 'GET', path: '/stock-transfer/:id/items', handler: ({ db, params }) => mustFind(db, 'stockTransfers', params.id, '调拨单').items ?? [] },
  {
    method: 'POST',
    path: '/stock-transfer',
    handler: ({ db, body }) => {
      if (!Array.isArray(body?.items) || !body.items.length) throw new ApiError(CODE_BAD_REQUEST, '调拨单没有商品');
      // A missing fromStore means store 1, the same default as in the insert below. So toStore 1
      // without a fromStore is refused as a transfer to the same store. Comparing as text makes 2
      // and "2" equal.
      if (body.toStore === undefined || String(body.toStore) === String(body.fromStore ?? 1))
        throw new ApiError(CODE_BAD_REQUEST, '调入门店不能与调出门店相同');
      // All lines are checked before the insert, so a refused note leaves nothing behind.
      if (body.items.some((l: Row) => !db.find('goods', l?.goodsId))) throw new ApiError(CODE_BAD_REQUEST, '调拨明细中有未选择或不存在的商品');
      return db.insert('stockTransfers', {
        transferNo: docNo(db, 'TF'),
        fromStore: num(body.fromStore, 1),
        toStore: num(body.toStore),
        status: 1,
        createBy: body.createBy ?? null,
        createTime: localTime(),
        items: body.items.map((l: Row) => ({ goodsId: l.goodsId, unit: l.unit ?? '', qty: num(l.qty) })),
      }).id;
    },
  },
  {
    method: 'GET',
    path: '/loss-report/page',
    handler: ({ db, query }) => {
      const kw = qp(query, 'keyword');
      return paginate([...db.collection('lossReports')].filter((r) => matchesText(r.goodsName, kw) || matchesText(r.lossNo, kw)).reverse(), query);
    },
  },
  {
    method: 'POST',
    path: '/loss-report',
    handler: ({ db, body }) => {
      const g = mustFind(db, 'goods', body?.goodsId, '商品');
      const qty = num(body.qty);
      if (qty <= 0) throw new ApiError(CODE_BAD_REQUEST, '报损数量必须大于 0');
      // Goods whose stock is not kept still get a report, but no stock figure is created for them.
      if (g.stock !== null && g.stock !== undefined) g.stock = round2(num(g.stock) - qty);
      // The amount values the loss at cost price: 2.5 units at a cost of 4 make 10.
      return db.insert('lossReports', {
        lossNo: docNo(db, 'LS'),
        goodsId: g.id,
        goodsName: g.name,
        qty,
        unit: body.unit ?? g.unit,
        amount: round2(qty * num(g.costPrice)),
        reason: body.reason ?? '',
        status: 1,
        createTime: localTime(),
      }).id;
    },
  },
  {
    method: 'DELETE',
    path: '/loss-report/:id',
    handler: ({ db, params }) => {
      const r = mustFind(db, 'lossReports', params.id, '报损单');
      // The report is marked void rather than removed, so it stays in the list with status 0.
      r.status = 0;
      return null;
    },
  },
  {
    method: 'GET',
    path: '/expiry/warning',
    handler: ({ db }) =>
      // near expiry: still good, seven days or fewer left; what has expired is counted apart
      batches(db)
        .filter((b) => b.daysRemaining >= 0 && b.daysRemaining <= 7)
        .sort((a, b) => a.daysRemaining - b.daysRemaining),
  },
  {
    method: 'GET',
    path: '/expiry/summary',
    // The near-expiry range is the one /expiry/warning uses, so the count equals that list's
    // length; change both together. totalGoods counts a goods with several batches once, and the
    // totals include expired batches.
    handler: ({ db }) => {
      const all = batches(db);
      return {
        expiredCount: all.filter((b) => b.daysRemaining < 0).length,
        nearExpiryCount: all.filter((b) => b.daysRemaining >= 0 && b.daysRemaining <= 7).length,
        totalGoods: new Set(all.map((b) => b.goodsId)).size,
        totalQuantity: all.reduce((s, b) => s + num(b.quantity), 0),
      };
    },
  },
];
