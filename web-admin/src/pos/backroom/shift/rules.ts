// Rules of the shift page: whose shift it is, and the cash the drawer should hold.
import type { ShiftRecord } from '@/api/shift';
import type { UserAccount } from '@/api/auth';
import { isPresent, roundHalfUp, toAmount } from '@/pagekit/format';

function nonZero(value: unknown): number | null {
  if (!isPresent(value) || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

/** The page's cashier: the user's `id`, else `userId`, as a number; 0 when neither gives a non-zero number. */
export function shiftCashierId(user: UserAccount): number {
  return nonZero(user.id) ?? nonZero(user.userId) ?? 0;
}

/** The page's store: the user's `storeId` as a number, else 1. */
export function shiftStoreId(user: UserAccount): number {
  if (!isPresent(user.storeId) || user.storeId === '') return 1;
  const n = Number(user.storeId);
  return Number.isFinite(n) ? n : 1;
}

/** Cash the drawer should hold: opening cash plus the cash taken (each 0 when absent). */
export function expectedCash(shift: ShiftRecord): number {
  return roundHalfUp(toAmount(shift.openCash) + toAmount(shift.cashAmount), 2);
}

/** "实收现金" at the opening of the hand-over: a present `actualCash` (0 too), else the expected cash. */
export function handOverCash(shift: ShiftRecord): number {
  return isPresent(shift.actualCash) ? toAmount(shift.actualCash) : expectedCash(shift);
}
