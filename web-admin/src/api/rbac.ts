/*
 * Manages accounts, roles and the permissions tied to a role. Accounts come in pages, roles as a
 * plain list and permissions as a tree. Changing a role's permissions takes two steps: read its
 * set, then post the list of ids back under the same role id.
 */
import request from '@/core/request';
import type { UserAccount } from './auth';
import { seg, type Id, type PageQuery, getPage, type Page } from './types';

export interface RoleRecord {
  id?: number | string;
  roleName: string;
  roleKey: string;
  remark?: string;
}

export interface PermissionNode {
  id: number | string;
  parentId?: number | string | null;
  permName: string;
  permKey?: string;
  /** 1 menu, other button */
  permType?: number;
  children?: PermissionNode[];
}

/**
 * `all` is a flat list without parents, so nesting has to come from getPermissionList. `checked`
 * has the element type that saveRolePermissions takes, so an edited copy can be posted directly.
 */
export interface RolePermissionSet {
  all: { id: number | string; permName: string }[];
  checked: (number | string)[];
}

export interface SaveUserRequest {
  id?: number | string;
  username: string;
  realName?: string;
  phone?: string;
  /**
   * One string, not an array, unlike the permission ids of a role; the caller has to build the
   * text.
   */
  roleIds?: string;
  status?: number;
  password?: string;
}

/** GET /user/page */
export function getUserList(query?: PageQuery & { keyword?: string }): Promise<Page<UserAccount>> {
  return getPage('/user/page', query);
}

/** POST /user */
export function saveUser(user: SaveUserRequest): Promise<unknown> {
  // No separate update call exists here: `id` travels in the body when the caller sets it.
  return request.post('/user', user);
}

/** DELETE /user/{id} */
export function deleteUser(id: Id): Promise<unknown> {
  return request.delete(`/user/${seg(id)}`);
}

/** GET /role/list */
export function getRoleList(): Promise<RoleRecord[]> {
  return request.get('/role/list');
}

/** POST /role */
export function saveRole(role: RoleRecord): Promise<unknown> {
  return request.post('/role', role);
}

/** DELETE /role/{id} */
export function deleteRole(id: Id): Promise<unknown> {
  return request.delete(`/role/${seg(id)}`);
}

/** GET /role/{id}/permissions */
export function getRolePermissions(id: Id): Promise<RolePermissionSet> {
  return request.get(`/role/${seg(id)}/permissions`);
}

/** POST /role/{id}/permissions: the bare list of ids is the body. */
export function saveRolePermissions(id: Id, ids: (number | string)[]): Promise<unknown> {
  return request.post(`/role/${seg(id)}/permissions`, ids);
}

/** GET /permission/list (a tree). */
export function getPermissionList(): Promise<PermissionNode[]> {
  return request.get('/permission/list');
}
