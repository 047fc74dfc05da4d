/*
 * Checks the pure helpers of the member page: building and saving the form, choosing whom a first
 * recharge goes to, page totals, discount texts and level lists. The helpers take plain values, so
 * nothing is mocked; the one asynchronous helper gets its member search as an argument. Reply
 * shapes vary from case to case because the helpers accept a record, a `data` wrapper or a bare
 * id.
 */
import { describe, expect, it } from 'vitest';
import { levelRateText, levelsOf, memberFormFromRow, memberSaveBody, memberSaveProblem, newMemberForm, newMemberTarget, pageFigures } from './memberForm';

describe('member form', () => {
  it('never fills the pay password from a listed row, and sends it only when typed', () => {
    const form = memberFormFromRow({ id: 3, name: '王芳', phone: '13800000000', payPassword: 'listed', balance: 12.5 });
    // The row has no gender, so '男' comes from the defaults under it, while the listed password is
    // overwritten last.
    expect(form).toMatchObject({ id: 3, name: '王芳', balance: 12.5, gender: '男', payPassword: '' });
    // Tests for the key itself: an empty `payPassword` in the body would not be the same as
    // leaving it out.
    expect('payPassword' in memberSaveBody(form)).toBe(false);
    expect(memberSaveBody({ ...form, payPassword: '8888' }).payPassword).toBe('8888');
    expect(memberSaveBody(newMemberForm())).toEqual({
      id: null,
      name: '',
      phone: '',
      birthday: '',
      levelId: '',
      gender: '男',
      email: '',
      cardNo: '',
      remark: '',
    });
  });

  it.each([
    [{ name: '王芳', phone: '' }, '姓名和电话必填'],
    [{ name: '', phone: '138' }, '姓名和电话必填'],
    [{ name: '王芳', phone: '138' }, null],
  ])('%j: %s', (form, problem) => {
    expect(memberSaveProblem(form)).toBe(problem);
  });
});

describe('recharge target of a new member', () => {
  const form = { ...newMemberForm(), name: '新会员', phone: '13700001234' };
  // Finds no one, so a target in these cases must come from the reply itself and not from the
  // phone search.
  const nobody = async () => [];
  it.each<[string, unknown, unknown]>([
    ['a record with id', { id: 9, name: '新会员', balance: 0 }, { id: 9, name: '新会员', balance: 0 }],
    ['a record under data', { data: { id: 9, name: '新会员', balance: 5 } }, { id: 9, name: '新会员', balance: 5 }],
    ['a bare id: the typed name, balance 0', 66, { id: 66, name: '新会员', balance: 0 }],
    ['a bare id as text', '66', { id: '66', name: '新会员', balance: 0 }],
  ])('%s', async (_case, reply, target) => {
    expect(await newMemberTarget(reply, form, nobody)).toEqual(target);
  });

  it('else the member found by the typed phone, else none', async () => {
    const asked: unknown[] = [];
    // A null reply carries no id, which leaves the search. Its first hit has a phone that is a
    // mere prefix of the typed one, so taking the first row instead of an exact match would pick
    // member 1.
    const found = await newMemberTarget(
      null,
      form,
      async (q) => (
        asked.push(q),
        [
          { id: 1, phone: '13700001', name: '别人' },
          { id: 70, phone: '13700001234', name: '新会员', balance: 0 },
        ]
      ),
    );
    expect(found).toMatchObject({ id: 70 });
    expect(asked).toEqual([{ keyword: '13700001234' }]);
    // An object without an id is no target, and the found phone '1' differs from the typed one;
    // below, a rejected search also ends in null instead of throwing.
    expect(await newMemberTarget({ ok: true }, form, async () => [{ id: 1, phone: '1' }])).toBeNull();
    expect(await newMemberTarget(undefined, form, () => Promise.reject(new Error('x')))).toBeNull();
  });
});

describe('page figures and level rates', () => {
  // Added as floats, 0.1 + 0.2 gives 0.30000000000000004; the sum is taken in fen, 10 + 20 = 30,
  // and shown as ¥0.30.
  it.each([
    ['12.5 and none', [{ balance: 12.5 }, {}], '¥12.50', 0],
    [
      'sums that break floats',
      [
        { balance: 0.1, points: 10 },
        { balance: 0.2, points: 5 },
      ],
      '¥0.30',
      15,
    ],
    ['text amounts', [{ balance: '1.15' as unknown as number, points: '3' as unknown as number }], '¥1.15', 3],
    ['no rows', [], '¥0.00', 0],
  ])('%s', (_case, rows, balance, points) => {
    expect(pageFigures(rows)).toEqual({ balance, points });
  });

  // The rate is the fraction paid, so 0.95 × 10 shows 9.5; 0 means no discount set, not free
  // goods.
  it.each<[unknown, string]>([
    [0.95, '9.5 折'],
    [1, '10.0 折'],
    [0.9, '9.0 折'],
    [0, '无折扣'],
    [undefined, '无折扣'],
    [null, '无折扣'],
  ])('discount %j shows %s', (discount, text) => {
    expect(levelRateText(discount)).toBe(text);
  });
});

describe('level replies', () => {
  it.each([
    ['a list', [{ id: 1, name: '普通会员' }], 1],
    [
      'under data',
      {
        data: [
          { id: 1, name: '普通会员' },
          { id: 2, name: '银卡' },
        ],
      },
      2,
    ],
    ['not a list', { data: { id: 1 } }, 0],
  ])('levels: %s', (_case, reply, count) => {
    expect(levelsOf(reply)).toHaveLength(count);
  });
});
