/*
 * Checks which options the picker shows and which lists it reports to the page through its options
 * event. Searches are held pending and settled by hand, which lets a case fail one or answer two
 * in reverse order. The last group switches to choosing several, with a loader that answers at
 * once and a modelValue that is written back, so tags can be followed across a search.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import ElementPlus, { ElOption, ElSelect } from 'element-plus';
import RemotePicker from './RemotePicker.vue';

interface Item {
  id: number;
  name: string;
}
let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
});

/** A picker whose searches are settled by the test, one by one. */
function picker(seeds: Item[] | null = null) {
  // Keeps the text beside its settling functions, in the order the searches were started.
  const pending: { text: string; resolve: (rows: Item[]) => void; reject: (e: unknown) => void }[] = [];
  const loader = (text: string) => new Promise<Item[]>((resolve, reject) => pending.push({ text, resolve, reject }));
  wrapper = mount(RemotePicker, {
    props: { loader, label: (i: unknown) => (i as Item).name, value: (i: unknown) => (i as Item).id, seeds },
    global: { plugins: [ElementPlus] },
    attachTo: document.body,
  });
  const search = async (text: string) => {
    // The select is looked up on each search and its search hook called directly, so no typing or
    // waiting for a delay is involved.
    (wrapper!.findComponent(ElSelect).props('remoteMethod') as (t: string) => void)(text);
    await flushPromises();
  };
  const shown = () => wrapper!.findAllComponents(ElOption).map((o) => o.props('label'));
  // Reduces each options event to the names in its list, so an empty result means nothing was
  // told, while one empty list inside means the page was told there are no options.
  const told = () => (wrapper!.emitted('options') ?? []).map(([rows]) => (rows as Item[]).map((r) => r.name));
  return { pending, search, shown, told };
}

describe('RemotePicker tells the page its options', () => {
  // A failed search and an emptied text both tell the page one empty list. The outcome 'none'
  // settles nothing, since that row expects the list without any reply.
  it.each([
    // steps, then the options shown and every list told
    ['one search', [['苹', 'ok', ['苹果']]], ['苹果'], [['苹果']]],
    ['a failed search', [['梨', 'fail']], [], [[]]],
    ['an emptied text', [['', 'none']], [], [[]]],
  ] as const)('%s', async (_name, steps, shown, told) => {
    const p = picker();
    for (const [text, outcome, rows] of steps) {
      await p.search(text);
      // The newest pending search is the one just started. Ids count from 1 in the order of the
      // names.
      if (outcome === 'ok') p.pending.at(-1)!.resolve((rows ?? []).map((name, i) => ({ id: i + 1, name })));
      if (outcome === 'fail') p.pending.at(-1)!.reject(new Error('500'));
      await flushPromises();
    }
    expect(p.shown()).toEqual(shown);
    expect(p.told()).toEqual(told);
  });

  it('an older reply arriving last is neither shown nor told', async () => {
    const p = picker();
    await p.search('苹');
    await p.search('苹果');
    // The newer search is answered first and the older one afterwards, so a picker that simply
    // took the latest arrival would end on 苹果梨.
    p.pending[1]!.resolve([{ id: 2, name: '红富士苹果' }]);
    await flushPromises();
    p.pending[0]!.resolve([{ id: 1, name: '苹果梨' }]);
    await flushPromises();
    expect(p.shown()).toEqual(['红富士苹果']);
    expect(p.told()).toEqual([['红富士苹果']]);
  });

  // Seeds come from the page, so reporting them back would tell it what it already holds.
  it('seeds kept from an earlier search are shown before any search, and not told back', async () => {
    const p = picker([{ id: 3, name: '山东烟台果业合作社' }]);
    await flushPromises();
    expect(p.shown()).toEqual(['山东烟台果业合作社']);
    expect(p.told()).toEqual([]);
  });
});

describe('RemotePicker choosing several', () => {
  it('keeps the chosen values across searches, shows one without its option by its value, and tells no single pick', async () => {
    // Finds one item for 苹 and nothing for other texts; the chosen value 7 has no matching option
    // in either case.
    const loader = (text: string) => Promise.resolve(text === '苹' ? [{ id: 1, name: '红富士苹果' }] : []);
    wrapper = mount(RemotePicker, {
      props: {
        loader,
        label: (i: unknown) => (i as Item).name,
        value: (i: unknown) => (i as Item).id,
        multiple: true,
        modelValue: [7],
        'onUpdate:modelValue': (v: unknown) => wrapper!.setProps({ modelValue: v as number[] }),
      },
      global: { plugins: [ElementPlus] },
      attachTo: document.body,
    });
    await flushPromises();
    const select = wrapper.findComponent(ElSelect);
    expect(select.props('multiple')).toBe(true);
    // With no option for 7 there is no label to show, so the tag falls back to the value as text.
    expect(wrapper.findAll('.el-select__tags-text').map((t) => t.text())).toEqual(['7']);
    (select.props('remoteMethod') as (t: string) => void)('苹');
    await flushPromises();
    // Both events are sent, as a real choice would do, so that a single pick wrongly derived from
    // either would show up below.
    select.vm.$emit('update:modelValue', [7, 1]);
    select.vm.$emit('change', [7, 1]);
    await flushPromises();
    expect((wrapper.props() as Record<string, unknown>).modelValue).toEqual([7, 1]);
    // The tag for 1 takes its label from the option just found, while 7 keeps its value.
    expect(wrapper.findAll('.el-select__tags-text').map((t) => t.text())).toEqual(['7', '红富士苹果']);
    expect(wrapper.emitted('pick')).toBeUndefined();
  });
});
