// What the form dialog and the form drawer share: a form record rebuilt at
// each opening (or kept, where a page keeps its values), the title chosen
// by the record's `id`, a width that fits the window, and a save that runs
// once at a time after the field checks passed.
import { computed, reactive, ref, watch, type Ref } from 'vue';
import type { FormInstance, FormRules } from 'element-plus';
import { busyAction } from './busy';
import { dialogWidth } from './dialogWidth';

export type FormRecord = Record<string, unknown>;

/**
 * What a footer button's save asks for, when a page lays out its own
 * buttons: `fresh` rebuilds the record after the save and leaves the editor
 * open on it; every member is handed on to `save` and `saved`.
 */
export interface SaveOptions {
  fresh?: boolean;
  [key: string]: unknown;
}

export interface FormEditorProps<Form extends object = FormRecord> {
  modelValue: boolean;
  /** One title, or [create title, edit title] chosen by the record's `id`. */
  title: string | readonly [string, string];
  /** The record at opening; called at each opening unless `keep`. */
  init: () => Form;
  /** Keep the record between openings (built at the first one). */
  keep?: boolean;
  /** Saves the record; a rejection keeps the editor open. */
  save: (form: Form, options?: SaveOptions) => Promise<unknown> | unknown;
  /** Width in px (a dialog) or size in px (a drawer); held within the window. */
  width?: number;
  /** A busy flag the page shares between editors: while it is set, the save button is busy and takes no click. */
  busy?: boolean;
}

/** The props of the form dialog and the form drawer. */
export interface FormEditorViewProps<Form extends object = FormRecord> extends FormEditorProps<Form> {
  rules?: FormRules;
  labelWidth?: string;
  /** Text of the save button. Defaults to "保存". */
  saveText?: string;
}

export function useFormEditor<Form extends object = FormRecord>(
  props: FormEditorProps<Form>,
  emit: { (e: 'update:modelValue', v: boolean): void; (e: 'saved', form: Form, options?: SaveOptions): void },
) {
  const formRef: Ref<FormInstance | undefined> = ref();
  const record = reactive<FormRecord>({});
  // the record's fields are the page's: the editor only empties and fills it
  const form = record as Form;
  const generation = ref(0);
  let built = false;

  function rebuild(): void {
    for (const key of Object.keys(record)) delete record[key];
    Object.assign(record, props.init());
    generation.value += 1;
    built = true;
  }

  watch(
    () => props.modelValue,
    (open) => {
      if (open && (!props.keep || !built)) rebuild();
    },
    { immediate: true },
  );

  const title = computed(() => {
    if (typeof props.title === 'string') return props.title;
    const editing = record.id !== null && record.id !== undefined && record.id !== '';
    return editing ? props.title[1] : props.title[0];
  });

  const width = computed(() => dialogWidth(props.width ?? 520));

  const { busy: saving, run } = busyAction(async (options?: SaveOptions) => {
    if (props.busy) return;
    const valid = formRef.value ? await formRef.value.validate().catch(() => false) : true;
    if (!valid) return;
    try {
      await props.save(form, options);
    } catch {
      // the request layer (or the page's save) has shown why; the editor stays open
      return;
    }
    emit('saved', form, options);
    if (options?.fresh) rebuild();
    else emit('update:modelValue', false);
  });

  const busy = computed(() => saving.value || Boolean(props.busy));
  const close = () => emit('update:modelValue', false);
  return { formRef, form, generation, title, width, busy, save: run, close };
}
