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
