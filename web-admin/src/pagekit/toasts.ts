// Failure words of the pages, always plain text, on the one toast of the
// front end (core/toast.ts).
import { toast } from '@/core/toast';
import { failureWords } from '@/utils/errorText';

/** The words of a failure, else `fallback`. */
export function errorMessage(err: unknown, fallback: string): string {
  return failureWords(err) || fallback;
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
