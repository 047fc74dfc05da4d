// Member tags and the members that carry them.
import type { Member } from './member';

export const tags = [
  { id: 1, name: '高频顾客', color: '#67c23a', remark: '近30天消费10次以上' },
  { id: 2, name: '水果爱好者', color: '#e6a23c', remark: '' },
  { id: 3, name: '价格敏感', color: '#909399', remark: '' },
  { id: 4, name: '新会员', color: '#409eff', remark: '注册不足30天' },
];

export interface MemberTag {
  id: number;
  memberId: number;
  tagId: number;
}

/** The first twelve members, a tag each in turn. */
export const seedMemberTags = (members: readonly Member[]): MemberTag[] =>
  members.slice(0, 12).map((m, i) => ({ id: i + 1, memberId: m.id, tagId: (i % 4) + 1 }));

/** Hand-set tags of the members after the first `after`: every other one a tag, every sixth a second. */
export function newerMemberTags(all: readonly Member[], after: number, taken: number): MemberTag[] {
  const links: MemberTag[] = [];
  for (const m of all) {
    if (m.id <= after || m.id % 2 !== 0) continue;
    links.push({ id: taken + links.length + 1, memberId: m.id, tagId: (m.id % 4) + 1 });
    if (m.id % 6 === 0) links.push({ id: taken + links.length + 1, memberId: m.id, tagId: ((m.id + 1) % 4) + 1 });
  }
  return links;
}
