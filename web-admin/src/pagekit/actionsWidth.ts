// The width an actions column needs for its link buttons.

/** Padding of a table cell, both sides, and its border. */
const CELL = 26;
/** A small link button around its text. */
const BUTTON = 8;
/** The gap between two buttons. */
const GAP = 12;
/** Width of a character of the small buttons' 12 px text (a Chinese one is the widest). */
const CHAR = 12;

const buttonWidth = (text: string) => Array.from(text).length * CHAR + BUTTON;

/**
 * The column's width. Without one asked: all the actions side by side.
 * With one: that width, but never narrower than the widest action, since
 * the actions wrap onto further lines rather than be cut. A width that is
 * not a number of pixels is kept as it is.
 */
export function actionsWidth(texts: readonly string[], asked?: number | string): number | string | undefined {
  const given = typeof asked === 'string' && asked.trim() !== '' && Number.isFinite(Number(asked)) ? Number(asked) : asked;
  if (typeof given === 'string' || !texts.length) return given;
  if (given === undefined) return CELL + texts.reduce((sum, t) => sum + buttonWidth(t), 0) + GAP * (texts.length - 1);
  return Math.max(given, CELL + Math.max(...texts.map(buttonWidth)));
}
