import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { paintedView } from './display';

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] }));
afterEach(() => vi.useRealTimers());

describe('figures drawn a frame late', () => {
  it('a burst of changes leaves the view as it was until the frame has gone, then shows where it ended', async () => {
    const payable = ref(0);
    const view = paintedView(() => payable.value);
    payable.value = 8.8;
    await nextTick();
    payable.value = 12.3;
    await nextTick();
    expect(view.value).toBe(0);
    vi.advanceTimersByTime(20);
    await nextTick();
    expect(view.value).toBe(12.3);
    payable.value = 0;
    await nextTick();
    expect(view.value).toBe(12.3);
    vi.advanceTimersByTime(20);
    expect(view.value).toBe(0);
  });
});
