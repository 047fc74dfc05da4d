// Types of the lines pieces (LinesDialog, LineEditor).

/** What a lines load answers: fields laid over the row's, and the lines. */
export interface LinesReply<R, L> {
  fields?: Partial<R> | null;
  lines?: L[] | null;
}

/**
 * The server search of a line's choice (a goods picker, say): the options
 * for a typed text, an option's text and the value it stands for. Written
 * as methods, so a page's own option type fits.
 */
export interface LineSearch<T = unknown> {
  loader(text: string): Promise<readonly T[]>;
  label(item: T): string;
  value(item: T): string | number;
}

/** One editable field of a line. */
export interface LineField {
  key: string;
  label: string;
  /**
   * "show": shown as it stands, not edited; "slot": the page draws the cell
   * through the editor's `cell` slot; "remote": a choice that asks `search`
   * as the user types (cleared, it holds null). Defaults to "text".
   */
  kind?: 'text' | 'number' | 'show' | 'slot' | 'remote';
  /** The search of a "remote" field. */
  search?: LineSearch;
  min?: number;
  max?: number;
  step?: number;
  precision?: number;
  width?: number;
  /** Placeholder of a text or remote field. Defaults to none. */
  placeholder?: string;
}
