/*
 * Stores marketing rules and turns the enabled ones into messages on request; a message here is a
 * marketingLogs row with status 0. A run asks messagesOf for pairs of member and text for each
 * rule and skips the pairs already logged today, so the log itself is what keeps a repeated run
 * from adding rows. A rule's config is kept as JSON text and parsed again at each run.
 */
import { mustFind, removeRow } from '../crud';
import { ApiError, CODE_BAD_REQUEST } from '../envelope';
import { localDate, localTime, num } from '../money';
import { paginate } from '../paging';
import type { DemoDb, Row } from '../store';
import type { Route } from '../types';

/**
 * Automatic marketing rules, run only when asked: each rule picks its
 * members, fills its template and writes one log entry per message.
 */

const TYPES = ['birthday', 'repurchase', 'festival', 'rainy'];

/**
 * Falls back to an empty object both for text that does not parse and for JSON that is no object,
 * such as 5 or null. A rule with a broken config then runs on defaults instead of ending the whole
 * run with an exception.
 */
function configOf(rule: Row): Row {
  try {
    const parsed: unknown = JSON.parse(String(rule.config ?? '{}'));
    return typeof parsed === 'object' && parsed !== null ? (parsed as Row) : {};
  } catch {
    return {};
  }
}

/**
 * Replaces each occurrence of the two placeholders; a member without a name gets an empty text
 * there, and other text in braces stays as written.
 */
const fill = (template: unknown, member: Row, festival = '') =>
  String(template ?? '')
    .replaceAll('{name}', String(member.name ?? ''))
    .replaceAll('{festival}', festival);

/**
 * Both dates are read as midnight UTC, so the difference is in whole days: from 30 April to 3 May
 * gives 3. A date that cannot be read gives Infinity, which exceeds any finite gap.
 */
function daysSince(date: unknown, today: string): number {
  const a = Date.parse(String(date ?? '').slice(0, 10));
  return Number.isFinite(a) ? Math.round((Date.parse(today) - a) / 86_400_000) : Infinity;
}

/** The messages one rule produces today: [memberId or null, content]. */
function messagesOf(db: DemoDb, rule: Row): [Row['id'] | null, string][] {
  const config = configOf(rule);
  const today = localDate();
  const members = db.collection('members');
  switch (rule.type) {
    case 'birthday':
      // Compares month and day only, so the year of birth plays no part.
      return members.filter((m) => String(m.birthday ?? '').slice(5, 10) === today.slice(5, 10)).map((m) => [m.id, fill(config.template, m)]);
    case 'repurchase': {
      const gap = num(config.gapDays, 30);
      // The gap must be exceeded: with 30, a member who last bought 30 days ago is left out and
      // one at 31 days is picked. Members who have no purchase date are dropped first, since
      // daysSince would give Infinity for them.
      return members.filter((m) => m.lastConsumeDate && daysSince(m.lastConsumeDate, today) > gap).map((m) => [m.id, fill(config.template, m)]);
    }
    case 'festival':
      // The config holds the date as month and day, such as 10-01, so a festival rule fires on
      // that day each year.
      if (String(config.date ?? '') !== today.slice(5, 10)) return [];
      return members.map((m) => [m.id, fill(config.template, m, String(config.festival ?? ''))]);
    case 'rainy':
      // no weather source: the scene is recorded once, for no member in particular
      return [[null, `雨天场景（${String(config.city ?? '本地')}）：未接入天气数据，未发送`]];
    default:
      return [];
  }
}

export const marketingRoutes: Route[] = [
  { method: 'GET', path: '/marketing/rules', handler: ({ db }) => db.collection('marketingRules') },
  {
    method: 'POST',
    path: '/marketing/rule',
    handler: ({ db, body }) => {
      if (!body?.name) throw new ApiError(CODE_BAD_REQUEST, '请填写规则名称');
      if (!TYPES.includes(body.type)) throw new ApiError(CODE_BAD_REQUEST, '请选择类型');
      // rules are never edited: a save always makes a new one
      return db.insert('marketingRules', {
        name: String(body.name),
        type: body.type,
        config: typeof body.config === 'string' ? body.config : JSON.stringify(body.config ?? {}),
        status: Number(body.status ?? 1) === 1 ? 1 : 0,
        createTime: localTime(),
      }).id;
    },
  },
  {
    method: 'PUT',
    path: '/marketing/rule/:id/status',
    handler: ({ db, params, query }) => {
      const rule = mustFind(db, 'marketingRules', params.id, '规则');
      // Only the text '1' switches a rule on; a missing or different value switches it off.
      rule.status = query.get('status') === '1' ? 1 : 0;
      return null;
    },
  },
  { method: 'DELETE', path: '/marketing/rule/:id', handler: ({ db, params }) => removeRow(db, 'marketingRules', params.id) },
  {
    method: 'POST',
    path: '/marketing/run',
    handler: ({ db, body }) => {
      const type = body?.type ? String(body.type) : '';
      const rules = db.collection('marketingRules').filter((r) => Number(r.status) === 1 && (!type || r.type === type));
      let logCount = 0;
      // One timestamp serves the whole run, so the rows written and the day they are checked
      // against agree even if midnight passes meanwhile.
      const at = localTime();
      // a rule reaches each member once a day, however often it is run
      const today = at.slice(0, 10);
      const sent = new Set(
        db
          .collection('marketingLogs')
          .filter((l) => String(l.createdAt ?? '').slice(0, 10) === today)
          .map((l) => `${l.ruleId}/${l.memberId}`),
      );
      for (const rule of rules) {
        for (const [memberId, content] of messagesOf(db, rule)) {
          if (sent.has(`${rule.id}/${memberId}`)) continue;
          // Recorded at once, so a pair that turned up twice in one run would be logged once. The
          // rainy rule has no member and uses a key such as "5/null", which limits it to one entry
          // a day too.
          sent.add(`${rule.id}/${memberId}`);
          db.insert('marketingLogs', { ruleId: rule.id, memberId, channel: rule.type === 'rainy' ? 'app' : 'sms', content, status: 0, createdAt: at });
          logCount++;
        }
      }
      // ruleCount is the number of enabled rules looked at, including those that produced no
      // message.
      return { ruleCount: rules.length, logCount };
    },
  },
  {
    method: 'GET',
    path: '/marketing/logs',
    handler: ({ db, query }) =>
      paginate(
        [...db.collection('marketingLogs')].sort((a, b) => Number(b.id) - Number(a.id)),
        query,
        20,
      ),
  },
];
