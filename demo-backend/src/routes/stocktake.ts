/*
 * Handles stock-taking: a sheet is opened, counted lines are added or corrected, and confirming it
 * writes the counted quantities to the goods. Lines live in a collection of their own and point to
 * their sheet by sheetId, while the sheet carries totals that refresh derives from them. Status 0
 * is required for changing lines and for confirming, so a confirmed sheet is closed to both.
 */
import { docNo, mustFind } from '../crud';
import { ApiError, CODE_BAD_REQUEST } from '../envelope';
import { localTime, num, round2 } from '../money';
import { paginate, qp } from '../paging';
import type { DemoDb, Row } from '../store';
import type { Route } from '../types';

// status: 0 counting, 1 confirmed
function line(db: DemoDb, sheet: Row, goodsId: unknown, realQty: number): Row {
  // Builds a line without storing it, taking the goods' present stock as the book quantity. With
  // 10 on the books, 7.5 counted and a cost of 4, diffQty is -2.5, diffAmount -10 and the type
  // loss.
  const g = mustFind(db, 'goods', goodsId, '商品');
  const bookQty = num(g.stock);
  const diffQty = round2(realQty - bookQty);
  return {
    id: db.nextId('stockTakeLines'),
    sheetId: sheet.id,
    goodsId: g.id,
    barcode: g.barcode,
    goodsName: g.name,
    unit: g.unit,
    bookQty,
    realQty,
    diffQty,
    diffAmount: round2(diffQty * num(g.costPrice)),
    type: diffQty > 0 ? 'profit' : diffQty < 0 ? 'loss' : 'even',
  };
}

/**
 * The comparison is strict, so pass the sheet record itself; an id taken from the path is text and
 * would not match a numeric one.
 */
const linesOf = (db: DemoDb, sheet: Row) => db.collection('stockTakeLines').filter((l) => l.sheetId === sheet.id);

/**
 * Recomputes the totals from the lines instead of adding to them, so repeating it does no harm. It
 * must follow every change of lines, and it changes and returns the same sheet object.
 */
function refresh(db: DemoDb, sheet: Row): Row {
  const lines = linesOf(db, sheet);
  sheet.diffAmount = round2(lines.reduce((s, l) => s + num(l.diffAmount), 0));
  sheet.submitCount = lines.length;
  return sheet;
}

export const stockTakeRoutes: Route[] = [
  {
    method: 'GET',
    path: '/stock-take/page',
    handler: ({ db, query }) => {
      const status = qp(query, 'status');
      // A missing or empty status lists all sheets.
      return paginate([...db.collection('stockTakes')].filter((s) => !status || String(s.status) === status).reverse(), query);
    },
  },
  {
    method: 'POST',
    path: '/stock-take',
    handler: ({ db, body }) => {
      if (!body?.title) throw new ApiError(CODE_BAD_REQUEST, '请填写盘点标题');
      return db.insert('stockTakes', {
        takeNo: docNo(db, 'PD'),
        title: body.title,
        takeType: num(body.takeType, 1),
        categoryId: body.categoryId ?? null,
        status: 0,
        diffAmount: 0,
        submitCount: 0,
        createTime: localTime(),
      }).id;
    },
  },
  {
    method: 'GET',
    path: '/stock-take/:id',
    handler: ({ db, params }) => {
      const sheet = refresh(db, mustFind(db, 'stockTakes', params.id, '盘点单'));
      // the sheet with its lines under both names the pages read
      const items = linesOf(db, sheet);
      // The sheet's fields are spread at the top level and the sheet is given again as order.
      return { ...sheet, items, order: sheet };
    },
  },
  {
    method: 'POST',
    path: '/stock-take/:id/items',
    handler: ({ db, params, body }) => {
      const sheet = mustFind(db, 'stockTakes', params.id, '盘点单');
      if (sheet.status !== 0) throw new ApiError(CODE_BAD_REQUEST, '盘点单已确认');
      if (!Array.isArray(body?.items)) throw new ApiError(CODE_BAD_REQUEST, '缺少 items');
      const lines = db.collection('stockTakeLines');
      for (const item of body.items as Row[]) {
        const next = line(db, sheet, item.goodsId, num(item.realQty));
        // A sheet keeps one line per goods. Counting again replaces the earlier figure, so 7 and
        // then 9 leaves 9, not 16. The old id is kept, so the path to that line stays valid.
        const old = lines.findIndex((l) => l.sheetId === sheet.id && l.goodsId === next.goodsId);
        if (old >= 0) lines[old] = { ...next, id: lines[old]!.id };
        else lines.push(next);
      }
      refresh(db, sheet);
      return null;
    },
  },
  {
    method: 'PUT',
    path: '/stock-take/:id/items/:itemId',
    handler: ({ db, params, body }) => {
      const sheet = mustFind(db, 'stockTakes', params.id, '盘点单');
      if (sheet.status !== 0) throw new ApiError(CODE_BAD_REQUEST, '盘点单已确认');
      // The path gives the id as text, hence the conversion. Matching sheetId as well keeps a line
      // of another sheet from being edited through this one.
      const old = db.collection('stockTakeLines').find((l) => l.sheetId === sheet.id && String(l.id) === params.itemId);
      if (!old) throw new ApiError(CODE_BAD_REQUEST, '盘点明细不存在');
      // The line is built anew, so the book quantity and cost are read again from the goods. The
      // id comes after the spread because line draws a fresh one.
      Object.assign(old, { ...line(db, sheet, old.goodsId, num(body?.realQty)), id: old.id });
      refresh(db, sheet);
      return null;
    },
  },
  {
    method: 'PUT',
    path: '/stock-take/:id/confirm',
    handler: ({ db, params }) => {
      const sheet = mustFind(db, 'stockTakes', params.id, '盘点单');
      if (sheet.status !== 0) throw new ApiError(CODE_BAD_REQUEST, '盘点单已确认');
      // The stock becomes the counted quantity itself, not the old stock plus the difference. A
      // goods that can no longer be found is skipped.
      for (const l of linesOf(db, sheet)) {
        const g = db.find('goods', l.goodsId);
        if (g) g.stock = l.realQty;
      }
      sheet.status = 1;
      return null;
    },
  },
  {
    method: 'GET',
    path: '/stock-take/:id/report',
    handler: ({ db, params }) => {
      const sheet = mustFind(db, 'stockTakes', params.id, '盘点单');
      const list = linesOf(db, sheet);
      // Lines without a difference appear in list but in neither group.
      const profit = list.filter((l) => l.diffQty > 0);
      const loss = list.filter((l) => l.diffQty < 0);
      // Loss lines carry negative amounts, so their sum is negated for display: a profit of 12 and
      // a loss line of -5 give 12, 5 and a total of 7.
      return {
        list,
        profitAmount: round2(profit.reduce((s, l) => s + l.diffAmount, 0)),
        lossAmount: round2(-loss.reduce((s, l) => s + l.diffAmount, 0)),
        profitCount: profit.length,
        lossCount: loss.length,
        totalDiffAmount: round2(list.reduce((s, l) => s + l.diffAmount, 0)),
      };
    },
  },
];
