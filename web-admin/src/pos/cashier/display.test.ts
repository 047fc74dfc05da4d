/*
 * Checks that figures and callbacks wait for a drawn frame, with faked timers so each test moves
 * time by hand. Values change first, then a frame is let through, and the assertions on both sides
 * of it show what was held back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { afterPaint, paintedView } from './display';

// Promises stay real, so `await nextTick()` still runs Vue's watchers while frames stand still.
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
    // The new 0 waits for its own frame; the one before was spent on 12.3.
    expect(view.value).toBe(12.3);
    vi.advanceTimersByTime(20);
    expect(view.value).toBe(0);
  });
});

describe('work after the paint', () => {
  it('callbacks given before a frame share it and run in order after it; one given once it started waits for the next', () => {
    const frame = vi.spyOn(window, 'requestAnimationFrame');
    const ran: string[] = [];
    afterPaint(() => ran.push('toast'));
    afterPaint(() => ran.push('tooltip'));
    afterPaint(() => {
      ran.push('display');
      throw new Error('a failing callback stops no other');
    });
    afterPaint(() => ran.push('count'));
    expect(frame).toHaveBeenCalledTimes(1);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.advanceTimersToNextFrame();
    afterPaint(() => ran.push('next'));
    expect(frame).toHaveBeenCalledTimes(2);
    // The frame only sets a timer of 0, so the callbacks need this further tick. 'next' came after
    // the frame began and is not among them.
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['toast', 'tooltip', 'display', 'count']);
    expect(error).toHaveBeenCalledTimes(1);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    expect(ran.at(-1)).toBe('next');
    frame.mockRestore();
    error.mockRestore();
  });
});
