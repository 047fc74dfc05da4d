// Failure words of the pages, always plain text, on the one toast of the
// front end (core/toast.ts).
import { toast } from '@/core/toast';
import { failureWords } from '@/utils/errorText';

/** The words of a failure, else `fallback`. */
export function errorMessage(err: unknown, fallback: string): string {
  return failureWords(err) || fallback;
}

/**
 * The message of a failure, `fallback` for a refusal of the back end that
 * came without a message of its own (the request layer's general "请求失败"
 * says nothing there); any other failure keeps its message.
 */
export function refusalMessage(err: unknown, fallback: string): string {
  // the request layer's refusals carry the envelope they came in (read by
  // its shape: pages without the request client, the public shop's, share this kit)
  const envelope = typeof err === 'object' && err !== null ? (err as { envelope?: unknown }).envelope : undefined;
  if (typeof envelope === 'object' && envelope !== null) {
    const msg = (envelope as { msg?: unknown }).msg;
    return typeof msg === 'string' && msg !== '' ? msg : fallback;
  }
  return errorMessage(err, fallback);
}

/** The words of a failure, or the thrown value itself as text when it has none. */
export function thrownText(err: unknown): string {
  return failureWords(err) || String(err);
}

/** Error toast of a page's own words after the request layer's: prefix and the message, else `fallback`. */
export function failToast(prefix: string, err: unknown, fallback = '接口异常'): void {
  toast('error', prefix + errorMessage(err, fallback));
}

export function okToast(message: string): void {
  toast('success', message);
}

export function warnToast(message: string): void {
  toast('warning', message);
}

export function infoToast(message: string): void {
  toast('info', message);
}
