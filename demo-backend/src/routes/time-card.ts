/*
 * Sells, uses, refunds and lists members' time cards, with a status of 1 for valid, 0 for ended
 * and 2 for refunded. Handlers reach the stored cards through cards(), which seeds the instance
 * once and marks cards past their last day, so no status should be read without going through it.
 * Use and refund also pass validCard, which lets only valid cards through.
 */
import { ApiError, CODE_BAD_REQUEST } from '../envelope';
import { localDate, round2 } from '../money';
import { qp } from '../paging';
import type { DemoDb, Row } from '../store';
import type { Route } from '../types';

const CARDS = 'timeCards';
/**
 * Tracks seeding per database instance, so a second instance gets its own cards, and the weak set
 * does not keep a discarded one in memory.
 */
const seeded = new WeakSet<DemoDb>();

/**
 * Works in UTC from start to end, so a clock change or the local zone cannot shift the day.
 * Negative days go back.
 */
function addDays(day: string, days: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/**
 * The cards of one instance, seeded at first use with dates around today: a
 * count card part used, an unlimited year card with no end, one run out of
 * time and one refunded. A card past its last day is no longer valid.
 */
function cards(db: DemoDb): Row[] {
  // Taken before seeding and returned at the end, so the code relies on this being the live array
  // that db.insert adds to.
  const rows = db.collection(CARDS);
  if (!seeded.has(db)) {
    seeded.add(db);
    const today = localDate();
    const seed: Row[] = [
      {
        memberId: 7,
        cardName: '洗菜计次卡',
        cardType: 'COUNT',
        totalTimes: 10,
        remainingTimes: 3,
        startDate: addDays(today, -30),
        endDate: addDays(today, 335),
        price: 99,
        status: 1,
      },
      {
        memberId: 7,
        cardName: '鲜果年卡',
        cardType: 'YEAR',
        totalTimes: 0,
        remainingTimes: 0,
        startDate: addDays(today, -10),
        endDate: '',
        price: 365,
        status: 1,
      },
      {
        memberId: 7,
        cardName: '早市月卡',
        cardType: 'MONTH',
        totalTimes: 30,
        remainingTimes: 12,
        startDate: addDays(today, -40),
        endDate: addDays(today, -10),
        price: 58,
        status: 1,
      },
      {
        memberId: 7,
        cardName: '旧季卡',
        cardType: 'SEASON',
        totalTimes: 20,
        remainingTimes: 20,
        startDate: addDays(today, -5),
        endDate: addDays(today, 85),
        price: 120,
        status: 2,
      },
      {
        memberId: 3,
        cardName: '计次卡',
        cardType: 'COUNT',
        totalTimes: 5,
        remainingTimes: 5,
        startDate: today,
        endDate: addDays(today, 364),
        price: 45,
        status: 1,
      },
    ];
    for (const card of seed) db.insert(CARDS, card);
  }
  const today = localDate();
  // Runs on every call, since time passes without any write. Dates compare as text. A card ending
  // today is still valid, an empty endDate never runs out, and refunded cards keep their 2.
  for (const c of rows) if (c.status === 1 && c.endDate && c.endDate < today) c.status = 0;
  return rows;
}

/**
 * Reads a required number from the query. Missing, non-numeric and too small values are all
 * refused with the parameter's name; min is 0 unless given.
 */
function number(query: URLSearchParams, name: string, min = 0): number {
  const n = Number(qp(query, name));
  if (qp(query, name) === undefined || !Number.isFinite(n) || n < min) throw new ApiError(CODE_BAD_REQUEST, `参数 ${name} 无效`);
  return n;
}

/**
 * Looks the card up through cards(), so one that ran out since the last call is already marked 0
 * and refused here.
 */
function validCard(db: DemoDb, query: URLSearchParams): Row {
  const card = cards(db).find((c) => String(c.id) === qp(query, 'cardId'));
  if (!card) throw new ApiError(CODE_BAD_REQUEST, '次卡不存在');
  if (card.status !== 1) throw new ApiError(CODE_BAD_REQUEST, '该卡已失效');
  return card;
}

/** Members' count and period cards: every parameter in the query, writes with an empty body. */
export const timeCardRoutes: Route[] = [
  {
    method: 'POST',
    path: '/time-card/purchase',
    handler: ({ db, query }) => {
      const memberId = number(query, 'memberId', 1);
      if (!db.find('members', memberId)) throw new ApiError(CODE_BAD_REQUEST, '会员不存在');
      const cardType = qp(query, 'cardType') ?? 'COUNT';
      const totalTimes = Math.floor(number(query, 'totalTimes'));
      // The first day counts: 30 days end 29 days after today, 1 day ends today, and 0 leaves the
      // end date empty.
      const validDays = Math.floor(number(query, 'validDays'));
      const today = localDate();
      const card = db.insert(CARDS, {
        memberId,
        cardName: qp(query, 'cardName') ?? '',
        cardType,
        totalTimes,
        remainingTimes: totalTimes,
        startDate: today,
        endDate: validDays > 0 ? addDays(today, validDays - 1) : '',
        price: round2(number(query, 'price')),
        status: 1,
      });
      // Makes sure the instance is seeded even when a purchase is its first time card call.
      cards(db);
      return card.id;
    },
  },
  {
    method: 'POST',
    path: '/time-card/use',
    handler: ({ db, query }) => {
      const card = validCard(db, query);
      // A total of 0 marks an unlimited card: nothing is counted down, it stays valid, and the
      // answer is 0.
      if (card.totalTimes > 0) {
        if (card.remainingTimes <= 0) throw new ApiError(CODE_BAD_REQUEST, '剩余次数不足');
        card.remainingTimes -= 1;
        // The last use ends the card at once, so it can be neither used again nor refunded.
        if (card.remainingTimes === 0) card.status = 0;
      }
      return card.remainingTimes;
    },
  },
  {
    method: 'POST',
    path: '/time-card/refund',
    handler: ({ db, query }) => {
      // Only a valid card can be refunded; one that is spent, expired or already refunded is
      // refused.
      validCard(db, query).status = 2;
      return null;
    },
  },
  { method: 'GET', path: '/time-card/list', handler: ({ db, query }) => cards(db).filter((c) => String(c.memberId) === qp(query, 'memberId')) },
  {
    method: 'GET',
    path: '/time-card/summary',
    handler: ({ db, query }) => {
      const mine = cards(db).filter((c) => String(c.memberId) === qp(query, 'memberId'));
      // Unlimited cards count as active but add nothing to the remaining uses.
      const active = mine.filter((c) => c.status === 1);
      return {
        totalCards: mine.length,
        activeCards: active.length,
        totalRemaining: active.reduce((n, c) => n + (c.totalTimes > 0 ? Number(c.remainingTimes) : 0), 0),
      };
    },
  },
];
