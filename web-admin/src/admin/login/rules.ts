// Sign-up checks and the body the sign-up page sends.
import type { RegisterRequest } from '@/api/auth';

export const USERNAME_RE = /^[A-Za-z0-9_][A-Za-z0-9_.-]{2,31}$/;
export const PHONE_RE = /^[0-9+() -]{6,20}$/;

export function usernameOk(value: string): boolean {
  return USERNAME_RE.test(value);
}

export function passwordLengthOk(value: string): boolean {
  return value.length >= 8 && value.length <= 64;
}

export function passwordMixOk(value: string): boolean {
  return /[A-Za-z]/.test(value) && /\d/.test(value);
}

/** Optional: empty is fine, else 6-20 of digits, "+", "(", ")", blank or "-". */
export function phoneOk(value: string): boolean {
  return value === '' || PHONE_RE.test(value);
}

export interface RegisterForm {
  username: string;
  password: string;
  realName: string;
  phone: string;
  storeName: string;
}

/** Trimmed fields, the password as typed, the phone left out when blank. */
export function registerBody(form: RegisterForm): RegisterRequest {
  const body: RegisterRequest = {
    username: form.username.trim(),
    password: form.password,
    realName: form.realName.trim(),
    storeName: form.storeName.trim(),
  };
  const phone = form.phone.trim();
  if (phone) body.phone = phone;
  return body;
}
