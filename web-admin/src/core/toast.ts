import { showToast } from './toastKit';

export type ToastKind = 'success' | 'warning' | 'error' | 'info';

// Short toasts of every page. The text is always shown as plain text. The
// toast is plain elements with the kit's message markup, small enough to be
// part of every entry: a page that has lost its site (a till whose network
// went down) must still be able to say why a scan failed, and a toast
// loaded on first use could not be loaded then.
export function toast(kind: ToastKind, message: string): void {
  showToast(kind, message);
}
