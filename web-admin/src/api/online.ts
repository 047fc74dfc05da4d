// The public shop's own HTTP client. Customers' phones have no login, so it
// sends no token and knows nothing of sessions: no Authorization header, no
// 401 handling, no redirect, no retry. The base is the one every page uses:
// /api of the page's origin, or the API host's /api inside the desktop shell.
import axios, { type AxiosInstance } from 'axios';
import { resolveApiBase } from '@/core/serviceAddress';
import { toast } from '@/core/toast';
import type { MallSetting, OnlineOrder } from '@/admin/pages/online/orderCodes';

export const SHOP_TIMEOUT_MS = 15_000;
const MSG_FAILED = '请求失败';
const MSG_NETWORK = '网络请求失败';

/** One goods item the public shop offers. */
export interface OnlineGoods {
  id: number | string;
  name?: string;
  categoryName?: string;
  retailPrice?: number | string;
  baseUnit?: string;
  imageUrl?: string;
  /** Absent, null, empty text or not a number: unlimited; 0 or less: sold out; else the most one order may hold. */
  availableQty?: number | string | null;
}

export interface OnlineOrderBody {
  customerName: string;
  customerPhone: string;
  orderType: 1 | 2;
  address: string;
  payType: number;
  remark: string;
  items: { goodsId: number | string; qty: number }[];
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The payload of one reply body; a failure envelope becomes its message. */
export function shopPayload(body: unknown): { ok: true; value: unknown } | { ok: false; message: string } {
  if (!isRecord(body)) return { ok: true, value: body };
  if ('code' in body && body.code !== 0) return { ok: false, message: typeof body.msg === 'string' && body.msg ? body.msg : MSG_FAILED };
  return { ok: true, value: 'data' in body && body.data !== undefined ? body.data : body };
}

function createShopClient(): AxiosInstance {
  return axios.create({ baseURL: resolveApiBase(), timeout: SHOP_TIMEOUT_MS, headers: { 'Content-Type': 'application/json' } });
}

let client: AxiosInstance | null = null;

async function call<T>(run: (c: AxiosInstance) => Promise<{ data: unknown }>): Promise<T> {
  client ??= createShopClient();
  let body: unknown;
  try {
    body = (await run(client)).data;
  } catch (err) {
    const message = err instanceof Error && err.message ? err.message : MSG_NETWORK;
    toast('error', message);
    throw err instanceof Error ? err : new Error(message);
  }
  const result = shopPayload(body);
  if (!result.ok) {
    toast('error', result.message);
    throw new Error(result.message);
  }
  return result.value as T;
}

export const getOnlineGoods = (query: { current: number; size: number; keyword?: string }) =>
  call<{ records?: OnlineGoods[]; pages?: number } | null>((c) => c.get('/online/goods', { params: query }));

/** Answers the new order's number. */
export const createOnlineOrder = (body: OnlineOrderBody) => call<unknown>((c) => c.post('/online/order', body));

export const getOnlineOrders = (phone: string) => call<OnlineOrder[] | null>((c) => c.get('/online/order', { params: { phone } }));

export const getOnlineSetting = () => call<Partial<MallSetting> | null>((c) => c.get('/online/setting'));
