// What a list page with an editor dialog keeps about it: whether it is
// open, and the record it opens on (a new one, or one made from a row);
// and the delete that a confirmation leads to.
import { ref, type Ref } from 'vue';
import { toast } from '@/core/toast';
import type { FormRecord } from './formEditor';
import { okToast } from './toasts';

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
