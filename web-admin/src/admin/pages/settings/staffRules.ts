// The rules of the role, permission and employee pages that the screens
// only show: a grant's list of ids, the role names of an account, and the
// account record the editor opens on and sends.
import type { RoleRecord, SaveUserRequest } from '@/api/rbac';
import type { CodeTable } from '@/pagekit/codeTag';
import type { FormRecord } from '@/pagekit/formEditor';

export type PermId = number | string;

/**
 * The granted ids after the check-box group reports its ticked boxes:
 * ids it no longer reports leave, ids new to the grant go at its end, and
 * ids that have no box (missing from `all`) stay where they were.
 */
export function nextGrant(granted: readonly PermId[], boxes: readonly PermId[], ticked: readonly PermId[]): PermId[] {
  const key = (id: PermId) => String(id);
  const hasBox = new Set(boxes.map(key));
  const tickedKeys = new Set(ticked.map(key));
  const kept = granted.filter((id) => !hasBox.has(key(id)) || tickedKeys.has(key(id)));
  const keptKeys = new Set(kept.map(key));
  return [...kept, ...ticked.filter((id) => !keptKeys.has(key(id)))];
}

/** The permission type as a tag: 1 a menu, anything else a button. */
export const PERM_TYPE_TAGS: CodeTable = { 1: { label: '菜单', type: 'primary' } };
export const PERM_BUTTON_TAG = { label: '按钮', type: 'warning' } as const;

/** The ids of `roleIds` in their order ("" or absent: none). */
export function roleIdList(roleIds: unknown): string[] {
  if (roleIds === null || roleIds === undefined) return [];
  return String(roleIds)
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
}

/** The role names of an account joined by "、", "角色" and the id for an unknown role, "-" for none. */
export function roleNamesText(roleIds: unknown, roles: readonly RoleRecord[]): string {
  const ids = roleIdList(roleIds);
  if (!ids.length) return '-';
  const names = new Map(roles.map((r) => [String(r.id), r.roleName]));
  return ids.map((id) => names.get(id) ?? `角色${id}`).join('、');
}

/** A new account: empty texts, no role, an empty password, enabled. */
export function newAccountForm(): FormRecord {
  return { username: '', realName: '', phone: '', roleIds: [], password: '', status: 1 };
}

/** The editor's record of a listed account: role ids as numbers, no password, status 0 or 1. */
export function accountFormFromRow(row: Record<string, unknown>): FormRecord {
  return {
    id: row.id,
    username: row.username ?? '',
    realName: row.realName ?? '',
    phone: row.phone ?? '',
    roleIds: roleIdList(row.roleIds).map(Number),
    password: '',
    status: Number(row.status) === 0 && row.status !== null && row.status !== '' ? 0 : 1,
  };
}

/** What "保存" sends: role ids joined by ",", the status, the typed password or ""; `id` only when editing. */
export function accountSaveBody(form: FormRecord): SaveUserRequest {
  const ids = Array.isArray(form.roleIds) ? (form.roleIds as unknown[]) : [];
  const body: SaveUserRequest = {
    username: String(form.username ?? ''),
    realName: String(form.realName ?? ''),
    phone: String(form.phone ?? ''),
    roleIds: ids.map(String).join(','),
    status: form.status === 0 ? 0 : 1,
    password: typeof form.password === 'string' ? form.password : '',
  };
  if (form.id !== null && form.id !== undefined && form.id !== '') body.id = form.id as number | string;
  return body;
}
