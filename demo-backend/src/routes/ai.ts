/*
 * Answers the camera recognition calls from the demo store. Settings and counters share one
 * aiState row, while the key lives among the configs rows, where the general settings calls can
 * reach it too. A trial recognition updates the counters, and the status call reads them back.
 */
import { ApiError, CODE_BAD_REQUEST } from '../envelope';
import { localTime, round2 } from '../money';
import type { DemoDb, Row } from '../store';
import type { Route } from '../types';

const DEFAULTS: Row = {
  enabled: false,
  model: 'glm-4v-flash',
  threshold: 0.6,
  intervalMs: 2000,
  maxResults: 3,
  autoAdd: false,
  roi: { x: 0.15, y: 0.15, w: 0.7, h: 0.7 },
};

/**
 * Makes the row on first use and returns the stored object itself, so handlers change the state by
 * assigning to its members. DEFAULTS is spread so that the row gets its own config object.
 */
function state(db: DemoDb): Row {
  const rows = db.collection('aiState');
  if (!rows[0]) rows[0] = { id: 1, config: { ...DEFAULTS }, total: 0, ok: 0, fail: 0, lastAt: '', lastMs: 0, lastNames: [], lastError: '' };
  return rows[0];
}

const keyConfigured = (db: DemoDb) => !!db.collection('configs').find((c) => c.configKey === 'pos.ai.apiKey' && String(c.configValue ?? '').trim());

/**
 * Camera recognition settings, status and a trial recognition. The stand-in
 * calls no outside model: it "recognises" a few weighed goods of the catalogue.
 */
export const aiRoutes: Route[] = [
  { method: 'GET', path: '/pos/ai/config', handler: ({ db }) => state(db).config },
  {
    method: 'POST',
    path: '/pos/ai/config',
    handler: ({ db, body }) => {
      if (!body || typeof body !== 'object') throw new ApiError(CODE_BAD_REQUEST, '请求体不是记录');
      // The key is split off so that it does not land in the config that the GET route returns. A
      // blank or missing key leaves the stored one as it is.
      const { apiKey, ...config } = body as Row;
      if (typeof apiKey === 'string' && apiKey.trim()) {
        const rows = db.collection('configs');
        const row = rows.find((c) => c.configKey === 'pos.ai.apiKey');
        if (row) row.configValue = apiKey.trim();
        else db.insert('configs', { configKey: 'pos.ai.apiKey', configValue: apiKey.trim(), configName: 'AI识别密钥' });
      }
      // The merge is shallow: members not sent keep their values, but a sent roi replaces the
      // stored one whole.
      state(db).config = { ...state(db).config, ...config };
      return null;
    },
  },
  {
    method: 'GET',
    path: '/pos/ai/status',
    handler: ({ db }) => {
      const s = state(db);
      return {
        reachable: true,
        keyConfigured: keyConfigured(db),
        model: s.config.model,
        total: s.total,
        ok: s.ok,
        fail: s.fail,
        lastAt: s.lastAt,
        lastMs: s.lastMs,
        lastNames: s.lastNames,
        lastError: s.lastError,
        probeMs: 1,
      };
    },
  },
  {
    method: 'POST',
    path: '/pos/ai/detect',
    handler: ({ db, body }) => {
      const s = state(db);
      // Counted before the checks, so refused calls are part of the total as well. Refusals are
      // returned as data with ok false, not thrown.
      s.total += 1;
      s.lastAt = localTime();
      const image = typeof body?.image === 'string' ? body.image : '';
      if (!keyConfigured(db)) {
        s.fail += 1;
        s.lastError = '未配置 API Key';
        return { ok: false, msg: s.lastError };
      }
      if (!/^data:image\/jpe?g;base64,[A-Za-z0-9+/=]+$/.test(image)) {
        s.fail += 1;
        s.lastError = '图片不是 JPEG 数据';
        return { ok: false, msg: s.lastError };
      }
      const weighed = db.collection('goods').filter((g) => g.isWeigh === 1);
      // A maxResults of 0 or one that is not a number becomes 3, which is also the ceiling.
      const n = Math.min(Number(s.config.maxResults) || 3, 3);
      // The text length picks the goods, so the same image gets the same answer while the
      // catalogue is unchanged. With 10 weighed goods, n = 3 and length 1000, start is 1000 % 7 =
      // 6. The lower bound of 1 avoids a remainder by zero.
      const start = image.length % Math.max(1, weighed.length - n);
      // Scores fall by rank: 0.92, 0.77, 0.62.
      const items = weighed.slice(start, start + n).map((g, i) => ({
        name: String(g.name),
        score: round2(0.92 - i * 0.15),
        goods: [{ id: g.id, name: g.name, price: g.retailPrice, barcode: g.barcode }],
      }));
      s.ok += 1;
      s.lastMs = 35;
      s.lastNames = items.map((i) => i.name);
      s.lastError = '';
      return { ok: true, items, ms: s.lastMs, model: s.config.model };
    },
  },
];
