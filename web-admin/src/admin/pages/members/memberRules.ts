// Rules of the back-office member list and member level pages: the level
// shown for a member, the phone rule, the tags of a page, and the level rate
// edited as a whole percent.
import type { MemberLevelRule, MemberRecord } from '@/api/member';
import type { MemberTag } from '@/api/tag';
import { percent, roundHalfUp, toAmount } from '@/pagekit/format';

export const PHONE_PATTERN = /^1\d{10}$/;
export const MSG_PHONE_FORMAT = '手机号格式应为 1 开头的 11 位数字';

/** The name of the member's level; "普通" for level 0 or one that is not (or no longer) among the levels. */
export function levelNameOf(levels: readonly MemberLevelRule[], levelId: unknown): string {
  if (levelId === null || levelId === undefined || levelId === '') return '普通';
  return levels.find((l) => String(l.id) === String(levelId))?.name ?? '普通';
}

/** Whether a level id stands for the ordinary member with no level chosen (0 or empty). */
const noLevel = (levelId: unknown) => levelId === null || levelId === undefined || levelId === '' || Number(levelId) === 0;

/**
 * The editor's level choice: null (the chooser shows its placeholder) for the
 * ordinary member, unless a level has that id; otherwise the id, with the
 * label of an extra entry when no level has it any more.
 */
export function levelChoice(levels: readonly MemberLevelRule[], levelId: unknown): { value: unknown; lost: string | null } {
  const known = levels.some((l) => String(l.id) === String(levelId));
  if (known) return { value: levelId, lost: null };
  if (noLevel(levelId)) return { value: null, lost: null };
  return { value: levelId, lost: `${String(levelId)}（该等级已删除）` };
}

/** A new member: no name or phone, the ordinary level, nothing stored yet. */
export function newMemberForm(): MemberRecord {
  return { name: '', phone: '', levelId: 0, balance: 0, points: 0 };
}

export type TagMap = Record<string, MemberTag[]>;

/** The tags of every row, asked for all at once; a member whose call fails gets none. */
export async function loadTagMap(rows: readonly MemberRecord[], getTags: (id: number | string) => Promise<unknown>): Promise<TagMap> {
  const entries = await Promise.all(
    rows.map(async (row): Promise<[string, MemberTag[]]> => {
      try {
        const tags = await getTags(row.id as number | string);
        return [String(row.id), Array.isArray(tags) ? (tags as MemberTag[]) : []];
      } catch {
        // that member is shown without tags; the request layer has said why
        return [String(row.id), []];
      }
    }),
  );
  return Object.fromEntries(entries);
}

/** The paid fraction, 1 when absent or 0. */
const paidRate = (discount: unknown) => toAmount(discount) || 1;

/** The rate as the dialog edits it: the whole percent paid, rounded half up (0.925 → 93). */
export function percentOfRate(discount: unknown): number {
  return roundHalfUp(paidRate(discount) * 100, 0);
}

/** The rate stored from the percent: 100 when empty or 0. */
export function rateOfPercent(discountPercent: unknown): number {
  return (toAmount(discountPercent) || 100) / 100;
}

/** The level table's "折扣": 0.9 → "90%", absent → "100%". */
export function levelRateText(discount: unknown): string {
  return percent(paidRate(discount), 0);
}

export function newLevelForm(): Record<string, unknown> {
  return { name: '', minAmount: 0, discountPercent: 100, level: 0, remark: '' };
}

/** A row opened in the dialog: the whole row, plus its rate as a percent. */
export function levelFormFromRow(row: MemberLevelRule): Record<string, unknown> {
  return { ...row, discountPercent: percentOfRate(row.discount) };
}

/** The body of a save: the form, `discountPercent` included, with `discount` from it. */
export function levelSaveBody(form: Record<string, unknown>): MemberLevelRule {
  return { ...form, discount: rateOfPercent(form.discountPercent) } as unknown as MemberLevelRule;
}
