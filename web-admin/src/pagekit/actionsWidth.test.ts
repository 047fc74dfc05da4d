/*
 * Checks the column width computed from the action texts and an optional asked width.
 */
import { describe, expect, it } from 'vitest';
import { actionsWidth } from './actionsWidth';

describe('the width of an actions column', () => {
  // Four two-character actions take 4 × 32 + 3 × 12 + 26 = 190; the seven-character one takes 84 +
  // 8 + 26 = 118.
  it.each([
    ['nothing asked: all side by side', ['查看', '重发', '红冲', '下载'], undefined, 190],
    ['nothing asked, one action', ['删'], undefined, 46],
    ['a width asked stands when the widest action fits', ['查看', '重发', '红冲', '下载'], 160, 160],
    ['never narrower than the widest action', ['明细', '确认收货并打印'], 60, 118],
    ['a width given as text counts as its number', ['编辑', '删除'], '90', 90],
    ['no actions: the width asked', [], 120, 120],
    ['a width that is no number of pixels is kept', ['编辑'], 'auto', 'auto'],
  ] as const)('%s', (_name, texts, asked, width) => {
    expect(actionsWidth(texts, asked)).toBe(width);
  });
});
