import { infoToast, okToast } from './toasts';

/**
 * Puts `text` on the clipboard and shows `doneText`. When the clipboard
 * refuses (no permission, no secure page, no clipboard at all), an
 * information toast shows the text itself so that it can be copied by hand.
 * Answers whether the clipboard took it.
 */
export async function copyText(text: string, doneText: string): Promise<boolean> {
  try {
    if (!navigator.clipboard) throw new Error('no clipboard');
    await navigator.clipboard.writeText(text);
  } catch {
    // refused: the text goes to the user instead
    infoToast(text);
    return false;
  }
  okToast(doneText);
  return true;
}
