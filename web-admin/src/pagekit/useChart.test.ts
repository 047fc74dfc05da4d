/*
 * Follows a chart through the life of a small mounted component: creation, window resizes and
 * leaving. The mocked chart kit collects each chart it makes, and spies on the window count the
 * listeners. Creation happens some time after mounting, so the tests wait on `ready` before they
 * look at the outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { useChart, type ChartHandle, type UseChartOptions } from './useChart';

// The chart library needs a canvas, which this environment lacks: a stand-in
// chart records what the composable does with it. Chromium draws the real one
// on the kit's test page.
const made: { resize: ReturnType<typeof vi.fn>; dispose: ReturnType<typeof vi.fn> }[] = [];
// The factory can use `made` without hoisting because it is touched only when `init` runs, long
// after this module's variables are set.
vi.mock('./echartsKit', () => ({
  init: vi.fn(() => {
    const chart = { resize: vi.fn(), dispose: vi.fn(), setOption: vi.fn() };
    made.push(chart);
    return chart;
  }),
}));

/**
 * `handle` is assigned in `setup`, which `mount` runs before it returns, so the caller gets it
 * filled.
 */
function mountChart(options?: UseChartOptions) {
  let handle!: ChartHandle;
  const wrapper = mount(
    defineComponent({
      setup() {
        const box = ref<HTMLElement | null>(null);
        handle = useChart(box, options);
        return () => h('div', { ref: box });
      },
    }),
    { attachTo: document.body },
  );
  return { wrapper, handle };
}

/**
 * Counts only "resize" registrations, so listeners for other events on the window do not disturb
 * the numbers.
 */
const resizeCalls = (spy: ReturnType<typeof vi.spyOn>) => spy.mock.calls.filter((c: unknown[]) => c[0] === 'resize').length;

afterEach(() => {
  made.length = 0;
  vi.restoreAllMocks();
});

describe('useChart', () => {
  it('creates no chart and leaves no listener when the page is left before the chart exists', async () => {
    const add = vi.spyOn(window, 'addEventListener');
    const { wrapper, handle } = mountChart();
    // Unmounting in the same turn as mounting sets the left flag before the delayed creation gets
    // to run, so `ready` settles as false.
    wrapper.unmount();
    expect(await handle.ready).toBe(false);
    expect(made).toHaveLength(0);
    expect(resizeCalls(add)).toBe(0);
  });

  it('follows the window from its creation, and stops and disposes when the page is left', async () => {
    const add = vi.spyOn(window, 'addEventListener');
    const remove = vi.spyOn(window, 'removeEventListener');
    const { wrapper, handle } = mountChart();
    expect(await handle.ready).toBe(true);
    expect(resizeCalls(add)).toBe(1);
    window.dispatchEvent(new Event('resize'));
    expect(made[0]?.resize).toHaveBeenCalledTimes(1);

    wrapper.unmount();
    expect(resizeCalls(remove)).toBe(1);
    expect(made[0]?.dispose).toHaveBeenCalledTimes(1);
    expect(handle.chart.value).toBeNull();
    // The count must stay at 1: the listener is gone, so a second resize no longer reaches the
    // disposed chart.
    window.dispatchEvent(new Event('resize'));
    expect(made[0]?.resize).toHaveBeenCalledTimes(1);
  });

  it('waits for the page to ask before following the window, and not once it has left', async () => {
    const add = vi.spyOn(window, 'addEventListener');
    const { wrapper, handle } = mountChart({ resize: 'on-call' });
    await handle.ready;
    expect(resizeCalls(add)).toBe(0);
    wrapper.unmount();
    // A page may ask after its first loads, when the user has already left; a listener added then
    // would have no unmount left to remove it.
    handle.followResize();
    expect(resizeCalls(add)).toBe(0);
  });
});
