// Dormant-member calls of the back office.
import request from '@/core/request';
import type { MemberRecord } from '@/api/member';

/** GET /member/dormant */
export function getDormantMembers(days: number): Promise<MemberRecord[] | null | undefined> {
  return request.get('/member/dormant', { params: { days } });
}

/** GET /member/dormant/summary */
export function getDormantSummary(days: number): Promise<Record<string, unknown> | null | undefined> {
  return request.get('/member/dormant/summary', { params: { days } });
}
