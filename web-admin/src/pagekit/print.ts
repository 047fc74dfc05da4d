import { warnToast } from './toasts';

export const MSG_POPUP_BLOCKED = '浏览器拦截了打印窗口，请允许弹窗';

const ONLY = 'data-kit-print-only';
const BOX = 'data-kit-print-box';
const STYLE_ID = 'kit-print-only-style';

// While a print of one box runs, everything else is hidden and the box is
// put at the top left of the sheet at its full width.
const PRINT_ONLY_CSS = `@media print {
  html[${ONLY}] body * { visibility: hidden !important; }
  html[${ONLY}] [${BOX}], html[${ONLY}] [${BOX}] * { visibility: visible !important; }
  html[${ONLY}] [${BOX}] { position: fixed !important; left: 0 !important; top: 0 !important; width: 100% !important; margin: 0 !important; transform: none !important; }
}`;

/** Opens the browser's print dialog for the page as it is. */
export function printPage(): void {
  window.print();
}

function ensureStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = PRINT_ONLY_CSS;
  document.head.appendChild(style);
}

/**
 * Opens the browser's print dialog with only `el` on the sheet. The marks
 * stay until the browser reports the print done, or until the next print of
 * a box; on screen they change nothing.
 */
export function printOnly(el: HTMLElement): void {
  ensureStyle();
  const root = document.documentElement;
  for (const old of document.querySelectorAll(`[${BOX}]`)) old.removeAttribute(BOX);
  el.setAttribute(BOX, '');
  root.setAttribute(ONLY, '');
  window.addEventListener(
    'afterprint',
    () => {
      root.removeAttribute(ONLY);
      el.removeAttribute(BOX);
    },
    { once: true },
  );
  window.print();
}

const SHEET = 'data-kit-print-sheet';
const SHEET_ON = 'data-kit-print-sheet-on';
const SHEET_STYLE_ID = 'kit-print-sheet-style';

// The sheet is a copy of the report made for paper: on screen it never
// shows; in print it is all there is, flowing over as many A4 pages as it
// needs, its tables plain and as wide as the paper, their heads repeated on
// every page.
const SHEET_CSS = `@media screen { [${SHEET}] { display: none !important; } }
@media print {
  @page { size: A4; margin: 12mm; }
  html[${SHEET_ON}], html[${SHEET_ON}] body { height: auto !important; min-height: 0 !important; overflow: visible !important; background: #fff !important; }
  html[${SHEET_ON}] body > :not([${SHEET}]) { display: none !important; }
  [${SHEET}] { display: block; color: #000; font-size: 12px; }
  [${SHEET}] table.kit-print-table { width: 100%; border-collapse: collapse; margin: 8px 0; }
  [${SHEET}] table.kit-print-table th, [${SHEET}] table.kit-print-table td { border: 1px solid #999; padding: 3px 6px; text-align: left; overflow-wrap: anywhere; }
  [${SHEET}] table.kit-print-table thead { display: table-header-group; }
  [${SHEET}] table.kit-print-table tr { break-inside: avoid; }
}`;

const text = (node: Element | null | undefined) => (node?.textContent ?? '').trim();

/** A plain table of what a table of the control kit shows: every row, not only those scrolled into view. */
function plainTable(table: Element): HTMLTableElement {
  const out = document.createElement('table');
  out.className = 'kit-print-table';
  const heads = Array.from(table.querySelectorAll('.el-table__header-wrapper thead tr:last-child th'));
  // the actions of a row are for the screen
  const keep = heads.map((th) => !th.classList.contains('pk-actions') && text(th) !== '操作');
  const row = (cells: Element[], tag: 'th' | 'td') => {
    const tr = document.createElement('tr');
    cells.forEach((cell, i) => {
      if (keep[i] === false) return;
      const c = document.createElement(tag);
      c.textContent = text(cell);
      tr.appendChild(c);
    });
    return tr;
  };
  const head = out.createTHead();
  head.appendChild(row(heads, 'th'));
  const body = out.createTBody();
  const rows = Array.from(table.querySelectorAll('.el-table__body-wrapper tbody tr.el-table__row'));
  for (const tr of rows) body.appendChild(row(Array.from(tr.children), 'td'));
  if (!rows.length) {
    const tr = body.insertRow();
    const c = tr.insertCell();
    c.colSpan = Math.max(1, keep.filter(Boolean).length);
    c.textContent = text(table.querySelector('.el-table__empty-text'));
  }
  const sums = table.querySelector('.el-table__footer-wrapper tbody tr');
  if (sums) out.createTFoot().appendChild(row(Array.from(sums.children), 'td'));
  return out;
}

/**
 * Opens the browser's print dialog for `el` alone, whole: a copy of it goes
 * on the sheet, where every table shows all its rows as a plain table, each
 * box of text shows what is typed in it, and buttons and loading veils are
 * left out. Nothing of the frame around `el` is printed. The copy stays
 * until the browser reports the print done, or until the next print.
 */
export function printSheet(el: HTMLElement): void {
  if (!document.getElementById(SHEET_STYLE_ID)) {
    const style = document.createElement('style');
    style.id = SHEET_STYLE_ID;
    style.textContent = SHEET_CSS;
    document.head.appendChild(style);
  }
  for (const old of document.querySelectorAll(`[${SHEET}]`)) old.remove();
  const copy = el.cloneNode(true) as HTMLElement;
  const typed = Array.from(el.querySelectorAll('input, textarea')) as (HTMLInputElement | HTMLTextAreaElement)[];
  Array.from(copy.querySelectorAll('input, textarea')).forEach((box, i) => {
    const span = document.createElement('span');
    span.textContent = typed[i]?.value ?? '';
    box.replaceWith(span);
  });
  const tables = Array.from(el.querySelectorAll('.el-table'));
  Array.from(copy.querySelectorAll('.el-table')).forEach((t, i) => {
    if (tables[i]) t.replaceWith(plainTable(tables[i]));
  });
  for (const gone of copy.querySelectorAll('button, .el-loading-mask')) gone.remove();
  // the copy is no second target for look-ups by id or test name
  for (const named of [copy, ...Array.from(copy.querySelectorAll('[id], [data-test]'))]) {
    named.removeAttribute('id');
    named.removeAttribute('data-test');
  }
  const sheet = document.createElement('div');
  sheet.setAttribute(SHEET, '');
  sheet.appendChild(copy);
  document.body.appendChild(sheet);
  const root = document.documentElement;
  root.setAttribute(SHEET_ON, '');
  window.addEventListener(
    'afterprint',
    () => {
      root.removeAttribute(SHEET_ON);
      sheet.remove();
    },
    { once: true },
  );
  window.print();
}

export interface PopupOptions {
  /** Window width in px. Default 380. */
  width?: number;
  /** Window height in px. Default 600. */
  height?: number;
}

/**
 * Writes one HTML document into a new pop-up window and opens its print
 * dialog; the window stays open. `html` is the whole document, every value
 * from the back end already escaped by the caller. When the browser refuses
 * the window the warning "浏览器拦截了打印窗口，请允许弹窗" shows and false is
 * answered.
 */
export function printHtmlPopup(html: string, options: PopupOptions = {}): boolean {
  const features = `width=${options.width ?? 380},height=${options.height ?? 600}`;
  const win = window.open('', '_blank', features);
  if (!win) {
    warnToast(MSG_POPUP_BLOCKED);
    return false;
  }
  win.document.open();
  win.document.write(html);
  win.document.close();
  win.focus();
  win.print();
  return true;
}
