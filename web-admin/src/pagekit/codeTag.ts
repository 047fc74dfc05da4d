// Code tables of the list pages: a code becomes a tag's text and style.

export type TagType = 'primary' | 'success' | 'info' | 'warning' | 'danger';

export interface CodeEntry {
  label: string;
  type?: TagType;
}

export type CodeTable = Readonly<Record<string, CodeEntry | string>>;

/**
 * The entry of `code` in `table`; an unknown or absent code gives
 * `fallback`, or, without one, the code itself as a neutral tag.
 */
export function codeTag(table: CodeTable, code: unknown, fallback?: CodeEntry | string | null): Required<CodeEntry> {
  const found = code === null || code === undefined ? undefined : table[String(code)];
  const entry = found ?? fallback ?? { label: code === null || code === undefined ? '' : String(code), type: 'info' };
  return typeof entry === 'string' ? { label: entry, type: 'info' } : { label: entry.label, type: entry.type ?? 'info' };
}

/** The label alone. */
export function codeLabel(table: CodeTable, code: unknown, fallback?: CodeEntry | string | null): string {
  return codeTag(table, code, fallback).label;
}

/** One link button of the actions column, shown, disabled or busy by the row's state. */
export interface RowAction<R> {
  text: string;
  type?: 'primary' | 'success' | 'warning' | 'danger' | 'info';
  show?: (row: R) => boolean;
  disabled?: (row: R) => boolean;
  busy?: (row: R) => boolean;
  /**
   * Asked in a bubble at the button before the action runs: `true` for
   * "确定删除？", a text for another question, or the question with other
   * words on its buttons. Cancelling runs nothing.
   */
  confirm?: true | string | ConfirmWords;
  /** What the click does; while what it returns is pending the button is busy and further clicks do nothing. */
  onClick: (row: R) => unknown;
}

/** The texts of a confirmation bubble; each one left out keeps the bubble's own. */
export interface ConfirmWords {
  title?: string;
  confirmText?: string;
  cancelText?: string;
}

/** The bubble's texts for an action's `confirm`, null for an action without one. */
export function confirmWords(confirm: RowAction<never>['confirm']): ConfirmWords | null {
  if (confirm === undefined) return null;
  if (confirm === true) return {};
  return typeof confirm === 'string' ? { title: confirm } : confirm;
}
