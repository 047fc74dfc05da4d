import request from '@/core/request';

export interface LoginRequest {
  username: string;
  password: string;
}

export interface RegisterRequest {
  username: string;
  password: string;
  realName: string;
  storeName: string;
  /** Left out when blank. */
  phone?: string;
}

/** The logged-in user; kept whole, other members stay as the back end sent them. */
export interface UserAccount {
  id?: number | string;
  userId?: number | string;
  username?: string;
  realName?: string;
  role?: string;
  roleKey?: string;
  roles?: string[];
  storeId?: number | string;
  storeName?: string;
  store?: { name?: string; username?: string; [key: string]: unknown };
  token?: string;
  phone?: string;
  roleIds?: string;
  status?: number;
  createTime?: string;
  password?: string;
  [key: string]: unknown;
}

export interface LoginReply {
  token?: string;
  user?: UserAccount;
  [key: string]: unknown;
}

/** POST /auth/login */
export function authLogin(form: LoginRequest): Promise<LoginReply | UserAccount> {
  return request.post('/auth/login', form);
}

/** POST /auth/register */
export function authRegister(form: RegisterRequest): Promise<unknown> {
  return request.post('/auth/register', form);
}

/** GET /auth/info */
export function getAuthInfo(): Promise<UserAccount> {
  return request.get('/auth/info');
}

/** POST /auth/manager-check: whether the password is a store manager's. The password is sent once and kept nowhere. */
export async function verifyManagerPassword(password: string): Promise<boolean> {
  const reply = await request.post<{ ok?: boolean }>('/auth/manager-check', { password });
  return reply?.ok === true;
}
