import axios, { type AxiosError, type AxiosInstance, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import type { Router } from 'vue-router';
import { resolveApiBase } from './serviceAddress';
import { toast } from './toast';

export type { ApiEnvelope } from './envelope';

export interface RequestOptions {
  params?: object;
  headers?: Record<string, string>;
  timeout?: number;
  responseType?: AxiosRequestConfig['responseType'];
}

/** The one HTTP client of the front end; resolves to the unwrapped payload. */
export interface RequestClient {
  get<T = unknown>(path: string, options?: RequestOptions): Promise<T>;
  post<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<T>;
  put<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<T>;
  delete<T = unknown>(path: string, options?: RequestOptions): Promise<T>;
  /** The base address fixed when the module was loaded. */
  readonly baseURL: string;
}

export const REQUEST_TIMEOUT_MS = 15000;
export const MSG_REQUEST_FAILED = '请求失败';
export const MSG_SESSION_EXPIRED = '登录已过期，请重新登录';
export const MSG_FORBIDDEN = '没有权限执行此操作';
export const MSG_SERVER_ERROR = '服务器内部错误';
export const MSG_NETWORK_FAILED = '网络请求失败';

let boundRouter: Router | null = null;

/** Each app entry hands its router over before mounting; used only to reach /login. */
export function setRequestRouter(router: Router | null): void {
  boundRouter = router;
}

function storage(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
}

function endSession(): void {
  const ls = storage();
  try {
    ls?.removeItem('token');
    ls?.removeItem('userInfo');
  } catch {
    /* storage unavailable: nothing to clear */
  }
  if (boundRouter) {
    boundRouter.push('/login').catch(() => undefined); // a navigation the guard redirected or cancelled changes nothing here
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Error of an envelope failure; carries the envelope for callers that look. */
export class ApiError extends Error {
  readonly code: unknown;
  readonly envelope: Record<string, unknown>;
  constructor(message: string, code: unknown, envelope: Record<string, unknown>) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
    this.envelope = envelope;
  }
}

/**
 * Unwraps one 2xx body. Failure is a present `code` that is not the number 0
 * (null and the text "0" fail too). Success resolves `data` whenever the member
 * exists, else the body itself; bodies that are not objects pass through.
 */
export function unwrapBody(body: unknown): { ok: true; value: unknown } | { ok: false; error: ApiError } {
  if (!isRecord(body)) return { ok: true, value: body };
  if (Object.prototype.hasOwnProperty.call(body, 'code') && body.code !== 0) {
    const msg = typeof body.msg === 'string' && body.msg !== '' ? body.msg : MSG_REQUEST_FAILED;
    return { ok: false, error: new ApiError(msg, body.code, body) };
  }
  if (Object.prototype.hasOwnProperty.call(body, 'data')) return { ok: true, value: body.data };
  return { ok: true, value: body };
}

function httpFailureText(error: AxiosError): string {
  const status = error.response?.status;
  if (status === 401) return MSG_SESSION_EXPIRED;
  if (status === 403) return MSG_FORBIDDEN;
  if (status === 500) return MSG_SERVER_ERROR;
  return typeof error.message === 'string' && error.message !== '' ? error.message : MSG_NETWORK_FAILED;
}

function createInstance(): AxiosInstance {
  const instance = axios.create({
    baseURL: resolveApiBase(),
    timeout: REQUEST_TIMEOUT_MS,
    headers: { 'Content-Type': 'application/json' },
  });

  instance.interceptors.request.use((config) => {
    // Read on every request, so a token saved by login is used at once.
    let token: string | null;
    try {
      token = storage()?.getItem('token') ?? null;
    } catch {
      token = null;
    }
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    else config.headers.delete('Authorization');
    return config;
  });

  instance.interceptors.response.use(
    (response: AxiosResponse) => {
      const result = unwrapBody(response.data);
      if (result.ok) return result.value as never;
      toast('error', result.error.message);
      if (result.error.code === 401) endSession();
      return Promise.reject(result.error);
    },
    (error: unknown) => {
      // A failure while building the request is not an axios error; `send`
      // shows it.
      if (!axios.isAxiosError(error)) return Promise.reject(error);
      if (error.response?.status === 401) endSession();
      toast('error', httpFailureText(error));
      return Promise.reject(error);
    },
  );
  return instance;
}

const instance = createInstance();

/**
 * Runs one call. Envelope and HTTP failures were shown by the interceptors;
 * anything else failed while the request was being built, and is shown here
 * with its own text before it is passed on.
 */
async function send(run: () => Promise<unknown>): Promise<never> {
  try {
    return (await run()) as never;
  } catch (error) {
    if (!(error instanceof ApiError) && !axios.isAxiosError(error)) {
      toast('error', error instanceof Error && error.message ? error.message : MSG_NETWORK_FAILED);
    }
    throw error;
  }
}

export const request: RequestClient = {
  get: (path, options) => send(() => instance.get(path, options)),
  post: (path, body, options) => send(() => instance.post(path, body ?? undefined, options)),
  put: (path, body, options) => send(() => instance.put(path, body ?? undefined, options)),
  delete: (path, options) => send(() => instance.delete(path, options)),
  get baseURL() {
    return instance.defaults.baseURL ?? '';
  },
};

export default request;

/**
 * Named no-op for rejections the request layer has already shown:
 * `someCall().catch(shownByRequestLayer)`.
 */
export function shownByRequestLayer(): void {
  /* the failure was shown once by the request layer */
}
