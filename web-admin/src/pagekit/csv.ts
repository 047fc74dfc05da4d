// CSV files built in the page from what it shows (downloaded by ./download).

export type CsvCell = string | number | boolean | null | undefined;

export interface CsvOptions {
  /** "all": every cell in double quotes; "needed": only cells holding a comma, quote, CR or LF. Defaults to "needed". */
  quote?: 'all' | 'needed';
  /** Between rows. Defaults to CR LF. */
  eol?: string;
  /** After the first (header) row, when it differs from `eol`. */
  headerEol?: string;
}

export const BOM = '\uFEFF';

// a percent ("-12.5%") reads as a number too
const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?%?$/;
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * A text cell a spreadsheet would run as a formula gets a leading "'";
 * numbers, and texts that read whole as a number ("-1.50", "-12.5%"), stay as they are.
 */
export function guardFormula(cell: CsvCell): string {
  if (cell === null || cell === undefined) return '';
  if (typeof cell !== 'string') return String(cell);
  if (NUMBER_TEXT.test(cell)) return cell;
  return FORMULA_START.test(cell) ? `'${cell}` : cell;
}

function quoteCell(text: string, all: boolean): string {
  if (all || /[",\r\n]/.test(text)) return `"${text.replace(/"/g, '""')}"`;
  return text;
}

/** The whole file text: the byte-order mark, then the rows; no line end after the last row. */
export function buildCsv(rows: readonly (readonly CsvCell[])[], options: CsvOptions = {}): string {
  const all = options.quote === 'all';
  const eol = options.eol ?? '\r\n';
  const lines = rows.map((row) => row.map((cell) => quoteCell(guardFormula(cell), all)).join(','));
  if (lines.length === 0) return BOM;
  const [head, ...rest] = lines;
  if (rest.length === 0) return BOM + head;
  return BOM + head + (options.headerEol ?? eol) + rest.join(eol);
}
