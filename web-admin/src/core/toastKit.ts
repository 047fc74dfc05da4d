import { ElMessage } from 'element-plus';
import type { ToastKind } from './toast';

export function showToast(kind: ToastKind, message: string): void {
  ElMessage({ type: kind, message, dangerouslyUseHTMLString: false });
}
