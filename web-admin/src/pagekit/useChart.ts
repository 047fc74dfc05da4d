import { nextTick, onBeforeUnmount, onMounted, shallowRef, type Ref, type ShallowRef } from 'vue';
import type { EChartsType } from 'echarts/core';
import type { KitChartOption } from './chartOptions';

export interface UseChartOptions {
  /**
   * When to start following the window's size: as soon as the chart exists
   * ("created", the default), or only when the page calls `followResize()`
   * (a page that waits for its first loads).
   */
  resize?: 'created' | 'on-call';
}

export interface ChartHandle {
  /** The chart while it exists: null before it is created and after the page has left. */
  chart: ShallowRef<EChartsType | null>;
  /** Resolves true once the chart exists; false when the page left first or the chart could not be made. */
  ready: Promise<boolean>;
  /** Sets the whole option anew; does nothing while there is no chart. */
  draw(option: KitChartOption): void;
  /** Resizes the chart with every window resize from now on; does nothing once the page has left. */
  followResize(): void;
}

/** Waits until the page has been drawn with its current content. */
function afterPaint(): Promise<void> {
  return nextTick().then(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/**
 * The chart of a page, in the element `el`: created after the page has been
 * drawn (so it takes the element's real size), resized with the window, and
 * disposed with its resize listener when the page is left. Call it from a
 * component's setup.
 */
export function useChart(el: Ref<HTMLElement | null | undefined>, options: UseChartOptions = {}): ChartHandle {
  const chart = shallowRef<EChartsType | null>(null);
  let left = false;
  let listening = false;
  let settle: (made: boolean) => void = () => undefined;
  const ready = new Promise<boolean>((resolve) => (settle = resolve));

  const onResize = () => chart.value?.resize();

  function followResize(): void {
    if (left || listening) return;
    window.addEventListener('resize', onResize);
    listening = true;
  }

  onMounted(() => {
    afterPaint()
      .then(() => import('./echartsKit'))
      .then((kit) => {
        const box = el.value;
        if (left || !box) return false;
        chart.value = kit.init(box);
        if (options.resize !== 'on-call') followResize();
        return true;
      })
      .catch((err: unknown) => {
        console.warn('[chart] not created', err);
        return false;
      })
      .then(settle);
  });

  onBeforeUnmount(() => {
    left = true;
    if (listening) window.removeEventListener('resize', onResize);
    listening = false;
    chart.value?.dispose();
    chart.value = null;
  });

  return {
    chart,
    ready,
    followResize,
    draw(option) {
      chart.value?.setOption(option, true);
    },
  };
}
