/*
 * Serves members, their points and balance, and the member levels. Full member records go out
 * through withLevel, which joins the current level, and then out, which drops the pay password;
 * bodies for save and update come in through memberBody. After a member is created, its balance
 * and points change here only by recharge and adjustment, and each of those also writes a record
 * with the resulting value.
 */
import { filterRows, mustFind, removeRow, saveRow } from '../crud';
import { ApiError, CODE_BAD_REQUEST } from '../envelope';
import { localTime, num, round2 } from '../money';
import { paginate, qp } from '../paging';
import type { DemoDb, Row } from '../store';
import type { Route } from '../types';

/**
 * The list and the search look a keyword up in these same fields.
 */
const KEYWORD = ['name', 'phone', 'cardNo', 'memberCode'];

/** A member as answered: never the pay password. */
const out = ({ payPassword: _p, ...m }: Row) => m;

/**
 * A member as answered, with its level's name and rate joined from the
 * levels as they are now: a level without a rate, or none (0, or one since
 * removed), gives none, whatever the member row last held.
 */
function withLevel(db: DemoDb, m: Row): Row {
  const { levelName: _n, discount: _d, ...rest } = m;
  const level = db.find('memberLevels', m.levelId);
  if (!level) return rest;
  // A rate of 0 still counts as a rate; only undefined and null mean there is none. The discount
  // key is then left out altogether instead of being answered as null.
  return level.discount === undefined || level.discount === null
    ? { ...rest, levelName: level.name }
    : { ...rest, levelName: level.name, discount: level.discount };
}

/**
 * Checked before the destructuring, which would throw a TypeError on a null body instead of giving
 * the caller a bad-request answer. The test for a falsy body is needed since typeof null is
 * 'object' too.
 */
function memberBody(body: unknown): Row {
  if (!body || typeof body !== 'object') throw new ApiError(CODE_BAD_REQUEST, '请求体不是会员记录');
  // the stand-in keeps no pay passwords
  const { payPassword: _p, ...rest } = body as Row;
  return rest;
}

export const memberRoutes: Route[] = [
  {
    method: 'GET',
    path: '/member/page',
    handler: ({ db, query }) => {
      // The rows are filtered and paged first, so the level is looked up only for the members on
      // the page.
      const page = paginate(filterRows(db.collection('members'), query, { keywordFields: KEYWORD, exact: ['levelId'] }), query);
      return { ...page, records: page.records.map((m) => out(withLevel(db, m))) };
    },
  },
  {
    method: 'GET',
    path: '/member/search',
    handler: ({ db, query }) => {
      const kw = qp(query, 'keyword');
      // Without this an empty keyword would match all members, because includes('') is true for
      // any text.
      if (!kw) return [];
      return db
        .collection('members')
        .filter((m) => KEYWORD.some((f) => String(m[f] ?? '').includes(kw)))
        .slice(0, 20)
        .map((m) => out(withLevel(db, m)));
    },
  },
  {
    method: 'GET',
    path: '/member/points',
    handler: ({ db, query }) => {
      const memberId = qp(query, 'memberId');
      // filter returns a new array, so reversing it to put the latest records first leaves the
      // stored order alone.
      return paginate(
        db
          .collection('pointRecords')
          .filter((r) => !memberId || String(r.memberId) === memberId)
          .reverse(),
        query,
      );
    },
  },
  {
    method: 'POST',
    path: '/member/points/adjust',
    handler: ({ db, body }) => {
      const m = mustFind(db, 'members', body?.memberId, '会员');
      // Fractions are cut towards zero: 2.7 becomes 2, and 0.5 becomes 0 and is refused by the
      // next check.
      const points = Math.trunc(num(body.points));
      if (!points) throw new ApiError(CODE_BAD_REQUEST, '积分变动不能为 0');
      // Tested before anything is written. With 20 points, -30 is refused and -20 is allowed and
      // leaves 0.
      if (num(m.points) + points < 0) throw new ApiError(CODE_BAD_REQUEST, '积分不足');
      m.points = num(m.points) + points;
      db.insert('pointRecords', { memberId: m.id, points, balance: m.points, reason: body.reason ?? '', createTime: localTime() });
      return m.points;
    },
  },
  {
    method: 'POST',
    path: '/member/recharge',
    handler: ({ db, body }) => {
      const m = mustFind(db, 'members', body?.memberId, '会员');
      const amount = round2(num(body.amount));
      const gift = round2(num(body.giftAmount));
      if (amount <= 0) throw new ApiError(CODE_BAD_REQUEST, '充值金额必须大于 0');
      // The gift is added to the balance but recorded in a field of its own: 100 plus 200 with a
      // gift of 20.5 gives 320.5.
      m.balance = round2(num(m.balance) + amount + gift);
      db.insert('rechargeRecords', {
        memberId: m.id,
        amount,
        giftAmount: gift,
        payType: body.payType ?? body.payMethod ?? 'CASH',
        balance: m.balance,
        createTime: localTime(),
      });
      return m.balance;
    },
  },
  {
    method: 'POST',
    path: '/member/save',
    // The id is overwritten after the spread, so a save makes a new member even if the body
    // carries an id. The member code comes from the next id: 61 gives VIP1061.
    handler: ({ db, body }) =>
      withLevel(
        db,
        saveRow(
          db,
          'members',
          { ...memberBody(body), id: undefined },
          { levelId: 1, balance: 0, points: 0, status: 1, memberCode: `VIP${1000 + db.nextId('members')}` },
          ['name', 'phone'],
        ),
      ).id,
  },
  {
    method: 'PUT',
    path: '/member/update',
    handler: ({ db, body }) => {
      // Balance and points move only by recharges, sales and adjustments; the
      // edit form carries the values it listed, which may be stale by now, as
      // are the level's joined name and rate.
      const { balance: _b, points: _p, levelName: _n, discount: _d, ...rest } = memberBody(body);
      return out(withLevel(db, saveRow(db, 'members', rest, {}, ['id'])));
    },
  },
  {
    method: 'GET',
    path: '/member/:id/discount',
    handler: ({ db, params }) => {
      const m = withLevel(db, mustFind(db, 'members', params.id, '会员'));
      // Without a rate the answer is 1, which leaves a price unchanged when multiplied. Only these
      // three fields are picked, so out is not needed here.
      return { discount: m.discount ?? 1, levelId: m.levelId, levelName: m.levelName };
    },
  },
  { method: 'GET', path: '/member/:id', handler: ({ db, params }) => out(withLevel(db, mustFind(db, 'members', params.id, '会员'))) },
  { method: 'DELETE', path: '/member/:id', handler: ({ db, params }) => removeRow(db, 'members', params.id) },
  { method: 'GET', path: '/member-level/list', handler: ({ db }) => [...db.collection('memberLevels')].sort((a, b) => a.level - b.level) },
  { method: 'POST', path: '/member-level', handler: ({ db, body }) => saveRow(db, 'memberLevels', body, { discount: 1, level: 0, minAmount: 0 }, ['name']).id },
  { method: 'DELETE', path: '/member-level/:id', handler: ({ db, params }) => removeRow(db, 'memberLevels', params.id) },
];
