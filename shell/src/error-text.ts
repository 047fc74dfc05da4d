/** The text of a failure for the log and for answers to pages: an error's message, anything else as text. */
export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
