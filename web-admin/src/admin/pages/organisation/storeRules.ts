// The store record as the store page reads and writes it.
import type { StoreRecord } from '@/api/store';
import { codeTag, type CodeTable } from '@/pagekit/codeTag';
import type { FormRecord } from '@/pagekit/formEditor';
import { isPresent } from '@/pagekit/format';

const TYPES: CodeTable = { 1: { label: '总部', type: 'danger' }, 2: { label: '门店', type: 'success' }, 3: { label: '仓库', type: 'warning' } };
const STATUSES: CodeTable = { 1: { label: '营业', type: 'success' } };

/** The type tag; any type but 1 and 3 reads "门店". */
export const storeTypeTag = (row: StoreRecord) => codeTag(TYPES, row.storeType, TYPES[2]);

/** The status tag; anything but 1 reads "停业". */
export const storeStatusTag = (row: StoreRecord) => codeTag(STATUSES, row.status, { label: '停业', type: 'info' });

/** The headquarters of a whole store list (a reply that is no list gives none). */
export function headquartersOf(reply: unknown): StoreRecord[] {
  return Array.isArray(reply) ? (reply as StoreRecord[]).filter((s) => Number(s?.storeType) === 1) : [];
}

export const newStoreForm = (): FormRecord => ({ storeNo: '', storeName: '', address: '', contact: '', storeType: 2, parentId: null, status: 1 });

/** The editor's record as sent: a cleared headquarters goes as null. */
export function storeSaveBody(form: FormRecord): StoreRecord {
  const parentId = isPresent(form.parentId) && form.parentId !== '' ? (form.parentId as number | string) : null;
  return { ...(form as unknown as StoreRecord), parentId };
}
