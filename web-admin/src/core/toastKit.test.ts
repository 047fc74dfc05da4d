/*
 * Checks showToast on the real document with fake timers, so that three seconds of toast life pass
 * at once. One table runs through the four kinds and their markup. The other two tests follow the
 * clock: when a toast leaves the shared stack, and how the pointer stops and restarts its time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast, TOAST_MS } from './toastKit';
import type { ToastKind } from './toast';

const toasts = () => Array.from(document.querySelectorAll<HTMLElement>('.el-message'));

describe('toasts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // This also takes the stack element out of the page. The module still holds it, but sees it is
    // no longer connected and builds a new one for the next test.
    document.body.innerHTML = '';
  });

  it.each<[ToastKind, string]>([
    ['success', '已添加 苹果'],
    ['warning', '库存不足'],
    ['error', '<img src="x" onerror="alert(1)">'],
    ['info', '该条码有 2 个商品，请选择'],
  ])('a %s toast shows its text as plain text in the kit markup, with its icon', (kind, text) => {
    showToast(kind, text);
    const [el] = toasts();
    expect(el!.classList).toContain(`el-message--${kind}`);
    expect(el!.getAttribute('role')).toBe('alert');
    expect(el!.querySelector('.el-message__content')!.textContent).toBe(text);
    // The error row's text is an image tag; had it been set as HTML, an img element would be found
    // here.
    expect(el!.querySelector('img')).toBeNull();
    expect(el!.querySelector(`.el-message__icon.el-message-icon--${kind} svg`)).not.toBeNull();
  });

  it('stacks every toast in one container that stays, newest below, each gone after its time', () => {
    showToast('success', '已添加 一');
    vi.advanceTimersByTime(1000);
    showToast('success', '已添加 二');
    const stack = document.querySelectorAll('.toast-stack');
    expect(stack).toHaveLength(1);
    expect(toasts().map((t) => t.parentElement)).toEqual([stack[0], stack[0]]);
    expect(toasts().map((t) => t.textContent)).toEqual(['已添加 一', '已添加 二']);

    // The first toast is now 1000 + 1999 = 2999 ms old and still up. One more millisecond removes
    // it; the second, started 1000 ms later, goes 1000 ms after that.
    vi.advanceTimersByTime(TOAST_MS - 1001);
    expect(toasts()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(toasts().map((t) => t.textContent)).toEqual(['已添加 二']);
    vi.advanceTimersByTime(1000);
    expect(toasts()).toHaveLength(0);

    showToast('info', '三');
    // The container outlives its last toast, so the next one goes into the same element.
    expect(document.querySelectorAll('.toast-stack')).toEqual(stack);
  });

  it('stays while the pointer is on it and goes its full time after the pointer left', () => {
    showToast('warning', '库存不足');
    const [el] = toasts();
    // 500 ms are left when the pointer enters; entering clears the timer, so even 10 seconds more
    // remove nothing.
    vi.advanceTimersByTime(TOAST_MS - 500);
    el!.dispatchEvent(new Event('mouseenter'));
    vi.advanceTimersByTime(10_000);
    expect(el!.isConnected).toBe(true);
    el!.dispatchEvent(new Event('mouseleave'));
    // Leaving starts a full TOAST_MS again, not the 500 ms that were left.
    vi.advanceTimersByTime(TOAST_MS - 1);
    expect(el!.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(toasts()).toHaveLength(0);
  });
});
