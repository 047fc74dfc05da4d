export const WEDGE_TIMEOUT_MS = 700;
export const FOCUS_FIRST_MS = 300;
export const FOCUS_EVERY_MS = 800;
export const WEDGE_MIN_DIGITS = 4;

/** True for an input, a text area or editable text. */
export function isTextTarget(el: Element | null | undefined): boolean {
  if (!el) return false;
  const tag = el.tagName;
  if (tag === 'INPUT' || tag === 'TEXTAREA') return true;
  return (el as HTMLElement).isContentEditable === true || el.getAttribute?.('contenteditable') === 'true';
}

function visible(el: Element): boolean {
  const h = el as HTMLElement;
  if (h.style && h.style.display === 'none') return false;
  if (typeof getComputedStyle === 'function') {
    const cs = getComputedStyle(h);
    if (cs.display === 'none' || cs.visibility === 'hidden') return false;
  }
  // a closed dialog stays in the page with a hidden wrapper
  let p: Element | null = el.parentElement;
  while (p) {
    const ph = p as HTMLElement;
    if (ph.style && ph.style.display === 'none') return false;
    p = p.parentElement;
  }
  return true;
}

/**
 * True for the scan field while it holds no text. The focus keeper keeps the
 * focus there, so an empty scan field counts as no field for the one-key
 * commands; once it holds text, every key types into it.
 */
export function isEmptyScanField(el: Element | null | undefined): boolean {
  if (!(el instanceof HTMLInputElement)) return false;
  return el.closest('.cashier-page .scan-input') !== null && el.value === '';
}

/** The mark of a box the scanner passes through (the change alert). */
export const PASS_SCANS_SELECTOR = '.passes-scans';

/** True for a node that is, holds or lies in a box the scanner passes through. */
function passesScans(n: Element): boolean {
  return n.matches(PASS_SCANS_SELECTOR) || n.closest(PASS_SCANS_SELECTOR) !== null || n.querySelector(PASS_SCANS_SELECTOR) !== null;
}

/**
 * True while an overlay, message box, dialog or drawer is shown. With
 * `exceptPassScans`, a box the scanner passes through does not count.
 */
export function overlayOpen(doc: Document = document, exceptPassScans = false): boolean {
  const nodes = doc.querySelectorAll('.el-overlay, .el-message-box, .el-dialog, .el-drawer, .el-overlay-message-box');
  for (const n of Array.from(nodes)) if (visible(n) && !(exceptPassScans && passesScans(n))) return true;
  return false;
}

/** True while a box the scanner passes through is shown. */
export function passScansBoxOpen(doc: Document = document): boolean {
  return Array.from(doc.querySelectorAll(PASS_SCANS_SELECTOR)).some(visible);
}

export interface KeyCommands {
  setScanText(text: string): void;
  /** The scan field's text now (it may have been typed into since the wedge mirrored its digits). */
  getScanText?(): string;
  routeCode(code: string): void;
  /** Closes the box a scanned code passed through. */
  closePassScans?(): void;
  focusScan(): void;
  focusSearch(): void;
  openHeldList(): void;
  openMember(): void;
  holdOrder(): void;
  toggleDiscount(): void;
  checkout(): void;
  openNoBarcode(): void;
  promptQuantity(): void;
  giftLine(): void;
  promptPrice(): void;
  deleteLine(): void;
  clearCart(): void;
  reprint(): void;
  drawerInfo(): void;
}

/**
 * Where a key acts: `anywhere` (whatever has the focus, whatever is open,
 * with any modifier), `outsideFields` (no modifier, no overlay, no focused
 * text field, except the scan field while it is empty), or `never` (a key
 * the strip names that the screen leaves to others).
 */
export type KeyScope = 'anywhere' | 'outsideFields' | 'never';

/** One key of the screen: the key (lower-case for letters), its strip label, where it acts and what it runs. */
export interface KeyCommand {
  key: string;
  /** The shortcut strip's fixed text; keys without one are not on the strip. */
  label?: string;
  scope: KeyScope;
  run: () => void;
}

const nothing = () => undefined;

/** The screen's keys, in the order of the shortcut strip, then the keys the strip leaves out. */
export function commandTable(cmd: KeyCommands): readonly KeyCommand[] {
  return [
    { key: 'F1', label: 'F1 扫码', scope: 'anywhere', run: () => cmd.focusScan() },
    { key: '/', label: '/ 搜索', scope: 'outsideFields', run: () => cmd.focusSearch() },
    { key: 'F7', label: 'F7 会员', scope: 'anywhere', run: () => cmd.openMember() },
    { key: 'F10', label: 'F10 折扣', scope: 'anywhere', run: () => cmd.toggleDiscount() },
    { key: 'q', label: 'Q 挂单', scope: 'outsideFields', run: () => cmd.holdOrder() },
    { key: 'r', label: 'R 取单', scope: 'outsideFields', run: () => cmd.openHeldList() },
    { key: 'w', label: 'W 无码', scope: 'outsideFields', run: () => cmd.openNoBarcode() },
    { key: 'n', label: 'N 改数', scope: 'outsideFields', run: () => cmd.promptQuantity() },
    { key: 's', label: 'S 赠送', scope: 'outsideFields', run: () => cmd.giftLine() },
    { key: 'j', label: 'J 改价', scope: 'outsideFields', run: () => cmd.promptPrice() },
    { key: 'd', label: 'D 删除', scope: 'outsideFields', run: () => cmd.deleteLine() },
    { key: 'c', label: 'C 清空', scope: 'outsideFields', run: () => cmd.clearCart() },
    { key: 'p', label: 'P 重打', scope: 'outsideFields', run: () => cmd.reprint() },
    { key: 'k', label: 'K 钱箱', scope: 'outsideFields', run: () => cmd.drawerInfo() },
    { key: ' ', label: 'Space 结算', scope: 'outsideFields', run: () => cmd.checkout() },
    // Escape ends the handling: message boxes and dialogs close on it themselves
    { key: 'Escape', label: 'Esc 取消', scope: 'never', run: nothing },
    { key: 'F6', scope: 'anywhere', run: () => cmd.openHeldList() },
    { key: 'F9', scope: 'anywhere', run: () => cmd.holdOrder() },
  ];
}

/** The shortcut strip's texts, from the table. */
export function stripLabels(table: readonly KeyCommand[]): string[] {
  return table.flatMap((c) => (c.label ? [c.label] : []));
}

/**
 * The checkout screen's window-wide keys: the scanner wedge (digits typed
 * outside any text field), then the keys of the command table.
 */
export function createKeyHandler(
  cmd: KeyCommands,
  options: {
    overlayOpen?: () => boolean;
    /** Whether something other than a box the scanner passes through is shown. */
    overlayBlocksScans?: () => boolean;
    passScansOpen?: () => boolean;
    setTimer?: typeof setTimeout;
    clearTimer?: typeof clearTimeout;
  } = {},
) {
  const isOverlay = options.overlayOpen ?? (() => overlayOpen());
  const blocksScans = options.overlayBlocksScans ?? (options.overlayOpen ? isOverlay : () => overlayOpen(document, true));
  const passScansOpen = options.passScansOpen ?? (() => passScansBoxOpen());
  const setT = options.setTimer ?? setTimeout;
  const clearT = options.clearTimer ?? clearTimeout;
  let buffer = '';
  let timer: ReturnType<typeof setTimeout> | null = null;
  const table = commandTable(cmd);
  const byKey = new Map(table.map((c) => [c.key, c]));

  function stopTimer(): void {
    if (timer !== null) clearT(timer);
    timer = null;
  }

  function onKeydown(e: KeyboardEvent): void {
    const active = (e.target as Element | null) ?? document.activeElement;
    const focusEl = document.activeElement;
    const modifier = e.ctrlKey || e.metaKey || e.altKey;
    const inText = isTextTarget(active as Element) || isTextTarget(focusEl);
    // the one-key commands also act from the empty scan field (not the wedge: digits type there)
    const commandsBlocked = inText && !(active === focusEl && isEmptyScanField(focusEl));
    // looked up only where it decides: the check reads the page's styles, and
    // a key typed into a field (a scanner's dozen) needs none of it
    let overlayShown: boolean | null = null;
    const overlay = () => (overlayShown ??= isOverlay());

    // the wedge also works through the change alert: the next customer's first scan closes it
    if (!modifier && !inText && (!overlay() || !blocksScans())) {
      if (/^[0-9]$/.test(e.key)) {
        buffer += e.key;
        cmd.setScanText(buffer);
        stopTimer();
        timer = setT(() => {
          timer = null;
          // the field is emptied only while it still shows the wedge's digits, not
          // what the cashier typed into it after the focus keeper moved there
          const mine = !cmd.getScanText || cmd.getScanText() === buffer;
          buffer = '';
          if (mine) cmd.setScanText('');
        }, WEDGE_TIMEOUT_MS);
        return;
      }
      if ((e.key === 'Enter' || e.key === 'Tab') && buffer.length >= WEDGE_MIN_DIGITS) {
        e.preventDefault();
        const code = buffer;
        buffer = '';
        stopTimer();
        cmd.setScanText('');
        if (overlay() && passScansOpen()) cmd.closePassScans?.();
        cmd.routeCode(code);
        return;
      }
    }

    const command = byKey.get(e.key.length === 1 ? e.key.toLowerCase() : e.key);
    if (command?.scope === 'anywhere') {
      e.preventDefault();
      command.run();
      return;
    }
    if (!command || command.scope === 'never' || modifier) return;
    if (commandsBlocked || overlay()) return;
    if (e.key === ' ' && (focusEl as HTMLElement | null)?.tagName === 'BUTTON') return;
    e.preventDefault();
    command.run();
  }

  return {
    onKeydown,
    /** The screen's keys; the shortcut strip is drawn from them. */
    table,
    /** Stops the wedge timer (screen closing). */
    stop(): void {
      stopTimer();
      buffer = '';
    },
  };
}

/** True on a touch device, where the keeper leaves the focus alone. */
export function isTouchDevice(): boolean {
  try {
    if (typeof window === 'undefined') return false;
    if (window.matchMedia?.('(pointer: coarse)').matches) return true;
    return 'ontouchstart' in window;
  } catch {
    return false;
  }
}

/** Returns the scan field the focus unless something else needs it. */
export function keepScanFocus(focusScan: () => void, isOverlay: () => boolean = () => overlayOpen()): void {
  if (isTouchDevice()) return;
  const el = document.activeElement as HTMLElement | null;
  if (el && (isTextTarget(el) || ['BUTTON', 'SELECT', 'A'].includes(el.tagName))) return;
  if (isOverlay()) return;
  focusScan();
}
