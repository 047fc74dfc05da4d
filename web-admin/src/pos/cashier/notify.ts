import { toast, type ToastKind } from '@/core/toast';
import { afterPaint } from './display';

/** Where the cashier's short messages go; tests pass a recorder. */
export type Notify = (kind: ToastKind, message: string) => void;

/** Toasts go up after the screen has painted: a scanned line is on screen before its "已添加" toast is built. */
export const defaultNotify: Notify = (kind, message) => afterPaint(() => toast(kind, message));

/** A recorder for tests and measurements. */
export function recordingNotify(): Notify & { messages: { kind: ToastKind; message: string }[] } {
  const messages: { kind: ToastKind; message: string }[] = [];
  const fn = ((kind: ToastKind, message: string) => {
    messages.push({ kind, message });
  }) as Notify & { messages: typeof messages };
  fn.messages = messages;
  return fn;
}
