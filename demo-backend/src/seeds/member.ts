// Members: the levels, forty members drawn from the sequence, more derived
// from their index alone, members at the edges of the level table, and the
// ones who stopped buying.
import { pad2, round2, type Draws } from './kit';

export const memberLevels = [
  { id: 1, name: '普通会员', level: 0, discount: 1, minAmount: 0, pointRate: 1, useMemberPrice: 0, accumulatePoints: 1, remark: '注册即享' },
  { id: 2, name: '银卡会员', level: 1, discount: 0.98, minAmount: 1000, pointRate: 1, useMemberPrice: 1, accumulatePoints: 1, remark: '' },
  { id: 3, name: '金卡会员', level: 2, discount: 0.95, minAmount: 5000, pointRate: 1.5, useMemberPrice: 1, accumulatePoints: 1, remark: '' },
  { id: 4, name: '钻石会员', level: 3, discount: 0.9, minAmount: 20000, pointRate: 2, useMemberPrice: 1, accumulatePoints: 1, remark: '' },
  // staff get member prices but no level rate: the level has no discount at all
  { id: 5, name: '员工内购', level: 4, minAmount: 0, pointRate: 0, useMemberPrice: 1, accumulatePoints: 0, remark: '本店员工' },
];
const surnames = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '胡', '朱', '高', '林', '何', '郭', '马', '罗'];
const given = ['芳', '伟', '娜', '敏', '静', '丽', '强', '磊', '军', '洋', '勇', '艳', '杰', '娟', '涛', '明', '超', '秀英', '霞', '平'];

/** The first forty members; their points, balances and totals drawn from the sequence. */
export function seedMembers(rand: Draws) {
  return Array.from({ length: 40 }, (_, i) => {
    const level = memberLevels[i % 10 === 0 ? 3 : i % 4 === 0 ? 2 : i % 3 === 0 ? 1 : 0]!;
    const phone = '138' + String(10000000 + i * 7919).slice(-8);
    return {
      id: i + 1,
      memberCode: 'VIP' + String(1001 + i),
      name: surnames[i % surnames.length]! + given[(i * 7) % given.length]!,
      phone,
      cardNo: 'M' + String(880001 + i),
      gender: i % 3 === 0 ? '男' : '女',
      email: '',
      remark: '',
      levelId: level.id,
      levelName: level.name,
      discount: level.discount,
      points: Math.floor(rand.next() * 30000),
      balance: round2(Math.floor(rand.next() * 50000) / 100),
      totalAmount: round2(Math.floor(rand.next() * 900000) / 100),
      status: 1,
      birthday: `19${70 + (i % 30)}-0${1 + (i % 9)}-1${i % 10}`,
      createTime: '2024-03-0' + (1 + (i % 9)) + ' 10:00:00',
      lastConsumeDate: '2024-05-' + String(10 + (i % 20)),
    };
  });
}
export type Member = ReturnType<typeof seedMembers>[number];

/**
 * Members beyond the first forty, so that the till's member list (20 a page)
 * runs to a third page. Derived from the index alone, without the random
 * sequence, so the seed data before them stays as it was.
 */
export function moreMembers(from: number, count: number): Member[] {
  return Array.from({ length: count }, (_, k) => {
    const i = from + k;
    const level = memberLevels[i % 5 === 0 ? 2 : i % 2 === 0 ? 1 : 0]!;
    return {
      id: i + 1,
      memberCode: 'VIP' + String(1001 + i),
      name: surnames[(i * 3) % surnames.length]! + given[(i * 11) % given.length]!,
      phone: '139' + String(20000000 + i * 6113).slice(-8),
      cardNo: 'M' + String(880001 + i),
      gender: i % 2 === 0 ? '男' : '女',
      email: '',
      remark: '',
      levelId: level.id,
      levelName: level.name,
      discount: level.discount,
      points: (i * 37) % 900,
      balance: round2(((i * 1373) % 20000) / 100),
      totalAmount: round2(((i * 4217) % 300000) / 100),
      status: 1,
      birthday: `19${80 + (i % 20)}-1${i % 3}-0${1 + (i % 9)}`,
      createTime: '2024-04-0' + (1 + (i % 9)) + ' 15:00:00',
      lastConsumeDate: '2024-05-' + String(10 + (i % 20)),
    };
  });
}
/**
 * Members at the edges of the level table, after all the others: members of
 * no level (0), of the level without a discount, and of a level the shop has
 * since removed (id 6, no longer among the levels); one has never bought.
 */
export function levelEdgeMembers(from: number): Member[] {
  const edges: [string, number, string | undefined][] = [
    ['郑晓燕', 0, '2024-05-28'],
    ['冯建华', 0, undefined],
    ['谢婷', 5, '2024-05-30'],
    ['韩立新', 5, '2024-05-21'],
    ['曹雪梅', 6, '2024-04-18'],
    ['许志强', 6, '2024-05-02'],
  ];
  return edges.map(([name, levelId, lastConsumeDate], k) => {
    const i = from + k;
    const m = {
      id: i + 1,
      memberCode: 'VIP' + String(1001 + i),
      name,
      phone: '136' + String(50000000 + i * 4201).slice(-8),
      cardNo: 'M' + String(880001 + i),
      gender: k % 2 === 0 ? '女' : '男',
      email: '',
      remark: '',
      levelId,
      points: (i * 53) % 1200,
      balance: round2(((i * 2917) % 30000) / 100),
      totalAmount: round2(((i * 3301) % 200000) / 100),
      status: 1,
      birthday: `19${85 + k}-0${1 + k}-2${k}`,
      createTime: `2024-05-1${k} 11:00:00`,
    } as Member;
    if (lastConsumeDate) Object.assign(m, { lastConsumeDate, consumeCount: 2 + k });
    else delete (m as Partial<typeof m>).lastConsumeDate;
    return m;
  });
}

/**
 * Members who stopped buying a month or more before the seed day, so the
 * dormant list runs from days to months, each with the number of purchases
 * it made before; derived from the id alone.
 */
export function idleMembers(all: Member[]): void {
  for (const m of all) {
    if (m.id <= 40 || m.id > 65 || m.id % 3 !== 0) continue;
    const monthsAgo = 1 + (m.id % 5);
    m.lastConsumeDate = `2024-${pad2(5 - monthsAgo + 1)}-0${1 + (m.id % 9)}`;
    // their purchases predate the seeded orders: the lifetime count stays with the member
    (m as typeof m & { consumeCount: number }).consumeCount = 4 + (m.id % 9);
  }
}
