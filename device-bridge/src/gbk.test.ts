/*
 * Checks the code table, the encoder and the width function against known codes and bytes. Calls
 * without a table argument use the process-wide table and so depend on the shipped data, while the
 * loader cases build their own folders and pass the result on explicitly, leaving that shared
 * table alone. Encoded output is compared as hex.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { dispWidth, encodeText, gbkCodeOf, gbkTable, loadGbkTable, tableSize } from './gbk';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('GBK code table', () => {
  it('holds exactly the 21,791 entries of the published code page', () => {
    expect(tableSize(gbkTable())).toBe(21791);
  });

  it.each([
    ['¤', 0xa1e8], // lowest code point in the table
    ['§', 0xa1ec],
    ['·', 0xa1a4],
    ['—', 0xa1aa],
    ['①', 0xa2d9],
    ['啊', 0xb0a1], // first GB2312 hanzi
    ['中', 0xd6d0],
    ['齄', 0xf7fe], // last GB2312 hanzi
    ['丂', 0x8140], // first GBK/3 code
    ['﨩', 0xfe4f],
    ['Ａ', 0xa3c1],
    ['￤', 0xa957],
    ['￥', 0xa3a4], // highest code point in the table
  ])('%s → %s', (ch, code) => {
    expect(gbkCodeOf(ch)).toBe(code);
  });

  // The yen sign has no entry of its own: its full-width replacement happens in the encoder, not
  // in this lookup. The emoji lies above U+FFFF and is turned away before the table is indexed.
  it.each([['¥'], ['€'], ['😀'], ['\ue000']])('has no code for %s', (ch) => {
    expect(gbkCodeOf(ch)).toBeUndefined();
  });
});

describe('loadGbkTable', () => {
  const dirs: string[] = [];
  const dirWith = (files: Record<string, string>) => {
    const d = mkdtempSync(join(tmpdir(), 'gbk-'));
    dirs.push(d);
    for (const [name, text] of Object.entries(files)) writeFileSync(join(d, name), text);
    // The trailing slash matters: without it, resolving a file name against the URL would replace
    // the folder's own name and look in its parent.
    return pathToFileURL(d + '/');
  };
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  it('prefers the character map, skipping unusable keys and values', () => {
    // Two of four keys survive: "x" becomes NaN and the empty key has no code point, while the
    // string "45217" converts to 0xB0A1. One usable entry is enough for the packed file to be
    // ignored.
    const t = loadGbkTable(
      dirWith({ 'gbk_table.json': JSON.stringify({ 中: 0xd6d0, 文: 'x', '': 5, 啊: '45217' }), 'gbk_table.packed.json': '{"count":1,"b64":"AE7SuQ=="}' }),
    );
    expect(tableSize(t)).toBe(2);
    expect(gbkCodeOf('中', t)).toBe(0xd6d0);
    expect(gbkCodeOf('啊', t)).toBe(45217);
  });

  it('falls back to the packed form when the map is empty or broken, ignoring a partial record', () => {
    // U+4E00 → 0xD2BB as u16 LE pairs, then 3 stray bytes
    const b64 = Buffer.from([0x00, 0x4e, 0xbb, 0xd2, 1, 2, 3]).toString('base64');
    // Seven bytes hold one record; a second would need eight, so the loop stops there.
    const t = loadGbkTable(dirWith({ 'gbk_table.json': '{not json', 'gbk_table.packed.json': JSON.stringify({ count: 1, b64 }) }));
    expect(tableSize(t)).toBe(1);
    expect(gbkCodeOf('一', t)).toBe(0xd2bb);
  });

  it('gives no table when no form yields an entry', () => {
    expect(loadGbkTable(dirWith({ 'gbk_table.json': '{}' }))).toBeNull();
  });
});

describe('encodeText', () => {
  it.each([
    ['Chinese then ASCII', '中A', 'gbk', 'd6d041'],
    ['full-width yen', '￥1', 'gbk', 'a3a431'],
    ['the yen sign, which GBK lacks, prints as the full-width yen', '¥1234.56', 'gbk', 'a3a4' + Buffer.from('1234.56').toString('hex')],
    ['the yen sign without a GBK table', '¥1', 'cp437', '3f31'],
    ['emoji is one code point: one ?', 'a😀b', 'gbk', '613f62'],
    ['lone surrogate', 'a\ud800b', 'gbk', '613f62'],
    ['control bytes pass', '\x1b\n', 'gbk', '1b0a'],
    ['utf8', '中A', 'utf8', 'e4b8ad41'],
    ['other codepage: ? per unit', '中😀A', 'cp437', '3f3f3f41'],
  ])('%s', (_name, text, cp, expected) => {
    expect(hex(encodeText(text, cp))).toBe(expected);
  });

  it('without a table every UTF-16 unit above 0x7F is "?" (an emoji gives "??")', () => {
    // Null has to be passed explicitly, since undefined would select the default table.
    expect(hex(encodeText('中A', 'gbk', null))).toBe('3f41');
    expect(hex(encodeText('😀', 'gbk', null))).toBe('3f3f');
  });
});

describe('dispWidth', () => {
  // U+2E7F and U+2E80 sit on either side of the width limit.
  it.each([
    ['合计', 4],
    ['35.60', 5],
    ['A中', 3],
    ['😀', 2],
    ['\u2e7f', 1],
    ['\u2e80', 2],
    ['¥9.90', 6], // printed as the full-width yen
    ['', 0],
  ])('%s → %i', (s, w) => expect(dispWidth(s)).toBe(w));
});
