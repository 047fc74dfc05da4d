import { toast } from '@/core/toast';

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
    toast('info', text);
    return false;
  }
  toast('success', doneText);
  return true;
}
