import { ElMessageBox } from 'element-plus';

/** Message boxes of the cashier; tests pass scripted answers. */
export interface CashierDialogs {
  /** True when confirmed; false when cancelled or closed. */
  confirm(text: string, title: string, options?: { type?: 'warning' | 'info'; confirmText?: string; cancelText?: string }): Promise<boolean>;
  /** Shows a box and resolves when it is closed. `html` is formatted text whose outside parts were escaped. */
  alert(text: string, title: string, options?: { type?: 'warning' | 'info' | 'error' | 'success'; buttonText?: string; html?: boolean }): Promise<void>;
  /** The typed value, or null when cancelled. */
  prompt(text: string, title: string, options: { value: string; pattern: RegExp; error: string; inputType?: string }): Promise<string | null>;
}

export const elementDialogs: CashierDialogs = {
  async confirm(text, title, options = {}) {
    try {
      await ElMessageBox.confirm(text, title, {
        type: options.type ?? 'warning',
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        dangerouslyUseHTMLString: false,
      });
      return true;
    } catch {
      return false;
    }
  },
  async alert(text, title, options = {}) {
    try {
      await ElMessageBox.alert(text, title, {
        type: options.type ?? 'info',
        confirmButtonText: options.buttonText ?? '确定',
        dangerouslyUseHTMLString: options.html === true,
      });
    } catch {
      /* closed */
    }
  },
  async prompt(text, title, options) {
    try {
      const reply = await ElMessageBox.prompt(text, title, {
        inputValue: options.value,
        inputPattern: options.pattern,
        inputErrorMessage: options.error,
        inputType: options.inputType ?? 'text',
        confirmButtonText: '确定',
        cancelButtonText: '取消',
        dangerouslyUseHTMLString: false,
      });
      return (reply as { value: string }).value;
    } catch {
      return null;
    }
  },
};
