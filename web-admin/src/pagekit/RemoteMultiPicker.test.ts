/*
 * Checks the picker of several values: the settings it passes to its select, the list it hands
 * back, and what a failed search does to the options already found. Searches stay pending until a
 * case resolves or rejects them, so success and failure follow in a fixed order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import ElementPlus, { ElOption, ElSelect } from 'element-plus';
import RemoteMultiPicker from './RemoteMultiPicker.vue';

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

/**
 * Mounts the picker without a parent that writes updates back, so the modelValue prop stays as
 * given and changes are read from the emitted events.
 */
function picker(keepOnFailure: boolean, modelValue: number[] = []) {
  const pending: { resolve: (rows: Item[]) => void; reject: (e: unknown) => void }[] = [];
  const loader = () => new Promise<Item[]>((resolve, reject) => pending.push({ resolve, reject }));
  wrapper = mount(RemoteMultiPicker, {
    props: { loader, label: (i: unknown) => (i as Item).name, value: (i: unknown) => (i as Item).id, keepOnFailure, modelValue },
    global: { plugins: [ElementPlus] },
    attachTo: document.body,
  });
  const select = () => wrapper!.findComponent(ElSelect);
  const search = async (text: string) => {
    (select().props('remoteMethod') as (t: string) => void)(text);
    await flushPromises();
  };
  const shown = () => wrapper!.findAllComponents(ElOption).map((o) => o.props('label'));
  return { pending, search, select, shown };
}

describe('RemoteMultiPicker', () => {
  it('is a multiple select that keeps the typed text, and hands back the chosen list', async () => {
    const p = picker(false, [7]);
    expect(p.select().props('multiple')).toBe(true);
    expect(p.select().props('reserveKeyword')).toBe(true);
    expect(p.select().props('modelValue')).toEqual([7]);
    p.select().vm.$emit('update:modelValue', [7, 8]);
    await flushPromises();
    // The outer list holds the emissions, the next one the arguments of an emission, and the
    // innermost is the chosen list itself.
    expect(wrapper!.emitted('update:modelValue')).toEqual([[[7, 8]]]);
  });

  // The first search succeeds and fills the options; the second fails. Its outcome alone decides
  // whether 苹果 stays listed or the options end up empty.
  it.each([
    [true, ['苹果']],
    [false, []],
  ])('with keepOnFailure %s a failed search leaves %j', async (keep, left) => {
    const p = picker(keep);
    await p.search('苹');
    p.pending[0]!.resolve([{ id: 1, name: '苹果' }]);
    await flushPromises();
    await p.search('苹果');
    p.pending[1]!.reject(new Error('500'));
    await flushPromises();
    expect(p.shown()).toEqual(left);
  });
});
