/*
 * Checks how a user record is turned into the operator forms that the pages send, and where that
 * record comes from when the caller gives none. The table passes records directly, so neither the
 * session store nor local storage is read there. The last two cases leave the argument out and
 * switch the active Pinia on or off to choose the source.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { UserAccount } from '@/api/auth';
import { currentOperator, type Operator } from './operator';

describe('currentOperator', () => {
  // Two kinds of fallback are told apart. `operatorId` gives way only when `id` is null or
  // undefined, so "abc" stays, while `cashierId` needs a non-zero number and moves on to `userId`
  // "8", giving 8. Likewise the store "main" is kept as `storeId` but becomes 1 as
  // `cashierStoreId`.
  it.each<[string, UserAccount, Operator]>([
    ['full record', { id: 7, userId: 70, storeId: 3 }, { operatorId: 7, storeId: 3, createBy: 7, createByOrOne: 7, cashierId: 7, cashierStoreId: 3 }],
    ['only userId', { userId: 12 }, { operatorId: 12, storeId: 1, createBy: null, createByOrOne: 1, cashierId: 12, cashierStoreId: 1 }],
    ['empty record', {}, { operatorId: null, storeId: 1, createBy: null, createByOrOne: 1, cashierId: 0, cashierStoreId: 1 }],
    ['ids as text', { id: '9', storeId: '4' }, { operatorId: '9', storeId: '4', createBy: '9', createByOrOne: '9', cashierId: 9, cashierStoreId: 4 }],
    // a present 0 is kept where the rule takes the value as it is, and skipped where it asks for a non-zero number
    ['id 0 with a userId', { id: 0, userId: 5, storeId: 0 }, { operatorId: 0, storeId: 0, createBy: 0, createByOrOne: 0, cashierId: 5, cashierStoreId: 0 }],
    ['id not a number', { id: 'abc', userId: '8' }, { operatorId: 'abc', storeId: 1, createBy: 'abc', createByOrOne: 'abc', cashierId: 8, cashierStoreId: 1 }],
    [
      'nothing numeric',
      { id: 'x', userId: '', storeId: 'main' },
      { operatorId: 'x', storeId: 'main', createBy: 'x', createByOrOne: 'x', cashierId: 0, cashierStoreId: 1 },
    ],
    [
      'null members',
      { id: null, userId: null, storeId: null } as unknown as UserAccount,
      { operatorId: null, storeId: 1, createBy: null, createByOrOne: 1, cashierId: 0, cashierStoreId: 1 },
    ],
  ])('%s', (_name, info, expected) => {
    expect(currentOperator(info)).toEqual(expected);
  });

  describe('without an argument', () => {
    // Both cases write the same `userInfo` key, so a record left by one must not reach the other.
    beforeEach(() => localStorage.clear());

    it('reads the session store when one is active', () => {
      localStorage.setItem('userInfo', JSON.stringify({ id: 21, storeId: 2 }));
      setActivePinia(createPinia());
      expect(currentOperator()).toMatchObject({ operatorId: 21, storeId: 2, cashierId: 21 });
    });

    // The case before leaves its Pinia active; without unsetting it the store would be read again.
    it('reads local storage when no store is active', () => {
      setActivePinia(undefined);
      localStorage.setItem('userInfo', JSON.stringify({ userId: 33 }));
      expect(currentOperator()).toMatchObject({ operatorId: 33, createBy: null, cashierId: 33 });
    });
  });
});
