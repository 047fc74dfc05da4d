/*
 * Exercises the time card routes against one demo backend shared by all the tests. Purchases made
 * in one test stay stored, so each test looks up its card by the returned id. Member 7 must not
 * gain cards here, because the first test expects exactly the seeded four.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoBackend, type DemoBackend } from '../server';
import { callAs, okAs } from './routeTesting';

let demo: DemoBackend;
beforeAll(async () => {
  demo = await startDemoBackend();
});
afterAll(() => demo.close());

type Card = { id: number; cardName: string; remainingTimes: number; status: number; endDate: string; price: number };
const listOf = async (memberId: number): Promise<Card[]> => okAs(demo, 'GET', `/time-card/list?memberId=${memberId}`);

describe('time cards', () => {
  it('seeds member 7 with a valid, an unlimited, an expired and a refunded card', async () => {
    const cards = await listOf(7);
    // The third card is seeded with status 1, but its last day was ten days ago, so reading the
    // list turns it to 0.
    expect(cards.map((c) => [c.cardName, c.status])).toEqual([
      ['洗菜计次卡', 1],
      ['鲜果年卡', 1],
      ['早市月卡', 0],
      ['旧季卡', 2],
    ]);
    // Only the two valid cards count. The count card adds its 3 remaining uses and the unlimited
    // one adds 0.
    expect(await okAs(demo, 'GET', '/time-card/summary?memberId=7')).toEqual({ totalCards: 4, activeCards: 2, totalRemaining: 3 });
  });

  it('sells a card from the query alone, counts it down to no longer valid, and refuses a spent or refunded card', async () => {
    const id = await okAs(
      demo,
      'POST',
      `/time-card/purchase?memberId=5&cardType=COUNT&cardName=${encodeURIComponent('两次卡')}&totalTimes=2&validDays=30&price=19.9`,
    );
    const card = (await listOf(5)).find((c) => c.id === id)!;
    expect(card).toMatchObject({ cardName: '两次卡', remainingTimes: 2, status: 1, price: 19.9 });
    expect(await okAs(demo, 'POST', `/time-card/use?cardId=${id}`)).toBe(1);
    expect(await okAs(demo, 'POST', `/time-card/use?cardId=${id}`)).toBe(0);
    // The second use brought the count to 0, which also ended the card, long before its 30 days
    // were over.
    expect((await listOf(5)).find((c) => c.id === id)!.status).toBe(0);
    expect((await callAs(demo, 'POST', `/time-card/use?cardId=${id}`)).code).toBe(400);
    expect((await callAs(demo, 'POST', `/time-card/refund?cardId=${id}`)).code).toBe(400);

    // Zero total times means unlimited use and zero valid days means no end date, hence the empty
    // endDate below.
    const other = await okAs(demo, 'POST', '/time-card/purchase?memberId=5&cardType=YEAR&cardName=x&totalTimes=0&validDays=0&price=0');
    await okAs(demo, 'POST', `/time-card/refund?cardId=${other}`);
    expect((await listOf(5)).find((c) => c.id === other)).toMatchObject({ status: 2, endDate: '' });
  });

  it.each([
    ['1.005', 1.01],
    ['8.075', 8.08],
    ['19.9', 19.9],
  ])('keeps a price of %s as %d, rounded to the cent by the one money rule', async (price, kept) => {
    // 1.005 × 100 comes out just under 100.5 in floating point, so plain rounding would give 1
    // instead of 1.01.
    const id = await okAs(demo, 'POST', `/time-card/purchase?memberId=6&cardType=COUNT&cardName=p&totalTimes=1&validDays=1&price=${price}`);
    expect((await listOf(6)).find((c) => c.id === id)).toMatchObject({ price: kept });
  });

  it('refuses a purchase for an unknown member or a negative count', async () => {
    expect((await callAs(demo, 'POST', '/time-card/purchase?memberId=99999&cardType=COUNT&cardName=a&totalTimes=1&validDays=1&price=1')).code).toBe(400);
    // The member exists here, so the refusal comes from the count of -1.
    expect((await callAs(demo, 'POST', '/time-card/purchase?memberId=7&cardType=COUNT&cardName=a&totalTimes=-1&validDays=1&price=1')).code).toBe(400);
  });
});
