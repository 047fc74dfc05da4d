import { ElMessage } from 'element-plus';

export type ToastKind = 'success' | 'warning' | 'error' | 'info';

// Short toasts of every page. The text is always shown as plain text.
export function toast(kind: ToastKind, message: string): void {
  try {
    ElMessage({ type: kind, message, dangerouslyUseHTMLString: false });
  } catch (err) {
    console.warn('[toast]', message, err);
  }
}
