// Matching a key press against a key rule. The page-side hook (page-prelude.ts)
// carries its own copy of this rule, since it runs inside the page.
import type { KeyPress, KeyRule } from './types';

const sameKey = (a: string, b: string) => (a.length === 1 && b.length === 1 ? a.toLowerCase() === b.toLowerCase() : a === b);

export function keyMatches(rule: KeyRule, press: KeyPress, fullScreen: boolean): boolean {
  return (
    sameKey(rule.key, press.key) &&
    !!rule.ctrlOrMeta === press.ctrlOrMeta &&
    (rule.shift === undefined || rule.shift === press.shift) &&
    (!rule.onlyFullScreen || fullScreen)
  );
}
