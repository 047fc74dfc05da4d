// Questions before an action, in plain text only.
import { ElMessageBox } from 'element-plus';

export interface ConfirmOptions {
  /** Defaults to "确定". */
  confirmText?: string;
  /** Defaults to "取消". */
  cancelText?: string;
  /** Defaults to "warning". */
  type?: 'warning' | 'info' | 'success' | 'error';
}

/** Asks in a confirmation box; true when confirmed, false when cancelled or closed. */
export async function confirmBox(message: string, title = '提示', options: ConfirmOptions = {}): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, {
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      type: options.type ?? 'warning',
      dangerouslyUseHTMLString: false,
      distinguishCancelAndClose: true,
    });
    return true;
  } catch {
    // the box rejects with the action ("cancel" or "close") and nothing else
    return false;
  }
}

export interface PromptOptions extends Omit<ConfirmOptions, 'type'> {
  /** A multi-line box instead of one line. */
  multiline?: boolean;
  placeholder?: string;
}

/** Asks for a text in a prompt box; the text as typed when confirmed, null when cancelled or closed. */
export async function promptText(message: string, title: string, options: PromptOptions = {}): Promise<string | null> {
  try {
    const { value } = await ElMessageBox.prompt(message, title, {
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      inputType: options.multiline ? 'textarea' : 'text',
      inputPlaceholder: options.placeholder,
      dangerouslyUseHTMLString: false,
      distinguishCancelAndClose: true,
    });
    return typeof value === 'string' ? value : '';
  } catch {
    // the box rejects with the action ("cancel" or "close") and nothing else
    return null;
  }
}
