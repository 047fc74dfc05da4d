// Questions before an action, notices that wait for their button, and typed
// answers: the one place the front end opens Element Plus's message box
// (lint refuses it elsewhere). Plain text unless a notice says otherwise.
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

export interface AlertOptions {
  /** Defaults to "info". */
  type?: 'warning' | 'info' | 'success' | 'error';
  /** Defaults to "确定". */
  buttonText?: string;
  /**
   * The message is formatted text (`<b>`, `<br>`) built by the caller, every
   * outside part escaped (`escapeHtml`). Default false: plain text.
   */
  html?: boolean;
  /** A class for the box, so other code can tell it apart. */
  boxClass?: string;
  /** Esc closes the box. Default: the box's own default. */
  escCloses?: boolean;
}

/** Closes every open box. */
export function closeAllBoxes(): void {
  ElMessageBox.close();
}

/** Shows a notice in a box; resolves when it is closed, however it is closed. */
export async function alertBox(message: string, title: string, options: AlertOptions = {}): Promise<void> {
  try {
    await ElMessageBox.alert(message, title, {
      type: options.type ?? 'info',
      confirmButtonText: options.buttonText ?? '确定',
      dangerouslyUseHTMLString: options.html === true,
      ...(options.boxClass ? { customClass: options.boxClass } : {}),
      ...(options.escCloses !== undefined ? { closeOnPressEscape: options.escCloses } : {}),
    });
  } catch {
    // closed without the button: the notice has been seen all the same
  }
}

export interface PromptOptions extends Omit<ConfirmOptions, 'type'> {
  /** A multi-line box instead of one line. */
  multiline?: boolean;
  placeholder?: string;
  /** The text the box starts with. Default empty. */
  value?: string;
  /** A typed text must match this before the box can be confirmed. */
  pattern?: RegExp;
  /** Shown under a typed text that does not match `pattern`. */
  patternError?: string;
  /** Type of a one-line input ("password", "number"). Default "text". */
  inputType?: string;
}

/** Asks for a text in a prompt box; the text as typed when confirmed, null when cancelled or closed. */
export async function promptText(message: string, title: string, options: PromptOptions = {}): Promise<string | null> {
  try {
    const { value } = await ElMessageBox.prompt(message, title, {
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      inputType: options.multiline ? 'textarea' : (options.inputType ?? 'text'),
      inputPlaceholder: options.placeholder,
      inputValue: options.value,
      inputPattern: options.pattern,
      inputErrorMessage: options.patternError,
      dangerouslyUseHTMLString: false,
      distinguishCancelAndClose: true,
    });
    return typeof value === 'string' ? value : '';
  } catch {
    // the box rejects with the action ("cancel" or "close") and nothing else
    return null;
  }
}
