import { alertBox, confirmBox, promptText } from '@/pagekit/confirm';

/** Message boxes of the cashier; tests pass scripted answers. */
export interface CashierDialogs {
  /** True when confirmed; false when cancelled or closed. */
  confirm(text: string, title: string, options?: { type?: 'warning' | 'info'; confirmText?: string; cancelText?: string }): Promise<boolean>;
  /** Shows a box and resolves when it is closed. `html` is formatted text whose outside parts were escaped. */
  alert(text: string, title: string, options?: { type?: 'warning' | 'info' | 'error' | 'success'; buttonText?: string; html?: boolean }): Promise<void>;
  /** The typed value, or null when cancelled. */
  prompt(text: string, title: string, options: { value: string; pattern: RegExp; error: string; inputType?: string }): Promise<string | null>;
}

/** The boxes of the page kit. */
export const elementDialogs: CashierDialogs = {
  confirm: (text, title, options = {}) => confirmBox(text, title, options),
  alert: (text, title, options = {}) => alertBox(text, title, options),
  prompt: (text, title, options) =>
    promptText(text, title, { value: options.value, pattern: options.pattern, patternError: options.error, inputType: options.inputType ?? 'text' }),
};
