import { ApiError, CODE_BAD_REQUEST } from '../envelope';
import type { Row } from '../store';
import type { Route } from '../types';

/** Keys whose value is a credential: stored, never answered back. */
export const isSecretKey = (key: string) => /(apikey|secret|password|token)$/i.test(key);
const shown = (r: Row) => (isSecretKey(String(r.configKey)) ? (r.configValue ? '******' : '') : r.configValue);

/** Key/value configuration: `configValue` is JSON text. */
export const configRoutes: Route[] = [
  {
    method: 'GET',
    path: '/config/list',
    handler: ({ db }) => db.collection('configs').map((r) => ({ configKey: r.configKey, configValue: shown(r), configName: r.configName })),
  },
  {
    method: 'POST',
    path: '/config/update',
    handler: ({ body, db }) => {
      const key = typeof body?.configKey === 'string' ? body.configKey.trim() : '';
      if (!key) throw new ApiError(CODE_BAD_REQUEST, '缺少 configKey');
      const value = typeof body.configValue === 'string' ? body.configValue : JSON.stringify(body.configValue ?? null);
      const rows = db.collection<Row>('configs');
      const row = rows.find((r) => r.configKey === key);
      if (row) {
        row.configValue = value;
        if (body.configName !== undefined) row.configName = body.configName;
        else if (body.remark !== undefined) row.configName = body.remark;
      } else {
        db.insert('configs', { configKey: key, configValue: value, configName: body.configName ?? body.remark ?? key });
      }
      return null;
    },
  },
  {
    method: 'GET',
    path: '/config/:key',
    handler: ({ params, db }) => {
      const row = db.collection<Row>('configs').find((r) => r.configKey === params.key);
      return row ? (shown(row) ?? '') : '';
    },
  },
];
