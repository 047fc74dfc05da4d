/*
 * Runs one set of tests over both form editors, the dialog and the drawer, so that the two keep
 * the same behaviour. A small page holds the open flag, passes init and save, and draws one input
 * bound to the form it gets from the slot. Most tests open the editor, click save and look at what
 * was sent and whether the editor is still open. The last block replaces the footer and checks the
 * save function and busy flag handed to it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import ElementPlus, { ElFormItem, ElInput } from 'element-plus';
import { defineComponent, h, reactive, ref } from 'vue';
import FormDialog from './FormDialog.vue';
import FormDrawer from './FormDrawer.vue';

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
});

// Field checks are not exercised here: the kit's validator library loads in
// Node without its constructor, so every check passes; the browser suites
// cover the messages.

// the editors as a page of plain records uses them
const RecordDialog = FormDialog<Record<string, unknown>>;
const RecordDrawer = FormDrawer<Record<string, unknown>>;

/** A page with one required field, its editor opened on `record`. */
function pageWith(
  editor: typeof RecordDialog | typeof RecordDrawer,
  record: Record<string, unknown>,
  save: (f: Record<string, unknown>) => Promise<unknown>,
  shared?: { busy: boolean },
) {
  // Starts closed; the tests open it by setting the returned ref, so each opening is a change from
  // false to true.
  const open = ref(false);
  const Page = defineComponent({
    // The open flag and the shared busy flag are read inside the render function, so changing
    // either one re-renders the editor with the new value.
    setup: () => () =>
      h(
        editor,
        {
          modelValue: open.value,
          'onUpdate:modelValue': (v: boolean) => (open.value = v),
          title: ['新增商品', '编辑商品'] as const,
          // Gives a new copy at each call, so typing changes the form and not the record the next
          // opening starts from.
          init: () => ({ ...record }),
          rules: { name: [{ required: true, message: '请输入名称', trigger: 'blur' }] },
          save,
          busy: shared?.busy ?? false,
        },
        {
          default: ({ form }: { form: Record<string, unknown> }) =>
            h(ElFormItem, { label: '名称', prop: 'name' }, () =>
              h(ElInput, { modelValue: form.name as string, 'onUpdate:modelValue': (v: string) => (form.name = v) }),
            ),
        },
      ),
  });
  wrapper = mount(Page, { global: { plugins: [ElementPlus] }, attachTo: document.body });
  return open;
}

const saveButton = () => document.querySelector<HTMLButtonElement>('[data-test=form-save]')!;
/**
 * Matches in either container, so the same tests serve both editors.
 */
const input = () => document.querySelector<HTMLInputElement>('.el-dialog input, .el-drawer input')!;

describe.each([
  ['FormDialog', RecordDialog],
  ['FormDrawer', RecordDrawer],
])('%s', (_name, editor) => {
  it('a double click on save sends one request, then closes', async () => {
    let release: () => void = () => undefined;
    const sent: unknown[] = [];
    // The form is copied at the moment of the call, so later changes to it cannot alter what was
    // noted. The promise stays open until release is called.
    const open = pageWith(editor, { id: 7, name: '苹果' }, (f) => (sent.push({ ...f }), new Promise<void>((r) => (release = r))));
    open.value = true;
    await flushPromises();
    // The title is a pair, and a record with the id 7 shows the second one.
    expect(document.body.textContent).toContain('编辑商品');
    saveButton().click();
    await flushPromises();
    // The first request is still open here, so this click must not send another.
    saveButton().click();
    await flushPromises();
    expect(sent).toEqual([{ id: 7, name: '苹果' }]);
    release();
    await flushPromises();
    expect(open.value).toBe(false);
  });

  it('is rebuilt at each opening: a typed value is gone after closing and opening', async () => {
    const open = pageWith(editor, { name: '' }, async () => undefined);
    open.value = true;
    await flushPromises();
    input().value = '香蕉';
    // Setting the value from code fires no event; without this one the form would not learn of the
    // typed text.
    input().dispatchEvent(new Event('input'));
    await flushPromises();
    expect(input().value).toBe('香蕉');
    // Closed by the page, without a save, so the typed text is dropped with the form.
    open.value = false;
    await flushPromises();
    open.value = true;
    await flushPromises();
    expect(input().value).toBe('');
  });

  it('a failed save keeps it open with the values', async () => {
    // The save rejects, which must neither close the editor nor rebuild its form.
    const open = pageWith(editor, { name: '梨' }, async () => Promise.reject(new Error('409')));
    open.value = true;
    await flushPromises();
    saveButton().click();
    await flushPromises();
    expect(open.value).toBe(true);
    expect(input().value).toBe('梨');
    // The button is free again after the failure, so the user can retry with the same values.
    expect(saveButton().disabled).toBe(false);
  });

  it('a busy flag the page shares keeps the save busy and takes no click until it clears', async () => {
    // Reactive, so that clearing the flag later reaches the mounted editor. It is busy before any
    // save of its own has started.
    const shared = reactive({ busy: true });
    const sent: unknown[] = [];
    const open = pageWith(editor, { name: '桃' }, async (f) => sent.push({ ...f }), shared);
    open.value = true;
    await flushPromises();
    expect(saveButton().classList.contains('is-loading')).toBe(true);
    saveButton().click();
    await flushPromises();
    // The click made during the busy time is dropped, not queued: after the flag clears, one
    // further click sends exactly one request.
    expect(sent).toEqual([]);
    shared.busy = false;
    await flushPromises();
    saveButton().click();
    await flushPromises();
    expect(sent).toEqual([{ name: '桃' }]);
  });
});

describe.each([
  ['FormDialog', RecordDialog],
  ['FormDrawer', RecordDrawer],
])('%s with a footer of its page', (_name, editor) => {
  function pageWithFooter(save: (f: Record<string, unknown>, o?: Record<string, unknown>) => Promise<unknown>) {
    const open = ref(false);
    // Collects the saved events as pairs of form and options, apart from what the save function
    // itself received.
    const saved: unknown[] = [];
    const Page = defineComponent({
      setup: () => () =>
        h(
          editor,
          {
            modelValue: open.value,
            'onUpdate:modelValue': (v: boolean) => (open.value = v),
            title: '新增商品',
            init: () => ({ id: null, name: '' }),
            save,
            // Copied at once, because a fresh save moves on to a new record afterwards.
            onSaved: (f: Record<string, unknown>, o?: unknown) => saved.push([{ ...f }, o]),
          },
          {
            default: ({ form }: { form: Record<string, unknown> }) =>
              h(ElInput, { modelValue: form.name as string, 'onUpdate:modelValue': (v: string) => (form.name = v) }),
            // Only the plain button is disabled while busy. The fresh one stays clickable, so a
            // repeated click on it reaches the save function and tests the guard there.
            footer: ({ save: run, busy }: { save: (o?: Record<string, unknown>) => void; busy: boolean }) => [
              h('button', { 'data-test': 'plain', disabled: busy, onClick: () => run() }, '保存'),
              h('button', { 'data-test': 'fresh', onClick: () => run({ fresh: true }) }, '保存并新增'),
            ],
          },
        ),
    });
    wrapper = mount(Page, { global: { plugins: [ElementPlus] }, attachTo: document.body });
    return { open, saved };
  }
  const button = (name: string) => document.querySelector<HTMLButtonElement>(`[data-test=${name}]`)!;

  it('two saves share one busy state; a fresh save hands its options on and stays open on a new record', async () => {
    let release: () => void = () => undefined;
    const sent: unknown[] = [];
    // Each call replaces release with the resolver of its own promise.
    const { open, saved } = pageWithFooter((f, o) => (sent.push([{ ...f }, o]), new Promise<void>((r) => (release = r))));
    open.value = true;
    await flushPromises();
    input().value = '豆腐';
    input().dispatchEvent(new Event('input'));
    await flushPromises();
    button('fresh').click();
    await flushPromises();
    // Both clicks fall within the first save, so sent keeps its single entry: neither button may
    // start a second one.
    button('fresh').click();
    button('plain').click();
    await flushPromises();
    expect(sent).toEqual([[{ id: null, name: '豆腐' }, { fresh: true }]]);
    release();
    await flushPromises();
    expect(open.value).toBe(true);
    // The typed name is gone and the empty one from init is back, so the editor now holds a new
    // record.
    expect(input().value).toBe('');
    // Reported once, with the values that were saved and not those of the new record.
    expect(saved).toEqual([[{ id: null, name: '豆腐' }, { fresh: true }]]);

    // The same editor now saves without options, which closes it as usual. This also shows that
    // the busy state ended with the first save.
    button('plain').click();
    await flushPromises();
    // This ends the second save; the first one's resolver has been replaced by now.
    release();
    await flushPromises();
    expect(open.value).toBe(false);
  });
});
