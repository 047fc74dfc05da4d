// Time-of-day prices.
import type { Row } from './kit';

/** Rules of the three scopes, by rate and by fixed price; one stored without weekdays. */
export function seedTimePriceRules(goods: readonly Row[]): Row[] {
  // Rule 3 needs this goods' id, so a weighed goods of category 1 has to be in the list; without
  // one, reading `fruit.id` throws.
  const fruit = goods.find((g) => g.categoryId === 1 && g.isWeigh === 1)!;
  // The scope follows from the ids: both null covers all goods, categoryId a category, goodsId a
  // single goods. With priceType 1 discountValue is a factor such as 0.85, with 2 the price
  // itself. Rule 2 leaves the daysOfWeek key out altogether.
  return [
    {
      id: 1,
      name: '早市特价',
      goodsId: null,
      categoryId: null,
      startTime: '06:00:00',
      endTime: '09:00:00',
      priceType: 1,
      discountValue: 0.85,
      priority: 0,
      status: 1,
      daysOfWeek: '1,2,3,4,5',
    },
    {
      id: 2,
      name: '晚市蔬菜',
      goodsId: null,
      categoryId: 2,
      startTime: '19:00:00',
      endTime: '21:30:00',
      priceType: 1,
      discountValue: 0.75,
      priority: 5,
      status: 1,
    },
    {
      id: 3,
      name: '午间水果一口价',
      goodsId: fruit.id,
      categoryId: null,
      startTime: '11:30:00',
      endTime: '13:30:00',
      priceType: 2,
      discountValue: 3,
      priority: 10,
      status: 1,
      daysOfWeek: '6,7',
    },
    {
      id: 4,
      name: '周末全场',
      goodsId: null,
      categoryId: null,
      startTime: '08:00:00',
      endTime: '22:00:00',
      priceType: 1,
      discountValue: 0.95,
      priority: 0,
      status: 0,
      daysOfWeek: '6,7',
    },
  ];
}
