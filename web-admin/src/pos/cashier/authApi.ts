import request from '@/core/request';

/** POST /auth/manager-check: whether the password is a store manager's. The password is sent once and kept nowhere. */
export async function verifyManagerPassword(password: string): Promise<boolean> {
  const reply = await request.post<{ ok?: boolean }>('/auth/manager-check', { password });
  return reply?.ok === true;
}
