// A page's working copy of the back end's key/value configuration: defaults
// in their order, the listed entries laid over them, a key-by-key save, and
// the JSON file it is exported to and imported from.
import type { ConfigEntry } from '@/api/config';
import { downloadText } from './download';

/**
 * Keys that hold a credential. The back end answers them masked, so taking
 * one in and writing it back would destroy it.
 */
export function isSecretKey(key: string): boolean {
  return key === 'pos.ai.apiKey' || /(apikey|secret|password|token)$/i.test(key);
}

export interface ConfigRecord {
  /** Values by key; bind controls to these. */
  values: Record<string, unknown>;
  /** Keys in record order: defaults first, then new keys as they arrive. */
  order: string[];
  /** Keys whose stored text was not JSON; written back as plain text while still a text. */
  textKeys: Set<string>;
}

export function newConfigRecord(defaults: Readonly<Record<string, unknown>>): ConfigRecord {
  const values: Record<string, unknown> = {};
  const order: string[] = [];
  for (const [key, value] of Object.entries(defaults)) {
    values[key] = value;
    order.push(key);
  }
  return { values, order, textKeys: new Set() };
}

function put(record: ConfigRecord, key: string, value: unknown): void {
  if (!Object.prototype.hasOwnProperty.call(record.values, key)) record.order.push(key);
  record.values[key] = value;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The entries of a list reply: the array itself, else the named member when it
 * is an array; null when the reply has neither.
 */
export function listedEntries(reply: unknown, member: 'list' | 'records'): unknown[] | null {
  if (Array.isArray(reply)) return reply;
  if (isObject(reply) && Array.isArray(reply[member])) return reply[member] as unknown[];
  return null;
}

export interface OverlayOptions {
  /** Take only these keys; others are passed over. Default: every key. */
  only?: readonly string[];
}

/**
 * Lays listed entries over the record in list order. An entry without a key,
 * without a value, or with a secret key is skipped; a value that is not JSON
 * is held as its text and its key remembered.
 */
export function overlayEntries(record: ConfigRecord, entries: readonly unknown[], options: OverlayOptions = {}): void {
  for (const raw of entries) {
    if (!isObject(raw)) continue;
    const entry = raw as Partial<ConfigEntry>;
    const key = entry.configKey;
    if (typeof key !== 'string' || key === '') continue;
    if (entry.configValue === undefined || entry.configValue === null) continue;
    if (isSecretKey(key)) continue;
    if (options.only && !options.only.includes(key)) continue;
    const text = String(entry.configValue);
    try {
      put(record, key, JSON.parse(text));
      record.textKeys.delete(key);
    } catch {
      put(record, key, text);
      record.textKeys.add(key);
    }
  }
}

/** The text a save writes for `key`. */
export function entryText(record: ConfigRecord, key: string): string {
  const value = record.values[key];
  if (record.textKeys.has(key) && typeof value === 'string') return value;
  return JSON.stringify(value) ?? 'null';
}

export type SaveOutcome = { ok: true; written: number } | { ok: false; written: number; key: string; error: unknown };

/**
 * Writes the given keys (default: the whole record, in order) one at a time,
 * each after the previous reply; stops at the first failure.
 */
export async function saveConfigRecord(
  record: ConfigRecord,
  write: (entry: ConfigEntry) => Promise<unknown>,
  keys: readonly string[] = record.order,
): Promise<SaveOutcome> {
  const list = [...keys];
  let written = 0;
  for (const key of list) {
    if (isSecretKey(key)) continue;
    try {
      await write({ configKey: key, configValue: entryText(record, key) });
    } catch (error) {
      return { ok: false, written, key, error };
    }
    written += 1;
  }
  return { ok: true, written };
}

// Secret-named members at any depth get a blank value.
function blankSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(blankSecrets);
  if (!isObject(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) out[key] = isSecretKey(key) ? '' : blankSecrets(member);
  return out;
}

/** The export file's text: two-space JSON in record order, secrets left out or blanked. */
export function exportText(record: ConfigRecord): string {
  const out: Record<string, unknown> = {};
  for (const key of record.order) {
    if (isSecretKey(key)) continue;
    out[key] = blankSecrets(record.values[key]);
  }
  return JSON.stringify(out, null, 2);
}

/** `prefix` followed by the current UTC date as YYYY-MM-DD and ".json". */
export function exportFileName(prefix: string, now: Date = new Date()): string {
  return `${prefix}${now.toISOString().slice(0, 10)}.json`;
}

export function downloadConfigRecord(record: ConfigRecord, prefix: string, now: Date = new Date()): void {
  downloadText(exportFileName(prefix, now), exportText(record), { mime: 'application/json' });
}

/** A file's top-level object, or null when the text does not parse or is not an object. */
export function parseConfigFile(text: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return isObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

// A blank secret member of the file keeps the held one.
function keepHeldSecrets(incoming: unknown, held: unknown): unknown {
  if (Array.isArray(incoming)) {
    return incoming.map((item, i) => keepHeldSecrets(item, Array.isArray(held) ? held[i] : undefined));
  }
  if (!isObject(incoming)) return incoming;
  const before = isObject(held) ? held : {};
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(incoming)) {
    if (isSecretKey(key) && (member === '' || member === null || member === undefined) && before[key] !== undefined) {
      out[key] = before[key];
    } else {
      out[key] = keepHeldSecrets(member, before[key]);
    }
  }
  return out;
}

/**
 * Lays an imported file's members over the record: held keys in place, new keys
 * at the end; secret keys are ignored, and blank secret members inside an entry
 * keep the held values.
 */
export function overlayFile(record: ConfigRecord, file: Readonly<Record<string, unknown>>): void {
  for (const [key, value] of Object.entries(file)) {
    if (isSecretKey(key)) continue;
    put(record, key, keepHeldSecrets(value, record.values[key]));
  }
}
