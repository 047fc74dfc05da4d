import { getPage, type Page } from './types';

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
export function getOperationLogPage(query: Record<string, unknown>): Promise<Page<OperationLogEntry>> {
  return getPage('/operation-log/page', query);
}
