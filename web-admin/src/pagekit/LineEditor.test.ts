/*
 * Mounts the line editor with the real Element Plus plugin and drives it through its rendered
 * table, buttons and selects. Each case puts it inside a small page component that owns the lines
 * in a ref, passes them down as modelValue and stores whatever list the editor sends back. An
 * assertion on that ref therefore covers the whole round trip, from a click or typed text to the
 * update event and the next render. Promises are flushed between the steps so that renders and
 * search replies have landed before the next look.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import ElementPlus, { ElOption, ElSelect } from 'element-plus';
import { defineComponent, h, ref } from 'vue';
import LineEditor from './LineEditor.vue';
import type { LineField } from './lines';

/**
 * The page mounted by the current case, kept here so that the cleanup reaches it even when an
 * assertion throws halfway.
 */
let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  // Selects can place their dropdowns directly under the body, outside the mounted root, so
  // leftovers are wiped before the next case queries the document.
  document.body.innerHTML = '';
});

type Line = { name: string; qty: number };
const fields: LineField[] = [
  { key: 'name', label: '商品', kind: 'show' },
  { key: 'qty', label: '数量', kind: 'number', min: 0 },
];

/**
 * Builds a two-line editor with one shown and one number field. The given props are spread last,
 * so a case can add options or replace the defaults set here.
 */
function editor(props: Record<string, unknown>) {
  const lines = ref<Line[]>([
    { name: '苹果', qty: 2 },
    { name: '香蕉', qty: 1 },
  ]);
  // The render function reads the ref, so replacing its array re-renders the editor with the new
  // lines, as a real page using v-model would.
  const Page = defineComponent({
    setup: () => () =>
      h(LineEditor, { modelValue: lines.value, 'onUpdate:modelValue': (v: Record<string, unknown>[]) => (lines.value = v as Line[]), fields, ...props }),
  });
  wrapper = mount(Page, { global: { plugins: [ElementPlus] }, attachTo: document.body });
  return { wrapper, lines };
}

describe('line editor options', () => {
  // The first row leaves the add text, remove text and index column at their defaults; the second
  // turns the add button off with an empty text, renames the remove button and drops the index
  // column.
  it.each([
    ['defaults', { newLine: () => ({ name: '', qty: 1 }) }, { add: '添加一行', remove: '删除', index: true }],
    ['lines added elsewhere', { addText: '', removeText: '删', indexed: false }, { add: null, remove: '删', index: false }],
  ])('%s', async (_name, props, want) => {
    const { wrapper: w, lines } = editor(props);
    await flushPromises();
    const buttons = w.findAll('button').map((b) => b.text());
    expect(buttons.includes('添加一行')).toBe(want.add !== null);
    expect(w.findAll('.el-table__body tr').length).toBe(2);
    // a shown field is text, not an input
    const cells = w.findAll('.el-table__body tr')[0]!.findAll('td');
    // Two fields and the remove column make 3 cells, and the index column makes 4. The same offset
    // of one shifts the field cells checked below.
    expect(cells).toHaveLength((want.index ? 1 : 0) + 3);
    expect(cells[want.index ? 1 : 0]!.find('input').exists()).toBe(false);
    expect(cells[want.index ? 2 : 1]!.find('input').exists()).toBe(true);
    expect(w.find('.el-table__body').text()).toContain('苹果');
    const remove = w.findAll('button').filter((b) => b.text() === want.remove);
    expect(remove).toHaveLength(2);
    // Removing the first line must leave the second one, which shows that the button acts on its
    // own row and not on the last.
    await remove[0]!.trigger('click');
    expect(lines.value).toEqual([{ name: '香蕉', qty: 1 }]);
  });
});

describe('line editor text fields', () => {
  it('shows a field placeholder while its text is empty and sends what is typed', async () => {
    const typed: LineField[] = [
      { key: 'unit', label: '单位', placeholder: '自动' },
      { key: 'note', label: '备注' },
    ];
    const lines = ref([{ unit: '', note: '' }]);
    const Page = defineComponent({
      setup: () => () =>
        h(LineEditor, {
          modelValue: lines.value,
          'onUpdate:modelValue': (v: Record<string, unknown>[]) => (lines.value = v as typeof lines.value),
          fields: typed,
        }),
    });
    wrapper = mount(Page, { global: { plugins: [ElementPlus] }, attachTo: document.body });
    await flushPromises();
    const inputs = wrapper.findAll('.el-table__body input');
    // A field without a placeholder may render no attribute at all, so absent and empty are both
    // read as an empty text.
    expect(inputs.map((i) => i.attributes('placeholder') ?? '')).toEqual(['自动', '']);
    await inputs[0]!.setValue('箱');
    expect(lines.value).toEqual([{ unit: '箱', note: '' }]);
  });
});

describe('line editor server choices', () => {
  it('asks the search for the typed text, shows its labels, and sets the value picked, null when cleared', async () => {
    type Goods = { id: number; name: string };
    const asked: string[] = [];
    const search = {
      // Records each text asked for and returns the same two goods whatever it is, so the case
      // tests the passing on of the text, not any filtering.
      loader: async (text: string) => {
        asked.push(text);
        return [
          { id: 7, name: '苹果' },
          { id: 8, name: '苹果干' },
        ];
      },
      label: (g: Goods) => `${g.name}（斤）`,
      value: (g: Goods) => g.id,
    };
    const lines = ref([{ goodsId: null as number | null, qty: 1 }]);
    const Page = defineComponent({
      setup: () => () =>
        h(LineEditor, {
          modelValue: lines.value,
          'onUpdate:modelValue': (v: Record<string, unknown>[]) => (lines.value = v as typeof lines.value),
          fields: [{ key: 'goodsId', label: '商品', kind: 'remote', search, placeholder: '搜索商品' }],
        }),
    });
    wrapper = mount(Page, { global: { plugins: [ElementPlus] }, attachTo: document.body });
    await flushPromises();
    const select = wrapper.findComponent(ElSelect);
    expect(select.props('placeholder')).toBe('搜索商品');
    // Calls the select's search hook directly, in place of typing into its input.
    (select.props('remoteMethod') as (t: string) => void)('苹');
    await flushPromises();
    expect(asked).toEqual(['苹']);
    expect(wrapper.findAllComponents(ElOption).map((o) => o.props('label'))).toEqual(['苹果（斤）', '苹果干（斤）']);
    // The select emits the id made by the search's value function, so 8 stands for the second
    // option and must land in goodsId with qty untouched.
    select.vm.$emit('update:modelValue', 8);
    await flushPromises();
    expect(lines.value).toEqual([{ goodsId: 8, qty: 1 }]);
    // An emptied select reports undefined, and the line has to hold null instead, so that the key
    // stays present with an explicit empty value.
    select.vm.$emit('update:modelValue', undefined);
    await flushPromises();
    expect(lines.value).toEqual([{ goodsId: null, qty: 1 }]);
  });
});

describe('line editor rows', () => {
  it('after a line is removed, the line below keeps its own picker with its options and its typed number', async () => {
    type Goods = { id: number; name: string };
    // Each text finds a different item, so the options a picker still holds tell which row it
    // belonged to.
    const found: Record<string, Goods[]> = { 苹: [{ id: 7, name: '苹果' }], 香: [{ id: 9, name: '香蕉' }] };
    const search = { loader: async (text: string) => found[text] ?? [], label: (g: Goods) => g.name, value: (g: Goods) => g.id };
    const lines = ref([
      { goodsId: null as number | null, qty: 1 },
      { goodsId: null as number | null, qty: 1 },
    ]);
    const Page = defineComponent({
      setup: () => () =>
        h(LineEditor, {
          modelValue: lines.value,
          'onUpdate:modelValue': (v: Record<string, unknown>[]) => (lines.value = v as typeof lines.value),
          fields: [
            { key: 'goodsId', label: '商品', kind: 'remote', search },
            { key: 'qty', label: '数量', kind: 'number', min: 0 },
          ],
        }),
    });
    wrapper = mount(Page, { global: { plugins: [ElementPlus] }, attachTo: document.body });
    await flushPromises();
    // Queried afresh on each call, because removing a line changes which selects are mounted.
    const selects = () => wrapper!.findAllComponents(ElSelect);
    // Rows are searched and picked one after the other, with a flush after each step, so each
    // picker has its own options before the next one is touched.
    for (const [row, text, id] of [
      [0, '苹', 7],
      [1, '香', 9],
    ] as const) {
      (selects()[row]!.props('remoteMethod') as (t: string) => void)(text);
      await flushPromises();
      selects()[row]!.vm.$emit('update:modelValue', id);
      await flushPromises();
    }
    // Each row has two inputs, the picker's and the number's, so the flat list runs 0 and 1 for
    // the first row, 2 and 3 for the second; index 3 is the second row's quantity.
    await wrapper.findAll('.el-table__body input')[3]!.setValue('4');
    await flushPromises();
    expect(lines.value).toEqual([
      { goodsId: 7, qty: 1 },
      { goodsId: 9, qty: 4 },
    ]);
    await wrapper
      .findAll('button')
      .filter((b) => b.text() === '删除')[0]!
      .trigger('click');
    await flushPromises();
    expect(lines.value).toEqual([{ goodsId: 9, qty: 4 }]);
    expect(selects()).toHaveLength(1);
    // If rows were matched by position, the remaining line would reuse the first row's picker and
    // list 苹果 here, although its value is 9.
    expect(
      selects()[0]!
        .findAllComponents(ElOption)
        .map((o) => o.props('label')),
    ).toEqual(['香蕉']);
  });
});
