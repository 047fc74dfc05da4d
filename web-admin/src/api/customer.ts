/*
 * Reads credit customers page by page and writes single records through the shared request client.
 * One record shape serves both directions, and the client's promise is returned as it is, so the
 * caller handles a rejection.
 */
import request from '@/core/request';
import type { PageQuery, PageResult } from './types';

export interface CreditCustomer {
  id?: number | string;
  name: string;
  contact?: string;
  phone?: string;
  creditLimit?: number;
  creditUsed?: number;
  arBalance?: number;
  accountPeriod?: number;
  createTime?: string;
}

/** GET /customer/page */
export function getCustomerList(query?: PageQuery & { keyword?: string }): Promise<PageResult<CreditCustomer>> {
  return request.get('/customer/page', { params: query });
}

/** POST /customer/save */
export function createCustomer(customer: CreditCustomer): Promise<unknown> {
  return request.post('/customer/save', customer);
}

/** PUT /customer/update */
export function updateCustomer(customer: CreditCustomer): Promise<unknown> {
  // The path names no customer, so the id inside the record is the only one sent.
  return request.put('/customer/update', customer);
}
