// Reading the params of a request: they come from a page as any JSON, so
// every method takes what it needs through these and ignores the rest.

import type { PortChoice } from '../rpc-types';

export type RpcParams = Record<string, unknown>;

export const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A non-empty text, or a number as text; else undefined. */
export const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : typeof v === 'number' ? String(v) : undefined);

/** A number, or undefined when absent or empty. */
export const num = (v: unknown): number | undefined => (v === undefined || v === null || v === '' ? undefined : Number(v));

/** A non-empty text id, else undefined. */
export const idOf = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** A copy of a request record without keys that would reach a prototype when merged. */
export function safeRecord(v: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!isRecord(v)) return out;
  for (const [k, val] of Object.entries(v)) if (!UNSAFE_KEYS.has(k)) out[k] = val;
  return out;
}

/** Bytes of hexadecimal pairs; stops at the first pair that is not hexadecimal. */
export function decodeHexPairs(hex: unknown): Buffer {
  const s = String(hex ?? '');
  const out: number[] = [];
  for (let i = 0; i + 1 < s.length; i += 2) {
    const pair = s.slice(i, i + 2);
    if (!/^[0-9a-fA-F]{2}$/.test(pair)) break;
    out.push(parseInt(pair, 16));
  }
  return Buffer.from(out);
}

/** Serial ports to try, as a page lists them (paths or records with one). */
export const portsOf = (v: unknown): PortChoice[] | undefined => (Array.isArray(v) ? (v as PortChoice[]) : undefined);
