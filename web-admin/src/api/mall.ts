// The back office's calls of the online-shop administration, through the
// request client (which shows every failure itself).
import request from '@/core/request';
import { getPage, type Page } from './types';
import type { MallSetting, OnlineOrder } from '@/admin/pages/online/orderCodes';

/** The counters of the orders tab; each absent one counts as 0. */
export interface MallStats {
  pendingAccept?: number;
  preparing?: number;
  delivering?: number;
  todayOrders?: number;
  unpaid?: number;
  todayAmount?: number;
  todayDone?: number;
  pendingAmount?: number;
}

export type MallStep = 'accept' | 'ship' | 'complete' | 'cancel';

const orderPath = (id: number | string) => `/online-mall/orders/${encodeURIComponent(String(id))}`;

/** Puts goods on (1) or off (0) the public shop. */
export const syncMallGoods = (ids: (number | string)[], isOnline: 0 | 1) => request.post<unknown>('/online-mall/goods/sync', { ids, isOnline });

export const getMallOrders = (query: Record<string, unknown>): Promise<Page<OnlineOrder>> => getPage('/online-mall/orders', query);

export const getMallStats = () => request.get<MallStats | null>('/online-mall/stats');

export const getMallOrderDetail = (id: number | string) => request.get<{ order?: OnlineOrder | null } | null>(orderPath(id));

/** One status step; only "cancel" sends a body, an empty object. */
export const mallOrderStep = (id: number | string, step: MallStep) =>
  step === 'cancel' ? request.post<unknown>(`${orderPath(id)}/cancel`, {}) : request.post<unknown>(`${orderPath(id)}/${step}`);

export const getMallSetting = () => request.get<Partial<MallSetting> | null>('/online-mall/setting');

export const saveMallSetting = (setting: MallSetting) => request.post<unknown>('/online-mall/setting', setting);
