import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { localDate } from './money';

const here = dirname(fileURLToPath(import.meta.url));
export const DEFAULT_FIXTURE = join(here, '..', 'data', 'fixture.json');
export const DEFAULT_USERS = join(here, '..', 'data', 'users.json');

/** An account of the users settings file; `password` never leaves the server. */
export interface DemoUser {
  id: number;
  username: string;
  password: string;
  realName: string;
  role: string;
  roles: string[];
  phone?: string;
  status?: number;
  [extra: string]: unknown;
}

// Seeded history (orders, shifts, batches) is dated as of the fixture's
// `seedDate`; on load it is moved so that the seed day becomes today.
const DATE_FIELDS = ['createTime', 'openTime', 'closeTime', 'holdTime', 'lastConsumeDate', 'productionDate', 'expiryDate'];

function daysSince(seedDate: string): number {
  const seed = Date.UTC(Number(seedDate.slice(0, 4)), Number(seedDate.slice(5, 7)) - 1, Number(seedDate.slice(8, 10)));
  const now = new Date();
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  return Number.isFinite(seed) ? Math.round((today - seed) / 86_400_000) : 0;
}

export function shiftDate(text: string, days: number): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return text;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + days));
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}${text.slice(10)}`;
}

function moveDates(row: Row, days: number): void {
  for (const f of DATE_FIELDS) if (typeof row[f] === 'string') row[f] = shiftDate(row[f], days);
  const redate = (no: string) =>
    no.replace(
      /^(SO|SR)(\d{8})/,
      (_m: string, p: string, d: string) => p + shiftDate(`${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6)}`, days).replace(/-/g, ''),
    );
  if (typeof row.orderNo === 'string') row.orderNo = redate(row.orderNo);
  if (typeof row.returnNo === 'string') row.returnNo = redate(row.returnNo);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the stand-in keeps whatever JSON the fixture and the pages send
export type Row = Record<string, any> & { id?: number | string };

/**
 * The in-memory data of one server instance, seeded from the fixture. Every
 * top-level list of the fixture is a collection; route modules may also keep
 * collections of their own (created empty on first use).
 */
export class DemoDb {
  readonly shop: Row;
  readonly store: Row;
  private readonly collections = new Map<string, Row[]>();
  private readonly tokens = new Map<string, number>();
  private readonly users: DemoUser[];
  /** Password a new account gets when it is saved without one (a setting of the accounts file). */
  readonly initialPassword: string;

  constructor(fixture: Record<string, unknown>, users: DemoUser[], initialPassword = '123456') {
    const copy = structuredClone(fixture) as Record<string, unknown>;
    this.shop = (copy.shop as Row) ?? {};
    this.store = (copy.store as Row) ?? {};
    const days = typeof copy.seedDate === 'string' ? daysSince(copy.seedDate) : 0;
    for (const [name, value] of Object.entries(copy)) {
      if (!Array.isArray(value)) continue;
      if (days) for (const row of value as Row[]) moveDates(row, days);
      this.collections.set(name, value as Row[]);
    }
    // the seeded coupons' periods are fixed dates: those already over are expired
    const today = localDate();
    for (const c of this.collections.get('coupons') ?? []) {
      if (c.status === 'active' && typeof c.endDate === 'string' && /^\d{4}-\d{2}-\d{2}/.test(c.endDate) && c.endDate.slice(0, 10) < today)
        c.status = 'expired';
    }
    this.users = structuredClone(users);
    this.initialPassword = initialPassword;
  }

  static load(fixturePath = DEFAULT_FIXTURE, usersPath = DEFAULT_USERS): DemoDb {
    const fixture = JSON.parse(readFileSync(fixturePath, 'utf8')) as Record<string, unknown>;
    const users = JSON.parse(readFileSync(usersPath, 'utf8')) as { users?: DemoUser[]; initialPassword?: string } | DemoUser[];
    if (Array.isArray(users)) return new DemoDb(fixture, users);
    return new DemoDb(fixture, users.users ?? [], users.initialPassword);
  }

  /** The named collection (created empty when missing). */
  collection<T extends Row = Row>(name: string): T[] {
    let rows = this.collections.get(name);
    if (!rows) {
      rows = [];
      this.collections.set(name, rows);
    }
    return rows as T[];
  }

  /** Next numeric id of a collection: one above the largest in it. */
  nextId(name: string): number {
    let max = 0;
    for (const row of this.collection(name)) {
      const n = Number(row.id);
      if (Number.isFinite(n) && n > max) max = n;
    }
    return max + 1;
  }

  find<T extends Row = Row>(name: string, id: unknown): T | undefined {
    return this.collection<T>(name).find((r) => String(r.id) === String(id));
  }

  insert<T extends Row>(name: string, row: T): T & { id: number } {
    const withId = { ...row, id: row.id ?? this.nextId(name) } as T & { id: number };
    this.collection(name).push(withId);
    return withId;
  }

  /** Merges `patch` into the row with its id; undefined when there is none. */
  update<T extends Row = Row>(name: string, id: unknown, patch: Row): T | undefined {
    const row = this.find<T>(name, id);
    if (row) Object.assign(row, patch, { id: row.id });
    return row;
  }

  remove(name: string, id: unknown): boolean {
    const rows = this.collection(name);
    const i = rows.findIndex((r) => String(r.id) === String(id));
    if (i < 0) return false;
    rows.splice(i, 1);
    return true;
  }

  // ---- accounts and tokens ----

  allUsers(): DemoUser[] {
    return this.users;
  }

  userByName(username: string): DemoUser | undefined {
    return this.users.find((u) => u.username === username);
  }

  issueToken(user: DemoUser): string {
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, user.id);
    return token;
  }

  /** The account a token stands for; none once the account is disabled (status 0), whenever that happened. */
  userForToken(token: string | undefined): DemoUser | undefined {
    if (!token) return undefined;
    const id = this.tokens.get(token);
    const user = id === undefined ? undefined : this.users.find((u) => u.id === id);
    return user && Number(user.status ?? 1) !== 0 ? user : undefined;
  }

  revokeToken(token: string): void {
    this.tokens.delete(token);
  }

  /** The store an account works in: its own `storeId`, else the shop's main store. */
  storeIdOf(user: DemoUser): number {
    return typeof user.storeId === 'number' ? user.storeId : Number(this.store.id);
  }

  /** The account as the front end sees it: everything but the password, with the store. */
  publicUser(user: DemoUser): Record<string, unknown> {
    const { password: _password, ...rest } = user;
    const storeId = this.storeIdOf(user);
    const name = storeId === Number(this.store.id) ? this.store.name : (this.find('stores', storeId)?.name ?? this.store.name);
    return {
      ...rest,
      userId: user.id,
      storeId,
      storeName: name,
      store: { id: storeId, name },
      shopId: this.shop.id,
    };
  }
}
