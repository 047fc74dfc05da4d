// Types of the lines pieces (LinesDialog, LineEditor).

/** What a lines load answers: fields laid over the row's, and the lines. */
export interface LinesReply<R, L> {
  fields?: Partial<R> | null;
  lines?: L[] | null;
}

/** One editable field of a line. */
export interface LineField {
  key: string;
  label: string;
  /** "show": shown as it stands, not edited; "slot": the page draws the cell through the editor's `cell` slot. Defaults to "text". */
  kind?: 'text' | 'number' | 'show' | 'slot';
  min?: number;
  max?: number;
  step?: number;
  precision?: number;
  width?: number;
  /** Placeholder of a text field. Defaults to none. */
  placeholder?: string;
}
