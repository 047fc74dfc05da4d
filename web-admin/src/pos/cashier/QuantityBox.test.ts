/*
 * Mounts two boxes with the same start value, plays one list of steps on each, and compares the
 * field texts, the reported values and the final bound quantity. The table holds no expected
 * results, because whatever the kit box does is the expectation. Two further tests fix exact
 * values for the light box alone, one for a three-decimal label quantity and one for a row handed
 * to another line. The last checks the rounding helper directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import ElementPlus, { ElInputNumber } from 'element-plus';
import { defineComponent, h, ref } from 'vue';
import QuantityBox from './QuantityBox.vue';
import { kitRound } from './numberBox';

// The cart's light quantity box against the control kit's number box, side by
// side: the same bound value, the same cashier actions, and after each action
// the same text in the field and the same changes reported.

type Step = ['type', string] | ['commit'] | ['blur'] | ['key', 'ArrowUp' | 'ArrowDown'] | ['bind', number];

const wrappers: VueWrapper[] = [];
// The boxes are attached to the document body, so they stay in the page until unmounted. The
// splice empties the list as it hands the wrappers over, so no later test unmounts them again.
afterEach(() => {
  for (const w of wrappers.splice(0)) w.unmount();
});

/** One box bound like a cart line: a reported value is taken unless `refuse` says no. */
function rig(kind: 'kit' | 'light', start: number, weighed: boolean, refuse: (v: number) => boolean) {
  const quantity = ref(start);
  const reported: (number | null)[] = [];
  // A function rather than an object: it runs inside the render, so reading quantity there makes
  // the box redraw when the value changes.
  const props = () => ({
    modelValue: quantity.value,
    min: weighed ? 0.01 : 1,
    step: weighed ? 0.1 : 1,
    precision: weighed ? 2 : 0,
    onChange: (v: number | null | undefined) => {
      // Every report is recorded, refused or not, with undefined stored as null so that both
      // boxes' lists compare equal. An emptied field therefore shows up in the list but never
      // overwrites the numeric quantity.
      reported.push(v ?? null);
      if (typeof v === 'number' && !refuse(v)) quantity.value = v;
    },
  });
  const Box = defineComponent({
    setup: () => () => (kind === 'kit' ? h(ElInputNumber, { ...props(), size: 'small', controls: false }) : h(QuantityBox, props())),
  });
  const w = mount(Box, { global: { plugins: [ElementPlus] }, attachTo: document.body });
  wrappers.push(w);
  return { w, quantity, reported };
}

async function run(box: ReturnType<typeof rig>, steps: Step[]): Promise<string[]> {
  const input = box.w.find('input');
  // The text before any step comes first, so the result has one entry more than there are steps: a
  // single blur gives two.
  const seen: string[] = [(input.element as HTMLInputElement).value];
  for (const step of steps) {
    if (step[0] === 'type') {
      // typing: input events only; the change comes with Enter or on leaving the field
      (input.element as HTMLInputElement).value = step[1];
      await input.trigger('input');
    } else if (step[0] === 'commit') await input.trigger('change');
    else if (step[0] === 'blur') await input.trigger('blur');
    else if (step[0] === 'key') await input.trigger('keydown', { key: step[1], code: step[1] });
    else box.quantity.value = step[1];
    // Lets Vue redraw and pending promises settle before the field is read; without it the text
    // could still be the one from before the step.
    await flushPromises();
    // a value from the cart reaches the light box's field in the next frame
    await new Promise((r) => requestAnimationFrame(r));
    seen.push((input.element as HTMLInputElement).value);
  }
  return seen;
}

describe('the light quantity box does what the kit number box does', () => {
  const none = () => false;
  // Each row is a name, the start value, whether the line is weighed, the steps, and the refusal
  // rule. In the last row 50 exceeds 10, so it is reported but the bound quantity stays 3, and the
  // arrow key then acts on a box whose typing was turned down.
  it.each([
    // a label's three decimals are shown with two and never written back by looking
    ['weighed 2.468 focused and left', 2.468, true, [['blur']], none],
    ['weighed 2.468, the shown 2.47 typed and entered, twice', 2.468, true, [['type', '2.47'], ['commit'], ['type', '2.47'], ['commit']], none],
    ['weighed 1.5 typed as 1.255', 1.5, true, [['type', '1.255'], ['commit']], none],
    [
      'weighed 0.05, arrow down to the minimum and once more',
      0.05,
      true,
      [
        ['key', 'ArrowDown'],
        ['key', 'ArrowDown'],
        ['key', 'ArrowDown'],
      ],
      none,
    ],
    ['weighed 2.468, arrow up', 2.468, true, [['key', 'ArrowUp']], none],
    ['counted 3 typed as 0', 3, false, [['type', '0'], ['commit']], none],
    ['counted 1 typed as 0', 1, false, [['type', '0'], ['commit']], none],
    ['counted 2 typed as 2.5', 2, false, [['type', '2.5'], ['commit']], none],
    ['counted 4 emptied', 4, false, [['type', ''], ['commit'], ['blur']], none],
    ['counted 2, 7 typed and the field left', 2, false, [['type', '7'], ['commit'], ['blur']], none],
    ['counted 2 merged to 3 while shown', 2, false, [['bind', 3]], none],
    ['counted 2 merged to 3 while typing 9', 2, false, [['type', '9'], ['bind', 3], ['commit']], none],
    ['counted line of an explicit 0', 0, false, [['bind', 2]], none],
    ['counted 2, 2 typed while a scan merges it to 3', 2, false, [['type', '2'], ['bind', 3], ['commit']], none],
    ['counted 1, 5 typed, then arrow down', 1, false, [['type', '5'], ['key', 'ArrowDown'], ['commit']], none],
    ['counted 2, the same number typed as 2.0, then left without a change', 2, false, [['type', '2.0'], ['blur'], ['bind', 3]], none],
    ['counted 3, 50 typed and refused', 3, false, [['type', '50'], ['commit'], ['key', 'ArrowUp']], (v: number) => v > 10],
  ] as [string, number, boolean, Step[], (v: number) => boolean][])('%s', async (_name, start, weighed, steps, refuse) => {
    // Each rig owns its quantity and its list of reports, so running one after the other cannot
    // mix their results.
    const kit = rig('kit', start, weighed, refuse);
    const light = rig('light', start, weighed, refuse);
    const kitSeen = await run(kit, steps);
    const lightSeen = await run(light, steps);
    expect(lightSeen).toEqual(kitSeen);
    expect(light.reported).toEqual(kit.reported);
    expect(light.quantity.value).toBe(kit.quantity.value);
  });

  it('keeps a label quantity of 2.468 in the line while showing 2.47', async () => {
    const light = rig('light', 2.468, true, () => false);
    expect(await run(light, [['blur']])).toEqual(['2.47', '2.47']);
    // The field text is rounded but the bound value is not: leaving the field without typing must
    // not turn 2.468 into 2.47, which would change what the customer pays for.
    expect(light.quantity.value).toBe(2.468);
    expect(light.reported).toEqual([]);
  });

  it('starts over when its row is reused for another line: the typing is dropped unreported, the new rules apply', async () => {
    // One ref holds the whole set of props, so line, limits and precision change in a single
    // redraw. The value is 1 before and after, so a change of value alone cannot reveal that the
    // row now belongs to another line.
    const props = ref({ line: 'a', modelValue: 1, min: 1, step: 1, precision: 0 });
    const reported: (number | null)[] = [];
    const w = mount(defineComponent({ setup: () => () => h(QuantityBox, { ...props.value, onChange: (v: number | null) => reported.push(v) }) }), {
      attachTo: document.body,
    });
    wrappers.push(w);
    const input = w.find('input').element as HTMLInputElement;
    // Real focus is needed for the later check that the reused row has lost it, and an input can
    // take focus only while attached to the document.
    input.focus();
    input.value = '7';
    await w.find('input').trigger('input');
    // the list scrolled: the row now draws a weighed line of the same quantity
    props.value = { line: 'b', modelValue: 1, min: 0.01, step: 0.1, precision: 2 };
    await flushPromises();
    await new Promise((r) => requestAnimationFrame(r));
    expect(input.value).toBe('1.00');
    expect(document.activeElement).not.toBe(input);
    // A late change event is the test of the dropped typing: had the 7 survived the switch, it
    // would be reported here against the wrong line.
    await w.find('input').trigger('change');
    expect(reported).toEqual([]);
  });

  it('rounds as the kit does, a trailing 5 upwards', () => {
    // 1.005 and 2.675 are stored slightly below the half, so toFixed(2) would give 1.00 and 2.67;
    // the helper must give 1.01 and 2.68.
    expect([kitRound(1.005, 2), kitRound(2.675, 2), kitRound(2.5, 0), kitRound(2.468, 2), kitRound(3, 2)]).toEqual([1.01, 2.68, 3, 2.47, 3]);
  });
});
