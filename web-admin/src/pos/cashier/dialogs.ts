import { alertBox, closeAllBoxes, confirmBox, promptText } from '@/pagekit/confirm';

/** Message boxes of the cashier; tests pass scripted answers. */
export interface CashierDialogs {
  /** True when confirmed; false when cancelled or closed. */
  confirm(text: string, title: string, options?: { type?: 'warning' | 'info'; confirmText?: string; cancelText?: string }): Promise<boolean>;
  /**
   * Shows a box and resolves when it is closed. `html` is formatted text whose
   * outside parts were escaped. `passScans`: a box the scanner passes through
   * (Esc closes it, and a code scanned while it is up closes it and is routed
   * as a scan; see `PASS_SCANS_CLASS`).
   */
  alert(
    text: string,
    title: string,
    options?: { type?: 'warning' | 'info' | 'error' | 'success'; buttonText?: string; html?: boolean; passScans?: boolean },
  ): Promise<void>;
  /** Closes the open boxes. */
  closeBoxes?(): void;
  /** The typed value, or null when cancelled. */
  prompt(text: string, title: string, options: { value: string; pattern: RegExp; error: string; inputType?: string }): Promise<string | null>;
}

/** The mark of a box the scanner passes through. */
export const PASS_SCANS_CLASS = 'passes-scans';

/** The boxes of the page kit. */
export const elementDialogs: CashierDialogs = {
  confirm: (text, title, options = {}) => confirmBox(text, title, options),
  alert: (text, title, { passScans, ...options } = {}) =>
    alertBox(text, title, passScans ? { ...options, boxClass: PASS_SCANS_CLASS, escCloses: true } : options),
  closeBoxes: () => closeAllBoxes(),
  prompt: (text, title, options) =>
    promptText(text, title, { value: options.value, pattern: options.pattern, patternError: options.error, inputType: options.inputType ?? 'text' }),
};
