import { getActivePinia } from 'pinia';
import type { UserAccount } from '@/api/auth';
import { readStoredUserInfo, useUserStore } from '@/core/user';
import { isPresent } from './format';

/**
 * Who is working and in which store, in the forms the pages send. Each page
 * takes the form its own rule names: most send `operatorId` and `storeId`,
 * the sale returns send `createBy`, the returns to a supplier
 * `createByOrOne`, the shift page `cashierId` and `cashierStoreId`.
 */
export interface Operator {
  /** The user's `id`, else `userId`; null when neither is present. */
  operatorId: number | string | null;
  /** The user's `storeId`, else 1. */
  storeId: number | string;
  /** The user's `id`, else null (no `userId` fallback). */
  createBy: number | string | null;
  /** The user's `id`, else 1 (no `userId` fallback). */
  createByOrOne: number | string;
  /** `id`, else `userId`, as a number; 0 when neither gives a non-zero number. */
  cashierId: number;
  /** `storeId` as a number, else 1. */
  cashierStoreId: number;
}

/** A non-zero finite number read from the value, else null. */
function nonZeroNumber(value: unknown): number | null {
  if (!isPresent(value) || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

function numberOr(value: unknown, fallback: number): number {
  if (!isPresent(value) || value === '') return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

/**
 * The operator forms of the signed-in user. Reads the session store when a
 * store is active, else the record kept in local storage.
 */
export function currentOperator(info: UserAccount = signedInUser()): Operator {
  return {
    operatorId: info.id ?? info.userId ?? null,
    storeId: info.storeId ?? 1,
    createBy: info.id ?? null,
    createByOrOne: info.id ?? 1,
    cashierId: nonZeroNumber(info.id) ?? nonZeroNumber(info.userId) ?? 0,
    cashierStoreId: numberOr(info.storeId, 1),
  };
}

function signedInUser(): UserAccount {
  return getActivePinia() ? useUserStore().userInfo : readStoredUserInfo();
}
