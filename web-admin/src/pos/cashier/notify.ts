import { toast, type ToastKind } from '@/core/toast';

/** Where the cashier's short messages go; tests pass a recorder. */
export type Notify = (kind: ToastKind, message: string) => void;

export const defaultNotify: Notify = (kind, message) => toast(kind, message);

/** A recorder for tests and measurements. */
export function recordingNotify(): Notify & { messages: { kind: ToastKind; message: string }[] } {
  const messages: { kind: ToastKind; message: string }[] = [];
  const fn = ((kind: ToastKind, message: string) => {
    messages.push({ kind, message });
  }) as Notify & { messages: typeof messages };
  fn.messages = messages;
  return fn;
}
