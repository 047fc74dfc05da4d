/*
 * Lists, saves and deletes price rules that apply during a span of the day. One POST both creates
 * and edits, depending on whether the body has an id. The code here stores and orders the rules
 * but does not apply them to a price.
 */
import { removeRow } from '../crud';
import { ApiError, CODE_BAD_REQUEST, CODE_NOT_FOUND } from '../envelope';
import type { DemoDb, Row } from '../store';
import type { Route } from '../types';

/** Time-of-day price rules for the whole shop, one category or one goods. */

const present = (v: unknown) => v !== undefined && v !== null && v !== '';
/**
 * Two digits are needed in each part, from 00:00:00 to 23:59:59, so 8:00:00 and 24:00:00 are
 * refused.
 */
const HHMMSS = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

/** What the list shows as a rule's scope. */
function scopeName(db: DemoDb, r: Row): string {
  // Goods come before category when a rule has both. If the row no longer exists, the id is shown
  // instead.
  if (present(r.goodsId)) return db.find('goods', r.goodsId)?.name ?? `商品#${String(r.goodsId)}`;
  if (present(r.categoryId)) return db.find('categories', r.categoryId)?.name ?? `分类#${String(r.categoryId)}`;
  return '全场';
}

export const timePriceRoutes: Route[] = [
  {
    method: 'GET',
    path: '/time-price/list',
    // Sorts a copy, because sort works in place and would reorder the stored rules. Higher
    // priority comes first, and equal priorities go by lower id.
    handler: ({ db }) =>
      [...db.collection('timePriceRules')]
        .sort((a, b) => Number(b.priority) - Number(a.priority) || Number(a.id) - Number(b.id))
        .map((r) => ({ ...r, goodsName: scopeName(db, r) })),
  },
  {
    method: 'POST',
    path: '/time-price',
    handler: ({ db, body }) => {
      if (!body || typeof body !== 'object' || Array.isArray(body)) throw new ApiError(CODE_BAD_REQUEST, '请求体不是记录');
      const b = body as Row;
      if (typeof b.name !== 'string' || !b.name.trim()) throw new ApiError(CODE_BAD_REQUEST, '规则名不能为空');
      if (!HHMMSS.test(String(b.startTime)) || !HHMMSS.test(String(b.endTime))) throw new ApiError(CODE_BAD_REQUEST, '时段格式应为 HH:mm:ss');
      if (present(b.goodsId) && !db.find('goods', b.goodsId)) throw new ApiError(CODE_BAD_REQUEST, '商品不存在');
      // Built in full for edits too, so a field left out goes back to its default: without status
      // the rule becomes 1, without priority 0.
      const row: Row = {
        name: b.name,
        goodsId: present(b.goodsId) ? b.goodsId : null,
        categoryId: present(b.categoryId) ? b.categoryId : null,
        startTime: b.startTime,
        endTime: b.endTime,
        priceType: Number(b.priceType) === 2 ? 2 : 1,
        discountValue: Number(b.discountValue ?? 0),
        priority: Number(b.priority ?? 0),
        status: Number(b.status) === 0 ? 0 : 1,
        daysOfWeek: typeof b.daysOfWeek === 'string' ? b.daysOfWeek : '1,2,3,4,5,6,7',
      };
      if (present(b.id)) {
        const updated = db.update('timePriceRules', b.id, row);
        if (!updated) throw new ApiError(CODE_NOT_FOUND, '规则不存在');
        return updated.id;
      }
      return db.insert('timePriceRules', row).id;
    },
  },
  { method: 'DELETE', path: '/time-price/:id', handler: ({ db, params }) => removeRow(db, 'timePriceRules', params.id) },
];
