// Recommendation rules: pairs of goods bought together.
import { round2, type Row } from './kit';

const pairs: [string, string][] = [
  ['红富士苹果', '香蕉'],
  ['香蕉', '红富士苹果'],
  ['西红柿', '黄瓜'],
  ['猪五花肉', '生姜'],
  ['土豆', '胡萝卜'],
  ['草鱼', '生姜'],
  ['大白菜', '小葱'],
  ['鲜活鲈鱼', '小葱'],
];

/** The first eight rules, named pairs of the catalogue. */
export function seedRecommendRules(goods: readonly Row[]): Row[] {
  const byName = (n: string) => goods.find((g) => String(g.name) === n)!;
  return pairs.map(([a, b], i) => ({
    id: i + 1,
    goodsIdA: byName(a).id,
    goodsNameA: a,
    goodsIdB: byName(b).id,
    goodsNameB: b,
    // the number of orders that held both goods
    support: 48 - i * 5,
    confidence: round2(0.35 + (i % 4) * 0.1),
    lift: round2(1.4 + (i % 3) * 0.35),
    status: 1,
    isPinned: i === 0 ? 1 : 0,
  }));
}

/** More mined rules after the first eight, so that the list pages. */
export function seedMoreRecommendRules(goods: readonly Row[], first: readonly Row[]): Row[] {
  const pool = goods.filter((g) => !g.hasSpec);
  return Array.from({ length: 22 }, (_v, i) => {
    const a = pool[(i * 5) % pool.length]!;
    const b = pool[(i * 5 + 7) % pool.length]!;
    return {
      id: first.length + i + 1,
      goodsIdA: a.id,
      goodsNameA: a.name,
      goodsIdB: b.id,
      goodsNameB: b.name,
      support: 2 + ((i * 7) % 40),
      confidence: i === 0 ? 0.512 : round2(0.2 + ((i * 3) % 7) * 0.05),
      lift: i === 0 ? 2 : round2(1.1 + (i % 5) * 0.3),
      status: i % 4 === 3 ? 0 : 1,
      isPinned: i === 1 ? 1 : 0,
    };
  });
}
