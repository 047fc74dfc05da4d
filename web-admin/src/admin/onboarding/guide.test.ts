/*
 * Follows the list of confirmed guide steps through toggling, storage and the percentage. The read
 * cases put raw text under a literal storage key, so they pin the key's prefix as well as the
 * parsing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { percentOf, readProgress, toggleKey, writeProgress } from './guide';

// The read cases share user key 7, so text left by one would leak into the next.
beforeEach(() => localStorage.clear());

describe('guide progress', () => {
  // The fourth call removes "store" from the front and the fifth appends it behind "stock".
  it('keeps confirmation order; un-confirm then confirm moves the key to the end', () => {
    let keys = toggleKey([], 'store');
    keys = toggleKey(keys, 'goods');
    keys = toggleKey(keys, 'stock');
    keys = toggleKey(keys, 'store');
    keys = toggleKey(keys, 'store');
    expect(keys).toEqual(['goods', 'stock', 'store']);
  });

  // The last column is what storage holds after the read: only text that fails to parse is
  // deleted, while a parsed non-list stays.
  it.each<[string, string | null, string[], string | null]>([
    ['absent', null, [], null],
    ['a list', '["goods","store"]', ['goods', 'store'], '["goods","store"]'],
    ['not JSON is removed', '[oops', [], null],
    ['JSON but not a list counts as empty', '{"a":1}', [], '{"a":1}'],
  ])('reads %s', (_n, stored, expected, after) => {
    if (stored !== null) localStorage.setItem('tindle_onboarding_progress_7', stored);
    expect(readProgress('7')).toEqual(expected);
    expect(localStorage.getItem('tindle_onboarding_progress_7')).toBe(after);
  });

  it('is kept per user key', () => {
    writeProgress('1', ['store']);
    writeProgress('2', ['goods', 'staff']);
    expect(readProgress('1')).toEqual(['store']);
    expect(readProgress('2')).toEqual(['goods', 'staff']);
  });

  it.each([
    [0, 0],
    [1, 20],
    [3, 60],
    [5, 100],
  ])('%i of 5 confirmed is %i %%', (count, pct) => expect(percentOf(count)).toBe(pct));
});
