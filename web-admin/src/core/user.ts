/*
 * Holds the signed-in session of the front end: the token, the account record and the state of the
 * onboarding guide. State lives in refs and is copied to local storage, which is read when the
 * store is created and again for the guide state whenever the user changes. Storage access goes
 * through small helpers that swallow failures, so the session also works in memory alone. The
 * guide state is kept per user, so it has to be re-read after userInfo is replaced, never before.
 */
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { authLogin, getAuthInfo, type LoginRequest, type LoginReply, type UserAccount } from '@/api/auth';
import { toast } from './toast';

/**
 * The user key is appended, so user 5 has "tindle_onboarding_v1_5" and accounts sharing one
 * browser keep separate states.
 */
export const GUIDE_STATE_PREFIX = 'tindle_onboarding_v1_';
export const GUIDE_PROGRESS_PREFIX = 'tindle_onboarding_progress_';
export const MSG_LOGIN_NO_TOKEN = '登录响应缺少 token';

/**
 * The empty text means that nothing is stored for the user: the guide is neither finished nor
 * skipped.
 */
export type GuideState = '' | 'completed' | 'skipped';

/**
 * Merely reading the localStorage property can throw when the browser blocks storage, so the
 * lookup itself sits inside the try.
 */
function ls(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
}

/**
 * An absent key and unusable storage both give null; callers treat them alike.
 */
function readItem(key: string): string | null {
  try {
    return ls()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/**
 * A full or blocked storage is only logged. The refs keep the new value, so the session goes on
 * but is lost on a reload.
 */
function writeItem(key: string, value: string): void {
  try {
    ls()?.setItem(key, value);
  } catch (err) {
    console.warn('[user] local storage write failed', key, err);
  }
}

function removeItem(key: string): void {
  try {
    ls()?.removeItem(key);
  } catch {
    /* storage unavailable */
  }
}

/**
 * Arrays are excluded because typeof calls them objects too.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads `userInfo`: text that is not JSON is removed; JSON that is not an
 * object gives an empty record and the key stays.
 */
export function readStoredUserInfo(): UserAccount {
  const text = readItem('userInfo');
  if (text === null) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    removeItem('userInfo');
    return {};
  }
  return isRecord(parsed) ? (parsed as UserAccount) : {};
}

/**
 * Zero becomes "0", which is truthy, so an id of 0 is used as it is and does not fall through to
 * the next candidate in an || chain.
 */
function nonEmpty(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

/** The user key of the guide: `id`, else `userId`, else the user name, else "current". */
export function userKeyOf(info: UserAccount): string {
  return nonEmpty(info.id) || nonEmpty(info.userId) || nonEmpty(info.username) || 'current';
}

/** The record kept under `userInfo`: never the token or a password. */
function storableUserInfo(info: UserAccount): UserAccount {
  // The fields are deleted from a shallow copy, as login still returns the reply it was given,
  // token included.
  const copy: UserAccount = { ...info };
  delete copy.token;
  delete copy.password;
  return copy;
}

function readGuideState(key: string): GuideState {
  return (readItem(GUIDE_STATE_PREFIX + key) ?? '') as GuideState;
}

export const useUserStore = defineStore('user', () => {
  const token = ref<string>(readItem('token') ?? '');
  // Must come before guideState, whose storage key is built from this record.
  const userInfo = ref<UserAccount>(readStoredUserInfo());
  const guideState = ref<string>(readGuideState(userKeyOf(userInfo.value)));

  const isLoggedIn = computed(() => token.value !== '');
  const username = computed(() => nonEmpty(userInfo.value.username));
  const role = computed(() => {
    const info = userInfo.value;
    const first = Array.isArray(info.roles) ? info.roles[0] : undefined;
    return nonEmpty(info.role) || nonEmpty(info.roleKey) || nonEmpty(first);
  });
  const onboardingCompleted = computed(() => guideState.value === 'completed' || guideState.value === 'skipped');
  const userKey = computed(() => userKeyOf(userInfo.value));

  // guideState is a plain ref, not computed from userInfo, so each change of user has to call this
  // or the previous user's state stays.
  function syncOnboardingState(): void {
    guideState.value = readGuideState(userKeyOf(userInfo.value));
  }

  async function login(form: LoginRequest): Promise<LoginReply | UserAccount> {
    const reply = (await authLogin(form)) as LoginReply & UserAccount;
    // A reply that is not an object becomes an empty one and ends in the missing-token branch.
    const body: LoginReply & UserAccount = isRecord(reply) ? reply : {};
    const nested = isRecord(body.user) ? (body.user as UserAccount) : undefined;
    const newToken = nonEmpty(body.token) || nonEmpty(nested?.token);
    if (!newToken) {
      // Shown here: the request layer saw a successful reply.
      toast('error', MSG_LOGIN_NO_TOKEN);
      // Thrown before any ref or key is written, so an earlier session stays as it was.
      throw new Error(MSG_LOGIN_NO_TOKEN);
    }
    // Without a nested user the reply itself is the account: { id: 3, token: 't3', password: 'p' }
    // is kept as { id: 3 }.
    const account = storableUserInfo(nested ?? body);
    token.value = newToken;
    userInfo.value = account;
    writeItem('token', newToken);
    writeItem('userInfo', JSON.stringify(account));
    syncOnboardingState();
    return reply;
  }

  function logout(): void {
    token.value = '';
    userInfo.value = {};
    // Cleared directly. A sync here would read the entry of "current", the key of an empty record.
    guideState.value = '';
    removeItem('token');
    removeItem('userInfo');
  }

  async function fetchUserInfo(): Promise<UserAccount> {
    const info = await getAuthInfo();
    // The token is left alone. A reply that is not an object empties the record, while the caller
    // still gets the reply unchanged.
    const account = storableUserInfo(isRecord(info) ? info : {});
    userInfo.value = account;
    writeItem('userInfo', JSON.stringify(account));
    syncOnboardingState();
    return info;
  }

  function finishOnboarding(state: string = 'completed'): void {
    const value: GuideState = state === 'skipped' ? 'skipped' : 'completed';
    guideState.value = value;
    // Stored under the present user's key, which logout leaves in place.
    writeItem(GUIDE_STATE_PREFIX + userKeyOf(userInfo.value), value);
  }

  return {
    token,
    userInfo,
    isLoggedIn,
    username,
    role,
    onboardingCompleted,
    userKey,
    login,
    logout,
    fetchUserInfo,
    finishOnboarding,
    syncOnboardingState,
  };
});
