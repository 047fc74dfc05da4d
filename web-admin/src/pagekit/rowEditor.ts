// What a list page with an editor dialog keeps about it: whether it is
// open, and the record it opens on (a new one, or one made from a row);
// the save the editor runs, and the delete that a confirmation leads to.
import { ref, type Ref } from 'vue';
import { toast } from '@/core/toast';
import type { FormRecord } from './formEditor';
import { failToast, okToast } from './toasts';

export interface RowEditor<Row, Form extends object = FormRecord> {
  open: Ref<boolean>;
  /** Opens on a new record. */
  openNew(): void;
  /** Opens on a record made from the row. */
  openRow(row: Row): void;
  /** The record at opening: the editor's `init`. */
  init(): Form;
}

/** `fresh` builds a new record; `fromRow` one from a row (a shallow copy unless told). The record's type is the one they answer. */
export function useRowEditor<Row extends object, Form extends object = FormRecord>(
  fresh: () => Form,
  fromRow: (row: Row) => Form = (row) => ({ ...row }) as unknown as Form,
): RowEditor<Row, Form> {
  const open = ref(false);
  let editing: Row | null = null;
  return {
    open,
    openNew() {
      editing = null;
      open.value = true;
    },
    openRow(row: Row) {
      editing = row;
      open.value = true;
    },
    init: () => (editing ? fromRow(editing) : fresh()),
  };
}

/**
 * Runs a delete: on success "已删除" and the reload, on failure the page's
 * own text after the request layer's toast. Resolves whether it succeeded.
 */
export async function deleteAndReload(remove: () => Promise<unknown>, reload: () => unknown, failText = '删除失败'): Promise<boolean> {
  try {
    await remove();
  } catch {
    toast('error', failText);
    return false;
  }
  okToast('已删除');
  await reload();
  return true;
}

/**
 * The page's own words on a failed save, after the request layer's toast:
 * a whole text, or a prefix before the failure's words (`fallback` where it
 * has none). Null: the request layer's toast alone.
 */
export type SaveFailText = string | { prefix: string; fallback?: string } | null;

export interface SaveTexts<T> {
  /** The toast after a save that went through, or made from its reply. Defaults to "保存成功". */
  done?: string | ((reply: T) => string);
  /** Defaults to "保存失败". */
  fail?: SaveFailText;
}

/**
 * Runs an editor's save: on success the toast, then the reload of the list
 * (not waited for: the editor closes at once); on failure the page's words
 * and the failure thrown on, so that the editor stays open. Resolves the
 * reply of the request.
 */
export async function saveAndReload<T>(save: () => Promise<T>, reload: (() => unknown) | null, texts: SaveTexts<T> = {}): Promise<T> {
  let reply: T;
  try {
    reply = await save();
  } catch (err) {
    const fail = texts.fail === undefined ? '保存失败' : texts.fail;
    if (typeof fail === 'string') toast('error', fail);
    else if (fail) failToast(fail.prefix, err, fail.fallback);
    throw err;
  }
  const done = texts.done ?? '保存成功';
  okToast(typeof done === 'function' ? done(reply) : done);
  if (reload) void reload();
  return reply;
}
