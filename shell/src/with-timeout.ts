/**
 * Settles like `work` when it settles within `ms`; otherwise rejects with
 * `message`. The work itself goes on: a page load past its limit runs until a
 * newer navigation replaces it.
 */
export function withTimeout<T>(work: Promise<T>, ms: number, message?: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message ?? `timed out after ${ms} ms`)), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}
