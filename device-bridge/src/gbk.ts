// GBK text for printers: the Unicode-to-GBK code table, the text encoder and
// the display width of mixed Chinese/Latin text.
//
// The table is data shipped beside this module (generated once by
// tools/gen-gbk-table.mjs). Two forms are read, in this order, and the first
// that yields an entry wins:
//   1. gbk_table.json: {"中": 54992, ...}, the key's first code point maps to the number;
//   2. gbk_table.packed.json: {count, b64}, b64 holding 4-byte records
//      (code point u16 LE, GBK code u16 LE); a trailing partial record is ignored.
// A missing, unreadable or empty form is skipped. With no table every UTF-16
// unit above 0x7F encodes as "?".

import { readFileSync } from 'node:fs';

/** code point (BMP) → GBK code (high byte = lead byte); 0 = no entry. */
export type GbkTable = Uint16Array;

export type Codepage = 'gbk' | 'utf8' | (string & {});

const QUESTION = 0x3f;
/** GBK has no yen sign U+00A5; it prints as the full-width yen U+FFE5 (A3 A4), which is two cells wide. */
const YEN = 0xa5;
const FULLWIDTH_YEN = 0xffe5;
const TABLE_DIR = new URL('./', import.meta.url);

function readJson(url: URL): unknown {
  try {
    return JSON.parse(readFileSync(url, 'utf8'));
  } catch {
    return undefined; // absent or unreadable: this form is skipped
  }
}

function fromObject(data: unknown): GbkTable | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const table = new Uint16Array(0x10000);
  let n = 0;
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    const cp = key.codePointAt(0);
    const code = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
    if (cp === undefined || cp > 0xffff || !Number.isInteger(code) || code <= 0 || code > 0xffff) continue;
    table[cp] = code;
    n++;
  }
  return n > 0 ? table : null;
}

function fromPacked(data: unknown): GbkTable | null {
  if (!data || typeof data !== 'object') return null;
  const b64 = (data as { b64?: unknown }).b64;
  if (typeof b64 !== 'string' || b64 === '') return null;
  const bytes = Buffer.from(b64, 'base64');
  const table = new Uint16Array(0x10000);
  let n = 0;
  for (let i = 0; i + 4 <= bytes.length; i += 4) {
    const code = bytes.readUInt16LE(i + 2);
    if (code === 0) continue;
    table[bytes.readUInt16LE(i)] = code;
    n++;
  }
  return n > 0 ? table : null;
}

/** Loads the table from `dir` (a folder URL); null when no form yields an entry. */
export function loadGbkTable(dir: URL = TABLE_DIR): GbkTable | null {
  return fromObject(readJson(new URL('gbk_table.json', dir))) ?? fromPacked(readJson(new URL('gbk_table.packed.json', dir)));
}

let loaded = false;
let shared: GbkTable | null = null;

/** The process-wide table, loaded on first use. */
export function gbkTable(): GbkTable | null {
  if (!loaded) {
    shared = loadGbkTable();
    loaded = true;
  }
  return shared;
}

/** Number of entries of a table. */
export function tableSize(table: GbkTable | null): number {
  if (!table) return 0;
  let n = 0;
  for (let i = 0; i < table.length; i++) if (table[i] !== 0) n++;
  return n;
}

/** The GBK code of the character's first code point, or undefined. */
export function gbkCodeOf(ch: string, table: GbkTable | null = gbkTable()): number | undefined {
  const cp = ch.codePointAt(0);
  if (!table || cp === undefined || cp > 0xffff) return undefined;
  return table[cp] || undefined;
}

/** GBK through the table: ASCII as is, a hit as two bytes ("¥" as "￥"), a miss (emoji included) as one "?". */
function encodeGbk(text: string, table: GbkTable): Buffer {
  const out = Buffer.allocUnsafe(text.length * 2);
  let o = 0;
  for (let i = 0; i < text.length; i++) {
    const u = text.charCodeAt(i);
    if (u < 0x80) {
      out[o++] = u;
      continue;
    }
    if (u >= 0xd800 && u <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        i++; // one astral code point: one "?"
        out[o++] = QUESTION;
        continue;
      }
    }
    const code = table[u] || (u === YEN ? table[FULLWIDTH_YEN] : 0);
    if (code) {
      out[o++] = code >> 8;
      out[o++] = code & 0xff;
    } else {
      out[o++] = QUESTION;
    }
  }
  return out.subarray(0, o);
}

/** Each UTF-16 unit above 0x7F becomes "?" (an emoji gives "??"). */
function encodeFallback(text: string): Buffer {
  const out = Buffer.allocUnsafe(text.length);
  for (let i = 0; i < text.length; i++) {
    const u = text.charCodeAt(i);
    out[i] = u < 0x80 ? u : QUESTION;
  }
  return out;
}

/** Encodes text for a printer. `utf8` gives UTF-8; `gbk` uses the table; anything else, or no table, the "?" fallback. */
export function encodeText(text: string, codepage: Codepage = 'gbk', table: GbkTable | null = gbkTable()): Buffer {
  const s = String(text ?? '');
  if (codepage === 'utf8') return Buffer.from(s, 'utf8');
  if (codepage === 'gbk' && table) return encodeGbk(s, table);
  return encodeFallback(s);
}

/** Display width in half-width cells: each code point above U+2E7F counts 2, and "¥" (printed as "￥"); every other 1. */
export function dispWidth(text: string): number {
  let w = 0;
  for (const ch of String(text ?? '')) {
    const cp = ch.codePointAt(0) as number;
    w += cp > 0x2e7f || cp === YEN ? 2 : 1;
  }
  return w;
}
