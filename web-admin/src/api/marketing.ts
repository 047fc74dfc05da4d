// Marketing automation calls of the back office.
import request from '@/core/request';
import { seg, getPage, type Page } from './types';

export interface MarketingRule {
  id: number | string;
  name: string;
  type: string;
  config?: string | null;
  status?: number;
}

/** GET /marketing/rules */
export function getMarketingRules(): Promise<MarketingRule[] | null | undefined> {
  return request.get('/marketing/rules');
}

/** POST /marketing/rule */
export function saveMarketingRule(rule: { name: string; type: string; config: string; status: number }): Promise<unknown> {
  return request.post('/marketing/rule', rule);
}

/** PUT /marketing/rule/{id}/status?status= (no body) */
export function setMarketingRuleStatus(id: number | string, status: number): Promise<unknown> {
  return request.put(`/marketing/rule/${seg(id)}/status`, undefined, { params: { status } });
}

/** DELETE /marketing/rule/{id} */
export function deleteMarketingRule(id: number | string): Promise<unknown> {
  return request.delete(`/marketing/rule/${seg(id)}`);
}

/** POST /marketing/run: `{ type }` for one type, `{}` for all. */
export function runMarketingRules(body: { type?: string }): Promise<{ ruleCount?: number; logCount?: number } | null | undefined> {
  return request.post('/marketing/run', body);
}

/** One message a marketing rule sent. */
export interface MarketingLog {
  id?: number | string;
  name?: string;
  memberId?: number | string;
  channel?: string;
  content?: string;
  status?: number;
  createdAt?: string;
  [key: string]: unknown;
}

/** GET /marketing/logs */
export function getMarketingLogs(query: Record<string, unknown>): Promise<Page<MarketingLog>> {
  return getPage('/marketing/logs', query);
}
