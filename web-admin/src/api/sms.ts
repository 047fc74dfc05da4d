// SMS calls of the back office.
import request from '@/core/request';
import { seg, getPage, type Page } from './types';

export interface SmsSendRequest {
  title: string;
  content: string;
  targetType: 'all' | 'level' | 'tag';
  targetValue: string;
  channel: string;
  operator?: string;
}

/** One sent message. */
export interface SmsRecord {
  id: number | string;
  title?: string;
  content?: string;
  targetType?: string;
  total?: number;
  status?: number;
  createTime?: string;
  [key: string]: unknown;
}

/** GET /sms/page */
export function getSmsPage(query: Record<string, unknown>): Promise<Page<SmsRecord>> {
  return getPage('/sms/page', query);
}

/** POST /sms/count: the number of members the form would reach. */
export function countSmsTargets(form: SmsSendRequest): Promise<number | null | undefined> {
  return request.post('/sms/count', form);
}

/** POST /sms/send: the record made, whose `total` is the number reached. */
export function sendSms(form: SmsSendRequest): Promise<{ total?: number } | null | undefined> {
  return request.post('/sms/send', form);
}

/** DELETE /sms/{id} */
export function deleteSmsRecord(id: number | string): Promise<unknown> {
  return request.delete(`/sms/${seg(id)}`);
}
