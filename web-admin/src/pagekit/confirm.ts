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
