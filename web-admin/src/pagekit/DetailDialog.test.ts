/*
 * Opens the detail dialog on a page that fills its three slots and reads the result from the
 * document. The first test covers how rows turn into label and value pairs; the second covers the
 * footer and how closing gets back to the page through the model value.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { defineComponent, h, ref } from 'vue';
import DetailDialog from './DetailDialog.vue';
import type { DetailRow } from './detail';

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
});

async function opened(rows: DetailRow[]) {
  // Given to the dialog as its model value and written by its update event, so the returned ref
  // tells a test whether the dialog asked to close.
  const open = ref(true);
  const Page = defineComponent({
    setup: () => () =>
      h(
        DetailDialog,
        { modelValue: open.value, 'onUpdate:modelValue': (v: boolean) => (open.value = v), title: '发票详情', rows },
        {
          // Filled in for the row whose slot is named "status"; the other two slots take the
          // page's content below the fields and its footer buttons.
          status: () => h('b', { class: 'own-status' }, '已开票'),
          default: () => h('p', { class: 'below' }, '明细'),
          actions: () => h('button', { class: 'own-print' }, '打印小票'),
        },
      ),
  });
  wrapper = mount(Page, { global: { plugins: [ElementPlus] }, attachTo: document.body });
  await flushPromises();
  return open;
}

/**
 * Pairs each label cell with the element right after it, which holds the value, in the order
 * shown.
 */
const fieldTexts = () =>
  [...document.body.querySelectorAll('.pk-detail-fields .el-descriptions__label')].map((label) => [
    label.textContent?.trim(),
    label.nextElementSibling?.textContent?.trim(),
  ]);

describe('the detail dialog', () => {
  it('shows each row as label and value, a slot row by the page, a hidden row not at all, then the page below', async () => {
    // Covers the values that are easily confused: null shows as an empty text, 0 shows as "0", and
    // the hidden row is left out although it has a value.
    await opened([
      { label: '发票号码', value: 'INV-01' },
      { label: '状态', slot: 'status' },
      { label: '税号', value: null },
      { label: '红冲原因', value: '退货', hidden: true },
      { label: '金额', value: 0 },
    ]);
    expect(fieldTexts()).toEqual([
      ['发票号码', 'INV-01'],
      ['状态', '已开票'],
      ['税号', ''],
      ['金额', '0'],
    ]);
    expect(document.body.querySelector('.pk-detail-dialog .below')?.textContent).toBe('明细');
  });

  it("closes by its button, after the page's own actions", async () => {
    const open = await opened([]);
    // With no rows the field block is not drawn at all, rather than drawn empty.
    expect(document.body.querySelector('.pk-detail-fields')).toBeNull();
    const footer = [...document.body.querySelectorAll('.el-dialog__footer button')].map((b) => b.textContent?.trim());
    // The order matters: the page's own action stands before the close button.
    expect(footer).toEqual(['打印小票', '关闭']);
    (document.body.querySelector('[data-test=detail-close]') as HTMLElement).click();
    await flushPromises();
    expect(open.value).toBe(false);
  });
});
