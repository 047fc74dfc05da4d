/*
 * Mounts a list page with the Element Plus table in the document and reads the drawn table back as
 * text, to check columns made by `columnOf`. One column draws through its cell slot and one
 * through `prop`. The test loads the list itself and flushes pending promises before it reads any
 * cell.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { defineComponent, h } from 'vue';
import ListPage from './ListPage.vue';
import { columnOf } from './tableColumn';
import { usePagedList } from './usePagedList';

let wrapper: VueWrapper | null = null;
// Runs after a failed check too, since the wrapper is held outside the test; the page is unmounted
// before the body is cleared.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
});

interface Fruit {
  id: number;
  name: string;
  price: number;
}

describe('columnOf', () => {
  it('draws its cells from the list rows, beside the bare columns and in their order', async () => {
    const list = usePagedList<Fruit>({
      fetch: async () => ({
        records: [
          { id: 1, name: '苹果', price: 3.5 },
          { id: 2, name: '香蕉', price: 2 },
        ],
        total: 2,
      }),
      // Only the type changes here; the row object passes through as it is.
      mapRow: (r) => r as unknown as Fruit,
    });
    const Column = columnOf(list);
    const Page = defineComponent({
      setup: () => () =>
        h(ListPage<Fruit>, { title: '水果', list, pager: false }, () => [
          h(Column, { label: '售价' }, { default: ({ row }: { row: Fruit }) => `¥${row.price.toFixed(2)}` }),
          h(Column, { prop: 'name', label: '名称' }),
        ]),
    });
    wrapper = mount(Page, { global: { plugins: [ElementPlus] }, attachTo: document.body });
    await list.load();
    await flushPromises();
    const heads = wrapper.findAll('.el-table__header th').map((th) => th.text());
    expect(heads).toEqual(['售价', '名称']);
    // The price column has no `prop`, so its text can only come from the slot's `row`: 3.5 becomes
    // "¥3.50".
    const cells = wrapper.findAll('.el-table__body tr').map((tr) => tr.findAll('td').map((td) => td.text()));
    expect(cells).toEqual([
      ['¥3.50', '苹果'],
      ['¥2.00', '香蕉'],
    ]);
  });
});
