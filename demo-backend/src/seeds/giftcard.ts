// Gift cards.
import { mayDay, round2, type Row } from './kit';

/** Gift cards in the four statuses, one with a number that needs encoding in a path. */
export function seedGiftCards(): Row[] {
  const cards = Array.from({ length: 32 }, (_, i) => {
    const status = i % 4;
    const faceValue = [50, 100, 200][i % 3]!;
    const balance = status === 0 ? faceValue : status === 1 ? round2(faceValue - (i % 5) * 7.5) : status === 2 ? 0 : faceValue;
    return {
      id: i + 1,
      cardNo: `GC${String(i + 1).padStart(8, '0')}`,
      faceValue,
      balance,
      status,
      ownerMemberId: status !== 0 && i % 2 ? 1 + (i % 10) : null,
      soldAt: status === 0 ? null : `${mayDay(10 + (i % 20))} 14:30:00`,
      remark: status === 3 ? '挂失作废' : '',
    };
  });
  cards.push({ id: 33, cardNo: 'GC/2024#07', faceValue: 100, balance: 66, status: 1, ownerMemberId: null, soldAt: '2024-05-30 09:00:00', remark: '' });
  return cards;
}
