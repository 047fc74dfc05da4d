import request from '@/core/request';

/** One logged operation of the back end. */
export interface OperationLogEntry {
  id: number;
  module?: string;
  action?: string;
  bizNo?: string;
  userId?: number;
  ip?: string;
  createTime?: string;
}

/** GET /operation-log/page */
export function getOperationLogPage(query: Record<string, unknown>): Promise<unknown> {
  return request.get('/operation-log/page', { params: query });
}
