#!/usr/bin/env node
// Generates src/gbk_table.packed.json, the Unicode-to-GBK code table of the
// bridge's text encoder, from the runtime's GBK decoder.
//
// The decoder knows every two-byte code (lead 0x81-0xFE, trail 0x40-0x7E and
// 0x80-0xFE). The GBK code page itself leaves the user-defined areas and the
// unassigned cells unmapped; the decoder maps those to the Private Use Area
// (U+E000-U+F8FF), so they are left out. What remains is the published table:
// 21,791 entries, each Unicode character with exactly one code.
//
// Output: {"count": n, "b64": base64 of n records of 4 bytes, each the code
// point (u16 little-endian) then the GBK code (u16 little-endian, high byte
// of the code = lead byte)}, sorted by code point.
//
//   node device-bridge/tools/gen-gbk-table.mjs
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const EXPECTED = 21791;
const decoder = new TextDecoder('gbk');
const byCodePoint = new Map();
for (let lead = 0x81; lead <= 0xfe; lead++) {
  for (let trail = 0x40; trail <= 0xfe; trail++) {
    if (trail === 0x7f) continue;
    const text = decoder.decode(Uint8Array.of(lead, trail));
    if (text.length !== 1) continue;
    const cp = text.charCodeAt(0);
    if (cp === 0xfffd || (cp >= 0xe000 && cp <= 0xf8ff)) continue;
    if (byCodePoint.has(cp)) throw new Error(`U+${cp.toString(16)} decoded from two codes`);
    byCodePoint.set(cp, (lead << 8) | trail);
  }
}
if (byCodePoint.size !== EXPECTED) {
  throw new Error(`expected ${EXPECTED} entries, the decoder gave ${byCodePoint.size}`);
}
const sorted = [...byCodePoint].sort((a, b) => a[0] - b[0]);
const packed = Buffer.alloc(sorted.length * 4);
sorted.forEach(([cp, code], i) => {
  packed.writeUInt16LE(cp, i * 4);
  packed.writeUInt16LE(code, i * 4 + 2);
});
const out = fileURLToPath(new URL('../src/gbk_table.packed.json', import.meta.url));
writeFileSync(out, JSON.stringify({ count: sorted.length, b64: packed.toString('base64') }) + '\n');
process.stdout.write(`wrote ${sorted.length} entries to ${out}\n`);
