import { ApiError, CODE_BAD_REQUEST } from '../envelope';
import type { DemoDb, DemoUser, Row } from '../store';
import type { Route } from '../types';
import { adminOnly, isAdmin } from './rbac';

/** Keys whose value is a credential: stored, never answered back. */
export const isSecretKey = (key: string) => /(apikey|secret|password|token)$/i.test(key);
const MASK = '******';

/** A JSON value with every credential member, at any depth, masked. */
function maskMembers(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskMembers);
  if (!value || typeof value !== 'object') return value;
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, isSecretKey(k) ? (v === '' || v == null ? v : MASK) : maskMembers(v)]));
}

/** `value` with each masked credential member put back from `stored`, at the same place. */
function unmaskMembers(value: unknown, stored: unknown): unknown {
  if (!value || typeof value !== 'object' || !stored || typeof stored !== 'object') return value;
  const old = stored as Record<string, unknown>;
  if (Array.isArray(value)) return value.map((v, i) => unmaskMembers(v, old[i]));
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, isSecretKey(k) && v === MASK ? old[k] : unmaskMembers(v, old[k])]));
}

const parseJson = (text: unknown): unknown => {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};

/**
 * The value text as `user` may read it: a credential key is masked for all;
 * for anyone but an admin, so are the credential members inside a JSON value.
 */
function shown(db: DemoDb, user: DemoUser | undefined, r: Row): unknown {
  if (isSecretKey(String(r.configKey))) return r.configValue ? MASK : '';
  if (user && isAdmin(db, user)) return r.configValue;
  const parsed = parseJson(r.configValue);
  return parsed && typeof parsed === 'object' ? JSON.stringify(maskMembers(parsed)) : r.configValue;
}

/**
 * The till's own settings (its records under `pos.` and its print setup):
 * saved by whoever works at the till. Every other key, the back office's
 * shop and payment settings, is an admin's to write.
 */
const isTillKey = (key: string) => (key.startsWith('pos.') || key === 'print.config') && !isSecretKey(key);

/** Stores one entry; a credential member sent back masked, as it was read, keeps its stored value. */
function writeConfig(db: DemoDb, key: string, body: Row): null {
  let value = typeof body.configValue === 'string' ? body.configValue : JSON.stringify(body.configValue ?? null);
  const rows = db.collection<Row>('configs');
  const row = rows.find((r) => r.configKey === key);
  const sent = value.includes(MASK) ? parseJson(value) : undefined;
  if (row && sent && typeof sent === 'object') value = JSON.stringify(unmaskMembers(sent, parseJson(row.configValue)));
  if (row) {
    row.configValue = value;
    if (body.configName !== undefined) row.configName = body.configName;
    else if (body.remark !== undefined) row.configName = body.remark;
  } else {
    db.insert('configs', { configKey: key, configValue: value, configName: body.configName ?? body.remark ?? key });
  }
  return null;
}

/** Key/value configuration: `configValue` is JSON text. */
export const configRoutes: Route[] = [
  {
    method: 'GET',
    path: '/config/list',
    handler: ({ db, user }) => db.collection('configs').map((r) => ({ configKey: r.configKey, configValue: shown(db, user, r), configName: r.configName })),
  },
  {
    method: 'POST',
    path: '/config/update',
    handler: (ctx) => {
      const key = typeof ctx.body?.configKey === 'string' ? ctx.body.configKey.trim() : '';
      if (!key) throw new ApiError(CODE_BAD_REQUEST, '缺少 configKey');
      const write = () => writeConfig(ctx.db, key, ctx.body as Row);
      return isTillKey(key) ? write() : adminOnly(write)(ctx);
    },
  },
  {
    method: 'GET',
    path: '/config/:key',
    handler: ({ params, db, user }) => {
      const row = db.collection<Row>('configs').find((r) => r.configKey === params.key);
      return row ? (shown(db, user, row) ?? '') : '';
    },
  },
];
