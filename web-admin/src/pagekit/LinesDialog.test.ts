/*
 * Opens the dialog twice for different rows and checks what it shows while the second load is
 * pending and after that load fails. The loads are promises held in a queue, so the test picks the
 * moment each one settles and can look at the dialog in between. The page owns the open flag and
 * the row, and both slots render plain elements that are read back from the document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { defineComponent, h, ref } from 'vue';
import LinesDialog from './LinesDialog.vue';
import type { LinesReply } from './lines';

type Row = Record<string, unknown>;
let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
});

/** A page whose detail loads are settled by the test, one by one. */
function detailPage(keepPrevious: boolean) {
  const open = ref(false);
  const row = ref<Row | null>(null);
  // One entry per load in the order they were started, so index 0 belongs to the first opening and
  // index 1 to the second.
  const pending: { resolve: (r: LinesReply<Row, Row>) => void; reject: (e: unknown) => void }[] = [];
  const load = () => new Promise<LinesReply<Row, Row>>((resolve, reject) => pending.push({ resolve, reject }));
  const Page = defineComponent({
    setup: () => () =>
      h(
        LinesDialog,
        { modelValue: open.value, 'onUpdate:modelValue': (v: boolean) => (open.value = v), title: '明细', row: row.value, load, keepPrevious },
        {
          fields: ({ record }: { record: Row }) => h('p', { class: 'no' }, String(record.no ?? '')),
          default: ({ lines }: { lines: Row[] }) =>
            h(
              'ul',
              lines.map((l) => h('li', String(l.name))),
            ),
        },
      ),
  });
  wrapper = mount(Page, { global: { plugins: [ElementPlus] }, attachTo: document.body });
  // Sets the row and the flag before flushing, so the dialog sees both in one update and does not
  // open on the previous row.
  const show = async (r: Row) => {
    row.value = r;
    open.value = true;
    await flushPromises();
  };
  const seen = () => ({ no: document.querySelector('.no')?.textContent ?? '', lines: [...document.querySelectorAll('li')].map((li) => li.textContent) });
  return { open, show, pending, seen };
}

describe('LinesDialog between two openings', () => {
  // Without keepPrevious the second opening shows B from its row at once, with no lines, and the
  // failure changes nothing. With it, A and its line stay during the load, then the failure
  // empties both.
  it.each([
    // keepPrevious, shown while the second load runs, shown after it fails
    [false, { no: 'B', lines: [] }, { no: 'B', lines: [] }],
    [true, { no: 'A', lines: ['苹果'] }, { no: '', lines: [] }],
  ])('keepPrevious %s', async (keepPrevious, during, afterFailure) => {
    const p = detailPage(keepPrevious);
    await p.show({ no: 'A' });
    p.pending[0]!.resolve({ fields: { no: 'A' }, lines: [{ name: '苹果' }] });
    await flushPromises();
    expect(p.seen()).toEqual({ no: 'A', lines: ['苹果'] });
    p.open.value = false;
    await flushPromises();
    await p.show({ no: 'B' });
    expect(p.seen()).toEqual(during);
    p.pending[1]!.reject(new Error('500'));
    await flushPromises();
    expect(p.seen()).toEqual(afterFailure);
  });
});
