/*
 * Checks the takeout platform cards through the model they edit: how a stored secret is hidden,
 * replaced and kept, and when a store may be bound or unbound. Both tests act on the inputs and
 * buttons, then read the model and the latest toast.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';

const toasts = vi.hoisted(() => [] as [string, string][]);
vi.mock('@/core/toast', () => ({ toast: (k: string, m: string) => toasts.push([k, m]) }));

import TakeoutSettings from './TakeoutSettings.vue';
import { DEFAULT_TAKEOUT, cloneGroup } from '@/pos/printing/posSetting';

describe('takeout bindings', () => {
  it('never shows a stored secret; a typed secret replaces it and clearing the field keeps the stored one', async () => {
    const model = cloneGroup(DEFAULT_TAKEOUT);
    model.eleme.secret = 'stored-secret';
    const w = mount(TakeoutSettings, { props: { modelValue: model }, global: { plugins: [ElementPlus] } });
    const input = w.find('[data-platform=eleme] input[data-test=secret]');
    expect((input.element as HTMLInputElement).value).toBe('');
    expect(input.attributes('type')).toBe('password');
    // The value property does not appear in the markup, so the input and the HTML are checked
    // separately.
    expect(w.html()).not.toContain('stored-secret');
    await input.setValue('typed-new');
    expect(model.eleme.secret).toBe('typed-new');
    // Emptying the field brings back the secret held at mounting, not the one typed in between.
    await input.setValue('');
    expect(model.eleme.secret).toBe('stored-secret');
  });

  it('binding needs a store id; unbinding clears the flag', async () => {
    // Reactive, so that a change of `bound` redraws the card and its buttons.
    const model = reactive(cloneGroup(DEFAULT_TAKEOUT));
    const w = mount(TakeoutSettings, { props: { modelValue: model }, global: { plugins: [ElementPlus] } });
    const card = w.find('[data-platform=meituanWaimai]');
    await card.find('[data-test=bind]').trigger('click');
    expect(model.meituanWaimai.bound).toBe(false);
    expect(toasts.at(-1)).toEqual(['warning', '请先填写门店ID']);
    // Blanks alone do not count as a store id.
    await card.find('input[data-test=storeId]').setValue('  ');
    await card.find('[data-test=bind]').trigger('click');
    expect(model.meituanWaimai.bound).toBe(false);
    await card.find('input[data-test=storeId]').setValue('poi-1');
    await card.find('[data-test=bind]').trigger('click');
    expect(model.meituanWaimai.bound).toBe(true);
    expect(toasts.at(-1)).toEqual(['success', '美团外卖 绑定成功（配置已保存后生效）']);
    // The unbind button is looked up afresh once the card has redrawn for the new state.
    await nextTick();
    await w.find('[data-platform=meituanWaimai] [data-test=unbind]').trigger('click');
    expect(model.meituanWaimai.bound).toBe(false);
    expect(toasts.at(-1)).toEqual(['info', '美团外卖 已解除绑定']);
  });
});
