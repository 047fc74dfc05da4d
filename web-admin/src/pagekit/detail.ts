// The rows of a read-only detail dialog.

export interface DetailRow {
  label: string;
  /** Shown as plain text; null and undefined as nothing. */
  value?: string | number | null;
  /** The page's slot that draws the value instead. */
  slot?: string;
  /** Columns the row spans. Defaults to 1. */
  span?: number;
  /** Left out of the dialog (a row shown only in some states). */
  hidden?: boolean;
}
