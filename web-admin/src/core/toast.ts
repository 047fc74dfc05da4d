export type ToastKind = 'success' | 'warning' | 'error' | 'info';

// Short toasts of every page. The text is always shown as plain text. The
// message control is loaded with the first toast, which keeps it (and what
// it pulls in) out of the start-up bundle of the POS app.
let kit: Promise<typeof import('./toastKit')> | null = null;

export function toast(kind: ToastKind, message: string): void {
  kit ??= import('./toastKit');
  kit
    .then((m) => m.showToast(kind, message))
    .catch((err: unknown) => {
      kit = null;
      console.warn('[toast]', message, err);
    });
}
